// What a failed call answers: a German message without absolute paths, and a
// status that says whose fault it was. Client faults (bad input, a missing
// folder or id) are 4xx; a full disk is 503 (the server cannot store now);
// only real server faults are 500.
import { TRPCError } from '@trpc/server';
import type { TRPC_ERROR_CODE_KEY } from '@trpc/server/rpc';
import { ZodError } from 'zod';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { withoutAbsolutePaths } from '../app-directories.ts';
import { CodedError, fileErrorReason, isStorageFull, isStorageFullCode, storageFullText } from '../../data/file-errors.ts';
import { BadInputError, NotFoundError } from '../../data/request-errors.ts';

/** An error already in the API's terms: German message, fitting code. */
export class ApiError extends TRPCError {}

export interface Refusal {
  readonly code: TRPC_ERROR_CODE_KEY;
  readonly status: number;
  readonly message: string;
}

const kStatus: Partial<Record<TRPC_ERROR_CODE_KEY, number>> = {
  PARSE_ERROR: 400,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_SUPPORTED: 405,
  TIMEOUT: 408,
  CONFLICT: 409,
  PRECONDITION_FAILED: 412,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  UNPROCESSABLE_CONTENT: 422,
  TOO_MANY_REQUESTS: 429,
  CLIENT_CLOSED_REQUEST: 499,
  INTERNAL_SERVER_ERROR: 500,
  NOT_IMPLEMENTED: 501,
  BAD_GATEWAY: 502,
  SERVICE_UNAVAILABLE: 503,
  GATEWAY_TIMEOUT: 504,
};

/** The HTTP status of a tRPC error code. */
export const httpStatusOf = (code: TRPC_ERROR_CODE_KEY): number => kStatus[code] ?? 500;

/** A change that found no room; the store is as it was. */
export const kStorageFullWriteMessage = storageFullText('Die Änderung wurde nicht gespeichert; der vorige Stand bleibt erhalten.');
export const kInvalidInputPrefix = 'Ungültige Eingabe: ';
export const kUnknownOperationMessage = 'Unbekannte Operation.';
export const kBadRequestMessage = 'Ungültige Anfrage.';
export const kTooLargeRequestMessage = 'Die Anfrage ist zu groß.';
export const kServerFaultMessage = 'Interner Fehler des Servers.';
export const kStoreBusyMessage = 'Die Datenbank ist gerade belegt. Bitte erneut versuchen.';
export const kTakenMessage = 'Ungültige Eingabe: Diesen Eintrag gibt es schon (der Name ist vergeben).';

// --- input refusals

function fieldName(path: readonly PropertyKey[]): string {
  if (path.length === 0) return 'Die Eingabe';
  let text = '';
  for (const part of path) {
    if (typeof part === 'number') text += `[${part}]`;
    else text += `${text === '' ? '' : '.'}${String(part).slice(0, 60)}`;
  }
  return `„${text}“`;
}

const kTypeNames: Readonly<Record<string, string>> = {
  string: 'ein Text',
  number: 'eine Zahl',
  int: 'eine ganze Zahl',
  bigint: 'eine ganze Zahl',
  boolean: 'true oder false',
  array: 'eine Liste',
  tuple: 'eine Liste',
  object: 'ein Objekt',
  record: 'ein Objekt',
  null: 'null',
  undefined: 'leer',
  void: 'leer',
};

const valueText = (v: unknown): string => (typeof v === 'string' ? `„${v.slice(0, 40)}“` : String(v));

type Issue = ZodError['issues'][number];

