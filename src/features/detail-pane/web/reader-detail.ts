// The reader page's members of the detail area: which detail state is active,
// the selection it shows, its default view and content choice, the loads it
// keeps, jumps from its cards with the back stack, and the scroll restore.
import { pushBounded, restoreScrollOffset, type DetailContentId } from '../../../common/reader/detail-area.ts';
import { Verse } from '../../../common/bible/verse.ts';
import type { DetailIndex } from '../../../common/reader/verse-selection.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { BibleDatabase } from '../../../web/data/bible-database.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { selectDetailTarget, setDetailSelection } from '../../../web/reader/reader-detail-target.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { toggleDesktopComparison } from '../../comparison/web/reader-comparison.ts';
import { closeStrongEntry } from '../../strongs/web/reader-strongs.ts';
import { openThemeSearchDirect } from '../../themes/web/reader-themes.ts';
import { contentsOf, type DetailPaneContents, detailAreaOf } from './detail-pane-contents.ts';

type S = ReaderPageState;
type Row = Readonly<Record<string, unknown>>;

/**
 * A load kept by a detail state. The object stays the same when it settles,
 * so back stack entries that share it see the result too.
 */
export function detailLoad<T>(s: S, promise: Promise<T>): DetailLoad<T> {
  const future: { promise: Promise<T>; state: DetailLoad<T>['state']; value?: T; error?: string } = { promise, state: 'loading' };
  promise.then(
    (value) => {
      future.state = 'done';
      future.value = value;
      s.update(() => {});
    },
    (error: unknown) => {
      future.state = 'error';
      future.error = errorMessage(error);
      s.update(() => {});
    },
  );
  return future;
}

/**
 * A detail state that gets a new reader selection leaves its collection views.
 * A chosen theme candidate ends with a change of verse (the theme members drop
 * it then), so the parallel passages page's chip still shows its results when
 * its verse is selected.
 */
export function leaveCollectionsForSelection(s: S, index: DetailIndex): void {
  const state = s._desktopDetailStates[index];
  const c = contentsOf(state);
  if (c.showBookmarks || c.showHistory || c.showThemeSearch || c.showThemeFolders || c.showMarkerFolders) showDesktopParallelDetail(s, state);
}

/** The offset of the pane's list, 0 when none is on screen. */
export function currentDesktopDetailOffset(state: DetailPaneState): number {
  return state.scrollController.offset;
}

