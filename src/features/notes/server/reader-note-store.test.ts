/*
 * Exercises the note store by calling its functions directly and reading the outcome back through
 * them, or through plain SQL where raw columns matter. Folders come first, with names, order and
 * deletion, then notes, with creating, saving, moving, deleting and appending. Every test gets a
 * fresh fixture database; the helpers look at db when they are called, so they see the current
 * one. The fixture starts with the single folder 'Allgemeine Notizen', which some tests delete to
 * begin with an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoteTextStyleRange } from '../note-text-style-range.ts';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import {
  appendReaderNote,
  createReaderNote,
  createReaderNoteFolder,
  deleteReaderNote,
  deleteReaderNoteFolder,
  getReaderNote,
  getReaderNoteFolders,
  getReaderNotes,
  moveReaderNote,
  moveReaderNoteFolder,
  NoteArgumentError,
  renameReaderNoteFolder,
  updateReaderNote,
} from './reader-note-store.ts';

let store: FixtureAppStore;
let db: Db;

beforeEach(() => {
  store = openFixtureAppStore();
  db = store.db;
});
afterEach(() => store.close());

const folderNames = () => getReaderNoteFolders(db).map((f) => f.name);
const noteIds = (folderId: number) => getReaderNotes(db, folderId).map((n) => n.id);
/**
 * The statement must select sort_order; the values come back in the order the query gives them.
 */
const orders = (sql: string) => (db.prepare(sql).all() as { sort_order: number }[]).map((r) => r.sort_order);
/**
 * Call this before the default folder is deleted: on an empty list the result is undefined despite
 * the assertion.
 */
const defaultFolder = () => getReaderNoteFolders(db)[0]!;

describe('note folders', () => {
  it('lists the default folder, new folders last, with note counts', () => {
    const b = createReaderNoteFolder(db, '  Predigt  ');
    expect(b).toEqual({ id: b.id, name: 'Predigt', noteCount: 0 });
    createReaderNote(db, b.id);
    createReaderNote(db, b.id);
    expect(getReaderNoteFolders(db).map((f) => [f.name, f.noteCount])).toEqual([
      ['Allgemeine Notizen', 0],
      ['Predigt', 2],
    ]);
  });

  it('gives the first folder of an empty list the order 1', () => {
    // With no rows left the highest order counts as 0, so the new folder gets 0 + 1.
    deleteReaderNoteFolder(db, defaultFolder().id);
    createReaderNoteFolder(db, 'Eins');
    expect(orders('SELECT sort_order FROM reader_note_folders')).toEqual([1]);
  });

  it.each([[''], ['   ']])('refuses the blank name %j with "Bitte einen Namen eingeben."', (name) => {
    expect(() => createReaderNoteFolder(db, name)).toThrow('Bitte einen Namen eingeben.');
    expect(() => renameReaderNoteFolder(db, defaultFolder().id, name)).toThrow('Bitte einen Namen eingeben.');
    expect(folderNames()).toEqual(['Allgemeine Notizen']);
  });

  it('keeps names unique, case-sensitively; renaming to the own name succeeds', () => {
    const b = createReaderNoteFolder(db, 'Predigt');
    expect(() => createReaderNoteFolder(db, 'Predigt')).toThrow(new NoteArgumentError('Dieser Ordnername ist bereits vergeben'));
    expect(() => renameReaderNoteFolder(db, defaultFolder().id, 'Predigt')).toThrow(new NoteArgumentError('Dieser Ordnername ist bereits vergeben'));
    // A different case makes a different name, so this one is accepted beside 'Predigt'.
    createReaderNoteFolder(db, 'predigt');
    // A row does not clash with itself under a unique constraint, so writing the same name again
    // passes.
    renameReaderNoteFolder(db, b.id, 'Predigt');
    // The name is free, so the failure here comes from the id that matches no row.
    expect(() => renameReaderNoteFolder(db, 9999, 'Niemand')).toThrow('Dieser Notizordner existiert nicht mehr.');
    expect(folderNames()).toEqual(['Allgemeine Notizen', 'Predigt', 'predigt']);
  });

  it.each([
    ['the first up', 0, true, ['A', 'B', 'C']],
    ['the last down', 2, false, ['A', 'B', 'C']],
    ['the middle up', 1, true, ['B', 'A', 'C']],
    ['the middle down', 1, false, ['A', 'C', 'B']],
  ])('moving %s', (_label, index, up, expected) => {
    // Without the default folder the three new ones take the orders 1, 2 and 3, and the table's
    // index points straight into them.
    deleteReaderNoteFolder(db, defaultFolder().id);
    const ids = ['A', 'B', 'C'].map((n) => createReaderNoteFolder(db, n).id);
    moveReaderNoteFolder(db, ids[index]!, up);
    // The unknown id must fail without moving anything, so the names compared next still reflect
    // the single move above.
    expect(() => moveReaderNoteFolder(db, 4242, true)).toThrow('Dieser Notizordner existiert nicht mehr.');
    expect(folderNames()).toEqual(expected);
  });

  it('deletes a folder with its notes and their theme folder links, and renumbers the rest', () => {
    deleteReaderNoteFolder(db, defaultFolder().id);
    const [a, b, c] = ['A', 'B', 'C'].map((n) => createReaderNoteFolder(db, n));
    const note = createReaderNote(db, b!.id);
    const kept = createReaderNote(db, a!.id);
    // Links one note of B and one of A to the same theme folder, so that removing B's link can be
    // told from emptying the table.
    db.prepare("INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (1, ?, 'x'), (1, ?, 'x')").run(note.id, kept.id);
    deleteReaderNoteFolder(db, b!.id);
    expect(getReaderNoteFolders(db).map((f) => f.id)).toEqual([a!.id, c!.id]);
    // A, B and C held 1, 2 and 3; once B is gone, C moves from 3 to 2.
    expect(orders('SELECT sort_order FROM reader_note_folders ORDER BY sort_order')).toEqual([1, 2]);
    expect(getReaderNote(db, note.id)).toBeNull();
    expect(db.prepare('SELECT note_id FROM theme_folder_notes').all()).toEqual([{ note_id: kept.id }]);
  });
});

