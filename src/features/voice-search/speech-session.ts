// The speech side of the voice engine: the states of "initialize",
// "prepare", "start", "stop" and "cancel" over a recogniser, and a scripted
// recogniser for tests and machines without a microphone.
import type { VoiceSpeechState } from './voice-search-contract.ts';

/** What a device offers: no recogniser, one on the device (its German data installed or not), or only one of an online service. */
export type SpeechAvailability = { readonly kind: 'none' } | { readonly kind: 'local'; readonly installed: boolean } | { readonly kind: 'cloud' };

/** What a recogniser reports during one recording. */
export interface SpeechRecognitionListener {
  /** The whole transcript so far; `final` when nothing of it will change any more. */
  result(transcript: string, final: boolean): void;
  /** A failure, as a German text for the user. */
  error(message: string): void;
  /** The recording is over (after `stop`, by itself, or after an error). */
  end(): void;
}

/** A speech recogniser for German: the Web Speech adapter in the browser, a scripted one in tests. */
export interface SpeechRecognizer {
  availability(): Promise<SpeechAvailability>;
  /** Installs the German data for on-device recognition; true when it is then available. */
  install(): Promise<boolean>;
  /** Begins a recording; `local` asks for recognition on the device only. May throw. */
  start(listener: SpeechRecognitionListener, options: { readonly local: boolean }): void;
  /** Ends the recording; the final result and `end` follow. */
  stop(): void;
  /** Drops the recording; nothing more is reported for it. */
  abort(): void;
}

export const kNoRecognizerStatus = 'Dieser Browser bietet keine Spracherkennung an.';
export const kLocalDataMissingStatus =
  'Die deutschen Sprachdaten sind noch nicht auf diesem Gerät. „Sprachdaten vorbereiten“ lädt sie; danach wird die Sprache nur auf dem Gerät erkannt.';
export const kCloudOnlyStatus =
  'Dieser Browser erkennt Sprache nur über einen Onlinedienst: Was du sagst, wird dafür übertragen. „Sprachdaten vorbereiten“ schaltet diese Erkennung ein.';
export const kPreparingStatus = 'Die Sprachdaten werden geladen …';
export const kInstallFailedMessage = 'Die Sprachdaten konnten nicht geladen werden.';
export const kNotReadyMessage = 'Die Spracherkennung ist noch nicht bereit.';
export const kNothingHeardMessage = 'Keine Sprache erkannt. Bitte erneut aufnehmen.';
export const kRecognizerFailedMessage = 'Die Spracherkennung ist fehlgeschlagen.';

type Mode = 'unknown' | SpeechAvailability['kind'];

/**
 * The speech state of one voice engine. Every change raises `revision` and is
 * pushed to the listeners as a complete state; each command answers the
 * state after it. An utterance completes (with its final transcript, or with
 * an error) by raising `completedId`; a cancelled one does not complete.
 */
export class VoiceSpeechSession {
  readonly #recognizer: SpeechRecognizer;
  readonly #listeners = new Set<(state: VoiceSpeechState) => void>();
  #mode: Mode = 'unknown';
  #ready = false;
  #supported = false;
  #preparing = false;
  #recording = false;
  #finalizing = false;
  #status: string | null = null;
  #transcript = '';
  #finalTranscript = '';
  #error: string | null = null;
  #completedId = 0;
  #revision = 0;
  #run = 0;

  constructor(recognizer: SpeechRecognizer) {
    this.#recognizer = recognizer;
  }

  /** The current state, complete. */
  get state(): VoiceSpeechState {
    return Object.freeze({
      recording: this.#recording,
      preparing: this.#preparing,
      finalizing: this.#finalizing,
      ready: this.#ready,
      supported: this.#supported,
      status: this.#status,
      transcript: this.#transcript,
      error: this.#error,
      completedId: this.#completedId,
      revision: this.#revision,
      // Where recognition runs: "local", "cloud", "none" (before "initialize": "unknown").
      recognition: this.#mode,
    });
  }

