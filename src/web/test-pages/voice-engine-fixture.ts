// The browser's voice engine on a page of its own, for the browser tests: the
// Web Speech recogniser over whatever `SpeechRecognition` the test puts into
// the page, the server calls over the page's token.
import { createApiClient } from '../data/api-client.ts';
import { pageAccessToken } from '../data/page-access.ts';
import { VoiceTestament, type VoiceSpeechState } from '../../features/voice-search/voice-search-contract.ts';
import type { VoiceSearchEngine } from '../../features/voice-search/voice-search-engine.ts';
import { cancelVoiceSearchWhenHidden, createBrowserVoiceSearch } from '../../features/voice-search/web/voice-search-browser.ts';

declare global {
  var __voice: { engine: VoiceSearchEngine; states: VoiceSpeechState[]; testaments: typeof VoiceTestament } | undefined;
}

const engine = createBrowserVoiceSearch({ client: createApiClient(new URL('../', location.href).href, pageAccessToken) });
const states: VoiceSpeechState[] = [];
engine.service.events.listen((s) => states.push(s));
cancelVoiceSearchWhenHidden(engine.service);
globalThis.__voice = { engine, states, testaments: VoiceTestament };
document.documentElement.dataset.voiceReady = '1';
