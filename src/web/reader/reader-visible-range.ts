// The settled visible range of the main list: the verse in view gives the
// chapter label and the last reading position; near the window's ends the
// paging starts. Its code comes after the first verses with the reader's
// other deferred code.
import { kFirstCanonicalIndex, kReaderLoadAboveTriggerIndex, kReaderLoadBelowTriggerDistance } from '../../common/reader/reader-content-window.ts';
import { heldLocationAfterSettle, mainReaderVisibleRange, readerLocationUpdate } from '../../common/reader/reader-visible-range.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

export interface VisibleRangeUpdateOptions {
  /** Store a changed position in the store (not when the page is being left: that write is separate). */
  readonly saveReadingPosition?: boolean;
  /** Start loads below and above. */
  readonly paging?: boolean;
}

/**
 * The settled visible range: the verse in view gives the chapter label and
 * the position, which is stored when it changed; near the window's ends the
 * paging starts, unless a guard blocks it.
 */
export function updateVisibleRange(s: S, detailState: DetailPaneState, { saveReadingPosition = true, paging = true }: VisibleRangeUpdateOptions = {}): void {
  if (s.signal.aborted) return;
  // Positions of a list that is being replaced belong to the old window.
  if (s.mainReaderAttachedGeneration !== s.mainReaderListGeneration) return;
  const positions = s.itemPositionsListener.itemPositions.value;
  const verses = s.verses;
  if (positions.length === 0 || verses.length === 0) return;
  const range = mainReaderVisibleRange(positions, verses.length, {
    atContentStart: s.firstLoadedCanonicalIndex <= kFirstCanonicalIndex,
  });
  if (!range) return;
  const verse = verses[range.inViewIndex];
  const update = keepsHeldLocation(s, positions) ? null : readerLocationUpdate(s.currentLocation, verse);
  if (update) {
    s.update(() => {
      s.applyLocation(update, verse.id);
    });
    if (saveReadingPosition) s.saveLastReadingVerseId(verse.id);
  }
  if (!paging) return;
  const decision = s.contentWindow.pagingDecision(range);
  if (decision.loadAbove) void s.loadMoreVersesAbove(detailState);
  // After a failed load below only the inline retry loads again.
  if (decision.loadBelow && s.loadMoreError === null) void s.loadMoreVerses(detailState);
  scheduleBlockedPaging(s, range, decision, detailState);
}

/** While a held verse lies where the list put it, it stays the verse in view; else the hold ends. */
function keepsHeldLocation(s: S, positions: readonly { index: number; itemLeadingEdge: number; itemTrailingEdge: number }[]): boolean {
  const hold = s.heldLocation;
  if (!hold) return false;
  const index = s.contentWindow.indexOfVerseId(hold.verseId);
  const next = heldLocationAfterSettle(
    hold,
    { verseId: s.currentVerseId, listGeneration: s.mainReaderListGeneration, jumpGeneration: s.mainReaderJumpGeneration },
    positions.find((p) => p.index === index),
  );
  s.heldLocation = next.keep ? next.hold : null;
  return next.keep;
}

/**
 * A list that comes to rest at an end of the window while paging is still
 * blocked reports no further positions; the update runs again once the
 * guard has passed, so that the load it holds back still starts.
 */
function scheduleBlockedPaging(
  s: S,
  range: { readonly firstIndex: number; readonly lastIndex: number },
  decision: { readonly loadAbove: boolean; readonly loadBelow: boolean },
  detailState: DetailPaneState,
): void {
  const w = s.contentWindow;
  const wantsAbove = !decision.loadAbove && range.firstIndex <= kReaderLoadAboveTriggerIndex && w.canLoadMoreAbove;
  const wantsBelow =
    !decision.loadBelow && s.loadMoreError === null && range.lastIndex >= w.verses.length - kReaderLoadBelowTriggerDistance && w.canLoadMoreBelow;
  let until = 0;
  if (wantsAbove) until = w.pagingBlockedUntil;
  if (wantsBelow) until = Math.max(until, w.pagingBlockedUntil, w.loadBelowBlockedUntil);
  const wait = until - s.now();
  if (wait >= 0) s.schedulePagingRetry(wait + 1, () => s.handleVisibleRangeChanged(detailState));
}
