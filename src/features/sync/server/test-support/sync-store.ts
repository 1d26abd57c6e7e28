// A store for sync tests: the fixture Bible with the app's tables, a backups
// folder beside it, and a snapshot of everything an import or restore may
// change, to show that a refusal changed nothing.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TextMarker } from '../../../marks/verse-mark.ts';
import { FileSyncPackage } from '../../file-sync-format.ts';
import type { Db } from '../../../../server/data/sqlite.ts';
import { getTextMarkers } from '../../../marks/server/verse-mark-store.ts';
import { FileSyncService, kBackupTables, type FileSyncLimits, type FileSyncResult } from '../file-sync-service.ts';
import { openFixtureAppStore } from '../../../../server/test-support/fixture-store.ts';
import { syncFileFixture, syncFileText } from './sync-fixtures.ts';

export interface SyncTestStore {
  readonly db: Db;
  readonly service: FileSyncService;
  /** The backups folder (not created until the first backup). */
  readonly backups: string;
  readonly root: string;
  /** Backup file names written so far. */
  backupFiles(): string[];
  /** Decodes and imports `file` with the store's current markers. */
  importFile(file?: Record<string, unknown>, workspaces?: Record<string, unknown>[]): Promise<FileSyncResult>;
  localMarkers(): TextMarker[];
  all(sql: string, ...params: unknown[]): Record<string, unknown>[];
  one(sql: string, ...params: unknown[]): Record<string, unknown> | undefined;
  /** Every table a backup holds, `app_meta` and the marker list, as text. */
  snapshot(): string;
  close(): void;
}

export function openSyncTestStore(options: { limits?: FileSyncLimits; prepare?: (db: Db) => void } = {}): SyncTestStore {
  const fixture = openFixtureAppStore('vessa-sync-');
  const { db } = fixture;
  options.prepare?.(db);
  // The marker list exists from here on, as after the reader's first start.
  getTextMarkers(db);
  const service = new FileSyncService(db, options.limits);
  const backups = join(fixture.root, 'documents', 'VESSANO-Abgleich-Sicherungen');
  const store: SyncTestStore = {
    db,
    service,
    backups,
    root: fixture.root,
    backupFiles: () => (existsSync(backups) ? readdirSync(backups).sort() : []),
    importFile: (file = syncFileFixture(), workspaces = []) =>
      service.importDesktop(FileSyncPackage.decode(syncFileText(file)), backups, store.localMarkers(), workspaces),
    localMarkers: () => getTextMarkers(db),
    all: (sql, ...params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    one: (sql, ...params) => db.prepare(sql).get(...params) as Record<string, unknown> | undefined,
    snapshot: () => {
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[]).map((r) => r.name);
      const out: Record<string, unknown> = {};
      for (const table of [...kBackupTables, 'app_meta']) {
        if (tables.includes(table)) out[table] = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).safeIntegers(true).all();
      }
      return JSON.stringify(out, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
    },
    close: () => fixture.close(),
  };
  return store;
}
