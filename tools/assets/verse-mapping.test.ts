import { beforeAll, describe, expect, it } from 'vitest';
import { loadKjvToLutherMapping } from './kjv-luther-mapping.ts';
import { defaultSourceDir } from './source-files.ts';
import { alignVerses, wordFeatures, type VerseMapping, type VersePosition } from './verse-mapping.ts';

const fmt = (list: VersePosition[]) => list.map((p) => `${p.chapter}:${p.verse}`).join(',');

describe('KJV → Luther 1912 mapping of the real sources', () => {
  let mapping: VerseMapping;
  let book: (osis: string) => number;
  beforeAll(() => {
    const loaded = loadKjvToLutherMapping(defaultSourceDir());
    mapping = loaded.mapping;
    book = (osis) => loaded.sources.books.byOsis.get(osis)!.number;
  });

  it.each([
    // Psalm superscriptions: Luther counts the title as verse 1 (or 1-2).
    ['Ps', 3, 1, '3:2'],
    ['Ps', 3, 8, '3:9'],
    ['Ps', 51, 1, '51:3'],
    ['Ps', 51, 19, '51:21'],
    ['Ps', 23, 1, '23:1'],
    // Malachi 4 is Luther's 3:19-24.
    ['Mal', 3, 18, '3:18'],
    ['Mal', 4, 1, '3:19'],
    ['Mal', 4, 6, '3:24'],
    // Joel 2:28-32 is Luther's chapter 3, Joel 3 Luther's 4.
    ['Joel', 2, 27, '2:27'],
    ['Joel', 2, 28, '3:1'],
    ['Joel', 2, 32, '3:5'],
    ['Joel', 3, 1, '4:1'],
    ['Joel', 3, 21, '4:21'],
    // 1 Kings 4:21-34 is Luther's 5:1-14.
    ['1Kgs', 4, 20, '4:20'],
    ['1Kgs', 4, 21, '5:1'],
    ['1Kgs', 4, 34, '5:14'],
    ['1Kgs', 5, 1, '5:15'],
    ['1Kgs', 5, 18, '5:32'],
    // Verses Luther splits or joins.
    ['Rev', 13, 1, '12:18,13:1'],
    ['3John', 1, 14, '1:14,1:15'],
    ['Acts', 19, 41, '19:40'],
    ['John', 3, 16, '3:16'],
  ])('KJV %s %i:%i → Luther %s', (osis, chapter, verse, expected) => {
    expect(fmt(mapping.toTarget(book(osis), chapter, verse))).toBe(expected);
  });

  it.each([
    ['Ps', 3, 1, ''],
    ['Ps', 51, 2, ''],
    ['Ps', 51, 3, '51:1'],
    ['Mal', 3, 19, '4:1'],
    ['Joel', 4, 1, '3:1'],
    ['1Kgs', 5, 1, '4:21'],
  ])('Luther %s %i:%i ← KJV %s', (osis, chapter, verse, expected) => {
    expect(fmt(mapping.toSource(book(osis), chapter, verse))).toBe(expected);
  });

  it('keeps the numbering everywhere else', () => {
    // KJV has 31102 verses; all but a few hundred keep their numbers.
    expect(mapping.links.length).toBeGreaterThan(31_000);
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
    expect(m.toSource(1, 1, 1)).toEqual([]);
  });

  it('joins a verse the other side splits in two', () => {
    const source = [v(1, 1, 'alpha beta gamma delta epsilon zeta'), v(1, 2, 'eta theta iota')];
    const target = [v(1, 1, 'alpha beta gamma'), v(1, 2, 'delta epsilon zeta'), v(1, 3, 'eta theta iota')];
    const m = alignVerses(source, target);
    expect(fmt(m.toTarget(1, 1, 1))).toBe('1:1,1:2');
    expect(fmt(m.toTarget(1, 1, 2))).toBe('1:3');
  });
});
