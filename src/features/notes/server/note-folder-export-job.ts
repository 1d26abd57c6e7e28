// The files of a note folder built from plain rows: what the export thread runs.
import { ReaderNote, type ReaderNoteRow } from '../reader-note.ts';
import type { NoteFolderShareFiles } from '../note-folder-export-contract.ts';
import { buildNoteFolderExportFileName, buildNoteFolderExportHtml, buildNoteFolderExportText } from '../note-folder-export.ts';

export interface NoteFolderExportJob {
  readonly folderName: string;
  readonly rows: readonly ReaderNoteRow[];
  /** The export time, in milliseconds since the epoch. */
  readonly exportedAt: number;
}

export function buildNoteFolderShareFiles(job: NoteFolderExportJob): NoteFolderShareFiles {
  const notes = job.rows.map((row) => ReaderNote.fromMap({ ...row }));
  return {
    text: buildNoteFolderExportText(job.folderName, notes),
    html: buildNoteFolderExportHtml(job.folderName, notes, new Date(job.exportedAt)),
    htmlFileName: buildNoteFolderExportFileName(job.folderName),
  };
}
