/*
 * Drives `afterFirstVerses` with a hand-made page and a fake clock. Each test builds its own page,
 * because the waits are kept per page and a shared one would hand back a promise that is already
 * settled. A test changes the page, which calls the wait's listeners, then moves the clock on and
 * asks whether the promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../app/value-listenable.ts';
import { afterFirstVerses, kFirstVersesWaitAfterStartMs, type FirstVersesPage } from './reader-first-verses.ts';

class FakePage extends ChangeNotifier implements FirstVersesPage {
  readonly lifetime = new AbortController();
  loading = true;
  loadError: string | null = null;
  restoringReaderContext = true;
  readonly mainListShown = new ValueNotifier(false);
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }
  /**
   * Makes all the edits first and notifies once, so the wait's check sees the final combination
   * and no half-changed state.
   */
  change(apply: (page: this) => void): void {
    apply(this);
    this.notifyListeners();
  }
}

/** Whether the wait has ended after the timers and tasks due within `ms`. */
async function endedWithin(wait: Promise<void>, ms: number): Promise<boolean> {
  let ended = false;
  void wait.then(() => (ended = true));
  await vi.advanceTimersByTimeAsync(ms);
  return ended;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wait for the first verses', () => {
  it('ends after the main list shows its verses, not while the page loads', async () => {
    const page = new FakePage();
    const wait = afterFirstVerses(page);
    page.change((p) => ((p.loading = false), (p.restoringReaderContext = false)));
    expect(await endedWithin(wait, kFirstVersesWaitAfterStartMs - 50)).toBe(false);
    // The clock stands at 200 ms and the next step ends at 220, before the 250 ms timer, so the
    // list alone can end the wait.
    page.mainListShown.value = true;
    expect(await endedWithin(wait, 20)).toBe(true);
  });

  it.each([
    ['the list shows already', (p: FakePage) => (p.mainListShown.value = true)],
    ['the page is closed', (p: FakePage) => p.lifetime.abort()],
    ['the first load failed', (p: FakePage) => p.change((q) => ((q.loadError = 'kaputt'), (q.loading = false)))],
  ])('ends after a frame when %s', async (_name, arrange) => {
    const page = new FakePage();
    arrange(page);
    expect(await endedWithin(afterFirstVerses(page), 20)).toBe(true);
  });

  it.each([
    ['the page closes', (p: FakePage) => p.lifetime.abort()],
    ['the first load fails', (p: FakePage) => p.change((q) => (q.loadError = 'kaputt'))],
  ])('ends when %s meanwhile', async (_name, act) => {
    const page = new FakePage();
    const wait = afterFirstVerses(page);
    // With `loading` still true no timer has started, so even 1000 ms end nothing.
    expect(await endedWithin(wait, 1000)).toBe(false);
    act(page);
    expect(await endedWithin(wait, 20)).toBe(true);
  });

  it('ends a moment after a start-up that shows no main list', async () => {
    const page = new FakePage();
    const wait = afterFirstVerses(page);
    expect(await endedWithin(wait, 2000)).toBe(false);
    page.change((p) => (p.loading = false));
    expect(await endedWithin(wait, 2000)).toBe(false);
    page.change((p) => (p.restoringReaderContext = false));
    // The timer starts when the second flag falls. After 230 ms it is still pending; 40 ms more
    // reach 270, past the 250 with 20 left for the frame.
    expect(await endedWithin(wait, kFirstVersesWaitAfterStartMs - 20)).toBe(false);
    expect(await endedWithin(wait, 40)).toBe(true);
  });
});
