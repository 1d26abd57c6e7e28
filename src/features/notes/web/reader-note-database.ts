// Browser side of the note store: the store's names, answered over the API.
import type { NoteTextStyleRange } from '../note-text-style-range.ts';
import { ReaderNote, type ReaderNoteFolder } from '../reader-note.ts';
import { api, keepAliveApi } from '../../../web/data/api-client.ts';

/** True when a store error is the clash of a folder name with another folder's. */
export function isUniqueNameClash(e: unknown): boolean {
  // Matches on the error's text, so wording around the constraint name does no harm, while a clash
  // on another table or column gives false. A thrown value that is not an Error also gives false.
  return e instanceof Error && /UNIQUE constraint failed: reader_note_folders\.name/.test(e.message);
}

/**
 * Folders are handed on as the API returns them, whereas note rows are turned into ReaderNote
 * objects first. Nothing is caught here, so a failed request rejects the promise the caller holds.
 */
export const ReaderNoteDatabase = {
  getReaderNoteFolders(): Promise<ReaderNoteFolder[]> {
    return api.notes.getReaderNoteFolders.query();
  },
  async getReaderNotes(folderId: number): Promise<ReaderNote[]> {
    // Each row is spread into a new plain object for `fromMap`; a folder without notes gives an
    // empty list.
    return (await api.notes.getReaderNotes.query({ folderId })).map((row) => ReaderNote.fromMap({ ...row }));
  },
  async getReaderNote(id: number): Promise<ReaderNote | null> {
    const row = await api.notes.getReaderNote.query({ id });
    // Null has to be sorted out before the spread: `{ ...null }` is an empty object, and `fromMap`
    // would then be handed a note without fields.
    return row === null ? null : ReaderNote.fromMap({ ...row });
  },
  createReaderNoteFolder(name: string): Promise<ReaderNoteFolder> {
    return api.notes.createReaderNoteFolder.mutate({ name });
  },
  renameReaderNoteFolder(id: number, name: string): Promise<void> {
    return api.notes.renameReaderNoteFolder.mutate({ id, name });
  },
  moveReaderNoteFolder(id: number, up: boolean): Promise<void> {
    return api.notes.moveReaderNoteFolder.mutate({ id, up });
  },
  deleteReaderNoteFolder(id: number): Promise<void> {
    return api.notes.deleteReaderNoteFolder.mutate({ id });
  },
  async createReaderNote(folderId: number): Promise<ReaderNote> {
    return ReaderNote.fromMap({ ...(await api.notes.createReaderNote.mutate({ folderId })) });
  },
  /** `keepAlive`: the request outlives the page (a save while it closes). */
  async updateReaderNote(
    id: number,
    title: string,
    content: string,
    styles: readonly NoteTextStyleRange[],
    options: { keepAlive?: boolean } = {},
  ): Promise<ReaderNote> {
    // Without the option `keepAlive` is undefined, so ordinary saves use the shared client.
    const client = options.keepAlive ? keepAliveApi() : api;
    // Title, content and style ranges travel in one mutation, the ranges as the maps their `toMap`
    // gives.
    const row = await client.notes.updateReaderNote.mutate({ id, title, content, styles: styles.map((r) => r.toMap()) });
    return ReaderNote.fromMap({ ...row });
  },
  moveReaderNote(folderId: number, up: boolean, noteId: number): Promise<void> {
    return api.notes.moveReaderNote.mutate({ folderId, up, noteId });
  },
  deleteReaderNote(id: number): Promise<void> {
    return api.notes.deleteReaderNote.mutate({ id });
  },
  appendReaderNote(id: number, text: string): Promise<void> {
    return api.notes.appendReaderNote.mutate({ id, text });
  },
};