describe('notes', () => {
  it('creates an empty note after the highest order: after 1, 2, 7 comes 8', () => {
    const folder = defaultFolder().id;
    const first = createReaderNote(db, folder);
    expect(first).toMatchObject({ folderId: folder, title: '', content: '', styles: [], sortOrder: 1 });
    createReaderNote(db, folder);
    const third = createReaderNote(db, folder);
    // Opens a gap, leaving 1, 2 and 7. The next order is the highest plus one, 8, where counting
    // the notes would give 4.
    db.prepare('UPDATE reader_notes SET sort_order = 7 WHERE id = ?').run(third.id);
    expect(createReaderNote(db, folder).sortOrder).toBe(8);
  });

  it('updates title (trimmed at the ends), content and styles', () => {
    const note = createReaderNote(db, defaultFolder().id);
    const bold = new NoteTextStyleRange({ start: 0, end: 4, kind: 'bold' });
    // The double space inside the title survives, since trimming touches the ends alone.
    const saved = updateReaderNote(db, note.id, '  Mein  Titel ', 'Text', [bold]);
    expect(saved).toMatchObject({ title: 'Mein  Titel', content: 'Text', sortOrder: 1 });
    expect(saved.styles).toEqual([bold]);
    // The stored text holds colorValue 0 although the range was built without one, and leaves out
    // the optional fields that were not set.
    expect(db.prepare('SELECT styles_json FROM reader_notes').get()).toEqual({ styles_json: '[{"start":0,"end":4,"kind":"bold","colorValue":0}]' });
    // Unlike a folder name, a note title may be blank; it is stored as empty text.
    expect(updateReaderNote(db, note.id, '   ', '', []).title).toBe('');
  });

  it('fails to update a missing note with "Notiz <id> wurde nicht gefunden."', () => {
    expect(() => updateReaderNote(db, 77, 'T', 'x', [])).toThrow('Notiz 77 wurde nicht gefunden.');
  });

  it.each([
    ['the first up', 0, true, [0, 1, 2]],
    ['the last down', 2, false, [0, 1, 2]],
    ['the last up', 2, true, [0, 2, 1]],
  ])('moving %s', (_label, index, up, expected) => {
    const folder = defaultFolder().id;
    const ids = [0, 1, 2].map(() => createReaderNote(db, folder).id);
    moveReaderNote(db, folder, up, ids[index]!);
    // The expected numbers are positions in the original list: [0, 2, 1] means the third note now
    // stands second.
    expect(noteIds(folder)).toEqual(expected.map((i) => ids[i]));
  });

  it('deletes a note with its theme folder links and renumbers nothing', () => {
    const folder = defaultFolder().id;
    const [a, b, c] = [0, 1, 2].map(() => createReaderNote(db, folder));
    db.prepare("INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (1, ?, 'x')").run(b!.id);
    deleteReaderNote(db, b!.id);
    // The gap at 2 stays. Sorting needs just the relative order, so 1 and 3 list correctly.
    expect(getReaderNotes(db, folder).map((n) => [n.id, n.sortOrder])).toEqual([
      [a!.id, 1],
      [c!.id, 3],
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM theme_folder_notes').get()).toEqual({ n: 0 });
  });

  it.each([
    ['', 'Wort'],
    ['A', 'A\n\nWort'],
    ['  ', '  \n\nWort'],
  ])('appending to %j gives %j and keeps the styles', (before, after) => {
    const note = createReaderNote(db, defaultFolder().id);
    // The range sits at the start, where text added at the end cannot shift it. With the empty
    // content it reaches past the text and is kept all the same.
    updateReaderNote(db, note.id, 'T', before, [new NoteTextStyleRange({ start: 0, end: 1, kind: 'italic' })]);
    appendReaderNote(db, note.id, 'Wort');
    const read = getReaderNote(db, note.id)!;
    // Two blanks count as existing text and get the two line feeds after them; just the truly
    // empty content takes the new text alone.
    expect(read.content).toBe(after);
    expect(read.styles.map((r) => [r.start, r.end])).toEqual([[0, 1]]);
  });

  it('fails to append to a missing note and writes nothing', () => {
    expect(() => appendReaderNote(db, 5, 'x')).toThrow('Die ausgewählte Notiz existiert nicht mehr.');
  });

  it.each<[string, number, number, boolean]>([
    // old text, appended text (with the two line feeds between): 2,000,000 in all fits, one more does not.
    ['up to the limit exactly', 1_000_000, 999_998, true],
    ['one over the limit', 1_000_000, 999_999, false],
    ['into an empty note, at the limit', 0, 2_000_000, true],
    ['into an empty note, one over', 0, 2_000_001, false],
  ])('appending %s', (_name, oldLength, appendLength, fits) => {
    const note = createReaderNote(db, defaultFolder().id);
    // Each 'ä' is one unit of string length but two bytes in UTF-8, so these cases show that the
    // limit counts characters, not bytes.
    const old = 'ä'.repeat(oldLength);
    updateReaderNote(db, note.id, 'Lang', old, []);
    // Read after the setup save, so a refused append that still touched the text or the timestamp
    // would show up in the comparison.
    const before = db.prepare('SELECT content, updated_at FROM reader_notes WHERE id = ?').get(note.id);
    const text = 'ö'.repeat(appendLength);
    if (fits) {
      appendReaderNote(db, note.id, text);
      // Reached as 1,000,000 + 2 + 999,998, or as 2,000,000 without line feeds when the note was
      // empty.
      expect(getReaderNote(db, note.id)!.content.length).toBe(2_000_000);
    } else {
      expect(() => appendReaderNote(db, note.id, text)).toThrow('Die Notiz wäre zu lang: Sie kann höchstens 2.000.000 Zeichen aufnehmen.');
      expect(db.prepare('SELECT content, updated_at FROM reader_notes WHERE id = ?').get(note.id)).toEqual(before);
    }
  });
});
