// Imported workspaces in the store, waiting for the reader's preference: the
// queue of an import ("file_sync_workspaces") and the list a backup restore
// parked under "file_sync_workspace_restore". The hand-over reads them, and
// marks them delivered once the preference holds them.
import { kWorkspacesDamagedMessage } from '../../workspaces/reader-workspaces.ts';
import { kFileSyncWorkspaceRestoreMetaKey } from '../../../common/stored-keys.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { tableExists, type Db } from '../../../server/data/sqlite.ts';
import type { FileSyncService } from '../../workspaces/server/reader-workspaces.ts';

type Workspace = Record<string, unknown>;

export const kWorkspaceQueueTable = 'file_sync_workspaces';

const isObject = (v: unknown): v is Workspace => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list of workspace objects from stored JSON (copies); anything else is damaged. */
function workspaceList(text: string): Workspace[] {
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw) || !raw.every(isObject)) throw new SyntaxError(kWorkspacesDamagedMessage);
  return raw.map((w) => ({ ...w }));
}

/** The list a restore parked, or null when there is none. */
export function pendingWorkspaceRestore(db: Db): Workspace[] | null {
  if (!tableExists(db, 'app_meta')) return null;
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(kFileSyncWorkspaceRestoreMetaKey) as { value: string | null } | undefined;
  if (row === undefined || row.value === null) return null;
  return workspaceList(row.value);
}

/**
 * A new list: the given workspaces, then the undelivered queued ones in queue
 * order, leaving out those whose identity a workspace of the list (or one
 * added before) carries as "_fileSyncKey". Without a queue: the list itself.
 */
export function mergeWorkspaces(db: Db, workspaces: Workspace[]): Workspace[] {
  if (!tableExists(db, kWorkspaceQueueTable)) return workspaces;
  const rows = db.prepare(`SELECT identity, payload FROM ${kWorkspaceQueueTable} WHERE delivered = 0 ORDER BY rowid`).all() as {
    identity: string;
    payload: string;
  }[];
  const keys = new Set(workspaces.map((w) => w._fileSyncKey).filter((k): k is string => typeof k === 'string'));
  const merged = [...workspaces];
  for (const row of rows) {
    if (keys.has(row.identity)) continue;
    const payload: unknown = JSON.parse(row.payload);
    if (!isObject(payload)) throw new SyntaxError(kWorkspacesDamagedMessage);
    keys.add(row.identity);
    merged.push(payload);
  }
  return merged;
}

/** Marks the queued workspaces of the list (by "_fileSyncKey") delivered, in one transaction. */
export function acknowledgeWorkspaces(db: Db, workspaces: readonly Workspace[]): void {
  if (!tableExists(db, kWorkspaceQueueTable)) return;
  const mark = db.prepare(`UPDATE ${kWorkspaceQueueTable} SET delivered = 1 WHERE identity = ?`);
  db.transaction(() => {
    for (const w of workspaces) if (typeof w._fileSyncKey === 'string') mark.run(w._fileSyncKey);
  })();
}

/** Drops the parked restore list. */
export function acknowledgeWorkspaceRestore(db: Db): void {
  if (!tableExists(db, 'app_meta')) return;
  db.prepare('DELETE FROM app_meta WHERE key = ?').run(kFileSyncWorkspaceRestoreMetaKey);
}

/** The hand-over's view of a store (the app's store unless one is given). */
export function storeWorkspaceHandOver(database: Db | Promise<Db> = BibleDatabase.database): FileSyncService {
  const db = Promise.resolve(database);
  return {
    pendingWorkspaceRestore: async () => pendingWorkspaceRestore(await db),
    mergeWorkspaces: async (workspaces) => mergeWorkspaces(await db, workspaces),
    acknowledgeWorkspaces: async (workspaces) => acknowledgeWorkspaces(await db, workspaces),
    acknowledgeWorkspaceRestore: async () => acknowledgeWorkspaceRestore(await db),
  };
}
