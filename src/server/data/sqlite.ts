import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens a SQLite file. Foreign keys stay off: the store deletes dependent rows
 * itself and older stores hold rows that a cascade would remove.
 */
export function openSqlite(path: string, options: { readonly?: boolean } = {}): Db {
  const db = new Database(path, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
  try {
    // The first statement reads the header: a damaged file fails here.
    db.pragma('foreign_keys = OFF');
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
