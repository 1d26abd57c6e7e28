/*
 * Checks how the observable settings are loaded and written, with the API client, the notice
 * stream and the preference store replaced by mocks. The mocks share one object, `stored`: a test
 * puts values into it, calls the module and then looks at the notifiers, the load count and the
 * recorded writes. The module under test is imported only after the mocks are declared. Its
 * notifiers and loaded flag live as long as the module, so they are put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the file, so the object their factories use is created
 * with vi.hoisted, which runs just as early.
 */
const stored = vi.hoisted(() => ({
  ui: { fontSize: 18, themeMode: 'dark', darkPaletteName: '', lightBackgroundColor: null as number | null },
  prefs: new Map<string, { type: string; value: unknown }>(),
  loads: 0,
  failNextLoad: false,
  writes: [] as [string, unknown][],
}));

// The other exports of the client stay real; only `api` is replaced. The query hands out a copy,
// so the code under test cannot change `stored.ui`.
vi.mock('../data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: {
    bible: {
      loadUiSettings: { query: async () => ({ ...stored.ui }) },
      saveDarkPalette: { mutate: async () => undefined },
    },
  },
}));
// Subscribing gives back an unsubscribe function that does nothing, and no notice is delivered.
vi.mock('../data/notice-stream.ts', () => ({ onNotice: () => () => undefined }));
vi.mock('../data/shared-preferences.ts', () => {
  // A value is returned only if it was stored under the requested type. An entry of type "string"
  // with "22" therefore reads as null through getDouble, just like a missing key.
  const typed = (key: string, type: string) => {
    const e = stored.prefs.get(key);
    return e && e.type === type ? e.value : null;
  };
  const instance = {
    getBool: (k: string) => typed(k, 'bool'),
    getDouble: (k: string) => typed(k, 'double'),
    getString: (k: string) => typed(k, 'string'),
    getStringList: (k: string) => typed(k, 'stringList'),
    // The setters only record key and value in order; they do not touch `stored.prefs`, so a write
    // cannot be read back through the getters.
    setDouble: async (k: string, v: number) => void stored.writes.push([k, v]),
    setString: async (k: string, v: string) => void stored.writes.push([k, v]),
    setBool: async (k: string, v: boolean) => void stored.writes.push([k, v]),
    setStringList: async (k: string, v: string[]) => void stored.writes.push([k, v]),
  };
  return {
    SharedPreferences: {
      getInstance: async () => {
        // Counted before the failure check, so a failed attempt counts too. Writers also pass
        // through here and raise the number.
        stored.loads++;
        if (stored.failNextLoad) {
          // Cleared before throwing, so exactly one load fails and the next one succeeds.
          stored.failNextLoad = false;
          throw new Error('Einstellungen nicht lesbar');
        }
        return instance;
      },
    },
  };
});

const n = await import('./app-notifiers.ts');
const { DarkPalette } = await import('./dark-palette.ts');

beforeEach(() => {
  // Without this, ensureAppPreferencesLoaded would return at once after the first test that had
  // loaded.
  n.resetAppPreferencesForTests();
  stored.prefs.clear();
  stored.loads = 0;
  stored.writes = [];
  // The test for missing keys expects exactly these two values to survive a load.
  n.appFontSizeNotifier.value = 18;
  n.appThemeModeNotifier.value = 'dark';
});

describe('loadUiSettings', () => {
  it.each([
    ['a known palette', 'gold', DarkPalette.gold],
    ['an unknown palette', 'rainbow', DarkPalette.classic],
    ['no palette', '', DarkPalette.classic],
  ])('with %s sets the palette observable', async (_name, paletteName, palette) => {
    stored.ui.darkPaletteName = paletteName;
    stored.ui.lightBackgroundColor = 0xffe7e2d3;
    const ui = await n.loadUiSettings();
    // Palette and background go to their notifiers; the returned object must hold nothing but font
    // size and theme mode.
    expect(ui).toEqual({ fontSize: 18, themeMode: 'dark' });
    expect(n.appDarkPaletteNotifier.value).toBe(palette);
    expect(n.appLightBackgroundColorNotifier.value).toBe(0xffe7e2d3);
  });
});

describe('ensureAppPreferencesLoaded', () => {
  it('applies stored preferences unclamped, once per process', async () => {
    stored.prefs.set('app_font_size', { type: 'double', value: 40 });
    stored.prefs.set('app_theme_mode', { type: 'string', value: 'auto' });
    stored.prefs.set('reader_show_marker_names', { type: 'bool', value: false });
    // Two calls in the same tick must share one load, which the count of 1 below confirms.
    await Promise.all([n.ensureAppPreferencesLoaded(), n.ensureAppPreferencesLoaded()]);
    // 40 arrives without being limited to a range, and the stored name "auto" is read as "system".
    expect([n.appFontSizeNotifier.value, n.appThemeModeNotifier.value, n.appShowMarkerNamesNotifier.value]).toEqual([40, 'system', false]);
    // Changed after the load to show that the third call does not load again, which would bring
    // back 40.
    n.appFontSizeNotifier.value = 20;
    await n.ensureAppPreferencesLoaded();
    expect(stored.loads).toBe(1);
    expect(n.appFontSizeNotifier.value).toBe(20);
  });

  it('keeps the current values for missing keys or another type', async () => {
    stored.prefs.set('app_font_size', { type: 'string', value: '22' });
    await n.ensureAppPreferencesLoaded();
    expect([n.appFontSizeNotifier.value, n.appThemeModeNotifier.value]).toEqual([18, 'dark']);
  });

  it('a failed load is not kept: the next call loads again', async () => {
    stored.failNextLoad = true;
    await expect(n.ensureAppPreferencesLoaded()).rejects.toThrow('Einstellungen nicht lesbar');
    await n.ensureAppPreferencesLoaded();
    expect(stored.loads).toBe(2);
  });
});

describe('writers', () => {
  it('persistDisabledComparisonTranslations stores the keys sorted and sets an unmodifiable set', async () => {
    await n.persistDisabledComparisonTranslations(new Set(['menge1939', 'bdf']));
    expect(stored.writes).toEqual([['disabled_comparison_translations_v1', ['bdf', 'menge1939']]]);
    expect([...n.appDisabledComparisonTranslationsNotifier.value]).toEqual(['bdf', 'menge1939']);
    // The cast is needed because ReadonlySet has no `add`; the refusal has to come at run time.
    expect(() => (n.appDisabledComparisonTranslationsNotifier.value as Set<string>).add('x')).toThrow(TypeError);
  });

  it('persistAppFontSize sets the observable before the write', async () => {
    const seen: number[] = [];
    const listener = () => seen.push(n.appFontSizeNotifier.value);
    n.appFontSizeNotifier.addListener(listener);
    await n.persistAppFontSize(24);
    n.appFontSizeNotifier.removeListener(listener);
    expect(seen).toEqual([24]);
    expect(stored.writes).toEqual([['app_font_size', 24]]);
  });
});
