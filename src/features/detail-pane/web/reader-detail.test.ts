// The detail area on the reader page state, without a browser: the back stack
// of jumps from detail cards, the content choice, the history actions, and the
// open Strong's number closed by a new selection or a content choice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StrongVerse } from '../../strongs/strongs.ts';
import { TranslationReaderVerse } from '../../translation-reader/translation-reader-verse.ts';
import {
  chooseDesktopDetailContent,
  clearHistoryInDetail,
  jumpBackInDesktopVerseHistory,
  jumpToVerseFromDesktopDetail,
  removeHistoryInDetail,
  type DesktopVerseHistoryEntry,
} from './reader-detail.ts';
import { selectSingleVerseForDesktopInfo, toggleDesktopVerseSelection } from '../../../web/reader/reader-selection.ts';
import { type ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { fixtureReaderStore, fixtureVerse, startedFixtureState } from './test-support/reader-page-fixture.ts';
import { openStrongEntry } from '../../strongs/web/reader-strongs.ts';
import { toggleReaderStrong, type ReaderIndex } from '../../strongs/web/strong-switch.ts';
import { selectTranslationReaderVerse } from '../../translation-reader/web/translation-reader.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';
import { readerEditionOf } from '../../translation-reader/web/reader-edition.ts';
import { contentsOf, detailAreaOf } from './detail-pane-contents.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so a plain const would not be initialised when
 * their factories run; vi.hoisted lifts this object along with them. The fakes are handed this one
 * object while it is still empty, so tests must fill or change it in place and never replace it.
 */
const { db } = vi.hoisted(() => ({ db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));
// Only `api` is swapped; the spread keeps the module's other exports real, among them
// `errorMessage`, whose output ends the notices checked below.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../marks/web/marks-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../theme-folders/web/theme-folders-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

const byId = fixtureVerse;

// Assigning into the shared object puts back procedures that a test has overwritten with a failing
// one, and gives the mocks fresh call counts, which the "not called" and "called once" checks
// depend on. A key that is not listed here or in the fixture store would carry over into the next
// test.
beforeEach(() => {
  Object.assign(db, {
    ...fixtureReaderStore(),
    getParallels: vi.fn(async () => [byId(5), byId(6)]),
    getReadingHistoryWithVerses: vi.fn(async () => []),
    removeHistoryEntry: vi.fn(async () => {}),
    clearHistory: vi.fn(async () => {}),
  });
});

let states: ReaderPageState[] = [];
// The array is replaced after disposal, so no state is disposed twice. `startedState` reads the
// variable when called and therefore passes on the current array.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

const startedState = (): Promise<ReaderPageState> => startedFixtureState(states);

/** A list element of the given scroll height (the pane is 500 high). */
function attachList(state: DetailPaneState, scrollHeight: number, scrollTop = 0) {
  // With a client height of 500, a list 3000 high can scroll to 2500 at most, so the offset 700
  // used below lies well within reach.
  const el = { isConnected: true, scrollTop, scrollHeight, clientHeight: 500 };
  state.scrollController.element = el as unknown as HTMLElement;
  // Returned so that a test can move `scrollTop` itself and later see what the code under test
  // wrote to it.
  return el;
}

const stack = (s: ReaderPageState) => detailAreaOf(s).verseHistory as readonly DesktopVerseHistoryEntry[];

describe('the back stack of detail jumps', () => {
  it('captures the previous verse, the offset and the open view, and going back restores them', async () => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    // A jump records a previous verse only when exactly one is selected, and the history has to be
    // opened after this, because a new selection leaves it.
    selectSingleVerseForDesktopInfo(s, byId(3));
    await chooseDesktopDetailContent(s, 0, 'history');
    // The load object itself is kept, so the `toBe` check after going back shows that the captured
    // load returns and no second one was started.
    const history = contentsOf(state).historyLoad;
    const list = attachList(state, 3000, 700);

    // The entry is captured before the selection changes: verse 3 goes on the stack, then 50
    // becomes the selection. As the history is open, the jump does not scroll the list back to 0.
    await jumpToVerseFromDesktopDetail(s, byId(50), state);
    expect(stack(s)).toHaveLength(1);
    expect(stack(s)[0]).toMatchObject({ verse: byId(3), scrollOffset: 700, showHistory: true, historyLoad: history });
    expect([...s.selectedReaderVerseIds]).toEqual([50]);
    expect(state.verse).toEqual(byId(50));

    // Changes by hand what the entry has to bring back; otherwise the checks after the step back
    // would pass without any restoring.
    contentsOf(state).showHistory = false;
    contentsOf(state).historyLoad = null;
    list.scrollTop = 0;
    await jumpBackInDesktopVerseHistory(s, state);
    expect(stack(s)).toEqual([]);
    expect(contentsOf(state).showHistory).toBe(true);
    expect(contentsOf(state).historyLoad).toBe(history);
    expect([...s.selectedReaderVerseIds]).toEqual([3]);
    expect(list.scrollTop).toBe(700);
  });

  it('pushes nothing for a jump to the verse already selected alone, or without a single selection', async () => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    attachList(state, 3000);
    selectSingleVerseForDesktopInfo(s, byId(3));
    // Verse 3 is both the previous verse and the target, so the ids match and no entry is pushed.
    await jumpToVerseFromDesktopDetail(s, byId(3), state);
    expect(stack(s)).toEqual([]);
    // Adds 5 beside 3. With two verses selected there is no single previous verse, so the jump to
    // 9 has nothing to record.
    toggleDesktopVerseSelection(s, byId(5));
    expect(s.selectedReaderVerseIds.size).toBe(2);
    await jumpToVerseFromDesktopDetail(s, byId(9), state);
    expect(stack(s)).toEqual([]);
  });

  it('keeps the newest 100 entries', async () => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    attachList(state, 3000);
    selectSingleVerseForDesktopInfo(s, byId(1));
    // Each jump is awaited because the next one takes its previous verse from the selection this
    // one leaves. The 105 jumps push verses 1 to 105; the bound of 100 drops 1 to 5, leaving 6 as
    // the oldest and 105 as the newest. Verse 106 is the current selection and is not on the
    // stack.
    for (let id = 2; id <= 106; id++) await jumpToVerseFromDesktopDetail(s, byId(id), state);
    expect(stack(s)).toHaveLength(100);
    expect(stack(s)[0].verse.id).toBe(6);
    expect(stack(s).at(-1)!.verse.id).toBe(105);
  });
});

