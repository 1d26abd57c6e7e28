/*
 * Checks the folder PDFs from the outside: a job is built from small test notes or rows, turned
 * into bytes, and the bytes are read back through the PDF probe as page texts, placed words or
 * rendered pixels. Nearly all tests call the job function in this process; the last suite sends
 * one job through the worker thread, which is closed after all tests. Positions are in points from
 * the page's top left corner, so the expected numbers follow from the page margins and insets in
 * the writer.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseVessaFolderTransfer } from '../../common/folder-transfer/vessa-folder-transfer.ts';
import { encodeNoteStyles } from '../../features/notes/note-style-codec.ts';
import { NoteTextStyleRange, type NoteTextStyleRangeInit } from '../../features/notes/note-text-style-range.ts';
import { runFolderPdfJob, type PdfNoteInput } from './folder-export-jobs.ts';
import { buildFolderPdf, closeFolderExportThread } from './folder-export-thread.ts';
import { nearColor, pdfFontNames, pdfInfo, pdfPageTexts, pdfWords, renderPdfPage, type PdfWord } from './test-support/pdf-probe.ts';

const range = (start: number, end: number, kind: NoteTextStyleRangeInit['kind'], extra: Partial<NoteTextStyleRangeInit> = {}) =>
  new NoteTextStyleRange({ start, end, kind, ...extra });

/**
 * Styles are encoded here because the job takes them in stored form and decodes them itself;
 * passing the ranges directly would skip that step.
 */
function note(title: string, content: string, styles: NoteTextStyleRange[] = []): PdfNoteInput {
  return { title, content, styles_json: encodeNoteStyles(styles) };
}

const noteFolderPdf = (name: string, notes: PdfNoteInput[]) => runFolderPdfJob({ op: 'noteFolder', name, notes });

/** Words "w<i>" with a blank after each, a line feed after every twelfth. */
function filler(words: number, tag = 'w'): string {
  // With 14 words the text is one line, w0 to w11, then "w12 w13 " with a blank at its end. Each
  // line feed forces a new line in the layout, so the word count sets a minimum height: 700 words
  // take at least 59 lines. A tag of its own keeps the words of different fillers apart.
  let text = '';
  for (let i = 0; i < words; i++) text += `${tag}${i}${i % 12 === 11 ? '\n' : ' '}`;
  return text;
}

/**
 * Finds the first word that matches exactly, so "Titel1" does not hit "Titel10". Looked-up words
 * should be unique in the document, or the first one on the page wins. Throwing names the missing
 * word instead of failing later on undefined.
 */
const word = (words: PdfWord[], text: string): PdfWord => {
  const found = words.find((w) => w.text === text);
  if (found === undefined) throw new Error(`Wort fehlt: ${text}`);
  return found;
};

// Ends the worker that the last suite starts; when a filtered run never started it, closing does
// nothing.
afterAll(() => closeFolderExportThread());