/** One issue in short German, without its field. */
function issueText(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      // Issues carry no input; zod's own text names what it received.
      if (/received undefined$/.test(issue.message) && issue.expected !== 'undefined' && issue.expected !== 'void') return 'fehlt';
      return `muss ${kTypeNames[issue.expected] ?? `vom Typ ${issue.expected}`} sein`;
    case 'too_big': {
      const max = String(issue.maximum);
      if (issue.origin === 'string') return `ist zu lang (höchstens ${max} Zeichen)`;
      if (issue.origin === 'array' || issue.origin === 'set' || issue.origin === 'map') return `hat zu viele Einträge (höchstens ${max})`;
      if (issue.origin === 'file') return `ist zu groß (höchstens ${max} Bytes)`;
      return issue.inclusive === false ? `muss kleiner als ${max} sein` : `ist zu groß (höchstens ${max})`;
    }
    case 'too_small': {
      const min = String(issue.minimum);
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? 'darf nicht leer sein' : `ist zu kurz (mindestens ${min} Zeichen)`;
      if (issue.origin === 'array' || issue.origin === 'set' || issue.origin === 'map') return `hat zu wenige Einträge (mindestens ${min})`;
      return issue.inclusive === false ? `muss größer als ${min} sein` : `ist zu klein (mindestens ${min})`;
    }
    case 'invalid_format':
      return 'hat ein ungültiges Format';
    case 'not_multiple_of':
      return `muss ein Vielfaches von ${issue.divisor} sein`;
    case 'unrecognized_keys':
      return `enthält unbekannte Felder (${issue.keys
        .slice(0, 5)
        .map((k) => `„${k.slice(0, 40)}“`)
        .join(', ')}${issue.keys.length > 5 ? ', …' : ''})`;
    case 'invalid_union':
      return 'passt zu keiner erlaubten Form';
    case 'invalid_value':
      if (issue.values.length === 1) return `muss ${valueText(issue.values[0])} sein`;
      return `muss einer dieser Werte sein: ${issue.values.slice(0, 10).map(valueText).join(', ')}${issue.values.length > 10 ? ', …' : ''}`;
    case 'invalid_key':
      return 'enthält einen ungültigen Schlüssel';
    case 'invalid_element':
      return 'enthält einen ungültigen Eintrag';
    default:
      return 'ist ungültig';
  }
}

/** zod's own text of a check without a message of ours. */
const isZodDefaultText = (message: string): boolean => /^Invalid input/.test(message) || message === '';

/** "Ungültige Eingabe: …" for the first issues of a refused input, in German. */
export function inputRefusalText(error: ZodError): string {
  const parts = error.issues.slice(0, 3).map((issue) => {
    // A check of ours carries its own German sentence.
    if (issue.code === 'custom' && !isZodDefaultText(issue.message)) return issue.message.replace(/\.$/, '');
    return `${fieldName(issue.path)} ${issueText(issue)}`;
  });
  const rest = error.issues.length - 3;
  const more = rest > 0 ? ` (und ${rest} ${rest === 1 ? 'weiterer Fehler' : 'weitere Fehler'})` : '';
  return `${kInvalidInputPrefix}${parts.join('; ')}${more}.`;
}

// --- lone surrogates

const kLoneSurrogate = /\p{Cs}/u;

/**
 * The path of the first string (or object key) in `value` that holds a lone
 * surrogate, a UTF-16 half that encodes no character and cannot be stored as
 * UTF-8; null when there is none. Walks without recursion.
 */
export function loneSurrogatePath(value: unknown): PropertyKey[] | null {
  // Each visit keeps its parent, so the path is built only for the one found.
  type Visit = { readonly value: unknown; readonly key: PropertyKey | null; readonly parent: Visit | null };
  const pathOf = (visit: Visit | null, last?: PropertyKey): PropertyKey[] => {
    const path: PropertyKey[] = last === undefined ? [] : [last];
    for (let at = visit; at !== null && at.key !== null; at = at.parent) path.push(at.key);
    return path.reverse();
  };
  const stack: Visit[] = [{ value, key: null, parent: null }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const current = visit.value;
    if (typeof current === 'string') {
      if (kLoneSurrogate.test(current)) return pathOf(visit);
    } else if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) stack.push({ value: current[i], key: i, parent: visit });
    } else if (typeof current === 'object' && current !== null) {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, item] = entries[i]!;
        if (kLoneSurrogate.test(key)) return pathOf(visit, key);
        stack.push({ value: item, key, parent: visit });
      }
    }
  }
  return null;
}

/** The message for a text with a lone surrogate at `path`. */
export function loneSurrogateText(path: readonly PropertyKey[]): string {
  return `${kInvalidInputPrefix}${fieldName(path)} enthält ein unvollständiges Unicode-Zeichen (ein einzelnes Surrogat) und lässt sich nicht speichern.`;
}

/** Refuses an input that holds a lone surrogate anywhere (400). */
export function refuseLoneSurrogates(input: unknown): void {
  const path = loneSurrogatePath(input);
  if (path !== null) throw new ApiError({ code: 'BAD_REQUEST', message: loneSurrogateText(path) });
}

