// Full-text hits of one book: the verses that match a search text, and the
// parallel passages of those verses. The reader steps through them; the
// search text becomes an FTS match expression and is bound as a parameter.
import { z } from 'zod';
import { Verse, type VerseJson } from '../../../common/models/verse.ts';
import { BibleDatabase } from '../../data/bible-database.ts';
import type { Db } from '../../data/sqlite.ts';
import { publicProcedure, router } from './trpc.ts';

/** Hits of the one-word parallel search drawn from the first this many hits. */
export const kParallelSourceLimit = 120;

const nonWordRun = /[^\p{L}\p{N}\s]+/gu;
const nonWordChar = /[^\p{L}\p{N}]/gu;

function distinct(words: readonly string[]): string[] {
  return [...new Set(words)];
}

/**
 * The match expression for what the user typed: a quoted phrase as one
 * phrase; otherwise each word as a prefix term joined by AND, words with a
 * leading "-" excluded with NOT, "and"/"or" dropped. Empty when nothing is
 * left to search (also for exclusions alone).
 */
export function buildFtsQuery(input: string): string {
  const trimmed = input.trim();
  if (trimmed === '') return '';
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    const inner = trimmed.slice(1, -1).trim();
    if (inner === '') return '';
    const phrase = inner.replace(nonWordRun, ' ').replace(/\s+/gu, ' ').trim();
    return phrase === '' ? '' : `"${phrase}"`;
  }
  const words: string[] = [];
  const exclusions: string[] = [];
  for (const piece of trimmed.split(/\s+/u)) {
    if (piece === '') continue;
    const upper = piece.toUpperCase();
    if (upper === 'AND' || upper === 'OR') continue;
    const excluded = piece.startsWith('-') && piece.length >= 2;
    const word = (excluded ? piece.slice(1) : piece).toLowerCase().replace(nonWordChar, '').trim();
    if (word === '') continue;
    (excluded ? exclusions : words).push(word);
  }
  if (words.length === 0) return '';
  return distinct(words).map((w) => `${w}*`).join(' AND ') + distinct(exclusions).map((w) => ` NOT ${w}*`).join('');
}

/** 120 for a single word (no quotes), else 0 (no limit). */
export function parallelSourceLimitForQuery(input: string): number {
  const runs = new Set((input.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map((r) => r.trim()).filter((r) => r !== ''));
  return runs.size === 1 && !input.includes('"') ? kParallelSourceLimit : 0;
}

type Row = Record<string, unknown>;

/** The hit verses of one book in canonical order, one page. */
export function searchVersesInBook(db: Db, query: string, book: string, limit: number, offset: number): Verse[] {
  const match = buildFtsQuery(query);
  if (match === '') return [];
  const rows = db
    .prepare(
      'SELECT v.* FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid ' +
        'WHERE verses_fts MATCH ? AND v.book = ? ORDER BY v.canonical_index ASC LIMIT ? OFFSET ?',
    )
    .all(match, book, limit, offset) as Row[];
  return rows.map((row) => Verse.fromMap(row));
}

/**
 * The parallel passages in one book of the hits, one page: each target
 * weighted by the number of links from hits that lead to it, heaviest
 * first, then in canonical order.
 */
export function searchParallelVersesInBook(db: Db, query: string, book: string, limit: number, offset: number): Verse[] {
  const match = buildFtsQuery(query);
  if (match === '') return [];
  const sourceLimit = parallelSourceLimitForQuery(query.trim());
  const rows = db
    .prepare(
      'WITH matched_sources AS (' +
        'SELECT v.ref AS ref, v.canonical_index AS canonical_index FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid ' +
        `WHERE verses_fts MATCH ? ORDER BY v.canonical_index ASC${sourceLimit > 0 ? ` LIMIT ${sourceLimit}` : ''}` +
        '), target_hits AS (' +
        'SELECT t.id AS target_id, COUNT(*) AS weight, t.canonical_index AS first_index ' +
        'FROM matched_sources s JOIN parallels p ON p.source_ref = s.ref JOIN verses t ON t.ref = p.target_ref ' +
        'WHERE t.book = ? GROUP BY t.id' +
        ') SELECT v.* FROM target_hits h JOIN verses v ON v.id = h.target_id ' +
        'ORDER BY h.weight DESC, h.first_index ASC LIMIT ? OFFSET ?',
    )
    .all(match, book, limit, offset) as Row[];
  return rows.map((row) => Verse.fromMap(row));
}

type BookSearch = (db: Db, query: string, book: string, limit: number, offset: number) => Verse[];

/** Runs a search on the store once its index is ready; an empty query touches nothing. */
async function inStore(search: BookSearch, query: string, book: string, limit: number, offset: number): Promise<VerseJson[]> {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  const db = await BibleDatabase.database;
  await BibleDatabase.ensureSearchIndex();
  return search(db, trimmed, book, limit, offset).map((v) => v.toMap());
}

const bookSearchInput = z.object({
  query: z.string().max(1000),
  book: z.string().min(1).max(40),
  limit: z.number().int().min(0).max(5000),
  // The Bible has about 31,000 verses.
  offset: z.number().int().min(0).max(50_000),
});

export const searchRouter = router({
  searchVersesInBook: publicProcedure
    .input(bookSearchInput)
    .query(({ input }) => inStore(searchVersesInBook, input.query, input.book, input.limit, input.offset)),
  searchParallelVersesInBook: publicProcedure
    .input(bookSearchInput)
    .query(({ input }) => inStore(searchParallelVersesInBook, input.query, input.book, input.limit, input.offset)),
});
