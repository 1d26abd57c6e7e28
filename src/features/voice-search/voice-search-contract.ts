// What the voice search exchanges with its engine: the range of a search, the
// speech state, the result records with their decoding, the voice error text
// and the answers of the server calls behind "search", "reference", "theme",
// "parallels" and "page".

/** The range of a voice search; its `name` is what every call sends as `testament`. */
export class VoiceTestament {
  /** The whole Bible. */
  static readonly all = new VoiceTestament('all', 'Ganze Bibel');
  /** The Old Testament only. */
  static readonly ot = new VoiceTestament('ot', 'Nur AT');
  /** The New Testament only. */
  static readonly nt = new VoiceTestament('nt', 'Nur NT');
  /** The three values in their order. */
  static readonly values: readonly VoiceTestament[] = [VoiceTestament.all, VoiceTestament.ot, VoiceTestament.nt];

  private constructor(
    readonly name: VoiceTestamentName,
    /** What the testament picker shows. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

export type VoiceTestamentName = 'all' | 'ot' | 'nt';

/**
 * A speech state as the engine sends it, complete each time: `recording`,
 * `preparing`, `finalizing`, `ready`, `supported` (true counts, anything else
 * is false), `status`, `transcript`, `error`, `completedId`, `revision`,
 * `semanticIssue`. Read it with `readSpeechState`.
 */
export type VoiceSpeechState = Readonly<Record<string, unknown>>;

/** A speech state read by the page's rules: booleans only when true, texts and numbers only of their type. */
export interface SpeechStateView {
  readonly recording: boolean;
  readonly preparing: boolean;
  readonly finalizing: boolean;
  readonly ready: boolean;
  readonly supported: boolean;
  readonly status: string | null;
  readonly transcript: string;
  readonly error: string | null;
  readonly completedId: number | null;
  readonly revision: number | null;
  readonly semanticIssue: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The typed view of a speech state; a missing key, null or a value of another type reads as false, null or "". */
export function readSpeechState(state: VoiceSpeechState): SpeechStateView {
  return {
    recording: state.recording === true,
    preparing: state.preparing === true,
    finalizing: state.finalizing === true,
    ready: state.ready === true,
    supported: state.supported === true,
    status: text(state.status),
    transcript: text(state.transcript) ?? '',
    error: text(state.error),
    completedId: int(state.completedId),
    revision: int(state.revision),
    semanticIssue: text(state.semanticIssue),
  };
}

/** A result map that does not hold what the decoding expects. */
export class VoiceDecodeError extends Error {
  constructor(what: string) {
    super(`Die Antwort der Sprachsuche ist ungültig: ${what}.`);
    this.name = 'VoiceDecodeError';
  }
}

function asMap(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new VoiceDecodeError(`${what} ist keine Zuordnung`);
  return value as Record<string, unknown>;
}

function field<T>(map: Readonly<Record<string, unknown>>, key: string, check: (v: unknown) => v is T, what: string): T {
  if (!Object.hasOwn(map, key)) throw new VoiceDecodeError(`"${key}" fehlt`);
  const value = map[key];
  if (!check(value)) throw new VoiceDecodeError(`"${key}" ist ${what}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** Decodes a list of verse ids; anything but a list of integers fails. */
export function decodeIdList(value: unknown, what: string): readonly number[] {
  if (!isIntList(value)) throw new VoiceDecodeError(`${what} ist keine Liste von Versnummern`);
  return Object.freeze([...value]);
}

/** One theme found for a query. */
export class VoiceTheme {
  constructor(
    /** The engine's theme id, sent back by the call "theme". */
    readonly id: string,
    /** Shown as the theme's title. */
    readonly name: string,
    /** How many hits are assigned to the theme. */
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  /** From the keys `id` (text), `name` (text) and `count` (integer); fails on anything else. */
  static fromMap(value: unknown): VoiceTheme {
    const map = asMap(value, 'Ein Thema');
    return new VoiceTheme(field(map, 'id', isString, 'kein Text'), field(map, 'name', isString, 'kein Text'), field(map, 'count', isInt, 'keine ganze Zahl'));
  }
}

/** The answer of a search: the direct hits, the related verses and the parallel passages, with preferred ids and themes. */
export class VoiceResults {
  /** Three empty lists, no preferred ids, no themes. */
  static readonly empty = new VoiceResults([[], [], []], [], []);

  readonly lists: readonly [readonly number[], readonly number[], readonly number[]];
  /** The direct hits whose verses hold every spoken word; handed back with each "page" call of the three lists. */
  readonly preferred: readonly number[];
  readonly themes: readonly VoiceTheme[];

  constructor(lists: readonly [readonly number[], readonly number[], readonly number[]], preferred: readonly number[], themes: readonly VoiceTheme[]) {
    this.lists = Object.freeze([Object.freeze([...lists[0]]), Object.freeze([...lists[1]]), Object.freeze([...lists[2]])] as const);
    this.preferred = Object.freeze([...preferred]);
    this.themes = Object.freeze([...themes]);
    Object.freeze(this);
  }

  /** From the keys `words`, `related`, `parallels`, `preferred` (lists of integers) and `themes` (list of theme maps), read in that order. */
  static fromMap(value: unknown): VoiceResults {
    const map = asMap(value, 'Das Suchergebnis');
    const words = field(map, 'words', isIntList, 'keine Liste von Versnummern');
    const related = field(map, 'related', isIntList, 'keine Liste von Versnummern');
    const parallels = field(map, 'parallels', isIntList, 'keine Liste von Versnummern');
    const preferred = field(map, 'preferred', isIntList, 'keine Liste von Versnummern');
    const themes = field(map, 'themes', isList, 'keine Liste').map((t) => VoiceTheme.fromMap(t));
    return new VoiceResults([words, related, parallels], [...preferred], themes);
  }
}

/** One translation of a passage. */
export class VoiceVerse {
  constructor(
    /** The reference as displayed ("Johannes 3,16"). */
    readonly reference: string,
    /** The translation's display name. */
    readonly translation: string,
    /** The verse text; empty or blank when the translation lacks the verse. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  /** From the keys `reference`, `translation` and `text`, all texts. */
  static fromMap(value: unknown): VoiceVerse {
    const map = asMap(value, 'Ein Vers');
    return new VoiceVerse(
      field(map, 'reference', isString, 'kein Text'),
      field(map, 'translation', isString, 'kein Text'),
      field(map, 'text', isString, 'kein Text'),
    );
  }
}

/** One passage of a passage list: a verse id and the passage in one or more translations (the main verse first). */
export class VoicePassage {
  /** The verse id under which the passage is opened and its parallels asked for. */
  readonly id: number;
  readonly verses: readonly VoiceVerse[];

  constructor(id: number, verses: readonly VoiceVerse[]) {
    this.id = id;
    this.verses = Object.freeze([...verses]);
    Object.freeze(this);
  }

  /** From the keys `id` (integer) and `verses` (list of verse maps). */
  static fromMap(value: unknown): VoicePassage {
    const map = asMap(value, 'Eine Stelle');
    const id = field(map, 'id', isInt, 'keine ganze Zahl');
    return new VoicePassage(
      id,
      field(map, 'verses', isList, 'keine Liste').map((v) => VoiceVerse.fromMap(v)),
    );
  }
}

/** A failed engine call as the platform reports it: a code and perhaps a message for the user. */
export class VoicePlatformError extends Error {
  constructor(
    readonly code: string,
    /** Shown unchanged when set. */
    readonly platformMessage: string | null = null,
  ) {
    super(platformMessage ?? code);
    this.name = 'VoicePlatformError';
  }
}

export const kVoiceSearchFailedMessage = 'Die lokale Suche konnte nicht ausgeführt werden.';
export const kVoiceSearchRetryMessage = 'Die lokale Suche konnte nicht ausgeführt werden. Bitte erneut versuchen.';

/**
 * The one text every voice screen shows for a failure: a platform error's
 * message unchanged, a platform error without one the plain failure text,
 * any other error the failure text with the request to try again.
 */
export function voiceErrorText(error: unknown): string {
  if (error instanceof VoicePlatformError) return error.platformMessage ?? kVoiceSearchFailedMessage;
  return kVoiceSearchRetryMessage;
}

/** A longer transcript than this is not searched. */
export const kMaxVoiceQueryLength = 1000;
/** Ids per "page" call: the passage lists ask for 25 at a time. */
export const kMaxVoicePageIds = 100;

/** The server's answer to a search: the map that `VoiceResults.fromMap` reads. */
export interface VoiceSearchAnswer {
  readonly words: number[];
  readonly related: number[];
  readonly parallels: number[];
  readonly preferred: number[];
  readonly themes: { id: string; name: string; count: number }[];
}

/** The server's answer to "page": the maps that `VoicePassage.fromMap` reads, each verse also with its translation's key. */
export interface VoicePassageAnswer {
  readonly id: number;
  readonly verses: { reference: string; translation: string; text: string; key: string }[];
}
