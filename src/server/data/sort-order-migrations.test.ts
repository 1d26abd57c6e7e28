/*
 * Runs the sort-order migrations against a new SQLite file per test and compares the stored rows
 * with hand-worked numbers. The outer hooks open and close the database, and each describe block
 * then creates the app tables in it, so a test starts with empty tables. Small insert helpers
 * write rows with chosen ids, orders and creation times, because those three values decide the
 * numbering. Reading helpers return the rows in a fixed order, so whole lists can be compared.
 * Some tests run a migration a second time to show what a repeat or a retry does.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test-support/fixture-store.ts';
import { createAppTables } from './app-schema.ts';
import {
  ensureReaderNotesSchemaAndMigration,
  normalizeReaderNoteFolderSortOrder,
  normalizeReaderNoteSortOrders,
  normalizeUnorderedThemeFolderEntries,
  DEFAULT_NOTE_FOLDER_NAME,
  numberUnorderedThemeFolders,
} from './sort-order-migrations.ts';
import { openSqlite, type Db } from './sqlite.ts';

/**
 * Local time with milliseconds and no zone suffix; a UTC string ending in Z would not match.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

let dir: ReturnType<typeof tempDir>;
let db: Db;

beforeEach(() => {
  dir = tempDir();
  db = openSqlite(join(dir.path, 'bible1912.db'));
});

// The connection closes before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  db.close();
  dir.cleanup();
});

/**
 * The row type is only a cast; nothing checks at run time that the selected columns match T.
 */
const rows = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

/**
 * The shared default creation time makes rows tie on it, so the id decides between equal orders
 * unless a test passes its own time.
 */
function addNoteFolder(id: number, name: string, sortOrder: number, createdAt = '2024-01-01T10:00:00.000') {
  db.prepare('INSERT INTO reader_note_folders (id, name, sort_order, created_at) VALUES (?, ?, ?, ?)').run(id, name, sortOrder, createdAt);
}

/**
 * folderId may be null or name a folder that does not exist; both count as orphans for the
 * migration.
 */
function addNote(id: number, folderId: number | null, sortOrder: number, createdAt = '2024-01-01T10:00:00.000', title = `N${id}`) {
  db.prepare('INSERT INTO reader_notes (id, folder_id, title, content, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    folderId,
    title,
    '',
    sortOrder,
    createdAt,
    createdAt,
  );
}

/**
 * Passing the same createdAt for both stamps lets a test check that the copy keeps the legacy
 * times instead of getting the current one.
 */
function addWorkspaceNote(
  id: number,
  sortOrder: number,
  title: string | null,
  formatting: string | null = '[]',
  createdAt: string | null = '2023-05-01T08:00:00.000',
) {
  db.prepare('INSERT INTO workspace_notes (id, title, content, formatting_json, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    title,
    `Inhalt ${id}`,
    formatting,
    sortOrder,
    createdAt,
    createdAt,
  );
}

/**
 * Sorted by id, not by order, so a changed number shows up in the value and never as a moved row.
 */
const folderOrders = () => rows<{ id: number; sort_order: number }>('SELECT id, sort_order FROM reader_note_folders ORDER BY id');
/**
 * Sorted by folder and order, so the position in the list also checks the final sequence inside
 * each folder.
 */
const notes = () =>
  rows<{ id: number; folder_id: number; title: string; content: string; styles_json: string; sort_order: number; created_at: string; updated_at: string }>(
    'SELECT id, folder_id, title, content, styles_json, sort_order, created_at, updated_at FROM reader_notes ORDER BY folder_id, sort_order',
  );
/**
 * Gives undefined when the row is absent, which is distinct from a row whose value is NULL.
 */
const marker = () => db.prepare('SELECT value FROM app_meta WHERE key = ?').get('workspace_notes_migrated_to_reader_notes_v1') as { value: string } | undefined;

