// The places of the reader page that features fill: bars, navigation bar
// controls, selection bar and context menu actions, detail contents, panes,
// shortcuts, what verse tiles show, and the hooks of the page's life. The
// reader reads them and imports no feature. A slot nobody fills gives the
// least the reader does; a control that leads to it is shown disabled, with
// its tooltip.
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import type { Verse } from '../../common/bible/verse.ts';
import type { DetailContentId, DetailView } from '../../common/reader/detail-area.ts';
import type { SearchSelection } from '../../common/reader/search-selection.ts';
import type { DetailIndex } from '../../common/reader/verse-selection.ts';
import type { IconData } from '../components/icons.tsx';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import type { VerseTileDecoration } from './reader-tile.ts';

type S = ReaderPageState;

/** A view of a feature that the page places (a bar, a pane, a button). */
export type ReaderView = ComponentType<{ readonly state: S }>;
export type ReaderVerseView = ComponentType<{ readonly state: S; readonly verse: Verse }>;
/** Lays the reader pane column out with the other panes. */
export type ReaderArrangementView = ComponentType<{ readonly state: S; readonly readerColumn: ReactNode }>;
/** A view of the detail pane's body for one detail state. */
export type ReaderDetailView = ComponentType<{ readonly state: S; readonly detailState: DetailPaneState }>;
export type BibleIndexView = ComponentType<{ readonly state: S; readonly detailState: DetailPaneState; readonly translationReader: boolean }>;

/** The bars above the reader that features bring, top to bottom after the selection bar. */
export type ReaderBarId = 'workspaces' | 'markers' | 'themes' | 'detail' | 'chapterAudio';

export interface ReaderBar {
  readonly view: ReaderView;
  /** Runs before the bar opens (the marker bar reads its markers again). */
  readonly prepare?: (s: S) => Promise<void>;
}

/** Navigation bar controls whose action a feature brings. */
export type NavigationControlId = 'search' | 'voiceSearch' | 'import' | 'settings' | 'detailBack';

/** What an entry point hands its action: the folder kind it takes (any when not given). */
export interface NavigationRunOptions {
  readonly expectedKind?: 'noteFolder' | 'themeFolder';
}

export interface NavigationAction {
  run(s: S, detailState: DetailPaneState, options?: NavigationRunOptions): void | Promise<void>;
  /** Whether the control is there at all; always by default. */
  readonly shown?: (s: S) => boolean;
}

/** Buttons after the navigation bar's controls (the search hit steps), and the counter after them. */
export interface NavigationSteps {
  buttons(s: S, detailState: DetailPaneState): readonly NavigationStep[];
  counter(s: S): string | null;
}

export interface NavigationStep {
  readonly id: string;
  readonly tooltip: string;
  readonly icon: IconData;
  run(): Promise<void>;
}

/** The view at the start of the navigation bar, with the width the bar keeps for it. */
export interface NavigationLead {
  readonly view: ReaderView;
  width(s: S): number;
}

/** Actions of the selection bar on the active selection. */
export interface SelectionActions {
  /** "Merken". */
  readonly bookmark?: (s: S, verseIds: readonly number[], detailState: DetailPaneState) => Promise<void>;
  /** "Bild". */
  readonly image?: (s: S, detailState: DetailPaneState) => Promise<void>;
  /** "Markierung entfernen" of the context menu and "Farbe entfernen" of the marker bar. */
  readonly removeMarks?: (s: S, detailState: DetailPaneState, options?: { readonly keepDesktopMarkerPanel?: boolean }) => Promise<void>;
}

/** Entries of a verse's context menu that a feature brings ("Marker auswählen" needs the marker bar). */
export interface ContextMenuActions {
  readonly bookmark?: (s: S, verse: Verse, detailState: DetailPaneState) => Promise<void>;
  readonly image?: (s: S, verses: readonly Verse[]) => Promise<void>;
}

