// A view that loads its code on first use, when that code cannot be fetched
// (the app was rebuilt while the tab stayed open): the rest of the reader stays,
// the view says what happened and offers a reload, which brings it back.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { TestServer } from './harness.ts';
import { newReaderPage, openReader, useReaderSession } from './reader-page.ts';
import { kDesktopLayoutPreferenceKeys } from '../src/web/reader/layout/reader-layout-preferences.ts';

const session = useReaderSession();
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  ({ server, browser } = session);
});

describe('a view whose code is gone', () => {
  it('shows its failure in its place, the reader stays usable, and "Neu laden" brings the view', async () => {
    for (const key of kDesktopLayoutPreferenceKeys) await server.api.preferences.remove.mutate({ key });
    const page = await newReaderPage(browser, server, { width: 1440, height: 900 });
    await openReader(page, server, 'Mt.5.1');
    await page.route(/\/assets\/media-pane-view-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'Not Found' }));

    await page.getByTestId('reader-nav-video').click();
    const failed = page.getByTestId('windows-media-pane').getByTestId('lazy-view-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('Dieser Teil von Vessa konnte nicht geladen werden. Vessa wurde vielleicht aktualisiert.');
    // The reader around it is still there.
    expect(await page.getByTestId('reader-page').first().isVisible()).toBe(true);
    expect(await page.getByTestId('verse-tile').count()).toBeGreaterThan(0);

    await page.unroute(/\/assets\/media-pane-view-[^/]*\.js$/);
    await failed.getByRole('button', { name: 'Neu laden' }).click();
    await page.getByTestId('windows-video-panel').waitFor();
    await page.close();
  });
});