describe('numberUnorderedThemeFolders', () => {
  // Runs after the outer hook, which has already opened db.
  beforeEach(() => createAppTables(db));

  const addThemeFolder = (id: number, sortOrder: number, createdAt: string) =>
    db.prepare('INSERT INTO theme_folders (id, name, created_at, sort_order) VALUES (?, ?, ?, ?)').run(id, `T${id}`, createdAt, sortOrder);
  const themeOrders = () => rows<{ id: number; sort_order: number }>('SELECT id, sort_order FROM theme_folders ORDER BY id');

  it('numbers folders of order 0 after the highest order, in creation order, and leaves negative orders alone', () => {
    addThemeFolder(1, 4, '2024-01-01T00:00:00.000');
    addThemeFolder(2, 0, '2024-03-01T00:00:00.000');
    addThemeFolder(3, -2, '2024-01-02T00:00:00.000');
    addThemeFolder(4, 0, '2024-02-01T00:00:00.000');
    addThemeFolder(5, 0, '2024-02-01T00:00:00.000');
    addThemeFolder(6, 2, '2024-01-03T00:00:00.000');
    // The highest order is 4. The order-0 folders sorted by creation are 4, 5 and 2, with 4 before
    // 5 by id, so they get 5, 6 and 7. Folder 3 holds -2 and is not selected, because only exactly
    // 0 counts as unordered here.
    numberUnorderedThemeFolders(db);
    expect(themeOrders()).toEqual([
      { id: 1, sort_order: 4 },
      { id: 2, sort_order: 7 },
      { id: 3, sort_order: -2 },
      { id: 4, sort_order: 5 },
      { id: 5, sort_order: 6 },
      { id: 6, sort_order: 2 },
    ]);
  });

  it('starts at 1 when every folder is unordered and changes nothing without order-0 folders', () => {
    addThemeFolder(1, 0, '2024-02-01T00:00:00.000');
    addThemeFolder(2, 0, '2024-01-01T00:00:00.000');
    // The maximum is 0, so numbering starts at 0 + 0 + 1; folder 2 is older and takes 1.
    numberUnorderedThemeFolders(db);
    expect(themeOrders()).toEqual([
      { id: 1, sort_order: 2 },
      { id: 2, sort_order: 1 },
    ]);
    // With orders 9 and 1 no folder holds 0, so the second call returns early and the gap stays:
    // this function only appends, it does not close gaps.
    db.prepare('UPDATE theme_folders SET sort_order = 9 WHERE id = 1').run();
    numberUnorderedThemeFolders(db);
    expect(themeOrders()).toEqual([
      { id: 1, sort_order: 9 },
      { id: 2, sort_order: 1 },
    ]);
  });
});

