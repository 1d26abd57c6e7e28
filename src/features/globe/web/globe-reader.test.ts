// The reader page's globe members without a browser: when the globe counts as
// on screen, what a selection publishes and when, a click on a verse node,
// "Zurück", and the start-up with a stored context.
import { describe, expect, it, vi } from 'vitest';
import { byId, testBible, useReaderTestPages } from '../../../web/reader/test-support/reader-test-page.ts';
import { selectSingleVerseForDesktopInfo, toggleDesktopVerseSelection } from '../../../web/reader/reader-selection.ts';
import { setDesktopMediaMode, setDesktopPaneWidth, toggleDesktopMediaCollapsed, toggleDesktopVideo } from '../../../web/reader/layout/reader-layout.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { GlobeSearchGraph } from '../globe-search-graph.ts';
import { embeddedGlobeSearchCallbacks, globeBack, globeOf, globeReaderRegistration, handleGlobeSelection } from './globe-reader.ts';
import { globeActive } from './globe-active.ts';
import type { GlobeSelectMessage } from './globe-session.ts';

/**
 * `vi.mock` factories are moved above the imports, so the objects they close over must be made in
 * `vi.hoisted`. The tests fill `db` and `prefs` in place; a new object in their stead would not
 * reach the mocks.
 */
const { db, calls, prefs } = vi.hoisted(() => ({
  calls: [] as string[],
  db: {} as Record<string, (...args: never[]) => Promise<unknown>>,
  prefs: new Map<string, string>(),
}));

// The original module is spread first and `api` comes after it, so just that export is replaced
// and the others stay real.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
// Resolves at once, so a page's start-up does not wait for app preferences to load.
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));
// Whatever the verse, the one candidate is the theme 'love' with these two words. The restore test
// for a verse with a theme relies on both. The catalogue is imported inside the factory because
// the factory runs ahead of the file's own imports.
vi.mock('../../themes/web/verse-theme-candidates.ts', async () => {
  const { getThemeDefinitionById } = await import('../../themes/theme-catalog.ts');
  const { themeCandidate } = await import('../../themes/theme-candidate.ts');
  return { themeCandidatesForVerse: async () => [themeCandidate(getThemeDefinitionById('love')!, ['Liebe', 'geliebt'])] };
});
// Preferences live in the `prefs` map, so a test can seed a stored context before `start()` and
// read afterwards what the globe wrote.
vi.mock('../../../web/data/shared-preferences.ts', async () => (await import('./fake-preferences.ts')).memoryPreferencesModule(prefs));

/**
 * The key is written out here, so if the code read its context under another key, the tests that
 * seed a context would fail.
 */
const kKey = 'windows_reader_globe_context_v1';
// The context is written through the globe's own call.
db.saveContext = async (input: { text: string }) => void prefs.set(kKey, input.text);
/**
 * The pages get the globe's own registration, not the one that fetches it on use, so its hooks
 * take part in the page's start-up directly.
 */
const start = useReaderTestPages(db, calls, globeReaderRegistration);

/**
 * Call this before `start()`, since restoring a context looks up verses. It also puts back
 * `getVersesByIds`, which a voice search test replaces with a version that hangs.
 */
function withStore(): void {
  // Drops repeated ids and answers in Bible order, whatever order was asked for: 5, 2, 2 gives
  // verses 2 and 5.
  db.getVersesByIds = async (ids: Iterable<number>) => [...new Set(ids)].map(byId).sort((a, b) => a.canonicalIndex - b.canonicalIndex);
  // A reference outside the test Bible gives null; the cases with an unknown or missing verse
  // depend on it.
  db.getVerseByRef = async (ref: string) => testBible.find((v) => v.ref === ref) ?? null;
}

/**
 * A fixed pause for checks that nothing more happens. `vi.waitFor` cannot show that, as it returns
 * at the first success, before a late second publication could arrive.
 */
const frame = (): Promise<void> => new Promise((r) => setTimeout(r, 5));
/**
 * Both flags are needed: `globeActive` is false when either one is off, as two rows of the table
 * below show.
 */
const showGlobe = (s: ReaderPageState): void =>
  s.update(() => {
    s.desktopMediaVisible = true;
    s.desktopGlobeMode = true;
  });

