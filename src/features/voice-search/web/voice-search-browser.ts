// The voice engine in the browser: the Web Speech recogniser (or one given
// by a test), the server calls over the typed client, and the page's cancel
// when it is hidden or left.
import { api, ApiCallError, type ApiClient } from '../../../web/data/api-client.ts';
import { VoicePlatformError, type VoicePassageAnswer } from '../voice-search-contract.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { createVoiceSearchEngine, type VoiceSearchBackend, type VoiceSearchEngine } from '../voice-search-engine.ts';
import type { SpeechRecognizer } from '../speech-session.ts';
import type { VoiceSearchService } from '../voice-search-service.ts';
import { WebSpeechRecognizer } from './web-speech-recognizer.ts';

/** A failed server call as the engine reports it: the server's German message where it gave one. */
function platformError(e: unknown): VoicePlatformError {
  if (e instanceof ApiCallError) {
    const data = e.data;
    const status = typeof data?.httpStatus === 'number' ? data.httpStatus : null;
    const shown = e.message !== '' && (status === null || status < 500 || status === 503);
    return new VoicePlatformError(typeof data?.code === 'string' ? data.code : 'server', shown ? e.message : null);
  }
  return new VoicePlatformError('engine');
}

const reported =
  <A, R>(call: (input: A) => Promise<R>) =>
  async (input: A): Promise<R> => {
    try {
      return await call(input);
    } catch (e) {
      throw platformError(e);
    }
  };

/** The passages without the translations switched off for the comparison; the main verse always stays. */
function withoutDisabledTranslations(passages: VoicePassageAnswer[]): VoicePassageAnswer[] {
  const disabled = appDisabledComparisonTranslationsNotifier.value;
  if (disabled.size === 0) return passages;
  return passages.map((p) => ({ ...p, verses: p.verses.filter((v, i) => i === 0 || !disabled.has(v.key)) }));
}

/** The five server calls over a typed client (the page's by default). */
export function serverVoiceSearchBackend(client: ApiClient = api): VoiceSearchBackend {
  return {
    search: reported((input) => client.voiceSearch.search.query(input)),
    reference: reported((input) => client.voiceSearch.reference.query(input)),
    theme: reported((input) => client.voiceSearch.theme.query(input)),
    parallels: reported((input) => client.voiceSearch.parallels.query(input)),
    page: reported(async (input) => withoutDisabledTranslations(await client.voiceSearch.page.query(input))),
  };
}

/** The voice engine of one page: the browser's recogniser unless one is given. */
export function createBrowserVoiceSearch(options: { recognizer?: SpeechRecognizer; client?: ApiClient } = {}): VoiceSearchEngine {
  return createVoiceSearchEngine(options.recognizer ?? new WebSpeechRecognizer(), serverVoiceSearchBackend(options.client));
}

/**
 * Calls "cancel" whenever the page is hidden (`visibilitychange` to hidden:
 * the app is paused) or left (`pagehide`: detached); its result and any error
 * are ignored. Returns the way to stop listening.
 */
export function cancelVoiceSearchWhenHidden(service: VoiceSearchService, scope: Window = window): () => void {
  const cancel = () => void service.command('cancel').catch(() => {});
  const onVisibility = () => {
    if (scope.document.visibilityState === 'hidden') cancel();
  };
  scope.document.addEventListener('visibilitychange', onVisibility);
  scope.addEventListener('pagehide', cancel);
  return () => {
    scope.document.removeEventListener('visibilitychange', onVisibility);
    scope.removeEventListener('pagehide', cancel);
  };
}