describe('ensureReaderNotesSchemaAndMigration', () => {
  beforeEach(() => createAppTables(db));

  it('creates the default folder with order 1 and moves orphan notes into it', () => {
    addNote(1, null, 1);
    // Folder 42 does not exist, so this note is an orphan just like the one with a null folder.
    addNote(2, 42, 2);
    ensureReaderNotesSchemaAndMigration(db);
    const folders = rows<{ id: number; name: string; sort_order: number; created_at: string }>('SELECT * FROM reader_note_folders');
    expect(folders).toHaveLength(1);
    expect(folders[0]).toMatchObject({ name: DEFAULT_NOTE_FOLDER_NAME, sort_order: 1 });
    expect(folders[0].created_at).toMatch(LOCAL_ISO);
    expect(notes().map((n) => [n.id, n.folder_id])).toEqual([
      [1, folders[0].id],
      [2, folders[0].id],
    ]);
  });

  it('moves orphans into the first folder by order and id when folders exist', () => {
    addNoteFolder(1, 'Später', 2);
    addNoteFolder(5, 'Zweite', 1);
    addNoteFolder(3, 'Erste', 1);
    addNote(1, 1, 1);
    addNote(2, null, 1);
    addNote(3, 99, 2);
    // Folders 3 and 5 share order 1 and the lower id wins, so notes 2 and 3 go to folder 3. Note 1
    // already has a valid folder and stays there.
    ensureReaderNotesSchemaAndMigration(db);
    expect(rows('SELECT name FROM reader_note_folders WHERE name = ?', DEFAULT_NOTE_FOLDER_NAME)).toEqual([]);
    expect(notes().map((n) => [n.id, n.folder_id])).toEqual([
      [1, 1],
      [2, 3],
      [3, 3],
    ]);
  });

  it('copies the legacy notes once, after the highest order of the default folder, keeping their styles', () => {
    addNoteFolder(1, 'Erste', 1);
    addNote(10, 1, 5, '2024-01-01T10:00:00.000');
    addNote(11, 1, 2, '2024-01-01T10:00:00.000');
    addNote(12, 1, 0, '2024-01-01T10:00:00.000');
    // The second range starts and ends at 3, so it covers no text and is missing from the copy.
    // The first one carries two styles and becomes two entries, one per kind.
    addWorkspaceNote(1, 2, 'Zweite', '[{"start":0,"end":4,"foreground":4294901760,"bold":true},{"start":3,"end":3,"italic":true}]');
    // The bold range ends before it starts and is dropped; only the underline survives.
    addWorkspaceNote(2, 1, 'Erste alte', '[{"kind":"bold","start":2,"end":1},{"kind":"underline","start":0,"end":2}]');
    // The copy step reads the legacy notes by order, so note 2 is inserted first with 5 + 1 = 6
    // and note 1 follows with 7. Renumbering then turns 2, 5, 6, 7 and the trailing 0 into 1 to 5.
    ensureReaderNotesSchemaAndMigration(db);

    expect(marker()).toEqual({ value: '1' });
    // 11 (2) and 10 (5) keep the front, the copies got 6 and 7, the order-0 note goes last.
    expect(notes().map((n) => [n.id > 12 ? n.title : n.id, n.sort_order])).toEqual([
      [11, 1],
      [10, 2],
      ['Erste alte', 3],
      ['Zweite', 4],
      [12, 5],
    ]);
    // The highest id set by hand is 12, so larger ids belong to the inserted copies.
    const copies = notes().filter((n) => n.id > 12);
    expect(copies.map((n) => [n.folder_id, n.content, n.styles_json, n.created_at, n.updated_at])).toEqual([
      [1, 'Inhalt 2', '[{"start":0,"end":2,"kind":"underline","colorValue":0}]', '2023-05-01T08:00:00.000', '2023-05-01T08:00:00.000'],
      [
        1,
        'Inhalt 1',
        '[{"start":0,"end":4,"kind":"foreground","colorValue":4294901760},{"start":0,"end":4,"kind":"bold","colorValue":1}]',
        '2023-05-01T08:00:00.000',
        '2023-05-01T08:00:00.000',
      ],
    ]);
    // The legacy rows stay in place after the move, so the marker alone keeps a later run from
    // copying them again.
    expect(rows('SELECT id FROM workspace_notes ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);

    // A legacy note added after the move is not picked up: the second run finds the marker and
    // returns before it reads the table.
    addWorkspaceNote(3, 3, 'Neu nach dem Umzug');
    ensureReaderNotesSchemaAndMigration(db);
    expect(notes()).toHaveLength(5);
  });

  // The presence of the row decides, not its value: '0' and NULL block the copy just as '1' does,
  // and the stored value is left untouched.
  it.each([['1'], ['0'], [null]])('copies nothing while the marker row is present (value %j)', (value) => {
    db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run('workspace_notes_migrated_to_reader_notes_v1', value);
    addWorkspaceNote(1, 1, 'Alt');
    ensureReaderNotesSchemaAndMigration(db);
    expect(notes()).toEqual([]);
    expect(rows('SELECT value FROM app_meta WHERE key = ?', 'workspace_notes_migrated_to_reader_notes_v1')).toEqual([{ value }]);
  });

  // Without this, a legacy note written after the first run would still be copied by a later one.
  it('writes the marker also when there are no legacy notes', () => {
    ensureReaderNotesSchemaAndMigration(db);
    expect(marker()).toEqual({ value: '1' });
    expect(notes()).toEqual([]);
  });

  it('turns NULL texts and time stamps of an older legacy table into empty texts and now', () => {
    // The table is rebuilt with nullable columns so that the NULL row below can be stored.
    db.exec('DROP TABLE workspace_notes');
    db.exec(
      'CREATE TABLE workspace_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, formatting_json TEXT, sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT, updated_at TEXT)',
    );
    // sort_order is left out and defaults to 0. The copy does not take that value over; it gets
    // the folder maximum 0 plus 1.
    db.prepare('INSERT INTO workspace_notes (id, title, content, formatting_json, created_at, updated_at) VALUES (1, NULL, NULL, NULL, NULL, NULL)').run();
    ensureReaderNotesSchemaAndMigration(db);
    const [copy] = notes();
    expect(copy).toMatchObject({ title: '', content: '', styles_json: '[]', sort_order: 1 });
    expect(copy.created_at).toMatch(LOCAL_ISO);
    // Both missing stamps take the one time read at the start of the move, so they are equal to
    // the millisecond.
    expect(copy.updated_at).toBe(copy.created_at);
  });

  it('leaves neither folder, copies nor marker when the move fails', () => {
    addNote(1, null, 1);
    addWorkspaceNote(1, 1, 'Gut');
    addWorkspaceNote(2, 2, 'Kaputt');
    // The trigger refuses only the second copy, so the new folder, the moved orphan and the first
    // copy have already been written when the error comes. All of them must be rolled back
    // together.
    db.exec("CREATE TRIGGER refuse_note BEFORE INSERT ON reader_notes WHEN NEW.title = 'Kaputt' BEGIN SELECT RAISE(ABORT, 'abgelehnt'); END");
    expect(() => ensureReaderNotesSchemaAndMigration(db)).toThrow('abgelehnt');
    expect(rows('SELECT * FROM reader_note_folders')).toEqual([]);
    expect(notes().map((n) => [n.id, n.folder_id])).toEqual([[1, null]]);
    expect(marker()).toBeUndefined();

    db.exec('DROP TRIGGER refuse_note');
    // Since no marker was left behind, the retry does the whole move: N1 keeps 1 and the copies
    // follow with 2 and 3.
    ensureReaderNotesSchemaAndMigration(db);
    expect(notes().map((n) => n.title)).toEqual(['N1', 'Gut', 'Kaputt']);
    expect(marker()).toEqual({ value: '1' });
  });

  it('adds the missing columns of older note tables', () => {
    db.exec('DROP TABLE reader_notes');
    db.exec('DROP TABLE theme_folder_notes');
    db.exec(
      "CREATE TABLE reader_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, content TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL)",
    );
    db.exec(
      'CREATE TABLE theme_folder_notes (folder_id INTEGER NOT NULL, note_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, note_id))',
    );
    // This row predates folder_id, so the added column leaves it NULL and the note is handled as
    // an orphan. Its order starts at the column default 0 and renumbering makes it 1.
    db.prepare("INSERT INTO reader_notes (id, title, content, created_at, updated_at) VALUES (1, 'Alt', 'x', 't', 't')").run();
    ensureReaderNotesSchemaAndMigration(db);
    expect(notes()).toEqual([expect.objectContaining({ id: 1, folder_id: expect.any(Number), styles_json: '[]', sort_order: 1 })]);
    expect(rows<{ name: string }>("PRAGMA table_info('theme_folder_notes')").map((c) => c.name)).toContain('sort_order');
  });
});

describe('renumbering of note folders and notes', () => {
  beforeEach(() => createAppTables(db));

  it('puts positive orders first, then unordered folders', () => {
    addNoteFolder(1, 'A', 3);
    addNoteFolder(2, 'B', 0);
    addNoteFolder(3, 'C', 7);
    // Orders 3 and 7 become 1 and 2, which closes the gap, and the folder with 0 comes last as 3.
    normalizeReaderNoteFolderSortOrder(db);
    expect(folderOrders()).toEqual([
      { id: 1, sort_order: 1 },
      { id: 2, sort_order: 3 },
      { id: 3, sort_order: 2 },
    ]);
  });

  it('orders equal orders by creation time, then id; zero and negative orders follow, lowest first', () => {
    addNoteFolder(1, 'A', 2, '2024-02-01T00:00:00.000');
    addNoteFolder(2, 'B', 2, '2024-01-01T00:00:00.000');
    addNoteFolder(3, 'C', 2, '2024-01-01T00:00:00.000');
    addNoteFolder(4, 'D', -1, '2023-01-01T00:00:00.000');
    addNoteFolder(5, 'E', 0, '2022-01-01T00:00:00.000');
    // The three folders with order 2 sort as 2, 3, 1: folder 1 is the newest, and 2 and 3 tie on
    // time. Then -1 comes before 0, although folder 5 is the oldest of all, because creation time
    // only breaks ties between equal orders.
    normalizeReaderNoteFolderSortOrder(db);
    expect(folderOrders()).toEqual([
      { id: 1, sort_order: 3 },
      { id: 2, sort_order: 1 },
      { id: 3, sort_order: 2 },
      { id: 4, sort_order: 4 },
      { id: 5, sort_order: 5 },
    ]);
  });

  it('numbers the notes of each folder on their own', () => {
    addNoteFolder(1, 'A', 1);
    addNoteFolder(2, 'B', 2);
    addNote(1, 1, 9);
    addNote(2, 1, 0);
    addNote(3, 1, 4);
    addNote(4, 2, 0, '2024-03-01T00:00:00.000');
    addNote(5, 2, 0, '2024-02-01T00:00:00.000');
    // Folder 7 does not exist. Renumbering walks the existing folders, so this note keeps 0; in
    // the full migration the orphan move runs first and gives such a note a folder.
    addNote(6, 7, 0);
    // Folder 1 holds 9, 0 and 4, which become 2, 3 and 1. In folder 2 both notes hold 0, so the
    // older note 5 comes first.
    normalizeReaderNoteSortOrders(db);
    expect(rows('SELECT id, sort_order FROM reader_notes ORDER BY id')).toEqual([
      { id: 1, sort_order: 2 },
      { id: 2, sort_order: 3 },
      { id: 3, sort_order: 1 },
      { id: 4, sort_order: 2 },
      { id: 5, sort_order: 1 },
      { id: 6, sort_order: 0 },
    ]);
  });
});

describe('normalizeUnorderedThemeFolderEntries', () => {
  beforeEach(() => createAppTables(db));

  const addVerse = (folderId: number, verseId: number, sortOrder: number, createdAt: string) =>
    db
      .prepare('INSERT INTO theme_folder_verses (folder_id, verse_id, created_at, sort_order) VALUES (?, ?, ?, ?)')
      .run(folderId, verseId, createdAt, sortOrder);
  // One source verse can appear in a folder once per translation, so the key is needed to tell the
  // rows apart when they are updated.
  const addComparison = (folderId: number, sourceVerseId: number, key: string, name: string, sortOrder: number, createdAt: string) =>
    db
      .prepare(
        "INSERT INTO theme_folder_comparison_verses (folder_id, source_verse_id, translation_key, translation_name, vessa_reference, verse_text, created_at, sort_order) VALUES (?, ?, ?, ?, 'Joh 3,16', 'Text', ?, ?)",
      )
      .run(folderId, sourceVerseId, key, name, createdAt, sortOrder);
  const addFolderNote = (folderId: number, noteId: number, sortOrder: number, createdAt: string) =>
    db.prepare('INSERT INTO theme_folder_notes (folder_id, note_id, created_at, sort_order) VALUES (?, ?, ?, ?)').run(folderId, noteId, createdAt, sortOrder);

  // Labels each entry by its table (v, c or n) and its ids, so one list shows the shared sequence.
  // Sorting by label last keeps the output stable when two entries have the same order.
  const entries = () =>
    rows<{ folder_id: number; entry: string; sort_order: number }>(
      `SELECT folder_id, 'v' || verse_id AS entry, sort_order FROM theme_folder_verses
       UNION ALL SELECT folder_id, 'c' || source_verse_id || translation_key, sort_order FROM theme_folder_comparison_verses
       UNION ALL SELECT folder_id, 'n' || note_id, sort_order FROM theme_folder_notes
       ORDER BY folder_id, sort_order, entry`,
    ).map((r) => `${r.folder_id}:${r.entry}=${r.sort_order}`);

  // Gaps (5, 9) and duplicates (2, 2) do not trigger renumbering; only an order of 0 or below
  // does.
  it('leaves the entries alone while every entry is ordered', () => {
    addVerse(1, 10, 5, 't1');
    addComparison(1, 11, 'elb', 'Elberfelder', 9, 't1');
    addFolderNote(2, 3, 2, 't1');
    addVerse(2, 10, 2, 't0');
    const before = entries();
    normalizeUnorderedThemeFolderEntries(db);
    expect(entries()).toEqual(before);
    expect(before).toEqual(['1:v10=5', '1:c11elb=9', '2:n3=2', '2:v10=2']);
  });

  it('renumbers every folder in one sequence over verses, comparison verses and notes when one entry is unordered', () => {
    // Folder 1: all ordered, yet renumbered because folder 2 holds an unordered entry.
    addVerse(1, 10, 5, '2024-01-01');
    addComparison(1, 11, 'elb', 'Elberfelder', 9, '2024-01-01');
    // Order 7 lies between the verse at 5 and the comparison verse at 9, so the note must become
    // 2, which numbering each table separately would not give.
    addFolderNote(1, 3, 7, '2024-01-01');
    // Folder 2: equal orders fall back to creation time, stable id, then translation name without case.
    addVerse(2, 20, 0, '2024-01-05');
    addComparison(2, 30, 'slt', 'schlachter', 4, '2024-01-02');
    // Inserted after slt but expected before it: order, time and verse id are equal, so the
    // translation name decides.
    addComparison(2, 30, 'elb', 'Elberfelder', 4, '2024-01-02');
    addVerse(2, 31, 4, '2024-01-02');
    addFolderNote(2, 8, 4, '2024-01-01');
    // A negative order counts as unordered too. It sorts after the positive ones but before the 0
    // of verse 20, giving 6 and 7.
    addVerse(2, 21, -3, '2024-01-09');
    addFolderNote(2, 9, 1, '2024-02-01');
    // Folder 4: only a note.
    addFolderNote(4, 5, 3, '2024-01-01');
    // In folder 2, note 9 with order 1 leads. Of the four entries at 4, note 8 is the oldest, then
    // verse id 30 goes before 31, which gives 2 to 5.
    normalizeUnorderedThemeFolderEntries(db);
    expect(entries()).toEqual(['1:v10=1', '1:n3=2', '1:c11elb=3', '2:n9=1', '2:n8=2', '2:c30elb=3', '2:c30slt=4', '2:v31=5', '2:v21=6', '2:v20=7', '4:n5=1']);
  });
});
