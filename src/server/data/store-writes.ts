// The API's writes and a worker's long write to the store, kept apart without
// blocking the event loop. better-sqlite3 waits for SQLite's writer lock by
// sleeping on the calling thread, so a write on the main connection while a
// worker holds the lock would stop every other request for that long.
// Instead a worker asks for a hold before it takes the lock: from then on
// every API write waits here (asynchronously) until the worker lets go,
// while reads go on as usual.
//
//   const release = await storeWrites.hold();
//   try { /* the worker writes and commits */ } finally { release(); }

type Waiter = () => void;

/** How long a hold waits for writes that are already running. */
export const kRunningWritesGraceMs = 100;

export class StoreWriteGate {
  #held: Promise<void> | null = null;
  #running = 0;
  #idle = new Set<Waiter>();

  /** Whether a hold is in place. */
  get held(): boolean {
    return this.#held !== null;
  }

  /** Runs a write once no hold is in place; it counts as running until it ends. */
  async run<T>(write: () => T | Promise<T>): Promise<T> {
    while (this.#held) await this.#held;
    this.#running += 1;
    try {
      return await write();
    } finally {
      this.#running -= 1;
      if (this.#running === 0) for (const w of [...this.#idle]) w();
    }
  }

  /**
   * Holds new writes back; resolves once the running ones have ended (or
   * after `graceMs`, for a write that waits on something else), with the
   * function that ends the hold. Holds follow one another.
   */
  async hold(graceMs = kRunningWritesGraceMs): Promise<() => void> {
    while (this.#held) await this.#held;
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    this.#held = held;
    if (this.#running > 0) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this.#idle.delete(done);
          resolve();
        };
        const timer = setTimeout(done, graceMs);
        this.#idle.add(done);
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (this.#held === held) this.#held = null;
      open();
    };
  }
}

/** The one gate of the process's store. */
export const storeWrites = new StoreWriteGate();
