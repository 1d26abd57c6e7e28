/*
 * Checks the pure half of the verse card, from its strings and file name to the layout as a list
 * of drawing steps. No canvas is involved: the layout tests pass in a measuring function whose
 * widths follow from character count and font size alone, so line breaks and heights can be worked
 * out by hand. The fixtures build verses and card inputs afresh for each call, so the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  kVerseImageOutputWidth,
  kVerseImagePixelRatio,
  layoutVerseCard,
  verseImageFileName,
  verseImageFontSize,
  verseImageReference,
  verseImageShareText,
  verseImageText,
  verseImageTitle,
  wrapCardText,
  type CardStep,
  type MeasureText,
  type VerseCardInput,
} from './verse-image.ts';

const joh = (verse: number, text: string) => ({ ref: `Joh 3,${verse}`, verse, text });
/** Every character half an em wide. */
const measure: MeasureText = (text, font) => text.length * font.size * 0.5;

describe('card texts', () => {
  it('one verse: its reference as title and reference, its text trimmed without the number', () => {
    const one = [joh(16, '  Also hat Gott die Welt geliebt.  ')];
    expect([verseImageTitle(one), verseImageReference(one), verseImageText(one)]).toEqual(['Joh 3,16', 'Joh 3,16', 'Also hat Gott die Welt geliebt.']);
  });

  it('three verses: the count, the references joined by " · ", numbered texts with an empty line between', () => {
    // Trimming applies to the joined string, not to each verse. The blank after "A" therefore
    // survives, " C " gives two blanks after 18, and only the blank at the very end is dropped.
    const three = [joh(16, 'A '), joh(17, 'B'), joh(18, ' C ')];
    expect(verseImageTitle(three)).toBe('3 Verse');
    expect(verseImageReference(three)).toBe('Joh 3,16 · Joh 3,17 · Joh 3,18');
    expect(verseImageText(three)).toBe('16 A \n\n17 B\n\n18  C');
  });

  it('the share text: reference, text and the signature, an empty line apart', () => {
    expect(verseImageShareText('Joh 3,16', 'Text')).toBe('Joh 3,16\n\nText\n\nVESSANO');
  });
});

describe('font size by text length', () => {
  // Each limit belongs to the smaller size because the comparison is a strict "less than": 89
  // characters still get 31, 90 already get 28.
  it.each([
    [89, 31],
    [90, 28],
    [159, 28],
    [160, 25],
    [250, 22],
    [360, 20],
    [519, 20],
    [520, 18],
  ])('%i characters: %i', (length, size) => {
    expect(verseImageFontSize('x'.repeat(length))).toBe(size);
  });
});

describe('file name', () => {
  // Umlauts fall outside A-Z and a-z, so they count as separators like commas and blanks. In
  // "Äpfel_und__Öl" the leading "Ä" turns into an underscore that is then stripped, and "__Ö" is
  // one run that shrinks to a single "_".
  it.each([
    ['1. Könige 8,27', 'vessano_1_K_nige_8_27_1700000000000.png'],
    ['Römer 8, 28', 'vessano_R_mer_8_28_1700000000000.png'],
    [' Joh 3,16 · Joh 3,17 ', 'vessano_Joh_3_16_Joh_3_17_1700000000000.png'],
    ['Äpfel_und__Öl', 'vessano_pfel_und_l_1700000000000.png'],
  ])('%j → %s', (reference, name) => {
    // The fraction .7 shows that the time is cut to whole milliseconds, so no extra dot gets into
    // the name.
    expect(verseImageFileName(reference, 1_700_000_000_000.7)).toBe(name);
  });
});

describe('card layout', () => {
  const input = (over: Partial<VerseCardInput> = {}): VerseCardInput => ({
    design: 'minimal',
    text: 'Also hat Gott die Welt geliebt, dass er seinen eingeborenen Sohn gab.',
    reference: 'Joh 3,16',
    fontSize: 31,
    styleIndex: 0,
    fontFamilySetting: 'System',
    ...over,
  });
  const texts = (steps: readonly CardStep[]) => steps.filter((s) => s.kind === 'text');

  it('is 380 wide and exports at 1140 pixels', () => {
    expect(layoutVerseCard(input(), measure).width * kVerseImagePixelRatio).toBe(1140);
    expect(kVerseImageOutputWidth).toBe(1140);
  });

  it('"System": the minimal card in serif, the modern card in the theme family; a shipped family on both', () => {
    // The layout records one font per paragraph (text, reference, signature); the set reduces them
    // to the distinct families, so a single entry means all three agree.
    const families = (over: Partial<VerseCardInput>) => [...new Set(layoutVerseCard(input(over), measure).fonts.map((f) => f.family))];
    expect(families({})).toEqual(['serif']);
    expect(families({ design: 'modern' })).toEqual([undefined]);
    expect(families({ fontFamilySetting: 'Merriweather' })).toEqual(['Merriweather']);
    expect(families({ design: 'modern', fontFamilySetting: 'Inter' })).toEqual(['Inter']);
  });

  it('wraps the text inside the padding and grows with it, ending with the reference and the signature', () => {
    // With half-em characters at size 31, a line holds 20 characters (310 of 324). "Kurz." takes
    // one line and the default text five, which makes the card 254 against 433 high.
    const short = layoutVerseCard(input({ text: 'Kurz.' }), measure);
    const long = layoutVerseCard(input(), measure);
    expect(long.height).toBeGreaterThan(short.height);
    const lines = texts(long.steps);
    expect(lines.slice(-2).map((l) => l.kind === 'text' && l.text)).toEqual(['Joh 3,16', 'VESSANO']);
    // 324 is the card width of 380 less the padding of 28 on both sides.
    for (const l of lines) if (l.kind === 'text') expect(measure(l.text, l.font)).toBeLessThanOrEqual(324);
  });

  it('the modern card: the gradient of its style, white texts and the signature at 70 %', () => {
    const layout = layoutVerseCard(input({ design: 'modern', styleIndex: 2 }), measure);
    // The gradient has to be the first step, since steps are painted in order and it fills the
    // whole card.
    expect(layout.steps[0]).toEqual({ kind: 'gradient', colors: [0xffb45309, 0xffea580c, 0xfff59e0b] });
    const colors = texts(layout.steps).map((t) => t.kind === 'text' && t.color);
    expect([...new Set(colors.slice(0, -1))]).toEqual([0xffffffff]);
    // The alpha byte 0xb3 is 179 of 255, about 70 %. The signature is the last text, which is why
    // the check before leaves that one out.
    expect(colors.at(-1)).toBe(0xb3ffffff);
  });

  it('keeps line breaks, breaks at blanks and cuts a word longer than a line', () => {
    // At size 10 a character is 5 wide, so 24 holds four: "aa bb" needs 25 and breaks. The empty
    // paragraph stays as an empty string, which keeps its height in the layout.
    const font = { family: undefined, size: 10, weight: 400 };
    expect(wrapCardText('aa bb cc\n\ndd', font, 24, measure)).toEqual(['aa', 'bb', 'cc', '', 'dd']);
    expect(wrapCardText('abcdefghijk', font, 24, measure)).toEqual(['abcd', 'efgh', 'ijk']);
  });
});
