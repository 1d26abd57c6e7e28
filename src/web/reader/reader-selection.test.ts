// The selection, chapter and key members of the reader page state, without
// a browser: who writes the selection, what copy and share write, the Escape
// order and Ctrl+C, and chapters with their history entries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Verse } from '../../common/bible/verse.ts';
import type { ShareEnvironment } from '../app/clipboard-share.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { handleDesktopEscapeShortcut, selectSingleVerseForDesktopInfo, tapReaderVerse, toggleDesktopVerseSelection } from './reader-selection.ts';
import { copySelectedVerses, setShareEnvironmentForTesting, shareSelectedVerses } from './reader-selection-copy.ts';
import { handleDesktopCopyShortcut, handleReaderShortcut } from './reader-shortcuts.ts';
import { recordingReaderSlots, byId, readerTestStore, startedReaderState, testBible as bible } from './test-support/reader-test-page.ts';
import type { ReaderRegistration } from './reader-slots.ts';

/**
 * vi.mock factories are hoisted above the imports, so what they close over has to be hoisted too.
 * `db` starts empty and readerTestStore gets it before each test; the fakes keep this one object,
 * so it must be filled, never replaced.
 */
const { db, calls } = vi.hoisted(() => ({ calls: [] as string[], db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));

// The real module stays in place except for `api`, which becomes a fake over `db`. The fakes are
// imported inside the factory because it runs before this module's own imports are ready.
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
// Resolves at once, so no start-up in these tests waits for stored preferences.
vi.mock('../app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

/**
 * Handed to startedReaderState on each start and disposed in afterEach, which then puts a new
 * array here; startedState reads the variable at call time and so passes the current one.
 */
let states: ReaderPageState[] = [];
const clipboard: string[] = [];
/**
 * Without an argument the navigator has no `share` key at all, as in a browser that cannot share;
 * the clipboard takes the text in both cases.
 */
const shareEnv = (share?: (data: ShareData) => Promise<void>): ShareEnvironment => ({
  navigator: { clipboard: { writeText: async (text) => void clipboard.push(text) }, ...(share ? { share } : {}) },
});

/**
 * The registrations are laid over slots that record into `calls`, so a test can bring one feature,
 * such as a double-tap action, and still read the page's own records.
 */
function startedState(...registrations: ReaderRegistration[]): Promise<ReaderPageState> {
  return startedReaderState(states, calls, { slots: recordingReaderSlots(calls, ...registrations) });
}

beforeEach(() => {
  // Emptied in place because the fakes and slots hold references to this same array.
  calls.length = 0;
  clipboard.length = 0;
  readerTestStore(db, calls);
  // The default is a browser with a clipboard and no share sheet; tests that need another one set
  // it themselves before they copy or share.
  setShareEnvironmentForTesting(shareEnv());
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  setShareEnvironmentForTesting(undefined);
});

const noFocus = { activeElement: { tagName: 'MAIN' }, selectedText: '' };

describe('the selection on the page', () => {
  it('toggles verses in the order added and ends the bar when none is left', async () => {
    const s = await startedState();
    // The ids are added unsorted so that a sorted result would fail. Reading the selection
    // straight after the calls works because the writes' code is already loaded here; otherwise
    // write() would put them off.
    for (const id of [3, 1, 2]) toggleDesktopVerseSelection(s, byId(id));
    expect([...s.selectedReaderVerseIds]).toEqual([3, 1, 2]);
    expect(s.selectionBarVisible).toBe(true);
    for (const id of [1, 2, 3]) toggleDesktopVerseSelection(s, byId(id));
    expect(s.selectedReaderVerseIds.size).toBe(0);
    expect(s.selectionBarVisible).toBe(false);
    // Escape then does nothing (the browser keeps the key) unless multi-select is on.
    expect(handleDesktopEscapeShortcut(s)).toBe(false);
    // Set directly and with nothing selected, so the Escape that follows acts on this flag alone.
    s.multiSelectMode = true;
    expect(handleDesktopEscapeShortcut(s)).toBe(true);
    expect(s.multiSelectMode).toBe(false);
  });

  it('a tap selects one verse and a modifier tap adds one', async () => {
    const s = await startedState();
    selectSingleVerseForDesktopInfo(s, byId(5));
    toggleDesktopVerseSelection(s, byId(7));
    expect([...s.selectedReaderVerseIds]).toEqual([5, 7]);
    selectSingleVerseForDesktopInfo(s, byId(2));
    expect([...s.selectedReaderVerseIds]).toEqual([2]);
    expect(s.selectionOrigin).toBe('reader');
  });
});

describe('taps on a verse tile', () => {
  // Leaves a record such as "double 5" in `calls`, which the cases below pick out by its prefix.
  const doubleTaps = { tile: { doubleTap: (_s: ReaderPageState, verse: Verse) => void calls.push(`double ${verse.id}`) } };
  const tap = (s: ReaderPageState, id: number, additive = false) => tapReaderVerse(s, byId(id), { additive });

  // Each tap is [verse id, milliseconds since the tap before, 'add' for a modifier]. The
  // double-tap time includes its limit: a gap of 300 is a double tap, 301 is not. With [2, 3]
  // selected, the tap on 5 at once gives [5]; the second tap 300 ms later opens the passages and
  // brings [2, 3] back.
  it.each([
    { name: 'a tap selects the verse alone at once', before: [2, 3], taps: [[5, 0]], selected: [5], count: 1, opened: [] },
    { name: 'a modifier tap adds the verse at once', before: [2, 3], taps: [[5, 0, 'add']], selected: [2, 3, 5], count: 3, opened: [] },
    {
      name: 'a double tap opens the passages and leaves the selection as before',
      before: [2, 3],
      taps: [
        [5, 0],
        [5, 300],
      ],
      selected: [2, 3],
      count: 2,
      opened: ['double 5'],
    },
    {
      name: 'a modifier double tap leaves it as before too',
      before: [2],
      taps: [
        [5, 0, 'add'],
        [5, 120, 'add'],
      ],
      selected: [2],
      count: 1,
      opened: ['double 5'],
    },
    {
      name: 'a second tap after the double-tap time is a tap',
      before: [2],
      taps: [
        [5, 0],
        [5, 301],
      ],
      selected: [5],
      count: 1,
      opened: [],
    },
    {
      name: 'a tap on another verse within the time is a tap of its own',
      before: [2],
      taps: [
        [5, 0],
        [6, 100],
      ],
      selected: [6],
      count: 1,
      opened: [],
    },
    {
      name: 'a third tap after a double tap starts anew',
      before: [2],
      taps: [
        [5, 0],
        [5, 100],
        [5, 100],
      ],
      selected: [5],
      count: 1,
      opened: ['double 5'],
    },
  ] as const)('$name', async ({ before, taps, selected, count, opened }) => {
    const s = await startedState(doubleTaps);
    for (const id of before) toggleDesktopVerseSelection(s, byId(id));
    // Only Date is faked, so the tap times can be set exactly while promises and real timers go on
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (const [id, after, add] of taps) {
        // The clock moves before the tap, so the gaps add up: 0, 100, 100 means taps at 0, 100 and
        // 200 ms. The third is also within the time of the second, yet counts as a first tap,
        // since the double tap used up the pair.
        vi.advanceTimersByTime(after);
        tap(s, id, add === 'add');
      }
    } finally {
      // In `finally`, so that a failing tap does not leave the faked clock to the tests after it.
      vi.useRealTimers();
    }
    // The count of detail state 0 is checked beside the selection because it has to follow when a
    // double tap takes the first tap back.
    expect([[...s.selectedReaderVerseIds], s.desktopDetailStates[0].selectionCount, calls.filter((c) => c.startsWith('double'))]).toEqual([
      selected,
      count,
      opened,
    ]);
  });

  it('without a double-tap action a second tap is a tap', async () => {
    const s = await startedState();
    tap(s, 5);
    // Verse 5 was selected by the first tap, so the modifier tap removes it again, however soon it
    // comes.
    tap(s, 5, true);
    expect(s.selectedReaderVerseIds.size).toBe(0);
  });
});

describe('copy and share', () => {
  it('copies the loaded selected verses in canonical order with the notice', async () => {
    const s = await startedState();
    // Verse 999 is not in the test Bible, so it is built from verse 1 and stands for a selected
    // verse that is not loaded. Selected as 4, 2, 999, the text has 2 before 4 and the notice
    // counts 2.
    for (const id of [4, 2, 999]) toggleDesktopVerseSelection(s, bible[id - 1] ?? new Verse({ ...byId(1), id, ref: 'x', canonicalIndex: id }));
    await copySelectedVerses(s);
    expect(clipboard).toEqual(['1Mo.1.2\nText 2\n\n1Mo.1.4\nText 4\n\nVESSANO\n']);
    expect(s.notices.value?.text).toBe('2 Verse kopiert');
    // Copying leaves the selection.
    expect(s.selectedReaderVerseIds.size).toBe(3);
  });

  it('copies nothing when no selected verse is loaded, and nothing is shown when the clipboard fails', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, new Verse({ ...byId(1), id: 999, canonicalIndex: 999 }));
    await copySelectedVerses(s);
    expect(clipboard).toEqual([]);
    // Now a loaded verse is selected as well, so the next copy gets as far as the rejecting
    // clipboard.
    toggleDesktopVerseSelection(s, byId(1));
    setShareEnvironmentForTesting({ navigator: { clipboard: { writeText: () => Promise.reject(new Error('verweigert')) } } });
    // The copy may pass the clipboard's error on; what counts here is that no notice claims
    // success.
    await copySelectedVerses(s).catch(() => {});
    expect(s.notices.value).toBeNull();
  });

  it.each([
    { markerBarOpen: true, kept: true },
    { markerBarOpen: false, kept: false },
  ])('sharing with the marker bar open=$markerBarOpen keeps the selection for the marker: $kept', async ({ markerBarOpen, kept }) => {
    const shared: ShareData[] = [];
    setShareEnvironmentForTesting(shareEnv(async (data) => void shared.push(data)));
    const s = await startedState();
    // Set directly instead of through toggleDesktopMarkerPanel, which would first read the markers
    // again.
    s.desktopMarkerPanelOpen = markerBarOpen;
    toggleDesktopVerseSelection(s, byId(1));
    await shareSelectedVerses(s);
    expect(shared).toEqual([{ text: '1Mo.1.1\nText 1\n\nVESSANO\n' }]);
    expect(s.keepSelectionForMarker).toBe(kept);
    expect(s.selectedReaderVerseIds.size).toBe(kept ? 1 : 0);
    // The bar goes in both cases: a selection kept for the marker is still there but no longer
    // shown.
    expect(s.selectionBarVisible).toBe(false);
  });

  it.each([
    ['cancelled', new DOMException('abgebrochen', 'AbortError')],
    ['refused', new DOMException('nicht erlaubt', 'NotAllowedError')],
  ])('a share sheet %s ends the action all the same, without a notice', async (_name, error) => {
    setShareEnvironmentForTesting(shareEnv(() => Promise.reject(error)));
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(1));
    // Awaited without a catch, so a rejection from the share sheet that got through would fail the
    // test.
    await shareSelectedVerses(s);
    expect(s.selectedReaderVerseIds.size).toBe(0);
    expect(s.selectionBarVisible).toBe(false);
    expect(s.notices.value).toBeNull();
  });

  it('shares by copying with a short notice where the browser cannot share', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(1));
    // The environment from beforeEach has no `share`, so the text goes to the clipboard, with a
    // notice that tells the user so.
    await shareSelectedVerses(s);
    expect(clipboard).toEqual(['1Mo.1.1\nText 1\n\nVESSANO\n']);
    expect(s.notices.value?.text).toBe('Teilen wird hier nicht unterstützt – Text kopiert');
  });
});

