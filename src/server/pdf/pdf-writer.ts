// Lays out and draws an export document with pdfkit: A4 pages with the export
// margins, a running header from the second page, a footer with the page
// count, and the content flowing over the pages. Layout runs first (it only
// measures), so the footer knows the page count when the pages are drawn.
// Text is measured word by word through the font's layout cache, each line
// drawn in as few runs as its styles allow; a character the span's font
// lacks is set in the first fallback font that has it.
import PDFDocument from 'pdfkit';
import { kPdfGrey, kPdfLightGrey, type PdfBlock, type PdfColor, type PdfDocumentPlan, type PdfQuote, type PdfSpan } from '../../common/pdf/pdf-document.ts';
import { maxNoteQuoteIndentLevel } from '../../features/notes/note-text-blocks.ts';
import { kPdfFallbackStems, kPdfFontFamilies, pdfFontBytes, type PdfFontStyle } from './pdf-fonts.ts';

/** The page and document setup every export shares. */
export const kExportPdfPageSetup = Object.freeze({
  width: 595.2756,
  height: 841.8898,
  margins: Object.freeze({ left: 42, top: 40, right: 42, bottom: 38 }),
  author: 'VESSANO',
  creator: 'VESSANO',
});

export const kPdfContentWidth = kExportPdfPageSetup.width - kExportPdfPageSetup.margins.left - kExportPdfPageSetup.margins.right;

interface FontkitGlyph {
  readonly id: number;
  readonly advanceWidth: number;
  readonly codePoints: readonly number[];
}

export interface FontkitFont {
  readonly unitsPerEm: number;
  readonly availableFeatures: readonly string[];
  hasGlyphForCodePoint(cp: number): boolean;
  glyphForCodePoint(cp: number): FontkitGlyph;
  layout(text: string, features?: object): { glyphs: FontkitGlyph[]; positions: { xAdvance: number }[] };
}

