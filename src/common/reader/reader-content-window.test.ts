/*
 * Checks the window rules of the readers without a store, a page or real time. Verses are
 * generated from their canonical index, so a test can state a window by its two end numbers, and a
 * clock moved by hand lets the guards be probed to the millisecond. The stateful cases fill a
 * MainReaderContentWindow through one of its replace methods, step past the paging block where the
 * decision matters, and then ask for a paging decision or run a begin and complete pair. The last
 * groups need no clock: chapter starts and the half-open index window are plain calculations.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../bible/verse.ts';
import {
  isChapterStart,
  kReaderLoadBelowBlockMs,
  kReaderPagingBlockMs,
  MainReaderContentWindow,
  mainReaderListKey,
  ReaderContentWindow,
  readerAroundRange,
  readerAroundRequest,
} from './reader-content-window.ts';

/**
 * Upper bound of the generated verses. A page requested across it comes back short, which is the
 * only sign of the end that completeLoadBelow gets.
 */
const kLastCanonicalIndex = 31171;

/** Verses with ids = canonical indexes, 30 verses per chapter of one book. */
function verse(ci: number): Verse {
  // Rounding up keeps the last verse in its chapter: index 30 gives chapter 1 verse 30, index 31
  // gives chapter 2 verse 1.
  const chapter = Math.ceil(ci / 30);
  const number = ci - (chapter - 1) * 30;
  return new Verse({ id: ci, book: 'X', chapter, verse: number, ref: `X.${chapter}.${number}`, text: `v${ci}`, canonicalIndex: ci });
}

/** The store's canonical range [from, to], cut to the verses that exist. */
function range(from: number, to: number): Verse[] {
  const out: Verse[] = [];
  // Both ends are clamped, so -60..59 yields 1..59, and a range whose end lies before its start,
  // such as 151..150, yields an empty page.
  for (let ci = Math.max(from, 1); ci <= Math.min(to, kLastCanonicalIndex); ci++) out.push(verse(ci));
  return out;
}

/**
 * The start is above zero so that a guard still at 0 lies in the past, while one set to the
 * construction time equals the current time.
 */
function clock(start = 10_000): { now: () => number; advance: (ms: number) => void; at: () => number } {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms), at: () => t };
}

function around(ci: number): Verse[] {
  const r = readerAroundRange(ci);
  return range(r.from, r.to);
}

describe('window around a verse', () => {
  // Only the lower end is clamped: 5 - 20 would be -15 and becomes 1, while the upper end stays 5
  // + 120 = 125. A window near the start therefore holds fewer than 141 verses.
  it.each([
    [500, 480, 620],
    [5, 1, 125],
    [1, 1, 121],
  ])('around %i covers %i..%i', (ci, from, to) => {
    expect(readerAroundRange(ci)).toEqual({ from, to });
    // The request keeps its 20 verses before even at index 1; the clamping happens in the range.
    expect(readerAroundRequest(ci)).toEqual({ after: 120, before: 20, index: ci });
  });
});

