// What the main list shows: the update of the verse in view once the
// positions have settled for 40 ms (its code, reader-visible-range.ts, comes
// with the reader's deferred code), the held location, and the position kept
// when the page is left.
import type { Verse } from '../../common/bible/verse.ts';
import { firstVisibleReaderVerse, mainReaderViewportAnchor as mainReaderViewportAnchorFrom } from '../../common/reader/reader-viewport-tracking.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import { readerDeferred } from './reader-deferred-on-use.ts';
import { afterFirstVerses } from './reader-first-verses.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

/**
 * Listener on the main list's item positions: the update runs once they rest
 * for 40 ms. Positions that rest while the list is still placing its first
 * verses do not fetch the update's code ahead of them: it runs after them.
 */
export function handleVisibleRangeChanged(s: S, detailState?: DetailPaneState): void {
  const target = detailState ?? s.activeDetailState;
  const update = () => readerDeferred.run(async (m) => m.updateVisibleRange(s, target));
  s.visibleRangeDebounce.run(() => void (readerDeferred.loaded ? update() : afterFirstVerses(s).then(update)));
}

/**
 * A pending update of the visible range runs now (the list is about to
 * change around it); before its code has come (just after the first verses)
 * it stays pending.
 */
export function settleVisibleRange(s: S): void {
  const m = readerDeferred.loaded;
  if (!s.visibleRangeDebounce.pending || !m) return;
  s.visibleRangeDebounce.cancel();
  m.updateVisibleRange(s, s.activeDetailState);
}

/**
 * The verse in view is kept while the list shows it where it is now: a change
 * of the bars around the list does not move the position. `placing`: the list
 * is still putting it in its place; a hold made again after that takes over.
 */
export function holdLocation(s: S, { placing = false }: { readonly placing?: boolean } = {}): void {
  if (s.currentVerseId === null || !s.mainListAttached) return;
  s.heldLocation = {
    verseId: s.currentVerseId,
    listGeneration: s.mainReaderListGeneration,
    jumpGeneration: s.mainReaderJumpGeneration,
    leadingEdge: null,
    placing,
  };
}

/**
 * The page may be gone soon (hidden, frozen, closed): a pending update runs
 * now, and the verse in view is stored in a request that outlives the page.
 */
export function persistReadingPositionBeforeLeaving(s: S): void {
  const m = readerDeferred.loaded;
  if (s.visibleRangeDebounce.pending && m) {
    s.visibleRangeDebounce.cancel();
    m.updateVisibleRange(s, s.activeDetailState, { saveReadingPosition: false, paging: false });
  }
  if (s.currentVerseId !== null) s.saveLastReadingVerseId(s.currentVerseId, { keepAlive: true });
}

/** The first verse on screen, or the first loaded verse of the current chapter, or the first loaded verse. */
export function firstVisibleMainReaderVerse(s: S): Verse | null {
  return firstVisibleReaderVerse(s.itemPositionsListener.itemPositions.value, s.verses, s.currentBook, s.currentChapter);
}

/** The main list's anchor: the alignment of the first item starting on screen, with its verse. */
export function mainReaderViewportAnchor(s: S): { readonly alignment: number; readonly verse: Verse } | null {
  return mainReaderViewportAnchorFrom(s.itemPositionsListener.itemPositions.value, s.verses);
}
