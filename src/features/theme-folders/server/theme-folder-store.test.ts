/*
 * Runs the theme folder store against a fresh fixture database for each test: folders and their
 * order, the rows read back for the three kinds of entry, the order shared by those kinds, and the
 * lookup from verse to folder. Most tests change data through the store's functions and compare
 * what its list functions return. Direct SQL sets up states that the store itself would refuse or
 * not produce, and looks for leftovers in single tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kThemeFolderEntryColumns, type ThemeFolderEntryRow } from '../theme-folder.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import {
  addComparisonVerseToThemeFolder,
  addComparisonVersesToThemeFolder,
  addNoteToThemeFolder,
  addVerseToThemeFolder,
  addVersesToThemeFolder,
  createThemeFolder,
  deleteThemeFolder,
  getThemeFolderMapForVerseIds,
  getThemeFolders,
  getThemeFolderVerses,
  moveComparisonVerseInThemeFolder,
  moveThemeFolder,
  moveThemeFolderEntry,
  moveThemeFolderEntryInDatabase,
  removeThemeFolderEntry,
  renameThemeFolder,
} from './theme-folder-store.ts';

let store: FixtureAppStore;
/**
 * The helpers below read this variable when they are called, so they work on the store of the
 * running test.
 */
let db: Db;

beforeEach(() => {
  store = openFixtureAppStore();
  db = store.db;
});
afterEach(() => store.close());

// Fixture verses: 12 is Ps 23,3, 16 is Joh 3,1.
const comparison = (sourceVerseId: number, translationKey: string, translationName = translationKey.toUpperCase()) => ({
  sourceVerseId,
  translationKey,
  translationName,
  reference: `Ref ${sourceVerseId}`,
  text: `Text ${translationKey}`,
});
/**
 * Writes the row directly so that the test chooses the id, on which the entry key (note:5) and the
 * row's negative id depend.
 */
const insertNote = (id: number, title: string, content = 'Inhalt') =>
  db
    .prepare(
      "INSERT INTO reader_notes (id, folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, 1, ?, ?, '[]', ?, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')",
    )
    .run(id, title, content, id);
const names = () => getThemeFolders(db).map((f) => f.name);
/**
 * Shows the sort order beside the key, so that gaps and renumbering become visible; keys below
 * serves where only the sequence counts.
 */
const entries = (folderId: number) => getThemeFolderVerses(db, folderId).map((r) => [r.entry_key, r.sort_order]);
const keys = (folderId: number) => getThemeFolderVerses(db, folderId).map((r) => r.entry_key);
const folderOrders = () => getThemeFolders(db).map((f) => [f.name, f.sortOrder]);

