/** The timer functions a debouncer uses; the globals unless given. */
export interface DebouncerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: DebouncerTimers = {
  // Looked up at call time so that fake timers installed later are used.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Runs the action of the last `run` call once no further call came for
 * `delayMs`. `cancel` drops a pending action; after `dispose` nothing runs.
 */
export class Debouncer {
  private handle: unknown = null;
  private action: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly delayMs: number,
    private readonly timers: DebouncerTimers = globalTimers,
  ) {
    if (!(delayMs >= 0)) throw new RangeError(`Debouncer: delay ${delayMs}`);
  }

  get pending(): boolean {
    return this.handle !== null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  run(action: () => void): void {
    if (this._disposed) return;
    this.cancel();
    this.action = action;
    this.handle = this.timers.setTimeout(() => {
      const due = this.action;
      this.handle = null;
      this.action = null;
      due?.();
    }, this.delayMs);
  }

  /** Runs a pending action now. */
  flush(): void {
    const due = this.action;
    this.cancel();
    due?.();
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    this.action = null;
  }

  dispose(): void {
    this.cancel();
    this._disposed = true;
  }
}
