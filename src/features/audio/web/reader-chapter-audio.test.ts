// Chapter audio on a page state against the real server and store, with a
// player that records what it is asked to do.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import type { ChapterAudioPlayer } from './chapter-audio-player.ts';
import { chapterAudioOf, setChapterAudioPlayerFactory } from './reader-chapter-audio.ts';
import {
  closeChapterAudioBar,
  goToNextChapterAndPlayAudio,
  playCurrentChapterAudio,
  seekChapterAudioBy,
  setChapterAudioSpeed,
  toggleChapterAudio,
  toggleCurrentChapterAudioFromBar,
} from './chapter-audio-actions.ts';
import { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { kEmptyReaderSlots, withRegistrations } from '../../../web/reader/reader-slots.ts';
import { chapterAudioRegistration } from './chapter-audio-feature.ts';
import { api } from '../../../web/data/api-client.ts';

useFacadeServer();

const kUnavailable = 'Audio noch nicht verfügbar. Bitte das Buch in Einstellungen → Hörbibel – Audio herunterladen.';

/**
 * Commands are logged as strings in calls, so a test can compare their exact order. No event fires
 * by itself: play sets the position to 0 but tells no listener, and a test moves the page's fields
 * through emit.
 */
class FakePlayer implements ChapterAudioPlayer {
  calls: string[] = [];
  source: string | null = null;
  pos: number | null = null;
  dur: number | null = null;
  /**
   * Matched against the end of the source, so '1Mo_001.mp3' makes '/api/audio/1Mo_001.mp3' fail.
   */
  missing = new Set<string>();
  /** Resolves a play only when released (to make a start slow). */
  hold: Promise<void> | null = null;
  /**
   * Listeners are not removed, since the returned unsubscribe functions do nothing. Pages do not
   * disturb each other because each one gets a player of its own from the factory.
   */
  private listeners = { duration: [] as ((ms: number) => void)[], position: [] as ((ms: number) => void)[], completed: [] as (() => void)[] };
  async play(source: string) {
    // Logged before the wait and the failure, so an attempt that never succeeds still shows up in
    // calls.
    this.calls.push(`play ${source}`);
    if (this.hold) await this.hold;
    if ([...this.missing].some((m) => source.endsWith(m))) throw new Error('NotSupportedError');
    // Reached on success alone: after a failed first play the position stays null, which counts as
    // nothing to seek in.
    this.source = source;
    this.pos = 0;
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  async stop() {
    this.calls.push('stop');
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async setPlaybackRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  position() {
    return this.pos;
  }
  duration() {
    return this.dur;
  }
  onDurationChanged(l: (ms: number) => void) {
    this.listeners.duration.push(l);
    return () => undefined;
  }
  onPositionChanged(l: (ms: number) => void) {
    this.listeners.position.push(l);
    return () => undefined;
  }
  onCompleted(l: () => void) {
    this.listeners.completed.push(l);
    return () => undefined;
  }
  /**
   * The overloads demand a time for duration and position and forbid one for completed.
   */
  emit(kind: 'duration' | 'position', ms: number): void;
  emit(kind: 'completed'): void;
  emit(kind: 'duration' | 'position' | 'completed', ms = 0) {
    if (kind === 'completed') this.listeners.completed.forEach((l) => l());
    else this.listeners[kind].forEach((l) => l(ms));
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Set as a side effect of the factory when a page's audio state is made, so it is the player of
 * the page created last.
 */
let player: FakePlayer;
let states: ReaderPageState[] = [];
// Has to run before the first page exists, because an audio state keeps the player it was
// constructed with.
beforeAll(() => setChapterAudioPlayerFactory(() => (player = new FakePlayer())));
afterAll(() => setChapterAudioPlayerFactory(null));
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/** A page opened at 1.Mose 1, wherever the test before left the reading position. */
async function readerPage(): Promise<ReaderPageState> {
  // The reading position lives in the store and outlasts a test, for instance at Offb 22. It is
  // saved anew before the page is constructed, so that the page starts from 1Mo 1.
  const first = await api.bible.getVerseByRef.query({ ref: '1Mo.1.1' });
  await api.bible.saveLastReadingVerseId.mutate({ verseId: first!.id });
  // The registration brings the start hook that subscribes to the player; without it, emit would
  // reach no listener.
  const s = new ReaderPageState(
    {},
    { slots: withRegistrations(kEmptyReaderSlots, chapterAudioRegistration), lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0) },
  );
  states.push(s);
  s.start();
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false), { timeout: 5000 });
  // Drops whatever was logged while the page started, so the tests compare their own calls alone.
  player.calls = [];
  return s;
}

const gen1 = { book: '1Mo', chapter: 1 };
const gen2 = { book: '1Mo', chapter: 2 };

describe('chapter audio', () => {
  it('the header button starts, pauses and resumes its chapter, and another chapter replaces it', async () => {
    const s = await readerPage();
    const a = chapterAudioOf(s);
    await toggleChapterAudio(s, gen1);
    // A start stops the player first, even a fresh one, and sets the rate after play. The chapter
    // number is padded to three digits.
    expect(player.calls).toEqual(['stop', 'play /api/audio/1Mo_001.mp3', 'rate 1']);
    expect(a).toMatchObject({
      _chapterAudioPlaying: true,
      _chapterAudioBarVisible: true,
      _chapterAudioAsset: 'audio/1Mo_001.mp3',
      _chapterAudioTitle: '1.Mose 1',
    });
    // Moves the position past 0, so that the later press resumes. A chapter whose position is back
    // at 0 is started with play, as the next test shows.
    player.emit('position', 5000);
    player.emit('duration', 60000);
    await toggleChapterAudio(s, gen1);
    expect(a._chapterAudioPlaying).toBe(false);
    await toggleChapterAudio(s, gen1);
    expect(player.calls.slice(-3)).toEqual(['pause', 'resume', 'rate 1']);
    expect(a._chapterAudioPlaying).toBe(true);
    await toggleChapterAudio(s, gen2);
    expect(player.calls.slice(-3)).toEqual(['stop', 'play /api/audio/1Mo_002.mp3', 'rate 1']);
    expect(a._chapterAudioTitle).toBe('1.Mose 2');
  });

  it('starts a completed chapter again from its beginning', async () => {
    const s = await readerPage();
    await toggleCurrentChapterAudioFromBar(s);
    player.emit('duration', 3000);
    player.emit('position', 3000);
    player.emit('completed');
    const a = chapterAudioOf(s);
    // Completion resets the position but keeps the asset, so the bar still shows the finished
    // chapter.
    expect(a).toMatchObject({ _chapterAudioPlaying: false, _chapterAudioPosition: 0, _chapterAudioAsset: 'audio/1Mo_001.mp3' });
    player.calls = [];
    await toggleCurrentChapterAudioFromBar(s);
    expect(player.calls).toEqual(['stop', 'play /api/audio/1Mo_001.mp3', 'rate 1']);
    // With the position at 1000 the same two presses now pause and resume instead of loading the
    // file again.
    player.emit('position', 1000);
    player.calls = [];
    await toggleChapterAudio(s, gen1);
    await toggleChapterAudio(s, gen1);
    expect(player.calls).toEqual(['pause', 'resume', 'rate 1']);
  });

  it('a missing chapter file shows the notice and unloads', async () => {
    const s = await readerPage();
    player.missing.add('1Mo_001.mp3');
    await toggleChapterAudio(s, gen1);
    expect(s.notices.value?.text).toBe(kUnavailable);
    expect(chapterAudioOf(s)).toMatchObject({ _chapterAudioPlaying: false, _chapterAudioAsset: null, _chapterAudioTitle: null });
    const before = s.notices.value!.id;
    await toggleCurrentChapterAudioFromBar(s);
    // The text is the same as before, so the raised id is what proves that the second failure
    // showed a new notice.
    expect(s.notices.value).toMatchObject({ text: kUnavailable, id: before + 1 });
  });

  it('a failed resume plays the current chapter from the start', async () => {
    const s = await readerPage();
    await playCurrentChapterAudio(s);
    await toggleCurrentChapterAudioFromBar(s);
    player.calls = [];
    // Replaces the method on this one player and still logs, so the failed attempt is visible
    // ahead of the full start that follows it.
    player.resume = async () => {
      player.calls.push('resume');
      throw new Error('kaputt');
    };
    player.emit('position', 1000);
    await toggleCurrentChapterAudioFromBar(s);
    expect(player.calls).toEqual(['resume', 'stop', 'play /api/audio/1Mo_001.mp3', 'rate 1']);
    expect(chapterAudioOf(s)._chapterAudioPlaying).toBe(true);
  });

  it('runs starts one after another, so the last press names what plays', async () => {
    const s = await readerPage();
    let release!: () => void;
    // Holds the first start inside play while the second is requested. The promise's executor runs
    // at once, so release is set before it is called.
    player.hold = new Promise((r) => (release = r));
    const first = toggleChapterAudio(s, gen1);
    const second = toggleChapterAudio(s, gen2);
    release();
    await Promise.all([first, second]);
    // The first start's rate comes before the second one's stop. If the starts overlapped, the
    // second stop would land while the first play was still held.
    expect(player.calls).toEqual(['stop', 'play /api/audio/1Mo_001.mp3', 'rate 1', 'stop', 'play /api/audio/1Mo_002.mp3', 'rate 1']);
    expect(chapterAudioOf(s)).toMatchObject({ _chapterAudioAsset: 'audio/1Mo_002.mp3', _chapterAudioTitle: '1.Mose 2' });
  });

  it('snaps the speed and applies it at once and on every start', async () => {
    const s = await readerPage();
    await setChapterAudioSpeed(s, 1.0126);
    // 1.0126 lies just above 1.0125, the middle between 1.0 and 1.025, and so goes up. Below, 0.1
    // is raised to the lowest speed, 0.8.
    expect(chapterAudioOf(s)._chapterAudioSpeed).toBe(1.025);
    await setChapterAudioSpeed(s, 0.1);
    expect(chapterAudioOf(s)._chapterAudioSpeed).toBe(0.8);
    await playCurrentChapterAudio(s);
    expect(player.calls.at(-1)).toBe('rate 0.8');
  });

  it.each([
    [4000, -10000, 60000, 'seek 0'],
    [45000, 30000, 60000, 'seek 60000'],
    [10000, 30000, null, 'seek 40000'],
  ])('seeks from %i by %i within %s', async (position, offset, duration, call) => {
    const s = await readerPage();
    // Set on the player without an event, so the page's own position field stays 0: the seek has
    // to start from what the player reports.
    player.pos = position;
    player.dur = duration;
    await seekChapterAudioBy(s, offset);
    expect(player.calls).toEqual([call]);
  });

  it('does not seek without a position', async () => {
    const s = await readerPage();
    await seekChapterAudioBy(s, 30000);
    expect(player.calls).toEqual([]);
  });

  it.each([
    ['1Mo', 1, '1Mo', 1 + 1, '1.Mose 2'],
    ['Offb', 22, 'Offb', 22, 'Offenbarung 22'],
  ])('the next chapter after %s %i is %s %i, and it plays', async (book, chapter, nextBook, nextChapter, title) => {
    const s = await readerPage();
    await s.openChapter(book, chapter);
    expect([s.currentBook, s.currentChapter]).toEqual([book, chapter]);
    await goToNextChapterAndPlayAudio(s);
    expect([s.currentBook, s.currentChapter]).toEqual([nextBook, nextChapter]);
    expect(player.calls.slice(-2)).toEqual([`play /api/audio/${nextBook}_${String(nextChapter).padStart(3, '0')}.mp3`, 'rate 1']);
    expect(chapterAudioOf(s)._chapterAudioTitle).toBe(title);
  });

  it('closing stops the sound and hides the bar; the next start begins afresh', async () => {
    const s = await readerPage();
    await s.openChapter('1Mo', 1);
    await playCurrentChapterAudio(s);
    closeChapterAudioBar(s);
    // Checked without waiting, so closing has to reset these fields before it returns.
    expect(chapterAudioOf(s)).toMatchObject({ _chapterAudioPlaying: false, _chapterAudioBarVisible: false, _chapterAudioAsset: null });
    await toggleCurrentChapterAudioFromBar(s);
    // Closing cleared the asset, so the same button loads the file again instead of resuming.
    expect(player.calls.slice(-3)).toEqual(['stop', 'play /api/audio/1Mo_001.mp3', 'rate 1']);
    expect(chapterAudioOf(s)._chapterAudioBarVisible).toBe(true);
  });
});
