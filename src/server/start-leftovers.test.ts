// What interrupted writes leave behind is gone after the next start, in every
// folder the server writes: also a safety backup cut off by kill -9.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appDirectories, setAppDirectories } from './app/app-directories.ts';
import { setAssetsDir } from './app/assets.ts';
import { BibleDatabase } from './data/bible-database.ts';
import { openSqlite } from './data/sqlite.ts';
import { resetPreferencesForTests } from './data/preferences.ts';
import { tempDir, writeFixtureAsset } from './test-support/fixture-store.ts';
import { ensureAppTables } from './data/app-tables.ts';
import { main } from './main.ts';

/**
 * Resolved from this module's own URL, so the child script is found whatever the working directory
 * of the test run.
 */
const kChild = fileURLToPath(new URL('../features/sync/server/test-support/backup-child.ts', import.meta.url));

/**
 * Kept at module level so that afterEach can remove the folder even when the test fails halfway.
 */
let dir: { path: string; cleanup: () => void } | null = null;
afterEach(async () => {
  await BibleDatabase._resetForTests();
  resetPreferencesForTests();
  setAppDirectories(null);
  dir?.cleanup();
  dir = null;
});

/** Every file or folder below `root` whose name marks a temporary. */
function partials(root: string): string[] {
  // A matching name is recorded and not entered, so a temporary folder counts once however much it
  // holds. Paths are cut to be relative to `root`: with root "/t/home",
  // "/t/home/documents/a.partial-1" becomes "documents/a.partial-1".
  const found: string[] = [];
  const visit = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.name.includes('.partial')) found.push(join(d, entry.name).slice(root.length + 1));
      else if (entry.isDirectory()) visit(join(d, entry.name));
    }
  };
  visit(root);
  // Sorted because readdirSync promises no order across file systems.
  return found.sort();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a start after interrupted writes', () => {
  it('removes the temporaries in the data root, the store folder, the backups, the sync backups, audio and tmp; a backup killed midway included', async () => {
    dir = tempDir('vessa-leftovers-');
    const home = join(dir.path, 'home');
    const dirs = appDirectories(home);
    const themes = { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] };
    writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), themes);
    setAssetsDir(join(dir.path, 'assets'));

    // A store with 60 MB of notes, whose safety backup takes long enough to be cut off.
    mkdirSync(dirs.documents, { recursive: true });
    const storePath = join(dirs.documents, 'bible1912.db');
    writeFixtureAsset(storePath, themes);
    const db = openSqlite(storePath);
    ensureAppTables(db);
    const note = db.prepare("INSERT INTO reader_notes (folder_id, title, content, created_at, updated_at) VALUES (1, ?, ?, 'x', 'x')");
    // One transaction for all rows, so there is one commit instead of 30,000. The sentence has 33
    // characters, repeated 60 times that is 1,980, and 30,000 such notes make about 59 MB.
    db.transaction(() => {
      for (let i = 0; i < 30_000; i++) note.run(`Notiz ${i}`, `${i} ${'Und Gott sprach: Es werde Licht. '.repeat(60)}`);
    })();
    // Closed first, so this process holds no connection to the store while the child backs it up.
    db.close();

    const syncBackups = join(dirs.documents, 'VESSANO-Abgleich-Sicherungen');
    const child = spawn(process.execPath, ['--import', 'tsx', kChild, storePath, syncBackups], { stdio: 'inherit' });
    // The listener is attached right after the spawn. If the child ended early and the listener
    // came later, the exit event would be missed and `await exited` would hang.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A temporary above 1,000,000 bytes shows that copying is well under way. The folder may not
    // exist yet, or a file may vanish between the listing and the stat; both count as "not yet"
    // and the loop asks again.
    const cutOff = (): boolean => {
      try {
        return readdirSync(syncBackups).some((n) => n.includes('.partial-') && statSync(join(syncBackups, n)).size > 1_000_000);
      } catch {
        return false;
      }
    };
    // After 30 seconds the loop gives up and the child is killed anyway; if no temporary exists by
    // then, the length check on the sync backups fails.
    const deadline = performance.now() + 30_000;
    while (!cutOff() && performance.now() < deadline) await sleep(5);
    // SIGKILL cannot be caught, so no cleanup code of the child runs. Its exit is awaited so that
    // nothing is still writing when the folders are listed.
    child.kill('SIGKILL');
    await exited;

    // Leftovers of other writes, as their writers name them.
    const planted = {
      root: join(home, 'preferences.json.partial-123-1700000000000-1'),
      store: join(dirs.documents, 'bible1912.db.partial-123-1700000000000-2'),
      backups: join(dirs.documents, 'backups', 'VESSANO-vor-Textupdate-1.sqlite.partial-123-1700000000000-3'),
      support: join(dirs.applicationSupport, 'bible_comparison.sqlite.partial-123-1700000000000-4'),
      audio: join(dirs.applicationSupport, 'VESSANO', 'audio', '1Mo_001.mp3.partial-123-1700000000000-5'),
      folder: join(dirs.documents, 'Notizen-Export', 'Predigten.html.partial-123-1700000000000-6'),
      tmp: join(dirs.temporary, 'export.pdf.partial-123-1700000000000-7'),
    };
    for (const path of Object.values(planted)) {
      // The parent folder is created first, since some of these, such as the audio folder, may not
      // exist before a first start.
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, 'halb');
    }
    const left = partials(home);
    expect(left.filter((p) => p.startsWith('documents/VESSANO-Abgleich-Sicherungen/')).length).toBeGreaterThan(0);
    // Seven planted files plus whatever the killed backup left, for example 7 + 1 = 8. A temporary
    // from anywhere else would break the sum.
    expect(left.length).toBe(Object.keys(planted).length + left.filter((p) => p.includes('Abgleich')).length);

    resetPreferencesForTests();
    await BibleDatabase._resetForTests();
    // Port 0 lets the system pick a free port, so the test cannot collide with a running server.
    const server = await main({ home, port: 0, webRoot: '/nonexistent' });
    try {
      expect(partials(home)).toEqual([]);
      // The store opens as it was.
      expect((await BibleDatabase.database).prepare('SELECT COUNT(*) AS n FROM reader_notes').get()).toEqual({ n: 30_000 });
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await server.close();
    }
  }, 120_000);
});
