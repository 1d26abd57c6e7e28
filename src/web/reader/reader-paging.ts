// The main list's content window at work: growing it below and above,
// scrolling the list to an item, the decorations of the loaded verses and the
// temporary highlight of a verse jumped to.
import type { Verse } from '../../common/bible/verse.ts';
import {
  anchorAfterInsertAbove,
  firstReportedReaderItem,
  kReaderDefaultAlignment,
  kReaderScrollAttachMaxChecks,
  kReaderScrollAttachRetryMs,
} from '../../common/reader/reader-viewport-alignment.ts';
import { kReaderLoadAboveSettleMs } from '../../common/reader/reader-content-window.ts';
import { kReaderReferenceLine, readerLocationOf } from '../../common/reader/reader-viewport-tracking.ts';
import { errorMessage } from '../data/api-client.ts';
import { getVersesAfterCanonicalIndex, getVersesBeforeCanonicalIndex } from '../data/verses.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

/** Waits `ms` milliseconds (the global timers at call time, so that fake timers apply). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}

export interface ScrollToIndexOptions {
  /** Fraction of the viewport height at which the item's leading edge is placed. */
  readonly alignment?: number;
  /** An animated scroll (350 ms, ease-in-out) instead of a jump. */
  readonly animate?: boolean;
  /**
   * A line the item is kept across when it is too short to reach it from
   * `alignment`: by default the reference line, so that the verse moved to is
   * the verse in view (and the position stored) afterwards.
   */
  readonly crossLine?: number | null;
}

/**
 * Moves the main list to an item. Waits up to 10 × 30 ms for the list of the
 * current generation to be attached; without one the request is dropped.
 */
export async function scrollToIndex(
  s: S,
  index: number,
  { alignment = kReaderDefaultAlignment, animate = true, crossLine = kReaderReferenceLine }: ScrollToIndexOptions = {},
): Promise<void> {
  for (let checks = 0; !s.mainListAttached && checks < kReaderScrollAttachMaxChecks; checks++) {
    await delay(kReaderScrollAttachRetryMs);
    if (s.signal.aborted) return;
  }
  if (!s.mainListAttached) return;
  if (animate) await s.itemScrollController.scrollTo({ index, alignment, crossLine });
  else s.itemScrollController.jumpTo({ index, alignment, crossLine });
}

/** Reloads the decorations of the loaded verses (`prepended`: only verses put in front are new), in the features' order. */
export async function refreshVerseMeta(s: S, detailState: DetailPaneState, { prepended = false }: { readonly prepended?: boolean } = {}): Promise<void> {
  const signal = s.signal;
  for (const hook of s.slots.hooks.versesLoaded) {
    if (signal.aborted) return;
    await hook(s, detailState, prepended);
  }
}

export function setTemporaryHighlight(s: S, verseId: number): void {
  s.update(() => {
    s.temporaryHighlightVerseId = verseId;
  });
}

export function clearTemporaryHighlight(s: S): void {
  if (s.temporaryHighlightVerseId === null) return;
  s.update(() => {
    s.temporaryHighlightVerseId = null;
  });
}

/**
 * Replaces the window by the one around a verse that a jump loaded, inside a
 * state update. Returns the verse's index, or null when the window does not
 * hold it (nothing changes then).
 */
export function replaceWindowForJump(s: S, verses: readonly Verse[], verse: Verse): number | null {
  if (verses.findIndex((v) => v.id === verse.id) < 0) return null;
  let index: number | null = null;
  s.update(() => {
    index = s.contentWindow.replaceForJump(verses, verse.id);
    s.mainReaderPrependedCount = 0;
    s.loadMoreError = null;
    s.loading = false;
    s.loadError = null;
    s.applyLocation(readerLocationOf(verse), verse.id);
  });
  return index;
}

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
