// German messages for failed file and store writes. The original error stays
// attached as `cause`.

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

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The German reason for a file system or SQLite error code, or null when it has none. */
export function fileErrorReason(code: string): string | null {
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return 'Der Datenträger ist voll.';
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
 * file and keeps the previous version's fate clear. A `StoreFileError` passes
 * unchanged.
 */
export function describeFileError(e: unknown, path: string): Error {
  if (e instanceof StoreFileError) return e;
  const code = errorCode(e);
  const reason = fileErrorReason(code) ?? (e instanceof Error ? e.message : String(e));
  return new StoreFileError(`${path} konnte nicht geschrieben werden: ${reason} Die vorige Fassung bleibt unverändert.`, code, { cause: e });
}
