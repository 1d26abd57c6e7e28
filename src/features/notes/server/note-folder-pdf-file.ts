// A note folder's PDF, handed over as bytes (no file is written).
import { buildFolderPdf } from '../../../server/pdf/folder-export-thread.ts';
import { encodeNoteStyles } from '../note-style-codec.ts';
import { buildNoteFolderPdfFileName } from '../note-folder-export.ts';
import type { ExportFileBytes } from '../note-folder-export-contract.ts';
import type { NoteFolderForExport } from './note-folder-export-files.ts';

export async function noteFolderPdfFile(folder: NoteFolderForExport): Promise<ExportFileBytes> {
  // Ids, sort orders and dates stay behind, so the position in this array is what carries the
  // folder order to the PDF.
  const notes = folder.notes.map((n) => ({ title: n.title, content: n.content, styles_json: encodeNoteStyles(n.styles) }));
  const bytes = await buildFolderPdf({ op: 'noteFolder', name: folder.folderName, notes });
  // Base64 turns the bytes into plain text, at 4 characters for every 3 bytes.
  return { fileName: buildNoteFolderPdfFileName(folder.folderName), base64: Buffer.from(bytes).toString('base64') };
}