describe('keys', () => {
  it('Escape leaves the reading mode, closes the bars and ends the selection, one press each', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(1));
    s.readingMode = true;
    s.desktopMarkerPanelOpen = true;
    // The modifiers must all be false, as a shortcut matches only with exactly its own modifiers
    // held; the key's capital does not matter, since it is compared in lower case.
    const press = () => handleReaderShortcut(s, { key: 'Escape', ctrlKey: false, shiftKey: false, metaKey: false, altKey: false });
    expect(press()).toBe(true);
    expect([s.readingMode, s.desktopMarkerPanelOpen, s.selectedReaderVerseIds.size]).toEqual([false, true, 1]);
    expect(press()).toBe(true);
    expect([s.desktopMarkerPanelOpen, s.selectedReaderVerseIds.size]).toEqual([false, 1]);
    expect(calls.filter((c) => c === 'persist')).toHaveLength(1);
    expect(press()).toBe(true);
    expect(s.selectedReaderVerseIds.size).toBe(0);
    // With reading mode, bars and selection gone, Escape is not handled and is left to the
    // browser.
    expect(press()).toBe(false);
  });

  it('Escape first leaves the video full screen', async () => {
    const setFullscreen = vi.fn();
    // isFullscreen stays true whatever setFullscreen gets, so the test looks at the call and not
    // at a changed state.
    const s = await startedState({ panes: { media: { isFullscreen: () => true, setFullscreen } } });
    s.readingMode = true;
    expect(handleDesktopEscapeShortcut(s)).toBe(true);
    expect(setFullscreen).toHaveBeenCalledWith(s, false);
    // One press takes one step, so the reading mode is still on after the video has left full
    // screen.
    expect(s.readingMode).toBe(true);
  });

  it.each([
    { name: 'focus in a text field', doc: { activeElement: { tagName: 'TEXTAREA' }, selectedText: '' }, acts: false },
    { name: 'text selected on the page', doc: { activeElement: { tagName: 'MAIN' }, selectedText: 'Am Anfang' }, acts: false },
    { name: 'a selection and nothing else', doc: noFocus, acts: true },
  ])('Ctrl+C with $name copies the verses: $acts', async ({ doc, acts }) => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(2));
    expect(handleDesktopCopyShortcut(s, s.activeDetailState, doc)).toBe(acts);
    // The copy code comes through a dynamic import, so the shortcut's answer is there before the
    // clipboard is written.
    await vi.waitFor(() => expect(clipboard.length).toBe(acts ? 1 : 0));
  });

  it('Ctrl+C right after a jump from the detail pane copies that verse alone', async () => {
    const s = await startedState();
    toggleDesktopVerseSelection(s, byId(2));
    toggleDesktopVerseSelection(s, byId(3));
    // Stands for the jump itself: verse 9 now goes before the selected verses 2 and 3.
    s.lastJumpedVerse = byId(9);
    s.lastJumpedDetailIndex = 0;
    expect(handleDesktopCopyShortcut(s, s.activeDetailState, noFocus)).toBe(true);
    // The notice comes after the write, so once it shows, the clipboard can be read without
    // waiting.
    await vi.waitFor(() => expect(s.notices.value?.text).toBe('1 Vers kopiert'));
    expect(clipboard).toEqual(['1Mo.1.9\nText 9\n\nVESSANO']);
  });
});

