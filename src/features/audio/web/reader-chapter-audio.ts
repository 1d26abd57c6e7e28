// Chapter audio of the reader: the page's audio fields and player, made and
// listened to at the page's start. What the header button, the bar and the
// reading-mode button do is in chapter-audio-actions.ts, loaded on first use.
import type { Verse } from '../../../common/bible/verse.ts';
import { chapterAudioAsset } from '../chapter-audio.ts';
import { SerialQueue } from '../../../common/utils/serial-queue.ts';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { HtmlChapterAudioPlayer, type ChapterAudioPlayer } from './chapter-audio-player.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { currentBookName, currentChapterText } from '../../../web/reader/reading-mode-title.ts';

type S = ReaderPageState;

/** The chapter audio fields of one reader page; position and duration notify only the bar. */
export class ChapterAudioState extends ChangeNotifier {
  readonly _chapterAudioPlayer: ChapterAudioPlayer;
  _chapterAudioPlaying = false;
  _chapterAudioBarVisible = false;
  _chapterAudioAsset: string | null = null;
  _chapterAudioTitle: string | null = null;
  _chapterAudioPosition = 0;
  _chapterAudioDuration = 0;
  _chapterAudioSpeed = 1.0;
  readonly queue = new SerialQueue();
  readonly unsubscribe: (() => void)[] = [];

  constructor(player: ChapterAudioPlayer) {
    super();
    this._chapterAudioPlayer = player;
  }

  changed(): void {
    this.notifyListeners();
  }
}

const states = new WeakMap<S, ChapterAudioState>();
let playerFactory: () => ChapterAudioPlayer = () => new HtmlChapterAudioPlayer();

/** Replaces how pages make their player (tests). */
export function setChapterAudioPlayerFactory(factory: (() => ChapterAudioPlayer) | null): void {
  playerFactory = factory ?? (() => new HtmlChapterAudioPlayer());
}

export function chapterAudioOf(s: S): ChapterAudioState {
  let a = states.get(s);
  if (!a) {
    a = new ChapterAudioState(playerFactory());
    states.set(s, a);
  }
  return a;
}

/** Applies a change of the audio fields while the page is shown, and redraws the page and the bar. */
export function updateChapterAudio(s: S, change: (a: ChapterAudioState) => void): void {
  const a = chapterAudioOf(s);
  s.update(() => change(a));
  if (!s.signal.aborted) a.changed();
}

export function chapterAudioAssetForVerse(_s: S, verse: Pick<Verse, 'book' | 'chapter'>): string | null {
  return chapterAudioAsset(verse.book, verse.chapter);
}

export function chapterAudioAssetForCurrentChapter(s: S): string | null {
  return chapterAudioAsset(s.currentBook, s.currentChapter);
}

export function chapterAudioTitleForCurrentChapter(s: S): string {
  return `${currentBookName(s)} ${currentChapterText(s)}`;
}

/** Subscribes to the player's events when the page starts. */
export function listenToChapterAudio(s: S): void {
  const a = chapterAudioOf(s);
  const player = a._chapterAudioPlayer;
  const onlyShown = (change: () => void) => {
    if (s.signal.aborted) return;
    change();
    a.changed();
  };
  a.unsubscribe.push(
    player.onDurationChanged((ms) => onlyShown(() => (a._chapterAudioDuration = ms))),
    player.onPositionChanged((ms) => onlyShown(() => (a._chapterAudioPosition = ms))),
    player.onCompleted(() =>
      updateChapterAudio(s, (x) => {
        x._chapterAudioPlaying = false;
        x._chapterAudioPosition = 0;
      }),
    ),
  );
}

export function disposeChapterAudio(s: S): void {
  const a = states.get(s);
  if (!a) return;
  for (const off of a.unsubscribe.splice(0)) off();
  a._chapterAudioPlayer.dispose();
}

export async function pauseChapterAudio(s: S): Promise<void> {
  const a = chapterAudioOf(s);
  await a._chapterAudioPlayer.pause();
  updateChapterAudio(s, (x) => (x._chapterAudioPlaying = false));
}
