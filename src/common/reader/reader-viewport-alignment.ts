// Item positions of a positioned list and the viewport anchor derived from them.
// Edges are fractions of the viewport height: 0 = top, 1 = bottom; values
// outside 0..1 lie outside the viewport.

/** One item as the positioned list reports it. */
export interface ReaderItemPosition {
  readonly index: number;
  /** Fraction of the viewport height at which the item's top lies. */
  readonly itemLeadingEdge: number;
  /** Fraction of the viewport height at which the item's bottom lies. */
  readonly itemTrailingEdge: number;
}

/** An item index and the viewport fraction at which its leading edge lies. */
export interface ReaderViewportAnchor {
  readonly alignment: number;
  readonly index: number;
}

/** Alignment of scrolls and of a rebuilt list's initial item: the leading edge at 8 % of the viewport. */
export const kReaderDefaultAlignment = 0.08;
/** Duration of an animated scroll to an item. */
export const kReaderScrollAnimationMs = 350;
/** A scroll request waits this long between checks for an attached list ... */
export const kReaderScrollAttachRetryMs = 30;
/** ... and checks at most this often before it is dropped. */
export const kReaderScrollAttachMaxChecks = 10;
/** After a jump into a new window: pause between the first (jump) and the correcting (animated) pass. */
export const kReaderJumpCorrectionDelayMs = 50;

/** The item's index lies in 0..count-1 and some of it is inside the viewport. */
export function isReaderItemOnScreen(position: ReaderItemPosition, itemCount: number): boolean {
  return position.index >= 0 && position.index < itemCount && position.itemTrailingEdge > 0 && position.itemLeadingEdge < 1;
}

/** The on-screen items among `positions`, ordered by index. */
export function readerItemsOnScreen(positions: Iterable<ReaderItemPosition>, itemCount: number): ReaderItemPosition[] {
  const out: ReaderItemPosition[] = [];
  for (const p of positions) if (isReaderItemOnScreen(p, itemCount)) out.push(p);
  return out.sort((a, b) => a.index - b.index);
}

/**
 * The first on-screen item that starts inside the viewport (leading edge 0 or
 * more), or the first on-screen item when every one starts above the top;
 * none when nothing is on screen.
 */
export function readerViewportAnchor(positions: Iterable<ReaderItemPosition>, itemCount: number): ReaderViewportAnchor | null {
  const visible = readerItemsOnScreen(positions, itemCount);
  if (visible.length === 0) return null;
  const item = visible.find((p) => p.itemLeadingEdge >= 0) ?? visible[0];
  return { alignment: item.itemLeadingEdge, index: item.index };
}

/**
 * The reported item with the smallest index inside 0..count-1, on screen or
 * not: the item a load above keeps in place.
 */
export function firstReportedReaderItem(positions: Iterable<ReaderItemPosition>, itemCount: number): ReaderItemPosition | null {
  let first: ReaderItemPosition | null = null;
  for (const p of positions) {
    if (p.index < 0 || p.index >= itemCount) continue;
    if (first === null || p.index < first.index) first = p;
  }
  return first;
}

/**
 * Where to jump after `insertedCount` items were put in front of the list so
 * that `kept` (reported before the insert) stays at the same place.
 */
export function anchorAfterInsertAbove(kept: ReaderItemPosition, insertedCount: number): ReaderViewportAnchor {
  return { index: kept.index + insertedCount, alignment: kept.itemLeadingEdge };
}

/** An item position from pixel offsets measured in the same coordinate space as the viewport. */
export function readerItemPositionFromPixels(
  index: number,
  itemTop: number,
  itemBottom: number,
  viewportTop: number,
  viewportHeight: number,
): ReaderItemPosition {
  if (!(viewportHeight > 0)) throw new RangeError(`readerItemPositionFromPixels: viewport height ${viewportHeight}`);
  return {
    index,
    itemLeadingEdge: (itemTop - viewportTop) / viewportHeight,
    itemTrailingEdge: (itemBottom - viewportTop) / viewportHeight,
  };
}

/**
 * The scroll offset that puts an item whose top lies at `itemOffset` (in
 * content coordinates) at `alignment` of the viewport height, clamped to the
 * scrollable range 0..maxScrollOffset.
 */
export function readerScrollOffsetForAlignment(itemOffset: number, viewportHeight: number, alignment: number, maxScrollOffset: number): number {
  const target = itemOffset - alignment * viewportHeight;
  return Math.min(Math.max(target, 0), Math.max(maxScrollOffset, 0));
}

/** The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), for t in 0..1. */
export function readerEaseInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number): number => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  // by(s) with y1 = 0 and y2 = 1
  const by = (s: number): number => 3 * (1 - s) * s * s + s * s * s;
  // bx is monotonic on 0..1: bisect for the parameter that gives t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The scroll offset of an animated scroll from `from` to `to` after `elapsedMs`. */
export function readerAnimatedScrollOffset(from: number, to: number, elapsedMs: number, durationMs: number = kReaderScrollAnimationMs): number {
  const t = durationMs > 0 ? elapsedMs / durationMs : 1;
  return from + (to - from) * readerEaseInOut(t);
}
