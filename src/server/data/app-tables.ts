// The app-table preparation that runs at every store open: the numbered
// migrations that the store has not recorded yet, then the repairs of
// orders and note folders, which change nothing on a tidy store.
import { migrateAppTables } from './app-migrations.ts';
import {
  ensureNoteFolderForEveryNote,
  normalizeReaderNoteFolderSortOrder,
  normalizeReaderNoteSortOrders,
  normalizeUnorderedThemeFolderEntries,
  numberUnorderedThemeFolders,
} from './sort-order-migrations.ts';
import type { Db } from './sqlite.ts';

/** Numbers unordered theme folders, gives every note a folder and renumbers notes and theme folder entries. */
export function repairAppTables(db: Db): void {
  numberUnorderedThemeFolders(db);
  db.transaction(() => ensureNoteFolderForEveryNote(db))();
  normalizeReaderNoteFolderSortOrder(db);
  normalizeReaderNoteSortOrders(db);
  normalizeUnorderedThemeFolderEntries(db);
}

/** Brings the app's tables of a store of any older version to the current schema. Idempotent. */
export function ensureAppTables(db: Db): void {
  migrateAppTables(db);
  repairAppTables(db);
}
