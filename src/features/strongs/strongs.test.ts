/*
 * Checks the pure Strong's helpers without a database or page. Edition verses are built by hand,
 * aligned with a shown text and cut into pieces, and the outcome is compared as one readable
 * string. Further cases cover the verse each number came from, the cache key of an id set, the
 * language label and the copied entry.
 */
import { describe, expect, it } from 'vitest';
import {
  alignInlineAnnotations,
  inlinePieces,
  readerVersesKey,
  strongEntryCopyText,
  strongLanguage,
  type StrongAnnotation,
  type StrongEditionName,
  type StrongVerse,
} from './strongs.ts';

/**
 * The mapped ids lie 100 above the verse's own id, so a mix-up of the two would show. An
 * annotation without a third value gets flags 0.
 */
const verse = (id: number, text: string, annotations: [number, string, number?][], edition: StrongEditionName = 'luther1912'): StrongVerse => ({
  id,
  bookId: 43,
  book: 'Johannes',
  abbreviation: 'Joh',
  chapter: 3,
  verse: 16,
  text,
  vessaIds: [id + 100],
  annotations: annotations.map(([offset, strong, flags = 0]): StrongAnnotation => ({ offset, strong, flags })),
  edition,
});

/** The shown text with the numbers shown, written as "word[G1]". */
function shown(verses: StrongVerse[], text: string, edition: StrongEditionName = 'luther1912'): string {
  const aligned = alignInlineAnnotations(verses, text, [1], edition);
  // Returns "plain" or "mismatch" as it is, so one table can hold both the placed and the refused
  // cases.
  if (aligned.kind !== 'numbers') return aligned.kind;
  // Cuts from the aligned verse's text, since the piece offsets count in the joined text and not
  // in a single edition verse.
  return inlinePieces(aligned.verse)
    .map((p) => (p.kind === 'text' ? aligned.verse.text.slice(p.from, p.to) : `[${p.strong}]`))
    .join('');
}

describe('inline numbers', () => {
  // For the leading blanks, offset 6 becomes 6 - 2 = 4, while 1 gives -1 and 11 gives 9, past the
  // 8 characters of the trimmed text. For the two joined verses, "ist" starts at 4 + 1 = 5, so its
  // offset 3 lands at 8.
  it.each([
    [
      'one verse',
      [
        verse(1, 'Gott ist Liebe', [
          [4, 'G2316'],
          [14, 'G26'],
        ]),
      ],
      'Gott ist Liebe',
      'Gott[G2316] ist Liebe[G26]',
    ],
    [
      'leading blanks shift by two; one before the start and one past the end dropped',
      [
        verse(1, '  Gott ist', [
          [6, 'G2316'],
          [1, 'G1'],
          [11, 'G2'],
        ]),
      ],
      'Gott ist',
      'Gott[G2316] ist',
    ],
    [
      'several at one offset, one after another',
      [
        verse(1, 'Gott ist', [
          [4, 'G1'],
          [4, 'G2'],
        ]),
      ],
      'Gott ist',
      'Gott[G1][G2] ist',
    ],
    [
      'an offset behind the last shown one skipped',
      [
        verse(1, 'Gott ist', [
          [8, 'G1'],
          [4, 'G2'],
        ]),
      ],
      'Gott ist',
      'Gott ist[G1]',
    ],
    ['two verses joined by one blank', [verse(1, 'Gott', [[4, 'G1']]), verse(2, 'ist', [[3, 'G2']])], 'Gott ist', 'Gott[G1] ist[G2]'],
    ['a repeated text once, its numbers dropped', [verse(1, 'Gott', [[4, 'G1']]), verse(2, ' Gott ', [[5, 'G2']])], 'Gott', 'Gott[G1]'],
    ['a text that differs by one character', [verse(1, 'Gott ist', [[4, 'G1']])], 'Gott ist.', 'mismatch'],
    ['no verses', [], 'Gott ist', 'plain'],
  ])('%s', (_name, verses, text, expected) => {
    expect(shown(verses, text)).toBe(expected);
  });

  // Bit 4 is tested together with the edition: the same H2 with flags 4 vanishes in the KJV and
  // stays in Luther 1912.
  it.each([
    ['kjv', 'God[H1] is'],
    ['luther1912', 'God[H1][H2] is'],
  ] as const)("hides the KJV's bit 4 only in the KJV (%s)", (edition, expected) => {
    expect(
      shown(
        [
          verse(
            1,
            'God is',
            [
              [3, 'H1'],
              [3, 'H2', 4],
            ],
            edition,
          ),
        ],
        'God is',
        edition,
      ),
    ).toBe(expected);
  });

  it('hands each number the verse it came from, and takes the first verse for the record', () => {
    const a = verse(1, 'Gott', [[4, 'G1']]);
    const b = verse(2, 'ist', [[3, 'G2']]);
    const aligned = alignInlineAnnotations([a, b], 'Gott ist', [7, 8], 'luther1912');
    // The sources run parallel to the annotations, one per number. The vessa ids are the ones
    // passed in, not the 101 and 102 of the verses.
    expect(aligned.kind === 'numbers' && [aligned.verse.id, aligned.verse.vessaIds, aligned.sources.map((s) => s.id)]).toEqual([1, [7, 8], [1, 2]]);
  });

  it('keys id sets by their unique ids ascending', () => {
    expect(readerVersesKey('kjv', [3, 1, 3])).toBe(readerVersesKey('kjv', [1, 3]));
    expect(readerVersesKey('kjv', [3, 1, 3])).toBe('kjv:1,3');
    expect(readerVersesKey('kjv', [])).toBeNull();
  });
});

describe('the lexicon entry', () => {
  // The check looks for a capital H only; everything else, "h430" included, gets the Greek label.
  it.each([
    ['H430', 'Hebräisch / Aramäisch'],
    ['G25', 'Griechisch'],
    ['h430', 'Griechisch'],
  ])('%s is %s', (strong, language) => expect(strongLanguage(strong)).toBe(language));

  // Without renderings the label is followed by an empty line, so the number of lines stays the
  // same.
  it.each([
    [['geliebt', 'lieben'], 'geliebt; lieben'],
    [[], ''],
  ])('copies the entry with renderings %j', (renderings, line) => {
    const entry = { strong: 'G25', lemma: 'ἀγαπάω', transliteration: 'agapáō', renderings, occurrences: 142, verses: 130 };
    expect(strongEntryCopyText(entry, verse(1, 'x', []))).toBe(
      `Johannes 3,16 · Luther 1912\nG25 · ἀγαπάω (agapáō)\nGriechisch\n\nDeutsche Wiedergaben:\n${line}\n\n142 Vorkommen in 130 Versen.`,
    );
  });
});
