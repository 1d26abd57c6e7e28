// Observable values and change notifiers, read in React through
// useSyncExternalStore.
import { createElement, Fragment, useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** How many notifications there were so far, where the listenable counts them. */
  readonly changeCount?: number;
}

export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** Notifies its listeners synchronously, in the order they were added. */
export class ChangeNotifier implements Listenable {
  #listeners: Listener[] = [];
  #disposed = false;
  #changeCount = 0;

  get changeCount(): number {
    return this.#changeCount;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): void {
    this.#assertNotDisposed();
    this.#listeners.push(listener);
  }

  /** Removes one registration of the listener; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  /**
   * Calls every listener registered when the notification starts. A listener
   * that throws does not keep the others from running; the first error is
   * rethrown afterwards.
   */
  notifyListeners(): void {
    this.#assertNotDisposed();
    this.#changeCount++;
    const snapshot = this.#listeners.slice();
    let failure: { error: unknown } | null = null;
    for (const listener of snapshot) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this.#listeners = [];
    this.#disposed = true;
  }

  #assertNotDisposed(): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} wurde nach dispose() benutzt`);
  }
}

/** Holds one value and notifies when a different value (by Object.is) is set. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/** Subscribes a listener and returns the function that removes it. */
export function listen(listenable: Listenable, listener: Listener): () => void {
  listenable.addListener(listener);
  return () => listenable.removeListener(listener);
}

/** The current value of an observable; the component re-renders when it changes. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => listen(listenable, onChange), [listenable]);
  const read = useCallback(() => listenable.value, [listenable]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The current values of two observables; re-renders when either changes. */
export function useValueListenable2<A, B>(first: ValueListenable<A>, second: ValueListenable<B>): readonly [A, B] {
  const a = useValueListenable(first);
  const b = useValueListenable(second);
  return [a, b] as const;
}

/** Re-renders the component whenever the listenable notifies. */
export function useListenable(listenable: Listenable): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      listen(listenable, () => {
        version.current++;
        onChange();
      }),
    [listenable],
  );
  // The listenable's own count also catches a change between the render and
  // the subscription (a view that shows after its code loaded subscribes a task later).
  const read = useCallback(() => listenable.changeCount ?? version.current, [listenable]);
  useSyncExternalStore(subscribe, read, read);
}

export interface ValueListenableBuilder2Props<A, B> {
  readonly first: ValueListenable<A>;
  readonly second: ValueListenable<B>;
  /** Called with both current values; the child argument is always null. */
  readonly builder: (first: A, second: B, child: null) => ReactNode;
}

/** Rebuilds whenever either value changes and passes both current values to `builder`. */
export function ValueListenableBuilder2<A, B>({ first, second, builder }: ValueListenableBuilder2Props<A, B>): ReactNode {
  const [a, b] = useValueListenable2(first, second);
  return createElement(Fragment, null, builder(a, b, null));
}
