// What the export thread builds: the folder PDFs (the document laid out and
// drawn, then the folder's transfer block appended after the PDF's end) and
// a note folder's text and HTML files.
import { addVessaTransferToPdf, buildNoteFolderTransfer, buildThemeFolderTransfer } from '../../common/folder-transfer/vessa-folder-transfer.ts';
import { decodeNoteStyles } from '../../features/notes/note-style-codec.ts';
import { noteFolderPdfDocument } from '../../features/notes/note-folder-pdf.ts';
import { buildNoteFolderShareFiles, type NoteFolderExportJob } from '../../features/notes/server/note-folder-export-job.ts';
import type { NoteFolderShareFiles } from '../../features/notes/note-folder-export-contract.ts';
import { themeFolderPdfDocument } from '../../features/theme-folders/theme-folder-export.ts';
import { renderPdfDocument } from './pdf-writer.ts';

/** A note as it crosses to the thread: its styles in their stored form. */
export interface PdfNoteInput {
  readonly title: string;
  readonly content: string;
  readonly styles_json: string;
}

export type FolderPdfJob =
  | { readonly op: 'noteFolder'; readonly name: string; readonly notes: readonly PdfNoteInput[] }
  | { readonly op: 'themeFolder'; readonly name: string; readonly rows: readonly Readonly<Record<string, unknown>>[] };

export type FolderExportJob = FolderPdfJob | ({ readonly op: 'noteFolderFiles' } & NoteFolderExportJob);

export async function runFolderPdfJob(job: FolderPdfJob): Promise<Uint8Array> {
  if (job.op === 'noteFolder') {
    const notes = job.notes.map((n) => ({ title: n.title, content: n.content, styles: decodeNoteStyles(n.styles_json) }));
    return addVessaTransferToPdf(await renderPdfDocument(noteFolderPdfDocument(job.name, notes)), buildNoteFolderTransfer(job.name, notes));
  }
  return addVessaTransferToPdf(await renderPdfDocument(themeFolderPdfDocument(job.name, job.rows)), buildThemeFolderTransfer(job.name, job.rows));
}

export async function runFolderExportJob(job: FolderExportJob): Promise<Uint8Array | NoteFolderShareFiles> {
  return job.op === 'noteFolderFiles' ? buildNoteFolderShareFiles(job) : runFolderPdfJob(job);
}
