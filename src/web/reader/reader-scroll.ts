// The main list at work: scrolling it to an item, the decorations of the
// loaded verses and the temporary highlight of a verse jumped to.
import { kReaderDefaultAlignment, kReaderScrollAttachMaxChecks, kReaderScrollAttachRetryMs } from '../../common/reader/reader-viewport-alignment.ts';
import { kReaderReferenceLine } from '../../common/reader/reader-viewport-tracking.ts';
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
