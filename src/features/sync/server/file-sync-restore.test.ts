/*
 * Checks what restoring a backup does to a store: which state comes back, which backups are
 * refused, and what the safety backup then holds. Each test gets its own store and calls the
 * service on it directly, with neither a worker nor hooks. Backup texts come from two sources: the
 * safety backup that an import wrote before its changes, or an object from `backupOf` turned into
 * JSON. A hand-made one needs the store's id, so the tests first run an import or insert an id.
 * The refusals compare a snapshot and the list of backup files from before and after the attempt.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTextMarkers } from '../../marks/server/verse-mark-store.ts';
import { openSyncTestStore, type SyncTestStore } from './test-support/sync-store.ts';
import { kPersonalTables } from './file-sync-service.ts';
import { syncFileFixture, syncFileText } from './test-support/sync-fixtures.ts';
import { canonicalJson, parseLosslessJson } from '../../../common/utils/lossless-json.ts';

let store: SyncTestStore;
beforeEach(() => {
  store = openSyncTestStore();
});
// Closes whichever store the variable holds at the end. A test that opens another store must close
// the previous one itself, or that one stays open.
afterEach(() => store.close());

type Row = Record<string, unknown>;
/**
 * Throws when the row is missing, so a backup can be built only once the store has an id;
 * importing a file first takes care of that.
 */
const localId = (): string => store.one("SELECT value FROM app_meta WHERE key = 'file_sync_local_database'")!.value as string;

/** A backup object of this store: the eight personal tables empty unless given. */
function backupOf(tables: Record<string, unknown[]> = {}, extra: Row = {}): Row {
  // Order matters in both spreads. `tables` replaces single empty lists but can also add a table
  // name that is not a personal one, and `extra` comes last, so it can replace any top-level
  // field, even `tables` as a whole. A field given as `undefined` disappears in `JSON.stringify`,
  // which is how a case leaves `markerMeta` out.
  return {
    signature: 'VESSANO_LOCAL_SYNC_BACKUP',
    version: 1,
    localDatabaseId: localId(),
    tables: { ...Object.fromEntries(kPersonalTables.map((t) => [t, []])), ...tables },
    markerMeta: [],
    workspaces: [],
    ...extra,
  };
}

const restore = (text: string, workspaces: Row[] = []) => store.service.restoreBackup(text, store.backups, workspaces);
/**
 * Compares name and message exactly. The name counts as well, because the runner picks by it which
 * error class to raise again on the server side.
 */
const refused = (promise: Promise<unknown>, message: string) => expect(promise).rejects.toMatchObject({ name: 'FormatException', message });

