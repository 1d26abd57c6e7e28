// The chapter in view as the reading mode's bar and the chapter audio name it.
import { readerBookTitle } from '../../common/bible/bible-books.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

/** `currentBookName`: the reader title of the book in view, "Bibel" without one. */
export function currentBookName(s: Pick<S, 'currentBook'>): string {
  return s.currentBook ? readerBookTitle(s.currentBook) : 'Bibel';
}

/** `currentChapterText`: the chapter in view, "-" without one. */
export function currentChapterText(s: Pick<S, 'currentChapter'>): string {
  return s.currentChapter === null ? '-' : String(s.currentChapter);
}

/** Book and chapter joined by a blank, "VESSANO" when that is empty. */
export function readingModeBarTitle(s: Pick<S, 'currentBook' | 'currentChapter'>): string {
  return `${currentBookName(s)} ${currentChapterText(s)}`.trim() || 'VESSANO';
}
