/*
 * Runs the throttle on a fake clock and compares each sent value with its exact time since the
 * start. No real time passes, so the expected times hold to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeThrottle } from './notice-throttle.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A throttle of 100 ms whose sent values are recorded with their time. */
function recorded() {
  const sent: [number, string][] = [];
  const throttle = new NoticeThrottle<string>(
    100,
    (value) => sent.push([Date.now(), value]),
    () => Date.now(),
  );
  // `start` is read from the fake clock before it moves.
  return { sent, throttle, start: Date.now() };
}

describe('NoticeThrottle', () => {
  it('sends the first at once, then at most one per interval, always the latest; the last one offered goes out', () => {
    const { sent, throttle, start } = recorded();
    // A value every millisecond for 350 ms, then a last one.
    for (let i = 0; i < 350; i++) {
      throttle.offer(`p${i}`);
      vi.advanceTimersByTime(1);
    }
    throttle.offer('fertig');
    vi.advanceTimersByTime(1000);
    // p1 comes at 1 ms and sets a timer for the remaining 99; p99 is the last to replace it before
    // 100. "fertig" replaces p349 at 350 and leaves at 400.
    expect(sent.map(([at, value]) => [at - start, value])).toEqual([
      [0, 'p0'],
      [100, 'p99'],
      [200, 'p199'],
      [300, 'p299'],
      [400, 'fertig'],
    ]);
  });

  it('sends a value that comes after a quiet interval at once', () => {
    const { sent, throttle, start } = recorded();
    throttle.offer('a');
    vi.advanceTimersByTime(250);
    // The wait is 0 + 100 - 250, below zero, and no timer is running.
    throttle.offer('b');
    expect(sent.map(([at, value]) => [at - start, value])).toEqual([
      [0, 'a'],
      [250, 'b'],
    ]);
  });
});
