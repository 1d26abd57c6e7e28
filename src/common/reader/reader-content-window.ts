// The content windows of the readers: the main list's run of loaded verses
// with its paging rules, and the index window of the translation reader.
import type { Verse } from '../bible/verse.ts';

/** Verses loaded before a target verse when a window is built around it. */
export const kReaderWindowBefore = 20;
/** Verses loaded after a target verse when a window is built around it. */
export const kReaderWindowAfter = 120;
/** Verses of the first window when there is no target (from Genesis 1:1). */
export const kReaderFirstWindowSize = 150;
/** Most verses a load below appends. */
export const kReaderPageBelow = 150;
/** Most verses a load above inserts. */
export const kReaderPageAbove = 120;
/** No paging above or below for this long after a window was replaced. */
export const kReaderPagingBlockMs = 900;
/** No load below for this long after a jump window or an opened chapter. */
export const kReaderLoadBelowBlockMs = 500;
/** Wait after a load above before the list is moved back onto the verse that was on top. */
export const kReaderLoadAboveSettleMs = 30;
/** A load above starts when the first item on screen has this index or less. */
export const kReaderLoadAboveTriggerIndex = 8;
/** A load below starts when the last item on screen is this close to the end of the window. */
export const kReaderLoadBelowTriggerDistance = 10;
/** The canonical index of Genesis 1:1; nothing lies above it. */
export const kFirstCanonicalIndex = 1;
/** Prefix of the main list's identity; the generation follows it. */
export const kMainReaderListKeyPrefix = 'main-reader-';

/** Arguments of `getVersesAroundCanonicalIndex` for a window around a verse. */
export interface ReaderAroundRequest {
  readonly after: number;
  readonly before: number;
  readonly index: number;
}

/** The window around a canonical index: 20 verses before (not below index 1) and 120 after. */
export function readerAroundRequest(canonicalIndex: number): ReaderAroundRequest {
  return { after: kReaderWindowAfter, before: kReaderWindowBefore, index: canonicalIndex };
}

/** The inclusive canonical range that `readerAroundRequest` covers. */
export function readerAroundRange(canonicalIndex: number): { readonly from: number; readonly to: number } {
  return {
    from: Math.max(canonicalIndex - kReaderWindowBefore, kFirstCanonicalIndex),
    to: canonicalIndex + kReaderWindowAfter,
  };
}

/** The main list's identity for a generation. */
export function mainReaderListKey(generation: number): string {
  return `${kMainReaderListKeyPrefix}${generation}`;
}

/** True at index 0 and where book or chapter differ from the verse before. */
export function isChapterStart(verses: readonly Pick<Verse, 'book' | 'chapter'>[], index: number): boolean {
  if (index === 0) return true;
  const here = verses[index];
  const before = verses[index - 1];
  if (!here || !before) return false;
  return here.book !== before.book || here.chapter !== before.chapter;
}

/** Identifies one load at the window it started from; a page for another window is dropped. */
export interface ReaderPageTicket {
  readonly direction: 'below' | 'above';
  readonly generation: number;
  /** The canonical index the load continues from (last loaded below, first loaded above). */
  readonly fromCanonicalIndex: number;
}

/** What the visible-range handler starts. */
export interface ReaderPagingDecision {
  readonly loadAbove: boolean;
  readonly loadBelow: boolean;
}

export type ReaderClock = () => number;

/**
 * The main list's content window: a contiguous run of verses in canonical
 * order that only grows at its ends or is replaced as a whole. Every
 * replacement raises the list generation. Times are milliseconds of the
 * injected clock.
 */
export class MainReaderContentWindow {
  private _verses: readonly Verse[] = [];
  private _firstLoadedCanonicalIndex = 0;
  private _lastLoadedCanonicalIndex = 0;
  private _hasMoreBelow = true;
  private _loadingMore = false;
  private _loadingMoreAbove = false;
  private _listGeneration = 0;
  private _initialIndex = 0;
  private _pagingBlockedUntil = 0;
  private _loadBelowBlockedUntil: number;

  constructor(private readonly now: ReaderClock = Date.now) {
    this._loadBelowBlockedUntil = now();
  }

