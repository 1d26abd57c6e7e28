/*
 * Posts sync files and backups to the import and restore routes of one running server and checks
 * the answers together with the database rows and preferences left behind. Server, store and home
 * directory are shared, so state carries over from test to test; those that depend on the reader's
 * workspace list set or remove it first. An import answers with the path of a backup, which the
 * tests post back to the restore route to undo it. Workspaces reach the reader's list in a second
 * step, the hand-over call, so its result is checked only after that call.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { getPreferences, resetPreferencesForTests } from '../../../server/data/preferences.ts';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { syncFileFixture, syncFileText } from './test-support/sync-fixtures.ts';
import { appDirectories, setAppDirectories } from '../../../server/app/app-directories.ts';
import { setAssetsDir } from '../../../server/app/assets.ts';
import { kSyncImportRoute, kSyncRestoreRoute } from './file-sync-files.ts';
import { startServer, type RunningServer } from '../../../server/app/server.ts';
import { noticeHub } from '../../../server/app/notice-hub.ts';
import type { Notice } from '../../../common/data/notice.ts';
import { bigSyncFileText } from '../test-support/big-sync-files.ts';

let server: RunningServer;
let dir: { path: string; cleanup: () => void };
let headers: Record<string, string>;

// Assets and app directories point into the temporary directory before the server starts, so the
// run works on the fixture database and its own home. Port 0 lets the system choose a free port;
// the headers therefore come last, as they need the port and access token of the started server.
beforeAll(async () => {
  dir = tempDir();
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  resetPreferencesForTests();
  await BibleDatabase._resetForTests();
  server = await startServer({ port: 0, webRoot: '/nonexistent' });
  headers = { host: `127.0.0.1:${server.port}`, authorization: `Bearer ${server.accessToken}`, 'content-type': 'application/octet-stream' };
});
// The server closes before the temporary directory is removed, because its files are in use until
// then.
afterAll(async () => {
  await server.close();
  await BibleDatabase._resetForTests();
  resetPreferencesForTests();
  setAppDirectories(null);
  dir.cleanup();
});

/** The rows of `table`; none while the first import has not made it yet. */
async function rowsOf(table: string): Promise<Record<string, unknown>[]> {
  const db = await BibleDatabase.database;
  // The name is bound as a value here, but the SELECT below has to splice it into the text, since
  // SQLite takes no parameter for a table name. Pass only fixed names from this file.
  const made = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { n: number };
  return made.n === 0 ? [] : (db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]);
}

/**
 * `extra` is spread last, so a test can replace a default header, for example blank the
 * authorization. Strings are sent as their UTF-8 bytes, the form in which a file arrives.
 */
const post = (url: string, payload: Buffer | string, extra: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, headers: { ...headers, ...extra }, payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload });

