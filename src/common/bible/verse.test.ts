/*
 * Checks how verse and book objects are read from untyped row maps and written back. A value of
 * the wrong type must throw a TypeError rather than be converted. One complete verse row is the
 * base, and the verse cases spread an override over it to spoil a single column.
 */
import { describe, expect, it } from 'vitest';
import { BookInfo } from './book-info.ts';
import { Verse } from './verse.ts';

const row = { id: 7, book: 'Röm', chapter: 8, verse: 28, ref: 'Röm.8.28', text: 'Wir wissen aber…', canonical_index: 28212 };

describe('Verse.fromMap', () => {
  it('reads a row and gives it back with toMap, ignoring extra columns', () => {
    const verse = Verse.fromMap({ ...row, last_read_at: '2026-03-07T09:05:03.123' });
    expect(verse.canonicalIndex).toBe(28212);
    expect(verse.toMap()).toEqual(row);
    expect(Object.isFrozen(verse)).toBe(true);
  });

  // Text is the lenient column: null or missing becomes ''. The table below expects an error for a
  // null chapter or ref.
  it.each([null, undefined])('reads a text of %s as empty', (text) => {
    expect(Verse.fromMap({ ...row, text }).text).toBe('');
  });

  it.each([
    ['id', '7'],
    ['id', 7.5],
    ['chapter', null],
    ['verse', undefined],
    ['canonical_index', '1'],
    ['book', 3],
    ['ref', null],
    ['text', 5],
  ])('refuses %s = %j', (key, value) => {
    expect(() => Verse.fromMap({ ...row, [key]: value })).toThrow(TypeError);
  });
});

describe('BookInfo.fromMap', () => {
  it('keeps book and chapter count', () => {
    const info = BookInfo.fromMap({ book: 'Ps', chapter_count: 150, first_canonical_index: 14000 });
    expect(info.toMap()).toEqual({ book: 'Ps', chapter_count: 150 });
    expect(BookInfo.fromJson(info.toMap())).toEqual(info);
  });

  // The first map is refused for lacking first_canonical_index, which fromMap requires although
  // toMap leaves it out.
  it.each([
    [{ book: 'Ps', chapter_count: 150 }],
    [{ book: 'Ps', chapter_count: '150', first_canonical_index: 1 }],
    [{ book: null, chapter_count: 150, first_canonical_index: 1 }],
  ])('refuses %j', (map) => {
    expect(() => BookInfo.fromMap(map)).toThrow(TypeError);
  });
});
