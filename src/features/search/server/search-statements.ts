// The full-text search statements over `verses_fts` (its `text` column only;
// references are recognised before any full-text search) and the search
// that one settled input of the search page needs. Every statement binds its
// values and evaluates the match expression once, as an uncorrelated
// `IN (SELECT rowid ...)` list, never once per verse of a book. The book
// counts and the pages of a book's hits run on `BibleDatabase.reader()`
// (store-reader.ts), a worker thread of their own, so that a long one never
// holds the other requests.
import { SearchBookGroup, type SearchBookGroupJson } from '../search-book-group.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { kSearchHistoryMetaKey } from '../../../common/stored-keys.ts';
import { tryParseBibleReference } from '../../../common/bible/bible-reference-parser.ts';
import {
  addSearchHistoryEntry,
  buildFtsQuery,
  buildInterpretations,
  makeSuggestionGroup,
  orderSuggestionGroups,
  parallelSourceLimitForQuery,
  phraseSuggestionTokens,
  scorePhraseSuggestions,
  searchInputShape,
  sortBooksByHits,
  suggestionCandidates,
  type SuggestionGroupJson,
} from '../search-text.ts';
import type { SearchInputRequest, SearchInputResult } from '../search-input.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import type { RowReader } from '../../../server/data/store-reader.ts';
import { getFirstVerseOfChapter, getVerseByBookChapterVerse } from '../../../server/bible/verse-queries.ts';

/** Verses whose text matches the bound expression. */
const kMatchedIds = 'SELECT rowid FROM verses_fts WHERE verses_fts.text MATCH ?';

export const SEARCH_BOOKS_SQL =
  `SELECT book, COUNT(*) AS hit_count, MIN(canonical_index) AS first_index FROM verses WHERE id IN (${kMatchedIds}) ` +
  'GROUP BY book ORDER BY first_index ASC';

export const SEARCH_VERSES_IN_BOOK_SQL = `SELECT * FROM verses WHERE id IN (${kMatchedIds}) AND book = ? ORDER BY canonical_index ASC LIMIT ? OFFSET ?`;

// MATERIALIZED: folded into the outer loops, the hit list would be probed
// once per parallel passage of the book (seconds for two common words).
function matchedSources(sourceLimit: number): string {
  return (
    `matched_sources AS MATERIALIZED (SELECT ref, canonical_index FROM verses WHERE id IN (${kMatchedIds}) ` +
    `ORDER BY canonical_index ASC${sourceLimit > 0 ? ` LIMIT ${sourceLimit}` : ''})`
  );
}

const kTargetJoin = 'FROM matched_sources s JOIN parallels p ON p.source_ref = s.ref JOIN verses t ON t.ref = p.target_ref';

export function searchParallelBooksSql(sourceLimit: number): string {
  return (
    `WITH ${matchedSources(sourceLimit)}, target_hits AS (` +
    `SELECT t.id AS target_id, t.book AS book, COUNT(*) AS weight, t.canonical_index AS first_index ${kTargetJoin} GROUP BY t.id, t.book) ` +
    'SELECT book, COUNT(*) AS hit_count, SUM(weight) AS book_weight, MIN(first_index) AS first_index FROM target_hits ' +
    'GROUP BY book ORDER BY book_weight DESC, hit_count DESC, first_index ASC'
  );
}

export function searchParallelVersesInBookSql(sourceLimit: number): string {
  return (
    `WITH ${matchedSources(sourceLimit)}, target_hits AS (` +
    `SELECT t.id AS target_id, COUNT(*) AS weight, t.canonical_index AS first_index ${kTargetJoin} WHERE t.book = ? GROUP BY t.id) ` +
    'SELECT v.* FROM target_hits h JOIN verses v ON v.id = h.target_id ORDER BY h.weight DESC, h.first_index ASC LIMIT ? OFFSET ?'
  );
}

/** The phrase suggestions read at most this many verse texts. */
export const kPhraseTextLimit = 500;

/**
 * The verse texts in table order with their Unicode lower case ("Ärger"
 * becomes "ärger"; SQLite's LOWER folds ASCII only), read once per
 * connection: the shipped texts do not change while the store is open.
 */
const lowerTexts = new WeakMap<Db, { readonly text: string; readonly lower: string }[]>();

function verseTextsLowerCased(db: Db): readonly { readonly text: string; readonly lower: string }[] {
  let list = lowerTexts.get(db);
  if (!list) {
    const texts = db.prepare('SELECT text FROM verses ORDER BY rowid').pluck().all() as unknown[];
    list = texts.filter((t): t is string => typeof t === 'string').map((text) => ({ text, lower: text.toLowerCase() }));
    lowerTexts.set(db, list);
  }
  return list;
}

/** Reads the lower-cased verse texts ahead of the first search. */
export function primeSearchTexts(db: Db): void {
  verseTextsLowerCased(db);
}

