/*
 * Checks the height arithmetic and the window calculation on one small set of heights, in which
 * three measured items interrupt a run of 50 px estimates. The heights are built anew where they
 * are needed, because recording a height or changing the estimate alters the object. Sums and
 * offsets come first, then the window, which is made of both: it looks up an item at each edge of
 * the band and sums what lies outside.
 */
import { describe, expect, it } from 'vitest';
import { ItemHeights, itemWindow } from './windowed-range.ts';

/** Heights with estimate 50 and items 12 (80 px), 13 (20 px) and 20 (100 px) measured. */
function measured(): ItemHeights {
  // Item 20 is recorded before 12 and 13, so the cases also depend on `set` keeping its indices
  // sorted; the binary search and the loops that stop at the end of a run need that order.
  const heights = new ItemHeights(50);
  heights.set(20, 100);
  heights.set(12, 80);
  heights.set(13, 20);
  return heights;
}

describe('ItemHeights', () => {
  it.each([
    { name: 'unmeasured items only', from: 0, to: 10, sum: 500 },
    { name: 'an empty run', from: 7, to: 7, sum: 0 },
    { name: 'a reversed run', from: 9, to: 3, sum: 0 },
    { name: 'a run over two measured items', from: 10, to: 15, sum: 50 + 50 + 80 + 20 + 50 },
    { name: 'a run ending before a measured item', from: 14, to: 20, sum: 300 },
    { name: 'a run starting at a measured item', from: 20, to: 22, sum: 150 },
  ])('sums $name', ({ from, to, sum }) => {
    expect(measured().sum(from, to)).toBe(sum);
  });

  // Tops counted from item 10: item 11 at 50, 12 at 100, 13 at 180, 14 at 200, 20 at 500, 21 at
  // 600. A pixel exactly on a boundary belongs to the item that begins there.
  it.each([
    { offset: -30, index: 10 },
    { offset: 0, index: 10 },
    { offset: 99, index: 11 },
    { offset: 100, index: 12 },
    { offset: 179, index: 12 },
    { offset: 180, index: 13 },
    { offset: 199, index: 13 },
    { offset: 200, index: 14 },
    { offset: 500, index: 20 },
    { offset: 599, index: 20 },
    { offset: 600, index: 21 },
    // Past the last item of the run (10 … 24): the last.
    { offset: 5000, index: 24 },
  ])('finds the item at offset $offset of the run from 10', ({ offset, index }) => {
    expect(measured().indexAt(10, 15, offset)).toBe(index);
  });

  it('reports whether a measurement changed what was known', () => {
    const heights = new ItemHeights(50);
    // A height equal to the estimate still counts as news the first time, because nothing was
    // recorded for the item before.
    expect(heights.set(3, 50)).toBe(true);
    expect(heights.set(3, 50)).toBe(false);
    expect(heights.set(3, 61.5)).toBe(true);
    expect(heights.get(3)).toBe(61.5);
    expect(heights.get(4)).toBe(50);
  });

  it('counts a new estimate for the unmeasured items only, and refuses one below a pixel', () => {
    const heights = measured();
    heights.estimate = 10;
    expect(heights.sum(10, 15)).toBe(10 + 10 + 80 + 20 + 10);
    heights.estimate = 0;
    expect(heights.estimate).toBe(1);
  });
});

describe('itemWindow', () => {
  it('renders the items that meet the band and counts the rest above and below', () => {
    // Items 10 … 29; the band 150 … 450 px meets item 12 (100–180) to item 19, whose top is at 450.
    const window = itemWindow(measured(), 10, 20, 150, 450);
    expect(window).toEqual({ start: 12, end: 20, before: 100, after: 100 + 9 * 50 });
  });

  it('keeps the same pixels for the same items after items were put in front', () => {
    const heights = measured();
    const before = itemWindow(heights, 10, 20, 150, 450);
    // 5 items in front (indices 5 … 9), the offset grown by their estimated 250 px.
    const after = itemWindow(heights, 5, 25, 150 + 250, 450 + 250);
    // Measured heights stay under their indices, so items 12, 13 and 20 keep theirs; only the
    // space above grows, from 100 to 350.
    expect(after).toEqual({ ...before, before: before.before + 250 });
  });

  it.each([
    { name: 'above the list', top: -900, bottom: -100, start: 10, end: 11 },
    { name: 'below the list', top: 9000, bottom: 9900, start: 29, end: 30 },
  ])('renders one item for a band $name', ({ top, bottom, start, end }) => {
    // Both edges clamp to the same item, the first or the last, and the end is one past it.
    const window = itemWindow(measured(), 10, 20, top, bottom);
    expect([window.start, window.end]).toEqual([start, end]);
  });

  it('renders nothing for an empty list', () => {
    expect(itemWindow(new ItemHeights(50), 3, 0, 0, 500)).toEqual({ start: 3, end: 3, before: 0, after: 0 });
  });
});
