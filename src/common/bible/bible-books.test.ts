/*
 * Checks the book tables and the small lookups over them against literal German names. The first
 * test pins the size and order of the display table, which the reader's book order and the alias
 * map depend on. The parameterised tests then cover name fallbacks, testament membership, text
 * normalisation and the store's code for the Song of Songs.
 */
import { describe, expect, it } from 'vitest';
import { bookDisplayName, isNewTestamentBook, kBookDisplayNames, normalizeBibleText, readerBookTitle, toStoreBookCode } from './bible-books.ts';

describe('bible books', () => {
  it('has 67 codes in Bible order, 27 of them in the New Testament', () => {
    const codes = [...kBookDisplayNames.keys()];
    expect(codes).toHaveLength(67);
    expect(codes.slice(0, 2)).toEqual(['1Mo', '2Mo']);
    expect(codes.slice(21, 23)).toEqual(['Hl', 'Hld']);
    expect(codes.at(-1)).toBe('Offb');
    expect(codes.filter(isNewTestamentBook)).toHaveLength(27);
    // "Hl" and "Hld" each take a row, so 40 rows (indexes 0 to 39) precede Matthew, and 40 + 27
    // gives 67.
    expect(codes.indexOf('Mt')).toBe(40);
  });

  const fns = { bookDisplayName, readerBookTitle };
  it.each<[keyof typeof fns, string, string]>([
    ['bookDisplayName', 'XYZ', 'XYZ'],
    ['bookDisplayName', 'Hl', 'Das Hohelied'],
    ['bookDisplayName', 'Hld', 'Das Hohelied'],
    ['bookDisplayName', 'Röm', 'Römer'],
    ['readerBookTitle', 'Rut', 'Ruth'],
    ['readerBookTitle', 'Joh', 'Johannes'],
    ['readerBookTitle', '1Joh', '1.Johannes'],
    ['readerBookTitle', 'Klg', 'Klagelieder'],
    ['readerBookTitle', 'Obad', 'Obadja'],
    ['readerBookTitle', 'Hl', 'Das Hohelied'],
    ['readerBookTitle', 'Hld', 'Das Hohelied'],
    ['readerBookTitle', 'XYZ', 'XYZ'],
  ])('%s(%s) is %s', (fn, code, expected) => {
    expect(fns[fn](code)).toBe(expected);
  });

  it.each([
    ['Hl', false],
    ['Mal', false],
    ['XYZ', false],
    ['Offb', true],
    ['Mt', true],
  ])('isNewTestamentBook(%s) is %s', (code, expected) => {
    expect(isNewTestamentBook(code)).toBe(expected);
  });

  // é is not among the spelled-out letters, so the a-z filter drops it and "évangile" loses its
  // first letter; ö, ü and ß expand before that filter runs.
  it.each([
    ['Das erste Buch der Könige', 'daserstebuchderkoenige'],
    ['1. Mose', '1mose'],
    ['Größe-Über', 'groesseueber'],
    ['Évangile', 'vangile'],
  ])('normalizeBibleText(%s) is %s', (text, expected) => {
    expect(normalizeBibleText(text)).toBe(expected);
  });

  it('maps the Song of Songs to the store code only', () => {
    expect([toStoreBookCode('Hl'), toStoreBookCode('Hld'), toStoreBookCode('Röm')]).toEqual(['Hld', 'Hld', 'Röm']);
  });
});
