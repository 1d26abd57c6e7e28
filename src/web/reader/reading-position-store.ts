import type { ReadingPositionStore } from '../../common/bible/chapter-steps.ts';
import { api } from '../data/api-client.ts';
import { saveLastReadingVerseId } from '../data/verses.ts';

/** The history entry and the last-reading save of a reading position. */
export const readingPositionStore: ReadingPositionStore = {
  addToHistory: (verseId) => api.bible.addToHistory.mutate({ verseId }),
  saveLastReadingVerseId: (verseId) => saveLastReadingVerseId(verseId),
};
