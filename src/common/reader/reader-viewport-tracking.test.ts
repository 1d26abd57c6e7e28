/*
 * Checks how reported item positions become the verse in view and its location, and when that
 * location is updated or held. One table of positions feeds both the reference index and the
 * visible range, so the two must agree on the item in view. The scheduler runs on a frame queue
 * that the test empties by hand, and a held verse is compared with the state of the list after it
 * has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReaderItemPosition } from './reader-viewport-alignment.ts';
import {
  firstVisibleReaderVerse,
  type HeldReaderLocation,
  mainReaderViewportAnchor,
  readerChapterLabel,
  readerViewportReferenceIndex,
  ReaderViewportUpdateScheduler,
} from './reader-viewport-tracking.ts';
import { heldLocationAfterSettle, mainReaderVisibleRange, readerLocationUpdate } from './reader-visible-range.ts';

function items(...rows: [number, number, number][]): ReaderItemPosition[] {
  return rows.map(([index, itemLeadingEdge, itemTrailingEdge]) => ({ index, itemLeadingEdge, itemTrailingEdge }));
}

// Reference index, item in view of the main list, first and last on-screen index.
const cases: [string, ReaderItemPosition[], number, number | null, [number, number, number] | null][] = [
  ['nothing reported', items(), 10, null, null],
  ['nothing on screen', items([0, -0.5, -0.1], [1, 1.0, 1.3]), 10, null, null],
  ['a plain run of verses', items([3, -0.05, 0.1], [4, 0.1, 0.25], [5, 0.25, 0.6], [6, 0.6, 1.1]), 10, 4, [3, 6, 4]],
  ['a tall verse across the line, start above the top', items([7, -1.2, 0.9], [8, 0.9, 1.4]), 10, 7, [7, 8, 7]],
  ['a tall verse across the line, start inside', items([6, -0.1, 0.05], [7, 0.05, 2.5]), 10, 7, [6, 7, 7]],
  ['a verse starting exactly on the line', items([4, 0.0, 0.18], [5, 0.18, 0.4]), 10, 5, [4, 5, 5]],
  ['a gap at the top: the first item starts below the line', items([0, 0.3, 0.5], [1, 0.5, 0.8]), 10, 0, [0, 1, 0]],
  ['a gap between items at the line', items([2, -0.1, 0.1], [3, 0.25, 0.6]), 10, 2, [2, 3, 2]],
  ['the first item partly above, the second across', items([0, -0.3, 0.05], [1, 0.05, 0.3], [2, 0.3, 0.9]), 10, 1, [0, 2, 1]],
  ['positions out of order', items([2, 0.3, 0.9], [0, -0.3, 0.05], [1, 0.05, 0.3]), 10, 1, [0, 2, 1]],
  ['the loading row is no verse', items([9, -0.1, 0.6], [10, 0.6, 0.8]), 10, 9, [9, 9, 9]],
];

describe('readerViewportReferenceIndex', () => {
  // The line at 0.18 belongs to the item that starts on it, not the one that ends there: with 4
  // ending and 5 starting at 0.18, the result is 5. If the line falls into a gap, as between 0.1
  // and 0.25, the smallest on-screen index is taken, here 2.
  it.each(cases)('%s', (_name, positions, count, reference) => {
    expect(readerViewportReferenceIndex(positions, count)).toBe(reference);
  });

  it('prefers, among overlapping reports across the line, the one that starts lowest', () => {
    // Overlapping items only come from stale reports; the greatest leading edge wins.
    expect(readerViewportReferenceIndex(items([1, -0.2, 0.5], [2, 0.1, 0.4]), 10)).toBe(2);
  });
});

describe('mainReaderVisibleRange', () => {
  it.each(cases)('%s', (_name, positions, count, _reference, range) => {
    const got = mainReaderVisibleRange(positions, count);
    // A null range passes through the guard unchanged, so the empty cases compare null with null.
    expect(got && [got.firstIndex, got.lastIndex, got.inViewIndex]).toEqual(range);
  });

  // At the start of the content a short first verse ends above the line and could otherwise never
  // be the one in view. Item 0 at 0.02..0.15 is therefore chosen over item 1, which crosses 0.18.
  // This needs its top on screen: at -0.01 the line decides again.
  it.each([
    ['item 0 wholly shown, short, the next one across the line', items([0, 0.02, 0.15], [1, 0.15, 0.3]), 0],
    ['item 0 scrolled partly above the top', items([0, -0.01, 0.15], [1, 0.15, 0.3]), 1],
    ['item 0 not on screen', items([1, 0.0, 0.15], [2, 0.15, 0.3]), 2],
  ])('at the start of the content: %s', (_name, positions, inView) => {
    expect(mainReaderVisibleRange(positions, 10, { atContentStart: true })?.inViewIndex).toBe(inView);
    // Elsewhere the line decides.
    expect(mainReaderVisibleRange(positions, 10)?.inViewIndex).toBe(positions[1].index);
  });

  it('keeps the first item on equal distance from the line', () => {
    // A first item starting as far above the line as a crossing one (only from overlapping reports).
    expect(mainReaderVisibleRange(items([1, 0.08, 0.5], [2, 0.08, 0.3]), 10)?.inViewIndex).toBe(1);
  });
});

describe('location of the verse in view', () => {
  const gen11 = { book: '1Mo', chapter: 1, verse: 1 };
  const current = { chapterLabel: 'Das erste Buch Mose 1', book: '1Mo', chapter: 1, verse: 1 };

  it('labels the chapter with the book display name', () => {
    expect(readerChapterLabel(gen11)).toBe('Das erste Buch Mose 1');
    expect(readerChapterLabel({ book: 'Offb', chapter: 22 })).toBe('Die Offenbarung des Johannes 22');
  });

  it.each([
    ['the same verse', gen11, null],
    ['the next verse', { ...gen11, verse: 2 }, { ...current, verse: 2 }],
    ['the next chapter', { ...gen11, chapter: 2 }, { chapterLabel: 'Das erste Buch Mose 2', book: '1Mo', chapter: 2, verse: 1 }],
  ])('%s', (_name, verse, expected) => {
    // Null means that nothing changed, so the caller has no update to make; otherwise the complete
    // location is expected, not just the changed fields.
    expect(readerLocationUpdate(current, verse)).toEqual(expected);
  });

  it('changes away from the initial label and the absent position', () => {
    const initial = { chapterLabel: 'VESSANO', book: null, chapter: null, verse: null };
    expect(readerLocationUpdate(initial, gen11)).toEqual(current);
  });
});

describe('first visible verse and main anchor', () => {
  // The ids 10 to 12 differ from the indexes 0 to 2, so mixing up the two would show in the
  // results.
  const verses = [
    { id: 10, book: 'A', chapter: 1 },
    { id: 11, book: 'A', chapter: 2 },
    { id: 12, book: 'A', chapter: 2 },
  ];

  // Item 0 ending at -0.1 is off screen, so the second row falls back to chapter 2 and takes its
  // first verse, 11 rather than 12. An unloaded chapter or a missing position leads to the first
  // loaded verse.
  it.each([
    ['the first item on screen', items([2, 0.5, 0.9], [1, -0.2, 0.5]), 'A', 1, 11],
    ['none on screen: first of the current chapter', items([0, -0.5, -0.1]), 'A', 2, 11],
    ['none on screen, chapter not loaded: first loaded', items(), 'A', 5, 10],
    ['none on screen, no position: first loaded', items(), null, null, 10],
  ])('%s', (_name, positions, book, chapter, id) => {
    expect(firstVisibleReaderVerse(positions, verses, book, chapter)?.id).toBe(id);
  });

  it('has no first verse without verses', () => {
    expect(firstVisibleReaderVerse(items(), [], 'A', 1)).toBeNull();
  });

  it('pairs the anchor with its verse', () => {
    // The anchor is not the first visible verse: item 0 is on screen but starts at -0.1, so item 1
    // at 0.3 is taken.
    expect(mainReaderViewportAnchor(items([0, -0.1, 0.3], [1, 0.3, 0.8]), verses)).toEqual({ alignment: 0.3, verse: verses[1] });
    expect(mainReaderViewportAnchor(items(), verses)).toBeNull();
  });
});

describe('ReaderViewportUpdateScheduler', () => {
  // Stands in for the browser's frames. Emptying the queue before running the callbacks means that
  // a request made by a callback waits for the next frame.
  function frames() {
    const pending: (() => void)[] = [];
    return {
      request: (cb: () => void) => void pending.push(cb),
      endFrame: () => pending.splice(0).forEach((cb) => cb()),
      count: () => pending.length,
    };
  }

  it('runs any number of schedules within a frame once, after the frame', () => {
    const f = frames();
    const callback = vi.fn();
    const s = new ReaderViewportUpdateScheduler(callback, f.request);
    s.schedule();
    s.schedule();
    s.schedule();
    // Three calls leave a single request, and the callback has not run before the frame ends.
    expect([s.scheduled, f.count(), callback.mock.calls.length]).toEqual([true, 1, 0]);
    f.endFrame();
    expect([s.scheduled, callback.mock.calls.length]).toEqual([false, 1]);
    s.schedule();
    f.endFrame();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('does nothing after dispose, also for a frame still pending', () => {
    const f = frames();
    const callback = vi.fn();
    const s = new ReaderViewportUpdateScheduler(callback, f.request);
    s.schedule();
    s.dispose();
    // Disposing does not withdraw the request already queued; its closure still runs here and must
    // check the flag itself. The later schedule call queues nothing, hence the count of 0.
    f.endFrame();
    s.schedule();
    expect([callback.mock.calls.length, f.count(), s.disposed]).toEqual([0, 0, true]);
  });

  it('uses timers outside a browser', async () => {
    // The fake timers must be in place before the schedule call, or its timeout would land on the
    // real clock. The finally block restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const callback = vi.fn();
      new ReaderViewportUpdateScheduler(callback).schedule();
      expect(callback).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a held verse in view', () => {
  const hold: HeldReaderLocation = { verseId: 7, listGeneration: 2, jumpGeneration: 5, leadingEdge: null, placing: false };
  const now = { verseId: 7, listGeneration: 2, jumpGeneration: 5 };
  const at = (lead: number): ReaderItemPosition => ({ index: 3, itemLeadingEdge: lead, itemTrailingEdge: lead + 0.1 });
  // The stored edge stays 0.3 when the verse is found at 0.303, so small shifts are measured from
  // the first settled place and cannot add up; 0.31 is too far and ends the hold. A changed verse,
  // window or jump ends it even at the same edge. While placing is set, a missing position does
  // not end it.
  it.each([
    { name: 'takes its first settled edge', hold, current: now, position: at(0.3), result: { keep: true, hold: { ...hold, leadingEdge: 0.3 } } },
    {
      name: 'stays while it lies there',
      hold: { ...hold, leadingEdge: 0.3 },
      current: now,
      position: at(0.303),
      result: { keep: true, hold: { ...hold, leadingEdge: 0.3 } },
    },
    { name: 'ends once the list moved it', hold: { ...hold, leadingEdge: 0.3 }, current: now, position: at(0.31), result: { keep: false } },
    { name: 'ends when it left the screen', hold: { ...hold, leadingEdge: 0.3 }, current: now, position: undefined, result: { keep: false } },
    { name: 'ends after a jump', hold: { ...hold, leadingEdge: 0.3 }, current: { ...now, jumpGeneration: 6 }, position: at(0.3), result: { keep: false } },
    { name: 'ends with a new window', hold, current: { ...now, listGeneration: 3 }, position: at(0.3), result: { keep: false } },
    { name: 'ends when another verse is in view', hold, current: { ...now, verseId: 8 }, position: at(0.3), result: { keep: false } },
    {
      name: 'stays while it is being placed, wherever it lies',
      hold: { ...hold, placing: true },
      current: now,
      position: undefined,
      result: { keep: true, hold: { ...hold, placing: true } },
    },
  ])('$name', ({ hold: h, current, position, result }) => {
    expect(heldLocationAfterSettle(h, current, position)).toEqual(result);
  });
});
