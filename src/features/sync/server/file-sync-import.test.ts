/*
 * Runs whole imports of a sync file against a real SQLite test store and compares the rows, the
 * backup files and the returned counts with literal values. The variable store is shared by the
 * tests: it is opened anew before a test and closed after it, and a test that needs another schema
 * or limit closes it first and assigns a replacement. Refusal tests take a snapshot text before
 * the call and expect the same text afterwards, together with the number of backup files, which
 * shows how far the import got. Later tests import a second file with a higher export number to
 * exercise the receipts, and the last ones write through a second connection while an import is
 * running.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLosslessJson } from '../../../common/utils/lossless-json.ts';
import { syncFileFixture, syncFileText, type SyncFixture } from './test-support/sync-fixtures.ts';
import { FileSyncPackage } from '../file-sync-format.ts';
import { openSqlite } from '../../../server/data/sqlite.ts';
import { openSyncTestStore, type SyncTestStore } from './test-support/sync-store.ts';
import { FileSyncService } from './file-sync-service.ts';

/**
 * Reassigned by tests that need another schema or backup limit. They must close the old store
 * first, because the hook after the test closes just the one held here at that moment.
 */
let store: SyncTestStore;
beforeEach(() => {
  store = openSyncTestStore();
});
afterEach(() => store.close());

type Row = Record<string, unknown>;
/** What the bookkeeping keeps of an entry: the SHA-256 of its canonical JSON. */
const digest = (canonical: string): string => `sha256:${createHash('sha256').update(canonical, 'utf8').digest('hex')}`;
/** The canonical JSON of the fixture's theme with the local id of its note. */
const themeReceipt = (noteId: number): string =>
  '{"entries":[{"created_at":"2026-11-02T00:00:00Z","kind":"verse","ref":"Joh.3.3"},{"created_at":"2026-11-01T00:00:00Z","kind":"note","note":"n1"},' +
  '{"created_at":"2026-11-03T00:00:00Z","kind":"comparison","ref":"Joh.3.4","translation_key":"elb","translation_name":"Elberfelder","verse_text":"Wie kann ein Mensch geboren werden?"}],' +
  `"id":"t1","linkedNoteIds":[${noteId}],"name":"Glaube"}`;
/**
 * Looks the id up instead of writing it out, so expectations do not depend on how the verses table
 * is numbered. The exclamation mark checks nothing at run time; a reference missing from the table
 * breaks the test here.
 */
const verseId = (ref: string): number => store.one('SELECT id FROM verses WHERE ref = ?', ref)!.id as number;
/**
 * The whole marker list is one JSON text in a single app_meta row, so its array order is the
 * stored order and can be compared directly.
 */
const markers = (): Row[] => JSON.parse(store.one("SELECT value FROM app_meta WHERE key = 'text_markers_v1'")!.value as string) as Row[];

/**
 * Compares the error's name and its exact message, so a different refusal that happens to come
 * first also fails the test. The returned promise must be awaited, or the expectation would not be
 * settled before the lines after it run.
 */
function expectRefused(promise: Promise<unknown>, message: string): Promise<void> {
  return expect(promise).rejects.toMatchObject({ name: 'FormatException', message });
}

