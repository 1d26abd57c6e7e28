// One server per data root: a lock file in the root names the process that
// holds it (its PID, the system's start time of that process and its port).
// It is created complete in one step (a hard link of a written temporary), so
// a second server never reads a half-written lock. A lock whose process has
// ended, or whose PID now belongs to another program, is taken over.
import fs from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { temporaryPathFor, writeFileAtomic } from './atomic-file.ts';
import { fileErrorReason } from './file-errors.ts';
import { kOwnerOnlyDirectoryMode } from './owner-only.ts';

export const LOCK_FILE_NAME = 'vessa.lock';
/** Every answer of the server carries it, with its process id: the lock check asks a port for it. */
export const kServerProcessHeader = 'x-vessa-server';
/** How long the lock check waits for the holder's port to answer. */
const kProbeTimeoutMs = 1500;

export interface LockHolder {
  pid: number;
  /** The address it serves, once known. */
  url: string | null;
  startedAt: string;
  /** The system's start time of the process (`/proc/<pid>/stat`, field 22); null where unknown (older locks, other systems). */
  processStart: string | null;
  /** The port it serves on, once known. */
  port: number | null;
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

/**
 * The start time of process `pid` as the system counts it (clock ticks since
 * boot), or null where it cannot be read (no /proc, the process is gone).
 */
export function processStartOf(pid: number): string | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The name (field 2) is in parentheses and may hold any character: count from after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const start = fields[22 - 3];
  return start !== undefined && /^\d+$/.test(start) ? start : null;
}

/** When process `pid` started, in milliseconds since the epoch, from its start time and the system's boot time; null where unknown. */
function processStartedAtMs(pid: number): number | null {
  const start = processStartOf(pid);
  if (start === null) return null;
  let boot: number;
  try {
    boot = Number(/^btime (\d+)$/m.exec(fs.readFileSync('/proc/stat', 'utf8'))?.[1] ?? NaN);
  } catch {
    return null;
  }
  // /proc counts in ticks of 1/100 s.
  return Number.isFinite(boot) ? boot * 1000 + Number(start) * 10 : null;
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
    const url = typeof raw.url === 'string' ? raw.url : null;
    return {
      pid: raw.pid,
      url,
      startedAt: String(raw.startedAt ?? ''),
      processStart: typeof raw.processStart === 'string' && /^\d+$/.test(raw.processStart) ? raw.processStart : null,
      port: validPort(raw.port) ?? portOf(url),
    };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw e;
    return null;
  }
}

function validPort(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535 ? value : null;
}

/** The port of a lock's address (older locks have only the address). */
function portOf(url: string | null): number | null {
  if (url === null) return null;
  try {
    return validPort(Number(new URL(url).port));
  } catch {
    return null;
  }
}

/** Whether a Vessa server of process `pid` answers on `port` of the loopback address. */
function answersAsVessa(port: number, pid: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/', headers: { host: `127.0.0.1:${port}` }, timeout: kProbeTimeoutMs }, (res) => {
      res.resume();
      resolve(res.headers[kServerProcessHeader] === String(pid));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/** Slack between a process's start and the time its lock file was written. */
const kStartSlackMs = 5000;

/**
 * Whether the process a lock names is still the server that wrote it. Its
 * PID must be alive; where the system's start time of the process can be
 * compared with the recorded one, it decides (a PID handed to another
 * program after a crash or a reboot starts at another time). For a lock
 * without it (an older version's): PID 1 (the system's first process) never
 * is, nor a process that started after the lock was written (`writtenAtMs`);
 * a holder whose port is known must answer there as Vessa; one without a
 * port (still starting) counts as running. A process that answers its start
 * time is not asked on its port: a busy server may answer late.
 */
export async function isLockHolderRunning(holder: LockHolder, writtenAtMs: number | null = null): Promise<boolean> {
  if (!isAlive(holder.pid)) return false;
  const start = holder.processStart === null ? null : processStartOf(holder.pid);
  if (start !== null) return start === holder.processStart;
  if (holder.pid === 1) return false;
  const startedAt = writtenAtMs === null ? null : processStartedAtMs(holder.pid);
  if (startedAt !== null && startedAt > writtenAtMs! + kStartSlackMs) return false;
  if (holder.port === null) return true;
  return answersAsVessa(holder.port, holder.pid);
}

function writtenAtMs(path: string): number | null {
  try {
    return fs.statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** The message for a root that another server holds; it names the lock file. */
export function lockedRootMessage(root: string, holder: LockHolder, lockPath = join(root, LOCK_FILE_NAME)): string {
  const where = holder.url ? `, ${holder.url}` : '';
  return (
    `Der Datenordner ${root} wird schon von einem anderen Vessa-Server benutzt (Prozess ${holder.pid}${where}, gestartet ${holder.startedAt}). ` +
    `Bitte jenen Server beenden oder mit VESSA_HOME einen anderen Datenordner wählen. Läuft sicher kein Vessa-Server mehr, die Sperrdatei ${lockPath} löschen.`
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
 * naming the running server and the lock file when another server holds it,
 * and with a German message when the root cannot be created or written.
 */
export async function acquireDataRootLock(root: string): Promise<DataRootLock> {
  const path = join(root, LOCK_FILE_NAME);
  const holder: LockHolder = { pid: process.pid, url: null, startedAt: new Date().toISOString(), processStart: processStartOf(process.pid), port: null };
  const tmp = temporaryPathFor(path);
  try {
    fs.mkdirSync(root, { recursive: true, mode: kOwnerOnlyDirectoryMode });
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
      if (other !== null && (await isLockHolderRunning(other, writtenAtMs(path)))) throw new StartError(lockedRootMessage(root, other, path));
      // Taken over only when it still is the stale lock just read.
      if (readHolderQuietly(path)?.startedAt === other?.startedAt) fs.rmSync(path, { force: true });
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
      holder.port = portOf(url);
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
