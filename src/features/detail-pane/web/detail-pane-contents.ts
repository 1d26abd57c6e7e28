// What a detail pane shows for each of its two states (parallel passages,
// comparison, themes, theme and marker folders, bookmarks, history), and the
// back stack of the pane's jumps, kept beside the reader's detail states.
import type { Verse } from '../../../common/bible/verse.ts';
import type { ThemeVerseRow } from '../../themes/theme-verse-row.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { VerseComparisonResult } from '../../comparison/verse-comparison.ts';
import type { BookmarkRow, MarkedVerseRow, TextMarker, VerseMark } from '../../marks/verse-mark.ts';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import type { ThemeCandidate } from '../../themes/theme-candidate.ts';
import type { ThemeDefinition } from '../../themes/theme-catalog.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

type Row = Readonly<Record<string, unknown>>;

/** What one detail state shows beyond its verse: the views chosen and their loads. */
export class DetailPaneContents {
  /** The verse the default view's parallel passages were loaded for. */
  parallelsVerseId: number | null = null;
  parallelsLoad: DetailLoad<readonly Verse[]> | null = null;
  showThemeFolders = false;
  themeFoldersLoad: DetailLoad<readonly ThemeFolder[]> | null = null;
  selectedThemeFolder: ThemeFolder | null = null;
  themeFolderEntriesLoad: DetailLoad<readonly Row[]> | null = null;
  /** The comparison replaces the default verse view. */
  showComparison = false;
  /** The comparison load of `comparisonVerseId`. */
  comparisonLoad: DetailLoad<VerseComparisonResult> | null = null;
  /** The verse whose comparison highlights were requested (they arrive in `comparisonMarkers`). */
  comparisonHighlightsVerseId: number | null = null;
  /** The pane shows the theme search; with `selectedTheme` its verse list. */
  showThemeSearch = false;
  selectedTheme: ThemeDefinition | null = null;
  /** The verses of `selectedTheme`. */
  selectedThemeRows: DetailLoad<ThemeVerseRow[]> | null = null;
  /** The query of the theme search; kept across leaving and re-entering it. */
  themeSearchQuery = '';
  themeVerseCounts: DetailLoad<Map<string, number>> | null = null;
  /** The last counts that arrived. */
  themeVerseCountCache: ReadonlyMap<string, number> = new Map();
  /** `selectedTheme` and the list's scroll offset when the pane last left the theme search. */
  rememberedTheme: ThemeDefinition | null = null;
  rememberedThemeOffset = 0;
  /** The pane shows the verse view of its verse (the theme section). */
  showsVerseView = false;
  /** The verse whose candidates `themeCandidates` holds. */
  detailVerseId: number | null = null;
  themeCandidates: DetailLoad<readonly ThemeCandidate[]> | null = null;
  /** The theme results of the verse view: a theme opened from a chip of `chosenThemeVerse`. */
  chosenTheme: ThemeDefinition | null = null;
  chosenThemeVerse: Verse | null = null;
  chosenThemeWords: readonly string[] = [];
  chosenThemeRows: DetailLoad<ThemeVerseRow[]> | null = null;
  /** Theme verses of the pane's theme verse list and their marks. */
  themeVerseIds: ReadonlySet<number> = new Set();
  themeVerseMarks: ReadonlyMap<number, VerseMark> = new Map();
  /** The main-text verse whose comparison the pane shows (the comparison load was started for). */
  comparisonVerseId: number | null = null;
  /** Translation key → marker id of the translation verses of `comparisonMarkersVerseId`. */
  comparisonMarkers: ReadonlyMap<string, string> = new Map();
  comparisonMarkersVerseId: number | null = null;
  /** The pane shows the marker folders. */
  showsMarkerFolders = false;
  markerFoldersLoad: DetailLoad<readonly TextMarker[]> | null = null;
  markerFolderCounts: ReadonlyMap<string, number> = new Map();
  selectedMarkerFolder: TextMarker | null = null;
  markerFolderVersesLoad: DetailLoad<readonly MarkedVerseRow[]> | null = null;
  /** Where each collection was when it was last left. */
  rememberedMarkerFolder: TextMarker | null = null;
  rememberedThemeFolder: ThemeFolder | null = null;
  rememberedMarkerFoldersOffset = 0;
  rememberedThemeFoldersOffset = 0;
  /** The bookmarks view and its pending list. */
  showsBookmarks = false;
  bookmarks: DetailLoad<readonly BookmarkRow[]> | null = null;
  /** The reading history view and its load. */
  showHistory = false;
  historyLoad: DetailLoad<readonly Row[]> | null = null;

