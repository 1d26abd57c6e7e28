/*
 * Checks the search highlighting of verse texts and the look of a verse tile. Highlight results
 * pass through `show`, which turns spans into a bracketed string, so a table row reads as query,
 * text and marked text. The tile tests start from the plain state of verse 7 and spread small
 * patches over it, which shows how selection, jump and marker combine.
 */
import { describe, expect, it } from 'vitest';
import { verseTileState } from './test-support/verse-tile-state.ts';
import {
  buildExactPhraseHighlightSpans,
  buildHighlightedTextSpans,
  buildReaderSearchHighlightSpans,
  type HighlightSpan,
  kReaderHighlightStopWords,
  lowerCaseKeepingOffsets,
  readerHighlightTerms,
} from './text-highlight.ts';
import { verseNumberFontSize, verseTileLook, type VerseTileState } from './verse-tile-look.ts';

/** Spans written as text with [hits] in brackets; also checks that the spans cover the text once. */
function show(spans: HighlightSpan<string>[], text: string): string {
  // The joined spans must give back the input exactly, so a lost, doubled or shifted character
  // fails here even where the brackets look right.
  expect(spans.map((s) => s.text).join('')).toBe(text);
  for (const s of spans) expect(s.style).toBe(s.highlighted ? 'H' : 'B');
  return spans.map((s) => (s.highlighted ? `[${s.text}]` : s.text)).join('');
}

const gen = 'Am Anfang schuf Gott Himmel und Erde. Und die Erde war wüst und leer.';
const herr = 'Der HERR ist mein Hirte; die Herrlichkeit des Herrn.';

describe('buildReaderSearchHighlightSpans', () => {
  // A quoted query with inner text never falls back to terms: the line feed in the phrase row does
  // not match the blank in the text, so nothing is marked. Empty quotes do fall through to the
  // terms, of which there are none. In `3 16` the 3 is a term but is dropped later for being
  // shorter than two characters, while 16 is also found inside 316.
  it.each([
    // query, text, marked
    ['terms inside words, stop word dropped', 'der Herr', herr, 'Der [HERR] ist mein Hirte; die [Herr]lichkeit des [Herr]n.'],
    ['only stop words: all of them are marked', 'und der', 'Der Bund und der Tod', '[Der] B[und] [und] [der] Tod'],
    ['several terms', 'Gott erde', gen, 'Am Anfang schuf [Gott] Himmel und [Erde]. Und die [Erde] war wüst und leer.'],
    ['several terms, touching and overlapping hits merge', 'gott gottes tes', 'Gottes Wort', '[Gottes] Wort'],
    [
      'quoted phrase, any case, im not marked elsewhere',
      '"im Anfang"',
      'IM ANFANG war das Wort, im Anfang bei Gott; im Himmel.',
      '[IM ANFANG] war das Wort, [im Anfang] bei Gott; im Himmel.',
    ],
    ['quoted phrase with blanks inside the quotes', '"  im Anfang "', 'Im Anfang', '[Im Anfang]'],
    ['quoted phrase keeps its punctuation', '"Gott, ist"', 'Gott ist Gott, ist er', 'Gott ist [Gott, ist] er'],
    ['quoted phrase across a line break is still one phrase', '"Gott\nsprach"', 'Und Gott sprach', 'Und Gott sprach'],
    ['empty quotes fall back to terms: nothing', '""', gen, gen],
    ['a lone quote is no phrase', '"Gott', gen, 'Am Anfang schuf [Gott] Himmel und Erde. Und die Erde war wüst und leer.'],
    ['punctuation only', '.,;:!? - "', gen, gen],
    ['one-letter term dropped, others kept', 'o Herr', herr, 'Der [HERR] ist mein Hirte; die [Herr]lichkeit des [Herr]n.'],
    ['one-letter words only', 'o a', gen, gen],
    ['digits are terms', '3 16', 'Joh 3,16 und 316', 'Joh 3,[16] und 3[16]'],
    ['umlauts in any case', 'WÜST für', gen, 'Am Anfang schuf Gott Himmel und Erde. Und die Erde war [wüst] und leer.'],
    ['no query', null, gen, gen],
    ['blank query', '   ', gen, gen],
    ['no hit', 'Jerusalem', gen, gen],
    ['empty text', 'Gott', '', ''],
  ])('%s', (_name, query, text, marked) => {
    expect(show(buildReaderSearchHighlightSpans('H', 'B', query, text), text)).toBe(marked);
  });

  it('gives one phrase hit one span', () => {
    // Compares the raw spans, since an empty plain span before a hit at offset 0 would not show up
    // in the bracketed string.
    const spans = buildReaderSearchHighlightSpans('H', 'B', '"im Anfang"', 'Im Anfang war das Wort');
    expect(spans).toEqual([
      { text: 'Im Anfang', style: 'H', highlighted: true },
      { text: ' war das Wort', style: 'B', highlighted: false },
    ]);
  });
});

describe('readerHighlightTerms', () => {
  // Stop words go only while another term remains, so `und der` keeps both of its words.
  it.each([
    ['Der HERR, mein Hirte', ['herr', 'mein', 'hirte']],
    ['und der', ['und', 'der']],
    ['Jesu-Christi', ['jesu', 'christi']],
    ['... !!', []],
  ])('%j gives %j', (query, terms) => {
    expect(readerHighlightTerms(query)).toEqual(terms);
  });

  it('has the 31 stop words', () => {
    // A set swallows duplicates, so a word entered twice would not raise this size.
    expect(kReaderHighlightStopWords.size).toBe(31);
    expect(kReaderHighlightStopWords.has('für')).toBe(true);
  });
});

