// The search text a reader page opened on a verse marks.
import type { SearchSelection } from '../../common/reader/search-selection.ts';

export type { SearchSelection };

/** Prefix of a query whose hits came from the parallel-passage search. */
export const kParallelSearchQueryPrefix = '__parallel__::';

/** The query a reader highlights and whether its hits come from the parallel-passage search. */
export interface SearchSelectionQuery {
  readonly query: string | null;
  readonly fromParallels: boolean;
}

/** Strips a leading "__parallel__::" from the selection's query and tells whether it was there. */
export function searchSelectionQuery(selection: Pick<SearchSelection, 'query'>): SearchSelectionQuery {
  const query = selection.query ?? null;
  if (query !== null && query.startsWith(kParallelSearchQueryPrefix)) {
    return { query: query.slice(kParallelSearchQueryPrefix.length), fromParallels: true };
  }
  return { query, fromParallels: false };
}
