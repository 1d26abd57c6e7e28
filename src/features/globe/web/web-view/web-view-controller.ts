// The controller of one embedded web view. It talks to the side that owns the
// views (in this app the frame host: an iframe per view) over one channel of
// method calls, and offers the view's events as six streams. A controller for
// the local globe page delivers the page's messages and posts messages to it;
// one for remote pages drops their messages and refuses to post.
import { EventStream, type EventStreamView } from './event-stream.ts';

export interface WebViewHistory {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export type LoadingState = 'loading' | 'navigationCompleted';

export type WebErrorStatus =
  | 'WebErrorStatusOperationCanceled'
  | 'WebErrorStatusTimeout'
  | 'WebErrorStatusHostNameNotResolved'
  | 'WebErrorStatusConnectionAborted'
  | 'WebErrorStatusDisconnected'
  | 'other';

/** Method calls to the side that owns the views, and the handler of its calls back. */
export interface WebViewChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  setMethodCallHandler(handler: (method: string, args: unknown) => Promise<null>): void;
}

export const kRemotePagesHaveNoBridgeMessage = 'Remote pages have no globe bridge';

const kErrorStatusOfCode: ReadonlyMap<number, WebErrorStatus> = new Map([
  [-999, 'WebErrorStatusOperationCanceled'],
  [-1001, 'WebErrorStatusTimeout'],
  [-1003, 'WebErrorStatusHostNameNotResolved'],
  [-1005, 'WebErrorStatusConnectionAborted'],
  [-1009, 'WebErrorStatusDisconnected'],
]);

/** The status of an "error" event's code; any other value is "other". */
export function webErrorStatusOf(code: unknown): WebErrorStatus {
  return (typeof code === 'number' && kErrorStatusOfCode.get(code)) || 'other';
}

/**
 * A page message as the app reads it: maps become plain objects with text
 * keys, lists new lists, a finite number without fraction an integer (in
 * JavaScript the same number); every other value unchanged.
 */
export function protocolValue(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) && Number.isInteger(value) ? Math.trunc(value) : value;
  if (Array.isArray(value)) return value.map(protocolValue);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = protocolValue(v);
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = protocolValue(v);
    return out;
  }
  return value;
}

// Process-wide: the id counter, the registry that routes incoming events, and the one handler.
let nextId = 1;
const instances = new Map<number, WebViewController>();
let handlerInstalled = false;
let channel: WebViewChannel | null = null;
let defaultChannel: (() => WebViewChannel) | null = null;

/** Sets the channel every controller uses (the frame host in the browser, a fake in tests). */
export function useWebViewChannel(next: WebViewChannel): void {
  channel = next;
  handlerInstalled = false;
}

/** The channel made on first use when none was set. */
export function setDefaultWebViewChannel(make: () => WebViewChannel): void {
  defaultChannel = make;
}

function currentChannel(): WebViewChannel {
  if (!channel) {
    if (!defaultChannel) throw new Error('Für die Webansicht gibt es keinen Kanal.');
    channel = defaultChannel();
  }
  return channel;
}

function asStringKeyed(args: unknown): Record<string, unknown> | null {
  if (args instanceof Map) return Object.fromEntries([...args].map(([k, v]) => [String(k), v as unknown]));
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) return { ...(args as Record<string, unknown>) };
  return null;
}

/** Routes one incoming call; always answers null. */
async function handleIncoming(method: string, args: unknown): Promise<null> {
  if (method !== 'event') return null;
  const map = asStringKeyed(args);
  if (!map) return null;
  const controller = typeof map.id === 'number' ? instances.get(map.id) : undefined;
  if (!controller || controller.isDisposed) return null;
  controller.dispatchEvent(map);
  return null;
}

export class WebViewController {
  readonly id: number;
  readonly localGlobe: boolean;
  #disposed = false;
  localUrl = '';
  readonly #url = new EventStream<string>();
  readonly #webMessage = new EventStream<unknown>();
  readonly #loadingState = new EventStream<LoadingState>();
  readonly #onLoadError = new EventStream<WebErrorStatus>();
  readonly #historyChanged = new EventStream<WebViewHistory>();
  readonly #fullScreen = new EventStream<boolean>();