describe('buildHighlightedTextSpans', () => {
  // Hits that touch become one range: `ab` at 0-2 and 4-6 with `cd` at 2-4 give 0-6. In `aaaaa`
  // the search resumes behind each hit, finding 0-2 and 2-4, so the last letter stays plain.
  it.each([
    ['gott gottes', 'Gottes Wort', '[Gottes] Wort'],
    ['ab cd', 'abcdab', '[abcdab]'],
    ['a b', 'a b', 'a b'],
    ['  wort\tgott  ', 'Gott Wort', '[Gott] [Wort]'],
    ['aa', 'aaaaa', '[aaaa]a'],
    ['', 'Gott', 'Gott'],
  ])('terms %j in %j', (terms, text, marked) => {
    expect(show(buildHighlightedTextSpans('H', 'B', terms, text), text)).toBe(marked);
  });
});

describe('buildExactPhraseHighlightSpans', () => {
  it.each([
    ['aa', 'aaa', '[aa]a'],
    ['Im Anfang', 'im anfang, IM ANFANG', '[im anfang], [IM ANFANG]'],
    ['  ', 'Gott', 'Gott'],
    ['Gott', '', ''],
  ])('phrase %j in %j', (phrase, text, marked) => {
    expect(show(buildExactPhraseHighlightSpans('H', 'B', phrase, text), text)).toBe(marked);
  });
});

describe('lowerCaseKeepingOffsets', () => {
  it('keeps the length where a lower case would change it', () => {
    expect(lowerCaseKeepingOffsets('ÄRGER ẞ')).toBe('ärger ß');
    const odd = 'İsrael';
    expect(lowerCaseKeepingOffsets(odd)).toHaveLength(odd.length);
    expect(show(buildHighlightedTextSpans('H', 'B', 'rael', `${odd} Israel`), `${odd} Israel`)).toBe('İs[rael] Is[rael]');
  });
});

describe('verseTileLook', () => {
  const plain = verseTileState();
  const selected = { selectedVerseIds: new Set([7]) };
  const jumped = { temporaryHighlightVerseId: 7 };
  const marker = { hasMarkerBackground: true };

  // Fill and frame are settled separately: a marker background wins the fill over a jump, while
  // the frame goes to the selection first, then the jump, then the marker. Keeping the selection
  // for a marker takes away its frame, so the next in that order shows.
  it.each([
    // state, fill, frame, stroke, animated
    ['plain', {}, 'plain', 'plain', 1.0, false],
    ['another verse selected and jumped to', { selectedVerseIds: new Set([8]), temporaryHighlightVerseId: 8 }, 'plain', 'plain', 1.0, false],
    ['selected', selected, 'plain', 'selected', 1.8, true],
    ['jumped', jumped, 'jumped', 'jumped', 1.0, false],
    ['marker', marker, 'markerBackground', 'marker', 1.0, false],
    ['selected and jumped: the selection frame', { ...selected, ...jumped }, 'jumped', 'selected', 1.8, true],
    ['selected and marker', { ...selected, ...marker }, 'markerBackground', 'selected', 1.8, true],
    ['jumped and marker: marker fill, jump frame', { ...jumped, ...marker }, 'markerBackground', 'jumped', 1.0, false],
    ['all three', { ...selected, ...jumped, ...marker }, 'markerBackground', 'selected', 1.8, true],
    ['selected, kept for a marker, jumped', { ...selected, ...jumped, keepSelectionForMarker: true }, 'jumped', 'jumped', 1.0, false],
    ['selected, kept for a marker, marker', { ...selected, ...marker, keepSelectionForMarker: true }, 'markerBackground', 'marker', 1.0, false],
    ['underline marker gives no background', { ...marker, markerStyle: 'underline' }, 'plain', 'plain', 1.0, false],
    ['selected with animations disabled', { ...selected, animationsDisabled: true }, 'plain', 'selected', 1.8, false],
  ] as [string, Partial<VerseTileState>, string, string, number, boolean][])('%s', (_name, patch, fill, frame, stroke, animated) => {
    const look = verseTileLook({ ...plain, ...patch });
    expect([look.fill, look.frame, look.strokeWidth, look.animateFrame]).toEqual([fill, frame, stroke, animated]);
  });

  // A note of blanks and line breaks counts as no note, and with nothing to show the row is null
  // rather than an object of false flags.
  it.each([
    [{}, null],
    [{ bookmarked: true }, { bookmark: true, note: false, themeFolder: false }],
    [{ note: '  \n ' }, null],
    [
      { note: 'Notiz', inThemeFolder: true },
      { bookmark: false, note: true, themeFolder: true },
    ],
  ] as [Partial<VerseTileState>, unknown][])('mark row of %j', (patch, row) => {
    expect(verseTileLook({ ...plain, ...patch }).markRow).toEqual(row);
  });

  it('underlines for the underline style only', () => {
    expect(verseTileLook({ ...plain, markerStyle: 'underline' }).underline).toBe(true);
    expect(verseTileLook(plain).underline).toBe(false);
  });

  // 14.76 is 0.82 times 18. The same factor would give 8.2 for 10 and 24.6 for 30, where the rows
  // expect 12 and 22 instead.
  it.each([
    [10, 12],
    [18, 14.76],
    [30, 22],
  ])('verse number size for app font size %i: %f', (size, expected) => {
    expect(verseNumberFontSize(size)).toBeCloseTo(expected, 9);
  });
});
