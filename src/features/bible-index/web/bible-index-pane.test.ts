/*
 * Checks how the index picks its first scroll offset, using plain numbers in place of a rendered
 * list: a 500 high viewport keeps 10 above the book, so 490 remain to show it.
 */
import { describe, expect, it } from 'vitest';
import { indexScrollOffsetFor } from './bible-index-pane.tsx';

describe('the index scrolled to its current book', () => {
  // The two tall books differ just in where their chapter ends: 232 below the book's top still
  // fits into 490, 1032 does not.
  it.each([
    { what: 'a closed book: at the top, 10 above it', bookTop: 2400, bookBottom: 2454, chapter: null, viewport: 500, offset: 2390 },
    { what: 'the first book: from the list top', bookTop: 4, bookBottom: 300, chapter: { top: 80, bottom: 112 }, viewport: 500, offset: 0 },
    { what: 'an open book that fits: at the top', bookTop: 1000, bookBottom: 1400, chapter: { top: 1300, bottom: 1332 }, viewport: 500, offset: 990 },
    {
      what: 'a tall book with its chapter near its heading',
      bookTop: 1000,
      bookBottom: 2200,
      chapter: { top: 1200, bottom: 1232 },
      viewport: 500,
      offset: 990,
    },
    {
      what: 'a tall book with its chapter far down: the chapter centred',
      bookTop: 1000,
      bookBottom: 2200,
      chapter: { top: 2000, bottom: 2032 },
      viewport: 500,
      offset: 1766,
    },
  ])('$what', ({ bookTop, bookBottom, chapter, viewport, offset }) => {
    expect(indexScrollOffsetFor({ bookTop, bookBottom, chapter, viewport })).toBe(offset);
  });
});
