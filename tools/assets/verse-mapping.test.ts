/*
 * Checks the verse alignment in two ways: against the real KJV and Luther 1912 sources, and
 * against tiny made-up chapters whose scores can be worked out by hand. The first suite loads the
 * sources and mapping once, and its tests only read that shared state, looking up known positions
 * in both directions before checking properties of the whole mapping. The second suite feeds word
 * features straight to alignVerses, so it depends on no loaded data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_KJV_TO_LUTHER, KNOWN_LUTHER_FROM_KJV, knownDifferenceFailures, loadKjvToLutherMapping } from './kjv-luther-mapping.ts';
import { defaultSourceDir } from './source-files.ts';
import { alignVerses, wordFeatures, type VerseMapping, type VersePosition } from './verse-mapping.ts';

/**
 * Gives '' for an empty list and leaves out the book number. Lookups return ascending positions,
 * so an expected string must list its verses in that order.
 */
const fmt = (list: VersePosition[]) => list.map((p) => `${p.chapter}:${p.verse}`).join(',');

describe('KJV → Luther 1912 mapping of the real sources', () => {
  let mapping: VerseMapping;
  // Assigned in beforeAll, while the it.each tables are read earlier, when tests are collected.
  // The rows therefore carry OSIS codes, resolved inside each test body.
  let book: (osis: string) => number;
  let loaded: ReturnType<typeof loadKjvToLutherMapping>;
  beforeAll(() => {
    loaded = loadKjvToLutherMapping(defaultSourceDir());
    mapping = loaded.mapping;
    book = (osis) => loaded.sources.books.byOsis.get(osis)!.number;
  });

  it.each(KNOWN_KJV_TO_LUTHER)('KJV %s %i:%i → Luther %s', (osis, chapter, verse, expected) => {
    expect(fmt(mapping.toTarget(book(osis), chapter, verse))).toBe(expected);
  });

  it.each(KNOWN_LUTHER_FROM_KJV)('Luther %s %i:%i ← KJV %s', (osis, chapter, verse, expected) => {
    expect(fmt(mapping.toSource(book(osis), chapter, verse))).toBe(expected);
  });

  it('never links a title-only Psalm verse to the body of its psalm', () => {
    // Luther verse 1 (Ps 51, 52, 54, 60: verses 1-2) is the title where the KJV puts it before verse 1.
    const titles = loaded.sources.kjvStrongs.filter((v) => v.book === 19 && v.verse === 1 && v.extra.heading !== '');
    const titleOnly: string[] = [];
    for (const v of titles) {
      // The lookup is sorted, so the first entry is the lowest Luther verse. If Ps 51:1 maps to
      // 51:3, the loop below records 51:1 and 51:2.
      const first = mapping.toTarget(19, v.chapter, 1)[0];
      for (let lv = 1; lv < first.verse; lv++) titleOnly.push(`Ps ${v.chapter}:${lv}`);
    }
    const withoutKjv = loaded.sources.lut1912
      .filter((v) => mapping.toSource(v.book, v.chapter, v.verse).length === 0)
      .map((v) => `${v.book === 19 ? 'Ps' : v.book} ${v.chapter}:${v.verse}`);
    expect(withoutKjv).toEqual(titleOnly);
    // The equality above would also hold for two empty lists, so the count makes sure titles were
    // found at all.
    expect(titleOnly).toHaveLength(67);
  });

  it('agrees with the table the builder checks', () => {
    expect(knownDifferenceFailures(mapping, loaded.sources.books)).toEqual([]);
  });

  it('keeps the numbering everywhere else', () => {
    // KJV has 31102 verses; all but a few hundred keep their numbers.
    expect(mapping.links.length).toBeGreaterThan(31_000);
    // Counts links, not verses: the extra link of a split or merged verse counts too when its
    // numbers differ.
    expect(mapping.renumbered().length).toBeLessThan(2_500);
  });
});

