// Folders written by the real exporters come back through the import as they were.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kFixtureExportedAt, kStyledFolderName, kStyledNote } from '../../../common/folder-transfer/test-support/folder-fixtures.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import { buildNoteFolderExportHtml } from '../../notes/note-folder-export.ts';
import { NoteTextStyleRange } from '../../notes/note-text-style-range.ts';
import { createReaderNote, createReaderNoteFolder, getReaderNotes, updateReaderNote } from '../../notes/server/reader-note-store.ts';
import { readNoteFolderForExport } from '../../notes/server/note-folder-export-files.ts';
import { decodeVessaFolderExport, readFolderExport } from '../folder-import.ts';
import { buildNoteFolderTransfer, buildThemeFolderTransfer, type VessaFolderTransfer } from '../../../common/folder-transfer/vessa-folder-transfer.ts';
import { encodeNoteStyles } from '../../notes/note-style-codec.ts';
import { buildThemeExportText } from '../../theme-folders/theme-folder-export.ts';
import type { ThemeFolderEntryRow } from '../../theme-folders/theme-folder.ts';
import {
  addComparisonVerseToThemeFolder,
  addNoteToThemeFolder,
  addVerseToThemeFolder,
  createThemeFolder,
  getThemeFolderVerses,
} from '../../theme-folders/server/theme-folder-store.ts';
import { runFolderPdfJob } from '../../../server/pdf/folder-export-jobs.ts';
import { importVessaFolderTransferInDatabase } from './folder-import-store.ts';

/**
 * These two hold the current test's store. The helpers below read db when they are called, so they
 * work only inside a test, after beforeEach has filled it.
 */
let store: FixtureAppStore;
let db: Db;

// Each test opens its own store. The names expected below, with one "(Import)" suffix, count on
// the exported folder being the only one of that name when the import runs.
beforeEach(() => {
  store = openFixtureAppStore();
  db = store.db;
});
afterEach(() => store.close());

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A note folder in the store: the styled fixture note, a plain one and an empty one. */
function storedNoteFolder(): number {
  // Returns the id of a folder whose three notes cover different risks: the shared fixture's
  // styles, a blank line with Hebrew and line-drawing characters, and a note without any content.
  // The last must survive as a note of its own rather than vanish.
  const folder = createReaderNoteFolder(db, kStyledFolderName);
  const notes: [string, string, NoteTextStyleRange[]][] = [
    [kStyledNote.title, kStyledNote.content, [...kStyledNote.styles]],
    ['Zweite', 'Zeile eins\n\nZeile drei ── אֱלֹהִים', [new NoteTextStyleRange({ start: 0, end: 5, kind: 'background', colorValue: 0x59ffeb3b })]],
    ['Leer', '', []],
  ];
  // A note is created blank in the folder and filled by the update. The loop creates them one
  // after another in list order, and the tests compare that order after the import.
  for (const [title, content, styles] of notes) updateReaderNote(db, createReaderNote(db, folder.id).id, title, content, styles);
  return folder.id;
}

/**
 * Leaves out row ids, which differ between the exported and the imported notes, and turns each
 * style range into a plain map so that toEqual compares values.
 */
const noteFields = (folderId: number) =>
  getReaderNotes(db, folderId).map((n) => ({ title: n.title, content: n.content, styles: n.styles.map((r) => r.toMap()) }));

describe('round trips through the exporters', () => {
  it('a note folder exported as HTML comes back with its name, notes, order and styles', () => {
    const folderId = storedNoteFolder();
    const { folderName, notes } = readNoteFolderForExport(db, folderId, null);
    const html = buildNoteFolderExportHtml(folderName, notes, kFixtureExportedAt);

    const { plan, preview } = readFolderExport(utf8(html), 'html', new Map(), 'noteFolder');
    // The empty note counts too, hence 3. approximate is false because the embedded record was
    // read, not the visible text interpreted.
    expect(preview).toEqual({ kind: 'noteFolder', name: kStyledFolderName, approximate: false, notes: 3, verses: 0 });
    // The record read is the record the exporter built.
    expect(decodeVessaFolderExport(utf8(html), 'html', new Map()).record).toEqual(buildNoteFolderTransfer(folderName, notes, kFixtureExportedAt));

    // The import goes into the same database that still holds the exported folder, so its name is
    // taken and the new folder gets the suffix.
    const result = importVessaFolderTransferInDatabase(db, plan);
    expect(result).toMatchObject({ folderName: `${kStyledFolderName} (Import)`, importedCount: 3, unassignedCount: 0 });
    expect(noteFields(result.folderId)).toEqual(noteFields(folderId));
  });

  it('a note folder exported as PDF comes back with its name, notes, order and styles', async () => {
    const folderId = storedNoteFolder();
    const { folderName, notes } = readNoteFolderForExport(db, folderId, null);
    // The PDF job takes styles as encoded JSON text, whereas the HTML builder above takes the
    // notes as they are.
    const pdf = await runFolderPdfJob({
      op: 'noteFolder',
      name: folderName,
      notes: notes.map((n) => ({ title: n.title, content: n.content, styles_json: encodeNoteStyles(n.styles) })),
    });
    expect(new TextDecoder('latin1').decode(pdf.subarray(0, 5))).toBe('%PDF-');
    const { record } = decodeVessaFolderExport(pdf, 'pdf', new Map());
    // The job is given no export time, so the expected record borrows the one just read. This
    // checks every part of the record except the time itself.
    expect(record).toEqual(buildNoteFolderTransfer(folderName, notes, record.exportedAt));

    // With null the caller demands no kind, so the result's kind is checked below to show that the
    // file itself decided it.
    const result = importVessaFolderTransferInDatabase(db, readFolderExport(pdf, 'pdf', new Map(), null).plan);
    expect(result).toMatchObject({ kind: 'noteFolder', folderName: `${kStyledFolderName} (Import)`, importedCount: 3, unassignedCount: 0 });
    expect(noteFields(result.folderId)).toEqual(noteFields(folderId));
  });
});

