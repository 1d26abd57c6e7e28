// German messages for a store that cannot be opened or turns out damaged.
import { CodedError, StoreFileError, fileErrorReason } from './file-errors.ts';

/** The store could not be opened; the message is shown as it is. */
export class StoreOpenError extends CodedError {
  override name = 'StoreOpenError';
}

/** SQLite codes of a file that is not a database or whose pages are broken. */
export function isDamagedStoreCode(code: string): boolean {
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_');
}

/** The message for a damaged store file, pointing to its backups. */
export function damagedStoreMessage(storePath: string, backupDir: string): string {
  return (
    `Die Bibel-Datenbank ist beschädigt: ${storePath}. ` +
    `Frühere Stände liegen als Sicherungen im Ordner ${backupDir}; ` +
    'zum Wiederherstellen Vessa beenden und eine Sicherung an die Stelle der Datei kopieren.'
  );
}

/**
 * The error of a failed store open: damaged files and file system faults get
 * a German message naming the file; errors that already carry one (upgrade
 * checks, missing asset, failed writes) pass unchanged.
 */
export function describeStoreOpenError(e: unknown, storePath: string, backupDir: string): unknown {
  if (e instanceof StoreOpenError || e instanceof StoreFileError) return e;
  const code = typeof (e as { code?: unknown } | null)?.code === 'string' ? (e as { code: string }).code : '';
  if (isDamagedStoreCode(code)) return new StoreOpenError(damagedStoreMessage(storePath, backupDir), code, { cause: e });
  const reason = fileErrorReason(code);
  if (reason !== null) return new StoreOpenError(`Die Bibel-Datenbank ${storePath} kann nicht geöffnet werden: ${reason}`, code, { cause: e });
  return e;
}
