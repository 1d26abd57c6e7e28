// The reader page's members that other features build: marks and notes,
// themes, search, globe, video, chapter audio, file sync, workspaces and the
// session, pane layout, translations, selection and the detail area. Each
// feature is one typed group of functions over the page state; the defaults
// do nothing (or the least the reader needs), so that the start-up chain and
// the shut-down run in their order before the features exist. A feature
// replaces its group with `installReaderFeatureSeams`.
import type { ComponentType, ReactNode } from 'react';
import type { ThemeDefinition } from '../../features/themes/theme-catalog.ts';
import { kLuther1912Translation, type VerseComparisonResult, type VerseComparisonTranslation } from '../../features/comparison/verse-comparison.ts';
import type { ThemeCandidate } from '../../features/themes/theme-candidate.ts';
import type { ThemeFolder } from '../../features/theme-folders/theme-folder.ts';
import type { ThemeVerseRow } from '../data/bible-database.ts';
import type { StoredComparisonVerse } from '../../features/comparison/stored-comparison-verse.ts';
import type { BookmarkRow, VerseMark } from '../../features/marks/verse-mark.ts';
import type { Verse } from '../../common/bible/verse.ts';
import type { VerseMarkAppearance } from '../../features/marks/marker-appearance.ts';
import type { MarkableTranslationItem } from '../../features/marks/verse-marking.ts';
import type { DetailIndex } from '../../common/reader/verse-selection.ts';
import type { DetailContentId, DetailView } from '../../common/reader/detail-area.ts';
import type { ThemeData } from '../app/app-theme.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { showDesktopVerseContextMenu } from './reader-context-menu.ts';
import { ReaderNavigationBar } from './reader-navigation-bar.tsx';
import { ReadingModeBar } from './reading-mode-bar.tsx';
import { refreshSearchHitsForCurrentBook } from '../../features/search/web/reader-search-hits.ts';
import { handleVerseDoubleTap, openSearch } from './reader-pages.ts';
import { openSelectedVerseImageGenerator, openVerseImageGenerator } from '../../features/verse-image/web/reader-verse-image.ts';
import { openSettings } from '../../features/settings/web/reader-settings.ts';
import { settingsOpenCount } from '../../features/sync/web/file-sync-counters.ts';
import {
  handleDesktopCopyShortcut,
  handleDesktopEscapeShortcut,
  selectSingleVerseForDesktopInfo,
  toggleDesktopReadingMode,
  toggleDesktopVerseSelection,
} from './reader-selection.ts';
import { SelectionHeader } from './selection-bar.tsx';
import { ChapterAudioBar, ChapterAudioButton } from '../../features/audio/web/chapter-audio-views.tsx';
import {
  chapterAudioAssetForVerse,
  disposeChapterAudio,
  listenToChapterAudio,
  pauseChapterAudio,
  toggleCurrentChapterAudioFromBar,
  chapterAudioOf,
} from '../../features/audio/web/reader-chapter-audio.ts';
import { MarkerBar } from '../../features/marks/web/marker-bar.tsx';
import {
  applyMarkerToSelectedVerseIds,
  comparisonMarkAppearance,
  loadTextMarkers,
  refreshComparisonHighlights,
  refreshMarksForCurrentVerses,
  refreshDesktopTranslationReaderHighlights,
  removeMarkersFromSelectedVerses,
  setBookmarksForVerseIds,
  verseTileDecoration,
} from '../../features/marks/web/reader-marks.ts';

type S = ReaderPageState;

export type { DetailIndex, DesktopSelectionOrigin as DesktopSelectionOrigin } from '../../common/reader/verse-selection.ts';
export { kLuther1912Translation, type VerseComparisonTranslation };

/** A load kept by a detail state, with what it has come to so far. */
export interface DetailLoad<T> {
  readonly promise: Promise<T>;
  readonly state: 'loading' | 'done' | 'error';
  readonly value?: T;
  readonly error?: string;
}

