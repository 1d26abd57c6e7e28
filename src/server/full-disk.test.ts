// A full disk on every write path: a note save, a preference, a sync import,
// the safety backup of a restore and the first start answer in German with
// "Der Speicher ist voll.", and the previous state stays as it was, with no
// temporary left behind. The data root lies on a small tmpfs that the tests
// fill; where no tmpfs can be mounted the errors are injected (the test names
// say which).
import fs, { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDirectories, setAppDirectories } from './app/app-directories.ts';
import { setAssetsDir } from './app/assets.ts';
import { BibleDatabase } from './data/bible-database.ts';
import { resetPreferencesForTests } from './data/preferences.ts';
import { StartError } from './data/data-root-lock.ts';
import { lowSpaceWarning, main } from './main.ts';
import { callApi } from './test-support/api-calls.ts';
import { tempDir, writeFixtureAsset } from './test-support/fixture-store.ts';
import { kFullDiskMode, kSmallDiskMountable, mountSmallDisk, type SmallDisk } from './test-support/small-disk.ts';
import { registerFileSyncFiles, kSyncImportRoute, kSyncRestoreRoute } from '../features/sync/server/file-sync-files.ts';
import { syncFileFixture, syncFileText } from '../features/sync/server/test-support/sync-fixtures.ts';
import { VerseComparisonDatabase } from '../features/comparison/server/verse-comparison-database.ts';

/**
 * Start and end of the expected messages. The import and restore tests check just these two, so
 * the sentence between them may differ by write path.
 */
const kLead = 'Der Speicher ist voll.';
const kAdvice = 'Bitte Platz auf dem Datenträger schaffen und erneut versuchen.';

/**
 * The injected errors carry the codes of the real ones: ENOSPC from the file system, SQLITE_FULL
 * from SQLite.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
const sqliteFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/** Where no tmpfs can be mounted: every file write and every SQLite write fails as on a full disk. */
function injectFullDisk(): void {
  vi.spyOn(fs, 'writeSync').mockImplementation(() => {
    throw enospc();
  });
  vi.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
    // The callback is taken as the last argument because fs.write has optional arguments before
    // it. It runs in a microtask, so the caller has returned before the error arrives, as with a
    // real asynchronous write.
    const done = args[args.length - 1] as (e: Error) => void;
    queueMicrotask(() => done(enospc()));
  }) as typeof fs.write);
  // Taken before the spy is set; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const prepare = Database.prototype.prepare;
  // A plain function rather than an arrow, because the connection arrives as `this` and has to be
  // passed on to the real prepare.
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    if (/^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|VACUUM)/i.test(sql)) throw sqliteFull();
    return prepare.call(this, sql);
  } as typeof prepare);
}

/** The small disk of a test file, or a plain temporary folder where none can be mounted. */
function diskFolder(sizeMiB: number): { disk: SmallDisk | null; path: string; cleanup(): void } {
  // The `disk` field tells the tests which way to go: with a disk they fill it, with null they
  // inject the errors.
  if (kSmallDiskMountable) {
    const disk = mountSmallDisk(sizeMiB);
    return { disk, path: disk.path, cleanup: () => disk.unmount() };
  }
  const dir = tempDir();
  return { disk: null, path: dir.path, cleanup: dir.cleanup };
}

function partials(dir: string): string[] {
  try {
    // A temporary counts wherever ".partial" stands in its name.
    return readdirSync(dir).filter((n) => n.includes('.partial'));
  } catch {
    // A folder that cannot be listed, such as one never created, counts as holding no temporaries.
    return [];
  }
}

