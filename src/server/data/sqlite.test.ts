// Every connection of the server keeps a small page cache: a scan of a whole
// file (the search index check, the store check, the translation reader's
// warm-up) must not leave megabytes of pages in memory for the process's life.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, writeFixtureAsset } from '../test-support/fixture-store.ts';
import { openSqlite } from './sqlite.ts';
import { StoreReader } from './store-reader.ts';

const dir = tempDir();
const storePath = join(dir.path, 'store.db');
writeFixtureAsset(storePath, {});

afterAll(() => dir.cleanup());

describe('page cache of the connections', () => {
  it.each([
    ['a connection opened here', { readonly: false }],
    ['a read-only connection', { readonly: true }],
  ])('%s keeps at most 1000 KiB of pages', (_name, options) => {
    const db = openSqlite(storePath, options);
    try {
      expect(db.pragma('cache_size', { simple: true })).toBe(-1000);
    } finally {
      db.close();
    }
  });

  it("the reader thread's connection keeps at most 1000 KiB of pages", async () => {
    const reader = new StoreReader(storePath);
    try {
      expect(await reader.all('PRAGMA cache_size')).toEqual([{ cache_size: -1000 }]);
    } finally {
      await reader.close();
    }
  });
});
