// One server per data root: a lock file in the root names the process that
// holds it. It is created complete in one step (a hard link of a written
// temporary), so a second server never reads a half-written lock; a lock whose
// process has ended is taken over.
import fs from 'node:fs';
import { join } from 'node:path';
import { temporaryPathFor, writeFileAtomic } from './atomic-file.ts';
import { fileErrorReason } from './file-errors.ts';

export const LOCK_FILE_NAME = 'vessa.lock';

export interface LockHolder {
  pid: number;
  /** The address it serves, once known. */
  url: string | null;
  startedAt: string;
}

/** A start that cannot go on; the message is shown as it is. */
export class StartError extends Error {
  override name = 'StartError';
}

export interface DataRootLock {
  readonly path: string;
  /** Records the address the server listens on. */
  setUrl(url: string): void;
  /** Removes the lock if it is still this process's. */
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(path: string): LockHolder | null {
  try {
    const raw = JSON.parse(fs.readFileSync(path, 'utf8')) as Partial<LockHolder>;
    if (typeof raw.pid !== 'number' || !Number.isInteger(raw.pid) || raw.pid <= 0) return null;
    return { pid: raw.pid, url: typeof raw.url === 'string' ? raw.url : null, startedAt: String(raw.startedAt ?? '') };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw e;
    return null;
  }
}

/** The message for a root that another server holds. */
export function lockedRootMessage(root: string, holder: LockHolder): string {
  const where = holder.url ? `, ${holder.url}` : '';
  return (
    `Der Datenordner ${root} wird schon von einem anderen Vessa-Server benutzt (Prozess ${holder.pid}${where}, gestartet ${holder.startedAt}). ` +
    'Bitte jenen Server beenden oder mit VESSA_HOME einen anderen Datenordner wählen.'
  );
}

/** The message for a data root that cannot be created or written. */
export function unusableRootMessage(root: string, e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const reason = (typeof code === 'string' ? fileErrorReason(code) : null) ?? (e instanceof Error ? e.message : String(e));
  return `Der Datenordner ${root} kann nicht benutzt werden: ${reason}`;
}

/**
 * Takes the lock of `root` (created when missing). Fails with a `StartError`
 * naming the running server when another live process holds it, and with a
 * German message when the root cannot be created or written.
 */
export function acquireDataRootLock(root: string): DataRootLock {
  const path = join(root, LOCK_FILE_NAME);
  const holder: LockHolder = { pid: process.pid, url: null, startedAt: new Date().toISOString() };
  const tmp = temporaryPathFor(path);
  try {
    fs.mkdirSync(root, { recursive: true });
    writeFileAtomic(tmp, JSON.stringify(holder));
    for (let attempt = 0; ; attempt++) {
      try {
        fs.linkSync(tmp, path);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw e;
      }
      let other: LockHolder | null;
      try {
        other = readHolder(path);
      } catch {
        continue; // released meanwhile
      }
      if (other !== null && isAlive(other.pid)) throw new StartError(lockedRootMessage(root, other));
      fs.rmSync(path, { force: true });
    }
  } catch (e) {
    if (e instanceof StartError) throw e;
    throw new StartError(unusableRootMessage(root, e), { cause: e });
  } finally {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // a root that cannot hold the temporary has none
    }
  }

  let released = false;
  const ours = () => readHolderQuietly(path)?.pid === process.pid && !released;
  const release = () => {
    if (!ours()) return;
    released = true;
    fs.rmSync(path, { force: true });
    process.off('exit', release);
  };
  process.on('exit', release);
  return {
    path,
    setUrl(url: string) {
      if (!ours()) return;
      holder.url = url;
      writeFileAtomic(path, JSON.stringify(holder));
    },
    release,
  };
}

function readHolderQuietly(path: string): LockHolder | null {
  try {
    return readHolder(path);
  } catch {
    return null;
  }
}