/** Keeps the open collection and its offset, so that its opener can return there. */
export function rememberDesktopCollectionBrowserState(state: DetailPaneState): void {
  const offset = currentDesktopDetailOffset(state);
  if (contentsOf(state).showThemeSearch) {
    contentsOf(state).rememberedTheme = contentsOf(state).selectedTheme;
    contentsOf(state).rememberedThemeSearchOffset = offset;
  } else if (contentsOf(state).showMarkerFolders) {
    contentsOf(state).rememberedMarkerFolder = contentsOf(state).selectedMarkerFolder ? { ...contentsOf(state).selectedMarkerFolder } : null;
    contentsOf(state).rememberedMarkerFoldersOffset = offset;
  } else if (contentsOf(state).showThemeFolders) {
    contentsOf(state).rememberedThemeFolder = contentsOf(state).selectedThemeFolder;
    contentsOf(state).rememberedThemeFoldersOffset = offset;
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
  if (!keepComparison) {
    contentsOf(state).showComparison = false;
    contentsOf(state).comparisonVerseId = null;
    contentsOf(state).comparisonLoad = null;
  }
  contentsOf(state).showBookmarks = false;
  contentsOf(state).bookmarks = null;
  contentsOf(state).showHistory = false;
  contentsOf(state).historyLoad = null;
  contentsOf(state).showThemeSearch = false;
  contentsOf(state).selectedTheme = null;
  contentsOf(state).themeRowsLoad = null;
  clearDesktopGlobalThemeSelection(s, state);
  contentsOf(state).showThemeFolders = false;
  contentsOf(state).themeFoldersLoad = null;
  contentsOf(state).selectedThemeFolder = null;
  contentsOf(state).themeFolderEntriesLoad = null;
  contentsOf(state).showMarkerFolders = false;
  contentsOf(state).markerFoldersLoad = null;
  contentsOf(state).selectedMarkerFolder = null;
  contentsOf(state).markerFolderVersesLoad = null;
  contentsOf(state).markerFolderCounts = new Map();
  contentsOf(state).selectedThemeCandidate = null;
  contentsOf(state).themeCandidateVerse = null;
  contentsOf(state).themeCandidateWords = [];
  contentsOf(state).themeCandidateRowsLoad = null;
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
  if (s._selectionOrigin === 'comparison' || s._selectionOrigin === 'translationReader') {
    applySelectionAction(s, { type: 'leaveTranslationSelection' });
  }
}

/** Loads the history into the state; replaceable in tests. */
export function openHistory(s: S, state: DetailPaneState): Promise<void> {
  rememberDesktopCollectionBrowserState(state);
  s.update(() => {
    leaveDesktopDetailModes(s, state);
    contentsOf(state).showsVerseView = false;
    contentsOf(state).showHistory = true;
    contentsOf(state).historyLoad = detailLoad(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  });
  return Promise.resolve();
}

/** The history view's load, started when the view finds none. */
export function historyLoadFor(s: S, state: DetailPaneState): DetailLoad<readonly Row[]> {
  return (contentsOf(state).historyLoad ??= detailLoad(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>));
}

export function refreshHistoryDetail(s: S, state: DetailPaneState): void {
  if (!s.mounted) return;
  s.update(() => {
    contentsOf(state).historyLoad = detailLoad(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  });
}

/** Removes one history entry; a failure shows a short notice and keeps the list. */
export async function removeHistoryInDetail(s: S, state: DetailPaneState, verse: Verse): Promise<void> {
  try {
    await BibleDatabase.removeHistoryEntry(verse.id);
  } catch (error) {
    if (s.mounted) s._showNotice(`Verlaufseintrag konnte nicht entfernt werden: ${errorMessage(error)}`);
    return;
  }
  refreshHistoryDetail(s, state);
}

/** Clears the whole history after the user confirmed it; a failure shows a short notice. */
export async function clearHistoryInDetail(s: S, state: DetailPaneState, confirm: () => Promise<boolean>): Promise<void> {
  if (!(await confirm())) return;
  try {
    await BibleDatabase.clearHistory();
  } catch (error) {
    if (s.mounted) s._showNotice(`Verlauf konnte nicht gelöscht werden: ${errorMessage(error)}`);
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

function contentIsOpen(state: DetailPaneState, id: DetailContentId): boolean {
  switch (id) {
    case 'parallel':
      return false;
    case 'comparison':
      return contentsOf(state).showComparison;
    case 'themes':
      return contentsOf(state).showThemeSearch;
    case 'folders':
      return contentsOf(state).showThemeFolders;
    case 'markers':
      return contentsOf(state).showMarkerFolders;
    case 'bookmarks':
      return contentsOf(state).showBookmarks;
    case 'history':
      return contentsOf(state).showHistory;
  }
}

/** The content menu's and the detail bar's choice for detail state `index`. */
export async function chooseDesktopDetailContent(s: S, index: DetailIndex, id: DetailContentId): Promise<void> {
  closeStrongEntry(s, index, { raiseGeneration: true });
  selectDetailTarget(s, index);
  const state = s._desktopDetailStates[index];
  if (state.verse === null && index === 0) {
    const selected = s._verses.filter((v) => s._selectedReaderVerseIds.has(v.id));
    if (selected.length === 1 && s._selectedReaderVerseIds.size === 1) setDetailSelection(s, state, selected[0], 1);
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
  const index: DetailIndex = s._desktopTranslationReaderVisible ? s._activeDesktopDetailIndex : 0;
  s.update(() => {
    s._desktopInspectorVisible = true;
    s._desktopDetailCollapsed = false;
    const page = s as unknown as { _focusedDesktopPaneSlot?: unknown };
    if ('_focusedDesktopPaneSlot' in page) page._focusedDesktopPaneSlot = 'leftDetail';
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
  return {
    verse: previous,
    scrollOffset: currentDesktopDetailOffset(state),
    parallelsVerseId: contentsOf(state).parallelsVerseId,
    parallelsLoad: contentsOf(state).parallelsLoad,
    themeCandidatesLoad: contentsOf(state).themeCandidatesLoad,
    selectedThemeCandidate: contentsOf(state).selectedThemeCandidate,
    themeCandidateVerse: contentsOf(state).themeCandidateVerse,
    themeCandidateWords: [...contentsOf(state).themeCandidateWords],
    themeCandidateRowsLoad: contentsOf(state).themeCandidateRowsLoad,
    showThemeFolders: contentsOf(state).showThemeFolders,
    themeFoldersLoad: contentsOf(state).themeFoldersLoad,
    selectedThemeFolder: contentsOf(state).selectedThemeFolder,
    themeFolderEntriesLoad: contentsOf(state).themeFolderEntriesLoad,
    showMarkerFolders: contentsOf(state).showMarkerFolders,
    markerFoldersLoad: contentsOf(state).markerFoldersLoad,
    markerFolderCounts: new Map(contentsOf(state).markerFolderCounts),
    selectedMarkerFolder: contentsOf(state).selectedMarkerFolder ? { ...contentsOf(state).selectedMarkerFolder } : null,
    markerFolderVersesLoad: contentsOf(state).markerFolderVersesLoad,
    showThemeSearch: contentsOf(state).showThemeSearch,
    themeSearchText: contentsOf(state).themeSearchController.text,
    themeCountsLoad: contentsOf(state).themeCountsLoad,
    themeCounts: new Map(contentsOf(state).themeCounts),
    selectedTheme: contentsOf(state).selectedTheme,
    themeRowsLoad: contentsOf(state).themeRowsLoad,
    showBookmarks: contentsOf(state).showBookmarks,
    bookmarksLoad: contentsOf(state).bookmarks,
    showHistory: contentsOf(state).showHistory,
    historyLoad: contentsOf(state).historyLoad,
    showComparison: contentsOf(state).showComparison,
    comparisonVerseId: contentsOf(state).comparisonVerseId,
    comparisonLoad: contentsOf(state).comparisonLoad,
  };
}

export function restoreDesktopVerseHistoryEntry(entry: DesktopVerseHistoryEntry, state: DetailPaneState): void {
  contentsOf(state).parallelsVerseId = entry.parallelsVerseId;
  contentsOf(state).parallelsLoad = entry.parallelsLoad;
  contentsOf(state).themeCandidatesLoad = entry.themeCandidatesLoad;
  contentsOf(state).selectedThemeCandidate = entry.selectedThemeCandidate;
  contentsOf(state).themeCandidateVerse = entry.themeCandidateVerse;
  contentsOf(state).themeCandidateWords = [...entry.themeCandidateWords];
  contentsOf(state).themeCandidateRowsLoad = entry.themeCandidateRowsLoad;
  contentsOf(state).showThemeFolders = entry.showThemeFolders;
  contentsOf(state).themeFoldersLoad = entry.themeFoldersLoad;
  contentsOf(state).selectedThemeFolder = entry.selectedThemeFolder;
  contentsOf(state).themeFolderEntriesLoad = entry.themeFolderEntriesLoad;
  contentsOf(state).showMarkerFolders = entry.showMarkerFolders;
  contentsOf(state).markerFoldersLoad = entry.markerFoldersLoad;
  contentsOf(state).markerFolderCounts = new Map(entry.markerFolderCounts);
  contentsOf(state).selectedMarkerFolder = entry.selectedMarkerFolder ? { ...entry.selectedMarkerFolder } : null;
  contentsOf(state).markerFolderVersesLoad = entry.markerFolderVersesLoad;
  contentsOf(state).showThemeSearch = entry.showThemeSearch;
  contentsOf(state).themeSearchController.text = entry.themeSearchText;
  contentsOf(state).themeCountsLoad = entry.themeCountsLoad;
  contentsOf(state).themeCounts = new Map(entry.themeCounts);
  contentsOf(state).selectedTheme = entry.selectedTheme;
  contentsOf(state).themeRowsLoad = entry.themeRowsLoad;
  contentsOf(state).showBookmarks = entry.showBookmarks;
  contentsOf(state).bookmarks = entry.bookmarksLoad;
  contentsOf(state).showHistory = entry.showHistory;
  contentsOf(state).historyLoad = entry.historyLoad;
  contentsOf(state).showComparison = entry.showComparison;
  contentsOf(state).comparisonVerseId = entry.comparisonVerseId;
  contentsOf(state).comparisonLoad = entry.comparisonLoad;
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
  s._readerFocusNode.requestFocus();
  if (state.index === 1 && s._desktopTranslationReaderVisible) {
    await jumpToVerseInDetailReader(s, verse, state);
    s._lastJumpedVerse = verse;
    s._lastJumpedDetailIndex = state.index;
    return;
  }
  const selected = s._selectedReaderVerseIds.size === 1 ? [...s._selectedReaderVerseIds][0] : null;
  const previous = selected === null ? null : (s._verses.find((v) => v.id === selected) ?? null);
  const plain = !(
    contentsOf(state).showThemeFolders ||
    contentsOf(state).showMarkerFolders ||
    contentsOf(state).showThemeSearch ||
    contentsOf(state).showBookmarks ||
    contentsOf(state).showHistory ||
    contentsOf(state).showComparison
  );
  s.update(() => {
    if (previous && previous.id !== verse.id) {
      detailAreaOf(s).verseHistory = pushBounded(backStack(s), captureDesktopVerseHistoryEntry(previous, state));
    }
    selectAloneForJump(s, state, verse);
  });
  await s.jumpToVerse(verse, { detailState: state });
  if (plain) await restoreDesktopDetailScrollOffset(s, state, 0);
  s._lastJumpedVerse = verse;
  s._lastJumpedDetailIndex = state.index;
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
      mounted: () => s.mounted,
      endOfFrame,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    offset,
  );
}

/** The default view's parallel passages of the state's verse, renewed when the verse changes (the theme members load its candidates). */
export function startVerseLoads(s: S, state: DetailPaneState, verse: Verse): void {
  if (contentsOf(state).parallelsVerseId === verse.id) return;
  contentsOf(state).parallelsVerseId = verse.id;
  contentsOf(state).parallelsLoad = detailLoad(s, BibleDatabase.getParallels(verse.ref));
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
  return (
    contentsOf(state).showsVerseView ||
    contentsOf(state).showComparison ||
    contentsOf(state).showThemeSearch ||
    contentsOf(state).showHistory ||
    contentsOf(state).showBookmarks ||
    contentsOf(state).showMarkerFolders ||
    contentsOf(state).showThemeFolders
  );
}

/** The pane's collapse button where the page places the pane: every mode off, the pane gone. */
export function closeDesktopDetail(s: S, state: DetailPaneState): void {
  _resetDesktopDetail(s, state, false);
}
