// The frame host with a stand-in window: which messages reach a view, how
// calls become frame actions, and how remote sites are shown.
import { describe, expect, it } from 'vitest';
import { FrameHost, kUnknownScriptMessage } from './frame-host.ts';
import { kGlobeHideScript } from '../../globe-protocol.ts';

const kOrigin = 'http://127.0.0.1:4317';

/**
 * Just the parts of an iframe that FrameHost touches. Listeners are kept by event type and nothing
 * here calls them, so a test has to fire "load" itself, and setting src loads nothing.
 */
interface FakeFrame {
  dataset: Record<string, string>;
  style: Record<string, string>;
  title: string;
  src: string;
  referrerPolicy: string;
  allow: string;
  attributes: Record<string, string>;
  contentWindow: FakeFrameWindow;
  removed: boolean;
  listeners: Record<string, (() => void)[]>;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  remove(): void;
}

/**
 * The href field is the writable address behind the read-only location.href. A test sets it to
 * pretend that the frame has navigated.
 */
interface FakeFrameWindow {
  posted: [unknown, string][];
  shown: boolean[];
  href: string;
  location: { readonly href: string; reload(): void };
  postMessage(data: unknown, origin: string): void;
  vessaGlobe: { setVisible(v: boolean): void };
  stop(): void;
  history: { back(): void; forward(): void };
}

/**
 * Builds a window whose effects can be read back: frames in the order they were created, addresses
 * passed to open, and a function that plays an incoming message event.
 */
function fakeWindow() {
  const frames: FakeFrame[] = [];
  const opened: string[] = [];
  let onMessage: ((event: unknown) => void) | null = null;
  const win = {
    location: { origin: kOrigin },
    document: {
      baseURI: `${kOrigin}/test-pages/host.html`,
      createElement(): FakeFrame {
        const contentWindow: FakeFrameWindow = {
          posted: [],
          shown: [],
          href: 'about:blank',
          location: {
            // A getter, so that the host sees an address assigned after the frame was built. A
            // plain copied value would stay at about:blank.
            get href() {
              return contentWindow.href;
            },
            reload() {},
          },
          postMessage(data, origin) {
            contentWindow.posted.push([data, origin]);
          },
          vessaGlobe: { setVisible: (v) => contentWindow.shown.push(v) },
          stop() {},
          history: { back() {}, forward() {} },
        };
        const frame: FakeFrame = {
          dataset: {},
          style: {},
          title: '',
          src: '',
          referrerPolicy: '',
          allow: '',
          attributes: {},
          contentWindow,
          removed: false,
          listeners: {},
          setAttribute(name, value) {
            frame.attributes[name] = value;
          },
          addEventListener(type, listener) {
            (frame.listeners[type] ??= []).push(listener);
          },
          remove() {
            frame.removed = true;
          },
        };
        frames.push(frame);
        return frame;
      },
    },
    addEventListener(type: string, listener: (event: unknown) => void) {
      // Only the latest message listener is kept, which is enough because one FrameHost registers
      // one in its constructor.
      if (type === 'message') onMessage = listener;
    },
    removeEventListener() {},
    open(url: string) {
      opened.push(url);
      return null;
    },
  };
  // Looks up onMessage at call time, since the host registers its listener only after this object
  // has been returned.
  return { win, frames, opened, message: (event: unknown) => onMessage?.(event) };
}

/**
 * Without allowsFraming the host falls back to its default, which refuses every address, so a
 * remote load then opens a tab. The cast is needed because the fake has only a few members of
 * Window.
 */
function hostWith(options: { allowsFraming?: (url: string) => boolean } = {}) {
  const fake = fakeWindow();
  const host = new FrameHost({ window: fake.win as unknown as Window, ...options });
  const events: Record<string, unknown>[] = [];
  // The host calls this handler synchronously and the push comes before any await, so events can
  // be checked right after a message or load event, without waiting. The method name is dropped,
  // which leaves entries such as { id: 1, type: 'loading', value: true }.
  host.setMethodCallHandler(async (_method, args) => {
    events.push(args as Record<string, unknown>);
    return null;
  });
  return { ...fake, host, events };
}

