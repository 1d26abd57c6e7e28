// The translation reader's item lists over the whole main text, one per
// translation: an outline built from the main store's verses and the group
// rows and kept while the connections are open, and the texts of each window
// read from the comparison database when it is asked for. Runs in the translation reader's
// thread (translation-reader-worker.mjs), so that a build holds no request.
import type { Statement } from 'better-sqlite3';
import { Verse } from '../../../common/bible/verse.ts';
import { ReaderContentWindow } from '../../../common/reader/reader-content-window.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import {
  collectPlaceTexts,
  kUnmergedReaderTranslationKeys,
  mergeReaderGroups,
  plainReaderItems,
  readerPlaceKey,
  type ReaderGroupRow,
  type TranslationTextRow,
} from '../../translation-reader/translation-reader-items.ts';
import { TranslationReaderOutline, type OutlinePlaces } from '../../translation-reader/translation-reader-outline.ts';
import { TranslationReaderVerse, type TranslationReaderVerseJson } from '../../translation-reader/translation-reader-verse.ts';
import { kLuther1912Translation, readerTranslationsFromRows, type ReaderTranslationRow, type VerseComparisonTranslation } from '../verse-comparison.ts';

/** The place of every verse of the main text, in canonical order (the texts are read per window). */
const kAllMainPlacesSql = 'SELECT id, book, chapter, verse, canonical_index FROM verses ORDER BY canonical_index ASC';

/** The verse of that id (a place whose window row is missing). */
const kMainVerseSql = 'SELECT * FROM verses WHERE id = ?';

/** The main verses of a run of canonical positions, with their texts. */
const kMainVersesBetweenSql = 'SELECT * FROM verses WHERE canonical_index BETWEEN ? AND ? ORDER BY canonical_index ASC';

const kTranslationTextsSql =
  'SELECT m.vessa_book AS vessa_book, m.vessa_chapter AS vessa_chapter, m.vessa_verse AS vessa_verse, m.target_order AS target_order, ' +
  'COALESCE(m.text_override, v.text) AS text FROM translations t JOIN translation_reference_map m ON m.translation_id = t.id ' +
  'LEFT JOIN verses v ON v.translation_id = t.id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse ' +
  'WHERE t.key = ? ORDER BY m.vessa_book ASC, m.vessa_chapter ASC, m.vessa_verse ASC, m.target_order ASC';

const kReaderGroupsSql =
  'SELECT g.book AS book, g.chapter AS chapter, g.first_verse AS first_verse, g.last_verse AS last_verse, g.label AS label ' +
  'FROM translation_reader_groups g JOIN translations t ON t.id = g.translation_id WHERE t.key = ?';

const kTranslationByKeySql = 'SELECT key, name, abbreviation FROM translations WHERE key = ? LIMIT 1';

const kTranslationIdSql = 'SELECT id FROM translations WHERE key = ? LIMIT 1';

const kTranslationKeysSql = 'SELECT key FROM translations ORDER BY sort_order ASC';

/** The mapping rows of one place with their texts, in target order. */
const kPlaceTextsSql =
  'SELECT m.vessa_book AS vessa_book, m.vessa_chapter AS vessa_chapter, m.vessa_verse AS vessa_verse, COALESCE(m.text_override, v.text) AS text ' +
  'FROM translation_reference_map m LEFT JOIN verses v ON v.translation_id = m.translation_id AND v.book_id = m.target_book_id ' +
  'AND v.chapter = m.target_chapter AND v.verse = m.target_verse ' +
  'WHERE m.translation_id = ? AND m.vessa_book = ? AND m.vessa_chapter = ? AND m.vessa_verse = ? ORDER BY m.target_order ASC';

interface Statements {
  translationTexts: Statement;
  groups: Statement;
  translationByKey: Statement;
}

const statements = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let s = statements.get(db);
  if (!s) {
    s = { translationTexts: db.prepare(kTranslationTextsSql), groups: db.prepare(kReaderGroupsSql), translationByKey: db.prepare(kTranslationByKeySql) };
    statements.set(db, s);
  }
  return s;
}

/** The translation of that key as the reader names it; null when the database lacks it. */
export function translationForKey(db: Db, key: string): VerseComparisonTranslation | null {
  const row = statementsOf(db).translationByKey.get(key) as ReaderTranslationRow | undefined;
  return row ? (readerTranslationsFromRows([row])[0] ?? null) : null;
}

/** The items with the translation's reader groups merged (never for the unmerged translations). */
export function withReaderGroups(db: Db, translation: VerseComparisonTranslation, items: readonly TranslationReaderVerse[]): TranslationReaderVerse[] {
  if (items.length === 0 || kUnmergedReaderTranslationKeys.has(translation.key)) return [...items];
  const rows = statementsOf(db).groups.all(translation.key) as ReaderGroupRow[];
  return mergeReaderGroups(items, rows);
}

