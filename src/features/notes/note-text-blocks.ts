// Text rules every renderer of a note shares: quote blocks, the deepest quote
// level that fits a width, and divider lines.
import type { NoteTextStyleRange } from './note-text-style-range.ts';

/** The characters of one divider line (without its line break). */
export interface NoteDividerMatch {
  start: number;
  end: number;
}

/** Whole lines touched by quote ranges of one level and colour. */
export interface NoteQuoteBlock {
  /** Start of the first line. */
  start: number;
  /** After the last line's line feed when it has one, else the text end. */
  end: number;
  indentLevel: number;
  /** Bar colour as ARGB; 0 = the default colour. */
  colorValue: number;
}

let dividerPattern: RegExp | null = null;

/** Every line that is exactly twenty U+2500 characters, in text order. */
export function noteDividers(text: string): NoteDividerMatch[] {
  dividerPattern ??= /^\u2500{20}$/gm;
  const out: NoteDividerMatch[] = [];
  if (!text.includes('\u2500')) return out;
  for (const match of text.matchAll(dividerPattern)) {
    out.push({ start: match.index, end: match.index + match[0].length });
  }
  return out;
}

/** The quote blocks of a note, sorted by start; touching blocks of equal level and colour are joined. */
export function noteQuoteBlocks(text: string, ranges: readonly NoteTextStyleRange[]): NoteQuoteBlock[] {
  const length = text.length;
  const blocks: NoteQuoteBlock[] = [];
  for (const range of ranges) {
    if (range.kind !== 'quote') continue;
    const start = Math.max(0, Math.min(length, range.start));
    const end = Math.max(0, Math.min(length, range.end));
    if (!(start < end)) continue;
    const blockStart = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
    let blockEnd: number;
    if (text.charCodeAt(end - 1) === 0x0a) {
      blockEnd = end;
    } else {
      const feed = text.indexOf('\n', end);
      blockEnd = feed < 0 ? length : feed + 1;
    }
    blocks.push({ start: blockStart, end: blockEnd, indentLevel: Math.max(0, range.indent), colorValue: range.colorValue });
  }
  blocks.sort((x, y) => x.start - y.start);
  const merged: NoteQuoteBlock[] = [];
  for (const block of blocks) {
    const last = merged[merged.length - 1];
    if (last !== undefined && last.end >= block.start && last.indentLevel === block.indentLevel && last.colorValue === block.colorValue) {
      last.end = Math.max(last.end, block.end);
    } else {
      merged.push({ ...block });
    }
  }
  return merged;
}

/** The deepest quote level whose indent (18 + 14 per level) leaves 48 px of the width to the text. */
export function maxNoteQuoteIndentLevel(width: number): number {
  if (!Number.isFinite(width)) return 0;
  return Math.max(0, Math.floor((width - 18 - 48) / 14));
}
