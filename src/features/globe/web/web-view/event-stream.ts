// A broadcast stream with asynchronous delivery: an event reaches the
// listeners subscribed when it is delivered, a microtask later; nothing is
// kept for listeners that come later.

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStreamView<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

export class EventStream<T> implements EventStreamView<T> {
  #listeners = new Set<Listener<T>>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener: Listener<T> = { onData, onError };
    if (!this.#closed) this.#listeners.add(listener);
    return { cancel: () => void this.#listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.#closed) return;
    queueMicrotask(() => {
      for (const l of [...this.#listeners]) if (this.#listeners.has(l)) l.onData(value);
    });
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    queueMicrotask(() => {
      for (const l of [...this.#listeners]) if (this.#listeners.has(l)) l.onError?.(error);
    });
  }

  /** Closes the stream once the events already added are delivered. */
  close(): Promise<void> {
    this.#closed = true;
    return new Promise((resolve) =>
      queueMicrotask(() => {
        this.#listeners.clear();
        resolve();
      }),
    );
  }

  /** A view that can only be listened to. */
  view(): EventStreamView<T> {
    return { listen: (onData, onError) => this.listen(onData, onError) };
  }
}
