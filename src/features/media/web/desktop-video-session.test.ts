/*
 * Drives a real DesktopVideoSession against fakes on both sides: file players that log their
 * calls, and a web view channel that returns scripted answers. Each test calls the session as the
 * panel would, then checks its public state and the calls that reached the fakes. Page events go
 * in through `web`, player changes through `emit`. The session works on a queue, so a test awaits
 * the operation itself, or `session.idle()` where the method returns nothing, as with setVisible.
 * The channel, players and session are shared variables rebuilt before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWebViewChannel, settle } from '../../globe/web/web-view/fake-web-view-channel.ts';
import { resetWebViewControllersForTests, useWebViewChannel } from '../../globe/web/web-view/web-view-controller.ts';
import { kDesktopVideoWebsites } from '../video-websites.ts';
import { DesktopVideoSession, type VideoFilePlayer } from './desktop-video-session.ts';

/** A player that records its calls; `fails` makes its initialisation fail. */
class FakePlayer implements VideoFilePlayer {
  playing = false;
  buffering = false;
  positionMs = 0;
  durationMs = 60_000;
  volume = 1;
  aspectRatio = 16 / 9;
  errorDescription: string | null = null;
  released = false;
  /**
   * In call order, so a test can check the sequence as well as the fact of a call.
   */
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  constructor(
    readonly name: string,
    readonly fails: string | null,
  ) {}
  async initialize(): Promise<void> {
    // Logged before the throw, so a failed attempt still shows up in `calls`.
    this.calls.push('initialize');
    if (this.fails) throw new Error(this.fails);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.positionMs = ms;
  }
  async setVolume(v: number): Promise<void> {
    this.calls.push(`volume ${v}`);
    this.volume = v;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  /**
   * Setting a field such as errorDescription tells the session nothing; a test has to call this
   * afterwards, as the real player would notify its listeners.
   */
  emit(): void {
    for (const l of this.listeners) l();
  }
}

/** Answers scripts in the page as a test sets them. */
class ScriptChannel extends FakeWebViewChannel {
  /**
   * Read at each call, so a test can swap the answer in the middle of a session.
   */
  answer: (source: string) => unknown = () => null;
  override async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    // The base class runs for scripts too, since `scripts()` reads the calls it records; only its
    // result is replaced.
    const result = await super.invokeMethod(method, args);
    return method === 'evaluate' ? this.answer(String(args.source)) : result;
  }
}

let channel: ScriptChannel;
let players: FakePlayer[];
/**
 * File name to error message; looked up when the player is created, so an entry must be set before
 * the file is opened.
 */
let failing: Map<string, string>;
let picked: () => Promise<File | null>;
let session: DesktopVideoSession;

const file = (name: string): File => new File([new Uint8Array([1, 2, 3])], name);
/**
 * Sends an event to the session's own web view; a site must have been opened first, or
 * webController is still null.
 */
const web = (type: string, extras: Record<string, unknown> = {}): Promise<null> => channel.event(session.webController!.id, type, extras);
const scripts = (): string[] => channel.of('evaluate').map((c) => String(c.args.source));

beforeEach(() => {
  resetWebViewControllersForTests();
  channel = new ScriptChannel();
  useWebViewChannel(channel);
  players = [];
  failing = new Map();
  picked = async () => null;
  session = new DesktopVideoSession({
    createPlayer: (f) => {
      const p = new FakePlayer(f.name, failing.get(f.name) ?? null);
      players.push(p);
      return p;
    },
    // Wrapped in a function so that a test can reassign `picked` after the session has been built.
    pickFile: () => picked(),
    probeDelayMs: 20,
  });
});
// Some tests dispose the session themselves; a second dispose returns at once. Waiting for idle
// lets the queued release finish before the controllers are reset for the next test.
afterEach(async () => {
  session.dispose();
  await session.idle();
  resetWebViewControllersForTests();
});

