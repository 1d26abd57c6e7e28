// The folder PDFs, built in the export thread: the document laid out and
// drawn, then the folder's transfer block appended after the PDF's end.
import { addVessaTransferToPdf, buildNoteFolderTransfer, buildThemeFolderTransfer } from '../../common/folder-transfer/vessa-folder-transfer.ts';
import { decodeNoteStyles } from '../../features/notes/note-style-codec.ts';
import { noteFolderPdfDocument } from '../../features/notes/note-folder-pdf.ts';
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

export async function runFolderPdfJob(job: FolderPdfJob): Promise<Uint8Array> {
  if (job.op === 'noteFolder') {
    const notes = job.notes.map((n) => ({ title: n.title, content: n.content, styles: decodeNoteStyles(n.styles_json) }));
    return addVessaTransferToPdf(await renderPdfDocument(noteFolderPdfDocument(job.name, notes)), buildNoteFolderTransfer(job.name, notes));
  }
  return addVessaTransferToPdf(await renderPdfDocument(themeFolderPdfDocument(job.name, job.rows)), buildThemeFolderTransfer(job.name, job.rows));
}
