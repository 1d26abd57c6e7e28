// The reader page's members of the theme views of a detail pane: the themes
// of the pane's verse, the theme results opened from a chip, the theme
// search with its counts, a theme's verse list with their marks, and the
// selection of theme verses.
import type { ThemeDefinition } from '../theme-catalog.ts';
import type { ThemeCandidate } from '../theme-candidate.ts';
import type { VerseMark } from '../../marks/verse-mark.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { chunked } from '../../../common/utils/chunks.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { getMarksForVerseIds } from '../../marks/web/marks-api.ts';
import type { ThemeVerseRow } from '../theme-verse-row.ts';
import { themeCandidatesForVerse } from './verse-theme-candidates.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { jumpToVerse } from '../../../web/reader/reader-navigation.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

type S = ReaderPageState;

/** Rows of one theme fetched at once. */
export const kThemeVerseRowLimit = 10000;
/** Ids of one marks query of a theme's verse list. */
export const kThemeMarksChunkSize = 500;

/**
 * A load kept in a pane field: `read` gives the field's current value, so
 * that a load replaced meanwhile settles nothing.
 */
function detailLoad<T>(s: S, promise: Promise<T>, read: () => DetailLoad<T> | null, write: (f: DetailLoad<T>) => void): DetailLoad<T> {
  const future: DetailLoad<T> = { promise, state: 'loading' };
  const settle = (next: DetailLoad<T>) => {
    if (s.signal.aborted || read() !== future) return;
    s.update(() => write(next));
  };
  promise.then(
    (value) => settle({ promise, state: 'done', value }),
    (error: unknown) => settle({ promise, state: 'error', error: errorMessage(error) }),
  );
  // The view shows the failure; the rejection is handled here.
  promise.catch(() => {});
  return future;
}

// ---------------------------------------------------------------------------
// Themes of the pane's verse and their results

/** The candidates of the pane's verse: started when the verse changed, which also clears the theme results. */
export function themeCandidatesFor(s: S, detailState: DetailPaneState, verse: Verse): DetailLoad<readonly ThemeCandidate[]> {
  const c = contentsOf(detailState);
  if (c.detailVerseId === verse.id && c.themeCandidates !== null) return c.themeCandidates;
  c.detailVerseId = verse.id;
  clearThemeResults(detailState);
  const load = detailLoad(
    s,
    themeCandidatesForVerse(verse),
    () => c.themeCandidates,
    (f) => (c.themeCandidates = f),
  );
  c.themeCandidates = load;
  return load;
}

function clearThemeResults(detailState: DetailPaneState): void {
  const contents = contentsOf(detailState);
  contents.chosenTheme = null;
  contents.chosenThemeVerse = null;
  contents.chosenThemeWords = [];
  contents.chosenThemeRows = null;
}

/** A chip's theme: all its verses, best first, with `verse` as the source. No marks are loaded for them. */
export async function openThemeResults(s: S, theme: ThemeDefinition, verse: Verse, words: readonly string[], detailState: DetailPaneState): Promise<void> {
  const contents = contentsOf(detailState);
  s.update(() => {
    // The results belong to this verse: its candidates become the pane's.
    if (contents.detailVerseId !== verse.id) themeCandidatesFor(s, detailState, verse);
    contents.chosenTheme = theme;
    contents.chosenThemeVerse = verse;
    contents.chosenThemeWords = [...words];
    contents.chosenThemeRows = detailLoad(
      s,
      api.themes.getThemeVerseRows.query({ themeId: theme.id, limit: kThemeVerseRowLimit, offset: 0 }),
      () => contents.chosenThemeRows,
      (f) => (contents.chosenThemeRows = f),
    );
  });
  await contents.chosenThemeRows!.promise.catch(() => {});
}

/** "Zurück zur Versansicht" of the theme results. */
export function closeThemeResults(s: S, detailState: DetailPaneState): void {
  s.update(() => clearThemeResults(detailState));
}

/** The theme results belong to the verse they were opened from. */
export function themeResultsShown(detailState: DetailPaneState, verse: Verse | null): boolean {
  return contentsOf(detailState).chosenTheme !== null && verse !== null && contentsOf(detailState).chosenThemeVerse?.id === verse.id;
}

// ---------------------------------------------------------------------------
// The theme search

const scrollOffsets = new WeakMap<DetailPaneState, number>();

