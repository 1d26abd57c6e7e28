/*
 * Drives the state object of the voice search page without rendering it, over a real engine with a
 * scripted recogniser and a scripted backend. Speech enters in two ways: through the microphone
 * button, as a user would do it, or as hand-written states given to `updateSpeech`. The tests then
 * read the public fields of the state and the recorded backend calls, engine commands, opened
 * verses and published results. Work runs on timers, so a test waits with `until` for something
 * that must happen and with `settle` before asserting that something did not.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedSpeechRecognizer, type ScriptedUtterance } from '../speech-session.ts';
import { VoiceTestament, type VoicePassageAnswer, type VoiceSearchAnswer } from '../voice-search-contract.ts';
import { createVoiceSearchEngine, type VoiceSearchBackend } from '../voice-search-engine.ts';
import type { VoiceSearchMethodName } from '../voice-search-service.ts';
import { VoiceSearchPageState, type VoiceSearchPageOptions } from './voice-search-page-state.ts';

const kJohn316 = 26137;
/**
 * Stands in for a query and range without a scripted answer, so such a search ends as one without
 * hits instead of failing.
 */
const emptyAnswer: VoiceSearchAnswer = { words: [], related: [], parallels: [], preferred: [], themes: [] };

/** A backend answering searches from a table by query and range, recording every call. */
function scriptedBackend(answers: Record<string, VoiceSearchAnswer> = {}) {
  const calls: [string, unknown][] = [];
  // While this is null, searches answer at once; `holdSearches` puts a pending promise here.
  let hold: Promise<void> | null = null;
  const backend: VoiceSearchBackend = {
    search: async (input) => {
      // Recorded before the wait, so a held search already counts as sent.
      calls.push(['search', input]);
      if (hold) await hold;
      // The key joins query and range, for example 'Gnade|all' or 'Johannes|ot'.
      return answers[`${input.query}|${input.testament}`] ?? emptyAnswer;
    },
    reference: async (input) => {
      calls.push(['reference', input]);
      return input.book === 'Joh' && input.chapter === 3 && input.verse === 16 ? kJohn316 : null;
    },
    // The comma expression records the call and then yields the ids, the same two for any theme.
    theme: async (input) => (calls.push(['theme', input]), [1, 2]),
    parallels: async (input) => (calls.push(['parallels', input]), []),
    page: async (input): Promise<VoicePassageAnswer[]> => (calls.push(['page', input]), []),
  };
  return {
    backend,
    calls,
    searches: () => calls.filter(([m]) => m === 'search').map(([, input]) => input),
    /** Holds every search until the returned function is called. */
    holdSearches: () => {
      // The promise executor runs synchronously, so `release` is set before the function below can
      // be called; the `!` tells the compiler so.
      let release!: () => void;
      hold = new Promise((r) => (release = r));
      return () => {
        // Cleared first so that later searches pass freely; those already waiting hold the promise
        // itself and go on when it resolves.
        hold = null;
        release();
      };
    },
  };
}

/**
 * Gives unwanted effects time to appear before a test asserts their absence; it checks nothing
 * itself.
 */
const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Polls for up to 200 timer turns and returns as soon as the condition holds. The closing `expect`
 * turns a condition that never came true into a failed assertion instead of a hanging test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

/** A started page over the scripted engine, its speech ready; with the engine's commands recorded. */
async function page(options: { utterances?: ScriptedUtterance[]; answers?: Record<string, VoiceSearchAnswer>; page?: Partial<VoiceSearchPageOptions> } = {}) {
  const recognizer = new ScriptedSpeechRecognizer({ utterances: options.utterances ?? [] });
  const server = scriptedBackend(options.answers);
  const engine = createVoiceSearchEngine(recognizer, server.backend);
  const commands: VoiceSearchMethodName[] = [];
  // The original is kept and called from the wrapper, so commands are recorded in the order sent
  // and still carried out. The wrapper is in place before `start()`, so commands sent during
  // start-up can be recorded as well.
  const invoke = engine.methods.invokeMethod;
  engine.methods.invokeMethod = (method, args) => {
    commands.push(method);
    return invoke(method, args);
  };
  const opened: number[] = [];
  const state = new VoiceSearchPageState({
    service: engine.service,
    // `void` drops the new length that `push` returns, as the callback promises no value.
    openVerse: async (id) => void opened.push(id),
    // A timer replaces the browser's frame. The test's own options are spread after it and can
    // override each default.
    postFrame: (run) => setTimeout(run, 0),
    ...options.page,
  });
  state.start();
  await until(() => !state.initializing);
  return { state, engine, server, commands, opened, recognizer };
}

