/*
 * Serves the theme folder API over tRPC: each procedure checks its input against a zod schema and
 * then passes the unpacked fields to one BibleDatabase method, whose result goes back unchanged.
 * Input that fails its schema is refused before the database is called, so sizes and integer
 * ranges are settled here, while rules that need stored data, such as whether a folder exists, are
 * left to the store. No state is kept between calls. Reads are queries with one exception, which
 * is declared as a mutation for the sake of its request size.
 */
import { z } from 'zod';
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import type { ThemeFolder, ThemeFolderEntryRow } from '../theme-folder.ts';
import { storedComparisonVerseInput } from '../../../server/app/api/api-inputs.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { publicProcedure, router } from '../../../server/app/api/trpc.ts';

// Ids fit in 32 bits, id lists hold at most 5,000 ids, names, keys and
// references are short, a verse text fits a long verse.
const int = z.int32();
/**
 * The limit is inclusive, so a list of exactly kMaxIdsPerCall ids passes and one more is refused.
 * Empty lists and repeated ids pass as well and reach the store as sent.
 */
const ids = z.array(int).max(kMaxIdsPerCall);
/**
 * Only the length is limited. An empty or blank string passes, and nothing is trimmed here.
 */
const text = z.string().max(1000);
/**
 * The shorthand in the input objects below turns this constant's name, and that of folderId, into
 * the field name clients send. Renaming either constant would therefore change the API.
 */
const name = text;
const folderId = int;
/**
 * One schema for the single add and, inside a capped array, for the bulk add, so both accept the
 * same verse shape.
 */
const comparisonVerse = storedComparisonVerseInput;
// The key columns of an entry row; the store checks their types.
const keyValue = z.union([z.string().max(1000), z.number(), z.null()]).optional();
/**
 * z.object drops fields it doesn't list, so a client may send a whole entry row and only these six
 * columns reach the store. The entry_type is any text of up to 20 characters here, not one of a
 * fixed set, and each of the other columns may be a text, a number, null or absent.
 */
const entryRef = z.object({
  entry_type: z.string().max(20),
  entry_key: keyValue,
  id: keyValue,
  source_verse_id: keyValue,
  translation_key: keyValue,
  note_id: keyValue,
});

/**
 * The database methods take positional arguments, and their order differs: the entry move takes
 * the key before the folder id, the other moves start with the folder id. Two ids in a row are
 * both plain numbers, so swapping them would still compile.
 */
export const themeFoldersRouter = router({
  getThemeFolders: publicProcedure.input(z.void()).query((): Promise<ThemeFolder[]> => BibleDatabase.getThemeFolders()),
  getThemeFolderVerses: publicProcedure
    .input(z.object({ folderId }))
    .query(({ input }): Promise<ThemeFolderEntryRow[]> => BibleDatabase.getThemeFolderVerses(input.folderId)),
  // A POST body: the id list of the loaded verses can be long.
  getThemeFolderMapForVerseIds: publicProcedure
    .input(z.object({ verseIds: ids }))
    .mutation(({ input }) => BibleDatabase.getThemeFolderMapForVerseIds(input.verseIds)),
  createThemeFolder: publicProcedure.input(z.object({ name })).mutation(({ input }) => BibleDatabase.createThemeFolder(input.name)),
  renameThemeFolder: publicProcedure.input(z.object({ folderId, name })).mutation(({ input }) => BibleDatabase.renameThemeFolder(input.folderId, input.name)),
  deleteThemeFolder: publicProcedure.input(z.object({ folderId })).mutation(({ input }) => BibleDatabase.deleteThemeFolder(input.folderId)),
  moveThemeFolder: publicProcedure
    .input(z.object({ folderId, up: z.boolean() }))
    .mutation(({ input }) => BibleDatabase.moveThemeFolder(input.folderId, input.up)),
  addVerseToThemeFolder: publicProcedure
    .input(z.object({ folderId, verseId: int }))
    .mutation(({ input }) => BibleDatabase.addVerseToThemeFolder(input.folderId, input.verseId)),
  addVersesToThemeFolder: publicProcedure
    .input(z.object({ folderId, verseIds: ids }))
    .mutation(({ input }) => BibleDatabase.addVersesToThemeFolder(input.folderId, input.verseIds)),
  addComparisonVerseToThemeFolder: publicProcedure
    .input(z.object({ folderId, verse: comparisonVerse }))
    .mutation(({ input }) => BibleDatabase.addComparisonVerseToThemeFolder(input.folderId, input.verse)),
  addComparisonVersesToThemeFolder: publicProcedure
    .input(z.object({ folderId, verses: z.array(comparisonVerse).max(kMaxIdsPerCall) }))
    .mutation(({ input }) => BibleDatabase.addComparisonVersesToThemeFolder(input.folderId, input.verses)),
  addNoteToThemeFolder: publicProcedure
    .input(z.object({ folderId, noteId: int }))
    .mutation(({ input }) => BibleDatabase.addNoteToThemeFolder(input.folderId, input.noteId)),
  moveThemeFolderEntry: publicProcedure
    .input(z.object({ entryKey: text, folderId, up: z.boolean() }))
    .mutation(({ input }) => BibleDatabase.moveThemeFolderEntry(input.entryKey, input.folderId, input.up)),
  moveVerseInThemeFolder: publicProcedure
    .input(z.object({ folderId, up: z.boolean(), verseId: int }))
    .mutation(({ input }) => BibleDatabase.moveVerseInThemeFolder(input.folderId, input.up, input.verseId)),
  moveNoteInThemeFolder: publicProcedure
    .input(z.object({ folderId, up: z.boolean(), noteId: int }))
    .mutation(({ input }) => BibleDatabase.moveNoteInThemeFolder(input.folderId, input.up, input.noteId)),
  moveComparisonVerseInThemeFolder: publicProcedure
    .input(z.object({ folderId, up: z.boolean(), sourceVerseId: int, translationKey: text }))
    .mutation(({ input }) => BibleDatabase.moveComparisonVerseInThemeFolder(input.folderId, input.up, input.sourceVerseId, input.translationKey)),
  removeThemeFolderEntry: publicProcedure
    .input(z.object({ row: entryRef, folderId }))
    .mutation(({ input }) => BibleDatabase.removeThemeFolderEntry(input.row, input.folderId)),
  removeVerseFromThemeFolder: publicProcedure
    .input(z.object({ folderId, verseId: int }))
    .mutation(({ input }) => BibleDatabase.removeVerseFromThemeFolder(input.folderId, input.verseId)),
  removeNoteFromThemeFolder: publicProcedure
    .input(z.object({ folderId, noteId: int }))
    .mutation(({ input }) => BibleDatabase.removeNoteFromThemeFolder(input.folderId, input.noteId)),
  removeComparisonVerseFromThemeFolder: publicProcedure
    .input(z.object({ folderId, sourceVerseId: int, translationKey: text }))
    .mutation(({ input }) => BibleDatabase.removeComparisonVerseFromThemeFolder(input.folderId, input.sourceVerseId, input.translationKey)),
});
