// Hands a note folder's export to the browser: shared as text with the HTML
// file attached where the browser can share files, else the HTML file is
// downloaded and the text copied. The file exists only as a Blob in the page.
import type { NoteFolderShareFiles } from '../note-folder-export-contract.ts';
import { shareFile, type ShareEnvironment } from '../../../web/app/clipboard-share.ts';

export const kNoteFolderFallbackNotices = Object.freeze({
  downloaded: 'Teilen wird hier nicht unterstützt – HTML-Datei heruntergeladen',
  downloadedAndCopied: 'Teilen wird hier nicht unterstützt – HTML-Datei heruntergeladen, Text kopiert',
});

export async function shareNoteFolderFiles(files: NoteFolderShareFiles, notify: (text: string) => void, env?: ShareEnvironment): Promise<void> {
  const data = new Blob([files.html], { type: 'text/html;charset=utf-8' });
  await shareFile(
    { name: files.htmlFileName, data, mimeType: 'text/html' },
    { text: files.text, onNotice: notify, fallbackNotices: kNoteFolderFallbackNotices, env },
  );
}