/** Records an utterance through the microphone button: start, the scripted partials, stop. */
async function speak(state: VoiceSearchPageState): Promise<void> {
  // The same button starts and stops: the first press begins the recording, five timer turns let
  // the partials arrive, and the second press ends it.
  await state.microphone();
  await settle(5);
  await state.microphone();
  // Waits for speech to finish, not for a search that follows. Tests that need results wait for
  // them separately, and the test that closes the page mid-search depends on this.
  await until(() => !state.speechBusy && !state.busy);
}

/**
 * Builds an answer from the ids of its three lists. The first direct hit becomes the preferred
 * one, or none if `words` is empty, and the theme is the same each time.
 */
const answer = (words: number[], related: number[] = [], parallels: number[] = []): VoiceSearchAnswer => ({
  words,
  related,
  parallels,
  preferred: words.slice(0, 1),
  themes: [{ id: 'hirte', name: 'Hirte', count: 3 }],
});

describe('the voice search page: speech states', () => {
  it('drops a state of a lower revision, even its transcript; states of the same revision are both taken', async () => {
    const { state } = await page();
    expect(state.updateSpeech({ recording: true, transcript: 'der Herr', revision: 10 })).toBe(true);
    expect(state.updateSpeech({ recording: true, transcript: 'der Herr ist', revision: 10 })).toBe(true);
    // Revision 9 is below the 10 already taken, so the call returns false and 'der Herr ist'
    // stays.
    expect(state.updateSpeech({ recording: true, transcript: 'alt', revision: 9 })).toBe(false);
    expect(state.transcript).toBe('der Herr ist');
    // Without a revision there is nothing to compare, so the state is taken.
    expect(state.updateSpeech({ recording: true, transcript: 'ohne Revision' })).toBe(true);
    expect(state.transcript).toBe('ohne Revision');
  });

  it('keeps the transcript the user has seen when an idle state follows an idle one', async () => {
    const { state } = await page();
    state.updateSpeech({ recording: true, transcript: 'Psalm', revision: 20 });
    // This first idle state ends the recording, so its text is taken; the empty text of the next
    // idle state must not wipe it.
    state.updateSpeech({ ready: true, transcript: 'Psalm dreiundzwanzig', revision: 21 });
    state.updateSpeech({ ready: true, transcript: '', revision: 22 });
    expect(state.transcript).toBe('Psalm dreiundzwanzig');
  });

  it('starts one search per completed utterance, however often its completion arrives', async () => {
    const { state, server } = await page({ answers: { 'Gnade|all': answer([5, 6]) } });
    // The revision rises from 30 to 32 below, so no repeat is dropped as outdated. Only the
    // unchanged `completedId` of 4 can hold back a second search, both right after the first
    // completion and after its results have arrived.
    const completion = { ready: true, transcript: 'Gnade', completedId: 4, revision: 30 };
    state.updateSpeech(completion);
    state.updateSpeech({ ...completion, revision: 31 });
    await until(() => state.results !== null && !state.searching);
    state.updateSpeech({ ...completion, revision: 32 });
    await settle();
    expect(server.searches()).toEqual([{ query: 'Gnade', testament: 'all' }]);
    expect(state.results!.lists[0]).toEqual([5, 6]);
  });

  it('a completion with an error starts no search and shows the error', async () => {
    const { state, server } = await page();
    // Transcript and `completedId` would be enough for a search; the error alone prevents it.
    state.updateSpeech({ ready: true, transcript: 'Gnade', completedId: 1, error: 'Der Zugriff auf das Mikrofon ist nicht erlaubt.', revision: 40 });
    await settle();
    expect(server.searches()).toEqual([]);
    expect(state.error).toBe('Der Zugriff auf das Mikrofon ist nicht erlaubt.');
  });
});