interface GlyphPosition {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

/** A shaped word as pdfkit keeps it: positions in its units (1000 per em). */
interface ShapedRun {
  glyphs: FontkitGlyph[];
  positions: GlyphPosition[];
  advanceWidth: number;
}

/** The parts of pdfkit's font object that layout uses. */
interface PdfKitFont {
  readonly ascender: number;
  readonly descender: number;
  readonly font: FontkitFont;
  widthOfString(text: string, size: number): number;
  /** Shapes one word (measuring and drawing both come here, through the font's word cache). */
  layoutRun(text: string, features?: object): ShapedRun;
  lineHeight(size: number, includeGap?: boolean): number;
}

type Doc = InstanceType<typeof PDFDocument>;

const kShapingFeatures = Object.freeze({ calt: false });

class FontFace {
  private readonly covered = new Map<number, boolean>();
  constructor(
    readonly key: string,
    readonly font: PdfKitFont,
  ) {}
  has(cp: number): boolean {
    let known = this.covered.get(cp);
    if (known === undefined) {
      known = this.font.font.hasGlyphForCodePoint(cp);
      this.covered.set(cp, known);
    }
    return known;
  }
  width(text: string, size: number): number {
    return this.font.widthOfString(text, size);
  }
  height(size: number): number {
    return this.font.lineHeight(size, true);
  }
  ascent(size: number): number {
    return (this.font.ascender / 1000) * size;
  }
  descent(size: number): number {
    return (-this.font.descender / 1000) * size;
  }
}

/** Latin letters, digits, punctuation: text that shaping only kerns in a font without ligatures. */
const kQuickText = /^[\u0020-\u007e\u00a0-\u017f\u2010-\u2027\u2030-\u203a\u20ac]*$/;

/**
 * Shaping costs a lookup pass over the font's tables for every word; in a
 * font without ligatures plain Latin text comes out as its glyphs with their
 * kerning, so such a word is set from the glyph map and a cache of kerning
 * pairs (each shaped once). Null for a font with ligatures; the shaper
 * answers null for a word it does not take.
 */
export function quickShaper(font: FontkitFont): ((text: string) => ShapedRun | null) | null {
  if (['liga', 'clig', 'rlig'].some((f) => font.availableFeatures.includes(f))) return null;
  const scale = 1000 / font.unitsPerEm;
  const glyphs = new Map<number, FontkitGlyph>();
  const kerning = new Map<number, number>();
  const glyphOf = (cp: number) => {
    let g = glyphs.get(cp);
    if (g === undefined) {
      g = font.glyphForCodePoint(cp);
      glyphs.set(cp, g);
    }
    return g;
  };
  const kern = (a: number, b: number): number => {
    const key = a * 0x10000 + b;
    let k = kerning.get(key);
    if (k === undefined) {
      const pair = font.layout(String.fromCharCode(a, b), kShapingFeatures);
      k = pair.glyphs.length === 2 ? pair.positions[0]!.xAdvance - pair.glyphs[0]!.advanceWidth : Number.NaN;
      kerning.set(key, k);
    }
    return k;
  };
  return (text) => {
    if (!kQuickText.test(text)) return null;
    const run: ShapedRun = { glyphs: [], positions: [], advanceWidth: 0 };
    for (let i = 0; i < text.length; i++) {
      const cp = text.charCodeAt(i);
      const glyph = glyphOf(cp);
      const k = i + 1 < text.length ? kern(cp, text.charCodeAt(i + 1)) : 0;
      if (Number.isNaN(k)) return null;
      const xAdvance = (glyph.advanceWidth + k) * scale;
      run.glyphs.push(glyph);
      run.positions.push({ xAdvance, yAdvance: 0, xOffset: 0, yOffset: 0, advanceWidth: glyph.advanceWidth * scale });
      run.advanceWidth += xAdvance;
    }
    return run;
  };
}

const styleOf = (bold: boolean, italic: boolean): PdfFontStyle => (bold ? (italic ? 'BoldItalic' : 'Bold') : italic ? 'Italic' : 'Regular');

/** The fonts of one document: registered with it on first use. */
class DocumentFonts {
  private readonly faces = new Map<string, FontFace | null>();
  private readonly sets = new Map<string, Record<PdfFontStyle, FontFace>>();

  constructor(
    private readonly doc: Doc,
    families: readonly string[],
  ) {
    const inter = {
      Regular: this.load('Inter', 'Regular'),
      Bold: this.load('Inter', 'Bold'),
      Italic: this.load('Inter', 'Italic'),
      BoldItalic: this.face('Inter', 'BoldItalic'),
    };
    const interSet = { ...inter, BoldItalic: inter.BoldItalic ?? inter.Italic };
    this.sets.set('', interSet);
    for (const [name, stem] of kPdfFontFamilies) {
      if (name === 'Inter' || !families.includes(name)) continue;
      this.sets.set(name, {
        Regular: this.load(stem, 'Regular'),
        Bold: this.load(stem, 'Bold'),
        Italic: this.face(stem, 'Italic') ?? interSet.Italic,
        BoldItalic: this.face(stem, 'BoldItalic') ?? interSet.BoldItalic,
      });
    }
  }

  /** The font of a span: its family's set when loaded, else Inter. */
  fontOf(family: string | null, bold: boolean, italic: boolean): FontFace {
    const set = (family !== null ? this.sets.get(family) : undefined) ?? this.sets.get('')!;
    return set[styleOf(bold, italic)];
  }

  /** The fonts tried, in order, for characters `font` lacks. */
  fallbacksOf(font: FontFace, bold: boolean, italic: boolean): FontFace[] {
    const base = this.fontOf(null, bold, italic);
    const out = font === base ? [] : [base];
    for (const stem of kPdfFallbackStems) {
      const face = this.face(stem, styleOf(bold, italic)) ?? this.face(stem, bold ? 'Bold' : 'Regular') ?? this.face(stem, 'Regular');
      if (face !== null) out.push(face);
    }
    return out;
  }

