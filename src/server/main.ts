// Server entry: owner-only files, data root lock, leftovers of interrupted
// writes, store open, HTTP server, background search index and store check;
// and the orderly stop of the process.
import fs, { readdirSync, rmSync } from 'node:fs';
import { join, sep } from 'node:path';
import { loadAccessToken } from './app/access-token.ts';
import { appDirectories, dataRoot, setAppDirectories, type AppDirectories } from './app/app-directories.ts';
import { DEFAULT_PORT, startServer, type RunningServer } from './app/server.ts';
import { noticeHub } from './app/notice-hub.ts';
import { warmUpOfflineSearchIndex } from './app/warm-up.ts';
import { removeLeftoverTemporariesBelow } from './data/atomic-file.ts';
import { BibleDatabase } from './data/bible-database.ts';
import { BIBLE_TEXT_COPY_PREFIX } from './data/bible-text-upgrade.ts';
import { PREPARED_THEMES_TEMP_PREFIX } from './data/bundled-bible-migration.ts';
import { reportStoreDamage } from './data/store-check.ts';
import { audioDirectoryIn, removeLeftoverDownloads } from '../features/audio/server/audio-download-service.ts';
import { acquireDataRootLock, StartError } from './data/data-root-lock.ts';
import { restrictDataRootToOwner, useOwnerOnlyFileModes } from './data/owner-only.ts';
import { flushPreferences, getPreferences } from './data/preferences.ts';
import { StrongsDatabase } from '../features/strongs/server/strongs-database.ts';
import { VerseComparisonDatabase } from '../features/comparison/server/verse-comparison-database.ts';

export interface MainOptions {
  port?: number;
  home?: string;
  webRoot?: string;
  /** See `ServerOptions.testPagesRoot`. */
  testPagesRoot?: string;
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VESSA_PORT;
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new StartError(`Ungültiger Port in VESSA_PORT: ${raw}`);
  return port;
}

/**
 * Removes what interrupted writes and upgrades left behind, in every folder
 * of the data root (the store's, the backups, the sync backups, exports,
 * audio, ...); the data root's lock is held.
 */
export function removeStartLeftovers(dirs: AppDirectories): string[] {
  const removed: string[] = [];
  const audio = audioDirectoryIn(dirs.applicationSupport);
  removed.push(...removeLeftoverDownloads(audio).map((name) => join(audio, name)));
  let scratch: string[] = [];
  try {
    scratch = readdirSync(dirs.temporary);
  } catch {
    // no temporary directory yet
  }
  for (const name of scratch) {
    if (!name.startsWith(BIBLE_TEXT_COPY_PREFIX) && !name.startsWith(PREPARED_THEMES_TEMP_PREFIX)) continue;
    rmSync(join(dirs.temporary, name), { recursive: true, force: true });
    removed.push(join(dirs.temporary, name));
  }
  // The folders normally lie inside the root; one placed elsewhere is gone through on its own.
  const outside = [dirs.documents, dirs.applicationSupport, dirs.temporary].filter((d) => !d.startsWith(dirs.root + sep));
  for (const dir of [dirs.root, ...outside]) removed.push(...removeLeftoverTemporariesBelow(dir));
  return removed;
}

/** A server whose store may still be opening. */
export interface StartedServer extends RunningServer {
  /** The data root it serves. */
  readonly root: string;
  /** Settles once the store opened (null) or failed to (the error the page shows as well). */
  readonly storeFailure: Promise<Error | null>;
}

/** Below this many free bytes in the data root a start warns that changes will not be saved. */
export const kLowSpaceBytes = 1 << 20;

/** The warning for a data root (nearly) without free space, or null while there is room. */
export function lowSpaceWarning(root: string): string | null {
  try {
    const { bavail, bsize } = fs.statfsSync(root);
    if (bavail * bsize >= kLowSpaceBytes) return null;
  } catch {
    return null;
  }
  return 'Achtung: Der Speicher ist voll. Vessa zeigt die Bibel, kann aber Änderungen erst wieder speichern, wenn auf dem Datenträger Platz geschaffen ist.';
}