  get verses(): readonly Verse[] {
    return this._verses;
  }
  get firstLoadedCanonicalIndex(): number {
    return this._firstLoadedCanonicalIndex;
  }
  get lastLoadedCanonicalIndex(): number {
    return this._lastLoadedCanonicalIndex;
  }
  get hasMoreBelow(): boolean {
    return this._hasMoreBelow;
  }
  /** A load below runs; the list shows a loading row after the verses. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get loadingMoreAbove(): boolean {
    return this._loadingMoreAbove;
  }
  get listGeneration(): number {
    return this._listGeneration;
  }
  /** The identity of the list; a new one rebuilds it at `initialIndex`. */
  get listKey(): string {
    return mainReaderListKey(this._listGeneration);
  }
  get initialIndex(): number {
    return this._initialIndex;
  }
  get pagingBlockedUntil(): number {
    return this._pagingBlockedUntil;
  }
  get loadBelowBlockedUntil(): number {
    return this._loadBelowBlockedUntil;
  }
  /** Verses plus the loading row while a load below runs. */
  get itemCount(): number {
    return this._verses.length + (this._loadingMore ? 1 : 0);
  }
  /** The item at `index` is the loading row, not a verse. */
  isLoadingRow(index: number): boolean {
    return this._loadingMore && index === this._verses.length;
  }

  indexOfVerseId(verseId: number): number {
    return this._verses.findIndex((v) => v.id === verseId);
  }

  /** No paging above or below for the next 900 ms. An opened chapter calls this before fetching. */
  blockPaging(): void {
    this._pagingBlockedUntil = this.now() + kReaderPagingBlockMs;
  }

  private replace(verses: readonly Verse[], initialIndex: number, hasMoreBelow: boolean): void {
    this._verses = verses.slice();
    this._listGeneration += 1;
    this._initialIndex = initialIndex;
    this._firstLoadedCanonicalIndex = verses.length > 0 ? verses[0].canonicalIndex : 0;
    this._lastLoadedCanonicalIndex = verses.length > 0 ? verses[verses.length - 1].canonicalIndex : 0;
    this._hasMoreBelow = hasMoreBelow;
  }

  /**
   * The first window of the page: with a target, the window around it
   * (`readerAroundRequest`), more below assumed; without, the first 150
   * verses, more below when a full page came back. Returns the initial
   * index (the target's, 0 when it is absent or not loaded).
   */
  replaceForStart(verses: readonly Verse[], target: Pick<Verse, 'id'> | null): number {
    const found = target ? verses.findIndex((v) => v.id === target.id) : -1;
    const initialIndex = Math.max(found, 0);
    this.blockPaging();
    this.replace(verses, initialIndex, target ? true : verses.length >= kReaderFirstWindowSize);
    return initialIndex;
  }

  /**
   * A jump to a verse outside the window: the window around it. Nothing
   * changes when the window is empty or does not hold the verse (null);
   * else returns the verse's index.
   */
  replaceForJump(verses: readonly Verse[], verseId: number): number | null {
    const index = verses.findIndex((v) => v.id === verseId);
    if (index < 0) return null;
    this.blockPaging();
    this._loadBelowBlockedUntil = this.now() + kReaderLoadBelowBlockMs;
    this.replace(verses, index, true);
    return index;
  }

  /**
   * An opened chapter: its verses from item 0, more below assumed. Paging is
   * blocked by `blockPaging` before the fetch; this blocks loads below.
   * Returns false (no change) for an empty chapter.
   */
  replaceForChapter(verses: readonly Verse[]): boolean {
    if (verses.length === 0) return false;
    this._loadBelowBlockedUntil = this.now() + kReaderLoadBelowBlockMs;
    this.replace(verses, 0, true);
    return true;
  }

  /** A load below may start: none runs and more may follow. */
  get canLoadMoreBelow(): boolean {
    return !this._loadingMore && this._hasMoreBelow;
  }

  /** A load above may start: none runs and the window does not start at Genesis 1:1. */
  get canLoadMoreAbove(): boolean {
    return !this._loadingMoreAbove && this._firstLoadedCanonicalIndex > kFirstCanonicalIndex;
  }

  /**
   * What the settled visible range starts: above when the first item on
   * screen is within the first 9 and paging is not blocked; below when the
   * last item on screen is within 10 of the end and neither guard blocks.
   * Each only when its load may start.
   */
  pagingDecision(range: { readonly firstIndex: number; readonly lastIndex: number }): ReaderPagingDecision {
    const now = this.now();
    const pagingOpen = now > this._pagingBlockedUntil;
    const loadAbove = range.firstIndex <= kReaderLoadAboveTriggerIndex && pagingOpen && this.canLoadMoreAbove;
    const loadBelow =
      pagingOpen && now > this._loadBelowBlockedUntil && range.lastIndex >= this._verses.length - kReaderLoadBelowTriggerDistance && this.canLoadMoreBelow;
    return { loadAbove, loadBelow };
  }

