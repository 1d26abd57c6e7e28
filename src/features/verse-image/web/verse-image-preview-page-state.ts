// The verse image preview outside React: the two designs on two tabs with
// their chosen styles, the card texts, and sharing the card of the current
// tab (one share at a time).
import type { Verse } from '../../../common/bible/verse.ts';
import {
  kVerseImageShareFailedPrefix,
  verseImageFileName,
  verseImageFontSize,
  verseImageReference,
  verseImageShareText,
  verseImageText,
  verseImageTitle,
  type VerseCardDesign,
} from '../verse-image.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { shareFile, type ShareEnvironment, type ShareOutcome } from '../../../web/app/clipboard-share.ts';
import { ChangeNotifier, ValueNotifier } from '../../../web/app/value-listenable.ts';
import { canvasToPng } from './verse-image-card-painter.ts';

/** The element a card is drawn in, with the drawing still under way (if any). */
export interface VerseCardKey {
  current: HTMLCanvasElement | null;
  painting: Promise<void> | null;
}

export interface VerseImageFile {
  readonly name: string;
  readonly data: Blob;
}

export interface VerseImagePreviewDeps {
  readonly now?: () => number;
  /** Renders the card of a key to PNG bytes. */
  readonly capture?: (key: VerseCardKey, fileName: string) => Promise<VerseImageFile>;
  /** Hands the file with its text and subject to the share sheet (or the download fallback). */
  readonly share?: (file: VerseImageFile, text: string, subject: string, onNotice: (message: string) => void) => Promise<ShareOutcome>;
}

let shareEnvironment: ShareEnvironment | undefined;

/** The clipboard and share sheet used by the page; the browser's own unless a test sets one. */
export function setVerseImageShareEnvironmentForTesting(env: ShareEnvironment | undefined): void {
  shareEnvironment = env;
}

/** The card of the key once drawn, as a PNG; in memory only (no file is written). */
export async function captureVerseCard(key: VerseCardKey, fileName: string): Promise<VerseImageFile> {
  await key.painting;
  const canvas = key.current;
  if (!canvas || !canvas.isConnected) throw new Error('Keine Karte auf dem Bildschirm');
  return { name: fileName, data: await canvasToPng(canvas) };
}

function shareVerseImage(file: VerseImageFile, text: string, subject: string, onNotice: (message: string) => void): Promise<ShareOutcome> {
  return shareFile({ name: file.name, data: file.data, mimeType: 'image/png' }, { text, subject, onNotice, env: shareEnvironment });
}

export class VerseImagePreviewPageState extends ChangeNotifier {
  /** 0: "Minimal", 1: "Modern". */
  tabIndex = 0;
  readonly _minimalCardKey: VerseCardKey = { current: null, painting: null };
  readonly _modernCardKey: VerseCardKey = { current: null, painting: null };
  _sharing = false;
  _minimalStyleIndex = 0;
  _modernStyleIndex = 0;
  #lifetime = new AbortController();
  /** The short notice shown at the bottom of the page. */
  readonly notice = new ValueNotifier<string | null>(null);
  readonly #now: () => number;
  readonly #capture: NonNullable<VerseImagePreviewDeps['capture']>;
  readonly #share: NonNullable<VerseImagePreviewDeps['share']>;

  constructor(
    readonly verses: readonly Verse[],
    deps: VerseImagePreviewDeps = {},
  ) {
    super();
    if (verses.length === 0) throw new Error('Ein Versbild braucht mindestens einen Vers');
    this.#now = deps.now ?? Date.now;
    this.#capture = deps.capture ?? captureVerseCard;
    this.#share = deps.share ?? shareVerseImage;
  }

  get _title(): string {
    return verseImageTitle(this.verses);
  }

  get _combinedReference(): string {
    return verseImageReference(this.verses);
  }

  get _combinedText(): string {
    return verseImageText(this.verses);
  }

  get fontSize(): number {
    return verseImageFontSize(this._combinedText);
  }

  get design(): VerseCardDesign {
    return this.tabIndex === 1 ? 'modern' : 'minimal';
  }

  setTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  setStyle(design: VerseCardDesign, index: number): void {
    if (design === 'minimal') this._minimalStyleIndex = index;
    else this._modernStyleIndex = index;
    this.notifyListeners();
  }

  #showNotice(message: string): void {
    if (!this.signal.aborted) this.notice.value = message;
  }

  /**
   * Captures the card of the current tab and hands it with its text to the
   * share sheet. A press while a share runs does nothing; a failure shows a
   * notice; a page closed meanwhile shares nothing.
   */
  async _shareCurrentStyle(): Promise<void> {
    if (this._sharing) return;
    this._sharing = true;
    this.notifyListeners();
    try {
      const key = this.tabIndex === 1 ? this._modernCardKey : this._minimalCardKey;
      const reference = this._combinedReference;
      const file = await this.#capture(key, verseImageFileName(reference, this.#now()));
      if (this.signal.aborted) return;
      await this.#share(file, verseImageShareText(reference, this._combinedText), reference, (m) => this.#showNotice(m));
    } catch (error) {
      this.#showNotice(`${kVerseImageShareFailedPrefix}${errorMessage(error)}`);
    } finally {
      if (!this.signal.aborted) {
        this._sharing = false;
        this.notifyListeners();
      }
    }
  }

  /** The page's lifetime: from its making or `attach` until `detach`. */
  get signal(): AbortSignal {
    return this.#lifetime.signal;
  }

  /** The page is shown (again). */
  attach(): void {
    if (this.#lifetime.signal.aborted) this.#lifetime = new AbortController();
  }

  /** The page is gone: late steps of a share leave the state alone. */
  detach(): void {
    this.#lifetime.abort();
  }
}