describe('MainReaderContentWindow replacement', () => {
  it('starts empty, with loads below blocked until its construction time', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    expect([w.verses.length, w.listGeneration, w.listKey, w.hasMoreBelow]).toEqual([0, 0, 'main-reader-0', true]);
    expect([w.pagingBlockedUntil, w.loadBelowBlockedUntil]).toEqual([0, c.at()]);
  });

  // The initial index is the target's position in the loaded run: 500 - 480 = 20, or 5 - 1 = 4
  // where the window is cut at index 1. A target that is not found falls back to 0. With a target,
  // more below is assumed even for 10 verses; without one, the page size decides.
  it.each([
    ['start without target, full page', () => range(1, 150), null, 0, true],
    ['start without target, short page', () => range(1, 40), null, 0, false],
    ['start at a target', () => around(500), 500, 20, true],
    ['start at a target near Genesis 1:1', () => around(5), 5, 4, true],
    ['start at a target that is not loaded', () => range(1, 10), 999, 0, true],
  ])('%s', (_name, load, targetId, initialIndex, hasMoreBelow) => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    const verses = load();
    expect(w.replaceForStart(verses, targetId === null ? null : { id: targetId })).toBe(initialIndex);
    expect(w.initialIndex).toBe(initialIndex);
    expect(w.hasMoreBelow).toBe(hasMoreBelow);
    expect([w.firstLoadedCanonicalIndex, w.lastLoadedCanonicalIndex]).toEqual([verses[0].canonicalIndex, verses[verses.length - 1].canonicalIndex]);
    expect(w.pagingBlockedUntil).toBe(c.at() + kReaderPagingBlockMs);
  });

  it('raises the generation and sets the initial item on every replacement', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(range(1, 150), null);
    expect(w.replaceForJump(around(5000), 5000)).toBe(20);
    expect([w.listGeneration, w.listKey, w.initialIndex]).toEqual([2, 'main-reader-2', 20]);
    // The preceding jump left the initial index at 20, so this also shows that a chapter resets it
    // to 0.
    expect(w.replaceForChapter(range(61, 90))).toBe(true);
    expect([w.listGeneration, w.initialIndex, w.firstLoadedCanonicalIndex, w.lastLoadedCanonicalIndex]).toEqual([3, 0, 61, 90]);
    expect(mainReaderListKey(7)).toBe('main-reader-7');
  });

  // Both loads fail the search for the verse id, and the method returns before it touches a guard
  // or the generation. The list key stays the same, so the list on screen is not rebuilt.
  it.each([
    ['an empty jump window', () => [] as Verse[], 5000],
    ['a jump window without the verse', () => around(5000), 9999],
  ])('leaves the window alone for %s', (_name, load, verseId) => {
    const w = new MainReaderContentWindow(clock().now);
    w.replaceForStart(range(1, 150), null);
    expect(w.replaceForJump(load(), verseId)).toBeNull();
    expect([w.listGeneration, w.lastLoadedCanonicalIndex]).toEqual([1, 150]);
    expect(w.replaceForChapter([])).toBe(false);
    expect(w.listGeneration).toBe(1);
  });
});