/** The detail pane's contents: the opener of a content id and the body of a view. */
export interface DetailContents {
  readonly openers: Partial<Record<DetailContentId, (s: S, detailState: DetailPaneState) => Promise<void>>>;
  readonly views: Partial<Record<DetailView, ReaderDetailView>>;
}

/** The detail area beyond its two states. */
export interface DetailArea {
  /** The body of the detail pane. */
  readonly view: ReaderView;
  /** The menu in the detail pane's heading. */
  readonly menu?: ReaderDetailView;
  /** What the selection reads of a detail state's view. */
  selectionView(detailState: DetailPaneState): { readonly showsComparison: boolean; readonly showsChosenTheme: boolean };
}

/** The notes pane: its body, and how the navigation bar's "Notizen" shows or hides it. */
export interface NotesPane {
  readonly view: ReaderView;
  toggle?(s: S): void;
}

/** The media pane (video or globe) and the sessions it keeps while hidden. */
export interface MediaPane {
  readonly view?: ReaderView;
  /** Another page covers the reader. */
  hideSessions?(s: S): void;
  /** The pane learns whether it is on screen. */
  syncVisibility?(s: S): void;
  isFullscreen?(s: S): boolean;
  setFullscreen?(s: S, value: boolean): void;
}

/** The translation reader, shown in the reader pane in place of the main list. */
export interface TranslationReaderPane {
  readonly view: ReaderView;
  /** A jump while it is shown moves it instead of the main list. */
  jumpTo(s: S, verse: Verse, alignment: number, detailState: DetailPaneState): Promise<void>;
}

/** A view the reader pane shows in place of the reader of a side (the search beside the globe). */
export interface ReaderPaneContent {
  readonly view: ReaderView;
  shown(s: S, side: DetailIndex): boolean;
}

export interface ReaderPanes {
  /** None: the detail pane (and the notes pane) beside the reader pane. */
  readonly arrangement?: ReaderArrangementView;
  readonly detail?: DetailArea;
  readonly notes?: NotesPane;
  readonly media?: MediaPane;
  readonly bibleIndex?: BibleIndexView;
  readonly translationReader?: TranslationReaderPane;
  /** The row above the reader pane (translation, book, chapter). */
  readonly readerFields?: ReaderView;
  readonly readerPaneContent?: ReaderPaneContent;
}

/** Shortcuts whose action a feature brings; each yields whether it acted. */
export interface ReaderShortcutActions {
  readonly search?: (s: S) => boolean;
}

/** What a verse tile's text shows with the plain verse: its number, the search hits and the text size. */
export interface VerseTextProps {
  readonly state: S;
  readonly verse: Verse;
  readonly prefix: ReactNode;
  readonly spans: readonly { readonly text: string; readonly style?: CSSProperties; readonly attributes?: Readonly<Record<string, string>> }[];
  readonly fontSize: number;
}

/** A part of what the main list's tiles show; a change of any value of `revision` rebuilds the tiles. */
export interface TilePart {
  revision(s: S): readonly unknown[];
}

export interface VerseTileParts {
  /** Marks, bookmarks, notes and folder symbols, merged in order. */
  readonly decorations: readonly (TilePart & { decorate(s: S, verse: Verse): Partial<VerseTileDecoration> })[];
  /** The search text the tiles highlight. */
  readonly highlight?: TilePart & { query(s: S): string | null };
  /** The verse text in place of the plain one (the Strong's numbers). */
  readonly text?: TilePart & { readonly view: ComponentType<VerseTextProps> };
  /** A button in the chapter header (the chapter audio) and whether a header without it keeps its space. */
  readonly chapterHeader?: { readonly view: ReaderVerseView; reservesSpace(s: S, verse: Verse): boolean };
  readonly doubleTap?: (s: S, verse: Verse, detailState: DetailPaneState) => void;
  /** Wraps each tile (the drag of verses into a note). */
  readonly dragSource?: ComponentType<{ readonly state: S; readonly verse: Verse; readonly children: ReactNode }>;
  /** What the folder symbol opens; none: the symbol is disabled. */
  readonly openThemeFolder?: (s: S, verseId: number, detailState: DetailPaneState) => Promise<void>;
}