describe('note folder PDF', () => {
  it('of an empty folder is one page with the title block and the empty text, no header', async () => {
    const bytes = await noteFolderPdf('Leer', []);
    const pages = pdfPageTexts(bytes);
    expect(pages).toHaveLength(1);
    // The footer stands last because the list follows the order on the page; drawPage draws it
    // before the content rows.
    expect(pages[0]!.split('\n').filter((l) => l.trim() !== '')).toEqual([
      'Notizordner',
      'Leer',
      '0 Notizen',
      'Noch keine Notizen in diesem Ordner.',
      'VESSANO · Seite 1 von 1',
    ]);
  });

  it('carries title, subject and author, on A4', async () => {
    const info = pdfInfo(await noteFolderPdf('Römer 8', [note('a', 'b')]));
    expect(info).toMatchObject({
      Title: 'Notizordner – Römer 8',
      Subject: 'Notizen aus VESSANO',
      Author: 'VESSANO',
      Creator: 'VESSANO',
      Pages: '1',
      'Page size': '595.276 x 841.89 pts (A4)',
    });
  });

  // The blank title and empty content bring out the placeholders. The filler of 700 words ends
  // with a blank, so the 4000 x form one word of their own that is wider than a line and must be
  // cut by character. The last note shows that the flow goes on after it.
  const threePages = [
    note('  ', ''),
    note('Lemma', 'Strong H1: אָב (ab), Vater ├──┤ Ende'),
    note('Lang', `${filler(700)}${'x'.repeat(4000)}`),
    note('Schluss', 'Letzte Zeile'),
  ];

  it('shows the page count on every page and the header from page 2 on', async () => {
    const pages = pdfPageTexts(await noteFolderPdf('Psalmen', threePages));
    expect(pages).toHaveLength(3);
    pages.forEach((page, i) => {
      expect(page).toContain(`VESSANO · Seite ${i + 1} von 3`);
      expect(page.includes('Notizordner · Psalmen')).toBe(i > 0);
    });
    const all = pages.join('\n');
    expect(all).toContain('4 Notizen');
    expect(all).toContain('Neue Notiz\n');
    expect(all).toContain('(Leere Notiz)');
    // Letters the body font lacks come from the fallback fonts: nothing vanishes.
    for (const ch of ['א', 'ב', '├', '┤', '─']) expect(all).toContain(ch);
    // The 4000 characters without a blank, cut into slices and lines, are all there.
    expect(all.replace(/[^x]/g, '')).toHaveLength(4000);
    // The blank after w0 makes the match exact, and the comparison shows that the long note keeps
    // its reading order over the page break.
    expect(all.indexOf('w699')).toBeGreaterThan(all.indexOf('w0 '));
    expect(all).toContain('Letzte Zeile');
  });

  // Each document loads the Inter faces up front, but the lists hold just the fonts that text was
  // drawn with, so Inter-Italic is absent. Inter stays in the Merriweather case because title
  // block and footer use it.
  it.each([
    ['plain text: Inter alone', note('a', 'Nur Text'), ['Inter-Bold', 'Inter-Regular']],
    ['Hebrew and box drawing: their fallback fonts', note('a', 'אָב ├┤'), ['DejaVuSans', 'Inter-Bold', 'Inter-Regular', 'NotoSansHebrew-Regular']],
    [
      'a Merriweather range: that family',
      note('a', 'Serif', [range(0, 5, 'fontFamily', { family: 'Merriweather' })]),
      ['Inter-Bold', 'Inter-Regular', 'Merriweather-Regular'],
    ],
  ])('embeds the fonts the text needs — %s', async (_name, input, fonts) => {
    expect(pdfFontNames(await noteFolderPdf('F', [input]))).toEqual(fonts);
  });

  it('never leaves a note title alone at the foot of a page', async () => {
    // Laid out without keeping them together, the seventh title would stand alone at the foot of page 1.
    const notes = [note('Vorweg', ''), ...Array.from({ length: 12 }, (_, i) => note(`Titel${i}`, `Erste${i} ${filler(1 + (i % 4) * 14, `n${i}x`)}`))];
    // The bodies have 1, 15, 29 or 43 filler words in turn, so the titles land at varying heights.
    const words = pdfWords(await noteFolderPdf('Viele', notes));
    // Pins the title that the rule really moves; without this the loop below could pass with no
    // title ever near the foot of a page.
    expect(word(words, 'Titel6').page).toBe(2);
    for (let i = 0; i < 12; i++) expect(word(words, `Erste${i}`).page).toBe(word(words, `Titel${i}`).page);
  });

  it('keeps to the page margins', async () => {
    const words = pdfWords(await noteFolderPdf('Psalmen', threePages));
    const title = word(words, 'Notizordner');
    expect(title.xMin).toBeCloseTo(42, 1);
    expect(title.yMin).toBeCloseTo(40, 0);
    for (const w of words) {
      expect(w.xMin).toBeGreaterThanOrEqual(41.9);
      // The right limit is 553.28 and the lower one 803.89, each with 0.1 pt to spare for rounding
      // in the PDF.
      expect(w.xMax).toBeLessThanOrEqual(595.2756 - 42 + 0.1);
      expect(w.yMin).toBeGreaterThanOrEqual(39.9);
      expect(w.yMax).toBeLessThanOrEqual(841.8898 - 38 + 0.1);
    }
    // The footer is right-aligned to the margin on every page.
    for (const page of [1, 2, 3]) {
      // Content ends 22.5 pt plus one footer line above 803.89, which is above 780, so that height
      // separates the footer's words from the text.
      const footer = words.filter((w) => w.page === page && w.yMin > 780);
      expect(footer.map((w) => w.text).join(' ')).toBe(`VESSANO · Seite ${page} von 3`);
      expect(footer[footer.length - 1]!.xMax).toBeCloseTo(595.2756 - 42, 0);
    }
  });

  it('is followed by the transfer block, which reads back to the folder', async () => {
    const styles = [range(0, 4, 'bold'), range(5, 9, 'quote', { indent: 1 })];
    const bytes = await noteFolderPdf('Römer 8', [note('Gruß', 'Fett\nZitat', styles), note('', '')]);
    // Latin-1 maps each byte to one character, so the indexes are byte offsets. If the marker were
    // missing, indexOf would give -1 and the comparison would fail.
    const text = Buffer.from(bytes).toString('latin1');
    expect(text.lastIndexOf('%%EOF')).toBeLessThan(text.indexOf('VESSANO-DATA-BEGIN'));
    const record = parseVessaFolderTransfer(bytes);
    expect(record.kind).toBe('noteFolder');
    expect(record.name).toBe('Römer 8');
    // The empty title comes back as an empty string: the placeholder shown on the page must not
    // leak into the data.
    expect(record.entries.map((e) => [e['title'], e['content']])).toEqual([
      ['Gruß', 'Fett\nZitat'],
      ['', ''],
    ]);
    expect((record.entries[0]!['styles'] as unknown[]).length).toBe(2);
  });

  it('draws the quote bar, the divider and the background where they belong, on page 1 and 2', async () => {
    const red = 0xe53935;
    const yellow = 0xffeb3b;
    const first = 'Einleitung\nZitatzeile eins\nMitte oben\n' + '\u2500'.repeat(20) + '\nMitte unten Markiert hier\n';
    const second = `${filler(700, 'f')}\nZweitzitat steht hier\nEnde`;
    const content = first + second;
    // Offsets found in the first part also hold in the whole content because that part stands at
    // its start: the quote begins at 11, the marked word at 71. The second quote has to be
    // searched in the joined text.
    const quoteStart = first.indexOf('Zitatzeile');
    const markStart = first.indexOf('Markiert');
    const secondQuote = content.indexOf('Zweitzitat');
    // The quote ranges cover just the first letters of their lines, yet the whole line is expected
    // to move in. The bitwise or yields a signed 32-bit number, so the colour values are negative:
    // red becomes -1754827.
    const styles = [
      range(quoteStart, quoteStart + 5, 'quote', { colorValue: 0xff000000 | red }),
      range(markStart, markStart + 8, 'background', { colorValue: 0xff000000 | yellow }),
      range(secondQuote, secondQuote + 3, 'quote', { indent: 1, colorValue: 0xff000000 | red }),
    ];
    const bytes = await noteFolderPdf('Formen', [note('Formatiert', content, styles)]);
    const words = pdfWords(bytes);
    const page1 = renderPdfPage(bytes, 1);

    // Quote level 0: the text moves in by 18 pt, the bar stands 9 pt from the margin.
    const quoted = word(words, 'Zitatzeile');
    expect(quoted.xMin).toBeCloseTo(42 + 18, 0);
    const barY = (quoted.yMin + quoted.yMax) / 2;
    expect(nearColor(page1.at(42 + 9, barY), red)).toBe(true);
    // The same x beside the unquoted first line must be white, so the bar covers the quote's rows
    // and no more.
    expect(nearColor(page1.at(42 + 9, (word(words, 'Einleitung').yMin + word(words, 'Einleitung').yMax) / 2), 0xffffff)).toBe(true);

    // The divider: a mid grey rule between the lines above and below it, across the width.
    const above = word(words, 'oben');
    // "Mitte" stands both above and below the divider, so the lookup by text alone would return
    // the upper one.
    const below = words.find((w) => w.text === 'Mitte' && w.yMin > above.yMax)!;
    const ruleRows: number[] = [];
    for (let y = Math.ceil(above.yMax); y < below.yMin; y++) if (nearColor(page1.at(300, y), 0x9e9e9e, 40)) ruleRows.push(y);
    expect(ruleRows.length).toBeGreaterThan(0);
    expect(nearColor(page1.at(60, ruleRows[0]!), 0x9e9e9e, 40)).toBe(true);
    expect(nearColor(page1.at(540, ruleRows[0]!), 0x9e9e9e, 40)).toBe(true);
    // The divider's characters must be replaced by the drawn rule, not printed as text as well.
    expect(words.some((w) => w.text.includes('\u2500'))).toBe(false);

    // The background fills the box of the marked word.
    const marked = word(words, 'Markiert');
    let filled = 0;
    let total = 0;
    for (let x = Math.ceil(marked.xMin); x < marked.xMax; x++) {
      for (let y = Math.ceil(marked.yMin) + 1; y < marked.yMax - 1; y++) {
        total++;
        if (nearColor(page1.at(x, y), yellow)) filled++;
      }
    }
    // The letters cover part of the box, so less than full coverage is expected.
    expect(filled / total).toBeGreaterThan(0.4);

    // Page 2: the header rule, and the level-1 quote's bar 23 pt from the margin.
    const page2 = renderPdfPage(bytes, 2);
    const second2 = word(words, 'Zweitzitat');
    expect(second2.page).toBe(2);
    // Level 1 gives an inset of 1 × 14 + 18 = 32, and the bar stands 9 less, at 23.
    expect(second2.xMin).toBeCloseTo(42 + 32, 0);
    expect(nearColor(page2.at(42 + 23, (second2.yMin + second2.yMax) / 2), red)).toBe(true);
    // The page condition is needed because the title block on page 1 holds the same word.
    const headerText = words.find((w) => w.page === 2 && w.text === 'Notizordner')!;
    let headerRule = false;
    // The rule is only 0.5 pt thick and may be blended with white when rendered, hence the scan
    // over several rows and the wide tolerance.
    for (let y = Math.ceil(headerText.yMax); y < headerText.yMax + 14; y++) if (nearColor(page2.at(300, y), 0xbdbdbd, 30)) headerRule = true;
    expect(headerRule).toBe(true);
  });
});