  private load(stem: string, style: PdfFontStyle): FontFace {
    const face = this.face(stem, style);
    if (face === null) throw new Error(`Schriftdatei fehlt: ${stem}-${style}.ttf`);
    return face;
  }

  private face(stem: string, style: PdfFontStyle): FontFace | null {
    const key = `${stem}-${style}`;
    if (this.faces.has(key)) return this.faces.get(key)!;
    const bytes = pdfFontBytes(stem, style);
    let face: FontFace | null = null;
    if (bytes !== null) {
      this.doc.registerFont(key, bytes);
      this.doc.font(key);
      const font = (this.doc as unknown as { _font: PdfKitFont })._font;
      const run = font.layoutRun.bind(font);
      const quick = quickShaper(font.font);
      font.layoutRun = (text, features) => (features === undefined ? quick?.(text) : null) ?? run(text, features ?? kShapingFeatures);
      face = new FontFace(key, font);
    }
    this.faces.set(key, face);
    return face;
  }
}

/** A run of one font and style on a line. */
interface Run {
  text: string;
  font: FontFace;
  span: PdfSpan;
  width: number;
}

interface Line {
  runs: Run[];
  width: number;
  height: number;
  ascent: number;
}

/** One placed unit of the flow: a line, a space, a rule. */
interface Row {
  height: number;
  /** Draws the row with its top at y. */
  draw?(doc: Doc, y: number): void;
  /** Spaces vanish at a page break. */
  space?: boolean;
  /** Goes to the next page when the next line would not fit beside it. */
  keepWithNext?: boolean;
  /** A quote bar spans the rows of one paragraph on a page. */
  bar?: { id: number; x: number; color: PdfColor };
}

const kBlank = /[ \t]/;

/** Splits a span's text into pieces by the font that holds each character. */
function coveragePieces(fonts: DocumentFonts, span: PdfSpan): { text: string; font: FontFace }[] {
  const primary = fonts.fontOf(span.family, span.bold, span.italic);
  let fallbacks: FontFace[] | null = null;
  const out: { text: string; font: FontFace }[] = [];
  let current = primary;
  let text = '';
  for (const ch of span.text) {
    const cp = ch.codePointAt(0)!;
    let font = primary;
    // Blanks, line feeds and marks stay with the run they stand in.
    if (cp > 0x20 && !primary.has(cp)) {
      const isMark = (cp >= 0x0591 && cp <= 0x05c7) || (cp >= 0x0300 && cp <= 0x036f);
      if (isMark && current.has(cp)) font = current;
      else {
        fallbacks ??= fonts.fallbacksOf(primary, span.bold, span.italic);
        font = fallbacks.find((f) => f.has(cp)) ?? primary;
      }
    } else if (cp === 0x20 && current !== primary && text.length > 0) font = current;
    if (font !== current && text.length > 0) {
      out.push({ text, font: current });
      text = '';
    }
    current = font;
    text += ch === '\t' ? '    ' : ch;
  }
  if (text.length > 0) out.push({ text, font: current });
  return out;
}

const sameLook = (a: Run, b: { font: FontFace; span: PdfSpan }) =>
  a.font === b.font &&
  a.span.size === b.span.size &&
  a.span.underline === b.span.underline &&
  sameColor(a.span.color, b.span.color) &&
  (a.span.background === b.span.background || (a.span.background !== null && b.span.background !== null && sameColor(a.span.background, b.span.background)));

const sameColor = (a: PdfColor, b: PdfColor) => a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a;

/** Breaks a paragraph's spans into lines of at most `width` points. */
function breakLines(fonts: DocumentFonts, spans: readonly PdfSpan[], width: number): Line[] {
  const lines: Line[] = [];
  let line: Line = { runs: [], width: 0, height: 0, ascent: 0 };
  // Pending word: pieces after the last break opportunity.
  let word: Run[] = [];
  let wordWidth = 0;
  let lastSpan: PdfSpan | null = null;

  const measureLine = (l: Line, fallbackSpan: PdfSpan | null) => {
    let ascent = 0;
    let descent = 0;
    let height = 0;
    const metricsOf = (font: FontFace, span: PdfSpan) => {
      ascent = Math.max(ascent, font.ascent(span.size));
      descent = Math.max(descent, font.descent(span.size));
      height = Math.max(height, font.height(span.size), span.minLineHeight ?? 0);
    };
    for (const r of l.runs) metricsOf(r.font, r.span);
    if (l.runs.length === 0 && fallbackSpan !== null) metricsOf(fonts.fontOf(fallbackSpan.family, fallbackSpan.bold, fallbackSpan.italic), fallbackSpan);
    l.height = height;
    l.ascent = (height - ascent - descent) / 2 + ascent;
  };
  const endLine = () => {
    measureLine(line, lastSpan);
    lines.push(line);
    line = { runs: [], width: 0, height: 0, ascent: 0 };
  };
  const pushRun = (r: Run) => {
    const last = line.runs[line.runs.length - 1];
    if (last !== undefined && sameLook(last, r)) {
      last.text += r.text;
      last.width += r.width;
    } else line.runs.push({ ...r });
    line.width += r.width;
  };
  const trailingBlankWidth = (runs: Run[]) => {
    const last = runs[runs.length - 1];
    if (last === undefined) return 0;
    const trimmed = last.text.replace(/[ ]+$/, '');
    return trimmed.length === last.text.length ? 0 : last.width - last.font.width(trimmed, last.span.size);
  };
  const flushWord = () => {
    if (word.length === 0) return;
    const visible = wordWidth - trailingBlankWidth(word);
    if (line.runs.length > 0 && line.width + visible > width) endLine();
    if (visible > width) {
      // A word longer than the line: cut it character by character.
      for (const piece of word) {
        let part = '';
        let partWidth = 0;
        for (const ch of piece.text) {
          const w = piece.font.width(ch, piece.span.size);
          if (line.width + partWidth + w > width && (line.runs.length > 0 || part.length > 0) && ch !== ' ') {
            if (part.length > 0) pushRun({ ...piece, text: part, width: partWidth });
            endLine();
            part = '';
            partWidth = 0;
          }
          part += ch;
          partWidth += w;
        }
        if (part.length > 0) pushRun({ ...piece, text: part, width: partWidth });
      }
    } else for (const piece of word) pushRun(piece);
    word = [];
    wordWidth = 0;
  };

  for (const span of spans) {
    lastSpan = span;
    for (const piece of coveragePieces(fonts, span)) {
      // Words end after their blanks; a line feed ends the line.
      let i = 0;
      const t = piece.text;
      while (i < t.length) {
        const feed = t.indexOf('\n', i);
        const stop = feed < 0 ? t.length : feed;
        let j = i;
        while (j < stop) {
          let k = j;
          while (k < stop && !kBlank.test(t[k]!)) k++;
          while (k < stop && kBlank.test(t[k]!)) k++;
          const text = t.substring(j, k).replace(/\r/g, '');
          if (text.length > 0) {
            const w = piece.font.width(text, span.size);
            word.push({ text, font: piece.font, span, width: w });
            wordWidth += w;
          }
          if (k < stop || kBlank.test(t[k - 1] ?? '')) flushWord();
          j = k;
        }
        if (feed >= 0) {
          flushWord();
          endLine();
          i = feed + 1;
        } else i = stop;
      }
    }
  }
  flushWord();
  if (line.runs.length > 0) endLine();
  return lines;
}

function setColor(doc: Doc, c: PdfColor): void {
  doc.fillColor([c.r * 255, c.g * 255, c.b * 255], c.a);
}

function drawLine(doc: Doc, line: Line, x: number, top: number): void {
  const baseline = top + line.ascent;
  let cx = x;
  for (const run of line.runs) {
    const size = run.span.size;
    if (run.span.background !== null) {
      const a = run.font.ascent(size);
      setColor(doc, run.span.background);
      doc.rect(cx, baseline - a, run.width, a + run.font.descent(size)).fill();
    }
    setColor(doc, run.span.color);
    doc.font(run.font.key).fontSize(size);
    doc.text(run.text, cx, baseline, { lineBreak: false, baseline: 'alphabetic' });
    if (run.span.underline) doc.rect(cx, baseline + size * 0.1, run.width, Math.max(0.5, size * 0.06)).fill();
    cx += run.width;
  }
}

let nextParagraphId = 1;

function paragraphRows(fonts: DocumentFonts, spans: readonly PdfSpan[], quote: PdfQuote | undefined, width: number): Row[] {
  let inset = 0;
  if (quote !== undefined) inset = Math.min(Math.min(maxNoteQuoteIndentLevel(width), quote.indentLevel) * 14 + 18, Math.max(0, width - 48));
  const id = nextParagraphId++;
  const bar = quote !== undefined && inset >= 2 ? { id, x: Math.max(1, inset - 9), color: quote.color } : undefined;
  const left = kExportPdfPageSetup.margins.left;
  return breakLines(fonts, spans, width - inset).map((line) => ({
    height: line.height,
    draw: (doc: Doc, y: number) => drawLine(doc, line, left + inset, y),
    ...(bar !== undefined ? { bar } : {}),
  }));
}

function blockRows(fonts: DocumentFonts, block: PdfBlock, width: number): Row[] {
  switch (block.kind) {
    case 'paragraph': {
      const rows = paragraphRows(fonts, block.spans, block.quote, width);
      if (block.keepWithNext === true && rows.length > 0) rows[rows.length - 1]!.keepWithNext = true;
      return rows;
    }
    case 'space':
      return [{ height: block.height, space: true }];
    case 'rule':
      return [
        {
          height: block.band,
          draw: (doc, y) => {
            setColor(doc, block.color);
            doc.rect(kExportPdfPageSetup.margins.left, y + (block.band - block.thickness) / 2, width, block.thickness).fill();
          },
        },
      ];
    case 'group': {
      const rows = block.blocks.flatMap((b) => blockRows(fonts, b, width));
      const height = rows.reduce((h, r) => h + r.height, 0);
      // A group taller than a page flows like the rest.
      if (height > pageContentHeight(fonts)) return rows;
      return [{ height, draw: (doc, y) => drawRows(doc, rows, y) }];
    }
  }
}

function drawRows(doc: Doc, rows: readonly Row[], top: number): void {
  let y = top;
  for (const r of rows) {
    r.draw?.(doc, y);
    y += r.height;
  }
}

interface PageLayout {
  rows: { row: Row; y: number }[];
}

/** The header's height below the top margin (from page 2 on). */
function headerHeight(fonts: DocumentFonts): number {
  return fonts.fontOf(null, true, false).height(9) + 8 + 0.5 + 16;
}

function footerHeight(fonts: DocumentFonts): number {
  return 14 + 0.5 + 8 + fonts.fontOf(null, false, false).height(8);
}

/** The height the content has on a page with the header. */
function pageContentHeight(fonts: DocumentFonts): number {
  const { margins, height } = kExportPdfPageSetup;
  return height - margins.bottom - footerHeight(fonts) - margins.top - headerHeight(fonts);
}

function layoutPages(fonts: DocumentFonts, content: readonly PdfBlock[]): PageLayout[] {
  const { margins, height } = kExportPdfPageSetup;
  const bottom = height - margins.bottom - footerHeight(fonts);
  const topOf = (page: number) => margins.top + (page === 0 ? 0 : headerHeight(fonts));
  const pages: PageLayout[] = [{ rows: [] }];
  let y = topOf(0);
  const newPage = () => {
    pages.push({ rows: [] });
    y = topOf(pages.length - 1);
  };
  const rows = content.flatMap((block) => blockRows(fonts, block, kPdfContentWidth));
  rows.forEach((row, i) => {
    let needed = row.height;
    if (row.keepWithNext === true) {
      let j = i + 1;
      while (j < rows.length && rows[j]!.space === true) needed += rows[j++]!.height;
      if (j < rows.length) needed += rows[j]!.height;
    }
    if (y + needed > bottom + 0.01) {
      const empty = pages[pages.length - 1]!.rows.every((r) => r.row.space === true);
      if (row.space === true) {
        newPage();
        return;
      }
      if (!empty) newPage();
    }
    if (row.space === true && pages[pages.length - 1]!.rows.length === 0 && pages.length > 1) return;
    pages[pages.length - 1]!.rows.push({ row, y });
    y += row.height;
  });
  return pages;
}

function fitted(font: FontFace, text: string, size: number, width: number): string {
  if (font.width(text, size) <= width) return text;
  let cut = text;
  while (cut.length > 0 && font.width(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function drawPage(doc: Doc, fonts: DocumentFonts, plan: PdfDocumentPlan, page: PageLayout, index: number, count: number): void {
  const { margins, width, height } = kExportPdfPageSetup;
  doc.addPage({ size: [width, height], margins: { top: 0, left: 0, right: 0, bottom: 0 } });
  const bold = fonts.fontOf(null, true, false);
  const regular = fonts.fontOf(null, false, false);
  if (index > 0) {
    const lineHeight = bold.height(9);
    setColor(doc, kPdfGrey);
    doc.font(bold.key).fontSize(9);
    doc.text(fitted(bold, plan.headerText, 9, kPdfContentWidth), margins.left, margins.top + bold.ascent(9), { lineBreak: false, baseline: 'alphabetic' });
    setColor(doc, kPdfLightGrey);
    doc.rect(margins.left, margins.top + lineHeight + 8, kPdfContentWidth, 0.5).fill();
  }
  const footerText = `VESSANO · Seite ${index + 1} von ${count}`;
  const textTop = height - margins.bottom - regular.height(8);
  setColor(doc, kPdfLightGrey);
  doc.rect(margins.left, textTop - 8 - 0.5, kPdfContentWidth, 0.5).fill();
  setColor(doc, kPdfGrey);
  doc.font(regular.key).fontSize(8);
  doc.text(footerText, margins.left + kPdfContentWidth - regular.width(footerText, 8), textTop + regular.ascent(8), {
    lineBreak: false,
    baseline: 'alphabetic',
  });

  const bars = new Map<number, { x: number; color: PdfColor; top: number; bottom: number }>();
  for (const { row, y } of page.rows) {
    row.draw?.(doc, y);
    if (row.bar !== undefined) {
      const bar = bars.get(row.bar.id);
      if (bar === undefined) bars.set(row.bar.id, { x: row.bar.x, color: row.bar.color, top: y, bottom: y + row.height });
      else bar.bottom = y + row.height;
    }
  }
  for (const bar of bars.values()) {
    doc.save();
    doc.strokeColor([bar.color.r * 255, bar.color.g * 255, bar.color.b * 255], bar.color.a);
    doc.lineWidth(2);
    doc
      .moveTo(margins.left + bar.x, bar.bottom)
      .lineTo(margins.left + bar.x, bar.top)
      .stroke();
    doc.restore();
  }
}

/** The PDF bytes of a document. */
export async function renderPdfDocument(plan: PdfDocumentPlan, creationDate: Date = new Date()): Promise<Uint8Array> {
  const doc = new PDFDocument({
    autoFirstPage: false,
    size: [kExportPdfPageSetup.width, kExportPdfPageSetup.height],
    info: {
      Title: plan.title,
      Subject: plan.subject,
      Author: kExportPdfPageSetup.author,
      Creator: kExportPdfPageSetup.creator,
      CreationDate: creationDate,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  const fonts = new DocumentFonts(doc, plan.families);
  const pages = layoutPages(fonts, plan.content);
  pages.forEach((page, i) => drawPage(doc, fonts, plan, page, i, pages.length));
  doc.end();
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}
