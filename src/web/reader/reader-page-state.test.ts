// The reader page state without a browser: the start-up chain in its order,
// late results of superseded loads dropped, the inline error of a failed load
// below, the settled visible range, loads above and the life cycle.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import type { ItemPosition } from '../components/positioned-list.tsx';
import { readerDeferred } from './reader-deferred-on-use.ts';
import { ReaderPageState, type BibleReaderPageProps } from './reader-page-state.ts';
import { kEmptyReaderSlots, withRegistrations, type ReaderRegistration, type ReaderSlots } from './reader-slots.ts';

/**
 * The mock factories below are hoisted above the imports and can use outside values only if
 * vi.hoisted created them. `db` and `calls` must therefore stay the same objects for the whole
 * run: tests fill, swap or empty their contents and never reassign them.
 */
const { db, calls, prefs } = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    prefs: { ensureAppPreferencesLoaded: async () => void calls.push('appPreferences') },
    db: {} as Record<string, (...args: never[]) => Promise<unknown>>,
  };
});

// The real exports stay and `api` alone is replaced. jumpToVerse, for one, still takes the real
// errorMessage from this module.
vi.mock('../data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../data/verses.ts', async (importOriginal) => (await import('../test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db));
vi.mock('../../features/marks/web/marks-api.ts', async (importOriginal) =>
  (await import('../test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../features/theme-folders/web/theme-folders-api.ts', async (importOriginal) =>
  (await import('../test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
// `prefs` is spread last, so its ensureAppPreferencesLoaded wins over the real one and writes the
// first entry of the start-up log.
vi.mock('../app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ...prefs }));

/** A Bible of 1000 verses, 20 to a chapter of "1Mo". */
const kVerseCount = 1000;
/**
 * Index and id are the same number, counted from 1, so tests can use them interchangeably. Index
 * 505 gives chapter floor(504 / 20) + 1 = 26 and verse 504 % 20 + 1 = 5.
 */
function verseAt(index: number): Verse {
  const chapter = Math.floor((index - 1) / 20) + 1;
  const verse = ((index - 1) % 20) + 1;
  return new Verse({ id: index, book: '1Mo', chapter, verse, ref: `1Mo.${chapter}.${verse}`, text: `Vers ${index}`, canonicalIndex: index });
}
/**
 * Both ends are included and cut to 1..1000: range(480, 620) holds 141 verses, and a range that
 * lies wholly outside is empty.
 */
const range = (from: number, to: number): Verse[] => {
  const out: Verse[] = [];
  for (let i = Math.max(from, 1); i <= Math.min(to, kVerseCount); i++) out.push(verseAt(i));
  return out;
};

/**
 * The fake store reads this when it is called, so a test sets it before the start-up asks for the
 * position. Null means that no position is stored.
 */
let lastReadingId: number | null;

/**
 * Runs before each test and writes into the shared `db`, which also undoes the single functions an
 * earlier test swapped for failing or slow ones.
 */
function installStore(): void {
  Object.assign(db, {
    loadLastReadingVerseId: vi.fn(async () => (calls.push('loadLastReadingVerseId'), lastReadingId)),
    getVerseById: vi.fn(async (id: number) => (calls.push('getVerseById'), id >= 1 && id <= kVerseCount ? verseAt(id) : null)),
    getVersesAroundCanonicalIndex: vi.fn(async (after: number, before: number, index: number) => {
      calls.push('getVersesAroundCanonicalIndex');
      // With the 20 before and 120 after that a jump asks for, index 500 yields verses 480 to 620.
      // The verse itself then sits at list index 20, a number many expectations below rely on.
      return range(index - before, index + after);
    }),
    getVersesAfterCanonicalIndex: vi.fn(async (index: number) => (calls.push('getVersesAfterCanonicalIndex'), range(index + 1, index + 150))),
    getVersesBeforeCanonicalIndex: vi.fn(async (index: number) => (calls.push('getVersesBeforeCanonicalIndex'), range(index - 120, index - 1))),
    getVerseByBookChapterVerse: vi.fn(async (_b: string, c: number, v: number) => (calls.push('getVerseByBookChapterVerse'), verseAt((c - 1) * 20 + v))),
    getFirstVerseOfChapter: vi.fn(async (_b: string, c: number) => (calls.push('getFirstVerseOfChapter'), verseAt((c - 1) * 20 + 1))),
    getBooks: vi.fn(async () => (calls.push('getBooks'), [])),
    saveLastReadingVerseId: vi.fn(async (id: number) => void calls.push(`save ${id}`)),
    addToHistory: vi.fn(async () => void calls.push('addToHistory')),
  });
}

const note = (name: string) => () => void calls.push(name);
const noteAsync = (name: string) => async () => void calls.push(name);

/** Features that write down each call of their hooks, in the order of the app's; `extra` registers more after them. */
function recordingSlots(...extra: ReaderRegistration[]): ReaderSlots {
  // The order of these registrations is part of the expected log: hooks of the same name are
  // expected to run in it, so the load hooks give workspaces, textMarkers, translations, and the
  // two versesLoaded hooks give marks before theme folders. Moving an entry changes the start-up
  // expectations.
  return withRegistrations(
    kEmptyReaderSlots,
    {
      hooks: {
        load: noteAsync('workspaces'),
        restore: noteAsync('session'),
        savePosition: note('saveActiveWorkspacePosition'),
      },
    },
    { hooks: { load: noteAsync('textMarkers'), versesLoaded: noteAsync('refreshMarks') } },
    { hooks: { versesLoaded: noteAsync('refreshThemeFolders') } },
    { hooks: { detailSelected: note('detailSelected') } },
    { hooks: { load: noteAsync('translations') } },
    { hooks: { jumped: noteAsync('searchHits') } },
    { panes: { media: { syncVisibility: note('media.sync') } }, hooks: { started: note('started') } },
    ...extra,
  );
}

/**
 * Immediate jumps and animated scrolls are kept in separate lists, so a test can check the one
 * kind without the other.
 */
interface FakeList {
  jumps: { index: number; alignment: number }[];
  scrolls: { index: number; alignment: number }[];
}

/**
 * Receives the verse id that is saved when the page leaves the foreground. Because it is kept
 * apart from `calls`, a test can tell this save from the ordinary "save" entries.
 */
const keepAlive = vi.fn<(id: number) => void>();
/**
 * Holds what createState made, so that afterEach can dispose states even when a test fails
 * halfway.
 */
let states: ReaderPageState[] = [];

/** A state with a attached list that follows every generation, as the page view does. */
function createState(props: BibleReaderPageProps = {}, slots: ReaderSlots = recordingSlots()): { s: ReaderPageState; list: FakeList } {
  const s = new ReaderPageState(props, {
    slots,
    layoutStore: { load: noteAsync('layout'), persist: async () => {} },
    lifecycle: null,
    keepAliveSave: keepAlive,
    // Stands in for the browser's frame callback. jumpToVerse waits for one such frame after
    // replacing its window, so under fake timers a jump into a new window moves on only when the
    // test advances the clock.
    postFrame: (cb) => setTimeout(cb, 0),
  });
  const list: FakeList = { jumps: [], scrolls: [] };
  s.itemScrollController._attach({
    jumpTo: (index, { alignment }) => void list.jumps.push({ index, alignment }),
    scrollTo: async (index, { alignment }) => void list.scrolls.push({ index, alignment }),
    scrollBy: async () => {},
  });
  // Runs on each notification and passes the generation current at that moment. After a window is
  // replaced, the new list thus counts as attached although nothing is rendered.
  s.addListener(() => s.mainListDidAttach(s.mainReaderListGeneration));
  states.push(s);
  return { s, list };
}

/**
 * The listener takes an owner with each attach and report; using one object for both keeps the
 * reports tied to the attached list.
 */
const owner = {};
function report(s: ReaderPageState, positions: ItemPosition[]): void {
  s.itemPositionsListener._attach(owner);
  s.itemPositionsListener._report(owner, positions);
}

/** Items from `first` on, each 5 % of the viewport high, the first starting at `lead`. */
function rows(first: number, count: number, lead = 0): ItemPosition[] {
  // Positions are fractions of the viewport height. rows(22, 12, 0.031) puts its third item, index
  // 24, at 0.131 to 0.181, and so across the 18 % line.
  return Array.from({ length: count }, (_, i) => ({ index: first + i, itemLeadingEdge: lead + i * 0.05, itemTrailingEdge: lead + (i + 1) * 0.05 }));
}

/**
 * For real timers: the closing pause would hang under a fake clock that nobody advances. Tests
 * with fake timers call start() and advance the clock themselves.
 */
async function startUp(s: ReaderPageState): Promise<void> {
  s.start();
  // The `||` yields false only once both flags are down, so neither a finished load nor a finished
  // restore is enough alone.
  await vi.waitFor(() => expect(s.restoringReaderContext || s.loading).toBe(false), { timeout: 3000 });
  await vi.waitFor(() => expect(calls.at(-1)).not.toBe(undefined));
  // Steps that run after both flags are down still add to the log; the pause lets them finish
  // before a test compares it.
  await new Promise((r) => setTimeout(r, 20));
}

// The deferred code is there, as in a page after its first verses.
beforeAll(() => readerDeferred.load());

beforeEach(() => {
  // Emptied in place, because the hoisted fakes hold this very array.
  calls.length = 0;
  lastReadingId = null;
  keepAlive.mockClear();
  installStore();
});

afterEach(() => {
  // A test may have disposed its state already, so dispose has to bear a second call. It runs
  // before the real timers return, while the clock the state was started under is still in place.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

describe('start-up chain', () => {
  // A first start stores Genesis 1:1 as its position at once.
  const plainWindow = ['loadLastReadingVerseId', 'getVersesAfterCanonicalIndex', 'save 1', 'refreshMarks', 'refreshThemeFolders'];
  // These steps come before the first request for a verse, whichever way the page was opened.
  const head = ['appPreferences', 'layout', 'workspaces', 'textMarkers', 'translations', 'getBooks'];
  const tail = ['session', 'media.sync', 'started'];

  it.each([
    { name: 'a plain page: the features’ loads first, Genesis 1:1 last', props: {}, expected: [...head, ...plainWindow, ...tail] },
    {
      name: 'a page on a search selection: the window around the verse and a jump to it',
      props: { selection: { verse: verseAt(500), query: '__parallel__::Licht' } },
      expected: [
        ...head,
        'getVersesAroundCanonicalIndex',
        'refreshMarks',
        'refreshThemeFolders',
        'detailSelected',
        'addToHistory',
        'save 500',
        'searchHits',
        ...tail,
      ],
    },
    {
      // The features that keep nothing for such a page (workspaces, session) skip it themselves.
      name: 'a page of the voice search: no restore, no session',
      props: { selection: { verse: verseAt(7) }, openedFromVoiceSearch: true },
      expected: [
        'appPreferences',
        'layout',
        'workspaces',
        'textMarkers',
        'translations',
        'getBooks',
        'getVersesAroundCanonicalIndex',
        'refreshMarks',
        'refreshThemeFolders',
        'detailSelected',
        'addToHistory',
        'save 7',
        'searchHits',
      ],
    },
  ])('$name', async ({ props, expected }) => {
    const { s } = createState(props);
    await startUp(s);
    // The whole log is compared, so a missing, repeated or swapped step fails. In the jump cases
    // the history entry and the saved position come before searchHits, since jumpToVerse records
    // the jump before it calls the jumped hooks.
    expect(calls).toEqual(expected);
    expect(s.restoringReaderContext).toBe(false);
  });

  it('hands the selection to the features before the jump to its verse', async () => {
    const opened: unknown[] = [];
    const selection = { verse: verseAt(500), query: '__parallel__::Licht' };
    const { s } = createState({ selection }, recordingSlots({ hooks: { openedOnSelection: (_s, given) => void opened.push(given) } }));
    await startUp(s);
    expect(opened).toEqual([selection]);
    // The window starts at 500 - 20 = 480, which puts the selected verse at index 20.
    expect(s.mainReaderInitialIndex).toBe(20);
    // jumpToVerse sets the highlight after its second, correcting scroll, so this also shows that
    // the jump ran through to that point.
    expect(s.temporaryHighlightVerseId).toBe(500);
  });

  it('a stored workspace position moves the reader there instead of the last reading position', async () => {
    lastReadingId = 900;
    const { s } = createState({}, recordingSlots({ startPlace: () => ({ book: '1Mo', chapter: 10, verse: 3 }) }));
    await startUp(s);
    expect(calls).not.toContain('getVersesAroundCanonicalIndex(900)');
    // Chapter 10, verse 3 is verse (10 - 1) * 20 + 3 = 183 of the test Bible.
    expect(s.verses.some((v) => v.id === 183)).toBe(true);
    expect(s.currentChapter).toBe(10);
    expect(s.loading).toBe(false);
  });

  it('a workspace stored at the last reading position opens through the first window, which asks for the position once', async () => {
    lastReadingId = 500;
    const at = verseAt(500);
    const { s } = createState({}, recordingSlots({ startPlace: () => ({ book: at.book, chapter: at.chapter, verse: at.verse }) }));
    await startUp(s);
    expect(calls.filter((c) => c === 'loadLastReadingVerseId')).toHaveLength(1);
    // The window 480.. is the one around the stored verse 500, and opening there leaves no verse
    // selected.
    expect([s.firstLoadedCanonicalIndex, s.currentVerseId, s.selectedReaderVerseIds.size]).toEqual([480, 500, 0]);
  });

  // Id 500 resolves and gets the window around it, 480 to 620. For 99,999 getVerseById returns
  // null, and the page opens with verses 1 to 150 as if nothing were stored.
  it.each([
    { name: 'the last reading position', stored: 500, first: 480, last: 620, label: 'Das erste Buch Mose 25', hasMore: true },
    { name: 'a stored id that no longer resolves, like the first start', stored: 99_999, first: 1, last: 150, label: 'Das erste Buch Mose 1', hasMore: true },
  ])('opens at $name', async ({ stored, first, last, label, hasMore }) => {
    lastReadingId = stored;
    const { s, list } = createState();
    await startUp(s);
    expect([s.firstLoadedCanonicalIndex, s.lastLoadedCanonicalIndex]).toEqual([first, last]);
    expect(s.currentChapterLabel).toBe(label);
    expect(s.hasMoreBelow).toBe(hasMore);
    // Checked for the resolved position alone: the list has to be moved to index 20 there, whereas
    // the other case makes no claim about jumps.
    if (stored === 500) expect(list.jumps).toEqual([{ index: 20, alignment: 0.08 }]);
  });

  it('a failed first load shows its error instead of the page body', async () => {
    // Without a stored position the first window comes from this function, so its failure is the
    // failure of the first load.
    db.getVersesAfterCanonicalIndex = vi.fn(async () => {
      throw new Error('Datenbank gesperrt');
    });
    const { s } = createState();
    await startUp(s);
    expect(s.loading).toBe(false);
    expect(s.loadError).toBe('Datenbank gesperrt');
  });

  it('a page closed during start-up stops without touching its state', async () => {
    let release!: () => void;
    // `release` is assigned when the store is called, not here, which is why the test waits for
    // that call before it closes the page.
    db.loadLastReadingVerseId = vi.fn(() => new Promise<number | null>((r) => (release = () => r(500))));
    const { s } = createState();
    const notified = vi.fn();
    s.start();
    await vi.waitFor(() => expect(db.loadLastReadingVerseId).toHaveBeenCalled());
    // Added while the load is pending and before dispose, so the check covers a notification from
    // dispose itself as well as one from the late result.
    s.addListener(notified);
    s.dispose();
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).not.toContain('getVersesAroundCanonicalIndex');
    expect(s.verses).toEqual([]);
    expect(calls).not.toContain('started');
    expect(notified).not.toHaveBeenCalled();
  });
});

/** A function whose result the test releases. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // A promise runs its executor at once, so both functions are set before `deferred` returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('late results', () => {
  it('a jump made while the first window loads wins; the first window is dropped', async () => {
    const first = deferred<Verse[]>();
    db.getVersesAfterCanonicalIndex = vi.fn(() => first.promise);
    const { s } = createState();
    s.start();
    // Makes sure the first load is really under way; a jump made earlier would not meet a pending
    // window.
    await vi.waitFor(() => expect(db.getVersesAfterCanonicalIndex).toHaveBeenCalled());
    await s.jumpToVerse(verseAt(700));
    first.resolve(range(1, 150));
    await new Promise((r) => setTimeout(r, 20));
    expect(s.firstLoadedCanonicalIndex).toBe(680);
    // One generation means one window was installed, the jump's 680 to 820. Had the late first
    // window been put in as well, the list would have been built again.
    expect(s.mainReaderListGeneration).toBe(1);
  });

  it('of two jumps into new windows, the later one stays even when the earlier window arrives last', async () => {
    const { s } = createState();
    await startUp(s);
    const slow = deferred<Verse[]>();
    // Only the window around 300 is held back; the one for 800 arrives at once, which reverses the
    // order of the answers.
    db.getVersesAroundCanonicalIndex = vi.fn(async (after: number, before: number, index: number) =>
      index === 300 ? slow.promise : range(index - before, index + after),
    );
    // Not awaited, yet it has already taken its jump generation, since jumpToVerse raises the
    // counter before its first await. The next jump raises it again, and the earlier one returns
    // at its superseded check when its window comes.
    const earlier = s.jumpToVerse(verseAt(300));
    await s.jumpToVerse(verseAt(800));
    slow.resolve(range(280, 420));
    await earlier;
    expect(s.firstLoadedCanonicalIndex).toBe(780);
    expect(s.currentVerseId).toBe(800);
    expect(s.temporaryHighlightVerseId).toBe(800);
  });

  it.each([
    { name: 'forward', start: null, jumpTo: 600, window: [580, 720] },
    // Behind the old window: the stale page lies after the new one and would pass an index filter.
    { name: 'backward', start: 700, jumpTo: 100, window: [80, 220] },
  ])('a page below that arrives for a window replaced by a $name jump is dropped', async ({ start, jumpTo, window }) => {
    lastReadingId = start;
    const { s } = createState();
    await startUp(s);
    // Taken before the jump, as it fixes which page arrives late: 151 to 300 in the forward case,
    // 821 to 970 in the backward case. The latter lies beyond the new window's end of 220, so
    // comparing indexes would let it in.
    const stale = s.lastLoadedCanonicalIndex;
    const page = deferred<Verse[]>();
    db.getVersesAfterCanonicalIndex = vi.fn(() => page.promise);
    // Left pending so that the jump happens in the middle of the load.
    const loading = s.loadMoreVerses();
    expect(s.loadingMore).toBe(true);
    await s.jumpToVerse(verseAt(jumpTo));
    page.resolve(range(stale + 1, stale + 150));
    await loading;
    expect([s.firstLoadedCanonicalIndex, s.lastLoadedCanonicalIndex]).toEqual(window);
    // Compares every id, because first and last index alone would not reveal a gap or a stray
    // verse between them.
    expect(s.verses.map((v) => v.id)).toEqual(range(window[0], window[1]).map((v) => v.id));
    expect(s.loadingMore).toBe(false);
    expect(s.loadMoreError).toBeNull();
  });
});

describe('a failed load below', () => {
  it('keeps the verses, shows the error inline and loads again only on retry', async () => {
    // Promises are not faked. The async advance lets their callbacks run between timers, so the
    // fake store's answers still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { s } = createState();
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.verses).toHaveLength(150);
    db.getVersesAfterCanonicalIndex = vi.fn(async () => {
      throw new Error('Verbindung verloren');
    });
    // Indexes 140 to 149 include the last of the 150 loaded verses, which is what sets off the
    // load below.
    report(s, rows(140, 10));
    await vi.advanceTimersByTimeAsync(50);
    expect(db.getVersesAfterCanonicalIndex).toHaveBeenCalledTimes(1);
    expect(s.loadMoreError).toBe('Verbindung verloren');
    expect(s.loadError).toBeNull();
    expect(s.verses).toHaveLength(150);
    // The error takes a row of its own after the verses: 150 + 1. After the successful retry the
    // row is gone and 300 items are 300 verses.
    expect(s.mainReaderItemCount).toBe(151);
    // Resting at the end again does not start another load by itself.
    report(s, rows(139, 11));
    await vi.advanceTimersByTimeAsync(50);
    expect(db.getVersesAfterCanonicalIndex).toHaveBeenCalledTimes(1);
    db.getVersesAfterCanonicalIndex = vi.fn(async (index: number) => range(index + 1, index + 150));
    await s.retryLoadMoreVerses();
    expect(s.loadMoreError).toBeNull();
    expect(s.lastLoadedCanonicalIndex).toBe(300);
    expect(s.mainReaderItemCount).toBe(300);
  });
});

describe('visible range', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  it('updates the location and stores the position once the positions rest for 40 ms', async () => {
    lastReadingId = 500;
    const { s } = createState();
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    calls.length = 0;
    // Items of 5 % from 3.1 %: the third one crosses the 18 % line.
    report(s, rows(22, 12, 0.031));
    await vi.advanceTimersByTimeAsync(39);
    expect(s.currentVerseId).toBe(500);
    // A new report starts the 40 ms over. At the check below 78 ms have passed since the first
    // report but 39 since this one, so nothing is stored yet.
    report(s, rows(23, 12, 0.031));
    await vi.advanceTimersByTimeAsync(39);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    // The window starts at 480 and the third reported item, index 25, crosses the line: 480 + 25 =
    // 505. Verse 504 from the first report is never stored.
    expect(s.currentVerseId).toBe(505);
    expect([s.currentBook, s.currentChapter, s.currentVerse]).toEqual(['1Mo', 26, 5]);
    expect(calls).toEqual(['save 505']);
  });

  it('a held verse stays the verse in view while the list shows it where it was put, and a scroll ends the hold', async () => {
    lastReadingId = 500;
    const { s } = createState();
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Index 25, verse 505, lies at 0.131 to 0.181 and crosses the 18 % line.
    report(s, rows(23, 12, 0.031));
    await vi.advanceTimersByTimeAsync(41);
    expect(s.currentVerseId).toBe(505);
    calls.length = 0;

    // The bars went: the list keeps verse 505 on the screen, 6 % lower in its taller viewport; 504 now crosses the line.
    s.holdLocation();
    report(s, rows(23, 12, 0.091));
    await vi.advanceTimersByTimeAsync(41);
    // A shift of 0.0005 still counts as the same place, so small differences in layout do not end
    // the hold.
    report(s, rows(23, 12, 0.0915));
    await vi.advanceTimersByTimeAsync(41);
    expect([s.currentVerseId, calls]).toEqual([505, []]);

    // The reader scrolls: the verse at the line is the one in view again.
    report(s, rows(23, 12, 0.141));
    await vi.advanceTimersByTimeAsync(41);
    // The items now sit 0.05 lower than where the hold began. Index 23, at 0.141 to 0.191, crosses
    // the line, which gives verse 503; the hold is cleared and the position is stored again.
    expect([s.currentVerseId, s.heldLocation, calls]).toEqual([503, null, ['save 503']]);
  });

  it('a list resting at the top while paging is blocked loads above once the block has passed', async () => {
    lastReadingId = 500;
    const { s } = createState();
    s.start();
    await vi.advanceTimersByTimeAsync(100);
    report(s, rows(0, 15));
    await vi.advanceTimersByTimeAsync(100);
    expect(db.getVersesBeforeCanonicalIndex).not.toHaveBeenCalled();
    // No new report is made here: the state has to come back to the resting list by itself, or a
    // reader waiting at the top would get no earlier verses until the next scroll.
    await vi.advanceTimersByTimeAsync(900);
    expect(db.getVersesBeforeCanonicalIndex).toHaveBeenCalledWith(480);
  });
});

describe('loads above', () => {
  // The 120 verses put in front move the old top item from index 2 to 122. The correcting jump
  // also repeats its leading edge of -0.01, so the text does not shift.
  it.each([
    { name: 'leaves the list alone when it kept the top verse in place', reportAfter: true, jumps: [] },
    { name: 'jumps back to the top verse when the list lost it', reportAfter: false, jumps: [{ index: 2 + 120, alignment: -0.01 }] },
  ])('$name', async ({ reportAfter, jumps }) => {
    lastReadingId = 500;
    const { s, list } = createState();
    await startUp(s);
    // Drops the jump made during start-up, leaving those that loading above causes.
    list.jumps.length = 0;
    report(s, rows(2, 12, -0.01));
    // The list reports its items again right after the insert, as it does in its next frame.
    s.addListener(() => {
      // The index check makes the listener act once: after either report the first item is no
      // longer index 2, so later notifications pass by.
      if (s.mainReaderPrependedCount === 120 && s.itemPositionsListener.itemPositions.value[0]?.index === 2) {
        report(s, reportAfter ? rows(122, 12, -0.01) : []);
      }
    });
    await s.loadMoreVersesAbove();
    expect(s.firstLoadedCanonicalIndex).toBe(360);
    expect(s.verses[0].id).toBe(360);
    expect(s.loadingMoreAbove).toBe(false);
    expect(list.jumps).toEqual(jumps);
  });

  it('a list built again starts at the verse that was on top of it, counting the verses put in front', async () => {
    lastReadingId = 500;
    const { s } = createState();
    await startUp(s);
    // The start window holds verses 480.. with the stored verse at index 20.
    expect(s.mainReaderMountPosition).toEqual({ index: 20, alignment: null });
    report(s, rows(2, 12, -0.01));
    s.addListener(() => {
      if (s.mainReaderPrependedCount === 120) report(s, rows(122, 12, -0.01));
    });
    await s.loadMoreVersesAbove();
    // A fresh build of this window counts the inserted verses.
    expect(s.mainReaderMountPosition).toEqual({ index: 140, alignment: null });
    // The list goes while verse 123 (index 123, starting inside) is on top: a new build starts there.
    report(s, rows(122, 12, -0.03));
    s.mainListDidDetach(s.mainReaderListGeneration);
    // Index 122 starts above the viewport at -0.03, so index 123, at -0.03 + 0.05 = 0.02, is
    // taken. The sum is a floating-point one, hence closeTo.
    expect(s.mainReaderMountPosition).toEqual({ index: 123, alignment: expect.closeTo(0.02, 6) });
    // A new window forgets it.
    await s.jumpToVerse(verseAt(900));
    expect(s.mainReaderMountPosition.alignment).toBeNull();
  });

  it('never starts at Genesis 1:1', async () => {
    const { s } = createState();
    await startUp(s);
    await s.loadMoreVersesAbove();
    // The window already starts at index 1, so there is nothing before it to ask for.
    expect(db.getVersesBeforeCanonicalIndex).not.toHaveBeenCalled();
  });
});

describe('life cycle', () => {
  it.each([
    { state: 'hidden' as const, saves: true },
    { state: 'paused' as const, saves: true },
    { state: 'detached' as const, saves: true },
    { state: 'inactive' as const, saves: true },
    { state: 'resumed' as const, saves: false },
  ])('$state stores the workspace position and the verse in view: $saves', async ({ state, saves }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    lastReadingId = 500;
    const { s } = createState();
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    calls.length = 0;
    // Scrolled, and the 40 ms have not passed yet.
    report(s, rows(43, 12, 0.031));
    await vi.advanceTimersByTimeAsync(10);
    // Called directly, as createState passes no lifecycle source. The positions have rested for 10
    // ms, so the state must apply the pending update now to save index 45, verse 480 + 45 = 525,
    // and not the 500 it started with.
    s.didChangeAppLifecycleState(state);
    expect(calls.includes('saveActiveWorkspacePosition')).toBe(saves);
    expect(keepAlive.mock.calls).toEqual(saves ? [[525]] : []);
    if (saves) {
      // The pending update ran; it is not stored a second time.
      expect(s.currentVerseId).toBe(525);
      await vi.advanceTimersByTimeAsync(100);
      // The space in "save " matters: without it the entry saveActiveWorkspacePosition would match
      // too.
      expect(calls.filter((c) => c.startsWith('save '))).toEqual([]);
    }
  });

  it('dispose writes the open edits, then each feature releases its part in its order', async () => {
    const slots = recordingSlots(
      { hooks: { saveEdits: noteAsync('autosave'), dispose: note('notes') } },
      { hooks: { dispose: note('session') } },
      { hooks: { dispose: note('audio') } },
    );
    const { s } = createState({}, slots);
    await startUp(s);
    calls.length = 0;
    s.dispose();
    // Read right after dispose without waiting. That works for the async saveEdits hook too,
    // because an async function runs at once up to its first await, so "autosave" is logged before
    // dispose returns.
    expect(calls).toEqual(['autosave', 'notes', 'session', 'audio']);
    // Running work such as jumpToVerse checks this signal after its awaits and stops there.
    expect(s.signal.aborted).toBe(true);
  });
});
