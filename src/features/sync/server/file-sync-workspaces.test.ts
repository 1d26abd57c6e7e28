// The hand-over of imported and restored workspaces over a real store and a
// real preferences file.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';
import { tempDir } from '../../../server/test-support/fixture-store.ts';
import { storeWorkspaceHandOver } from './file-sync-workspaces.ts';
import { PreferencesStore } from '../../../server/data/preferences-store.ts';
import { applyPendingSyncWorkspaces, loadReaderWorkspaces, persistReaderWorkspaces, readSyncWorkspaces } from '../../workspaces/server/reader-workspaces.ts';

const dirs: { cleanup(): void }[] = [];
const dbs: Db[] = [];
// Databases close before their folders go, since some platforms refuse to delete a file that is
// still open. `splice(0)` empties both lists as it walks them, so the next test starts with none.
afterEach(() => {
  dbs.splice(0).forEach((db) => db.close());
  dirs.splice(0).forEach((d) => d.cleanup());
});

/**
 * A real preferences store on disk that counts its file writes and can be told to fail them.
 * `writes` also counts a test's own preparation, so tests compare against a value noted
 * beforehand.
 */
class CountingStore extends PreferencesStore {
  writes = 0;
  refuse = false;
  static make(dir: string): CountingStore {
    return new CountingStore(join(dir, 'preferences.json'));
  }
  /**
   * The refusal comes before the count and before the real write, so a refused attempt leaves both
   * `writes` and the file as they were.
   */
  protected override writeFile(body: string): Promise<void> | void {
    if (this.refuse) throw new Error('Datenträger voll');
    this.writes += 1;
    return super.writeFile(body);
  }
}

interface Setup {
  db: Db;
  prefs: CountingStore;
  queue(identity: string, payload: Record<string, unknown>): void;
  park(list: unknown[]): void;
  delivered(): Record<string, number>;
  parked(): string | null;
}

/**
 * With `queueTable` false the store has no `file_sync_workspaces` table, the case in which
 * `mergeWorkspaces` returns the list it was given. `app_meta` exists either way, so a list can be
 * parked without a queue.
 */
function setup({ queueTable = true } = {}): Setup {
  const d = tempDir();
  dirs.push(d);
  const db = openSqlite(join(d.path, 'store.db'));
  dbs.push(db);
  db.exec('CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT)');
  if (queueTable) db.exec('CREATE TABLE file_sync_workspaces (identity TEXT PRIMARY KEY, payload TEXT NOT NULL, delivered INTEGER NOT NULL DEFAULT 0)');
  return {
    db,
    prefs: CountingStore.make(d.path),
    // The key is set after the spread, so `identity` wins over one in the payload.
    // `acknowledgeWorkspaces` finds rows by this key alone; a payload without it would stay
    // undelivered. `delivered` is left to its default of 0.
    queue: (identity, payload) =>
      void db
        .prepare('INSERT INTO file_sync_workspaces (identity, payload) VALUES (?, ?)')
        .run(identity, JSON.stringify({ ...payload, _fileSyncKey: identity })),
    park: (list) => void db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('file_sync_workspace_restore', ?)").run(JSON.stringify(list)),
    delivered: () =>
      Object.fromEntries(
        (db.prepare('SELECT identity, delivered FROM file_sync_workspaces ORDER BY rowid').all() as { identity: string; delivered: number }[]).map((r) => [
          r.identity,
          r.delivered,
        ]),
      ),
    // The raw JSON text, so that a test can see the entry is unchanged; null once the entry is
    // gone.
    parked: () => (db.prepare("SELECT value FROM app_meta WHERE key = 'file_sync_workspace_restore'").get() as { value: string } | undefined)?.value ?? null,
  };
}

const labels = (prefs: PreferencesStore) => readSyncWorkspaces(prefs).map((w) => w.label);