type Row = Record<string, unknown>;

const verseRow = (id: number, ref: string, text: string): Row => ({
  id,
  book: 'Röm',
  chapter: 8,
  verse: id,
  ref,
  text,
  canonical_index: id,
  entry_type: 'reader',
  entry_key: `reader:${id}`,
});

/**
 * The spread comes first so that the entry type and key below replace the verse's own.
 */
const comparisonRow = (id: number, ref: string, name: string, text: string): Row => ({
  ...verseRow(id, ref, text),
  entry_type: 'comparison',
  entry_key: `comparison:${id}:sch`,
  source_verse_id: id,
  translation_key: 'sch',
  translation_name: name,
  vessa_reference: ref,
  verse_text: text,
});

/**
 * Note 7 gets the id -900000007, which cannot meet the positive ids of the verse rows. A null
 * title stays null in note_title, while ref carries the placeholder.
 */
const noteRow = (noteId: number, title: string | null, content: string): Row => ({
  ...verseRow(-900000000 - noteId, title ?? 'Neue Notiz', content),
  entry_type: 'note',
  entry_key: `note:${noteId}`,
  note_id: noteId,
  note_title: title,
  note_content: content,
  styles_json: '[]',
});

const themeFolderPdf = (name: string, rows: Row[]) => runFolderPdfJob({ op: 'themeFolder', name, rows });

