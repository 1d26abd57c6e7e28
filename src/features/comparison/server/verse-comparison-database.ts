// The comparison database: a read-only copy of the shipped
// assets/bible_comparison.sqlite in the application-support directory,
// installed when missing or of another bundle version, checked before use,
// and one connection for the life of the process.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  COMPARISON_ASSET_NAME,
  COMPARISON_BUNDLE_VERSION,
  COMPARISON_INSTALLED_NAME,
  READER_TRANSLATION_KEYS,
  filterReaderTranslations,
  mergeComparisonRows,
  readerTranslationsFromRows,
  type ComparisonMappingRow,
  type ComparisonTextRow,
  type ReaderTranslationRow,
  type VerseComparisonResult,
  type VerseComparisonTranslation,
} from '../verse-comparison.ts';
import {
  kUnknownTranslationCode,
  translationForKey,
  translationVersesFromDatabase,
  withReaderGroups,
  type TranslationReaderSliceJson,
  type TranslationReaderWindowJson,
} from './translation-reader-indexes.ts';
import { TranslationReaderThread } from './translation-reader-thread.ts';
import type { TranslationReaderVerse } from '../../translation-reader/translation-reader-verse.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { ensureDir, getAppDirectories } from '../../../server/app/app-directories.ts';
import { assetPath } from '../../../server/app/assets.ts';
import { copyFileAtomic, writeFileAtomic } from '../../../server/data/atomic-file.ts';
import { BibleDatabase, MissingAssetError } from '../../../server/data/bible-database.ts';
import type { Statement } from 'better-sqlite3';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';
import { NotFoundError } from '../../../server/data/request-errors.ts';

/** A shipped copy that does not carry the expected bundle version or fails its check. */
export class ComparisonBundleError extends Error {
  constructor(readonly version: string | null) {
    super(`Unpassende Vergleichsdatenbank: ${version ?? 'null'}`);
    this.name = 'StateError';
  }
}

const readerPlaceSql = `CASE key ${READER_TRANSLATION_KEYS.map((k, i) => `WHEN '${k}' THEN ${i}`).join(' ')} ELSE 99 END`;

/** Every translation of the database: the reader list's keys in their fixed order first, then by sort order. */
const kTranslationsSql = `SELECT key, name, abbreviation FROM translations ORDER BY ${readerPlaceSql}, sort_order ASC`;

const kMappingRowsSql =
  'SELECT target_chapter, target_verse, mapping_kind FROM translation_reference_map ' +
  'WHERE vessa_book = ? AND vessa_chapter = ? AND vessa_verse = ? ORDER BY translation_id ASC, target_order ASC';

const kTextRowsSql =
  'SELECT t.key AS key, t.name AS name, COALESCE(m.text_override, v.text) AS text FROM translations t ' +
  'LEFT JOIN translation_reference_map m ON m.translation_id = t.id AND m.vessa_book = ? AND m.vessa_chapter = ? AND m.vessa_verse = ? ' +
  'LEFT JOIN verses v ON v.translation_id = t.id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse ' +
  "WHERE t.key IS NOT 'lut1912' ORDER BY t.sort_order ASC, m.target_order ASC";

interface Statements {
  mapping: Statement;
  texts: Statement;
  translations: Statement;
}

const statements = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let s = statements.get(db);
  if (!s) {
    s = {
      mapping: db.prepare(kMappingRowsSql),
      texts: db.prepare(kTextRowsSql),
      translations: db.prepare(kTranslationsSql),
    };
    statements.set(db, s);
  }
  return s;
}

/** A translation key the comparison database does not hold. */
export class UnknownTranslationError extends NotFoundError {
  constructor(readonly key: string) {
    super(`Unbekannte Übersetzung: ${key}`);
    this.name = 'UnknownTranslationError';
  }
}

/** The shipped bundle: its bytes, or the file that holds them. */
export type ComparisonBundle = Uint8Array | { readonly file: string };

