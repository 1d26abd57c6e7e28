// The voice search page's state: it drives the voice engine (initialise,
// prepare, record, stop), follows its speech states, and once an utterance is
// complete either opens the spoken reference or searches and holds the four
// result sections. Three guards keep late answers out: the speech-state
// revision, the search generation and the publication generation; the
// completed id lets each utterance start one search.
import { isNewTestamentBook } from '../../../common/bible/bible-books.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { kNotStartedSignal } from '../../../web/app/page-lifetime.ts';
import { ChangeNotifier, ValueNotifier } from '../../../web/app/value-listenable.ts';
import type { PageNoticeValue } from '../../../web/components/page-notice.tsx';
import { tryParseSpokenBibleReference, type SpokenBibleReference } from '../spoken-bible-reference.ts';
import { readSpeechState, voiceErrorText, VoiceResults, VoiceTestament, type SpeechStateView, type VoiceSpeechState } from '../voice-search-contract.ts';
import type { VoiceEventSubscription, VoiceSearchService } from '../voice-search-service.ts';

export const kNoSpeechMessage = 'Keine Sprache erkannt. Bitte erneut aufnehmen.';
export const kReferenceMissingMessage = 'Diese Bibelstelle ist nicht verfügbar.';
export const kPublishFailedMessage = 'Die Ergebnisse konnten nicht an den Netzglobus übertragen werden.';
export const kResultsLabelPrefix = 'Sprachsuche: ';

/** The result sections in their order: "Treffer", "Verwandte", "Parallelstellen", "Themen". */
export const kVoiceSections = ['Treffer', 'Verwandte', 'Parallelstellen', 'Themen'] as const;
export type VoiceSection = 0 | 1 | 2 | 3;

/** The search result as the globe pane takes it: the term, the three id lists and their verses. */
export interface VoiceSearchGraphSource {
  readonly term: string;
  readonly directIds: readonly number[];
  readonly relatedIds: readonly number[];
  readonly parallelIds: readonly number[];
  readonly verses: readonly Verse[];
}

export interface VoiceSearchPageOptions {
  readonly service: VoiceSearchService;
  /** Opens a verse (the reader page of the voice search unless the page is embedded); resolves when the user is back. */
  readonly openVerse: (id: number) => Promise<void>;
  /** Takes each result as verse ids with a label (set by the globe pane). */
  readonly onResults?: (ids: readonly number[], label: string) => Promise<void>;
  /** Takes each result with its verses (set by the globe pane). */
  readonly onSearchGraph?: (graph: VoiceSearchGraphSource) => Promise<void>;
  /** Loads the verses of ids, for `onSearchGraph`. */
  readonly loadVerses?: (ids: readonly number[]) => Promise<readonly Verse[]>;
  /** Runs after the next frame. */
  readonly postFrame?: (run: () => void) => void;
  /** Takes the keyboard focus from a text input (the on-screen keyboard goes). */
  readonly unfocus?: () => void;
  /** Cancels a recording whenever the app is hidden or left; returns the way to stop watching. */
  readonly watchHidden?: (service: VoiceSearchService) => () => void;
}

const defaultPostFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

export class VoiceSearchPageState extends ChangeNotifier {
  readonly service: VoiceSearchService;
  readonly notices = new ValueNotifier<PageNoticeValue | null>(null);
  readonly #options: VoiceSearchPageOptions;

  /** The transcript shown and searched. */
  transcript = '';
  /** The last accepted speech state. */
  speech: VoiceSpeechState = {};
  /** "initialize" has not answered yet. */
  initializing = true;
  /** A recording command, "prepare" or the opening of a book card runs. */
  busy = false;
  /** A search or a reference lookup runs. */
  searching = false;
  /** The line under the recording area. */
  error: string | null = null;
  /** The engine's note from "initialize". */
  semanticIssue: string | null = null;
  section: VoiceSection = 0;
  /** The range of the shown results and of the next search. */
  testament: VoiceTestament = VoiceTestament.all;
  /** A range chosen whose search still runs. */
  pendingTestament: VoiceTestament | null = null;
  /** Raised with every new result; part of the passage lists' keys. */
  resultRevision = 0;
  /** The shown results; none shows the start page. */
  results: VoiceResults | null = null;
  /** The reference recognised in the transcript of the shown results. */
  reference: SpokenBibleReference | null = null;
  /** The last result handed to the callbacks. */
  publishedSignature: string | null = null;

  #searchGeneration = 0;
  #completedId = 0;
  #revision = -1;
  #globeGeneration = 0;
  #noticeCount = 0;
  #subscription: VoiceEventSubscription | null = null;
  #stopWatching: (() => void) | null = null;
  #lifetime: AbortController | null = null;

  constructor(options: VoiceSearchPageOptions) {
    super();
    this.service = options.service;
    this.#options = options;
  }

