/*
 * Checks the word normalisation, chip subtitle, count label and result order of
 * theme-candidate.ts. The ordering tests feed it real search results from the catalog, so a
 * changed theme name or count of themes can break them too.
 */
import { describe, expect, it } from 'vitest';
import { searchThemeDefinitions, themeCatalog } from './theme-catalog.ts';
import {
  normalizedSupportingWordsForTheme,
  normalizeForTheme,
  orderThemeSearchResults,
  themeCandidate,
  themeChipSubtitle,
  themeVerseCountLabel,
} from './theme-candidate.ts';

const words = (...w: string[]) => w.map((word) => ({ word }));

describe('supporting words', () => {
  // "Gläubig" and "glaeubig " both become "glaeubig", which is kept once; "heil" just reaches the
  // minimum of 4 characters and "tag" falls short.
  it('Gläubig, glaeubig with a trailing blank, Heil and Tag give glaeubig and heil', () => {
    expect(normalizedSupportingWordsForTheme(words('Gläubig', 'glaeubig ', 'Heil', 'Tag'))).toEqual(['glaeubig', 'heil']);
  });

  // Capital umlauts work because lower-casing comes before the replacements.
  it.each([
    ['Ärger', 'aerger'],
    ['  Öl ', 'oel'],
    ['Übel', 'uebel'],
    ['Buße', 'busse'],
  ])('%s normalises to %s', (word, expected) => {
    expect(normalizeForTheme(word)).toBe(expected);
  });

  // Blank words are dropped before the cut to two, so "liebe" and "lieb" still fill the chip
  // although two blanks precede them.
  it.each([
    [['', ' ', 'liebe', 'lieb', 'treue'], 'liebe, lieb'],
    [['glaube'], 'glaube'],
    [[], null],
  ])('the chip of %j reads %j', (list, subtitle) => {
    expect(themeChipSubtitle(themeCandidate(themeCatalog[0], list))).toBe(subtitle);
  });
});

describe('the theme list', () => {
  it.each([
    [0, '0 Verse'],
    [1, '1 Vers'],
    [2, '2 Verse'],
  ])('%i reads %s', (n, label) => {
    expect(themeVerseCountLabel(n)).toBe(label);
  });

  it('a blank query lists all 137 themes by verse count, largest first, equal counts by name', () => {
    // "faith" and "love" tie at 30, so their names Glaube and Liebe decide, not their ids.
    const counts = new Map([
      ['faith', 30],
      ['love', 30],
      ['baptism', 50],
    ]);
    const list = orderThemeSearchResults(searchThemeDefinitions('  '), '  ', counts);
    expect(list).toHaveLength(137);
    expect(list.slice(0, 3).map((t) => t.id)).toEqual(['baptism', 'faith', 'love']);
    // Themes without a count read 0 and follow by name.
    const rest = list.slice(3).map((t) => t.name);
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  // The count of 9 for "faith" neither adds that theme nor reorders anything, as counts matter for
  // a blank query alone.
  it('a query keeps the search order, and no match gives an empty list', () => {
    expect(orderThemeSearchResults(searchThemeDefinitions('Taufe'), 'Taufe', new Map([['faith', 9]])).map((t) => t.id)).toEqual(['baptism']);
    expect(orderThemeSearchResults(searchThemeDefinitions('xyzzy'), 'xyzzy', new Map())).toEqual([]);
  });
});
