// The reader page's members of the detail area: which detail state is active,
// the selection it shows, its default view and content choice, the loads it
// keeps, jumps from its cards with the back stack, and the scroll restore.
import { pushBounded, restoreScrollOffset, type DetailContentId } from '../../../common/reader/detail-area.ts';
import { Verse } from '../../../common/bible/verse.ts';
import type { DetailIndex } from '../../../common/reader/verse-selection.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { selectDetailTarget, setDetailSelection, showDetailVerses } from '../../../web/reader/reader-detail-target.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { toggleDesktopComparison } from '../../comparison/web/reader-comparison.ts';
import { closeStrongEntry } from '../../strongs/web/strong-switch.ts';
import { openThemeSearchDirect } from '../../themes/web/reader-themes.ts';
import { translationReaderOf } from '../../translation-reader/web/translation-reader-state.ts';
import { contentsOf, type DetailPaneContents, detailAreaOf, showsCollection } from './detail-pane-contents.ts';
import { detailLoad } from './detail-load.ts';

export { detailLoad };

type S = ReaderPageState;
type Row = Readonly<Record<string, unknown>>;

/**
 * A detail state that gets a new reader selection leaves its collection views.
 * A chosen theme candidate ends with a change of verse (the theme members drop
 * it then), so the parallel passages page's chip still shows its results when
 * its verse is selected.
 */
export function leaveCollectionsForSelection(s: S, index: DetailIndex): void {
  const state = s.desktopDetailStates[index];
  const c = contentsOf(state);
  if (showsCollection(c)) showDesktopParallelDetail(s, state);
}

/** The offset of the pane's list, 0 when none is on screen. */
export function currentDesktopDetailOffset(state: DetailPaneState): number {
  return state.scrollController.offset;
}

/** Keeps the open collection and its offset, so that its opener can return there. */
export function rememberDesktopCollectionBrowserState(state: DetailPaneState): void {
  const contents = contentsOf(state);
  const offset = currentDesktopDetailOffset(state);
  if (contents.showThemeSearch) {
    contents.rememberedTheme = contents.selectedTheme;
    contents.rememberedThemeSearchOffset = offset;
  } else if (contents.showMarkerFolders) {
    contents.rememberedMarkerFolder = contents.selectedMarkerFolder ? { ...contents.selectedMarkerFolder } : null;
    contents.rememberedMarkerFoldersOffset = offset;
  } else if (contents.showThemeFolders) {
    contents.rememberedThemeFolder = contents.selectedThemeFolder;
    contents.rememberedThemeFoldersOffset = offset;
  }
}

/** Drops the state's theme-verse selection. */
export function clearDesktopGlobalThemeSelection(s: S, state: DetailPaneState): void {
  applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: state.index });
  state.selectedThemeVerses = new Map();
  contentsOf(state).themeVerseIds = new Set();
  contentsOf(state).themeVerseMarks = new Map();
}

/** Every mode off but what the caller keeps; the chosen theme candidate dropped. */
export function leaveDesktopDetailModes(s: S, state: DetailPaneState, { keepComparison = false } = {}): void {
  const contents = contentsOf(state);
  if (!keepComparison) {
    contents.showComparison = false;
    contents.comparisonVerseId = null;
    contents.comparisonLoad = null;
  }
  contents.showBookmarks = false;
  contents.bookmarks = null;
  contents.showHistory = false;
  contents.historyLoad = null;
  contents.showThemeSearch = false;
  contents.selectedTheme = null;
  contents.themeRowsLoad = null;
  clearDesktopGlobalThemeSelection(s, state);
  contents.showThemeFolders = false;
  contents.themeFoldersLoad = null;
  contents.selectedThemeFolder = null;
  contents.themeFolderEntriesLoad = null;
  contents.showMarkerFolders = false;
  contents.markerFoldersLoad = null;
  contents.selectedMarkerFolder = null;
  contents.markerFolderVersesLoad = null;
  contents.markerFolderCounts = new Map();
  contents.selectedThemeCandidate = null;
  contents.themeCandidateVerse = null;
  contents.themeCandidateWords = [];
  contents.themeCandidateRowsLoad = null;
}

