// Growing the main list's content window below and above; its code comes
// after the first verses, with the reader's other deferred code.
import { anchorAfterInsertAbove, firstReportedReaderItem } from '../../common/reader/reader-viewport-alignment.ts';
import { kReaderLoadAboveSettleMs } from '../../common/reader/reader-content-window.ts';
import { errorMessage } from '../data/api-client.ts';
import { getVersesAfterCanonicalIndex, getVersesBeforeCanonicalIndex } from '../data/verses.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { delay, refreshVerseMeta } from './reader-scroll.ts';

type S = ReaderPageState;

/** Appends up to 150 verses after the window. A failure shows inline at the end of the list. */
export async function loadMoreVerses(s: S, detailState: DetailPaneState): Promise<void> {
  if (s.signal.aborted) return;
  const started = s.contentWindow.beginLoadBelow();
  if (!started) return;
  // The loading row appears.
  s.update(() => {
    s.loadMoreError = null;
  });
  try {
    const page = await getVersesAfterCanonicalIndex(started.fromCanonicalIndex);
    if (s.signal.aborted) return;
    s.update(() => {
      s.contentWindow.completeLoadBelow(started, page);
    });
    await refreshVerseMeta(s, detailState);
  } catch (error) {
    if (s.signal.aborted) return;
    s.update(() => {
      s.contentWindow.failLoadBelow();
      if (s.contentWindow.isCurrent(started, 'below')) s.loadMoreError = errorMessage(error);
    });
  }
}

/** The retry of the inline error: clears it and loads below again. */
export function retryLoadMoreVerses(s: S, detailState: DetailPaneState): Promise<void> {
  s.update(() => {
    s.loadMoreError = null;
  });
  return loadMoreVerses(s, detailState);
}

/**
 * Puts up to 120 verses in front of the window, keeping the verse that was
 * first on screen where it was. The list keeps its items in place while items
 * are inserted in front; the jump after the settle time is only needed when
 * that item is not on screen any more. Failures are ignored (the next visible
 * range may try again).
 */
export async function loadMoreVersesAbove(s: S, detailState: DetailPaneState): Promise<void> {
  const ticket = s.contentWindow.beginLoadAbove();
  if (!ticket) return;
  try {
    const page = await getVersesBeforeCanonicalIndex(ticket.fromCanonicalIndex);
    if (s.signal.aborted || page.length === 0) return;
    const kept = firstReportedReaderItem(s.itemPositionsListener.itemPositions.value, s.verses.length);
    if (!kept) return;
    let inserted = 0;
    s.update(() => {
      inserted = s.contentWindow.insertAbove(ticket, page);
      s.mainReaderPrependedCount += inserted;
    });
    if (inserted === 0) return;
    await refreshVerseMeta(s, detailState, { prepended: true });
    if (s.signal.aborted) return;
    await delay(kReaderLoadAboveSettleMs);
    if (s.signal.aborted || !s.mainListAttached) return;
    const target = anchorAfterInsertAbove(kept, inserted);
    const onScreen = s.itemPositionsListener.itemPositions.value.some((p) => p.index === target.index);
    if (!onScreen) s.itemScrollController.jumpTo(target);
  } catch {
    // A failed load above is tried again by a later visible range.
  } finally {
    s.contentWindow.endLoadAbove();
  }
}