describe('the sync file routes', () => {
  it('import a file, answer the counts and the backup (by its path in the data root), then recognise it as imported', async () => {
    // Whatever the tests before imported, the reader's own list is empty here.
    await getPreferences().remove('windows_reader_workspaces');
    // Taken before the import, as the restore at the end must bring back exactly these rows.
    const marksBefore = await rowsOf('verse_marks');
    const first = await post(kSyncImportRoute, syncFileText(syncFileFixture()));
    // Compared ahead of the status code, so that a refused import shows its error body in the
    // failure message.
    expect(first.json()).toMatchObject({ alreadyImported: false });
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer.alreadyImported).toBe(false);
    expect(answer.counts).toEqual([
      { label: 'Markierungen', count: 2 },
      { label: 'Übersetzungsmarkierungen', count: 1 },
      { label: 'Themenordner', count: 1 },
      { label: 'Notizordner', count: 1 },
      { label: 'Notizen', count: 1 },
      { label: 'Arbeitsbereiche', count: 2 },
    ]);
    expect(answer.backupPath).toMatch(/^documents\/VESSANO-Abgleich-Sicherungen\/[^/]+\.vessabackup$/);
    expect(answer.droppedWorkspaces).toBe(0);
    const backup = join(dir.path, 'home', answer.backupPath);
    expect(existsSync(backup)).toBe(true);
    // The same content a second time is recognised and changes nothing, hence no counts and a null
    // backup path.
    const again = await post(kSyncImportRoute, syncFileText(syncFileFixture()));
    expect(again.json()).toEqual({ alreadyImported: true, counts: [], backupPath: null, droppedWorkspaces: 0 });

    // The backup written before the import restores the state before it.
    const restored = await post(kSyncRestoreRoute, readFileSync(backup));
    // A restore writes a backup of its own before it answers, so it can be undone as well. Its
    // workspace list is empty because the preference was removed at the start of this test.
    expect(restored.statusCode).toBe(200);
    expect(restored.json().backupPath).toMatch(/^documents\/VESSANO-Abgleich-Sicherungen\/[^/]+\.vessabackup$/);
    expect(restored.json().workspaces).toEqual([]);
    expect(await rowsOf('verse_marks')).toEqual(marksBefore);
    const db = await BibleDatabase.database;
    // The restored list stays parked in this row until the hand-over. Even an empty list is
    // stored, as '[]', which differs from having no row at all.
    expect(db.prepare("SELECT value FROM app_meta WHERE key = 'file_sync_workspace_restore'").get()).toEqual({ value: '[]' });
  });

  // Sequence 0 fails because the smallest export number is 1. The byte 0xff occurs nowhere in
  // UTF-8, and 0xc3 opens a two-byte character that never ends. The oversized file holds only
  // spaces, yet gets 413 and not 400, since its size is checked before its content. The matcher
  // for the empty file is cast to fit the string column; `toEqual` still applies it as a pattern.
  it.each<[string, string, Buffer | string, number, string]>([
    ['a refused file', kSyncImportRoute, syncFileText(syncFileFixture({ sequence: 0 })), 400, 'FormatException: Ungültiger Exportstand.'],
    [
      'a file that is not UTF-8',
      kSyncImportRoute,
      Buffer.from([0x7b, 0xff, 0x7d]),
      400,
      'FormatException: Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.',
    ],
    ['an empty file', kSyncImportRoute, '', 400, expect.stringMatching(/^FormatException: /) as unknown as string],
    ['a sync file one byte over 64 MiB', kSyncImportRoute, Buffer.alloc(67_108_865, 0x20), 413, 'FormatException: Datei ist zu groß.'],
    ['a backup that is not UTF-8', kSyncRestoreRoute, Buffer.from([0xc3]), 400, 'FormatException: Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.'],
    [
      'a backup of another store',
      kSyncRestoreRoute,
      '{"signature":"VESSANO_LOCAL_SYNC_BACKUP","version":1,"localDatabaseId":"x","tables":{"verse_marks":[],"comparison_verse_marks":[],"reader_note_folders":[],"reader_notes":[],"theme_folders":[],"theme_folder_verses":[],"theme_folder_comparison_verses":[],"theme_folder_notes":[]},"markerMeta":[],"workspaces":[]}',
      400,
      'FormatException: Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.',
    ],
  ])('%s answers in the API error shape with the text form', async (_name, url, body, status, message) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { message, code: -32001, data: expect.objectContaining({ httpStatus: status }) } });
  });

  // 64 MiB is 67,108,864 bytes: a file of that size is read (and refused for what it holds), one byte more is too large.
  it.each([
    [67_108_863, 400],
    [67_108_864, 400],
    [67_108_865, 413],
  ])('a sync file of %i bytes answers %i', async (bytes, status) => {
    // Spaces are valid UTF-8 but hold no JSON value, so a file within the limit passes the size
    // check and is then refused by the parser with 400.
    const response = await post(kSyncImportRoute, Buffer.alloc(bytes, 0x20));
    const message = response.json().error.message as string;
    // Ties the message to the status: the size message must appear with 413 and must not appear
    // with 400.
    expect([response.statusCode, message === 'FormatException: Datei ist zu groß.']).toEqual([status, status === 413]);
    expect(message).toMatch(/^FormatException: /);
  });

  /** Every row of the tables an import writes, and the preferences, as text. */
  async function importedState(): Promise<string> {
    const tables = [
      'verse_marks',
      'comparison_verse_marks',
      'reader_note_folders',
      'reader_notes',
      'theme_folders',
      'file_sync_sources',
      'file_sync_workspaces',
    ];
    // `Promise.all` keeps the order of the table names, so two calls give comparable text. A table
    // not made yet counts as an empty list.
    return JSON.stringify([...(await Promise.all(tables.map(rowsOf))), getPreferences().getAll()]);
  }

  it.each([
    [
      'a lone surrogate escape',
      (t: string) => t.replace('"Von neuem geboren"', '"Von \\ud800X neuem geboren"'),
      'FormatException: Datei ist beschädigt: Sie ist kein gültiger UTF-8-Text.',
    ],
    [
      'a duplicate key',
      (t: string) => t.replace('"platform":"windows"', '"platform":"windows","platform":"windows"'),
      'FormatException: Datei ist beschädigt: Ein Datenfeld steht doppelt in einem Objekt.',
    ],
  ])('a file with %s is refused as damaged and changes nothing', async (_name, edit, message) => {
    const text = edit(syncFileText(syncFileFixture({ source: 'beschaedigt' })));
    // `replace` returns the text unchanged when it finds nothing. Without this check, a changed
    // fixture would leave the file undamaged and the test would no longer try the damage it names.
    expect(text).not.toBe(syncFileText(syncFileFixture({ source: 'beschaedigt' })));
    const before = await importedState();
    const response = await post(kSyncImportRoute, text);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(message);
    expect(await importedState()).toBe(before);
  });

  it.each([
    ['no token', { authorization: '' }, 401],
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 403],
  ])('is refused with %s', async (_name, extra, status) => {
    const response = await post(kSyncImportRoute, syncFileText(syncFileFixture({ source: 'other' })), extra);
    expect(response.statusCode).toBe(status);
    // The status alone would not show that the import never ran; a row for this source would.
    expect((await rowsOf('file_sync_sources')).filter((row) => row.source === 'other')).toEqual([]);
  });
});