/** Returns a detail state to its default view (parallels and themes of its verse). */
export function showDesktopParallelDetail(s: S, state: DetailPaneState): void {
  _resetDesktopDetail(s, state, true);
}

/** Leaves every mode of the pane, showing its verse view or nothing, and ends a translation selection. */
function _resetDesktopDetail(s: S, state: DetailPaneState, showsVerseView: boolean): void {
  rememberDesktopCollectionBrowserState(state);
  s.update(() => {
    leaveDesktopDetailModes(s, state);
    contentsOf(state).showsVerseView = showsVerseView;
  });
  if (s.selectionOrigin === 'comparison' || s.selectionOrigin === 'translationReader') {
    applySelectionAction(s, { type: 'leaveTranslationSelection' });
  }
}

/** Loads the history into the state; replaceable in tests. */
export function openHistory(s: S, state: DetailPaneState): Promise<void> {
  const contents = contentsOf(state);
  rememberDesktopCollectionBrowserState(state);
  s.update(() => {
    leaveDesktopDetailModes(s, state);
    contents.showsVerseView = false;
    contents.showHistory = true;
    contents.historyLoad = detailLoad(s, api.bible.getReadingHistoryWithVerses.query() as Promise<readonly Row[]>);
  });
  return Promise.resolve();
}

/** The history view's load, started when the view finds none. */
export function historyLoadFor(s: S, state: DetailPaneState): DetailLoad<readonly Row[]> {
  return (contentsOf(state).historyLoad ??= detailLoad(s, api.bible.getReadingHistoryWithVerses.query() as Promise<readonly Row[]>));
}

export function refreshHistoryDetail(s: S, state: DetailPaneState): void {
  if (s.signal.aborted) return;
  s.update(() => {
    contentsOf(state).historyLoad = detailLoad(s, api.bible.getReadingHistoryWithVerses.query() as Promise<readonly Row[]>);
  });
}

/** Removes one history entry; a failure shows a short notice and keeps the list. */
export async function removeHistoryInDetail(s: S, state: DetailPaneState, verse: Verse): Promise<void> {
  try {
    await api.bible.removeHistoryEntry.mutate({ verseId: verse.id });
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(`Verlaufseintrag konnte nicht entfernt werden: ${errorMessage(error)}`);
    return;
  }
  refreshHistoryDetail(s, state);
}

/** Clears the whole history after the user confirmed it; a failure shows a short notice. */
export async function clearHistoryInDetail(s: S, state: DetailPaneState, confirm: () => Promise<boolean>): Promise<void> {
  if (!(await confirm())) return;
  try {
    await api.bible.clearHistory.mutate();
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(`Verlauf konnte nicht gelöscht werden: ${errorMessage(error)}`);
    return;
  }
  refreshHistoryDetail(s, state);
}

/** What another feature adds to the detail area: its view's opener (none: its content is not built yet). */
export type DetailOpener = (s: S, state: DetailPaneState) => Promise<void>;

/** The openers of the contents; other features register theirs. */
export function detailOpeners(s: S): Partial<Record<DetailContentId, DetailOpener>> {
  return {
    history: openHistory,
    comparison: async (page, state) => toggleDesktopComparison(page, state),
    themes: async (page, state) => {
      page.update(() => {
        contentsOf(state).showHistory = false;
        contentsOf(state).historyLoad = null;
      });
      await openThemeSearchDirect(page, state);
    },
    ...s.slots.detailContents.openers,
  };
}

/** A content can be chosen when its view is built. */
export function contentBuilt(s: S, id: DetailContentId): boolean {
  return id === 'parallel' || detailOpeners(s)[id] !== undefined;
}

function contentIsOpen(state: DetailPaneState, id: DetailContentId): boolean {
  const contents = contentsOf(state);
  switch (id) {
    case 'parallel':
      return false;
    case 'comparison':
      return contents.showComparison;
    case 'themes':
      return contents.showThemeSearch;
    case 'folders':
      return contents.showThemeFolders;
    case 'markers':
      return contents.showMarkerFolders;
    case 'bookmarks':
      return contents.showBookmarks;
    case 'history':
      return contents.showHistory;
  }
}

