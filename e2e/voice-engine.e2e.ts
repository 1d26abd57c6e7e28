// The Web Speech adapter of the voice engine in chromium, against a scripted
// `SpeechRecognition` put into the page (these machines have no microphone),
// and the engine's server calls from the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, startTestServer, verseAt, type TestBrowser, type TestServer } from './harness.ts';
import { installFakeSpeech, speech, type FakeMode } from './fake-speech.ts';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ server });
});

afterAll(async () => {
  // The optional calls keep this hook from failing with a second error when beforeAll stopped
  // before the browser or the server existed.
  await browser?.close();
  await server?.close();
});

async function openEngine(mode: FakeMode): Promise<Page> {
  const page = await browser.page.context().newPage();
  // An init script runs before the page's own scripts, so the scripted recogniser is in place when
  // the engine looks for one. It must be added before goto.
  await page.addInitScript(installFakeSpeech, mode);
  // A relative address replaces the last path segment of a base without a trailing slash: from
  // /app it would lead to /test-pages, from /app/ to /app/test-pages.
  await page.goto(new URL('test-pages/voice-engine-fixture.html', server.url.endsWith('/') ? server.url : `${server.url}/`).toString());
  await page.waitForSelector('html[data-voice-ready="1"]');
  return page;
}

/**
 * The cast only satisfies the type checker; the name is passed on as given, so the tests can use
 * it for initialize, prepare and stop too.
 */
const command = (page: Page, name: string) => page.evaluate((n) => globalThis.__voice!.engine.service.command(n as 'start'), name);
/**
 * The newest entry of the states collected in the page, or undefined if there is none yet.
 */
const lastState = (page: Page) => page.evaluate(() => globalThis.__voice!.states.at(-1));