describe('first import', () => {
  it('writes every section, counts what it wrote and backs up the state before', async () => {
    // The snapshot is a JSON text of the tables. It is parsed further down to compare the backup
    // with the state from before the import.
    const before = store.snapshot();
    const result = await store.importFile(syncFileFixture(), [{ label: 'Arbeitsbereich 1' }]);
    expect(result.alreadyImported).toBe(false);
    // Spreading the Map gives its pairs in insertion order, so this fixes the order of the
    // sections as well as their numbers. The default note folder is not counted: one folder was
    // written although the store then holds two.
    expect([...result.counts]).toEqual([
      ['Markierungen', 2],
      ['Übersetzungsmarkierungen', 1],
      ['Themenordner', 1],
      ['Notizordner', 1],
      ['Notizen', 1],
      ['Arbeitsbereiche', 2],
    ]);
    expect(store.backupFiles()).toHaveLength(1);
    expect(store.backupFiles()[0]).toMatch(/^VESSANO-vor-Abgleich-\d{16}-[0-9a-f]{8}\.vessabackup$/);
    expect(result.backupPath).toBe(join(store.backups, store.backupFiles()[0]));

    // The backup holds the state the import replaced.
    const backup = parseLosslessJson(readFileSync(result.backupPath!, 'utf8')) as Row;
    // Object.keys keeps the order of the file, so moving a field in the backup writer fails here
    // even when the contents stay the same.
    expect(Object.keys(backup)).toEqual(['signature', 'version', 'localDatabaseId', 'tables', 'markerMeta', 'workspaces']);
    expect(backup.localDatabaseId).toMatch(/^[0-9a-f]{48}$/);
    // The same id stands in the store and in the backup, which ties the backup file to this
    // database.
    expect(store.one("SELECT value FROM app_meta WHERE key = 'file_sync_local_database'")!.value).toBe(backup.localDatabaseId);
    expect((backup.tables as Row).verse_marks).toEqual([]);
    // This is the list passed as the second argument of importFile. The file's own two workspaces
    // are absent, because the backup describes the state before them.
    expect(backup.workspaces).toEqual([{ label: 'Arbeitsbereich 1' }]);
    // Two parses are needed on the right: the snapshot is JSON, and the marker list inside its
    // app_meta row is JSON text again. Comparing parsed values ignores differences in spacing.
    expect(JSON.parse((backup.markerMeta as Row[])[0].value as string)).toEqual(
      JSON.parse(JSON.parse(before).app_meta.find((r: Row) => r.key === 'text_markers_v1').value),
    );

    expect(store.all('SELECT verse_id, highlight_color, is_bookmarked FROM verse_marks ORDER BY verse_id')).toEqual([
      { verse_id: verseId('Ps.23.1'), highlight_color: 'w-rot', is_bookmarked: 0 },
      { verse_id: verseId('Joh.3.1'), highlight_color: 'w-gelb', is_bookmarked: 0 },
    ]);
    expect(store.all('SELECT source_verse_id, translation_key, translation_name, vessa_reference, verse_text, marker_id FROM comparison_verse_marks')).toEqual([
      {
        source_verse_id: verseId('Joh.3.2'),
        translation_key: 'elb',
        translation_name: 'Elberfelder',
        vessa_reference: 'Joh.3.2',
        verse_text: 'Dieser kam zu ihm bei Nacht.',
        marker_id: 'w-gelb',
      },
    ]);
    // The newest id is the imported folder, since the default folder was there before. Its
    // sort_order is one above the highest existing value, the same rule that gives 8 after 7 in
    // the test on taken names.
    const folder = store.one('SELECT id, name, sort_order FROM reader_note_folders ORDER BY id DESC')!;
    expect(folder).toMatchObject({ name: 'Predigten', sort_order: 2 });
    expect(store.all('SELECT folder_id, title, content, styles_json, created_at, updated_at FROM reader_notes')).toEqual([
      {
        folder_id: folder.id,
        title: 'Nikodemus',
        content: 'Von neuem geboren',
        styles_json: '[{"start":0,"end":3,"kind":"bold","color":4278190080}]',
        created_at: '2026-11-30T08:00:00Z',
        updated_at: '2026-11-30T09:00:00Z',
      },
    ]);
    // The three kinds of entries live in three tables but share one numbering. Sorted by
    // created_at, the note gets 1, the verse 2 and the comparison 3, although the theme's JSON
    // lists the verse first.
    const [theme] = store.all('SELECT id, name FROM theme_folders');
    expect(theme.name).toBe('Glaube');
    // Entries ordered by their time: the note (11-01), the verse (11-02), the comparison (11-03).
    expect(store.all('SELECT sort_order, created_at FROM theme_folder_notes')).toEqual([{ sort_order: 1, created_at: '2026-11-01T00:00:00Z' }]);
    expect(store.all('SELECT verse_id, sort_order FROM theme_folder_verses')).toEqual([{ verse_id: verseId('Joh.3.3'), sort_order: 2 }]);
    expect(store.all('SELECT source_verse_id, vessa_reference, sort_order FROM theme_folder_comparison_verses')).toEqual([
      { source_verse_id: verseId('Joh.3.4'), vessa_reference: 'Joh.3.4', sort_order: 3 },
    ]);
    // Ordering by rowid gives the order of queueing. The payload carries its own identity as
    // _fileSyncKey, and a workspace without a reference gets null for book, chapter and verse
    // instead of lacking the keys.
    const queued = store.all('SELECT identity, payload, delivered FROM file_sync_workspaces ORDER BY rowid');
    expect(queued.map((r) => JSON.parse(r.payload as string))).toEqual([
      { label: 'Johannes', book: 'Joh', chapter: 3, verse: 1, _fileSyncKey: queued[0].identity },
      { label: 'Leer', book: null, chapter: null, verse: null, _fileSyncKey: queued[1].identity },
    ]);
    // The identity is canonical JSON of the source and the workspace as the file states it. The
    // absent reference is left out here, while the payload above spells the missing place as
    // nulls.
    expect(queued[1].identity).toBe('{"source":"win-pc-1","workspace":{"id":"ws2","label":"Leer"}}');
    expect(queued.every((r) => r.delivered === 0)).toBe(true);
    expect(store.one('SELECT source, sequence FROM file_sync_sources')).toEqual({ source: 'win-pc-1', sequence: 1 });
  });

  it('puts the file markers first, not built in and with their known keys only; local markers follow', async () => {
    const file = syncFileFixture();
    // Both additions must vanish on import: the unknown key is dropped, and a file marker is
    // stored with builtIn false whatever the file claims.
    file.markers[1] = { ...file.markers[1], extra: 'x', builtIn: true };
    await store.importFile(file);
    const list = markers();
    expect(list.slice(0, 2)).toEqual([
      { id: 'w-gelb', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false },
      { id: 'w-rot', name: 'Rot', color: '#ff0000', opacity: 1, style: 'underline', builtIn: false },
    ]);
    // The local "Gelb" has the appearance of w-gelb and folds onto it; the other defaults follow.
    expect(list.map((m) => m.id)).toEqual(['w-gelb', 'w-rot', 'orange', 'pink', 'purple', 'green', 'blue']);
  });

  // One existing row for each case: Joh.3.1 has a bookmark and note but no marker, Ps.23.1 has a
  // marker the file replaces, and Mt.1.1 is not named in the file. The import may touch
  // highlight_color but must leave is_bookmarked and note alone.
  it('keeps a bookmark, overwrites another marker and leaves verses the file does not name', async () => {
    const put = store.db.prepare('INSERT INTO verse_marks (verse_id, is_bookmarked, highlight_color, note) VALUES (?, ?, ?, ?)');
    put.run(verseId('Joh.3.1'), 1, null, 'Notiz');
    put.run(verseId('Ps.23.1'), 0, 'green', null);
    put.run(verseId('Mt.1.1'), 0, 'blue', null);
    await store.importFile();
    expect(store.all('SELECT verse_id, is_bookmarked, highlight_color, note FROM verse_marks ORDER BY verse_id')).toEqual([
      { verse_id: verseId('Ps.23.1'), is_bookmarked: 0, highlight_color: 'w-rot', note: null },
      { verse_id: verseId('Mt.1.1'), is_bookmarked: 0, highlight_color: 'blue', note: null },
      { verse_id: verseId('Joh.3.1'), is_bookmarked: 1, highlight_color: 'w-gelb', note: 'Notiz' },
    ]);
  });
});