/** The content menu's and the detail bar's choice for detail state `index`. */
export async function chooseDesktopDetailContent(s: S, index: DetailIndex, id: DetailContentId): Promise<void> {
  closeStrongEntry(s, index, { raiseGeneration: true });
  selectDetailTarget(s, index);
  const state = s.desktopDetailStates[index];
  if (state.verse === null && index === 0) {
    const selected = s.verses.filter((v) => s.selectedReaderVerseIds.has(v.id));
    if (selected.length === 1 && s.selectedReaderVerseIds.size === 1) setDetailSelection(s, state, selected[0], 1);
    else setDetailSelection(s, state, null, 0);
  }
  if (id === 'parallel') {
    showDesktopParallelDetail(s, state);
    return;
  }
  if (contentIsOpen(state, id)) return;
  const open = detailOpeners(s)[id];
  if (open) await open(s, state);
}

/** The detail bar's buttons: the pane shown and expanded, then the content chosen. */
export async function openDesktopDetailBarContent(s: S, id: DetailContentId): Promise<void> {
  const index: DetailIndex = s.desktopTranslationReaderVisible ? s.activeDesktopDetailIndex : 0;
  s.update(() => {
    s.desktopInspectorVisible = true;
    s.desktopDetailCollapsed = false;
    s.focusedDesktopPaneSlot = 'leftDetail';
  });
  await chooseDesktopDetailContent(s, index, id);
  await s.persistLayout();
}

/** One entry of the detail back stack: the verse before a jump, the list offset, and the state's views then. */
export interface DesktopVerseHistoryEntry {
  readonly verse: Verse;
  readonly scrollOffset: number;
  readonly parallelsVerseId: number | null;
  readonly parallelsLoad: DetailPaneContents['parallelsLoad'];
  readonly themeCandidatesLoad: DetailPaneContents['themeCandidatesLoad'];
  readonly selectedThemeCandidate: DetailPaneContents['selectedThemeCandidate'];
  readonly themeCandidateVerse: Verse | null;
  readonly themeCandidateWords: readonly string[];
  readonly themeCandidateRowsLoad: DetailPaneContents['themeCandidateRowsLoad'];
  readonly showThemeFolders: boolean;
  readonly themeFoldersLoad: DetailPaneContents['themeFoldersLoad'];
  readonly selectedThemeFolder: ThemeFolder | null;
  readonly themeFolderEntriesLoad: DetailPaneContents['themeFolderEntriesLoad'];
  readonly showMarkerFolders: boolean;
  readonly markerFoldersLoad: DetailPaneContents['markerFoldersLoad'];
  readonly markerFolderCounts: ReadonlyMap<string, number>;
  readonly selectedMarkerFolder: Row | null;
  readonly markerFolderVersesLoad: DetailPaneContents['markerFolderVersesLoad'];
  readonly showThemeSearch: boolean;
  readonly themeSearchText: string;
  readonly themeCountsLoad: DetailPaneContents['themeCountsLoad'];
  readonly themeCounts: ReadonlyMap<string, number>;
  readonly selectedTheme: DetailPaneContents['selectedTheme'];
  readonly themeRowsLoad: DetailPaneContents['themeRowsLoad'];
  readonly showBookmarks: boolean;
  readonly bookmarksLoad: DetailPaneContents['bookmarks'];
  readonly showHistory: boolean;
  readonly historyLoad: DetailPaneContents['historyLoad'];
  readonly showComparison: boolean;
  readonly comparisonVerseId: number | null;
  readonly comparisonLoad: DetailPaneContents['comparisonLoad'];
}

