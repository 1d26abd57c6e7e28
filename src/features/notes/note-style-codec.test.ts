/*
 * Fixes the stored text form of a note's style ranges in both directions. Decoding accepts two
 * item shapes: one with a `kind`, giving one range, and a legacy one whose attributes each become
 * a range of their own. Unusable input leads to fewer ranges, not to an exception. Encoding is
 * compared as exact text, so key order, omitted fields and number format are part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange } from './note-text-style-range.ts';
import { decodeNoteStyles, encodeNoteStyles, NoteTextFormat } from './note-style-codec.ts';

/**
 * Goes through JSON text, the form the codec reads, so the cases can be written as plain objects.
 */
const decodeOne = (map: Record<string, unknown>) => decodeNoteStyles(JSON.stringify([map]));
/**
 * Compares through toMap, which leaves out fields that don't belong to a range's kind, such as the
 * scale of an italic range.
 */
const maps = (value: unknown) => decodeNoteStyles(value).map((r) => r.toMap());

describe('decodeNoteStyles', () => {
  // Covers a missing value, text that isn't JSON, JSON that isn't a list, and a list without a
  // single object in it.
  it.each([['[]'], [''], [null], [undefined], ['null'], ['{"start":0,"end":3,"kind":"bold"}'], ['kein JSON'], ['[1, "a", null, []]']])(
    'gives the empty list for %j',
    (value) => {
      expect(decodeNoteStyles(value)).toEqual([]);
    },
  );

  // Offsets are truncated before the check for emptiness, so 1.2 and 1.8 both become 1 and the
  // range is dropped. The null kind shows that the presence of the key, not its value, separates
  // the two item shapes: `bold: true` beside it has no effect.
  it.each([
    ['an empty bold range', { kind: 'bold', start: 3, end: 3 }],
    ['a kind in the wrong case', { kind: 'Bold', start: 0, end: 3 }],
    ['offsets that truncate to the same value', { kind: 'bold', start: 1.2, end: 1.8 }],
    ['a font family outside the four names', { kind: 'fontFamily', start: 0, end: 3, family: 'Arial' }],
    ['a font family that is no text', { kind: 'fontFamily', start: 0, end: 3, family: 1 }],
    ['a null kind (not read as legacy)', { kind: null, start: 0, end: 5, bold: true }],
    ['a kind that is no text', { kind: 2, start: 0, end: 5 }],
    ['offsets given as text', { kind: 'bold', start: '0', end: '3' }],
    ['a missing end', { kind: 'bold', start: 0 }],
  ])('rejects %s', (_name, map) => {
    expect(decodeOne(map)).toEqual([]);
  });

  it('accepts a known font family and encodes it back', () => {
    const ranges = decodeOne({ kind: 'fontFamily', start: 0, end: 4, family: 'Merriweather' });
    expect(ranges.map((r) => r.family)).toEqual(['Merriweather']);
    // colorValue is written even for a kind that has no use for it, and the family comes last.
    expect(encodeNoteStyles(ranges)).toBe('[{"start":0,"end":4,"kind":"fontFamily","colorValue":0,"family":"Merriweather"}]');
  });

  // Negative levels rise to 0, fractions are cut off and text is not parsed. Level 0 is left out
  // of the encoded item.
  it.each([
    [-2, 0, '[{"start":0,"end":4,"kind":"quote","colorValue":0}]'],
    [2.7, 2, '[{"start":0,"end":4,"kind":"quote","colorValue":0,"indent":2}]'],
    ['2', 0, '[{"start":0,"end":4,"kind":"quote","colorValue":0}]'],
  ])('reads quote indent %j as level %i', (indent, level, encoded) => {
    const ranges = decodeOne({ kind: 'quote', start: 0, end: 4, indent });
    expect(ranges.map((r) => r.indent)).toEqual([level]);
    expect(encodeNoteStyles(ranges)).toBe(encoded);
  });

  it('gives indent only to quote ranges', () => {
    expect(decodeOne({ kind: 'bold', start: 0, end: 4, indent: 3 })[0].indent).toBe(0);
  });

  // The limits are 0.5 and 3. A scale given as text is not parsed but replaced by the default 1.0,
  // even where the number would lie within the limits.
  it.each([
    [5, 3.0],
    [0.1, 0.5],
    ['2', 1.0],
    [1.25, 1.25],
  ])('clamps font scale %j to %d', (scale, expected) => {
    expect(decodeOne({ kind: 'fontScale', start: 0, end: 4, scale })[0].scale).toBe(expected);
  });

  // 4294961979 is above the signed 32-bit range and must come back unchanged, so colours must not
  // pass through signed bitwise operations.
  it.each([
    ['color_value before color', { color_value: 4294961979, color: 1 }, 4294961979],
    ['a null colorValue falls through to color', { colorValue: null, color: 7 }, 7],
    ['a colour given as text', { color: 'rot' }, 0],
    ['a fractional colour', { colorValue: 12.9 }, 12],
    ['no colour at all', {}, 0],
  ])('reads the colour: %s', (_name, colour, expected) => {
    expect(decodeOne({ kind: 'foreground', start: 0, end: 4, ...colour })[0].colorValue).toBe(expected);
  });

  // The decoder gets no note text to clamp against, so whoever applies the ranges has to do it, as
  // buildNoteExportTextSegments does.
  it('accepts offsets outside any text without clamping', () => {
    expect(maps('[{"kind":"italic","start":-4,"end":900}]')).toEqual([{ start: -4, end: 900, kind: 'italic', colorValue: 0 }]);
  });

  // The text "true" is not the boolean, so no italic range appears. A converted flag carries
  // colorValue 1.
  it('turns a legacy item into ranges in kind order, flags only for the boolean true', () => {
    expect(maps('[{"start":0,"end":5,"background":4294961979,"bold":true,"italic":"true"}]')).toEqual([
      { start: 0, end: 5, kind: 'background', colorValue: 4294961979 },
      { start: 0, end: 5, kind: 'bold', colorValue: 1 },
    ]);
  });

  it('writes every legacy attribute as its own range', () => {
    // The item names its attributes in the reverse of the expected order, so the result can't come
    // from key order. A background of 0 still counts as given and yields a range.
    const ranges = decodeNoteStyles('[{"start":2,"end":6,"underline":true,"italic":true,"bold":true,"foreground":5,"background":0}]');
    expect(ranges.map((r) => [r.kind, r.colorValue, r.scale, r.indent, r.family])).toEqual([
      ['background', 0, 1.0, 0, null],
      ['foreground', 5, 1.0, 0, null],
      ['bold', 1, 1.0, 0, null],
      ['italic', 1, 1.0, 0, null],
      ['underline', 1, 1.0, 0, null],
    ]);
  });

  // A textual colour leaves a legacy item with no attribute at all, whereas an item with a `kind`
  // keeps its range and reads such a colour as 0.
  it.each([
    ['an empty range', '[{"start":5,"end":5,"bold":true}]'],
    ['no offsets', '[{"bold":true,"foreground":3}]'],
    ['a start given as text', '[{"start":"0","end":5,"bold":true}]'],
    ['a colour given as text', '[{"start":0,"end":5,"foreground":"rot"}]'],
  ])('skips a legacy item with %s', (_name, text) => {
    expect(decodeNoteStyles(text)).toEqual([]);
  });

  // The first item has a textual start and the second is empty; the other two keep their input
  // order although their shapes differ.
  it('keeps the other items when one is unusable', () => {
    expect(
      maps('[{"start":"x","end":5,"bold":true},{"kind":"bold","start":0,"end":0},{"start":1,"end":2,"underline":true},{"kind":"italic","start":0,"end":1}]'),
    ).toEqual([
      { start: 1, end: 2, kind: 'underline', colorValue: 1 },
      { start: 0, end: 1, kind: 'italic', colorValue: 0 },
    ]);
  });
});

