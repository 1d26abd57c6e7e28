/*
 * Drives the engine through its service, with a scripted recogniser in place of a real one and a
 * backend stub that logs what it is asked. The first group sends speech commands and checks two
 * sources of states: the one a command returns and the ones pushed on the event stream, both read
 * with `readSpeechState`. Scripted utterances play out after the command has returned, so those
 * tests let timers run before they look at the last pushed state. The second group checks that a
 * search call reaches the backend with the right arguments, comes back decoded, and keeps the text
 * of its failure.
 */
import { describe, expect, it } from 'vitest';
import {
  kCloudOnlyStatus,
  kInstallFailedMessage,
  kLocalDataMissingStatus,
  kNoRecognizerStatus,
  kNothingHeardMessage,
  kNotReadyMessage,
  kPreparingStatus,
  ScriptedSpeechRecognizer,
  type SpeechAvailability,
  type ScriptedUtterance,
} from './speech-session.ts';
import { createVoiceSearchEngine, type VoiceSearchBackend } from './voice-search-engine.ts';
import { readSpeechState, voiceErrorText, VoicePlatformError, VoiceTestament, type VoiceSpeechState } from './voice-search-contract.ts';

/**
 * Each round waits for one zero-delay timer, so work queued earlier gets its turn, and several
 * rounds are needed when one step schedules the next. A script with more timer steps than rounds
 * would be checked too early.
 */
const settle = async (rounds = 12) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The overrides are spread last and replace a stub whole, so an overridden call is logged only if
 * the override does it itself.
 */
const backend = (overrides: Partial<VoiceSearchBackend> = {}): VoiceSearchBackend & { calls: unknown[] } => {
  const calls: unknown[] = [];
  return {
    calls,
    // The comma expression logs the input first and then yields the answer. The ids 3, 1 are
    // deliberately not ascending, so sorting them on the way would show in the result.
    search: async (input) => (calls.push(['search', input]), { words: [3, 1], related: [], parallels: [2], preferred: [3], themes: [] }),
    reference: async (input) => (calls.push(['reference', input]), 7),
    theme: async (input) => (calls.push(['theme', input]), [5]),
    parallels: async (input) => (calls.push(['parallels', input]), [6]),
    page: async (input) => (
      calls.push(['page', input]),
      [{ id: 3, verses: [{ reference: 'Psalmen 23,1', translation: 'Luther 1912', text: 'Der HERR …', key: 'lut1912' }] }]
    ),
    ...overrides,
  };
};

function engineWith(options: { availability?: SpeechAvailability; installs?: boolean; utterances?: ScriptedUtterance[] } = {}) {
  const recognizer = new ScriptedSpeechRecognizer(options);
  const engine = createVoiceSearchEngine(recognizer, backend());
  const states: VoiceSpeechState[] = [];
  // Listening starts before the first command, so `states` also holds what is sent in the middle
  // of a command.
  engine.service.events.listen((s) => states.push(s));
  // A function rather than a list, because `states` keeps growing and each check needs the states
  // up to that moment.
  const views = () => states.map(readSpeechState);
  return { recognizer, engine, service: engine.service, states, views };
}