describe('globeActive', () => {
  // The empty first row is the control. Each other row changes one flag from that shown state, so
  // a failure points to the one condition that was missed.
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
    // Applied after `showGlobe`, so a row's `desktopMediaVisible: false` or `desktopGlobeMode:
    // false` wins over the values just set.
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
    // Picked as 5, 2, 9 so that the order of the clicks differs from Bible order. The anchor must
    // be 9 because it was changed last, not because it was picked first.
    toggleDesktopVerseSelection(s, byId(5));
    toggleDesktopVerseSelection(s, byId(2));
    toggleDesktopVerseSelection(s, byId(9));
    // Still empty in the same turn: the toggles only schedule the publication.
    expect(g.selection.refs).toEqual([]);
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.2', '1Mo.1.5', '1Mo.1.9']));
    expect(g.selection.kind).toBe('verses');
    expect(g.selection.anchorRef).toBe('1Mo.1.9');
    // Toggling a selected verse takes it out again, so after three calls the selection is empty,
    // and that is published too.
    for (const id of [5, 2, 9]) toggleDesktopVerseSelection(s, byId(id));
    await vi.waitFor(() => expect(g.selection.refs).toEqual([]));
  });

  it('two changes within one frame publish only the second', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    const g = globeOf(s);
    // Revisions are compared with a starting value, because the start-up may already have
    // published a context.
    const before = g.selection.revision;
    selectSingleVerseForDesktopInfo(s, byId(3));
    selectSingleVerseForDesktopInfo(s, byId(4));
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.4']));
    // The wait above ends as soon as verse 4 shows. This extra pause gives a wrongly kept capture
    // of verse 3 time to raise the revision a second time.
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
    // The capture of verse 7 is now waiting for its frame, while verse 3 is the published context.
    // Going back must drop the first and leave the second, which ends at the empty selection from
    // before verse 3.
    selectSingleVerseForDesktopInfo(s, byId(7));
    globeBack(s);
    // If the waiting capture survived, it would run during these pauses and the refs would become
    // 1Mo.1.7 instead of empty.
    await frame();
    await frame();
    expect(g.selection.refs).toEqual([]);
  });
});

describe('what detail panes show', () => {
  it('theme verses picked in a detail pane show on the globe at once, in Bible order, the last picked as anchor', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    const detail = s.desktopDetailStates[0];
    // The map holds id 25 (1Mo.3.5) before id 4 (1Mo.1.4). The refs come out sorted, while the
    // anchor follows insertion order and is the last entry, 1Mo.1.4.
    s.update(
      () =>
        (detail.selectedThemeVerses = new Map([
          [25, byId(25)],
          [4, byId(4)],
        ])),
    );
    const g = globeOf(s);
    // Checked without any wait: unlike the reader's selection, theme verses of a detail pane are
    // published within the update itself.
    expect(g.selection.refs).toEqual(['1Mo.1.4', '1Mo.3.5']);
    expect(g.selection.anchorRef).toBe('1Mo.1.4');
  });
});

describe('a click on a globe node', () => {
  // Builds a message that would be accepted: reader 0 and the revision current at the time of the
  // click. `message` is spread last, so a case can override these, as the one with revision -5
  // does.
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
    // Read only after the first selection has been published; otherwise that pending publication
    // would be counted as one caused by the click.
    const before = g.selection.revision;
    await click(s, { nodeType: 'verse', ref: '2Mo.1.4' });
    expect([...s.selectedReaderVerseIds]).toEqual([34]);
    expect(s.desktopDetailStates[0].verse?.ref).toBe('2Mo.1.4');
    // The globe shows the verse as soon as the handler has finished, with no frame in between.
    expect(g.selection.refs).toEqual(['2Mo.1.4']);
    // The click also changed the reader's selection, which would normally be published after a
    // frame. The pauses let that happen, and the revision must still be just one higher.
    await frame();
    await frame();
    expect(g.selection.revision).toBe(before + 1);
  });

  // The older-revision case names a verse that exists, so only its revision can be the reason for
  // ignoring it. The other two carry the current revision and fail at the lookup.
  it.each([
    ['an unknown reference', { nodeType: 'verse', ref: 'Offb.9.9' }],
    ['an older revision', { nodeType: 'verse', ref: '2Mo.1.4', revision: -5 }],
    ['an unknown theme', { nodeType: 'theme', themeId: 'gibt-es-nicht' }],
  ] as const)('does nothing for %s', async (_case, message) => {
    prefs.clear();
    withStore();
    const s = await start();
    // With the globe on screen, the check for a hidden globe cannot be what stops these clicks.
    showGlobe(s);
    const before = globeOf(s).selection.revision;
    await click(s, message as Partial<GlobeSelectMessage>);
    expect(s.selectedReaderVerseIds.size).toBe(0);
    expect(globeOf(s).selection.revision).toBe(before);
  });

  it('a theme node opens the theme search of that theme in detail pane 0, and the globe shows the theme', async () => {
    prefs.clear();
    withStore();
    // No counts and no rows, so the theme has no verses to offer; this is why the globe's refs are
    // expected to be empty while its label still reads 'Liebe'.
    db.getThemeVerseCounts = async () => [];
    db.getThemeVerseRows = async () => [];
    const s = await start();
    showGlobe(s);
    await click(s, { nodeType: 'theme', themeId: 'love' });
    const contents = contentsOf(s.desktopDetailStates[0]);
    expect(contents.showThemeSearch).toBe(true);
    expect(contents.selectedTheme?.id).toBe('love');
    const g = globeOf(s);
    expect([g.selection.kind, g.selection.themeId, g.selection.label, g.selection.refs]).toEqual(['theme', 'love', 'Liebe', []]);
  });

  it('does nothing while the globe is not on screen', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    // The same click that moves the reader in the first test of this group; the missing
    // `showGlobe` is the only thing that makes it void.
    await click(s, { nodeType: 'verse', ref: '2Mo.1.4' });
    expect(s.selectedReaderVerseIds.size).toBe(0);
  });
});

