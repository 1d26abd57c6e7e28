/*
 * Runs the server's workspace writes against a real preferences store in a temporary directory,
 * whose file writes can be counted or made to fail. A small in-memory queue stands in for a sync
 * import and records which entries were acknowledged. The tests save lists, hand the queue over
 * and read the stored list back, so write count, stored content and delivered keys together show
 * which step ran. The chain under test is module state shared by the tests, so they await the
 * writes they start.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../common/test-support/deferred.ts';
import { tempDir } from '../../../server/test-support/fixture-store.ts';
import { PreferencesStore } from '../../../server/data/preferences-store.ts';
import {
  serialized,
  applyPendingSyncWorkspaces,
  loadReaderWorkspaces,
  persistReaderWorkspaces,
  readSyncWorkspaces,
  type FileSyncService,
} from './reader-workspaces.ts';

const dirs: { cleanup(): void }[] = [];
// Emptying the array while cleaning keeps a later test from cleaning the same directory again.
afterEach(() => dirs.splice(0).forEach((d) => d.cleanup()));

/** A store whose file writes are counted, and refused while `refuse` is set. */
class CountingStore extends PreferencesStore {
  writes = 0;
  refuse = false;
  static make(): CountingStore {
    const d = tempDir();
    dirs.push(d);
    return new CountingStore(join(d.path, 'preferences.json'));
  }
  protected override writeFile(body: string): Promise<void> | void {
    // Thrown before the count goes up, so a refused write does not show in `writes`.
    if (this.refuse) throw new Error('Datenträger voll');
    this.writes += 1;
    return super.writeFile(body);
  }
}

/** Imported workspaces waiting in a queue, as an import leaves them. */
function queued(rows: { identity: string; payload: Record<string, unknown> }[]): FileSyncService & { delivered: Set<string> } {
  const delivered = new Set<string>();
  return {
    delivered,
    pendingWorkspaceRestore: async () => null,
    // Skips a row that was delivered or whose key the list already carries, and adds each taken
    // key to the set, so two rows with one identity give one workspace.
    mergeWorkspaces: async (list) => {
      const keys = new Set(list.map((w) => w._fileSyncKey));
      const out = [...list];
      for (const r of rows) {
        if (delivered.has(r.identity) || keys.has(r.identity)) continue;
        keys.add(r.identity);
        // The key is spread last, so it wins over a `_fileSyncKey` inside the payload.
        out.push({ ...r.payload, _fileSyncKey: r.identity });
      }
      return out;
    },
    // Entries without a string key are the reader's own tabs and are passed over.
    acknowledgeWorkspaces: async (list) => list.forEach((w) => typeof w._fileSyncKey === 'string' && delivered.add(w._fileSyncKey)),
    acknowledgeWorkspaceRestore: async () => {},
  };
}

