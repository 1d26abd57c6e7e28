// What the exports of a note folder are built from: the folder's name and
// its notes as stored, with the note open in the editor as the editor shows
// it; and the HTML and text files of a folder, built on the export thread
// (a folder may hold millions of characters) and handed over as they are: no
// file is written anywhere.
import { kNewNoteTitle, ReaderNote } from '../reader-note.ts';
import type { NoteTextStyleRange } from '../note-text-style-range.ts';
import type { NoteFolderShareFiles } from '../note-folder-export-contract.ts';
import { buildNoteFolderFiles } from '../../../server/pdf/folder-export-thread.ts';
import type { NoteFolderExportJob } from './note-folder-export-job.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { getReaderNotes, kMissingNoteFolderMessage, NoteStateError } from './reader-note-store.ts';

/** The note open in the editor, as the editor shows it. */
export interface OpenNoteEdits {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly styles: readonly NoteTextStyleRange[];
}

export interface NoteFolderForExport {
  /** The folder name as listed (untrimmed). */
  readonly folderName: string;
  /** The folder's notes in folder order. */
  readonly notes: readonly ReaderNote[];
}

/** The folder's name and notes; the open note, when the folder holds it, replaced by the editor's text. */
export function readNoteFolderForExport(db: Db, folderId: number, openNote: OpenNoteEdits | null, now: Date = new Date()): NoteFolderForExport {
  const folder = db.prepare('SELECT name FROM reader_note_folders WHERE id = ?').get(folderId) as { name: unknown } | undefined;
  if (folder === undefined) throw new NoteStateError(kMissingNoteFolderMessage);
  const notes = getReaderNotes(db, folderId).map((note) => {
    if (openNote === null || note.id !== openNote.id) return note;
    const title = openNote.title.trim() === '' ? kNewNoteTitle : openNote.title.trim();
    return ReaderNote.copyWith(note, title, openNote.content, openNote.styles, now);
  });
  return { folderName: folder.name === null || folder.name === undefined ? '' : String(folder.name), notes };
}

/** The share text and the HTML file of a folder. */
export function buildNoteFolderShareFiles(folder: NoteFolderForExport, now: Date = new Date()): Promise<NoteFolderShareFiles> {
  const job: NoteFolderExportJob = { folderName: folder.folderName, rows: folder.notes.map((note) => ReaderNote.toRow(note)), exportedAt: now.getTime() };
  return buildNoteFolderFiles(job);
}
