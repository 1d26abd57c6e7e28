// Every file the server writes goes through here: the bytes are written in
// full to a temporary name in the target's directory, flushed, and only then
// renamed over the target, so a reader sees the old file or the new one and
// never a cut-off one. The temporaries carry ".partial-" in their name; those
// left behind by a crash are removed at the next start.
import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describeFileError } from './file-errors.ts';
import { kOwnerOnlyDirectoryMode, kOwnerOnlyFileMode } from './owner-only.ts';
import type { Db } from './sqlite.ts';

/** Marks a temporary name; `removeLeftoverTemporaries` removes what carries it. */
export const PARTIAL_MARK = '.partial-';

let counter = 0;

/** A fresh temporary name beside `path`. */
export function temporaryPathFor(path: string): string {
  counter += 1;
  return join(dirname(path), `${basename(path)}${PARTIAL_MARK}${process.pid}-${Date.now()}-${counter}`);
}

/** Some file systems refuse to sync a directory; the rename itself is done. */
function refusedDirectorySync(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'EINVAL' || code === 'EISDIR' || code === 'EPERM' || code === 'ENOTSUP';
}

/** A write that made no progress, reported as a full disk. */
function shortWrite(offset: number, total: number): Error {
  return Object.assign(new Error(`Kurzer Schreibvorgang: ${offset} von ${total} Bytes geschrieben.`), { code: 'ENOSPC' });
}

