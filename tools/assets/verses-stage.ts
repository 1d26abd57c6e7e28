// Luther 1912 verse rows of the shipped `verses` table.
import type { VerseJson } from '../../src/common/bible/verse.ts';
import type { BookTable, SourceVerse } from './source-verses.ts';

/** One row of `verses`, as the store reads it. */
export type VerseRow = VerseJson;

/** A verse reference as the store writes it: code, chapter and verse joined by dots ("Joh.3.16"). */
export function verseRef(code: string, chapter: number, verse: number): string {
  return `${code}.${chapter}.${verse}`;
}

/**
 * The verse rows in Bible order. `id` and `canonical_index` both count 1..n in
 * that order, so an id names the same verse for as long as the text keeps its
 * numbering. The source already keeps footnote glosses in a column of their
 * own; the blank one left before punctuation is an erratum (`errata.ts`).
 */
export function buildVerseRows(lut1912: readonly SourceVerse[], books: BookTable): VerseRow[] {
  return lut1912.map((v, i) => {
    const code = books.byNumber.get(v.book)!.code;
    return {
      id: i + 1,
      book: code,
      chapter: v.chapter,
      verse: v.verse,
      ref: verseRef(code, v.chapter, v.verse),
      canonical_index: i + 1,
      text: v.text,
    };
  });
}
