/*
 * Drives the splash state through fake timers, so that seconds of animation run instantly and
 * every frame falls at a known millisecond. Each test starts a fresh state, advances the clock,
 * and reads either the recorded frames, the calls of the goNext mock or the current frame values.
 * Fake timers have to be in place before the state starts, because starting schedules both the
 * timer and the first frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashPageGalaxyReaderB3State, type SplashFrame, type SplashScheduler } from './splash-page-state.ts';

/** Frames every 16 ms on the (fake) timers. */
const fakeScheduler: SplashScheduler = {
  // Vitest's fake timers also replace Date.now(), so the frame time moves in step with the
  // advanced clock.
  requestFrame: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
  cancelFrame: (h) => clearTimeout(h),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function start() {
  const goNext = vi.fn();
  const frames: SplashFrame[] = [];
  const state = new SplashPageGalaxyReaderB3State({ goNext, onFrame: (f) => frames.push(f), scheduler: fakeScheduler });
  state.start();
  return { state, goNext, frames };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashPageGalaxyReaderB3State', () => {
  it('moves on once at a tap; a second tap and the later timer do nothing', () => {
    const { state, goNext } = start();
    vi.advanceTimersByTime(500);
    state._goNext();
    expect(goNext).toHaveBeenCalledTimes(1);
    state._goNext();
    // Moving on leaves the nine-second timer pending; it fires in this span, and only the
    // _navigated flag keeps goNext at one call.
    vi.advanceTimersByTime(10_000);
    expect(goNext).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('stops painting when it moves on, so the fade shows the last frame', () => {
    const { state, goNext, frames } = start();
    vi.advanceTimersByTime(500);
    expect(frames.length).toBeGreaterThan(0);
    state._goNext();
    const seen = frames.length;
    vi.advanceTimersByTime(1_000);
    expect(goNext).toHaveBeenCalledTimes(1);
    expect(frames.length).toBe(seen);
    state.dispose();
  });

  it('moves on by itself nine seconds after start', () => {
    const { state, goNext } = start();
    vi.advanceTimersByTime(8_999);
    expect(goNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goNext).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('does nothing once disposed: no timer, no frames, no taps', () => {
    const { state, goNext, frames } = start();
    vi.advanceTimersByTime(1_000);
    state.dispose();
    const seen = frames.length;
    state._goNext();
    vi.advanceTimersByTime(20_000);
    expect(goNext).not.toHaveBeenCalled();
    expect(frames.length).toBe(seen);
    // Zero is reached only if dispose cancels both the nine-second timer and the pending frame
    // request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses to set up its animations twice', () => {
    const { state } = start();
    expect(() => state.start()).toThrow();
    state.dispose();
  });

  it('runs both controllers for seven seconds, then stops ticking', () => {
    const { state, frames } = start();
    // The first frame, at 16 ms, only sets the start time. The last one within 3,516 ms comes at
    // 3,504, so master is 3,488 / 7,000 ≈ 0.498.
    vi.advanceTimersByTime(3_500 + 16);
    expect(state.frame.master).toBeCloseTo(0.5, 1);
    expect(state.frame.flight).toBe(state.frame.master);
    vi.advanceTimersByTime(4_000);
    expect(state.frame).toEqual({ master: 1, flight: 1, sceneFadeOut: 0, iconOpacity: 1, iconScale: 1, iconBlur: 0 });
    const count = frames.length;
    // This ends at 8,516 ms, before the nine-second timer, so the frames stopped because the
    // controllers finished.
    vi.advanceTimersByTime(1_000);
    expect(frames.length).toBe(count);
    expect(frames.at(-1)).toEqual(state.frame);
    state.dispose();
  });

  // Frames come every 16 ms from the first one on. The scene fades out over 0.90..0.98 of the
  // seven seconds with the ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1); the icon fades in,
  // grows from 0.92 and sharpens from blur 12 over 0.95..1.0 with the cubic ease-out 1 − (1 − t)³.
  it.each([
    { ms: 992, scene: 1, opacity: 0, scale: 0.92, blur: 12 },
    { ms: 6_288, scene: 1, opacity: 0, scale: 0.92, blur: 12 },
    { ms: 6_608, scene: 0.41434, opacity: 0, scale: 0.92, blur: 12 },
    { ms: 6_720, scene: 0.129162, opacity: 0.488, scale: 0.95904, blur: 6.144 },
    { ms: 6_832, scene: 0.00483, opacity: 0.889408, scale: 0.99115264, blur: 1.327104 },
    { ms: 6_944, scene: 0, opacity: 0.995904, scale: 0.99967232, blur: 0.049152 },
    { ms: 7_200, scene: 0, opacity: 1, scale: 1, blur: 0 },
  ])('$ms ms in: scene $scene, icon opacity $opacity, scale $scale, blur $blur', ({ ms, scene, opacity, scale, blur }) => {
    const { state } = start();
    // The extra 16 ms is the wait for the first frame, and each ms is a multiple of 16, so a frame
    // lands exactly there. At 6,720, master is 0.96, the icon's t is 0.01 / 0.05 = 0.2, and
    // opacity is 1 − 0.8³ = 0.488.
    vi.advanceTimersByTime(16 + ms);
    const f = state.frame;
    expect(f.master).toBeCloseTo(Math.min(1, ms / 7_000), 6);
    expect(f.sceneFadeOut).toBeCloseTo(scene, 5);
    expect(f.iconOpacity).toBeCloseTo(opacity, 6);
    expect(f.iconScale).toBeCloseTo(scale, 6);
    expect(f.iconBlur).toBeCloseTo(blur, 6);
    state.dispose();
  });
});