/** A place the reader opens at instead of the last reading position (the active workspace's). */
export interface ReaderPlace {
  readonly book: string;
  readonly chapter: number;
  /** None: the chapter's first verse. */
  readonly verse: number | null;
}

/** The reading mode bar's chapter audio button. */
export interface ReadingModeAudio {
  playing(s: S): boolean;
  toggle(s: S): Promise<void>;
}

/** Hooks of the page's life, run in the order they were registered. */
export interface ReaderHooks {
  /** The page starts: listeners and the features' stored state. */
  readonly start: readonly ((s: S) => void)[];
  /** The start-up loads before the first window. */
  readonly load: readonly ((s: S) => Promise<void>)[];
  /** After the first window (the stored session). */
  readonly restore: readonly ((s: S) => Promise<void>)[];
  /** The start-up has ended on a shown page. */
  readonly started: readonly ((s: S) => void)[];
  /** A page opened on a search selection shows its verse. */
  readonly openedOnSelection: readonly ((s: S, selection: SearchSelection) => void)[];
  /** The loaded verses changed (`prepended`: verses put in front): their decorations. */
  readonly versesLoaded: readonly ((s: S, detailState: DetailPaneState, prepended: boolean) => Promise<void>)[];
  /** A jump reached its verse; a chapter was opened. */
  readonly jumped: readonly ((s: S, verse: Verse) => Promise<void>)[];
  readonly chapterOpened: readonly ((s: S) => Promise<void>)[];
  /** A detail state gets a new reader selection. */
  readonly detailSelected: readonly ((s: S, index: DetailIndex) => void)[];
  /** A detail state recorded a selection of its reader (the verse of the change, or none, and the count). */
  readonly selectionRecorded: readonly ((s: S, detailState: DetailPaneState, verse: Verse | null, count: number) => void)[];
  /** A detail pane shows these verses (a jump from it, a step back, a comparison verse), the verse of the change as anchor. */
  readonly detailVersesShown: readonly ((s: S, detailState: DetailPaneState, verses: readonly Verse[], verse: Verse | null) => void)[];
  /** Open edits are written (before another page opens, when the page goes). */
  readonly saveEdits: readonly ((s: S) => Promise<void>)[];
  /** Playback pauses (another page covers the reader). */
  readonly pause: readonly ((s: S) => Promise<void>)[];
  /** A page above the reader closed: what it may have changed is read again (before the verses' decorations). */
  readonly uncovered: readonly ((s: S) => Promise<void>)[];
  /** The reader's place is noted (the app leaves the foreground, the translation reader moved); `persist`: written at once. */
  readonly savePosition: readonly ((s: S, options: { readonly persist: boolean }) => void)[];
  /** The reader session (translation reader, Strong's switches) changed: its save starts again. */
  readonly sessionChanged: readonly ((s: S) => void)[];
  /** The tab is hidden or closed: everything owed is written. */
  readonly flushBeforeClose: readonly ((s: S) => Promise<void>)[];
  /** An import or a restore changed the store: the features read their data again. */
  readonly afterSyncImport: readonly ((s: S) => Promise<void>)[];
  readonly dispose: readonly ((s: S) => void)[];
}

export interface ReaderSlots {
  readonly bars: Partial<Record<ReaderBarId, ReaderBar>>;
  readonly navigation: Partial<Record<NavigationControlId, NavigationAction>>;
  readonly navigationLead?: NavigationLead;
  readonly navigationSteps?: NavigationSteps;
  readonly selectionActions: SelectionActions;
  readonly contextMenu: ContextMenuActions;
  readonly detailContents: DetailContents;
  readonly panes: ReaderPanes;
  readonly shortcuts: ReaderShortcutActions;
  readonly tile: VerseTileParts;
  readonly readingModeAudio?: ReadingModeAudio;
  readonly startPlace?: (s: S) => ReaderPlace | null;
  readonly hooks: ReaderHooks;
}

