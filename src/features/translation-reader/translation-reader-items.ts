// The items of the translation reader: the texts of a translation per main
// verse, the runs of main verses merged where the translation has one verse
// for them, and the lookup of the item that stands for a verse.
import { TranslationReaderVerse } from './translation-reader-verse.ts';
import type { Verse } from '../../common/bible/verse.ts';
import { kLuther1912Translation, type VerseComparisonTranslation } from '../comparison/verse-comparison.ts';

/** Translations whose groups are never merged. */
export const kUnmergedReaderTranslationKeys: ReadonlySet<string> = new Set(['lut1912', 'lut1984', 'lut1545', 'elb1871']);

/** One mapping row of a translation with its text, in place and target order. */
export interface TranslationTextRow {
  readonly vessa_book: string | null;
  readonly vessa_chapter: number | null;
  readonly vessa_verse: number | null;
  readonly text: string | null;
}

/** One row of `translation_reader_groups`. */
export interface ReaderGroupRow {
  readonly book: string;
  readonly chapter: number;
  readonly first_verse: number;
  readonly last_verse: number;
  readonly label: string | null;
}

export function readerPlaceKey(book: string, chapter: number, verse: number): string {
  return `${book}::${chapter}::${verse}`;
}

/** The distinct trimmed texts per place, in row order; incomplete and empty rows add nothing. */
export function collectPlaceTexts(rows: Iterable<TranslationTextRow>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const row of rows) {
    if (row.vessa_book === null || row.vessa_chapter === null || row.vessa_verse === null || row.text === null) continue;
    const text = row.text.trim();
    if (text === '') continue;
    const key = readerPlaceKey(row.vessa_book, Math.trunc(row.vessa_chapter), Math.trunc(row.vessa_verse));
    const texts = out.get(key);
    if (!texts) out.set(key, [text]);
    else if (!texts.includes(text)) texts.push(text);
  }
  return out;
}

/** One plain item per verse: the place's texts joined by one space (Luther 1912: the verse's own text). */
export function plainReaderItems(
  verses: readonly Verse[],
  translation: VerseComparisonTranslation,
  placeTexts: ReadonlyMap<string, readonly string[]>,
): TranslationReaderVerse[] {
  const own = translation.key === kLuther1912Translation.key;
  return verses.map((verse) => {
    const joined = own ? verse.text.trim() : (placeTexts.get(readerPlaceKey(verse.book, verse.chapter, verse.verse)) ?? []).join(' ').trim();
    return new TranslationReaderVerse(verse, translation, joined === '' ? null : joined);
  });
}

/**
 * Merges the runs that the group rows cover into one item each: the first
 * member's verse and text, every member's id, the row's label. Where rows
 * overlap, the later row owns the place.
 */
export function mergeReaderGroups(items: readonly TranslationReaderVerse[], rows: readonly ReaderGroupRow[]): TranslationReaderVerse[] {
  if (items.length === 0 || rows.length === 0 || kUnmergedReaderTranslationKeys.has(items[0].translation.key)) return [...items];
  const owner = new Map<string, ReaderGroupRow>();
  for (const row of rows) {
    for (let v = row.first_verse; v <= row.last_verse; v++) owner.set(readerPlaceKey(row.book, row.chapter, v), row);
  }
  const groupKey = (row: ReaderGroupRow) => readerPlaceKey(row.book, row.chapter, row.first_verse);
  const members = new Map<string, TranslationReaderVerse[]>();
  const rowOf = (item: TranslationReaderVerse) => owner.get(readerPlaceKey(item.verse.book, item.verse.chapter, item.verse.verse));
  for (const item of items) {
    const row = rowOf(item);
    if (!row) continue;
    const key = groupKey(row);
    const list = members.get(key);
    if (list) list.push(item);
    else members.set(key, [item]);
  }
  const out: TranslationReaderVerse[] = [];
  const emitted = new Set<string>();
  for (const item of items) {
    const row = rowOf(item);
    if (!row) {
      out.push(item);
      continue;
    }
    const key = groupKey(row);
    if (emitted.has(key)) continue;
    emitted.add(key);
    const group = members.get(key) ?? [item];
    out.push(
      new TranslationReaderVerse(
        item.verse,
        item.translation,
        item.text,
        group.map((m) => m.verse.id),
        row.label,
      ),
    );
  }
  return out;
}

/** A translation's whole item list with the index of the item that stands for each main verse. */
export class TranslationReaderIndex {
  readonly #indexByVerseId = new Map<number, number>();

  constructor(readonly items: readonly TranslationReaderVerse[]) {
    items.forEach((item, i) => {
      for (const id of item.representedVerseIds) if (!this.#indexByVerseId.has(id)) this.#indexByVerseId.set(id, i);
    });
  }

  get length(): number {
    return this.items.length;
  }

  /** The first item that represents the verse; -1 when none does. */
  indexOfVerseId(verseId: number): number {
    return this.#indexByVerseId.get(verseId) ?? -1;
  }

  /** Items [start, end), clamped to the list. */
  slice(start: number, end: number): readonly TranslationReaderVerse[] {
    return this.items.slice(Math.max(0, start), Math.min(end, this.items.length));
  }
}
