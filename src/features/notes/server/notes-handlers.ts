/*
 * Checks the input of the note calls and passes them on to the note store, turning style maps into
 * ranges on the way in and notes into rows on the way out. The handlers await the database and
 * then run a store function on it; errors thrown there pass through untouched. The two folder
 * exports share one input shape and one reading step, folderForExport, and differ in the files
 * they build from its result.
 */
import { z } from 'zod';
import { NoteTextStyleRange, noteTextStyleKinds } from '../note-text-style-range.ts';
import { ReaderNote, type ReaderNoteFolder, type ReaderNoteRow } from '../reader-note.ts';
import { kMaxNoteLength } from '../note-limits.ts';
import { store } from '../../../server/data/bible-database.ts';
import * as notes from './reader-note-store.ts';
import { mutation, query } from '../../../server/app/api/handlers.ts';
import { buildNoteFolderShareFiles, readNoteFolderForExport } from './note-folder-export-files.ts';
import { noteFolderPdfFile } from './note-folder-pdf-file.ts';

// A note body fits a long essay; a note holds at most 20,000 style ranges.
const int = z.int32();
/**
 * Bounds folder names and note titles alike. A blank one passes here: the store refuses it as a
 * folder name but accepts it as a note title.
 */
const name = z.string().max(1000);
/**
 * For an append this bounds the added text alone; the store checks the joined length, because the
 * old text is known there.
 */
const content = z.string().max(kMaxNoteLength);
/**
 * Checks the field types. A map can pass this shape and still be dropped by toRanges.
 */
const styleMap = z.object({
  start: z.number(),
  end: z.number(),
  kind: z.enum(noteTextStyleKinds),
  colorValue: z.number(),
  scale: z.number().optional(),
  family: z.string().max(100).optional(),
  indent: z.number().optional(),
});

/**
 * A list over the limit fails the whole call, whereas an unacceptable map within the limit merely
 * disappears.
 */
const styles = z.array(styleMap).max(20_000);

const toRow = (note: ReaderNote): ReaderNoteRow => ReaderNote.toRow(note);
// Maps that are not acceptable ranges are dropped, as the decoder drops them.
const toRanges = (maps: z.output<typeof styles>): NoteTextStyleRange[] =>
  maps.map((m) => NoteTextStyleRange.tryFromMap(m)).filter((r): r is NoteTextStyleRange => r !== null);

// A folder export carries the open note as the editor shows it.
const folderExport = z.object({ folderId: int, openNote: z.object({ id: int, title: name, content, styles }).nullable() });
/**
 * The open note's styles go through the same filter as in updateReaderNote, so an export shows the
 * ranges that saving would keep.
 */
async function folderForExport(input: z.output<typeof folderExport>) {
  const openNote = input.openNote === null ? null : { ...input.openNote, styles: toRanges(input.openNote.styles) };
  return readNoteFolderForExport(await store(), input.folderId, openNote);
}

export const notesHandlers = {
  getReaderNoteFolders: query(z.void(), async (): Promise<ReaderNoteFolder[]> => notes.getReaderNoteFolders(await store())),
  getReaderNotes: query(z.object({ folderId: int }), async (input) => notes.getReaderNotes(await store(), input.folderId).map(toRow)),
  getReaderNote: query(z.object({ id: int }), async (input) => {
    // A missing note is answered with null instead of an error, and toRow must not be reached with
    // it.
    const note = notes.getReaderNote(await store(), input.id);
    return note === null ? null : toRow(note);
  }),
  createReaderNoteFolder: mutation(z.object({ name }), async (input) => notes.createReaderNoteFolder(await store(), input.name)),
  renameReaderNoteFolder: mutation(z.object({ id: int, name }), async (input) => notes.renameReaderNoteFolder(await store(), input.id, input.name)),
  moveReaderNoteFolder: mutation(z.object({ id: int, up: z.boolean() }), async (input) => notes.moveReaderNoteFolder(await store(), input.id, input.up)),
  deleteReaderNoteFolder: mutation(z.object({ id: int }), async (input) => notes.deleteReaderNoteFolder(await store(), input.id)),
  createReaderNote: mutation(z.object({ folderId: int }), async (input) => toRow(notes.createReaderNote(await store(), input.folderId))),
  updateReaderNote: mutation(z.object({ id: int, title: name, content, styles }), async (input) =>
    toRow(notes.updateReaderNote(await store(), input.id, input.title, input.content, toRanges(input.styles))),
  ),
  moveReaderNote: mutation(z.object({ folderId: int, up: z.boolean(), noteId: int }), async (input) =>
    notes.moveReaderNote(await store(), input.folderId, input.up, input.noteId),
  ),
  deleteReaderNote: mutation(z.object({ id: int }), async (input) => notes.deleteReaderNote(await store(), input.id)),
  // A read, sent as a write: it carries the open note's text, which may be long.
  getNoteFolderShareFiles: mutation(folderExport, async (input) => buildNoteFolderShareFiles(await folderForExport(input))),
  // The same, for the PDF of the folder.
  getNoteFolderPdf: mutation(folderExport, async (input) => noteFolderPdfFile(await folderForExport(input))),
  appendReaderNote: mutation(z.object({ id: int, text: content }), async (input) => notes.appendReaderNote(await store(), input.id, input.text)),
};