describe('restore', () => {
  it("brings back the state before an import, parks the backup's workspaces and backs up the state it replaces", async () => {
    store.db.prepare('INSERT INTO verse_marks (verse_id, is_bookmarked) VALUES (1, 1)').run();
    const before = store.snapshot();
    // The workspace list given here goes into the safety backup of the import. The restore below
    // gets a different list, so the assertions can tell the one that comes back ("Vorher") from
    // the one that is backed up ("Jetzt").
    const first = await store.importFile(undefined, [{ label: 'Vorher', book: 'Joh', chapter: 3, verse: 1 }]);
    const result = await restore(readFileSync(first.backupPath!, 'utf8'), [{ label: 'Jetzt' }]);
    expect(result.workspaces).toEqual([{ label: 'Vorher', book: 'Joh', chapter: 3, verse: 1 }]);
    expect(JSON.parse(store.one("SELECT value FROM app_meta WHERE key = 'file_sync_workspace_restore'")!.value as string)).toEqual(result.workspaces);
    // Everything but the two bookkeeping entries of app_meta is as before the import.
    const strip = (text: string) => {
      const snap = JSON.parse(text) as Record<string, Row[]>;
      snap.app_meta = snap.app_meta.filter((r) => r.key !== 'file_sync_local_database' && r.key !== 'file_sync_workspace_restore');
      delete snap.file_sync_receipts;
      delete snap.file_sync_sources;
      delete snap.file_sync_workspaces;
      return snap;
    };
    expect(strip(store.snapshot())).toEqual(strip(before));
    // Both tables must be empty: a source entry left over from the import would make the last step
    // of this test answer that the file is already imported.
    expect(store.all('SELECT * FROM file_sync_sources')).toEqual([]);
    expect(store.all('SELECT * FROM file_sync_workspaces')).toEqual([]);
    // The safety backup holds the imported state and the workspaces the caller gave.
    expect(store.backupFiles()).toHaveLength(2);
    const safety = JSON.parse(readFileSync(result.backupPath, 'utf8')) as Row;
    expect((safety.tables as Record<string, Row[]>).file_sync_sources).toHaveLength(1);
    expect(safety.workspaces).toEqual([{ label: 'Jetzt' }]);
    // After the restore the same file imports again.
    expect((await store.importFile()).alreadyImported).toBe(false);
  });

  it('keeps integers beyond 2^53 and reals exactly', async () => {
    await store.importFile();
    // The row is spliced into the finished text because 9007199254740993 is 2^53 + 1: as a
    // JavaScript number it would already round to 9007199254740992 before the restore saw it. The
    // replacement relies on `reader_notes` being an empty list in compact JSON.
    const text = JSON.stringify(backupOf()).replace(
      '"reader_notes":[]',
      '"reader_notes":[{"id":9007199254740993,"folder_id":1,"title":"T","content":"","styles_json":"[]","sort_order":2.5,"created_at":"x","updated_at":"x"}]',
    );
    await restore(text);
    // The id is read as text, since a plain number could not show a difference of one at this
    // size; `typeof` shows that 2.5 is stored as a real and not as text.
    expect(store.one('SELECT CAST(id AS TEXT) AS id, sort_order, typeof(sort_order) AS t FROM reader_notes')).toEqual({
      id: '9007199254740993',
      sort_order: 2.5,
      t: 'real',
    });
  });

  it('a backup with empty personal tables and no bookkeeping empties them all', async () => {
    await store.importFile();
    await restore(JSON.stringify(backupOf()));
    // The three bookkeeping tables are not in this backup at all, so the loop also shows that
    // leaving them out empties them. The second argument of `expect` names the table in a failure.
    for (const table of [...kPersonalTables, 'file_sync_receipts', 'file_sync_sources', 'file_sync_workspaces']) {
      expect(store.all(`SELECT * FROM ${table}`), table).toEqual([]);
    }
  });

  it('an empty markerMeta removes the marker list; the store falls back to its built-in markers', async () => {
    await store.importFile();
    await restore(JSON.stringify(backupOf()));
    expect(store.one("SELECT value FROM app_meta WHERE key = 'text_markers_v1'")).toBeUndefined();
    expect(getTextMarkers(store.db).map((m) => m.id)).toEqual(['yellow', 'orange', 'pink', 'purple', 'green', 'blue']);
  });

  it('a restored marker list replaces the local one', async () => {
    await store.importFile();
    await restore(JSON.stringify(backupOf({}, { markerMeta: [{ key: 'text_markers_v1', value: '[{"id":"x"}]' }] })));
    expect(store.one("SELECT value FROM app_meta WHERE key = 'text_markers_v1'")!.value).toBe('[{"id":"x"}]');
  });
});

