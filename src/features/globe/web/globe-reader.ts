// The reader page's globe members: what the globe shows follows the reader's
// selections and detail panes, a click on a globe node moves the reader or
// opens the theme, the context is restored at start and saved after changes,
// and the session learns whether the globe is on screen.
import { createElement, type ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { getVerseById, getVerseByRef, getVersesByIds } from '../../../web/data/verses.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { selectDetailTarget, setDetailSelection } from '../../../web/reader/reader-detail-target.ts';
import { jumpToVerse } from '../../../web/reader/reader-navigation.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { selectSingleVerseForDesktopInfo } from '../../../web/reader/reader-selection.ts';
import type { ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import type { ThemeDefinition } from '../../themes/theme-catalog.ts';
import { themeDefinitionById } from '../../themes/web/theme-catalog-on-use.ts';
import { normalizedSupportingWordsForTheme } from '../../themes/theme-candidate.ts';
import { chooseGlobalTheme, openThemeResults, openThemeSearchDirect, showDesktopParallelDetail } from '../../themes/web/reader-themes.ts';
import { themeCandidatesForVerse } from '../../themes/web/verse-theme-candidates.ts';
import { lazyView } from '../../../web/components/lazy-view.tsx';
import { GlobeSearchGraph } from '../globe-search-graph.ts';
import { openSearch, openVoiceSearch } from '../../search/web/search-open.ts';
import type { VoiceSearchGraphSource } from '../../voice-search/web/voice-search-page-state.ts';
import { selectTranslationReaderVerse, toggleDesktopTranslationReader } from '../../translation-reader/web/translation-reader.ts';
import { translationReaderOf } from '../../translation-reader/web/translation-reader-state.ts';
import { workspacesOf } from '../../workspaces/web/workspaces-of.ts';
import { GlobeContextPersistence, kGlobeRestoreMeasure } from './globe-context-persistence.ts';
import { globeActive } from './globe-active.ts';
import { GlobeSelectionController } from './globe-selection-controller.ts';
import type { GlobeSession, GlobeSelectMessage } from './globe-session.ts';

type S = ReaderPageState;

export const kGlobeContextUnreadableMessage = 'Der gespeicherte Netzglobus-Kontext war nicht lesbar; der Globus zeigt die Auswahl des Readers.';

/** The search embedded in the reader pane of a side: the text or the voice search, and its generation. */
export interface EmbeddedGlobeSearch {
  readonly side: 0 | 1;
  readonly generation: number;
  readonly kind: 'text' | 'voice';
}

/** The page's globe objects and counters. */
export class GlobeReaderState {
  readonly selection = new GlobeSelectionController();
  #session: GlobeSession | null = null;
  #persistence: GlobeContextPersistence | null = null;
  /** Raised by every publication and every navigation from the globe. */
  token = 0;
  navigating = false;
  /** Generation of the search shown in the reader pane while the globe shows. */
  searchGeneration = 0;
  /** The search shown in a reader pane beside the globe. */
  embeddedSearch: EmbeddedGlobeSearch | null = null;
  /** The theme verses each detail pane had selected when last looked at. */
  readonly shownThemeVerses: [ReadonlyMap<number, Verse> | null, ReadonlyMap<number, Verse> | null] = [null, null];
  /** What the detail panes showed of themes when last looked at, per side. */
  readonly shownThemes: [string | null, string | null] = [null, null];

  constructor(private readonly page: S) {}

  /** The session, made on first use with the session class (whose code loads with the globe's view). */
  sessionWith(Session: typeof GlobeSession): GlobeSession {
    if (!this.#session) {
      this.#session = new Session(this.selection);
      this.#session.onSelect = (message) => void handleGlobeSelection(this.page, message);
    }
    return this.#session;
  }
  get existingSession(): GlobeSession | null {
    return this.#session;
  }
  get persistence(): GlobeContextPersistence {
    this.#persistence ??= new GlobeContextPersistence(this.selection, { postFrame: this.page.postFrame });
    return this.#persistence;
  }
  dispose(): void {
    this.#persistence?.dispose();
    this.#session?.dispose();
    this.selection.dispose();
  }
}

const states = new WeakMap<S, GlobeReaderState>();

export function globeOf(s: S): GlobeReaderState {
  let state = states.get(s);
  if (!state) {
    state = new GlobeReaderState(s);
    states.set(s, state);
  }
  return state;
}

const live = (s: S): boolean => !s.signal.aborted;
const sideOf = (s: S, detailState: DetailPaneState): 0 | 1 | -1 => {
  const index = s.desktopDetailStates.indexOf(detailState);
  return index === 0 || index === 1 ? index : -1;
};

/** Tells the session whether the globe is on screen (made on first show). */
export function syncGlobeVisibility(s: S): void {
  const on = globeActive(s);
  const session = globeOf(s).existingSession;
  if (session) session.setVisible(on);
  else if (on) void showNewGlobeSession(s);
}

async function showNewGlobeSession(s: S): Promise<void> {
  // With the web views' frame host, which the session's view talks to.
  const [{ GlobeSession }] = await Promise.all([import('./globe-session.ts'), import('./globe-web-view.ts')]);
  if (live(s) && globeActive(s)) globeOf(s).sessionWith(GlobeSession).setVisible(true);
}

/** The main verses of the translation reader's selection; a merged group counts whole (within the loaded items). */
export function translationSelectionIds(s: S): Set<number> {
  const ids = new Set<number>();
  for (const v of s.selectedTranslationVerses.values()) ids.add(v.sourceVerseId);
  if (ids.size === 0) return ids;
  for (const item of translationReaderOf(s)._desktopTranslationReaderVerses) {
    const represented = item.representedVerseIds;
    if (represented.some((id) => ids.has(id))) for (const id of represented) ids.add(id);
  }
  return ids;
}

/** A side's selection, published after the next frame unless something newer came. */
export function captureGlobeSelection(s: S, detailState: DetailPaneState, verse: Verse | null, count: number): void {
  const g = globeOf(s);
  if (g.navigating || s.restoringReaderContext) return;
  const side = sideOf(s, detailState);
  if (side === -1) return;
  const token = ++g.token;
  const current = (): boolean => live(s) && g.token === token && !g.navigating && !s.restoringReaderContext;
  s.postFrame(() => {
    if (!current()) return;
    const ids: number[] = [];
    if (count > 0) {
      if (side === 1) ids.push(...translationSelectionIds(s));
      else ids.push(...s.selectedReaderVerseIds);
      if (ids.length === 0 && verse) ids.push(verse.id);
    }
    void (async () => {
      const verses = ids.length ? await getVersesByIds(ids) : [];
      if (!current()) return;
      g.selection.selectReader(
        side,
        verses.map((v) => v.ref),
        { anchor: verse?.ref ?? null },
      );
    })().catch((error: unknown) => console.error('Die Auswahl ging nicht an den Netzglobus:', error));
  });
}

/** The verses a detail pane shows, at once. */
export function showGlobeDetailVerses(s: S, detailState: DetailPaneState, verses: readonly Verse[], verse: Verse | null): void {
  const g = globeOf(s);
  const side = sideOf(s, detailState);
  if (g.navigating || s.restoringReaderContext || side === -1) return;
  g.token += 1;
  g.selection.selectReader(
    side,
    verses.map((v) => v.ref),
    { anchor: verse?.ref ?? null },
  );
}

/** A theme of a detail pane; with `source` the theme of that verse. */
export function showGlobeDetailTheme(s: S, detailState: DetailPaneState, theme: ThemeDefinition, source: Verse | null = null): void {
  const g = globeOf(s);
  const side = sideOf(s, detailState);
  if (s.restoringReaderContext || side === -1) return;
  g.token += 1;
  g.shownThemes[side] = themeKey(theme, source);
  if (source) g.selection.context(side, [source.ref], `${source.ref} · ${theme.name}`, 'verseTheme', { theme: theme.id });
  else g.selection.context(side, [], theme.name, 'theme', { theme: theme.id });
}

const themeKey = (theme: ThemeDefinition, source: Verse | null): string => `${theme.id}|${source?.id ?? ''}`;

/** The theme each detail pane shows now (theme results of a verse, or the theme search's theme). */
function detailTheme(detailState: DetailPaneState): { theme: ThemeDefinition; source: Verse | null } | null {
  const c = contentsOf(detailState);
  if (c.chosenTheme && c.chosenThemeVerse) return { theme: c.chosenTheme, source: c.chosenThemeVerse };
  if (c.showThemeSearch && c.selectedTheme) return { theme: c.selectedTheme, source: null };
  return null;
}

/** Publishes a theme that a detail pane opened since the last look. */
function followDetailThemes(s: S): void {
  const g = states.get(s);
  if (!g || s.restoringReaderContext) return;
  for (const detailState of s.desktopDetailStates) {
    const side = detailState.index;
    const picked = detailState.selectedThemeVerses;
    if (picked !== g.shownThemeVerses[side]) {
      g.shownThemeVerses[side] = picked;
      // Theme verses picked in the pane: the globe shows them, the last picked as anchor.
      if (picked.size > 0) {
        const verses = [...picked.values()].sort((a, b) => a.canonicalIndex - b.canonicalIndex);
        showGlobeDetailVerses(s, detailState, verses, [...picked.values()].at(-1) ?? null);
      }
    }
    const shown = detailTheme(detailState);
    const key = shown ? themeKey(shown.theme, shown.source) : null;
    if (key === g.shownThemes[side]) continue;
    g.shownThemes[side] = key;
    if (shown) showGlobeDetailTheme(s, detailState, shown.theme, shown.source);
  }
}

/** Moves a reader to a verse chosen on the globe. */
export async function navigateGlobeVerse(s: S, side: 0 | 1, verse: Verse, { keepSearch = false }: { keepSearch?: boolean } = {}): Promise<void> {
  const g = globeOf(s);
  selectDetailTarget(s, side);
  g.navigating = true;
  const token = ++g.token;
  const detailState = s.desktopDetailStates[side];
  try {
    if (side === 0) selectSingleVerseForDesktopInfo(s, verse);
    await jumpToVerse(s, verse, { detailState });
    if (side === 1 && s.desktopTranslationReaderVisible) {
      // The translation verse that holds the verse becomes the only selected one.
      const item = translationReaderOf(s)._desktopTranslationReaderVerses.find((v) => v.representsVerseId(verse.id));
      if (item) selectTranslationReaderVerse(s, item, false);
    }
  } finally {
    g.navigating = false;
  }
  if (!keepSearch && live(s) && g.token === token) g.selection.selectReader(side, [verse.ref]);
  if (live(s)) detailState.scrollController.jumpTo(0);
}

/** A click on a globe node. */
export async function handleGlobeSelection(s: S, message: GlobeSelectMessage): Promise<void> {
  if (!globeActive(s)) return;
  const g = globeOf(s);
  const side: 0 | 1 = message.reader === 1 && s.desktopTranslationReaderVisible ? 1 : 0;
  const stillCurrent = (): boolean => live(s) && message.revision === g.selection.revision;
  if (message.nodeType === 'verse' && typeof message.ref === 'string') {
    const verse = await getVerseByRef(message.ref);
    if (verse && stillCurrent()) await navigateGlobeVerse(s, side, verse);
    return;
  }
  if (message.nodeType === 'theme' && typeof message.themeId === 'string') {
    const theme = await themeDefinitionById(message.themeId);
    if (!theme || !stillCurrent()) return;
    const detailState = s.desktopDetailStates[side];
    selectDetailTarget(s, side);
    if (!contentsOf(detailState).showThemeSearch) await openThemeSearchDirect(s, detailState, { restorePosition: false });
    if (!stillCurrent()) return;
    chooseGlobalTheme(s, detailState, theme);
    showGlobeDetailTheme(s, detailState, theme);
    detailState.scrollController.jumpTo(0);
  }
}

/** "Zurück" on the globe: pending captures and embedded results are void. */
export function globeBack(s: S): void {
  const g = globeOf(s);
  g.token += 1;
  g.searchGeneration += 1;
  g.selection.goBack();
}

// --- the search beside the globe

/** Opens the text or the voice search in the reader pane of a side; its results go to the globe. */
export function openEmbeddedGlobeSearch(s: S, side: 0 | 1, { voice = false }: { readonly voice?: boolean } = {}): void {
  const g = globeOf(s);
  const generation = ++g.searchGeneration;
  s.update(() => {
    g.embeddedSearch = { side, generation, kind: voice ? 'voice' : 'text' };
  });
}

export function closeGlobeSearch(s: S): void {
  const g = globeOf(s);
  g.searchGeneration += 1;
  s.update(() => {
    g.embeddedSearch = null;
  });
}

/** The voice search's result as the globe's search graph: word hits direct, then related verses and parallels. */
export function voiceSearchGlobeGraph(source: VoiceSearchGraphSource): GlobeSearchGraph {
  return GlobeSearchGraph.fromVerseIds({
    directIds: source.directIds,
    parallelIds: source.parallelIds,
    relatedIds: source.relatedIds,
    term: source.term,
    verses: source.verses,
  });
}

/** The embedded search's callbacks; each does nothing once its search was closed or replaced. */
export function embeddedGlobeSearchCallbacks(s: S, search: EmbeddedGlobeSearch) {
  const g = globeOf(s);
  const current = (): boolean => live(s) && g.searchGeneration === search.generation;
  const open = async (verse: Verse): Promise<void> => {
    if (!current()) return;
    closeGlobeSearch(s);
    await navigateGlobeVerse(s, search.side, verse, { keepSearch: true });
  };
  const graph = (graph: GlobeSearchGraph): void => {
    if (!current()) return;
    const label = `${search.kind === 'voice' ? 'Sprachsuche' : 'Suche'}: ${graph.term}`;
    g.selection.context(search.side, [...graph.directRefs, ...graph.relatedRefs, ...graph.parallelRefs], label, 'search', { searchGraph: graph });
  };
  return {
    open,
    // "Zurück" voids results and opened verses, not the close.
    close: (): void => {
      if (live(s) && g.embeddedSearch === search) closeGlobeSearch(s);
    },
    graph,
    /** The voice page's opened verse, by id. */
    openVerseId: async (id: number): Promise<void> => {
      if (!current()) return;
      const verse = await getVerseById(id);
      if (verse) await open(verse);
    },
    /** The voice page's plain results (a spoken reference, a theme card). */
    results: async (ids: readonly number[], label: string): Promise<void> => {
      if (!current()) return;
      const verses = ids.length ? await getVersesByIds([...ids]) : [];
      if (!current()) return;
      g.selection.context(
        search.side,
        verses.map((v) => v.ref),
        label,
        'search',
      );
    },
    voiceGraph: (source: VoiceSearchGraphSource): Promise<void> => {
      graph(voiceSearchGlobeGraph(source));
      return Promise.resolve();
    },
  };
}

const besideGlobeSide = (s: S, detailState: DetailPaneState): 0 | 1 => (s.desktopTranslationReaderVisible && detailState.index === 1 ? 1 : 0);

/** The navigation bar's search: beside the globe in the reader pane, else its own page. */
function openSearchBesideGlobe(s: S, detailState: DetailPaneState): Promise<void> {
  if (!globeActive(s)) return openSearch(s, { detailState });
  openEmbeddedGlobeSearch(s, besideGlobeSide(s, detailState));
  return Promise.resolve();
}

/** The navigation bar's voice search: beside the globe in the reader pane, else its own page. */
function openVoiceSearchBesideGlobe(s: S, detailState: DetailPaneState): Promise<void> {
  if (!globeActive(s) || s.props.openedFromVoiceSearch) return openVoiceSearch(s, { detailState });
  openEmbeddedGlobeSearch(s, besideGlobeSide(s, detailState), { voice: true });
  return Promise.resolve();
}

// --- start-up and end

/** Whether the start-up restored a stored context (then the panes follow it). */
const restoredPages = new WeakMap<S, boolean>();

async function restoreGlobeContext(s: S): Promise<void> {
  if (s.props.openedFromVoiceSearch) return;
  const g = globeOf(s);
  if (s.props.selection) return;
  const start = performance.now();
  const result = await g.persistence.restore();
  // For the speed figures: how long the stored context took to come back.
  performance.measure(kGlobeRestoreMeasure, { start, detail: result });
  restoredPages.set(s, result === 'restored');
  if (result === 'unreadable' && live(s)) s.showNotice(kGlobeContextUnreadableMessage);
}

/** Brings detail pane 0 or 1 to the restored theme context; false when the panes cannot agree. */
async function restoreGlobeDetailContext(s: S): Promise<boolean> {
  const g = globeOf(s);
  const side = g.selection.reader;
  if (side === 1 && !s.desktopTranslationReaderVisible) {
    // A restored session that keeps the translation reader hidden wins.
    if (workspacesOf(s).sessionFound) return false;
    await toggleDesktopTranslationReader(s);
    if (!live(s)) return false;
    const ref = g.selection.anchorRef ?? g.selection.refs[0] ?? null;
    const verse = ref === null ? null : await getVerseByRef(ref);
    if (!live(s)) return false;
    if (verse) await navigateGlobeVerse(s, 1, verse, { keepSearch: true });
    if (!live(s)) return false;
  }
  const detailState = s.desktopDetailStates[side];
  selectDetailTarget(s, side);
  const kind = g.selection.kind;
  if (kind !== 'theme' && kind !== 'verseTheme') return true;
  const theme = g.selection.themeId ? await themeDefinitionById(g.selection.themeId) : null;
  if (!theme || !live(s)) return false;
  if (kind === 'verseTheme') {
    const verse = g.selection.anchorRef ? await getVerseByRef(g.selection.anchorRef) : null;
    if (!verse || !live(s)) return false;
    const candidates = await themeCandidatesForVerse(verse);
    if (!live(s)) return false;
    const candidate = candidates.find((c) => c.definition.id === theme.id) ?? null;
    showDesktopParallelDetail(s, detailState);
    setDetailSelection(s, detailState, verse, 1);
    g.shownThemes[side] = themeKey(theme, verse);
    await openThemeResults(s, theme, verse, candidate ? normalizedSupportingWordsForTheme(candidate.supportingWords) : [], detailState);
    return live(s);
  }
  await openThemeSearchDirect(s, detailState, { restorePosition: false });
  if (!live(s)) return false;
  chooseGlobalTheme(s, detailState, theme);
  g.shownThemes[side] = themeKey(theme, null);
  return true;
}

async function restoreGlobeDetail(s: S): Promise<void> {
  if (s.props.openedFromVoiceSearch || !restoredPages.get(s)) return;
  restoredPages.set(s, await restoreGlobeDetailContext(s));
}

function globeStarted(s: S): void {
  if (s.props.openedFromVoiceSearch) return;
  const g = globeOf(s);
  syncGlobeVisibility(s);
  g.token += 1;
  if (!restoredPages.get(s)) {
    const ids = [...s.selectedReaderVerseIds];
    void (async () => {
      const verses = ids.length ? await getVersesByIds(ids) : [];
      if (!live(s)) return;
      g.selection.selectReader(
        0,
        verses.map((v) => v.ref),
        { anchor: s.desktopDetailStates[0].verse?.ref ?? null },
      );
      g.selection.clearHistory();
      g.persistence.start();
    })().catch((error: unknown) => console.error('Der Netzglobus-Kontext wurde nicht gestartet:', error));
    return;
  }
  g.selection.clearHistory();
  g.persistence.start();
}

const LazyGlobeSearchPane = lazyView(async () => (await import('./globe-search-pane.tsx')).GlobeSearchPane);

function GlobeSearchPane({ state }: { readonly state: S }): ReactNode {
  const search = states.get(state)?.embeddedSearch;
  if (!search) return null;
  return createElement(LazyGlobeSearchPane, { generation: search.generation, kind: search.kind, ...embeddedGlobeSearchCallbacks(state, search) });
}

export const globeReaderRegistration: ReaderRegistration = {
  navigation: { search: { run: openSearchBesideGlobe }, voiceSearch: { run: openVoiceSearchBesideGlobe } },
  shortcuts: {
    search: (s) => {
      void openSearchBesideGlobe(s, s.activeDetailState).catch((error: unknown) => console.error('Die Suche konnte nicht geöffnet werden:', error));
      return true;
    },
  },
  panes: {
    readerPaneContent: { view: GlobeSearchPane, shown: (s, side) => states.get(s)?.embeddedSearch?.side === side },
  },
  hooks: {
    start: (s) => s.addListener(() => followDetailThemes(s)),
    load: restoreGlobeContext,
    restore: restoreGlobeDetail,
    started: globeStarted,
    selectionRecorded: captureGlobeSelection,
    detailVersesShown: showGlobeDetailVerses,
    dispose: (s) => states.get(s)?.dispose(),
  },
};
