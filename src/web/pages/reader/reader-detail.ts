// The reader page's members of the detail area: which detail state is active,
// the selection it shows, its default view and content choice, the loads it
// keeps, jumps from its cards with the back stack, and the scroll restore.
import { pushBounded, restoreScrollOffset, type DetailContentId } from '../../../common/utils/detail-area.ts';
import { Verse } from '../../../common/models/verse.ts';
import type { DetailIndex } from '../../../common/utils/verse-selection.ts';
import { errorMessage } from '../../data/api-client.ts';
import { BibleDatabase } from '../../data/bible-database.ts';
import type { DetailFuture, ThemeFolder, _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _applySelectionAction } from './reader-selection.ts';
import { _toggleWindowsComparison } from './reader-comparison.ts';
import { _closeStrongEntry } from './reader-strongs.ts';
import { _openThemeSearchDirect } from './reader-themes.ts';

type S = _BibleReaderPageState;
type Row = Readonly<Record<string, unknown>>;

/**
 * A load kept by a detail state. The object stays the same when it settles,
 * so back stack entries that share it see the result too.
 */
export function detailFuture<T>(s: S, promise: Promise<T>): DetailFuture<T> {
  const future: { promise: Promise<T>; state: DetailFuture<T>['state']; value?: T; error?: string } = { promise, state: 'loading' };
  promise.then(
    (value) => {
      future.state = 'done';
      future.value = value;
      s.setState(() => {});
    },
    (error: unknown) => {
      future.state = 'error';
      future.error = errorMessage(error);
      s.setState(() => {});
    },
  );
  return future;
}

/** The detail state a new reader selection goes to: made active, its Strong's entry closed, its collection views left. */
export function _windowsReaderDetailForSelection(s: S, index: DetailIndex): _WindowsDetailState {
  _selectWindowsDetailTarget(s, index);
  _closeStrongEntry(s, index, { raiseGeneration: true });
  const state = s._windowsDetailStates[index];
  // A chosen theme candidate ends with a change of verse (the theme members drop it then), so
  // the parallel passages page's chip still shows its results when its verse is selected.
  if (state.showBookmarks || state.showHistory || state.showThemeSearch || state.showThemeFolders || state.showMarkerFolders) {
    _showWindowsParallelDetail(s, state);
  }
  return state;
}

/** Makes detail state `index` the active one; state 0 cannot be chosen while the translation reader is on screen. */
export function _selectWindowsDetailTarget(s: S, index: DetailIndex): void {
  if (index === s._activeWindowsDetailIndex) return;
  if (index === 0 && s._windowsTranslationReaderVisible) return;
  s.setState(() => {
    s._activeWindowsDetailIndex = index;
  });
}

/** Records a selection in a detail state; without a verse the previous one stays. */
export function _setWindowsDetailSelection(s: S, state: _WindowsDetailState, verse: Verse | null, count: number): void {
  s.setState(() => {
    s._lastJumpedVerse = null;
    state.selectionCount = count;
    if (verse) state.verse = verse;
  });
}

/** The offset of the pane's list, 0 when none is on screen. */
export function _currentWindowsDetailOffset(state: _WindowsDetailState): number {
  return state.scrollController.offset;
}

/** Keeps the open collection and its offset, so that its opener can return there. */
export function _rememberWindowsCollectionBrowserState(state: _WindowsDetailState): void {
  const offset = _currentWindowsDetailOffset(state);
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
export function _clearWindowsGlobalThemeSelection(s: S, state: _WindowsDetailState): void {
  _applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: state.index });
  state.selectedThemeVerses = new Map();
  state.themeVerseIds = new Set();
  state.themeVerseMarks = new Map();
}

