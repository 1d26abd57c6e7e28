// The reader's first screen in one call, asked for as soon as the app starts
// (while the splash page is shown). The reader's start-up keeps its order of
// steps; each step's facade call is answered from this one call.
import type { ReaderStart } from '../../common/bible/bible-contract.ts';
import { api } from '../data/api-client.ts';
import { themeIndexNotifier } from '../app/theme-index-notifier.ts';
import { offerStartAnswer, startAnswerKey } from './start-answers.ts';

let asked = false;

/** Asks once per page; later calls do nothing. */
export function prefetchReaderStart(): void {
  if (asked) return;
  asked = true;
  const start: Promise<ReaderStart> = api.bible.loadReaderStart.mutate();
  // The gate after the splash finds the theme index checked already.
  void themeIndexNotifier.ensureThemeIndex();
  // The verse answers are offered first, so that they are in place when the
  // position's answer resolves and the reader asks for its verse.
  void start.then(
    (s) => {
      if (s.lastReadingVerseId !== null) offerStartAnswer(startAnswerKey('getVerseById', s.lastReadingVerseId), Promise.resolve(s.target));
      const window = s.window;
      const key =
        'fromIndex' in window
          ? startAnswerKey('getVersesAfterCanonicalIndex', window.fromIndex)
          : startAnswerKey('getVersesAroundCanonicalIndex', window.after, window.before, window.index);
      offerStartAnswer(key, Promise.resolve(s.verses));
      const ids = s.verses.map((v) => v.id);
      offerStartAnswer(startAnswerKey('getMarksForVerseIds', ...ids), Promise.resolve([s.marks]));
      offerStartAnswer(startAnswerKey('getThemeFolderMapForVerseIds', ...ids), Promise.resolve([s.themeFolders]));
    },
    () => undefined,
  );
  offerStartAnswer(
    startAnswerKey('fileSync.loadReaderWorkspaces'),
    start.then((s) => s.workspaces),
  );
  offerStartAnswer(
    startAnswerKey('preferences.getAll'),
    start.then((s) => s.preferences),
  );
  offerStartAnswer(
    startAnswerKey('getTextMarkers'),
    start.then((s) => s.textMarkers),
  );
  offerStartAnswer(
    startAnswerKey('getBooks'),
    start.then((s) => s.books),
  );
  offerStartAnswer(
    startAnswerKey('loadLastReadingVerseId'),
    start.then((s) => s.lastReadingVerseId),
  );
}