/** The first 500 verse texts that contain the token, compared in Unicode lower case. */
export function phraseSuggestionTexts(db: Db, token: string): string[] {
  const needle = token.toLowerCase();
  const out: string[] = [];
  for (const { text, lower } of verseTextsLowerCased(db)) {
    if (!lower.includes(needle)) continue;
    out.push(text);
    if (out.length >= kPhraseTextLimit) break;
  }
  return out;
}

type Row = Record<string, unknown>;

/** Results kept per connection, by key; the least recently used go first. */
export const kSearchCacheSize = 256;

function cached<T>(caches: WeakMap<object, Map<string, T>>, owner: object, key: string, make: () => T): T {
  let cache = caches.get(owner);
  if (!cache) {
    cache = new Map();
    caches.set(owner, cache);
  }
  let value = cache.get(key);
  if (value !== undefined) {
    cache.delete(key);
  } else {
    value = make();
    if (cache.size >= kSearchCacheSize) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, value);
  return value;
}

const bookLists = new WeakMap<object, Map<string, Promise<readonly SearchBookGroup[]>>>();

/**
 * The rows of a book-count statement, read by the reader (a thread of its
 * own in the server). The verses and their index do not change once the
 * index is ready, and one input asks for the same word's books again and
 * again while it is typed, so the lists are kept; a failed read is not.
 */
async function bookList(reader: RowReader, sql: string, match: string): Promise<SearchBookGroup[]> {
  const key = `${sql}\u0000${match}`;
  const list = cached(bookLists, reader, key, () => reader.all<Row>(sql, [match]).then((rows) => Object.freeze(rows.map((r) => SearchBookGroup.fromMap(r)))));
  try {
    return [...(await list)];
  } catch (e) {
    if (bookLists.get(reader)?.get(key) === list) bookLists.get(reader)!.delete(key);
    throw e;
  }
}

/** The books with hits, by the position of their first hit in the Bible. */
export async function searchBooks(reader: RowReader, query: string): Promise<SearchBookGroup[]> {
  const match = buildFtsQuery(query);
  if (match === '') return [];
  return bookList(reader, SEARCH_BOOKS_SQL, match);
}

/** The books of the parallel passages of the hits, heaviest first. */
export async function searchParallelBooks(reader: RowReader, query: string): Promise<SearchBookGroup[]> {
  const match = buildFtsQuery(query);
  if (match === '') return [];
  return bookList(reader, searchParallelBooksSql(parallelSourceLimitForQuery(query.trim())), match);
}

/** One page of the hit verses of a book, in canonical order. */
export async function searchVersesInBook(reader: RowReader, query: string, book: string, limit: number, offset: number): Promise<Verse[]> {
  const match = buildFtsQuery(query);
  if (match === '') return [];
  return (await reader.all<Row>(SEARCH_VERSES_IN_BOOK_SQL, [match, book, limit, offset])).map((r) => Verse.fromMap(r));
}

/** One page of the parallel passages in a book of the hits: most links first, then canonical order. */
export async function searchParallelVersesInBook(reader: RowReader, query: string, book: string, limit: number, offset: number): Promise<Verse[]> {
  const match = buildFtsQuery(query);
  if (match === '') return [];
  const sql = searchParallelVersesInBookSql(parallelSourceLimitForQuery(query.trim()));
  return (await reader.all<Row>(sql, [match, book, limit, offset])).map((r) => Verse.fromMap(r));
}

/** The hits of a query and their parallel passages as references only, for the globe. */
export interface SearchGraphRefs {
  /** The hits in the allowed books, in canonical order. */
  readonly directRefs: string[];
  /** The parallel passages of the hits in the allowed books, in canonical order. */
  readonly parallelRefs: string[];
  /** [hit, parallel passage] for the hits in the allowed books. */
  readonly parallelLinks: [string, string][];
}

const SEARCH_GRAPH_DIRECT_SQL = `SELECT ref, book FROM verses WHERE id IN (${kMatchedIds}) ORDER BY canonical_index ASC`;

function searchGraphLinksSql(sourceLimit: number): string {
  return (
    `WITH ${matchedSources(sourceLimit)} SELECT s.ref AS source, t.ref AS target, t.book AS book ${kTargetJoin} ` +
    'ORDER BY t.canonical_index ASC, s.canonical_index ASC'
  );
}

/** Every hit of the query in the allowed books and the parallels of the hits (as the parallel book lists count them): two statements. */
export async function searchGraphRefs(reader: RowReader, query: string, allowed: (book: string) => boolean): Promise<SearchGraphRefs> {
  const match = buildFtsQuery(query);
  if (match === '') return { directRefs: [], parallelRefs: [], parallelLinks: [] };
  const [direct, links] = await Promise.all([
    reader.all<{ ref: string; book: string }>(SEARCH_GRAPH_DIRECT_SQL, [match]),
    reader.all<{ source: string; target: string; book: string }>(searchGraphLinksSql(parallelSourceLimitForQuery(query.trim())), [match]),
  ]);
  const directRefs = direct.filter((r) => allowed(r.book)).map((r) => r.ref);
  const hits = new Set(directRefs);
  const parallelRefs = new Set<string>();
  const parallelLinks = new Map<string, [string, string]>();
  for (const link of links) {
    if (!allowed(link.book)) continue;
    parallelRefs.add(link.target);
    if (hits.has(link.source)) parallelLinks.set(`${link.source}\u0000${link.target}`, [link.source, link.target]);
  }
  return { directRefs, parallelRefs: [...parallelRefs], parallelLinks: [...parallelLinks.values()] };
}

