import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('shows where the store lives and what it holds', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.getByTestId('store-status').waitFor();
  expect(await page.getByTestId('verse-count').textContent()).toBe('31171');
  expect(await page.getByTestId('store-path').textContent()).toContain(server.home);
  const tableNames = await page.locator('tbody tr td:first-child').allTextContents();
  expect(tableNames).toEqual(expect.arrayContaining(['verses', 'parallels', 'app_meta', 'themes', 'reader_notes', 'theme_verse_index']));
});
