/*
 * Exercises the opening of the Bible store on real SQLite files in a temporary home directory: the
 * first copy from a small fixture asset, the preparation steps, the failure paths and reopening.
 * The store class keeps its connection and pending open in static fields, so the hooks reset that
 * state around each test and point the asset and app directories at a new temporary folder before
 * anything touches the database. Reading the getter is what starts an open; the tests then check
 * the files on disk, the process's open descriptors and the rows. The last block checks theme
 * seeding on a store opened the same way.
 */
import fs, { existsSync, mkdirSync, readFileSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { themeCatalog } from '../../features/themes/theme-catalog.ts';
import { appDirectories, setAppDirectories } from '../app/app-directories.ts';
import { setAssetsDir } from '../app/assets.ts';
import { tempDir, writeFixtureAsset } from '../test-support/fixture-store.ts';
import { BibleDatabase, MissingAssetError } from './bible-database.ts';
import { StoreOpenError } from './store-errors.ts';
import { openSqlite } from './sqlite.ts';
import { seedThemeCatalog } from '../../features/themes/server/theme-catalog-seed.ts';

/**
 * Replaced before each test. `documents` is only a path at first: the folder appears when a store
 * is opened, so tests that plant files there create it themselves.
 */
let dir: { path: string; cleanup(): void };
let documents: string;

/** File descriptors of this process open on `path` or its side files. */
function descriptorsOn(path: string): string[] {
  // Relies on Linux's /proc. The prefix match also catches the `-wal` and `-shm` files, whose
  // names begin with the store path.
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(path) ? [target] : [];
    } catch {
      // A descriptor can be gone between listing and reading its link, such as the one used for
      // the listing itself; it counts as no match.
      return [];
    }
  });
}

const fixtureThemes = [
  { theme_id: 'faith', verse_id: 1, score: 2.5, assignment_rank: 1 },
  { theme_id: 'graph_auto_006_sub_01', verse_id: 1, score: 1.5, assignment_rank: 2 },
];

beforeEach(async () => {
  // The static state must be dropped before the directories change, or the getter would hand out a
  // connection to the earlier folder.
  await BibleDatabase._resetForTests();
  dir = tempDir();
  const assets = join(dir.path, 'assets');
  writeFixtureAsset(join(assets, 'bible1912.db'), { themes: fixtureThemes });
  setAssetsDir(assets);
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  documents = appDirectories(join(dir.path, 'home')).documents;
});

afterEach(async () => {
  // Order matters: the spies go first so the reset runs real code, and the reset waits for a
  // pending open and closes the connection before the folder is deleted.
  vi.restoreAllMocks();
  await BibleDatabase._resetForTests();
  dir.cleanup();
});

