// The reader's moves that the first verses do not need: jumps, whole
// chapters, the growth of the window below and above, and the settled
// visible range that starts it. One chunk, fetched after the first verses
// (reader-moves-on-use.ts).
export { openChapter, goToNextChapter, goToPreviousChapter } from './reader-chapters.ts';
export { jumpToVerse } from './reader-navigation.ts';
export { loadMoreVerses, loadMoreVersesAbove, retryLoadMoreVerses } from './reader-paging.ts';
export { updateVisibleRange } from './reader-visible-range.ts';
