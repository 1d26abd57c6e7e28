/*
 * Drives the colour profile store against an in-memory preferences object, so a test can seed the
 * stored text, make writes fail and read back what was written. Most tests build a fresh pair with
 * `storeWith`, call the store, and then check the answer, the `error` text and the stored string
 * together, since a refusal has to leave the last of these alone. Several tests save without
 * loading first and rely on the store to load on its own. Others load first on purpose, because a
 * first load writes the seed and would blur what the test measures.
 */
import { describe, expect, it } from 'vitest';
import { GlobeColorProfiles, type ProfilePreferences } from './globe-color-profiles.ts';

/**
 * Spelled out here and not imported, so a changed key in the store makes these tests fail instead
 * of silently orphaning the profiles already kept under it.
 */
const kKey = 'windows_globe_color_profiles_public5_v1';
const kDefaults = {
  globeColor: '#e91e63',
  verseLines: '#9c27b0',
  versePoints: '#ffffff',
  verseLabels: '#bdbdbd',
  themeLines: '#2196f3',
  themePoints: '#ffffff',
  themeLabels: '#ffffff',
};
/**
 * Differs from the defaults in two colours only, enough for an equality check to tell which of the
 * two sets ended up in a profile.
 */
const kOther = { ...kDefaults, globeColor: '#00ff00', themeLines: '#112233' };

class FakePreferences implements ProfilePreferences {
  readonly values = new Map<string, string>();
  writes = 0;
  failWrites = false;
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  /**
   * Being async, a failure arrives as a rejected promise, not as a throw at the call. It comes
   * before the counter and the map are touched, so a failed write leaves both as they were.
   */
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Datei gesperrt');
    this.writes++;
    this.values.set(key, value);
  }
}

/**
 * Leaving `text` out means a first start, where `getString` answers null and the store seeds
 * itself. The factory hands out the same object on each call, which matters because the store asks
 * for it again with each operation.
 */
function storeWith(text?: string) {
  const prefs = new FakePreferences();
  if (text !== undefined) prefs.values.set(kKey, text);
  return { prefs, store: new GlobeColorProfiles(async () => prefs) };
}

const stored = (profiles: unknown[]): string => JSON.stringify({ version: 1, profiles });