/** Every mode off but what the caller keeps; the chosen theme candidate dropped. */
export function _leaveWindowsDetailModes(s: S, state: _WindowsDetailState, { keepComparison = false } = {}): void {
  if (!keepComparison) {
    state.showComparison = false;
    state.comparisonVerseId = null;
    state.comparisonFuture = null;
  }
  state.showBookmarks = false;
  state.bookmarks = null;
  state.showHistory = false;
  state.historyFuture = null;
  state.showThemeSearch = false;
  state.selectedTheme = null;
  state.themeRowsFuture = null;
  _clearWindowsGlobalThemeSelection(s, state);
  state.showThemeFolders = false;
  state.themeFoldersFuture = null;
  state.selectedThemeFolder = null;
  state.themeFolderEntriesFuture = null;
  state.showMarkerFolders = false;
  state.markerFoldersFuture = null;
  state.selectedMarkerFolder = null;
  state.markerFolderVersesFuture = null;
  state.markerFolderCounts = new Map();
  state.selectedThemeCandidate = null;
  state.themeCandidateVerse = null;
  state.themeCandidateWords = [];
  state.themeCandidateRowsFuture = null;
}

/** Returns a detail state to its default view (parallels and themes of its verse). */
export function _showWindowsParallelDetail(s: S, state: _WindowsDetailState): void {
  _resetWindowsDetail(s, state, true);
}

/** Leaves every mode of the pane, showing its verse view or nothing, and ends a translation selection. */
function _resetWindowsDetail(s: S, state: _WindowsDetailState, showsVerseView: boolean): void {
  _rememberWindowsCollectionBrowserState(state);
  s.setState(() => {
    _leaveWindowsDetailModes(s, state);
    state.showsVerseView = showsVerseView;
  });
  if (s._selectionOrigin === 'comparison' || s._selectionOrigin === 'translationReader') {
    _applySelectionAction(s, { type: 'leaveTranslationSelection' });
  }
}

