// The reader page's members of the detail area: which detail state is active,
// the selection it shows, its default view and content choice, the loads it
// keeps, jumps from its cards with the back stack, and the scroll restore.
import { pushBounded, restoreScrollOffset, type DetailContentId } from '../../../common/reader/detail-area.ts';
import { Verse } from '../../../common/bible/verse.ts';
import type { DetailIndex } from '../../../common/reader/verse-selection.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { BibleDatabase } from '../../../web/data/bible-database.ts';
import type { DetailLoad, ThemeFolder, DetailPaneState } from '../../../web/reader/reader-feature-seams.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { toggleDesktopComparison } from '../../comparison/web/reader-comparison.ts';
import { closeStrongEntry } from '../../strongs/web/reader-strongs.ts';
import { openThemeSearchDirect } from '../../themes/web/reader-themes.ts';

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

/** The detail state a new reader selection goes to: made active, its Strong's entry closed, its collection views left. */
export function desktopReaderDetailForSelection(s: S, index: DetailIndex): DetailPaneState {
  selectDesktopDetailTarget(s, index);
  closeStrongEntry(s, index, { raiseGeneration: true });
  const state = s._desktopDetailStates[index];
  // A chosen theme candidate ends with a change of verse (the theme members drop it then), so
  // the parallel passages page's chip still shows its results when its verse is selected.
  if (state.showBookmarks || state.showHistory || state.showThemeSearch || state.showThemeFolders || state.showMarkerFolders) {
    showDesktopParallelDetail(s, state);
  }
  return state;
}

/** Makes detail state `index` the active one; state 0 cannot be chosen while the translation reader is on screen. */
export function selectDesktopDetailTarget(s: S, index: DetailIndex): void {
  if (index === s._activeDesktopDetailIndex) return;
  if (index === 0 && s._desktopTranslationReaderVisible) return;
  s.update(() => {
    s._activeDesktopDetailIndex = index;
  });
}

/** Records a selection in a detail state; without a verse the previous one stays. */
export function setDesktopDetailSelection(s: S, state: DetailPaneState, verse: Verse | null, count: number): void {
  s.update(() => {
    s._lastJumpedVerse = null;
    state.selectionCount = count;
    if (verse) state.verse = verse;
  });
}

/** The offset of the pane's list, 0 when none is on screen. */
export function currentDesktopDetailOffset(state: DetailPaneState): number {
  return state.scrollController.offset;
}

/** Keeps the open collection and its offset, so that its opener can return there. */
export function rememberDesktopCollectionBrowserState(state: DetailPaneState): void {
  const offset = currentDesktopDetailOffset(state);
  if (state.showThemeSearch) {
    state.rememberedTheme = state.selectedTheme;
    state.rememberedThemeSearchOffset = offset;
  } else if (state.showMarkerFolders) {
    state.rememberedMarkerFolder = state.selectedMarkerFolder ? { ...state.selectedMarkerFolder } : null;
    state.rememberedMarkerFoldersOffset = offset;
  } else if (state.showThemeFolders) {
    state.rememberedThemeFolder = state.selectedThemeFolder;
    state.rememberedThemeFoldersOffset = offset;
  }
}

/** Drops the state's theme-verse selection. */
export function clearDesktopGlobalThemeSelection(s: S, state: DetailPaneState): void {
  applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: state.index });
  state.selectedThemeVerses = new Map();
  state.themeVerseIds = new Set();
  state.themeVerseMarks = new Map();
}

/** Every mode off but what the caller keeps; the chosen theme candidate dropped. */
export function leaveDesktopDetailModes(s: S, state: DetailPaneState, { keepComparison = false } = {}): void {
  if (!keepComparison) {
    state.showComparison = false;
    state.comparisonVerseId = null;
    state.comparisonLoad = null;
  }
  state.showBookmarks = false;
  state.bookmarks = null;
  state.showHistory = false;
  state.historyLoad = null;
  state.showThemeSearch = false;
  state.selectedTheme = null;
  state.themeRowsLoad = null;
  clearDesktopGlobalThemeSelection(s, state);
  state.showThemeFolders = false;
  state.themeFoldersLoad = null;
  state.selectedThemeFolder = null;
  state.themeFolderEntriesLoad = null;
  state.showMarkerFolders = false;
  state.markerFoldersLoad = null;
  state.selectedMarkerFolder = null;
  state.markerFolderVersesLoad = null;
  state.markerFolderCounts = new Map();
  state.selectedThemeCandidate = null;
  state.themeCandidateVerse = null;
  state.themeCandidateWords = [];
  state.themeCandidateRowsLoad = null;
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
    state.showsVerseView = showsVerseView;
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
    state.showsVerseView = false;
    state.showHistory = true;
    state.historyLoad = detailLoad(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  });
  return Promise.resolve();
}

