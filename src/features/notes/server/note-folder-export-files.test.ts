/*
 * Runs the folder export against a fixture store: notes are written through the note store, read
 * back with an open note laid over them, and turned into the share text and the HTML. The first
 * test follows that whole path and parses the built HTML again; the others cover a blank title, an
 * open note from another folder, and a missing folder. Every test gets its own store, opened
 * before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoteTextStyleRange } from '../note-text-style-range.ts';
import { parseVessaFolderTransfer } from '../../../common/folder-transfer/vessa-folder-transfer.ts';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import { createReaderNote, createReaderNoteFolder, getReaderNote, updateReaderNote } from './reader-note-store.ts';
import { buildNoteFolderShareFiles, readNoteFolderForExport } from './note-folder-export-files.ts';

let store: FixtureAppStore;
beforeEach(() => {
  store = openFixtureAppStore();
});
afterEach(() => store.close());

const bold = (start: number, end: number) => new NoteTextStyleRange({ start, end, kind: 'bold' });

describe('note folder exports', () => {
  it('exports the stored notes with the open note as the editor shows it, without saving it', async () => {
    const db = store.db;
    const folder = createReaderNoteFolder(db, 'Römer 8');
    const first = createReaderNote(db, folder.id);
    updateReaderNote(db, first.id, 'Erste', 'gespeichert', [bold(0, 4)]);
    const open = createReaderNote(db, folder.id);
    updateReaderNote(db, open.id, 'Alt', 'alter Text', []);
    const now = new Date(Date.UTC(2026, 2, 7, 9, 5, 3, 120));

    // The store holds 'Alt' and 'alter Text' for this note; the edits replace them in the result
    // alone, with the title trimmed to 'Neu' and updatedAt set to now.
    const exported = readNoteFolderForExport(db, folder.id, { id: open.id, title: '  Neu  ', content: 'neuer Text', styles: [bold(0, 5)] }, now);
    expect(exported.folderName).toBe('Römer 8');
    expect(exported.notes.map((n) => [n.id, n.title, n.content, n.styles.length])).toEqual([
      [first.id, 'Erste', 'gespeichert', 1],
      [open.id, 'Neu', 'neuer Text', 1],
    ]);
    expect(exported.notes[1].updatedAt).toEqual(now);
    expect(getReaderNote(db, open.id)?.content).toBe('alter Text');

    const files = await buildNoteFolderShareFiles(exported, now);
    // The space in the folder name becomes an underscore, while the umlaut stays.
    expect(files.htmlFileName).toBe('Römer_8.html');
    expect(files.text).toBe('Notizordner: Römer 8\n\nErste\ngespeichert\n\nNeu\nneuer Text');
    expect(files.html).toContain('<h2>Neu</h2>\n<div><span style="font-weight:700">neuer</span> Text</div></section>');
    // The HTML also carries the notes as a transfer record, which the parser recovers from the
    // file's bytes.
    const record = parseVessaFolderTransfer(new TextEncoder().encode(files.html));
    expect(record.entries.map((e) => [e['title'], e['content']])).toEqual([
      ['Erste', 'gespeichert'],
      ['Neu', 'neuer Text'],
    ]);
  });

  it('titles a blank open note "Neue Notiz" and leaves the folder alone when the open note is elsewhere', () => {
    const db = store.db;
    const folder = createReaderNoteFolder(db, 'A');
    const other = createReaderNoteFolder(db, 'B');
    const note = createReaderNote(db, folder.id);
    const elsewhere = createReaderNote(db, other.id);
    expect(readNoteFolderForExport(db, folder.id, { id: note.id, title: '   ', content: 'x', styles: [] }).notes[0].title).toBe('Neue Notiz');
    // The edits name a note of folder B, so no id in A matches and A's own note comes out
    // unchanged.
    expect(readNoteFolderForExport(db, folder.id, { id: elsewhere.id, title: 'Z', content: 'z', styles: [] }).notes.map((n) => n.id)).toEqual([note.id]);
  });

  it('refuses a folder that is gone', () => {
    expect(() => readNoteFolderForExport(store.db, 987, null)).toThrow('Dieser Notizordner existiert nicht mehr.');
  });
});