describe('the Web Speech adapter', () => {
  it('records on the device: partial results, the final one after "stop", then a search and its passages', async () => {
    const page = await openEngine({ kind: 'ondevice', local: 'available', online: 'available' });
    expect(await command(page, 'initialize')).toMatchObject({ supported: true, ready: true, status: null, recognition: 'local' });
    expect(await command(page, 'start')).toMatchObject({ recording: true, completedId: 0 });
    await speech(page, (s) => s.results([['der Herr', false]]));
    expect(await lastState(page)).toMatchObject({ recording: true, transcript: 'der Herr' });
    // Each call passes the full list of pieces so far, as pairs of text and final flag, and the
    // transcript is their concatenation. The space between the words comes from the leading space
    // of the second piece.
    await speech(page, (s) =>
      s.results([
        ['der Herr ist', true],
        [' mein Hir', false],
      ]),
    );
    expect(await lastState(page)).toMatchObject({ recording: true, transcript: 'der Herr ist mein Hir' });
    // Stopping does not complete the utterance yet: finalizing stays true while the last results
    // come in, and the completed id rises to 1 only after the end event.
    expect(await command(page, 'stop')).toMatchObject({ recording: false, finalizing: true });
    await speech(page, (s) =>
      s.results([
        ['der Herr ist', true],
        [' mein Hirte', true],
      ]),
    );
    await speech(page, (s) => s.end());
    expect(await lastState(page)).toMatchObject({ recording: false, finalizing: false, transcript: 'der Herr ist mein Hirte', completedId: 1, error: null });
    // The whole log is compared, so an extra check or a second start would fail. The last flag of
    // the start entry is true for recording on the device and false in the online cases below.
    expect(await speech(page, (s) => s.log)).toEqual([['available', 'de-DE', true], ['start', 'de-DE', true, false, true], ['stop']]);

    const psalm = await verseAt(server, 'Ps.23.1');
    // Search and paging run inside the page, so they go through the engine's own server calls;
    // only the few values checked below are returned.
    const found = await page.evaluate(async () => {
      const v = globalThis.__voice!;
      const results = await v.engine.service.search('der Herr ist mein Hirte', v.testaments.all);
      const passages = await v.engine.service.page(results.lists[0].slice(0, 2), results.preferred);
      return { first: results.lists[0][0], preferred: results.preferred, passage: passages[0].verses[0] };
    });
    expect(found.first).toBe(psalm.id);
    expect(found.preferred).toContain(psalm.id);
    expect(found.passage).toEqual({ reference: 'Psalmen 23,1', translation: 'Luther 1912', text: psalm.text });
    await page.close();
  });

  it('completes an utterance with the German text of a recogniser error; an abort says nothing', async () => {
    const page = await openEngine({ kind: 'ondevice', local: 'available', online: 'available' });
    await command(page, 'initialize');
    await command(page, 'start');
    // A recogniser reports an error first and then ends. The utterance counts as completed all the
    // same, so the id rises with each failed attempt.
    await speech(page, (s) => (s.error('not-allowed'), s.end()));
    expect(await lastState(page)).toMatchObject({ recording: false, completedId: 1, error: 'Der Zugriff auf das Mikrofon ist nicht erlaubt.' });
    await command(page, 'start');
    await speech(page, (s) => (s.error('no-speech'), s.end()));
    expect(await lastState(page)).toMatchObject({ completedId: 2, error: 'Es wurde keine Sprache erkannt.' });
    await command(page, 'start');
    // "Römer" arrived only as a partial result, so after the abort the utterance still ends with
    // the general message that nothing was recognised.
    await speech(page, (s) => (s.results([['Römer', false]]), s.error('aborted'), s.end()));
    expect(await lastState(page)).toMatchObject({ completedId: 3, error: 'Keine Sprache erkannt. Bitte erneut aufnehmen.' });
    await page.close();
  });

  it('installs the German data for the device on "prepare"', async () => {
    const page = await openEngine({ kind: 'ondevice', local: 'downloadable', online: 'available' });
    expect(await command(page, 'initialize')).toMatchObject({ supported: true, ready: false, recognition: 'local' });
    expect(await command(page, 'prepare')).toMatchObject({ ready: true, preparing: false, error: null });
    // Availability is asked a second time after the installation, and only then is the engine
    // expected to be ready.
    expect(await speech(page, (s) => s.log)).toEqual([
      ['available', 'de-DE', true],
      ['install', 'de-DE', true],
      ['available', 'de-DE', true],
    ]);
    await page.close();
  });

  it.each([
    ['a recogniser without on-device members', { kind: 'plain' }],
    ['a recogniser whose German runs online only', { kind: 'ondevice', local: 'unavailable', online: 'available' }],
  ] as const)('with %s says so before the first recording, and records online after "prepare"', async (_name, mode) => {
    // Both cases must end up the same way: the engine is not ready at first and its status names
    // the online service. "prepare" makes it ready and clears that status.
    const page = await openEngine(mode);
    const state = (await command(page, 'initialize')) as { status: string };
    expect(state).toMatchObject({ supported: true, ready: false, recognition: 'cloud' });
    expect(state.status).toContain('Onlinedienst');
    expect(await command(page, 'prepare')).toMatchObject({ ready: true, status: null });
    await command(page, 'start');
    expect((await speech(page, (s) => s.log)) as unknown[][]).toContainEqual(['start', 'de-DE', true, false, false]);
    await page.close();
  });

  it.each([
    ['no recogniser', { kind: 'none' }],
    ['a recogniser that knows no German', { kind: 'ondevice', local: 'unavailable', online: 'unavailable' }],
  ] as const)('with %s reports no support', async (_name, mode) => {
    const page = await openEngine(mode);
    expect(await command(page, 'initialize')).toMatchObject({
      supported: false,
      ready: false,
      status: 'Dieser Browser bietet keine Spracherkennung an.',
    });
    // Starting without a recogniser does not throw; the returned state carries the message and
    // recording stays false.
    expect(await command(page, 'start')).toMatchObject({ recording: false, error: 'Die Spracherkennung ist noch nicht bereit.' });
    await page.close();
  });

  it('cancels the recording when the page is left', async () => {
    const page = await openEngine({ kind: 'ondevice', local: 'available', online: 'available' });
    await command(page, 'initialize');
    await command(page, 'start');
    // The event is dispatched by hand because really leaving would destroy the page along with the
    // state and log read below.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // The completed id stays 0: a recording cancelled this way does not count as an utterance,
    // unlike the recogniser's own abort in the test above.
    await expect.poll(() => lastState(page)).toMatchObject({ recording: false, finalizing: false, completedId: 0 });
    expect(await speech(page, (s) => s.log)).toContainEqual(['abort']);
    await page.close();
  });
});
