import { requireInt, requireText } from '../models/row-values.ts';

/** The row map `BookInfo.toMap` gives (what the API carries). */
export type BookInfoJson = {
  book: string;
  chapter_count: number;
};

/** One book of the store: its code and its highest chapter number. */
export class BookInfo {
  readonly book: string;
  readonly chapterCount: number;

  constructor(book: string, chapterCount: number) {
    this.book = book;
    this.chapterCount = chapterCount;
    Object.freeze(this);
  }

  /**
   * Reads a row of the book query. `first_canonical_index` is required but only
   * orders the query, so it is checked and not kept. Throws a TypeError on a
   * missing key or a wrong type.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): BookInfo {
    const book = requireText(row, 'book', 'BookInfo.fromMap');
    const chapterCount = requireInt(row, 'chapter_count', 'BookInfo.fromMap');
    requireInt(row, 'first_canonical_index', 'BookInfo.fromMap');
    return new BookInfo(book, chapterCount);
  }

  /** Reads what `toMap` gives (no `first_canonical_index`). */
  static fromJson(json: Readonly<Record<string, unknown>>): BookInfo {
    return new BookInfo(requireText(json, 'book', 'BookInfo.fromJson'), requireInt(json, 'chapter_count', 'BookInfo.fromJson'));
  }

  toMap(): BookInfoJson {
    return { book: this.book, chapter_count: this.chapterCount };
  }
}
