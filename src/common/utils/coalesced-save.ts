/**
 * Saves one at a time, latest wins: a request while a save runs is folded
 * into one more save, which takes its values when it starts. Each request's
 * promise settles when a save that started after it has ended; it does not
 * reject: a failure goes to `onError`.
 */
export class CoalescedSave<V> {
  #running = false;
  #waiting: (() => void)[] = [];

  constructor(
    private readonly snapshot: () => V,
    private readonly write: (values: V) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  request(): Promise<void> {
    const done = new Promise<void>((resolve) => this.#waiting.push(resolve));
    if (!this.#running) void this.#drain();
    return done;
  }

  async #drain(): Promise<void> {
    this.#running = true;
    while (this.#waiting.length > 0) {
      const served = this.#waiting.splice(0);
      try {
        await this.write(this.snapshot());
      } catch (error) {
        try {
          this.onError(error);
        } catch {
          // A failing report does not stop the next save.
        }
      }
      served.forEach((resolve) => resolve());
    }
    this.#running = false;
  }
}
