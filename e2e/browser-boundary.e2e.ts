// The app against other sites in a real browser: links are followed, frames
// are refused, the access token moves from the address into a cookie.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessCookieName } from '../src/server/app/access-token.ts';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';

let server: TestServer;
let foreign: Server;
let foreignUrl: string;
let html = '';

beforeAll(async () => {
  server = await startTestServer();
  // Another site: localhost is a different site from 127.0.0.1.
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((resolve) => foreign.listen(0, 'localhost', resolve));
  foreignUrl = `http://localhost:${(foreign.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
  await server.close();
});

async function withBrowser(run: (browser: TestBrowser) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

it('a link from another site with the token opens the app, keeps the token in a cookie only, and the Bible loads', async () => {
  await withBrowser(async ({ page }) => {
    html = `<a id="go" href="${server.openUrl}">Vessa</a>`;
    await page.goto(foreignUrl);
    await page.click('#go');
    await page.getByTestId('splash-page').waitFor();
    expect(page.url()).toBe(server.url);
    const [cookie] = await page.context().cookies(server.url);
    expect(cookie).toMatchObject({ name: accessCookieName(server.port), value: server.accessToken, httpOnly: true, sameSite: 'Strict' });
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.getByTestId('splash-page').click();
    await page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
  });
});

it('without the token the page is served but its calls are refused', async () => {
  await withBrowser(async ({ page }) => {
    await page.goto(server.url);
    const status = await page.evaluate(async () => (await fetch('api/trpc/bible.getBooks')).status);
    expect(status).toBe(401);
  });
});

it('another site cannot frame the app', async () => {
  await withBrowser(async ({ page }) => {
    html = `<iframe id="app" src="${server.openUrl}"></iframe>`;
    const refused = page.waitForEvent('console', (m) => m.text().includes('frame-ancestors'));
    await page.goto(foreignUrl);
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(await frame?.locator('[data-testid=splash-page]').count()).toBe(0);
  });
});

it("the page's calls go over its one socket once it is open", async () => {
  await withBrowser(async ({ page }) => {
    const socketCalls: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (frame) => socketCalls.push(String(frame.payload))));
    const httpCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/trpc/')) httpCalls.push(new URL(r.url()).pathname);
    });
    await page.goto(server.openUrl);
    await page.getByTestId('splash-page').click();
    await page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
    // The next chapter, as the reader asks for it.
    const refs = await page.evaluate(async () => (await globalThis.__vessaApi!.bible.getChapterVerses.query({ book: '1Mo', chapter: 2 })).map((v) => v.ref));
    expect(refs[0]).toBe('1Mo.2.1');
    expect(socketCalls.some((c) => c.includes('bible.getChapterVerses'))).toBe(true);
    expect(httpCalls.filter((p) => p.includes('getChapterVerses'))).toEqual([]);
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
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      socketUrl,
    );
    expect(outcome).toBe('refused');
  });
});
