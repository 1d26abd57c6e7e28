/*
 * Follows a note's text on its way into the PDF: cut into paragraphs, split at dividers and
 * quotes, then turned into styled spans. The helpers are tested first on bare strings and offsets,
 * and noteBodyPdfBlocks then shows them working together. Offsets are UTF-16 positions with an
 * exclusive end, so the expected numbers can be counted off in the sample texts. Colours are
 * compared as fractions of 255.
 */
import { describe, expect, it } from 'vitest';
import { plainPdfSpan } from '../../common/pdf/pdf-document.ts';
import { NoteTextStyleRange, type NoteTextStyleRangeInit } from './note-text-style-range.ts';
import {
  buildStyledNotePdfSpans,
  hidePdfPrefixes,
  notePdfDividers,
  noteQuotePdfColor,
  noteTextSliceForPdf,
  noteTextSlicesForPdf,
  quoteLinePrefixSlices,
} from './note-pdf-text.ts';
import { noteBodyPdfBlocks, noteFolderPdfDocument, noteFolderPdfFamilies } from './note-folder-pdf.ts';

/**
 * Real instances rather than plain objects, because buildStyledNotePdfSpans calls withBounds on
 * the ranges it keeps.
 */
const range = (start: number, end: number, kind: NoteTextStyleRangeInit['kind'], extra: Partial<NoteTextStyleRangeInit> = {}) =>
  new NoteTextStyleRange({ start, end, kind, ...extra });
const lengths = (text: string) => noteTextSlicesForPdf(text).map((s) => s.end - s.start);

describe('noteTextSlicesForPdf', () => {
  it('cuts a text without line feeds or blanks into 1800, 1800 and 400', () => {
    expect(lengths('x'.repeat(4000))).toEqual([1800, 1800, 400]);
  });

  it('gives no slices for an empty text', () => {
    expect(noteTextSlicesForPdf('')).toEqual([]);
  });

  // A line feed must lie more than 600 characters into the slice and a blank more than 900. In the
  // first case the line feed at 500 is too early, so the blank at 1500 decides and the cut is
  // 1501; in the second the blank at 800 is too early as well. In the last, the search includes
  // index 1800 itself, so the line feed there stays with its slice.
  it.each([
    ['after the last blank past 900 when the only line feed lies at 500', `${'a'.repeat(500)}\n${'b'.repeat(999)} ${'c'.repeat(1500)}`, 1501],
    ['after exactly 1800 when the only blank lies before 900', `${'a'.repeat(500)}\n${'b'.repeat(299)} ${'c'.repeat(2000)}`, 1800],
    ['after a line feed past 600', `${'a'.repeat(700)}\n${'b'.repeat(2000)}`, 701],
    ['one longer than 1800 when the line feed stands at 1800', `${'a'.repeat(1800)}\n${'b'.repeat(500)}`, 1801],
  ])('cuts %s', (_name, text, first) => {
    const slices = noteTextSlicesForPdf(text);
    expect(slices[0]).toEqual({ start: 0, end: first });
    // The joined slices must give back the text, which rules out gaps and overlaps.
    expect(slices.map((s) => text.substring(s.start, s.end)).join('')).toBe(text);
  });

  it('clamps a single slice to the text', () => {
    expect(noteTextSliceForPdf('abcdef', -3, 2)).toBe('ab');
    expect(noteTextSliceForPdf('abcdef', 4, 99)).toBe('ef');
  });
});

describe('divider lines', () => {
  const line = '\u2500'.repeat(20);
  // The line starts at 2, after 'a' and its line feed. Twenty characters plus the line break end
  // at 23; two characters of padding on each side move that to 27. The pattern must match the
  // whole line, so twenty out of twenty-one do not count.
  it.each([
    ['twenty alone', `a\n${line}\nb`, [[2, 23]]],
    ['with blanks and tabs around', `a\n \t${line}\t \nb`, [[2, 27]]],
    ['at the end without a line break', `a\n${line}`, [[2, 22]]],
    ['nineteen stay text', `a\n${'\u2500'.repeat(19)}\nb`, []],
    ['twenty-one stay text', `a\n${'\u2500'.repeat(21)}\nb`, []],
  ])('%s', (_name, text, expected) => {
    expect(notePdfDividers(text).map((d) => [d.start, d.end])).toEqual(expected);
  });

  it('become rules, their characters never text', () => {
    // The two blanks before the line and the line feed after it belong to the divider's range, so
    // they vanish with it; the line feed after 'oben' is outside and stays.
    const blocks = noteBodyPdfBlocks({ title: '', content: `oben\n  ${line}\nunten`, styles: [] }, new Set());
    expect(blocks.map((b) => (b.kind === 'paragraph' ? b.spans.map((s) => s.text).join('') : b.kind))).toEqual(['oben\n', 'rule', 'unten']);
  });
});

