/*
 * Checks when a Debouncer runs its action and what cancel, flush and dispose do to a waiting one.
 * Fake timers move the clock by exact amounts, so the tests can look one millisecond before and at
 * the due time. The last timer test passes in mock timer functions instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer.ts';
import { kReaderVisibleRangeDebounceMs } from '../reader/reader-viewport-tracking.ts';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // times of run calls (ms), time of the check, calls expected then
    [[0], 39, 0],
    [[0], 40, 1],
    [[0, 30], 69, 0],
    [[0, 30], 70, 1],
    [[0, 50], 89, 1],
    [[0, 50], 90, 2],
  ])('runs at %j, checked at %i ms: %i calls', async (runs, checkAt, expected) => {
    // The rows hold only while this constant is 40. Calls at 0 and 30 give one run at 70, whereas
    // calls at 0 and 50 give two, at 40 and 90.
    const d = new Debouncer(kReaderVisibleRangeDebounceMs);
    const calls: number[] = [];
    let t = 0;
    for (const at of runs) {
      // The clock advances by a difference, so `t` keeps the time already reached.
      await vi.advanceTimersByTimeAsync(at - t);
      t = at;
      d.run(() => calls.push(at));
    }
    await vi.advanceTimersByTimeAsync(checkAt - t);
    expect(calls.length).toBe(expected);
  });

  it('runs the action of the last call only', async () => {
    const d = new Debouncer(40);
    const seen: string[] = [];
    d.run(() => seen.push('a'));
    d.run(() => seen.push('b'));
    await vi.advanceTimersByTimeAsync(40);
    expect(seen).toEqual(['b']);
    expect(d.pending).toBe(false);
  });

  it('cancels, flushes and refuses work after dispose', async () => {
    const d = new Debouncer(40);
    const action = vi.fn();
    d.run(action);
    d.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(action).not.toHaveBeenCalled();
    d.run(action);
    d.flush();
    // No time has passed since the call, so flush must run the action synchronously.
    expect(action).toHaveBeenCalledTimes(1);
    expect(d.pending).toBe(false);
    d.run(action);
    d.dispose();
    d.run(action);
    await vi.advanceTimersByTimeAsync(100);
    // The count stays at 1: dispose drops the waiting action, and the later run call schedules
    // nothing.
    expect(action).toHaveBeenCalledTimes(1);
    expect(d.disposed).toBe(true);
  });

  it('takes injected timers', () => {
    const timers = { setTimeout: vi.fn(() => 7), clearTimeout: vi.fn() };
    const d = new Debouncer(40, timers);
    d.run(() => undefined);
    d.run(() => undefined);
    expect(timers.setTimeout).toHaveBeenCalledTimes(2);
    // The second call must clear the handle 7 that the first one received.
    expect(timers.clearTimeout).toHaveBeenCalledWith(7);
  });

  it('refuses a negative delay', () => {
    expect(() => new Debouncer(-1)).toThrow(RangeError);
  });
});
