// The search: everything one settled input of the search page needs in one
// call, the parallel books of a chosen group, one page of a book's hits,
// the index preparation, and the stored history and custom filters.
import { z } from 'zod';
import type { SearchBookGroupJson } from '../search-book-group.ts';
import type { SearchInputResult } from '../search-input.ts';
import type { Verse, VerseJson } from '../../../common/bible/verse.ts';
import { kCustomSearchFiltersMetaKey, kSearchHistoryMetaKey } from '../../../common/stored-keys.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import {
  deleteMeta,
  parallelBookGroups,
  primeSearchTexts,
  readMeta,
  searchInput,
  searchParallelVersesInBook,
  searchVersesInBook,
  writeMeta,
} from './search-statements.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { publicProcedure, router } from '../../../server/app/api/trpc.ts';

const query = z.string().max(1000);
const bookCode = z.string().min(1).max(40);
const allowedBooks = z.array(bookCode).max(200).nullable();

/** The store once its search index is ready; an index failure reaches the caller unchanged. */
async function searchStore(): Promise<Db> {
  const db = await BibleDatabase.database;
  await BibleDatabase.ensureSearchIndex();
  return db;
}

type BookSearch = typeof searchVersesInBook;

/** One page of a book's hits, read on the store's reader thread. */
async function bookHits(search: BookSearch, input: { query: string; book: string; limit: number; offset: number }): Promise<Verse[]> {
  const trimmed = input.query.trim();
  if (trimmed === '') return [];
  await searchStore();
  return search(await BibleDatabase.reader(), trimmed, input.book, input.limit, input.offset);
}

const bookPage = async (search: BookSearch, input: Parameters<typeof bookHits>[1]): Promise<VerseJson[]> =>
  (await bookHits(search, input)).map((v) => v.toMap());
/** Only the ids: what the reader's hit stepping needs. */
const bookPageIds = async (search: BookSearch, input: Parameters<typeof bookHits>[1]): Promise<number[]> => (await bookHits(search, input)).map((v) => v.id);

const bookSearchInput = z.object({
  query,
  book: bookCode,
  limit: z.number().int().min(0).max(5000),
  // The Bible has about 31,000 verses.
  offset: z.number().int().min(0).max(50_000),
});

/** One stored custom filter, its keys in the stored order. */
const customFilterJson = z.object({
  id: z.string().max(200),
  label: z.string().max(500),
  subtitle: z.string().max(500),
  infoText: z.string().max(5000),
  allowedDisplayNames: z.array(z.string().max(200)).max(200).nullable(),
  isCustom: z.boolean(),
});

export const searchRouter = router({
  /** Resolves once the full-text index is ready. */
  prepareSearch: publicProcedure.input(z.void()).mutation(async () => {
    primeSearchTexts(await searchStore());
  }),
  searchInput: publicProcedure
    .input(z.object({ text: query, allowedBooks, groupIndex: z.number().int().min(0).max(1000), history: z.array(z.string().max(1000)).max(100) }))
    .query(async ({ input }): Promise<SearchInputResult> => {
      if (input.text.trim() === '') return searchInput(await BibleDatabase.database, await BibleDatabase.reader(), input);
      return searchInput(await searchStore(), await BibleDatabase.reader(), input);
    }),
  searchParallelBooks: publicProcedure.input(z.object({ query, allowedBooks })).query(async ({ input }): Promise<SearchBookGroupJson[]> => {
    if (input.query.trim() === '') return [];
    const allowed = input.allowedBooks === null ? null : new Set(input.allowedBooks);
    await searchStore();
    return parallelBookGroups(await BibleDatabase.reader(), input.query.trim(), (b) => allowed === null || allowed.has(b));
  }),
  searchVersesInBook: publicProcedure.input(bookSearchInput).query(({ input }) => bookPage(searchVersesInBook, input)),
  searchParallelVersesInBook: publicProcedure.input(bookSearchInput).query(({ input }) => bookPage(searchParallelVersesInBook, input)),
  searchVerseIdsInBook: publicProcedure.input(bookSearchInput).query(({ input }) => bookPageIds(searchVersesInBook, input)),
  searchParallelVerseIdsInBook: publicProcedure.input(bookSearchInput).query(({ input }) => bookPageIds(searchParallelVersesInBook, input)),
  loadSearchHistory: publicProcedure.input(z.void()).query(async () => readMeta(await BibleDatabase.database, kSearchHistoryMetaKey)),
  clearSearchHistory: publicProcedure.input(z.void()).mutation(async () => deleteMeta(await BibleDatabase.database, kSearchHistoryMetaKey)),
  loadCustomSearchFilters: publicProcedure.input(z.void()).query(async () => readMeta(await BibleDatabase.database, kCustomSearchFiltersMetaKey)),
  saveCustomSearchFilters: publicProcedure
    .input(z.object({ filters: z.array(customFilterJson).max(500) }))
    .mutation(async ({ input }) => writeMeta(await BibleDatabase.database, kCustomSearchFiltersMetaKey, JSON.stringify(input.filters))),
});
