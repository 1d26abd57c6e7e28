// Hands an exported file to the user: saved as a download, or shared
// through the browser's share sheet where it has one. No file is written
// on the server; the bytes come with the answer.
import { downloadFile, shareFile } from '../../../web/app/clipboard-share.ts';
import type { ExportFileBytes } from '../note-folder-export-contract.ts';

export interface ExportHost {
  readonly signal: AbortSignal;
  showNotice(text: string): void;
}

export type PdfExportMode = 'save' | 'share';

export const kPdfShareFallbackNotices = Object.freeze({
  downloaded: 'Teilen wird hier nicht unterstützt – PDF heruntergeladen',
  downloadedAndCopied: 'Teilen wird hier nicht unterstützt – PDF heruntergeladen, Text kopiert',
});

/**
 * Builds a PDF (`make`) and saves or shares it. Never fails: a failure shows
 * its notice, nothing is shown once the page is gone.
 */
export async function deliverPdf(host: ExportHost, mode: PdfExportMode, shareText: string, make: () => Promise<ExportFileBytes>): Promise<void> {
  try {
    // The decoder comes with the folder transfer's code, loaded on first use.
    const [file, { decodeBase64 }] = await Promise.all([make(), import('../../../common/folder-transfer/vessa-folder-transfer.ts')]);
    if (host.signal.aborted) return;
    const bytes = decodeBase64(file.base64);
    if (mode === 'save') {
      downloadFile(file.fileName, bytes, 'application/pdf');
      host.showNotice(`PDF gespeichert: ${file.fileName}`);
    } else {
      await shareFile(
        { name: file.fileName, data: bytes, mimeType: 'application/pdf' },
        {
          text: shareText,
          onNotice: (text) => host.showNotice(text),
          fallbackNotices: kPdfShareFallbackNotices,
        },
      );
    }
  } catch (e) {
    if (host.signal.aborted) return;
    const failed = mode === 'save' ? 'PDF konnte nicht gespeichert werden: ' : 'PDF konnte nicht versendet werden: ';
    host.showNotice(failed + (e instanceof Error ? e.message : String(e)));
  }
}