describe('chapters', () => {
  // The steps cross book borders: before 2Mo 1 comes 1Mo 3, the last chapter of 1Mo in the test
  // Bible. At either end of the Bible, null means that no chapter is opened.
  it.each([
    { from: ['1Mo', 3], step: 'next', to: 'chapter 2Mo 1' },
    { from: ['2Mo', 1], step: 'previous', to: 'chapter 1Mo 3' },
    { from: ['2Mo', 1], step: 'next', to: 'chapter 2Mo 2' },
    { from: ['Offb', 1], step: 'next', to: null },
    { from: ['1Mo', 1], step: 'previous', to: null },
  ] as const)('$step from $from opens $to', async ({ from, step, to }) => {
    const s = await startedState();
    await s.openChapter(from[0], from[1]);
    // Drops the records of opening the starting chapter, so only those of the step are compared.
    calls.length = 0;
    await (step === 'next' ? s.goToNextChapter() : s.goToPreviousChapter());
    expect(calls.filter((c) => c.startsWith('chapter'))).toEqual(to ? [to] : []);
  });

  it('a jump leaves one history entry for the verse', async () => {
    const s = await startedState();
    await s.jumpToVerse(byId(55));
    // The order counts too: the history entry is recorded before the last position.
    expect(calls.filter((c) => c.startsWith('history') || c.startsWith('last'))).toEqual(['history 55', 'last 55']);
  });
});

