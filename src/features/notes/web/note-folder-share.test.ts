/*
 * Checks both ways a folder export can leave the page, with the browser replaced by small fakes
 * passed in as the environment. The first case offers file sharing and expects one share call and
 * no notice; the second offers only a clipboard and a document, and expects a download, a copied
 * text and the combined notice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareDocument } from '../../../web/app/clipboard-share.ts';
import { shareNoteFolderFiles } from './note-folder-share.ts';

/**
 * The umlaut in name, text and HTML makes a wrong encoding show up in the comparisons.
 */
const files = { text: 'Notizordner: Römer 8\n\nA', html: '<p>Römer</p>', htmlFileName: 'Römer_8.html' };

describe('handing a note folder export to the browser', () => {
  it('shares the HTML file with the text where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const notices: string[] = [];
    // `canShare` agrees only to data that carries files, so sharing the text alone would not pass
    // here.
    await shareNoteFolderFiles(files, (t) => notices.push(t), { navigator: { share, canShare: (data) => (data.files?.length ?? 0) > 0 } });
    const data = share.mock.calls[0][0];
    const file = data.files![0];
    expect([file.name, file.type, data.text]).toEqual(['Römer_8.html', 'text/html', files.text]);
    expect(new TextDecoder().decode(await file.arrayBuffer())).toBe('<p>Römer</p>');
    expect(notices).toEqual([]);
  });

  it('downloads the HTML file and copies the text elsewhere', async () => {
    const links: { download: string }[] = [];
    const blobs: Blob[] = [];
    const doc = {
      createElement: () => {
        const link = { href: '', download: '', rel: '', style: {}, click: () => {}, remove: () => {} };
        links.push(link);
        return link;
      },
      body: { appendChild: () => {} },
      // The old copy command reports failure, so the text can reach `copied` only through
      // `writeText`.
      execCommand: () => false,
      activeElement: null,
    } as unknown as ShareDocument;
    const copied: string[] = [];
    const notices: string[] = [];
    // Without `share` and `canShare` the fallback has to run; the fake `createObjectURL` keeps the
    // Blob so that its content can be read below.
    await shareNoteFolderFiles(files, (t) => notices.push(t), {
      navigator: { clipboard: { writeText: async (t) => void copied.push(t) } },
      document: doc,
      url: { createObjectURL: (blob) => (blobs.push(blob as Blob), 'blob:x'), revokeObjectURL: () => {} },
    });
    expect(links.map((l) => l.download)).toEqual(['Römer_8.html']);
    expect(await blobs[0].text()).toBe('<p>Römer</p>');
    expect(copied).toEqual([files.text]);
    expect(notices).toEqual(['Teilen wird hier nicht unterstützt – HTML-Datei heruntergeladen, Text kopiert']);
  });
});
