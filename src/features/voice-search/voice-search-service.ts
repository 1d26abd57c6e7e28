// The program's side of the voice engine: its two channels, and the service
// that has one operation per engine call and decodes each result.
import { decodeIdList, VoiceDecodeError, VoicePassage, VoiceResults, type VoiceSpeechState, type VoiceTestament } from './voice-search-contract.ts';

export const kVoiceSearchChannelName = 'vessano/voice_search';
export const kVoiceSearchEventsChannelName = 'vessano/voice_search/events';

/** The five speech commands; each answers a speech state. */
export type VoiceCommandName = 'initialize' | 'prepare' | 'start' | 'stop' | 'cancel';

/** Every method of the channel `vessano/voice_search`. */
export type VoiceSearchMethodName = VoiceCommandName | 'search' | 'reference' | 'theme' | 'parallels' | 'page';

/**
 * The method channel `vessano/voice_search`: the program calls the engine by
 * method name with a map of arguments and awaits one result per call (maps
 * with text keys, lists, texts, numbers, booleans or null). A failure is
 * thrown, as a `VoicePlatformError` when the engine reports it.
 */
export interface VoiceSearchMethodChannel {
  readonly name: typeof kVoiceSearchChannelName;
  invokeMethod(method: VoiceSearchMethodName, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A listener's hold on an event stream; `cancel` ends it. */
export interface VoiceEventSubscription {
  cancel(): void;
}

/** A broadcast stream: every listener gets each event pushed after it subscribed. */
export interface VoiceEventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): VoiceEventSubscription;
}

/**
 * The event channel `vessano/voice_search/events`: the engine pushes its
 * current speech state, a complete map, whenever it changes.
 */
export interface VoiceSearchEventChannel {
  readonly name: typeof kVoiceSearchEventsChannelName;
  receiveBroadcastStream(): VoiceEventStream<unknown>;
}

function speechState(value: unknown): VoiceSpeechState {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new VoiceDecodeError('Der Sprachzustand ist keine Zuordnung');
  return value as VoiceSpeechState;
}

/**
 * One client per voice search page, without state: one operation per engine
 * call, each result decoded. It catches nothing: a failed call, a decoding
 * error and a null result of "search" reach the caller as errors (turn them
 * into a message with `voiceErrorText`).
 */
export class VoiceSearchService {
  readonly #methods: VoiceSearchMethodChannel;
  readonly #events: VoiceSearchEventChannel;

  constructor(methods: VoiceSearchMethodChannel, events: VoiceSearchEventChannel) {
    this.#methods = methods;
    this.#events = events;
  }

  /** Calls one of the five speech commands without arguments; a null result is an empty state. */
  async command(name: VoiceCommandName): Promise<VoiceSpeechState> {
    return speechState(await this.#methods.invokeMethod(name));
  }

  /** Searches the final transcript within the range; a null result fails. */
  async search(query: string, testament: VoiceTestament): Promise<VoiceResults> {
    const result = await this.#methods.invokeMethod('search', { query, testament: testament.name });
    if (result === null || result === undefined) throw new VoiceDecodeError('Die Suche gab kein Ergebnis');
    return VoiceResults.fromMap(result);
  }

  /** The verse id of a spoken reference (a book code of the parser), or null when the engine has no such verse. */
  async resolveReference(book: string, chapter: number, verse: number): Promise<number | null> {
    const result = await this.#methods.invokeMethod('reference', { book, chapter, verse });
    if (result === null || result === undefined) return null;
    if (typeof result !== 'number' || !Number.isInteger(result)) throw new VoiceDecodeError('Die Stelle ist keine Versnummer');
    return result;
  }

  /** The verse ids of a theme within the range; a null result is an empty list. */
  async theme(id: string, testament: VoiceTestament): Promise<readonly number[]> {
    const result = await this.#methods.invokeMethod('theme', { id, testament: testament.name });
    return result === null || result === undefined ? [] : decodeIdList(result, 'Das Thema');
  }

  /** The verse ids of a verse's parallel passages within the range; a null result is an empty list. */
  async parallels(id: number, testament: VoiceTestament): Promise<readonly number[]> {
    const result = await this.#methods.invokeMethod('parallels', { id, testament: testament.name });
    return result === null || result === undefined ? [] : decodeIdList(result, 'Die Parallelstellen');
  }

  /** The passages of a batch of ids, in the order returned; a null result is an empty list. */
  async page(ids: readonly number[], preferred: readonly number[]): Promise<readonly VoicePassage[]> {
    const result = await this.#methods.invokeMethod('page', { ids: [...ids], preferred: [...preferred] });
    if (result === null || result === undefined) return [];
    if (!Array.isArray(result)) throw new VoiceDecodeError('Die Stellen sind keine Liste');
    return result.map((p) => VoicePassage.fromMap(p));
  }

  /** The speech states the engine pushes; an event that is not a map reaches `onError`. */
  get events(): VoiceEventStream<VoiceSpeechState> {
    const stream = this.#events.receiveBroadcastStream();
    return {
      listen: (onData, onError) =>
        stream.listen((event) => {
          let state: VoiceSpeechState;
          try {
            state = speechState(event);
          } catch (e) {
            onError?.(e);
            return;
          }
          onData(state);
        }, onError),
    };
  }
}