describe('BibleDatabase.database', () => {
  it('concurrent first callers share one open and one copy', async () => {
    const init = vi.spyOn(BibleDatabase, '_init');
    // All three getters run before any promise settles, so the first sets the pending open and the
    // other two join it.
    const [a, b, c] = await Promise.all([BibleDatabase.database, BibleDatabase.database, BibleDatabase.database]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(init).toHaveBeenCalledTimes(1);
    // The side files belong to the open WAL connection and are ignored; a temporary file left by
    // the copy would fail this comparison.
    expect(readdirSync(documents).filter((f) => !/-(wal|shm)$/.test(f))).toEqual(['bible1912.db']);
    expect(await BibleDatabase.database).toBe(a);
  });

  it('a failing preparation step closes the connection; the next access opens again without copying', async () => {
    const failure = new Error('Vorbereitung fehlgeschlagen');
    // Fails only the first call. This step runs after the copy and after the connection is opened,
    // so there is a connection to close and a store file to keep.
    vi.spyOn(BibleDatabase, '_ensureAppTables').mockRejectedValueOnce(failure);
    const first = BibleDatabase.database;
    const second = BibleDatabase.database;
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(descriptorsOn(join(documents, 'bible1912.db'))).toEqual([]);
    // Mark the store file: a fresh copy would lose the mark.
    const side = openSqlite(join(documents, 'bible1912.db'));
    side.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('probe', 'kept')").run();
    side.close();
    const db = await BibleDatabase.database;
    expect(db.prepare("SELECT value FROM app_meta WHERE key = 'probe'").get()).toEqual({ value: 'kept' });
    expect(db.prepare('SELECT COUNT(*) AS c FROM themes').get()).toEqual({ c: themeCatalog.length });
  });

  it('a missing asset fails the open with a German message and creates no store', async () => {
    setAssetsDir(join(dir.path, 'missing'));
    await expect(BibleDatabase.database).rejects.toBeInstanceOf(MissingAssetError);
    // The second access starts a new open: a rejected open clears the pending promise instead of
    // being remembered.
    await expect(BibleDatabase.database).rejects.toThrow('npm run assets');
    expect(existsSync(join(documents, 'bible1912.db'))).toBe(false);
  });

  it('the first copy never shows under the final name until it is complete', async () => {
    const store = join(documents, 'bible1912.db');
    const seen: boolean[] = [];
    // Bound before the spy is installed; calling `fs.writeSync` inside the mock would recurse into
    // the mock.
    const write = fs.writeSync.bind(fs) as (fd: number, b: Uint8Array, offset: number, length: number) => number;
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) => {
      seen.push(existsSync(store));
      // Short writes force the copy into several calls, giving more moments to look for the final
      // name. A 10000-byte request resumed from the returned counts takes 4096, 4096 and 1808
      // bytes.
      return write(fd, b, offset, Math.min(length, 4096));
    }) as typeof fs.writeSync);
    await BibleDatabase.database;
    // Without this, an empty `seen` would let the next check pass with nothing observed.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen).not.toContain(true);
  });

  it('a first copy cut short by a full disk fails in German and leaves no store; the next open copies again', async () => {
    let calls = 0;
    const write = fs.writeSync.bind(fs) as (fd: number, b: Uint8Array, offset: number, length: number) => number;
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, offset: number, length: number) => {
      // Two calls write up to 4096 bytes each and the third throws, so the copy fails with part of
      // the data already on disk.
      if (++calls > 2) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      return write(fd, b, offset, Math.min(length, 4096));
    }) as typeof fs.writeSync);
    await expect(BibleDatabase.database).rejects.toThrow(
      /^Der Speicher ist voll\. documents\/bible1912\.db konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert\. Bitte Platz/,
    );
    // An empty listing rules out a leftover temporary file as well as the store.
    expect(readdirSync(documents)).toEqual([]);
    vi.restoreAllMocks();
    expect((await BibleDatabase.database).prepare('SELECT COUNT(*) AS n FROM verses').get()).toEqual({ n: 22 });
  });

  it('a zero-length store counts as missing and is copied again', async () => {
    mkdirSync(documents, { recursive: true });
    writeFileSync(join(documents, 'bible1912.db'), '');
    // With no `-wal` file the log size counts as 0, so the store is treated as absent and this
    // stale side file is removed before the copy.
    writeFileSync(join(documents, 'bible1912.db-shm'), '');
    const db = await BibleDatabase.database;
    expect(db.prepare('SELECT COUNT(*) AS n FROM verses').get()).toEqual({ n: 22 });
  });

  it('a store that is not a database fails in German, pointing to the backups once there are any, and leaves no connection open', async () => {
    mkdirSync(documents, { recursive: true });
    const store = join(documents, 'bible1912.db');
    // Repeatable bytes that lack the SQLite header: they start 13, 151. The size is above zero, so
    // the file counts as present and is not replaced by a copy.
    writeFileSync(store, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251)));
    // Turns the rejection into a value for inspection; an open that succeeds yields null and fails
    // the instance check.
    const failure = () =>
      BibleDatabase.database.then(
        () => null,
        (e: unknown) => e,
      );
    // The second round shows that a failed open neither changes the diagnosis nor leaves a backup
    // behind.
    for (let attempt = 0; attempt < 2; attempt++) {
      const error = await failure();
      expect(error).toBeInstanceOf(StoreOpenError);
      expect((error as Error).message).toBe(
        'Die Bibel-Datenbank ist beschädigt: documents/bible1912.db im Datenordner. Eine Sicherung davon gibt es noch nicht. ' +
          'Zum Neuanfang Vessa beenden und die Datei umbenennen oder an einen anderen Ort verschieben; ' +
          'der nächste Start legt eine neue Datenbank an (ohne die persönlichen Daten der beschädigten Datei).',
      );
    }
    mkdirSync(join(documents, 'backups'));
    writeFileSync(join(documents, 'backups', 'VESSANO-vor-Bibeltext-1.sqlite'), 'x');
    const error = await failure();
    expect((error as Error).message).toBe(
      'Die Bibel-Datenbank ist beschädigt: documents/bible1912.db im Datenordner. Frühere Stände liegen als Sicherungen im Ordner documents/backups; ' +
        'zum Wiederherstellen Vessa beenden und eine Sicherung an die Stelle der Datei kopieren.',
    );
    expect(descriptorsOn(store)).toEqual([]);
    // The damaged file is left as it was for the user to inspect.
    expect(readFileSync(store).length).toBe(8192);
  });

  it('a current store opens without the shipped asset', async () => {
    await BibleDatabase.database;
    // Forgets the connection and static state but leaves the store on disk, so the next open takes
    // the path of an existing file.
    await BibleDatabase._resetForTests();
    setAssetsDir(join(dir.path, 'missing'));
    const db = await BibleDatabase.database;
    expect(db.prepare('SELECT COUNT(*) AS n FROM theme_verse_index').get()).toEqual({ n: 2 });
  });

  it('runs every preparation step in order on the first open', async () => {
    const order: string[] = [];
    for (const step of [
      '_ensureBundledBibleTextVersion',
      '_ensurePerformanceIndexes',
      '_ensureAppTables',
      'seedThemeCatalog',
      '_installPreparedThemes',
    ] as const) {
      // Taken before the spy replaces the method, and bound because the steps read other static
      // members through `this`.
      const original = BibleDatabase[step].bind(BibleDatabase) as (...args: unknown[]) => Promise<void>;
      (vi.spyOn(BibleDatabase, step) as unknown as { mockImplementation(f: (...args: unknown[]) => Promise<void>): void }).mockImplementation(
        async (...args: unknown[]) => {
          order.push(step);
          return original(...args);
        },
      );
    }
    const db = await BibleDatabase.database;
    expect(order).toEqual(['_ensureBundledBibleTextVersion', '_ensurePerformanceIndexes', '_ensureAppTables', 'seedThemeCatalog', '_installPreparedThemes']);
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").all() as { name: string }[]).map((r) => r.name);
    // A fixed number, so adding or dropping an `idx_` index means changing it here too.
    expect(indexes).toHaveLength(17);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    expect(tables).toEqual(expect.arrayContaining(['verse_marks', 'reader_notes', 'theme_folder_comparison_verses', 'theme_verse_evidence']));
    // No upgrade ran: the fixture is current, so no backup was written.
    expect(existsSync(join(documents, 'backups')) ? readdirSync(join(documents, 'backups')) : []).toEqual([]);
  });
});