/** The pane list's scroll offset, as its view reports it. */
export function setThemeSearchScrollOffset(detailState: DetailPaneState, offset: number): void {
  scrollOffsets.set(detailState, offset);
}

/** Where the view restores the list to once it is laid out (read once). */
const pendingOffsets = new WeakMap<DetailPaneState, number>();
export function takePendingThemeSearchOffset(detailState: DetailPaneState): number | null {
  const offset = pendingOffsets.get(detailState);
  pendingOffsets.delete(detailState);
  return offset ?? null;
}

/** The theme selection ends; a `globalTheme` origin returns to the reader, its hidden-selection flag cleared. */
function clearThemeVerseSelection(s: S, detailState: DetailPaneState): void {
  applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: detailState.index });
}

/** Switches the pane to the theme search, or back to its verse view when it already shows it. */
export async function openThemeSearchDirect(
  s: S,
  detailState: DetailPaneState,
  { restorePosition = true }: { readonly restorePosition?: boolean } = {},
): Promise<void> {
  const contents = contentsOf(detailState);
  if (s.signal.aborted) return;
  if (contents.showThemeSearch) {
    showDesktopParallelDetail(s, detailState);
    return;
  }
  const theme = contents.rememberedTheme;
  const offset = contents.rememberedThemeOffset;
  if (s.selectionOrigin !== 'reader') {
    applySelectionAction(s, { type: 'leaveTranslationSelection' });
    clearThemeVerseSelection(s, detailState);
    s.update(() => {
      s.selectionBarVisible = s.selectedReaderVerseIds.size > 0;
    });
  }
  s.update(() => {
    contents.showComparison = false;
    contents.comparisonVerseId = null;
    contents.comparisonLoad = null;
    contents.showsBookmarks = false;
    contents.bookmarks = null;
    contents.showsMarkerFolders = false;
    clearThemeResults(detailState);
    contents.showThemeSearch = true;
    contents.showsVerseView = false;
    s.desktopInspectorVisible = true;
    startThemeVerseCounts(s, detailState);
    contents.selectedTheme = theme;
    contents.selectedThemeRows = theme ? startThemeRows(s, theme, detailState) : null;
    detailState.selectedThemeVerses = new Map();
    contents.themeVerseIds = new Set();
    contents.themeVerseMarks = new Map();
  });
  if (restorePosition) pendingOffsets.set(detailState, offset);
  void s.persistLayout();
}

/** The pane's verse view again: the theme search's theme and offset are remembered, its selection ends. */
export function showDesktopParallelDetail(s: S, detailState: DetailPaneState): void {
  const contents = contentsOf(detailState);
  if (contents.showThemeSearch) {
    contents.rememberedTheme = contents.selectedTheme;
    contents.rememberedThemeOffset = scrollOffsets.get(detailState) ?? 0;
  }
  clearThemeVerseSelection(s, detailState);
  if (contents.showComparison) {
    applySelectionAction(s, { type: 'leaveTranslationSelection' });
  }
  s.update(() => {
    contents.showComparison = false;
    contents.comparisonVerseId = null;
    contents.comparisonLoad = null;
    contents.showThemeSearch = false;
    contents.selectedTheme = null;
    contents.selectedThemeRows = null;
    contents.themeVerseIds = new Set();
    contents.themeVerseMarks = new Map();
    contents.showsVerseView = true;
    s.desktopInspectorVisible = true;
  });
  void s.persistLayout();
}

/** Closes the pane's verse view or theme search (the pane's collapse button). */
export function closeThemeDetail(s: S, detailState: DetailPaneState): void {
  const contents = contentsOf(detailState);
  if (contents.showThemeSearch) {
    contents.rememberedTheme = contents.selectedTheme;
    contents.rememberedThemeOffset = scrollOffsets.get(detailState) ?? 0;
  }
  clearThemeVerseSelection(s, detailState);
  s.update(() => {
    contents.showThemeSearch = false;
    contents.showsVerseView = false;
    contents.selectedTheme = null;
    contents.selectedThemeRows = null;
    contents.themeVerseIds = new Set();
    contents.themeVerseMarks = new Map();
    clearThemeResults(detailState);
  });
}

function startThemeVerseCounts(s: S, detailState: DetailPaneState): void {
  const contents = contentsOf(detailState);
  contents.themeVerseCounts = detailLoad(
    s,
    api.themes.getThemeVerseCounts.query().then((counts) => new Map(counts)),
    () => contents.themeVerseCounts,
    (f) => {
      contents.themeVerseCounts = f;
      // A failed load keeps the counts of the last one.
      if (f.state === 'done' && f.value) contents.themeVerseCountCache = f.value;
    },
  );
}