// Last in the file: it resets the modules, which later tests would then load anew.
describe('taps before the selection code', () => {
  it('take effect when it comes, in order, the double tap timed from the taps', async () => {
    const doubleTaps = { tile: { doubleTap: (_s: ReaderPageState, verse: Verse) => void calls.push(`double ${verse.id}`) } };
    const s = await startedState(doubleTaps);
    // The selection modules as a page first has them, before their code was fetched.
    vi.resetModules();
    // A fresh copy that hides the statically imported function of the same name; that one still
    // belongs to the loaded modules and would write at once.
    const { tapReaderVerse } = await import('./reader-selection.ts');
    // Imported after the reset as well, so it is the same instance that the fresh tapReaderVerse
    // waits on.
    const { selectionWrites } = await import('./reader-selection-on-use.ts');
    expect(selectionWrites.loaded).toBeNull();
    vi.useFakeTimers({ toFake: ['Date'] });
    // The taps fall at 0, 0, 100, 200, 300 and 700 ms. Verse 5 is selected alone and 6 added; 8 is
    // added and, 100 ms later, double tapped, which leaves [5, 6]; 9 is added and, 400 ms later,
    // removed by a plain second tap.
    tapReaderVerse(s, byId(5), { additive: false });
    tapReaderVerse(s, byId(6), { additive: true });
    vi.advanceTimersByTime(100);
    tapReaderVerse(s, byId(8), { additive: true });
    vi.advanceTimersByTime(100);
    tapReaderVerse(s, byId(8), { additive: true });
    vi.advanceTimersByTime(100);
    tapReaderVerse(s, byId(9), { additive: true });
    vi.advanceTimersByTime(400);
    tapReaderVerse(s, byId(9), { additive: true });
    // The real clock is back before any write runs, so the gaps can come only from the times noted
    // at the taps. Timed when the writes run, the two taps on 9 would pass for a double tap.
    vi.useRealTimers();
    // Nothing has been applied so far: the six writes wait for the code.
    expect(s.selectedReaderVerseIds.size).toBe(0);
    await selectionWrites.load();
    // One more turn of the microtask queue, for writes still waiting behind the load.
    await Promise.resolve();
    expect([[...s.selectedReaderVerseIds], s.desktopDetailStates[0].selectionCount, calls.filter((c) => c.startsWith('double'))]).toEqual([
      [5, 6],
      2,
      ['double 8'],
    ]);
  });
});
