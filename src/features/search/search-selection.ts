// The verse a reader page opens on, with the search text it marks.
import type { Verse } from '../../common/bible/verse.ts';

/** Prefix of a query whose hits came from the parallel-passage search. */
export const kParallelSearchQueryPrefix = '__parallel__::';

export interface SearchSelection {
  readonly verse: Verse;
  /** The text to highlight; absent = nothing is marked. */
  readonly query?: string | null;
}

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
