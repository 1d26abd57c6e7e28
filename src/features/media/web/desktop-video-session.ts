// The state and logic behind the video pane: a local file in the browser's
// video player, or a preset web site in a web view; what the panel shows
// (title, source, busy state, error, panel fullscreen, the browser's
// history); and pausing whenever the pane is off screen. Every operation runs
// on one chain, so opens, visibility and fullscreen changes never interleave.
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import type { StreamSubscription } from '../../globe/web/web-view/event-stream.ts';
import { WebViewController, type LoadingState, type WebErrorStatus } from '../../globe/web/web-view/web-view-controller.ts';
import {
  browserErrorText,
  kExitFullscreenScript,
  kFilePickerFailedPrefix,
  kFillScript,
  kNoVideoOnPageMessage,
  kPauseScript,
  kPlaybackErrorPrefix,
  kProbeScript,
  kVideoOpenFailedPrefix,
  type DesktopVideoSource,
} from '../desktop-video.ts';
import { kDesktopVideoWebsites, type DesktopVideoWebsite } from '../video-websites.ts';

/** The player of one local file. Times in milliseconds, volume 0..1. */
export interface VideoFilePlayer {
  /**
   * The session reads these live through its own getters, so a player has to call its listeners
   * when they change.
   */
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly volume: number;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
  readonly errorDescription: string | null;
  /**
   * A rejection means the file cannot be opened; the session then releases this player and keeps
   * the previous one.
   */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Puts the picture into the element (once; later calls keep it there). */
  attach?(container: HTMLElement): void;
}

export interface DesktopVideoSessionOptions {
  readonly createPlayer: (file: File) => VideoFilePlayer;
  /** One file of any type; null when the user cancelled. */
  readonly pickFile: () => Promise<File | null>;
  /**
   * When left out, the session builds a plain WebViewController with localGlobe false.
   */
  readonly createWebController?: () => WebViewController;
  /** The wait before an aborted page load is checked (350 ms). */
  readonly probeDelayMs?: number;
}

/**
 * Opaque black as ARGB: the top byte ff is full alpha, the three colour bytes are zero.
 */
const kBlack = 0xff000000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The file player and the web view can exist side by side; `source` decides which one is shown,
 * and opening one pauses the other. Fields change inside queued operations, but also directly in
 * setVisible and in player and page events, so an operation must read them again after an await
 * instead of relying on earlier values.
 */
export class DesktopVideoSession extends ChangeNotifier {
  readonly #options: DesktopVideoSessionOptions;
  /**
   * Kept, paused, while a site is open, so its volume can pass to the next file.
   */
  #player: VideoFilePlayer | null = null;
  /**
   * Created with the first site and reused for later ones until dispose.
   */
  #web: WebViewController | null = null;
  #subscriptions: StreamSubscription[] = [];
  /**
   * The tail of the chain; each new operation is attached to it and then replaces it.
   */
  #operations: Promise<void> = Promise.resolve();
  #disposed = false;
  #visible = false;
  loading = false;
  panelFullscreen = false;
  /**
   * Whether the page itself is in fullscreen, so opening another site knows to take it out first.
   * panelFullscreen is the panel's own state.
   */
  #browserFullscreen = false;
  /**
   * Keeps suspend and resume paired: neither is sent twice in a row.
   */
  #browserSuspended = false;
  browserLoading = false;
  canGoBack = false;
  canGoForward = false;
  #error: string | null = null;
  #browserError: string | null = null;
  /**
   * The error of the load in progress, held until that load ends and its meaning is decided.
   */
  #pendingLoadError: WebErrorStatus | null = null;
  #abortedLoadTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by every reset and every load end. A probe remembers its number, and its result is
   * dropped once the number has moved on.
   */
  #loadToken = 0;
  title = 'Video';
  /**
   * 'youtube' covers every preset site, not only YouTube; `website` holds the actual one.
   */
  source: DesktopVideoSource = 'none';
  website: DesktopVideoWebsite = kDesktopVideoWebsites.youtube;

  constructor(options: DesktopVideoSessionOptions) {
    super();
    this.#options = options;
  }

