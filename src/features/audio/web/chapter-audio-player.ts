// The reader's chapter audio player over the HTML audio element. A media
// element cannot send the access header: the chapter file is fetched with it
// and played from a blob address of the page's own.
import { pageAccessHeaders } from '../../../web/data/page-access.ts';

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

/** The chapter file's bytes as a blob address; fails when the server has no such file. */
async function fetchAudioBlobUrl(source: string): Promise<string> {
  const response = await fetch(source, { headers: pageAccessHeaders(), cache: 'no-store' });
  if (!response.ok) throw new Error(`Die Audiodatei konnte nicht geladen werden (HTTP ${response.status}).`);
  return URL.createObjectURL(await response.blob());
}

export class HtmlChapterAudioPlayer implements ChapterAudioPlayer {
  #element: HTMLAudioElement | null;
  #loaded = false;
  /** The blob address being played, released when another source comes or playing stops. */
  #blobUrl: string | null = null;
  /** Counts the sources asked for, so that a slow fetch does not replace a later one. */
  #generation = 0;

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
    const audio = this.#audio;
    const generation = ++this.#generation;
    const url = await fetchAudioBlobUrl(source);
    if (generation !== this.#generation) {
      URL.revokeObjectURL(url);
      return;
    }
    this.#releaseBlob();
    this.#blobUrl = url;
    audio.src = url;
    this.#loaded = true;
    await audio.play();
  }
  #releaseBlob(): void {
    if (this.#blobUrl !== null) URL.revokeObjectURL(this.#blobUrl);
    this.#blobUrl = null;
  }
  async pause(): Promise<void> {
    this.#element?.pause();
  }
  async resume(): Promise<void> {
    if (!this.#loaded) throw new Error('Keine Audiodatei geladen.');
    await this.#audio.play();
  }
  async stop(): Promise<void> {
    this.#generation++;
    this.#element?.pause();
    if (this.#loaded) {
      this.#audio.removeAttribute('src');
      this.#audio.load();
      this.#loaded = false;
    }
    this.#releaseBlob();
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
