// Folders written by the real exporters come back through the import as they were.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNoteFolderTransfer } from '../../../common/folder-transfer/vessa-folder-transfer.ts';
import { kFixtureExportedAt, kStyledFolderName, kStyledNote } from '../../../common/folder-transfer/test-support/folder-fixtures.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import { buildNoteFolderExportHtml } from '../../notes/note-folder-export.ts';
import { NoteTextStyleRange } from '../../notes/note-text-style-range.ts';
import { createReaderNote, createReaderNoteFolder, getReaderNotes, updateReaderNote } from '../../notes/server/reader-note-store.ts';
import { readNoteFolderForExport } from '../../notes/server/note-folder-export-files.ts';
import { decodeVessaFolderExport, readFolderExport } from '../folder-import.ts';
import { importVessaFolderTransferInDatabase } from './folder-import-store.ts';

let store: FixtureAppStore;
let db: Db;

beforeEach(() => {
  store = openFixtureAppStore();
  db = store.db;
});
afterEach(() => store.close());

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A note folder in the store: the styled fixture note, a plain one and an empty one. */
function storedNoteFolder(): number {
  const folder = createReaderNoteFolder(db, kStyledFolderName);
  const notes: [string, string, NoteTextStyleRange[]][] = [
    [kStyledNote.title, kStyledNote.content, [...kStyledNote.styles]],
    ['Zweite', 'Zeile eins\n\nZeile drei ── אֱלֹהִים', [new NoteTextStyleRange({ start: 0, end: 5, kind: 'background', colorValue: 0x59ffeb3b })]],
    ['Leer', '', []],
  ];
  for (const [title, content, styles] of notes) updateReaderNote(db, createReaderNote(db, folder.id).id, title, content, styles);
  return folder.id;
}

const noteFields = (folderId: number) =>
  getReaderNotes(db, folderId).map((n) => ({ title: n.title, content: n.content, styles: n.styles.map((r) => r.toMap()) }));

describe('round trips through the exporters', () => {
  it('a note folder exported as HTML comes back with its name, notes, order and styles', () => {
    const folderId = storedNoteFolder();
    const { folderName, notes } = readNoteFolderForExport(db, folderId, null);
    const html = buildNoteFolderExportHtml(folderName, notes, kFixtureExportedAt);

    const { plan, preview } = readFolderExport(utf8(html), 'html', new Map(), 'noteFolder');
    expect(preview).toEqual({ kind: 'noteFolder', name: kStyledFolderName, approximate: false, notes: 3, verses: 0 });
    // The record read is the record the exporter built.
    expect(decodeVessaFolderExport(utf8(html), 'html', new Map()).record).toEqual(buildNoteFolderTransfer(folderName, notes, kFixtureExportedAt));

    const result = importVessaFolderTransferInDatabase(db, plan);
    expect(result).toMatchObject({ folderName: `${kStyledFolderName} (Import)`, importedCount: 3, unassignedCount: 0 });
    expect(noteFields(result.folderId)).toEqual(noteFields(folderId));
  });
});
