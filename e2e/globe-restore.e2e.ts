// The globe beside the reader on the real server and the real globe page: a
// verse opened from the parallel passages of the detail pane, and the step
// back, show on the globe at once; Escape pressed inside the globe leaves the
// fill; and after a restart with a context of the translation reader's side
// the translation reader opens at that verse and the globe shows it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchBrowser, openReaderAt, startTestServer, verseAt, type TestBrowser, type TestServer } from './harness.ts';
import { globeFrame, highlighted, openRestoredReader } from './globe-frames.ts';

const home = mkdtempSync(join(tmpdir(), 'vessa-globe-restore-'));
let server: TestServer;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ home });
  browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(home, { recursive: true, force: true });
});

const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
const card = (id: number): Locator => reader().getByTestId(`translation-reader-card-${id}`);

interface StoredContext {
  readonly reader: number;
  readonly readers: string[][];
}
const storedContext = async (): Promise<StoredContext | null> => {
  const value = (await server.api.preferences.getAll.query())['windows_reader_globe_context_v1']?.value;
  return typeof value === 'string' ? (JSON.parse(value) as StoredContext) : null;
};

describe('the globe follows the detail pane and comes back with the translation reader', () => {
  it('a verse opened from the parallel passages and the step back show on the globe; Escape inside the globe leaves the fill', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    await page.getByTestId('reader-nav-globe').click();
    await expect.poll(() => page.getByTestId('media-pane').getAttribute('data-mode')).toBe('globe');
    const globe = await globeFrame(page);
    const verse = await verseAt(server, 'Joh.3.16');
    await tile(verse.id).click();
    await expect.poll(() => highlighted(globe), { timeout: 10_000 }).toEqual(['Joh.3.16']);

    if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-parallel').click();
    await expect.poll(() => reader().getByTestId('detail-parallels-title').textContent()).toBe('Parallelstellen zu Joh.3.16');
    const target = (await server.api.bible.getParallels.query({ ref: 'Joh.3.16' }))[0];
    await reader().getByTestId(`detail-parallel-0-${target.id}`).dispatchEvent('click');
    await expect.poll(() => highlighted(globe), { timeout: 10_000 }).toEqual([target.ref]);
    await expect.poll(() => reader().getByTestId('detail-parallels-title').textContent()).toBe(`Parallelstellen zu ${target.ref}`);

    await reader().getByTestId('reader-nav-detail-back').click();
    await expect.poll(() => highlighted(globe), { timeout: 10_000 }).toEqual(['Joh.3.16']);

    // Filled, then Escape with the focus inside the globe page.
    await page.locator('[data-testid=globe-header] [aria-label="Globus im Bereich ausfüllen"]').click();
    await page.getByTestId('globe-fill-toolbar').waitFor();
    expect(await page.getByTestId('globe-header').count()).toBe(0);
    await globe.locator('canvas').click({ position: { x: 4, y: 4 } });
    expect(await globe.evaluate(() => document.hasFocus())).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('globe-fill-toolbar').count()).toBe(0);
    await expect.poll(() => page.getByTestId('globe-header').count()).toBe(1);
  });

  it('after a restart with a context of the translation reader, that reader shows the same verse and the globe shows it', async () => {
    // The translation reader beside the main reader; a verse selected there becomes the globe's context of that side.
    await reader().getByTestId('ipad-reader-translation-selector').click();
    await page.getByTestId('reader-translation-item-schl1951').click();
    const verse = await verseAt(server, 'Joh.3.17');
    await card(verse.id).click();
    await expect.poll(() => card(verse.id).getAttribute('data-selected')).toBe('true');
    await expect.poll(storedContext, { timeout: 10_000 }).toMatchObject({ reader: 1, readers: [expect.anything(), ['Joh.3.17']] });

    await browser.close();
    await server.close();
    server = await startTestServer({ home });
    // Without a stored reader session, only the globe context can open the translation reader again.
    await server.api.preferences.remove.mutate({ key: 'windows_reader_session_v1' });
    browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
    page = browser.page;
    await openRestoredReader(page, server.url);
    await reader().getByTestId('translation-reader-panel').waitFor();
    await expect.poll(() => card(verse.id).getAttribute('data-selected'), { timeout: 15_000 }).toBe('true');
    expect(await reader().locator('[data-testid^=translation-reader-card-][data-selected=true]').count()).toBe(1);
    const globe = await globeFrame(page);
    await expect.poll(() => highlighted(globe), { timeout: 10_000 }).toEqual(['Joh.3.17']);
    expect(await storedContext()).toMatchObject({ reader: 1, readers: [expect.anything(), ['Joh.3.17']] });
  });
});
