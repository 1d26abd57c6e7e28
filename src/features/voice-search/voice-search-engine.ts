// This system's voice engine behind the two channels: the speech commands go
// to a speech session over a recogniser, the searches to the server (one
// call each).
import { VoicePlatformError, type VoicePassageAnswer, type VoiceSearchAnswer, type VoiceTestamentName } from './voice-search-contract.ts';
import { VoiceSpeechSession, type SpeechRecognizer } from './speech-session.ts';
import {
  kVoiceSearchChannelName,
  kVoiceSearchEventsChannelName,
  VoiceSearchService,
  type VoiceSearchEventChannel,
  type VoiceSearchMethodChannel,
} from './voice-search-service.ts';

/** The server calls behind "search", "reference", "theme", "parallels" and "page". */
export interface VoiceSearchBackend {
  /**
   * The answer is plain data; the service turns it into `VoiceResults`, which needs all five keys.
   */
  search(input: { query: string; testament: VoiceTestamentName }): Promise<VoiceSearchAnswer>;
  /**
   * Null is a valid answer here and reaches the caller as null, not as an error.
   */
  reference(input: { book: string; chapter: number; verse: number }): Promise<number | null>;
  theme(input: { id: string; testament: VoiceTestamentName }): Promise<number[]>;
  parallels(input: { id: number; testament: VoiceTestamentName }): Promise<number[]>;
  /**
   * `preferred` hands back the preferred ids of the search the page belongs to.
   */
  page(input: { ids: number[]; preferred: number[] }): Promise<VoicePassageAnswer[]>;
}

/** The engine's two channels, its speech session, and a service over them. */
export interface VoiceSearchEngine {
  readonly methods: VoiceSearchMethodChannel;
  readonly events: VoiceSearchEventChannel;
  readonly session: VoiceSpeechSession;
  readonly service: VoiceSearchService;
}

type Args = Readonly<Record<string, unknown>>;

/**
 * One session serves both channels: commands on `methods` change it, and its states come out on
 * `events`. A second session would leave listeners without the states of the commands.
 */
export function createVoiceSearchEngine(recognizer: SpeechRecognizer, backend: VoiceSearchBackend): VoiceSearchEngine {
  const session = new VoiceSpeechSession(recognizer);
  // The keys must match the method names the service sends; a name not listed here is rejected.
  const calls: Record<string, (args: Args) => Promise<unknown>> = {
    // The speech commands take no arguments and ignore whatever is passed.
    initialize: () => session.initialize(),
    prepare: () => session.prepare(),
    start: () => session.start(),
    stop: () => session.stop(),
    cancel: () => session.cancel(),
    // The server checks the arguments.
    search: (args) => backend.search(args as Parameters<VoiceSearchBackend['search']>[0]),
    reference: (args) => backend.reference(args as Parameters<VoiceSearchBackend['reference']>[0]),
    theme: (args) => backend.theme(args as Parameters<VoiceSearchBackend['theme']>[0]),
    parallels: (args) => backend.parallels(args as Parameters<VoiceSearchBackend['parallels']>[0]),
    page: (args) => backend.page(args as Parameters<VoiceSearchBackend['page']>[0]),
  };
  const methods: VoiceSearchMethodChannel = {
    name: kVoiceSearchChannelName,
    // Being async, it reports an unknown method as a rejected promise instead of throwing at the
    // caller. Left-out arguments become an empty map.
    invokeMethod: async (method, args = {}) => {
      // Only own keys count; a plain lookup would also find inherited names such as "toString".
      const call = Object.hasOwn(calls, method) ? calls[method] : undefined;
      if (!call) throw new VoicePlatformError('unknown-method');
      return call(args);
    },
  };
  const events: VoiceSearchEventChannel = {
    name: kVoiceSearchEventsChannelName,
    // Asking for the stream registers nothing yet; each `listen` adds its own listener to the
    // session, and `cancel` ends that one.
    receiveBroadcastStream: () => ({
      listen: (onData) => {
        const stop = session.listen(onData);
        return { cancel: stop };
      },
    }),
  };
  return { methods, events, session, service: new VoiceSearchService(methods, events) };
}