describe('the source check', () => {
  // The result has an empty Map rather than zeros for the sections, and a null backupPath. The
  // single backup file found afterwards comes from the first import.
  it('an already imported file changes nothing and writes no backup', async () => {
    await store.importFile();
    const before = store.snapshot();
    const result = await store.importFile();
    expect(result).toEqual({ counts: new Map(), backupPath: null, alreadyImported: true });
    expect(store.backupFiles()).toHaveLength(1);
    expect(store.snapshot()).toBe(before);
  });

  // Only the top-level keys are reversed. Sequence and source are equal, so without a comparison
  // that ignores key order this would be refused as contradictory data under the same export
  // number.
  it('the same file with its keys in another order is the same file', async () => {
    await store.importFile();
    const reordered = Object.fromEntries(Object.entries(syncFileFixture()).reverse());
    expect((await store.importFile(reordered)).alreadyImported).toBe(true);
  });

  it.each([
    ['an older file', { sequence: 1 }, 'Diese Datei ist älter als der zuletzt importierte Windows-Stand.'],
    ['the same number with other data', { sequence: 2, createdAt: 'anders' }, 'Widersprüchliche Daten mit gleicher Exportnummer.'],
  ])('%s is refused before the backup', async (_name, overrides: Partial<SyncFixture>, message) => {
    // The stored number is 2. Number 1 is therefore older, while number 2 with another createdAt
    // has the same number but different content; each case has its own message.
    await store.importFile(syncFileFixture({ sequence: 2 }));
    const before = store.snapshot();
    await expectRefused(store.importFile(syncFileFixture(overrides)), message);
    expect(store.backupFiles()).toHaveLength(1);
    expect(store.snapshot()).toBe(before);
  });

  // The last number is kept for each source. Both files carry sequence 1, yet the second is
  // neither a repeat nor a contradiction, because nothing is stored for win-pc-2.
  it('another installation is imported beside the first', async () => {
    await store.importFile();
    const result = await store.importFile(syncFileFixture({ source: 'win-pc-2' }));
    expect(result.alreadyImported).toBe(false);
    expect(store.all('SELECT source FROM file_sync_sources ORDER BY source').map((r) => r.source)).toEqual(['win-pc-1', 'win-pc-2']);
  });

  it('compares export numbers beyond 2^53 exactly', async () => {
    // The number is put into the JSON text because JSON.stringify throws on a bigint, and a plain
    // number could not hold it: 9007199254740993 is 2^53 + 1 and rounds to 9007199254740992 as a
    // double.
    const big = (n: bigint) => JSON.stringify(syncFileFixture()).replace('"sequence":1', `"sequence":${n}`);
    const { FileSyncPackage } = await import('../file-sync-format.ts');
    const run = (n: bigint) => store.service.importDesktop(FileSyncPackage.decode(big(n)), store.backups, store.localMarkers(), []);
    await run(9007199254740993n);
    // One less than the stored number. After rounding to doubles both would be equal, and the
    // refusal would be the one for contradictory data instead of the one for an older file.
    await expectRefused(run(9007199254740992n), 'Diese Datei ist älter als der zuletzt importierte Windows-Stand.');
    // The cast makes SQLite return text, so reading the value cannot round it in JavaScript.
    expect(store.one('SELECT CAST(sequence AS TEXT) AS s FROM file_sync_sources')!.s).toBe('9007199254740993');
    expect((await run(9007199254740994n)).alreadyImported).toBe(false);
  });
});

