/*
 * Runs the splash page's state on fake timers and checks when it moves on, which frames it reports
 * and how the scene and icon values follow from the master value. Each test gets a started state,
 * a goNext spy and the collected frames from start(), moves the clock by hand and disposes the
 * state at the end. The fake timers must be in place before start() is called, because starting
 * already schedules work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _SplashPageGalaxyReaderB3State, type SplashFrame, type SplashScheduler } from './splash-page-state.ts';

/** Frames every 16 ms on the (fake) timers. */
const fakeScheduler: SplashScheduler = {
  // The global timer functions are looked up at each call, so the fakes installed by beforeEach
  // are used although this object is built earlier. Date.now() is faked too and advances with
  // them.
  requestFrame: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
  cancelFrame: (h) => clearTimeout(h),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function start() {
  const goNext = vi.fn();
  const frames: SplashFrame[] = [];
  const state = new _SplashPageGalaxyReaderB3State({ goNext, onFrame: (f) => frames.push(f), scheduler: fakeScheduler });
  state.initState();
  return { state, goNext, frames };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_SplashPageGalaxyReaderB3State', () => {
  it('moves on once at a tap; a second tap and the later timer do nothing', () => {
    const { state, goNext } = start();
    vi.advanceTimersByTime(500);
    state._goNext();
    expect(goNext).toHaveBeenCalledTimes(1);
    state._goNext();
    vi.advanceTimersByTime(10_000);
    expect(goNext).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('moves on by itself nine seconds after start', () => {
    const { state, goNext } = start();
    vi.advanceTimersByTime(8_999);
    // One millisecond short of nine seconds, then exactly on it, so a delay off by one in either
    // direction fails.
    expect(goNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goNext).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('does nothing once disposed: no timer, no frames, no taps', () => {
    const { state, goNext, frames } = start();
    vi.advanceTimersByTime(1_000);
    state.dispose();
    // Counted after the disposal: a frame that was still pending and not cancelled would raise the
    // number.
    const seen = frames.length;
    state._goNext();
    vi.advanceTimersByTime(20_000);
    expect(goNext).not.toHaveBeenCalled();
    expect(frames.length).toBe(seen);
    // Also catches timers that stay scheduled but whose callbacks do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses to set up its animations twice', () => {
    const { state } = start();
    // The first initState() already ran inside start().
    expect(() => state.initState()).toThrow();
    state.dispose();
  });

  it('runs both controllers for seven seconds, then stops ticking', () => {
    const { state, frames } = start();
    // The first frame, at 16 ms, counts as time zero. The last frame before 3,516 ms comes at
    // 3,504, so master is 3,488 / 7,000, about 0.498.
    vi.advanceTimersByTime(3_500 + 16);
    expect(state.frame.master).toBeCloseTo(0.5, 1);
    expect(state.frame.flight).toBe(state.frame.master);
    vi.advanceTimersByTime(4_000);
    expect(state.frame).toEqual({ master: 1, flight: 1, sceneFadeOut: 0, iconOpacity: 1, iconScale: 1, iconBlur: 0 });
    // The animation has ended by now, so a further second must add no frame.
    const count = frames.length;
    vi.advanceTimersByTime(1_000);
    expect(frames.length).toBe(count);
    expect(frames.at(-1)).toEqual(state.frame);
    state.dispose();
  });

  // All the times are multiples of 16, so a frame falls exactly at 16 + ms and master can be
  // compared to six digits. 6,304 and 6,864 lie just past the limits 0.9 and 0.98, with master
  // about 0.9006 and 0.9806.
  it.each([992, 6_304, 6_592, 6_720, 6_864, 6_992, 7_200])('derives the scene and icon animations %d ms in', (ms) => {
    const { state } = start();
    vi.advanceTimersByTime(16 + ms);
    const f = state.frame;
    const m = f.master;
    const local = (begin: number, end: number) => Math.min(1, Math.max(0, (m - begin) / (end - begin)));
    // Cubic ease-out over the last twentieth of the run. At 6,720 ms master is 0.96, local 0.2 and
    // the result 1 - 0.512 = 0.488, which gives scale 0.95904 and blur 6.144.
    const cubicOut = 1 - (1 - local(0.95, 1)) ** 3;
    expect(m).toBeCloseTo(Math.min(1, ms / 7_000), 6);
    if (m <= 0.9) expect(f.sceneFadeOut).toBe(1);
    else if (m >= 0.98) expect(f.sceneFadeOut).toBe(0);
    else {
      expect(f.sceneFadeOut).toBeGreaterThan(0);
      expect(f.sceneFadeOut).toBeLessThan(1);
    }
    expect(f.iconOpacity).toBeCloseTo(cubicOut, 9);
    expect(f.iconScale).toBeCloseTo(0.92 + 0.08 * cubicOut, 9);
    expect(f.iconBlur).toBeCloseTo(12 - 12 * cubicOut, 9);
    state.dispose();
  });
});
