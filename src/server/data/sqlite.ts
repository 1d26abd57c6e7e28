import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { kOwnerOnlyFileMode } from './owner-only.ts';

export type Db = Database.Database;

/**
 * Page cache of each connection, in KiB. The driver's default of 16 MB per
 * connection stays allocated for the life of the process once a scan has
 * filled it; the files are in the system's cache anyway, so a small cache
 * costs a read call per page and no wait.
 */
export const kPageCacheKib = 1000;

/** Creates an empty file when none is there; any failure is left for SQLite to report. */
function createOwnerOnly(path: string): void {
  try {
    closeSync(openSync(path, 'wx', kOwnerOnlyFileMode));
  } catch {
    // there already, or not creatable: SQLite says why
  }
}

/**
 * Opens a SQLite file. Foreign keys stay off: the store deletes dependent rows
 * itself and older stores hold rows that a cascade would remove.
 */
export function openSqlite(path: string, options: { readonly?: boolean } = {}): Db {
  // A new file is made owner-only; SQLite gives its journal, WAL and shared-memory files the same mode.
  if (!options.readonly && path !== ':memory:' && path !== '') createOwnerOnly(path);
  const db = new Database(path, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
  try {
    // The first statement reads the header: a damaged file fails here.
    db.pragma('foreign_keys = OFF');
    db.pragma(`cache_size = -${kPageCacheKib}`);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Column names of a table as `PRAGMA table_info` reports them. */
export function tableColumns(db: Db, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA table_info('${table.replace(/'/g, "''")}')`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

export function tableExists(db: Db, table: string, schema = 'main'): boolean {
  const row = db.prepare(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`).get(table);
  return row !== undefined;
}
