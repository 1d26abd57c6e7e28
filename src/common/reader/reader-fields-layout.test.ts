/*
 * Checks how the width is split on both sides of the 300 limit, and the short codes with their
 * fallback to the abbreviation.
 */
import { describe, expect, it } from 'vitest';
import { readerFieldsLayout, translationShortCode } from './reader-fields-layout.ts';

describe('readerFieldsLayout', () => {
  it.each([
    [299, true, 299 * 0.32, 4, 58, 4],
    [300, false, 105, 8, 58, 10],
    [1000, false, 160, 8, 58, 10],
    [200, true, 64, 4, 40, 4],
  ])('width %i: compact %s', (width, compact, selector, gap, chapter, padding) => {
    const l = readerFieldsLayout(width);
    expect(l.compact).toBe(compact);
    expect(l.selectorWidth).toBeCloseTo(selector);
    expect([l.gap, l.chapterWidth, l.padding]).toEqual([gap, chapter, padding]);
    // The book field takes what is left, so the parts add up: at 1000, 160 + 766 + 58 + 2 * 8.
    expect(l.selectorWidth + l.bookWidth + l.chapterWidth + 2 * l.gap).toBeCloseTo(width);
  });

  it.each([
    ['lut1912', 'LU12'],
    ['schl1951', 'SCH51'],
    ['elb1905', 'ELB05'],
    ['menge1939', 'ME39'],
    ['kjv1769', 'KJV'],
  ])('short code of %s is %s', (key, code) => {
    expect(translationShortCode({ key, name: key, abbreviation: 'KJV' })).toBe(code);
  });
});
