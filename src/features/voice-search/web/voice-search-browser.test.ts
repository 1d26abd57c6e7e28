/*
 * Checks how voice search behaves in a browser page: that hiding or leaving the page cancels a
 * recording, and that passages from the server lose the translations switched off for the
 * comparison. The cancel tests run a real engine over a scripted recogniser, send events to a fake
 * window and read the session state afterwards. The passage test puts a stub client under the
 * backend and sets the app-wide notifier.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedSpeechRecognizer } from '../speech-session.ts';
import { createVoiceSearchEngine, type VoiceSearchBackend } from '../voice-search-engine.ts';
import { readSpeechState } from '../voice-search-contract.ts';
import { cancelVoiceSearchWhenHidden, serverVoiceSearchBackend } from './voice-search-browser.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import type { ApiClient } from '../../../web/data/api-client.ts';

/** A window with its document: both event targets, the document's visibility settable. */
function fakeWindow() {
  // Real event targets let `addEventListener` and `dispatchEvent` work without a DOM.
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = Object.assign(new EventTarget(), { document });
  return win as unknown as Window & { document: { visibilityState: DocumentVisibilityState } };
}

/**
 * The cancel is sent without a promise to await, so ten timer turns give it time to take effect.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Initialises before starting and leaves the recording open. The backend has no methods, so tests
 * using this must not reach a search.
 */
async function recording() {
  const engine = createVoiceSearchEngine(
    new ScriptedSpeechRecognizer({ utterances: [{ final: 'Römerbrief' }, { final: 'Psalm 23' }] }),
    {} as VoiceSearchBackend,
  );
  await engine.service.command('initialize');
  await engine.service.command('start');
  return engine;
}

describe('cancelVoiceSearchWhenHidden', () => {
  it.each([
    [
      'the page is hidden',
      (w: Window) => (((w.document as { visibilityState: string }).visibilityState = 'hidden'), w.document.dispatchEvent(new Event('visibilitychange'))),
    ],
    ['the page is left', (w: Window) => w.dispatchEvent(new Event('pagehide'))],
  ])('cancels a recording when %s, without completing it', async (_name, hide) => {
    const win = fakeWindow();
    const engine = await recording();
    const stop = cancelVoiceSearchWhenHidden(engine.service, win);
    hide(win);
    await settle();
    // A `completedId` still at 0 shows that the utterance was dropped, not finished.
    expect(readSpeechState(engine.session.state)).toMatchObject({ recording: false, finalizing: false, completedId: 0 });
    stop();
  });

  it('leaves the recording alone when the page becomes visible, and after it stopped listening', async () => {
    const win = fakeWindow();
    const engine = await recording();
    const stop = cancelVoiceSearchWhenHidden(engine.service, win);
    // `visibilityState` is still 'visible' here, so the listener runs but sends no cancel.
    win.document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(readSpeechState(engine.session.state).recording).toBe(true);
    stop();
    win.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(readSpeechState(engine.session.state).recording).toBe(true);
  });
});

describe('the passages of the server', () => {
  it('leave out the translations switched off for the comparison, never the main verse', async () => {
    const verse = (key: string, translation: string) => ({ reference: 'Johannes 3,16', translation, text: `${translation} …`, key });
    const answer = [{ id: 9, verses: [verse('lut1912', 'Luther 1912'), verse('schl1951', 'Schlachter 1951'), verse('elb1905', 'Elberfelder 1905')] }];
    const client = { voiceSearch: { page: { query: async () => answer } } } as unknown as ApiClient;
    // The notifier is shared by the whole module, so its value is put back even when an
    // expectation fails.
    const before = appDisabledComparisonTranslationsNotifier.value;
    try {
      // 'lut1912' is switched off too but stays because it is at index 0; 'schl1951' at index 1
      // goes, 'elb1905' is not in the set.
      appDisabledComparisonTranslationsNotifier.value = new Set(['schl1951', 'lut1912']);
      const page = await serverVoiceSearchBackend(client).page({ ids: [9], preferred: [] });
      expect(page[0].verses.map((v) => v.translation)).toEqual(['Luther 1912', 'Elberfelder 1905']);
    } finally {
      appDisabledComparisonTranslationsNotifier.value = before;
    }
  });
});
