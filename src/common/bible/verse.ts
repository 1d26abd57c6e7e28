import { optionalText, requireInt, requireText } from '../models/row-values.ts';

/** One row of `verses` as the store returns it and as the API carries it. */
export type VerseJson = {
  id: number;
  book: string;
  chapter: number;
  verse: number;
  ref: string;
  text: string;
  canonical_index: number;
};

export interface VerseInit {
  id: number;
  book: string;
  chapter: number;
  verse: number;
  ref: string;
  text: string;
  canonicalIndex: number;
}

/** One verse of the Luther 1912 text. Lists of verses are kept in `canonicalIndex` order. */
export class Verse {
  readonly id: number;
  /** Book code as stored in `verses.book`. */
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
  /** Reference text as stored; the key of `parallels` and of reference lookups. */
  readonly ref: string;
  readonly text: string;
  /** Position in the whole Bible; every ordering and paging uses it. */
  readonly canonicalIndex: number;

  constructor(init: VerseInit) {
    this.id = init.id;
    this.book = init.book;
    this.chapter = init.chapter;
    this.verse = init.verse;
    this.ref = init.ref;
    this.text = init.text;
    this.canonicalIndex = init.canonicalIndex;
    Object.freeze(this);
  }

  /**
   * Builds a verse from a row map. Extra keys (e.g. `last_read_at` of a join)
   * are ignored; a NULL text becomes ''. Throws a TypeError on a wrong type.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Verse {
    return new Verse({
      id: requireInt(row, 'id', 'Verse.fromMap'),
      book: requireText(row, 'book', 'Verse.fromMap'),
      chapter: requireInt(row, 'chapter', 'Verse.fromMap'),
      verse: requireInt(row, 'verse', 'Verse.fromMap'),
      ref: requireText(row, 'ref', 'Verse.fromMap'),
      text: optionalText(row, 'text', 'Verse.fromMap'),
      canonicalIndex: requireInt(row, 'canonical_index', 'Verse.fromMap'),
    });
  }

  toMap(): VerseJson {
    return {
      id: this.id,
      book: this.book,
      chapter: this.chapter,
      verse: this.verse,
      ref: this.ref,
      text: this.text,
      canonical_index: this.canonicalIndex,
    };
  }
}