describe('the workspace write chain', () => {
  it('runs actions one after another, and a failed one does not block the next', async () => {
    const gate = deferred();
    const order: string[] = [];
    const first = serialized(async () => {
      await gate.promise;
      order.push('first');
      throw new Error('kaputt');
    });
    const second = serialized(async () => void order.push('second'));
    // Opened only after both actions are queued: without the chain, 'second' would be pushed while
    // the first still waits.
    gate.resolve();
    await expect(first).rejects.toThrow('kaputt');
    await second;
    expect(order).toEqual(['first', 'second']);
  });

  it('writes the list and the index in one write per change, none for an unchanged list', async () => {
    const prefs = CountingStore.make();
    await persistReaderWorkspaces(prefs, [{ label: 'Arbeitsbereich 1', book: 'Joh', chapter: 3, verse: 16 }], 0);
    await persistReaderWorkspaces(prefs, [{ label: 'Arbeitsbereich 1', book: 'Joh', chapter: 3, verse: 16 }], 0);
    expect(prefs.writes).toBe(1);
    // Started without awaiting in between. The chain runs them in call order, one write each, so
    // the count goes from 1 to 3 and the later list and index remain.
    const [a, b] = [persistReaderWorkspaces(prefs, [{ label: 'A' }], 0), persistReaderWorkspaces(prefs, [{ label: 'A' }, { label: 'B' }], 1)];
    await Promise.all([a, b]);
    expect([prefs.writes, readSyncWorkspaces(prefs), prefs.getInt('windows_reader_active_workspace')]).toEqual([3, [{ label: 'A' }, { label: 'B' }], 1]);
  });

  it('a refused write fails with the fixed message and leaves the stored list', async () => {
    const prefs = CountingStore.make();
    await persistReaderWorkspaces(prefs, [{ label: 'A' }], 0);
    prefs.refuse = true;
    await expect(persistReaderWorkspaces(prefs, [{ label: 'B' }], 0)).rejects.toThrow('Arbeitsbereiche konnten nicht gespeichert werden.');
    expect(readSyncWorkspaces(prefs)).toEqual([{ label: 'A' }]);
  });

  it('a write held back while settings were open keeps the workspaces an import added meanwhile', async () => {
    const prefs = CountingStore.make();
    await persistReaderWorkspaces(prefs, [{ label: 'Arbeitsbereich 1' }], 0);
    const service = queued([{ identity: 'k1', payload: { label: 'Import', book: 'Ps', chapter: 23 } }]);
    await applyPendingSyncWorkspaces(prefs, service);
    // This list lacks k1, so the stored entry with that key is appended. The stored
    // 'Arbeitsbereich 1' has no key and is replaced, not kept twice.
    await persistReaderWorkspaces(prefs, [{ label: 'Arbeitsbereich 1', book: 'Joh', chapter: 3, verse: 1 }], 0, { keepImported: true });
    expect(readSyncWorkspaces(prefs)).toEqual([
      { label: 'Arbeitsbereich 1', book: 'Joh', chapter: 3, verse: 1 },
      { label: 'Import', book: 'Ps', chapter: 23, _fileSyncKey: 'k1' },
    ]);
  });
});

describe('the hand-over of imported workspaces', () => {
  it('appends the queued ones once, in import order; a second hand-over writes nothing', async () => {
    const prefs = CountingStore.make();
    await persistReaderWorkspaces(prefs, [{ label: 'A' }, { label: 'B' }, { label: 'C' }], 2);
    const service = queued([
      { identity: 'k1', payload: { label: 'X' } },
      { identity: 'k2', payload: { label: 'Y' } },
    ]);
    await applyPendingSyncWorkspaces(prefs, service);
    const writes = prefs.writes;
    // The stored list now holds k1 and k2, so merging changes nothing and the hand-over returns
    // before the write.
    await applyPendingSyncWorkspaces(prefs, service);
    expect([readSyncWorkspaces(prefs).map((w) => w.label), [...service.delivered], prefs.writes - writes]).toEqual([
      ['A', 'B', 'C', 'X', 'Y'],
      ['k1', 'k2'],
      0,
    ]);
  });

  it('without anything pending the preference stays untouched; a refused hand-over is reported and stays pending', async () => {
    const prefs = CountingStore.make();
    // A missing list reads as [], which merges to [], so the key stays absent (null) instead of
    // becoming "[]".
    expect(await loadReaderWorkspaces(prefs)).toEqual({ handOverError: null, workspaces: null, activeIndex: null });
    expect(prefs.writes).toBe(0);
    const service = queued([{ identity: 'k1', payload: { label: 'X' } }]);
    prefs.refuse = true;
    // Acknowledging comes after the write, so the refused write leaves k1 undelivered; the load
    // turns the exception into text instead of rejecting.
    const load = await loadReaderWorkspaces(prefs, service);
    expect([load.handOverError, [...service.delivered]]).toEqual([
      'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
      [],
    ]);
  });

  it('a stored value that is JSON but not a list is damaged', async () => {
    const prefs = CountingStore.make();
    await prefs.setString('windows_reader_workspaces', '{"label":"A"}');
    // The read throws synchronously, hence the wrapping function and no `rejects`.
    expect(() => readSyncWorkspaces(prefs)).toThrow('Gespeicherte Arbeitsbereiche sind beschädigt.');
  });
});
