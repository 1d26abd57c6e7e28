// What the detail panes and the translation reader hand to the globe without a
// browser: jumps from a pane, a step back, comparison verses and merged
// translation groups; and the start with a stored context of the translation
// reader's side, which opens that reader at the context's verse.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderContentWindow } from '../../../common/reader/reader-content-window.ts';
import { StoredComparisonVerse } from '../../../common/bible/stored-comparison-verse.ts';
import { byId, testBible, useReaderTestPages } from '../../../web/reader/test-support/reader-test-page.ts';
import { selectSingleVerseForDesktopInfo } from '../../../web/reader/reader-selection.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { kLuther1912Translation } from '../../comparison/verse-comparison.ts';
import { selectComparisonVerse } from '../../comparison/web/reader-comparison.ts';
import { jumpBackInDesktopVerseHistory, jumpToVerseFromDesktopDetail } from '../../detail-pane/web/reader-detail.ts';
import { TranslationReaderVerse } from '../../translation-reader/translation-reader-verse.ts';
import {
  jumpTranslationReaderForPage,
  setTranslationReaderSourceForTesting,
  type TranslationReaderSource,
} from '../../translation-reader/web/translation-reader.ts';
import { translationReaderOf } from '../../translation-reader/web/translation-reader-state.ts';
import { workspacesOf } from '../../workspaces/web/workspaces-of.ts';
import { captureGlobeSelection, globeOf, globeReaderRegistration } from './globe-reader.ts';

/**
 * `vi.mock` calls are moved above the imports, and their factories would find ordinary constants
 * of this module not yet set. Hoisting creates these objects early enough for both sides to share
 * them.
 */
const { db, calls, prefs, session } = vi.hoisted(() => ({
  calls: [] as string[],
  db: {} as Record<string, (...args: never[]) => Promise<unknown>>,
  prefs: new Map<string, string>(),
  session: { found: false },
}));

// Everything but `api` stays real. `db` is still empty when the modules load; its functions are
// added later, below and in `withStore`.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
// Loading the app's preferences becomes an empty step, so a page start waits for nothing from
// there.
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));
// Backed by the same map that `saveContext` writes to, so a context put there before the start is
// restored, and one saved by the page can be read back from it.
vi.mock('../../../web/data/shared-preferences.ts', async () => (await import('./fake-preferences.ts')).memoryPreferencesModule(prefs));

/**
 * Has to be the key the restore reads; with another one a stored context would go unnoticed and
 * the start tests would fail.
 */
const kKey = 'windows_reader_globe_context_v1';
// The context is written through the globe's own call.
db.saveContext = async (input: { text: string }) => void prefs.set(kKey, input.text);

/** Luther 1912 as the translation reader shows it; the ids in `missing` have no item. */
const missing = new Set<number>();
/**
 * Built anew on each call, so an id added to `missing` in the middle of a test takes effect at the
 * next request.
 */
const items = (): TranslationReaderVerse[] =>
  testBible.filter((v) => !missing.has(v.id)).map((v) => new TranslationReaderVerse(v, kLuther1912Translation, v.text));
const source: TranslationReaderSource = {
  around: async (_t, id) => {
    const all = items();
    // Asks what the item represents and does not compare ids, because one item can stand for
    // several verses. For an id in `missing` the index is -1.
    const index = all.findIndex((item) => item.representsVerseId(id));
    // The window needs a real position, so -1 becomes 0 and the items come from the beginning,
    // while the returned `index` still says that the verse was not found.
    const w = ReaderContentWindow.around(Math.max(index, 0), all.length);
    return { length: all.length, index, start: w.start, items: all.slice(w.start, w.end) };
  },
  // `end` is exclusive, and `length` is that of the whole translation, not of the slice.
  slice: async (_t, start, end) => ({ length: items().length, items: items().slice(start, end) }),
  firstVerseOfChapter: async (book, chapter) => testBible.find((v) => v.book === book && v.chapter === chapter) ?? null,
  highlights: async () => new Map(),
};

