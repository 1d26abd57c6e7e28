/*
 * Checks how cross-reference rows turn into Luther verse pairs, using a small hand-built Bible and
 * `buildParallels` itself rather than its helpers. The fixtures build on one another: the KJV
 * verses give the mapping links, the Luther verses and their references. `run` joins them with a
 * book table loaded before the tests, and the cases then look at both the pairs and the counters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildParallels, CROSS_REFERENCE_RANGE_CAP, type ParallelSourceVerse } from './parallels-stage.ts';
import { defaultSourceDir, parseTsv } from './source-files.ts';
import { loadBooks, type BookTable } from './source-verses.ts';
import { positionKey, VerseMapping, type VerseLink, type VersePosition } from './verse-mapping.ts';

// Genesis 1 (3 verses), Romans 1 (32 verses) and Romans 2 (5 verses), numbered alike on both sides
// except that KJV Gen 1:3 is Luther's 1:2 too (a merged verse). Every verse has a Strong's number
// of its own; Gen 1:1 shares H1 and H2 with Rom 1:20, 1:25 and 2:2, and H1 alone with Rom 1:30.
const shared: Record<string, string[]> = { '45.1.20': ['H1', 'H2'], '45.1.25': ['H1', 'H2'], '45.2.2': ['H1', 'H2'], '45.1.30': ['H1'] };
const tagged = (book: number, chapter: number, verse: number): ParallelSourceVerse => {
  // The digits run together, so this stays unique only while chapters have one digit: 1.11.1 and
  // 1.1.11 would both give G1111.
  const own = `G${book}${chapter}${verse}`;
  const tags = book === 1 && chapter === 1 && verse === 1 ? ['H1', 'H2', 'H3'] : [own, ...(shared[`${book}.${chapter}.${verse}`] ?? [])];
  return { book, chapter, verse, extra: { strongs: JSON.stringify(tags.map((t, i) => [i, i + 1, t])) } };
};
const kjv: ParallelSourceVerse[] = [
  ...[1, 2, 3].map((verse) => tagged(1, 1, verse)),
  ...Array.from({ length: 32 }, (_, i) => tagged(45, 1, i + 1)),
  ...Array.from({ length: 5 }, (_, i) => tagged(45, 2, i + 1)),
];
const links: VerseLink[] = kjv.map(({ book, chapter, verse }): VersePosition => ({ book, chapter, verse })).map((p) => ({
  source: p,
  target: p.book === 1 && p.verse === 3 ? { ...p, verse: 2 } : p,
  kind: p.book === 1 && p.verse === 3 ? 'merged' : 'match',
}));
const luther = kjv.filter((p) => !(p.book === 1 && p.verse === 3));
const code = (p: VersePosition) => (p.book === 1 ? '1Mo' : 'Röm');
/**
 * Indexes count from 1 without the merged verse, so Rom 1:1 gets 3 and Rom 2:1 gets 35. The order
 * of the pairs rests on them.
 */
const lutherRefs = new Map(
  luther.map((p, i) => [positionKey(p.book, p.chapter, p.verse), { ref: `${code(p)}.${p.chapter}.${p.verse}`, canonicalIndex: i + 1 }]),
);

/**
 * Reads `books` when called, so it works only inside a test, after `beforeAll` has filled it.
 */
function run(rows: string[][]) {
  const text = ['From Verse\tTo Verse\tVotes\t#www.openbible.info CC-BY 2018-01-22', ...rows.map((r) => r.join('\t'))].join('\n');
  return buildParallels(parseTsv('crossrefs.tsv', text, 3), books, kjv, new VerseMapping(links), lutherRefs);
}

let books: BookTable;
beforeAll(() => {
  books = loadBooks(defaultSourceDir());
});

describe('buildParallels', () => {
  it.each([
    ['a short range to the verse sharing content, not its head', 'Rom.1.19-Rom.1.21', ['Röm.1.20']],
    ['a range across a chapter boundary the same way', 'Rom.1.31-Rom.2.2', ['Röm.2.2']],
    ['a long range to the best-matching verses', 'Rom.1.1-Rom.1.32', ['Röm.1.20', 'Röm.1.25', 'Röm.1.30']],
    ['a range without shared content to its head', 'Rom.1.2-Rom.1.9', ['Röm.1.2']],
  ])('cuts %s', (_, range, expected) => {
    // Ten votes keep the weak-link check out of play, so only the range cut decides. The last
    // range starts at Rom 1:2 and shares nothing, so its head stays.
    const r = run([['Gen.1.1', range, '10']]);
    expect(r.pairs.map((p) => p[1])).toEqual(expected);
    expect(r.pairs.length).toBeLessThanOrEqual(CROSS_REFERENCE_RANGE_CAP);
    expect(r.stats.ranges).toBe(1);
    expect(r.stats.cappedRanges).toBe(1);
  });

  // Three votes pass the threshold but still need an overlap of 0.1; four need none. Rom 1:30
  // shares one number of its two, well above that.
  it.each([
    ['a weakly voted link with shared content', ['Gen.1.1', 'Rom.1.20', '3'], ['Röm.1.20']],
    ['a weakly voted link sharing one word', ['Gen.1.1', 'Rom.1.30', '3'], ['Röm.1.30']],
    ['a weakly voted link without shared content', ['Gen.1.1', 'Rom.1.5', '3'], []],
    ['a well voted link without shared content', ['Gen.1.1', 'Rom.1.5', '4'], ['Röm.1.5']],
  ])('keeps only what is sensible: %s', (_, row, expected) => {
    const r = run([row]);
    expect(r.pairs.map((p) => p[1])).toEqual(expected);
    expect(r.stats.weakLinks).toBe(expected.length === 0 ? 1 : 0);
  });

  it.each([
    ['below the vote threshold', ['Gen.1.1', 'Rom.1.20', '2'], 'belowThreshold'],
    ['with negative votes', ['Gen.1.1', 'Rom.1.5', '-4'], 'belowThreshold'],
    ['to a verse the KJV lacks', ['Gen.1.1', 'Rom.3.1', '9'], 'unmapped'],
    ['with an unknown book', ['Gen.1.1', 'Foo.1.1', '9'], 'unmapped'],
    ['onto itself after the mapping', ['Gen.1.3', 'Gen.1.2', '9'], 'selfLinks'],
  ] as const)('drops a link %s', (_, row, counter) => {
    // The spread turns the readonly tuple from `as const` into the mutable array that `run` takes.
    const r = run([[...row]]);
    expect(r.pairs).toEqual([]);
    expect(r.stats[counter]).toBe(1);
  });

  it('drops duplicates and orders by source, then target', () => {
    // Votes play no part in duplicates: the second row repeats the first, and the last repeats the
    // third, because Gen 1:3 and 1:2 both map to Luther's 1:2.
    const r = run([
      ['Rom.1.16', 'Rom.1.17', '4'],
      ['Rom.1.16', 'Rom.1.17', '7'],
      ['Gen.1.3', 'Rom.1.20', '9'],
      ['Gen.1.2', 'Rom.1.19', '9'],
      ['Gen.1.2', 'Rom.1.20', '9'],
    ]);
    expect(r.pairs).toEqual([
      ['1Mo.1.2', 'Röm.1.19'],
      ['1Mo.1.2', 'Röm.1.20'],
      ['Röm.1.16', 'Röm.1.17'],
    ]);
    expect(r.stats.duplicates).toBe(2);
  });

  it('names the file when votes are not a number', () => {
    expect(() => run([['Gen.1.1', 'Rom.1.5', 'many']])).toThrow(/crossrefs\.tsv: line 2/);
  });
});