export class VerseComparisonDatabase {
  private static _database: Db | null = null;
  private static _pendingOpen: Promise<Db> | null = null;

  /** The open connection; the first caller installs and opens it, later callers share that open. */
  static get database(): Promise<Db> {
    if (this._database) return Promise.resolve(this._database);
    if (!this._pendingOpen) {
      const pending = this._open().then(
        (db) => {
          this._database = db;
          if (this._pendingOpen === pending) this._pendingOpen = null;
          return db;
        },
        (error: unknown) => {
          if (this._pendingOpen === pending) this._pendingOpen = null;
          throw error;
        },
      );
      this._pendingOpen = pending;
    }
    return this._pendingOpen;
  }

  static async _open(): Promise<Db> {
    return this.openInDirectoryForTesting(this._getVessaDataDirectory());
  }

  /** The application-support directory, created with its parents. */
  static _getVessaDataDirectory(): string {
    return ensureDir(getAppDirectories().applicationSupport);
  }

  /** A connection to the installed copy in `directory`, installed from the shipped asset when needed. */
  static openInDirectoryForTesting(directory: string): Promise<Db> {
    return this.openComparisonCache(join(directory, COMPARISON_INSTALLED_NAME), async () => {
      const path = assetPath(`assets/${COMPARISON_ASSET_NAME}`);
      if (!existsSync(path)) throw new MissingAssetError(path);
      // Copied by the system: the shipped bytes never pass through this process's memory.
      return { file: path };
    });
  }

  /**
   * A read-only connection to the copy at `path`: used as it is when it holds
   * the expected bundle version; otherwise replaced by the shipped bytes,
   * which are first written beside it and checked.
   */
  static async openComparisonCache(path: string, loadBundle: () => Promise<ComparisonBundle>): Promise<Db> {
    if (existsSync(path)) {
      let db: Db | null = null;
      let version: string | null;
      try {
        db = openSqlite(path, { readonly: true });
        version = this._installedBundleVersion(db);
      } catch {
        version = null;
      }
      if (db && version === COMPARISON_BUNDLE_VERSION) return db;
      db?.close();
    }
    ensureDir(dirname(path));
    const replacement = `${path}.replacement`;
    try {
      const bundle = await loadBundle();
      if (bundle instanceof Uint8Array) writeFileAtomic(replacement, bundle);
      else await copyFileAtomic(bundle.file, replacement);
      const check = openSqlite(replacement, { readonly: true });
      try {
        let version: string | null = null;
        let checked: unknown[] = [];
        try {
          version = this._installedBundleVersion(check);
          checked = check.prepare('PRAGMA quick_check').raw().all();
        } catch {
          // A file that is no database, or lacks the table, fails below.
        }
        const ok = checked.length === 1 && (checked[0] as unknown[]).length === 1 && (checked[0] as unknown[])[0] === 'ok';
        if (version !== COMPARISON_BUNDLE_VERSION || !ok) throw new ComparisonBundleError(version);
      } finally {
        check.close();
      }
      renameSync(replacement, path);
    } catch (error) {
      rmSync(replacement, { force: true });
      throw error;
    }
    rmSync(replacement, { force: true });
    return openSqlite(path, { readonly: true });
  }

  /** The bundle version the copy carries, or null. */
  static _installedBundleVersion(db: Db): string | null {
    const row = db.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version' LIMIT 1").get() as { value: unknown } | undefined;
    return row === undefined || row.value === null ? null : String(row.value);
  }

  /**
   * Every translation the app shows (the comparison's and the reader's), in
   * the reader list's order: the list the settings offer to switch off.
   */
  static async getTranslations(): Promise<VerseComparisonTranslation[]> {
    const db = await this.database;
    return readerTranslationsFromRows(statementsOf(db).translations.all() as ReaderTranslationRow[]);
  }

  /** The translations of the reader list, in its order: those of `getTranslations` the reader offers. */
  static async getReaderTranslations(): Promise<VerseComparisonTranslation[]> {
    return (await this.getTranslations()).filter((t) => READER_TRANSLATION_KEYS.includes(t.key));
  }