  /** Calls `listener` with every changed state; returns the way to stop. */
  listen(listener: (state: VoiceSpeechState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): VoiceSpeechState {
    this.#revision++;
    const state = this.state;
    for (const listener of [...this.#listeners]) listener(state);
    return state;
  }

  #setMode(availability: SpeechAvailability): void {
    this.#mode = availability.kind;
    this.#supported = availability.kind !== 'none';
    this.#ready = availability.kind === 'local' && availability.installed;
    this.#status =
      availability.kind === 'none' ? kNoRecognizerStatus : availability.kind === 'cloud' ? kCloudOnlyStatus : this.#ready ? null : kLocalDataMissingStatus;
  }

  /** Finds out what the device offers. */
  async initialize(): Promise<VoiceSpeechState> {
    let availability: SpeechAvailability;
    try {
      availability = await this.#recognizer.availability();
    } catch {
      availability = { kind: 'none' };
    }
    this.#setMode(availability);
    return this.#changed();
  }

  /** Installs the on-device data, or, where only an online recogniser exists, switches it on. */
  async prepare(): Promise<VoiceSpeechState> {
    if (this.#mode === 'unknown') await this.initialize();
    if (this.#ready || this.#preparing || this.#mode === 'none') return this.state;
    if (this.#mode === 'cloud') {
      this.#ready = true;
      this.#status = null;
      return this.#changed();
    }
    this.#preparing = true;
    this.#status = kPreparingStatus;
    this.#error = null;
    this.#changed();
    const installed = await this.#recognizer.install().catch(() => false);
    this.#preparing = false;
    if (installed) {
      this.#ready = true;
      this.#status = null;
    } else {
      this.#status = kLocalDataMissingStatus;
      this.#error = kInstallFailedMessage;
    }
    return this.#changed();
  }

  /** Begins a recording when ready; a recording already running is left as it is. */
  async start(): Promise<VoiceSpeechState> {
    if (this.#recording || this.#finalizing) return this.state;
    if (!this.#ready) {
      this.#error = kNotReadyMessage;
      return this.#changed();
    }
    const run = ++this.#run;
    this.#transcript = '';
    this.#finalTranscript = '';
    this.#error = null;
    this.#recording = true;
    const active = () => run === this.#run && (this.#recording || this.#finalizing);
    const listener: SpeechRecognitionListener = {
      result: (transcript, final) => {
        if (!active()) return;
        this.#transcript = transcript;
        if (final) this.#finalTranscript = transcript;
        this.#changed();
      },
      error: (message) => {
        if (!active()) return;
        this.#error = message;
        this.#changed();
      },
      end: () => {
        if (!active()) return;
        this.#run++;
        this.#recording = false;
        this.#finalizing = false;
        if (this.#error === null && this.#finalTranscript.trim() === '') this.#error = kNothingHeardMessage;
        if (this.#error === null) this.#transcript = this.#finalTranscript;
        this.#completedId++;
        this.#changed();
      },
    };
    try {
      this.#recognizer.start(listener, { local: this.#mode === 'local' });
    } catch {
      this.#run++;
      this.#recording = false;
      this.#error = kRecognizerFailedMessage;
    }
    return this.#changed();
  }

  /** Ends the recording; the completed utterance follows in a later state. */
  async stop(): Promise<VoiceSpeechState> {
    if (!this.#recording) return this.state;
    this.#recording = false;
    this.#finalizing = true;
    const state = this.#changed();
    this.#recognizer.stop();
    return this.#finalizing ? state : this.state;
  }

  /** Drops a running recording without completing it. */
  async cancel(): Promise<VoiceSpeechState> {
    if (!this.#recording && !this.#finalizing) return this.state;
    this.#run++;
    this.#recording = false;
    this.#finalizing = false;
    this.#recognizer.abort();
    return this.#changed();
  }
}

/** One utterance a scripted recogniser plays: partial transcripts, then a final one or an error. */
export interface ScriptedUtterance {
  readonly partials?: readonly string[];
  readonly final?: string;
  readonly error?: string;
  /** The recording ends by itself after the final result instead of waiting for `stop`. */
  readonly endsByItself?: boolean;
}

/**
 * A recogniser without microphone: each `start` plays the next scripted
 * utterance (its partials at once, one per task; the final result and the
 * end on `stop`, or by themselves). `starts` counts the recordings,
 * `localStarts` those asked to stay on the device.
 */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  readonly #availability: SpeechAvailability;
  readonly #installs: boolean;
  readonly #utterances: ScriptedUtterance[];
  #current: { listener: SpeechRecognitionListener; utterance: ScriptedUtterance } | null = null;
  starts = 0;
  localStarts = 0;
  installCalls = 0;

  constructor(options: { availability?: SpeechAvailability; installs?: boolean; utterances?: readonly ScriptedUtterance[] } = {}) {
    this.#availability = options.availability ?? { kind: 'local', installed: true };
    this.#installs = options.installs ?? true;
    this.#utterances = [...(options.utterances ?? [])];
  }

  /** Adds utterances for later recordings. */
  say(...utterances: ScriptedUtterance[]): void {
    this.#utterances.push(...utterances);
  }

  async availability(): Promise<SpeechAvailability> {
    return this.#availability;
  }

  async install(): Promise<boolean> {
    this.installCalls++;
    await later();
    return this.#installs;
  }

  start(listener: SpeechRecognitionListener, options: { readonly local: boolean }): void {
    if (this.#current) throw new Error('Die Aufnahme läuft schon.');
    this.starts++;
    if (options.local) this.localStarts++;
    const utterance = this.#utterances.shift() ?? {};
    const current = { listener, utterance };
    this.#current = current;
    void (async () => {
      for (const partial of utterance.partials ?? []) {
        await later();
        if (this.#current !== current) return;
        listener.result(partial, false);
      }
      if (utterance.endsByItself) {
        await later();
        if (this.#current === current) this.#finish(current);
      }
    })();
  }

  stop(): void {
    const current = this.#current;
    if (!current) return;
    void later().then(() => {
      if (this.#current === current) this.#finish(current);
    });
  }

  abort(): void {
    this.#current = null;
  }

  #finish(current: { listener: SpeechRecognitionListener; utterance: ScriptedUtterance }): void {
    this.#current = null;
    const { listener, utterance } = current;
    if (utterance.final !== undefined) listener.result(utterance.final, true);
    if (utterance.error !== undefined) listener.error(utterance.error);
    listener.end();
  }
}

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