describe('alignVerses', () => {
  const v = (chapter: number, verse: number, text: string) => ({ book: 1, chapter, verse, features: wordFeatures(text) });

  it('follows a chapter boundary that sits elsewhere and skips a title verse', () => {
    const source = [
      v(1, 1, 'alpha beta gamma'),
      v(1, 2, 'delta epsilon zeta'),
      v(1, 3, 'eta theta iota'),
      v(2, 1, 'kappa lambda'),
    ];
    const target = [
      v(1, 1, 'a title with other words'),
      v(1, 2, 'alpha beta gamma'),
      v(1, 3, 'delta epsilon zeta'),
      v(2, 1, 'eta theta iota'),
      v(2, 2, 'kappa lambda'),
    ];
    const m = alignVerses(source, target);
    expect(fmt(m.toTarget(1, 1, 1))).toBe('1:2');
    expect(fmt(m.toTarget(1, 1, 3))).toBe('2:1');
    expect(fmt(m.toTarget(1, 2, 1))).toBe('2:2');
    // The title shares no word with a neighbour, so its overlap of 0 stays under the 0.12 floor
    // for a split link.
    expect(m.toSource(1, 1, 1)).toEqual([]);
  });

  it('decides inside a chapter by content, the same number only breaking ties', () => {
    // Target verse 1 holds source verses 1-2, so the rest of the chapter is one lower.
    const source = [v(1, 1, 'alpha beta'), v(1, 2, 'gamma delta'), v(1, 3, 'epsilon zeta'), v(1, 4, 'eta theta'), v(1, 5, 'iota kappa')];
    const target = [v(1, 1, 'alpha beta gamma delta'), v(1, 2, 'epsilon zeta'), v(1, 3, 'eta theta'), v(1, 4, 'iota kappa')];
    const m = alignVerses(source, target);
    expect(source.map((s) => fmt(m.toTarget(1, 1, s.verse)))).toEqual(['1:1', '1:1', '1:2', '1:3', '1:4']);
    // Without content either way, the numbers stay.
    const blank = (verse: number) => ({ book: 1, chapter: 1, verse, features: [] });
    // Empty features score 0, so the diagonal wins with two bonuses of 0.02, while each skipped
    // verse would cost 0.2.
    const same = alignVerses([blank(1), blank(2)], [blank(1), blank(2)]);
    expect(fmt(same.toTarget(1, 1, 2))).toBe('1:2');
  });

  it('keeps a title before a verse that follows a superscription apart from it', () => {
    const source = [{ ...v(1, 1, 'alpha beta gamma'), title: true }, v(1, 2, 'delta epsilon')];
    const target = [v(1, 1, 'alpha beta title'), v(1, 2, 'alpha beta gamma'), v(1, 3, 'delta epsilon')];
    const m = alignVerses(source, target);
    expect(fmt(m.toTarget(1, 1, 1))).toBe('1:2');
    expect(m.toSource(1, 1, 1)).toEqual([]);
    // Without the mark the title would join the verse it shares words with.
    const plain = alignVerses([v(1, 1, 'alpha beta gamma'), v(1, 2, 'delta epsilon')], target);
    // The overlap of 'alpha beta title' with the source verse is about 0.32, above the 0.12 floor,
    // so a split link is added.
    expect(fmt(plain.toTarget(1, 1, 1))).toBe('1:1,1:2');
  });

  it('joins a verse the other side splits in two', () => {
    const source = [v(1, 1, 'alpha beta gamma delta epsilon zeta'), v(1, 2, 'eta theta iota')];
    const target = [v(1, 1, 'alpha beta gamma'), v(1, 2, 'delta epsilon zeta'), v(1, 3, 'eta theta iota')];
    const m = alignVerses(source, target);
    // Each half overlaps the source verse by 0.5. The number bonus matches 1:1, and 1:2 then joins
    // as a split.
    expect(fmt(m.toTarget(1, 1, 1))).toBe('1:1,1:2');
    expect(fmt(m.toTarget(1, 1, 2))).toBe('1:3');
  });
});
