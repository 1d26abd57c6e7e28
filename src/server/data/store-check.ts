// The integrity check of the open store, run off the main thread: pages
// damaged in the middle of the file do not fail the open, only the statements
// that read them, so the store is checked once after it opened.
import { noticeHub } from '../app/notice-hub.ts';
import { BibleDatabase } from './bible-database.ts';
import { damagedStoreMessage, isDamagedStoreCode } from './store-errors.ts';
import { StoreReader } from './store-reader.ts';

/** What `PRAGMA quick_check` finds wrong in the store file; empty when it is sound. */
export async function quickCheckStore(storePath: string): Promise<string[]> {
  const reader = new StoreReader(storePath);
  try {
    const rows = await reader.all<{ quick_check: string }>('PRAGMA quick_check');
    const problems = rows.map((r) => r.quick_check);
    return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && isDamagedStoreCode(code)) return [e instanceof Error ? e.message : String(e)];
    throw e;
  } finally {
    await reader.close();
  }
}

/**
 * Checks the open store in the background; a damaged one is reported on the
 * notice stream (to every page that connects) and in the log. Returns the
 * message, or null when the store is sound.
 */
export function reportStoreDamage(): Promise<string | null> {
  return BibleDatabase._trackBackground(checkAndReport());
}

async function checkAndReport(): Promise<string | null> {
  try {
    await BibleDatabase.database;
    const problems = await quickCheckStore(BibleDatabase.storePath);
    if (problems.length === 0) return null;
    const message = damagedStoreMessage(BibleDatabase.storePath, BibleDatabase.backupDirectory);
    console.error(message, problems.slice(0, 5).join('; '));
    noticeHub.publish({ type: 'storeNotice', kind: 'storeDamaged', message });
    return message;
  } catch (e) {
    console.error('Die Prüfung der Datenbank ist fehlgeschlagen:', e instanceof Error ? e.message : e);
    return null;
  }
}