/** The counts the theme list shows; a load is started when none is under way. */
export function themeVerseCountsFor(s: S, detailState: DetailPaneState): ReadonlyMap<string, number> | null {
  const contents = contentsOf(detailState);
  if (contents.themeVerseCounts === null) startThemeVerseCounts(s, detailState);
  const pending = contents.themeVerseCounts?.state === 'loading';
  return pending && contents.themeVerseCountCache.size === 0 ? null : contents.themeVerseCountCache;
}

function startThemeRows(s: S, theme: ThemeDefinition, detailState: DetailPaneState): DetailLoad<ThemeVerseRow[]> {
  return detailLoad(
    s,
    loadDesktopGlobalThemeRows(s, theme.id, detailState),
    () => contentsOf(detailState).selectedThemeRows,
    (f) => (contentsOf(detailState).selectedThemeRows = f),
  );
}

/** The verse list of the selected theme; started when the view finds none. */
export function selectedThemeRowsFor(s: S, detailState: DetailPaneState): DetailLoad<ThemeVerseRow[]> | null {
  const theme = contentsOf(detailState).selectedTheme;
  if (theme === null) return null;
  return (contentsOf(detailState).selectedThemeRows ??= startThemeRows(s, theme, detailState));
}

/**
 * The verses of a theme, after their marks were fetched (500 ids a query)
 * into the pane; marks that arrive after another theme was chosen are dropped.
 */
export async function loadDesktopGlobalThemeRows(s: S, themeId: string, detailState: DetailPaneState): Promise<ThemeVerseRow[]> {
  const contents = contentsOf(detailState);
  const rows = await api.themes.getThemeVerseRows.query({ themeId, limit: kThemeVerseRowLimit, offset: 0 });
  const ids = rows.map((r) => r.id);
  const marks = new Map<number, VerseMark>();
  for (const part of chunked(ids, kThemeMarksChunkSize)) {
    for (const [id, mark] of await getMarksForVerseIds(part)) marks.set(id, mark);
  }
  if (!s.signal.aborted && contents.selectedTheme?.id === themeId) {
    s.update(() => {
      contents.themeVerseIds = new Set(ids);
      contents.themeVerseMarks = marks;
    });
  }
  return rows;
}

/** A theme card: its verse list; a theme verse selection ends. */
export function chooseGlobalTheme(s: S, detailState: DetailPaneState, theme: ThemeDefinition): void {
  const contents = contentsOf(detailState);
  clearThemeVerseSelection(s, detailState);
  s.update(() => {
    contents.selectedTheme = theme;
    contents.selectedThemeRows = startThemeRows(s, theme, detailState);
    contents.themeVerseIds = new Set();
    contents.themeVerseMarks = new Map();
  });
}

/** "Zurück zur Themensuche". */
export function backToThemeList(s: S, detailState: DetailPaneState): void {
  const contents = contentsOf(detailState);
  clearThemeVerseSelection(s, detailState);
  s.update(() => {
    contents.selectedTheme = null;
    contents.selectedThemeRows = null;
    contents.themeVerseIds = new Set();
    contents.themeVerseMarks = new Map();
  });
}

/** Selects a theme verse, or toggles it when additive; the reader keeps its own selection hidden meanwhile. */
export function selectGlobalThemeVerse(s: S, verse: Verse, detailState: DetailPaneState, additive: boolean): void {
  s.lastJumpedVerse = null;
  s.readerFocusNode.requestFocus();
  applySelectionAction(s, { type: 'themeVerse', detailIndex: detailState.index, verseId: verse.id, verse, additive });
}

/** A theme verse tap: selected, and the reader jumps to it. */
export async function tapGlobalThemeVerse(s: S, row: ThemeVerseRow, detailState: DetailPaneState, modifier: boolean): Promise<void> {
  const verse = Verse.fromMap(row);
  selectGlobalThemeVerse(s, verse, detailState, s.multiSelectMode || modifier);
  await jumpToVerse(s, verse, { detailState });
}

/** A result card of the theme results: the reader jumps to the verse. */
export async function jumpToThemeResultVerse(s: S, row: ThemeVerseRow, detailState: DetailPaneState): Promise<void> {
  await jumpToVerse(s, Verse.fromMap(row), { detailState });
}
