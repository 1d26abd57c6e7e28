// The PDF document of a note folder: title block, then every note with its
// formatted text, quote blocks with their bars and divider lines as rules.
import {
  kPdfBlack,
  kPdfDarkGrey,
  kPdfGrey,
  kPdfLightGrey,
  kPdfMidGrey,
  pdfParagraph,
  pdfSpace,
  plainPdfSpan,
  type PdfBlock,
  type PdfDocumentPlan,
} from '../../common/pdf/pdf-document.ts';
import { noteFontFamilies } from './note-text-style-range.ts';
import { noteQuoteBlocks } from './note-text-blocks.ts';
import { buildStyledNotePdfSpans, hidePdfPrefixes, notePdfDividers, noteQuotePdfColor, noteTextSlicesForPdf, quoteLinePrefixSlices } from './note-pdf-text.ts';
import { noteCountLabel, ReaderNote } from './reader-note.ts';

/** The line pitch of a note body: 11 pt × 1.35. */
export const kNoteBodyLineHeight = 14.85;

export const kEmptyNoteFolderPdfText = 'Noch keine Notizen in diesem Ordner.';
export const kEmptyNotePdfText = '(Leere Notiz)';

type PdfNote = Pick<ReaderNote, 'title' | 'content' | 'styles'>;

/** The extra families (besides Inter) that the notes' fontFamily ranges name, in table order. */
export function noteFolderPdfFamilies(notes: readonly PdfNote[]): string[] {
  // Only names found in noteFontFamilies get through the filter below, so the result follows the
  // table's order, whatever order the notes use them in, and a family unknown to the table is
  // dropped.
  const used = new Set<string>();
  for (const note of notes) for (const r of note.styles) if (r.kind === 'fontFamily' && r.family !== null) used.add(r.family);
  return noteFontFamilies.filter((f) => f !== 'Inter' && used.has(f));
}

/** The paragraphs, quote paragraphs and divider rules of one note's content. */
export function noteBodyPdfBlocks(note: PdfNote, families: ReadonlySet<string>): PdfBlock[] {
  const content = note.content;
  // Without this placeholder an empty content would yield no blocks, leaving a title with nothing
  // under it.
  if (content.length === 0) return [pdfParagraph([plainPdfSpan(kEmptyNotePdfText, 11, { italic: true, color: kPdfDarkGrey })])];
  const out: PdfBlock[] = [];
  // Computed once over the whole content, so block offsets are absolute like those of the
  // dividers, and both can be compared below.
  const quotes = noteQuoteBlocks(content, note.styles);
  const options = { families, minLineHeight: () => kNoteBodyLineHeight };
  // Takes absolute offsets. `s` is passed on as the position of the first span's first character,
  // so `hidden` must be absolute too.
  const textSpans = (s: number, e: number, hidden: readonly { start: number; end: number }[] = []) =>
    hidePdfPrefixes(buildStyledNotePdfSpans(note, s, e, options), s, hidden);
  const addPlain = (a: number, b: number) => {
    // The slices count from the start of the substring, hence `a +`. An empty stretch yields no
    // slice and so no paragraph.
    for (const slice of noteTextSlicesForPdf(content.substring(a, b))) out.push(pdfParagraph(textSpans(a + slice.start, a + slice.end)));
  };
  // Fills the stretch [a, b) between two dividers with plain and quote paragraphs in turn. The
  // early `break` relies on `quotes` being in ascending order of start.
  const addTextAndQuotes = (a: number, b: number) => {
    if (a >= b) return;
    let position = a;
    for (const block of quotes) {
      // A quote that spans a divider is met once per stretch: with a quote over 0–60 and a divider
      // at 20–41, it gives one paragraph for 0–20 and another for 41–60.
      if (block.end <= position) continue;
      if (block.start >= b) break;
      const s = Math.max(position, Math.min(b, block.start));
      const e = Math.max(s, Math.min(b, block.end));
      addPlain(position, s);
      // False when an earlier quote already reached `b`; without the check an empty quote
      // paragraph would be added. Unlike plain text, a quote is not cut into slices.
      if (s < e) {
        out.push({
          kind: 'paragraph',
          spans: textSpans(s, e, quoteLinePrefixSlices(content, s, e)),
          quote: { indentLevel: block.indentLevel, color: noteQuotePdfColor(block.colorValue) },
        });
      }
      position = e;
    }
    addPlain(position, b);
  };
  let position = 0;
  for (const divider of notePdfDividers(content)) {
    addTextAndQuotes(position, divider.start);
    out.push({ kind: 'rule', thickness: 1, color: kPdfMidGrey, band: kNoteBodyLineHeight });
    // The divider's range includes its line break, so the text after it starts on its own line
    // without an empty one.
    position = divider.end;
  }
  addTextAndQuotes(position, content.length);
  return out;
}

/** The document of a note folder; the notes in folder order. */
export function noteFolderPdfDocument(name: string, notes: readonly PdfNote[]): PdfDocumentPlan {
  const families = noteFolderPdfFamilies(notes);
  // Built from the same list the plan returns, so a span can't name a family that is missing from
  // the plan's `families`.
  const loaded = new Set(families);
  const content: PdfBlock[] = [
    pdfParagraph([plainPdfSpan('Notizordner', 24, { bold: true })]),
    pdfSpace(4),
    pdfParagraph([plainPdfSpan(name, 17, { bold: true })]),
    pdfSpace(5),
    pdfParagraph([plainPdfSpan(noteCountLabel(notes.length), 10, { color: kPdfGrey })]),
    pdfSpace(24),
  ];
  if (notes.length === 0) content.push(pdfParagraph([plainPdfSpan(kEmptyNoteFolderPdfText, 11, { italic: true, color: kPdfGrey })]));
  notes.forEach((note, i) => {
    if (i > 0) content.push(pdfSpace(16), { kind: 'rule', thickness: 0.5, color: kPdfLightGrey, band: 0.5 }, pdfSpace(16));
    content.push(
      { kind: 'paragraph', spans: [plainPdfSpan(ReaderNote.displayTitle(note), 14, { bold: true, color: kPdfBlack })], keepWithNext: true },
      pdfSpace(8),
    );
    content.push(...noteBodyPdfBlocks(note, loaded));
  });
  return {
    title: `Notizordner – ${name}`,
    subject: 'Notizen aus VESSANO',
    headerText: `Notizordner · ${name}`,
    families,
    content,
  };
}
