// The reader's moves that the first verses do not need: jumps, whole
// chapters and the growth of the window below and above. One chunk, fetched
// after the first verses (see `ReaderPageState`).
export { openChapter, goToNextChapter, goToPreviousChapter } from './reader-chapters.ts';
export { jumpToVerse } from './reader-navigation.ts';
export { loadMoreVerses, loadMoreVersesAbove, retryLoadMoreVerses } from './reader-paging.ts';
