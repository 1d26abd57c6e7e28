// Verse, chapter, book, history and parallel-passage queries on the store.
import type { Statement } from 'better-sqlite3';
import { BookInfo } from '../../common/bible/book-info.ts';
import { Verse, type VerseJson } from '../../common/bible/verse.ts';
import { kLastReadingVerseIdMetaKey } from '../../common/stored-keys.ts';
import { chunked, placeholders } from '../../common/utils/chunks.ts';
import { tryParseDecimalInt } from '../../common/utils/decimal-int.ts';
import { localIsoNow } from '../../common/utils/time.ts';
import type { Db } from '../data/sqlite.ts';
import { NotFoundError } from '../data/request-errors.ts';

/** Most verses one forward page reads. */
export const VERSES_AFTER_LIMIT = 150;
/** Most verses one backward page reads. */
export const VERSES_BEFORE_LIMIT = 120;
/** Most ids in one `IN` list. */
export const VERSE_ID_CHUNK_SIZE = 500;
/** Entries the reading history lists. */
export const READING_HISTORY_LIMIT = 50;

/** One row of the reading history list: the verse's columns and the time of the last visit. */
export type ReadingHistoryRow = VerseJson & { last_read_at: string };

type Row = Record<string, unknown>;

const statementsByDb = new WeakMap<Db, Map<string, Statement>>();

export const missingVerseMessage = (id: number): string => `Vers ${id} wurde nicht gefunden.`;
export const kMissingHistoryEntryMessage = 'Dieser Eintrag steht nicht mehr im Verlauf.';