/** The stored desktop session, as far as the globe asks: whether one was applied. */
const sessionRestore: ReaderRegistration = {
  hooks: {
    // Reads `session.found` when the page starts, so a test has to set it before `start()`. It
    // restores nothing else, which leaves the translation reader as hidden as it was.
    restore: async (s) => {
      workspacesOf(s).sessionFound = session.found;
    },
  },
};
/**
 * The pane draws nothing, but its jump is the real one, so jumps from detail pane 1 take their
 * usual path.
 */
const translationReader: ReaderRegistration = { panes: { translationReader: { view: () => null, jumpTo: jumpTranslationReaderForPage } } };
/**
 * Set up once for the module; each test gets its page by calling `start`.
 */
const startPage = useReaderTestPages(db, calls, sessionRestore, translationReader, globeReaderRegistration);

/** A started page whose detail panes have a list on screen (their scroll resets end at once). */
async function start(): Promise<ReaderPageState> {
  const s = await startPage();
  for (const state of s.desktopDetailStates)
    state.scrollController.element = { isConnected: true, scrollTop: 0, scrollHeight: 0, clientHeight: 0 } as HTMLElement;
  return s;
}

/**
 * Clears what the tests share, so it has to come first: a context, a missing verse or
 * `session.found` set before it would be lost.
 */
function withStore(): void {
  prefs.clear();
  missing.clear();
  session.found = false;
  setTranslationReaderSourceForTesting(source);
  // Drops repeated ids and sorts by canonical position, so the order in which ids are asked for
  // does not show in the result.
  db.getVersesByIds = async (ids: Iterable<number>) => [...new Set(ids)].map(byId).sort((a, b) => a.canonicalIndex - b.canonicalIndex);
  db.getVerseByRef = async (ref: string) => testBible.find((v) => v.ref === ref) ?? null;
  db.getReaderTranslations = async () => [kLuther1912Translation];
}

// The source is set for the whole module under test, so it has to be taken back or it would
// outlast the test that set it.
afterEach(() => setTranslationReaderSourceForTesting(null));

/** Shows the translation reader with the items of the source around a verse. */
async function showTranslationReader(s: ReaderPageState, aroundId: number): Promise<void> {
  // Fills the reader's state directly from the source instead of going through its loading.
  // `missing` must be complete by now, since the slice is not rebuilt afterwards.
  const { start: first, items: slice, length } = await source.around(kLuther1912Translation, aroundId);
  const t = translationReaderOf(s);
  s.update(() => {
    s.desktopTranslationReaderVisible = true;
    s.activeDesktopDetailIndex = 1;
    t._desktopTranslationReaderLength = length;
    // The end is derived from the slice, so window and verses cover the same number of items.
    t._desktopTranslationReaderWindow = new ReaderContentWindow(first, first + slice.length);
    t._desktopTranslationReaderVerses = slice;
  });
}

const schl = { key: 'schl1951', name: 'Schlachter 1951', text: 'Im Anfang schuf Gott' };