describe('visible-range paging', () => {
  // Replacement flows as the page runs them; each returns the window and the time of the replacement.
  type Flow = (w: MainReaderContentWindow, c: ReturnType<typeof clock>) => void;
  const flows: Record<string, Flow> = {
    start: (w) => w.replaceForStart(around(5000), { id: 5000 }),
    jump: (w) => w.replaceForJump(around(5000), 5000),
    // The chapter open blocks paging before it fetches; the fetch takes 100 ms.
    chapter: (w, c) => {
      w.blockPaging();
      c.advance(100);
      w.replaceForChapter(range(4981, 5010));
    },
  };
  // Spans the whole window, which satisfies the index conditions of both directions at once. What
  // remains to decide the result is the time guards.
  const edges = (w: MainReaderContentWindow) => ({ firstIndex: 0, lastIndex: w.verses.length - 1 });

  // The guards compare strictly, so 900 ms is still blocked and 901 is open. The 500 ms guard of a
  // jump ends earlier and changes nothing here. For the chapter it runs until 100 + 500 = 600 ms,
  // also inside the paging block that began before the fetch.
  it.each([
    // flow, ms after the flow began, load above, load below
    ['start', 899, false, false],
    ['start', 900, false, false],
    ['start', 901, true, true],
    ['jump', 499, false, false],
    ['jump', 501, false, false],
    ['jump', 901, true, true],
    ['chapter', 599, false, false],
    ['chapter', 899, false, false],
    ['chapter', 901, true, true],
  ])('%s, %i ms later: above %s, below %s', (flow, elapsed, above, below) => {
    const c = clock();
    const begin = c.at();
    const w = new MainReaderContentWindow(c.now);
    flows[flow](w, c);
    // Elapsed time counts from the start of the flow, so the 100 ms the chapter flow has already
    // used are taken off: 901 moves the clock by 801.
    c.advance(begin + elapsed - c.at());
    expect(w.pagingDecision(edges(w))).toEqual({ loadAbove: above, loadBelow: below });
  });

  // In clock times: paging is blocked at 10901 until 11801, and the chapter arrives at 11802, when
  // that block is over. Its own guard then holds until 12302 inclusive, so the first load below is
  // possible at 12303.
  it('blocks loads below for 500 ms after an opened chapter even when paging is open again', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(range(1, 150), null);
    c.advance(kReaderPagingBlockMs + 1);
    w.blockPaging(); // a chapter open that fetches slowly ...
    c.advance(kReaderPagingBlockMs + 1);
    w.replaceForChapter(range(31, 60)); // ... replaces after its paging block ran out
    const bottom = { firstIndex: 20, lastIndex: 29 };
    expect(w.pagingDecision(bottom).loadBelow).toBe(false);
    c.advance(kReaderLoadBelowBlockMs);
    expect(w.pagingDecision(bottom).loadBelow).toBe(false);
    c.advance(1);
    expect(w.pagingDecision(bottom).loadBelow).toBe(true);
  });

  // An empty window passes the distance check, since 0 >= 0 - 10, and starts with more below
  // assumed. Only the guard set in the constructor holds the load back, until the clock has moved
  // by 1 ms.
  it('keeps loads below blocked until the construction time has passed', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    expect(w.pagingDecision({ firstIndex: 0, lastIndex: 0 }).loadBelow).toBe(false);
    c.advance(1);
    expect(w.pagingDecision({ firstIndex: 0, lastIndex: 0 }).loadBelow).toBe(true);
  });

  // The rows sit on both sides of each threshold: index 8 triggers above and 9 does not; below
  // starts at 141 - 10 = 131, so 130 does not trigger.
  it.each([
    // first index on screen, last index on screen (window of 141 verses), above, below
    [8, 60, true, false],
    [9, 60, false, false],
    [40, 130, false, false],
    [100, 131, false, true],
    [0, 140, true, true],
  ])('first %i, last %i: above %s, below %s', (firstIndex, lastIndex, above, below) => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(around(5000), { id: 5000 });
    c.advance(kReaderPagingBlockMs + 1);
    expect(w.verses.length).toBe(141);
    expect(w.pagingDecision({ firstIndex, lastIndex })).toEqual({ loadAbove: above, loadBelow: below });
  });

  // 21 is the last target whose window still reaches index 1 (21 - 20). The list stands at its top
  // with paging open, so only the check for the first canonical index prevents the load.
  it.each([
    ['the first 150 verses', () => range(1, 150), null],
    ['a target at 15', () => around(15), 15],
    ['a target at 21 (window from 1)', () => around(21), 21],
  ])('starts no load above at canonical index 1: %s', (_name, load, targetId) => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(load(), targetId === null ? null : { id: targetId });
    c.advance(kReaderPagingBlockMs + 1);
    expect(w.firstLoadedCanonicalIndex).toBe(1);
    expect(w.canLoadMoreAbove).toBe(false);
    expect(w.pagingDecision({ firstIndex: 0, lastIndex: 5 }).loadAbove).toBe(false);
    expect(w.beginLoadAbove()).toBeNull();
  });

  // The first page is 60..179. The second is asked for as -60..59 and cut to 1..59, after which
  // the window starts at 1 and the loop ends. Inserting sets no time guard, so the clock need not
  // move between the pages.
  it('loads above until canonical index 1, then stops', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(around(200), { id: 200 }); // 180..320
    c.advance(kReaderPagingBlockMs + 1);
    const starts: number[] = [];
    for (;;) {
      if (!w.pagingDecision({ firstIndex: 0, lastIndex: 5 }).loadAbove) break;
      const ticket = w.beginLoadAbove()!;
      expect(w.pagingDecision({ firstIndex: 0, lastIndex: 5 }).loadAbove).toBe(false); // one at a time
      w.insertAbove(ticket, range(ticket.fromCanonicalIndex - 120, ticket.fromCanonicalIndex - 1));
      // Inserting leaves the load marked as running. Without this call the next decision would
      // refuse a load above and the loop would stop at 60.
      w.endLoadAbove();
      starts.push(w.firstLoadedCanonicalIndex);
    }
    expect(starts).toEqual([60, 1]);
    // Comparing the whole run shows that the pages joined without a gap, a duplicate or a change
    // of order.
    expect(w.verses.map((v) => v.canonicalIndex)).toEqual(range(1, 320).map((v) => v.canonicalIndex));
  });
});