  constructor(options: { localGlobe?: boolean } = {}) {
    this.id = nextId++;
    this.localGlobe = options.localGlobe ?? false;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get url(): EventStreamView<string> {
    return this.#url.view();
  }
  get webMessage(): EventStreamView<unknown> {
    return this.#webMessage.view();
  }
  get loadingState(): EventStreamView<LoadingState> {
    return this.#loadingState.view();
  }
  get onLoadError(): EventStreamView<WebErrorStatus> {
    return this.#onLoadError.view();
  }
  get historyChanged(): EventStreamView<WebViewHistory> {
    return this.#historyChanged.view();
  }
  get containsFullScreenElementChanged(): EventStreamView<boolean> {
    return this.#fullScreen.view();
  }

  #call(method: string, extras: Record<string, unknown> = {}): Promise<unknown> {
    return currentChannel().invokeMethod(method, { id: this.id, ...extras });
  }

  async initialize(): Promise<void> {
    const ch = currentChannel();
    if (!handlerInstalled) {
      handlerInstalled = true;
      ch.setMethodCallHandler(handleIncoming);
    }
    instances.set(this.id, this);
    const answer = asStringKeyed(await this.#call('create', { localGlobe: this.localGlobe }));
    const localUrl = answer?.localUrl;
    if (localUrl !== undefined && localUrl !== null && typeof localUrl !== 'string')
      throw new TypeError('Die Adresse der lokalen Globusansicht ist kein Text.');
    this.localUrl = localUrl ?? '';
  }

  async loadUrl(url: string): Promise<void> {
    await this.#call('load', { url });
  }
  async stop(): Promise<void> {
    await this.#call('stop');
  }
  async suspend(): Promise<void> {
    await this.#call('suspend');
  }
  async resume(): Promise<void> {
    await this.#call('resume');
  }
  async reload(): Promise<void> {
    await this.#call('reload');
  }
  async goBack(): Promise<void> {
    await this.#call('back');
  }
  async goForward(): Promise<void> {
    await this.#call('forward');
  }
  /** The colour as 32-bit ARGB. */
  async setBackgroundColor(argb: number): Promise<void> {
    await this.#call('background', { argb: argb >>> 0 });
  }

  executeScript(source: string): Promise<unknown> {
    return this.#call('evaluate', { source });
  }

  /**
   * Delivers one message (a JSON text) to the local globe page, re-encoded as
   * compact JSON. It travels as data (the frame host posts it to the page's
   * window), never as a script.
   */
  async postWebMessage(json: string): Promise<void> {
    if (!this.localGlobe) throw new Error(kRemotePagesHaveNoBridgeMessage);
    const text = JSON.stringify(JSON.parse(json));
    await this.#call('post', { json: text });
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    instances.delete(this.id);
    await this.#call('dispose');
    const streams = [this.#url, this.#webMessage, this.#loadingState, this.#onLoadError, this.#historyChanged, this.#fullScreen];
    await Promise.all(streams.map((s) => s.close()));
  }

  /** One incoming event, already routed to this controller. */
  dispatchEvent(event: Record<string, unknown>): void {
    switch (event.type) {
      case 'url':
        if (typeof event.value !== 'string') throw new TypeError('Die gemeldete Adresse ist kein Text.');
        this.#url.add(event.value);
        return;
      case 'message':
        if (this.localGlobe) this.#webMessage.add(protocolValue(event.value));
        return;
      case 'loading':
        this.#loadingState.add(event.value === true ? 'loading' : 'navigationCompleted');
        return;
      case 'history':
        this.#historyChanged.add({ canGoBack: event.back === true, canGoForward: event.forward === true });
        return;
      case 'fullscreen':
        this.#fullScreen.add(event.value === true);
        return;
      case 'error':
        this.#onLoadError.add(webErrorStatusOf(event.code));
        return;
      default:
        return;
    }
  }
}

/** Forgets every registered controller and the handler (tests only). */
export function resetWebViewControllersForTests(): void {
  instances.clear();
  handlerInstalled = false;
  channel = null;
}
