// The verse image card: its texts, font size, styles, file name and share
// text, and the layout of the two designs as a list of drawing steps. The
// layout measures text through a given function, so a canvas (or a test)
// supplies the metrics.
import type { Argb } from '../../common/utils/argb.ts';

/** Anything with a reference, a verse number and a text. */
export interface VerseImageVerse {
  readonly ref: string;
  readonly verse: number;
  readonly text: string;
}

/** Logical width of both cards. */
export const kVerseCardWidth = 380;
/** Pixels per logical pixel of the exported image. */
export const kVerseImagePixelRatio = 3;
/** Width of the exported PNG. */
export const kVerseImageOutputWidth = kVerseCardWidth * kVerseImagePixelRatio;

/** The signature line of the card and of the share text. */
export const kVerseImageSignature = 'VESSANO';
/** Prefix of the notice when capturing or sharing fails. */
export const kVerseImageShareFailedPrefix = 'Versbild konnte nicht geteilt werden: ';

export interface MinimalStyleOption {
  readonly label: string;
  readonly backgroundColor: Argb;
  readonly textColor: Argb;
  readonly referenceColor: Argb;
  readonly dividerColor: Argb;
}

export interface ModernStyleOption {
  readonly label: string;
  readonly gradientColors: readonly [Argb, Argb, Argb];
}

export const kMinimalStyles: readonly MinimalStyleOption[] = Object.freeze([
  { label: 'Weiß', backgroundColor: 0xffffffff, textColor: 0xff1f1f1f, referenceColor: 0xff666666, dividerColor: 0xff1f1f1f },
  { label: 'Creme', backgroundColor: 0xfff8f2e7, textColor: 0xff2e261d, referenceColor: 0xff6f6255, dividerColor: 0xff2e261d },
  { label: 'Papier', backgroundColor: 0xffefe4cf, textColor: 0xff33291e, referenceColor: 0xff6c6256, dividerColor: 0xff33291e },
]);

export const kModernStyles: readonly ModernStyleOption[] = Object.freeze([
  { label: 'Violett', gradientColors: [0xff2446a6, 0xff6a39c7, 0xffb544a1] },
  { label: 'Grün', gradientColors: [0xff0f766e, 0xff0f9f7a, 0xff4caf50] },
  { label: 'Orange', gradientColors: [0xffb45309, 0xffea580c, 0xfff59e0b] },
]);

/** The reference for one verse, else the count and " Verse". */
export function verseImageTitle(verses: readonly VerseImageVerse[]): string {
  return verses.length === 1 ? verses[0].ref : `${verses.length} Verse`;
}

/** The reference for one verse, else all references joined by " · ". */
export function verseImageReference(verses: readonly VerseImageVerse[]): string {
  return verses.length === 1 ? verses[0].ref : verses.map((v) => v.ref).join(' · ');
}

/** One verse: its text; several: number, blank, text each, an empty line between them. Trimmed. */
export function verseImageText(verses: readonly VerseImageVerse[]): string {
  if (verses.length === 1) return verses[0].text.trim();
  return verses
    .map((v) => `${v.verse} ${v.text}`)
    .join('\n\n')
    .trim();
}

/** Font size of the verse text by the length of the card's text. */
export function verseImageFontSize(text: string): number {
  const n = text.length;
  if (n < 90) return 31;
  if (n < 160) return 28;
  if (n < 250) return 25;
  if (n < 360) return 22;
  if (n < 520) return 20;
  return 18;
}

/** Runs of anything but A-Z, a-z, 0-9 become one "_"; none at the start or the end. */
export function cleanVerseImageFileNamePart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** "vessano_<cleaned reference>_<ms since the epoch>.png". */
export function verseImageFileName(reference: string, nowMs: number): string {
  return `vessano_${cleanVerseImageFileNamePart(reference)}_${Math.trunc(nowMs)}.png`;
}

/** Reference, empty line, text, empty line, signature. */
export function verseImageShareText(reference: string, text: string): string {
  return `${reference}\n\n${text}\n\n${kVerseImageSignature}`;
}

/** The families that ship with the app; any other setting ("System") leaves the style's own family. */
const kShippedFamilies: ReadonlySet<string> = new Set(['Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather']);

/** The family a card text is set in: the setting's when it ships with the app, else `own`. */
export function previewFontFamily(own: string | undefined, setting: string): string | undefined {
  return kShippedFamilies.has(setting) ? setting : own;
}

// ---------------------------------------------------------------------------
// Layout

export type VerseCardDesign = 'minimal' | 'modern';

