// A small disk for tests of full-disk behaviour: a tmpfs of a few MiB, mounted
// on a fresh folder (this needs root on Linux), that a test fills to the last
// byte and frees again. Where mounting is not permitted, `kSmallDiskMountable`
// is false and the tests inject the errors of a full disk instead, and say so
// in their names.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function tryMount(dir: string, sizeKiB: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKiB}k,mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function unmount(dir: string): void {
  // Lazy: a connection a test left open must not keep the mount.
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
}

/** Whether a tmpfs can be mounted here (checked once, with a throwaway mount); VESSA_TEST_NO_TMPFS=1 says no. */
export const kSmallDiskMountable: boolean = (() => {
  if (process.platform !== 'linux' || process.env.VESSA_TEST_NO_TMPFS === '1') return false;
  const dir = fs.mkdtempSync(join(tmpdir(), 'vessa-disk-probe-'));
  try {
    if (!tryMount(dir, 64)) return false;
    unmount(dir);
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
})();

/** How the full-disk tests of this machine run, for their names. */
export const kFullDiskMode = kSmallDiskMountable ? 'a small tmpfs, filled' : 'simulated: tmpfs cannot be mounted here, ENOSPC and SQLITE_FULL are injected';

export interface SmallDisk {
  /** The mount point: an empty folder on the small disk. */
  readonly path: string;
  /** Writes a filler file until not one byte more fits; `leaveBytes` frees that much of it again. */
  fill(leaveBytes?: number): void;
  /** Removes the filler. */
  free(): void;
  /** Free bytes as the file system reports them. */
  available(): number;
  unmount(): void;
}

/** Mounts a tmpfs of `sizeMiB` on a fresh folder; fails where `kSmallDiskMountable` is false. */
export function mountSmallDisk(sizeMiB: number): SmallDisk {
  const path = fs.mkdtempSync(join(tmpdir(), 'vessa-small-disk-'));
  if (!tryMount(path, sizeMiB * 1024)) {
    fs.rmSync(path, { recursive: true, force: true });
    throw new Error(`tmpfs kann auf ${path} nicht eingehängt werden.`);
  }
  const filler = join(path, 'filler.bin');
  return {
    path,
    fill(leaveBytes = 0) {
      const fd = fs.openSync(filler, 'a');
      try {
        for (const size of [1 << 20, 1 << 12, 1]) {
          const chunk = Buffer.alloc(size, 0x2e);
          try {
            for (;;) fs.writeSync(fd, chunk);
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
      if (leaveBytes > 0) fs.truncateSync(filler, Math.max(0, fs.statSync(filler).size - leaveBytes));
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    available() {
      const { bavail, bsize } = fs.statfsSync(path);
      return bavail * bsize;
    },
    unmount() {
      unmount(path);
      fs.rmSync(path, { recursive: true, force: true });
    },
  };
}