// These checks come before anything is written: the tests expect no backup file at all, not just
// an unchanged store. A check moved behind the backup step would leave a file behind and fail
// here.
describe('refusals before the backup', () => {
  // Replaces the fixture's theme with one holding a single entry, so that entry alone can cause
  // the refusal. The last case shows that a reference is checked even on an entry of kind note.
  const themeWith = (entry: Row): Partial<SyncFixture> => ({ themes: [{ id: 't1', name: 'Glaube', entries: [entry] }] });
  it.each<[string, Partial<SyncFixture>]>([
    ['a mark', { marks: [{ ref: 'Joh.99.1', marker: 'w-gelb' }] }],
    ['a comparison mark', { comparisonMarks: [{ ref: 'Joh.99.1', marker: 'w-gelb', translation_key: 'elb', translation_name: 'E', verse_text: 'x' }] }],
    ['a workspace', { workspaces: [{ id: 'w', label: 'W', ref: 'Joh.99.1' }] }],
    ['a theme verse', themeWith({ kind: 'verse', ref: 'Joh.99.1' })],
    ['a note entry carrying a ref', themeWith({ kind: 'note', note: 'n1', ref: 'Joh.99.1' })],
  ])('a missing verse in %s', async (_name, overrides) => {
    const before = store.snapshot();
    await expectRefused(store.importFile(syncFileFixture(overrides)), 'Bibelstelle Joh.99.1 ist auf diesem Gerät nicht vorhanden. Nichts importiert.');
    expect(store.backupFiles()).toEqual([]);
    expect(store.snapshot()).toBe(before);
  });

  it('a merge beyond 50 markers', async () => {
    // The store starts with six local markers and none of them looks like one of these 45, so
    // nothing folds together: 45 + 6 = 51. Marks and comparison marks are emptied because they
    // name markers that this list no longer has.
    const many = Array.from({ length: 45 }, (_, i) => ({ id: `m${i}`, name: `M${i}`, color: '#ff0000', style: 'text', opacity: 0.5 }));
    await expectRefused(
      store.importFile(syncFileFixture({ markers: many, marks: [], comparisonMarks: [] })),
      'Zusammen wären es 51 Marker. Erlaubt sind maximal 50. Bitte vorher Marker zusammenfassen oder entfernen; nichts wurde importiert.',
    );
    expect(store.backupFiles()).toEqual([]);
  });

  it('a safety backup a restore could not read: refused with its size before anything is written', async () => {
    store.close();
    // The limit is fixed when the store is opened, hence the close and the new store. The note of
    // 2,500,000 characters dominates the backup: 2,500,000 / 1,048,576 is about 2.38, shown as 2,4
    // MB against a limit of 1,0 MB.
    store = openSyncTestStore({ limits: { maxBackupBytes: 1_048_576 } });
    store.db.prepare("INSERT INTO reader_notes (title, content, created_at, updated_at) VALUES ('lang', ?, 'x', 'x')").run('a'.repeat(2_500_000));
    const before = store.snapshot();
    await expect(store.importFile()).rejects.toMatchObject({
      message:
        'Die Sicherung vor dem Import wäre zu groß (2,4 MB, höchstens 1,0 MB lassen sich wiederherstellen). Nichts wurde importiert. ' +
        'Bitte zuerst nicht mehr benötigte Notizen, Notizordner oder Themenordner löschen und den Import dann wiederholen.',
    });
    expect(store.backupFiles()).toEqual([]);
    expect(store.snapshot()).toBe(before);
  });
});

