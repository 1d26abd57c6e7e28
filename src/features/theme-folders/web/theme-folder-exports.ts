// The exports of a theme folder, whole or the entries of given keys: saved
// or shared as PDF, or shared as a text file.
import { api } from '../../../web/data/api-client.ts';
import { shareFile } from '../../../web/app/clipboard-share.ts';
import { deliverPdf, type ExportHost } from '../../notes/web/folder-pdf-files.ts';

export type ThemeFolderExportAction = 'savePdf' | 'sharePdf' | 'shareText';

/** Runs one export of the folder; never fails (a failure shows its notice). `entryKeys` null: every entry. */
export async function exportThemeFolder(
  host: ExportHost,
  folder: { readonly id: number; readonly name: string },
  action: ThemeFolderExportAction,
  entryKeys: readonly string[] | null = null,
): Promise<void> {
  const input = { folderId: folder.id, entryKeys: entryKeys === null ? null : [...entryKeys] };
  if (action !== 'shareText') {
    return deliverPdf(host, action === 'savePdf' ? 'save' : 'share', `Themenordner: ${folder.name}`, () => api.themeFolders.getThemeFolderPdf.mutate(input));
  }
  try {
    const file = await api.themeFolders.getThemeFolderText.mutate(input);
    if (host.signal.aborted) return;
    await shareFile({ name: file.fileName, data: new TextEncoder().encode(file.text), mimeType: 'text/plain' }, { onNotice: (text) => host.showNotice(text) });
  } catch (e) {
    if (!host.signal.aborted) host.showNotice(`Textdatei konnte nicht geteilt werden: ${e instanceof Error ? e.message : String(e)}`);
  }
}
