// The player of a local file in the browser: a video element playing the
// file from an object URL, which is revoked when the player is released.
import type { VideoFilePlayer } from './desktop-video-session.ts';

/** What the browser's media error codes mean, in the user's words. */
const kMediaErrorTexts: Readonly<Record<number, string>> = {
  1: 'Das Laden wurde abgebrochen.',
  2: 'Die Datei konnte nicht gelesen werden.',
  3: 'Die Datei ist beschädigt und lässt sich nicht abspielen.',
  4: 'Das Format der Datei wird von diesem Browser nicht unterstützt.',
};

/**
 * A null error and a code outside the table both end in the general sentence: the first gives
 * null, the second undefined, and `??` catches either.
 */
export function mediaErrorText(error: MediaError | null): string {
  return (error && kMediaErrorTexts[error.code]) ?? 'Die Datei lässt sich nicht abspielen.';
}

const kEvents = [
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'timeupdate',
  'durationchange',
  'volumechange',
  'seeked',
  'ended',
  'error',
  'loadedmetadata',
];

export class HtmlVideoPlayer implements VideoFilePlayer {
  readonly element: HTMLVideoElement;
  readonly #url: string;
  /**
   * A set, so a listener added twice is called once per event and a single removal takes it out.
   */
  readonly #listeners = new Set<() => void>();
  #ready = false;
  #waiting = false;
  #released = false;

  constructor(file: Blob, doc: Document = document) {
    this.#url = URL.createObjectURL(file);
    const video = doc.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.dataset.testid = 'windows-video-element';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    this.element = video;
    for (const type of kEvents) video.addEventListener(type, this.#onEvent);
  }

  /**
   * An arrow function field keeps `this` when the element calls it, and it exists before the
   * constructor body registers it. The waiting flag is updated ahead of the ready check, so
   * `buffering` is already right when loading ends.
   */
  readonly #onEvent = (event: Event): void => {
    if (event.type === 'waiting') this.#waiting = true;
    else if (event.type === 'playing' || event.type === 'canplay' || event.type === 'pause') this.#waiting = false;
    if (!this.#ready || this.#released) return;
    // Iterates over a copy, so a listener that adds or removes listeners meanwhile does not change
    // this round.
    for (const listener of [...this.#listeners]) listener();
  };

  get playing(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }
  get buffering(): boolean {
    return this.#waiting && !this.element.paused;
  }
  get positionMs(): number {
    return this.element.currentTime * 1000;
  }
  /**
   * The element reports NaN before its metadata is there and Infinity for an open end; both become
   * 0, meaning unknown.
   */
  get durationMs(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d * 1000 : 0;
  }
  get volume(): number {
    return this.element.volume;
  }
  get aspectRatio(): number {
    const v = this.element;
    return v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0;
  }
  get errorDescription(): string | null {
    return this.element.error ? mediaErrorText(this.element.error) : null;
  }

  /** Loads the file's metadata; a file the browser cannot play fails with the reason. */
  async initialize(): Promise<void> {
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers, so a later playback error no longer
      // touches this settled promise.
      const done = (): void => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = (): void => {
        done();
        resolve();
      };
      const onError = (): void => {
        done();
        reject(new Error(mediaErrorText(video.error)));
      };
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.#url;
      video.load();
    });
    // A recorded file may name no duration; reading to its end finds it.
    if (video.duration === Infinity) {
      // Seeking far past the end makes the browser read up to the real end, which then replaces
      // Infinity. The handler ignores changes that still report Infinity. Since the ready flag is
      // not yet set, listeners see nothing of this jump.
      await new Promise<void>((resolve) => {
        const onChange = (): void => {
          if (video.duration === Infinity) return;
          video.removeEventListener('durationchange', onChange);
          resolve();
        };
        video.addEventListener('durationchange', onChange);
        video.currentTime = Number.MAX_SAFE_INTEGER;
      });
      video.currentTime = 0;
    }
    this.#ready = true;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A play cut short by a pause is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }
  async pause(): Promise<void> {
    this.element.pause();
  }
  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = ms / 1000;
  }
  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.3 is set as 1 and -0.2 as 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /**
   * The flag comes first, so a second call does nothing and events caused by the teardown reach
   * nobody. Removing the source and calling `load()` makes the element let go of the file before
   * its URL is revoked.
   */
  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#listeners.clear();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    URL.revokeObjectURL(this.#url);
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  attach(container: HTMLElement): void {
    // Appending moves the element out of its former container. It is skipped when the container is
    // already the parent, because reinserting a playing video can pause it.
    if (!this.#released && this.element.parentElement !== container) container.append(this.element);
  }
}

/** The browser's file picker for one file of any type; null when cancelled. */
export function pickFileInBrowser(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.dataset.testid = 'video-file-input';
    input.style.display = 'none';
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    // Browsers open the picker only in response to a user action, so this has to run within the
    // handling of a click or key press.
    input.click();
  });
}
