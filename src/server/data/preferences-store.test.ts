/*
 * Runs the preferences store against real files, each test in its own temporary directory. Values
 * are set through one instance and read back through a second one opened on the same path, which
 * shows what reached the disk and not just what the first instance holds in memory. Files written
 * by hand stand for damaged or newer content, and subclasses that override `writeFile` count
 * writes or make them fail. Every directory handed out is noted in a shared list that is emptied
 * after each test.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test-support/fixture-store.ts';
import type { PreferenceValue } from '../../common/models/preference-value.ts';
import { damagedPreferencesMessage, PreferencesStore } from './preferences-store.ts';

const dirs: { cleanup(): void }[] = [];
/**
 * Returns a path in a new directory where no file exists yet, so a test that needs existing
 * content must write it before opening the store.
 */
function storePath(): string {
  const d = tempDir();
  dirs.push(d);
  return join(d.path, 'preferences.json');
}
// `splice(0)` empties the list while returning its entries, so each directory is cleaned up once
// and the next test starts with an empty list.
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

  // A getter neither converts nor throws on an entry of another type: the string 'true' is no
  // bool, and 1.5 is not rounded to an int.
  it.each([
    ['getInt', 'a double', { type: 'double', value: 1.5 }],
    ['getBool', 'a string', { type: 'string', value: 'true' }],
    ['getString', 'a list', { type: 'stringList', value: ['x'] }],
    ['getStringList', 'an int', { type: 'int', value: 2 }],
    ['getDouble', 'a bool', { type: 'bool', value: false }],
  ] as const)('%s of %s reads as missing', async (getter, _what, value) => {
    const store = PreferencesStore.open(storePath());
    await store.set('k', value as PreferenceValue);
    expect(store[getter]('k')).toBeNull();
  });

  it('an int entry of 1.5 in the file reads as missing', () => {
    const path = storePath();
    writeFileSync(path, JSON.stringify({ version: 1, entries: { ok: { type: 'int', value: 4 }, half: { type: 'int', value: 1.5 } } }));
    const store = PreferencesStore.open(path);
    // The malformed entry is not reread as a double either, although 1.5 would be a valid one;
    // `containsKey` denies it too, while its neighbour `ok` still loads.
    expect([store.getInt('ok'), store.getInt('half'), store.getDouble('half'), store.containsKey('half')]).toEqual([4, null, null, false]);
  });

  it('a returned string list is a copy: changing it changes neither the store nor the file', async () => {
    const path = storePath();
    const store = PreferencesStore.open(path);
    await store.setStringList('l', ['bdf', 'menge1939']);
    store.getStringList('l')!.push('elb');
    (store.getAll().l.value as string[]).push('lut');
    expect(store.getStringList('l')).toEqual(['bdf', 'menge1939']);
    // Setting an unrelated key makes the store write again, so a list changed through a leaked
    // reference would now show up in the file.
    await store.setInt('other', 1);
    expect(PreferencesStore.open(path).getStringList('l')).toEqual(['bdf', 'menge1939']);
  });

  // The cases cover text that does not parse, valid JSON of the wrong shape (`null`, a list, an
  // object without entries), and a path that cannot be read as a file at all.
  it.each<[string, (path: string) => void]>([
    ['empty', (p) => writeFileSync(p, '')],
    ['cut off', (p) => writeFileSync(p, '{"version":1,"entries":{"a":{"type":"int","val')],
    ['null', (p) => writeFileSync(p, 'null')],
    ['a list', (p) => writeFileSync(p, '[]')],
    ['without entries', (p) => writeFileSync(p, '{"version":1}')],
    ['a directory', (p) => mkdirSync(p)],
  ])('a file that is %s is moved aside with a German notice; the store starts empty and writes work', async (_what, damage) => {
    const path = storePath();
    damage(path);
    // Taken before the store opens, because opening moves the damaged item away; the later
    // comparison proves it was kept unchanged.
    const before = statSync(path).isDirectory() ? 'dir' : readFileSync(path, 'utf8');
    const store = PreferencesStore.open(path);
    expect(store.getAll()).toEqual({});
    const aside = readdirSync(join(path, '..')).filter((n) => n !== 'preferences.json');
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^preferences\.json\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    const kept = join(path, '..', aside[0]);
    expect(statSync(kept).isDirectory() ? 'dir' : readFileSync(kept, 'utf8')).toBe(before);
    expect(store.damage).toEqual({ movedTo: kept, message: damagedPreferencesMessage(basename(kept)) });
    expect(store.damage!.message).toBe(
      `Die Einstellungsdatei war beschädigt und wurde als "${aside[0]}" beiseitegelegt. Vessa startet mit den Standardeinstellungen.`,
    );
    await store.setBool('reader_show_marker_names', false);
    // The new write created a sound file at the old path, so the second opening reports no damage.
    const again = PreferencesStore.open(path);
    expect([again.damage, again.getBool('reader_show_marker_names')]).toEqual([null, false]);
  });

  it('keeps entries it does not understand and a newer file version as they are', async () => {
    const path = storePath();
    const future = { type: 'colour', value: '#112233' };
    const half = { type: 'int', value: 1.5 };
    writeFileSync(path, JSON.stringify({ version: 2, written_by: 'Vessa 9', entries: { future, half, gone: { type: 'bool', value: true } } }));
    const store = PreferencesStore.open(path);
    await store.setInt('k', 7);
    await store.remove('gone');
    await store.setString('half', 'ersetzt');
    // The unknown type, the version and the extra top-level field survive three writes. The
    // malformed `half` is replaced only because its key was set explicitly.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({
      version: 2,
      written_by: 'Vessa 9',
      entries: { future, k: { type: 'int', value: 7 }, half: { type: 'string', value: 'ersetzt' } },
    });
  });

  it('a failed write rejects, keeps the old value and does not block later writes', async () => {
    const path = storePath();
    let failNext = false;
    class Flaky extends PreferencesStore {
      constructor(p: string) {
        super(p);
      }
      protected override writeFile(body: string): Promise<void> | void {
        if (failNext) {
          // Reset before throwing, so just one write fails and the one queued behind it goes
          // through.
          failNext = false;
          throw new Error('disk full');
        }
        return super.writeFile(body);
      }
    }
    const store = new Flaky(path);
    await store.setString('a', 'eins');
    failNext = true;
    const failed = store.setString('a', 'zwei');
    // Called before the first result is awaited, so a failure that broke the chain of pending
    // writes would reject this call as well.
    const later = store.setString('b', 'drei');
    await expect(failed).rejects.toThrow('disk full');
    await later;
    expect(store.getString('a')).toBe('eins');
    const reread = PreferencesStore.open(path);
    expect([reread.getString('a'), reread.getString('b')]).toEqual(['eins', 'drei']);
  });

  it('setEntries writes several keys at once, and a failed one changes none of them', async () => {
    const path = storePath();
    let writes = 0;
    let fail = false;
    class Counting extends PreferencesStore {
      constructor(p: string) {
        super(p);
      }
      protected override writeFile(body: string): Promise<void> | void {
        writes++;
        if (fail) throw new Error('disk full');
        return super.writeFile(body);
      }
    }
    const store = new Counting(path);
    await store.setEntries([
      ['a', { type: 'bool', value: true }],
      ['b', { type: 'double', value: 260 }],
      ['c', { type: 'stringList', value: ['reader'] }],
    ]);
    expect(writes).toBe(1);
    fail = true;
    await expect(
      store.setEntries([
        ['a', { type: 'bool', value: false }],
        ['b', { type: 'double', value: 300 }],
      ]),
    ).rejects.toThrow('disk full');
    // Both keys keep their earlier values in memory after the failed batch. `b` also shows that a
    // whole number such as 260 remains a double, since the stored type decides.
    expect([store.getBool('a'), store.getDouble('b')]).toEqual([true, 260]);
    const reread = PreferencesStore.open(path);
    expect([reread.getBool('a'), reread.getDouble('b'), reread.getStringList('c')]).toEqual([true, 260, ['reader']]);
    // An invalid value throws at the call itself instead of rejecting. As `fail` is still set, an
    // attempted write would have reported 'disk full', so the check comes first.
    expect(() => store.setEntries([['d', { type: 'int', value: 1.5 } as PreferenceValue]])).toThrow('Ungültiger Einstellungswert.');
  });

  it('writes through a temporary file, so the file is never half written', async () => {
    const path = storePath();
    const store = PreferencesStore.open(path);
    // Fifty overlapping calls must neither lose each other's keys nor leave a temporary file
    // behind: the directory ends with one file holding `k0` to `k49`.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.setInt(`k${i}`, i)));
    expect(readdirSync(join(path, '..'))).toEqual(['preferences.json']);
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as { entries: Record<string, unknown> };
    expect(Object.keys(parsed.entries)).toHaveLength(50);
  });
});
