// The app against other sites and other local servers in a real browser:
// links are followed, frames are refused, the access token moves from the
// address into the page's own storage and travels only in headers and the
// socket's protocol list, never in a cookie another server could replay.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { kAccessTokenStorageKey } from '../src/common/data/access.ts';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';

let server: TestServer;
let foreign: Server;
let foreignUrl: string;
/**
 * What the foreign site serves. Its handler reads this at request time, so a test sets it before
 * it goes to foreignUrl.
 */
let html = '';

/** Another local program: a plain server on another port of 127.0.0.1 that logs every request. */
let neighbour: Server;
let neighbourUrl: string;
/**
 * Shared by the tests of this file; a test that reads it empties it first.
 */
const neighbourLog: { url: string; headers: IncomingHttpHeaders }[] = [];

const kNeighbourPage = `<!doctype html><meta charset="utf-8"><title>Nachbar</title>
<img src="/bild.png"><link rel="stylesheet" href="/stil.css"><script src="/skript.js"></script>
<script>
  fetch('/abruf', { credentials: 'include' });
  fetch('/abruf-post', { method: 'POST', credentials: 'include', body: 'x' });
  new Image().src = '/pixel.gif';
</script>`;

beforeAll(async () => {
  server = await startTestServer();
  // Another site: localhost is a different site from 127.0.0.1.
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => foreign.listen(0, 'localhost', resolve));
  foreignUrl = `http://localhost:${(foreign.address() as AddressInfo).port}/`;
  neighbour = createServer((req, res) => {
    neighbourLog.push({ url: req.url ?? '', headers: req.headers });
    if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(kNeighbourPage);
    else res.writeHead(200, { 'content-type': 'text/plain' }).end('');
  });
  await new Promise<void>((resolve) => neighbour.listen(0, '127.0.0.1', resolve));
  neighbourUrl = `http://127.0.0.1:${(neighbour.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
  await new Promise((resolve) => neighbour.close(resolve));
  await server.close();
});

/**
 * Gives each test a browser of its own, so no token or cookie is left over from another test, and
 * closes it even when the test fails.
 */
async function withBrowser(run: (browser: TestBrowser) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Reads the storage of the page's own origin; another port or host name has a separate one.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), kAccessTokenStorageKey);

/** Past the splash page to the Bible text. */
async function readerShown(page: Page): Promise<void> {
  await page.getByTestId('splash-page').click();
  await page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
}

/**
 * Asks the browser context instead of document.cookie, because scripts cannot see HttpOnly
 * cookies.
 */
async function noCookies(context: BrowserContext): Promise<void> {
  expect(await context.cookies()).toEqual([]);
}

it('a link from another site with the token opens the app, keeps the token in its own storage, not in a cookie or the address, and the Bible loads', async () => {
  await withBrowser(async ({ page }) => {
    // openUrl is the address with the token, url the plain one. The test starts at the first and
    // expects to end at the second.
    html = `<a id="go" href="${server.openUrl}">Vessa</a>`;
    await page.goto(foreignUrl);
    await page.click('#go');
    await page.getByTestId('splash-page').waitFor();
    // The address bar must hold the plain address again, so the token is no longer in it.
    expect(page.url()).toBe(server.url);
    expect(await storedToken(page)).toBe(server.accessToken);
    await noCookies(page.context());
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await readerShown(page);
    await noCookies(page.context());
  });
});

it('without the token the page says how to get in and its calls are refused; a cookie left from before grants nothing', async () => {
  await withBrowser(async ({ page }) => {
    // The cookie carries the valid token, so the 401 below shows that the server does not accept
    // it from a cookie, rather than that the token was wrong.
    await page.context().addCookies([{ name: `vessa-token-${server.port}`, value: server.accessToken, url: server.url }]);
    await page.goto(server.url);
    await page.getByText('Kein Zugang: Bitte Vessa über die Adresse öffnen, die „npm start“ anzeigt.').waitFor();
    expect(await page.getByTestId('splash-page').count()).toBe(0);
    // A bare fetch without an authorization header, as a page that has no token would send it.
    const status = await page.evaluate(async () => (await fetch('api/trpc/bible.getBooks')).status);
    expect(status).toBe(401);
  });
});

it('after the first load, a reload at the plain address and a new tab of the app still work', async () => {
  await withBrowser(async ({ page }) => {
    await page.goto(server.openUrl);
    await readerShown(page);
    expect(page.url()).toBe(server.url);
    await page.reload();
    await readerShown(page);
    // A tab in the same context shares the local storage of the origin, which is how it gets in
    // without the token in its address.
    const tab = await page.context().newPage();
    await tab.goto(server.url);
    await readerShown(tab);
    expect(await storedToken(tab)).toBe(server.accessToken);
    await noCookies(page.context());
  });
});

it('a page of another local server opened after the app receives nothing it could replay, and cannot use the app', async () => {
  await withBrowser(async ({ page }) => {
    await page.goto(server.openUrl);
    await readerShown(page);
    // Drops earlier entries so that the checks below concern this visit.
    neighbourLog.length = 0;
    const other = await page.context().newPage();
    await other.goto(neighbourUrl);
    // The page's requests arrive in no fixed order, so this waits until all seven paths are there
    // and tolerates others, such as a request for an icon.
    await expect
      .poll(() => neighbourLog.map((r) => r.url), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['/', '/abruf', '/abruf-post', '/bild.png', '/pixel.gif', '/skript.js', '/stil.css']));
    // Looks at the headers and the address together, so the token is found whether it came as a
    // cookie, a referrer or a query.
    for (const { url, headers } of neighbourLog) {
      expect(headers.cookie, url).toBeUndefined();
      expect(JSON.stringify(headers) + url).not.toContain(server.accessToken);
    }
    // Its calls to the app: no stored token to send, the foreign origin refused, a query by image writes nothing.
    expect(await other.evaluate((key) => localStorage.getItem(key), kAccessTokenStorageKey)).toBeNull();
    const appApi = new URL('api/trpc/preferences.getAll', server.url).toString();
    // A fetch that the browser blocks rejects; it becomes null and then 0. So 0 means no readable
    // answer, and 401 or 403 a plain refusal.
    const status = await other.evaluate(async (url) => (await fetch(url, { credentials: 'include' }).catch(() => null))?.status ?? 0, appApi);
    expect([0, 401, 403]).toContain(status);
    // An input that would save "Fremd" as a search if the call were accepted. An image request is
    // sent without a CORS check, so the browser alone does not stop it from reaching the server.
    const input = encodeURIComponent(JSON.stringify({ text: 'Fremd', allowedBooks: null, groupIndex: 0, history: [] }));
    await other.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const img = new Image();
          // Resolves on error as well: the answer is no picture in any case, and only the request
          // having finished matters.
          img.onload = img.onerror = () => resolve();
          img.src = src;
        }),
      new URL(`api/trpc/search.searchInput?input=${input}`, server.url).toString(),
    );
    // Asks the server itself with its own client: the history is still empty, so the call left no
    // trace.
    expect(await server.api.search.loadSearchHistory.query()).toBeNull();
    await noCookies(page.context());
  });
});

it('another site cannot frame the app', async () => {
  await withBrowser(async ({ page }) => {
    html = `<iframe id="app" src="${server.openUrl}"></iframe>`;
    // The wait is set up before the navigation, because the browser reports the refusal during
    // loading and the message could otherwise be missed.
    const refused = page.waitForEvent('console', (m) => m.text().includes('frame-ancestors'));
    await page.goto(foreignUrl);
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // A refused frame still exists, only without the app in it. If no frame were found, the count
    // would be undefined and the check would fail.
    expect(await frame?.locator('[data-testid=splash-page]').count()).toBe(0);
  });
});

it('another site cannot frame the globe page, which only the app frames', async () => {
  await withBrowser(async ({ page }) => {
    // The globe page is tested on its own because it is meant to be framed, though only by the
    // app.
    html = `<iframe id="globe" src="${new URL('globe.html', server.url).toString()}"></iframe>`;
    const refused = page.waitForEvent('console', (m) => m.text().includes('frame-ancestors'));
    await page.goto(foreignUrl);
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // A canvas would mean that the globe page had loaded.
    expect(await frame?.locator('canvas').count()).toBe(0);
  });
});

it("the page's calls go over its one socket once it is open; the socket's address carries no token", async () => {
  await withBrowser(async ({ page }) => {
    const socketCalls: string[] = [];
    const socketUrls: string[] = [];
    // The listeners go in before the first navigation, as the socket opens while the app starts.
    page.on('websocket', (ws) => {
      socketUrls.push(ws.url());
      ws.on('framesent', (frame) => socketCalls.push(String(frame.payload)));
    });
    const httpCalls: string[] = [];
    page.on('request', (r) => {
      // Keeps the path without the query; the procedure name is part of the path, which the filter
      // below relies on.
      if (r.url().includes('/api/trpc/')) httpCalls.push(new URL(r.url()).pathname);
    });
    await page.goto(server.openUrl);
    await readerShown(page);
    // The next chapter, as the reader asks for it.
    const refs = await page.evaluate(async () => (await globalThis.__vessaApi!.bible.getChapterVerses.query({ book: '1Mo', chapter: 2 })).map((v) => v.ref));
    expect(refs[0]).toBe('1Mo.2.1');
    expect(socketCalls.some((c) => c.includes('bible.getChapterVerses'))).toBe(true);
    // The chapter must have come over the socket and not by HTTP as well.
    expect(httpCalls.filter((p) => p.includes('getChapterVerses'))).toEqual([]);
    // Without this check the loop below would pass with no socket at all.
    expect(socketUrls.length).toBeGreaterThan(0);
    for (const url of socketUrls) expect(url).not.toContain(server.accessToken);
  });
});

it('a page of another site cannot open the API socket', async () => {
  await withBrowser(async ({ page }) => {
    html = '<p>fremd</p>';
    await page.goto(foreignUrl);
    const socketUrl = new URL('api/ws', server.url.replace('http:', 'ws:')).toString();
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // Browsers apply no CORS check to sockets, so the refusal has to come from the server
          // during the handshake. The page also passes no token in the protocol list.
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      socketUrl,
    );
    expect(outcome).toBe('refused');
  });
});
