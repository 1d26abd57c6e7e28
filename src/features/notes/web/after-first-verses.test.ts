/*
 * Drives the wait on fake timers against a hand-built reader page whose state can change in three
 * ways: through its change listeners, its verse positions and its abort signal. Each case builds
 * its own page and then asks whether the promise has settled after a stretch of fake time. The
 * timers are swapped before each test and restored after it, so the frame and the task that end
 * the wait run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemPositionsListener } from '../../../web/components/positioned-list.tsx';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { afterFirstVerses, type FirstVersesPage } from './after-first-verses.ts';

/** A reader page at its start: loading, restoring, no verses placed. */
function startingPage() {
  const lifetime = new AbortController();
  const changes = new ChangeNotifier();
  const positions = new ItemPositionsListener();
  const list = {};
  positions._attach(list);
  const page: { loading: boolean; restoringReaderContext: boolean } & FirstVersesPage = {
    get signal() {
      return lifetime.signal;
    },
    loading: true,
    restoringReaderContext: true,
    itemPositionsListener: positions,
    addListener: (l: () => void) => changes.addListener(l),
    removeListener: (l: () => void) => changes.removeListener(l),
  };
  return { page, lifetime, changes, placeVerses: () => positions._report(list, [{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 0.1 }]) };
}

async function settledAfter(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  // 50 ms outlasts one frame and the zero-delay task behind it, so a false result means that the
  // wait's condition is unmet, not that its last timers are still due.
  await vi.advanceTimersByTimeAsync(50);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the wait for the first verses', () => {
  it('waits while the reader loads, and ends once verses are placed', async () => {
    const p = startingPage();
    const wait = afterFirstVerses(p.page);
    expect(await settledAfter(wait)).toBe(false);
    p.page.loading = false;
    p.changes.notifyListeners();
    // Still pending, because loading is over but restoring is not, and no verse is placed yet.
    expect(await settledAfter(wait)).toBe(false);
    p.placeVerses();
    expect(await settledAfter(wait)).toBe(true);
  });

  it.each([
    [
      'the start ends without verses',
      (p: ReturnType<typeof startingPage>) => ((p.page.loading = false), (p.page.restoringReaderContext = false), p.changes.notifyListeners()),
    ],
    ['the page closes', (p: ReturnType<typeof startingPage>) => p.lifetime.abort()],
  ])('ends when %s', async (_, happen) => {
    const p = startingPage();
    const wait = afterFirstVerses(p.page);
    happen(p);
    expect(await settledAfter(wait)).toBe(true);
  });

  it('ends after a frame when the verses already show', async () => {
    const p = startingPage();
    p.placeVerses();
    expect(await settledAfter(afterFirstVerses(p.page))).toBe(true);
  });
});
