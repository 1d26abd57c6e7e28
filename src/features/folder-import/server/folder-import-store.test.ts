/*
 * Runs whole folder imports against a fixture database and reads the written tables back with
 * plain SQL. A case builds raw entries with the small helpers, importRecord turns them into a
 * transfer record and a plan, and the store code writes that plan. So the reading of a record is
 * tested together with its writing: changed line breaks, clamped styles and skipped entries show
 * up in the rows. The store and its db are shared through module variables that are set anew
 * before each test, so helpers must not be called outside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VessaFolderTransfer, type VessaFolderTransferKind } from '../../../common/folder-transfer/vessa-folder-transfer.ts';
import { JsonReal, type JsonObject } from '../../../common/utils/lossless-json.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import { readImportPlan } from '../folder-import.ts';
import { importVessaFolderTransferInDatabase, uniqueImportedFolderName } from './folder-import-store.ts';

let store: FixtureAppStore;
let db: Db;

// The cases expect names such as "Neu" to be free and sort orders to follow exactly from the rows
// they insert themselves, so folders of an earlier case must not remain.
beforeEach(() => {
  store = openFixtureAppStore();
  db = store.db;
});
afterEach(() => store.close());

/**
 * Passed as the import time, so that created_at and updated_at can be compared exactly.
 */
const kNow = '2026-03-07T10:05:03.120';

// Fixture verses: 1Mo 1,1–5 are 1–5, 1Mo 2,1–4 are 6–9, Ps 23,1–3 are 10–12, Mt 1 13–15, Joh 3 16–19; refs read "1Mo.1.1".
function importRecord(kind: VessaFolderTransferKind, name: string, entries: JsonObject[]) {
  // The record is dated at the epoch while the import gets kNow, so a created_at equal to kNow can
  // only come from the now argument.
  return importVessaFolderTransferInDatabase(db, readImportPlan(VessaFolderTransfer.create(kind, name, entries, new Date(0))), kNow);
}

const note = (title: string, content: string, styles: JsonObject['styles'] = []): JsonObject => ({ type: 'note', title, content, styles });
/**
 * The text is a filler, as finding a reader verse uses only book, chapter, verse and ref. With the
 * default empty ref the lookup ends after the parts.
 */
const reader = (book: string, chapter: number, verse: number, ref = ''): JsonObject => ({ type: 'readerVerse', book, chapter, verse, ref, text: 'x' });

function rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...params) as Record<string, unknown>[];
}

/**
 * Covers the tables the import inserts into, so two equal snapshots show that a failed import left
 * no added rows in any of them.
 */
function tableCounts(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of ['reader_note_folders', 'reader_notes', 'theme_folders', 'theme_folder_verses', 'theme_folder_comparison_verses', 'theme_folder_notes']) {
    out[table] = Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
  }
  return out;
}

describe('importing a note folder', () => {
  it('writes the notes in record order with clamped styles and counts the other entries as unassigned', () => {
    // The highest sort order is 7, so the new folder must get 8.
    db.prepare("INSERT INTO reader_note_folders (name, sort_order, created_at) VALUES ('Vorhanden', 7, 'x')").run();
    // The first note's content shrinks to "a\nb\nc", five characters, so bold 0–99 is cut to 0–5
    // and italic 50–60, wholly behind the end, is dropped. The unknown kind and the bare 7 are
    // dropped too, without costing the note its other styles.
    const result = importRecord('noteFolder', 'Briefe', [
      note('Erste', 'a\r\nb\rc', [
        { start: 0, end: 99, kind: 'bold', colorValue: 0 },
        { start: 50, end: 60, kind: 'italic', colorValue: 0 },
        { start: 1, end: 3, kind: 'fontScale', colorValue: 0, scale: new JsonReal(2) },
        { start: 0, end: 1, kind: 'unbekannt' },
        7,
      ]),
      reader('1Mo', 1, 1),
      { type: 'note', content: 'ohne Titel', styles: 'fett' },
      { type: 'etwas' },
    ]);
    // Only notes can go into a note folder: the two notes are imported, while the verse and the
    // entry of unknown type are the two unassigned ones.
    expect(result).toEqual({ kind: 'noteFolder', folderId: expect.any(Number), folderName: 'Briefe', importedCount: 2, unassignedCount: 2 });
    expect(rows('SELECT name, sort_order, created_at FROM reader_note_folders WHERE id = ?', result.folderId)).toEqual([
      { name: 'Briefe', sort_order: 8, created_at: kNow },
    ]);
    // The second note stands third in the record but gets sort order 2, because notes are numbered
    // among themselves here. The scale must be stored as 2.0, not 2, and styles that are no list
    // become an empty one.
    expect(
      rows('SELECT title, content, styles_json, sort_order, created_at, updated_at FROM reader_notes WHERE folder_id = ? ORDER BY id', result.folderId),
    ).toEqual([
      {
        title: 'Erste',
        content: 'a\nb\nc',
        styles_json: '[{"start":0,"end":5,"kind":"bold","colorValue":0},{"start":1,"end":3,"kind":"fontScale","colorValue":0,"scale":2.0}]',
        sort_order: 1,
        created_at: kNow,
        updated_at: kNow,
      },
      { title: '', content: 'ohne Titel', styles_json: '[]', sort_order: 2, created_at: kNow, updated_at: kNow },
    ]);
  });

  it('makes the name unique with " (Import)", " (Import 2)", … regardless of ASCII letter case', () => {
    db.prepare("INSERT INTO reader_note_folders (name, sort_order, created_at) VALUES ('predigten', 1, 'x')").run();
    // The imports run one after the other, and each must see the folder the previous one wrote.
    // The lower-case "predigten" already blocks the plain name for the first.
    const names = [1, 2, 3].map(() => importRecord('noteFolder', 'Predigten', [note('a', '')]).folderName);
    expect(names).toEqual(['Predigten (Import)', 'Predigten (Import 2)', 'Predigten (Import 3)']);
    expect(importRecord('noteFolder', 'Neu', []).folderName).toBe('Neu');
    expect(importRecord('noteFolder', 'Neu', []).folderName).toBe('Neu (Import)');
    expect(uniqueImportedFolderName(db, '   ', 'reader_note_folders')).toBe('Importierter Ordner');
    // The trimmed name equals "Predigten (Import)" up to case and is therefore taken. The suffix
    // goes behind the whole wanted name; an "(import)" already in it is not counted up to 2.
    expect(uniqueImportedFolderName(db, ' PREDIGTEN (import) ', 'reader_note_folders')).toBe('PREDIGTEN (import) (Import)');
  });
});