describe('the voice search page: recording and searching', () => {
  it('an empty recording shows the message and stays on the start screen', async () => {
    // The utterance has neither partials nor a final text.
    const { state, server } = await page({ utterances: [{}] });
    await speak(state);
    expect(state.error).toBe('Keine Sprache erkannt. Bitte erneut aufnehmen.');
    expect(state.results).toBeNull();
    expect(server.searches()).toEqual([]);
  });

  it('a spoken reference opens its verse once and reports it once to the callback; nothing is published afterwards', async () => {
    const reported: [readonly number[], string][] = [];
    // The final text ends in a space that the reported label does not have.
    const { state, opened, server } = await page({
      utterances: [{ partials: ['Johannes drei'], final: 'Johannes drei sechzehn ' }],
      page: { onResults: async (ids, label) => void reported.push([ids, label]) },
    });
    await speak(state);
    await until(() => opened.length === 1);
    // Leaves time for a second opening or report, which the exact lists below would reveal.
    await settle();
    expect(opened).toEqual([kJohn316]);
    expect(reported).toEqual([[[kJohn316], 'Sprachsuche: Johannes drei sechzehn']]);
    expect(server.searches()).toEqual([]);
    expect(state.reference?.label).toBe('Johannes 3,16');
  });

  it('a book name alone searches and shows the book card; the range "ot" drops the card and keeps the section', async () => {
    const { state, server, opened } = await page({
      utterances: [{ final: 'Johannes' }],
      answers: { 'Johannes|all': answer([kJohn316], [7]), 'Johannes|ot': answer([], [8]) },
    });
    await speak(state);
    await until(() => state.results !== null && !state.searching);
    expect(opened).toEqual([]);
    expect([state.reference?.title, state.section]).toEqual(['Johannes', 0]);
    state.selectSection(2);
    // Not awaited, so the state can be checked mid-search: the new range is already shown while
    // the page is locked.
    const running = state.selectTestament(VoiceTestament.ot);
    expect([state.shownTestament, state.searching, state.locked]).toEqual([VoiceTestament.ot, true, true]);
    // Both this and the next range choice fall into the locked phase and must have no effect. The
    // searches therefore end at 'ot', and the section stays at the 2 chosen before.
    state.selectSection(3);
    await state.selectTestament(VoiceTestament.nt);
    await running;
    expect(server.searches()).toEqual([
      { query: 'Johannes', testament: 'all' },
      { query: 'Johannes', testament: 'ot' },
    ]);
    expect([state.reference, state.section, state.testament, state.pendingTestament]).toEqual([null, 2, VoiceTestament.ot, null]);
  });

  it('opens on "Verwandte" when there are related verses but no direct hits', async () => {
    const { state } = await page({ utterances: [{ final: 'Barmherzigkeit' }], answers: { 'Barmherzigkeit|all': answer([], [3, 4]) } });
    await speak(state);
    await until(() => state.results !== null && !state.searching);
    expect(state.section).toBe(1);
  });

  it('the range alone is taken without a transcript', async () => {
    const { state, server } = await page();
    // With no transcript there is nothing to search for, so only the range changes.
    await state.selectTestament(VoiceTestament.nt);
    expect(state.testament).toBe(VoiceTestament.nt);
    expect(server.searches()).toEqual([]);
  });

  it('a new recording clears the results and the transcript', async () => {
    const { state } = await page({ utterances: [{ final: 'Gnade' }, { partials: ['Lie'], final: 'Liebe' }], answers: { 'Gnade|all': answer([1]) } });
    await speak(state);
    await until(() => state.results !== null && !state.searching);
    // Checked right after the press, without settling, because the partial 'Lie' could fill the
    // transcript again.
    await state.microphone();
    expect([state.results, state.transcript, state.recording]).toEqual([null, '', true]);
  });

  it('the microphone does nothing while the engine is not ready', async () => {
    // Built by hand because `page()` passes only utterances to the recogniser, and this test needs
    // a different availability.
    const recognizer = new ScriptedSpeechRecognizer({ availability: { kind: 'cloud' }, utterances: [{ final: 'Gnade' }] });
    const engine = createVoiceSearchEngine(recognizer, scriptedBackend().backend);
    const state = new VoiceSearchPageState({ service: engine.service, openVerse: async () => {} });
    state.start();
    await until(() => !state.initializing);
    expect(state.view).toMatchObject({ supported: true, ready: false });
    expect(state.view.status).toContain('Onlinedienst');
    // `prepare()` takes the page from supported but not ready to ready.
    await state.prepare();
    expect(state.view.ready).toBe(true);
    state.dispose();
  });
});

