/*
 * Checks the arithmetic that steps through a list of search hits and the refresher that replaces
 * that list. The stepping tests call pure functions with a hit count and a current index, where −1
 * stands for no current hit. The refresh tests hand the refresher a source whose promises stay
 * open until the test settles them, so the finishing order of overlapping queries is set by the
 * test and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test-support/deferred.ts';
import {
  kNoSearchHits,
  kSearchHitLimit,
  nextSearchHitIndex,
  previousSearchHitIndex,
  SearchHitRefresher,
  searchHitCounterText,
  searchHitIndexOf,
  searchHitStepTarget,
  type SearchHitSource,
} from './verse-navigation.ts';

describe('search hit stepping', () => {
  // Columns are hit count, current index, expected next and expected previous. With 5 hits, next
  // from 4 is (4 + 1) % 5 = 0 and previous from 0 is (0 + 5 − 1) % 5 = 4.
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
    // 99 is not among the ids and null names no verse; both give −1, which the step functions take
    // as no current hit.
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
    // Each query is logged with its own deferred in call order, so calls[0] belongs to the first
    // refresh that got as far as asking the source.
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
    // refresh runs synchronously up to its first await, so both calls are already logged here. The
    // generation has been 2 since the second refresh began; the first run holds 1 and gives null
    // although its query finishes later.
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
    // A blank term takes a new generation before it returns, which is what makes the pending query
    // stale. toBe asks for the shared constant itself, not an equal copy.
    expect(await refresher.refresh({ query: '   ', fromParallels: false, book: '1Mo' })).toBe(kNoSearchHits);
    expect(await refresher.refresh({ query: 'Licht', fromParallels: false, book: null })).toBe(kNoSearchHits);
    calls[0].done.resolve([1]);
    expect(await pending).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('passes a failing query on to the caller', async () => {
    const { src, calls } = source();
    const pending = new SearchHitRefresher(src).refresh({ query: 'x', fromParallels: false, book: '1Mo' });
    // refresh does not catch the rejection, so the source's own error reaches the caller.
    calls[0].done.reject(new Error('kaputt'));
    await expect(pending).rejects.toThrow('kaputt');
  });
});
