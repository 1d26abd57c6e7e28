/*
 * These tests run layoutVerses on a canon of two books and eight verses, then feed the resulting
 * table to themePositions. The canon is small enough that spiral places can be worked out by hand:
 * 8 verses plus one gap of 60 make 68 slots.
 */
import { describe, expect, it } from 'vitest';
import { layoutVerses, themePositions, kThemeRadius } from './globe-layout.ts';
import type { GlobeCanon } from './globe-contract.ts';

/**
 * Each run is book, chapter, first verse, count, first canonical index; canonical indexes start at
 * 1 here while table positions start at 0, so canonical 6 is position 5.
 */
const canon: GlobeCanon = {
  books: ['1Mo', 'Mt'],
  runs: [
    [0, 1, 1, 3, 1],
    [0, 2, 1, 2, 4],
    [1, 1, 1, 3, 6],
  ],
};

describe('layoutVerses', () => {
  it('names every verse and places it on the unit sphere from the north pole down, in canonical order', () => {
    const t = layoutVerses(canon);
    expect(t.count).toBe(8);
    expect(t.refs).toEqual(['1Mo.1.1', '1Mo.1.2', '1Mo.1.3', '1Mo.2.1', '1Mo.2.2', 'Mt.1.1', 'Mt.1.2', 'Mt.1.3']);
    expect(t.indexOfRef.get('Mt.1.1')).toBe(5);
    expect(t.indexOfCanonical.get(6)).toBe(5);
    const y = (i: number) => t.positions[i * 3 + 1]!;
    for (let i = 0; i < t.count; i++) {
      expect(Math.hypot(t.positions[i * 3]!, y(i), t.positions[i * 3 + 2]!)).toBeCloseTo(1, 5);
      if (i > 0) expect(y(i)).toBeLessThan(y(i - 1));
    }
    expect([...t.bookOf]).toEqual([0, 0, 0, 0, 0, 1, 1, 1]);
  });

  it('leaves a band of latitude empty between two books', () => {
    const t = layoutVerses(canon);
    const y = (i: number) => t.positions[i * 3 + 1]!;
    const within = y(3) - y(4);
    const between = y(4) - y(5);
    // One slot lowers y by 2/68. Neighbours in a book are one slot apart, but verses 4 and 5 sit
    // in slots 4 and 65, so their distance is 61 times as large.
    expect(between).toBeGreaterThan(within * 20);
  });

  it('puts the themes above the verses, ordered by where their verses stand', () => {
    const t = layoutVerses(canon);
    const [late, early, none] = themePositions(t, [[6, 7, 8], [1, 2], []]);
    for (const p of [late!, early!, none!]) expect(Math.hypot(...p)).toBeCloseTo(kThemeRadius, 5);
    // Mean positions are 6 for the first theme, 0.5 for the second and the middle, 4, for the
    // empty one, so the second is placed northernmost although results keep the input order.
    expect(early![1]).toBeGreaterThan(late![1]);
  });
});
