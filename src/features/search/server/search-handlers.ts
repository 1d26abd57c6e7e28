// The search: everything one settled input of the search page needs in one
// call, the parallel books of a chosen group, one page of a book's hits,
// the index preparation, and the stored history and custom filters.
import { z } from 'zod';
import type { SearchBookGroupJson } from '../search-book-group.ts';
import type { SearchInputResult } from '../search-input.ts';
import type { Verse, VerseJson } from '../../../common/bible/verse.ts';
import { kCustomSearchFiltersMetaKey, kSearchHistoryMetaKey } from '../../../common/stored-keys.ts';
import { BibleDatabase, store } from '../../../server/data/bible-database.ts';
import {
  deleteMeta,
  parallelBookGroups,
  primeSearchTexts,
  readMeta,
  searchInput,
  searchGraphRefs,
  searchParallelVersesInBook,
  searchVersesInBook,
  type SearchGraphRefs,
  writeMeta,
} from './search-statements.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { mutation, query } from '../../../server/app/api/handlers.ts';

const queryText = z.string().max(1000);
const bookCode = z.string().min(1).max(40);
const allowedBooks = z.array(bookCode).max(200).nullable();

/** The store once its search index is ready; an index failure reaches the caller unchanged. */
async function searchStore(): Promise<Db> {
  const db = await store();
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
  query: queryText,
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

export const searchHandlers = {
  /** Resolves once the full-text index is ready. */
  prepareSearch: mutation(z.void(), async () => {
    primeSearchTexts(await searchStore());
  }),
  // A write: the input goes into the stored search history.
  searchInput: mutation(
    z.object({ text: queryText, allowedBooks, groupIndex: z.number().int().min(0).max(1000), history: z.array(z.string().max(1000)).max(100) }),
    async (input): Promise<SearchInputResult> => {
      if (input.text.trim() === '') return searchInput(await store(), await BibleDatabase.reader(), input);
      return searchInput(await searchStore(), await BibleDatabase.reader(), input);
    },
  ),
  /** The hits and their parallels for the globe, references only. */
  searchGraph: query(z.object({ query: queryText, allowedBooks }), async (input): Promise<SearchGraphRefs> => {
    const allowed = input.allowedBooks === null ? null : new Set(input.allowedBooks);
    if (input.query.trim() === '') return { directRefs: [], parallelRefs: [], parallelLinks: [] };
    await searchStore();
    return searchGraphRefs(await BibleDatabase.reader(), input.query.trim(), (b) => allowed === null || allowed.has(b));
  }),
  searchParallelBooks: query(z.object({ query: queryText, allowedBooks }), async (input): Promise<SearchBookGroupJson[]> => {
    if (input.query.trim() === '') return [];
    const allowed = input.allowedBooks === null ? null : new Set(input.allowedBooks);
    await searchStore();
    return parallelBookGroups(await BibleDatabase.reader(), input.query.trim(), (b) => allowed === null || allowed.has(b));
  }),
  searchVersesInBook: query(bookSearchInput, (input) => bookPage(searchVersesInBook, input)),
  searchParallelVersesInBook: query(bookSearchInput, (input) => bookPage(searchParallelVersesInBook, input)),
  searchVerseIdsInBook: query(bookSearchInput, (input) => bookPageIds(searchVersesInBook, input)),
  searchParallelVerseIdsInBook: query(bookSearchInput, (input) => bookPageIds(searchParallelVersesInBook, input)),
  loadSearchHistory: query(z.void(), async () => readMeta(await store(), kSearchHistoryMetaKey)),
  clearSearchHistory: mutation(z.void(), async () => deleteMeta(await store(), kSearchHistoryMetaKey)),
  loadCustomSearchFilters: query(z.void(), async () => readMeta(await store(), kCustomSearchFiltersMetaKey)),
  saveCustomSearchFilters: mutation(z.object({ filters: z.array(customFilterJson).max(500) }), async (input) =>
    writeMeta(await store(), kCustomSearchFiltersMetaKey, JSON.stringify(input.filters)),
  ),
};