  get playing(): boolean {
    return this.#player?.playing ?? false;
  }
  /** 0..100; 100 without a file. */
  get volume(): number {
    return this.#player ? this.#player.volume * 100 : 100;
  }
  get durationMs(): number {
    return this.#player?.durationMs ?? 0;
  }
  get positionMs(): number {
    return this.#player?.positionMs ?? 0;
  }
  get buffering(): boolean {
    return this.#player?.buffering ?? false;
  }
  get error(): string | null {
    // An operation's or player's error comes before a page error, and a page error is hidden while
    // a file is shown.
    return this.#error ?? (this.source === 'youtube' ? this.#browserError : null);
  }
  get visible(): boolean {
    return this.#visible;
  }
  get isSessionDisposed(): boolean {
    return this.#disposed;
  }
  /** The player of the open file, for the picture. */
  get filePlayer(): VideoFilePlayer | null {
    return this.#player;
  }
  get webController(): WebViewController | null {
    return this.#web;
  }
  /** The current site opened in a browser tab of its own instead of the pane. */
  get openedInTab(): boolean {
    return this.source === 'youtube' && !this.website.framesInPane;
  }

  /** Resolves once every operation queued so far has run. */
  idle(): Promise<void> {
    // Returns the tail as of this call; operations queued later are not waited for.
    return this.#operations;
  }

  #changed(): void {
    // Operations already running may still finish after dispose; they must not notify then.
    if (!this.#disposed) this.notifyListeners();
  }

