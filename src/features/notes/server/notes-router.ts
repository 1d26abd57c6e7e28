/*
 * Defines the tRPC procedures for note folders and notes: each checks its input with zod and hands
 * the values to BibleDatabase. Reads are queries and writes are mutations. Procedures that answer
 * with notes convert them to the row form first, while folders go out as they come. Saving a note
 * has one step more, turning the style maps into range objects before the write.
 */
import { z } from 'zod';
import { NoteTextStyleRange, noteTextStyleKinds } from '../note-text-style-range.ts';
import { ReaderNote, type ReaderNoteFolder, type ReaderNoteRow } from '../reader-note.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { publicProcedure, router } from '../../../server/app/api/trpc.ts';

// A note body fits a long essay; a note holds at most 20,000 style ranges.
const int = z.int32();
/**
 * Serves folder names and note titles. The length is taken as sent, with any blanks around the
 * text.
 */
const name = z.string().max(1000);
/**
 * Limits the text of one call; for an append that is the added part, not the joined note.
 */
const content = z.string().max(2_000_000);
/**
 * Positions are checked as numbers here, not against each other or against the text. Whether they
 * form an acceptable range is left to tryFromMap.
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

const toRow = (note: ReaderNote): ReaderNoteRow => ReaderNote.toRow(note);

export const notesRouter = router({
  getReaderNoteFolders: publicProcedure.input(z.void()).query((): Promise<ReaderNoteFolder[]> => BibleDatabase.getReaderNoteFolders()),
  getReaderNotes: publicProcedure
    .input(z.object({ folderId: int }))
    .query(async ({ input }) => (await BibleDatabase.getReaderNotes(input.folderId)).map(toRow)),
  getReaderNote: publicProcedure.input(z.object({ id: int })).query(async ({ input }) => {
    // Null stands for a note that is not there and is passed on, since toRow reads the note's
    // fields.
    const note = await BibleDatabase.getReaderNote(input.id);
    return note === null ? null : toRow(note);
  }),
  createReaderNoteFolder: publicProcedure.input(z.object({ name })).mutation(({ input }) => BibleDatabase.createReaderNoteFolder(input.name)),
  renameReaderNoteFolder: publicProcedure
    .input(z.object({ id: int, name }))
    .mutation(({ input }) => BibleDatabase.renameReaderNoteFolder(input.id, input.name)),
  moveReaderNoteFolder: publicProcedure
    .input(z.object({ id: int, up: z.boolean() }))
    .mutation(({ input }) => BibleDatabase.moveReaderNoteFolder(input.id, input.up)),
  deleteReaderNoteFolder: publicProcedure.input(z.object({ id: int })).mutation(({ input }) => BibleDatabase.deleteReaderNoteFolder(input.id)),
  createReaderNote: publicProcedure
    .input(z.object({ folderId: int }))
    .mutation(async ({ input }) => toRow(await BibleDatabase.createReaderNote(input.folderId))),
  updateReaderNote: publicProcedure.input(z.object({ id: int, title: name, content, styles: z.array(styleMap).max(20_000) })).mutation(async ({ input }) => {
    // Maps that are not acceptable ranges are dropped, as the decoder drops them.
    const styles = input.styles.map((m) => NoteTextStyleRange.tryFromMap(m)).filter((r): r is NoteTextStyleRange => r !== null);
    // Dropped ranges do not stop the save: title, content and the remaining styles are still
    // written. The answer is built from the note the database returns, not from the input.
    return toRow(await BibleDatabase.updateReaderNote(input.id, input.title, input.content, styles));
  }),
  moveReaderNote: publicProcedure
    .input(z.object({ folderId: int, up: z.boolean(), noteId: int }))
    .mutation(({ input }) => BibleDatabase.moveReaderNote(input.folderId, input.up, input.noteId)),
  deleteReaderNote: publicProcedure.input(z.object({ id: int })).mutation(({ input }) => BibleDatabase.deleteReaderNote(input.id)),
  appendReaderNote: publicProcedure.input(z.object({ id: int, text: content })).mutation(({ input }) => BibleDatabase.appendReaderNote(input.id, input.text)),
});
