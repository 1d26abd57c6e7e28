// The two Strong's databases: each copied once from the shipped asset into
// the application-support directory (written in full under a temporary name,
// then renamed), then one read-only connection for the life of the process.
// Chapters and verse-id sets are cached as pending loads, oldest evicted first.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import {
  StrongEdition,
  normaliseIds,
  parseVessaIds,
  readerVersesKey,
  type StrongAnnotation,
  type StrongEditionName,
  type StrongEntry,
  type StrongVerse,
} from '../strongs.ts';
import { ensureDir, getAppDirectories } from '../../../server/app/app-directories.ts';
import { assetPath } from '../../../server/app/assets.ts';
import { copyFileAtomic } from '../../../server/data/atomic-file.ts';
import { MissingAssetError } from '../../../server/data/bible-database.ts';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';

/**
 * The subquery keeps one row per verse however many ids map to it; a plain join would repeat the
 * verse. It yields NULL for a verse without a mapping. The text ends after the FROM clause so that
 * each query can append its own WHERE.
 */
const kVerseColumns = 'SELECT v.*, (SELECT GROUP_CONCAT(vessa_id)\n    FROM reference_map m WHERE m.source_id=v.id) AS vessa_ids FROM verses v';
const kChapterVersesSql = `${kVerseColumns} WHERE v.book_id=? AND v.chapter=? ORDER BY v.verse`;
/**
 * Sorted by offset across the whole chapter, which leaves each verse's own annotations in order
 * once they are grouped; rowid settles equal offsets.
 */
const kChapterAnnotationsSql =
  'SELECT a.* FROM annotations a JOIN verses v ON v.id=a.verse_id\n      WHERE v.book_id=? AND v.chapter=? ORDER BY a.offset,a.rowid';
/**
 * IN lists a verse once even if the number occurs in it several times.
 */
const kOccurrencesSql = `${kVerseColumns} WHERE v.id IN (SELECT verse_id FROM annotations WHERE strong=?) ORDER BY v.id LIMIT ? OFFSET ?`;
const kEntrySql = 'SELECT * FROM entries WHERE strong=?';
/**
 * An annotation with both low flag bits set still counts its verse but not as an occurrence: flags
 * 0, 1 and 3 in three verses give verses 3 and occurrences 2. With no matching rows SUM is NULL,
 * while COUNT is 0.
 */
const kCountsSql =
  'SELECT COUNT(DISTINCT verse_id) AS verses,\n      SUM(CASE WHEN (flags & 3) = 3 THEN 0 ELSE 1 END) AS occurrences\n      FROM annotations WHERE strong=?';

/**
 * Both limits count entries of the two editions together, since the edition is part of the key and
 * not a separate cache.
 */
export const CHAPTER_CACHE_SIZE = 12;
export const READER_CACHE_SIZE = 512;
/** SQLite's default limit on bound parameters leaves room for this many ids in one query. */
const MAX_IDS_PER_QUERY = 500;

interface VerseRow {
  id: number;
  book_id: number;
  book: string;
  abbreviation: string;
  chapter: number;
  verse: number;
  text: string;
  vessa_ids: string | null;
}

interface AnnotationRow {
  verse_id: number;
  offset: number;
  strong: string;
  flags: number;
}

function verseFromRow(row: VerseRow, annotations: StrongAnnotation[], edition: StrongEditionName): StrongVerse {
  return {
    id: row.id,
    bookId: row.book_id,
    book: row.book,
    abbreviation: row.abbreviation,
    chapter: row.chapter,
    verse: row.verse,
    text: row.text,
    vessaIds: parseVessaIds(row.vessa_ids),
    annotations,
    edition,
  };
}

/** Adds `load()` under `key` unless present; the oldest entry goes first when full; a failed load leaves the cache. */
function cached<T>(cache: Map<string, Promise<T>>, limit: number, key: string, load: () => Promise<T>): Promise<T> {
  const hit = cache.get(key);
  // The promise itself is shared, so parallel requests cause one load and receive the same array;
  // changing a result would change it for later callers too. A hit keeps its place in the Map, so
  // eviction follows insertion order, not last use.
  if (hit) return hit;
  if (cache.size >= limit) cache.delete(cache.keys().next().value!);
  const pending = load();
  cache.set(key, pending);
  pending.catch(() => {
    // The entry may have been evicted and loaded anew under the same key while this load was
    // running; the identity check keeps an old failure from removing the newer load. Callers still
    // see the rejection through `pending`.
    if (cache.get(key) === pending) cache.delete(key);
  });
  return pending;
}