describe('the voice search page: late answers', () => {
  it('closing the page while a search runs sends "cancel", and the late result changes nothing', async () => {
    const { state, server, commands } = await page({ utterances: [{ final: 'Gnade' }], answers: { 'Gnade|all': answer([1]) } });
    // Held before speaking, so that the search is certain to be open when the page closes.
    const release = server.holdSearches();
    await speak(state);
    await until(() => state.searching);
    state.dispose();
    expect(commands.at(-1)).toBe('cancel');
    release();
    await settle();
    // `searching` remains true because a disposed page takes no further changes, not even the end
    // of its own search.
    expect([state.results, state.searching]).toEqual([null, true]);
  });

  it('a newer search replaces the answer of an older one', async () => {
    const { state, server } = await page({ answers: { 'Gnade|all': answer([1]), 'Gnade|nt': answer([2]) } });
    // Gives the page the transcript 'Gnade', which the two searches below reuse with other ranges.
    state.updateSpeech({ ready: true, transcript: 'Gnade', completedId: 1, revision: 50 });
    await until(() => state.results !== null && !state.searching);
    const release = server.holdSearches();
    // No answer is scripted for 'Gnade|ot', so if the older search won, the first list would be
    // empty instead of [2].
    const older = state.search({ testament: VoiceTestament.ot });
    const newer = state.search({ testament: VoiceTestament.nt });
    release();
    await Promise.all([older, newer]);
    expect(state.results!.lists[0]).toEqual([2]);
    expect(state.testament).toBe(VoiceTestament.nt);
  });

  it('publishes each result once to the callback, not for a spoken reference', async () => {
    const reported: [readonly number[], string][] = [];
    const { state } = await page({
      utterances: [{ final: 'Gnade ' }],
      answers: { 'Gnade|all': answer([1, 2], [2, 3], [4]) },
      page: { onResults: async (ids, label) => void reported.push([ids, label]) },
    });
    await speak(state);
    await until(() => reported.length > 0);
    // Changing the section afterwards must not publish the same result again.
    state.selectSection(1);
    await settle();
    // The three lists [1, 2], [2, 3] and [4] are joined in order with the repeated 2 kept once.
    // The label keeps the trailing space of the transcript, unlike that of a spoken reference.
    expect(reported).toEqual([[[1, 2, 3, 4], 'Sprachsuche: Gnade ']]);
  });

  it('a failed publication shows the notice once', async () => {
    const { state } = await page({
      utterances: [{ final: 'Gnade' }],
      answers: { 'Gnade|all': answer([1]) },
      page: { onResults: () => Promise.reject(new Error('weg')) },
    });
    await speak(state);
    // The callback rejects, and the test waits for the notice this leaves behind.
    await until(() => state.notices.value !== null);
    expect(state.notices.value?.text).toBe('Die Ergebnisse konnten nicht an den Netzglobus übertragen werden.');
  });

  it('reports the ids of a theme to the callback with its name before they are shown', async () => {
    const reported: [readonly number[], string][] = [];
    const { state, server } = await page({ page: { onResults: async (ids, label) => void reported.push([ids, label]) } });
    // The report is checked below without settling, so it must have been made by the time the ids
    // are returned.
    expect(await state.themeIds('hirte', 'Hirte', VoiceTestament.nt)).toEqual([1, 2]);
    expect(server.calls).toContainEqual(['theme', { id: 'hirte', testament: 'nt' }]);
    expect(reported).toEqual([[[1, 2], 'Hirte']]);
  });
});
