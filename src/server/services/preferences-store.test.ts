/*
 * Exercises the preferences store against real JSON files in temporary directories: typed round
 * trips, mismatched getters, damaged input, a failing write and a burst of writes. Persistence is
 * checked by opening a second store on the same path, which has to load its values from the file.
 * The directories collect in one shared array that a hook empties after each test.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test-support/fixture-store.ts';
import type { PreferenceValue } from '../../common/models/preference-value.ts';
import { PreferencesStore } from './preferences-store.ts';

const dirs: { cleanup(): void }[] = [];
function storePath(): string {
  const d = tempDir();
  dirs.push(d);
  return join(d.path, 'preferences.json');
}
// `splice(0)` empties the array as it returns the contents, so the next test starts with no
// directories left to clean.
afterEach(() => dirs.splice(0).forEach((d) => d.cleanup()));

describe('PreferencesStore', () => {
  it('keeps typed values across reopen', async () => {
    const path = storePath();
    const store = PreferencesStore.open(path);
    await store.setBool('b', true);
    await store.setInt('i', 3);
    await store.setDouble('d', 18.5);
    await store.setString('s', 'Inter');
    await store.setStringList('l', ['bdf', 'menge1939']);
    const again = PreferencesStore.open(path);
    expect([again.getBool('b'), again.getInt('i'), again.getDouble('d'), again.getString('s'), again.getStringList('l')]).toEqual([
      true,
      3,
      18.5,
      'Inter',
      ['bdf', 'menge1939'],
    ]);
  });

  it.each([
    ['getInt', 'a double', { type: 'double', value: 1.5 }],
    ['getBool', 'a string', { type: 'string', value: 'true' }],
    ['getString', 'a list', { type: 'stringList', value: ['x'] }],
    ['getStringList', 'an int', { type: 'int', value: 2 }],
    ['getDouble', 'a bool', { type: 'bool', value: false }],
  ] as const)('%s of %s reads as missing', async (getter, _what, value) => {
    const store = PreferencesStore.open(storePath());
    // Tag and value agree in each row, so `set` accepts them; the mismatch shows up in the getter,
    // where a stored double 1.5 gives null from `getInt`, not 1.
    await store.set('k', value as PreferenceValue);
    expect(store[getter]('k')).toBeNull();
  });

  it('ignores entries of unknown shape in the file and refuses a damaged file', () => {
    const path = storePath();
    // 'x' is no integer, so `open` drops `bad` alone and still loads `ok`.
    writeFileSync(path, JSON.stringify({ version: 1, entries: { ok: { type: 'int', value: 4 }, bad: { type: 'int', value: 'x' } } }));
    const store = PreferencesStore.open(path);
    expect(store.getInt('ok')).toBe(4);
    expect(store.containsKey('bad')).toBe(false);
    writeFileSync(path, '{"version":1,"entr');
    expect(() => PreferencesStore.open(path)).toThrow();
  });

  it('a failed write rejects, keeps the old value and does not block later writes', async () => {
    const path = storePath();
    let failNext = false;
    class Flaky extends PreferencesStore {
      /**
       * The base constructor is protected, and `open` would build a plain `PreferencesStore`; this
       * public one allows `new Flaky`, which starts empty without reading the file.
       */
      constructor(p: string) {
        super(p);
      }
      protected override writeFile(body: string): void {
        if (failNext) {
          // Cleared before the throw, so the write queued behind the failing one succeeds.
          failNext = false;
          throw new Error('disk full');
        }
        super.writeFile(body);
      }
    }
    const store = new Flaky(path);
    await store.setString('a', 'eins');
    failNext = true;
    const failed = store.setString('a', 'zwei');
    // Queued before the rejection is awaited. The failed commit never replaced the map, so this
    // one copies `a` as 'eins' and writes it along with `b`.
    const later = store.setString('b', 'drei');
    await expect(failed).rejects.toThrow('disk full');
    await later;
    expect(store.getString('a')).toBe('eins');
    const reread = PreferencesStore.open(path);
    expect([reread.getString('a'), reread.getString('b')]).toEqual(['eins', 'drei']);
  });

  it('writes through a temporary file, so the file is never half written', async () => {
    const path = storePath();
    const store = PreferencesStore.open(path);
    // Each commit copies the map its predecessor left, so the last write holds all 50 keys.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.setInt(`k${i}`, i)));
    // A single name proves that no `.tmp-` file was left behind.
    expect(readdirSync(join(path, '..'))).toEqual(['preferences.json']);
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as { entries: Record<string, unknown> };
    expect(Object.keys(parsed.entries)).toHaveLength(50);
  });
});
