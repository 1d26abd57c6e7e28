/*
 * Exposes the theme folder store as named calls that a client can make. Each entry pairs a Zod
 * schema with an async function that awaits the database from `store()` and passes the input
 * fields on as separate arguments. The schemas bound only shape and size; whether a folder, verse,
 * note or entry exists is decided in the store, inside the transaction that writes. No state is
 * kept between calls here. The two export calls read the folder first and then hand the result to
 * the text or PDF builder.
 */
import { z } from 'zod';
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import type { ThemeFolder, ThemeFolderEntryRow } from '../theme-folder.ts';
import { storedComparisonVerseInput } from '../../comparison/stored-comparison-verse-input.ts';
import { store } from '../../../server/data/bible-database.ts';
import * as folders from './theme-folder-store.ts';
import { readThemeFolderForExport, themeFolderPdfFile, themeFolderTextFile } from './theme-folder-export-files.ts';
import { mutation, query } from '../../../server/app/api/handlers.ts';

// Ids fit in 32 bits, id lists hold at most 5,000 ids, names, keys and
// references are short, a verse text fits a long verse.
const int = z.int32();
/**
 * An empty list and repeated ids pass. The folder map drops repeats with a Set and answers an
 * empty list with the folders alone; adding an empty list yields `added: 0` if the folder exists.
 */
const ids = z.array(int).max(kMaxIdsPerCall);
/**
 * The limit counts UTF-16 code units, and an empty string passes.
 */
const text = z.string().max(1000);
/**
 * A blank name passes here and is refused by the store after trimming. The limit applies before
 * that trim, so surrounding spaces count towards it.
 */
const name = text;
/**
 * The schemas below use this constant in shorthand, so its name is also the input field's name;
 * renaming it changes what clients must send. The same holds for `name`.
 */
const folderId = int;
const comparisonVerse = storedComparisonVerseInput;
// The key columns of an entry row; the store checks their types.
const keyValue = z.union([z.string().max(1000), z.number(), z.null()]).optional();
/**
 * A whole entry row can be sent, since `z.object` drops keys not listed here. The store picks the
 * columns by `entry_type`: 'comparison' uses `source_verse_id` with `translation_key`, 'note' uses
 * `note_id` or else `id`, and anything else uses `id` as a verse id.
 */
const entryRef = z.object({
  entry_type: z.string().max(20),
  entry_key: keyValue,
  id: keyValue,
  source_verse_id: keyValue,
  translation_key: keyValue,
  note_id: keyValue,
});

// An export takes the whole folder, or the entries of the given keys; a
// read sent as a write, for the key list can be long.
const folderExport = z.object({ folderId, entryKeys: z.array(text).max(kMaxIdsPerCall).nullable() });

/**
 * The store functions are synchronous, so once `store()` resolves a whole transaction runs without
 * yielding to another call. Errors they throw reject the handler's promise. Adding three verses of
 * which the folder already holds one returns `added: 2`, while moving the first entry up succeeds
 * without changing the order.
 */
export const themeFoldersHandlers = {
  getThemeFolderPdf: mutation(folderExport, async (input) => themeFolderPdfFile(readThemeFolderForExport(await store(), input.folderId, input.entryKeys))),
  getThemeFolderText: mutation(folderExport, async (input) => themeFolderTextFile(readThemeFolderForExport(await store(), input.folderId, input.entryKeys))),
  getThemeFolders: query(z.void(), async (): Promise<ThemeFolder[]> => folders.getThemeFolders(await store())),
  getThemeFolderVerses: query(z.object({ folderId }), async (input): Promise<ThemeFolderEntryRow[]> =>
    folders.getThemeFolderVerses(await store(), input.folderId),
  ),
  // A POST body: the id list of the loaded verses can be long.
  getThemeFolderMapForVerseIds: mutation(z.object({ verseIds: ids }), async (input) => folders.getThemeFolderMapForVerseIds(await store(), input.verseIds)),
  createThemeFolder: mutation(z.object({ name }), async (input) => folders.createThemeFolder(await store(), input.name)),
  renameThemeFolder: mutation(z.object({ folderId, name }), async (input) => folders.renameThemeFolder(await store(), input.folderId, input.name)),
  deleteThemeFolder: mutation(z.object({ folderId }), async (input) => folders.deleteThemeFolder(await store(), input.folderId)),
  moveThemeFolder: mutation(z.object({ folderId, up: z.boolean() }), async (input) => folders.moveThemeFolder(await store(), input.folderId, input.up)),
  addVerseToThemeFolder: mutation(z.object({ folderId, verseId: int }), async (input) =>
    folders.addVerseToThemeFolder(await store(), input.folderId, input.verseId),
  ),
  addVersesToThemeFolder: mutation(z.object({ folderId, verseIds: ids }), async (input) =>
    folders.addVersesToThemeFolder(await store(), input.folderId, input.verseIds),
  ),
  addComparisonVerseToThemeFolder: mutation(z.object({ folderId, verse: comparisonVerse }), async (input) =>
    folders.addComparisonVerseToThemeFolder(await store(), input.folderId, input.verse),
  ),
  addComparisonVersesToThemeFolder: mutation(z.object({ folderId, verses: z.array(comparisonVerse).max(kMaxIdsPerCall) }), async (input) =>
    folders.addComparisonVersesToThemeFolder(await store(), input.folderId, input.verses),
  ),
  addNoteToThemeFolder: mutation(z.object({ folderId, noteId: int }), async (input) =>
    folders.addNoteToThemeFolder(await store(), input.folderId, input.noteId),
  ),
  moveThemeFolderEntry: mutation(z.object({ entryKey: text, folderId, up: z.boolean() }), async (input) =>
    folders.moveThemeFolderEntry(await store(), input.entryKey, input.folderId, input.up),
  ),
  moveVerseInThemeFolder: mutation(z.object({ folderId, up: z.boolean(), verseId: int }), async (input) =>
    folders.moveVerseInThemeFolder(await store(), input.folderId, input.up, input.verseId),
  ),
  moveNoteInThemeFolder: mutation(z.object({ folderId, up: z.boolean(), noteId: int }), async (input) =>
    folders.moveNoteInThemeFolder(await store(), input.folderId, input.up, input.noteId),
  ),
  moveComparisonVerseInThemeFolder: mutation(z.object({ folderId, up: z.boolean(), sourceVerseId: int, translationKey: text }), async (input) =>
    folders.moveComparisonVerseInThemeFolder(await store(), input.folderId, input.up, input.sourceVerseId, input.translationKey),
  ),
  removeThemeFolderEntry: mutation(z.object({ row: entryRef, folderId }), async (input) =>
    folders.removeThemeFolderEntry(await store(), input.row, input.folderId),
  ),
  removeVerseFromThemeFolder: mutation(z.object({ folderId, verseId: int }), async (input) =>
    folders.removeVerseFromThemeFolder(await store(), input.folderId, input.verseId),
  ),
  removeNoteFromThemeFolder: mutation(z.object({ folderId, noteId: int }), async (input) =>
    folders.removeNoteFromThemeFolder(await store(), input.folderId, input.noteId),
  ),
  removeComparisonVerseFromThemeFolder: mutation(z.object({ folderId, sourceVerseId: int, translationKey: text }), async (input) =>
    folders.removeComparisonVerseFromThemeFolder(await store(), input.folderId, input.sourceVerseId, input.translationKey),
  ),
};
