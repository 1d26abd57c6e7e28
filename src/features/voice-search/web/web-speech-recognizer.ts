// The Web Speech API as the voice engine's recogniser: German, on the device
// where the browser offers it (`SpeechRecognition.available` / `install` with
// local processing), else the browser's online recogniser.
import { kRecognizerFailedMessage, type SpeechAvailability, type SpeechRecognitionListener, type SpeechRecognizer } from '../speech-session.ts';

/**
 * Used for the recognition itself and for the availability and install queries alike, so the pack
 * that is checked is the one that later listens.
 */
export const kSpeechLanguage = 'de-DE';

interface SpeechAlternativeLike {
  readonly transcript: string;
}

interface SpeechResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: SpeechAlternativeLike | undefined;
}

interface SpeechResultEventLike {
  readonly results: { readonly length: number; readonly [index: number]: SpeechResultLike | undefined };
}

/** The members of a `SpeechRecognition` that the adapter uses. */
export interface SpeechRecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  /**
   * Optional because not every browser has it; `start` sets it only for local use and otherwise
   * leaves the browser's default.
   */
  processLocally?: boolean;
  onresult: ((event: SpeechResultEventLike) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface LanguageOptions {
  langs: string[];
  processLocally: boolean;
}

/** The constructor with its optional on-device members. */
export interface SpeechRecognitionClass {
  new (): SpeechRecognitionLike;
  available?(options: LanguageOptions): Promise<string>;
  install?(options: LanguageOptions): Promise<boolean>;
}

/** The browser's `SpeechRecognition` (or its prefixed name), or null. */
export function speechRecognitionClassOf(scope: object): SpeechRecognitionClass | null {
  const s = scope as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  // The unprefixed name wins. Anything that is not a function counts as missing, which
  // `availability` reports as 'none' and `start` answers by throwing.
  const found = s.SpeechRecognition ?? s.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as SpeechRecognitionClass) : null;
}

const kErrorTexts: Readonly<Record<string, string>> = {
  'no-speech': 'Es wurde keine Sprache erkannt.',
  'audio-capture': 'Es wurde kein Mikrofon gefunden.',
  'not-allowed': 'Der Zugriff auf das Mikrofon ist nicht erlaubt.',
  'service-not-allowed': 'Die Spracherkennung ist in diesem Browser nicht erlaubt.',
  network: 'Die Spracherkennung erreicht ihren Onlinedienst nicht.',
  'language-not-supported': 'Deutsch wird von dieser Spracherkennung nicht unterstützt.',
};

/** The German text of a Web Speech error code. */
export function speechErrorText(code: string): string {
  // `hasOwn` keeps a code such as 'toString' from finding an inherited member; codes without a
  // text get the general failure message.
  return Object.hasOwn(kErrorTexts, code) ? kErrorTexts[code] : kRecognizerFailedMessage;
}

/** Joins the results: the final parts and the ones still changing, with single blanks. */
function transcriptOf(event: SpeechResultEventLike): { text: string; final: boolean } {
  let done = '';
  let open = '';
  // A final "Johannes" followed by an open " drei" gives done " Johannes" and open "  drei", so
  // the text is "Johannes drei" and not yet final.
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    const text = result?.[0]?.transcript ?? '';
    if (result?.isFinal) done += ` ${text}`;
    else open += ` ${text}`;
  }
  const text = `${done} ${open}`.replace(/\s+/g, ' ').trim();
  // An open part of blanks alone does not hold back the final state, while an empty text is never
  // final.
  return { text, final: open.trim() === '' && text !== '' };
}

/**
 * Tracks at most one recognition in `#current`. `stop` lets it finish and report; `abort` and a
 * new `start` silence it first.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  readonly #Class: SpeechRecognitionClass | null;
  #current: SpeechRecognitionLike | null = null;

  constructor(scope: object = globalThis) {
    this.#Class = speechRecognitionClassOf(scope);
  }

  async availability(): Promise<SpeechAvailability> {
    const Class = this.#Class;
    if (!Class) return { kind: 'none' };
    // Without `available` the browser cannot be asked about on-device recognition, so the online
    // one is assumed.
    if (typeof Class.available !== 'function') return { kind: 'cloud' };
    const local = await Class.available({ langs: [kSpeechLanguage], processLocally: true }).catch(() => 'unavailable');
    if (local === 'available') return { kind: 'local', installed: true };
    // A pack that can be fetched counts as local only if `install` exists to fetch it; otherwise
    // the online query below decides.
    if ((local === 'downloadable' || local === 'downloading') && typeof Class.install === 'function') return { kind: 'local', installed: false };
    const online = await Class.available({ langs: [kSpeechLanguage], processLocally: false }).catch(() => 'unavailable');
    // Any answer but 'unavailable' counts as online recognition; a rejected query was already
    // turned into 'unavailable'.
    return online === 'unavailable' ? { kind: 'none' } : { kind: 'cloud' };
  }

  async install(): Promise<boolean> {
    const Class = this.#Class;
    if (!Class || typeof Class.install !== 'function') return false;
    const options = { langs: [kSpeechLanguage], processLocally: true };
    if (!(await Class.install(options))) return false;
    // A successful install is confirmed by asking again where possible. Unlike in `availability`,
    // a rejection here reaches the caller.
    return typeof Class.available !== 'function' || (await Class.available(options)) === 'available';
  }

  start(listener: SpeechRecognitionListener, options: { readonly local: boolean }): void {
    const Class = this.#Class;
    if (!Class) throw new Error('Keine Spracherkennung.');
    // Must come before the new recognition starts, so late events of the previous one cannot reach
    // its listener.
    this.#drop();
    const recognition = new Class();
    recognition.lang = kSpeechLanguage;
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    if (options.local) recognition.processLocally = true;
    recognition.onresult = (event) => {
      const { text, final } = transcriptOf(event);
      listener.result(text, final);
    };
    recognition.onerror = (event) => {
      // An abort is not shown as an error; the `onend` handler still tells the listener that
      // listening is over.
      if (event.error !== 'aborted') listener.error(speechErrorText(event.error));
    };
    recognition.onend = () => {
      // Clears the field only while it still holds this recognition, so a newer one stays
      // reachable for `stop` and `abort`.
      if (this.#current === recognition) this.#current = null;
      listener.end();
    };
    this.#current = recognition;
    try {
      recognition.start();
    } catch (e) {
      // A recognition that failed to start must not stay behind as the current one; the caller
      // gets the exception.
      this.#current = null;
      throw e;
    }
  }

  stop(): void {
    // The handlers stay attached, so a last result and the end still reach the listener.
    this.#current?.stop();
  }

  abort(): void {
    this.#drop();
  }

  /** Ends the running recognition without reporting anything more of it. */
  #drop(): void {
    const recognition = this.#current;
    if (!recognition) return;
    // Field and handlers are cleared before `abort()`, because aborting fires further events that
    // would otherwise call the listener.
    this.#current = null;
    recognition.onresult = null;
    recognition.onerror = null;
    recognition.onend = null;
    recognition.abort();
  }
}
