import { describe, expect, it } from 'vitest';
import { BookInfo } from './book-info.ts';
import { deferred } from '../test-support/deferred.ts';
import {
  jumpTargetIndex,
  jumpWindowRange,
  kNoSearchHits,
  kSearchHitLimit,
  nextChapterTarget,
  nextSearchHitIndex,
  planVerseJump,
  previousChapterNeedsBooks,
  previousChapterTarget,
  previousSearchHitIndex,
  readingPositionWrite,
  SearchHitRefresher,
  searchHitCounterText,
  searchHitIndexOf,
  searchHitStepTarget,
  writeReadingPosition,
  type ReaderNavigationOutcome,
  type SearchHitSource,
} from './verse-navigation.ts';

const books = [new BookInfo('1Mo', 50), new BookInfo('2Mo', 40), new BookInfo('Jud', 1), new BookInfo('Offb', 22)];

describe('chapter steps', () => {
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

  it('steps back within a book without the book list', () => {
    expect(previousChapterNeedsBooks(2)).toBe(false);
    expect(previousChapterNeedsBooks(1)).toBe(true);
    expect(previousChapterTarget([], 'Ps', 23)).toEqual({ book: 'Ps', chapter: 22 });
    expect(previousChapterTarget([], 'Ps', 1)).toBeNull();
  });
});

describe('jump windows', () => {
  const last = 31102;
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
    expect(range.to - range.from + 1).toBeLessThanOrEqual(141);
  });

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
    for (const o of outcomes) await writeReadingPosition(store, readingPositionWrite(o));
    expect(calls).toEqual(['history 100', 'last 100', 'history 101', 'last 101', 'history 200', 'last 200', 'history 300', 'last 300']);
  });
});

describe('search hit stepping', () => {
  it.each([
    [5, 2, 3, 1],
    [5, 4, 0, 3],
    [5, 0, 1, 4],
    // No current hit: next is the first, previous the last.
    [5, -1, 0, 4],
    [1, -1, 0, 0],
    [1, 0, 0, 0],
    [2, -1, 0, 1],
  ])('%i hits, current %i: next %i, previous %i', (n, current, next, previous) => {
    expect(nextSearchHitIndex(n, current)).toBe(next);
    expect(previousSearchHitIndex(n, current)).toBe(previous);
  });

  it('does nothing without hits', () => {
    expect(nextSearchHitIndex(0, -1)).toBeNull();
    expect(previousSearchHitIndex(0, -1)).toBeNull();
    expect(searchHitStepTarget([], 0, 'next')).toBeNull();
  });

  it('steps to hit verse ids', () => {
    const ids = [11, 22, 33, 44, 55];
    expect(searchHitStepTarget(ids, 2, 'next')).toBe(44);
    expect(searchHitStepTarget(ids, 2, 'previous')).toBe(22);
    expect(searchHitStepTarget(ids, -1, 'previous')).toBe(55);
    expect(searchHitIndexOf(ids, 33)).toBe(2);
    expect(searchHitIndexOf(ids, 99)).toBe(-1);
    expect(searchHitIndexOf(ids, null)).toBe(-1);
  });

  it.each([
    [12, 2, '3/12'],
    [12, -1, null],
    [0, -1, null],
  ])('counter of %i hits at %i: %s', (n, current, text) => {
    expect(searchHitCounterText(n, current)).toBe(text);
  });
});

describe('hit refreshes', () => {
  function source() {
    const calls: { kind: string; query: string; book: string; limit: number; offset: number; done: ReturnType<typeof deferred<number[]>> }[] = [];
    const run = (kind: string) => (query: string, book: string, limit: number, offset: number) => {
      const done = deferred<number[]>();
      calls.push({ kind, query, book, limit, offset, done });
      return done.promise;
    };
    const src: SearchHitSource = { searchVerseIdsInBook: run('verses'), searchParallelVerseIdsInBook: run('parallels') };
    return { src, calls };
  }

  it('lets only the latest of two overlapping refreshes apply', async () => {
    const { src, calls } = source();
    const refresher = new SearchHitRefresher(src);
    const first = refresher.refresh({ query: 'Licht', fromParallels: false, book: '1Mo', currentVerseId: 3 });
    const second = refresher.refresh({ query: 'Licht', fromParallels: false, book: '2Mo', currentVerseId: 1600 });
    calls[1].done.resolve([1500, 1600]);
    calls[0].done.resolve([3]);
    expect(await second).toEqual({ hitVerseIds: [1500, 1600], currentIndex: 1 });
    expect(await first).toBeNull();
  });

  it('queries the trimmed term with the parallel search, limit 5000 from offset 0', async () => {
    const { src, calls } = source();
    const pending = new SearchHitRefresher(src).refresh({ query: '  Licht ', fromParallels: true, book: '1Mo', currentVerseId: 9 });
    expect(calls.map(({ kind, query, book, limit, offset }) => ({ kind, query, book, limit, offset }))).toEqual([
      { kind: 'parallels', query: 'Licht', book: '1Mo', limit: kSearchHitLimit, offset: 0 },
    ]);
    calls[0].done.resolve([4, 8]);
    expect(await pending).toEqual({ hitVerseIds: [4, 8], currentIndex: -1 });
  });

  it('empties the list without a term or a book, dropping a pending refresh', async () => {
    const { src, calls } = source();
    const refresher = new SearchHitRefresher(src);
    const pending = refresher.refresh({ query: 'Licht', fromParallels: false, book: '1Mo' });
    expect(await refresher.refresh({ query: '   ', fromParallels: false, book: '1Mo' })).toBe(kNoSearchHits);
    expect(await refresher.refresh({ query: 'Licht', fromParallels: false, book: null })).toBe(kNoSearchHits);
    calls[0].done.resolve([1]);
    expect(await pending).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('passes a failing query on to the caller', async () => {
    const { src, calls } = source();
    const pending = new SearchHitRefresher(src).refresh({ query: 'x', fromParallels: false, book: '1Mo' });
    calls[0].done.reject(new Error('kaputt'));
    await expect(pending).rejects.toThrow('kaputt');
  });
});
