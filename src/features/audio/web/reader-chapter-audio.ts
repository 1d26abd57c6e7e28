// Chapter audio of the reader: the header button, the audio bar and the
// reading-mode button play one chapter at a time. Operations run one after
// another, so the bar always names the chapter the player has loaded.
import type { Verse } from '../../../common/bible/verse.ts';
import { audioFileNameFromAssetPath, chapterAudioAsset, chapterAudioSeekTarget, snapChapterAudioSpeed } from '../chapter-audio.ts';
import { SerialQueue } from '../../../common/utils/serial-queue.ts';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { chapterAudioFileUrl, HtmlChapterAudioPlayer, type ChapterAudioPlayer } from './chapter-audio-player.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { chapterTitle } from '../../../web/reader/reader-tile.ts';
import { currentBookName, currentChapterText } from '../../../web/reader/reading-mode-title.ts';

type S = ReaderPageState;

export const kChapterAudioUnavailable = 'Audio noch nicht verfügbar. Bitte das Buch in Einstellungen → Hörbibel – Audio herunterladen.';
/** Pause before the next or previous chapter starts playing. */
export const kChapterStepDelayMs = 120;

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
function update(s: S, change: (a: ChapterAudioState) => void): void {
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

/** The downloaded chapter file of the asset's name; the app ships no audio assets of its own. */
async function _playChapterAudioSource(s: S, asset: string): Promise<void> {
  const a = chapterAudioOf(s);
  await a._chapterAudioPlayer.play(chapterAudioFileUrl(audioFileNameFromAssetPath(asset)));
  await _applyChapterAudioSpeed(s);
}

async function _applyChapterAudioSpeed(s: S): Promise<void> {
  const a = chapterAudioOf(s);
  try {
    await a._chapterAudioPlayer.setPlaybackRate(a._chapterAudioSpeed);
  } catch {
    // a rate the player refuses keeps the one it has
  }
}

/** Resumes the loaded chapter, or starts it again when it played to its end. */
async function resumeLoaded(s: S, asset: string): Promise<void> {
  const a = chapterAudioOf(s);
  if (a._chapterAudioPosition === 0 && a._chapterAudioDuration > 0) {
    await a._chapterAudioPlayer.stop();
    await _playChapterAudioSource(s, asset);
  } else {
    await a._chapterAudioPlayer.resume();
    await _applyChapterAudioSpeed(s);
  }
}

function showUnavailable(s: S): void {
  if (!s.signal.aborted) s.showNotice(kChapterAudioUnavailable);
}

function startedFields(a: ChapterAudioState, asset: string, title: string): void {
  a._chapterAudioAsset = asset;
  a._chapterAudioTitle = title;
  a._chapterAudioPlaying = true;
  a._chapterAudioBarVisible = true;
}

/** The header button of a verse's chapter: start it, pause it, or resume it. */
export function toggleChapterAudio(s: S, verse: Pick<Verse, 'book' | 'chapter'>): Promise<void> {
  const a = chapterAudioOf(s);
  return a.queue.run(async () => {
    const asset = chapterAudioAssetForVerse(s, verse);
    if (asset === null || s.signal.aborted) return;
    const player = a._chapterAudioPlayer;
    try {
      if (a._chapterAudioPlaying && a._chapterAudioAsset === asset) {
        await player.pause();
        update(s, (x) => (x._chapterAudioPlaying = false));
        return;
      }
      if (a._chapterAudioAsset === asset) {
        await resumeLoaded(s, asset);
      } else {
        await player.stop();
        await _playChapterAudioSource(s, asset);
      }
      update(s, (x) => startedFields(x, asset, chapterTitle(verse)));
    } catch {
      update(s, (x) => {
        x._chapterAudioPlaying = false;
        x._chapterAudioAsset = null;
        x._chapterAudioTitle = null;
        x._chapterAudioPosition = 0;
        x._chapterAudioDuration = 0;
      });
      showUnavailable(s);
    }
  });
}

async function playCurrent(s: S): Promise<void> {
  const a = chapterAudioOf(s);
  const asset = chapterAudioAssetForCurrentChapter(s);
  if (asset === null || s.signal.aborted) return;
  try {
    await a._chapterAudioPlayer.stop();
    await _playChapterAudioSource(s, asset);
    update(s, (x) => {
      startedFields(x, asset, chapterAudioTitleForCurrentChapter(s));
      x._chapterAudioPosition = 0;
    });
  } catch {
    update(s, (x) => {
      x._chapterAudioPlaying = false;
      x._chapterAudioAsset = null;
    });
    showUnavailable(s);
  }
}

/** Plays the current chapter from its start. */
export function playCurrentChapterAudio(s: S): Promise<void> {
  return chapterAudioOf(s).queue.run(() => playCurrent(s));
}

/** The bar's play button and the reading-mode button. */
export function toggleCurrentChapterAudioFromBar(s: S): Promise<void> {
  const a = chapterAudioOf(s);
  return a.queue.run(async () => {
    if (s.signal.aborted) return;
    const asset = a._chapterAudioAsset;
    if (asset === null) return playCurrent(s);
    const player = a._chapterAudioPlayer;
    if (a._chapterAudioPlaying) {
      try {
        await player.pause();
      } finally {
        update(s, (x) => (x._chapterAudioPlaying = false));
      }
      return;
    }
    try {
      await resumeLoaded(s, asset);
      update(s, (x) => {
        x._chapterAudioPlaying = true;
        x._chapterAudioBarVisible = true;
      });
    } catch {
      await playCurrent(s);
    }
  });
}

/** Seeks by `offsetMs` from the player's position, within 0 and a known duration. */
export async function seekChapterAudioBy(s: S, offsetMs: number): Promise<void> {
  const player = chapterAudioOf(s)._chapterAudioPlayer;
  try {
    const position = player.position();
    if (position === null) return;
    await player.seek(chapterAudioSeekTarget(position, offsetMs, player.duration()));
  } catch {
    // seeking reports nothing
  }
}

export async function seekChapterAudioTo(s: S, ms: number): Promise<void> {
  try {
    await chapterAudioOf(s)._chapterAudioPlayer.seek(Math.round(ms));
  } catch {
    // the slider reports nothing
  }
}

export async function setChapterAudioSpeed(s: S, speed: number): Promise<void> {
  update(s, (a) => (a._chapterAudioSpeed = snapChapterAudioSpeed(speed)));
  await _applyChapterAudioSpeed(s);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}

export async function goToNextChapterAndPlayAudio(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  await s.goToNextChapter(detailState);
  await delay(kChapterStepDelayMs);
  await playCurrentChapterAudio(s);
}

export async function goToPreviousChapterAndPlayAudio(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  await s.goToPreviousChapter(detailState);
  await delay(kChapterStepDelayMs);
  await playCurrentChapterAudio(s);
}

/** The bar's close button: stops the player and hides the bar until the next start. */
export function closeChapterAudioBar(s: S): void {
  const a = chapterAudioOf(s);
  void a.queue.run(() => a._chapterAudioPlayer.stop()).catch(() => undefined);
  update(s, (x) => {
    x._chapterAudioPlaying = false;
    x._chapterAudioBarVisible = false;
    x._chapterAudioAsset = null;
    x._chapterAudioTitle = null;
    x._chapterAudioPosition = 0;
    x._chapterAudioDuration = 0;
  });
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
      update(s, (x) => {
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
  update(s, (x) => (x._chapterAudioPlaying = false));
}