export function captureDesktopVerseHistoryEntry(previous: Verse, state: DetailPaneState): DesktopVerseHistoryEntry {
  const contents = contentsOf(state);
  return {
    verse: previous,
    scrollOffset: currentDesktopDetailOffset(state),
    parallelsVerseId: contents.parallelsVerseId,
    parallelsLoad: contents.parallelsLoad,
    themeCandidatesLoad: contents.themeCandidatesLoad,
    selectedThemeCandidate: contents.selectedThemeCandidate,
    themeCandidateVerse: contents.themeCandidateVerse,
    themeCandidateWords: [...contents.themeCandidateWords],
    themeCandidateRowsLoad: contents.themeCandidateRowsLoad,
    showThemeFolders: contents.showThemeFolders,
    themeFoldersLoad: contents.themeFoldersLoad,
    selectedThemeFolder: contents.selectedThemeFolder,
    themeFolderEntriesLoad: contents.themeFolderEntriesLoad,
    showMarkerFolders: contents.showMarkerFolders,
    markerFoldersLoad: contents.markerFoldersLoad,
    markerFolderCounts: new Map(contents.markerFolderCounts),
    selectedMarkerFolder: contents.selectedMarkerFolder ? { ...contents.selectedMarkerFolder } : null,
    markerFolderVersesLoad: contents.markerFolderVersesLoad,
    showThemeSearch: contents.showThemeSearch,
    themeSearchText: contents.themeSearchController.text,
    themeCountsLoad: contents.themeCountsLoad,
    themeCounts: new Map(contents.themeCounts),
    selectedTheme: contents.selectedTheme,
    themeRowsLoad: contents.themeRowsLoad,
    showBookmarks: contents.showBookmarks,
    bookmarksLoad: contents.bookmarks,
    showHistory: contents.showHistory,
    historyLoad: contents.historyLoad,
    showComparison: contents.showComparison,
    comparisonVerseId: contents.comparisonVerseId,
    comparisonLoad: contents.comparisonLoad,
  };
}

export function restoreDesktopVerseHistoryEntry(entry: DesktopVerseHistoryEntry, state: DetailPaneState): void {
  const contents = contentsOf(state);
  contents.parallelsVerseId = entry.parallelsVerseId;
  contents.parallelsLoad = entry.parallelsLoad;
  contents.themeCandidatesLoad = entry.themeCandidatesLoad;
  contents.selectedThemeCandidate = entry.selectedThemeCandidate;
  contents.themeCandidateVerse = entry.themeCandidateVerse;
  contents.themeCandidateWords = [...entry.themeCandidateWords];
  contents.themeCandidateRowsLoad = entry.themeCandidateRowsLoad;
  contents.showThemeFolders = entry.showThemeFolders;
  contents.themeFoldersLoad = entry.themeFoldersLoad;
  contents.selectedThemeFolder = entry.selectedThemeFolder;
  contents.themeFolderEntriesLoad = entry.themeFolderEntriesLoad;
  contents.showMarkerFolders = entry.showMarkerFolders;
  contents.markerFoldersLoad = entry.markerFoldersLoad;
  contents.markerFolderCounts = new Map(entry.markerFolderCounts);
  contents.selectedMarkerFolder = entry.selectedMarkerFolder ? { ...entry.selectedMarkerFolder } : null;
  contents.markerFolderVersesLoad = entry.markerFolderVersesLoad;
  contents.showThemeSearch = entry.showThemeSearch;
  contents.themeSearchController.text = entry.themeSearchText;
  contents.themeCountsLoad = entry.themeCountsLoad;
  contents.themeCounts = new Map(entry.themeCounts);
  contents.selectedTheme = entry.selectedTheme;
  contents.themeRowsLoad = entry.themeRowsLoad;
  contents.showBookmarks = entry.showBookmarks;
  contents.bookmarks = entry.bookmarksLoad;
  contents.showHistory = entry.showHistory;
  contents.historyLoad = entry.historyLoad;
  contents.showComparison = entry.showComparison;
  contents.comparisonVerseId = entry.comparisonVerseId;
  contents.comparisonLoad = entry.comparisonLoad;
}

function backStack(s: S): readonly DesktopVerseHistoryEntry[] {
  return detailAreaOf(s).verseHistory as readonly DesktopVerseHistoryEntry[];
}

/** The reader selection becomes `verse` alone, in the reader's own origin. */
function selectAloneForJump(s: S, state: DetailPaneState, verse: Verse): void {
  applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: state.index });
  applySelectionAction(s, { type: 'selectSingle', verseId: verse.id });
  state.selectedThemeVerses = new Map();
  state.verse = verse;
  state.selectionCount = 1;
}