describe('refused backups change nothing and write no safety backup', () => {
  // The texts are functions because this list is built while the tests are collected, before
  // `beforeEach` has opened a store. `backupOf` can run only inside the test, after the import has
  // given the store its id.
  const cases: [string, () => string, string][] = [
    ['not JSON', () => '{"signature":', ''],
    ['a list', () => '[]', 'Ungültige Sicherung.'],
    ['another signature', () => JSON.stringify(backupOf({}, { signature: 'X' })), 'Ungültige Sicherung.'],
    ['version 2', () => JSON.stringify(backupOf({}, { version: 2 })), 'Ungültige Sicherung.'],
    ['tables a list', () => JSON.stringify(backupOf({}, { tables: [] })), 'Ungültige Sicherung.'],
    ['markerMeta missing', () => JSON.stringify(backupOf({}, { markerMeta: undefined })), 'Ungültige Sicherung.'],
    ['a workspace that is no object', () => JSON.stringify(backupOf({}, { workspaces: [1] })), 'Ungültige Sicherung.'],
    ['an unknown table (app_meta)', () => JSON.stringify(backupOf({ app_meta: [] })), 'Unvollständige Sicherung.'],
    ['a personal table missing', () => JSON.stringify({ ...backupOf(), tables: { verse_marks: [] } }), 'Unvollständige Sicherung.'],
    ['a table that is no list', () => JSON.stringify(backupOf({ verse_marks: {} as unknown as unknown[] })), 'Unvollständige Sicherung.'],
    [
      'another store',
      () => JSON.stringify(backupOf({}, { localDatabaseId: 'f'.repeat(48) })),
      'Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.',
    ],
    ['an unknown column', () => JSON.stringify(backupOf({ verse_marks: [{ verse_id: 1, farbe: 'x' }] })), 'Unbekannte Sicherungsspalten.'],
    ['a row that is no object', () => JSON.stringify(backupOf({ reader_notes: [5] })), 'Unbekannte Sicherungsspalten.'],
    ['a marker entry of another key', () => JSON.stringify(backupOf({}, { markerMeta: [{ key: 'x', value: '[]' }] })), 'Ungültige Markersicherung.'],
    [
      'a marker value that is no text',
      () => JSON.stringify(backupOf({}, { markerMeta: [{ key: 'text_markers_v1', value: [] }] })),
      'Ungültige Markersicherung.',
    ],
    [
      'two marker lists',
      () =>
        JSON.stringify(
          backupOf(
            {},
            {
              markerMeta: [
                { key: 'text_markers_v1', value: '[]' },
                { key: 'text_markers_v1', value: '[]' },
              ],
            },
          ),
        ),
      'Ungültige Markersicherung.',
    ],
    ['a value the store cannot hold', () => JSON.stringify(backupOf({ verse_marks: [{ verse_id: 1, note: ['x'] }] })), 'Ungültige Sicherung.'],
    ['a row the table refuses', () => JSON.stringify(backupOf({ verse_marks: [{ verse_id: 1 }, { verse_id: 1 }] })), 'Ungültige Sicherung.'],
  ];

  it.each(cases)('%s', async (name, text, message) => {
    await store.importFile();
    const before = store.snapshot();
    const backups = store.backupFiles();
    const attempt = restore(text());
    if (message === '') await expect(attempt).rejects.toMatchObject({ name: 'FormatException' });
    else await refused(attempt, message);
    // Equal snapshots also prove the rollback. In the case with two rows of `verse_id` 1, the
    // first row fits and the second breaks the table's rule, so the old rows must be back after a
    // restore that had already begun to write.
    expect(store.snapshot()).toBe(before);
    // A row the table refuses is found only while inserting: the safety backup is then already written.
    expect(store.backupFiles()).toHaveLength(name === 'a row the table refuses' ? backups.length + 1 : backups.length);
  });

  it('a store that never wrote a backup accepts none', async () => {
    // The id is there only while `backupOf` reads it and is deleted again afterwards. The backup
    // then names an id, but the store has none to compare it with, and that must count as foreign
    // too.
    store.db.prepare("INSERT INTO app_meta (key, value) VALUES ('file_sync_local_database', ?)").run('a'.repeat(48));
    const backup = JSON.stringify(backupOf());
    store.db.exec("DELETE FROM app_meta WHERE key = 'file_sync_local_database'");
    const before = store.snapshot();
    await refused(restore(backup), 'Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.');
    expect(store.snapshot()).toBe(before);
    expect(store.backupFiles()).toEqual([]);
  });

  it('the size limit: exactly the limit passes it, one byte more is "Sicherung ist zu groß."', async () => {
    await store.importFile();
    const text = JSON.stringify(backupOf());
    store.close();
    // Counted in UTF-8 bytes, not in characters, because the limit applies to the size of the
    // file.
    const limit = Buffer.byteLength(text, 'utf8');
    // Same store id, smaller limit: reopen over a copy is not needed; only the text check differs.
    store = openSyncTestStore({ limits: { maxBackupBytes: limit - 1 } });
    // This store would refuse the backup for its id as well. Getting the size message shows that
    // the size is checked first, which is what lets the second attempt prove that a text of
    // exactly the limit passes.
    await refused(restore(text), 'Sicherung ist zu groß.');
    store.close();
    store = openSyncTestStore({ limits: { maxBackupBytes: limit } });
    // Passes the size rule; refused only later because this store is another one.
    await refused(restore(text), 'Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.');
  });
});