// --- mapping

const codeOf = (e: unknown): string => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/** The German text of a tRPC error raised outside the operations (routing, parsing, batching). */
function frameworkText(error: TRPCError): string {
  switch (error.code) {
    case 'NOT_FOUND':
      return kUnknownOperationMessage;
    case 'PARSE_ERROR':
      return `${kBadRequestMessage} Der Inhalt ist kein lesbares JSON.`;
    case 'METHOD_NOT_SUPPORTED':
      return `${kBadRequestMessage} Diese Operation wird mit einer anderen Anfrageart aufgerufen.`;
    case 'PAYLOAD_TOO_LARGE':
      return kTooLargeRequestMessage;
    case 'UNSUPPORTED_MEDIA_TYPE':
      return `${kBadRequestMessage} Der Inhaltstyp wird nicht unterstützt.`;
    case 'BAD_REQUEST':
      return /batch/i.test(error.message) ? `${kBadRequestMessage} Zu viele Aufrufe auf einmal.` : kBadRequestMessage;
    default:
      return kServerFaultMessage;
  }
}

function refusal(code: TRPC_ERROR_CODE_KEY, message: string): Refusal {
  return { code, status: httpStatusOf(code), message: withoutAbsolutePaths(message) };
}

/** The message of a full-disk failure: the error's own German text, or the general one for SQLite's and the system's. */
function storageFullMessage(e: unknown): string {
  const own = e instanceof Error ? e.message : '';
  if (own.startsWith('Der Speicher ist voll.')) return own;
  // The raw failure of SQLite or the file system: its text is English.
  if (!(e instanceof CodedError) && (isStorageFullCode(codeOf(e)) || /no space left|quota exceeded|disk is full/i.test(own))) return kStorageFullWriteMessage;
  return storageFullText(own);
}

const kCodeOfStatus: Readonly<Record<number, TRPC_ERROR_CODE_KEY>> = {
  400: 'BAD_REQUEST',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_SUPPORTED',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

/** A refusal of the HTTP server itself (a body it cannot read, a wrong content type), in German. */
function httpFrameworkRefusal(e: unknown): Refusal | null {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status !== 'number' || status < 400 || status > 499 || !codeOf(e).startsWith('FST_')) return null;
  const code = kCodeOfStatus[status] ?? 'BAD_REQUEST';
  return { ...refusal(code, frameworkText(new TRPCError({ code }))), status };
}

/** What a failure answers. */
export function refusalOf(e: unknown): Refusal {
  if (e instanceof ApiError) return refusal(e.code, e.message);
  const http = httpFrameworkRefusal(e);
  if (http !== null) return http;
  if (e instanceof TRPCError) {
    if (e.cause instanceof ZodError) return refusal('BAD_REQUEST', inputRefusalText(e.cause));
    // An operation's own failure that reached tRPC without passing our mapping.
    if (e.code === 'INTERNAL_SERVER_ERROR' && e.cause instanceof Error && !(e.cause instanceof TRPCError)) return refusalOf(e.cause);
    return refusal(e.code, frameworkText(e));
  }
  if (e instanceof ZodError) return refusal('BAD_REQUEST', inputRefusalText(e));
  if (isStorageFull(e)) return refusal('SERVICE_UNAVAILABLE', storageFullMessage(e));
  const message = e instanceof Error ? e.message : String(e);
  if (e instanceof NotFoundError) return refusal('NOT_FOUND', message);
  if (e instanceof BadInputError || e instanceof FormatException) return refusal('BAD_REQUEST', message);
  const code = codeOf(e);
  if (code.startsWith('SQLITE_') && !(e instanceof CodedError)) {
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return refusal('CONFLICT', kTakenMessage);
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return refusal('SERVICE_UNAVAILABLE', kStoreBusyMessage);
    return refusal('INTERNAL_SERVER_ERROR', `Die Datenbank meldet einen Fehler: ${fileErrorReason(code) ?? `${code} (${message})`}`);
  }
  return refusal('INTERNAL_SERVER_ERROR', message === '' ? kServerFaultMessage : message);
}

/** The failure as the API raises it. */
export function apiErrorOf(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  const { code, message } = refusalOf(e);
  return new ApiError({ code, message, cause: e });
}
