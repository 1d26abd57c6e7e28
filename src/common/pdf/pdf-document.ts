// The description of an exported PDF document: page texts, and the blocks
// that flow over the pages. Built by the folder exports, laid out and drawn
// by the server's PDF writer.

/** A colour with channels and alpha in 0..1. */
export interface PdfColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** One run of text with one style. */
export interface PdfSpan {
  readonly text: string;
  /** Display name of the font family; null for the document's default family. */
  readonly family: string | null;
  readonly bold: boolean;
  readonly italic: boolean;
  /** Font size in points. */
  readonly size: number;
  readonly color: PdfColor;
  readonly underline: boolean;
  readonly background: PdfColor | null;
  /** Lines holding this span are at least this high (points); null: the font's own line height. */
  readonly minLineHeight: number | null;
}

/** A quote paragraph: indented by its level, with a coloured bar to the left. */
export interface PdfQuote {
  readonly indentLevel: number;
  readonly color: PdfColor;
}

export type PdfBlock =
  /** `keepWithNext`: the paragraph's last line goes to the next page rather than stand there alone without the next line. */
  | { readonly kind: 'paragraph'; readonly spans: readonly PdfSpan[]; readonly quote?: PdfQuote; readonly keepWithNext?: boolean }
  | { readonly kind: 'space'; readonly height: number }
  /** A horizontal line across the content width, centred in a band of its own height. */
  | { readonly kind: 'rule'; readonly thickness: number; readonly color: PdfColor; readonly band: number }
  /** Blocks kept together on one page when they fit on one. */
  | { readonly kind: 'group'; readonly blocks: readonly PdfBlock[] };

export interface PdfDocumentPlan {
  /** Document information. */
  readonly title: string;
  readonly subject: string;
  /** The running header, shown from the second page on. */
  readonly headerText: string;
  /** Font families besides the default one that spans use. */
  readonly families: readonly string[];
  readonly content: readonly PdfBlock[];
}

export const kPdfBlack: PdfColor = Object.freeze({ r: 0, g: 0, b: 0, a: 1 });

/** An opaque colour from 0xRRGGBB. */
export function pdfRgb(rgb: number): PdfColor {
  return Object.freeze({ r: ((rgb >>> 16) & 0xff) / 255, g: ((rgb >>> 8) & 0xff) / 255, b: (rgb & 0xff) / 255, a: 1 });
}

/** A colour from a stored 32-bit ARGB value, with its alpha. */
export function pdfArgb(argb: number): PdfColor {
  return Object.freeze({ r: ((argb >>> 16) & 0xff) / 255, g: ((argb >>> 8) & 0xff) / 255, b: (argb & 0xff) / 255, a: ((argb >>> 24) & 0xff) / 255 });
}

/** The colour laid onto white: opaque. */
export function pdfFlattenOnWhite(c: PdfColor): PdfColor {
  const mix = (v: number) => c.a * v + (1 - c.a);
  return Object.freeze({ r: mix(c.r), g: mix(c.g), b: mix(c.b), a: 1 });
}

export const kPdfGrey = pdfRgb(0x616161);
export const kPdfLightGrey = pdfRgb(0xbdbdbd);
export const kPdfMidGrey = pdfRgb(0x9e9e9e);
export const kPdfDarkGrey = pdfRgb(0x757575);

/** A span of the default family with no background, underline or minimum line height. */
export function plainPdfSpan(text: string, size: number, style: { bold?: boolean; italic?: boolean; color?: PdfColor } = {}): PdfSpan {
  return {
    text,
    family: null,
    bold: style.bold ?? false,
    italic: style.italic ?? false,
    size,
    color: style.color ?? kPdfBlack,
    underline: false,
    background: null,
    minLineHeight: null,
  };
}

export function pdfParagraph(spans: readonly PdfSpan[]): PdfBlock {
  return { kind: 'paragraph', spans };
}

export function pdfSpace(height: number): PdfBlock {
  return { kind: 'space', height };
}
