// Pages on top of the reader: each has a browser history entry, so the
// browser's back closes it and the app stays; Escape closes it too; once it
// is gone the reader's keys work again without a click.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TestServer } from './harness.ts';
import { newReaderPage, useReaderSession, openReader, readerData, verseByRef } from './reader-page.ts';

// One server and store for the file; each test opens a page of its own.
const session = useReaderSession();
let server: TestServer;
let browser: Browser;

beforeAll(() => ({ server, browser } = session));

const topPage = (page: Page): Locator => page.locator('.v-navigator-page').last();

/** A reader at 1Mo 1,1 with the parallel passages of that verse open on top. */
async function openParallels(): Promise<Page> {
  const page = await newReaderPage(browser, server);
  await openReader(page, server, '1Mo.1.1');
  const v1 = await verseByRef(page, server, '1Mo.1.1');
  await page.locator(`[data-verse-id="${v1.id}"] [data-testid=verse-tile]`).dblclick();
  await topPage(page).getByTestId('parallel-passages-page').waitFor();
  return page;
}

/** Ctrl+Shift+L switches the reading mode of the reader on top, and back. */
async function expectReadingModeKey(page: Page): Promise<void> {
  await page.keyboard.press('Control+Shift+L');
  await expect.poll(() => readerData(page).then((d) => d.readingMode)).toBe('true');
  await page.keyboard.press('Control+Shift+L');
  await expect.poll(() => readerData(page).then((d) => d.readingMode)).toBe('false');
}

describe('the parallel passages page', () => {
  it.each([
    ['its back button', (page: Page) => topPage(page).getByTestId('parallels-back').click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('closed by %s: the reader takes Ctrl+Shift+L at once', async (_name, close) => {
    const page = await openParallels();
    await close(page);
    await expect.poll(() => topPage(page).getByTestId('reader-page').count()).toBe(1);
    await expectReadingModeKey(page);
    await page.close();
  });

  it("the browser's back closes it and the app stays, with the reader's keys working", async () => {
    const page = await openParallels();
    const url = page.url();
    await page.goBack();
    await expect.poll(() => page.getByTestId('parallel-passages-page').count()).toBe(0);
    expect(page.url()).toBe(url);
    expect(await topPage(page).getByTestId('reader-page').isVisible()).toBe(true);
    await expectReadingModeKey(page);
    // Opened again, it has its entry again.
    const v1 = await verseByRef(page, server, '1Mo.1.1');
    await page.locator(`[data-verse-id="${v1.id}"] [data-testid=verse-tile]`).dblclick();
    await topPage(page).getByTestId('parallel-passages-page').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('parallel-passages-page').count()).toBe(0);
    expect(page.url()).toBe(url);
    await page.close();
  });

  it('a reader opened from it goes back to it, then to the first reader, one page per back', async () => {
    const page = await openParallels();
    await topPage(page).getByTestId('parallel-passage-card').first().click();
    await expect.poll(() => page.locator('.v-navigator-page [data-testid=reader-page]').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => topPage(page).getByTestId('parallel-passages-page').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByTestId('parallel-passages-page').count()).toBe(0);
    expect(await page.locator('.v-navigator-page [data-testid=reader-page]').count()).toBe(1);
    await expectReadingModeKey(page);
    await page.close();
  });
});

describe('the search page', () => {
  it('Ctrl+F opens it, Escape closes it, and the reader takes its keys again', async () => {
    const page = await newReaderPage(browser, server);
    await openReader(page, server, '1Mo.1.1');
    await page.getByTestId('reader-page').focus();
    await page.keyboard.press('Control+F');
    await topPage(page).getByTestId('search-page').getByTestId('search-input').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('search-page').count()).toBe(0);
    await expectReadingModeKey(page);
    // The browser's back has nothing of the app left to close: the entry went with the page.
    await page.keyboard.press('Control+F');
    await topPage(page).getByTestId('search-page').getByTestId('search-input').waitFor();
    await topPage(page).getByTestId('search-close').click();
    await expect.poll(() => page.getByTestId('search-page').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.vessaPageDepth)).toBe(0);
    await page.close();
  });
});
