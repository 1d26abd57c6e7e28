// The app-table preparation that runs at every store open: tables, column
// migrations of older stores, the notes move, ordering indexes and the
// renumbering of unordered theme folder entries.
import { addColumnIfMissing, createAppTables, ORDERING_INDEXES } from './app-schema.ts';
import { ensureReaderNotesSchemaAndMigration, normalizeUnorderedThemeFolderEntries, numberUnorderedThemeFolders } from './sort-order-migrations.ts';
import type { Db } from './sqlite.ts';
import { migrateComparisonReferenceColumn } from '../../features/marks/server/verse-mark-store.ts';

export const VERSE_MARKS_IS_FAVORITE = 'ALTER TABLE verse_marks ADD COLUMN is_favorite INTEGER NOT NULL DEFAULT 0';
export const THEME_FOLDERS_SORT_ORDER = 'ALTER TABLE theme_folders ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';
export const THEME_FOLDER_VERSES_SORT_ORDER = 'ALTER TABLE theme_folder_verses ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';
export const THEME_FOLDER_COMPARISON_VERSES_SORT_ORDER = 'ALTER TABLE theme_folder_comparison_verses ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0';

/** Brings the app's tables of a store of any older version to the current schema. Idempotent. */
export function ensureAppTables(db: Db): void {
  createAppTables(db);

  addColumnIfMissing(db, 'verse_marks', 'is_favorite', VERSE_MARKS_IS_FAVORITE);
  migrateComparisonReferenceColumn(db);
  addColumnIfMissing(db, 'theme_folders', 'sort_order', THEME_FOLDERS_SORT_ORDER);
  numberUnorderedThemeFolders(db);
  addColumnIfMissing(db, 'theme_folder_verses', 'sort_order', THEME_FOLDER_VERSES_SORT_ORDER);
  addColumnIfMissing(db, 'theme_folder_comparison_verses', 'sort_order', THEME_FOLDER_COMPARISON_VERSES_SORT_ORDER);

  ensureReaderNotesSchemaAndMigration(db);

  for (const sql of ORDERING_INDEXES) db.exec(sql);

  normalizeUnorderedThemeFolderEntries(db);
}
