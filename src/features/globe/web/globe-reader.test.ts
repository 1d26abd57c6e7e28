// The reader page's globe members without a browser: when the globe counts as
// on screen, what a selection publishes and when, a click on a verse node,
// "Zurück", and the start-up with a stored context.
import { describe, expect, it, vi } from 'vitest';
import { byId, testBible, useReaderTestPages } from '../../../web/reader/test-support/reader-test-page.ts';
import { selectSingleVerseForDesktopInfo, toggleDesktopVerseSelection } from '../../../web/reader/reader-selection.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { GlobeSearchGraph } from '../globe-search-graph.ts';
import {
  embeddedGlobeSearchCallbacks,
  globeActive,
  globeBack,
  globeOf,
  globeReaderRegistration,
  handleGlobeSelection,
  kGlobeContextUnreadableMessage,
} from './globe-reader.ts';
import type { GlobeSelectMessage } from './globe-session.ts';

const { db, calls, prefs } = vi.hoisted(() => ({
  calls: [] as string[],
  db: {} as Record<string, (...args: never[]) => Promise<unknown>>,
  prefs: new Map<string, string>(),
}));

vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));
vi.mock('../../../web/data/shared-preferences.ts', () => ({
  SharedPreferences: {
    getInstance: async () => ({
      getString: (key: string) => prefs.get(key) ?? null,
      setString: async (key: string, value: string) => void prefs.set(key, value),
    }),
  },
}));

const kKey = 'windows_reader_globe_context_v1';
const start = useReaderTestPages(db, calls, globeReaderRegistration);

function withStore(): void {
  db.getVersesByIds = async (ids: Iterable<number>) => [...new Set(ids)].map(byId).sort((a, b) => a.canonicalIndex - b.canonicalIndex);
  db.getVerseByRef = async (ref: string) => testBible.find((v) => v.ref === ref) ?? null;
}

const frame = (): Promise<void> => new Promise((r) => setTimeout(r, 5));
const showGlobe = (s: ReaderPageState): void =>
  s.update(() => {
    s.desktopMediaVisible = true;
    s.desktopGlobeMode = true;
  });

describe('globeActive', () => {
  it.each([
    [{}, true],
    [{ desktopMediaVisible: false }, false],
    [{ desktopMediaCollapsed: true }, false],
    [{ desktopAutoCollapsedPanes: new Set(['media']) }, false],
    [{ desktopGlobeMode: false }, false],
    [{ readingMode: true }, false],
    [{ restoringReaderContext: true }, false],
  ])('with %o the globe on screen is %s', async (flags, expected) => {
    prefs.clear();
    withStore();
    const s = await start();
    showGlobe(s);
    s.update(() => Object.assign(s, flags));
    expect(globeActive(s)).toBe(expected);
  });
});

describe('publishing the reader selection', () => {
  it('publishes the selected verses after the frame, in Bible order, with the changed verse as anchor; none selected: empty', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    const g = globeOf(s);
    toggleDesktopVerseSelection(s, byId(5));
    toggleDesktopVerseSelection(s, byId(2));
    toggleDesktopVerseSelection(s, byId(9));
    expect(g.selection.refs).toEqual([]);
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.2', '1Mo.1.5', '1Mo.1.9']));
    expect(g.selection.kind).toBe('verses');
    expect(g.selection.anchorRef).toBe('1Mo.1.9');
    for (const id of [5, 2, 9]) toggleDesktopVerseSelection(s, byId(id));
    await vi.waitFor(() => expect(g.selection.refs).toEqual([]));
  });

  it('two changes within one frame publish only the second', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    const g = globeOf(s);
    const before = g.selection.revision;
    selectSingleVerseForDesktopInfo(s, byId(3));
    selectSingleVerseForDesktopInfo(s, byId(4));
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.4']));
    await frame();
    expect(g.selection.revision).toBe(before + 1);
  });

  it('"Zurück" voids a capture still waiting for its frame and brings back the earlier context', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    const g = globeOf(s);
    selectSingleVerseForDesktopInfo(s, byId(3));
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.3']));
    selectSingleVerseForDesktopInfo(s, byId(7));
    globeBack(s);
    await frame();
    await frame();
    expect(g.selection.refs).toEqual([]);
  });
});