/** The history view's load, started when the view finds none. */
export function historyLoadFor(s: S, state: DetailPaneState): DetailLoad<readonly Row[]> {
  state.historyLoad ??= detailLoad(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  return state.historyLoad;
}

export function refreshHistoryDetail(s: S, state: DetailPaneState): void {
  if (!s.mounted) return;
  s.update(() => {
    state.historyLoad = detailLoad(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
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
        state.showHistory = false;
        state.historyLoad = null;
      });
      await openThemeSearchDirect(page, state);
    },
    ...s.seams.detailViews.openers,
  };
}

function contentIsOpen(state: DetailPaneState, id: DetailContentId): boolean {
  switch (id) {
    case 'parallel':
      return false;
    case 'comparison':
      return state.showComparison;
    case 'themes':
      return state.showThemeSearch;
    case 'folders':
      return state.showThemeFolders;
    case 'markers':
      return state.showMarkerFolders;
    case 'bookmarks':
      return state.showBookmarks;
    case 'history':
      return state.showHistory;
  }
}

/** The content menu's and the detail bar's choice for detail state `index`. */
export async function chooseDesktopDetailContent(s: S, index: DetailIndex, id: DetailContentId): Promise<void> {
  closeStrongEntry(s, index, { raiseGeneration: true });
  selectDesktopDetailTarget(s, index);
  const state = s._desktopDetailStates[index];
  if (state.verse === null && index === 0) {
    const selected = s._verses.filter((v) => s._selectedReaderVerseIds.has(v.id));
    if (selected.length === 1 && s._selectedReaderVerseIds.size === 1) setDesktopDetailSelection(s, state, selected[0], 1);
    else setDesktopDetailSelection(s, state, null, 0);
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
  await s.seams.layout.persistDesktopLayoutPreferences(s);
}

/** One entry of the detail back stack: the verse before a jump, the list offset, and the state's views then. */
export interface DesktopVerseHistoryEntry {
  readonly verse: Verse;
  readonly scrollOffset: number;
  readonly parallelsVerseId: number | null;
  readonly parallelsLoad: DetailPaneState['parallelsLoad'];
  readonly themeCandidatesLoad: DetailPaneState['themeCandidatesLoad'];
  readonly selectedThemeCandidate: DetailPaneState['selectedThemeCandidate'];
  readonly themeCandidateVerse: Verse | null;
  readonly themeCandidateWords: readonly string[];
  readonly themeCandidateRowsLoad: DetailPaneState['themeCandidateRowsLoad'];
  readonly showThemeFolders: boolean;
  readonly themeFoldersLoad: DetailPaneState['themeFoldersLoad'];
  readonly selectedThemeFolder: ThemeFolder | null;
  readonly themeFolderEntriesLoad: DetailPaneState['themeFolderEntriesLoad'];
  readonly showMarkerFolders: boolean;
  readonly markerFoldersLoad: DetailPaneState['markerFoldersLoad'];
  readonly markerFolderCounts: ReadonlyMap<string, number>;
  readonly selectedMarkerFolder: Row | null;
  readonly markerFolderVersesLoad: DetailPaneState['markerFolderVersesLoad'];
  readonly showThemeSearch: boolean;
  readonly themeSearchText: string;
  readonly themeCountsLoad: DetailPaneState['themeCountsLoad'];
  readonly themeCounts: ReadonlyMap<string, number>;
  readonly selectedTheme: DetailPaneState['selectedTheme'];
  readonly themeRowsLoad: DetailPaneState['themeRowsLoad'];
  readonly showBookmarks: boolean;
  readonly bookmarksLoad: DetailPaneState['bookmarks'];
  readonly showHistory: boolean;
  readonly historyLoad: DetailPaneState['historyLoad'];
  readonly showComparison: boolean;
  readonly comparisonVerseId: number | null;
  readonly comparisonLoad: DetailPaneState['comparisonLoad'];
}

export function captureDesktopVerseHistoryEntry(previous: Verse, state: DetailPaneState): DesktopVerseHistoryEntry {
  return {
    verse: previous,
    scrollOffset: currentDesktopDetailOffset(state),
    parallelsVerseId: state.parallelsVerseId,
    parallelsLoad: state.parallelsLoad,
    themeCandidatesLoad: state.themeCandidatesLoad,
    selectedThemeCandidate: state.selectedThemeCandidate,
    themeCandidateVerse: state.themeCandidateVerse,
    themeCandidateWords: [...state.themeCandidateWords],
    themeCandidateRowsLoad: state.themeCandidateRowsLoad,
    showThemeFolders: state.showThemeFolders,
    themeFoldersLoad: state.themeFoldersLoad,
    selectedThemeFolder: state.selectedThemeFolder,
    themeFolderEntriesLoad: state.themeFolderEntriesLoad,
    showMarkerFolders: state.showMarkerFolders,
    markerFoldersLoad: state.markerFoldersLoad,
    markerFolderCounts: new Map(state.markerFolderCounts),
    selectedMarkerFolder: state.selectedMarkerFolder ? { ...state.selectedMarkerFolder } : null,
    markerFolderVersesLoad: state.markerFolderVersesLoad,
    showThemeSearch: state.showThemeSearch,
    themeSearchText: state.themeSearchController.text,
    themeCountsLoad: state.themeCountsLoad,
    themeCounts: new Map(state.themeCounts),
    selectedTheme: state.selectedTheme,
    themeRowsLoad: state.themeRowsLoad,
    showBookmarks: state.showBookmarks,
    bookmarksLoad: state.bookmarks,
    showHistory: state.showHistory,
    historyLoad: state.historyLoad,
    showComparison: state.showComparison,
    comparisonVerseId: state.comparisonVerseId,
    comparisonLoad: state.comparisonLoad,
  };
}

export function restoreDesktopVerseHistoryEntry(entry: DesktopVerseHistoryEntry, state: DetailPaneState): void {
  state.parallelsVerseId = entry.parallelsVerseId;
  state.parallelsLoad = entry.parallelsLoad;
  state.themeCandidatesLoad = entry.themeCandidatesLoad;
  state.selectedThemeCandidate = entry.selectedThemeCandidate;
  state.themeCandidateVerse = entry.themeCandidateVerse;
  state.themeCandidateWords = [...entry.themeCandidateWords];
  state.themeCandidateRowsLoad = entry.themeCandidateRowsLoad;
  state.showThemeFolders = entry.showThemeFolders;
  state.themeFoldersLoad = entry.themeFoldersLoad;
  state.selectedThemeFolder = entry.selectedThemeFolder;
  state.themeFolderEntriesLoad = entry.themeFolderEntriesLoad;
  state.showMarkerFolders = entry.showMarkerFolders;
  state.markerFoldersLoad = entry.markerFoldersLoad;
  state.markerFolderCounts = new Map(entry.markerFolderCounts);
  state.selectedMarkerFolder = entry.selectedMarkerFolder ? { ...entry.selectedMarkerFolder } : null;
  state.markerFolderVersesLoad = entry.markerFolderVersesLoad;
  state.showThemeSearch = entry.showThemeSearch;
  state.themeSearchController.text = entry.themeSearchText;
  state.themeCountsLoad = entry.themeCountsLoad;
  state.themeCounts = new Map(entry.themeCounts);
  state.selectedTheme = entry.selectedTheme;
  state.themeRowsLoad = entry.themeRowsLoad;
  state.showBookmarks = entry.showBookmarks;
  state.bookmarks = entry.bookmarksLoad;
  state.showHistory = entry.showHistory;
  state.historyLoad = entry.historyLoad;
  state.showComparison = entry.showComparison;
  state.comparisonVerseId = entry.comparisonVerseId;
  state.comparisonLoad = entry.comparisonLoad;
}

function backStack(s: S): readonly DesktopVerseHistoryEntry[] {
  return s._desktopVerseHistory as readonly DesktopVerseHistoryEntry[];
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
    state.showThemeFolders ||
    state.showMarkerFolders ||
    state.showThemeSearch ||
    state.showBookmarks ||
    state.showHistory ||
    state.showComparison
  );
  s.update(() => {
    if (previous && previous.id !== verse.id) {
      s._desktopVerseHistory = pushBounded(backStack(s), captureDesktopVerseHistoryEntry(previous, state));
    }
    selectAloneForJump(s, state, verse);
  });
  s.seams.globe.selectReader(s, state.index, [verse.ref], verse.ref);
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
    s._desktopVerseHistory = stack.slice(0, -1);
    restoreDesktopVerseHistoryEntry(entry, state);
    selectAloneForJump(s, state, entry.verse);
  });
  s.seams.globe.selectReader(s, state.index, [entry.verse.ref], entry.verse.ref);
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
  if (state.parallelsVerseId === verse.id) return;
  state.parallelsVerseId = verse.id;
  state.parallelsLoad = detailLoad(s, BibleDatabase.getParallels(verse.ref));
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
    state.showsVerseView ||
    state.showComparison ||
    state.showThemeSearch ||
    state.showHistory ||
    state.showBookmarks ||
    state.showMarkerFolders ||
    state.showThemeFolders
  );
}

/** The pane's collapse button where the page places the pane: every mode off, the pane gone. */
export function closeDesktopDetail(s: S, state: DetailPaneState): void {
  _resetDesktopDetail(s, state, false);
}
