// The reader page's members that other features build: marks and notes,
// themes, search, globe, video, chapter audio, file sync, workspaces and the
// session, pane layout, translations, selection and the detail area. Each
// feature is one typed group of functions over the page state; the defaults
// do nothing (or the least the reader needs), so that the start-up chain and
// the shut-down run in their order before the features exist. A feature
// replaces its group with `installReaderFeatureSeams`.
import type { ComponentType } from 'react';
import type { Verse } from '../../../common/models/verse.ts';
import type { Argb } from '../../../common/utils/argb.ts';
import type { VerseMarkerStyle } from '../../../common/utils/text-highlight.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';

type S = _BibleReaderPageState;

/** Index of a detail state: 0 serves the main reader, 1 the translation reader. */
export type DetailIndex = 0 | 1;

/** State of one detail pane ("Detailbereich"); the detail area adds its fields. */
export class _WindowsDetailState {
  constructor(readonly index: DetailIndex) {}
}

/** Where the page's one current selection lives. */
export type _WindowsSelectionOrigin = 'reader' | 'translationReader' | 'comparison' | 'globalTheme';

/** One `verse_marks` row of a loaded verse. */
export interface VerseMark {
  readonly verseId: number;
  readonly isBookmarked: boolean;
  readonly isFavorite: boolean;
  readonly note: string | null;
  /** Id of the verse's text marker. */
  readonly highlightColor: string | null;
}

/** One text marker definition ("id", "name", "color", "opacity", "style", "builtIn"). */
export type TextMarker = Readonly<Record<string, unknown>>;

/** A user's theme folder as the reader shows it. */
export interface ThemeFolder {
  readonly id: number;
  readonly name: string;
}

/** A translation offered by the translation reader. */
export interface VerseComparisonTranslation {
  readonly key: string;
  readonly name: string;
  readonly abbreviation: string;
}

/** The main store's own text; always offered. */
export const kLuther1912Translation: VerseComparisonTranslation = Object.freeze({
  key: 'lut1912',
  name: 'Luther 1912',
  abbreviation: 'LU12',
});

/** One workspace: "label", "book", "chapter", "verse" and, on imported ones, "_fileSyncKey". */
export type ReaderWorkspace = Readonly<Record<string, unknown>>;

