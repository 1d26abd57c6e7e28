// The search marks and hits of a reader page, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

export class ReaderSearchHits {
  highlightQuery: string | null = null;
  highlightFromParallels = false;
  hitVerseIds: readonly number[] = [];
  currentHitIndex = -1;
}

export const searchHitsOf = storePerOwner((_: ReaderPageState) => new ReaderSearchHits());
