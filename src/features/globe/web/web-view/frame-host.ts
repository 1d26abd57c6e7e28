// The side that owns the web views in the browser: one iframe per controller.
// A view of the local globe page is a same-origin frame of the globe page; its
// messages are taken only from that frame's window and from our own origin,
// and messages to it are posted as data. A view of a remote site is a frame
// where the site allows framing, else the site opens in a new browser tab;
// scripts there are answered with fixed values and back and forward stay off.
import { kGlobeHideScript, kGlobeShowScript } from '../../globe-protocol.ts';
import type { WebViewChannel } from './web-view-controller.ts';

/** The fixed address of the local globe page on the app's own origin. */
export const kGlobePagePath = '/globe.html';

export const kUnknownScriptMessage = 'Die lokale Globusansicht führt keine Skripte aus.';

/** The address a frame reports when it shows a page whose address it may not read. */
export const kForeignFrameAddress = 'fremd:';

interface FrameView {
  readonly id: number;
  readonly local: boolean;
  readonly frame: HTMLIFrameElement;
  url: string;
  /** The site was opened in a tab of its own. */
  external: boolean;
}

export interface FrameHostOptions {
  /** The app's page (its window and document). */
  readonly window?: Window;
  /** Whether a remote site lets itself be framed. */
  readonly allowsFraming?: (url: string) => boolean;
  /** Opens a site in a new browser tab. */
  readonly openExternal?: (url: string) => void;
}

type Handler = (method: string, args: unknown) => Promise<null>;

export class FrameHost implements WebViewChannel {
  readonly #window: Window;
  readonly #allowsFraming: (url: string) => boolean;
  readonly #openExternal: (url: string) => void;
  readonly #views = new Map<number, FrameView>();
  #handler: Handler | null = null;

  constructor(options: FrameHostOptions = {}) {
    this.#window = options.window ?? window;
    this.#allowsFraming = options.allowsFraming ?? (() => false);
    this.#openExternal = options.openExternal ?? ((url) => void this.#window.open(url, '_blank', 'noopener,noreferrer'));
    this.#window.addEventListener('message', this.#onMessage);
  }

  /** The address of the local globe page. */
  get localGlobeUrl(): string {
    return new URL(kGlobePagePath, this.#window.location.origin).href;
  }

  /** The element of a view, to be placed in the layout (moving it later reloads its page). */
  frameOf(id: number): HTMLIFrameElement | null {
    return this.#views.get(id)?.frame ?? null;
  }

  setMethodCallHandler(handler: Handler): void {
    this.#handler = handler;
  }

  #emit(id: number, type: string, extras: Record<string, unknown>): void {
    void this.#handler?.('event', { id, type, ...extras })?.catch((error: unknown) => console.error('Ein Ereignis der Webansicht wurde verworfen:', error));
  }

  /** A message reaches a view only from its own frame's window and from the app's origin. */
  readonly #onMessage = (event: MessageEvent): void => {
    if (event.origin !== this.#window.location.origin) return;
    for (const view of this.#views.values()) {
      if (view.local && event.source !== null && event.source === view.frame.contentWindow) {
        this.#emit(view.id, 'message', { value: event.data as unknown });
        return;
      }
    }
  };

  #addressOf(view: FrameView): string {
    if (!view.local) return view.url;
    try {
      return view.frame.contentWindow?.location.href ?? '';
    } catch {
      return kForeignFrameAddress;
    }
  }

  #create(id: number, local: boolean): FrameView {
    const frame = this.#window.document.createElement('iframe');
    frame.dataset.webView = String(id);
    frame.title = local ? 'Netzglobus' : 'Webseite';
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    if (!local) {
      frame.referrerPolicy = 'no-referrer';
      frame.allow = 'fullscreen; autoplay; encrypted-media; picture-in-picture';
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups allow-forms allow-presentation');
    }
    const view: FrameView = { id, local, frame, url: '', external: false };
    frame.addEventListener('load', () => {
      if (!this.#views.has(id)) return;
      const address = this.#addressOf(view);
      if (address === 'about:blank' && view.url !== '' && view.url !== 'about:blank') return;
      this.#emit(id, 'url', { value: address });
      this.#emit(id, 'loading', { value: false });
      this.#emit(id, 'history', { back: false, forward: false });
    });
    this.#views.set(id, view);
    return view;
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    const id = args.id as number;
    if (method === 'create') {
      const local = args.localGlobe === true;
      this.#create(id, local);
      return local ? { localUrl: this.localGlobeUrl } : null;
    }
    const view = this.#views.get(id);
    if (!view) throw new Error('Diese Webansicht gibt es nicht mehr.');
    const win = view.frame.contentWindow;
    switch (method) {
      case 'load': {
        const url = String(args.url);
        view.url = url;
        this.#emit(id, 'loading', { value: true });
        if (view.local || this.#allowsFraming(url)) {
          view.external = false;
          view.frame.src = url;
        } else {
          view.external = true;
          this.#openExternal(url);
          this.#emit(id, 'url', { value: url });
          this.#emit(id, 'loading', { value: false });
          this.#emit(id, 'history', { back: false, forward: false });
        }
        return null;
      }
      case 'post': {
        if (!view.local) throw new Error('Einer fremden Seite werden keine Nachrichten geschickt.');
        win?.postMessage(JSON.parse(String(args.json)), this.#window.location.origin);
        return null;
      }
      case 'evaluate': {
        if (!view.local) return null;
        const source = String(args.source);
        if (source !== kGlobeShowScript && source !== kGlobeHideScript) throw new Error(kUnknownScriptMessage);
        (win as (Window & { vessaGlobe?: { setVisible(v: boolean): void } }) | null)?.vessaGlobe?.setVisible(source === kGlobeShowScript);
        return null;
      }
      case 'stop':
        if (view.local) win?.stop();
        return null;
      case 'suspend':
        view.frame.style.visibility = 'hidden';
        return null;
      case 'resume':
        view.frame.style.visibility = '';
        return null;
      case 'reload':
        if (view.local) win?.location.reload();
        else if (view.external) this.#openExternal(view.url);
        else view.frame.src = view.url;
        return null;
      case 'back':
      case 'forward':
        if (view.local) {
          if (method === 'back') win?.history.back();
          else win?.history.forward();
        }
        return null;
      case 'background': {
        const argb = Number(args.argb) >>> 0;
        view.frame.style.background = `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
        return null;
      }
      case 'dispose':
        this.#views.delete(id);
        view.frame.remove();
        return null;
      default:
        throw new Error(`Unbekannter Aufruf der Webansicht: ${method}`);
    }
  }

  /** Stops listening for messages (tests). */
  close(): void {
    this.#window.removeEventListener('message', this.#onMessage);
  }
}