/**
 * A statement belongs to the connection that prepared it, hence one map per connection. The weak
 * key lets the statements go together with a connection that is no longer referenced.
 */
const statements = new WeakMap<Db, Map<string, Statement>>();
function prepared(db: Db, sql: string): Statement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * Everything is static, so the process shares one set of connections and caches. Every query
 * obtains its connection through forEdition, which installs and opens on first use. Chapters are
 * the unit in which annotations are loaded: readerVerses finds the matching verses and then takes
 * them from the chapter cache, whereas occurrences and entry query directly and are not cached.
 */
export class StrongsDatabase {
  static _databases = new Map<StrongEditionName, Db>();
  static _opening = new Map<StrongEditionName, Promise<Db>>();
  static _chapterCache = new Map<string, Promise<StrongVerse[]>>();
  static _readerCache = new Map<string, Promise<StrongVerse[]>>();
  /** Where the installed copies live; the application-support directory unless a test sets it. */
  static _directory: (() => string) | null = null;

  static _getVessaDataDirectory(): string {
    // A directory set by the override is returned as it is, without ensureDir.
    return this._directory ? this._directory() : ensureDir(getAppDirectories().applicationSupport);
  }

  /** Installs the shipped copy when none is there yet, then opens it read-only. */
  static async _open(edition: StrongEditionName): Promise<Db> {
    const info = StrongEdition[edition];
    const target = join(this._getVessaDataDirectory(), info.installedFileName);
    // An existing file is used without comparing it to the asset, so changed asset contents reach
    // an existing installation only under a different installedFileName.
    if (!existsSync(target)) {
      const asset = assetPath(`assets/${info.assetFileName}`);
      if (!existsSync(asset)) throw new MissingAssetError(asset);
      // Copied by the system: the shipped file is never held in memory.
      await copyFileAtomic(asset, target);
    }
    return openSqlite(target, { readonly: true });
  }

  static forEdition(edition: StrongEditionName): Promise<Db> {
    const open = this._databases.get(edition);
    if (open) return Promise.resolve(open);
    let pending = this._opening.get(edition);
    if (!pending) {
      // The handlers run only after this method has returned, so the entry is in `_opening` before
      // a failure can delete it. That deletion is what lets the next call try again; a successful
      // open stays in the map, but `_databases` answers first from then on.
      pending = this._open(edition).then(
        (db) => {
          this._databases.set(edition, db);
          return db;
        },
        (error: unknown) => {
          this._opening.delete(edition);
          throw error;
        },
      );
      this._opening.set(edition, pending);
    }
    return pending;
  }

  static chapter(bookId: number, chapter: number, edition: StrongEditionName): Promise<StrongVerse[]> {
    return cached(this._chapterCache, CHAPTER_CACHE_SIZE, `${edition}:${bookId}:${chapter}`, () => this._loadChapter(bookId, chapter, edition));
  }

  static async _loadChapter(bookId: number, chapter: number, edition: StrongEditionName): Promise<StrongVerse[]> {
    const db = await this.forEdition(edition);
    const rows = prepared(db, kChapterVersesSql).all(bookId, chapter) as VerseRow[];
    const annotations = prepared(db, kChapterAnnotationsSql).all(bookId, chapter) as AnnotationRow[];
    // Groups the chapter's annotations by verse id, so two queries serve the whole chapter; verses
    // without annotations get an empty list below.
    const byVerse = new Map<number, StrongAnnotation[]>();
    for (const a of annotations) {
      let list = byVerse.get(a.verse_id);
      if (!list) byVerse.set(a.verse_id, (list = []));
      list.push({ offset: a.offset, strong: a.strong, flags: a.flags });
    }
    return rows.map((r) => verseFromRow(r, byVerse.get(r.id) ?? [], edition));
  }

  static readerVerses(ids: readonly number[], edition: StrongEditionName): Promise<StrongVerse[]> {
    const key = readerVersesKey(edition, ids);
    // An empty id set has no key and takes no cache slot. Otherwise order and repeats do not
    // matter: 3,1,3 and 1,3 share the key `kjv:1,3`.
    if (key === null) return Promise.resolve([]);
    return cached(this._readerCache, READER_CACHE_SIZE, key, () => this._loadReaderVerses(normaliseIds(ids), edition));
  }

