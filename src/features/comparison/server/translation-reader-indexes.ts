// The translation reader's item lists over the whole main text, one per
// translation, built from the comparison database and the main store's verses
// and kept while the connections are open. Runs in the translation reader's
// thread (translation-reader-worker.mjs), so that a build holds no request.
import type { Statement } from 'better-sqlite3';
import { Verse } from '../../../common/bible/verse.ts';
import { ReaderContentWindow } from '../../../common/reader/reader-content-window.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import {
  TranslationReaderIndex,
  collectPlaceTexts,
  kUnmergedReaderTranslationKeys,
  mergeReaderGroups,
  plainReaderItems,
  type ReaderGroupRow,
  type TranslationTextRow,
} from '../../translation-reader/translation-reader-items.ts';
import type { TranslationReaderVerse, TranslationReaderVerseJson } from '../../translation-reader/translation-reader-verse.ts';
import { readerTranslationsFromRows, type ReaderTranslationRow, type VerseComparisonTranslation } from '../verse-comparison.ts';

/** Every verse of the main text, in canonical order. */
const kAllMainVersesSql = 'SELECT * FROM verses ORDER BY canonical_index ASC';

const kTranslationTextsSql =
  'SELECT m.vessa_book AS vessa_book, m.vessa_chapter AS vessa_chapter, m.vessa_verse AS vessa_verse, m.target_order AS target_order, ' +
  'COALESCE(m.text_override, v.text) AS text FROM translations t JOIN translation_reference_map m ON m.translation_id = t.id ' +
  'LEFT JOIN verses v ON v.translation_id = t.id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse ' +
  'WHERE t.key = ? ORDER BY m.vessa_book ASC, m.vessa_chapter ASC, m.vessa_verse ASC, m.target_order ASC';

const kReaderGroupsSql =
  'SELECT g.book AS book, g.chapter AS chapter, g.first_verse AS first_verse, g.last_verse AS last_verse, g.label AS label ' +
  'FROM translation_reader_groups g JOIN translations t ON t.id = g.translation_id WHERE t.key = ?';

const kTranslationByKeySql = 'SELECT key, name, abbreviation FROM translations WHERE key = ? LIMIT 1';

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

export class TranslationReaderIndexes {
  private verses: readonly Verse[] | null = null;
  private readonly indexes = new Map<string, TranslationReaderIndex>();

  constructor(
    private readonly comparison: Db,
    private readonly main: Db,
  ) {}

  /** Every verse of the main text; read once. */
  mainVerses(): readonly Verse[] {
    if (this.verses === null) {
      // Row by row: the rows are not all held beside the verses made of them.
      const verses: Verse[] = [];
      for (const row of this.main.prepare(kAllMainVersesSql).iterate() as Iterable<Record<string, unknown>>) verses.push(Verse.fromMap(row));
      this.verses = verses;
    }
    return this.verses;
  }

  /** The items of a translation, built on first use; an unknown key fails with `kUnknownTranslationCode`. */
  index(key: string): TranslationReaderIndex {
    let index = this.indexes.get(key);
    if (!index) {
      const translation = translationForKey(this.comparison, key);
      if (!translation) throw Object.assign(new Error(`Unbekannte Übersetzung: ${key}`), { code: kUnknownTranslationCode });
      index = new TranslationReaderIndex(translationVersesFromDatabase(this.comparison, this.mainVerses(), translation));
      this.indexes.set(key, index);
    }
    return index;
  }

  /** The window around the item that stands for a verse (from the first item when none does). */
  window(key: string, verseId: number): TranslationReaderWindowJson {
    const items = this.index(key);
    const index = items.indexOfVerseId(verseId);
    const window = ReaderContentWindow.around(Math.max(index, 0), items.length);
    return { length: items.length, index, start: window.start, items: items.slice(window.start, window.end).map((item) => item.toJson()) };
  }

  /** Items [start, end), clamped to the item list. */
  slice(key: string, start: number, end: number): TranslationReaderSliceJson {
    const items = this.index(key);
    return { length: items.length, items: items.slice(start, end).map((item) => item.toJson()) };
  }
}