/** The app's life-cycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the marks of a verse change in its tile. */
export interface VerseTileDecoration {
  readonly markerStyle: VerseMarkerStyle;
  /** Fill of a "highlight" marker; none without one. */
  readonly markerBackground: Argb | null;
  /** The marker's own colour (frame and underline). */
  readonly markerColor: Argb | null;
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

export interface ReaderFeatureSeams {
  /** Pane layout and its preferences. */
  readonly layout: {
    loadWindowsLayoutPreferences(s: S): Promise<void>;
    /** The two-reader (desktop) arrangement instead of the single-reader (tablet) one. */
    isDesktopWindowPlatform(): boolean;
  };
  /** Workspaces and the saved reader session. */
  readonly workspaces: {
    /** Hands imported workspaces over and loads the stored list; true when a usable list was loaded. */
    loadSavedWorkspaces(s: S): Promise<boolean>;
    saveActiveWorkspacePosition(s: S, options: { readonly persist: boolean }): void;
    restoreWindowsReaderSession(s: S): Promise<void>;
    cancelWindowsReaderSessionSave(s: S): void;
    persistWindowsReaderSession(s: S): Promise<void>;
  };
  /** Verse marks, text markers and the notes pane. */
  readonly marks: {
    registerPendingEditorSaves(s: S): void;
    unregisterPendingEditorSaves(s: S): void;
    listenToNoteEditors(s: S): void;
    removeNoteEditorListeners(s: S): void;
    loadTextMarkers(s: S): Promise<void>;
    refreshMarksForCurrentVerses(s: S, detailState: _WindowsDetailState): Promise<void>;
    autosaveWindowsNote(s: S): Promise<void>;
    disposeWindowsNotes(s: S): void;
    tileDecoration(s: S, verse: Verse): VerseTileDecoration;
  };
  readonly themes: {
    refreshThemeFoldersForCurrentVerses(s: S): Promise<void>;
    openThemeForVerse(s: S, verseId: number, detailState: _WindowsDetailState): Promise<void>;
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
    syncWindowsMediaVisibility(s: S): void;
    disposePersistence(s: S): void;
    disposeSession(s: S): void;
    disposeSelection(s: S): void;
  };
  readonly video: {
    dispose(s: S): void;
  };
  /** Chapter audio. */
  readonly audio: {
    listen(s: S): void;
    dispose(s: S): void;
    chapterAudioAssetForVerse(s: S, verse: Verse): string | null;
  };
  /** File sync: the process-wide counters the workspace saves read. */
  readonly sync: {
    settingsOpenCount(): number;
  };
  /** Translations of the translation reader. */
  readonly translations: {
    getReaderTranslations(): Promise<readonly VerseComparisonTranslation[]>;
    listenToDisabledTranslations(s: S): void;
    removeDisabledTranslationsListener(s: S): void;
    /** A jump while the translation reader is visible moves it instead of the main list. */
    jumpWindowsTranslationReaderToVerse(s: S, verse: Verse, alignment: number, detailState: _WindowsDetailState): Promise<void>;
  };
  /** Selection of main-reader verses and the actions the page's keys start. */
  readonly selection: {
    selectSingleVerseForWindowsInfo(s: S, verse: Verse): void;
    toggleWindowsVerseSelection(s: S, verse: Verse): void;
    /** Each shortcut handler yields whether it acted (else the browser's default stays). */
    handleWindowsCopyShortcut(s: S): boolean;
    handleWindowsEscapeShortcut(s: S): boolean;
    toggleWindowsReadingMode(s: S): boolean;
    handleVerseDoubleTap(s: S, verse: Verse, detailState: _WindowsDetailState): void;
    /** Opens a verse's context menu at a page position; false when there is none. */
    showWindowsVerseContextMenu(s: S, verse: Verse, x: number, y: number, detailState: _WindowsDetailState): boolean;
  };
  readonly detail: {
    selectWindowsDetailTarget(s: S, index: DetailIndex): void;
    /** The verse a detail state shows, or none. */
    currentVerse(s: S, index: DetailIndex): Verse | null;
  };
  /** Views of other features placed by the page frame; none by default. */
  readonly views: {
    readonly workspaceBar: ReaderView | null;
    readonly selectionHeader: ReaderView | null;
    readonly markerBar: ReaderView | null;
    readonly themeBar: ReaderView | null;
    readonly detailBar: ReaderView | null;
    readonly chapterAudioBar: ReaderView | null;
    readonly navigationBar: ReaderView | null;
    readonly readingModeBar: ReaderView | null;
    readonly readerFields: ReaderView | null;
    readonly translationReaderPanel: ReaderView | null;
    readonly embeddedGlobeSearch: ReaderView | null;
    readonly chapterAudioButton: ReaderVerseView | null;
  };
}

const nothing = (): void => {};
const resolved = (): Promise<void> => Promise.resolve();
const no = (): boolean => false;

/** Main-reader selection without the detail area: the verse alone, or toggled. */
function selectSingleVerse(s: S, verse: Verse): void {
  s.setState(() => {
    s._selectionOrigin = 'reader';
    s._selectedReaderVerseIds = new Set([verse.id]);
    s._selectionBarVisible = true;
    s._keepSelectionForMarker = false;
  });
}

function toggleVerse(s: S, verse: Verse): void {
  s.setState(() => {
    const next = new Set(s._selectedReaderVerseIds);
    if (!next.delete(verse.id)) next.add(verse.id);
    s._selectionOrigin = 'reader';
    s._selectedReaderVerseIds = next;
    s._selectionBarVisible = next.size > 0;
    s._keepSelectionForMarker = false;
  });
}

/** Without the detail area: the selected verse when exactly one loaded verse is selected. */
function singleSelectedVerse(s: S, index: DetailIndex): Verse | null {
  if (index !== 0) return null;
  const selected = s._verses.filter((v) => s._selectedReaderVerseIds.has(v.id));
  return selected.length === 1 ? selected[0] : null;
}

function toggleReadingMode(s: S): boolean {
  s.setState(() => {
    s._readingMode = !s._readingMode;
  });
  return true;
}

export const defaultReaderFeatureSeams: ReaderFeatureSeams = Object.freeze({
  layout: { loadWindowsLayoutPreferences: resolved, isDesktopWindowPlatform: defaultIsDesktopWindowPlatform },
  workspaces: {
    loadSavedWorkspaces: () => Promise.resolve(false),
    saveActiveWorkspacePosition: nothing,
    restoreWindowsReaderSession: resolved,
    cancelWindowsReaderSessionSave: nothing,
    persistWindowsReaderSession: resolved,
  },
  marks: {
    registerPendingEditorSaves: nothing,
    unregisterPendingEditorSaves: nothing,
    listenToNoteEditors: nothing,
    removeNoteEditorListeners: nothing,
    loadTextMarkers: resolved,
    refreshMarksForCurrentVerses: resolved,
    autosaveWindowsNote: resolved,
    disposeWindowsNotes: nothing,
    tileDecoration: () => kNoVerseTileDecoration,
  },
  themes: { refreshThemeFoldersForCurrentVerses: resolved, openThemeForVerse: resolved },
  search: { refreshSearchHitsForCurrentBook: resolved, openSearch: no },
  globe: {
    restore: () => Promise.resolve(false),
    start: nothing,
    selectReader: nothing,
    clearHistory: nothing,
    restoreGlobeDetailContext: () => Promise.resolve(false),
    syncWindowsMediaVisibility: nothing,
    disposePersistence: nothing,
    disposeSession: nothing,
    disposeSelection: nothing,
  },
  video: { dispose: nothing },
  audio: { listen: nothing, dispose: nothing, chapterAudioAssetForVerse: () => null },
  sync: { settingsOpenCount: () => 0 },
  translations: {
    getReaderTranslations: () => Promise.resolve([kLuther1912Translation]),
    listenToDisabledTranslations: nothing,
    removeDisabledTranslationsListener: nothing,
    jumpWindowsTranslationReaderToVerse: resolved,
  },
  selection: {
    selectSingleVerseForWindowsInfo: selectSingleVerse,
    toggleWindowsVerseSelection: toggleVerse,
    handleWindowsCopyShortcut: no,
    handleWindowsEscapeShortcut: no,
    toggleWindowsReadingMode: toggleReadingMode,
    handleVerseDoubleTap: nothing,
    showWindowsVerseContextMenu: no,
  },
  detail: { selectWindowsDetailTarget: nothing, currentVerse: singleSelectedVerse },
  views: {
    workspaceBar: null,
    selectionHeader: null,
    markerBar: null,
    themeBar: null,
    detailBar: null,
    chapterAudioBar: null,
    navigationBar: null,
    readingModeBar: null,
    readerFields: null,
    translationReaderPanel: null,
    embeddedGlobeSearch: null,
    chapterAudioButton: null,
  },
});

/** A desktop browser (a fine pointer) gets the desktop arrangement, touch devices the tablet one. */
function defaultIsDesktopWindowPlatform(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

export type ReaderFeatureSeamOverrides = { readonly [K in keyof ReaderFeatureSeams]?: Partial<ReaderFeatureSeams[K]> };

/** The defaults with the given groups' members replaced. */
export function createReaderFeatureSeams(
  overrides: ReaderFeatureSeamOverrides = {},
  base: ReaderFeatureSeams = defaultReaderFeatureSeams,
): ReaderFeatureSeams {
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