  /** Starts a load below (the loading row appears); null when one may not start. */
  beginLoadBelow(): ReaderPageTicket | null {
    if (!this.canLoadMoreBelow) return null;
    this._loadingMore = true;
    return { direction: 'below', generation: this._listGeneration, fromCanonicalIndex: this._lastLoadedCanonicalIndex };
  }

  /**
   * Ends a load below with the fetched page (up to 150 verses after the
   * ticket's index). A page shorter than 150, also an empty one, is the end
   * of the Bible. A page for a window that was replaced meanwhile is
   * dropped. Returns the number of verses appended.
   */
  completeLoadBelow(ticket: ReaderPageTicket, page: readonly Verse[]): number {
    this._loadingMore = false;
    if (!this.isCurrent(ticket, 'below')) return 0;
    const fresh = page.filter((v) => v.canonicalIndex > this._lastLoadedCanonicalIndex);
    if (fresh.length > 0) {
      this._verses = [...this._verses, ...fresh];
      this._lastLoadedCanonicalIndex = fresh[fresh.length - 1].canonicalIndex;
    }
    this._hasMoreBelow = page.length >= kReaderPageBelow;
    return fresh.length;
  }

  /** Ends a failed load below; more below stays possible, so a retry can start it again. */
  failLoadBelow(): void {
    this._loadingMore = false;
  }

  /** Starts a load above; null when one may not start. */
  beginLoadAbove(): ReaderPageTicket | null {
    if (!this.canLoadMoreAbove) return null;
    this._loadingMoreAbove = true;
    return { direction: 'above', generation: this._listGeneration, fromCanonicalIndex: this._firstLoadedCanonicalIndex };
  }

  /**
   * Puts the fetched page (up to 120 verses before the ticket's index, in
   * ascending order) in front of the window. Returns the number inserted:
   * 0 for an empty page or a window replaced meanwhile. The load stays
   * running until `endLoadAbove`.
   */
  insertAbove(ticket: ReaderPageTicket, page: readonly Verse[]): number {
    if (!this.isCurrent(ticket, 'above')) return 0;
    const fresh = page.filter((v) => v.canonicalIndex < this._firstLoadedCanonicalIndex);
    if (fresh.length === 0) return 0;
    this._verses = [...fresh, ...this._verses];
    this._firstLoadedCanonicalIndex = fresh[0].canonicalIndex;
    return fresh.length;
  }

  /** Ends a load above, in every case (also after an error). */
  endLoadAbove(): void {
    this._loadingMoreAbove = false;
  }

  /** The ticket was issued for this window in its current state. */
  isCurrent(ticket: ReaderPageTicket, direction: ReaderPageTicket['direction']): boolean {
    if (ticket.direction !== direction || ticket.generation !== this._listGeneration) return false;
    const edge = direction === 'below' ? this._lastLoadedCanonicalIndex : this._firstLoadedCanonicalIndex;
    return ticket.fromCanonicalIndex === edge;
  }
}

/**
 * The half-open index range [start, end) of the translation reader's loaded
 * slice within its full item list. The empty window is (0, 0).
 */
export class ReaderContentWindow {
  static readonly empty = new ReaderContentWindow(0, 0);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
      throw new RangeError(`ReaderContentWindow: [${start}, ${end})`);
    }
    Object.freeze(this);
  }

  /** Up to 20 items before `index` and 120 after it, within 0..length. */
  static around(index: number, length: number): ReaderContentWindow {
    if (length === 0) return ReaderContentWindow.empty;
    const start = Math.max(index - kReaderWindowBefore, 0);
    const end = Math.min(index + kReaderWindowAfter + 1, length);
    return new ReaderContentWindow(Math.min(start, end), end);
  }

  /** 150 more items forward, or 120 more backward, within 0..length. */
  extend(forward: boolean, length: number): ReaderContentWindow {
    return forward
      ? new ReaderContentWindow(this.start, Math.max(Math.min(this.end + kReaderPageBelow, length), this.start))
      : new ReaderContentWindow(Math.max(this.start - kReaderPageAbove, 0), this.end);
  }

  get length(): number {
    return this.end - this.start;
  }

  equals(other: ReaderContentWindow): boolean {
    return this.start === other.start && this.end === other.end;
  }

  /** The slice of `items` this window selects. */
  slice<T>(items: readonly T[]): T[] {
    return items.slice(this.start, this.end);
  }
}