let assets: { path: string; cleanup(): void };
beforeAll(() => {
  // The assets get a temporary folder of their own, apart from the small disk, so filling that
  // disk leaves them readable.
  assets = tempDir();
  writeFixtureAsset(join(assets.path, 'bible1912.db'), { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
  setAssetsDir(assets.path);
});
afterAll(() => assets.cleanup());

describe(`writes on a full disk (${kFullDiskMode})`, () => {
  let folder: ReturnType<typeof diskFolder>;
  let home: string;
  let app: FastifyInstance;
  let note: number;
  let backup: Buffer;

  beforeAll(async () => {
    // One disk serves all tests of this group, so the state saved below is shared and each test
    // has to leave it unchanged.
    folder = diskFolder(16);
    home = join(folder.path, 'home');
    // The directories are set before preferences and store are reset, so that what is loaded next
    // comes from this home.
    setAppDirectories(appDirectories(home));
    resetPreferencesForTests();
    await BibleDatabase._resetForTests();
    app = Fastify();
    // Fastify answers 415 to a body type it has no parser for; this one hands the sync routes the
    // raw bytes as a Buffer.
    app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    registerFileSyncFiles(app);
    await app.ready();
    // The state before the disk fills: a note, a preference, one import (and its safety backup).
    const noteFolder = (await callApi('mutation', 'notes.createReaderNoteFolder', { name: 'Predigt' })).body.result.data.id;
    note = (await callApi('mutation', 'notes.createReaderNote', { folderId: noteFolder })).body.result.data.id;
    await callApi('mutation', 'notes.updateReaderNote', { id: note, title: 'Alt', content: 'Der alte Text', styles: [] });
    // The preference test below expects this value to survive its failed write.
    expect((await callApi('mutation', 'preferences.set', { key: 'app_font_family', value: { type: 'string', value: 'Inter' } })).status).toBe(200);
    const imported = await app.inject({
      method: 'POST',
      url: kSyncImportRoute,
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.from(syncFileText(syncFileFixture({ source: 'vorher' }))),
    });
    expect(imported.statusCode).toBe(200);
    // `backupPath` is joined to the home folder, so it is relative to it. The bytes are read into
    // memory now and later serve as the body of the restore request.
    backup = readFileSync(join(home, imported.json().backupPath));
  });

  afterAll(async () => {
    await app.close();
    await BibleDatabase._resetForTests();
    resetPreferencesForTests();
    setAppDirectories(null);
    // Cleanup comes last, because a file still open on a mounted disk would keep it from being
    // unmounted.
    folder.cleanup();
  });

  beforeEach(async () => {
    // An empty write-ahead log: the next write needs new room.
    (await BibleDatabase.database).pragma('wal_checkpoint(TRUNCATE)');
    if (folder.disk) {
      folder.disk.fill();
      // Makes sure of the precondition: with a few bytes left, a small write could succeed and the
      // test would prove nothing.
      expect(folder.disk.available()).toBe(0);
    } else {
      injectFullDisk();
    }
  });
  afterEach(() => {
    // Both ways of failing are undone here, so that the checkpoint before the next test has room
    // and working writes.
    vi.restoreAllMocks();
    folder.disk?.free();
  });

  /** Every row the personal tables and the sync bookkeeping hold, as text. */
  async function storedState(): Promise<string> {
    const db = await BibleDatabase.database;
    const tables = [
      'reader_note_folders',
      'reader_notes',
      'verse_marks',
      'comparison_verse_marks',
      'theme_folders',
      'file_sync_sources',
      'file_sync_workspaces',
    ];
    // Sorting by the first column keeps the text independent of the order in which SQLite finds
    // the rows, so two snapshots can be compared as strings.
    return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()));
  }

  it('a note save answers "Der Speicher ist voll." and the stored note stays the old one', async () => {
    const answer = await callApi('mutation', 'notes.updateReaderNote', { id: note, title: 'Neu', content: 'Der neue Text', styles: [] });
    expect(answer.status).toBe(503);
    expect(answer.body.error.message).toBe(
      'Der Speicher ist voll. Die Änderung wurde nicht gespeichert; der vorige Stand bleibt erhalten. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    );
    // Room is given back before the store is reopened, since opening a database in WAL mode can
    // itself create files. The cleanup after the test repeats both calls.
    vi.restoreAllMocks();
    folder.disk?.free();
    // Read back from the file, not from the open connection.
    await BibleDatabase._resetForTests();
    expect((await callApi('query', 'notes.getReaderNote', { id: note })).body.result.data).toMatchObject({ title: 'Alt', content: 'Der alte Text' });
  });

  it('a preference write answers in German, keeps preferences.json as it was and leaves no temporary', async () => {
    const path = join(home, 'preferences.json');
    const before = readFileSync(path, 'utf8');
    const answer = await callApi('mutation', 'preferences.set', { key: 'app_font_family', value: { type: 'string', value: 'Merriweather' } });
    expect(answer.status).toBe(503);
    expect(answer.body.error.message).toBe(
      'Der Speicher ist voll. preferences.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
    );
    // Compared as full text, so even a rewrite with the same settings in another layout would
    // show.
    expect(readFileSync(path, 'utf8')).toBe(before);
    expect(partials(home)).toEqual([]);
    // The file alone is not enough: the running process must not go on answering with
    // "Merriweather", the value it failed to save.
    expect((await callApi('query', 'preferences.getAll')).body.result.data.app_font_family).toEqual({ type: 'string', value: 'Inter' });
  });

  it('a sync import answers in German and changes nothing', async () => {
    // Taken with the disk already full; it needs nothing but reads.
    const before = await storedState();
    const response = await app.inject({
      method: 'POST',
      url: kSyncImportRoute,
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.from(syncFileText(syncFileFixture({ source: 'beim-vollen-speicher' }))),
    });
    expect(response.statusCode).toBe(503);
    const message: string = response.json().error.message;
    // The space after the lead requires more text to follow it.
    expect(message.startsWith(`${kLead} `)).toBe(true);
    expect(message.endsWith(kAdvice)).toBe(true);
    // The message must not reveal where the data root lies on the machine.
    expect(message).not.toContain(folder.path);
    expect(await storedState()).toBe(before);
    expect(partials(join(home, 'documents', 'VESSANO-Abgleich-Sicherungen'))).toEqual([]);
  });

  it('a restore, whose safety backup finds no room, answers in German and changes nothing', async () => {
    const before = await storedState();
    // The body is the backup made by the import before the disk filled, so the refusal comes from
    // the lack of room and not from a bad file.
    const response = await app.inject({ method: 'POST', url: kSyncRestoreRoute, headers: { 'content-type': 'application/octet-stream' }, payload: backup });
    expect(response.statusCode).toBe(503);
    const message: string = response.json().error.message;
    expect(message.startsWith(`${kLead} `)).toBe(true);
    expect(message.endsWith(kAdvice)).toBe(true);
    expect(await storedState()).toBe(before);
    expect(partials(join(home, 'documents', 'VESSANO-Abgleich-Sicherungen'))).toEqual([]);
  });
});

describe(`the first start on a full disk (${kFullDiskMode})`, () => {
  let folder: ReturnType<typeof diskFolder>;
  let home: string;
  beforeEach(async () => {
    // A new disk for each test, since a first start needs a home folder that does not exist yet.
    folder = diskFolder(4);
    home = join(folder.path, 'home');
    resetPreferencesForTests();
    await BibleDatabase._resetForTests();
  });
  afterEach(async () => {
    // The mocks go first, so that closing the stores and deleting the folder work on the real file
    // system.
    vi.restoreAllMocks();
    await BibleDatabase._resetForTests();
    await VerseComparisonDatabase._resetForTests();
    resetPreferencesForTests();
    setAppDirectories(null);
    folder.cleanup();
  });

  it('a data root without a free byte gets the warning that changes cannot be saved; one with room none', () => {
    fs.mkdirSync(home, { recursive: true });
    // Checked before the disk is filled, so the same folder shows both outcomes.
    expect(lowSpaceWarning(home)).toBeNull();
    // Without a disk the reported free space is faked: 0 available blocks of 4096 bytes make 0
    // bytes.
    if (folder.disk) folder.disk.fill();
    else vi.spyOn(fs, 'statfsSync').mockReturnValue({ bavail: 0, bsize: 4096 } as fs.StatsFs);
    expect(lowSpaceWarning(home)).toBe(
      'Achtung: Der Speicher ist voll. Vessa zeigt die Bibel, kann aber Änderungen erst wieder speichern, wenn auf dem Datenträger Platz geschaffen ist.',
    );
  });

  it('without room for the lock it does not start and says why in German', async () => {
    if (folder.disk) folder.disk.fill();
    else injectFullDisk();
    // Port 0 lets the system pick a free port. The promise is kept because both expectations look
    // at the same single start.
    const start = main({ home, port: 0, webRoot: '/nonexistent' });
    await expect(start).rejects.toBeInstanceOf(StartError);
    // A string given to toThrow needs only to be contained in the message.
    await expect(start).rejects.toThrow(`Der Datenordner ${home} kann nicht benutzt werden: ${kLead} ${kAdvice}`);
  });

  it('with room for the lock but not for the store it reports the store as not usable, in German, and leaves no store', async () => {
    // 32 * 1024 = 32768 bytes stay free, which is enough for the lock but not for the copy of the
    // store.
    if (folder.disk) folder.disk.fill(32 * 1024);
    else {
      // Only the copy of the store fails.
      const storeFds = new Set<number>();
      // Bound before the spies are set, so that the mocks reach the real functions and not
      // themselves.
      const open = fs.openSync.bind(fs) as (path: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => number;
      vi.spyOn(fs, 'openSync').mockImplementation(((path: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
        const fd = open(path, flags, mode);
        // The path is matched by part of its name, which also catches a temporary named after the
        // store. The shipped asset matches too, but it is only read, and reads are not affected.
        if (String(path).includes('bible1912.db')) storeFds.add(fd);
        return fd;
      }) as typeof fs.openSync);
      const write = fs.writeSync.bind(fs) as (fd: number, ...rest: unknown[]) => number;
      vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, ...rest: unknown[]) => {
        // Writes to other descriptors go through, so the lock file can still be written.
        if (storeFds.has(fd)) throw enospc();
        return write(fd, ...rest);
      }) as typeof fs.writeSync);
    }
    // The start itself succeeds here; the failed store is delivered through `storeFailure`, which
    // resolves with the error instead of rejecting.
    const server = await main({ home, port: 0, webRoot: '/nonexistent' });
    try {
      const failure = await server.storeFailure;
      // If there were no failure, the optional access would give undefined and the comparison
      // would fail.
      expect(failure?.message).toBe(
        'Der Speicher ist voll. documents/bible1912.db konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
      );
      // The documents folder must exist, or listing it would throw, and it must hold neither a
      // store nor a temporary.
      expect(readdirSync(join(home, 'documents'))).toEqual([]);
    } finally {
      // Closes the server even when an expectation fails, before the folder below it is cleaned
      // up.
      await server.close();
    }
  });
});
