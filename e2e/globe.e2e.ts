// The globe session in a test page with the real globe frame: a context of
// verses shows as highlighted nodes, a click on one reaches the session as
// "select" with the right reference and revision, stale and foreign messages
// are ignored, and a colour changes the drawing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';
import { decodePng } from './png-pixels.ts';

let server: TestServer;
let browser: TestBrowser;
let page: Page;
/**
 * Looked up once and shared by all tests, which run in order on one page; contexts, colours and
 * recorded selects carry over from one test to the next.
 */
let globe: Frame;

const kRefs = ['Joh.3.16', 'Joh.3.17', 'Joh.3.18'];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ server, webgl: true, width: 1280, height: 800 });
  page = browser.page;
  await page.goto(new URL('test-pages/globe-host.html', server.url).toString());
  await page.waitForFunction(() => document.body.dataset.pageReady === 'true');
  // The frame is searched for only after the host page reports ready, and the globe's own loaded
  // flag is awaited after that; the tests need both.
  globe = page.frames().find((f) => new URL(f.url()).pathname === '/globe.html')!;
  await globe.waitForFunction(() => document.getElementById('globe')?.dataset.loaded === 'true');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const revision = (): Promise<number> => page.evaluate(() => globalThis.globeHost!.selection.revision);
/**
 * The list keeps growing over the whole suite, so later tests take its length first and expect
 * exactly one more.
 */
const selects = (): Promise<unknown[]> => page.evaluate(() => globalThis.globeHost!.selects.map((m) => ({ ...m })));

/**
 * Returns only once the globe page reports the very revision the selection now has, so a click
 * that follows meets the new context. Dataset values are strings, hence String(n).
 */
async function showVerses(refs: string[], anchor: string | null = null): Promise<number> {
  // evaluate passes a single argument, so both values travel as one tuple.
  await page.evaluate(([r, a]) => globalThis.globeHost!.selection.selectReader(0, r, { anchor: a }), [refs, anchor] as const);
  const current = await revision();
  await globe.waitForFunction((n) => document.getElementById('globe')?.dataset.revision === String(n), current);
  return current;
}

/** The mean colour of a square in the middle of the globe. */
async function meanColour(): Promise<[number, number, number]> {
  const box = (await page.locator('iframe[data-web-view]').boundingBox())!;
  const size = 80;
  // The clip is centred on the frame: for a box of 1280 by 800 at the origin it starts at 600, 360
  // and covers 80 by 80.
  const png = decodePng(
    await page.screenshot({ clip: { x: box.x + box.width / 2 - size / 2, y: box.y + box.height / 2 - size / 2, width: size, height: size } }),
  );
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const p = png.pixel(x, y);
      // A pixel holds red in bits 16 to 23, green in 8 to 15 and blue in 0 to 7: 0xe91e63 splits
      // into 233, 30 and 99.
      r += (p >>> 16) & 255;
      g += (p >>> 8) & 255;
      b += p & 255;
    }
  }
  const n = png.width * png.height;
  return [r / n, g / n, b / n];
}