/** Fails with a `NotFoundError` unless every id names a verse of the store. */
export function requireVerses(db: Db, ids: Iterable<number>): void {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return;
  const found = new Set(
    (prepared(db, 'SELECT id FROM verses WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(wanted)) as { id: number }[]).map((r) => r.id),
  );
  const missing = wanted.find((id) => !found.has(id));
  if (missing !== undefined) throw new NotFoundError(missingVerseMessage(missing));
}

/** The connection's prepared statement for `sql`, prepared on first use. */
function prepared(db: Db, sql: string): Statement {
  let statements = statementsByDb.get(db);
  if (statements === undefined) {
    statements = new Map();
    statementsByDb.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function verses(db: Db, sql: string, ...params: unknown[]): Verse[] {
  return (prepared(db, sql).all(...params) as Row[]).map((row) => Verse.fromMap(row));
}

function verseOrNull(db: Db, sql: string, ...params: unknown[]): Verse | null {
  const row = prepared(db, sql).get(...params) as Row | undefined;
  return row === undefined ? null : Verse.fromMap(row);
}

/** Verses from `index - before` (at least 1) to `index + after`. */
export function getVersesAroundCanonicalIndex(db: Db, after: number, before: number, index: number): Verse[] {
  const from = Math.max(1, index - before);
  return verses(db, 'SELECT * FROM verses WHERE canonical_index BETWEEN ? AND ? ORDER BY canonical_index ASC', from, index + after);
}

/** The next page forward: up to 150 verses after `index`. */
export function getVersesAfterCanonicalIndex(db: Db, index: number): Verse[] {
  return verses(db, `SELECT * FROM verses WHERE canonical_index > ? ORDER BY canonical_index ASC LIMIT ${VERSES_AFTER_LIMIT}`, index);
}

/** The next page backward: up to 120 verses before `index`, ascending, the nearest last. */
export function getVersesBeforeCanonicalIndex(db: Db, index: number): Verse[] {
  return verses(db, `SELECT * FROM verses WHERE canonical_index < ? ORDER BY canonical_index DESC LIMIT ${VERSES_BEFORE_LIMIT}`, index).reverse();
}

export function getChapterVerses(db: Db, book: string, chapter: number): Verse[] {
  return verses(db, 'SELECT * FROM verses WHERE book = ? AND chapter = ? ORDER BY canonical_index ASC', book, chapter);
}

export function getVerseById(db: Db, id: number): Verse | null {
  return verseOrNull(db, 'SELECT * FROM verses WHERE id = ? LIMIT 1', id);
}

export function getFirstVerseOfChapter(db: Db, book: string, chapter: number): Verse | null {
  return verseOrNull(db, 'SELECT * FROM verses WHERE book = ? AND chapter = ? ORDER BY verse ASC LIMIT 1', book, chapter);
}

export function getVerseByBookChapterVerse(db: Db, book: string, chapter: number, verse: number): Verse | null {
  return verseOrNull(db, 'SELECT * FROM verses WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1', book, chapter, verse);
}

/** The verse whose stored reference text is exactly `ref`. */
export function getVerseByRef(db: Db, ref: string): Verse | null {
  return verseOrNull(db, 'SELECT * FROM verses WHERE ref = ? LIMIT 1', ref);
}

/**
 * The verses of the given ids in Bible order. Duplicates are dropped, ids are
 * queried in chunks of 500, and ids without a verse are simply absent.
 */
export function getVersesByIds(db: Db, ids: Iterable<number>): Verse[] {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const out: Verse[] = [];
  for (const chunk of chunked(unique, VERSE_ID_CHUNK_SIZE)) {
    out.push(...verses(db, `SELECT * FROM verses WHERE id IN (${placeholders(chunk.length)})`, ...chunk));
  }
  return out.sort((a, b) => a.canonicalIndex - b.canonicalIndex);
}

/**
 * The parallel passages of a reference text, read once per text: the cache
 * keeps the frozen list (an empty one too) and later calls return that list.
 */
export function getParallels(db: Db, ref: string, cache: Map<string, readonly Verse[]>): readonly Verse[] {
  const cached = cache.get(ref);
  if (cached !== undefined) return cached;
  const list = Object.freeze(
    verses(db, 'SELECT DISTINCT v.* FROM parallels p JOIN verses v ON v.ref = p.target_ref WHERE p.source_ref = ? ORDER BY v.canonical_index', ref),
  );
  cache.set(ref, list);
  return list;
}

/** Each book once, in Bible order, with its highest chapter number. */
export function getBooks(db: Db): BookInfo[] {
  const rows = prepared(
    db,
    'SELECT book, MAX(chapter) AS chapter_count, MIN(canonical_index) AS first_canonical_index FROM verses GROUP BY book ORDER BY first_canonical_index ASC',
  ).all() as Row[];
  return rows.map((row) => BookInfo.fromMap(row));
}

export function saveLastReadingVerseId(db: Db, verseId: number): void {
  if (!Number.isSafeInteger(verseId)) throw new TypeError(`verse id must be an integer, got ${String(verseId)}`);
  requireVerses(db, [verseId]);
  prepared(db, 'INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(kLastReadingVerseIdMetaKey, String(verseId));
}

/** The stored last reading position; null when there is none or it is not a decimal integer. */
export function loadLastReadingVerseId(db: Db): number | null {
  const row = prepared(db, 'SELECT value FROM app_meta WHERE key = ? LIMIT 1').get(kLastReadingVerseIdMetaKey) as { value: unknown } | undefined;
  if (row === undefined) return null;
  const value = row.value === null ? '' : String(row.value);
  return tryParseDecimalInt(value);
}

/** Records a visit of the verse now; a verse keeps one history row. */
export function addToHistory(db: Db, verseId: number): void {
  requireVerses(db, [verseId]);
  prepared(db, 'INSERT OR REPLACE INTO reading_history (verse_id, last_read_at) VALUES (?, ?)').run(verseId, localIsoNow());
}

/** The newest 50 history entries with their verses, newest first; rows without a verse are left out. */
export function getReadingHistoryWithVerses(db: Db): ReadingHistoryRow[] {
  return prepared(
    db,
    `SELECT v.*, h.last_read_at FROM reading_history h JOIN verses v ON v.id = h.verse_id ORDER BY h.last_read_at DESC LIMIT ${READING_HISTORY_LIMIT}`,
  ).all() as ReadingHistoryRow[];
}

export function clearHistory(db: Db): void {
  prepared(db, 'DELETE FROM reading_history').run();
}

export function removeHistoryEntry(db: Db, verseId: number): void {
  if (prepared(db, 'DELETE FROM reading_history WHERE verse_id = ?').run(verseId).changes === 0) throw new NotFoundError(kMissingHistoryEntryMessage);
}