describe('quote paragraphs', () => {
  it('leave out the blanks at the start of each line, across spans', () => {
    const content = 'x\n   ab\n  cd\ny';
    expect(quoteLinePrefixSlices(content, 2, 13)).toEqual([
      { start: 2, end: 5 },
      { start: 8, end: 10 },
    ]);
    // The span bounds deliberately miss the prefix bounds: the spans cover 2–4, 4–9 and 9–13,
    // while the prefixes cover 2–5 and 8–10. Each prefix therefore runs across two spans, and the
    // first span, left empty, is dropped.
    const spans = [plainPdfSpan('  ', 11), plainPdfSpan(' ab\n ', 11), plainPdfSpan(' cd\n', 11)];
    expect(hidePdfPrefixes(spans, 2, quoteLinePrefixSlices(content, 2, 13)).map((s) => s.text)).toEqual(['ab\n', 'cd\n']);
  });

  it('get a mid grey bar for colour 0 and keep the alpha of others', () => {
    // As an ARGB value 0 would be fully transparent, so it is replaced by grey instead of being
    // converted.
    expect(noteQuotePdfColor(0)).toEqual({ r: 0x9e / 255, g: 0x9e / 255, b: 0x9e / 255, a: 1 });
    expect(noteQuotePdfColor(0x80ff0000)).toEqual({ r: 1, g: 0, b: 0, a: 128 / 255 });
  });

  it('are one paragraph with the level and colour of their block', () => {
    // The range ends at 14, before the line feed, yet the expected quote paragraph includes that
    // line feed: the block covers the whole line, and 'nachher' starts cleanly at 15.
    const content = 'vorher\n  Zitat\nnachher';
    const blocks = noteBodyPdfBlocks({ title: '', content, styles: [range(7, 14, 'quote', { indent: 2, colorValue: 0xff1e88e5 })] }, new Set());
    expect(blocks.map((b) => (b.kind === 'paragraph' ? [b.spans.map((s) => s.text).join(''), b.quote?.indentLevel ?? null] : b.kind))).toEqual([
      ['vorher\n', null],
      ['Zitat\n', 2],
      ['nachher', null],
    ]);
  });
});

describe('buildStyledNotePdfSpans', () => {
  it('gives a quote source without colour the flattened colour of its quote at 0.82 of the size', () => {
    // Half-transparent red laid on white keeps red at 1 and lifts green to 1 − 128/255 = 127/255,
    // with alpha 1. The size is 11 × 0.82 = 9.02. The quote range itself leaves the colour of its
    // plain text black.
    const note = { content: 'Zitat Quelle', styles: [range(0, 12, 'quote', { colorValue: 0x80ff0000 }), range(6, 12, 'quoteSource')] };
    const [plain, source] = buildStyledNotePdfSpans(note, 0, 12);
    expect(plain).toMatchObject({ text: 'Zitat ', size: 11, color: { r: 0, g: 0, b: 0, a: 1 } });
    expect(source!.text).toBe('Quelle');
    expect(source!.size).toBeCloseTo(9.02, 6);
    expect(source!.color.r).toBeCloseTo(1, 6);
    expect(source!.color.g).toBeCloseTo(127 / 255, 6);
    expect(source!.color.a).toBe(1);
  });

  it('takes grey for a quote source outside a quote, and a font-size range over the 0.82', () => {
    // The fontScale range ends at 3 and cuts the source in two: 'Que' gets 11 × 1.5 = 16.5, while
    // 'lle' falls back to the source's own factor.
    const note = { content: 'Quelle', styles: [range(0, 6, 'quoteSource'), range(0, 3, 'fontScale', { scale: 1.5 })] };
    const spans = buildStyledNotePdfSpans(note, 0, 6);
    expect(spans.map((s) => [s.text, s.size])).toEqual([
      ['Que', 16.5],
      ['lle', 11 * 0.82],
    ]);
    expect(spans[0]!.color).toEqual({ r: 0x61 / 255, g: 0x61 / 255, b: 0x61 / 255, a: 1 });
  });

  it('cuts ranges to the requested range and clamps it to the text', () => {
    // The request 4–99 becomes 4–8. Relative to 4, bold 2–6 shrinks to 0–2 and the background to
    // 0–4, so the cut falls between 'ef' and 'gh'. For 20–30 both ends clamp to 8, which leaves
    // nothing.
    const note = { content: 'abcdefgh', styles: [range(2, 6, 'bold'), range(0, 8, 'background', { colorValue: 0x59ffeb3b })] };
    const spans = buildStyledNotePdfSpans(note, 4, 99);
    expect(spans.map((s) => [s.text, s.bold])).toEqual([
      ['ef', true],
      ['gh', false],
    ]);
    expect(spans[0]!.background).toEqual({ r: 1, g: 235 / 255, b: 59 / 255, a: 0x59 / 255 });
    expect(buildStyledNotePdfSpans(note, 20, 30)).toEqual([]);
  });

  it('uses the default family for a family whose fonts were not loaded', () => {
    const note = { content: 'abcd', styles: [range(0, 2, 'fontFamily', { family: 'Merriweather' }), range(2, 4, 'fontFamily', { family: 'Source Sans 3' })] };
    expect(buildStyledNotePdfSpans(note, 0, 4, { families: new Set(['Merriweather']) }).map((s) => s.family)).toEqual(['Merriweather', null]);
  });
});

describe('noteFolderPdfDocument', () => {
  it('loads only the families the notes use, and names the document', () => {
    // Inter is used too but not listed, since the result holds just the families needed in
    // addition to it.
    const notes = [
      { title: '', content: 'ab', styles: [range(0, 1, 'fontFamily', { family: 'Cormorant Garamond' }), range(1, 2, 'fontFamily', { family: 'Inter' })] },
    ];
    expect(noteFolderPdfFamilies(notes)).toEqual(['Cormorant Garamond']);
    const doc = noteFolderPdfDocument('Römer 8', notes);
    expect([doc.title, doc.subject, doc.headerText]).toEqual(['Notizordner – Römer 8', 'Notizen aus VESSANO', 'Notizordner · Römer 8']);
  });
});
