// Chapter audio in the reader page: the audio bar, the button in the chapter
// headers and the reading mode bar's button, paused while another page covers
// the reader.
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { afterFirstVerses } from '../../../web/reader/reader-first-verses.ts';
import { ChapterAudioBar, ChapterAudioButton, chapterAudioActions } from './chapter-audio-views.tsx';
import { chapterAudioAssetForVerse, chapterAudioOf, disposeChapterAudio, listenToChapterAudio, pauseChapterAudio } from './reader-chapter-audio.ts';

export const chapterAudioRegistration: ReaderRegistration = {
  bars: { chapterAudio: { view: ChapterAudioBar } },
  tile: { chapterHeader: { view: ChapterAudioButton, reservesSpace: (s, verse) => chapterAudioAssetForVerse(s, verse) !== null } },
  readingModeAudio: {
    playing: (s) => chapterAudioOf(s)._chapterAudioPlaying,
    toggle: async (s) => (await chapterAudioActions()).toggleCurrentChapterAudioFromBar(s),
  },
  hooks: {
    start: (s) => {
      listenToChapterAudio(s);
      void afterFirstVerses(s)
        .then(() => chapterAudioActions())
        .catch(() => {});
    },
    pause: pauseChapterAudio,
    dispose: disposeChapterAudio,
  },
};

export function registerChapterAudioFeature(): void {
  registerReaderFeature(chapterAudioRegistration);
}