describe('comparison-verse tables', () => {
  // Returns the function that openSyncTestStore takes as prepare. It renames the column in one of
  // the two tables, so the other keeps vessa_reference and the import has to settle the column
  // name table by table.
  const oldColumn = (table: string) => (db: SyncTestStore['db']) => db.exec(`ALTER TABLE ${table} RENAME COLUMN vessa_reference TO source_ref`);
  it.each(['comparison_verse_marks', 'theme_folder_comparison_verses'])('an older %s with source_ref gets the reference there', async (table) => {
    store.close();
    store = openSyncTestStore({ prepare: oldColumn(table) });
    await store.importFile();
    expect(store.all(`SELECT source_ref FROM ${table}`)).toEqual([{ source_ref: table === 'comparison_verse_marks' ? 'Joh.3.2' : 'Joh.3.4' }]);
  });

  // Neither known column name exists here. The import has to notice this while checking, since a
  // failure at the insert would come after the backup had been written.
  it.each(['comparison_verse_marks', 'theme_folder_comparison_verses'])('%s with neither column is refused before the backup', async (table) => {
    store.close();
    store = openSyncTestStore({ prepare: (db) => db.exec(`ALTER TABLE ${table} RENAME COLUMN vessa_reference TO reference_text`) });
    const before = store.snapshot();
    await expectRefused(store.importFile(), 'Unbekanntes Schema der Vergleichsverse.');
    expect(store.backupFiles()).toEqual([]);
    expect(store.snapshot()).toBe(before);
  });

  it('theme tables without sort_order get their entries without it', async () => {
    store.close();
    store = openSyncTestStore({
      // The index has to go first: SQLite refuses to drop a column that an index still uses.
      prepare: (db) => db.exec('DROP INDEX idx_theme_folder_verses_folder_order; ALTER TABLE theme_folder_verses DROP COLUMN sort_order'),
    });
    await store.importFile();
    // Selecting every column shows that sort_order is really gone and the row was written without
    // it. The note table still has the column and keeps its number, so the schema is handled for
    // each table by itself.
    expect(store.all('SELECT * FROM theme_folder_verses')).toEqual([{ folder_id: 1, verse_id: verseId('Joh.3.3'), created_at: '2026-11-02T00:00:00Z' }]);
    expect(store.all('SELECT sort_order FROM theme_folder_notes')).toEqual([{ sort_order: 1 }]);
  });
});