  /** The page's lifetime: aborted before `start` and from `dispose` on. */
  get signal(): AbortSignal {
    return this.#lifetime?.signal ?? kNotStartedSignal;
  }

  get view(): SpeechStateView {
    return readSpeechState(this.speech);
  }

  get recording(): boolean {
    return this.view.recording;
  }

  /** The engine prepares its data or finishes a recording. */
  get speechBusy(): boolean {
    const v = this.view;
    return v.preparing || v.finalizing;
  }

  /** No action may start now. */
  get locked(): boolean {
    return this.busy || this.searching || this.initializing || this.speechBusy;
  }

  /** The range the picker shows as chosen. */
  get shownTestament(): VoiceTestament {
    return this.pendingTestament ?? this.testament;
  }

  get hasCallbacks(): boolean {
    return this.#options.onResults !== undefined || this.#options.onSearchGraph !== undefined;
  }

  /**
   * Applies a change and notifies, while the page is shown. With callbacks set,
   * each change schedules one publication after the next frame; a burst of
   * changes publishes once, after the last.
   */
  update(change: () => void = () => {}): void {
    if (this.signal.aborted) return;
    change();
    this.notifyListeners();
    if (!this.hasCallbacks) return;
    const generation = ++this.#globeGeneration;
    (this.#options.postFrame ?? defaultPostFrame)(() => {
      if (!this.signal.aborted && generation === this.#globeGeneration) void this.publishResults(generation);
    });
  }

  start(): void {
    if (this.#lifetime) return;
    this.#lifetime = new AbortController();
    this.#options.unfocus?.();
    this.#stopWatching = this.#options.watchHidden?.(this.service) ?? null;
    this.#subscription = this.service.events.listen(
      (state) => void this.updateSpeech(state),
      (error) => this.update(() => (this.error = voiceErrorText(error))),
    );
    void this.initialize();
  }

  override dispose(): void {
    this.#searchGeneration++;
    this.#globeGeneration++;
    this.#lifetime?.abort();
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#subscription?.cancel();
    this.#subscription = null;
    this.service.command('cancel').catch(() => {});
    this.notices.dispose();
    super.dispose();
  }

