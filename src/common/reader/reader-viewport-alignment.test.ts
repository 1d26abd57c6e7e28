/*
 * Exercises the viewport arithmetic on hand-written positions, given as fractions of the viewport
 * height. One group picks an item out of the reported positions, as the anchor on screen or as the
 * item to keep across an insert above. The other turns pixels into fractions, an alignment back
 * into a scroll offset, and elapsed time into eased movement. The functions share no state, so
 * each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorAfterInsertAbove,
  firstReportedReaderItem,
  isReaderItemOnScreen,
  readerAnimatedScrollOffset,
  readerEaseInOut,
  readerItemPositionFromPixels,
  readerScrollOffsetForAlignment,
  readerViewportAnchor,
  type ReaderItemPosition,
} from './reader-viewport-alignment.ts';

/** Items given as [index, leading edge, trailing edge]. */
function items(...rows: [number, number, number][]): ReaderItemPosition[] {
  return rows.map(([index, itemLeadingEdge, itemTrailingEdge]) => ({ index, itemLeadingEdge, itemTrailingEdge }));
}

describe('isReaderItemOnScreen', () => {
  it.each([
    [[3, 0.2, 0.4], 10, true],
    [[3, -0.5, 0.0], 10, false], // ends exactly at the top
    [[3, -0.5, 0.01], 10, true],
    [[3, 1.0, 1.2], 10, false], // starts exactly at the bottom
    [[3, -2, 3], 10, true], // taller than the viewport
    [[10, 0.2, 0.4], 10, false], // the loading row after 10 verses
    [[-1, 0.2, 0.4], 10, false],
  ] as [[number, number, number], number, boolean][])('%j of %i items: %s', (row, count, expected) => {
    expect(isReaderItemOnScreen(items(row)[0], count)).toBe(expected);
  });
});

describe('readerViewportAnchor', () => {
  // An item starting inside the viewport beats an earlier one cut off by the top: item 4 at -0.1
  // is passed over for item 5 at 0.2. Edge 0 counts as inside. If none starts inside, the smallest
  // on-screen index wins, in whatever order the positions come.
  it.each([
    ['nothing reported', items(), 10, null],
    ['nothing on screen', items([0, -0.6, -0.1], [1, 1.1, 1.4]), 10, null],
    ['first item partly above the top', items([4, -0.1, 0.2], [5, 0.2, 0.5], [6, 0.5, 0.9]), 10, { alignment: 0.2, index: 5 }],
    ['positions out of order', items([6, 0.5, 0.9], [5, 0.2, 0.5], [4, -0.1, 0.2]), 10, { alignment: 0.2, index: 5 }],
    ['first item exactly at the top', items([4, 0, 0.3], [5, 0.3, 0.6]), 10, { alignment: 0, index: 4 }],
    ['every item starts above the top', items([7, -1.5, 0.6], [8, -0.4, 1.3]), 10, { alignment: -1.5, index: 7 }],
    ['a gap at the top', items([2, 0.12, 0.3], [3, 0.3, 0.7]), 10, { alignment: 0.12, index: 2 }],
    ['the loading row is no item', items([9, -0.2, 0.8], [10, 0.8, 0.9]), 10, { alignment: -0.2, index: 9 }],
  ])('%s', (_name, positions, count, expected) => {
    expect(readerViewportAnchor(positions, count)).toEqual(expected);
  });
});

describe('keeping the top item in place across a load above', () => {
  // Only the index shifts; the leading edge is carried over. Item 4 at -0.6 with 120 items
  // inserted becomes item 124, still at -0.6.
  it.each([
    ['the item with the smallest index, also off screen', items([6, 0.1, 0.3], [4, -0.6, -0.2], [5, -0.2, 0.1]), 30, 120, { index: 124, alignment: -0.6 }],
    ['indexes outside the window are ignored', items([-1, -0.3, -0.1], [0, -0.1, 0.4]), 30, 17, { index: 17, alignment: -0.1 }],
  ])('%s', (_name, positions, count, inserted, expected) => {
    const kept = firstReportedReaderItem(positions, count)!;
    expect(anchorAfterInsertAbove(kept, inserted)).toEqual(expected);
  });

  it('has nothing to keep without reported items', () => {
    expect(firstReportedReaderItem(items([30, 0.1, 0.2]), 30)).toBeNull();
  });
});

describe('pixel geometry', () => {
  it.each([
    [100, 200, 0, 1000, 0.1, 0.2],
    [50, 150, 100, 500, -0.1, 0.1],
  ])('item %i..%i in a viewport at %i, %i high: %f..%f', (top, bottom, viewportTop, height, leading, trailing) => {
    const p = readerItemPositionFromPixels(3, top, bottom, viewportTop, height);
    expect(p.index).toBe(3);
    expect(p.itemLeadingEdge).toBeCloseTo(leading, 12);
    expect(p.itemTrailingEdge).toBeCloseTo(trailing, 12);
  });

  it('refuses a viewport without height', () => {
    // Both edges are divided by the height, so zero would yield infinite or NaN fractions.
    expect(() => readerItemPositionFromPixels(0, 0, 10, 0, 0)).toThrow(RangeError);
  });

  // The target is 1000 - 0.08 * 800 = 936, then clamped: an offset of 30 gives -34 and becomes 0,
  // 4900 gives 4836 and stops at 4000. A negative maximum counts as 0.
  it.each([
    // item offset, viewport height, alignment, max scroll, offset
    [1000, 800, 0.08, 5000, 936],
    [1000, 800, 0, 5000, 1000],
    [30, 800, 0.08, 5000, 0],
    [4900, 800, 0.08, 4000, 4000],
    [1000, 800, 0.5, -10, 0],
  ])('item at %i, viewport %i, alignment %f, max %i: %i', (itemOffset, height, alignment, max, expected) => {
    expect(readerScrollOffsetForAlignment(itemOffset, height, alignment, max)).toBeCloseTo(expected, 9);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('ease-in-out(%f) = %f', (t, expected) => {
    expect(readerEaseInOut(t)).toBeCloseTo(expected, 6);
  });

  it('eases in and out symmetrically and monotonically', () => {
    expect(readerEaseInOut(0.1)).toBeLessThan(0.1);
    expect(readerEaseInOut(0.9)).toBeGreaterThan(0.9);
    // The curve is symmetric about its midpoint, so the values at t and 1 - t add up to 1.
    expect(readerEaseInOut(0.25) + readerEaseInOut(0.75)).toBeCloseTo(1, 6);
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const y = readerEaseInOut(i / 100);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
    // Half of the default 350 ms is half the way, 100 + 400 * 0.5. From the full time on the curve
    // returns exactly 1, and a duration of 0 counts as finished instead of being divided by.
    expect(readerAnimatedScrollOffset(100, 500, 175)).toBeCloseTo(300, 6);
    expect(readerAnimatedScrollOffset(100, 500, 350)).toBe(500);
    expect(readerAnimatedScrollOffset(100, 500, 10, 0)).toBe(500);
  });
});