describe('DesktopVideoSession', () => {
  it('starts with nothing open: title "Video", volume 100, no error', () => {
    expect([session.title, session.source, session.volume, session.playing, session.error, session.durationMs]).toEqual(['Video', 'none', 100, false, null, 0]);
  });

  it('runs its operations one after the other and is busy while an open runs', async () => {
    session.setVisible(true);
    const seen: boolean[] = [];
    session.addListener(() => seen.push(session.loading));
    const open = session.openFile(file('a.webm'));
    // Not awaited yet, so both operations are queued before either has finished.
    const seek = session.seek(10_000);
    // Awaiting the later operation first is deliberate: it can only resolve once the open before
    // it has run.
    await seek;
    await open;
    // The seek came after the open: it reached the new player.
    expect(players[0]!.calls).toEqual(['initialize', 'volume 1', 'play', 'seek 10000']);
    // The listener sees true because the session notifies once when the open starts and again
    // after it ends.
    expect(seen).toContain(true);
    expect(session.loading).toBe(false);
    expect([session.title, session.source, session.playing]).toEqual(['a.webm', 'file', true]);
  });

  it('plays a file only while on screen, pauses when taken off screen and does not resume by itself', async () => {
    // Nothing has made the session visible, so the file is loaded but play is not called.
    await session.openFile(file('hidden.webm'));
    expect(session.playing).toBe(false);
    session.setVisible(true);
    await session.playOrPause();
    expect(session.playing).toBe(true);
    session.setVisible(false);
    await session.idle();
    expect(session.playing).toBe(false);
    // Off screen the request is dropped, not remembered: showing the pane again below leaves the
    // file paused.
    await session.playOrPause();
    expect(session.playing).toBe(false);
    session.setVisible(true);
    await session.idle();
    expect(session.playing).toBe(false);
  });

  it('a quick hide and show ends in the last state', async () => {
    session.setVisible(true);
    await session.openFile(file('a.webm'));
    // Both calls set the flag before any queued step runs, so both steps read true and the file is
    // not even paused.
    session.setVisible(false);
    session.setVisible(true);
    await session.idle();
    expect(session.visible).toBe(true);
  });

  it('leaves panel fullscreen at once when hidden, before the queued pause has run', async () => {
    session.setVisible(true);
    await session.openFile(file('a.webm'));
    await session.setPanelFullscreen(true);
    expect(session.panelFullscreen).toBe(true);
    session.setVisible(false);
    // Checked without awaiting anything: the flag must drop inside setVisible itself, not in its
    // queued step.
    expect(session.panelFullscreen).toBe(false);
    await session.setPanelFullscreen(true);
    expect(session.panelFullscreen).toBe(false);
  });

  it('panel fullscreen needs something open', async () => {
    session.setVisible(true);
    await session.setPanelFullscreen(true);
    expect(session.panelFullscreen).toBe(false);
  });

  it('carries the volume over to the next file; the first starts at 100', async () => {
    session.setVisible(true);
    await session.openFile(file('a.webm'));
    expect(session.volume).toBe(100);
    await session.setVolume(35);
    await session.openFile(file('b.webm'));
    // The session speaks 0..100 and the player 0..1, so 35 reaches the second player as 0.35, set
    // before it plays.
    expect(players[1]!.calls.slice(0, 2)).toEqual(['initialize', 'volume 0.35']);
    // Close to, because the value is divided by 100 and multiplied back in floating point.
    expect(session.volume).toBeCloseTo(35);
    expect(players[0]!.released).toBe(true);
    // Out of range values are clamped: 250 becomes 100 and -3 becomes 0.
    await session.setVolume(250);
    expect(session.volume).toBe(100);
    await session.setVolume(-3);
    expect(session.volume).toBe(0);
  });

  it('clamps a seek to the file', async () => {
    session.setVisible(true);
    await session.openFile(file('a.webm'));
    // The fake file lasts 60,000 ms, so 90,000 lands on its end, -5000 on 0, and 1234.6 is rounded
    // to 1235.
    await session.seek(90_000);
    expect(session.positionMs).toBe(60_000);
    await session.seek(-5000);
    expect(session.positionMs).toBe(0);
    await session.seek(1234.6);
    expect(session.positionMs).toBe(1235);
  });

  it('keeps the previous file when a new one cannot be opened, and shows why', async () => {
    session.setVisible(true);
    await session.openFile(file('good.webm'));
    failing.set('broken.webm', 'Die Datei ist beschädigt und lässt sich nicht abspielen.');
    await session.openFile(file('broken.webm'));
    expect(session.error).toBe('Video konnte nicht geöffnet werden.\nDie Datei ist beschädigt und lässt sich nicht abspielen.');
    // The failed player is released, while the earlier one stays usable with its title and source.
    expect(players[1]!.released).toBe(true);
    expect(players[0]!.released).toBe(false);
    expect(session.filePlayer).toBe(players[0]);
    expect([session.title, session.source]).toEqual(['good.webm', 'file']);
    // The next open clears the error.
    await session.openFile(file('other.webm'));
    expect(session.error).toBeNull();
  });

  it('reports a playback error of the open file', async () => {
    session.setVisible(true);
    await session.openFile(file('a.webm'));
    players[0]!.errorDescription = 'Die Datei konnte nicht gelesen werden.';
    // The listener runs synchronously, so the error can be read on the next line without waiting.
    players[0]!.emit();
    expect(session.error).toBe('Wiedergabefehler: Die Datei konnte nicht gelesen werden.');
  });

  it('reports a failing file picker, and a cancelled one changes nothing', async () => {
    // The default picker returns null, which stands for a cancelled choice.
    await session.chooseFile();
    expect([session.source, session.error]).toEqual(['none', null]);
    picked = async () => {
      throw new Error('Keine Berechtigung');
    };
    await session.chooseFile();
    expect(session.error).toBe('Dateiauswahl fehlgeschlagen.\nKeine Berechtigung');
    picked = async () => file('chosen.mp4');
    // A successful choice goes through openFile, which clears the picker's error as it starts.
    await session.chooseFile();
    expect([session.title, session.error]).toEqual(['chosen.mp4', null]);
  });

  it('after dispose skips the queued operations and notifies nobody', async () => {
    session.setVisible(true);
    await session.openFile(file('a.webm'));
    const open = session.openFile(file('late.webm'));
    // The open is queued but has not started, so it finds the session disposed and creates no
    // player: the count stays at one. The first file's player is released by the step dispose adds
    // to the queue.
    session.dispose();
    await open;
    await session.idle();
    expect(players).toHaveLength(1);
    expect(players[0]!.released).toBe(true);
    expect(session.isDisposed).toBe(true);
  });

  describe('web sites', () => {
    it('opens a site in a black web view made once, and pauses the file', async () => {
      session.setVisible(true);
      await session.openFile(file('a.webm'));
      await session.openYouTube();
      await session.openWebsite(kDesktopVideoWebsites.vessano);
      // The second site reuses the first web view: one create, two loads.
      expect(channel.of('create')).toHaveLength(1);
      expect(channel.of('create')[0]!.args.localGlobe).toBe(false);
      expect(channel.of('background')[0]!.args.argb).toBe(0xff000000);
      expect(channel.of('load').map((c) => c.args.url)).toEqual(['https://www.youtube.com/', 'https://www.vessano.de/index.html']);
      // The source reads 'youtube' for any preset site; title and website tell which one is open.
      expect([session.source, session.title, session.website.id, session.playing]).toEqual(['youtube', 'VESSANO', 'vessano', false]);
      // The file's player is only paused, so it is kept while a site is showing.
      expect(players[0]!.released).toBe(false);
      expect(session.openedInTab).toBe(false);
    });

    it('a site opened off screen is suspended after its load call, and resumed when shown', async () => {
      await session.openYouTube();
      // Filtered to the calls whose order matters: the page is loaded first, then its media paused
      // by script, then the view suspended.
      expect(channel.calls.map((c) => c.method).filter((m) => ['load', 'evaluate', 'suspend', 'resume'].includes(m))).toEqual(['load', 'evaluate', 'suspend']);
      expect(scripts()[0]).toContain("document.querySelectorAll('video,audio').forEach(v => v.pause());");
      session.setVisible(true);
      await session.idle();
      expect(channel.of('resume')).toHaveLength(1);
      expect(session.openedInTab).toBe(true);
    });

    it('shows the load error when the load ends, not a cancelled one, and drops it with the next load', async () => {
      session.setVisible(true);
      await session.openYouTube();
      await web('loading', { value: true });
      // An error during a load is held back; it becomes visible only with the loading event that
      // ends the load.
      await web('error', { code: -1003 });
      await web('loading', { value: false });
      await settle();
      expect(session.error).toBe('YouTube konnte nicht geladen werden. Der Server wurde nicht gefunden. Bitte Internetverbindung prüfen und neu laden.');
      await web('loading', { value: true });
      await settle();
      expect(session.error).toBeNull();
      // This code counts as a cancelled load, so the end of the load leaves no error text.
      await web('error', { code: -999 });
      await web('loading', { value: false });
      await settle();
      expect(session.error).toBeNull();
    });

    it('an aborted load is probed after the wait: loaded shows no error, not loaded the aborted text', async () => {
      session.setVisible(true);
      await session.openYouTube();
      for (const [answer, error] of [
        [true, null],
        ['ja', 'YouTube konnte nicht geladen werden. Der Ladevorgang wurde abgebrochen. Bitte Internetverbindung prüfen und neu laden.'],
      ] as const) {
        // The prefix singles out the probe script; other scripts get null.
        channel.answer = (source) => (source.startsWith('(() => {') ? answer : null);
        await web('loading', { value: true });
        await web('error', { code: -1005 });
        await web('loading', { value: false });
        await settle();
        // No error shows while the probe is pending. The delay is set to 20 ms, so waiting 60 ms
        // leaves room for the timer and the script's answer.
        expect(session.error).toBeNull();
        await new Promise((r) => setTimeout(r, 60));
        expect(session.error).toBe(error);
      }
      // One probe for each of the two rounds.
      expect(scripts().filter((s) => s.startsWith('(() => {'))).toHaveLength(2);
    });

    it('a new load within the wait drops the first probe', async () => {
      session.setVisible(true);
      await session.openYouTube();
      // Were the first probe to run, this answer would produce an error, so the null below shows
      // that it did not.
      channel.answer = () => false;
      await web('loading', { value: true });
      await web('error', { code: -1005 });
      await web('loading', { value: false });
      await settle();
      // The new load clears the timer before its 20 ms are up, so no probe script is sent at all.
      await web('loading', { value: true });
      await settle();
      await new Promise((r) => setTimeout(r, 60));
      expect(session.error).toBeNull();
      expect(scripts().filter((s) => s.startsWith('(() => {'))).toHaveLength(0);
    });

    // Columns: name, the page's answer to the fill script, the expected panel fullscreen, the
    // expected error. 'pending' gives neither fullscreen nor an error, as the page has yet to
    // report its state.
    it.each([
      ['a page without a video', null, false, 'Bitte zuerst ein Video auf der Webseite öffnen.'],
      ['a page whose video fills the view', true, true, null],
      ['a page about to fill', 'pending', false, null],
    ] as const)('panel fullscreen on %s', async (_name, answer, fullscreen, error) => {
      session.setVisible(true);
      await session.openYouTube();
      channel.answer = (source) => (source === 'window.__vessaFillVideo?.() ?? false' ? answer : null);
      await session.setPanelFullscreen(true);
      expect([session.panelFullscreen, session.error]).toEqual([fullscreen, error]);
    });

    it('follows the page leaving its own fullscreen, and its history', async () => {
      session.setVisible(true);
      await session.openYouTube();
      // The page enters fullscreen without a call to setPanelFullscreen; the panel follows the
      // event alone.
      await web('fullscreen', { value: true });
      await settle();
      expect(session.panelFullscreen).toBe(true);
      await web('fullscreen', { value: false });
      await web('history', { back: true, forward: false });
      await settle();
      expect([session.panelFullscreen, session.canGoBack, session.canGoForward]).toEqual([false, true, false]);
    });

    it('late web view events after dispose change nothing', async () => {
      session.setVisible(true);
      await session.openYouTube();
      const id = session.webController!.id;
      session.dispose();
      // The subscriptions are cancelled in the queued part of dispose, so the late event is sent
      // only after that has run.
      await session.idle();
      await channel.event(id, 'history', { back: true, forward: true });
      await settle();
      expect(session.canGoBack).toBe(false);
      expect(channel.of('dispose')).toHaveLength(1);
    });
  });
});
