/*
 * Checks how loosely typed rows become notes and folders and how a note goes back into its row
 * form: the shown title, the fallbacks for absent or unreadable columns, the round trip, and the
 * refusal of a row without a numeric id. Everything runs on plain objects, with no database.
 */
import { describe, expect, it } from 'vitest';
import { ReaderNote, ReaderNoteFolder } from './reader-note.ts';

describe('ReaderNote', () => {
  it.each([
    ['   ', 'Neue Notiz'],
    ['  Gebet  ', 'Gebet'],
    ['', 'Neue Notiz'],
  ])('shows the title %j as %j', (title, shown) => {
    expect(ReaderNote.displayTitle({ title })).toBe(shown);
  });

  it('reads a row with fallbacks: epoch for a bad date, legacy formatting when styles are missing', () => {
    // The id 4.7 is cut to 4, and the absent updated_at takes over createdAt, which is itself the
    // epoch fallback here.
    const note = ReaderNote.fromMap({ id: 4.7, created_at: 'kein Datum', formatting_json: '[{"start":0,"end":2,"bold":true}]' });
    expect(note).toMatchObject({ id: 4, folderId: 0, title: '', content: '', sortOrder: 0 });
    expect(note.createdAt.getTime()).toBe(0);
    expect(note.updatedAt.getTime()).toBe(0);
    expect(note.styles.map((r) => [r.kind, r.colorValue])).toEqual([['bold', 1]]);
  });

  it('round-trips through its row form', () => {
    const row = {
      id: 3,
      folder_id: 2,
      title: 'T',
      content: 'abc',
      styles_json: '[{"start":0,"end":1,"kind":"fontScale","colorValue":0,"scale":2.0}]',
      sort_order: 5,
      created_at: '2026-03-01T09:15:02.120',
      updated_at: '2026-03-02T10:00:00.000',
    };
    // The date texts carry no zone and are read as local time, so equality needs toRow to write
    // local time too.
    expect(ReaderNote.toRow(ReaderNote.fromMap(row))).toEqual(row);
  });

  it('needs a numeric id', () => {
    expect(() => ReaderNote.fromMap({ title: 'x' })).toThrow();
    expect(() => ReaderNoteFolder.fromMap({ name: 'x' })).toThrow();
    expect(ReaderNoteFolder.fromMap({ id: 1 })).toEqual({ id: 1, name: '', noteCount: 0 });
  });
});
