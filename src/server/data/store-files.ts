// File helpers of the shipped-data upgrades: flushed copies and store backups.
import { existsSync, mkdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Db } from './sqlite.ts';

/** Writes `bytes` to `path` and flushes them to disk before closing. */
export async function writeFileFlushed(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Microseconds since the epoch, as an integer. */
export function microsecondsSinceEpoch(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

// Backups written by this process, keyed by store file, backup kind and target
// version. An upgrade that passed its checks but failed inside its transaction
// leaves the store as it was, so retrying it (the open is retried from the
// error page) reuses the backup written before the first attempt instead of
// writing another full copy each time. A new process writes a new backup.
const writtenBackups = new Map<string, string>();

export interface StoreBackupRequest {
  backupDir: string;
  /** File name start, e.g. "VESSANO-vor-Themenreferenz-". */
  prefix: string;
  /** Version the upgrade installs; one backup per store and version. */
  version: string;
  /** "VACUUM INTO ?" or "VACUUM main INTO ?". */
  statement: 'VACUUM INTO ?' | 'VACUUM main INTO ?';
}

/**
 * Writes a full backup of the store into `backupDir` (prefix + microseconds +
 * ".sqlite") unless this process already wrote one for the same store and
 * version and that file still exists. Returns the backup's path.
 */
export function backupStoreOnce(db: Db, request: StoreBackupRequest): string {
  const key = db.memory || db.name === '' ? null : [resolve(db.name), request.prefix, request.version].join('\n');
  const earlier = key === null ? undefined : writtenBackups.get(key);
  if (earlier !== undefined && existsSync(earlier)) return earlier;
  mkdirSync(request.backupDir, { recursive: true });
  let stamp = microsecondsSinceEpoch();
  let path = join(request.backupDir, `${request.prefix}${stamp}.sqlite`);
  while (existsSync(path)) {
    stamp += 1;
    path = join(request.backupDir, `${request.prefix}${stamp}.sqlite`);
  }
  db.prepare(request.statement).run(path);
  if (key !== null) writtenBackups.set(key, path);
  return path;
}