describe('what a detail pane shows goes to the globe at once', () => {
  /** What the globe shows after the act, and how many contexts the act published in all (none twice). */
  type Case = readonly [string, (s: ReaderPageState) => Promise<void>, { reader: 0 | 1; refs: string[]; anchor: string }, number];
  // The act runs with 1Mo.1.3 already on the globe. Ids stand for verses as 3 for 1Mo.1.3, 14 for
  // 1Mo.2.4 and 24 for 1Mo.3.4. The last number counts each context published, intermediate ones
  // included.
  it.each<Case>([
    [
      'a jump from detail pane 0',
      (s) => jumpToVerseFromDesktopDetail(s, byId(14), s.desktopDetailStates[0]),
      { reader: 0, refs: ['1Mo.2.4'], anchor: '1Mo.2.4' },
      1,
    ],
    [
      'a step back in the verse history',
      async (s) => {
        await jumpToVerseFromDesktopDetail(s, byId(14), s.desktopDetailStates[0]);
        // Moves the globe elsewhere between the two jumps, so the step back has to publish for
        // itself. Jump, this selection and the step back make the three publications.
        globeOf(s).selection.selectReader(0, ['Offb.1.1']);
        await jumpBackInDesktopVerseHistory(s, s.desktopDetailStates[0]);
      },
      { reader: 0, refs: ['1Mo.1.3'], anchor: '1Mo.1.3' },
      3,
    ],
    [
      'a comparison verse selected',
      async (s) => selectComparisonVerse(s, s.desktopDetailStates[0], schl, byId(5), false),
      { reader: 0, refs: ['1Mo.1.5'], anchor: '1Mo.1.5' },
      1,
    ],
    [
      'the same comparison verse tapped again with the modifier (no longer selected)',
      async (s) => {
        selectComparisonVerse(s, s.desktopDetailStates[0], schl, byId(5), false);
        // The second tap takes the verse out of the selection: the references become empty, while
        // the anchor stays at 1Mo.1.5.
        selectComparisonVerse(s, s.desktopDetailStates[0], schl, byId(5), true);
      },
      { reader: 0, refs: [], anchor: '1Mo.1.5' },
      2,
    ],
    [
      'a jump from detail pane 1 to a verse the translation reader has no item for',
      async (s) => {
        // Comes before the reader is filled, so its slice has no item for verse 24. The jump then
        // has nothing to select there, and the verse itself goes to the globe for reader 1.
        missing.add(24);
        await showTranslationReader(s, 20);
        await jumpToVerseFromDesktopDetail(s, byId(24), s.desktopDetailStates[1]);
      },
      { reader: 1, refs: ['1Mo.3.4'], anchor: '1Mo.3.4' },
      1,
    ],
  ])('%s', async (_case, act, expected, publications) => {
    withStore();
    const s = await start();
    selectSingleVerseForDesktopInfo(s, byId(3));
    const g = globeOf(s);
    // This first selection arrives with a delay. Waiting for it keeps it out of the count that
    // starts on the next line.
    await vi.waitFor(() => expect(g.selection.refs).toEqual(['1Mo.1.3']));
    const before = g.selection.revision;
    await act(s);
    // Looked at without any wait, since the context has to be on the globe as soon as the act
    // ends.
    expect({ reader: g.selection.reader, refs: [...g.selection.refs], anchor: g.selection.anchorRef }).toEqual(expected);
    expect(g.selection.kind).toBe('verses');
    // Gives a delayed publication time to arrive, so a second one of the same context would show
    // in the count below.
    await new Promise((r) => setTimeout(r, 30));
    expect(g.selection.revision - before).toBe(publications);
  });

  it('a jump from detail pane 1 to a verse the translation reader holds shows its selection there, after the frame', async () => {
    withStore();
    const s = await start();
    await showTranslationReader(s, 20);
    const g = globeOf(s);
    await jumpToVerseFromDesktopDetail(s, byId(24), s.desktopDetailStates[1]);
    // Here the verse has an item, so the jump selects it in the translation reader, and the globe
    // follows from that selection a little later; hence the wait below.
    expect([...s.selectedTranslationVerses.values()].map((v) => v.reference)).toEqual(['1Mo.3.4']);
    await vi.waitFor(() => expect([g.selection.reader, ...g.selection.refs]).toEqual([1, '1Mo.3.4']));
  });

  it('while the start-up restores the page, nothing is published', async () => {
    withStore();
    const s = await start();
    const g = globeOf(s);
    const before = g.selection.revision;
    // Set only once the page has started and the revision is noted, so the jump and the comparison
    // verse are the only things that could raise it.
    s.restoringReaderContext = true;
    await jumpToVerseFromDesktopDetail(s, byId(14), s.desktopDetailStates[0]);
    selectComparisonVerse(s, s.desktopDetailStates[0], schl, byId(5), false);
    expect(g.selection.revision).toBe(before);
  });
});