describe('the globe page in its frame', () => {
  it('shows a context of three verses as three highlighted nodes and reports a click with its reference and revision', async () => {
    // Centred on the middle one, which then faces the camera.
    const current = await showVerses(kRefs, 'Joh.3.17');
    const shown = await globe.locator('[data-ref][data-highlighted="true"]').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.ref));
    // The order of the nodes in the document does not matter, so both sides are sorted; kRefs is
    // copied first because sort works in place and other tests use it.
    expect(shown.sort()).toEqual([...kRefs].sort());
    await globe.locator('[data-ref="Joh.3.17"]').click();
    await expect.poll(() => page.getByTestId('last-select').textContent()).toContain('"ref":"Joh.3.17"');
    // Comparing the whole list works only because this test runs first and no select has been
    // recorded yet.
    expect(await selects()).toEqual([
      { channel: 'vessano-globe', version: 1, type: 'select', revision: current, reader: 0, nodeType: 'verse', ref: 'Joh.3.17' },
    ]);
  });

  it('reports a click on a theme node', async () => {
    const before = (await selects()).length;
    const theme = globe.locator('[data-theme-id]:not([hidden])').first();
    const id = await theme.getAttribute('data-theme-id');
    await theme.click();
    await expect.poll(async () => (await selects()).length).toBe(before + 1);
    expect((await selects()).at(-1)).toMatchObject({ nodeType: 'theme', themeId: id, revision: await revision() });
  });

  it('ignores a click on a context that has been replaced meanwhile', async () => {
    // Replacing the context raises the revision by one. If old is 7, the current one is 8: the
    // message with 7 must be dropped and the one with 8 accepted.
    const old = await showVerses(kRefs);
    await showVerses(['Röm.8.28']);
    const before = (await selects()).length;
    const message = (rev: number) => ({ channel: 'vessano-globe', version: 1, type: 'select', revision: rev, reader: 0, nodeType: 'verse', ref: 'Joh.3.16' });
    await globe.evaluate((m) => parent.postMessage(m, location.origin), message(old));
    // Both messages come from the globe frame with the right origin and differ only in revision.
    // They arrive in the order sent, so once the valid one is counted the stale one has already
    // been handled.
    await globe.evaluate((m) => parent.postMessage(m, location.origin), message(old + 1));
    await expect.poll(async () => (await selects()).length).toBe(before + 1);
    expect((await selects()).at(-1)).toMatchObject({ revision: old + 1 });
  });

  it('ignores messages from another frame and from another origin', async () => {
    const current = await revision();
    const before = (await selects()).length;
    const message = { channel: 'vessano-globe', version: 1, type: 'select', revision: current, reader: 0, nodeType: 'verse', ref: 'Joh.3.16' };
    // Another frame of the same origin, as a site in the video pane could be.
    await page.evaluate(() => {
      const other = document.createElement('iframe');
      other.name = 'other';
      document.body.append(other);
    });
    const other = page.frames().find((f) => f.name() === 'other')!;
    // Run inside the other frame, so the event's source is that frame's window while channel,
    // revision and reference are all valid; the source alone has to rule it out.
    await other.evaluate((m) => parent.postMessage(m, '*'), message);
    // The globe frame's window with a foreign origin.
    await page.evaluate((m) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-web-view]')!;
      // A constructed event can carry any origin and source. Here the source is the real globe
      // window, so only the origin is wrong.
      window.dispatchEvent(new MessageEvent('message', { data: m, origin: 'https://fremd.example', source: frame.contentWindow }));
    }, message);
    // The same message from the globe frame and the own origin goes through.
    await page.evaluate((m) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-web-view]')!;
      // The different reference tells this message apart from the two before it. One new entry,
      // and that one Joh.3.18, shows that neither of the others was recorded.
      window.dispatchEvent(new MessageEvent('message', { data: { ...m, ref: 'Joh.3.18' }, origin: location.origin, source: frame.contentWindow }));
    }, message);
    await expect.poll(async () => (await selects()).length).toBe(before + 1);
    expect((await selects()).at(-1)).toMatchObject({ ref: 'Joh.3.18' });
  });

  it('draws in the colours the session sends', async () => {
    await showVerses(kRefs);
    await page.evaluate(() => globalThis.globeHost!.session.setColor('globeColor', '#e91e63'));
    await globe.waitForFunction(() => document.getElementById('globe')?.dataset.colors?.startsWith('#e91e63'));
    const [r1, g1] = await meanColour();
    await page.evaluate(() => globalThis.globeHost!.session.setColor('globeColor', '#00FF00'));
    // Sent in upper case, the colour is reported in lower case by the globe page.
    await globe.waitForFunction(() => document.getElementById('globe')?.dataset.colors?.startsWith('#00ff00'));
    // Polled because the screenshot may still catch the old picture. The margins are loose:
    // between the two pure colours, green rises from 30 to 255 and red falls from 233 to 0.
    await expect.poll(async () => (await meanColour())[1] - g1).toBeGreaterThan(15);
    const [r2] = await meanColour();
    expect(r2).toBeLessThan(r1 - 10);
  });

  it('stops drawing while hidden and draws again when shown', async () => {
    await page.evaluate(() => globalThis.globeHost!.session.setVisible(false));
    await globe.waitForFunction(() => document.getElementById('globe')?.dataset.visible === 'false');
    const frames = await globe.evaluate(() => window.vessaGlobe!.frames);
    // A new context would normally lead to a drawing, so this gives the hidden globe a reason to
    // draw.
    await page.evaluate(() => globalThis.globeHost!.selection.selectReader(0, ['Ps.23.1']));
    // That nothing happens cannot be polled for, so a fixed pause gives a wrongly drawn frame time
    // to be counted.
    await page.waitForTimeout(300);
    expect(await globe.evaluate(() => window.vessaGlobe!.frames)).toBe(frames);
    await page.evaluate(() => globalThis.globeHost!.session.setVisible(true));
    await globe.waitForFunction(() => document.getElementById('globe')?.dataset.visible === 'true');
    // The context chosen while hidden is not lost: after showing, the globe reaches its revision
    // and the frame counter moves on.
    await globe.waitForFunction((n) => document.getElementById('globe')?.dataset.revision === String(n), await revision());
    expect(await globe.evaluate(() => window.vessaGlobe!.frames)).toBeGreaterThan(frames);
  });
});