describe('loads below and the end of the Bible', () => {
  // The size of the fetched page decides, not the number appended: 149 verses are all added and
  // still mark the end. An empty page leaves the last loaded index at 150.
  it.each([
    ['a full page', 150, true],
    ['a short page', 149, false],
    ['no verses', 0, false],
  ])('%s: more below = %s', (_name, size, more) => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(range(1, 150), null);
    const ticket = w.beginLoadBelow()!;
    expect([w.loadingMore, w.itemCount, w.isLoadingRow(150)]).toEqual([true, 151, true]);
    expect(w.completeLoadBelow(ticket, range(151, 150 + size))).toBe(size);
    expect([w.loadingMore, w.itemCount, w.hasMoreBelow]).toEqual([false, 150 + size, more]);
    expect(w.lastLoadedCanonicalIndex).toBe(size > 0 ? 150 + size : 150);
  });

  it('stops loading below at the end of the Bible, taken from the data', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.replaceForStart(around(31100), { id: 31100 }); // 31080..31171: the target window counts as having more
    c.advance(kReaderPagingBlockMs + 1);
    const bottom = () => ({ firstIndex: 50, lastIndex: w.verses.length - 1 });
    expect(w.pagingDecision(bottom()).loadBelow).toBe(true);
    const ticket = w.beginLoadBelow()!;
    // The window already reaches the last verse, so this page is empty. The end is only learned
    // through that one extra fetch, because a window around a target always assumes more below.
    w.completeLoadBelow(ticket, range(w.lastLoadedCanonicalIndex + 1, w.lastLoadedCanonicalIndex + 150));
    expect(w.hasMoreBelow).toBe(false);
    expect(w.lastLoadedCanonicalIndex).toBe(kLastCanonicalIndex);
    // Moves far past both time guards, so the refusal that follows comes from the end being known.
    c.advance(10_000);
    expect(w.pagingDecision(bottom()).loadBelow).toBe(false);
    expect(w.beginLoadBelow()).toBeNull();
  });

  it('counts an opened chapter as having more below', () => {
    const c = clock();
    const w = new MainReaderContentWindow(c.now);
    w.blockPaging();
    w.replaceForChapter(range(31, 60));
    c.advance(kReaderPagingBlockMs + 1);
    // The first index 25 is too far down for a load above, and 29 lies within 10 of the end of 30
    // verses.
    expect(w.pagingDecision({ firstIndex: 25, lastIndex: 29 })).toEqual({ loadAbove: false, loadBelow: true });
    const ticket = w.beginLoadBelow()!;
    expect(ticket.fromCanonicalIndex).toBe(60);
    w.completeLoadBelow(ticket, range(61, 210));
    expect([w.verses.length, w.hasMoreBelow]).toEqual([180, true]);
  });

  // A second begin is refused while the first load runs. Failing clears only the running flag and
  // leaves the verses and the assumption of more below, so the same load can start again.
  it('allows a retry after a failed load below', () => {
    const w = new MainReaderContentWindow(clock().now);
    w.replaceForStart(range(1, 150), null);
    expect(w.beginLoadBelow()).not.toBeNull();
    expect(w.beginLoadBelow()).toBeNull();
    w.failLoadBelow();
    expect([w.loadingMore, w.hasMoreBelow, w.verses.length]).toEqual([false, true, 150]);
    expect(w.beginLoadBelow()).not.toBeNull();
  });

  // A jump behind the old window puts the stale page below after the new window, where only the ticket check stops it.
  it.each([
    ['below', 9000, [8980, 9120]],
    ['below', 1000, [980, 1120]],
    ['above', 9000, [8980, 9120]],
    ['above', 1000, [980, 1120]],
  ] as const)('drops a page %s that arrives for a window replaced by a jump to %i', (direction, target, window) => {
    const w = new MainReaderContentWindow(clock().now);
    w.replaceForStart(around(5000), { id: 5000 });
    const ticket = direction === 'below' ? w.beginLoadBelow()! : w.beginLoadAbove()!;
    // The jump raises the generation but leaves the running flags set. A stale load must still be
    // ended: completeLoadBelow clears its flag before the ticket check, whereas a load above needs
    // endLoadAbove. For the direction above, the jump to 9000 is the case where the index filter
    // alone would let 4860..4979 through.
    w.replaceForJump(around(target), target);
    const page = direction === 'below' ? range(5121, 5270) : range(4860, 4979);
    const merged = direction === 'below' ? w.completeLoadBelow(ticket, page) : w.insertAbove(ticket, page);
    if (direction === 'above') w.endLoadAbove();
    expect(merged).toBe(0);
    expect([w.firstLoadedCanonicalIndex, w.lastLoadedCanonicalIndex, w.verses.length]).toEqual([...window, 141]);
    expect([w.loadingMore, w.loadingMoreAbove]).toEqual([false, false]);
  });
});

