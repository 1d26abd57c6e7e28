// Moving the main reader: chapter steps across book borders, the window of
// a jump and the reading-position writes.
import type { BookInfo } from './book-info.ts';
import type { Verse } from './verse.ts';
import {
  kFirstCanonicalIndex,
  kReaderWindowAfter,
  kReaderWindowBefore,
  readerAroundRequest,
  type ReaderAroundRequest,
} from '../reader/reader-content-window.ts';

/** A chapter to open. */
export interface ChapterTarget {
  readonly book: string;
  readonly chapter: number;
}

type BookList = readonly Pick<BookInfo, 'book' | 'chapterCount'>[];

/**
 * `goToNextChapter`: the next chapter of the book, else chapter 1 of the
 * next book. Null when book or chapter is not set, after the last chapter
 * of the last book, and after the current chapter of a book not in the list
 * (it counts as the last one).
 */
export function nextChapterTarget(books: BookList, book: string | null | undefined, chapter: number | null | undefined): ChapterTarget | null {
  if (!book || chapter === null || chapter === undefined) return null;
  const i = books.findIndex((b) => b.book === book);
  const chapterCount = i >= 0 ? books[i].chapterCount : chapter;
  if (chapter < chapterCount) return { book, chapter: chapter + 1 };
  if (i >= 0 && i < books.length - 1) return { book: books[i + 1].book, chapter: 1 };
  return null;
}

/** `goToPreviousChapter` needs the book list only from chapter 1 on. */
export function previousChapterNeedsBooks(chapter: number): boolean {
  return chapter < 2;
}

/**
 * `goToPreviousChapter`: the chapter before, else the last chapter of the
 * previous book. Null when book or chapter is not set and in the first
 * chapter of the first book (or of a book not in the list).
 */
export function previousChapterTarget(books: BookList, book: string | null | undefined, chapter: number | null | undefined): ChapterTarget | null {
  if (!book || chapter === null || chapter === undefined) return null;
  if (chapter >= 2) return { book, chapter: chapter - 1 };
  const i = books.findIndex((b) => b.book === book);
  if (i <= 0) return null;
  const previous = books[i - 1];
  return { book: previous.book, chapter: previous.chapterCount };
}

// ---------------------------------------------------------------------------
// Jumps

/** The inclusive canonical range a jump window covers. */
export interface JumpWindowRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The window a jump loads around a canonical index: 20 verses before (not
 * below Genesis 1:1) and 120 after (not beyond the last verse, when its
 * index is given). At most 141 verses.
 */
export function jumpWindowRange(canonicalIndex: number, lastCanonicalIndex: number = Number.POSITIVE_INFINITY): JumpWindowRange {
  const from = Math.max(canonicalIndex - kReaderWindowBefore, kFirstCanonicalIndex);
  const to = Math.min(canonicalIndex + kReaderWindowAfter, lastCanonicalIndex);
  return { from, to: Math.max(to, from) };
}

/** What `jumpToVerse` does for a verse in the main reader. */
export type VerseJumpPlan =
  /** The verse is loaded at `index`: scroll there (animated). */
  | { readonly kind: 'scroll'; readonly index: number }
  /** Load the window `request` (`getVersesAroundCanonicalIndex`), then find the verse in it. */
  | { readonly kind: 'loadWindow'; readonly request: ReaderAroundRequest };

export function planVerseJump(verse: Pick<Verse, 'id' | 'canonicalIndex'>, loaded: readonly Pick<Verse, 'id'>[]): VerseJumpPlan {
  const index = loaded.findIndex((v) => v.id === verse.id);
  if (index >= 0) return { kind: 'scroll', index };
  return { kind: 'loadWindow', request: readerAroundRequest(verse.canonicalIndex) };
}

/** The verse's index in a loaded jump window; null (the jump stops, the old window stays) when empty or missing. */
export function jumpTargetIndex(window: readonly Pick<Verse, 'id'>[], verseId: number): number | null {
  const index = window.findIndex((v) => v.id === verseId);
  return index >= 0 ? index : null;
}

// ---------------------------------------------------------------------------
// Reading-position writes

/** How a jump or chapter open ended. */
export type ReaderNavigationOutcome =
  /** The translation reader is visible: its chapter moved, the main reader did not. */
  | { readonly kind: 'translationReaderJump'; readonly verse: Pick<Verse, 'id'> }
  /** The verse was in the window: scrolled. */
  | { readonly kind: 'scrolledInWindow'; readonly verse: Pick<Verse, 'id'> }
  /** A new window was loaded around the verse. */
  | { readonly kind: 'loadedWindow'; readonly verse: Pick<Verse, 'id'> }
  /** A chapter was opened. */
  | { readonly kind: 'openedChapter'; readonly chapterVerses: readonly Pick<Verse, 'id'>[] }
  /** Stopped before any change: empty window or chapter, verse not found, page gone. */
  | { readonly kind: 'stopped' };

/** The one reading-history entry and last-reading position a navigation leaves. */
export interface ReadingPositionWrite {
  /** `BibleDatabase.addToHistory` with this id. */
  readonly historyVerseId: number;
  /** `BibleDatabase.saveLastReadingVerseId` with this id. */
  readonly lastReadingVerseId: number;
  /** Schedule the reader session save as well. */
  readonly scheduleSessionSave: boolean;
}

/** Every jump or chapter open writes exactly one entry: the target (the first verse of a chapter); a stopped one none. */
export function readingPositionWrite(outcome: ReaderNavigationOutcome): ReadingPositionWrite | null {
  switch (outcome.kind) {
    case 'translationReaderJump':
      return { historyVerseId: outcome.verse.id, lastReadingVerseId: outcome.verse.id, scheduleSessionSave: true };
    case 'scrolledInWindow':
    case 'loadedWindow':
      return { historyVerseId: outcome.verse.id, lastReadingVerseId: outcome.verse.id, scheduleSessionSave: false };
    case 'openedChapter': {
      const first = outcome.chapterVerses[0];
      return first ? { historyVerseId: first.id, lastReadingVerseId: first.id, scheduleSessionSave: false } : null;
    }
    case 'stopped':
      return null;
  }
}

/** The two store writes, in order. */
export interface ReadingPositionStore {
  addToHistory(verseId: number): Promise<void>;
  saveLastReadingVerseId(verseId: number): Promise<void>;
}

/** Awaits the history entry, then the last-reading save. Returns whether anything was written. */
export async function writeReadingPosition(store: ReadingPositionStore, write: ReadingPositionWrite | null): Promise<boolean> {
  if (!write) return false;
  await store.addToHistory(write.historyVerseId);
  await store.saveLastReadingVerseId(write.lastReadingVerseId);
  return true;
}
