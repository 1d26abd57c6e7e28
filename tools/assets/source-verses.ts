// The book table and the verse files of the source folder, checked against
// `verse_counts_by_chapter.tsv` as they are read.
import { kBookDisplayNames, toStoreBookCode } from '../../src/common/bible/bible-books.ts';
import { SOURCE_FILES, SourceDataError, column, intField, readTsv, type TsvTable } from './source-files.ts';

export interface SourceBook {
  /** 1..66 in Protestant order. */
  number: number;
  /** OSIS code as the sources and the cross references write it ("Gen"). */
  osis: string;
  /** The store's book code ("1Mo", "Hld"). */
  code: string;
  nameEn: string;
}

/** The 66 store codes in Bible order: the book table with the Song of Songs under its one store code. */
export const STORE_BOOK_CODES: readonly string[] = [...new Set([...kBookDisplayNames.keys()].map(toStoreBookCode))];

export interface BookTable {
  books: SourceBook[];
  byOsis: Map<string, SourceBook>;
  byNumber: Map<number, SourceBook>;
}

export function loadBooks(sourceDir: string): BookTable {
  const table = readTsv(sourceDir, SOURCE_FILES.books);
  const cBook = column(table, 'book');
  const cOsis = column(table, 'osis');
  const cName = column(table, 'name_en');
  if (table.rows.length !== 66 || STORE_BOOK_CODES.length !== 66) {
    throw new SourceDataError(table.file, `has ${table.rows.length} books, expected 66`);
  }
  const books = table.rows.map((r, i): SourceBook => {
    const number = intField(table, i, r[cBook], 'book');
    if (number !== i + 1) throw new SourceDataError(table.file, `line ${i + 2}: book ${number} out of order`);
    return { number, osis: r[cOsis], code: STORE_BOOK_CODES[i], nameEn: r[cName] };
  });
  return {
    books,
    byOsis: new Map(books.map((b) => [b.osis, b])),
    byNumber: new Map(books.map((b) => [b.number, b])),
  };
}

/** Verses per chapter of every source file (`verse_counts_by_chapter.tsv`). */
export interface VerseCounts {
  /** Column name (file key such as "lut1912") → "book.chapter" → verse count. */
  get(key: string): Map<string, number>;
}

export function loadVerseCounts(sourceDir: string): VerseCounts {
  const table = readTsv(sourceDir, SOURCE_FILES.verseCounts);
  const cBook = column(table, 'book');
  const cChapter = column(table, 'chapter');
  const cache = new Map<string, Map<string, number>>();
  return {
    get(key: string) {
      let m = cache.get(key);
      if (m) return m;
      const c = column(table, key);
      m = new Map();
      table.rows.forEach((r, i) => {
        const n = intField(table, i, r[c], key);
        if (n > 0) m!.set(`${intField(table, i, r[cBook], 'book')}.${intField(table, i, r[cChapter], 'chapter')}`, n);
      });
      cache.set(key, m);
      return m;
    },
  };
}

/** One row of a verse file in its source's own numbering. */
export interface SourceVerse {
  book: number;
  chapter: number;
  verse: number;
  text: string;
  /** Other columns by name (heading, notes, strongs). */
  extra: Record<string, string>;
}

/**
 * Reads a verse file and checks it: known books with their OSIS codes, rows in
 * Bible order without duplicates (`repeatedVerses`: a number may repeat, for a
 * verse the source prints in halves; `anyOrder`: rows may come in another
 * order, and are returned in Bible order, halves kept in theirs), and per chapter exactly
 * the verse count of `verse_counts_by_chapter.tsv` (column `countsKey`).
 */
export function loadVerseFile(
  sourceDir: string,
  file: string,
  countsKey: string,
  books: BookTable,
  counts: VerseCounts,
  extraColumns: readonly string[] = [],
  { repeatedVerses = false, anyOrder = false }: { repeatedVerses?: boolean; anyOrder?: boolean } = {},
): SourceVerse[] {
  const table: TsvTable = readTsv(sourceDir, file);
  const cBook = column(table, 'book');
  const cOsis = column(table, 'osis');
  const cChapter = column(table, 'chapter');
  const cVerse = column(table, 'verse');
  const cText = column(table, 'text');
  const cExtra = extraColumns.map((name) => [name, column(table, name)] as const);
  const out: SourceVerse[] = new Array(table.rows.length);
  const perChapter = new Map<string, number>();
  let prev = -1;
  table.rows.forEach((r, i) => {
    const book = intField(table, i, r[cBook], 'book');
    const info = books.byNumber.get(book);
    if (!info) throw new SourceDataError(file, `line ${i + 2}: unknown book ${book}`);
    if (r[cOsis] !== info.osis) throw new SourceDataError(file, `line ${i + 2}: book ${book} is "${r[cOsis]}", expected "${info.osis}"`);
    const chapter = intField(table, i, r[cChapter], 'chapter');
    const verse = intField(table, i, r[cVerse], 'verse');
    const key = book * 1_000_000 + chapter * 1000 + verse;
    if ((key < prev && !anyOrder) || (key === prev && !repeatedVerses)) throw new SourceDataError(file, `line ${i + 2}: ${info.osis}.${chapter}.${verse} is out of order or repeated`);
    prev = key;
    const extra: Record<string, string> = {};
    for (const [name, c] of cExtra) extra[name] = r[c];
    out[i] = { book, chapter, verse, text: r[cText], extra };
    const ck = `${book}.${chapter}`;
    perChapter.set(ck, (perChapter.get(ck) ?? 0) + 1);
  });
  const expected = counts.get(countsKey);
  for (const [ck, n] of expected) {
    const got = perChapter.get(ck) ?? 0;
    if (got !== n) throw new SourceDataError(file, `${chapterName(books, ck)} has ${got} verses, ${SOURCE_FILES.verseCounts} says ${n}`);
  }
  for (const [ck, got] of perChapter) {
    if (!expected.has(ck)) throw new SourceDataError(file, `${chapterName(books, ck)} has ${got} verses, ${SOURCE_FILES.verseCounts} lists none`);
  }
  if (!anyOrder) return out;
  const keyOf = (v: SourceVerse) => v.book * 1_000_000 + v.chapter * 1000 + v.verse;
  out.sort((a, b) => keyOf(a) - keyOf(b));
  const repeated = out.find((v, i) => i > 0 && !repeatedVerses && keyOf(out[i - 1]) === keyOf(v));
  if (repeated) throw new SourceDataError(file, `${books.byNumber.get(repeated.book)!.osis}.${repeated.chapter}.${repeated.verse} is repeated`);
  return out;
}

function chapterName(books: BookTable, key: string): string {
  const [b, c] = key.split('.').map(Number);
  return `${books.byNumber.get(b)?.osis ?? b} ${c}`;
}
