/*
 * Tests the pure decisions behind moving the reader, then the one function that writes their
 * result. Chapter steps turn a book list and a position into a target or null. Jump planning picks
 * between scrolling and loading a window. Each navigation outcome maps to a reading-position
 * write, which the last test passes to a recording store to check the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { BookInfo } from './book-info.ts';
import {
  jumpTargetIndex,
  jumpWindowRange,
  nextChapterTarget,
  planVerseJump,
  previousChapterNeedsBooks,
  previousChapterTarget,
  readingPositionWrite,
  writeReadingPosition,
  type ReaderNavigationOutcome,
} from './chapter-steps.ts';

/**
 * "Next" and "previous" mean neighbours in this list, not in the Bible. One-chapter "Jud" in the
 * middle makes a step cross a book border on both sides.
 */
const books = [new BookInfo('1Mo', 50), new BookInfo('2Mo', 40), new BookInfo('Jud', 1), new BookInfo('Offb', 22)];

describe('chapter steps', () => {
  // "Xyz" is not in the list, so its own chapter 3 counts as its last and no next book is found.
  it.each([
    ['1Mo', 1, { book: '1Mo', chapter: 2 }],
    ['1Mo', 49, { book: '1Mo', chapter: 50 }],
    ['1Mo', 50, { book: '2Mo', chapter: 1 }],
    ['2Mo', 40, { book: 'Jud', chapter: 1 }],
    ['Jud', 1, { book: 'Offb', chapter: 1 }],
    ['Offb', 21, { book: 'Offb', chapter: 22 }],
    ['Offb', 22, null],
    ['Xyz', 3, null],
    [null, 3, null],
    ['1Mo', null, null],
  ])('next after %s %s → %o', (book, chapter, target) => {
    expect(nextChapterTarget(books, book, chapter)).toEqual(target);
  });

  it.each([
    ['1Mo', 2, { book: '1Mo', chapter: 1 }],
    ['2Mo', 1, { book: '1Mo', chapter: 50 }],
    ['Offb', 1, { book: 'Jud', chapter: 1 }],
    ['Jud', 1, { book: '2Mo', chapter: 40 }],
    ['Offb', 22, { book: 'Offb', chapter: 21 }],
    ['1Mo', 1, null],
    ['Xyz', 1, null],
    [undefined, 2, null],
  ])('previous before %s %s → %o', (book, chapter, target) => {
    expect(previousChapterTarget(books, book, chapter)).toEqual(target);
  });

  // From chapter 2 on the step is plain subtraction, so an empty list is enough; chapter 1 needs
  // the list to find the previous book's last chapter.
  it('steps back within a book without the book list', () => {
    expect(previousChapterNeedsBooks(2)).toBe(false);
    expect(previousChapterNeedsBooks(1)).toBe(true);
    expect(previousChapterTarget([], 'Ps', 23)).toEqual({ book: 'Ps', chapter: 22 });
    expect(previousChapterTarget([], 'Ps', 1)).toBeNull();
  });
});

describe('jump windows', () => {
  const last = 31102;
  // Index 5 would start at -15 and is held at 1, giving 1..125. Index 21 is the first with all 20
  // verses before it. At the end, `last` itself keeps just the 20 before and no verse after.
  it.each([
    [1, 1, 121],
    [5, 1, 125],
    [21, 1, 141],
    [1000, 980, 1120],
    [last - 120, last - 140, last],
    [last - 50, last - 70, last],
    [last, last - 20, last],
  ])('around %i: %i..%i', (index, from, to) => {
    const range = jumpWindowRange(index, last);
    expect(range).toEqual({ from, to });
    // 20 before, the verse itself and 120 after make 141; clamping at either end can only shorten
    // that.
    expect(range.to - range.from + 1).toBeLessThanOrEqual(141);
  });

  // Loaded verses are matched by id, and the scroll index is the position in the array: id 12 sits
  // at 2. The request carries the canonical index 3 unclamped.
  it('scrolls to a loaded verse and loads a window for any other', () => {
    const loaded = [{ id: 10 }, { id: 11 }, { id: 12 }];
    expect(planVerseJump({ id: 12, canonicalIndex: 12 }, loaded)).toEqual({ kind: 'scroll', index: 2 });
    expect(planVerseJump({ id: 3, canonicalIndex: 3 }, loaded)).toEqual({ kind: 'loadWindow', request: { after: 120, before: 20, index: 3 } });
  });

  it('stops when the window is empty or lacks the verse', () => {
    expect(jumpTargetIndex([], 5)).toBeNull();
    expect(jumpTargetIndex([{ id: 4 }, { id: 6 }], 5)).toBeNull();
    expect(jumpTargetIndex([{ id: 4 }, { id: 5 }], 5)).toBe(1);
  });
});

describe('reading-position writes', () => {
  // Of these outcomes, just the translation reader's jump asks for a session save. An opened
  // chapter is recorded by its first verse, so an empty one writes nothing, like a stopped jump.
  it.each<[ReaderNavigationOutcome, ReturnType<typeof readingPositionWrite>]>([
    [
      { kind: 'scrolledInWindow', verse: { id: 5 } },
      { historyVerseId: 5, lastReadingVerseId: 5, scheduleSessionSave: false },
    ],
    [
      { kind: 'loadedWindow', verse: { id: 9 } },
      { historyVerseId: 9, lastReadingVerseId: 9, scheduleSessionSave: false },
    ],
    [
      { kind: 'translationReaderJump', verse: { id: 7 } },
      { historyVerseId: 7, lastReadingVerseId: 7, scheduleSessionSave: true },
    ],
    [
      { kind: 'openedChapter', chapterVerses: [{ id: 31 }, { id: 32 }] },
      { historyVerseId: 31, lastReadingVerseId: 31, scheduleSessionSave: false },
    ],
    [{ kind: 'openedChapter', chapterVerses: [] }, null],
    [{ kind: 'stopped' }, null],
  ])('%o', (outcome, write) => {
    expect(readingPositionWrite(outcome)).toEqual(write);
  });

  it('leaves one history entry per jump or chapter', async () => {
    const calls: string[] = [];
    // `void` discards the number `push` returns, so the recorders fit the store's `Promise<void>`
    // methods.
    const store = {
      addToHistory: async (id: number) => void calls.push(`history ${id}`),
      saveLastReadingVerseId: async (id: number) => void calls.push(`last ${id}`),
    };
    const outcomes: ReaderNavigationOutcome[] = [
      { kind: 'loadedWindow', verse: { id: 100 } },
      { kind: 'scrolledInWindow', verse: { id: 101 } },
      { kind: 'stopped' },
      { kind: 'openedChapter', chapterVerses: [{ id: 200 }, { id: 201 }, { id: 202 }] },
      { kind: 'translationReaderJump', verse: { id: 300 } },
    ];
    // Awaiting each write before the next keeps the log in order. Four of the five outcomes write
    // two calls each, history first; the stopped one passes null and adds none, which leaves
    // eight.
    for (const o of outcomes) await writeReadingPosition(store, readingPositionWrite(o));
    expect(calls).toEqual(['history 100', 'last 100', 'history 101', 'last 101', 'history 200', 'last 200', 'history 300', 'last 300']);
  });
});
