// Progress notices at a bounded rate: at most one per interval. A notice that
// comes too soon waits for the interval's end, replaced by any later one, so
// the last one offered always goes out.

export class NoticeThrottle<T> {
  #last = Number.NEGATIVE_INFINITY;
  #pending: { value: T } | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly send: (value: T) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Sends `value` now when the last notice is an interval old, else at the interval's end unless a later one replaces it. */
  offer(value: T): void {
    const wait = this.#last + this.intervalMs - this.now();
    if (wait <= 0 && this.#timer === null) {
      this.#last = this.now();
      this.send(value);
      return;
    }
    this.#pending = { value };
    this.#timer ??= setTimeout(
      () => {
        this.#timer = null;
        const pending = this.#pending;
        this.#pending = null;
        // A timer may fire a little early: offered again, it waits the rest.
        if (pending) this.offer(pending.value);
      },
      Math.max(1, wait),
    );
  }
}