/** What one feature registers: any slots; its decorations and hooks are added to those already there. */
export interface ReaderRegistration {
  readonly bars?: ReaderSlots['bars'];
  readonly navigation?: ReaderSlots['navigation'];
  readonly navigationLead?: NavigationLead;
  readonly navigationSteps?: NavigationSteps;
  readonly selectionActions?: SelectionActions;
  readonly contextMenu?: ContextMenuActions;
  readonly detailContents?: Partial<DetailContents>;
  readonly panes?: ReaderPanes;
  readonly shortcuts?: ReaderShortcutActions;
  readonly tile?: Partial<VerseTileParts>;
  readonly readingModeAudio?: ReadingModeAudio;
  readonly startPlace?: (s: S) => ReaderPlace | null;
  readonly hooks?: { readonly [K in keyof ReaderHooks]?: ReaderHooks[K][number] };
}

const kNoHooks: ReaderHooks = {
  start: [],
  load: [],
  restore: [],
  started: [],
  openedOnSelection: [],
  versesLoaded: [],
  jumped: [],
  chapterOpened: [],
  detailSelected: [],
  selectionRecorded: [],
  detailVersesShown: [],
  saveEdits: [],
  pause: [],
  uncovered: [],
  savePosition: [],
  sessionChanged: [],
  flushBeforeClose: [],
  afterSyncImport: [],
  dispose: [],
};

/** The reader with no feature. */
export const kEmptyReaderSlots: ReaderSlots = Object.freeze({
  bars: {},
  navigation: {},
  selectionActions: {},
  contextMenu: {},
  detailContents: { openers: {}, views: {} },
  panes: {},
  shortcuts: {},
  tile: { decorations: [] },
  hooks: kNoHooks,
});

/** `base` with the registrations added: objects merged, decorations and hooks appended. */
export function withRegistrations(base: ReaderSlots, ...parts: readonly ReaderRegistration[]): ReaderSlots {
  let out = base;
  for (const part of parts) {
    const hooks = { ...out.hooks } as Record<keyof ReaderHooks, readonly unknown[]>;
    for (const [name, hook] of Object.entries(part.hooks ?? {})) {
      const key = name as keyof ReaderHooks;
      hooks[key] = [...hooks[key], hook];
    }
    const { decorations, ...tile } = part.tile ?? {};
    out = Object.freeze({
      ...out,
      ...(part.navigationLead ? { navigationLead: part.navigationLead } : {}),
      ...(part.navigationSteps ? { navigationSteps: part.navigationSteps } : {}),
      ...(part.readingModeAudio ? { readingModeAudio: part.readingModeAudio } : {}),
      ...(part.startPlace ? { startPlace: part.startPlace } : {}),
      bars: { ...out.bars, ...part.bars },
      navigation: { ...out.navigation, ...part.navigation },
      selectionActions: { ...out.selectionActions, ...part.selectionActions },
      contextMenu: { ...out.contextMenu, ...part.contextMenu },
      detailContents: {
        openers: { ...out.detailContents.openers, ...part.detailContents?.openers },
        views: { ...out.detailContents.views, ...part.detailContents?.views },
      },
      panes: { ...out.panes, ...part.panes },
      shortcuts: { ...out.shortcuts, ...part.shortcuts },
      tile: { ...out.tile, ...tile, decorations: [...out.tile.decorations, ...(decorations ?? [])] },
      hooks: hooks as unknown as ReaderHooks,
    });
  }
  return out;
}

let registered: ReaderSlots = kEmptyReaderSlots;

/** The slots new reader pages use. */
export function readerSlots(): ReaderSlots {
  return registered;
}

/** Adds a feature's registration for reader pages created from now on. */
export function registerReaderFeature(part: ReaderRegistration): void {
  registered = withRegistrations(registered, part);
}