/** Loads the history into the state; replaceable in tests. */
export function _openHistory(s: S, state: _WindowsDetailState): Promise<void> {
  _rememberWindowsCollectionBrowserState(state);
  s.setState(() => {
    _leaveWindowsDetailModes(s, state);
    state.showsVerseView = false;
    state.showHistory = true;
    state.historyFuture = detailFuture(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  });
  return Promise.resolve();
}

/** The history view's load, started when the view finds none. */
export function _historyFutureFor(s: S, state: _WindowsDetailState): DetailFuture<readonly Row[]> {
  state.historyFuture ??= detailFuture(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  return state.historyFuture;
}

export function _refreshHistoryDetail(s: S, state: _WindowsDetailState): void {
  if (!s.mounted) return;
  s.setState(() => {
    state.historyFuture = detailFuture(s, BibleDatabase.getReadingHistoryWithVerses() as Promise<readonly Row[]>);
  });
}

/** Removes one history entry; a failure shows a short notice and keeps the list. */
export async function _removeHistoryInDetail(s: S, state: _WindowsDetailState, verse: Verse): Promise<void> {
  try {
    await BibleDatabase.removeHistoryEntry(verse.id);
  } catch (error) {
    if (s.mounted) s._showNotice(`Verlaufseintrag konnte nicht entfernt werden: ${errorMessage(error)}`);
    return;
  }
  _refreshHistoryDetail(s, state);
}

/** Clears the whole history after the user confirmed it; a failure shows a short notice. */
export async function _clearHistoryInDetail(s: S, state: _WindowsDetailState, confirm: () => Promise<boolean>): Promise<void> {
  if (!(await confirm())) return;
  try {
    await BibleDatabase.clearHistory();
  } catch (error) {
    if (s.mounted) s._showNotice(`Verlauf konnte nicht gelöscht werden: ${errorMessage(error)}`);
    return;
  }
  _refreshHistoryDetail(s, state);
}

/** What another feature adds to the detail area: its view's opener (none: its content is not built yet). */
export type DetailOpener = (s: S, state: _WindowsDetailState) => Promise<void>;

/** The openers of the contents; other features register theirs. */
export function detailOpeners(s: S): Partial<Record<DetailContentId, DetailOpener>> {
  return {
    history: _openHistory,
    comparison: async (page, state) => _toggleWindowsComparison(page, state),
    themes: async (page, state) => {
      page.setState(() => {
        state.showHistory = false;
        state.historyFuture = null;
      });
      await _openThemeSearchDirect(page, state);
    },
    ...s.seams.detailViews.openers,
  };
}

function contentIsOpen(state: _WindowsDetailState, id: DetailContentId): boolean {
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
export async function _chooseWindowsDetailContent(s: S, index: DetailIndex, id: DetailContentId): Promise<void> {
  _closeStrongEntry(s, index, { raiseGeneration: true });
  _selectWindowsDetailTarget(s, index);
  const state = s._windowsDetailStates[index];
  if (state.verse === null && index === 0) {
    const selected = s._verses.filter((v) => s._selectedReaderVerseIds.has(v.id));
    if (selected.length === 1 && s._selectedReaderVerseIds.size === 1) _setWindowsDetailSelection(s, state, selected[0], 1);
    else _setWindowsDetailSelection(s, state, null, 0);
  }
  if (id === 'parallel') {
    _showWindowsParallelDetail(s, state);
    return;
  }
  if (contentIsOpen(state, id)) return;
  const open = detailOpeners(s)[id];
  if (open) await open(s, state);
}

/** The detail bar's buttons: the pane shown and expanded, then the content chosen. */
export async function _openWindowsDetailBarContent(s: S, id: DetailContentId): Promise<void> {
  const index: DetailIndex = s._windowsTranslationReaderVisible ? s._activeWindowsDetailIndex : 0;
  s.setState(() => {
    s._windowsInspectorVisible = true;
    s._windowsDetailCollapsed = false;
    const page = s as unknown as { _focusedWindowsPaneSlot?: unknown };
    if ('_focusedWindowsPaneSlot' in page) page._focusedWindowsPaneSlot = 'leftDetail';
  });
  await _chooseWindowsDetailContent(s, index, id);
  await s.seams.layout.persistWindowsLayoutPreferences(s);
}

/** One entry of the detail back stack: the verse before a jump, the list offset, and the state's views then. */
export interface _WindowsVerseHistoryEntry {
  readonly verse: Verse;
  readonly scrollOffset: number;
  readonly parallelsVerseId: number | null;
  readonly parallelsFuture: _WindowsDetailState['parallelsFuture'];
  readonly themeCandidatesFuture: _WindowsDetailState['themeCandidatesFuture'];
  readonly selectedThemeCandidate: _WindowsDetailState['selectedThemeCandidate'];
  readonly themeCandidateVerse: Verse | null;
  readonly themeCandidateWords: readonly string[];
  readonly themeCandidateRowsFuture: _WindowsDetailState['themeCandidateRowsFuture'];
  readonly showThemeFolders: boolean;
  readonly themeFoldersFuture: _WindowsDetailState['themeFoldersFuture'];
  readonly selectedThemeFolder: ThemeFolder | null;
  readonly themeFolderEntriesFuture: _WindowsDetailState['themeFolderEntriesFuture'];
  readonly showMarkerFolders: boolean;
  readonly markerFoldersFuture: _WindowsDetailState['markerFoldersFuture'];
  readonly markerFolderCounts: ReadonlyMap<string, number>;
  readonly selectedMarkerFolder: Row | null;
  readonly markerFolderVersesFuture: _WindowsDetailState['markerFolderVersesFuture'];
  readonly showThemeSearch: boolean;
  readonly themeSearchText: string;
  readonly themeCountsFuture: _WindowsDetailState['themeCountsFuture'];
  readonly themeCounts: ReadonlyMap<string, number>;
  readonly selectedTheme: _WindowsDetailState['selectedTheme'];
  readonly themeRowsFuture: _WindowsDetailState['themeRowsFuture'];
  readonly showBookmarks: boolean;
  readonly bookmarksFuture: _WindowsDetailState['bookmarks'];
  readonly showHistory: boolean;
  readonly historyFuture: _WindowsDetailState['historyFuture'];
  readonly showComparison: boolean;
  readonly comparisonVerseId: number | null;
  readonly comparisonFuture: _WindowsDetailState['comparisonFuture'];
}

export function _captureWindowsVerseHistoryEntry(previous: Verse, state: _WindowsDetailState): _WindowsVerseHistoryEntry {
  return {
    verse: previous,
    scrollOffset: _currentWindowsDetailOffset(state),
    parallelsVerseId: state.parallelsVerseId,
    parallelsFuture: state.parallelsFuture,
    themeCandidatesFuture: state.themeCandidatesFuture,
    selectedThemeCandidate: state.selectedThemeCandidate,
    themeCandidateVerse: state.themeCandidateVerse,
    themeCandidateWords: [...state.themeCandidateWords],
    themeCandidateRowsFuture: state.themeCandidateRowsFuture,
    showThemeFolders: state.showThemeFolders,
    themeFoldersFuture: state.themeFoldersFuture,
    selectedThemeFolder: state.selectedThemeFolder,
    themeFolderEntriesFuture: state.themeFolderEntriesFuture,
    showMarkerFolders: state.showMarkerFolders,
    markerFoldersFuture: state.markerFoldersFuture,
    markerFolderCounts: new Map(state.markerFolderCounts),
    selectedMarkerFolder: state.selectedMarkerFolder ? { ...state.selectedMarkerFolder } : null,
    markerFolderVersesFuture: state.markerFolderVersesFuture,
    showThemeSearch: state.showThemeSearch,
    themeSearchText: state.themeSearchController.text,
    themeCountsFuture: state.themeCountsFuture,
    themeCounts: new Map(state.themeCounts),
    selectedTheme: state.selectedTheme,
    themeRowsFuture: state.themeRowsFuture,
    showBookmarks: state.showBookmarks,
    bookmarksFuture: state.bookmarks,
    showHistory: state.showHistory,
    historyFuture: state.historyFuture,
    showComparison: state.showComparison,
    comparisonVerseId: state.comparisonVerseId,
    comparisonFuture: state.comparisonFuture,
  };
}

export function _restoreWindowsVerseHistoryEntry(entry: _WindowsVerseHistoryEntry, state: _WindowsDetailState): void {
  state.parallelsVerseId = entry.parallelsVerseId;
  state.parallelsFuture = entry.parallelsFuture;
  state.themeCandidatesFuture = entry.themeCandidatesFuture;
  state.selectedThemeCandidate = entry.selectedThemeCandidate;
  state.themeCandidateVerse = entry.themeCandidateVerse;
  state.themeCandidateWords = [...entry.themeCandidateWords];
  state.themeCandidateRowsFuture = entry.themeCandidateRowsFuture;
  state.showThemeFolders = entry.showThemeFolders;
  state.themeFoldersFuture = entry.themeFoldersFuture;
  state.selectedThemeFolder = entry.selectedThemeFolder;
  state.themeFolderEntriesFuture = entry.themeFolderEntriesFuture;
  state.showMarkerFolders = entry.showMarkerFolders;
  state.markerFoldersFuture = entry.markerFoldersFuture;
  state.markerFolderCounts = new Map(entry.markerFolderCounts);
  state.selectedMarkerFolder = entry.selectedMarkerFolder ? { ...entry.selectedMarkerFolder } : null;
  state.markerFolderVersesFuture = entry.markerFolderVersesFuture;
  state.showThemeSearch = entry.showThemeSearch;
  state.themeSearchController.text = entry.themeSearchText;
  state.themeCountsFuture = entry.themeCountsFuture;
  state.themeCounts = new Map(entry.themeCounts);
  state.selectedTheme = entry.selectedTheme;
  state.themeRowsFuture = entry.themeRowsFuture;
  state.showBookmarks = entry.showBookmarks;
  state.bookmarks = entry.bookmarksFuture;
  state.showHistory = entry.showHistory;
  state.historyFuture = entry.historyFuture;
  state.showComparison = entry.showComparison;
  state.comparisonVerseId = entry.comparisonVerseId;
  state.comparisonFuture = entry.comparisonFuture;
}

function backStack(s: S): readonly _WindowsVerseHistoryEntry[] {
  return s._windowsVerseHistory as readonly _WindowsVerseHistoryEntry[];
}

/** The reader selection becomes `verse` alone, in the reader's own origin. */
function selectAloneForJump(s: S, state: _WindowsDetailState, verse: Verse): void {
  _applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: state.index });
  _applySelectionAction(s, { type: 'selectSingle', verseId: verse.id });
  state.selectedThemeVerses = new Map();
  state.verse = verse;
  state.selectionCount = 1;
}

/** A verse card's tap in a detail view: the reader jumps there; the verse before it goes on the back stack. */
export async function _jumpToVerseFromWindowsDetail(s: S, verse: Verse, state: _WindowsDetailState): Promise<void> {
  s._readerFocusNode.requestFocus();
  if (state.index === 1 && s._windowsTranslationReaderVisible) {
    await _jumpToVerseInDetailReader(s, verse, state);
    s._lastJumpedVerse = verse;
    s._lastJumpedDetailIndex = state.index;
    return;
  }
  const selected = s._selectedReaderVerseIds.size === 1 ? [...s._selectedReaderVerseIds][0] : null;
  const previous = selected === null ? null : (s._verses.find((v) => v.id === selected) ?? null);
  const plain = !(state.showThemeFolders || state.showMarkerFolders || state.showThemeSearch || state.showBookmarks || state.showHistory || state.showComparison);
  s.setState(() => {
    if (previous && previous.id !== verse.id) {
      s._windowsVerseHistory = pushBounded(backStack(s), _captureWindowsVerseHistoryEntry(previous, state));
    }
    selectAloneForJump(s, state, verse);
  });
  s.seams.globe.selectReader(s, state.index, [verse.ref], verse.ref);
  await s._jumpToVerse(verse, { detailState: state });
  if (plain) await _restoreWindowsDetailScrollOffset(s, state, 0);
  s._lastJumpedVerse = verse;
  s._lastJumpedDetailIndex = state.index;
}

/** Jumps the reader the detail state belongs to. */
export async function _jumpToVerseInDetailReader(s: S, verse: Verse, state: _WindowsDetailState): Promise<void> {
  await s._jumpToVerse(verse, { detailState: state });
}

/** The navigation bar's back button: the newest entry restored into `state`, the reader back at its verse. */
export async function _jumpBackInWindowsVerseHistory(s: S, state: _WindowsDetailState): Promise<void> {
  const stack = backStack(s);
  const entry = stack.at(-1);
  if (!entry) return;
  s.setState(() => {
    s._windowsVerseHistory = stack.slice(0, -1);
    _restoreWindowsVerseHistoryEntry(entry, state);
    selectAloneForJump(s, state, entry.verse);
  });
  s.seams.globe.selectReader(s, state.index, [entry.verse.ref], entry.verse.ref);
  await s._jumpToVerse(entry.verse, { detailState: state });
  await _restoreWindowsDetailScrollOffset(s, state, entry.scrollOffset);
}

const endOfFrame = (): Promise<void> =>
  new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/** Scrolls the pane's list to a remembered offset once its content is long enough. */
export function _restoreWindowsDetailScrollOffset(s: S, state: _WindowsDetailState, offset: number): Promise<void> {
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
export function _startVerseLoads(s: S, state: _WindowsDetailState, verse: Verse): void {
  if (state.parallelsVerseId === verse.id) return;
  state.parallelsVerseId = verse.id;
  state.parallelsFuture = detailFuture(s, BibleDatabase.getParallels(verse.ref));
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
export function detailPaneOpen(state: _WindowsDetailState): boolean {
  return state.showsVerseView || state.showComparison || state.showThemeSearch || state.showHistory || state.showBookmarks || state.showMarkerFolders || state.showThemeFolders;
}

/** The pane's collapse button where the page places the pane: every mode off, the pane gone. */
export function _closeWindowsDetail(s: S, state: _WindowsDetailState): void {
  _resetWindowsDetail(s, state, false);
}