/** The scroll position of a detail pane's list; every view of the pane uses the one of its state. */
export class DetailScrollController {
  /** The list element on screen, set by the view that shows it. */
  element: HTMLElement | null = null;
  get attached(): boolean {
    return this.element !== null && this.element.isConnected;
  }
  get offset(): number {
    return this.attached ? this.element!.scrollTop : 0;
  }
  get maxScrollExtent(): number {
    const e = this.element;
    return e && this.attached ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }
  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

type Row = Readonly<Record<string, unknown>>;

/** State of one detail pane ("Detailbereich"). */
export class DetailPaneState {
  readonly scrollController = new DetailScrollController();
  /** The verse the default view's parallel passages were loaded for. */
  parallelsVerseId: number | null = null;
  parallelsLoad: DetailLoad<readonly Verse[]> | null = null;
  showThemeFolders = false;
  themeFoldersLoad: DetailLoad<readonly ThemeFolder[]> | null = null;
  selectedThemeFolder: ThemeFolder | null = null;
  themeFolderEntriesLoad: DetailLoad<readonly Row[]> | null = null;
  /** Theme verses picked in the pane's theme list, by verse id, in the order added. */
  selectedThemeVerses: ReadonlyMap<number, Verse> = new Map();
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
  markerFoldersLoad: DetailLoad<unknown> | null = null;
  markerFolderCounts: ReadonlyMap<string, number> = new Map();
  selectedMarkerFolder: Row | null = null;
  markerFolderVersesLoad: DetailLoad<readonly Row[]> | null = null;
  /** Where each collection was when it was last left. */
  rememberedMarkerFolder: Row | null = null;
  rememberedThemeFolder: ThemeFolder | null = null;
  rememberedMarkerFoldersOffset = 0;
  rememberedThemeFoldersOffset = 0;
  /** The bookmarks view and its pending list. */
  showsBookmarks = false;
  bookmarks: Promise<BookmarkRow[]> | null = null;
  /** The reading history view and its load. */
  showHistory = false;
  historyLoad: DetailLoad<readonly Row[]> | null = null;
  /** The state's current verse, and how many verses its selection holds (0 none, 1 one, more several). */
  verse: Verse | null = null;
  selectionCount = 0;