describe('content choice', () => {
  it('leaves an open view open when it is chosen again, and the default view drops every mode', async () => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    selectSingleVerseForDesktopInfo(s, byId(3));
    await chooseDesktopDetailContent(s, 0, 'history');
    const history = contentsOf(state).historyLoad;
    // The choice returns early for a view that is already open. Running the opener again would
    // start a new load and fail the identity check below.
    await chooseDesktopDetailContent(s, 0, 'history');
    expect(contentsOf(state).showHistory).toBe(true);
    expect(contentsOf(state).historyLoad).toBe(history);
    // The default view never counts as open, so choosing it always runs the full reset, which
    // clears the flag and the load together.
    await chooseDesktopDetailContent(s, 0, 'parallel');
    expect(contentsOf(state).showHistory).toBe(false);
    expect(contentsOf(state).historyLoad).toBeNull();
  });

  it('a new reader selection leaves the history but keeps the comparison', async () => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    await chooseDesktopDetailContent(s, 0, 'history');
    selectSingleVerseForDesktopInfo(s, byId(3));
    expect(contentsOf(state).showHistory).toBe(false);
    expect(state.verse).toEqual(byId(3));
    // A reset to the default view would switch the comparison off as well, so the flag survives
    // only if the second selection causes no such reset.
    contentsOf(state).showComparison = true;
    selectSingleVerseForDesktopInfo(s, byId(4));
    expect(contentsOf(state).showComparison).toBe(true);
  });
});

describe('history actions', () => {
  // Each row names the action, the call, the procedure made to fail and the expected notice. The
  // clear action gets a confirmation that resolves to true, since it would otherwise return before
  // reaching its procedure.
  it.each([
    [
      'remove',
      (s: ReaderPageState, state: DetailPaneState) => removeHistoryInDetail(s, state, byId(3)),
      'removeHistoryEntry',
      'Verlaufseintrag konnte nicht entfernt werden: gesperrt',
    ],
    [
      'clear',
      (s: ReaderPageState, state: DetailPaneState) => clearHistoryInDetail(s, state, async () => true),
      'clearHistory',
      'Verlauf konnte nicht gelöscht werden: gesperrt',
    ],
  ] as const)('a failed %s shows a notice and keeps the list', async (_name, act, procedure, notice) => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    await chooseDesktopDetailContent(s, 0, 'history');
    const shown = contentsOf(state).historyLoad;
    // Replaced only after the history is open, so the failure hits the action and not the loading
    // of the list.
    db[procedure] = vi.fn(async () => {
      throw new Error('gesperrt');
    });
    await act(s, state);
    expect(s.notices.value?.text).toBe(notice);
    // A failed action returns before the refresh, so the very same load object stays in place.
    expect(contentsOf(state).historyLoad).toBe(shown);
  });

  it('clears nothing when the dialog is dismissed, and reloads after a clear', async () => {
    const s = await startedState();
    const state = s.desktopDetailStates[0];
    await chooseDesktopDetailContent(s, 0, 'history');
    const shown = contentsOf(state).historyLoad;
    await clearHistoryInDetail(s, state, async () => false);
    expect(db.clearHistory).not.toHaveBeenCalled();
    expect(contentsOf(state).historyLoad).toBe(shown);
    await clearHistoryInDetail(s, state, async () => true);
    expect(db.clearHistory).toHaveBeenCalledOnce();
    // The fake history is empty both times, so only a different load object can show that a reload
    // took place.
    expect(contentsOf(state).historyLoad).not.toBe(shown);
  });
});