describe('a selection in the translation reader', () => {
  it.each([
    ['a verse of a merged group publishes every verse of the group', 5, ['1Mo.1.4', '1Mo.1.5', '1Mo.1.6']],
    ['the first verse of the group as well', 4, ['1Mo.1.4', '1Mo.1.5', '1Mo.1.6']],
    ['a plain verse publishes itself', 8, ['1Mo.1.8']],
  ])('%s', async (_case, sourceId, expected) => {
    withStore();
    const s = await start();
    const t = translationReaderOf(s);
    const menge = { key: 'menge1939', name: 'Menge 1939', abbreviation: 'ME39' };
    // Four items stand for the six verses 3 to 8, the second of them for 4, 5 and 6. Selecting
    // verse 5 therefore has to be traced to the item made from verse 4, and yields all three.
    const slice = [
      new TranslationReaderVerse(byId(3), menge, 'drei'),
      new TranslationReaderVerse(byId(4), menge, 'vier bis sechs', [4, 5, 6], '4-6'),
      new TranslationReaderVerse(byId(7), menge, 'sieben'),
      new TranslationReaderVerse(byId(8), menge, 'acht'),
    ];
    // The reference 'x' names no verse, so the expected references can only come from the source
    // id and the items.
    const stored = new StoredComparisonVerse({ sourceVerseId: sourceId, translationKey: menge.key, translationName: menge.name, reference: 'x', text: 't' });
    s.update(() => {
      s.desktopTranslationReaderVisible = true;
      t._desktopTranslationReaderVerses = slice;
      s.selectionOrigin = 'translationReader';
      s.selectedTranslationVerses = new Map([[stored.identity, stored]]);
    });
    const g = globeOf(s);
    // Called directly, as nothing here clicks in the reader. The last argument is the reader's
    // side, which the globe then reports as reader 1.
    captureGlobeSelection(s, s.desktopDetailStates[1], byId(sourceId), 1);
    await vi.waitFor(() => expect([...g.selection.refs]).toEqual(expected));
    expect(g.selection.reader).toBe(1);
  });
});

describe('the start with a stored context of the translation reader side', () => {
  // Two verses on side 1, with the second as anchor, so a test can tell the anchor from the first
  // verse and from the whole list.
  const stored = JSON.stringify({
    schemaVersion: 1,
    readers: [[], ['1Mo.2.3', '1Mo.2.4']],
    reader: 1,
    combine: false,
    showSearchParallels: true,
    filter: 'all',
    kind: 'verses',
    themeId: null,
    anchorRef: '1Mo.2.4',
    label: 'Reader rechts',
    contextRefs: [],
    search: null,
  });

  it('opens the hidden translation reader at the context verse, selects it there, and the globe keeps the context', async () => {
    withStore();
    // After `withStore`, which empties the map, and before `start`, which reads it. No session
    // counts as found here, so the context may open the reader.
    prefs.set(kKey, stored);
    const s = await start();
    expect(s.desktopTranslationReaderVisible).toBe(true);
    // Only the anchor is selected in the reader, although the context has two verses.
    expect([...s.selectedTranslationVerses.values()].map((v) => v.reference)).toEqual(['1Mo.2.4']);
    expect(s.activeDesktopDetailIndex).toBe(1);
    expect(s.desktopDetailStates[1].verse?.ref).toBe('1Mo.2.4');
    const g = globeOf(s);
    // Both verses are still there: the selection made while opening the reader did not publish
    // itself over the restored context.
    expect([g.selection.reader, g.selection.kind, g.selection.anchorRef, ...g.selection.refs]).toEqual([1, 'verses', '1Mo.2.4', '1Mo.2.3', '1Mo.2.4']);
    await vi.waitFor(() => expect(JSON.parse(prefs.get(kKey)!)).toMatchObject({ reader: 1, readers: [[], ['1Mo.2.3', '1Mo.2.4']] }));
    // Opening the reader left no earlier context behind to step back to.
    expect(g.selection.canGoBack).toBe(false);
  });

  it('leaves the translation reader hidden when a restored session keeps it so; the reader selection replaces the context', async () => {
    withStore();
    // Has to follow `withStore`, which sets it to false. With a session found, its choice to keep
    // the reader hidden outweighs the stored context.
    session.found = true;
    prefs.set(kKey, stored);
    const s = await start();
    expect(s.desktopTranslationReaderVisible).toBe(false);
    const g = globeOf(s);
    // Reader 0 with no references: nothing is selected on the page, and this empty selection takes
    // the place of the restored one.
    await vi.waitFor(() => expect([g.selection.reader, ...g.selection.refs]).toEqual([0]));
    // The map starts with the stored context of reader 1, so this passes only once the page has
    // written the new one over it.
    await vi.waitFor(() => expect(JSON.parse(prefs.get(kKey)!)).toMatchObject({ reader: 0 }));
  });
});
