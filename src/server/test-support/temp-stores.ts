// Test stores in a temporary folder, one folder per test.
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { openSqlite, type Db } from '../data/sqlite.ts';
import { tempDir } from './fixture-store.ts';

/** Stores opened by name in a fresh temporary folder for each test, closed and removed after it. */
export function useTempStores(): (name: string) => Db {
  let dir: ReturnType<typeof tempDir>;
  let open: Db[] = [];
  beforeEach(() => {
    dir = tempDir();
    open = [];
  });
  afterEach(() => {
    for (const db of open) db.close();
    dir.cleanup();
  });
  return (name) => {
    const db = openSqlite(join(dir.path, `${name}.db`));
    open.push(db);
    return db;
  };
}