describe('folders', () => {
  it('creates a trimmed name at the end; the same name again fails with the notice, another case is accepted', () => {
    createThemeFolder(db, 'Glaube');
    const id = createThemeFolder(db, '  Psalmen  ');
    // The blanks around the name are gone, and the order is one more than that of the folder
    // before it.
    expect(getThemeFolders(db).at(-1)).toEqual({ id, name: 'Psalmen', verseCount: 0, noteCount: 0, sortOrder: 2 });
    expect(() => createThemeFolder(db, 'Psalmen')).toThrow('Dieser Ordnername ist bereits vergeben');
    expect(names()).toEqual(['Glaube', 'Psalmen']);
    createThemeFolder(db, 'psalmen');
    expect(names()).toEqual(['Glaube', 'Psalmen', 'psalmen']);
  });

  it.each([[''], ['   ']])('refuses the blank name %j on create and rename, writing nothing', (name) => {
    // An existing folder gives the rename a real target, so the blank name is the only thing left
    // to refuse.
    const id = createThemeFolder(db, 'Glaube');
    expect(() => createThemeFolder(db, name)).toThrow('Bitte einen Namen eingeben.');
    expect(() => renameThemeFolder(db, id, name)).toThrow('Bitte einen Namen eingeben.');
    expect(names()).toEqual(['Glaube']);
  });

  it('renames in place; a name another folder has fails with the notice', () => {
    createThemeFolder(db, 'A');
    const b = createThemeFolder(db, 'B');
    createThemeFolder(db, 'C');
    renameThemeFolder(db, b, ' Gnade ');
    expect(folderOrders()).toEqual([
      ['A', 1],
      ['Gnade', 2],
      ['C', 3],
    ]);
    expect(() => renameThemeFolder(db, b, 'C')).toThrow('Dieser Ordnername ist bereits vergeben');
    expect(names()).toEqual(['A', 'Gnade', 'C']);
  });

  it('lists equal orders by name without regard to case; moving among equal orders changes nothing visible', () => {
    // Inserted directly to give all three the order 1; createThemeFolder would number them 1, 2,
    // 3.
    for (const name of ['beta', 'Alpha', 'gamma']) db.prepare("INSERT INTO theme_folders (name, created_at, sort_order) VALUES (?, '2026', 1)").run(name);
    expect(names()).toEqual(['Alpha', 'beta', 'gamma']);
    // Alpha and its right neighbour both have the order 1, so swapping the two numbers leaves the
    // list as it was.
    moveThemeFolder(db, getThemeFolders(db)[0]!.id, false);
    expect(names()).toEqual(['Alpha', 'beta', 'gamma']);
  });

  it('moves a folder left and right by swapping with its neighbour; nothing at the ends; an unknown folder is refused', () => {
    const [a, b] = ['A', 'B', 'C'].map((n) => createThemeFolder(db, n));
    // True moves towards the front: B goes from 2 to 1 and A takes the 2.
    moveThemeFolder(db, b!, true);
    expect(folderOrders()).toEqual([
      ['B', 1],
      ['A', 2],
      ['C', 3],
    ]);
    moveThemeFolder(db, a!, false);
    expect(names()).toEqual(['B', 'C', 'A']);
    // B is already first and A already last. Both calls return quietly, unlike the call with the
    // unknown id 999.
    moveThemeFolder(db, b!, true);
    moveThemeFolder(db, a!, false);
    expect(() => moveThemeFolder(db, 999, true)).toThrow('Dieser Themenordner existiert nicht mehr.');
    expect(names()).toEqual(['B', 'C', 'A']);
  });

  it('counts reader and comparison entries as verses and notes apart', () => {
    const id = createThemeFolder(db, 'Glaube');
    insertNote(5, 'Predigt');
    // Two reader verses and one comparison verse make the count of 3; the note is counted on its
    // own.
    addVersesToThemeFolder(db, id, [1, 2]);
    addComparisonVerseToThemeFolder(db, id, comparison(12, 'elb1905'));
    addNoteToThemeFolder(db, id, 5);
    expect(getThemeFolders(db)[0]).toMatchObject({ verseCount: 3, noteCount: 1 });
  });

  it('deletes the second of three folders with its entries, renumbers the others, and keeps the notes', () => {
    const [a, b, c] = ['A', 'B', 'C'].map((n) => createThemeFolder(db, n));
    insertNote(5, 'Predigt');
    // Verse 1 is in A and B, and note 5 in B and C, so a deletion that reached beyond folder B
    // would show in the other two.
    addVerseToThemeFolder(db, a!, 1);
    addVerseToThemeFolder(db, b!, 1);
    addNoteToThemeFolder(db, b!, 5);
    addComparisonVerseToThemeFolder(db, b!, comparison(12, 'neue'));
    addNoteToThemeFolder(db, c!, 5);
    deleteThemeFolder(db, b!);
    expect(folderOrders()).toEqual([
      ['A', 1],
      ['C', 2],
    ]);
    expect(keys(a!)).toEqual(['reader:1']);
    expect(keys(c!)).toEqual(['note:5']);
    // Counts in the tables themselves, because the entry list leaves out some rows and could hide
    // a leftover. The table name is put into the text since SQL parameters can stand only for
    // values.
    const left = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE folder_id = ?`).get(b) as { n: number }).n;
    expect(['theme_folder_verses', 'theme_folder_comparison_verses', 'theme_folder_notes'].map(left)).toEqual([0, 0, 0]);
    expect(db.prepare('SELECT id FROM reader_notes WHERE id = 5').get()).toEqual({ id: 5 });
  });

  it('deletes in one transaction: a failure at the last step keeps the folder and its entries', () => {
    const id = createThemeFolder(db, 'A');
    addVersesToThemeFolder(db, id, [1, 2]);
    // The trigger makes the deletion of the folder row fail. Entries removed before that point
    // must come back with the rollback, or the list checked below would be empty.
    db.exec("CREATE TRIGGER no_folder_delete BEFORE DELETE ON theme_folders BEGIN SELECT RAISE(ABORT, 'kaputt'); END");
    expect(() => deleteThemeFolder(db, id)).toThrow('kaputt');
    expect(keys(id)).toEqual(['reader:1', 'reader:2']);
  });
});

describe('entry rows', () => {
  let folder: number;
  // Runs after the outer beforeEach, so the database is already open.
  beforeEach(() => {
    folder = createThemeFolder(db, 'Glaube');
  });

  it('have the 20 columns in order for every kind and read as verses', () => {
    insertNote(5, 'Predigt');
    addVerseToThemeFolder(db, folder, 12);
    addComparisonVerseToThemeFolder(db, folder, comparison(12, 'elb1905', 'Elberfelder 1905'));
    addNoteToThemeFolder(db, folder, 5);
    const rows = getThemeFolderVerses(db, folder);
    // Comparing the key arrays checks the order of the columns too, not just that they are
    // present.
    for (const row of rows) expect(Object.keys(row)).toEqual([...kThemeFolderEntryColumns]);
    // The reader row keeps its verse id, the other two get negative ones: verse 12 with elb1905
    // gives -(12 · 100 + 7) = -1207, and note 5 gives -(900000000 + 5).
    expect(rows.map((r) => Verse.fromMap(r).id)).toEqual([12, -1207, -900000005]);
    const [reader, translation] = rows as [ThemeFolderEntryRow, ThemeFolderEntryRow];
    expect(reader).toMatchObject({
      book: 'Ps',
      chapter: 23,
      verse: 3,
      ref: 'Ps.23.3',
      entry_type: 'reader',
      entry_key: 'reader:12',
      source_verse_id: null,
      note_id: null,
    });
    // The ref joins the stored reference and the translation's name, while vessa_reference keeps
    // the reference alone. Book, chapter and verse are those of source verse 12.
    expect(translation).toMatchObject({
      book: 'Ps',
      chapter: 23,
      verse: 3,
      canonical_index: 12,
      ref: 'Ref 12 · Elberfelder 1905',
      text: 'Text elb1905',
      entry_type: 'comparison',
      entry_key: 'comparison:12:elb1905',
      source_verse_id: 12,
      translation_key: 'elb1905',
      translation_name: 'Elberfelder 1905',
      vessa_reference: 'Ref 12',
      verse_text: 'Text elb1905',
      note_id: null,
      styles_json: null,
    });
  });

  // Keys without a number of their own share 99, so kjv gives -(1200 + 99) = -1299. toString
  // belongs in the table because every plain object inherits a property of that name, which a
  // careless lookup would find.
  it.each([
    ['elb1905', -1207],
    ['bdf', -1201],
    ['neue', -1209],
    ['kjv', -1299],
    ['toString', -1299],
  ])('give a translation verse of verse 12 in %j the id %i', (key, id) => {
    addComparisonVerseToThemeFolder(db, folder, comparison(12, key));
    expect(getThemeFolderVerses(db, folder)[0]).toMatchObject({ id, entry_key: `comparison:12:${key}` });
  });

  it.each([
    ['', 'Neue Notiz'],
    ['   ', 'Neue Notiz'],
    ['Predigt', 'Predigt'],
  ])('give a note titled %j the ref %j, its content as text and the note columns', (title, ref) => {
    insertNote(5, title, 'Der Inhalt');
    addNoteToThemeFolder(db, folder, 5);
    // A note has no place in the Bible, so book, chapter and verse are empty or 0 and the
    // canonical index is the largest signed 32-bit integer. For a blank title only the ref gets
    // the substitute; note_title stays as stored.
    expect(getThemeFolderVerses(db, folder)[0]).toMatchObject({
      id: -(900000000 + 5),
      book: '',
      chapter: 0,
      verse: 0,
      ref,
      text: 'Der Inhalt',
      canonical_index: 2147483647,
      entry_type: 'note',
      entry_key: 'note:5',
      note_id: 5,
      note_title: title,
      note_content: 'Der Inhalt',
      styles_json: '[]',
      source_verse_id: null,
    });
  });

  it('leave out entries whose verse or note is gone', () => {
    addVersesToThemeFolder(db, folder, [1]);
    // Entries whose verse or note went away after they were added.
    db.prepare("INSERT INTO theme_folder_verses (folder_id, verse_id, created_at, sort_order) VALUES (?, 9999, '2024-01-01T00:00:00', 7)").run(folder);
    // Written directly, because addNoteToThemeFolder refuses a note that does not exist.
    db.prepare("INSERT INTO theme_folder_notes (folder_id, note_id, created_at, sort_order) VALUES (?, 77, '2024-01-01T00:00:00', 8)").run(folder);
    db.prepare(
      "INSERT INTO theme_folder_comparison_verses (folder_id, source_verse_id, translation_key, translation_name, vessa_reference, verse_text, created_at, sort_order) VALUES (?, 8888, 'neue', 'Neue', 'x', 'y', '2024-01-01T00:00:00', 9)",
    ).run(folder);
    expect(keys(folder)).toEqual(['reader:1']);
  });

  // The calls are wrapped in arrow functions because this table is built before any beforeEach has
  // set db and folder.
  it.each([
    ['a verse', () => addVersesToThemeFolder(db, folder, [1, 9999]), 'Vers 9999 wurde nicht gefunden.'],
    ['a note', () => addNoteToThemeFolder(db, folder, 77), 'Diese Notiz existiert nicht mehr.'],
    ['a translation verse', () => addComparisonVerseToThemeFolder(db, folder, comparison(8888, 'neue')), 'Vers 8888 wurde nicht gefunden.'],
  ])('refuses to add %s that is not there and stores nothing', (_name, add, message) => {
    expect(add).toThrow(message);
    expect(keys(folder)).toEqual([]);
    // Verse 1 exists and stands before 9999 in the list, so a count of 0 shows that one bad verse
    // keeps the whole batch out.
    expect(db.prepare('SELECT COUNT(*) AS n FROM theme_folder_verses').get()).toEqual({ n: 0 });
  });

  it('keep two translations of one verse apart although they share the synthetic id', () => {
    // Neither xa nor xb has a number of its own, so both rows of verse 12 get -1299. Only the
    // entry key, which contains the translation key, tells them apart.
    addComparisonVersesToThemeFolder(db, folder, [comparison(12, 'xa'), comparison(12, 'xb'), comparison(13, 'xa')]);
    const rows = getThemeFolderVerses(db, folder);
    expect(rows.map((r) => r.id)).toEqual([-1299, -1299, -1399]);
    expect(new Set(rows.map((r) => r.entry_key)).size).toBe(3);
    moveThemeFolderEntry(db, 'comparison:12:xb', folder, true);
    expect(keys(folder)).toEqual(['comparison:12:xb', 'comparison:12:xa', 'comparison:13:xa']);
    // This row was read before the move, when it stood first. The removal still finds it, as it
    // goes by the row's key columns and not by its position.
    removeThemeFolderEntry(db, rows[0]!, folder);
    expect(keys(folder)).toEqual(['comparison:12:xb', 'comparison:13:xa']);
  });
});

describe('entry order', () => {
  let folder: number;
  beforeEach(() => {
    folder = createThemeFolder(db, 'Glaube');
    insertNote(5, 'Predigt');
  });

  it('numbers a verse, a note and a translation verse 1, 2, 3; adding a held entry changes nothing', () => {
    // The three kinds live in three tables but share one run of numbers within the folder.
    expect(addVerseToThemeFolder(db, folder, 16)).toEqual({ added: 1 });
    expect(addNoteToThemeFolder(db, folder, 5)).toEqual({ added: 1 });
    expect(addComparisonVerseToThemeFolder(db, folder, comparison(12, 'neue'))).toEqual({ added: 1 });
    expect(entries(folder)).toEqual([
      ['reader:16', 1],
      ['note:5', 2],
      ['comparison:12:neue', 3],
    ]);
    expect(addVerseToThemeFolder(db, folder, 16)).toEqual({ added: 0 });
    expect(addNoteToThemeFolder(db, folder, 5)).toEqual({ added: 0 });
    // The new text is ignored: an entry already held keeps the text it was stored with.
    expect(addComparisonVerseToThemeFolder(db, folder, { ...comparison(12, 'neue'), text: 'anders' })).toEqual({ added: 0 });
    expect(entries(folder)).toEqual([
      ['reader:16', 1],
      ['note:5', 2],
      ['comparison:12:neue', 3],
    ]);
    expect(getThemeFolderVerses(db, folder)[2]!.verse_text).toBe('Text neue');
  });

  it('counts only the verses actually added, in selection order', () => {
    addVerseToThemeFolder(db, folder, 2);
    // Verse 2 is already held and the second 3 is a repeat, so only 3 and 1 are added. Skipped
    // verses use up no number: 3 gets the order 2 and 1 gets 3.
    expect(addVersesToThemeFolder(db, folder, [3, 2, 1, 3])).toEqual({ added: 2 });
    expect(entries(folder)).toEqual([
      ['reader:2', 1],
      ['reader:3', 2],
      ['reader:1', 3],
    ]);
    // The same rule for translation verses, where verse and translation together decide what is a
    // repeat: neue and bdf are added, the second neue is not.
    expect(addComparisonVersesToThemeFolder(db, folder, [comparison(4, 'neue'), comparison(4, 'bdf'), comparison(4, 'neue')])).toEqual({ added: 2 });
    expect(entries(folder).slice(3)).toEqual([
      ['comparison:4:neue', 4],
      ['comparison:4:bdf', 5],
    ]);
  });

  it('refuses to add to a folder that is gone, writing nothing', () => {
    deleteThemeFolder(db, folder);
    expect(() => addVersesToThemeFolder(db, folder, [1, 2])).toThrow('Dieser Themenordner existiert nicht mehr.');
    expect(() => addNoteToThemeFolder(db, folder, 5)).toThrow('Dieser Themenordner existiert nicht mehr.');
    expect(db.prepare('SELECT COUNT(*) AS n FROM theme_folder_verses').get()).toEqual({ n: 0 });
  });

  it('swaps an entry with its neighbour whatever kinds both are; nothing at the ends; an unknown key is refused', () => {
    addVerseToThemeFolder(db, folder, 16);
    addNoteToThemeFolder(db, folder, 5);
    addComparisonVerseToThemeFolder(db, folder, comparison(12, 'neue'));
    // The verse and the note swap 1 and 2 although their rows lie in different tables.
    moveThemeFolderEntry(db, 'reader:16', folder, false);
    expect(entries(folder)).toEqual([
      ['note:5', 1],
      ['reader:16', 2],
      ['comparison:12:neue', 3],
    ]);
    moveThemeFolderEntry(db, 'comparison:12:neue', folder, true);
    expect(entries(folder)).toEqual([
      ['note:5', 1],
      ['comparison:12:neue', 2],
      ['reader:16', 3],
    ]);
    // The note is first and the verse last by now, so neither call changes anything.
    moveThemeFolderEntry(db, 'note:5', folder, true);
    moveThemeFolderEntry(db, 'reader:16', folder, false);
    expect(() => moveThemeFolderEntry(db, 'reader:99', folder, false)).toThrow('Dieser Eintrag steht nicht mehr im Themenordner.');
    // Verse 12 is in the folder, but not in this translation; both parts of the key have to match.
    expect(() => moveComparisonVerseInThemeFolder(db, folder, true, 12, 'other')).toThrow('Dieser Eintrag steht nicht mehr im Themenordner.');
    expect(entries(folder)).toEqual([
      ['note:5', 1],
      ['comparison:12:neue', 2],
      ['reader:16', 3],
    ]);
  });

  it('leaves a gap when the middle of three entries is removed', () => {
    addVersesToThemeFolder(db, folder, [1, 2]);
    addNoteToThemeFolder(db, folder, 5);
    // Index 1 is reader:2. The note behind it keeps its 3, whereas deleting a folder closes the
    // gap among the folders.
    removeThemeFolderEntry(db, getThemeFolderVerses(db, folder)[1]!, folder);
    expect(entries(folder)).toEqual([
      ['reader:1', 1],
      ['note:5', 3],
    ]);
    // After the first removal index 1 is the note. Only its entry in the folder goes; the note
    // itself is still there at the end.
    removeThemeFolderEntry(db, getThemeFolderVerses(db, folder)[1]!, folder);
    expect(entries(folder)).toEqual([['reader:1', 1]]);
    expect(db.prepare('SELECT id FROM reader_notes WHERE id = 5').get()).toEqual({ id: 5 });
  });

  it('renumbers unordered entries of every folder before a move', () => {
    const other = createThemeFolder(db, 'Andere');
    // Table and column names go into the text, the values are bound with one question mark each.
    const put = (table: string, cols: string, values: unknown[]) =>
      db.prepare(`INSERT INTO ${table} (${cols}) VALUES (${values.map(() => '?').join(', ')})`).run(...values);
    // The orders 0, -3 and 7 contradict the creation times on purpose: by time the translation
    // verse comes first, then this verse, then the note.
    put('theme_folder_verses', 'folder_id, verse_id, created_at, sort_order', [folder, 1, '2026-01-01T00:00:01.000', 0]);
    put('theme_folder_notes', 'folder_id, note_id, created_at, sort_order', [folder, 5, '2026-01-01T00:00:02.000', -3]);
    put(
      'theme_folder_comparison_verses',
      'folder_id, source_verse_id, translation_key, translation_name, vessa_reference, verse_text, created_at, sort_order',
      [folder, 12, 'neue', 'NeÜ', 'Ps 23,3', 'Text', '2026-01-01T00:00:00.000', 7],
    );
    put('theme_folder_verses', 'folder_id, verse_id, created_at, sort_order', [other, 2, '2026-01-01T00:00:00.000', 0]);
    put('theme_folder_verses', 'folder_id, verse_id, created_at, sort_order', [other, 3, '2026-01-01T00:00:01.000', 0]);
    // Unnumbered, the note (-3) would come first and swap with the verse (0).
    moveThemeFolderEntry(db, 'note:5', folder, false);
    // Numbering by creation time gives 1, 2, 3 and puts the note last, so the move to the right
    // that follows has no neighbour to swap with.
    expect(entries(folder)).toEqual([
      ['comparison:12:neue', 1],
      ['reader:1', 2],
      ['note:5', 3],
    ]);
    // The move concerned the first folder only, yet the entries of this one are numbered as well.
    expect(entries(other)).toEqual([
      ['reader:2', 1],
      ['reader:3', 2],
    ]);
  });

  it('refuses a move without any key before touching the store', () => {
    // The spy still calls the real method; it only records whether a statement was prepared.
    const prepare = vi.spyOn(db, 'prepare');
    expect(() => moveThemeFolderEntryInDatabase(db, folder, true, {})).toThrow('Eine eindeutige Verskennung ist erforderlich.');
    expect(prepare).not.toHaveBeenCalled();
  });

  // One bad value for each kind: a number given as text, a fraction and null. The text '12' is not
  // converted, although the entry comparison:12:neue is in the folder.
  it.each([
    [{ entry_type: 'comparison', source_verse_id: '12', translation_key: 'neue' }],
    [{ entry_type: 'note', note_id: 5.5 }],
    [{ entry_type: 'reader', id: null }],
  ])('fails a removal of a row with a key column that is no integer (%j) and removes nothing', (row) => {
    addVerseToThemeFolder(db, folder, 1);
    addNoteToThemeFolder(db, folder, 5);
    addComparisonVerseToThemeFolder(db, folder, comparison(12, 'neue'));
    expect(() => removeThemeFolderEntry(db, row, folder)).toThrow(TypeError);
    // All three entries are still there, so the row is refused before anything is deleted.
    expect(keys(folder)).toHaveLength(3);
  });
});

describe('the folder of each loaded verse', () => {
  it('is the first folder in folder order that holds it as a main-text entry, for all ids in one query', () => {
    const [a, b, c] = ['A', 'B', 'C'].map((n) => createThemeFolder(db, n));
    // Verse 2 is put into B first and then into A. A wins because it stands earlier in folder
    // order; the time of adding does not matter.
    addVersesToThemeFolder(db, b!, [1, 2]);
    addVersesToThemeFolder(db, a!, [2]);
    addVersesToThemeFolder(db, c!, [3]);
    // A translation verse does not count as holding the verse, so verse 4 is missing from the
    // expected map.
    addComparisonVerseToThemeFolder(db, a!, comparison(4, 'neue'));
    const verseIds = Array.from({ length: 1200 }, (_, i) => i + 1);
    // Set after the folders are filled, so that the statements of the setup are not counted.
    const prepare = vi.spyOn(db, 'prepare');
    const { folders, verseFolderIds } = getThemeFolderMapForVerseIds(db, verseIds);
    // One statement for the folder list and one for the verses, even with 1200 ids; a query per
    // verse or per batch would raise the count.
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(folders.map((f) => f.name)).toEqual(['A', 'B', 'C']);
    // Compared as maps, so the order of the pairs is left open. Verses without a folder have no
    // pair at all.
    expect(new Map(verseFolderIds)).toEqual(
      new Map([
        [1, b],
        [2, a],
        [3, c],
      ]),
    );
    prepare.mockRestore();
    // With B in front of A, verse 2 now belongs to B: the answer follows the present folder order,
    // with no entry changed.
    moveThemeFolder(db, b!, true);
    expect(new Map(getThemeFolderMapForVerseIds(db, [2, 3]).verseFolderIds)).toEqual(
      new Map([
        [2, b],
        [3, c],
      ]),
    );
  });

  it('is empty without loaded verses, with the folder list all the same', () => {
    createThemeFolder(db, 'A');
    expect(getThemeFolderMapForVerseIds(db, [])).toEqual({ folders: [expect.objectContaining({ name: 'A' })], verseFolderIds: [] });
  });
});
