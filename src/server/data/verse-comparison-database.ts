// The comparison database: a read-only copy of the shipped
// assets/bible_comparison.sqlite in the application-support directory,
// installed when missing or of another bundle version, checked before use,
// and one connection for the life of the process.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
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
} from '../../common/data/verse-comparison.ts';
import { ensureDir, getAppDirectories } from '../app/app-directories.ts';
import { assetPath } from '../app/assets.ts';
import { writeFileAtomic } from './atomic-file.ts';
import { MissingAssetError } from './bible-database.ts';
import type { Statement } from 'better-sqlite3';
import { openSqlite, type Db } from './sqlite.ts';

/** A shipped copy that does not carry the expected bundle version or fails its check. */
export class ComparisonBundleError extends Error {
  constructor(readonly version: string | null) {
    super(`Unpassende Vergleichsdatenbank: ${version ?? 'null'}`);
    this.name = 'StateError';
  }
}

const readerPlaceSql = `CASE key ${READER_TRANSLATION_KEYS.map((k, i) => `WHEN '${k}' THEN ${i}`).join(' ')} ELSE 99 END`;
const readerKeysSql = READER_TRANSLATION_KEYS.map((k) => `'${k}'`).join(', ');

const kReaderTranslationsSql =
  `SELECT key, name, abbreviation FROM translations WHERE key IN (${readerKeysSql}) ` + `ORDER BY ${readerPlaceSql}, sort_order ASC`;

const kMappingRowsSql =
  'SELECT target_chapter, target_verse, mapping_kind FROM translation_reference_map ' +
  'WHERE vessa_book = ? AND vessa_chapter = ? AND vessa_verse = ? ORDER BY translation_id ASC, target_order ASC';

const kTextRowsSql =
  'SELECT t.key AS key, t.name AS name, COALESCE(m.text_override, v.text) AS text FROM translations t ' +
  'LEFT JOIN translation_reference_map m ON m.translation_id = t.id AND m.vessa_book = ? AND m.vessa_chapter = ? AND m.vessa_verse = ? ' +
  'LEFT JOIN verses v ON v.translation_id = t.id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse ' +
  "WHERE t.key IS NOT 'lut1912' ORDER BY t.sort_order ASC, m.target_order ASC";

const statements = new WeakMap<Db, { mapping: Statement; texts: Statement; readers: Statement }>();

function statementsOf(db: Db): { mapping: Statement; texts: Statement; readers: Statement } {
  let s = statements.get(db);
  if (!s) {
    s = { mapping: db.prepare(kMappingRowsSql), texts: db.prepare(kTextRowsSql), readers: db.prepare(kReaderTranslationsSql) };
    statements.set(db, s);
  }
  return s;
}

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
      return readFile(path);
    });
  }

  /**
   * A read-only connection to the copy at `path`: used as it is when it holds
   * the expected bundle version; otherwise replaced by the shipped bytes,
   * which are first written beside it and checked.
   */
  static async openComparisonCache(path: string, loadBundle: () => Promise<Uint8Array>): Promise<Db> {
    if (existsSync(path)) {
      let db: Db | null = null;
      let version: string | null = null;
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
      const bytes = await loadBundle();
      writeFileAtomic(replacement, bytes);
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
    const row = db.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version' LIMIT 1").get() as
      | { value: unknown }
      | undefined;
    return row === undefined || row.value === null ? null : String(row.value);
  }

  /** The translations of the reader list, in its order. */
  static async getReaderTranslations(): Promise<VerseComparisonTranslation[]> {
    const db = await this.database;
    return readerTranslationsFromRows(statementsOf(db).readers.all() as ReaderTranslationRow[]);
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

  /** Closes the connection and forgets it (tests). */
  static async _resetForTests(): Promise<void> {
    const pending = this._pendingOpen;
    this._pendingOpen = null;
    if (pending) await pending.catch(() => undefined);
    this._database?.close();
    this._database = null;
  }
}