describe('importing a theme folder', () => {
  it('keeps the record position as sort order, with gaps where entries are not written', () => {
    const noteFolders = tableCounts().reader_note_folders;
    // The middle entry fits neither by its parts nor by its reference. It still uses up position
    // 2, so verses 10 and 12 are stored at 1 and 3.
    const result = importRecord('themeFolder', 'Psalmen', [reader('Ps', 23, 1), reader('Xyz', 9, 9, 'Nirgends 1,1'), reader('Ps', 23, 3)]);
    expect(result).toMatchObject({ folderName: 'Psalmen', importedCount: 2, unassignedCount: 1 });
    expect(result.notesFolderName).toBeUndefined();
    expect(rows('SELECT verse_id, sort_order, created_at FROM theme_folder_verses WHERE folder_id = ? ORDER BY sort_order', result.folderId)).toEqual([
      { verse_id: 10, sort_order: 1, created_at: kNow },
      { verse_id: 12, sort_order: 3, created_at: kNow },
    ]);
    // A theme folder without notes must not create an empty note folder.
    expect(tableCounts().reader_note_folders).toBe(noteFolders);
  });

  // The last column is the expected verse id, or null for an unassigned entry. The rows follow the
  // order of the lookup: "Psalter" is no known book code, for example, so that entry falls through
  // to its ref "Psalm 23,3", which leads to Ps 23,3 and id 12.
  it.each([
    ['the parts', reader('1Mo', 1, 2), 2],
    ['the parts, book in other case', reader('1mo', 2, 1), 6],
    ['the parts with spaces around the book', reader(' Ps ', 23, 2), 11],
    ['chapter 0: the ref', reader('1Mo', 0, 1, '1Mo.2.2'), 7],
    ['the ref up to ASCII case', reader('', 0, 0, '1MO.2.3'), 8],
    ['the ref parsed as people write it', reader('Psalter', 1, 1, 'Psalm 23,3'), 12],
    ['a parsed ref without a verse', reader('', 0, 0, 'Psalm 23'), null],
    ['nothing that matches', reader('Ps', 99, 1, 'Ps.99.1'), null],
  ])('finds a verse by %s', (_what, entry, verseId) => {
    const result = importRecord('themeFolder', 'Suche', [entry]);
    const stored = rows('SELECT verse_id FROM theme_folder_verses WHERE folder_id = ?', result.folderId);
    expect(stored).toEqual(verseId === null ? [] : [{ verse_id: verseId }]);
    expect(result.importedCount + result.unassignedCount).toBe(1);
  });

  it('counts a verse listed twice once, as it is stored once', () => {
    // The second entry is neither imported nor unassigned, so the two counts need not add up to
    // the number of entries. The row keeps the position of the first one.
    const result = importRecord('themeFolder', 'Doppelt', [reader('Ps', 23, 1), reader('Ps', 23, 1)]);
    expect(rows('SELECT verse_id, sort_order FROM theme_folder_verses WHERE folder_id = ?', result.folderId)).toEqual([{ verse_id: 10, sort_order: 1 }]);
    expect(result.importedCount).toBe(1);
  });

  it('stores comparison verses under "kjv1769" for "kjv" and leaves out incomplete ones', () => {
    // The parts always point to Joh 3,1, verse 16, so an entry can only be refused because of the
    // fields that vary.
    const comparison = (key: string, name: string, ref: string, text: string): JsonObject => ({
      type: 'comparisonVerse',
      book: 'Joh',
      chapter: 3,
      verse: 1,
      ref,
      text,
      translationKey: key,
      translationName: name,
    });
    // The first entry has spaces around key, name and ref, which must be trimmed away. The other
    // four each have one empty field, in the order name, ref, text, key.
    const result = importRecord('themeFolder', 'Vergleich', [
      comparison(' kjv ', ' King James ', ' Joh.3.1 ', 'There was\r\na man'),
      comparison('elb1905', '', 'Joh.3.1', 'Es war'),
      comparison('elb1905', 'Elberfelder', '', 'Es war'),
      comparison('elb1905', 'Elberfelder', 'Joh.3.1', ''),
      comparison('', 'Elberfelder', 'Joh.3.1', 'Es war'),
    ]);
    expect(result).toMatchObject({ importedCount: 1, unassignedCount: 4 });
    expect(
      rows(
        'SELECT source_verse_id, translation_key, translation_name, vessa_reference, verse_text, sort_order FROM theme_folder_comparison_verses WHERE folder_id = ?',
        result.folderId,
      ),
    ).toEqual([
      {
        source_verse_id: 16,
        translation_key: 'kjv1769',
        translation_name: 'King James',
        vessa_reference: 'Joh.3.1',
        verse_text: 'There was\na man',
        sort_order: 1,
      },
    ]);
  });

  it('puts the notes into a note folder " - Notizen" and links them at their positions', () => {
    // This name differs only in case from the one the import wants, which forces the " (Import)"
    // suffix; its sort order 3 makes the new folder's 4.
    db.prepare("INSERT INTO reader_note_folders (name, sort_order, created_at) VALUES ('Gebet - notizen', 3, 'x')").run();
    const result = importRecord('themeFolder', 'Gebet', [note('Eins', 'e'), reader('Mt', 1, 1), note('Zwei', 'z')]);
    expect(result).toMatchObject({ folderName: 'Gebet', importedCount: 3, unassignedCount: 0, notesFolderName: 'Gebet - Notizen (Import)' });
    const notesFolder = rows("SELECT id, sort_order FROM reader_note_folders WHERE name = 'Gebet - Notizen (Import)'");
    expect(notesFolder).toEqual([{ id: expect.any(Number), sort_order: 4 }]);
    // Each note has two orders: its number within the note folder (1, 2) and its position in the
    // record (1, 3), where the verse takes 2.
    expect(
      rows(
        'SELECT n.title, n.sort_order AS note_order, l.sort_order FROM theme_folder_notes l JOIN reader_notes n ON n.id = l.note_id WHERE l.folder_id = ? ORDER BY l.sort_order',
        result.folderId,
      ),
    ).toEqual([
      { title: 'Eins', note_order: 1, sort_order: 1 },
      { title: 'Zwei', note_order: 2, sort_order: 3 },
    ]);
    // There is no filter on the folder, so this shows that both notes share one folder and that no
    // other notes exist.
    expect(rows('SELECT DISTINCT folder_id FROM reader_notes')).toEqual([{ folder_id: notesFolder[0].id }]);
  });

  it('names the notes folder after the unique theme folder name', () => {
    // The first import holds no notes and thus creates no notes folder. It only takes the theme
    // folder name, so the second becomes "gebet (Import)" before " - Notizen" is added.
    importRecord('themeFolder', 'Gebet', []);
    expect(importRecord('themeFolder', 'gebet', [note('a', '')])).toMatchObject({ folderName: 'gebet (Import)', notesFolderName: 'gebet (Import) - Notizen' });
  });

  it('rolls the whole import back when an entry deep in the record has a chapter that is no number', () => {
    const before = tableCounts();
    // The verse numbers cycle through 1 to 5, so these entries all resolve. By the time the broken
    // last entry is reached, a theme folder, a notes folder, a note, its link and several verses
    // have been written and must disappear again.
    const entries = [note('Eins', 'e'), reader('Ps', 23, 1), ...Array.from({ length: 50 }, (_, i) => reader('1Mo', 1, (i % 5) + 1))];
    entries.push({ ...reader('Ps', 23, 2), chapter: 'drei' });
    expect(() => importRecord('themeFolder', 'Kaputt', entries)).toThrow(TypeError);
    expect(tableCounts()).toEqual(before);
    expect(rows("SELECT name FROM theme_folders WHERE name = 'Kaputt'")).toEqual([]);
  });
});
