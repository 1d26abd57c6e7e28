// Store backups of the shipped-data upgrades.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { vacuumIntoAtomic } from './atomic-file.ts';
import type { Db } from './sqlite.ts';

/** Microseconds since the epoch, as an integer. */
export function microsecondsSinceEpoch(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

// Backups written by this process and not yet followed by a committed upgrade,
// keyed by store file, backup kind and target version. An upgrade that passed
// its checks but failed inside its transaction leaves the store as it was, so
// retrying it (the open is retried from the error page) reuses the backup
// written before the first attempt instead of writing another full copy each
// time. Once the upgrade commits, the store differs from that backup and the
// next upgrade (a forced reinstall) writes a fresh one.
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
  const key = backupKey(db, request);
  const earlier = key === null ? undefined : writtenBackups.get(key);
  if (earlier !== undefined && existsSync(earlier)) return earlier;
  let stamp = microsecondsSinceEpoch();
  let path = join(request.backupDir, `${request.prefix}${stamp}.sqlite`);
  while (existsSync(path)) {
    stamp += 1;
    path = join(request.backupDir, `${request.prefix}${stamp}.sqlite`);
  }
  vacuumIntoAtomic(db, request.statement, path);
  if (key !== null) writtenBackups.set(key, path);
  return path;
}

/** Forgets the backup of `request` once the upgrade it preceded has committed. */
export function upgradeCommitted(db: Db, request: Pick<StoreBackupRequest, 'prefix' | 'version'>): void {
  const key = backupKey(db, request);
  if (key !== null) writtenBackups.delete(key);
}

function backupKey(db: Db, request: Pick<StoreBackupRequest, 'prefix' | 'version'>): string | null {
  return db.memory || db.name === '' ? null : [resolve(db.name), request.prefix, request.version].join('\n');
}