function portInUseMessage(port: number): string {
  return `Der Port ${port} ist schon belegt (von einem anderen Programm oder einem zweiten Vessa-Server). Mit VESSA_PORT einen anderen Port wählen.`;
}

/**
 * Starts the server. Fails with a German `StartError` when it cannot serve:
 * the data root is held by another server, cannot be created or written, or
 * the port is taken. The store opens in the background: `storeFailure` says
 * whether it did (`npm start` prints the address only then); a store that
 * does not open is shown in the browser, which retries.
 */
export async function main(options: MainOptions = {}): Promise<StartedServer> {
  useOwnerOnlyFileModes();
  const dirs = appDirectories(options.home ?? dataRoot());
  const port = options.port ?? portFromEnv();
  const lock = await acquireDataRootLock(dirs.root);
  let server: RunningServer;
  try {
    restrictDataRootToOwner(dirs.root);
    removeStartLeftovers(dirs);
    setAppDirectories(dirs);
    noticeHub.forgetStoreNotices();
    try {
      getPreferences();
    } catch (e) {
      console.error('Die Einstellungen konnten nicht gelesen werden:', e instanceof Error ? e.message : e);
    }
    const accessToken = loadAccessToken(dirs.root);
    server = await startServer({ port, webRoot: options.webRoot, testPagesRoot: options.testPagesRoot, accessToken }).catch((e: unknown) => {
      if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new StartError(portInUseMessage(port), { cause: e });
      throw e;
    });
    lock.setUrl(server.url);
  } catch (e) {
    lock.release();
    throw e;
  }
  // Open the store right away; a failure is shown in the browser, which retries.
  const storeFailure = BibleDatabase.database.then(
    () => {
      // After the address is out: the first page needs neither.
      setImmediate(() => {
        void warmUpOfflineSearchIndex();
        void reportStoreDamage();
      });
      return null;
    },
    (e: unknown) => {
      console.error('Die Datenbank konnte nicht geöffnet werden:', e instanceof Error ? e.message : e);
      return e instanceof Error ? e : new Error(String(e));
    },
  );
  // The comparison database is installed while the reader starts; a failure reaches the comparison view, which retries.
  const comparison = VerseComparisonDatabase.database;
  comparison.catch((e: unknown) => console.error('Die Vergleichsdatenbank konnte nicht geöffnet werden:', e instanceof Error ? e.message : e));
  // Then the translation reader's thread reads the main text; a failure is retried by the first switch.
  comparison.then(
    () =>
      VerseComparisonDatabase.warmTranslationReader().catch((e: unknown) =>
        console.error('Der Übersetzungsleser konnte nicht starten:', e instanceof Error ? e.message : e),
      ),
    () => {},
  );
  // Both Strong's databases are installed at start; a failed open is retried by the next request.
  for (const edition of ['kjv', 'luther1912'] as const) {
    StrongsDatabase.forEdition(edition).catch((e: unknown) =>
      console.error('Die Strong-Datenbank konnte nicht geöffnet werden:', e instanceof Error ? e.message : e),
    );
  }
  return {
    ...server,
    root: dirs.root,
    storeFailure,
    close: async () => {
      try {
        await server.close();
        await flushPreferences();
      } finally {
        lock.release();
      }
    },
  };
}

/** The longest an orderly stop may take before the process ends anyway. */
export const kStopDeadlineMs = 1500;

/**
 * Stops the process's server for good (Ctrl+C, SIGTERM): sockets, notice
 * streams and kept-alive connections are closed, the preferences written,
 * the store checkpointed and closed, the lock removed. Resolves within
 * `kStopDeadlineMs` even when a step hangs (false then); the process then ends.
 */
export async function stopServer(server: RunningServer): Promise<boolean> {
  const orderly = (async () => {
    try {
      await server.close();
    } finally {
      BibleDatabase.closeForExit();
    }
    return true;
  })();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), kStopDeadlineMs)));
  try {
    return await Promise.race([
      orderly.catch((e: unknown) => {
        console.error('Beim Beenden:', e instanceof Error ? e.message : e);
        return false;
      }),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