describe('restore whatever the size of the current state', () => {
  it('a small backup restores although the state it replaces is larger than a restore could read; that state is backed up in full', async () => {
    store.close();
    store = openSyncTestStore({ limits: { maxBackupBytes: 1_048_576 } });
    const first = await store.importFile();
    const small = readFileSync(first.backupPath!, 'utf8');
    // Each "ä" takes two bytes in UTF-8, so 1,500,000 of them make 3,000,000 bytes, nearly three
    // times the limit of 1,048,576. The note is added after the import, so the small backup does
    // not contain it.
    store.db.prepare("INSERT INTO reader_notes (folder_id, title, content, created_at, updated_at) VALUES (1, 'Lang', ?, 'x', 'x')").run('ä'.repeat(1_500_000));
    const result = await restore(small);
    expect(store.all("SELECT title FROM reader_notes WHERE title IN ('Lang', 'Nikodemus')")).toEqual([]);
    const safety = readFileSync(result.backupPath, 'utf8');
    expect(Buffer.byteLength(safety, 'utf8')).toBeGreaterThan(3_000_000);
    expect((JSON.parse(safety) as { tables: { reader_notes: Row[] } }).tables.reader_notes.map((n) => n.title)).toContain('Lang');
  });
});

describe('backups of older versions', () => {
  it('whole payloads in the bookkeeping come in as digests; the file they name counts as imported', async () => {
    // Builds the digest here instead of calling `payloadDigest`, so a change to the prefix or the
    // hashing, which would no longer match stored digests, makes this test fail.
    const digest = (text: string) => `sha256:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
    const fixture = syncFileFixture();
    const first = await store.importFile(fixture);
    const backup = JSON.parse(readFileSync(first.backupPath!, 'utf8')) as Row & { tables: Record<string, Row[]> };
    // As an older version wrote it after that import: the canonical text of the file and of its folder.
    const fileText = canonicalJson(parseLosslessJson(syncFileText(fixture)));
    const folderText = '{"id":"f1","name":"Predigten"}';
    const folderId = store.one("SELECT id FROM reader_note_folders WHERE name = 'Predigten'")!.id;
    // The backup was written before the import and lacks its folder. The current folder rows go in
    // with their ids, so the receipt's `local_id` points to a row that exists after the restore.
    backup.tables.reader_note_folders = store.all('SELECT * FROM reader_note_folders ORDER BY id');
    backup.tables.file_sync_sources = [{ source: 'win-pc-1', sequence: 1, payload: fileText }];
    backup.tables.file_sync_receipts = [{ source: 'win-pc-1', kind: 'noteFolder', source_id: 'f1', payload: folderText, local_id: folderId }];
    await restore(JSON.stringify(backup));
    expect(store.all('SELECT payload FROM file_sync_sources')).toEqual([{ payload: digest(fileText) }]);
    expect(store.all('SELECT payload, local_id FROM file_sync_receipts')).toEqual([{ payload: digest(folderText), local_id: folderId }]);
    // Closes the circle: the digest made from the old whole text must equal the one computed for
    // the same fixture on import. Had the text been kept as it was, the two would differ and the
    // file would not be recognised.
    expect((await store.importFile(fixture)).alreadyImported).toBe(true);
  });
});
