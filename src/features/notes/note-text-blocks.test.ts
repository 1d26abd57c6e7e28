/*
 * Checks the offsets that noteQuoteBlocks and noteDividers return, and the quote depth that
 * maxNoteQuoteIndentLevel allows for a width. The block cases lay quote ranges over one short text
 * and compare the widened start and end pairs. The divider cases do the same with generated lines
 * of U+2500. The cases share constants alone, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange, type NoteTextStyleRangeInit } from './note-text-style-range.ts';
import { maxNoteQuoteIndentLevel, noteDividers, noteQuoteBlocks } from './note-text-blocks.ts';

const quote = (start: number, end: number, extra: Partial<NoteTextStyleRangeInit> = {}) => new NoteTextStyleRange({ start, end, kind: 'quote', ...extra });
const line = '\u2500'.repeat(20);

describe('noteQuoteBlocks', () => {
  // Line feeds sit at 2 and 5 and the length is 8, so the lines span 0-3, 3-6 and 6-8. A range 4-5
  // thus widens to 3-6, taking in the closing line feed.
  const text = 'ab\ncd\nef';

  it.each([
    ['the middle line', [quote(4, 5)], [[3, 6]]],
    ['the last line, without a line feed', [quote(6, 8)], [[6, 8]]],
    ['only the first line feed', [quote(2, 3)], [[0, 3]]],
    ['adjacent lines of one level and colour', [quote(0, 1), quote(4, 5)], [[0, 6]]],
    [
      'adjacent lines of different levels',
      [quote(4, 5, { indent: 1 }), quote(0, 1)],
      [
        [0, 3],
        [3, 6],
      ],
    ],
    ['a range beyond the text is clamped', [quote(5, 40)], [[3, 8]]],
    ['an empty range after clamping', [quote(9, 12)], []],
    ['other kinds', [new NoteTextStyleRange({ start: 0, end: 4, kind: 'bold' })], []],
  ])('%s', (_name, ranges, expected) => {
    expect(noteQuoteBlocks(text, ranges).map((b) => [b.start, b.end])).toEqual(expected);
  });

  it('keeps level and colour; a negative level counts as 0', () => {
    expect(noteQuoteBlocks(text, [quote(0, 1, { indent: -2, colorValue: 0xff112233 })])).toEqual([
      { start: 0, end: 3, indentLevel: 0, colorValue: 0xff112233 },
    ]);
  });

  it('overlapping blocks of different colours stay apart', () => {
    expect(noteQuoteBlocks(text, [quote(0, 4, { colorValue: 1 }), quote(4, 8, { colorValue: 2 })]).map((b) => [b.start, b.end])).toEqual([
      [0, 6],
      [3, 8],
    ]);
  });
});

// 66 px (18 + 48) come off before the division by 14: 100 leaves 34 and gives 2, 80 leaves exactly
// 14 and gives 1, and 65 would give -1 but is raised to 0.
describe('maxNoteQuoteIndentLevel', () => {
  it.each([
    [100, 2],
    [65, 0],
    [66, 0],
    [80, 1],
    [Infinity, 0],
    [Number.NaN, 0],
    [10, 0],
  ])('width %d gives %d', (width, level) => {
    expect(maxNoteQuoteIndentLevel(width)).toBe(level);
  });
});

// The pattern is anchored to both line ends, so nineteen or twenty-one characters fail. A carriage
// return also counts as a line end in a multiline pattern.
describe('noteDividers', () => {
  it.each([
    ['a line of twenty', line, [[0, 20]]],
    ['nineteen', line.slice(1), []],
    ['twenty-one', `${line}\u2500`, []],
    ['a leading space', ` ${line}`, []],
    ['between lines, without the line break', `a\n${line}\nb`, [[2, 22]]],
    ['after a carriage return', `a\r${line}`, [[2, 22]]],
    [
      'two dividers',
      `${line}\n${line}`,
      [
        [0, 20],
        [21, 41],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(noteDividers(text).map((m) => [m.start, m.end])).toEqual(expected);
  });
});