  get showMarkerFolders(): boolean {
    return this.showsMarkerFolders;
  }
  set showMarkerFolders(value: boolean) {
    this.showsMarkerFolders = value;
  }
  get showBookmarks(): boolean {
    return this.showsBookmarks;
  }
  set showBookmarks(value: boolean) {
    this.showsBookmarks = value;
  }
  get comparisonHighlights(): ReadonlyMap<string, string> {
    return this.comparisonMarkers;
  }
  /** The theme search's query field. */
  readonly themeSearchController: { text: string } = ((state: DetailPaneContents) => ({
    get text() {
      return state.themeSearchQuery;
    },
    set text(value: string) {
      state.themeSearchQuery = value;
    },
  }))(this);
  // The names of the detail state's record for the theme members' fields.
  get themeCandidatesLoad(): DetailLoad<readonly ThemeCandidate[]> | null {
    return this.themeCandidates;
  }
  set themeCandidatesLoad(value: DetailLoad<readonly ThemeCandidate[]> | null) {
    this.themeCandidates = value;
  }
  get selectedThemeCandidate(): ThemeDefinition | null {
    return this.chosenTheme;
  }
  set selectedThemeCandidate(value: ThemeDefinition | null) {
    this.chosenTheme = value;
  }
  get themeCandidateVerse(): Verse | null {
    return this.chosenThemeVerse;
  }
  set themeCandidateVerse(value: Verse | null) {
    this.chosenThemeVerse = value;
  }
  get themeCandidateWords(): readonly string[] {
    return this.chosenThemeWords;
  }
  set themeCandidateWords(value: readonly string[]) {
    this.chosenThemeWords = value;
  }
  get themeCandidateRowsLoad(): DetailLoad<ThemeVerseRow[]> | null {
    return this.chosenThemeRows;
  }
  set themeCandidateRowsLoad(value: DetailLoad<ThemeVerseRow[]> | null) {
    this.chosenThemeRows = value;
  }
  get themeRowsLoad(): DetailLoad<ThemeVerseRow[]> | null {
    return this.selectedThemeRows;
  }
  set themeRowsLoad(value: DetailLoad<ThemeVerseRow[]> | null) {
    this.selectedThemeRows = value;
  }
  get themeCountsLoad(): DetailLoad<Map<string, number>> | null {
    return this.themeVerseCounts;
  }
  set themeCountsLoad(value: DetailLoad<Map<string, number>> | null) {
    this.themeVerseCounts = value;
  }
  get themeCounts(): ReadonlyMap<string, number> {
    return this.themeVerseCountCache;
  }
  set themeCounts(value: ReadonlyMap<string, number>) {
    this.themeVerseCountCache = value;
  }
  get rememberedThemeSearchOffset(): number {
    return this.rememberedThemeOffset;
  }
  set rememberedThemeSearchOffset(value: number) {
    this.rememberedThemeOffset = value;
  }
}

/** Whether a collection view (bookmarks, history, themes, theme or marker folders) is open. */
export function showsCollection(c: DetailPaneContents): boolean {
  return c.showBookmarks || c.showHistory || c.showThemeSearch || c.showThemeFolders || c.showMarkerFolders;
}

/** The contents of a detail state, made on first use. */
export const contentsOf = storePerOwner((_: DetailPaneState) => new DetailPaneContents());

/** The detail area of a reader page beyond its states. */
export class DetailArea {
  /** Back stack of the detail pane's jumps. */
  verseHistory: readonly unknown[] = [];
}

export const detailAreaOf = storePerOwner((_: ReaderPageState) => new DetailArea());
