/*
 * Runs `VoiceSearchService` over two fake channels, without an engine or a server. The method
 * channel answers every call with one prepared value or failure, so a test controls exactly what
 * the service has to decode. Results and failures are brought into one comparable form by
 * `outcome`, which lets a table cover good and bad answers alike. The event channel is fed by hand
 * through `push`. The last groups check the error text, the reading of speech states and the
 * testament labels.
 */
import { describe, expect, it } from 'vitest';
import {
  readSpeechState,
  voiceErrorText,
  VoicePassage,
  VoicePlatformError,
  VoiceResults,
  VoiceTestament,
  VoiceTheme,
  VoiceVerse,
} from './voice-search-contract.ts';
import {
  VoiceSearchService,
  type VoiceEventStream,
  type VoiceSearchEventChannel,
  type VoiceSearchMethodChannel,
  type VoiceSearchMethodName,
} from './voice-search-service.ts';

/**
 * Both texts are written out instead of imported, so a changed wording in the contract fails here.
 */
const kRetry = 'Die lokale Suche konnte nicht ausgeführt werden. Bitte erneut versuchen.';
const kFailed = 'Die lokale Suche konnte nicht ausgeführt werden.';

/** A channel answering every call with `result` (or throwing it), recording the calls. */
function serviceAnswering(result: unknown, { throws = false } = {}) {
  const calls: [VoiceSearchMethodName, unknown][] = [];
  const methods: VoiceSearchMethodChannel = {
    name: 'vessano/voice_search',
    invokeMethod: (method, args) => {
      calls.push([method, args]);
      // The failure is passed on as it is and need not be an Error; one case below rejects with a
      // plain text.
      return throws ? Promise.reject(result) : Promise.resolve(result);
    },
  };
  // Does nothing until someone listens and again after the cancel. There is room for one listener
  // only: a second `listen` would take the place of the first.
  let push: (e: unknown) => void = () => {};
  const events: VoiceSearchEventChannel = {
    name: 'vessano/voice_search/events',
    receiveBroadcastStream: (): VoiceEventStream<unknown> => ({
      listen: (onData) => {
        push = onData;
        return { cancel: () => (push = () => {}) };
      },
    }),
  };
  // The wrapper looks up `push` at each call. Returning the variable itself would hand out the
  // initial empty function, and no event would ever arrive.
  return { service: new VoiceSearchService(methods, events), calls, push: (e: unknown) => push(e) };
}

/** What a call gives: the decoded value, or the voice error text of its failure. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await has to stand inside the try, otherwise a rejection would leave the function
    // without passing the catch. The `value` and `error` keys keep a returned text distinct from
    // an error text.
    return { value: await run() };
  } catch (e) {
    return { error: voiceErrorText(e) };
  }
}

/**
 * A complete, valid answer. The failing search rows with a map each spoil one part of it, so the
 * failure can be traced to that part.
 */
const results = { words: [1, 2], related: [3], parallels: [4, 5], preferred: [1], themes: [{ id: 'faith', name: 'Glaube', count: 7 }] };
/**
 * Drops the key entirely, which is a different case from a key holding null; both must fail.
 */
const without = (key: string) => Object.fromEntries(Object.entries(results).filter(([k]) => k !== key));
/**
 * The verse has no `key`, although the server sends one; decoding reads only the other three
 * texts.
 */
const passage = { id: 9, verses: [{ reference: 'Johannes 3,16', translation: 'Luther 1912', text: 'Also hat Gott …' }] };

/**
 * Operations take the service as a parameter, so the same call can run against a new fake for each
 * row.
 */
type Op = (s: VoiceSearchService) => Promise<unknown>;
const search: Op = (s) => s.search('Gott', VoiceTestament.all);
const reference: Op = (s) => s.resolveReference('Joh', 3, 16);
const theme: Op = (s) => s.theme('faith', VoiceTestament.nt);
const parallels: Op = (s) => s.parallels(9, VoiceTestament.ot);
const page: Op = (s) => s.page([9], [9]);
const command: Op = (s) => s.command('initialize');

