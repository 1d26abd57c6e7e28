// What the reader lists show: the item in view, the location a verse gives,
// the list's anchor, and the once-per-frame scheduler of location updates.
import type { Verse } from '../bible/verse.ts';
import { bookDisplayName } from '../bible/bible-books.ts';
import { isReaderItemOnScreen, readerItemsOnScreen, readerViewportAnchor, type ReaderItemPosition } from './reader-viewport-alignment.ts';

/** The reference line: the item crossing 18 % of the viewport height is the item in view. */
export const kReaderReferenceLine = 0.18;
/** Quiet time after the last position change before the main list's visible range is handled. */
export const kReaderVisibleRangeDebounceMs = 40;

/** The item crosses the reference line. */
export function crossesReferenceLine(p: ReaderItemPosition): boolean {
  return p.itemLeadingEdge <= kReaderReferenceLine && p.itemTrailingEdge > kReaderReferenceLine;
}

/**
 * The index of the item in view: among the on-screen items, the one crossing
 * the reference line with the greatest leading edge; else the smallest
 * on-screen index; else none.
 */
export function readerViewportReferenceIndex(positions: Iterable<ReaderItemPosition>, itemCount: number): number | null {
  let first: ReaderItemPosition | null = null;
  let crossing: ReaderItemPosition | null = null;
  for (const p of positions) {
    if (!isReaderItemOnScreen(p, itemCount)) continue;
    if (first === null || p.index < first.index) first = p;
    if (crossesReferenceLine(p) && (crossing === null || p.itemLeadingEdge > crossing.itemLeadingEdge)) {
      crossing = p;
    }
  }
  return crossing?.index ?? first?.index ?? null;
}

/** The chapter label of the verse in view: book display name, a blank, the chapter number. */
export function readerChapterLabel(verse: Pick<Verse, 'book' | 'chapter'>): string {
  return `${bookDisplayName(verse.book)} ${verse.chapter}`;
}

/** The location fields of the reader page. */
export interface ReaderLocation {
  readonly chapterLabel: string;
  readonly book: string | null;
  readonly chapter: number | null;
  readonly verse: number | null;
}

/** The location a verse gives. */
export function readerLocationOf(verse: Pick<Verse, 'book' | 'chapter' | 'verse'>): ReaderLocation {
  return { chapterLabel: readerChapterLabel(verse), book: verse.book, chapter: verse.chapter, verse: verse.verse };
}

/**
 * The first verse on screen: the on-screen item with the smallest index. With
 * none on screen, the first loaded verse of the current book and chapter when
 * both are known, else the first loaded verse, else none.
 */
export function firstVisibleReaderVerse<V extends Pick<Verse, 'book' | 'chapter'>>(
  positions: Iterable<ReaderItemPosition>,
  verses: readonly V[],
  currentBook: string | null | undefined,
  currentChapter: number | null | undefined,
): V | null {
  const visible = readerItemsOnScreen(positions, verses.length);
  if (visible.length > 0) return verses[visible[0].index];
  if (currentBook != null && currentChapter != null) {
    const inChapter = verses.find((v) => v.book === currentBook && v.chapter === currentChapter);
    if (inChapter) return inChapter;
  }
  return verses[0] ?? null;
}

/** `readerViewportAnchor` of the main list, with the verse at the anchor's index. */
export function mainReaderViewportAnchor<V>(
  positions: Iterable<ReaderItemPosition>,
  verses: readonly V[],
): { readonly alignment: number; readonly verse: V } | null {
  const anchor = readerViewportAnchor(positions, verses.length);
  return anchor ? { alignment: anchor.alignment, verse: verses[anchor.index] } : null;
}

/**
 * The verse in view kept while the page's bars change around the list (the
 * reading mode): the list keeps that verse where it is on the screen, so the
 * reference line may now cross another one. It stays the verse in view until
 * the list moves it (the user scrolls) or a jump or a new window comes.
 */
export interface HeldReaderLocation {
  readonly verseId: number;
  /** The list's window and jump when it was held; another one ends the hold. */
  readonly listGeneration: number;
  readonly jumpGeneration: number;
  /** Its leading edge once the list had settled after the hold; null until then. */
  readonly leadingEdge: number | null;
  /** The list is still putting it in its place (loading the verses around it): what it shows meanwhile does not count. */
  readonly placing: boolean;
}

/** Registers a callback for the end of the current frame and makes sure a frame comes. */
export type PostFrameRequest = (callback: () => void) => void;

/** The browser's next frame, and a macrotask after it so that layout has happened. */
export const browserPostFrame: PostFrameRequest = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

/**
 * Coalesces location updates: any number of `schedule` calls before the
 * frame ends run the callback once, after layout; nothing runs after
 * `dispose`.
 */
export class ReaderViewportUpdateScheduler {
  private _scheduled = false;
  private _disposed = false;

  constructor(
    private readonly callback: () => void,
    private readonly requestPostFrame: PostFrameRequest = browserPostFrame,
  ) {}

  get scheduled(): boolean {
    return this._scheduled;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  schedule(): void {
    if (this._scheduled || this._disposed) return;
    this._scheduled = true;
    this.requestPostFrame(() => {
      this._scheduled = false;
      if (!this._disposed) this.callback();
    });
  }

  dispose(): void {
    this._disposed = true;
  }
}
