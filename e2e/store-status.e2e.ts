import { expect, it } from 'vitest';
import { useAppSession } from './harness.ts';

const session = useAppSession();

it('shows where the store lives and what it holds', async () => {
  const { server, page } = session;
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.getByTestId('store-status').waitFor();
  expect(await page.getByTestId('verse-count').textContent()).toBe('31171');
  expect(await page.getByTestId('store-path').textContent()).toContain(server.home);
  const tableNames = await page.locator('tbody tr td:first-child').allTextContents();
  expect(tableNames).toEqual(expect.arrayContaining(['verses', 'parallels', 'app_meta', 'themes', 'reader_notes', 'theme_verse_index']));
});
