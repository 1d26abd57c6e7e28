import { BibleDatabase } from '../data/bible-database.ts';
import { noticeHub } from './notice-hub.ts';

let wired = false;

/** Builds the offline search index in the background once the store is open. */
export async function warmUpOfflineSearchIndex(): Promise<void> {
  if (!wired) {
    wired = true;
    BibleDatabase.onSearchIndexReady((ready) => noticeHub.publish({ type: 'searchIndexReady', ready }));
  }
  try {
    await BibleDatabase.ensureSearchIndex();
  } catch (e) {
    noticeHub.publish({ type: 'searchIndexReady', ready: false });
    console.error('Suchindex konnte nicht erstellt werden:', e instanceof Error ? e.message : e);
  }
}
