// The search marks and hits of a reader page, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

export class ReaderSearchHits {
  highlightQuery: string | null = null;
  highlightFromParallels = false;
  hitVerseIds: readonly number[] = [];
  currentHitIndex = -1;
}

const states = new WeakMap<ReaderPageState, ReaderSearchHits>();

export function searchHitsOf(s: ReaderPageState): ReaderSearchHits {
  let hits = states.get(s);
  if (!hits) {
    hits = new ReaderSearchHits();
    states.set(s, hits);
  }
  return hits;
}