const phraseLists = new WeakMap<Db, Map<string, readonly string[]>>();

/** Up to 8 phrases of the verse texts that continue the input (kept like the book lists). */
export function buildPhraseSuggestions(db: Db, input: string): string[] {
  const tokens = phraseSuggestionTokens(input);
  if (tokens.length === 0) return [];
  return [...cached(phraseLists, db, tokens.join(' '), () => Object.freeze(scorePhraseSuggestions(tokens, phraseSuggestionTexts(db, tokens[0]))))];
}

/**
 * The result groups of an input: for one word the input and its phrase
 * suggestions, for several terms or a phrase their readings (phrase, all
 * terms, each term); none for exclusions alone. Each group holds only the
 * allowed books and exists only with one.
 */
export async function buildSuggestionGroups(db: Db, reader: RowReader, input: string, allowed: (book: string) => boolean): Promise<SuggestionGroupJson[]> {
  const text = input.trim();
  const shape = searchInputShape(text);
  if (shape === 'nothing') return [];
  if (shape === 'word') {
    const phrases = buildPhraseSuggestions(db, text);
    const groups: SuggestionGroupJson[] = [];
    for (const candidate of suggestionCandidates(text, phrases)) {
      const group = makeSuggestionGroup(candidate, candidate, await searchBooks(reader, candidate), allowed);
      if (group) groups.push(group);
    }
    return orderSuggestionGroups(groups);
  }
  const groups: SuggestionGroupJson[] = [];
  for (const reading of buildInterpretations(text)) {
    const group = makeSuggestionGroup(reading.label, reading.query, await searchBooks(reader, reading.query), allowed);
    if (group) groups.push(group);
  }
  return groups;
}

/** The parallel-passage books of a group's query, allowed ones only, by hit count. */
export async function parallelBookGroups(reader: RowReader, query: string, allowed: (book: string) => boolean): Promise<SearchBookGroupJson[]> {
  return sortBooksByHits((await searchParallelBooks(reader, query)).filter((b) => allowed(b.book))).map((b) => b.toJson());
}

export function readMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ? LIMIT 1').get(key) as { value: unknown } | undefined;
  return typeof row?.value === 'string' ? row.value : null;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(key, value);
}

export function deleteMeta(db: Db, key: string): void {
  db.prepare('DELETE FROM app_meta WHERE key = ?').run(key);
}

/** Records a search: the text in front of the stored history, repeats removed, 15 at most. */
export function addSearchHistory(db: Db, text: string, history: readonly string[]): string[] {
  const next = addSearchHistoryEntry(history, text);
  writeMeta(db, kSearchHistoryMetaKey, JSON.stringify(next));
  return next;
}

/**
 * Everything one settled input needs, in one call: the history entry, the
 * verse of a reference (then nothing is searched), else the result groups
 * and the parallel books of the chosen group. A failed history write is
 * reported and the search goes on.
 */
export async function searchInput(db: Db, reader: RowReader, request: SearchInputRequest): Promise<SearchInputResult> {
  const text = request.text.trim();
  let history: string[] | null = null;
  let historyError: string | null = null;
  if (text !== '') {
    try {
      history = addSearchHistory(db, text, request.history);
    } catch (e) {
      historyError = e instanceof Error ? e.message : String(e);
    }
  }
  const none = { history, historyError, reference: null, groups: [], groupIndex: 0, parallelBooks: null };
  if (text === '') return none;
  const reference = tryParseBibleReference(text);
  if (reference) {
    const verse =
      reference.verse === null
        ? getFirstVerseOfChapter(db, reference.book, reference.chapter)
        : getVerseByBookChapterVerse(db, reference.book, reference.chapter, reference.verse);
    return { ...none, reference: { verse: verse?.toMap() ?? null } };
  }
  const allowedSet = request.allowedBooks === null ? null : new Set(request.allowedBooks);
  const allowed = (book: string): boolean => allowedSet === null || allowedSet.has(book);
  const groups = await buildSuggestionGroups(db, reader, text, allowed);
  if (groups.length === 0) return { ...none, groups };
  const groupIndex = request.groupIndex >= 0 && request.groupIndex < groups.length ? request.groupIndex : 0;
  const group = groups[groupIndex];
  return { ...none, groups, groupIndex, parallelBooks: await parallelBookGroups(reader, group.query, allowed) };
}