describe('start-up', () => {
  it('first start: the reader selection is published and stored', async () => {
    prefs.clear();
    withStore();
    const s = await start();
    // The context is stored some time after the start-up has ended, so the test waits for the key
    // to appear.
    await vi.waitFor(() => expect(prefs.get(kKey)).toBeDefined());
    expect(JSON.parse(prefs.get(kKey)!)).toMatchObject({ schemaVersion: 1, kind: 'verses', readers: [[], []] });
    // The first publication must not leave a step behind it, or "Zurück" would lead to a state the
    // user never saw.
    expect(globeOf(s).selection.canGoBack).toBe(false);
  });

  it('a stored verse context comes back, and later changes are stored', async () => {
    prefs.clear();
    withStore();
    // Must be stored before `start()`, as the context is read during the page's start-up.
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
    // Holds right after `start()` without a wait, because the start-up includes the restore.
    expect(g.selection.refs).toEqual(['1Mo.2.3', '1Mo.2.4']);
    expect(g.selection.filter).toBe('ot');
    selectSingleVerseForDesktopInfo(s, byId(1));
    // Storing follows publishing, so the old text is still there at first; the check is repeated
    // until the first reader's list has changed.
    await vi.waitFor(() => expect(JSON.parse(prefs.get(kKey)!).readers[0]).toEqual(['1Mo.1.1']));
  });

  // A complete stored context for the theme 'love'. `over` replaces single fields, so a case names
  // just what differs and stays readable in its other parts.
  const stored = (over: Record<string, unknown>) =>
    JSON.stringify({
      schemaVersion: 1,
      readers: [[], []],
      reader: 0,
      combine: false,
      showSearchParallels: true,
      filter: 'all',
      kind: 'theme',
      themeId: 'love',
      anchorRef: null,
      label: 'Liebe',
      contextRefs: [],
      search: null,
      ...over,
    });

  it('a stored theme opens the theme search of that theme in detail pane 0, and the globe keeps it', async () => {
    prefs.clear();
    withStore();
    db.getThemeVerseCounts = async () => [];
    db.getThemeVerseRows = async () => [];
    prefs.set(kKey, stored({}));
    const s = await start();
    const contents = contentsOf(s.desktopDetailStates[0]);
    expect(contents.showThemeSearch).toBe(true);
    expect(contents.selectedTheme?.id).toBe('love');
    const g = globeOf(s);
    expect([g.selection.kind, g.selection.themeId, g.selection.label]).toEqual(['theme', 'love', 'Liebe']);
  });

  it('a stored verse with a theme shows the verse and its theme results; a missing verse gives the reader selection', async () => {
    prefs.clear();
    withStore();
    db.getThemeVerseRows = async () => [];
    // `themeId` remains 'love' from the defaults, so the verse and its theme can both be restored.
    prefs.set(kKey, stored({ kind: 'verseTheme', anchorRef: '2Mo.1.2', contextRefs: ['2Mo.1.2'], label: '2Mo.1.2 · Liebe' }));
    const s = await start();
    const detail = s.desktopDetailStates[0];
    expect(detail.verse?.ref).toBe('2Mo.1.2');
    expect(contentsOf(detail).chosenTheme?.id).toBe('love');
    // The candidate supplies 'Liebe' with a capital; the words kept in the pane are in lower case.
    expect(contentsOf(detail).chosenThemeWords).toEqual(['liebe', 'geliebt']);
    expect(globeOf(s).selection.kind).toBe('verseTheme');

    // This verse is not in the store, so the lookup gives null and the page falls back to the
    // reader's selection. That selection is published later, hence the wait after the second
    // start.
    prefs.set(kKey, stored({ kind: 'verseTheme', anchorRef: 'Offb.2.1', contextRefs: ['Offb.2.1'], label: 'Offb.2.1 · Liebe' }));
    const other = await start();
    await vi.waitFor(() => expect(globeOf(other).selection.kind).toBe('verses'));
  });

  const kUnreadable = 'Der gespeicherte Netzglobus-Kontext war nicht lesbar; der Globus zeigt die Auswahl des Readers.';
  // One entry above the limit of 40,000. The references repeat after 900 entries (i = 0 and i =
  // 900 both give Ps.1.1), so only a count of entries, not of different references, rejects this
  // text.
  const overLimit = stored({
    kind: 'verses',
    themeId: null,
    label: 'Reader links',
    readers: [Array.from({ length: 40_001 }, (_, i) => `Ps.${(i % 150) + 1}.${(i % 900) + 1}`), []],
  });
  // An absent or empty text is a normal first start and gives no notice. The other three had
  // content that could not be used, so the user is told, yet all five end in the same state.
  it.each([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['a damaged text', '{"schemaVersion": 1, "readers": [', kUnreadable],
    ['another schema version', '{"schemaVersion": 7}', kUnreadable],
    ['more than 40,000 references', overLimit, kUnreadable],
  ])('%s: the start state, the reader selection stored, notice %j', async (_case, stored, notice) => {
    prefs.clear();
    withStore();
    // Null leaves the key unset, which is a different case from storing an empty text. The
    // parameter hides the helper `stored` in this function.
    if (stored !== null) prefs.set(kKey, stored);
    const s = await start();
    // A damaged text makes `JSON.parse` throw, which `vi.waitFor` treats as not ready yet. It
    // passes once the fresh context has overwritten the bad one; '{}' covers the time when nothing
    // is stored.
    await vi.waitFor(() => expect(JSON.parse(prefs.get(kKey) ?? '{}').readers).toEqual([[], []]));
    expect(globeOf(s).selection.label).toBe('Reader links');
    expect(globeOf(s).selection.kind).toBe('verses');
    expect(s.notices.value?.text ?? null).toBe(notice);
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
    // With the globe hidden, the same command opens no search in the reader pane.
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
    // Direct hits come first, then the parallels.
    expect(g.selection.refs).toEqual(['2Mo.1.3', '2Mo.2.1']);
    // Id 33 is 2Mo.1.3, the direct hit reported above.
    await callbacks.open(byId(33));
    expect(g.embeddedSearch).toBeNull();
    expect([...s.selectedReaderVerseIds]).toEqual([33]);
    // Moving the reader selects verse 33. If that selection were published after its frame, it
    // would replace the search result with a context of kind 'verses'.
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
    // The callbacks belong to this one search. They are kept past its end on purpose here, as a
    // slow result would keep them.
    const callbacks = embeddedGlobeSearchCallbacks(s, g.embeddedSearch!);
    callbacks.graph(graph('Gott', ['1Mo.1.1']));
    globeBack(s);
    // Taken after going back, which may itself change the revision; only the late result that
    // follows is measured.
    const revision = g.selection.revision;
    callbacks.graph(graph('Gott', ['1Mo.1.2']));
    expect(g.selection.revision).toBe(revision);
    await callbacks.open(byId(5));
    expect(s.selectedReaderVerseIds.size).toBe(0);
    callbacks.close();
    expect(g.embeddedSearch).toBeNull();
  });
});

