// German messages for failed file and store writes. The original error stays
// attached as `cause`.
import { displayPath } from '../app/app-directories.ts';

/** An error with a German message shown as it is and the system's error code. */
export class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A write of the server's own files that failed. */
export class StoreFileError extends CodedError {
  override name = 'StoreFileError';
}

/** What the user reads when a write found no room; every such message starts with its first sentence. */
export const kStorageFullMessage = 'Der Speicher ist voll. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.';
export const kStorageFullLead = 'Der Speicher ist voll.';
const kStorageFullAdvice = 'Bitte Platz auf dem Datenträger schaffen und erneut versuchen.';

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Codes of a write that found no room: the disk, the user's quota, or SQLite's own report of either. */
export function isStorageFullCode(code: string): boolean {
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

// Errors that crossed a worker boundary keep only their text.
const kStorageFullTexts = /no space left on device|disk quota exceeded|database or disk is full/i;

/** Whether `e`, or an error it was caused by, is a write that found no room. */
export function isStorageFull(e: unknown): boolean {
  let current: unknown = e;
  for (let depth = 0; depth < 8 && current !== null && current !== undefined; depth++) {
    if (isStorageFullCode(errorCode(current))) return true;
    if (current instanceof Error && (kStorageFullTexts.test(current.message) || current.message.startsWith(kStorageFullLead))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** `message` as a full-disk message: the lead first, the advice last (each once). */
export function storageFullText(message: string): string {
  let text = message.trim();
  if (text.startsWith(kStorageFullLead)) text = text.slice(kStorageFullLead.length).trim();
  if (text.endsWith(kStorageFullAdvice)) text = text.slice(0, -kStorageFullAdvice.length).trim();
  return [kStorageFullLead, text, kStorageFullAdvice].filter((part) => part !== '').join(' ');
}

/** The German reason for a file system or SQLite error code, or null when it has none. */
export function fileErrorReason(code: string): string | null {
  if (isStorageFullCode(code)) return kStorageFullMessage;
  switch (code) {
    case 'EROFS':
    case 'SQLITE_READONLY':
      return 'Der Datenordner ist schreibgeschützt.';
    case 'EACCES':
    case 'EPERM':
      return 'Keine Schreibberechtigung für den Datenordner.';
    case 'ENOENT':
    case 'ENOTDIR':
    case 'SQLITE_CANTOPEN':
      return 'Der Ordner fehlt oder ist keiner.';
    case 'EISDIR':
      return 'An der Stelle der Datei liegt ein Ordner.';
    case 'EIO':
      return 'Der Datenträger meldet einen Lese- oder Schreibfehler.';
    default:
      return code.startsWith('SQLITE_IOERR') ? 'Der Datenträger meldet einen Lese- oder Schreibfehler.' : null;
  }
}

/**
 * The error of a failed write of `path` with a German message that names the
 * file (within the data root) and keeps the previous version's fate clear; a
 * full disk leads with "Der Speicher ist voll.". A `StoreFileError` passes
 * unchanged.
 */
export function describeFileError(e: unknown, path: string): Error {
  if (e instanceof StoreFileError) return e;
  const code = errorCode(e);
  const file = displayPath(path);
  if (isStorageFull(e)) {
    return new StoreFileError(storageFullText(`${file} konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert.`), code || 'ENOSPC', {
      cause: e,
    });
  }
  const reason = fileErrorReason(code) ?? (e instanceof Error ? e.message : String(e));
  return new StoreFileError(`${file} konnte nicht geschrieben werden: ${reason} Die vorige Fassung bleibt unverändert.`, code, { cause: e });
}