describe('the speech states of the engine', () => {
  // `supported` and `ready` are separate: missing language data or an online-only recogniser still
  // counts as supported, but is not ready until "prepare" has run.
  it.each([
    ['on the device', { kind: 'local', installed: true }, { supported: true, ready: true, status: null }],
    ['on the device without its German data', { kind: 'local', installed: false }, { supported: true, ready: false, status: kLocalDataMissingStatus }],
    ['only online', { kind: 'cloud' }, { supported: true, ready: false, status: kCloudOnlyStatus }],
    ['none', { kind: 'none' }, { supported: false, ready: false, status: kNoRecognizerStatus }],
  ] as const)('initialize: recognition %s', async (_name, availability, expected) => {
    const { service } = engineWith({ availability });
    expect(readSpeechState(await service.command('initialize'))).toMatchObject({ ...expected, recording: false, preparing: false, finalizing: false });
  });

  it('records partial transcripts, then completes the utterance with its final transcript after "stop"', async () => {
    const { service, views, recognizer } = engineWith({ utterances: [{ partials: ['der Herr', 'der Herr ist mein'], final: 'der Herr ist mein Hirte' }] });
    await service.command('initialize');
    // The answer to "start" already shows the recording, before any partial transcript has
    // arrived.
    expect(readSpeechState(await service.command('start'))).toMatchObject({ recording: true, transcript: '', completedId: 0 });
    await settle();
    expect(views().at(-1)).toMatchObject({ recording: true, transcript: 'der Herr ist mein', completedId: 0 });
    // "stop" answers before the final transcript is there: `finalizing` is on and `completedId`
    // stays 0 until the later state that carries the text.
    expect(readSpeechState(await service.command('stop'))).toMatchObject({ recording: false, finalizing: true, completedId: 0 });
    await settle();
    expect(views().at(-1)).toMatchObject({ recording: false, finalizing: false, transcript: 'der Herr ist mein Hirte', completedId: 1, error: null });
    expect(views().map((v) => v.transcript)).toContain('der Herr');
    // The two checks together demand strictly rising revisions: 1, 2, 2 would pass the sort
    // comparison but fail the set size. The copy matters because `sort` works in place and would
    // otherwise compare the list with itself.
    const revisions = views().map((v) => v.revision!);
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(new Set(revisions).size).toBe(revisions.length);
    expect(recognizer.localStarts).toBe(1);
  });

  it('completes an utterance that ends by itself, and one that fails with its error', async () => {
    // Each "start" plays the next utterance of the list. The third has neither a final transcript
    // nor an error, which must end in the message that nothing was heard.
    const { service, views } = engineWith({
      utterances: [
        { final: 'Johannes drei sechzehn', endsByItself: true },
        { error: 'Es wurde keine Sprache erkannt.', endsByItself: true },
        { endsByItself: true },
      ],
    });
    await service.command('initialize');
    await service.command('start');
    await settle();
    expect(views().at(-1)).toMatchObject({ recording: false, transcript: 'Johannes drei sechzehn', completedId: 1, error: null });
    await service.command('start');
    await settle();
    // A failed utterance is completed as well, so `completedId` goes from 1 to 2 and tells this
    // end apart from the one before.
    expect(views().at(-1)).toMatchObject({ recording: false, completedId: 2, error: 'Es wurde keine Sprache erkannt.' });
    await service.command('start');
    await settle();
    expect(views().at(-1)).toMatchObject({ completedId: 3, error: kNothingHeardMessage });
  });

  it('"cancel" drops a recording without completing it', async () => {
    const { service, views } = engineWith({ utterances: [{ partials: ['Römer'], final: 'Römerbrief' }] });
    await service.command('initialize');
    await service.command('start');
    await settle();
    expect(readSpeechState(await service.command('cancel'))).toMatchObject({ recording: false, finalizing: false, completedId: 0 });
    // Counted after the cancel, so any state caused by the following "stop", or by a late
    // "Römerbrief", would raise the number and fail the test.
    const count = views().length;
    await service.command('stop');
    await settle();
    expect(views().length).toBe(count);
    expect(views().at(-1)!.completedId).toBe(0);
  });

  it('"prepare" installs the on-device data, showing the preparation; a failed install says so', async () => {
    const ok = engineWith({ availability: { kind: 'local', installed: false } });
    await ok.service.command('initialize');
    // A start that comes too early is answered with a state holding the error; the command itself
    // does not reject.
    expect(readSpeechState(await ok.service.command('start'))).toMatchObject({ recording: false, error: kNotReadyMessage });
    // A successful preparation also clears the error left by the refused start.
    expect(readSpeechState(await ok.service.command('prepare'))).toMatchObject({ ready: true, preparing: false, status: null, error: null });
    // The preparing state exists only while the install runs. The command's answer comes after it,
    // so it can be found only among the pushed states.
    expect(ok.views()).toContainEqual(expect.objectContaining({ preparing: true, status: kPreparingStatus }));
    expect(readSpeechState(await ok.service.command('start')).recording).toBe(true);

    // A second engine with its own recogniser, so the data installed above cannot make this case
    // ready.
    const failing = engineWith({ availability: { kind: 'local', installed: false }, installs: false });
    await failing.service.command('initialize');
    expect(readSpeechState(await failing.service.command('prepare'))).toMatchObject({ ready: false, preparing: false, error: kInstallFailedMessage });
  });

  it('with only an online recogniser, "prepare" switches it on and it records without asking for the device', async () => {
    const { service, recognizer } = engineWith({ availability: { kind: 'cloud' }, utterances: [{ final: 'Psalm 23', endsByItself: true }] });
    await service.command('initialize');
    expect(readSpeechState(await service.command('prepare'))).toMatchObject({ ready: true, status: null });
    await service.command('start');
    await settle();
    // Preparing an online recogniser changes only the readiness; there is nothing to install.
    expect(recognizer.installCalls).toBe(0);
    // One start in total and none on the device, so the recording went to the online recogniser.
    expect([recognizer.starts, recognizer.localStarts]).toEqual([1, 0]);
  });

  it('without a recogniser, nothing can be prepared or recorded', async () => {
    const { service, recognizer } = engineWith({ availability: { kind: 'none' } });
    await service.command('initialize');
    expect(readSpeechState(await service.command('prepare'))).toMatchObject({ supported: false, ready: false });
    expect(readSpeechState(await service.command('start'))).toMatchObject({ recording: false, error: kNotReadyMessage });
    // The refusal happens before the recogniser is asked to start.
    expect(recognizer.starts).toBe(0);
  });
});