describe('the voice search beside the globe', () => {
  const openVoice = async (): Promise<ReaderPageState> => {
    prefs.clear();
    withStore();
    // Ids outside the test Bible give null instead of being passed to `byId`.
    db.getVerseById = async (id: number) => (id >= 1 && id <= testBible.length ? byId(id) : null);
    const s = await start();
    // The globe must be shown before the command runs, or the search would not open beside it.
    showGlobe(s);
    await s.slots.navigation.voiceSearch!.run(s, s.activeDetailState);
    return s;
  };

  it('opens in the reader pane while the globe shows; its hits, related verses and parallels become a "Sprachsuche" context', async () => {
    const s = await openVoice();
    const g = globeOf(s);
    const search = g.embeddedSearch!;
    expect(search).toMatchObject({ side: 0, kind: 'voice' });
    expect(s.slots.panes.readerPaneContent!.shown(s, 0)).toBe(true);
    const callbacks = embeddedGlobeSearchCallbacks(s, search);
    // Id 99 has no loaded verse and is left out; 3 is both a hit and a parallel.
    await callbacks.voiceGraph({
      term: 'der Herr ist mein Hirte',
      directIds: [3, 2],
      relatedIds: [7],
      parallelIds: [9, 3, 99],
      verses: [2, 3, 7, 9].map(byId),
    });
    expect(g.selection.kind).toBe('search');
    expect(g.selection.label).toBe('Sprachsuche: der Herr ist mein Hirte');
    // The groups follow each other as hits, related verses, parallels, each in the order reported.
    // So 3 stays ahead of 2, and 3 is not listed again among the parallels.
    expect(g.selection.refs).toEqual(['1Mo.1.3', '1Mo.1.2', '1Mo.1.7', '1Mo.1.9']);
    // The graph keeps the roles apart, so verse 3 appears in both `directRefs` and `parallelRefs`,
    // although the flat list above holds it once.
    expect(g.selection.searchGraph?.toJson()).toEqual({
      term: 'der Herr ist mein Hirte',
      directRefs: ['1Mo.1.3', '1Mo.1.2'],
      relatedRefs: ['1Mo.1.7'],
      parallelRefs: ['1Mo.1.9', '1Mo.1.3'],
      parallelLinks: [],
    });
  });

  it('a spoken reference is reported with its label, then its verse moves the reader and closes the page; the globe keeps the reference', async () => {
    const s = await openVoice();
    const g = globeOf(s);
    const callbacks = embeddedGlobeSearchCallbacks(s, g.embeddedSearch!);
    // Reporting comes before opening: it gives the globe the context that must outlast the page.
    await callbacks.results([33], 'Sprachsuche: Johannes drei sechzehn');
    expect(g.selection.label).toBe('Sprachsuche: Johannes drei sechzehn');
    expect(g.selection.refs).toEqual([byId(33).ref]);
    await callbacks.openVerseId(33);
    expect(g.embeddedSearch).toBeNull();
    expect([...s.selectedReaderVerseIds]).toEqual([33]);
    // The selection of verse 33 gets time to be published; the label shows that the spoken
    // reference was not replaced by it.
    await frame();
    await frame();
    expect(g.selection.label).toBe('Sprachsuche: Johannes drei sechzehn');
  });

  // Three ways a page can end. The replacing search is started without waiting, so its pane must
  // take over from the voice search at once.
  it.each([
    ['closed', (s: ReaderPageState) => embeddedGlobeSearchCallbacks(s, globeOf(s).embeddedSearch!).close()],
    ['replaced by the text search', (s: ReaderPageState) => void s.slots.navigation.search!.run(s, s.activeDetailState)],
    ['voided by "Zurück"', (s: ReaderPageState) => globeBack(s)],
  ])('results and opened verses that arrive after the page was %s change nothing', async (_, end) => {
    const s = await openVoice();
    const g = globeOf(s);
    const callbacks = embeddedGlobeSearchCallbacks(s, g.embeddedSearch!);
    // A result still loading its verses when the page ends.
    let release = (): void => {};
    // Answers only when `release` is called, which holds the result in the middle of loading. It
    // has to be set after `openVoice`, because `withStore` would put the immediate version back.
    db.getVersesByIds = (ids: Iterable<number>) => new Promise((r) => (release = () => r([...ids].map(byId))));
    // Not awaited, since it cannot finish yet. The store must have been asked by the time
    // `release` is called, or `await loading` would hang.
    const loading = callbacks.results([5], 'Sprachsuche: Licht');
    // Read before `end`, so ending the page must not publish anything either.
    const revision = g.selection.revision;
    end(s);
    release();
    await loading;
    // Besides the result already under way, the other callbacks are called for the first time
    // after the end. They use different verses, and none of them may reach the globe or the
    // reader.
    await callbacks.voiceGraph({ term: 'Licht', directIds: [4], relatedIds: [], parallelIds: [], verses: [byId(4)] });
    await callbacks.openVerseId(6);
    expect(g.selection.revision).toBe(revision);
    expect(g.selection.label).not.toContain('Licht');
    expect(s.selectedReaderVerseIds.size).toBe(0);
  });
});

