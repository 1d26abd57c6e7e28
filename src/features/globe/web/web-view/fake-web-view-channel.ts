// A channel that records the controllers' calls and lets a test send events
// as the side that owns the views would.
import type { WebViewChannel } from './web-view-controller.ts';

export interface RecordedCall {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

export class FakeWebViewChannel implements WebViewChannel {
  readonly calls: RecordedCall[] = [];
  handlerInstalls = 0;
  #handler: ((method: string, args: unknown) => Promise<null>) | null = null;
  /** Answers of "create"; the default gives a local address to local controllers. */
  createAnswer: (args: Record<string, unknown>) => unknown = (args) => (args.localGlobe === true ? { localUrl: 'http://127.0.0.1/globe.html' } : null);
  /** Makes a call fail. */
  failing: ((method: string, args: Record<string, unknown>) => Error | null) | null = null;
  /** Holds calls of a method until released. */
  readonly held = new Map<string, (() => void)[]>();
  holding = new Set<string>();

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.holding.has(method)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(method) ?? [];
        list.push(resolve);
        this.held.set(method, list);
      });
    }
    const failure = this.failing?.(method, args);
    if (failure) throw failure;
    return method === 'create' ? this.createAnswer(args) : null;
  }

  setMethodCallHandler(handler: (method: string, args: unknown) => Promise<null>): void {
    this.handlerInstalls++;
    this.#handler = handler;
  }

  /** An incoming call as the native side makes it. */
  incoming(method: string, args: unknown): Promise<null> {
    if (!this.#handler) throw new Error('Kein Handler eingerichtet.');
    return this.#handler(method, args);
  }

  event(id: number, type: string, extras: Record<string, unknown> = {}): Promise<null> {
    return this.incoming('event', { id, type, ...extras });
  }

  release(method: string): void {
    for (const resolve of this.held.get(method) ?? []) resolve();
    this.held.delete(method);
  }

  of(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

/** Lets queued microtasks and short timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