export interface VerseCardInput {
  readonly design: VerseCardDesign;
  readonly text: string;
  readonly reference: string;
  readonly fontSize: number;
  /** Index into the design's style list. */
  readonly styleIndex: number;
  /** The font family setting. */
  readonly fontFamilySetting: string;
}

/** A text font: family undefined is the theme's family. */
export interface CardFont {
  readonly family: string | undefined;
  readonly size: number;
  readonly weight: number;
}

/** Width of a text in logical pixels. */
export type MeasureText = (text: string, font: CardFont) => number;

export type CardStep =
  | { readonly kind: 'background'; readonly color: Argb }
  | { readonly kind: 'gradient'; readonly colors: readonly Argb[] }
  | { readonly kind: 'quote'; readonly x: number; readonly y: number; readonly size: number; readonly color: Argb }
  | { readonly kind: 'bar'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly color: Argb }
  | { readonly kind: 'text'; readonly text: string; readonly x: number; readonly baseline: number; readonly font: CardFont; readonly color: Argb };

export interface CardLayout {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly steps: readonly CardStep[];
  /** Every font the steps use, for loading before drawing. */
  readonly fonts: readonly CardFont[];
}

const kRadius = 28;
const kPadX = 28;
const kPadY = 34;
const kContentWidth = kVerseCardWidth - 2 * kPadX;
const kLineHeight = 1.45;
/** Line height of the texts without their own (reference and mark). */
const kDefaultLineHeight = 1.2;

/** Breaks a text into lines no wider than `width`: at blanks, at line breaks, inside a word too long for a line. */
export function wrapCardText(text: string, font: CardFont, width: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/[ \t]+/).filter((w) => w.length > 0)) {
      const candidate = line ? `${line} ${word}` : word;
      if (measure(candidate, font) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = word;
      while (line.length > 1 && measure(line, font) > width) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut), font) > width) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The drawing steps and height of a card 380 logical pixels wide, the height from its content. */
export function layoutVerseCard(input: VerseCardInput, measure: MeasureText): CardLayout {
  const steps: CardStep[] = [];
  const fonts: CardFont[] = [];
  const centre = kVerseCardWidth / 2;
  let y = kPadY;
  const paragraph = (text: string, font: CardFont, color: Argb, height: number): void => {
    fonts.push(font);
    const lineHeight = font.size * height;
    for (const line of wrapCardText(text, font, kContentWidth, measure)) {
      // The glyphs sit in the middle of their line box; a baseline at about 0.8 em below the glyphs' top.
      const baseline = y + (lineHeight - font.size) / 2 + font.size * 0.8;
      if (line) steps.push({ kind: 'text', text: line, x: centre, baseline, font, color });
      y += lineHeight;
    }
  };
  const family = (own: string | undefined): string | undefined => previewFontFamily(own, input.fontFamilySetting);

  if (input.design === 'minimal') {
    const style = kMinimalStyles[input.styleIndex] ?? kMinimalStyles[0];
    // Set in a serif family when the setting is "System".
    const own = input.fontFamilySetting === 'System' ? 'serif' : undefined;
    steps.push({ kind: 'background', color: style.backgroundColor });
    steps.push({ kind: 'quote', x: centre - 17, y, size: 34, color: style.textColor });
    y += 34 + 18;
    paragraph(input.text, { family: family(own), size: input.fontSize, weight: 500 }, style.textColor, kLineHeight);
    y += 24;
    steps.push({ kind: 'bar', x: centre - 36, y, width: 72, height: 3, color: style.dividerColor });
    y += 3 + 16;
    paragraph(input.reference, { family: family(own), size: 17, weight: 700 }, style.referenceColor, kDefaultLineHeight);
    y += 8;
    paragraph(kVerseImageSignature, { family: family(own), size: 14, weight: 400 }, style.referenceColor, kDefaultLineHeight);
  } else {
    const style = kModernStyles[input.styleIndex] ?? kModernStyles[0];
    const white = 0xffffffff;
    steps.push({ kind: 'gradient', colors: style.gradientColors });
    paragraph(input.text, { family: family(undefined), size: input.fontSize, weight: 700 }, white, kLineHeight);
    y += 24;
    paragraph(input.reference, { family: family(undefined), size: 17, weight: 700 }, white, kDefaultLineHeight);
    y += 8;
    paragraph(kVerseImageSignature, { family: family(undefined), size: 14, weight: 400 }, 0xb3ffffff, kDefaultLineHeight);
  }
  y += kPadY;
  return { width: kVerseCardWidth, height: Math.ceil(y), radius: kRadius, steps, fonts };
}
