// A note's text as PDF text: paragraph slices, styled spans, quote colours
// and the divider lines the PDF draws as rules.
import { kPdfBlack, kPdfGrey, kPdfMidGrey, pdfArgb, pdfFlattenOnWhite, type PdfColor, type PdfSpan } from '../../common/pdf/pdf-document.ts';
import { buildNoteExportTextSegments } from './note-folder-export.ts';
import type { NoteTextStyleRange } from './note-text-style-range.ts';
import type { ReaderNote } from './reader-note.ts';

/** A character range of a note text: start inclusive, end exclusive. */
export interface NoteTextPdfSlice {
  readonly start: number;
  readonly end: number;
}

const kSliceLength = 1800;

/** Cuts a text into paragraphs of about 1800 characters, after a line feed or a blank where one lies late enough. */
export function noteTextSlicesForPdf(text: string): NoteTextPdfSlice[] {
  const out: NoteTextPdfSlice[] = [];
  const length = text.length;
  let c = 0;
  while (c < length) {
    let b = Math.min(c + kSliceLength, length);
    if (b < length) {
      const n = text.lastIndexOf('\n', b);
      const p = text.lastIndexOf(' ', b);
      if (n > c + 600) b = n + 1;
      else if (p > c + 900) b = p + 1;
    }
    out.push({ start: c, end: b });
    c = b;
  }
  return out;
}

/** The substring from start to end, both clamped to the text. */
export function noteTextSliceForPdf(text: string, start: number, end: number): string {
  const clamp = (v: number) => Math.max(0, Math.min(text.length, v));
  return text.substring(clamp(start), clamp(end));
}

/** The colour of a quote block's bar: mid grey for 0. */
export function noteQuotePdfColor(argb: number): PdfColor {
  return argb === 0 ? kPdfMidGrey : pdfArgb(argb);
}

let dividerPattern: RegExp | null = null;

/** Lines of exactly twenty U+2500, blanks or tabs around them allowed, each with its line break. */
export function notePdfDividers(text: string): NoteTextPdfSlice[] {
  if (!text.includes('\u2500')) return [];
  dividerPattern ??= /^[ \t]*\u2500{20}[ \t]*(?:\r\n?|\n|$)/gm;
  const out: NoteTextPdfSlice[] = [];
  for (const m of text.matchAll(dividerPattern)) {
    if (m[0].length === 0) continue;
    out.push({ start: m.index, end: m.index + m[0].length });
  }
  return out;
}

let quoteLinePrefixes: RegExp | null = null;

/** The blanks at the start of each line of text[start, end), as absolute ranges. */
export function quoteLinePrefixSlices(text: string, start: number, end: number): NoteTextPdfSlice[] {
  quoteLinePrefixes ??= /^ +/gm;
  const part = text.substring(start, end);
  return [...part.matchAll(quoteLinePrefixes)].map((m) => ({ start: start + m.index, end: start + m.index + m[0].length }));
}

/** The spans without the characters the hidden prefixes cover; spans left empty are dropped. */
export function hidePdfPrefixes(spans: readonly PdfSpan[], start: number, prefixes: readonly NoteTextPdfSlice[]): PdfSpan[] {
  if (prefixes.length === 0) return [...spans];
  const out: PdfSpan[] = [];
  let k = 0;
  let p = start;
  for (const span of spans) {
    const end = p + span.text.length;
    let kept = '';
    let i = p;
    while (i < end) {
      while (k < prefixes.length && prefixes[k]!.end <= i) k++;
      const prefix = prefixes[k];
      if (prefix === undefined || prefix.start >= end) {
        kept += span.text.substring(i - p);
        break;
      }
      if (prefix.start > i) kept += span.text.substring(i - p, prefix.start - p);
      i = Math.min(end, prefix.end);
    }
    if (kept.length > 0) out.push({ ...span, text: kept });
    p = end;
  }
  return out;
}

export interface StyledNotePdfSpanOptions {
  /** The families whose fonts are loaded; others use the default family. */
  readonly families?: ReadonlySet<string>;
  /** The minimum line height for a span of a size, or null for none. */
  readonly minLineHeight?: (size: number) => number | null;
}

/** The styled spans of note content [start, end), in text order. */
export function buildStyledNotePdfSpans(
  note: Pick<ReaderNote, 'content' | 'styles'>,
  start: number,
  end: number,
  options: StyledNotePdfSpanOptions = {},
): PdfSpan[] {
  const e = Math.max(0, Math.min(note.content.length, end));
  const s = Math.max(0, Math.min(e, start));
  if (s === e) return [];
  const styles: NoteTextStyleRange[] = [];
  for (const r of note.styles) {
    if (!(r.end > s && r.start < e)) continue;
    const rs = Math.max(0, Math.min(e - s, r.start - s));
    const re = Math.max(0, Math.min(e - s, r.end - s));
    if (rs < re) styles.push(r.withBounds(rs, re));
  }
  const copy = { content: note.content.substring(s, e), styles };
  const quotes = styles.filter((r) => r.kind === 'quote').sort((a, b) => a.start - b.start);
  const families = options.families ?? new Set<string>();
  const out: PdfSpan[] = [];
  let offset = 0;
  for (const seg of buildNoteExportTextSegments(copy)) {
    const segStart = offset;
    const segEnd = offset + seg.text.length;
    offset = segEnd;
    let color: PdfColor = kPdfBlack;
    if (seg.foreground !== null) color = pdfArgb(seg.foreground);
    else if (seg.quoteSource) {
      const quote = quotes.find((q) => q.start <= segStart && q.end >= segEnd);
      color = quote === undefined ? kPdfGrey : pdfFlattenOnWhite(noteQuotePdfColor(quote.colorValue));
    }
    const size = 11 * (seg.scale ?? (seg.quoteSource ? 0.82 : 1));
    out.push({
      text: seg.text,
      family: seg.family !== null && families.has(seg.family) ? seg.family : null,
      bold: seg.bold,
      italic: seg.italic,
      size,
      color,
      underline: seg.underline,
      background: seg.background !== null ? pdfArgb(seg.background) : null,
      minLineHeight: options.minLineHeight?.(size) ?? null,
    });
  }
  return out;
}
