// The search hits of the current book that a reader opened on a search
// result keeps, and the steps from hit to hit. Overlapping refreshes are
// ordered by a generation counter: the one started last wins.
import { SearchHitRefresher, searchHitStepTarget, type SearchHitSource, type SearchHitState } from '../../../common/bible/verse-navigation.ts';
import { getVerseById } from '../../../web/data/verses.ts';
import { api } from '../../../web/data/api-client.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { selectSingleVerseForDesktopInfo } from '../../../web/reader/reader-selection.ts';
import { searchHitsOf } from './search-hits-of.ts';

type S = ReaderPageState;

const refreshers = new WeakMap<S, SearchHitRefresher>();

const storeSource: SearchHitSource = {
  searchVerseIdsInBook: (query, book, limit, offset) => api.search.searchVerseIdsInBook.query({ query, book, limit, offset }),
  searchParallelVerseIdsInBook: (query, book, limit, offset) => api.search.searchParallelVerseIdsInBook.query({ query, book, limit, offset }),
};

function refresherOf(s: S): SearchHitRefresher {
  let refresher = refreshers.get(s);
  if (!refresher) {
    refresher = new SearchHitRefresher(storeSource);
    refreshers.set(s, refresher);
  }
  return refresher;
}

function applyHits(s: S, hits: SearchHitState): void {
  const apply = (): void => {
    searchHitsOf(s).hitVerseIds = hits.hitVerseIds;
    searchHitsOf(s).currentHitIndex = hits.currentIndex;
  };
  if (!s.signal.aborted) s.update(apply);
  else apply();
}

/**
 * Recomputes the hits of the current book for the page's search text and
 * the position of `currentVerseId` among them (−1 when it is not a hit).
 * A refresh overtaken by a later one changes nothing; a failing query
 * rejects and leaves the previous list.
 */
export async function refreshSearchHitsForCurrentBook(s: S, { currentVerseId }: { readonly currentVerseId?: number } = {}): Promise<void> {
  const hits = await refresherOf(s).refresh({
    query: searchHitsOf(s).highlightQuery,
    fromParallels: searchHitsOf(s).highlightFromParallels,
    book: s.currentBook,
    currentVerseId,
  });
  if (hits) applyHits(s, hits);
}

/** Drops the search marks and the hit list (inside a state update); a refresh in flight no longer applies. */
export function dropSearchHighlight(s: S): void {
  const hits = searchHitsOf(s);
  refresherOf(s).invalidate();
  hits.highlightQuery = null;
  hits.highlightFromParallels = false;
  hits.hitVerseIds = [];
  hits.currentHitIndex = -1;
}

async function stepSearchHit(s: S, detailState: DetailPaneState, direction: 'next' | 'previous'): Promise<void> {
  const id = searchHitStepTarget(searchHitsOf(s).hitVerseIds, searchHitsOf(s).currentHitIndex, direction);
  if (id === null) return;
  const verse = await getVerseById(id);
  if (!verse || s.signal.aborted) return;
  selectSingleVerseForDesktopInfo(s, verse);
  // The jump's hit refresh sets the current index from the verse.
  await s.jumpToVerse(verse, { detailState });
}

/** The hit after the current one, wrapping to the first; from no current hit the first. */
export function goToNextSearchHit(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  return stepSearchHit(s, detailState, 'next');
}

/** The hit before the current one, wrapping to the last; from no current hit the last. */
export function goToPreviousSearchHit(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  return stepSearchHit(s, detailState, 'previous');
}