describe('GlobeColorProfiles', () => {
  it('writes and uses the seed profile on first start', async () => {
    const { prefs, store } = storeWith();
    await store.load();
    expect(store.ready).toBe(true);
    expect(store.loaded).toBe(true);
    expect(store.profiles).toEqual([{ name: 'LILA/HELLBLAU', colors: kDefaults }]);
    // Compared as text, so the order of the keys counts too: `version` before `profiles`, `name`
    // before `colors`, and the colours in the order of `kDefaults`.
    expect(prefs.values.get(kKey)).toBe(JSON.stringify({ version: 1, profiles: [{ name: 'LILA/HELLBLAU', colors: kDefaults }] }));
  });

  it('reads one load for every caller and trims stored names', async () => {
    const { store } = storeWith(stored([{ name: '  Abend  ', colors: kOther }]));
    const a = store.load();
    // The very same promise is expected, not just an equal result; an async `load` would wrap the
    // cached promise in a new one and fail here.
    expect(store.load()).toBe(a);
    await a;
    expect(store.profiles.map((p) => p.name)).toEqual(['Abend']);
  });

  // Each text has one fault and is otherwise well formed where it can be. The name of 61
  // characters is one over the limit of 60, and 'Abend' beside 'ABEND' collides because names are
  // compared lower-cased.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['version 2', JSON.stringify({ version: 2, profiles: [] })],
    ['profiles not a list', JSON.stringify({ version: 1, profiles: {} })],
    ['a profile with six colours', stored([{ name: 'a', colors: (({ themeLabels: _, ...six }) => six)(kDefaults) }])],
    ['a profile with an eighth key', stored([{ name: 'a', colors: { ...kDefaults, extra: '#000000' } }])],
    ['a three-digit colour', stored([{ name: 'a', colors: { ...kDefaults, globeColor: '#fff' } }])],
    [
      'names that differ only in case',
      stored([
        { name: 'Abend', colors: kDefaults },
        { name: 'ABEND', colors: kOther },
      ]),
    ],
    ['a name of 61 characters', stored([{ name: 'x'.repeat(61), colors: kDefaults }])],
    ['a name that is no text', stored([{ name: 3, colors: kDefaults }])],
  ])('fails the whole load on %s', async (_name, text) => {
    const { prefs, store } = storeWith(text);
    await store.load();
    expect(store.ready).toBe(false);
    expect(store.loaded).toBe(true);
    expect(store.error).toBe('Die gespeicherten Farbprofile konnten nicht geladen werden.');
    expect(store.profiles).toEqual([]);
    // The failed load is remembered, so the save stops before its own checks and cannot replace a
    // text that could not be read.
    expect(await store.save('Neu', kOther, false)).toBe(false);
    expect(prefs.values.get(kKey)).toBe(text);
  });

  it('fails the load when the seed cannot be written', async () => {
    const { prefs, store } = storeWith();
    // Set before `load`, so it is the seed's write that fails; the store then stays unready
    // although nothing was wrong with the stored data.
    prefs.failWrites = true;
    await store.load();
    expect(store.ready).toBe(false);
    expect(store.error).toBe('Die gespeicherten Farbprofile konnten nicht geladen werden.');
  });

  it('stores colours lower-cased and matches whatever their case', async () => {
    const { prefs, store } = storeWith();
    // Only the values change, '#00ff00' to '#00FF00' for example; the keys keep their spelling, as
    // the lookup by key needs.
    const upper = Object.fromEntries(Object.entries(kOther).map(([k, v]) => [k, v.toUpperCase()]));
    expect(await store.save(' Grün ', upper, false)).toBe(true);
    expect(store.find('grün')?.colors).toEqual(kOther);
    expect(store.matching(upper)?.name).toBe('Grün');
    // One missing colour is enough to match nothing, even though the other six agree.
    expect(store.matching({ ...kOther, themeLabels: undefined })).toBeNull();
    expect(JSON.parse(prefs.values.get(kKey)!)).toEqual({
      version: 1,
      profiles: [
        { name: 'LILA/HELLBLAU', colors: kDefaults },
        { name: 'Grün', colors: kOther },
      ],
    });
  });

  it('refuses a taken name unless told to overwrite, which keeps the place and takes the new spelling', async () => {
    const { store } = storeWith(
      stored([
        { name: 'Abend', colors: kDefaults },
        { name: 'Morgen', colors: kDefaults },
      ]),
    );
    expect(await store.save('ABEND', kOther, false)).toBe(false);
    expect(store.error).toBe('Dieser Profilname ist bereits vorhanden.');
    // The entry is replaced where it stands, so 'ABEND' comes before 'Morgen' as 'Abend' did, and
    // the successful write clears the error of the refused attempt.
    expect(await store.save('ABEND', kOther, true)).toBe(true);
    expect(store.error).toBeNull();
    expect(store.profiles).toEqual([
      { name: 'ABEND', colors: kOther },
      { name: 'Morgen', colors: kDefaults },
    ]);
  });

  // Three spaces trim down to an empty name, while the tab sits inside the name and survives
  // trimming, so the name check itself has to catch it. `%j` shows such characters in the test's
  // title.
  it.each([['x'.repeat(61)], [''], ['   '], ['mit\tTab']])('refuses the name %j', async (name) => {
    const { prefs, store } = storeWith();
    await store.load();
    // Taken after loading, when the seed is already stored. Without the `load` above it would be
    // undefined, and the seeding inside `save` would look like a write of the refused name.
    const before = prefs.values.get(kKey);
    expect(await store.save(name, kOther, false)).toBe(false);
    expect(store.error).toBe('Bitte einen Namen mit 1 bis 60 Zeichen eingeben.');
    expect(prefs.values.get(kKey)).toBe(before);
  });

  it('refuses incomplete colours', async () => {
    const { store } = storeWith();
    expect(await store.save('Teil', { globeColor: '#000000' }, false)).toBe(false);
    expect(store.error).toBe('Das Profil muss alle sieben gültigen Globusfarben enthalten.');
  });

  it('removes a profile, and answers false for one that is gone', async () => {
    const { store } = storeWith(stored([{ name: 'Abend', colors: kDefaults }]));
    expect(await store.remove('abend')).toBe(true);
    // An emptied list stays empty: the seed is written only when nothing at all is stored under
    // the key.
    expect(store.profiles).toEqual([]);
    expect(await store.remove('Abend')).toBe(false);
    expect(store.error).toBe('Das Farbprofil ist nicht mehr vorhanden.');
  });

  it('reports a failed write as the save message and keeps the list', async () => {
    const { prefs, store } = storeWith();
    await store.load();
    // Set only after the seed was written; earlier, the load would fail and `error` would hold the
    // load message instead.
    prefs.failWrites = true;
    expect(await store.save('Neu', kOther, false)).toBe(false);
    expect(store.error).toBe('Das Farbprofil konnte nicht gespeichert werden.');
    expect(store.profiles.map((p) => p.name)).toEqual(['LILA/HELLBLAU']);
  });

  it('runs saves in call order, each seeing the one before, busy while they run', async () => {
    const { store } = storeWith();
    const busy: boolean[] = [];
    store.addListener(() => busy.push(store.busy));
    const first = store.save('Eins', kOther, false);
    // Called before the first save has finished. It is refused only because it looks for the name
    // when its turn comes, by which time 'Eins' is in the list.
    const second = store.save('eins', kDefaults, false);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(store.error).toBe('Dieser Profilname ist bereits vorhanden.');
    expect(busy).toContain(true);
    expect(busy.at(-1)).toBe(false);
  });

  it('answers false after dispose and writes nothing', async () => {
    const { prefs, store } = storeWith();
    await store.load();
    // Already 1 at this point, from the seed, so the check below compares with this count and not
    // with zero.
    const writes = prefs.writes;
    store.dispose();
    expect(await store.save('Spät', kOther, false)).toBe(false);
    expect(prefs.writes).toBe(writes);
  });
});