/** Flushes a directory so that a rename inside it survives a power cut. */
export function syncDirectory(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch (e) {
    if (!refusedDirectorySync(e)) throw e;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Writes all of `bytes` to `fd`; a write that makes no progress fails. */
function writeAll(fd: number, bytes: Uint8Array): void {
  let offset = 0;
  while (offset < bytes.length) {
    const written = fs.writeSync(fd, bytes, offset, bytes.length - offset);
    if (!(written > 0)) {
      throw shortWrite(offset, bytes.length);
    }
    offset += written;
  }
}

/** Removes a temporary (and side files SQLite may have made beside it); a failure to remove must not hide the write's own error. */
function removeTemporary(tmp: string): void {
  for (const path of [tmp, `${tmp}-journal`, `${tmp}-wal`]) {
    try {
      fs.rmSync(path, { force: true });
    } catch {
      // the next start removes what is left
    }
  }
}

/** Renames a complete temporary file over `path` and flushes the directory. */
function commitTemporary(tmp: string, path: string): void {
  fs.renameSync(tmp, path);
  syncDirectory(dirname(path));
}

/**
 * Writes `data` to `path` atomically: temporary name in the same directory,
 * every byte written (checked), file flushed, rename, directory flushed. On
 * any failure the temporary is removed, `path` keeps its previous content, and
 * the error is raised with a German message (`describeFileError`).
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  writeThroughTemporary(path, (fd) => writeAll(fd, bytes));
}

/** Writes part of `bytes` to `fd` without blocking the thread; answers the count written. */
function writeSome(fd: number, bytes: Uint8Array, offset: number): Promise<number> {
  return new Promise((resolve, reject) => fs.write(fd, bytes, offset, bytes.length - offset, null, (e, written) => (e ? reject(e) : resolve(written))));
}

/** `syncDirectory` off the thread. */
async function syncDirectoryAsync(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch (e) {
    if (!refusedDirectorySync(e)) throw e;
  } finally {
    await handle?.close();
  }
}

/**
 * `writeFileAtomic` with the writes, flushes and rename done off the thread,
 * for files written while requests are served.
 */
export async function writeFileAtomicAsync(path: string, data: string | Uint8Array): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const tmp = temporaryPathFor(path);
  try {
    await fs.promises.mkdir(dirname(path), { recursive: true, mode: kOwnerOnlyDirectoryMode });
    const handle = await fs.promises.open(tmp, 'wx', kOwnerOnlyFileMode);
    try {
      let offset = 0;
      while (offset < bytes.length) {
        const written = await writeSome(handle.fd, bytes, offset);
        if (!(written > 0)) {
          throw shortWrite(offset, bytes.length);
        }
        offset += written;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, path);
    await syncDirectoryAsync(dirname(path));
  } catch (e) {
    removeTemporary(tmp);
    throw describeFileError(e, path);
  }
}

/** Piece size of `copyFileAtomicSync`: small enough to stay off the allocator's mapped blocks. */
const kCopyPieceBytes = 64 * 1024;

/**
 * Copies the file at `source` to `path` atomically, as `writeFileAtomic`
 * writes, through one small buffer: the file is never whole in memory.
 */
export function copyFileAtomicSync(source: string, path: string): void {
  const input = fs.openSync(source, 'r');
  try {
    const piece = Buffer.allocUnsafe(kCopyPieceBytes);
    writeThroughTemporary(path, (fd) => {
      for (let read = fs.readSync(input, piece, 0, piece.length, null); read > 0; read = fs.readSync(input, piece, 0, piece.length, null))
        writeAll(fd, piece.subarray(0, read));
    });
  } finally {
    fs.closeSync(input);
  }
}

/**
 * Copies the file at `source` to `path` atomically, as `writeFileAtomic`
 * writes: the copy is made by the system, off the main thread, without its
 * bytes passing through memory here.
 */
export async function copyFileAtomic(source: string, path: string): Promise<void> {
  const tmp = temporaryPathFor(path);
  try {
    fs.mkdirSync(dirname(path), { recursive: true, mode: kOwnerOnlyDirectoryMode });
    await fs.promises.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
    const handle = await fs.promises.open(tmp, 'r+');
    try {
      await handle.chmod(kOwnerOnlyFileMode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    commitTemporary(tmp, path);
  } catch (e) {
    removeTemporary(tmp);
    throw describeFileError(e, path);
  }
}

/**
 * Runs `fill` on a fresh temporary file beside `path`, flushes it and renames
 * it over `path`. On failure the temporary goes; errors that `passes` accepts
 * are raised unchanged, all others in German (`describeFileError`).
 */
function writeThroughTemporary(path: string, fill: (fd: number) => void, passes: (e: unknown) => boolean = () => false): void {
  const tmp = temporaryPathFor(path);
  try {
    fs.mkdirSync(dirname(path), { recursive: true, mode: kOwnerOnlyDirectoryMode });
    const fd = fs.openSync(tmp, 'wx', kOwnerOnlyFileMode);
    try {
      fill(fd);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    commitTemporary(tmp, path);
  } catch (e) {
    removeTemporary(tmp);
    if (passes(e)) throw e;
    throw describeFileError(e, path);
  }
}

/** Collects text in a buffer and writes it out in large pieces. */
export interface ChunkWriter {
  write(text: string): void;
  /** Bytes written so far, counted on the UTF-8 encoding. */
  readonly bytes: number;
}

export interface StreamOptions {
  /** Largest file accepted; the write stops once it would be longer. */
  maxBytes?: number;
  /** The error raised when `maxBytes` is exceeded; it passes unchanged. */
  tooLarge?: () => Error;
}

const kChunkBytes = 1 << 20;

/**
 * Writes what `produce` hands to its writer to `path` atomically, as
 * `writeFileAtomic` does, but without holding the whole text: pieces of about
 * 1 MiB go to the temporary file as they come. A text over `maxBytes` fails
 * with `tooLarge()` and leaves no file.
 */
export function writeFileAtomicStream(path: string, produce: (out: ChunkWriter) => void, options: StreamOptions = {}): void {
  const max = options.maxBytes ?? Number.POSITIVE_INFINITY;
  // Failures of `produce` itself (and the size limit) pass unchanged.
  let own: unknown = null;
  writeThroughTemporary(
    path,
    (fd) => {
      let pending: string[] = [];
      let pendingLength = 0;
      let bytes = 0;
      const flush = (): void => {
        if (pending.length === 0) return;
        try {
          writeAll(fd, Buffer.from(pending.join(''), 'utf8'));
        } catch (e) {
          throw describeFileError(e, path);
        }
        pending = [];
        pendingLength = 0;
      };
      const out: ChunkWriter = {
        write(text: string): void {
          bytes += Buffer.byteLength(text, 'utf8');
          if (bytes > max) throw options.tooLarge?.() ?? new Error(`Die Datei wäre größer als ${max} Bytes.`);
          pending.push(text);
          pendingLength += text.length;
          if (pendingLength >= kChunkBytes) flush();
        },
        get bytes() {
          return bytes;
        },
      };
      try {
        produce(out);
      } catch (e) {
        own = e;
        throw e;
      }
      flush();
    },
    (e) => own !== null && e === own,
  );
}

/** Flushes a file that another writer (SQLite) wrote. */
function syncFile(path: string): void {
  const fd = fs.openSync(path, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the store with `statement` ("VACUUM INTO ?" or "VACUUM main INTO ?")
 * to a temporary name beside `path`, flushes it and renames it to `path` once
 * complete. A failed copy leaves no file behind.
 */
export function vacuumIntoAtomic(db: Db, statement: 'VACUUM INTO ?' | 'VACUUM main INTO ?', path: string): void {
  const tmp = temporaryPathFor(path);
  try {
    fs.mkdirSync(dirname(path), { recursive: true, mode: kOwnerOnlyDirectoryMode });
    // SQLite makes the copy with the process's mask; it is set owner-only before it is complete.
    db.prepare(statement).run(tmp);
    fs.chmodSync(tmp, kOwnerOnlyFileMode);
    syncFile(tmp);
    commitTemporary(tmp, path);
  } catch (e) {
    removeTemporary(tmp);
    throw describeFileError(e, path);
  }
}

/** Whether `name` is a temporary of this helper or of the writers it replaced. */
export function isLeftoverTemporary(name: string): boolean {
  return name.includes(PARTIAL_MARK) || name.endsWith('.partial') || /\.tmp-\d+-\d+$/.test(name);
}

/**
 * Removes the temporaries that an interrupted write left in `dir` (not
 * recursive). Returns the names removed. A missing directory has none.
 */
export function removeLeftoverTemporaries(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!isLeftoverTemporary(name)) continue;
    fs.rmSync(join(dir, name), { force: true, recursive: true });
    removed.push(name);
  }
  return removed;
}

/**
 * Removes the temporaries of interrupted writes in `root` and in every folder
 * below it (links are not followed). Returns their paths. The data root is
 * the app's own, so whatever carries the mark there is a leftover.
 */
export function removeLeftoverTemporariesBelow(root: string): string[] {
  const removed: string[] = [];
  const visit = (dir: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return;
      throw e;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (isLeftoverTemporary(entry.name)) {
        fs.rmSync(path, { force: true, recursive: true });
        removed.push(path);
      } else if (entry.isDirectory()) {
        visit(path);
      }
    }
  };
  visit(root);
  return removed;
}