/** A theme folder in the store: a verse, a translation verse, a note, and another verse. */
function storedThemeFolder(): number {
  // The entries are added with verse ids 11, 10 and 16 and a note before the last, so the folder's
  // order is neither the id order nor grouped by type. An import that writes one type after
  // another would fail the comparison.
  const folderId = createThemeFolder(db, 'Hirte & Weide');
  addVerseToThemeFolder(db, folderId, 11);
  addComparisonVerseToThemeFolder(db, folderId, {
    sourceVerseId: 10,
    translationKey: 'elb1905',
    translationName: 'Elberfelder 1905',
    reference: 'Ps 23,1',
    text: 'Jehova ist mein Hirte',
  });
  // A note has to live in a note folder before a theme folder can take it in, so this one gets a
  // folder of its own.
  const note = createReaderNote(db, createReaderNoteFolder(db, 'Gedanken').id);
  updateReaderNote(db, note.id, 'Aue', 'Grüne Aue\nfrisches Wasser', [new NoteTextStyleRange({ start: 0, end: 5, kind: 'italic' })]);
  addNoteToThemeFolder(db, folderId, note.id);
  addVerseToThemeFolder(db, folderId, 16);
  return folderId;
}

/** What a theme folder shows, in its order: the verse, the translation verse's fields, the note's text. */
const themeEntries = (folderId: number) =>
  getThemeFolderVerses(db, folderId).map((row: ThemeFolderEntryRow) =>
    row.entry_type === 'note'
      ? { type: 'note', title: row.note_title, content: row.note_content, styles: row.styles_json }
      : row.entry_type === 'comparison'
        ? {
            type: 'comparison',
            verse: row.source_verse_id,
            key: row.translation_key,
            name: row.translation_name,
            ref: row.vessa_reference,
            text: row.verse_text,
          }
        : { type: 'reader', verse: row.id },
  );

/**
 * The decoded record and the expected one are built at different moments, so both times are
 * blanked before comparing.
 */
const withoutTime = (record: VessaFolderTransfer) => ({ ...record, exportedAt: null });

describe('round trips of theme folders', () => {
  it('a theme folder exported as PDF comes back with its entries in order', async () => {
    const folderId = storedThemeFolder();
    // The same rows feed the PDF and the expected record, so a difference can come only from
    // writing or reading the file.
    const rows = getThemeFolderVerses(db, folderId);
    const pdf = await runFolderPdfJob({ op: 'themeFolder', name: 'Hirte & Weide', rows });
    const { record } = decodeVessaFolderExport(pdf, 'pdf', new Map());
    expect(withoutTime(record)).toEqual(withoutTime(buildThemeFolderTransfer('Hirte & Weide', rows)));

    const result = importVessaFolderTransferInDatabase(db, readFolderExport(pdf, 'pdf', new Map(), 'themeFolder').plan);
    // Four entries are two reader verses, one translation verse and one note. The imported note
    // goes into a new note folder, named after the theme folder with its suffix already added.
    expect(result).toMatchObject({
      folderName: 'Hirte & Weide (Import)',
      importedCount: 4,
      unassignedCount: 0,
      notesFolderName: 'Hirte & Weide (Import) - Notizen',
    });
    expect(themeEntries(result.folderId)).toEqual(themeEntries(folderId));
  });

  it('a theme folder exported as text comes back with its entries in order, without formatting', () => {
    const folderId = storedThemeFolder();
    const text = buildThemeExportText(getThemeFolderVerses(db, folderId), 'Hirte & Weide');
    // Pairs the translation's name in lower case with its key. themeEntries compares that key, so
    // the imported translation verse must end up with elb1905 again.
    const labels = new Map([['elberfelder 1905', 'elb1905']]);
    const { plan, preview } = readFolderExport(utf8(text), 'txt', labels, null);
    // The translation verse counts among the verses: two reader verses plus one make 3.
    expect(preview).toEqual({ kind: 'themeFolder', name: 'Hirte & Weide', approximate: true, notes: 1, verses: 3 });

    const result = importVessaFolderTransferInDatabase(db, plan);
    expect(result).toMatchObject({ importedCount: 4, unassignedCount: 0 });
    // Plain text carries no formatting, so the note's italic range is expected to be gone. The
    // other entries must match unchanged.
    const original = themeEntries(folderId).map((e) => (e.type === 'note' ? { ...e, styles: '[]' } : e));
    expect(themeEntries(result.folderId)).toEqual(original);
  });
});
