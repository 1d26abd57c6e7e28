// A theme folder as a PDF document (verses, translation verses and notes,
// each verse block kept on one page) and as plain text.
import { kPdfDarkGrey, kPdfGrey, pdfParagraph, pdfSpace, plainPdfSpan, type PdfBlock, type PdfDocumentPlan } from '../../common/pdf/pdf-document.ts';
import { Verse } from '../../common/bible/verse.ts';
import { decodeNoteStyles } from '../notes/note-style-codec.ts';
import { buildStyledNotePdfSpans, noteTextSlicesForPdf } from '../notes/note-pdf-text.ts';
import { kEmptyNotePdfText } from '../notes/note-folder-pdf.ts';
import { buildNoteFolderExportBaseName } from '../notes/note-folder-export.ts';
import { kNewNoteTitle, ReaderNote } from '../notes/reader-note.ts';

type Row = Readonly<Record<string, unknown>>;

/**
 * Missing columns and NULL become an empty text instead of the words "null" or "undefined".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * The pair \r\n has to go first; otherwise "a\r\nb" would end up with two line breaks.
 */
const lines = (v: unknown): string => text(v).replace(/\r\n/g, '\n').replace(/\r/g, '\n');

export const kEmptyThemeFolderPdfText = 'Noch keine Einträge in diesem Themenordner.';
export const kEmptyThemeFolderText = 'Noch keine Verse in diesem Thema.';

/** "r Reader-Verse · c Vergleichsverse · n Notizen" of the rows. */
export function themeFolderCountLine(rows: readonly Row[]): string {
  let r = 0;
  let c = 0;
  let n = 0;
  for (const row of rows) {
    // A row of another type is counted nowhere, while the PDF and text builders lay it out as a
    // main-text verse.
    if (row['entry_type'] === 'reader') r++;
    else if (row['entry_type'] === 'comparison') c++;
    else if (row['entry_type'] === 'note') n++;
  }
  return `${r} Reader-Verse · ${c} Vergleichsverse · ${n} ${n === 1 ? 'Notiz' : 'Notizen'}`;
}

/**
 * A verse becomes a single group, so heading and text stay together. A note is a flat run of
 * blocks that can break between its paragraphs, with its title marked to stay with what follows.
 */
function entryPdfBlocks(row: Row): PdfBlock[] {
  if (row['entry_type'] === 'note') {
    // A missing or non-numeric note id becomes 0, and 7.9 becomes 7.
    const id = Math.trunc(Number(row['note_id'] ?? 0)) || 0;
    const note = {
      id,
      title: text(row['note_title']),
      content: lines(row['note_content']),
      styles: decodeNoteStyles(row['styles_json'] ?? '[]'),
    };
    const out: PdfBlock[] = [{ kind: 'paragraph', spans: [plainPdfSpan(ReaderNote.displayTitle(note), 12, { bold: true })], keepWithNext: true }, pdfSpace(5)];
    // The slices are offsets into the content with unified line breaks, so the styled spans must
    // be built from this same note object.
    const slices = noteTextSlicesForPdf(note.content);
    if (slices.length === 0) out.push(pdfParagraph([plainPdfSpan(kEmptyNotePdfText, 10.5, { italic: true, color: kPdfDarkGrey })]));
    for (const slice of slices) out.push(pdfParagraph(buildStyledNotePdfSpans(note, slice.start, slice.end, { minLineHeight: (size) => size * 1.35 })));
    return out;
  }
  let heading: string;
  let body: string;
  if (row['entry_type'] === 'comparison') {
    const name = text(row['translation_name']).trim();
    // Only a null or missing reference falls back to "ref". A blank translation name drops the
    // separator too, so the heading doesn't end in a dangling dot.
    heading = text(row['vessa_reference'] ?? row['ref']) + (name === '' ? '' : ` · ${name}`);
    body = text(row['verse_text']);
  } else {
    heading = text(row['ref']);
    body = text(row['text']);
  }
  // The line height is at least 10.5 * 1.35 = 14.175, the same factor the note paragraphs use.
  const verseText = { ...plainPdfSpan(lines(body), 10.5), minLineHeight: 10.5 * 1.35 };
  return [{ kind: 'group', blocks: [pdfParagraph([plainPdfSpan(heading, 11.5, { bold: true })]), pdfSpace(4), pdfParagraph([verseText])] }];
}

/** The document of a theme folder; the rows in folder order. */
export function themeFolderPdfDocument(name: string, rows: readonly Row[]): PdfDocumentPlan {
  const content: PdfBlock[] = [
    pdfParagraph([plainPdfSpan('Themenordner', 24, { bold: true })]),
    pdfSpace(4),
    pdfParagraph([plainPdfSpan(name, 17, { bold: true })]),
    pdfSpace(5),
    pdfParagraph([plainPdfSpan(themeFolderCountLine(rows), 10, { color: kPdfGrey })]),
    pdfSpace(24),
  ];
  if (rows.length === 0) content.push(pdfParagraph([plainPdfSpan(kEmptyThemeFolderPdfText, 11, { italic: true, color: kPdfGrey })]));
  rows.forEach((row, i) => {
    // The gap stands only between entries: three rows get two gaps, and none follows the last.
    if (i > 0) content.push(pdfSpace(10));
    content.push(...entryPdfBlocks(row));
  });
  return { title: `Themenordner – ${name}`, subject: 'Themenordner aus VESSANO', headerText: `Themenordner · ${name}`, families: [], content };
}

/** The folder as text, in the layout the folder import reads back. */
export function buildThemeExportText(rows: readonly Row[], name: string): string {
  const out: string[] = [`Thema: ${name}`, ''];
  if (rows.length === 0) out.push(kEmptyThemeFolderText);
  for (const row of rows) {
    if (row['entry_type'] === 'note') {
      const title = text(row['note_title']).trim();
      out.push(`Notiz: ${title === '' ? kNewNoteTitle : title}`);
      // Every line of the note is indented, empty ones included, which sets its body apart from
      // the unindented headings of the entries. Matching \r\n before \r keeps a Windows line break
      // from counting twice.
      for (const line of text(row['note_content']).split(/\r\n|\r|\n/)) out.push(`  ${line}`);
    } else if (row['entry_type'] === 'comparison') {
      // The text is read through Verse.fromMap, whereas the PDF takes verse_text, so a translation
      // row has to carry its text in both columns.
      const reference = row['vessa_reference'] ?? Verse.fromMap(row).ref;
      out.push(`${text(reference)} · ${text(row['translation_name'])}`, Verse.fromMap(row).text);
    } else {
      const verse = Verse.fromMap(row);
      out.push(verse.ref, verse.text);
    }
    out.push('');
  }
  // Each entry leaves an empty line behind it; the trim takes off the last one.
  return out.join('\n').trimEnd();
}

/** The file name stem of a theme folder's exports. */
export function buildThemeExportBaseName(name: string): string {
  // A name with no usable character gives the fallback: "??!" becomes "thema". Both file names are
  // built on this stem, so the PDF and the text file of a folder differ only in their ending.
  return buildNoteFolderExportBaseName(name, 'thema');
}

export function buildThemeFolderPdfFileName(name: string): string {
  return `${buildThemeExportBaseName(name)}.pdf`;
}

export function buildThemeExportFileName(name: string): string {
  return `${buildThemeExportBaseName(name)}.txt`;
}