describe('the routes with the workspace hand-over', () => {
  // The JSON content type replaces the octet-stream default, which is meant for the file routes.
  const handOver = () =>
    server.app.inject({ method: 'POST', url: '/api/trpc/fileSync.applyPendingSyncWorkspaces', headers: { ...headers, 'content-type': 'application/json' } });
  const stored = () => JSON.parse(getPreferences().getString('windows_reader_workspaces') ?? 'null') as Record<string, unknown>[] | null;

  it("imported workspaces reach the reader's list; a restore puts the backup's list back", async () => {
    // What the tests before parked or queued is handed over first.
    await handOver();
    await getPreferences().setString('windows_reader_workspaces', JSON.stringify([{ label: 'Eigener', book: 'Ps', chapter: 23, verse: 1 }]));
    const imported = (await post(kSyncImportRoute, syncFileText(syncFileFixture({ source: 'hand-over' })))).json();
    expect((await handOver()).statusCode).toBe(200);
    // The reader's own entry stays first and carries no `_fileSyncKey`; imported ones follow and
    // carry one. Only its type is compared, so the test does not depend on how the key is formed.
    // 'Leer' comes without a passage and keeps null in all three places.
    expect(stored()!.map((w) => [w.label, w.book ?? null, w.chapter ?? null, w.verse ?? null, typeof w._fileSyncKey])).toEqual([
      ['Eigener', 'Ps', 23, 1, 'undefined'],
      ['Johannes', 'Joh', 3, 1, 'string'],
      ['Leer', null, null, null, 'string'],
    ]);
    const restored = await post(kSyncRestoreRoute, readFileSync(join(dir.path, 'home', imported.backupPath)));
    expect(restored.json().workspaces).toEqual([{ label: 'Eigener', book: 'Ps', chapter: 23, verse: 1 }]);
    expect((await handOver()).statusCode).toBe(200);
    // The hand-over after a restore replaces the list and does not append to it, so both imported
    // entries are gone.
    expect(stored()).toEqual([{ label: 'Eigener', book: 'Ps', chapter: 23, verse: 1 }]);
    const db = await BibleDatabase.database;
    // The parked list is used up by the hand-over; a row left here could be applied again later.
    expect(db.prepare("SELECT value FROM app_meta WHERE key = 'file_sync_workspace_restore'").get()).toBeUndefined();
  });
  it('a file with 100,000 workspaces gives the reader 100 of them, says how many were left out, and the preferences stay small', async () => {
    await handOver();
    await getPreferences().setString('windows_reader_workspaces', JSON.stringify([{ label: 'Eigener', book: 'Ps', chapter: 23, verse: 1 }]));
    // 100,000 is exactly the entry limit of a section, so the file passes its checks. The package
    // then keeps the first 100 and counts the other 99,900 as dropped.
    const workspaces = Array.from({ length: 100_000 }, (_, i) => ({ id: `w${i}`, label: `Bereich ${i}`, ref: 'Joh.3.1' }));
    const response = await post(kSyncImportRoute, syncFileText(syncFileFixture({ source: 'viele', workspaces })));
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.counts).toContainEqual({ label: 'Arbeitsbereiche', count: 100 });
    expect(answer.droppedWorkspaces).toBe(99_900);
    expect((await handOver()).statusCode).toBe(200);
    const list = stored()!;
    // The reader's own entry plus 100 imported ones. Labels count from 0, so the last one taken is
    // 'Bereich 99'.
    expect(list).toHaveLength(101);
    expect(list.at(-1)).toMatchObject({ label: 'Bereich 99', book: 'Joh', chapter: 3, verse: 1 });
    expect(statSync(join(dir.path, 'home', 'preferences.json')).size).toBeLessThan(64 * 1024);
  });
});

