/*
 * Drives WebViewController through a recording channel, in both directions. Calls go out through
 * invokeMethod and are checked in the channel's list; events come in through the installed handler
 * and are checked on the controller's streams. Streams deliver a microtask after an event is
 * added, so a test subscribes first, sends the event, and awaits settle before it looks at the
 * result. Controllers share module-wide state, which is why it is reset around each test and the
 * new channel is put in place before any controller is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWebViewChannel, settle } from './fake-web-view-channel.ts';
import {
  protocolValue,
  resetWebViewControllersForTests,
  useWebViewChannel,
  WebViewController,
  type LoadingState,
  type WebErrorStatus,
} from './web-view-controller.ts';

let channel: FakeWebViewChannel;

// A new channel for each test starts with an empty call list and a handler count of zero, so the
// counts below are not affected by earlier tests. It also discards any createAnswer a test has
// replaced.
beforeEach(() => {
  resetWebViewControllersForTests();
  channel = new FakeWebViewChannel();
  useWebViewChannel(channel);
});
afterEach(() => resetWebViewControllersForTests());

/**
 * Resolves once initialize has finished, so "create" is already recorded and comes first in the
 * channel's calls. If initialize fails, the rejection passes to the caller.
 */
async function made(localGlobe: boolean): Promise<WebViewController> {
  const c = new WebViewController({ localGlobe });
  await c.initialize();
  return c;
}

/**
 * The returned array keeps filling as values arrive, so it is read only after settle. The
 * subscription is dropped, and listening lasts until the stream closes.
 */
function collect<T>(listen: (onData: (v: T) => void) => unknown): T[] {
  const out: T[] = [];
  listen((v) => out.push(v));
  return out;
}

