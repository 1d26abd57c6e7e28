/*
 * Checks how a sense string becomes parts and alternatives, and in which verses it then holds, on
 * four hand-made KJV verses. The verses carry just the tags and text the cases need, so an
 * expected value can be read off them. One group leaves these verses aside and parses the real
 * table of senses, which ties the parser to its data.
 */
import { describe, expect, it } from 'vitest';
import { findSenses, parseSense, senseHolds, senseIsSpecific, senseLeadsWithEnglish, type VerseMeaning } from './theme-meaning.ts';
import { THEME_SENSES } from './theme-senses.ts';

const kjv = (english: string, tags: [string, string][]): VerseMeaning => ({ english, tags });
// Gen 25:29, 1 Cor 11:29, Rev 14:7 and Deut 4:1 as the KJV tags them (abridged).
const pottage = kjv('And Jacob sod pottage: and Esau came from the field', [['H3290', 'Jacob'], ['H2102', 'sod'], ['H5138', 'pottage']]);
const damnation = kjv('eateth and drinketh damnation to himself', [['H398', 'eateth'], ['G2917', 'damnation']]);
const hour = kjv('for the hour of his judgment is come', [['G5610', 'hour'], ['G2920', 'judgment']]);
const statutes = kjv('hearken, O Israel, unto the statutes and unto the judgments', [['H2706', 'statutes'], ['H4941', 'judgments']]);

describe('theme senses', () => {
  // Patterns are bound to a word's start but not its end, so `judg` finds "judgments". In
  // "H4941:judg&!H2706" the first part holds for `statutes`, but the verse also carries H2706, so
  // the negated part turns the sense down.
  it.each([
    ['G2920', hour, true],
    ['G2917:judg|damnation', damnation, true],
    ['G2917:judg', damnation, false],
    ['H4941:judg&!H2706', statutes, false],
    ['H4941:judg', statutes, true],
    ['H3290&~isaac', pottage, false],
    ['H3290&~esau came', pottage, true],
    ['G2920|H5138', pottage, true],
    ['!H5138&H3290', pottage, false],
  ] as const)('"%s" in case %#', (text, verse, holds) => {
    expect(senseHolds(parseSense(text), verse)).toBe(holds);
  });

  it('finds each sense in the verses that carry it', () => {
    const senses = ['G2920|G2917', 'H5138', '~judgment'].map(parseSense);
    // The first sense gathers verse 2 (G2920) before verse 1 (G2917), yet the result must be
    // ascending. "~judgment" names no lemma that could narrow the search, so it is tried on all
    // four verses.
    expect(findSenses(senses, [pottage, damnation, hour, statutes])).toEqual([[1, 2], [0], [2, 3]]);
  });

  it('tells specific senses from one common lemma', () => {
    expect(senseIsSpecific(parseSense('G2064&G5207'))).toBe(true);
    expect(senseIsSpecific(parseSense('~son of man\\b'))).toBe(true);
    expect(senseIsSpecific(parseSense('H4941:judg'))).toBe(false);
  });

  it('reads the firm mark and tells senses that begin with English words', () => {
    const firm = parseSense('+H3290&~esau came');
    expect([firm.firm, senseHolds(firm, pottage)]).toEqual([true, true]);
    expect(parseSense('H3290&~esau came').firm).toBe(false);
    expect(senseLeadsWithEnglish(parseSense('!H2706&~the judgment&G2920'))).toBe(true);
    expect(senseLeadsWithEnglish(parseSense('G2920&~judgment'))).toBe(false);
  });

  it('parses every sense of the table', () => {
    const all = Object.values(THEME_SENSES).flatMap((t) => t.senses);
    // An empty table would let the loop below pass without checking anything.
    expect(all.length).toBeGreaterThan(1000);
    for (const text of all) expect(() => parseSense(text)).not.toThrow();
  });
});