  showNotice(text: string): void {
    if (this.signal.aborted) return;
    this.notices.value = { id: ++this.#noticeCount, text };
  }

  async initialize(): Promise<void> {
    try {
      const result = await this.service.command('initialize');
      if (this.signal.aborted) return;
      this.updateSpeech(result);
      this.update(() => (this.semanticIssue = readSpeechState(result).semanticIssue));
    } catch (error) {
      this.update(() => (this.error = voiceErrorText(error)));
    } finally {
      this.update(() => (this.initializing = false));
    }
  }

  /** Takes a speech state unless an older revision than one seen; tells whether it was taken. */
  updateSpeech(state: VoiceSpeechState): boolean {
    if (this.signal.aborted) return false;
    const next = readSpeechState(state);
    if (next.revision !== null) {
      if (next.revision < this.#revision) return false;
      this.#revision = next.revision;
    }
    const previous = this.view;
    const completes = next.completedId !== null && next.completedId > this.#completedId;
    const takesTranscript = completes || previous.recording || previous.preparing || previous.finalizing || next.recording;
    this.update(() => {
      this.speech = state;
      if (takesTranscript && typeof state.transcript === 'string') this.transcript = state.transcript;
      if (next.error !== null) this.error = next.error;
    });
    if (completes && next.error === null) {
      this.#completedId = next.completedId!;
      void this.search();
    }
    return true;
  }

  /** The one button that starts and stops a recording. */
  async microphone(): Promise<void> {
    if (this.locked) return;
    this.#options.unfocus?.();
    const stopping = this.recording;
    this.update(() => {
      this.busy = true;
      this.error = null;
      if (!stopping) {
        this.results = null;
        this.reference = null;
        this.transcript = '';
      }
    });
    try {
      const result = await this.service.command(stopping ? 'stop' : 'start');
      if (this.signal.aborted) return;
      const completedBefore = this.#completedId;
      if (!this.updateSpeech(result) || !stopping) return;
      const answer = readSpeechState(result);
      // A new completed id has started its search already; a search asked for while finalizing waits for the completing event.
      const completes = answer.completedId !== null && answer.completedId > completedBefore;
      if (answer.error !== null || completes) return;
      if (this.transcript.trim() !== '') await this.search();
      else this.update(() => (this.error = kNoSpeechMessage));
    } catch (error) {
      this.update(() => (this.error = voiceErrorText(error)));
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  /** Installs the speech data, or switches on the online recognition. */
  async prepare(): Promise<void> {
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const result = await this.service.command('prepare');
      this.updateSpeech(result);
    } catch (error) {
      this.update(() => (this.error = voiceErrorText(error)));
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  /**
   * Searches the transcript: an explicit reference opens its verse (when
   * `navigateReference`), anything else asks the engine for the four sections.
   */
  async search({
    navigateReference = true,
    preserveSection = false,
    testament,
  }: { readonly navigateReference?: boolean; readonly preserveSection?: boolean; readonly testament?: VoiceTestament } = {}): Promise<void> {
    const query = this.transcript.trim();
    if (query === '' || this.recording || this.speechBusy) return;
    this.#options.unfocus?.();
    const generation = ++this.#searchGeneration;
    const current = () => !this.signal.aborted && generation === this.#searchGeneration;
    this.update(() => {
      this.searching = true;
      this.error = null;
    });
    const range = testament ?? this.testament;
    try {
      const reference = tryParseSpokenBibleReference(query);
      if (reference && reference.explicit && navigateReference) {
        const id = await this.service.resolveReference(reference.book, reference.chapter, reference.verse);
        if (!current()) return;
        if (id === null) {
          this.update(() => (this.error = kReferenceMissingMessage));
          return;
        }
        this.update(() => {
          this.reference = reference;
          this.results = VoiceResults.empty;
          this.section = 0;
          this.resultRevision++;
          this.searching = false;
        });
        if (this.#options.onResults) await this.#options.onResults([id], kResultsLabelPrefix + query);
        if (!this.signal.aborted) await this.#options.openVerse(id);
        return;
      }
      const results = await this.service.search(query, range);
      if (!current()) return;
      this.update(() => {
        this.results = results;
        this.reference = reference && inRange(reference.book, range) ? reference : null;
        this.testament = range;
        this.resultRevision++;
        if (!preserveSection) this.section = this.reference === null && results.lists[0].length === 0 && results.lists[1].length > 0 ? 1 : 0;
      });
    } catch (error) {
      if (current()) this.update(() => (this.error = voiceErrorText(error)));
    } finally {
      if (current()) {
        this.update(() => {
          this.searching = false;
          this.pendingTestament = null;
        });
      }
    }
  }

  /** The range picker: searches the transcript again in the new range, or only takes the range. */
  async selectTestament(testament: VoiceTestament): Promise<void> {
    if (this.locked || this.recording || testament === this.testament) return;
    if (this.transcript.trim() !== '') {
      this.update(() => (this.pendingTestament = testament));
      await this.search({ testament, preserveSection: this.results !== null, navigateReference: false });
    } else {
      this.update(() => (this.testament = testament));
    }
  }

  selectSection(section: VoiceSection): void {
    if (this.searching) return;
    this.update(() => (this.section = section));
  }

  /** The book card: opens the reference's verse. */
  async openBookReference(reference: SpokenBibleReference): Promise<void> {
    if (this.locked) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const id = await this.service.resolveReference(reference.book, reference.chapter, reference.verse);
      if (this.signal.aborted) return;
      if (id === null) this.update(() => (this.error = kReferenceMissingMessage));
      else await this.#options.openVerse(id);
    } catch (error) {
      this.update(() => (this.error = voiceErrorText(error)));
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  /** The theme card's ids: the engine's answer, reported to `onResults` before the page shows it. */
  async themeIds(id: string, name: string, testament: VoiceTestament): Promise<readonly number[]> {
    const ids = await this.service.theme(id, testament);
    if (this.#options.onResults) await this.#options.onResults(ids, name);
    return ids;
  }

  /** Hands the shown result to the callbacks once per result and range. */
  async publishResults(generation: number): Promise<void> {
    const results = this.results;
    const { onResults, onSearchGraph } = this.#options;
    if (this.searching || results === null || this.reference?.explicit || (!onResults && !onSearchGraph)) return;
    const signature = `${this.resultRevision}|VoiceTestament.${this.testament.name}`;
    if (signature === this.publishedSignature) return;
    const current = () => !this.signal.aborted && generation === this.#globeGeneration;
    try {
      const ids = [...new Set([...results.lists[0], ...results.lists[1], ...results.lists[2]])];
      if (onSearchGraph) {
        const verses = (await this.#options.loadVerses?.(ids)) ?? [];
        if (!current()) return;
        this.publishedSignature = signature;
        await onSearchGraph({
          term: this.transcript.trim(),
          directIds: results.lists[0],
          relatedIds: results.lists[1],
          parallelIds: results.lists[2],
          verses,
        });
      } else {
        if (!current()) return;
        this.publishedSignature = signature;
        await onResults?.(ids, kResultsLabelPrefix + this.transcript);
      }
    } catch {
      if (current()) this.showNotice(kPublishFailedMessage);
    }
  }
}

/** Whether a book lies in the range. */
function inRange(book: string, range: VoiceTestament): boolean {
  if (range === VoiceTestament.ot) return !isNewTestamentBook(book);
  if (range === VoiceTestament.nt) return isNewTestamentBook(book);
  return true;
}