describe('an import in the worker', () => {
  it('tells its progress, refuses a second action meanwhile, and other calls answer while it runs', async () => {
    const notices: Notice[] = [];
    const unsubscribe = noticeHub.subscribe((n) => {
      if (n.type === 'progress' && n.task === 'fileSync') notices.push(n);
    });
    notices.length = 0;
    const big = bigSyncFileText({ bytes: 20_000_000, source: 'worker-big' });
    // Not awaited here, so that the following calls meet the import while it is still running.
    const running = post(kSyncImportRoute, big);
    // The first notice proves that the import has begun; without this wait the restore below could
    // arrive too early and not be refused as a second action.
    await expect.poll(() => notices.length).toBeGreaterThan(0);
    // '{}' is no valid backup, yet the answer is 409 and not 400: a running import is noticed
    // before the content is judged.
    const second = await post(kSyncRestoreRoute, '{}');
    expect([second.statusCode, second.json().error.message]).toEqual([409, 'Es läuft schon ein Abgleich. Bitte warten, bis er abgeschlossen ist.']);
    const started = performance.now();
    const books = await server.app.inject({
      method: 'GET',
      url: '/api/trpc/bible.getBooks',
      headers: { host: headers.host, authorization: headers.authorization },
    });
    expect([books.statusCode, performance.now() - started < 500]).toEqual([200, true]);
    // A write while the import holds the store waits for it and then goes in.
    const write = server.app.inject({
      method: 'POST',
      url: '/api/trpc/bible.saveLastReadingVerseId',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ verseId: 2 }),
    });
    const answer = await running;
    expect(answer.statusCode).toBe(200);
    expect((await write).statusCode).toBe(200);
    unsubscribe();
    // A set keeps the order of first appearance, so many notices of one step shrink to a single
    // label and the order of the steps can be compared. The closing notice has no label and gives
    // the final null.
    const labels = [...new Set(notices.map((n) => (n.type === 'progress' ? (n.label ?? null) : null)))];
    expect(labels).toEqual(['Datei wird geprüft …', 'Sicherung wird geschrieben …', 'Daten werden übernommen …', null]);
    expect(notices.at(-1)).toEqual({ type: 'progress', task: 'fileSync', done: 0, total: 0 });
    const db = await BibleDatabase.database;
    // The pattern must match the notes of this file alone, as a note from an earlier test that
    // matched would push the number above the count in the answer.
    expect(db.prepare("SELECT COUNT(*) AS n FROM reader_notes WHERE title LIKE 'Notiz n%'").get()).toEqual({
      n: answer.json().counts.find((c: { label: string }) => c.label === 'Notizen').count,
    });
  });
});