describe('isChapterStart', () => {
  // Indexes 30 and 31 lie on either side of a chapter change, so position 2 starts a chapter.
  // Position 4 is past the end and gives false instead of throwing.
  const verses = [verse(29), verse(30), verse(31), verse(32)];
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, false],
    [4, false],
  ])('index %i: %s', (index, expected) => {
    expect(isChapterStart(verses, index)).toBe(expected);
  });

  it('starts a chapter where the book changes with the same chapter number', () => {
    const a = new Verse({ id: 1, book: 'A', chapter: 1, verse: 9, ref: 'A.1.9', text: '', canonicalIndex: 9 });
    const b = new Verse({ id: 2, book: 'B', chapter: 1, verse: 1, ref: 'B.1.1', text: '', canonicalIndex: 10 });
    expect(isChapterStart([a, b], 1)).toBe(true);
  });
});

describe('ReaderContentWindow', () => {
  // The end is exclusive, hence one more than the last item: 100 + 120 + 1 = 221. Near the end of
  // the list it is capped, so 495 of 500 gives 475..500.
  it.each([
    [0, 0, 0, 0],
    [0, 500, 0, 121],
    [100, 500, 80, 221],
    [495, 500, 475, 500],
    [10, 31171, 0, 131],
  ])('around(%i, %i) = [%i, %i)', (index, length, start, end) => {
    const w = ReaderContentWindow.around(index, length);
    expect([w.start, w.end]).toEqual([start, end]);
  });

  // Forward moves only the end, 221 + 150 = 371, capped at the length. Backward moves only the
  // start, 200 - 120 = 80, and stops at 0.
  it.each([
    [80, 221, true, 500, 80, 371],
    [80, 221, true, 300, 80, 300],
    [80, 221, false, 500, 0, 221],
    [200, 300, false, 500, 80, 300],
  ])('[%i, %i).extend(%s, %i) = [%i, %i)', (start, end, forward, length, newStart, newEnd) => {
    const w = new ReaderContentWindow(start, end).extend(forward, length);
    expect([w.start, w.end]).toEqual([newStart, newEnd]);
  });

  it('tells an unchanged extension and selects its slice', () => {
    const full = new ReaderContentWindow(0, 3);
    // An extension that gains nothing returns a new window with the same bounds, so the comparison
    // has to go through equals and not identity.
    expect(full.extend(true, 3).equals(full)).toBe(true);
    expect(new ReaderContentWindow(1, 3).slice(['a', 'b', 'c', 'd'])).toEqual(['b', 'c']);
    expect(ReaderContentWindow.empty.length).toBe(0);
    expect(() => new ReaderContentWindow(3, 1)).toThrow(RangeError);
  });
});