describe('seedThemeCatalog', () => {
  it('inserts all 137 themes with keywords and relations, and never changes existing rows', async () => {
    const db = await BibleDatabase.database;
    const count = (sql: string) => (db.prepare(sql).get() as { c: number }).c;
    expect(count('SELECT COUNT(*) AS c FROM themes')).toBe(137);
    // Duplicates collapse within one list but not across the two: primary a, a, b with secondary b
    // counts 2 + 1 = 3.
    const keywords = themeCatalog.reduce((n, t) => n + new Set(t.primaryKeywords).size + new Set(t.secondaryKeywords).size, 0);
    expect(count('SELECT COUNT(*) AS c FROM theme_keywords')).toBe(keywords);
    expect(count("SELECT COUNT(*) AS c FROM theme_relations WHERE relation_type = 'related'")).toBe(
      themeCatalog.reduce((n, t) => n + new Set(t.relatedThemeIds).size, 0),
    );
    // One row is edited and another deleted, to tell keeping existing rows apart from restoring
    // absent ones.
    db.prepare("UPDATE themes SET name = 'Eigener Name' WHERE id = 'faith'").run();
    db.prepare("DELETE FROM themes WHERE id = 'hope'").run();
    db.prepare("DELETE FROM theme_keywords WHERE theme_id = 'hope'").run();
    // Taken after the deletion, so the expected growth is exactly the keywords of `hope`.
    const before = count('SELECT COUNT(*) AS c FROM theme_keywords');
    seedThemeCatalog(db);
    // The second run must add nothing, or the counts below would be too high.
    seedThemeCatalog(db);
    expect(db.prepare("SELECT name FROM themes WHERE id = 'faith'").get()).toEqual({ name: 'Eigener Name' });
    expect(count('SELECT COUNT(*) AS c FROM themes')).toBe(137);
    const hope = themeCatalog.find((t) => t.id === 'hope')!;
    expect(count('SELECT COUNT(*) AS c FROM theme_keywords')).toBe(before + new Set(hope.primaryKeywords).size + new Set(hope.secondaryKeywords).size);
  });
});
