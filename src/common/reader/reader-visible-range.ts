// The main list's settled visible range: the item in view and the location
// it gives, and what becomes of a held verse. Loaded after the first verses.
import type { Verse } from '../bible/verse.ts';
import { readerItemsOnScreen, type ReaderItemPosition } from './reader-viewport-alignment.ts';
import { crossesReferenceLine, kReaderReferenceLine, readerLocationOf, type HeldReaderLocation, type ReaderLocation } from './reader-viewport-tracking.ts';

/** What the main list shows after the position changes have settled. */
export interface MainReaderVisibleRange {
  /** Smallest on-screen item index. */
  readonly firstIndex: number;
  /** Greatest on-screen item index. */
  readonly lastIndex: number;
  /** The item in view. */
  readonly inViewIndex: number;
}

/**
 * The main list's visible range over `verseCount` verses (the loading row is
 * not a verse and is left out). The item in view is, among the first item
 * and the items crossing the reference line, the one whose leading edge lies
 * nearest to the line; on equal distance the one met first, starting with the
 * first item. None when no verse is on screen. With `atContentStart` (the
 * list begins where the content begins) a wholly shown item 0 is in view.
 */
export function mainReaderVisibleRange(
  positions: Iterable<ReaderItemPosition>,
  verseCount: number,
  { atContentStart = false }: { readonly atContentStart?: boolean } = {},
): MainReaderVisibleRange | null {
  const visible = readerItemsOnScreen(positions, verseCount);
  if (visible.length === 0) return null;
  const first = visible[0];
  const last = visible[visible.length - 1];
  // Scrolled to the very start (nothing lies above item 0): the list cannot
  // bring its first item down to the line, so the first item, wholly shown, is
  // the one in view. A start at item 0 reads back as item 0.
  if (atContentStart && first.index === 0 && first.itemLeadingEdge >= 0) {
    return { firstIndex: first.index, lastIndex: last.index, inViewIndex: 0 };
  }
  let best = first;
  let bestDistance = Math.abs(first.itemLeadingEdge - kReaderReferenceLine);
  for (const p of visible) {
    if (p === first || !crossesReferenceLine(p)) continue;
    const distance = Math.abs(p.itemLeadingEdge - kReaderReferenceLine);
    if (distance < bestDistance) {
      best = p;
      bestDistance = distance;
    }
  }
  return { firstIndex: first.index, lastIndex: last.index, inViewIndex: best.index };
}

/**
 * The new location when the verse in view changes any of label, book,
 * chapter or verse number; none when all four are the same. A change is the
 * moment to store the state and the verse id as the last reading position.
 */
export function readerLocationUpdate(current: ReaderLocation, verseInView: Pick<Verse, 'book' | 'chapter' | 'verse'>): ReaderLocation | null {
  const next = readerLocationOf(verseInView);
  const same = next.chapterLabel === current.chapterLabel && next.book === current.book && next.chapter === current.chapter && next.verse === current.verse;
  return same ? null : next;
}

/** How far (a fraction of the viewport height) the held verse may shift before it counts as moved. */
export const kHeldLocationTolerance = 0.004;

/**
 * What a settled visible range makes of a hold: `keep` (with the hold as it
 * goes on) while the held verse lies where it was first seen; `release`
 * once it moved, left the screen or the window or jump changed.
 */
export function heldLocationAfterSettle(
  hold: HeldReaderLocation,
  current: { readonly verseId: number | null; readonly listGeneration: number; readonly jumpGeneration: number },
  heldPosition: ReaderItemPosition | undefined,
): { readonly keep: true; readonly hold: HeldReaderLocation } | { readonly keep: false } {
  if (current.verseId !== hold.verseId || current.listGeneration !== hold.listGeneration || current.jumpGeneration !== hold.jumpGeneration) {
    return { keep: false };
  }
  if (hold.placing) return { keep: true, hold };
  if (!heldPosition || heldPosition.itemTrailingEdge <= 0 || heldPosition.itemLeadingEdge >= 1) return { keep: false };
  if (hold.leadingEdge === null) return { keep: true, hold: { ...hold, leadingEdge: heldPosition.itemLeadingEdge } };
  return Math.abs(heldPosition.itemLeadingEdge - hold.leadingEdge) <= kHeldLocationTolerance ? { keep: true, hold } : { keep: false };
}
