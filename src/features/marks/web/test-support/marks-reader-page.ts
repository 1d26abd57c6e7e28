// Reader pages with the marks feature against the test's real server; after
// each test the pages go and the store loses its marks and the given cleanup runs.
import { afterEach, expect, vi } from 'vitest';
import { BibleDatabase as ServerDatabase } from '../../../../server/data/bible-database.ts';
import { ReaderPageState } from '../../../../web/reader/reader-page-state.ts';
import { kEmptyReaderSlots, withRegistrations } from '../../../../web/reader/reader-slots.ts';
import { marksRegistration } from '../marks-feature.ts';
import { marksOf } from '../marks-of.ts';

/** A started page whose marker list has arrived; `cleanupSql` runs after each test besides emptying the marks. */
export function useMarksReaderPages(cleanupSql: string): () => Promise<ReaderPageState> {
  let states: ReaderPageState[] = [];
  afterEach(async () => {
    for (const s of states) s.dispose();
    states = [];
    const db = await ServerDatabase.database;
    db.exec(`${cleanupSql} DELETE FROM verse_marks; DELETE FROM comparison_verse_marks;`);
  });
  return async () => {
    const slots = withRegistrations(kEmptyReaderSlots, marksRegistration);
    const s = new ReaderPageState({}, { slots, lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0) });
    states.push(s);
    s.start();
    await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false), { timeout: 5000 });
    await vi.waitFor(() => expect(marksOf(s).textMarkers.length).toBeGreaterThan(0));
    return s;
  };
}
