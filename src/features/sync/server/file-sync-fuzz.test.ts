// Thousands of damaged backups and sync files: each is either taken or
// refused with a German FormatException, never a crash, and a refusal leaves
// the store exactly as it was.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSyncPackage } from '../file-sync-format.ts';
import { seededRandom } from '../../../common/test-support/seeded-random.ts';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { syncFileFixture, syncFileText } from './test-support/sync-fixtures.ts';
import { openSyncTestStore, type SyncTestStore } from './test-support/sync-store.ts';

const kOddValues: unknown[] = [null, true, false, 0, -1, 2.5, '', '   ', 'x', [], {}, [1, [2]], { a: { b: 1 } }, 1e308];
const kOddTexts = ['9007199254740993', '2.0', '1e400', '-0', '"\\ud800"', '"\\u0000"', '[[[[[[[[[[', '}', '{"__proto__":{"x":1}}', 'NaN', '"a'];
const kChars = '{}[]",:0123456789.-eE \\tnulfrs\u00e4\u{1f600}';

type Json = unknown;

/** Replaces, removes or adds one value somewhere in the tree. */
function mutateTree(value: Json, next: () => number): Json {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const copy = structuredClone(value) as Json;
  const containers: (Record<string, unknown> | unknown[])[] = [];
  const walk = (v: Json): void => {
    if (v !== null && typeof v === 'object') {
      containers.push(v as Record<string, unknown>);
      for (const child of Object.values(v as object)) walk(child);
    }
  };
  walk(copy);
  const target = pick(containers);
  const keys = Object.keys(target);
  const choice = next();
  if (keys.length > 0 && choice < 0.6) {
    const key = pick(keys);
    const odd = next() < 0.1 ? JSON.parse('['.repeat(600) + ']'.repeat(600)) : structuredClone(pick(kOddValues));
    if (Array.isArray(target)) target[Number(key)] = odd;
    else target[key] = odd;
  } else if (keys.length > 0 && choice < 0.85) {
    const key = pick(keys);
    if (Array.isArray(target)) target.splice(Number(key), 1);
    else delete target[key];
  } else if (Array.isArray(target)) {
    target.push(structuredClone(target[0] ?? pick(kOddValues)));
  } else {
    target[pick(['extra', 'id', 'ref', 'verse_id', 'note', 'app_meta'])] = structuredClone(pick(kOddValues));
  }
  return copy;
}

/** One damaged form of `text`: cut, a character changed, a piece inserted, or a value of the tree changed. */
function mutate(text: string, tree: Json, next: () => number): string {
  const at = Math.floor(next() * text.length);
  const kind = next();
  if (kind < 0.2) return text.slice(0, at);
  if (kind < 0.4) return text.slice(0, at) + kChars[Math.floor(next() * kChars.length)] + text.slice(at + 1);
  if (kind < 0.5) return text.slice(0, at) + kOddTexts[Math.floor(next() * kOddTexts.length)] + text.slice(at);
  let mutated = tree;
  const rounds = 1 + Math.floor(next() * 3);
  for (let i = 0; i < rounds; i++) mutated = mutateTree(mutated, next);
  return JSON.stringify(mutated);
}

let store: SyncTestStore;
let backupText: string;

/** A store with a mark of its own and two imports; the second import's backup path. */
async function filledStore(): Promise<{ store: SyncTestStore; backupPath: string }> {
  const filled = openSyncTestStore();
  filled.db.prepare('INSERT INTO verse_marks (verse_id, is_bookmarked, note) VALUES (2, 1, ?)').run('Randnotiz');
  await filled.importFile(syncFileFixture(), [{ label: 'A', book: 'Joh', chapter: 3, verse: 1 }]);
  // The second import's backup holds the first one's state: receipts, sources and queued workspaces too.
  const second = await filled.importFile(syncFileFixture({ sequence: 2, createdAt: 'b' }), [{ label: 'A', book: 'Joh', chapter: 3, verse: 1 }]);
  return { store: filled, backupPath: second.backupPath! };
}

beforeAll(async () => {
  const filled = await filledStore();
  store = filled.store;
  backupText = readFileSync(filled.backupPath, 'utf8');
});
afterAll(() => store.close());

async function expectTakenOrRefused(store: SyncTestStore, attempt: () => Promise<unknown>, label: string): Promise<'taken' | 'refused'> {
  const before = store.snapshot();
  try {
    await attempt();
    return 'taken';
  } catch (error) {
    if (!(error instanceof FormatException)) throw new Error(`${label}: ${String(error)}`, { cause: error });
    expect(error.message.length, label).toBeGreaterThan(0);
    expect(store.snapshot(), label).toBe(before);
    expect(store.db.inTransaction).toBe(false);
    return 'refused';
  }
}

describe('fuzz', () => {
  it('1,500 damaged backups: restored or refused, never a crash or a partial write', async () => {
    const next = seededRandom(30);
    const tree = JSON.parse(backupText) as Json;
    const outcome = { taken: 0, refused: 0 };
    for (let i = 0; i < 1_500; i++) {
      const text = mutate(backupText, tree, next);
      outcome[await expectTakenOrRefused(store, () => store.service.restoreBackup(text, store.backups, []), `backup ${i}`)]++;
    }
    expect(outcome.refused).toBeGreaterThan(750);
    expect(outcome.taken).toBeGreaterThan(0);
  }, 120_000);

  it('1,500 damaged sync files: imported or refused, never a crash or a partial write', async () => {
    const next = seededRandom(31);
    const base = syncFileFixture({ sequence: 1_000, createdAt: 'fuzz' });
    const text = syncFileText(base);
    const outcome = { taken: 0, refused: 0 };
    let sequence = 1_000;
    // Stores of its own: the shared one's backups must go on belonging to it.
    let own = (await filledStore()).store;
    for (let i = 0; i < 1_500; i++) {
      // A fresh store now and then, so that what was taken does not pile up.
      if (i % 250 === 249) {
        own.close();
        own = openSyncTestStore();
      }
      let mutated = mutate(text, base, next);
      // Keep the export number rising so that files which pass the checks reach the import's steps.
      sequence++;
      mutated = mutated.replace('"sequence":1000', `"sequence":${sequence}`);
      outcome[
        await expectTakenOrRefused(own, () => own.service.importDesktop(FileSyncPackage.decode(mutated), own.backups, own.localMarkers(), []), `sync file ${i}`)
      ]++;
    }
    own.close();
    expect(outcome.refused).toBeGreaterThan(750);
    expect(outcome.taken).toBeGreaterThan(0);
  }, 120_000);
});