describe('a click on a globe node', () => {
  const click = (s: ReaderPageState, message: Partial<GlobeSelectMessage>): Promise<void> =>
    handleGlobeSelection(s, {
      channel: 'vessano-globe',
      version: 1,
      type: 'select',
      reader: 0,
      revision: globeOf(s).selection.revision,
      ...message,
    } as GlobeSelectMessage);

  it('moves the reader to the verse, selects it alone, and the globe shows it once without a second publication', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    showGlobe(s);
    const g = globeOf(s);
    toggleDesktopVerseSelection(s, byId(2));
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.2']));
    const before = g.selection.revision;
    await click(s, { nodeType: 'verse', ref: '2Mo.1.4' });
    expect([...s.selectedReaderVerseIds]).toEqual([34]);
    expect(s.desktopDetailStates[0].verse?.ref).toBe('2Mo.1.4');
    expect(g.selection.refs).toEqual(['2Mo.1.4']);
    await frame();
    await frame();
    expect(g.selection.revision).toBe(before + 1);
  });

  it.each([
    ['an unknown reference', { nodeType: 'verse', ref: 'Offb.9.9' }],
    ['an older revision', { nodeType: 'verse', ref: '2Mo.1.4', revision: -5 }],
    ['an unknown theme', { nodeType: 'theme', themeId: 'gibt-es-nicht' }],
  ] as const)('does nothing for %s', async (_case, message) => {
    prefs.clear();
    withStore();
    const s = await start();
    showGlobe(s);
    const before = globeOf(s).selection.revision;
    await click(s, message as Partial<GlobeSelectMessage>);
    expect(s.selectedReaderVerseIds.size).toBe(0);
    expect(globeOf(s).selection.revision).toBe(before);
  });

  it('does nothing while the globe is not on screen', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    await click(s, { nodeType: 'verse', ref: '2Mo.1.4' });
    expect(s.selectedReaderVerseIds.size).toBe(0);
  });
});

describe('start-up', () => {
  it('first start: the reader selection is published and stored', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    await vi.waitFor(() => expect(prefs.get(kKey)).toBeDefined());
    expect(JSON.parse(prefs.get(kKey)!)).toMatchObject({ schemaVersion: 1, kind: 'verses', readers: [[], []] });
    expect(globeOf(s).selection.canGoBack).toBe(false);
  });

  it('a stored verse context comes back, and later changes are stored', async () => {
    prefs.clear();
    withStore();
    prefs.set(
      kKey,
      JSON.stringify({
        schemaVersion: 1,
        readers: [['1Mo.2.3', '1Mo.2.4'], []],
        reader: 0,
        combine: false,
        showSearchParallels: true,
        filter: 'ot',
        kind: 'verses',
        themeId: null,
        anchorRef: '1Mo.2.3',
        label: 'Reader links',
        contextRefs: [],
        search: null,
      }),
    );
    const s = await start();
    const g = globeOf(s);
    expect(g.selection.refs).toEqual(['1Mo.2.3', '1Mo.2.4']);
    expect(g.selection.filter).toBe('ot');
    selectSingleVerseForDesktopInfo(s, byId(1));
    await vi.waitFor(() => expect(JSON.parse(prefs.get(kKey)!).readers[0]).toEqual(['1Mo.1.1']));
  });

  it('a damaged stored context leaves the start state with a notice', async () => {
    prefs.clear();
    withStore();
    prefs.set(kKey, '{"schemaVersion": 1, "readers": [');
    const s = await start();
    expect(s.notices.value?.text).toBe(kGlobeContextUnreadableMessage);
    await vi.waitFor(() => expect(JSON.parse(prefs.get(kKey)!).readers).toEqual([[], []]));
  });
});

describe('the search beside the globe', () => {
  const graph = (term: string, direct: string[], parallels: string[] = []) =>
    new GlobeSearchGraph({ term, directRefs: direct, parallelRefs: parallels, verses: [] });

  it('opens in the reader pane while the globe shows, its hit sets become "search" contexts, a hit moves the reader and the globe keeps the result', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    await s.slots.navigation.search!.run(s, s.activeDetailState);
    expect(globeOf(s).embeddedSearch).toBeNull();
    showGlobe(s);
    await s.slots.navigation.search!.run(s, s.activeDetailState);
    const g = globeOf(s);
    const search = g.embeddedSearch!;
    expect(search.side).toBe(0);
    expect(s.slots.panes.readerPaneContent!.shown(s, 0)).toBe(true);
    const callbacks = embeddedGlobeSearchCallbacks(s, search);
    callbacks.graph(graph('Hirte', ['2Mo.1.3'], ['2Mo.2.1']));
    expect(g.selection.kind).toBe('search');
    expect(g.selection.label).toBe('Suche: Hirte');
    expect(g.selection.refs).toEqual(['2Mo.1.3', '2Mo.2.1']);
    await callbacks.open(byId(33));
    expect(g.embeddedSearch).toBeNull();
    expect([...s.selectedReaderVerseIds]).toEqual([33]);
    await frame();
    await frame();
    expect(g.selection.kind).toBe('search');
    expect(g.selection.label).toBe('Suche: Hirte');
  });

  it('results that arrive after the search was closed, or after "Zurück", change nothing', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    showGlobe(s);
    await s.slots.navigation.search!.run(s, s.activeDetailState);
    const g = globeOf(s);
    const callbacks = embeddedGlobeSearchCallbacks(s, g.embeddedSearch!);
    callbacks.graph(graph('Gott', ['1Mo.1.1']));
    globeBack(s);
    const revision = g.selection.revision;
    callbacks.graph(graph('Gott', ['1Mo.1.2']));
    expect(g.selection.revision).toBe(revision);
    await callbacks.open(byId(5));
    expect(s.selectedReaderVerseIds.size).toBe(0);
    callbacks.close();
    expect(g.embeddedSearch).toBeNull();
  });
});