describe('FrameHost', () => {
  it('serves the local globe page at one fixed address of the own origin', async () => {
    const { host } = hostWith();
    await expect(host.invokeMethod('create', { id: 1, localGlobe: true })).resolves.toEqual({ localUrl: `${kOrigin}/globe.html` });
    await expect(host.invokeMethod('create', { id: 2, localGlobe: false })).resolves.toBeNull();
  });

  it('takes a message only from the globe frame’s window and from the own origin', async () => {
    const { host, frames, message, events } = hostWith();
    await host.invokeMethod('create', { id: 1, localGlobe: true });
    await host.invokeMethod('create', { id: 2, localGlobe: false });
    const globe = frames[0]!.contentWindow;
    const remote = frames[1]!.contentWindow;
    const select = { channel: 'vessano-globe', version: 1, type: 'select', revision: 1, nodeType: 'verse', ref: 'Joh.3.16' };
    // Right origin but a remote view: its window matches frames[1], yet the host passes on
    // messages of local views only.
    message({ origin: kOrigin, source: remote, data: select });
    // The reverse case: the window is the globe frame's, but the foreign origin ends the handler
    // before any view is looked at.
    message({ origin: 'https://fremd.example', source: globe, data: select });
    // A null source must not match, even if a detached frame's contentWindow were null as well.
    // The host tests for null before it compares.
    message({ origin: kOrigin, source: null, data: select });
    message({ origin: kOrigin, source: {}, data: select });
    expect(events).toEqual([]);
    message({ origin: kOrigin, source: globe, data: select });
    expect(events).toEqual([{ id: 1, type: 'message', value: select }]);
  });

  it('posts messages to the globe frame as data for the own origin, and runs no script', async () => {
    const { host, frames } = hostWith();
    await host.invokeMethod('create', { id: 1, localGlobe: true });
    await host.invokeMethod('post', { id: 1, json: '{"type":"context"}' });
    // The JSON text arrives parsed, as an object and not a string, and with the own origin as
    // target, so the browser would deliver it to no page of another origin.
    expect(frames[0]!.contentWindow.posted).toEqual([[{ type: 'context' }, kOrigin]]);
    // The host runs no source text. It compares the text with the two known scripts and calls
    // setVisible itself, here with false; any other text rejects.
    await host.invokeMethod('evaluate', { id: 1, source: kGlobeHideScript });
    expect(frames[0]!.contentWindow.shown).toEqual([false]);
    await expect(host.invokeMethod('evaluate', { id: 1, source: 'alert(1)' })).rejects.toThrow(kUnknownScriptMessage);
  });

  it('reports the address and the end of loading from the frame’s load event', async () => {
    const { host, frames, events } = hostWith();
    await host.invokeMethod('create', { id: 1, localGlobe: true });
    await host.invokeMethod('load', { id: 1, url: `${kOrigin}/globe.html` });
    expect(frames[0]!.src).toBe(`${kOrigin}/globe.html`);
    // The address has to change before the listeners run: once a URL was requested, the host
    // ignores a load event that still reports about:blank, and no events would follow.
    frames[0]!.contentWindow.href = `${kOrigin}/globe.html`;
    for (const l of frames[0]!.listeners.load ?? []) l();
    // The first entry comes from the "load" call, the other three from the frame's load event. A
    // history event carries back and forward instead of value, hence undefined.
    expect(events.map((e) => [e.type, e.value])).toEqual([
      ['loading', true],
      ['url', `${kOrigin}/globe.html`],
      ['loading', false],
      ['history', undefined],
    ]);
  });

  it('hides the frame on suspend and shows it on resume', async () => {
    const { host, frames } = hostWith();
    await host.invokeMethod('create', { id: 1, localGlobe: true });
    await host.invokeMethod('suspend', { id: 1 });
    expect(frames[0]!.style.visibility).toBe('hidden');
    await host.invokeMethod('resume', { id: 1 });
    // An empty string removes the inline visibility, so the frame follows its surroundings again
    // rather than being forced visible.
    expect(frames[0]!.style.visibility).toBe('');
  });

  it('frames a remote site that allows it and opens any other in a new tab', async () => {
    const { host, frames, opened, events } = hostWith({ allowsFraming: (url) => url.startsWith('https://framed.example/') });
    await host.invokeMethod('create', { id: 1, localGlobe: false });
    await host.invokeMethod('load', { id: 1, url: 'https://framed.example/video' });
    expect(frames[0]!.src).toBe('https://framed.example/video');
    expect(frames[0]!.attributes.sandbox).toContain('allow-scripts');
    // The same view changes from framed to external. The host then sends url, loading and history
    // itself, because no load event will come from a frame that was not navigated.
    await host.invokeMethod('load', { id: 1, url: 'https://elsewhere.example/' });
    expect(opened).toEqual(['https://elsewhere.example/']);
    // One address only: the framed load merely announced loading, and its load event is never
    // fired in this test.
    expect(events.filter((e) => e.type === 'url').map((e) => e.value)).toEqual(['https://elsewhere.example/']);
    expect(events.filter((e) => e.type === 'history')).toEqual([{ id: 1, type: 'history', back: false, forward: false }]);
    // A remote view answers null before the script text is compared, so a text that a local view
    // would reject resolves here. Posting to it rejects instead.
    await expect(host.invokeMethod('evaluate', { id: 1, source: 'document.title' })).resolves.toBeNull();
    await expect(host.invokeMethod('post', { id: 1, json: '{}' })).rejects.toThrow();
  });

  it('removes the frame on dispose', async () => {
    const { host, frames } = hostWith();
    await host.invokeMethod('create', { id: 1, localGlobe: true });
    await host.invokeMethod('dispose', { id: 1 });
    expect(frames[0]!.removed).toBe(true);
    expect(host.frameOf(1)).toBeNull();
    // Dispose takes the view out of the host's map, so a later call with that id fails at the
    // lookup, before the method is considered.
    await expect(host.invokeMethod('load', { id: 1, url: 'x' })).rejects.toThrow();
  });
});