/** A verse card's tap in a detail view: the reader jumps there; the verse before it goes on the back stack. */
export async function jumpToVerseFromDesktopDetail(s: S, verse: Verse, state: DetailPaneState): Promise<void> {
  const contents = contentsOf(state);
  s.readerFocusNode.requestFocus();
  if (state.index === 1 && s.desktopTranslationReaderVisible) {
    await jumpToVerseInDetailReader(s, verse, state);
    // A verse the translation reader has no item for is not selected there: the pane's verse is shown instead.
    if (!s.signal.aborted && !translationReaderOf(s)._desktopTranslationReaderVerses.some((item) => item.representsVerseId(verse.id)))
      showDetailVerses(s, state, [verse], verse);
    s.lastJumpedVerse = verse;
    s.lastJumpedDetailIndex = state.index;
    return;
  }
  const selected = s.selectedReaderVerseIds.size === 1 ? [...s.selectedReaderVerseIds][0] : null;
  const previous = selected === null ? null : (s.verses.find((v) => v.id === selected) ?? null);
  const plain = !(
    contents.showThemeFolders ||
    contents.showMarkerFolders ||
    contents.showThemeSearch ||
    contents.showBookmarks ||
    contents.showHistory ||
    contents.showComparison
  );
  s.update(() => {
    if (previous && previous.id !== verse.id) {
      detailAreaOf(s).verseHistory = pushBounded(backStack(s), captureDesktopVerseHistoryEntry(previous, state));
    }
    selectAloneForJump(s, state, verse);
  });
  showDetailVerses(s, state, [verse], verse);
  await s.jumpToVerse(verse, { detailState: state });
  if (plain) await restoreDesktopDetailScrollOffset(s, state, 0);
  s.lastJumpedVerse = verse;
  s.lastJumpedDetailIndex = state.index;
}

/** Jumps the reader the detail state belongs to. */
export async function jumpToVerseInDetailReader(s: S, verse: Verse, state: DetailPaneState): Promise<void> {
  await s.jumpToVerse(verse, { detailState: state });
}

/** The navigation bar's back button: the newest entry restored into `state`, the reader back at its verse. */
export async function jumpBackInDesktopVerseHistory(s: S, state: DetailPaneState): Promise<void> {
  const stack = backStack(s);
  const entry = stack.at(-1);
  if (!entry) return;
  s.update(() => {
    detailAreaOf(s).verseHistory = stack.slice(0, -1);
    restoreDesktopVerseHistoryEntry(entry, state);
    selectAloneForJump(s, state, entry.verse);
  });
  showDetailVerses(s, state, [entry.verse], entry.verse);
  await s.jumpToVerse(entry.verse, { detailState: state });
  await restoreDesktopDetailScrollOffset(s, state, entry.scrollOffset);
}

const endOfFrame = (): Promise<void> =>
  new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/** Scrolls the pane's list to a remembered offset once its content is long enough. */
export function restoreDesktopDetailScrollOffset(s: S, state: DetailPaneState, offset: number): Promise<void> {
  return restoreScrollOffset(
    {
      position: () => state.scrollController,
      signal: s.signal,
      endOfFrame,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    offset,
  );
}

/** The verse of a history or bookmark row; none when the row is no verse. */
export function verseOfRow(row: Row): Verse | null {
  try {
    return Verse.fromMap(row);
  } catch {
    return null;
  }
}

/** The page places the pane while a content of it was chosen (the detail bar, the menu, a mode). */
export function detailPaneOpen(state: DetailPaneState): boolean {
  const contents = contentsOf(state);
  return (
    contents.showsVerseView ||
    contents.showComparison ||
    contents.showThemeSearch ||
    contents.showHistory ||
    contents.showBookmarks ||
    contents.showMarkerFolders ||
    contents.showThemeFolders
  );
}

/** The pane's collapse button where the page places the pane: every mode off, the pane gone. */
export function closeDesktopDetail(s: S, state: DetailPaneState): void {
  _resetDesktopDetail(s, state, false);
}
