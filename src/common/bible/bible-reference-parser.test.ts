/*
 * Runs typed references through the parser and checks the alias map it looks books up in. The
 * parser splits the text by pattern, normalises the book part and finds its code in that map, so a
 * wrong alias shows up in both groups. The second group looks at the map directly: its size,
 * single entries and the form of its keys.
 */
import { describe, expect, it } from 'vitest';
import { buildBookAliases, kBookAliases } from './bible-books.ts';
import { parseBibleReference, tryParseBibleReference, type BibleReferenceMatch } from './bible-reference-parser.ts';

describe('tryParseBibleReference', () => {
  // Null rows fail at different steps: "8,28" has no white space between book and chapter, "Röm
  // 8-9" leaves "-9" unmatched, and "Foo 3,1" fits the pattern but finds no alias.
  const cases: [string, BibleReferenceMatch | null][] = [
    ['Röm 8,28', { book: 'Röm', chapter: 8, verse: 28 }],
    ['röm 8:28', { book: 'Röm', chapter: 8, verse: 28 }],
    ['Roem 8.28', { book: 'Röm', chapter: 8, verse: 28 }],
    ['Römer 8, 28', { book: 'Röm', chapter: 8, verse: 28 }],
    ['  Röm 8,28  ', { book: 'Röm', chapter: 8, verse: 28 }],
    ['1. Mose 1', { book: '1Mo', chapter: 1, verse: null }],
    ['1Mo 1', { book: '1Mo', chapter: 1, verse: null }],
    ['1 mos 3,15', { book: '1Mo', chapter: 3, verse: 15 }],
    ['Psalm 23', { book: 'Ps', chapter: 23, verse: null }],
    ['Psalmen 23', { book: 'Ps', chapter: 23, verse: null }],
    // The store holds the Song of Songs under one code, whichever form is typed.
    ['Das Hohelied 2,4', { book: 'Hld', chapter: 2, verse: 4 }],
    ['Hl 2,4', { book: 'Hld', chapter: 2, verse: 4 }],
    ['Hld 2,4', { book: 'Hld', chapter: 2, verse: 4 }],
    ['Hohelied 2,4', { book: 'Hld', chapter: 2, verse: 4 }],
    ['hohelied 8', { book: 'Hld', chapter: 8, verse: null }],
    ['Röm', null],
    ['8,28', null],
    ['Röm 8,28a', null],
    ['Röm 8-9', null],
    ['Foo 3,1', null],
    ['', null],
    ['   ', null],
    // A chapter beyond the integer range does not parse; a verse beyond it becomes none.
    ['Röm 99999999999999999999', null],
    ['Röm 8,99999999999999999999', { book: 'Röm', chapter: 8, verse: null }],
  ];

  it.each(cases)('%j', (text, expected) => {
    const result = tryParseBibleReference(text);
    // The spread turns the frozen match into a plain object; null is kept apart because spreading
    // it would give {}.
    expect(result === null ? null : { ...result }).toEqual(expected);
  });

  it('is also exported as parseBibleReference', () => {
    expect(parseBibleReference).toBe(tryParseBibleReference);
  });
});

describe('kBookAliases', () => {
  it('holds every code and display name, the extra aliases and "hohelied"', () => {
    // 67 codes and 67 display names and 29 extra aliases collapse to 143
    // normalised forms; "hohelied" is the one further key.
    expect(kBookAliases.size).toBe(144);
    // Counts a freshly built map, whereas `kBookAliases` reads the one cached for the process.
    expect(buildBookAliases().size).toBe(144);
  });

  // "hl" keeps its own code here; the parser turns it into "Hld" afterwards through
  // `toStoreBookCode`. Both rows normalise to "dashohelied", and the later one wins.
  it.each([
    ['1koen', '1Kön'],
    ['roem', 'Röm'],
    ['roemer', 'Röm'],
    ['daserstebuchmose', '1Mo'],
    ['sprueche', 'Spr'],
    ['matthaeus', 'Mt'],
    ['hl', 'Hl'],
    ['hld', 'Hld'],
    ['dashohelied', 'Hld'],
    ['hohelied', 'Hld'],
    ['dieoffenbarungdesjohannes', 'Offb'],
  ])('maps %s to %s', (key, code) => {
    expect(kBookAliases.get(key)).toBe(code);
  });

  // Lookups use normalised input, so a key with a capital, space or umlaut could never be found.
  it('keys are normalised forms', () => {
    for (const key of kBookAliases.keys()) expect(key).toMatch(/^[a-z0-9]+$/);
  });
});