/** The items of a translation for main verses in canonical order, with its groups merged. */
export function translationVersesFromDatabase(db: Db, verses: readonly Verse[], translation: VerseComparisonTranslation): TranslationReaderVerse[] {
  if (verses.length === 0) return [];
  const own = translation.key === 'lut1912';
  const texts = own
    ? new Map<string, string[]>()
    : collectPlaceTexts(statementsOf(db).translationTexts.iterate(translation.key) as Iterable<TranslationTextRow>);
  return withReaderGroups(db, translation, plainReaderItems(verses, translation, texts));
}

/** A translation key the comparison database does not hold. */
export const kUnknownTranslationCode = 'VESSA_UNKNOWN_TRANSLATION';

export interface TranslationReaderWindowJson {
  readonly length: number;
  readonly index: number;
  readonly start: number;
  readonly items: TranslationReaderVerseJson[];
}

export interface TranslationReaderSliceJson {
  readonly length: number;
  readonly items: TranslationReaderVerseJson[];
}

interface PlaceRow {
  id: number;
  book: string;
  chapter: number;
  verse: number;
  canonical_index: number;
}

/**
 * The main verses' places in typed arrays, by main verse index: a few bytes a
 * verse where a `Verse` object would take some 150, for the life of the thread.
 */
class MainPlaces implements OutlinePlaces {
  readonly length: number;
  private readonly ids: Int32Array;
  private readonly canonicalIndexes: Float64Array;
  private readonly chapters: Int32Array;
  private readonly verses: Int32Array;
  private readonly bookIndexes: Uint16Array;
  private readonly books: string[] = [];
  /** Main verse indexes in the order of their ids, for `indexOfId`. */
  private readonly byId: Int32Array;

  constructor(rows: Iterable<PlaceRow>, count: number) {
    this.ids = new Int32Array(count);
    this.canonicalIndexes = new Float64Array(count);
    this.chapters = new Int32Array(count);
    this.verses = new Int32Array(count);
    this.bookIndexes = new Uint16Array(count);
    const bookIndex = new Map<string, number>();
    let i = 0;
    for (const row of rows) {
      if (i === count) break;
      let b = bookIndex.get(row.book);
      if (b === undefined) {
        b = this.books.push(row.book) - 1;
        bookIndex.set(row.book, b);
      }
      this.ids[i] = row.id;
      this.canonicalIndexes[i] = row.canonical_index;
      this.chapters[i] = row.chapter;
      this.verses[i] = row.verse;
      this.bookIndexes[i] = b;
      i++;
    }
    this.length = i;
    this.byId = Int32Array.from({ length: i }, (_, k) => k).sort((a, b) => this.ids[a] - this.ids[b]);
  }

  idAt(index: number): number {
    return this.ids[index];
  }

  canonicalIndexAt(index: number): number {
    return this.canonicalIndexes[index];
  }

  bookAt(index: number): string {
    return this.books[this.bookIndexes[index]];
  }

  chapterAt(index: number): number {
    return this.chapters[index];
  }

  verseAt(index: number): number {
    return this.verses[index];
  }

  /** The main verse index of the verse with that id; -1 when there is none. */
  indexOfId(id: number): number {
    let low = 0;
    let high = this.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const found = this.ids[this.byId[mid]];
      if (found === id) return this.byId[mid];
      if (found < id) low = mid + 1;
      else high = mid - 1;
    }
    return -1;
  }
}

export class TranslationReaderIndexes {
  private places: MainPlaces | null = null;
  private readonly outlines = new Map<string, { translation: VerseComparisonTranslation; id: number; outline: TranslationReaderOutline }>();
  private readonly placeRows: Statement;
  private readonly translationIds: Statement;
  private readonly translationKeys: Statement;
  private readonly mainVersesBetween: Statement;
  private readonly mainVerse: Statement;

  constructor(
    private readonly comparison: Db,
    private readonly main: Db,
  ) {
    this.placeRows = comparison.prepare(kPlaceTextsSql);
    this.translationIds = comparison.prepare(kTranslationIdSql).pluck();
    this.translationKeys = comparison.prepare(kTranslationKeysSql).pluck();
    this.mainVersesBetween = main.prepare(kMainVersesBetweenSql);
    this.mainVerse = main.prepare(kMainVerseSql);
  }