  static filterReaderTranslations = filterReaderTranslations;

  /** One main-store verse (book code, chapter, verse) in every other translation. */
  static async getComparison(book: string, chapter: number, verse: number): Promise<VerseComparisonResult> {
    return this.getComparisonFromDatabase(await this.database, book, chapter, verse);
  }

  static getComparisonFromDatabase(db: Db, book: string, chapter: number, verse: number): VerseComparisonResult {
    const s = statementsOf(db);
    const mapping = s.mapping.all(book, chapter, verse) as ComparisonMappingRow[];
    if (mapping.length === 0) return mergeComparisonRows(mapping, [], chapter, verse);
    const texts = s.texts.all(book, chapter, verse) as ComparisonTextRow[];
    return mergeComparisonRows(mapping, texts, chapter, verse);
  }

  /** The items of a translation for main verses in canonical order, with its groups merged. */
  static async getTranslationVerses(verses: readonly Verse[], translation: VerseComparisonTranslation): Promise<TranslationReaderVerse[]> {
    if (verses.length === 0) return [];
    return this.getTranslationVersesFromDatabase(await this.database, verses, translation);
  }

  static getTranslationVersesFromDatabase(db: Db, verses: readonly Verse[], translation: VerseComparisonTranslation): TranslationReaderVerse[] {
    return translationVersesFromDatabase(db, verses, translation);
  }

  /** The items with the translation's reader groups merged (never for the unmerged translations). */
  static _mergeReaderGroups(db: Db, translation: VerseComparisonTranslation, items: readonly TranslationReaderVerse[]): TranslationReaderVerse[] {
    return withReaderGroups(db, translation, items);
  }

  /** The translation of that key as the reader names it; null when the database lacks it. */
  static translationForKey(db: Db, key: string): VerseComparisonTranslation | null {
    return translationForKey(db, key);
  }

  private static _readerThread: TranslationReaderThread | null = null;

  /** The translation reader's thread, on the installed copy and the store; made once both are open. */
  private static async _translationReader(): Promise<TranslationReaderThread> {
    const [db] = await Promise.all([this.database, BibleDatabase.database]);
    const storePath = BibleDatabase.storePath;
    const thread = this._readerThread;
    if (thread && thread.comparisonPath === db.name && thread.storePath === storePath) return thread;
    void thread?.close();
    this._readerThread = new TranslationReaderThread(db.name, storePath);
    return this._readerThread;
  }

  /** An unknown key fails as `UnknownTranslationError`. */
  private static async _askReader<T>(key: string, ask: (thread: TranslationReaderThread) => Promise<T>): Promise<T> {
    try {
      return await ask(await this._translationReader());
    } catch (error) {
      if ((error as { code?: unknown }).code === kUnknownTranslationCode) throw new UnknownTranslationError(key);
      throw error;
    }
  }

  /** Reads the main text and outlines every translation in the reader's thread at the start, so that a first switch only reads its window. */
  static async warmTranslationReader(): Promise<void> {
    await (await this._translationReader()).warm();
  }

  /**
   * The translation reader's window around the item that stands for a verse
   * (from the first item when none does), read in the reader's thread.
   */
  static translationReaderWindow(key: string, verseId: number): Promise<TranslationReaderWindowJson> {
    return this._askReader(key, (thread) => thread.window(key, verseId));
  }

  /** Items [start, end) of a translation, clamped to its item list. */
  static translationReaderSlice(key: string, start: number, end: number): Promise<TranslationReaderSliceJson> {
    return this._askReader(key, (thread) => thread.slice(key, start, end));
  }

  /** Closes the connection and forgets it (tests). */
  static async _resetForTests(): Promise<void> {
    const thread = this._readerThread;
    this._readerThread = null;
    await thread?.close();
    const pending = this._pendingOpen;
    this._pendingOpen = null;
    if (pending) await pending.catch(() => undefined);
    this._database?.close();
    this._database = null;
  }
}
