// German messages for a store that cannot be opened or turns out damaged.
import { readdirSync } from 'node:fs';
import { displayPath } from '../app/app-directories.ts';
import { isLeftoverTemporary } from './atomic-file.ts';
import { CodedError, StoreFileError, fileErrorReason, isStorageFull, storageFullText } from './file-errors.ts';

/** The store could not be opened; the message is shown as it is. */
export class StoreOpenError extends CodedError {
  override name = 'StoreOpenError';
}

/** SQLite codes of a file that is not a database or whose pages are broken. */
export function isDamagedStoreCode(code: string): boolean {
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_');
}

/** Whether the folder holds at least one finished file. */
function holdsBackups(dir: string): boolean {
  try {
    return readdirSync(dir, { withFileTypes: true }).some((entry) => entry.isFile() && !isLeftoverTemporary(entry.name));
  } catch {
    return false;
  }
}

/**
 * The message for a damaged store file: it points to the backups folder when
 * that holds a backup, else it says how to start afresh.
 */
export function damagedStoreMessage(storePath: string, backupDir: string): string {
  const store = displayPath(storePath);
  const lead = `Die Bibel-Datenbank ist beschädigt: ${store} im Datenordner. `;
  if (holdsBackups(backupDir)) {
    return (
      lead +
      `Frühere Stände liegen als Sicherungen im Ordner ${displayPath(backupDir)}; ` +
      'zum Wiederherstellen Vessa beenden und eine Sicherung an die Stelle der Datei kopieren.'
    );
  }
  return (
    lead +
    'Eine Sicherung davon gibt es noch nicht. Zum Neuanfang Vessa beenden und die Datei umbenennen oder an einen anderen Ort verschieben; ' +
    'der nächste Start legt eine neue Datenbank an (ohne die persönlichen Daten der beschädigten Datei).'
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
  const store = displayPath(storePath);
  if (isStorageFull(e))
    return new StoreOpenError(storageFullText(`Die Bibel-Datenbank ${store} kann nicht geöffnet werden.`), code || 'SQLITE_FULL', { cause: e });
  const reason = fileErrorReason(code);
  if (reason !== null) return new StoreOpenError(`Die Bibel-Datenbank ${store} kann nicht geöffnet werden: ${reason}`, code, { cause: e });
  return e;
}