  static async _loadReaderVerses(ids: readonly number[], edition: StrongEditionName): Promise<StrongVerse[]> {
    const db = await this.forEdition(edition);
    const rows: VerseRow[] = [];
    for (let i = 0; i < ids.length; i += MAX_IDS_PER_QUERY) {
      const chunk = ids.slice(i, i + MAX_IDS_PER_QUERY);
      // The SQL text varies only with the number of ids, so sets of equal size reuse one prepared
      // statement.
      const sql = `${kVerseColumns} WHERE v.id IN (SELECT source_id FROM reference_map WHERE vessa_id IN (${chunk.map(() => '?').join(',')})) ORDER BY v.id`;
      rows.push(...(prepared(db, sql).all(...chunk) as VerseRow[]));
    }
    // Within one query a verse appears once, but a verse mapped to ids in two chunks is returned
    // by both. With 501 ids the chunks hold 500 and 1, each sorted only in itself, so the combined
    // rows are sorted again and repeats dropped.
    if (ids.length > MAX_IDS_PER_QUERY) {
      const seen = new Set<number>();
      rows.sort((a, b) => a.id - b.id);
      // `seen.add` returns the set, which is truthy, so the first row with an id passes and later
      // ones do not.
      rows.splice(0, rows.length, ...rows.filter((r) => !seen.has(r.id) && seen.add(r.id)));
    }
    // Holds the chapters for this call, so a set spread over more chapters than the cache keeps
    // does not load one twice after its eviction.
    const chapters = new Map<string, Promise<StrongVerse[]>>();
    const out: StrongVerse[] = [];
    for (const row of rows) {
      const key = `${row.book_id}:${row.chapter}`;
      let pending = chapters.get(key);
      if (!pending) chapters.set(key, (pending = this.chapter(row.book_id, row.chapter, edition)));
      const verse = (await pending).find((v) => v.id === row.id);
      if (verse) out.push(verse);
    }
    return out;
  }

  /** The inline numbers of several tiles at once: one result list per id set. */
  static readerVersesForTiles(idSets: readonly (readonly number[])[], edition: StrongEditionName): Promise<StrongVerse[][]> {
    // Results keep the order of the id sets, and one failing set rejects the whole call.
    return Promise.all(idSets.map((ids) => this.readerVerses(ids, edition)));
  }

  static async occurrences(strong: string, edition: StrongEditionName): Promise<StrongVerse[]> {
    const db = await this.forEdition(edition);
    // A limit of -1 means no limit in SQLite, so all verses are returned. Their annotations are
    // left empty, not loaded, and verses whose annotations carry flags 3 are included.
    return (prepared(db, kOccurrencesSql).all(strong, -1, 0) as VerseRow[]).map((r) => verseFromRow(r, [], edition));
  }

  static async entry(strong: string, edition: StrongEditionName): Promise<StrongEntry> {
    const db = await this.forEdition(edition);
    const rows = prepared(db, kEntrySql).all(strong) as { lemma: string; transliteration: string; wiedergaben: string }[];
    if (rows.length === 0) {
      const error = new Error(`Kein Lexikoneintrag für ${strong} vorhanden.`);
      error.name = 'StateError';
      throw error;
    }
    // An aggregate without GROUP BY returns exactly one row even when nothing matches, so the
    // result is never undefined.
    const counts = prepared(db, kCountsSql).get(strong) as { verses: number; occurrences: number | null };
    const renderings: unknown = JSON.parse(rows[0].wiedergaben);
    // The array check has to come first, because `every` does not exist on an object such as
    // {"no": 1}. An empty array passes; text that is not JSON already throws in the parse above.
    if (!Array.isArray(renderings) || !renderings.every((r) => typeof r === 'string')) {
      throw new Error(`Wiedergaben von ${strong} sind keine Liste von Texten.`);
    }
    return {
      strong,
      lemma: rows[0].lemma,
      transliteration: rows[0].transliteration,
      renderings,
      occurrences: counts.occurrences ?? 0,
      verses: counts.verses,
    };
  }

  /** Closes the connections and empties the caches (tests). */
  static async _resetForTests(): Promise<void> {
    // An open still running would otherwise register its connection after the maps were cleared
    // and leave it unclosed. allSettled also gets past opens that fail.
    await Promise.allSettled([...this._opening.values()]);
    for (const db of this._databases.values()) db.close();
    this._databases.clear();
    this._opening.clear();
    this._chapterCache.clear();
    this._readerCache.clear();
    this._directory = null;
  }
}