describe('VoiceSearchService decoding', () => {
  // Each row holds the name, the operation, the raw channel answer and the expected outcome. Null
  // depends on the call: a command reads it as an empty state, a reference as null, and the id and
  // page lists as empty, while a search fails because its keys are required. Decoding failures are
  // not platform errors, so they show the text that asks to try again.
  const table: [string, Op, unknown, unknown][] = [
    ['command: null', command, null, { value: {} }],
    ['command: a state', command, { ready: true, revision: 3 }, { value: { ready: true, revision: 3 } }],
    ['command: a list', command, [1], { error: kRetry }],
    ['search: null', search, null, { error: kRetry }],
    ['search: all keys', search, results, { value: new VoiceResults([[1, 2], [3], [4, 5]], [1], [new VoiceTheme('faith', 'Glaube', 7)]) }],
    ['search: no words', search, without('words'), { error: kRetry }],
    ['search: no related', search, without('related'), { error: kRetry }],
    ['search: no parallels', search, without('parallels'), { error: kRetry }],
    ['search: no preferred', search, without('preferred'), { error: kRetry }],
    ['search: no themes', search, without('themes'), { error: kRetry }],
    ['search: a text id', search, { ...results, words: ['1'] }, { error: kRetry }],
    ['search: a fraction', search, { ...results, related: [1.5] }, { error: kRetry }],
    ['search: related null', search, { ...results, related: null }, { error: kRetry }],
    ['search: a theme without count', search, { ...results, themes: [{ id: 'faith', name: 'Glaube' }] }, { error: kRetry }],
    ['search: a theme id as number', search, { ...results, themes: [{ id: 1, name: 'Glaube', count: 1 }] }, { error: kRetry }],
    ['search: themes not a list', search, { ...results, themes: {} }, { error: kRetry }],
    ['reference: null', reference, null, { value: null }],
    ['reference: an id', reference, 17, { value: 17 }],
    ['reference: a text', reference, '17', { error: kRetry }],
    ['theme: null', theme, null, { value: [] }],
    ['theme: ids', theme, [3, 1], { value: [3, 1] }],
    ['theme: a text id', theme, [3, '1'], { error: kRetry }],
    ['theme: a map', theme, { ids: [1] }, { error: kRetry }],
    ['parallels: null', parallels, null, { value: [] }],
    ['parallels: ids', parallels, [8], { value: [8] }],
    ['parallels: a text', parallels, 'x', { error: kRetry }],
    ['page: null', page, null, { value: [] }],
    ['page: a passage', page, [passage], { value: [new VoicePassage(9, [new VoiceVerse('Johannes 3,16', 'Luther 1912', 'Also hat Gott …')])] }],
    ['page: a verse without text', page, [{ id: 9, verses: [{ reference: 'x', translation: 'y' }] }], { error: kRetry }],
    ['page: a text id', page, [{ ...passage, id: '9' }], { error: kRetry }],
    ['page: verses not a list', page, [{ id: 9, verses: null }], { error: kRetry }],
    ['page: not a list', page, { id: 9 }, { error: kRetry }],
  ];

  it.each(table)('%s', async (_name, op, result, expected) => {
    expect(await outcome(() => op(serviceAnswering(result).service))).toEqual(expected);
  });

  it('sends each call its method and arguments', async () => {
    // Null suits every call made here except the search, whose decoding fails. That is why the
    // search below goes through `outcome`: its arguments are logged before the failure.
    const { service, calls } = serviceAnswering(null);
    // Awaited one after the other, so the log has a fixed order to compare with.
    for (const op of [command, reference, theme, parallels, page]) await op(service);
    await service.command('cancel');
    await outcome(() => search(service));
    // Commands send no arguments at all, which the log shows as undefined.
    expect(calls).toEqual([
      ['initialize', undefined],
      ['reference', { book: 'Joh', chapter: 3, verse: 16 }],
      ['theme', { id: 'faith', testament: 'nt' }],
      ['parallels', { id: 9, testament: 'ot' }],
      ['page', { ids: [9], preferred: [9] }],
      ['cancel', undefined],
      ['search', { query: 'Gott', testament: 'all' }],
    ]);
  });

  it('passes the states of the event stream on; an event that is no map reaches the error handler', () => {
    const { service, push } = serviceAnswering(null);
    const states: unknown[] = [];
    const errors: string[] = [];
    const sub = service.events.listen(
      (s) => states.push(s),
      (e) => errors.push(voiceErrorText(e)),
    );
    // The fake calls the listener directly, so the events have been handled once `push` returns
    // and no waiting is needed.
    push({ recording: true, revision: 1 });
    // The bad event must not end the subscription: the null pushed next still has to arrive.
    push('kaputt');
    // Null counts as an empty state, as it does in the answer to a command, and not as an error.
    push(null);
    sub.cancel();
    // Comes after the cancel and must appear in neither list.
    push({ recording: false });
    expect(states).toEqual([{ recording: true, revision: 1 }, {}]);
    expect(errors).toEqual([kRetry]);
  });
});

describe('the voice error text', () => {
  // Only a platform error can bring its own text. Without a message it gives the plain failure
  // text, while anything else, Error or not, gives the one with the request to try again.
  it.each([
    ['a platform error with a message', new VoicePlatformError('no-mic', 'Kein Mikrofon gefunden.'), 'Kein Mikrofon gefunden.'],
    ['a platform error without a message', new VoicePlatformError('engine'), kFailed],
    ['any other error', new Error('boom'), kRetry],
    ['a thrown text', 'boom', kRetry],
  ])('%s', async (_name, error, text) => {
    // The error takes the whole way through a search, which shows that the service passes it on
    // without wrapping it.
    expect(await outcome(() => search(serviceAnswering(error, { throws: true }).service))).toEqual({ error: text });
  });
});

describe('readSpeechState', () => {
  it('reads only true as true and only values of their type', () => {
    // An empty state still yields every key. A missing transcript becomes an empty text where the
    // other texts become null, so it can be used without a null check.
    expect(readSpeechState({})).toEqual({
      recording: false,
      preparing: false,
      finalizing: false,
      ready: false,
      supported: false,
      status: null,
      transcript: '',
      error: null,
      completedId: null,
      revision: null,
      semanticIssue: null,
    });
    // Nothing is converted: the text "true" and the number 1 read as false, the revision "4" as
    // null and the transcript 3 as an empty text, while `completedId` 2 is kept.
    expect(
      readSpeechState({ recording: 'true', ready: 1, supported: true, status: 'x', transcript: 3, completedId: 2, revision: '4', error: 'Fehler' }),
    ).toMatchObject({ recording: false, ready: false, supported: true, status: 'x', transcript: '', completedId: 2, revision: null, error: 'Fehler' });
  });

  it('names the testaments with their labels', () => {
    // Compares a list, so the order of the values is fixed along with the names and labels.
    expect(VoiceTestament.values.map((t) => [t.name, t.label])).toEqual([
      ['all', 'Ganze Bibel'],
      ['ot', 'Nur AT'],
      ['nt', 'Nur NT'],
    ]);
  });
});
