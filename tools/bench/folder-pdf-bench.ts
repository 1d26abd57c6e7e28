// Folder PDFs from the page: a note folder of 50 notes (100,000 characters,
// 2,000 style ranges) and a theme folder of 500 verses, timed from the page's
// call to the file's bytes in the page (what a click on "Als PDF speichern"
// waits for), beside the layout and drawing alone on the server.
import { launchBrowser, startTestServer, verseAt } from '../../e2e/harness.ts';
import { NoteTextStyleRange, type NoteTextStyleKind } from '../../src/features/notes/note-text-style-range.ts';
import { encodeNoteStyles } from '../../src/features/notes/note-style-codec.ts';
import { runFolderPdfJob, type PdfNoteInput } from '../../src/server/pdf/folder-export-jobs.ts';

export interface FolderPdfBenchRow {
  folder: string;
  pages: number;
  kib: number;
  /** The first call, with the export thread starting and its fonts read. */
  pageFirstMs: number;
  /** From the page's call to the decoded bytes. */
  pageMedianMs: number;
  pageMinMs: number;
  pageMaxMs: number;
  /** Layout, drawing and the transfer block on the server, in-process. */
  buildMedianMs: number;
  buildMinMs: number;
  buildMaxMs: number;
}

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** 50 notes of 2,000 characters of Bible text and 40 style ranges each, with quotes, dividers, Hebrew and every family. */
export function benchNotes(source: string): { title: string; content: string; styles: NoteTextStyleRange[] }[] {
  const random = generator(45);
  const kinds: NoteTextStyleKind[] = ['background', 'foreground', 'bold', 'italic', 'underline', 'fontScale', 'fontFamily', 'quoteSource'];
  const families = ['Source Sans 3', 'Merriweather', 'Cormorant Garamond', 'Inter'];
  return Array.from({ length: 50 }, (_, n) => {
    const head = `Zitat ${n}\n${'\u2500'.repeat(20)}\nH1: אָב\n`;
    const content = head + source.slice(n * 2000, n * 2000 + 2000 - head.length);
    const styles = [new NoteTextStyleRange({ start: 0, end: 5, kind: 'quote', indent: n % 3, colorValue: 0xff1e88e5 })];
    for (let i = 1; i < 40; i++) {
      const start = 40 + Math.floor(random() * 1890);
      const kind = kinds[i % kinds.length]!;
      styles.push(
        new NoteTextStyleRange({
          start,
          end: Math.min(2000, start + 1 + Math.floor(random() * 60)),
          kind,
          colorValue: kind === 'background' ? 0x80ffeb3b : kind === 'foreground' ? 0xffd32f2f : 0,
          scale: kind === 'fontScale' ? 1.4 : 1,
          family: kind === 'fontFamily' ? families[i % families.length]! : null,
        }),
      );
    }
    return { title: `Notiz ${n + 1}`, content, styles };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const round = (v: number) => Math.round(v);

export async function measureFolderPdfs(runs = 9): Promise<FolderPdfBenchRow[]> {
  const server = await startTestServer();
  const browser = await launchBrowser({ server });
  try {
    // Bible text, its words as varied as a real note's: lines of about 70 characters, a paragraph every few verses.
    let source = '';
    for (let chapter = 1; source.length < 100_000; chapter++) {
      const verses = await server.api.bible.getChapterVerses.query({ book: 'Jes', chapter });
      verses.forEach((v, i) => (source += `${v.text}${i % 4 === 3 ? '\n' : ' '}`));
    }
    const notes = benchNotes(source);
    const noteFolder = await server.api.notes.createReaderNoteFolder.mutate({ name: 'Bank' });
    for (const note of notes) {
      const created = await server.api.notes.createReaderNote.mutate({ folderId: noteFolder.id });
      await server.api.notes.updateReaderNote.mutate({ id: created.id, title: note.title, content: note.content, styles: note.styles.map((r) => r.toMap()) });
    }
    const first = await verseAt(server, 'Ps.1.1');
    const themeFolder = await server.api.themeFolders.createThemeFolder.mutate({ name: 'Psalmen' });
    await server.api.themeFolders.addVersesToThemeFolder.mutate({ folderId: themeFolder, verseIds: Array.from({ length: 500 }, (_, i) => first.id + i) });
    const rows = await server.api.themeFolders.getThemeFolderVerses.query({ folderId: themeFolder });

    const { page } = browser;
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.__vessaApi !== undefined);
    const timeInPage = (kind: 'note' | 'theme', folderId: number) =>
      page.evaluate(
        async ({ kind, folderId, runs }) => {
          // No named functions in here: the page has no helper for the names of functions bundled here.
          const api = globalThis.__vessaApi!;
          const times: number[] = [];
          let firstTime = 0;
          let size = 0;
          let pages = 0;
          for (let i = 0; i <= runs; i++) {
            const t0 = performance.now();
            const file =
              kind === 'note'
                ? await api.notes.getNoteFolderPdf.mutate({ folderId, openNote: null })
                : await api.themeFolders.getThemeFolderPdf.mutate({ folderId, entryKeys: null });
            const text = atob(file.base64);
            const bytes = new Uint8Array(text.length);
            for (let k = 0; k < text.length; k++) bytes[k] = text.charCodeAt(k);
            const t = performance.now() - t0;
            if (i > 0) times.push(t);
            else firstTime = t;
            size = bytes.length;
            pages = (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;
          }
          return { times, firstTime, size, pages };
        },
        { kind, folderId, runs },
      );
    const timeBuild = async (job: Parameters<typeof runFolderPdfJob>[0]) => {
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const t0 = performance.now();
        await runFolderPdfJob(job);
        if (i > 0) times.push(performance.now() - t0);
      }
      return times;
    };
    const noteInputs: PdfNoteInput[] = notes.map((n) => ({ title: n.title, content: n.content, styles_json: encodeNoteStyles(n.styles) }));
    const cases = [
      [
        'note folder: 50 notes, 100,000 characters, 2,000 ranges (goal <= 2000 ms)',
        await timeInPage('note', noteFolder.id),
        await timeBuild({ op: 'noteFolder', name: 'Bank', notes: noteInputs }),
      ],
      ['theme folder: 500 verses (goal <= 1000 ms)', await timeInPage('theme', themeFolder), await timeBuild({ op: 'themeFolder', name: 'Psalmen', rows })],
    ] as const;
    return cases.map(([folder, inPage, build]) => ({
      folder,
      pages: inPage.pages,
      kib: Math.round(inPage.size / 1024),
      pageFirstMs: round(inPage.firstTime),
      pageMedianMs: round(median(inPage.times)),
      pageMinMs: round(Math.min(...inPage.times)),
      pageMaxMs: round(Math.max(...inPage.times)),
      buildMedianMs: round(median(build)),
      buildMinMs: round(Math.min(...build)),
      buildMaxMs: round(Math.max(...build)),
    }));
  } finally {
    await browser.close();
    await server.close();
  }
}