  /** The place of every verse of the main text (the outlines need only these); read once. */
  private mainPlaces(): MainPlaces {
    if (this.places === null) {
      // Row by row: the rows are not all held beside the places made of them.
      const count = this.main.prepare('SELECT COUNT(*) FROM verses').pluck().get() as number;
      this.places = new MainPlaces(this.main.prepare(kAllMainPlacesSql).iterate() as Iterable<PlaceRow>, count);
    }
    return this.places;
  }

  /** The main verses, with their texts, of the canonical positions from `first` to `last`, by id. */
  private mainVersesOf(first: number, last: number): Map<number, Verse> {
    const rows = this.mainVersesBetween.all(first, last) as Record<string, unknown>[];
    return new Map(rows.map((row) => [row.id as number, Verse.fromMap(row)]));
  }

  /** The verse of a place, from the window's rows or, when they lack it, read on its own. */
  private verseAt(texts: ReadonlyMap<number, Verse>, index: number): Verse {
    const places = this.mainPlaces();
    const id = places.idAt(index);
    const found = texts.get(id);
    if (found) return found;
    const row = this.mainVerse.get(id) as Record<string, unknown> | undefined;
    return row
      ? Verse.fromMap(row)
      : new Verse({
          id,
          book: places.bookAt(index),
          chapter: places.chapterAt(index),
          verse: places.verseAt(index),
          ref: '',
          text: '',
          canonicalIndex: places.canonicalIndexAt(index),
        });
  }

  /** Reads the main text's places and outlines every translation, so that a first switch only reads its window's texts. */
  warm(): void {
    this.mainPlaces();
    for (const key of this.translationKeys.all() as string[]) this.outlineOf(key);
  }

  /** A translation's outline, built on first use; an unknown key fails with `kUnknownTranslationCode`. */
  private outlineOf(key: string) {
    let entry = this.outlines.get(key);
    if (!entry) {
      const translation = translationForKey(this.comparison, key);
      if (!translation) throw Object.assign(new Error(`Unbekannte Übersetzung: ${key}`), { code: kUnknownTranslationCode });
      const verses = this.mainPlaces();
      const rows = kUnmergedReaderTranslationKeys.has(key) ? [] : (statementsOf(this.comparison).groups.all(key) as ReaderGroupRow[]);
      entry = { translation, id: this.translationIds.get(key) as number, outline: TranslationReaderOutline.build(verses, key, rows) };
      this.outlines.set(key, entry);
    }
    return entry;
  }

  /** The translation's text at a main verse's place, as `plainReaderItems` joins it. */
  private textAt(translationId: number, translation: VerseComparisonTranslation, verse: Verse): string | null {
    if (translation.key === kLuther1912Translation.key) return verse.text.trim() || null;
    const rows = this.placeRows.all(translationId, verse.book, verse.chapter, verse.verse) as TranslationTextRow[];
    const joined = (collectPlaceTexts(rows).get(readerPlaceKey(verse.book, verse.chapter, verse.verse)) ?? []).join(' ').trim();
    return joined === '' ? null : joined;
  }

  /** Items [start, end) of a translation with their texts, clamped to its list. */
  private itemsOf(key: string, start: number, end: number): { length: number; items: TranslationReaderVerseJson[] } {
    const { translation, id, outline } = this.outlineOf(key);
    const places = this.mainPlaces();
    const from = Math.max(0, start);
    const to = Math.min(end, outline.length);
    const items: TranslationReaderVerseJson[] = [];
    if (from >= to) return { length: outline.length, items };
    // The items' main verses lie in canonical order, so the window's texts are one range of rows.
    const texts = this.mainVersesOf(places.canonicalIndexAt(outline.mainIndexAt(from)), places.canonicalIndexAt(outline.mainIndexAt(to - 1)));
    for (let i = from; i < to; i++) {
      const verse = this.verseAt(texts, outline.mainIndexAt(i));
      const group = outline.groupAt(i);
      const ids = group ? group.members.map((m) => places.idAt(m)) : [];
      items.push(new TranslationReaderVerse(verse, translation, this.textAt(id, translation, verse), ids, group?.label ?? null).toJson());
    }
    return { length: outline.length, items };
  }

  /** The window around the item that stands for a verse (from the first item when none does). */
  window(key: string, verseId: number): TranslationReaderWindowJson {
    const { outline } = this.outlineOf(key);
    const index = outline.itemOfMainIndex(this.mainPlaces().indexOfId(verseId));
    const window = ReaderContentWindow.around(Math.max(index, 0), outline.length);
    return { index, start: window.start, ...this.itemsOf(key, window.start, window.end) };
  }

  /** Items [start, end), clamped to the item list. */
  slice(key: string, start: number, end: number): TranslationReaderSliceJson {
    return this.itemsOf(key, start, end);
  }
}
