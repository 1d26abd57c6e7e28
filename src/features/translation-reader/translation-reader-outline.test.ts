import { describe, expect, it } from 'vitest';
import { TranslationReaderOutline, type OutlinePlaces } from './translation-reader-outline.ts';

/** Joh 1,1–12 as main verses 0–11. */
const places: OutlinePlaces = { length: 12, bookAt: () => 'Joh', chapterAt: () => 1, verseAt: (i) => i + 1 };

describe('a translation outline with merged groups', () => {
  // Verses 2–4 and 8–9 are one item each, verse 11–12 too.
  const outline = TranslationReaderOutline.build(places, 'test', [
    { book: 'Joh', chapter: 1, first_verse: 2, last_verse: 4, label: '2-4' },
    { book: 'Joh', chapter: 1, first_verse: 8, last_verse: 9, label: '8-9' },
    { book: 'Joh', chapter: 1, first_verse: 11, last_verse: 12, label: '11-12' },
  ]);

  it('stands each item at its main verse, a group at its first member', () => {
    expect(outline.length).toBe(8);
    expect(Array.from({ length: outline.length }, (_, item) => outline.mainIndexAt(item))).toEqual([0, 1, 4, 5, 6, 7, 9, 10]);
    expect(outline.groupAt(1)).toEqual({ members: [1, 2, 3], label: '2-4' });
    expect(outline.groupAt(7)).toEqual({ members: [10, 11], label: '11-12' });
  });

  it.each([
    [0, 0],
    [2, 1],
    [3, 1],
    [4, 2],
    [8, 5],
    [11, 7],
    [12, -1],
  ])('finds main verse %i in item %i', (mainIndex, item) => {
    expect(outline.itemOfMainIndex(mainIndex)).toBe(item);
  });
});