describe('theme folder PDF', () => {
  it('of an empty folder shows three zeros and the empty text', async () => {
    const bytes = await themeFolderPdf('Hoffnung', []);
    expect(
      pdfPageTexts(bytes)[0]!
        .split('\n')
        .filter((l) => l.trim() !== ''),
    ).toEqual([
      'Themenordner',
      'Hoffnung',
      '0 Reader-Verse · 0 Vergleichsverse · 0 Notizen',
      'Noch keine Einträge in diesem Themenordner.',
      'VESSANO · Seite 1 von 1',
    ]);
    expect(pdfInfo(bytes)).toMatchObject({ Title: 'Themenordner – Hoffnung', Subject: 'Themenordner aus VESSANO', Author: 'VESSANO' });
  });

  it('shows each kind of entry, the count line and the transfer block', async () => {
    const rows = [
      verseRow(1, 'Röm 8,28', 'Wir wissen aber, dass denen, die Gott lieben, alle Dinge zum Besten dienen.'),
      comparisonRow(2, 'Röm 8,31', ' Schlachter 2000 ', 'Was wollen wir nun hierzu sagen?'),
      noteRow(7, null, ''),
    ];
    const bytes = await themeFolderPdf('Hoffnung', rows);
    const text = pdfPageTexts(bytes).join('\n');
    // Covers the singular "1 Notiz"; the empty folder above covers the plural. The blanks around
    // the translation name must be gone in the heading checked below.
    expect(text).toContain('1 Reader-Verse · 1 Vergleichsverse · 1 Notiz\n');
    expect(text).toContain('Röm 8,28\n');
    expect(text).toContain('Röm 8,31 · Schlachter 2000\n');
    expect(text).toContain('Neue Notiz\n');
    expect(text).toContain('(Leere Notiz)');
    const record = parseVessaFolderTransfer(bytes);
    expect(record.kind).toBe('themeFolder');
    expect(record.entries).toHaveLength(3);
  });

  it('keeps every verse block on one page, with the header from page 2 on', async () => {
    // Each verse runs over at least four lines, and its first and last words are unique, so
    // comparing their pages shows whether the block was split.
    const rows = Array.from({ length: 90 }, (_, i) => verseRow(i + 1, `Ps ${i + 1}`, `Anfang${i + 1} ${filler(40, `v${i + 1}x`)}Schluss${i + 1}`));
    const bytes = await themeFolderPdf('Psalmen', rows);
    const words = pdfWords(bytes);
    const pages = pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, i) => {
      expect(page).toContain(`VESSANO · Seite ${i + 1} von ${pages.length}`);
      expect(page.includes('Themenordner · Psalmen')).toBe(i > 0);
    });
    for (let i = 1; i <= 90; i++) {
      const start = word(words, `Anfang${i}`).page;
      expect(word(words, `Schluss${i}`).page).toBe(start);
    }
  });

  it('lets a verse longer than a page flow over the pages instead of running off it', async () => {
    // 1200 is a multiple of 12, so the filler ends with a line feed and "Ende" stands on a line of
    // its own after 100 others. A group taller than a page is laid out row by row, which lets it
    // break.
    const bytes = await themeFolderPdf('Lang', [verseRow(1, 'Ps 119', `${filler(1200, 'z')}Ende`)]);
    const words = pdfWords(bytes);
    expect(word(words, 'Ende').page).toBe(3);
    expect(pdfPageTexts(bytes)).toHaveLength(3);
    for (const w of words) expect(w.yMax).toBeLessThanOrEqual(841.8898 - 38 + 0.1);
  });
});

describe('the export thread', () => {
  it('gives the bytes and writes no file', async () => {
    // These folders must not exist at all, so one left in the temp directory by something else
    // would fail the test too.
    const shareDirs = ['NotizenTeilen', 'ThemenTeilen'].map((d) => join(tmpdir(), 'VESSANO', d));
    const bytes = await buildFolderPdf({ op: 'noteFolder', name: 'Faden', notes: [note('Eins', 'Text im Faden')] });
    expect(pdfPageTexts(bytes)[0]).toContain('Text im Faden');
    // Reading the transfer block back shows that the bytes arrived whole after their buffer was
    // moved out of the worker.
    expect(parseVessaFolderTransfer(bytes).name).toBe('Faden');
    for (const dir of shareDirs) expect(existsSync(dir)).toBe(false);
  });
});
