// "Als PDF speichern" and "PDF versenden" of a note folder: the open note of
// the folder is saved first and exported as the editor shows it.
import { api } from '../../../web/data/api-client.ts';
import type { ReaderNoteFolder } from '../reader-note.ts';
import { deliverPdf, type ExportHost, type PdfExportMode } from './folder-pdf-files.ts';
import type { NotesPaneState } from './notes-pane-state.ts';

export function exportNoteFolderPdf(host: ExportHost, notes: NotesPaneState, folder: ReaderNoteFolder, mode: PdfExportMode): Promise<void> {
  return deliverPdf(host, mode, `Notizordner: ${folder.name}`, async () => {
    const open = await notes.openNoteForExport(folder.id);
    return api.notes.getNoteFolderPdf.mutate({ folderId: folder.id, openNote: open && { ...open, styles: open.styles.map((r) => r.toMap()) } });
  });
}