describe('encodeNoteStyles', () => {
  it('writes "[]" for no ranges', () => {
    expect(encodeNoteStyles([])).toBe('[]');
  });

  // The whole scale must appear as 2.0, which JSON.stringify alone would write as 2. The italic
  // case carries a scale and a family to show that the kind decides which fields are written.
  it.each([
    ['a quote of level 0 without indent', new NoteTextStyleRange({ start: 0, end: 2, kind: 'quote' }), '{"start":0,"end":2,"kind":"quote","colorValue":0}'],
    ['an editor bold range with colour 0', new NoteTextStyleRange({ start: 1, end: 3, kind: 'bold' }), '{"start":1,"end":3,"kind":"bold","colorValue":0}'],
    [
      'a whole scale with one decimal',
      new NoteTextStyleRange({ start: 0, end: 1, kind: 'fontScale', scale: 2 }),
      '{"start":0,"end":1,"kind":"fontScale","colorValue":0,"scale":2.0}',
    ],
    [
      'a fractional scale as it is',
      new NoteTextStyleRange({ start: 0, end: 1, kind: 'fontScale', scale: 1.25 }),
      '{"start":0,"end":1,"kind":"fontScale","colorValue":0,"scale":1.25}',
    ],
    [
      'no scale or family for other kinds',
      new NoteTextStyleRange({ start: 0, end: 1, kind: 'italic', scale: 2, family: 'Inter' }),
      '{"start":0,"end":1,"kind":"italic","colorValue":0}',
    ],
  ])('writes %s', (_name, range, json) => {
    expect(encodeNoteStyles([range])).toBe(`[${json}]`);
  });

  // The 1 survives encoding, so a converted range stays distinct from an editor range, which has
  // 0.
  it('writes a converted legacy bold range with colour 1', () => {
    expect(encodeNoteStyles(decodeNoteStyles('[{"start":0,"end":2,"bold":true}]'))).toBe('[{"start":0,"end":2,"kind":"bold","colorValue":1}]');
  });

  it('round-trips every kind', () => {
    // Equality holds because the text is already in the encoder's own form: its key order, an
    // indent above 0 and a fractional scale. The negative colour shows that the sign is kept as
    // well.
    const text =
      '[{"start":0,"end":9,"kind":"background","colorValue":4294961979},{"start":1,"end":2,"kind":"foreground","colorValue":-16777216},' +
      '{"start":1,"end":2,"kind":"underline","colorValue":0},{"start":3,"end":4,"kind":"fontScale","colorValue":0,"scale":0.5},' +
      '{"start":0,"end":5,"kind":"quote","colorValue":7,"indent":3},{"start":0,"end":5,"kind":"quoteSource","colorValue":0},' +
      '{"start":0,"end":5,"kind":"fontFamily","colorValue":0,"family":"Source Sans 3"}]';
    expect(encodeNoteStyles(decodeNoteStyles(text))).toBe(text);
  });
});

describe('NoteTextStyleRange', () => {
  it('copies with new bounds and keeps the other fields', () => {
    const range = new NoteTextStyleRange({ start: 0, end: 4, kind: 'quote', colorValue: 9, indent: 2 });
    const moved = range.withBounds(5, 8);
    expect(moved.toMap()).toEqual({ start: 5, end: 8, kind: 'quote', colorValue: 9, indent: 2 });
    // The original must keep its bounds, since withBounds returns a new range.
    expect(range.start).toBe(0);
  });
});

describe('NoteTextFormat.fromMap', () => {
  it('fills missing values with their defaults', () => {
    // 3.9 and 2.5 are truncated, the missing start becomes 0 and the missing background null. The
    // number 1 does not count as true, so bold stays false.
    expect(NoteTextFormat.fromMap({ end: 3.9, foreground: 2.5, bold: 1 })).toEqual(new NoteTextFormat(0, 3, null, 2, false, false, false));
  });
});
