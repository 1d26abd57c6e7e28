// The notes pane's store, answered over the API: rows decoded into notes.
import { kNoteFolderNameTakenMessage, ReaderNote, type ReaderNoteRow } from '../reader-note.ts';
import { api, keepAliveApi } from '../../../web/data/api-client.ts';
import type { NoteStore } from './notes-pane-state.ts';

/** True when a store error is the clash of a folder name with another folder's. */
export function isUniqueNameClash(e: unknown): boolean {
  return e instanceof Error && e.message === kNoteFolderNameTakenMessage;
}

const noteOf = (row: ReaderNoteRow): ReaderNote => ReaderNote.fromMap({ ...row });

/** Most bytes of a request that outlives the page: the browser refuses more than 64 KiB for all of them together. */
const kMaxKeepAliveBytes = 60 * 1024;

function fitsKeepAlive(input: unknown): boolean {
  const json = JSON.stringify(input);
  return json.length <= kMaxKeepAliveBytes && new TextEncoder().encode(json).length <= kMaxKeepAliveBytes;
}

export const readerNoteStore: NoteStore = {
  getReaderNoteFolders: () => api.notes.getReaderNoteFolders.query(),
  getReaderNotes: async (folderId) => (await api.notes.getReaderNotes.query({ folderId })).map(noteOf),
  getReaderNote: async (id) => {
    const row = await api.notes.getReaderNote.query({ id });
    return row === null ? null : noteOf(row);
  },
  createReaderNoteFolder: (name) => api.notes.createReaderNoteFolder.mutate({ name }),
  renameReaderNoteFolder: (id, name) => api.notes.renameReaderNoteFolder.mutate({ id, name }),
  moveReaderNoteFolder: (id, up) => api.notes.moveReaderNoteFolder.mutate({ id, up }),
  deleteReaderNoteFolder: (id) => api.notes.deleteReaderNoteFolder.mutate({ id }),
  createReaderNote: async (folderId) => noteOf(await api.notes.createReaderNote.mutate({ folderId })),
  /** `keepAlive`: the request outlives the page (a save while it closes); a long note goes as a plain request, which a hidden page still completes. */
  updateReaderNote: async (id, title, content, styles, options = {}) => {
    const input = { id, title, content, styles: styles.map((r) => r.toMap()) };
    const client = options.keepAlive && fitsKeepAlive(input) ? keepAliveApi() : api;
    return noteOf(await client.notes.updateReaderNote.mutate(input));
  },
  moveReaderNote: (folderId, up, noteId) => api.notes.moveReaderNote.mutate({ folderId, up, noteId }),
  deleteReaderNote: (id) => api.notes.deleteReaderNote.mutate({ id }),
  getNoteFolderShareFiles: (folderId, openNote) =>
    api.notes.getNoteFolderShareFiles.mutate({ folderId, openNote: openNote && { ...openNote, styles: openNote.styles.map((r) => r.toMap()) } }),
};
