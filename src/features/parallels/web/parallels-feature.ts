// The parallel passages in the reader page: a double tap on a verse tile
// pushes the verse's parallel passages; a passage opens in a new reader page.
import type { Verse } from '../../../common/bible/verse.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';

type S = ReaderPageState;

/** A double tap on a verse tile: its parallel passages (the page and the theme actions load on the first one). */
export function handleVerseDoubleTap(s: S, verse: Verse, detailState: DetailPaneState): void {
  void import('./show-parallels.ts')
    .then((m) => m.showParallels(s, verse, detailState))
    .catch((error: unknown) => {
      console.error('Die Parallelstellen konnten nicht geöffnet werden:', error);
    });
}

export const parallelsRegistration: ReaderRegistration = { tile: { doubleTap: handleVerseDoubleTap } };

export function registerParallelsFeature(): void {
  registerReaderFeature(parallelsRegistration);
}