describe('receipts', () => {
  // A higher number and another createdAt get the file past the source check, while its entries
  // stay the same as in the first import. What happens then depends on the receipts alone.
  const next = (overrides: Partial<SyncFixture> = {}) => syncFileFixture({ sequence: 2, createdAt: 'später', ...overrides });
  const count = (r: Awaited<ReturnType<SyncTestStore['importFile']>>, label: string) => r.counts.get(label as never);

  it('a newer file with unchanged entries creates no folder, note or theme', async () => {
    await store.importFile();
    const result = await store.importFile(next());
    expect([count(result, 'Notizordner'), count(result, 'Notizen'), count(result, 'Themenordner'), count(result, 'Arbeitsbereiche')]).toEqual([0, 0, 0, 0]);
    // Marks have no receipts and are written and counted again on each newer file. The three
    // receipts below belong to the one note folder, the one note and the one theme.
    expect([count(result, 'Markierungen'), count(result, 'Übersetzungsmarkierungen')]).toEqual([2, 1]);
    expect(store.all('SELECT name FROM reader_note_folders ORDER BY id').map((r) => r.name)).toEqual(['Allgemeine Notizen', 'Predigten']);
    expect(store.all('SELECT COUNT(*) AS n FROM theme_folders')[0].n).toBe(1);
    expect(store.all('SELECT COUNT(*) AS n FROM file_sync_receipts')[0].n).toBe(3);
  });

  // A receipt with an unchanged digest is not enough to skip an entry; the local row it points to
  // must still exist.
  it('a folder deleted locally is created again', async () => {
    await store.importFile();
    store.db.exec("DELETE FROM reader_note_folders WHERE name = 'Predigten'");
    const result = await store.importFile(next());
    expect(count(result, 'Notizordner')).toBe(1);
    expect(store.all('SELECT name FROM reader_note_folders ORDER BY id').map((r) => r.name)).toEqual(['Allgemeine Notizen', 'Predigten']);
    // The note itself still exists and stays where it was.
    expect(count(result, 'Notizen')).toBe(0);
  });

  // The id f1 stays but the digest changes with the name, so the folder counts as new. The note
  // names its folder by that id and is itself unchanged, so it is skipped and not moved to the new
  // folder.
  it('a folder renamed in the file is a second folder; the first and its notes stay', async () => {
    await store.importFile();
    const first = store.one("SELECT id FROM reader_note_folders WHERE name = 'Predigten'")!;
    const result = await store.importFile(next({ noteFolders: [{ id: 'f1', name: 'Andachten' }] }));
    expect(count(result, 'Notizordner')).toBe(1);
    expect(store.all('SELECT name FROM reader_note_folders ORDER BY id').map((r) => r.name)).toEqual(['Allgemeine Notizen', 'Predigten', 'Andachten']);
    expect(count(result, 'Notizen')).toBe(0);
    expect(store.all('SELECT folder_id FROM reader_notes')).toEqual([{ folder_id: first.id }]);
    // The superseded receipt of the folder's first form is gone; the new one keeps the digest of the folder, not the folder.
    expect(store.all("SELECT payload FROM file_sync_receipts WHERE kind = 'noteFolder'")).toEqual([{ payload: digest('{"id":"f1","name":"Andachten"}') }]);
  });

  it('names taken in any case get " (WIN)", then " (WIN 2)"', async () => {
    const put = store.db.prepare("INSERT INTO reader_note_folders (name, created_at, sort_order) VALUES (?, 'x', ?)");
    // The second name is lower case on purpose: it blocks "Predigten (WIN)" only if the comparison
    // ignores case. The sort_order of 7 is the highest present, so the imported folder gets 8.
    put.run('Predigten', 4);
    put.run('predigten (win)', 7);
    await store.importFile();
    expect(store.one('SELECT name, sort_order FROM reader_note_folders ORDER BY id DESC')).toEqual({ name: 'Predigten (WIN 2)', sort_order: 8 });
  });

  // The stored titles are no help here, as the store has none of them at the start. Titles given
  // out during this import must count as taken too, which yields the plain title, then WIN, WIN 2
  // and WIN 3.
  it('two notes of one title in the file are told apart', async () => {
    const file = syncFileFixture({
      notes: [1, 2, 3, 4].map((i) => ({ id: `n${i}`, title: 'Gleich', folder: 'f1', content: '', styles: [] })),
      themes: [],
    });
    await store.importFile(file);
    expect(store.all('SELECT title FROM reader_notes ORDER BY id').map((r) => r.title)).toEqual(['Gleich', 'Gleich (WIN)', 'Gleich (WIN 2)', 'Gleich (WIN 3)']);
  });

  it('a theme whose note was imported anew is created again, under a unique name; linkedNoteIds in its receipt', async () => {
    await store.importFile();
    const firstNote = store.one('SELECT id FROM reader_notes')!.id as number;
    expect(store.one("SELECT payload FROM file_sync_receipts WHERE kind = 'theme'")!.payload).toBe(digest(themeReceipt(firstNote)));
    store.db.exec('DELETE FROM reader_notes');
    const result = await store.importFile(next());
    expect([count(result, 'Notizen'), count(result, 'Themenordner')]).toEqual([1, 1]);
    const secondNote = store.one('SELECT id FROM reader_notes')!.id as number;
    // The new id matters: the theme's digest contains the local note id, so a reused id would give
    // the old digest, and the theme would be skipped. The first theme folder still exists, which
    // is why the second is named "Glaube (WIN)".
    expect(secondNote).not.toBe(firstNote);
    expect(store.all('SELECT name FROM theme_folders ORDER BY id').map((r) => r.name)).toEqual(['Glaube', 'Glaube (WIN)']);
    const newTheme = store.one('SELECT id FROM theme_folders ORDER BY id DESC')!.id;
    expect(store.all('SELECT note_id FROM theme_folder_notes WHERE folder_id = ?', newTheme)).toEqual([{ note_id: secondNote }]);
    // One receipt remains for the theme, pointing to the new folder, so a further import compares
    // against that one.
    expect(store.all("SELECT payload, local_id FROM file_sync_receipts WHERE kind = 'theme'")).toEqual([
      { payload: digest(themeReceipt(secondNote)), local_id: newTheme },
    ]);
  });

  it('an unchanged theme whose folder still exists gets no entries added', async () => {
    await store.importFile();
    // Empties the theme but leaves its row in theme_folders. The import looks at the folder and
    // its digest, not at the entries, so entries removed by the user do not come back.
    store.db.exec('DELETE FROM theme_folder_verses');
    await store.importFile(next());
    expect(store.all('SELECT * FROM theme_folder_verses')).toEqual([]);
  });

  // ws1 has the same identity as before and is skipped; ws3 is new. ws2 is missing from this file
  // but remains in the queue, so the table goes from two rows to three.
  it('a workspace already queued is not queued again', async () => {
    await store.importFile();
    const result = await store.importFile(
      next({
        workspaces: [
          { id: 'ws1', label: 'Johannes', ref: 'Joh.3.1' },
          { id: 'ws3', label: 'Neu' },
        ],
      }),
    );
    expect(count(result, 'Arbeitsbereiche')).toBe(1);
    expect(store.all('SELECT COUNT(*) AS n FROM file_sync_workspaces')[0].n).toBe(3);
  });
});

