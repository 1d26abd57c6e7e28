// Timing of the splash page: two 7 s animation controllers on one frame
// loop, the animations derived from them, the 9 s timer and the one-time
// move to the next page. Free of the DOM so that tests drive it with fake timers.
import { Curves, Interval, tweenValue, type Curve } from '../components/curves.ts';
import { kNotStartedSignal } from '../app/page-lifetime.ts';

/** Frames and timers; the browser's by default, fake ones in tests. */
export interface SplashScheduler {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserSplashScheduler: SplashScheduler = Object.freeze({
  requestFrame: (cb: (t: number) => void) => requestAnimationFrame(cb),
  cancelFrame: (h: number) => cancelAnimationFrame(h),
  setTimeout: (cb: () => void, ms: number) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
});

/** A value running from 0 to 1 over `durationMs`, timed from the first frame after `forward`. */
export class AnimationController {
  #value = 0;
  #startMs: number | null = null;
  #running = false;
  #disposed = false;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#running;
  }

  forward(): void {
    if (this.#disposed) throw new Error('AnimationController wurde nach dispose() benutzt');
    this.#running = this.#value < 1;
    this.#startMs = null;
  }

  /** Advances to the frame time; tells whether the value changed. */
  tick(timeMs: number): boolean {
    if (!this.#running) return false;
    const start = (this.#startMs ??= timeMs - this.#value * this.durationMs);
    const next = Math.min(1, Math.max(0, (timeMs - start) / this.durationMs));
    if (next >= 1) this.#running = false;
    const changed = next !== this.#value;
    this.#value = next;
    return changed;
  }

  dispose(): void {
    this.#running = false;
    this.#disposed = true;
  }
}

/** A tween of a parent animation through a curve (usually an `Interval` of it). */
export class DerivedAnimation {
  constructor(
    readonly parent: { readonly value: number },
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return tweenValue(this.begin, this.end, this.curve, this.parent.value);
  }
}

/** The values a frame of the splash is drawn with. */
export interface SplashFrame {
  readonly master: number;
  readonly flight: number;
  readonly sceneFadeOut: number;
  readonly iconOpacity: number;
  readonly iconScale: number;
  readonly iconBlur: number;
}

export const splashAnimationMs = 7000;
export const splashTimerMs = 9000;

export interface SplashPageStateOptions {
  /** Replaces the splash with the next page. */
  readonly goNext: () => void;
  /** Called once per frame in which either controller moved. */
  readonly onFrame?: (frame: SplashFrame) => void;
  readonly scheduler?: SplashScheduler;
}

/** State of the splash page (see `SplashPageGalaxyReaderB3`). */
export class SplashPageGalaxyReaderB3State {
  _master: AnimationController | undefined;
  _flight: AnimationController | undefined;
  _sceneFadeOut: DerivedAnimation | undefined;
  _iconOpacity: DerivedAnimation | undefined;
  _iconScale: DerivedAnimation | undefined;
  _iconBlur: DerivedAnimation | undefined;
  _timer: unknown = undefined;
  _navigated = false;
  #lifetime: AbortController | null = null;
  #frame: number | null = null;
  readonly #options: SplashPageStateOptions;
  readonly #scheduler: SplashScheduler;

  constructor(options: SplashPageStateOptions) {
    this.#options = options;
    this.#scheduler = options.scheduler ?? browserSplashScheduler;
  }

  /** The page's lifetime: aborted before `start` and from `dispose` on. */
  get signal(): AbortSignal {
    return this.#lifetime?.signal ?? kNotStartedSignal;
  }

  start(): void {
    if (this._master || this._flight) throw new Error('Die Animationen der Startseite sind schon angelegt');
    this.#lifetime = new AbortController();
    const master = (this._master = new AnimationController(splashAnimationMs));
    const flight = (this._flight = new AnimationController(splashAnimationMs));
    master.forward();
    flight.forward();
    this._sceneFadeOut = new DerivedAnimation(master, 1, 0, new Interval(0.9, 0.98, Curves.easeInOut));
    const iconInterval = new Interval(0.95, 1.0, Curves.easeOutCubic);
    this._iconOpacity = new DerivedAnimation(master, 0, 1, iconInterval);
    this._iconScale = new DerivedAnimation(master, 0.92, 1.0, iconInterval);
    this._iconBlur = new DerivedAnimation(master, 12, 0, iconInterval);
    this._timer = this.#scheduler.setTimeout(() => this._goNext(), splashTimerMs);
    this.#scheduleFrame();
  }

  /** The current values of the controllers and the derived animations. */
  get frame(): SplashFrame {
    return {
      master: this._master?.value ?? 0,
      flight: this._flight?.value ?? 0,
      sceneFadeOut: this._sceneFadeOut?.value ?? 1,
      iconOpacity: this._iconOpacity?.value ?? 0,
      iconScale: this._iconScale?.value ?? 0.92,
      iconBlur: this._iconBlur?.value ?? 12,
    };
  }

  /**
   * Moves on to the next page, once, while the page is shown (a tap or the
   * timer). The scene stops where it is: the page fades out with its last frame,
   * and the next page gets the time the painting took.
   */
  _goNext(): void {
    if (this.signal.aborted || this._navigated) return;
    this._navigated = true;
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    this.#options.goNext();
  }

  dispose(): void {
    this.#lifetime?.abort();
    if (this._timer !== undefined) this.#scheduler.clearTimeout(this._timer);
    this._timer = undefined;
    this._master?.dispose();
    this._flight?.dispose();
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
  }

  #scheduleFrame(): void {
    this.#frame = this.#scheduler.requestFrame((t) => this.#onFrame(t));
  }

  #onFrame(timeMs: number): void {
    this.#frame = null;
    if (this.signal.aborted || this._navigated || !this._master || !this._flight) return;
    const a = this._master.tick(timeMs);
    const b = this._flight.tick(timeMs);
    if (a || b) this.#options.onFrame?.(this.frame);
    if (this._master.isAnimating || this._flight.isAnimating) this.#scheduleFrame();
  }
}