describe('the hand-over over the store', () => {
  it('a list of three and two queued workspaces become five, both delivered; a second hand-over writes nothing', async () => {
    const t = setup();
    await persistReaderWorkspaces(t.prefs, [{ label: 'A' }, { label: 'B' }, { label: 'C' }], 1);
    t.queue('k1', { label: 'Psalm', book: 'Ps', chapter: 23, verse: 1 });
    t.queue('k2', { label: 'Ohne Stelle', book: null, chapter: null, verse: null });
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    // Noted after the first hand-over, so the difference below covers the second one alone.
    const writes = t.prefs.writes;
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    expect(labels(t.prefs)).toEqual(['A', 'B', 'C', 'Psalm', 'Ohne Stelle']);
    expect(readSyncWorkspaces(t.prefs)[3]).toEqual({ label: 'Psalm', book: 'Ps', chapter: 23, verse: 1, _fileSyncKey: 'k1' });
    // Queued workspaces go after the existing ones, so the active index 1 still points at "B".
    expect([t.delivered(), t.prefs.writes - writes, t.prefs.getInt('windows_reader_active_workspace')]).toEqual([{ k1: 1, k2: 1 }, 0, 1]);
  });

  it('a queued workspace the list already holds (by "_fileSyncKey") is not added again, and is marked delivered without a write', async () => {
    const t = setup();
    await persistReaderWorkspaces(t.prefs, [{ label: 'A' }, { label: 'Psalm', _fileSyncKey: 'k1' }], 0);
    // The label differs on purpose: the match goes by key, so the list keeps its own "Psalm" and
    // the queued text is dropped.
    t.queue('k1', { label: 'Psalm (anders)' });
    const writes = t.prefs.writes;
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    expect([labels(t.prefs), t.delivered(), t.prefs.writes - writes]).toEqual([['A', 'Psalm'], { k1: 1 }, 0]);
  });

  it.each([
    ['an empty parked list', [], [], ['X']],
    ['a parked list of two', [{ label: 'Alt 1' }, { label: 'Alt 2', book: 'Joh', chapter: 3, verse: 16 }], ['Alt 1', 'Alt 2'], ['X']],
  ])('after a restore %s replaces the reader list (with undelivered rows after it) and the entry goes', async (_name, parked, parkedLabels, queuedLabels) => {
    const t = setup();
    await persistReaderWorkspaces(t.prefs, [{ label: 'Jetzt 1' }, { label: 'Jetzt 2' }], 1);
    t.park(parked);
    t.queue('k1', { label: 'X' });
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    expect([labels(t.prefs), t.parked(), t.delivered()]).toEqual([[...parkedLabels, ...queuedLabels], null, { k1: 1 }]);
  });

  // An empty parked list is not the same as none: `pendingWorkspaceRestore` gives `[]` here and
  // null without an entry, and only null leaves the reader's list alone.
  it('an empty parked list without a queue still replaces the list', async () => {
    const t = setup({ queueTable: false });
    await persistReaderWorkspaces(t.prefs, [{ label: 'Jetzt' }], 0);
    t.park([]);
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    expect([readSyncWorkspaces(t.prefs), t.parked()]).toEqual([[], null]);
  });

  it('a refused write leaves the rows undelivered and the parked list in place; the next hand-over delivers them', async () => {
    const t = setup();
    await persistReaderWorkspaces(t.prefs, [{ label: 'A' }], 0);
    t.queue('k1', { label: 'X' });
    t.park([{ label: 'Alt' }]);
    // Set only now, because the starting list above has to reach the file first.
    t.prefs.refuse = true;
    // `loadReaderWorkspaces` reports the failure in `handOverError` instead of rejecting, so the
    // reader still gets its old list.
    const load = await loadReaderWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    expect([load.handOverError, labels(t.prefs), t.delivered(), t.parked()]).toEqual([
      'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
      ['A'],
      { k1: 0 },
      '[{"label":"Alt"}]',
    ]);
    t.prefs.refuse = false;
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    // "A" is gone because the parked list replaces the reader's; "X" then follows from the queue.
    expect([labels(t.prefs), t.delivered(), t.parked()]).toEqual([['Alt', 'X'], { k1: 1 }, null]);
  });

  it('without any import or restore (no queue table) the preference stays untouched', async () => {
    const t = setup({ queueTable: false });
    await applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db));
    expect([t.prefs.writes, t.prefs.getString('windows_reader_workspaces')]).toEqual([0, null]);
  });

  // Both values are valid JSON, so it is the shape check that refuses them, not the parser. The
  // second row is inserted directly because `queue` would spread the array into an object, which
  // passes.
  it.each([
    ['a parked entry that is not a list', (t: Setup) => t.park({ label: 'A' } as unknown as unknown[])],
    [
      'a queued payload that is not an object',
      (t: Setup) => void t.db.prepare("INSERT INTO file_sync_workspaces (identity, payload) VALUES ('k', '[1]')").run(),
    ],
  ])('%s fails the hand-over and changes nothing', async (_name, damage) => {
    const t = setup();
    await persistReaderWorkspaces(t.prefs, [{ label: 'A' }], 0);
    damage(t);
    await expect(applyPendingSyncWorkspaces(t.prefs, storeWorkspaceHandOver(t.db))).rejects.toThrow('Gespeicherte Arbeitsbereiche sind beschädigt.');
    expect(labels(t.prefs)).toEqual(['A']);
  });
});
