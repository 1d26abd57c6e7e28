// A page whose selection code has not arrived yet: its taps wait for it and
// then take effect in order, as they were made.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Verse } from '../../common/bible/verse.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { recordingReaderSlots, byId, readerTestStore, startedReaderState } from './test-support/reader-test-page.ts';

/**
 * Checks that taps made before the selection code is loaded are replayed in order and with their
 * own times. The fakes share `db` and `calls`, which are hoisted because vi.mock factories run
 * before the module's ordinary constants exist.
 */
const { db, calls } = vi.hoisted(() => ({ calls: [] as string[], db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));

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
vi.mock('../app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

let states: ReaderPageState[] = [];

beforeEach(() => {
  // Emptied in place, since the fakes and slots hold this same array.
  calls.length = 0;
  readerTestStore(db, calls);
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  // Also covers a test that fails while its clock is still faked.
  vi.useRealTimers();
});

describe('taps before the selection code', () => {
  it('take effect when it comes, in order, the double tap timed from the taps', async () => {
    const doubleTaps = { tile: { doubleTap: (_s: ReaderPageState, verse: Verse) => void calls.push(`double ${verse.id}`) } };
    // Started before the module reset, so the page is ready and just the selection modules are
    // imported afresh below.
    const s = await startedReaderState(states, calls, { slots: recordingReaderSlots(calls, doubleTaps) });
    // The selection modules as a page first has them, before their code was fetched.
    vi.resetModules();
    const { tapReaderVerse } = await import('./reader-selection.ts');
    const { selectionWrites } = await import('./reader-selection-on-use.ts');
    expect(selectionWrites.loaded).toBeNull();
    // Only `Date` is faked: tap times can be set while promises and real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    tapReaderVerse(s, byId(5), { additive: false });
    tapReaderVerse(s, byId(6), { additive: true });
    vi.advanceTimersByTime(100);
    // Verse 8 is tapped at 100 and 200 ms, within the 300 ms limit: a double tap, which restores
    // the selection [5, 6].
    tapReaderVerse(s, byId(8), { additive: true });
    vi.advanceTimersByTime(100);
    tapReaderVerse(s, byId(8), { additive: true });
    vi.advanceTimersByTime(100);
    // Verse 9 is tapped at 300 and 700 ms, too far apart: added, then removed. Timed at replay
    // instead, the pair would count as a double tap and record `double 9`.
    tapReaderVerse(s, byId(9), { additive: true });
    vi.advanceTimersByTime(400);
    tapReaderVerse(s, byId(9), { additive: true });
    vi.useRealTimers();
    // Nothing is selected while the taps still wait.
    expect(s.selectedReaderVerseIds.size).toBe(0);
    await selectionWrites.load();
    // One more microtask turn for work queued behind the same load.
    await Promise.resolve();
    expect([[...s.selectedReaderVerseIds], s.desktopDetailStates[0].selectionCount, calls.filter((c) => c.startsWith('double'))]).toEqual([
      [5, 6],
      2,
      ['double 8'],
    ]);
  });
});
