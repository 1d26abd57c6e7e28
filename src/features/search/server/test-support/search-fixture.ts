// A small store with the app tables, the store's indexes and a filled
// full-text index, closed and removed by the cleanup handed back.
import { join } from 'node:path';
import { createAppTables, PERFORMANCE_INDEXES } from '../../../../server/data/app-schema.ts';
import { ensureSearchIndexInternal } from '../search-index.ts';
import { openSqlite, type Db } from '../../../../server/data/sqlite.ts';
import { tempDir, writeFixtureAsset, type FixtureVerse } from '../../../../server/test-support/fixture-store.ts';

export async function openSearchFixtureStore(verses: FixtureVerse[], parallels: [string, string][]): Promise<{ db: Db; cleanup: () => void }> {
  const dir = tempDir();
  const path = join(dir.path, 'bible1912.db');
  writeFixtureAsset(path, { verses, parallels });
  const db = openSqlite(path);
  const cleanup = () => {
    db.close();
    dir.cleanup();
  };
  try {
    createAppTables(db);
    for (const sql of PERFORMANCE_INDEXES) db.exec(sql);
    await ensureSearchIndexInternal(db, path);
  } catch (e) {
    cleanup();
    throw e;
  }
  return { db, cleanup };
}
