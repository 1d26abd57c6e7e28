import { describe, expect, it } from 'vitest';
import type { ThemeDefinition } from '../../src/common/data/theme-catalog.ts';
import { buildThemeIndex, keywordWordMatches, KeywordMatcher, tokenize } from './theme-stage.ts';

describe('keywordWordMatches', () => {
  it.each([
    ['glaube', 'glaube', true],
    ['glaube', 'glauben', true],
    ['glaube', 'glaubet', true],
    ['lamm', 'lammes', true],
    ['erde', 'erden', true],
    ['leben', 'lebens', true],
    ['taufe', 'taufet', true],
    ['gerecht', 'gerechtigkeit', true],
    ['neu', 'neun', false],
    ['heil', 'heilig', false],
    ['gesetz', 'gesetzt', false],
    ['land', 'landpfleger', false],
    ['glaube', 'glaub', false],
  ])('%s matches %s: %s', (keyword, word, expected) => {
    expect(keywordWordMatches(keyword, word)).toBe(expected);
  });
});

function theme(id: string, primary: string[], secondary: string[] = [], weight = 1.1): ThemeDefinition {
  return { id, name: id, primaryKeywords: primary, secondaryKeywords: secondary, weight, relatedThemeIds: [], parentThemeId: null };
}

describe('KeywordMatcher', () => {
  it('folds umlauts, matches phrases and counts one match per theme and position', () => {
    const catalog = [theme('sin', ['sünde', 'suende', 'der suende gestorben']), theme('faith', ['glaube', 'glauben'])];
    const m = new KeywordMatcher(catalog);
    const found = m.match(tokenize('Er ist der Sünde gestorben und wir glauben.'));
    expect(found.map((x) => [catalog[x.entry.theme].id, x.entry.keyword])).toEqual([
      ['sin', 'der suende gestorben'],
      ['faith', 'glaube'],
    ]);
  });
});

describe('buildThemeIndex', () => {
  const catalog = [
    theme('jesus', ['jesus', 'christus']),
    theme('love', ['liebe'], ['treue']),
    theme('rare', ['manna']),
  ];
  const texts = [
    'Jesus Christus und die Liebe',
    'Jesus sprach von Liebe und Treue',
    'Jesus ging hinaus',
    'die Liebe ist langmütig',
    'Treue und Liebe',
    'sie aßen Manna und Liebe',
    'ein Vers ohne Thema',
  ];
  const verses = texts.map((text, i) => ({ id: i + 1, canonicalIndex: i + 1, text }));
  const parallels = [[3], [], [0], [], [], [], [0, 1]];

  it('keeps every candidate without fixed counts', () => {
    const r = buildThemeIndex(verses, parallels, catalog, null);
    expect(r.stats).toEqual([
      { theme_id: 'jesus', verse_count: 4 },
      { theme_id: 'love', verse_count: 7 },
      { theme_id: 'rare', verse_count: 1 },
    ]);
    const v7 = r.evidence.filter((e) => e.verse_id === 7);
    expect(v7.map((e) => [e.theme_id, e.direct_keyword_hits, e.parallel_keyword_hits])).toEqual([
      ['jesus', 0, 3],
      ['love', 0, 3],
    ]);
  });

  it('meets fixed counts exactly: the checked quota, a verse for every theme, at most k per verse', () => {
    const r = buildThemeIndex(verses, parallels, catalog, {
      assignments: 8,
      activeThemes: 3,
      checkedThemeId: 'jesus',
      checkedThemeVerses: 2,
      maxPerVerse: 2,
    });
    expect(r.index).toHaveLength(8);
    expect(r.stats.find((s) => s.theme_id === 'jesus')?.verse_count).toBe(2);
    expect(r.stats.find((s) => s.theme_id === 'rare')?.verse_count).toBe(1);
    const perVerse = new Map<number, number[]>();
    for (const e of r.evidence) perVerse.set(e.verse_id, [...(perVerse.get(e.verse_id) ?? []), e.assignment_rank]);
    for (const ranks of perVerse.values()) expect(ranks.sort()).toEqual(ranks.map((_, i) => i + 1));
    expect(Math.max(...[...perVerse.values()].map((l) => l.length))).toBe(2);
    // Verse 1 names Jesus Christus: it is the checked theme's best verse.
    expect(r.index.filter((x) => x.theme_id === 'jesus').map((x) => x.verse_id)).toContain(1);
    for (const e of r.evidence) expect(JSON.parse(e.supporting_words_json)).toBeInstanceOf(Array);
  });

  it.each([
    [{ assignments: 50 }, /gives 10 theme assignments, the shipped counts say 50/],
    [{ checkedThemeVerses: 9 }, /theme jesus has 4 verses, the shipped counts say 9/],
  ])('fails naming the numbers when the scoring cannot meet %o', (override, message) => {
    const counts = { assignments: 8, activeThemes: 3, checkedThemeId: 'jesus', checkedThemeVerses: 2, maxPerVerse: 2, ...override };
    expect(() => buildThemeIndex(verses, parallels, catalog, counts)).toThrow(message);
  });
});
