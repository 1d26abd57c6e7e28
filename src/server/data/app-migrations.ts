// The migrations of the app's tables: numbered steps in the order the
// tables, columns and moves came, each applied once. The store keeps the
// last applied step in `PRAGMA user_version`. Stores of older versions have
// none (0); every step therefore checks the state it finds and changes only
// what is missing, so that it can run on any older store.
import {
  addColumnIfMissing,
  DELETE_DUPLICATE_KEYWORDS,
  DELETE_DUPLICATE_RELATIONS,
  IDX_WORKSPACE_NOTES_SORT,
  ORDERING_INDEXES,
  TABLES_1_TO_4,
  TABLES_5_TO_11,
  TABLES_12_TO_17,
  UNIQUE_THEME_INDEXES,
} from './app-schema.ts';
import { addReaderNoteColumns, moveWorkspaceNotesOnce } from './sort-order-migrations.ts';
import type { Db } from './sqlite.ts';
import { migrateComparisonReferenceColumn } from '../../features/marks/server/verse-mark-store.ts';
import { migrateSyncPayloadDigests } from '../../features/sync/server/file-sync-payloads.ts';

export const VERSE_MARKS_IS_FAVORITE = 'ALTER TABLE verse_marks ADD COLUMN is_favorite INTEGER NOT NULL DEFAULT 0';
export const THEME_FOLDERS_SORT_ORDER = 'ALTER TABLE theme_folders ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';
export const THEME_FOLDER_VERSES_SORT_ORDER = 'ALTER TABLE theme_folder_verses ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';
export const THEME_FOLDER_COMPARISON_VERSES_SORT_ORDER = 'ALTER TABLE theme_folder_comparison_verses ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';

/** One step of the app-table schema. `up` is idempotent. */
export interface AppMigration {
  readonly version: number;
  readonly name: string;
  up(db: Db): void;
}

const execAll = (db: Db, statements: readonly string[]) => {
  for (const sql of statements) db.exec(sql);
};

/** Every step, by version 1, 2, 3, ... */
export const APP_MIGRATIONS: readonly AppMigration[] = Object.freeze([
  {
    version: 1,
    name: 'marks, meta, reading history and workspace notes',
    up: (db) => {
      execAll(db, TABLES_1_TO_4);
      db.exec(IDX_WORKSPACE_NOTES_SORT);
    },
  },
  { version: 2, name: 'note, theme folder and theme tables', up: (db) => execAll(db, TABLES_5_TO_11) },
  {
    version: 3,
    name: 'unique theme keywords and relations',
    up: (db) => {
      db.exec(DELETE_DUPLICATE_KEYWORDS);
      db.exec(DELETE_DUPLICATE_RELATIONS);
      execAll(db, UNIQUE_THEME_INDEXES);
    },
  },
  { version: 4, name: 'theme folder verses, comparison marks and the theme index', up: (db) => execAll(db, TABLES_12_TO_17) },
  { version: 5, name: 'verse mark favourites', up: (db) => addColumnIfMissing(db, 'verse_marks', 'is_favorite', VERSE_MARKS_IS_FAVORITE) },
  { version: 6, name: 'comparison mark reference column', up: migrateComparisonReferenceColumn },
  { version: 7, name: 'theme folder order', up: (db) => addColumnIfMissing(db, 'theme_folders', 'sort_order', THEME_FOLDERS_SORT_ORDER) },
  {
    version: 8,
    name: 'theme folder entry order',
    up: (db) => {
      addColumnIfMissing(db, 'theme_folder_verses', 'sort_order', THEME_FOLDER_VERSES_SORT_ORDER);
      addColumnIfMissing(db, 'theme_folder_comparison_verses', 'sort_order', THEME_FOLDER_COMPARISON_VERSES_SORT_ORDER);
    },
  },
  { version: 9, name: 'note folders, styles and order', up: addReaderNoteColumns },
  { version: 10, name: 'workspace notes into the note folders', up: moveWorkspaceNotesOnce },
  { version: 11, name: 'ordering indexes', up: (db) => execAll(db, ORDERING_INDEXES) },
  { version: 12, name: 'sync bookkeeping keeps digests, not whole files', up: migrateSyncPayloadDigests },
]);

/** The last step the store recorded; 0 for a store of a version before the record. */
export function appSchemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Runs the steps after the recorded version, in order, each in its own
 * transaction together with its record. A failing step leaves the store at
 * the step before it. A store recorded by a newer version is left as it is.
 * Returns the steps that ran.
 */
export function migrateAppTables(db: Db, migrations: readonly AppMigration[] = APP_MIGRATIONS): AppMigration[] {
  const current = appSchemaVersion(db);
  const pending = migrations.filter((m) => m.version > current);
  for (const migration of pending) {
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
  return pending;
}