  constructor(readonly index: DetailIndex) {}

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
  readonly themeSearchController: { text: string } = ((state: DetailPaneState) => ({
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

export type { TextMarker, VerseMark } from '../../features/marks/verse-mark.ts';

export type { ThemeFolder } from '../../features/theme-folders/theme-folder.ts';

export type { ReaderWorkspace } from '../../features/workspaces/reader-workspaces.ts';

/** The app's life-cycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the marks of a verse change in its tile. */
export interface VerseTileDecoration extends VerseMarkAppearance {
  readonly bookmarked: boolean;
  readonly note: string | null;
  readonly inThemeFolder: boolean;
}

/** A verse without marks. */
export const kNoVerseTileDecoration: VerseTileDecoration = Object.freeze({
  markerStyle: 'highlight',
  markerBackground: null,
  markerColor: null,
  bookmarked: false,
  note: null,
  inThemeFolder: false,
});

/** A view of another feature that the page places (a toolbar, a pane, a button). */
export type ReaderView = ComponentType<{ readonly state: S }>;
export type ReaderVerseView = ComponentType<{ readonly state: S; readonly verse: Verse }>;
/** Lays the reader pane column out with the other panes. */
export type ReaderArrangementView = ComponentType<{ readonly state: S; readonly readerColumn: ReactNode }>;
/** A view of the detail pane's body for one detail state. */
export type ReaderDetailView = ComponentType<{ readonly state: S; readonly detailState: DetailPaneState }>;

export interface ReaderFeatureSeams {
  /** Pane layout and its preferences. */
  readonly layout: {
    loadDesktopLayoutPreferences(s: S): Promise<void>;
    persistDesktopLayoutPreferences(s: S): Promise<void>;
    /** The two-reader (desktop) arrangement instead of the single-reader (tablet) one. */
    isDesktopLayout(): boolean;
    /** The panes beside the reader pane; none: the reader pane with the detail pane beside it. */
    readonly arrangement: ReaderArrangementView | null;
  };
  /** Workspaces and the saved reader session. */
  readonly workspaces: {
    /**
     * Hands imported workspaces over and loads the stored list; true when a
     * usable list was loaded. `afterFileSync`: the reload after an import or
     * a restore, where a stored list without a usable tab means the default tab.
     */
    loadSavedWorkspaces(s: S, options?: { readonly afterFileSync?: boolean }): Promise<boolean>;
    saveActiveWorkspacePosition(s: S, options: { readonly persist: boolean }): void;
    /** Writes the workspace list and the active index. */
    persistWorkspaces(s: S): Promise<void>;
    restoreDesktopReaderSession(s: S): Promise<void>;
    /** Restarts the debounce of the session save (the translation reader and the Strong's switches call it). */
    scheduleDesktopReaderSessionSave(s: S): void;
    cancelDesktopReaderSessionSave(s: S): void;
    persistDesktopReaderSession(s: S): Promise<void>;
  };
  /** Verse marks, text markers and the notes pane. */
  readonly marks: {
    registerPendingEditorSaves(s: S): void;
    unregisterPendingEditorSaves(s: S): void;
    listenToNoteEditors(s: S): void;
    removeNoteEditorListeners(s: S): void;
    loadTextMarkers(s: S): Promise<void>;
    refreshMarksForCurrentVerses(s: S, detailState: DetailPaneState): Promise<void>;
    autosaveDesktopNote(s: S): Promise<void>;
    disposeDesktopNotes(s: S): void;
    tileDecoration(s: S, verse: Verse): VerseTileDecoration;
    /** The selection bar's and the context menu's "Merken". */
    setBookmarksForVerseIds(s: S, verseIds: readonly number[], detailState: DetailPaneState): Promise<void>;
    /** A marker of the marker bar on the selection. */
    applyMarkerToSelectedVerseIds(s: S, markerId: string, detailState: DetailPaneState): Promise<void>;
    /** "Farbe entfernen" (`keepDesktopMarkerPanel`) and the context menu's "Markierung entfernen". */
    removeMarkersFromSelectedVerses(s: S, detailState: DetailPaneState, options?: { readonly keepDesktopMarkerPanel?: boolean }): Promise<void>;
    /** The comparison marks of one source verse into the pane's cache (the comparison view). */
    refreshComparisonHighlights(s: S, sourceVerseId: number, detailState: DetailPaneState): Promise<void>;
    /** The comparison marks of all translation reader verses. */
    refreshDesktopTranslationReaderHighlights(s: S): Promise<void>;
    /** The marker look of a translation verse (comparison cards, translation reader). */
    comparisonMarkAppearance(
      s: S,
      verse: Pick<StoredComparisonVerse, 'sourceVerseId' | 'translationKey'>,
      detailState: DetailPaneState | null,
    ): VerseMarkAppearance;
    /** An open marker folder view of that marker reloads its verses. */
    refreshOpenDesktopMarkerFolderDetail(s: S, markerId: string): void;
    /** The navigation bar's "Notizen". */
    toggleDesktopNotes(s: S): void;
    /** The marker folders of a detail pane, loaded again. */
    loadDesktopMarkerFoldersForDetail(s: S, detailState: DetailPaneState): Promise<void>;
    /** After an import or a restore: the notes pane's folders and open note read again (unless it has unsaved edits). */
    reloadDesktopNotesAfterFileSync(s: S): Promise<void>;
  };
  readonly themes: {
    refreshThemeFoldersForCurrentVerses(s: S): Promise<void>;
    openThemeForVerse(s: S, verseId: number, detailState: DetailPaneState): Promise<void>;
    /** The navigation bar's folder import. */
    importDesktopVessaFolder(s: S, detailState: DetailPaneState): Promise<void>;
    /** After an import or a restore: the pane's theme folder list read again, its open folder kept when it still exists. */
    reloadThemeFoldersForDetail(s: S, detailState: DetailPaneState): Promise<void>;
  };
  readonly search: {
    refreshSearchHitsForCurrentBook(s: S, options: { readonly currentVerseId?: number }): Promise<void>;
    /** Opens the search page; false when there is none (the browser's own find stays). */
    openSearch(s: S): boolean;
  };
  /** The globe's selection model, its saved context and its session. */
  readonly globe: {
    /** Restores the stored globe context; true when one was applied. */
    restore(s: S): Promise<boolean>;
    start(s: S): void;
    selectReader(s: S, reader: DetailIndex, refs: readonly string[], anchor: string | null): void;
    clearHistory(s: S): void;
    restoreGlobeDetailContext(s: S): Promise<boolean>;
    syncDesktopMediaVisibility(s: S): void;
    disposePersistence(s: S): void;
    disposeSession(s: S): void;
    disposeSelection(s: S): void;
    /** The media pane shows the globe: the search entry points open inside it. */
    globeActive(s: S): boolean;
    /** `detailIndex`: the position of the served detail state, -1 when none. */
    openEmbeddedGlobeSearch(s: S, detailIndex: number, options: { readonly voice: boolean }): void;
    /** The navigation bar's "Video" (globe off) and "Netzglobus" (globe on). */
    setDesktopMediaMode(s: S, globe: boolean): void;
    /** Hides the video and globe sessions while another page covers the reader. */
    hideMediaSessions(s: S): void;
  };
  readonly video: {
    dispose(s: S): void;
    isPanelFullscreen(s: S): boolean;
    setPanelFullscreen(s: S, value: boolean): void;
  };
  /** Chapter audio. */
  readonly audio: {
    listen(s: S): void;
    dispose(s: S): void;
    chapterAudioAssetForVerse(s: S, verse: Verse): string | null;
    chapterAudioPlaying(s: S): boolean;
    toggleCurrentChapterAudioFromBar(s: S): Promise<void>;
    pause(s: S): Promise<void>;
  };
  /** The settings page. */
  readonly settings: {
    openSettings(s: S): Promise<void>;
  };
  /** The verse image of a selection. */
  readonly images: {
    openSelectedVerseImageGenerator(s: S, detailState: DetailPaneState): Promise<void>;
    /** The preview of the given verses (the context menu's "Versbild"). */
    openVerseImageGenerator(s: S, verses: readonly Verse[]): Promise<void>;
  };
  /** Strong's numbers: the toggle the navigation bar starts with. */
  readonly strong: {
    readerStrongToggleWidth(s: S): number;
  };
  /** File sync: the process-wide counters the workspace saves read. */
  readonly sync: {
    settingsOpenCount(): number;
  };
  /** Translations of the translation reader. */
  readonly translations: {
    /** The reader list; Luther 1912 alone when it cannot be read. */
    getReaderTranslations(s: S): Promise<readonly VerseComparisonTranslation[]>;
    listenToDisabledTranslations(s: S): void;
    removeDisabledTranslationsListener(s: S): void;
    /** A jump while the translation reader is visible moves it instead of the main list. */
    jumpDesktopTranslationReaderToVerse(s: S, verse: Verse, alignment: number, detailState: DetailPaneState): Promise<void>;
    /** A visible, linked translation reader follows a newly selected main-reader verse. */
    syncSelectedReaderVerseToDesktopTranslationReader(s: S, verse: Verse): void;
    /** All items of the translation reader, and the ones of its current window. */
    translationReaderItems(s: S): readonly MarkableTranslationItem[];
    translationReaderSlice(s: S): readonly MarkableTranslationItem[];
    /** The main-text reference and alignment of the translation reader's anchor verse; none when it has none. */
    translationReaderAnchor(s: S): { readonly ref: string; readonly alignment: number } | null;
    /** A stored session showed the translation reader: it opens again on that translation, at the verse. */
    restoreTranslationReader(s: S, translation: VerseComparisonTranslation, verse: Verse | null, alignment: number): Promise<void>;
  };
  /** Selection of main-reader verses and the actions the page's keys start. */
  readonly selection: {
    selectSingleVerseForDesktopInfo(s: S, verse: Verse): void;
    toggleDesktopVerseSelection(s: S, verse: Verse): void;
    /** Each shortcut handler yields whether it acted (else the browser's default stays). */
    handleDesktopCopyShortcut(s: S): boolean;
    handleDesktopEscapeShortcut(s: S): boolean;
    toggleDesktopReadingMode(s: S): boolean;
    handleVerseDoubleTap(s: S, verse: Verse, detailState: DetailPaneState): void;
    /** Opens a verse's context menu at a viewport position, in the tile's theme; false when there is none. */
    showDesktopVerseContextMenu(s: S, verse: Verse, x: number, y: number, detailState: DetailPaneState, theme: ThemeData): boolean;
  };
  readonly detail: {
    selectDesktopDetailTarget(s: S, index: DetailIndex): void;
    /** The verse a detail state shows, or none. */
    currentVerse(s: S, index: DetailIndex): Verse | null;
    /** Prepares a detail state for a new main-reader selection and makes it the active one. */
    desktopReaderDetailForSelection(s: S, index: DetailIndex): DetailPaneState;
    /** The verse (none: unchanged) and the number of selected verses a detail state shows. */
    setDesktopDetailSelection(s: S, detailState: DetailPaneState, verse: Verse | null, count: number): void;
    /** The navigation bar's way back through the detail pane's jumps. */
    jumpBackInDesktopVerseHistory(s: S, detailState: DetailPaneState): Promise<void>;
  };
  /**
   * The detail pane's contents that other features build: the opener of a
   * content id (the content menu and the detail bar offer it only when there
   * is one) and the body of a view (none: the pane says it is not there yet).
   */
  readonly detailViews: {
    readonly openers: Partial<Record<DetailContentId, (s: S, detailState: DetailPaneState) => Promise<void>>>;
    readonly views: Partial<Record<DetailView, ReaderDetailView>>;
  };
  /**
   * Which features the reader's controls lead to are built: a control whose
   * feature is not is shown disabled, with its tooltip. A feature that lands
   * turns its flag on (`installReaderFeatureSeams({ controls: { folderImport: true } })`).
   */
  readonly controls: ReaderControlFeatures;
  /** Views of other features placed by the page frame; none by default. */
  readonly views: {
    readonly workspaceBar: ReaderView | null;
    readonly selectionHeader: ReaderView | null;
    readonly markerBar: ReaderView | null;
    readonly themeBar: ReaderView | null;
    readonly detailBar: ReaderView | null;
    /** The detail pane's content (in the pane arrangement's detail pane; beside the reader pane without one). */
    readonly detailPane: ReaderView | null;
    /** The media pane (video or globe) in its place of the arrangement; a placeholder until it exists. */
    readonly mediaPanel: ReaderView | null;
    /** The notes pane's body; a placeholder until it exists. */
    readonly notesPanel: ReaderView | null;
    readonly chapterAudioBar: ReaderView | null;
    readonly navigationBar: ReaderView | null;
    readonly readingModeBar: ReaderView | null;
    readonly readerFields: ReaderView | null;
    /** The Strong's toggle at the start of the navigation bar. */
    readonly readerStrongToggle: ReaderView | null;
    readonly translationReaderPanel: ReaderView | null;
    readonly embeddedGlobeSearch: ReaderView | null;
    readonly chapterAudioButton: ReaderVerseView | null;
  };
}

const nothing = (): void => {};
const resolved = (): Promise<void> => Promise.resolve();
const no = (): boolean => false;

/** Without the detail area: the selected verse when exactly one loaded verse is selected. */
function singleSelectedVerse(s: S, index: DetailIndex): Verse | null {
  if (index !== 0) return null;
  const selected = s._verses.filter((v) => s._selectedReaderVerseIds.has(v.id));
  return selected.length === 1 ? selected[0] : null;
}

/** Without the detail area: detail state `index` becomes the active one. */
function readerDetailForSelection(s: S, index: DetailIndex): DetailPaneState {
  if (s._activeDesktopDetailIndex !== index) {
    s.update(() => {
      s._activeDesktopDetailIndex = index;
    });
  }
  return s._desktopDetailStates[index];
}

/** A secondary click on a verse tile: its menu instead of the browser's. */
function openVerseContextMenu(s: S, verse: Verse, x: number, y: number, detailState: DetailPaneState, theme: ThemeData): boolean {
  void showDesktopVerseContextMenu(s, verse, x, y, detailState, theme).catch((error: unknown) => {
    console.error('Das Versmenü ist fehlgeschlagen:', error);
  });
  return true;
}

/** Ctrl+F / Meta+F: the search page opens; the browser's own find stays out. */
function openSearchPage(s: S): boolean {
  void openSearch(s).catch((error: unknown) => console.error('Die Suche konnte nicht geöffnet werden:', error));
  return true;
}

/** Without the notes pane and the media pane: their flags alone. */
function toggleNotesFlag(s: S): void {
  s.update(() => {
    s._desktopNotesVisible = !s._desktopNotesVisible;
  });
}

function setMediaModeFlags(s: S, globe: boolean): void {
  s.update(() => {
    const shown = s._desktopMediaVisible && s._desktopGlobeMode === globe;
    s._desktopMediaVisible = !shown;
    s._desktopGlobeMode = globe;
  });
}

/** The features behind the reader's controls (navigation, selection and reading mode bars, context menu). */
export interface ReaderControlFeatures {
  /** "Index": the Bible index pane. */
  readonly bibleIndexPane: boolean;
  /** The navigation bar's "Detail": the detail pane. */
  readonly detailPane: boolean;
  /** "Notizen": the notes pane. */
  readonly notesPane: boolean;
  /** "Video" and "Netzglobus": the media pane. */
  readonly videoPane: boolean;
  readonly globePane: boolean;
  /** The folder import of the navigation bar. */
  readonly folderImport: boolean;
  /** "Einstellungen". */
  readonly settings: boolean;
  /** The marker bar ("Marker", "Marker auswählen") and removing marks ("Markierung entfernen"). */
  readonly markers: boolean;
  /** The theme folder bar ("Thema"). */
  readonly themeFolders: boolean;
  /** The folder page that a verse tile's folder symbol opens. */
  readonly themeFolderPage: boolean;
  /** The selection bar's "Detail": the detail bar. */
  readonly detailBar: boolean;
  /** "Merken". */
  readonly bookmarks: boolean;
  /** "Bild" and "Versbild": the verse image. */
  readonly verseImage: boolean;
  /** "Kapitel vorlesen": the chapter audio. */
  readonly chapterAudio: boolean;
}

export const defaultReaderFeatureSeams: ReaderFeatureSeams = Object.freeze({
  layout: {
    loadDesktopLayoutPreferences: resolved,
    persistDesktopLayoutPreferences: resolved,
    isDesktopLayout: defaultIsDesktopWindowPlatform,
    arrangement: null,
  },
  workspaces: {
    loadSavedWorkspaces: () => Promise.resolve(false),
    saveActiveWorkspacePosition: nothing,
    persistWorkspaces: resolved,
    restoreDesktopReaderSession: resolved,
    scheduleDesktopReaderSessionSave: nothing,
    cancelDesktopReaderSessionSave: nothing,
    persistDesktopReaderSession: resolved,
  },
  marks: {
    registerPendingEditorSaves: nothing,
    unregisterPendingEditorSaves: nothing,
    listenToNoteEditors: nothing,
    removeNoteEditorListeners: nothing,
    loadTextMarkers: loadTextMarkers,
    refreshMarksForCurrentVerses: refreshMarksForCurrentVerses,
    autosaveDesktopNote: resolved,
    disposeDesktopNotes: nothing,
    tileDecoration: verseTileDecoration,
    setBookmarksForVerseIds: setBookmarksForVerseIds,
    applyMarkerToSelectedVerseIds: applyMarkerToSelectedVerseIds,
    removeMarkersFromSelectedVerses: removeMarkersFromSelectedVerses,
    refreshComparisonHighlights: refreshComparisonHighlights,
    refreshDesktopTranslationReaderHighlights: refreshDesktopTranslationReaderHighlights,
    comparisonMarkAppearance: comparisonMarkAppearance,
    refreshOpenDesktopMarkerFolderDetail: nothing,
    toggleDesktopNotes: toggleNotesFlag,
    loadDesktopMarkerFoldersForDetail: resolved,
    reloadDesktopNotesAfterFileSync: resolved,
  },
  themes: {
    refreshThemeFoldersForCurrentVerses: resolved,
    openThemeForVerse: resolved,
    importDesktopVessaFolder: resolved,
    reloadThemeFoldersForDetail: resolved,
  },
  detailViews: { openers: {}, views: {} },
  search: { refreshSearchHitsForCurrentBook: refreshSearchHitsForCurrentBook, openSearch: openSearchPage },
  globe: {
    restore: () => Promise.resolve(false),
    start: nothing,
    selectReader: nothing,
    clearHistory: nothing,
    restoreGlobeDetailContext: () => Promise.resolve(false),
    syncDesktopMediaVisibility: nothing,
    disposePersistence: nothing,
    disposeSession: nothing,
    disposeSelection: nothing,
    globeActive: no,
    openEmbeddedGlobeSearch: nothing,
    setDesktopMediaMode: setMediaModeFlags,
    hideMediaSessions: nothing,
  },
  video: { dispose: nothing, isPanelFullscreen: no, setPanelFullscreen: nothing },
  audio: {
    listen: listenToChapterAudio,
    dispose: disposeChapterAudio,
    chapterAudioAssetForVerse: chapterAudioAssetForVerse,
    chapterAudioPlaying: (s: S) => chapterAudioOf(s)._chapterAudioPlaying,
    toggleCurrentChapterAudioFromBar: toggleCurrentChapterAudioFromBar,
    pause: pauseChapterAudio,
  },
  settings: { openSettings: (s: S) => openSettings(s) },
  images: { openSelectedVerseImageGenerator: openSelectedVerseImageGenerator, openVerseImageGenerator: openVerseImageGenerator },
  strong: { readerStrongToggleWidth: () => 0 },
  sync: { settingsOpenCount },
  translations: {
    getReaderTranslations: () => Promise.resolve([kLuther1912Translation]),
    listenToDisabledTranslations: nothing,
    removeDisabledTranslationsListener: nothing,
    jumpDesktopTranslationReaderToVerse: resolved,
    syncSelectedReaderVerseToDesktopTranslationReader: nothing,
    translationReaderItems: () => [],
    translationReaderSlice: () => [],
    translationReaderAnchor: () => null,
    restoreTranslationReader: resolved,
  },
  selection: {
    selectSingleVerseForDesktopInfo: selectSingleVerseForDesktopInfo,
    toggleDesktopVerseSelection: toggleDesktopVerseSelection,
    handleDesktopCopyShortcut: (s: S) => handleDesktopCopyShortcut(s),
    handleDesktopEscapeShortcut: (s: S) => handleDesktopEscapeShortcut(s),
    toggleDesktopReadingMode: (s: S) => (toggleDesktopReadingMode(s), true),
    handleVerseDoubleTap: handleVerseDoubleTap,
    showDesktopVerseContextMenu: openVerseContextMenu,
  },
  detail: {
    selectDesktopDetailTarget: nothing,
    currentVerse: singleSelectedVerse,
    desktopReaderDetailForSelection: readerDetailForSelection,
    setDesktopDetailSelection: nothing,
    jumpBackInDesktopVerseHistory: resolved,
  },
  controls: {
    bibleIndexPane: false,
    detailPane: false,
    notesPane: false,
    videoPane: false,
    globePane: false,
    folderImport: false,
    settings: true,
    markers: true,
    themeFolders: false,
    themeFolderPage: false,
    detailBar: false,
    bookmarks: true,
    verseImage: true,
    chapterAudio: true,
  },
  views: {
    workspaceBar: null,
    selectionHeader: SelectionHeader,
    markerBar: MarkerBar,
    themeBar: null,
    detailBar: null,
    detailPane: null,
    mediaPanel: null,
    notesPanel: null,
    chapterAudioBar: ChapterAudioBar,
    navigationBar: ReaderNavigationBar,
    readingModeBar: ReadingModeBar,
    readerFields: null,
    readerStrongToggle: null,
    translationReaderPanel: null,
    embeddedGlobeSearch: null,
    chapterAudioButton: ChapterAudioButton,
  },
});

/** A desktop browser (a fine pointer) gets the desktop arrangement, touch devices the tablet one. */
function defaultIsDesktopWindowPlatform(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

export type ReaderFeatureSeamOverrides = { readonly [K in keyof ReaderFeatureSeams]?: Partial<ReaderFeatureSeams[K]> };

/** The defaults with the given groups' members replaced. */
export function createReaderFeatureSeams(overrides: ReaderFeatureSeamOverrides = {}, base: ReaderFeatureSeams = defaultReaderFeatureSeams): ReaderFeatureSeams {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base) as (keyof ReaderFeatureSeams)[]) {
    out[key] = Object.freeze({ ...base[key], ...(overrides[key] ?? {}) });
  }
  return Object.freeze(out) as unknown as ReaderFeatureSeams;
}

let installed: ReaderFeatureSeams = defaultReaderFeatureSeams;

/** The seams new reader pages use. */
export function readerFeatureSeams(): ReaderFeatureSeams {
  return installed;
}

/** Replaces members of the seams for reader pages created from now on. */
export function installReaderFeatureSeams(overrides: ReaderFeatureSeamOverrides): void {
  installed = createReaderFeatureSeams(overrides, installed);
}

/** Adds detail pane contents of a feature to those already installed. */
export function installDetailViews(part: {
  readonly openers?: ReaderFeatureSeams['detailViews']['openers'];
  readonly views?: ReaderFeatureSeams['detailViews']['views'];
}): void {
  const current = installed.detailViews;
  installReaderFeatureSeams({ detailViews: { openers: { ...current.openers, ...part.openers }, views: { ...current.views, ...part.views } } });
}
