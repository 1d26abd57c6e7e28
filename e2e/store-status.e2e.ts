/*
 * Starts the app on a new data root and checks that the store is copied there, that the reader
 * shows its text, and that the status answer describes it without an absolute path.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { kAccessTokenStorageKey } from '../src/common/data/access.ts';
import { useAppSession } from './harness.ts';

const session = useAppSession();

it('the first start copies the store into the data root and reads the Bible from it', async () => {
  const { server, page } = session;
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
  expect(existsSync(join(server.home, 'documents', 'bible1912.db'))).toBe(true);
  // The function runs inside the page, where this module's imports do not exist, so the storage
  // key is passed in as an argument.
  const status = await page.evaluate(
    async (key) =>
      (await (await fetch('api/trpc/bible.storeStatus', { headers: { authorization: `Bearer ${localStorage.getItem(key)}` } })).json()) as {
        result: { data: { path: string; verseCount: number; tables: { name: string }[] } };
      },
    kAccessTokenStorageKey,
  );
  const { path, verseCount, tables } = status.result.data;
  // The store by its path in the data root: answers name no absolute path.
  expect(path).toBe('documents/bible1912.db');
  expect(JSON.stringify(status)).not.toContain(server.home);
  expect(verseCount).toBe(31171);
  // Other tables may exist, and their order does not matter.
  expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['verses', 'parallels', 'app_meta', 'themes', 'reader_notes', 'theme_verse_index']));
});