describe('WebViewController', () => {
  it('gives every controller its own id, installs the handler once and sends the id first', async () => {
    const a = await made(true);
    const b = await made(false);
    expect(a.id).not.toBe(b.id);
    expect(channel.handlerInstalls).toBe(1);
    expect(channel.of('create').map((c) => c.args)).toEqual([
      { id: a.id, localGlobe: true },
      { id: b.id, localGlobe: false },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(channel.of('create')[0]!.args)).toEqual(['id', 'localGlobe']);
    expect(a.localUrl).toBe('http://127.0.0.1/globe.html');
    // The fake answers "create" with null for a remote controller, which leaves the address as an
    // empty text.
    expect(b.localUrl).toBe('');
  });

  it('routes an event only to the controller with its id', async () => {
    const a = await made(true);
    const b = await made(true);
    const urlsA = collect<string>((f) => a.url.listen(f));
    const urlsB = collect<string>((f) => b.url.listen(f));
    // Awaiting the event waits for the handler's answer only; the listeners are certain to have
    // run after settle.
    await channel.event(a.id, 'url', { value: 'http://127.0.0.1/globe.html' });
    await settle();
    expect(urlsA).toEqual(['http://127.0.0.1/globe.html']);
    expect(urlsB).toEqual([]);
  });

  // Events that cannot be placed are answered with null rather than an error, so the sending side
  // sees no failure. The listener was subscribed before all of them, so an empty list shows that
  // none got through.
  it('drops events of unknown ids, of disposed controllers, of other methods and of unknown types', async () => {
    const a = await made(true);
    const urls = collect<string>((f) => a.url.listen(f));
    await expect(channel.event(9999, 'url', { value: 'x' })).resolves.toBeNull();
    await expect(channel.incoming('other', { id: a.id, type: 'url', value: 'x' })).resolves.toBeNull();
    await expect(channel.incoming('event', 'kein Objekt')).resolves.toBeNull();
    await expect(channel.event(a.id, 'strange', { value: 'x' })).resolves.toBeNull();
    await a.dispose();
    await expect(channel.event(a.id, 'url', { value: 'x' })).resolves.toBeNull();
    await settle();
    expect(urls).toEqual([]);
  });

  // Unlike an unknown type, a known type with a wrong value is reported back to the sender as a
  // rejection.
  it('fails an incoming "url" whose value is not a text, delivering nothing', async () => {
    const a = await made(true);
    const urls = collect<string>((f) => a.url.listen(f));
    await expect(channel.event(a.id, 'url', { value: 5 })).rejects.toThrow();
    await settle();
    expect(urls).toEqual([]);
  });

  it('delivers page messages only on a local globe controller, converted', async () => {
    const local = await made(true);
    const remote = await made(false);
    const got = collect<unknown>((f) => local.webMessage.listen(f));
    const dropped = collect<unknown>((f) => remote.webMessage.listen(f));
    // Nested maps with a number as key: the key 1 becomes the text '1', the inner map becomes { n:
    // 2 }, and the list keeps its order.
    const value = new Map<unknown, unknown>([
      [1, [1.0, new Map([['n', 2.0]])]],
      ['x', 3.5],
    ]);
    await channel.event(local.id, 'message', { value });
    await channel.event(remote.id, 'message', { value: { a: 1 } });
    await settle();
    expect(got).toEqual([{ '1': [1, { n: 2 }], x: 3.5 }]);
    expect(dropped).toEqual([]);
  });

  // Compared with toBe, so the type has to survive as well: the text '3' must not turn into the
  // number 3, and Infinity passes unchanged.
  it.each([
    [3.0, 3],
    [3.5, 3.5],
    ['3', '3'],
    [null, null],
    [true, true],
    [Infinity, Infinity],
  ])('converts %s to %s', (input, expected) => {
    expect(protocolValue(input)).toBe(expected);
  });

  // Only the boolean true counts as loading. The text 'true' and an absent value both read as
  // completed.
  it.each<[unknown, LoadingState]>([
    [true, 'loading'],
    [false, 'navigationCompleted'],
    ['true', 'navigationCompleted'],
    [undefined, 'navigationCompleted'],
  ])('reads "loading" %s as %s', async (value, expected) => {
    const a = await made(false);
    const got = collect<LoadingState>((f) => a.loadingState.listen(f));
    await channel.event(a.id, 'loading', { value });
    await settle();
    expect(got).toEqual([expected]);
  });

  // A code outside the known ones, such as -1002, reads as 'other'. For the last row the event is
  // sent without a code field at all.
  it.each<[unknown, WebErrorStatus]>([
    [-999, 'WebErrorStatusOperationCanceled'],
    [-1001, 'WebErrorStatusTimeout'],
    [-1003, 'WebErrorStatusHostNameNotResolved'],
    [-1005, 'WebErrorStatusConnectionAborted'],
    [-1009, 'WebErrorStatusDisconnected'],
    [-1002, 'other'],
    [undefined, 'other'],
  ])('reads error code %s as %s', async (code, expected) => {
    const a = await made(false);
    const got = collect<WebErrorStatus>((f) => a.onLoadError.listen(f));
    await channel.event(a.id, 'error', code === undefined ? {} : { code });
    await settle();
    expect(got).toEqual([expected]);
  });

  it('reads history and full-screen events', async () => {
    const a = await made(false);
    const history = collect<unknown>((f) => a.historyChanged.listen(f));
    const full = collect<boolean>((f) => a.containsFullScreenElementChanged.listen(f));
    // Here too only true itself counts, so 'yes' becomes false, as does the 1 in the next event.
    await channel.event(a.id, 'history', { back: true, forward: 'yes' });
    await channel.event(a.id, 'fullscreen', { value: 1 });
    await channel.event(a.id, 'fullscreen', { value: true });
    await settle();
    expect(history).toEqual([{ canGoBack: true, canGoForward: false }]);
    expect(full).toEqual([false, true]);
  });

  // The first settle delivers the event while nobody listens, and the stream keeps nothing, so the
  // later listener gets no replay.
  it('reaches only listeners subscribed when the event is delivered', async () => {
    const a = await made(true);
    await channel.event(a.id, 'url', { value: 'früh' });
    await settle();
    const late = collect<string>((f) => a.url.listen(f));
    await settle();
    expect(late).toEqual([]);
  });

  it('makes each call with the id first and its extras after it', async () => {
    const a = await made(false);
    await a.loadUrl('https://example.org/');
    // Opaque black is 4278190080, above the signed 32-bit range. It has to arrive as that positive
    // number, not as -16777216.
    await a.setBackgroundColor(0xff000000);
    await a.stop();
    await a.suspend();
    await a.resume();
    await a.reload();
    await a.goBack();
    await a.goForward();
    await a.executeScript('1+1');
    // The first recorded call is the "create" made during initialisation, so it is skipped.
    expect(channel.calls.slice(1).map((c) => [c.method, c.args])).toEqual([
      ['load', { id: a.id, url: 'https://example.org/' }],
      ['background', { id: a.id, argb: 0xff000000 }],
      ['stop', { id: a.id }],
      ['suspend', { id: a.id }],
      ['resume', { id: a.id }],
      ['reload', { id: a.id }],
      ['back', { id: a.id }],
      ['forward', { id: a.id }],
      ['evaluate', { id: a.id, source: '1+1' }],
    ]);
  });

  // The spaces and the line break outside the texts are gone in the sent JSON, while keys and
  // values stay the same.
  it('posts a message to the local page as compact JSON data, never as a script', async () => {
    const a = await made(true);
    await a.postWebMessage('{ "channel" : "vessano-globe",\n "version": 1 }');
    expect(channel.of('post').map((c) => c.args)).toEqual([{ id: a.id, json: '{"channel":"vessano-globe","version":1}' }]);
    expect(channel.of('evaluate')).toEqual([]);
  });

  // Both refusals come before the channel is called, so no "post" is recorded. The broken text
  // fails with the SyntaxError that JSON parsing throws.
  it('refuses to post to remote pages and a text that is not JSON, sending nothing', async () => {
    const remote = await made(false);
    const local = await made(true);
    await expect(remote.postWebMessage('{}')).rejects.toThrow('Remote pages have no globe bridge');
    await expect(local.postWebMessage('{kein json')).rejects.toThrow(SyntaxError);
    expect(channel.of('post')).toEqual([]);
  });

  it('leaves the address empty when "create" answers null', async () => {
    // Has to be replaced before made runs, because the answer is used during initialize.
    channel.createAnswer = () => null;
    const a = await made(true);
    expect(a.localUrl).toBe('');
  });

  it('fails to initialise when the address is of another type', async () => {
    channel.createAnswer = () => ({ localUrl: 7 });
    await expect(made(true)).rejects.toThrow();
  });

  // The second dispose resolves quietly without another call. An event sent afterwards is still
  // answered, but the earlier listener receives nothing.
  it('disposes once: a second dispose sends nothing, and the streams close', async () => {
    const a = await made(true);
    const urls = collect<string>((f) => a.url.listen(f));
    await a.dispose();
    await a.dispose();
    expect(channel.of('dispose')).toHaveLength(1);
    await channel.event(a.id, 'url', { value: 'x' });
    await settle();
    expect(urls).toEqual([]);
  });
});