describe('the server calls of the engine', () => {
  it('sends each search call once to its server call and decodes the answer', async () => {
    const b = backend();
    const { service } = createVoiceSearchEngine(new ScriptedSpeechRecognizer(), b);
    const results = await service.search('der Herr ist mein Hirte', VoiceTestament.ot);
    // The lists stand in the order words, related, parallels; an empty one keeps its place.
    expect(results.lists).toEqual([[3, 1], [], [2]]);
    expect(results.preferred).toEqual([3]);
    expect(await service.resolveReference('Ps', 23, 1)).toBe(7);
    expect(await service.theme('faith', VoiceTestament.nt)).toEqual([5]);
    expect(await service.parallels(3, VoiceTestament.all)).toEqual([6]);
    expect((await service.page([3], [3]))[0].verses[0].reference).toBe('Psalmen 23,1');
    // Comparing the whole log proves the order and the arguments, and also that no call was sent
    // twice. The testaments arrive as their names, not as `VoiceTestament` objects.
    expect(b.calls).toEqual([
      ['search', { query: 'der Herr ist mein Hirte', testament: 'ot' }],
      ['reference', { book: 'Ps', chapter: 23, verse: 1 }],
      ['theme', { id: 'faith', testament: 'nt' }],
      ['parallels', { id: 3, testament: 'all' }],
      ['page', { ids: [3], preferred: [3] }],
    ]);
  });

  it('passes a failed server call on with its message, and refuses unknown methods', async () => {
    const b = backend({ search: () => Promise.reject(new VoicePlatformError('NOT_FOUND', 'Der Suchindex fehlt.')) });
    const engine = createVoiceSearchEngine(new ScriptedSpeechRecognizer(), b);
    // The catch turns the rejection into its text, so the promise resolves either way. Had the
    // search succeeded, the comparison would see results instead of the text and fail.
    await expect(engine.service.search('Gott', VoiceTestament.all).catch(voiceErrorText)).resolves.toBe('Der Suchindex fehlt.');
    // The cast gets a name past the type that the engine does not know. The error then carries a
    // code but no message, which gives the plain failure text without the request to try again.
    await expect(engine.methods.invokeMethod('nonsense' as 'search').catch(voiceErrorText)).resolves.toBe('Die lokale Suche konnte nicht ausgeführt werden.');
  });
});
