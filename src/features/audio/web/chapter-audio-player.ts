// The reader's chapter audio player over the HTML audio element.

export interface ChapterAudioPlayer {
  /** Loads and starts a source; fails when it cannot be played. */
  play(source: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Milliseconds, or null when none is known. */
  position(): number | null;
  duration(): number | null;
  onDurationChanged(listener: (ms: number) => void): () => void;
  onPositionChanged(listener: (ms: number) => void): () => void;
  onCompleted(listener: () => void): () => void;
  dispose(): void;
}

/** Where the page fetches a downloaded chapter file. */
export function chapterAudioFileUrl(fileName: string): string {
  return `/api/audio/${encodeURIComponent(fileName)}`;
}

export class HtmlChapterAudioPlayer implements ChapterAudioPlayer {
  #element: HTMLAudioElement | null;
  #loaded = false;

  constructor(audio?: HTMLAudioElement) {
    // Outside a browser (unit tests of the page) there is no element until one is given.
    this.#element = audio ?? (typeof Audio === 'undefined' ? null : new Audio());
    if (this.#element) this.#element.preload = 'auto';
  }

  get #audio(): HTMLAudioElement {
    if (!this.#element) throw new Error('Keine Audiowiedergabe verfügbar.');
    return this.#element;
  }

  async play(source: string): Promise<void> {
    this.#audio.src = source;
    this.#loaded = true;
    await this.#audio.play();
  }
  async pause(): Promise<void> {
    this.#element?.pause();
  }
  async resume(): Promise<void> {
    if (!this.#loaded) throw new Error('Keine Audiodatei geladen.');
    await this.#audio.play();
  }
  async stop(): Promise<void> {
    this.#element?.pause();
    if (this.#loaded) {
      this.#audio.removeAttribute('src');
      this.#audio.load();
      this.#loaded = false;
    }
  }
  async seek(ms: number): Promise<void> {
    if (this.#loaded) this.#audio.currentTime = ms / 1000;
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.#audio.playbackRate = rate;
    this.#audio.defaultPlaybackRate = rate;
  }
  position(): number | null {
    return this.#loaded ? Math.round(this.#audio.currentTime * 1000) : null;
  }
  duration(): number | null {
    const d = this.#audio.duration;
    return this.#loaded && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }
  #on(event: string, handler: () => void): () => void {
    if (!this.#element) return () => undefined;
    this.#audio.addEventListener(event, handler);
    return () => this.#audio.removeEventListener(event, handler);
  }
  onDurationChanged(listener: (ms: number) => void): () => void {
    return this.#on('durationchange', () => {
      const d = this.duration();
      if (d !== null) listener(d);
    });
  }
  onPositionChanged(listener: (ms: number) => void): () => void {
    return this.#on('timeupdate', () => {
      const p = this.position();
      if (p !== null) listener(p);
    });
  }
  onCompleted(listener: () => void): () => void {
    return this.#on('ended', listener);
  }
  dispose(): void {
    void this.stop();
  }
}