  /**
   * Queues an action behind all earlier ones. A throw ends up in `error` and the returned promise
   * still resolves, so the chain goes on and callers check `error` instead of catching. An action
   * must not await another #run: that one waits for the current action to end, and both would
   * hang.
   */
  #run(action: () => Promise<void>, loading = false): Promise<void> {
    const next = this.#operations.then(async () => {
      // Checked when the turn comes, not when queued, so dispose also stops operations that are
      // already waiting.
      if (this.#disposed) return;
      if (loading) {
        this.loading = true;
        // Old errors go when the open starts, not when it is requested.
        this.#error = null;
        this.#resetBrowserError();
        this.#changed();
      }
      try {
        await action();
      } catch (error) {
        this.#error = kVideoOpenFailedPrefix + errorText(error);
      }
      if (loading) this.loading = false;
      this.#changed();
    });
    this.#operations = next;
    return next;
  }

  #resetBrowserError(): void {
    // Clearing the timer stops a probe not yet started; raising the token below discards one whose
    // script is already running.
    if (this.#abortedLoadTimer !== null) clearTimeout(this.#abortedLoadTimer);
    this.#abortedLoadTimer = null;
    this.#pendingLoadError = null;
    this.#browserError = null;
    this.#loadToken++;
  }

  async #pauseFile(): Promise<void> {
    await this.#player?.pause();
  }

  async #pauseBrowser(): Promise<void> {
    const web = this.#web;
    if (!web) return;
    // Runs on each call, even when the view is already suspended; only the suspend itself is
    // guarded.
    await web.executeScript(kPauseScript);
    this.#browserFullscreen = false;
    if (!this.#browserSuspended) {
      await web.suspend();
      this.#browserSuspended = true;
    }
  }

  async #resumeBrowser(): Promise<void> {
    if (!this.#web || !this.#browserSuspended) return;
    await this.#web.resume();
    this.#browserSuspended = false;
  }

  /** Whether the video is on screen; told at every layout change, also when nothing changed. */
  setVisible(visible: boolean): void {
    // Set at once, outside the queue, so operations already waiting or running see the latest
    // state.
    this.#visible = visible;
    if (!visible) {
      this.panelFullscreen = false;
      this.#changed();
    }
    void this.#run(async () => {
      // Reads the field, not the argument: after a quick hide and show both steps see true, and
      // nothing is paused. A shown file is not resumed; only a site's web view is.
      if (!this.#visible) {
        await this.#pauseFile();
        await this.#pauseBrowser();
      } else if (this.source === 'youtube') {
        await this.#resumeBrowser();
      }
    });
  }

  setPanelFullscreen(on: boolean): Promise<void> {
    return this.#run(async () => {
      // Turning fullscreen on needs a visible pane; turning it off is allowed while hidden.
      if (this.source === 'none' || (on && !this.#visible)) return;
      const web = this.#web;
      if (this.source === 'youtube' && web) {
        if (on) {
          const result = await web.executeScript(kFillScript);
          // The page has not decided yet; the fullscreen listener set up in #createWebView updates
          // the panel when the page reports it.
          if (result === 'pending') return;
          // Any answer other than true or 'pending', null included, means there is no video to
          // fill the view.
          if (result !== true) {
            this.#error = kNoVideoOnPageMessage;
            return;
          }
          this.#browserFullscreen = true;
        } else {
          await web.executeScript(kExitFullscreenScript);
          this.#browserFullscreen = false;
        }
      }
      this.#error = null;
      this.panelFullscreen = on;
    });
  }

  openYouTube(): Promise<void> {
    return this.openWebsite(kDesktopVideoWebsites.youtube);
  }

  openWebsite(site: DesktopVideoWebsite): Promise<void> {
    return this.#run(async () => {
      await this.#pauseFile();
      // The old page leaves fullscreen before it is replaced, as the web view is shared by all
      // sites.
      if (this.#browserFullscreen && this.#web) {
        await this.#web.executeScript(kExitFullscreenScript);
        this.#browserFullscreen = false;
      }
      this.panelFullscreen = false;
      const web = this.#web ?? (await this.#createWebView());
      this.source = 'youtube';
      this.website = site;
      this.title = site.title;
      // A view suspended while off screen is woken before it gets the new address.
      await this.#resumeBrowser();
      await web.loadUrl(site.url);
      // Off screen, the page is still loaded but then paused and suspended, and resumes when the
      // pane is shown.
      if (!this.#visible) await this.#pauseBrowser();
    }, true);
  }

  async #createWebView(): Promise<WebViewController> {
    const web = this.#options.createWebController?.() ?? new WebViewController({ localGlobe: false });
    await web.initialize();
    // Stored only after initialize succeeded; if that fails, the next open builds a new web view.
    this.#web = web;
    await web.setBackgroundColor(kBlack);
    this.#subscriptions = [
      web.historyChanged.listen((history) => {
        this.canGoBack = history.canGoBack;
        this.canGoForward = history.canGoForward;
        this.#changed();
      }),
      web.loadingState.listen((state) => this.#handleBrowserLoading(state)),
      web.onLoadError.listen((status) => {
        // Only noted here; #handleBrowserLoading decides at the end of the load whether it is
        // shown.
        if (!this.#disposed && this.source === 'youtube') this.#pendingLoadError = status;
      }),
      web.containsFullScreenElementChanged.listen((value) => {
        this.#browserFullscreen = value;
        // A page going fullscreen while the pane is hidden or a file is shown does not move the
        // panel.
        this.panelFullscreen = value && this.#visible && this.source === 'youtube';
        this.#changed();
      }),
    ];
    return web;
  }

  #handleBrowserLoading(state: LoadingState): void {
    if (this.#disposed || this.source !== 'youtube') return;
    this.browserLoading = state === 'loading';
    // A starting load wipes the previous error and probe. An ending load sorts the noted error:
    // none or cancelled shows nothing, aborted is probed after a wait, and others are shown at
    // once.
    if (state === 'loading') {
      this.#resetBrowserError();
    } else {
      const status = this.#pendingLoadError;
      this.#pendingLoadError = null;
      if (this.#abortedLoadTimer !== null) clearTimeout(this.#abortedLoadTimer);
      this.#abortedLoadTimer = null;
      const token = ++this.#loadToken;
      if (status === null || status === 'WebErrorStatusOperationCanceled') {
        this.#browserError = null;
      } else if (status === 'WebErrorStatusConnectionAborted') {
        this.#browserError = null;
        this.#abortedLoadTimer = setTimeout(() => void this.#checkAbortedBrowserLoad(token, status), this.#options.probeDelayMs ?? 350);
      } else {
        this.#browserError = browserErrorText(this.website, status);
      }
      // The pane may have been hidden during the load, so the finished page is paused again,
      // through the queue like any other operation.
      if (!this.#visible) void this.#run(() => this.#pauseBrowser());
    }
    this.#changed();
  }

  #probeStillCurrent(token: number): boolean {
    return !this.#disposed && token === this.#loadToken && this.source === 'youtube';
  }

  async #checkAbortedBrowserLoad(token: number, status: WebErrorStatus): Promise<void> {
    // Checked before the script and again after it, because a new load, a file or dispose can come
    // in while the script runs.
    if (!this.#probeStillCurrent(token)) return;
    let loaded: boolean;
    try {
      // Only a literal true counts as loaded; a missing web view or a failing script counts as not
      // loaded.
      loaded = (await this.#web?.executeScript(kProbeScript)) === true;
    } catch {
      loaded = false;
    }
    if (!this.#probeStillCurrent(token)) return;
    this.#browserError = loaded ? null : browserErrorText(this.website, status);
    this.#changed();
  }

  /** Shows the file picker and opens the chosen file; a cancelled picker changes nothing. */
  async chooseFile(): Promise<void> {
    let file: File | null;
    try {
      // The picker runs outside the queue, so other operations go on while it is open.
      file = await this.#options.pickFile();
    } catch (error) {
      this.#error = kFilePickerFailedPrefix + errorText(error);
      this.#changed();
      return;
    }
    // The session may have been disposed while the picker was open.
    if (file && !this.#disposed) await this.openFile(file);
  }

  /**
   * Opens a file. The player of the previous file stays until the new one is
   * ready; a file that cannot be opened leaves it in place, with the error.
   */
  openFile(file: File): Promise<void> {
    return this.#run(async () => {
      await this.#pauseBrowser();
      this.panelFullscreen = false;
      const previous = this.#player;
      // Paused before the new player starts; if the open fails, the old file stays paused.
      await previous?.pause();
      const player = this.#options.createPlayer(file);
      try {
        await player.initialize();
        // The previous file's volume carries over, such as 0.35; the first file starts at 1.
        await player.setVolume(previous?.volume ?? 1);
      } catch (error) {
        // A failing release is swallowed so that the original reason reaches the user.
        await player.release().catch(() => undefined);
        throw error;
      }
      if (previous) {
        // Detached and cleared before the release, so the getters fall back to their defaults and
        // do not read a player being released.
        previous.removeListener(this.#playerChanged);
        this.#player = null;
        await previous.release();
      }
      player.addListener(this.#playerChanged);
      this.#player = player;
      this.source = 'file';
      this.title = file.name;
      if (this.#visible) await player.play();
    }, true);
  }

  /**
   * An arrow function in a field is one fixed object, so removeListener gets the same reference
   * addListener was given.
   */
  readonly #playerChanged = (): void => {
    const description = this.#player?.errorDescription;
    // A file's error is ignored while a site is shown.
    if (this.source === 'file' && description) this.#error = kPlaybackErrorPrefix + description;
    this.#changed();
  };

  playOrPause(): Promise<void> {
    return this.#run(async () => {
      const player = this.#player;
      if (!this.#visible || !player) return;
      // Decided when its turn comes, from the player's state after all earlier operations.
      if (player.playing) await player.pause();
      else await player.play();
    });
  }

  seek(positionMs: number): Promise<void> {
    return this.#run(async () => {
      const player = this.#player;
      if (!player) return;
      const end = Math.round(player.durationMs);
      // Rounded, then held within 0 and the rounded duration: in a 60,000 ms file, 90,000 becomes
      // 60,000 and -5000 becomes 0.
      await player.seekTo(Math.min(end, Math.max(0, Math.round(positionMs))));
    });
  }

  setVolume(volume: number): Promise<void> {
    return this.#run(async () => {
      // Clamped, then scaled to the player's range: 250 gives 1, 35 gives 0.35. Without a file
      // this does nothing, and `volume` still reads 100.
      await this.#player?.setVolume(Math.min(100, Math.max(0, volume)) / 100);
    });
  }

  reload(): Promise<void> {
    return this.#run(async () => {
      this.#error = null;
      // Drops the old page error and any waiting probe, which would otherwise report on the load
      // being replaced.
      this.#resetBrowserError();
      await this.#web?.reload();
    });
  }

  back(): Promise<void> {
    return this.#run(async () => {
      // The same reset as in reload, since going back leaves the page the error belonged to.
      this.#resetBrowserError();
      await this.#web?.goBack();
    });
  }

  forward(): Promise<void> {
    return this.#run(async () => {
      this.#resetBrowserError();
      await this.#web?.goForward();
    });
  }

  /** Ends the session: queued operations not yet run are skipped, late events change nothing. */
  override dispose(): void {
    if (this.#disposed) return;
    // Set synchronously, so operations still waiting in the queue skip themselves.
    this.#disposed = true;
    if (this.#abortedLoadTimer !== null) clearTimeout(this.#abortedLoadTimer);
    this.#abortedLoadTimer = null;
    super.dispose();
    // Attached to the chain directly, since #run would skip it now that the session is disposed.
    // It waits for a running operation to end before releasing what that may still use.
    this.#operations = this.#operations.then(async () => {
      for (const subscription of this.#subscriptions) subscription.cancel();
      this.#subscriptions = [];
      const player = this.#player;
      this.#player = null;
      try {
        await player?.release();
        await this.#web?.dispose();
      } catch (error) {
        // Logged, not thrown, so idle() still resolves after a failed close.
        console.error('Der Videobereich ließ sich nicht ganz schließen:', error);
      }
    });
  }
}
