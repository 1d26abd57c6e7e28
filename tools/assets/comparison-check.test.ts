/*
 * Checks on one small chapter that flags and realignment follow shared words, not verse numbers.
 * The helpers build verses with their words and the map of what each Luther verse shows. Two tests
 * read the flags; the last reads the verses that realignment changes.
 */
import { describe, expect, it } from 'vitest';
import { comparisonContentFlags, realignByContent, type CheckedVerse } from './comparison-check.ts';
import { positionKey, type VersePosition } from './verse-mapping.ts';

const verse = (v: number, words: string): CheckedVerse => ({ book: 1, chapter: 1, verse: v, features: words.split(' ') });
const at = (v: number): VersePosition => ({ book: 1, chapter: 1, verse: v });
/**
 * A Luther verse left out of the pairs shows nothing, which makes the "empty" case.
 */
const shown = (pairs: [number, number[]][]) => new Map(pairs.map(([l, t]) => [positionKey(1, 1, l), t.map(at)]));

// Five Luther verses with words of their own, as a translation words them too.
const luther = [
  verse(1, 'anfang himmel erde schuf'),
  verse(2, 'erde wüste leere finster tiefe'),
  verse(3, 'licht sprach werde licht'),
  verse(4, 'sahe licht schied finsternis'),
  verse(5, 'nannte nacht abend morgen'),
];

describe('the comparison content check', () => {
  it('passes a translation that shows each verse its own words', () => {
    expect(comparisonContentFlags(luther, luther, shown([[1, [1]], [2, [2]], [3, [3]], [4, [4]], [5, [5]]]))).toEqual([]);
  });

  it.each([
    // Verse 3 shows the words of verse 4.
    ['neighbour', shown([[1, [1]], [2, [2]], [3, [4]], [4, [5]], [5, [5]]]), luther, 3, '1:4'],
    // Verse 5 shows nothing though the translation's verse 5 holds its words.
    ['empty', shown([[1, [1]], [2, [2]], [3, [3]], [4, [4]]]), luther, 5, '1:5'],
  ] as const)('flags a verse that %s', (kind, places, translation, lutherVerse, other) => {
    const flags = comparisonContentFlags(luther, translation, places);
    // Other flags may occur: in the first case Luther 4 is flagged "half", as its words sit in the
    // unshown verse 4.
    expect(flags.map((f) => [f.kind, f.luther.verse])).toContainEqual([kind, lutherVerse]);
    expect(flags.find((f) => f.luther.verse === lutherVerse)?.other).toBe(other);
  });

  it('shows both halves where the translation splits a verse, and moves a verse one off', () => {
    // The translation splits Luther's verse 2 into its 2 and 3; its 4 is Luther's 3, and so on.
    const translation = [
      verse(1, 'anfang himmel erde schuf'),
      verse(2, 'erde wüste leere'),
      verse(3, 'finster tiefe'),
      verse(4, 'licht sprach werde licht'),
      verse(5, 'sahe licht schied finsternis'),
      verse(6, 'nannte nacht abend morgen'),
    ];
    const aligned = shown([[1, [1]], [2, [2]], [3, [3]], [4, [4]], [5, [5]]]);
    const moved = realignByContent(luther, translation, aligned);
    // Verse 3 adds "finster tiefe", about 0.43 of the verse's weight, above HALF_GAIN (0.35).
    expect(moved.get(positionKey(1, 1, 2))?.map((p) => p.verse)).toEqual([2, 3]);
    // The shown verse 3 shares nothing with Luther 3, so it may move; verse 4 matches fully and
    // fits here better than at Luther 4.
    expect(moved.get(positionKey(1, 1, 3))?.map((p) => p.verse)).toEqual([4]);
    // The result holds changed verses only.
    expect(moved.has(positionKey(1, 1, 1))).toBe(false);
  });
});