describe("an open Strong's number", () => {
  const kjv = { key: 'kjv1769', name: 'King James Version', abbreviation: 'KJV' };
  const strongVerse = (i: ReaderIndex): StrongVerse => ({
    id: 7,
    bookId: 1,
    book: '1. Mose',
    abbreviation: '1Mo',
    chapter: 1,
    verse: 3,
    text: 'x',
    vessaIds: [3],
    annotations: [],
    edition: i === 0 ? 'luther1912' : 'kjv',
  });

  /** A page with reader i's numbers on and number H430 open in its detail state. */
  async function withOpenNumber(i: ReaderIndex): Promise<ReaderPageState> {
    const s = await startedState();
    if (i === 1) {
      readerEditionOf(s).translation = kjv;
      s.desktopTranslationReaderVisible = true;
      s.activeDesktopDetailIndex = 1;
    }
    toggleReaderStrong(s, i);
    await openStrongEntry(s, strongVerse(i), 'H430', i);
    // Guards the tests that build on this: had no number opened, their later check for null would
    // pass without anything being closed.
    expect(strongsOf(s).entryId[i]).toBe('H430');
    return s;
  }

  const kjvItem = (id: number) => new TranslationReaderVerse(byId(id), kjv, 'And God said');

  // The second column is the reader whose number must close. The content choice returns a promise
  // that `void` discards; its number is closed before the first await, so the checks can follow at
  // once.
  it.each([
    ['a main reader verse selected alone', 0, (s: ReaderPageState): void => selectSingleVerseForDesktopInfo(s, byId(4))],
    ['a main reader verse added to the selection', 0, (s: ReaderPageState): void => toggleDesktopVerseSelection(s, byId(4))],
    ['a content chosen in the detail bar', 0, (s: ReaderPageState): void => void chooseDesktopDetailContent(s, 0, 'history')],
    ['a translation reader verse selected', 1, (s: ReaderPageState): void => selectTranslationReaderVerse(s, kjvItem(4), false)],
  ] as const)('is closed by %s; the other reader keeps its own', async (_name, i, act) => {
    const s = await withOpenNumber(i);
    const generation = strongsOf(s).generation[i];
    const other = (1 - i) as ReaderIndex;
    // Gives the other reader a number directly, without an opening. For reader 0 the pair becomes
    // H430 and G25, for reader 1 G25 and H430.
    strongsOf(s).entryId = i === 0 ? [strongsOf(s).entryId[0], 'G25'] : ['G25', strongsOf(s).entryId[1]];
    act(s);
    expect(strongsOf(s).entryId[i]).toBeNull();
    // The generation must rise by exactly one, so an act that closed the number twice with a raise
    // each time would fail here.
    expect(strongsOf(s).generation[i]).toBe(generation + 1);
    // The tapped verse stays; the numbers stay on.
    expect(strongsOf(s).verse[i]?.id).toBe(7);
    expect(strongsOf(s).visible[i]).toBe(true);
    expect(strongsOf(s).entryId[other]).toBe('G25');
  });

  it('drops an opening still under way when a verse becomes the selection', async () => {
    const s = await startedState();
    toggleReaderStrong(s, 0);
    // Deliberately not awaited, so that the selection arrives while the opening is still pending.
    const opening = openStrongEntry(s, strongVerse(0), 'H430', 0);
    selectSingleVerseForDesktopInfo(s, byId(4));
    // Lets the opening run to its end before the check; a number written late would otherwise go
    // unnoticed.
    await opening;
    expect(strongsOf(s).entryId[0]).toBeNull();
  });
});