describe('marker ids', () => {
  it('chained renamings keep the marks of two local markers apart', async () => {
    // Local "a" looks like the file's "b"; local "b" looks different and moves to "mac:b".
    const local = [
      { id: 'a', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight' },
      { id: 'b', name: 'Blau', color: 'blue', opacity: 0.24, style: 'highlight', builtIn: true },
    ];
    // Replaces the default markers, leaving a and b as the only local ones.
    store.db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('text_markers_v1', ?)").run(JSON.stringify(local));
    const mark = store.db.prepare('INSERT INTO verse_marks (verse_id, highlight_color) VALUES (?, ?)');
    mark.run(verseId('1Mo.1.1'), 'a');
    mark.run(verseId('1Mo.1.2'), 'b');
    const cmp = store.db.prepare(
      "INSERT INTO comparison_verse_marks (source_verse_id, translation_key, translation_name, vessa_reference, verse_text, marker_id, created_at, updated_at) VALUES (?, 'elb', 'E', ?, 't', ?, 'x', 'x')",
    );
    cmp.run(verseId('1Mo.1.3'), '1Mo.1.3', 'a');
    cmp.run(verseId('1Mo.1.4'), '1Mo.1.4', 'b');
    const file = syncFileFixture({
      markers: [{ id: 'b', name: 'Gelb', color: 'yellow', style: 'highlight', opacity: 0.35 }],
      marks: [],
      comparisonMarks: [],
    });
    await store.importFile(file);
    expect(markers().map((m) => [m.id, m.builtIn])).toEqual([
      ['b', false],
      ['mac:b', false],
    ]);
    // Done one after the other, a to b and then b to mac:b would carry the marks of both markers
    // to mac:b. The two verses must end on different ids, and the comparison marks go through the
    // same renaming.
    expect(store.all('SELECT verse_id, highlight_color FROM verse_marks ORDER BY verse_id')).toEqual([
      { verse_id: verseId('1Mo.1.1'), highlight_color: 'b' },
      { verse_id: verseId('1Mo.1.2'), highlight_color: 'mac:b' },
    ]);
    expect(store.all('SELECT source_verse_id, marker_id FROM comparison_verse_marks ORDER BY source_verse_id')).toEqual([
      { source_verse_id: verseId('1Mo.1.3'), marker_id: 'b' },
      { source_verse_id: verseId('1Mo.1.4'), marker_id: 'mac:b' },
    ]);
    // No mark may keep an id with the sync-temp: prefix once the import has finished, since no
    // marker in the list has such an id.
    expect(store.all("SELECT COUNT(*) AS n FROM verse_marks WHERE highlight_color LIKE 'sync-temp:%'")[0].n).toBe(0);
  });
});

describe('a failure inside the transaction', () => {
  it('undoes everything, the marker list and the id rewrite included, and keeps the backup', async () => {
    // The local yellow marker folds onto w-gelb, so this mark is rewritten during the import.
    // Finding yellow again afterwards proves that the rewrite was rolled back.
    store.db.prepare('INSERT INTO verse_marks (verse_id, highlight_color) VALUES (?, ?)').run(verseId('1Mo.1.1'), 'yellow');
    // Makes the insert of the theme folder fail inside the transaction, after the backup has been
    // written. The backup is a file and lies outside the rollback, so one remains while the
    // database returns to its earlier state.
    store.db.exec("CREATE TRIGGER fail_theme BEFORE INSERT ON theme_folders BEGIN SELECT RAISE(ABORT, 'kaputt'); END");
    const before = store.snapshot();
    await expect(store.importFile()).rejects.toThrow('kaputt');
    expect(store.snapshot()).toBe(before);
    expect(store.one('SELECT highlight_color FROM verse_marks')).toEqual({ highlight_color: 'yellow' });
    expect(store.backupFiles()).toHaveLength(1);
    expect(store.db.inTransaction).toBe(false);
  });
});

describe('newId', () => {
  it('is 48 characters of 0-9 and a-f, fresh each time', () => {
    // A Set drops repeats, so a size of 200 means that no two of the 200 ids were equal.
    const ids = new Set(Array.from({ length: 200 }, () => FileSyncService.newId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('another connection writing meanwhile', () => {
  it('a write after the snapshot: the attempt is undone and repeated, and the one backup left holds that write', async () => {
    // A second connection to the same database file, so its writes reach the store without passing
    // through the service's own connection.
    const other = openSqlite(store.db.name);
    let holds = 0;
    const put = other.prepare("INSERT INTO reader_notes (folder_id, title, content, created_at, updated_at) VALUES (1, ?, '', 'x', 'x')");
    // The call goes to the service directly because the holdWrites option is needed. The callback
    // runs once per attempt, after that attempt's snapshot, which makes it the place to slip in a
    // foreign write.
    const result = await store.service.importDesktop(FileSyncPackage.decode(syncFileText(syncFileFixture())), store.backups, store.localMarkers(), [], {
      holdWrites: async () => {
        // The first two attempts find a write after their snapshot; the third does not.
        if (++holds <= 2) put.run(`Dazwischen ${holds}`);
        return () => undefined;
      },
    });
    other.close();
    expect(holds).toBe(3);
    expect(result.alreadyImported).toBe(false);
    expect(store.backupFiles()).toHaveLength(1);
    const backup = JSON.parse(readFileSync(result.backupPath!, 'utf8')) as { tables: { reader_notes: Row[] } };
    // Both foreign notes are in the backup, but "Nikodemus" from the file is not. The backups of
    // the two undone attempts held fewer notes and must be gone, or a restore from one of them
    // would lose a write.
    expect(backup.tables.reader_notes.map((n) => n.title)).toEqual(['Dazwischen 1', 'Dazwischen 2']);
    expect(store.all("SELECT title FROM reader_notes WHERE title LIKE 'Dazwischen%' OR title = 'Nikodemus' ORDER BY id").map((r) => r.title)).toEqual([
      'Dazwischen 1',
      'Dazwischen 2',
      'Nikodemus',
    ]);
  });

  it('writes that keep coming: the last attempt takes the writer lock before its snapshot, so its backup holds every write', async () => {
    const other = openSqlite(store.db.name);
    const put = other.prepare("INSERT INTO reader_notes (folder_id, title, content, created_at, updated_at) VALUES (1, 'Dazwischen', '', 'x', 'x')");
    let holds = 0;
    const result = await store.service.importDesktop(FileSyncPackage.decode(syncFileText(syncFileFixture())), store.backups, store.localMarkers(), [], {
      holdWrites: async () => {
        holds++;
        // Writes on every hold, so no attempt on a snapshot can succeed. In the fourth the hold
        // has to come before the writer lock; with the lock already taken, this insert from the
        // other connection could not go through.
        put.run();
        return () => undefined;
      },
    });
    other.close();
    // Three attempts on a snapshot, then one whose hold comes before the lock.
    expect(holds).toBe(4);
    expect(store.backupFiles()).toHaveLength(1);
    const backup = JSON.parse(readFileSync(result.backupPath!, 'utf8')) as { tables: { reader_notes: Row[] } };
    // Four holds made four notes, and the backup has them all, including the one written just
    // before the lock. The store has the same four, so no foreign write was lost or doubled by the
    // undone attempts.
    expect(backup.tables.reader_notes.filter((n) => n.title === 'Dazwischen')).toHaveLength(4);
    expect(store.one("SELECT COUNT(*) AS n FROM reader_notes WHERE title = 'Dazwischen'")!.n).toBe(4);
  });
});
