// Large imports and restores through the sync worker, as the server runs
// them: the store keeps an import's content once, so that neither the store
// nor the safety backups grow beyond what came in, and neither imports nor
// restores are ever locked out by the size of what is stored.
import { readFileSync, statSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { bigSyncFileText } from '../test-support/big-sync-files.ts';
import { syncFileFixture, syncFileText } from './test-support/sync-fixtures.ts';
import { openSyncTestStore, type SyncTestStore } from './test-support/sync-store.ts';
import { runFileSyncInWorker } from './file-sync-runner.ts';

let store: SyncTestStore | null = null;
afterEach(() => {
  store?.close();
  store = null;
});

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const size = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

describe('two imports of a 64 MB file, then more', () => {
  it('import a third file and restore a small backup; store and backups stay within 1.5 times what they hold', async () => {
    store = openSyncTestStore();
    const s = store;
    const storeBytes = () => size(s.db.name) + size(`${s.db.name}-wal`);
    const job = { storePath: s.db.name, backupDirectory: s.backups, workspaces: [] };
    const importText = (text: string) => runFileSyncInWorker({ kind: 'import', bytes: utf8(text), localMarkers: s.localMarkers(), ...job });
    const notesBefore = s.one('SELECT COUNT(*) AS n FROM reader_notes')!.n;
    const before = storeBytes();

    const files = [bigSyncFileText({ bytes: 64_000_000, sequence: 1, notePrefix: 'a' }), bigSyncFileText({ bytes: 64_000_000, sequence: 2, notePrefix: 'b' })];
    const [fileA, fileB] = files.map((f) => utf8(f).length);
    expect([fileA > 63_000_000, fileB > 63_000_000]).toEqual([true, true]);
    const first = await importText(files[0]);
    const second = await importText(files[1]);
    console.log(
      'sizes',
      size(s.db.name),
      size(`${s.db.name}-wal`),
      before,
      fileA,
      fileB,
      s.one('SELECT SUM(LENGTH(content)) AS n FROM reader_notes'),
      s.one('PRAGMA freelist_count'),
      s.one('PRAGMA page_count'),
    );
    const notes = s.one('SELECT COUNT(*) AS n FROM reader_notes')!.n as number;
    expect([first.alreadyImported, second.alreadyImported, notes > 50_000]).toEqual([false, false, true]);

    // The content is in the store once: the bookkeeping keeps a digest per entry, not the entry or the file.
    expect(storeBytes() - before).toBeLessThan(1.5 * (fileA + fileB));
    expect(s.one('SELECT MAX(LENGTH(payload)) AS n FROM file_sync_receipts')!.n).toBe(71);
    expect(s.one('SELECT MAX(LENGTH(payload)) AS n FROM file_sync_sources')!.n).toBe(71);
    // Each safety backup holds the state before its import.
    expect(size(first.backupPath!)).toBeLessThan(100_000);
    expect(size(second.backupPath!)).toBeLessThan(1.5 * fileA);

    // No lockout: a further import, whose safety backup holds both files' notes, and a restore of the first backup.
    const third = await importText(syncFileText(syncFileFixture({ source: 'big-pc', sequence: 3 })));
    expect(third.counts.find((c) => c.label === 'Notizen')).toEqual({ label: 'Notizen', count: 1 });
    expect(size(third.backupPath!)).toBeGreaterThan(fileA + fileB);
    expect(size(third.backupPath!)).toBeLessThan(1.5 * (fileA + fileB));
    const restored = await runFileSyncInWorker({ kind: 'restore', bytes: readFileSync(first.backupPath!), localMarkers: [], ...job });
    expect(s.one('SELECT COUNT(*) AS n FROM reader_notes')!.n).toBe(notesBefore);
    expect(size(restored.backupPath)).toBeLessThan(1.5 * (fileA + fileB));
    // The store's log was emptied after each long write; the file keeps its pages for later use.
    expect(size(`${s.db.name}-wal`)).toBeLessThan(1_000_000);
    expect(storeBytes() - before).toBeLessThan(1.5 * (fileA + fileB));
  }, 240_000);
});
