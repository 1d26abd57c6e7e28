// The reader's code that the first verses do not need: jumps, whole
// chapters, the growth of the window below and above with the settled
// visible range that starts it, and the search highlight of verse texts.
// One chunk, fetched after the first verses (reader-deferred-on-use.ts).
export { openChapter, goToNextChapter, goToPreviousChapter } from './reader-chapters.ts';
export { jumpToVerse } from './reader-navigation.ts';
export { loadMoreVerses, loadMoreVersesAbove, retryLoadMoreVerses } from './reader-paging.ts';
export { updateVisibleRange } from './reader-visible-range.ts';
export { buildReaderSearchHighlightSpans } from '../../common/reader/text-highlight.ts';
