// Stepping through the search hits of the current book: the next and the
// previous hit, the counter, and the refresh of the hit list.

/** Hits of the current book listed at most (one page from offset 0). */
export const kSearchHitLimit = 5000;

/** The hit after the current one, wrapping; null when there are no hits. From no current hit (−1) it is the first. */
export function nextSearchHitIndex(hitCount: number, currentIndex: number): number | null {
  if (hitCount <= 0) return null;
  if (currentIndex < 0) return 0;
  return (((currentIndex + 1) % hitCount) + hitCount) % hitCount;
}

/** The hit before the current one, wrapping; null when there are no hits. From no current hit (−1) it is the last. */
export function previousSearchHitIndex(hitCount: number, currentIndex: number): number | null {
  if (hitCount <= 0) return null;
  if (currentIndex < 0) return hitCount - 1;
  return (((currentIndex + hitCount - 1) % hitCount) + hitCount) % hitCount;
}

/** The verse id a hit step goes to; null without hits. */
export function searchHitStepTarget(hitVerseIds: readonly number[], currentIndex: number, direction: 'next' | 'previous'): number | null {
  const index = direction === 'next' ? nextSearchHitIndex(hitVerseIds.length, currentIndex) : previousSearchHitIndex(hitVerseIds.length, currentIndex);
  return index === null ? null : hitVerseIds[index];
}

/** The first position of the verse among the hits; −1 when not given or not a hit. */
export function searchHitIndexOf(hitVerseIds: readonly number[], currentVerseId: number | null | undefined): number {
  if (currentVerseId === null || currentVerseId === undefined) return -1;
  return hitVerseIds.indexOf(currentVerseId);
}

/** "3/12" for the third of twelve hits; null when there are no hits or the verse in view is not one. */
export function searchHitCounterText(hitCount: number, currentIndex: number): string | null {
  if (hitCount <= 0 || currentIndex < 0) return null;
  return `${currentIndex + 1}/${hitCount}`;
}

/** The hit list of the current book and the position of the verse last jumped to. */
export interface SearchHitState {
  readonly hitVerseIds: readonly number[];
  /** −1 when the verse is not a hit. */
  readonly currentIndex: number;
}

export const kNoSearchHits: SearchHitState = Object.freeze({ hitVerseIds: Object.freeze([]) as readonly number[], currentIndex: -1 });

/** The two hit queries of the current book (query, book code, limit, offset). */
/** The ids of the hits, in the order of the search. */
export interface SearchHitSource {
  searchVerseIdsInBook(query: string, book: string, limit: number, offset: number): Promise<readonly number[]>;
  searchParallelVerseIdsInBook(query: string, book: string, limit: number, offset: number): Promise<readonly number[]>;
}

export interface SearchHitRefreshRequest {
  /** `_searchHighlightQuery` (untrimmed), or null. */
  readonly query: string | null;
  readonly fromParallels: boolean;
  /** `_currentBook`, or null. */
  readonly book: string | null;
  readonly currentVerseId?: number | null;
}

/**
 * `refreshSearchHitsForCurrentBook` with a generation counter: each run
 * takes the next generation, and a result whose generation is no longer the
 * latest is dropped, so the refresh started last wins even when an older
 * query finishes after it. A failing query rejects (the previous list
 * stays with the caller).
 */
export class SearchHitRefresher {
  private _generation = 0;

  constructor(private readonly source: SearchHitSource) {}

  /** The generation of the latest run. */
  get generation(): number {
    return this._generation;
  }

  /** Drops every run in flight (a page that no longer lists hits). */
  invalidate(): void {
    this._generation += 1;
  }

  /** The new hit state, or null when a later run has started meanwhile. */
  async refresh(request: SearchHitRefreshRequest): Promise<SearchHitState | null> {
    const generation = ++this._generation;
    const term = (request.query ?? '').trim();
    if (term === '' || !request.book) return kNoSearchHits;
    const search = request.fromParallels ? this.source.searchParallelVerseIdsInBook : this.source.searchVerseIdsInBook;
    const hitVerseIds = [...(await search.call(this.source, term, request.book, kSearchHitLimit, 0))];
    if (generation !== this._generation) return null;
    return { hitVerseIds, currentIndex: searchHitIndexOf(hitVerseIds, request.currentVerseId) };
  }
}
