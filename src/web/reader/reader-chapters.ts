// Whole chapters in the main reader: opening one in place of the window, and
// the steps to the next and the previous chapter across book borders.
import {
  nextChapterTarget,
  previousChapterNeedsBooks,
  previousChapterTarget,
  readingPositionWrite,
  writeReadingPosition,
} from '../../common/bible/chapter-steps.ts';
import { readerLocationOf } from '../../common/reader/reader-viewport-tracking.ts';
import { errorMessage } from '../data/api-client.ts';
import { getChapterVerses } from '../data/verses.ts';
import { readingPositionStore } from './reading-position-store.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

/**
 * Replaces the window by one chapter and shows it from its first verse; the
 * features learn of it (the search marks are dropped, or on a page opened on
 * a search result the hits of the new book are listed). One history entry and the
 * last reading position go to the chapter's first verse. A later jump or
 * chapter makes this one stop. Failures show "Kapitel konnte nicht geladen
 * werden: " with the error; an empty chapter changes nothing.
 */
export async function openChapter(s: S, book: string, chapter: number, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const generation = ++s.mainReaderJumpGeneration;
  const superseded = (): boolean => s.signal.aborted || generation !== s.mainReaderJumpGeneration;
  try {
    s.contentWindow.blockPaging();
    const verses = await getChapterVerses(book, chapter);
    if (superseded() || verses.length === 0) return;
    s.update(() => {
      s.contentWindow.replaceForChapter(verses);
      s.mainReaderPrependedCount = 0;
      s.loadMoreError = null;
      s.loading = false;
      s.loadError = null;
      s.temporaryHighlightVerseId = null;
      s.applyLocation(readerLocationOf(verses[0]), verses[0].id);
    });
    await s.refreshVerseMeta(detailState);
    for (const hook of s.slots.hooks.chapterOpened) {
      if (s.signal.aborted) return;
      await hook(s);
    }
    if (s.signal.aborted) return;
    await writeReadingPosition(readingPositionStore, readingPositionWrite({ kind: 'openedChapter', chapterVerses: verses }));
    if (superseded()) return;
    await s.scrollToIndex(0, { animate: false });
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(`Kapitel konnte nicht geladen werden: ${errorMessage(error)}`);
  }
}

/** The next chapter, else chapter 1 of the next book; nothing after the last chapter of the Bible. */
export async function goToNextChapter(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const book = s.currentBook;
  const chapter = s.currentChapter;
  if (!book || chapter === null) return;
  await s.ensureBooksLoaded();
  if (s.signal.aborted) return;
  const target = nextChapterTarget(s.books, book, chapter);
  if (target) await openChapter(s, target.book, target.chapter, detailState);
}

/** The chapter before, else the last chapter of the previous book; nothing in the first chapter of the Bible. */
export async function goToPreviousChapter(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const book = s.currentBook;
  const chapter = s.currentChapter;
  if (!book || chapter === null) return;
  if (previousChapterNeedsBooks(chapter)) {
    await s.ensureBooksLoaded();
    if (s.signal.aborted) return;
  }
  const target = previousChapterTarget(s.books, book, chapter);
  if (target) await openChapter(s, target.book, target.chapter, detailState);
}
