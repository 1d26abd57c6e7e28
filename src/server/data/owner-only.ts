// The data root belongs to its user alone: folders 0700, files 0600. New
// files get these modes from the process's file mode mask (also the ones
// SQLite, the workers and the child processes make); files an older version
// left readable are narrowed at the start.
import fs from 'node:fs';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';

export const kOwnerOnlyDirectoryMode = 0o700;
export const kOwnerOnlyFileMode = 0o600;

/** Makes every file and folder this process creates owner-only. */
export function useOwnerOnlyFileModes(): void {
  // Worker threads share the process's mask and may not set it.
  if (isMainThread) process.umask(0o077);
}

/** The names at the data root's top that are the app's own; everything below its folders is. */
function isOwnEntry(name: string): boolean {
  return (
    ['documents', 'application-support', 'tmp', 'access-token', 'vessa.lock', 'preferences.json'].includes(name) ||
    name.startsWith('preferences.json.') ||
    name.startsWith('vessa.lock.')
  );
}

/**
 * Sets `path` (a regular file or a folder, never followed through a link) to
 * `mode`. Opened without following links and checked again on the open
 * file, so a link put in its place is never changed.
 */
function narrow(path: string, directory: boolean): void {
  let fd: number;
  try {
    fd = fs.openSync(path, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  } catch {
    return; // gone meanwhile, a link, or not ours to open
  }
  try {
    const stat = fs.fstatSync(fd);
    if (directory ? !stat.isDirectory() : !stat.isFile()) return;
    const mode = directory ? kOwnerOnlyDirectoryMode : kOwnerOnlyFileMode;
    if ((stat.mode & 0o777) !== mode) fs.fchmodSync(fd, mode);
  } catch {
    // a file of another user: left as it is
  } finally {
    fs.closeSync(fd);
  }
}

function narrowTree(path: string, own: (name: string) => boolean): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!own(entry.name)) continue;
    const child = join(path, entry.name);
    if (entry.isDirectory()) {
      narrow(child, true);
      narrowTree(child, () => true);
    } else if (entry.isFile()) {
      narrow(child, false);
    }
    // Links, sockets and devices are left alone.
  }
}

/**
 * Narrows the data root and what the app keeps in it to owner-only modes.
 * Links are not followed; at the root's top only the app's own names are
 * touched, so a data root shared with other files leaves those as they are.
 */
export function restrictDataRootToOwner(root: string): void {
  narrow(root, true);
  narrowTree(root, isOwnEntry);
}