describe('the media pane actions', () => {
  type Flags = { visible: boolean; collapsed: boolean; globe: boolean; auto?: boolean };
  const run = {
    toggleVideo: (s: ReaderPageState) => toggleDesktopVideo(s),
    collapse: (s: ReaderPageState) => toggleDesktopMediaCollapsed(s),
    globe: (s: ReaderPageState) => setDesktopMediaMode(s, true),
    video: (s: ReaderPageState) => setDesktopMediaMode(s, false),
  };
  // Each row gives the flags before, the action, the flags and focus after, and whether the globe
  // is then on screen. The rows are independent: '"Video" then' sets up the previous row's outcome
  // itself.
  it.each<[string, Flags, keyof typeof run, Flags & { focused: string | null }, boolean]>([
    [
      'toggle shows a hidden pane',
      { visible: false, collapsed: true, globe: true },
      'toggleVideo',
      { visible: true, collapsed: false, globe: true, focused: null },
      true,
    ],
    [
      'toggle hides a shown pane',
      { visible: true, collapsed: false, globe: true },
      'toggleVideo',
      { visible: false, collapsed: false, globe: true, focused: null },
      false,
    ],
    [
      'collapse of an auto-collapsed pane expands it',
      { visible: true, collapsed: false, globe: true, auto: true },
      'collapse',
      { visible: true, collapsed: false, globe: true, focused: 'media' },
      true,
    ],
    [
      'collapse of an expanded pane',
      { visible: true, collapsed: false, globe: true },
      'collapse',
      { visible: true, collapsed: true, globe: true, focused: null },
      false,
    ],
    [
      'collapse of a collapsed pane expands it',
      { visible: true, collapsed: true, globe: true },
      'collapse',
      { visible: true, collapsed: false, globe: true, focused: 'media' },
      true,
    ],
    [
      '"Netzglobus" on the collapsed globe hides the pane',
      { visible: true, collapsed: true, globe: true },
      'globe',
      { visible: false, collapsed: true, globe: true, focused: null },
      false,
    ],
    [
      '"Video" then shows it expanded in video mode',
      { visible: false, collapsed: true, globe: true },
      'video',
      { visible: true, collapsed: false, globe: false, focused: 'media' },
      false,
    ],
    [
      '"Netzglobus" on the video shows the globe',
      { visible: true, collapsed: false, globe: false },
      'globe',
      { visible: true, collapsed: false, globe: true, focused: 'media' },
      true,
    ],
  ])('%s', async (_case, before, action, after, onScreen) => {
    prefs.clear();
    withStore();
    const s = await start();
    // The flags are set directly, not through the actions, so a row tests one action alone.
    // Clearing the focus means that 'media' afterwards can only come from that action.
    s.update(() => {
      s.desktopMediaVisible = before.visible;
      s.desktopMediaCollapsed = before.collapsed;
      s.desktopGlobeMode = before.globe;
      s.desktopAutoCollapsedPanes = new Set(before.auto ? ['media'] : []);
      s.focusedDesktopPaneSlot = null;
    });
    await run[action](s);
    // The test empties the set itself, because 'media' left in it would make `globeActive` false
    // whatever the action did.
    if (before.auto) s.update(() => (s.desktopAutoCollapsedPanes = new Set()));
    expect({
      visible: s.desktopMediaVisible,
      collapsed: s.desktopMediaCollapsed,
      globe: s.desktopGlobeMode,
      focused: s.focusedDesktopPaneSlot,
    }).toEqual({ visible: after.visible, collapsed: after.collapsed, globe: after.globe, focused: after.focused });
    // Visible and in globe mode is not enough: the row that collapses an expanded pane has both
    // and still expects false.
    expect(globeActive(s)).toBe(onScreen);
  });

  // The width is held between 360 and the handle's maximum, and the lower bound wins: 200 rises to
  // 360, 1700 drops to 1000, and with a maximum of 300 the result is still 360.
  it.each([
    [200, 2000, 360],
    [900, 2000, 900],
    [1700, 1000, 1000],
    [1700, 300, 360],
  ])("a drag to %i with the handle's maximum %i gives %i", async (width, max, expected) => {
    prefs.clear();
    withStore();
    const s = await start();
    setDesktopPaneWidth(s, 'media', width, max);
    expect(s.desktopMediaWidth).toBe(expected);
  });
});
