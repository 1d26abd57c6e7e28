/*
 * Checks the settings page's state object and the markup built from it: font size drags, colour
 * and mode changes, failed writes, the translation choice and the lock during a transfer. Most
 * tests hand SettingsPageState a set of recording writers, so the order and the values of the
 * writes can be compared as plain strings. Two tests use the app's own writers and read the result
 * back from the server's database. The controls' values live in global observables shared by the
 * tests, so the cleanup after a test disposes the states it made and puts the observables back to
 * known values.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BibleDatabase as ServerDatabase } from '../../../server/data/bible-database.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import {
  appDarkPaletteNotifier,
  appDisabledComparisonTranslationsNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appLightBackgroundColorNotifier,
  appThemeModeNotifier,
} from '../../../web/app/app-notifiers.ts';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { DarkPalette } from '../../../web/app/dark-palette.ts';
import { Navigator, NavigatorStack } from '../../../web/app/navigator.tsx';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import { getPreferences } from '../../../server/data/preferences.ts';
import { unmodifiableSet } from '../../../common/utils/unmodifiable-set.ts';
import { SettingsPage } from './settings-page.tsx';
import {
  SettingsPageState,
  appSettingsWriters,
  fontSizeLabel,
  fontSizeSliderValue,
  showsOnlyLutherHint,
  translationsCountText,
  type SettingsWriters,
} from './settings-page-state.ts';

useFacadeServer();

/**
 * The key doubles as name and abbreviation, because the counting and the hint look at nothing but
 * the key.
 */
const translations = (...keys: string[]) => keys.map((key) => ({ key, name: key, abbreviation: key }));
const disabled = (...keys: string[]) => unmodifiableSet(keys);

/**
 * Each recorded write becomes "name value" in `calls`. The overrides are spread last and so
 * replace the recorder of the same name. These recorders leave the global observables alone, so a
 * test that needs a writer to change one must pass its own.
 */
function fakeWriters(calls: string[], overrides: Partial<SettingsWriters> = {}): SettingsWriters {
  // A Set is joined with commas, so an empty one is recorded as the name followed by a single
  // space.
  const note = (name: string) => async (value: unknown) => void calls.push(`${name} ${value instanceof Set ? [...value].join(',') : String(value)}`);
  return {
    persistAppFontSize: note('persistAppFontSize'),
    saveFontSize: note('saveFontSize'),
    saveThemeMode: note('saveThemeMode'),
    saveLightBackgroundColor: note('saveLightBackgroundColor'),
    saveDarkPalette: note('saveDarkPalette'),
    persistAppFontFamily: note('persistAppFontFamily'),
    persistAppShowMarkerNames: note('persistAppShowMarkerNames'),
    persistDisabledComparisonTranslations: note('persistDisabledComparisonTranslations'),
    // Not recorded: a load leaves no entry among the writes a test compares.
    getTranslations: async () => translations('lut1912', 'menge1939'),
    ...overrides,
  };
}

const states: SettingsPageState[] = [];
/**
 * States are made through here so that the cleanup can find them; without an argument the state
 * writes through the app's real writers.
 */
function pageState(writers: SettingsWriters = appSettingsWriters): SettingsPageState {
  const state = new SettingsPageState(writers);
  states.push(state);
  return state;
}

// `splice(0)` empties the shared list while handing over its states, so none is disposed twice.
// The size 18 and the other values set here are what later tests take as the state before their
// change, for example the 18 that a failed drag returns to.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  appFontSizeNotifier.value = 18;
  appFontFamilyNotifier.value = 'System';
  appThemeModeNotifier.value = 'dark';
  appLightBackgroundColorNotifier.value = null;
  appDarkPaletteNotifier.value = DarkPalette.classic;
  appDisabledComparisonTranslationsNotifier.value = disabled();
});

/**
 * Static rendering runs no effects, so the markup shows the state exactly as the test prepared it,
 * and `onState` and `scrollToTop` are not wired up. The theme and the navigator are supplied
 * because the page reads both through hooks.
 */
const render = (state: SettingsPageState) =>
  renderToStaticMarkup(
    createElement(
      ThemeRoot,
      { theme: AppTheme.buildDark(DarkPalette.classic) },
      createElement(Navigator, { home: createElement(SettingsPage, { state }), browserHistory: false } as never),
    ),
  );

describe('font size', () => {
  it('follows the drag live and stores once, at its end: the preference, then the store', async () => {
    const calls: string[] = [];
    const state = pageState(fakeWriters(calls));
    const seen: number[] = [];
    appFontSizeNotifier.addListener(() => seen.push(appFontSizeNotifier.value));
    // The first of these calls remembers the size before the drag; the writes must still be empty
    // after the sixth.
    for (const size of [19, 20, 21, 22, 23, 24]) state.onFontSizeChanged(size);
    expect(calls).toEqual([]);
    await state.onFontSizeChangeEnd(24);
    // Six values and not seven: ending the drag does not set the observable itself, and the
    // recording writer does not either.
    expect(seen).toEqual([19, 20, 21, 22, 23, 24]);
    expect(calls).toEqual(['persistAppFontSize 24', 'saveFontSize 24']);
  });

  it('writes 24 into both stores on the real server', async () => {
    const state = pageState();
    state.onFontSizeChanged(20);
    await state.onFontSizeChangeEnd(24);
    const db = await ServerDatabase.database;
    // The same size is kept in two forms: the text "24.0" in the app_meta table and the number 24,
    // typed as a double, in the preferences.
    expect(db.prepare("SELECT value FROM app_meta WHERE key = 'font_size'").get()).toEqual({ value: '24.0' });
    expect(getPreferences().getAll().app_font_size).toEqual({ type: 'double', value: 24 });
  });

  it.each([
    [40, 30, '40 pt'],
    [9, 14, '9 pt'],
    [18.6, 18.6, '19 pt'],
  ])('a stored size of %s puts the slider at %s; the label reads %s and the preview keeps the size', (size, slider, label) => {
    // The slider's range is 14 to 30, so 40 becomes 30 and 9 becomes 14. Clamping does not round:
    // 18.6 stays 18.6 on the slider, while the label rounds it to 19.
    expect(fontSizeSliderValue(size)).toBe(slider);
    expect(fontSizeLabel(size)).toBe(label);
    appFontSizeNotifier.value = size;
    const html = render(pageState(fakeWriters([])));
    // Both alternatives are needed because the test does not depend on the order in which the
    // attributes are written out.
    expect(html).toMatch(new RegExp(`value="${slider}"[^>]*data-testid="settings-font-size"|data-testid="settings-font-size"[^>]*value="${slider}"`));
    expect(html).toContain(`>${label}<`);
    expect(html).toMatch(new RegExp(`data-testid="settings-font-preview" style="[^"]*font-size:${size}px`));
  });
});

describe('appearance', () => {
  it('"Standard" after a named colour selects none and stores an empty value', async () => {
    const state = pageState();
    await state.setLightBackgroundColor(0xfffff1f0);
    const db = await ServerDatabase.database;
    // A function, so the row is read afresh after each of the two writes.
    const stored = () => db.prepare("SELECT value FROM app_meta WHERE key = 'light_bg_color'").get();
    expect(stored()).toEqual({ value: String(0xfffff1f0) });
    await state.setLightBackgroundColor(null);
    expect(appLightBackgroundColorNotifier.value).toBeNull();
    expect(stored()).toEqual({ value: '' });
  });

  it('the mode is shown at once and then stored; the palette only after its write', async () => {
    const order: string[] = [];
    const state = pageState(
      fakeWriters(order, {
        // These writers note what the observable holds at the moment the write runs. "shown light"
        // proves that the mode was set beforehand; "shown classic" proves that the state left the
        // palette to its writer.
        saveThemeMode: async (mode) => void order.push(`store ${mode} (shown ${appThemeModeNotifier.value})`),
        saveDarkPalette: async (p) => void order.push(`store ${p.name} (shown ${appDarkPaletteNotifier.value.name})`),
      }),
    );
    await state.setThemeMode('light');
    await state.setDarkPalette(DarkPalette.gold);
    expect(order).toEqual(['store light (shown light)', 'store gold (shown classic)']);
  });
});

describe('a failing write', () => {
  it.each([
    ['mode', (s: SettingsPageState) => s.setThemeMode('light'), () => appThemeModeNotifier.value, 'dark'],
    ['light colour', (s: SettingsPageState) => s.setLightBackgroundColor(0xfffff1f0), () => appLightBackgroundColorNotifier.value, null],
    ['palette', (s: SettingsPageState) => s.setDarkPalette(DarkPalette.gold), () => appDarkPaletteNotifier.value, DarkPalette.classic],
    ['font family', (s: SettingsPageState) => s.setFontFamily('Inter'), () => appFontFamilyNotifier.value, 'System'],
    ['translations', (s: SettingsPageState) => s.setTranslationSelected('menge1939', false), () => [...appDisabledComparisonTranslationsNotifier.value], []],
  ] as const)('of the %s shows a notice with the error and keeps the control at the stored value', async (_name, change, shown, stored) => {
    const fail = async (): Promise<never> => {
      throw new Error('Datenträger voll');
    };
    const state = pageState({
      ...fakeWriters([]),
      saveThemeMode: fail,
      saveLightBackgroundColor: fail,
      saveDarkPalette: fail,
      // Unlike `fail`, this writer and the one for the translations change the observable before
      // they throw. The old value can then come back only through the state's own restore step.
      persistAppFontFamily: async (family) => {
        appFontFamilyNotifier.value = family;
        throw new Error('Datenträger voll');
      },
      persistDisabledComparisonTranslations: async (keys) => {
        appDisabledComparisonTranslationsNotifier.value = unmodifiableSet([...keys]);
        throw new Error('Datenträger voll');
      },
    });
    await change(state);
    // Compared by content, since the translations row builds a new array on each read.
    expect(shown()).toEqual(stored);
    expect(state.notices.value?.text).toBe('Einstellung konnte nicht gespeichert werden: Datenträger voll');
  });

  it('of the font size store puts the slider and the preference back to the size before the drag', async () => {
    const calls: string[] = [];
    const state = pageState(
      fakeWriters(calls, {
        // The preference has been written by the time this throws, so the state has to write the
        // old size back there too.
        saveFontSize: async () => {
          throw new Error('gesperrt');
        },
      }),
    );
    state.onFontSizeChanged(22);
    await state.onFontSizeChangeEnd(24);
    // Ending the drag starts the write of the old size without waiting for it, hence the polling.
    // The drag began at 18, so 18 is written and not the 22 passed on the way.
    await vi.waitFor(() => expect(calls).toEqual(['persistAppFontSize 24', 'persistAppFontSize 18']), { timeout: 10_000 });
    expect(appFontSizeNotifier.value).toBe(18);
    expect(state.notices.value?.text).toBe('Einstellung konnte nicht gespeichert werden: gesperrt');
  });
});

describe('translations', () => {
  it.each([
    [['lut1912', 'menge1939'], [], '2 von 2 ausgewählt', true, false],
    [['lut1912', 'menge1939'], ['menge1939'], '1 von 2 ausgewählt', false, true],
    [['lut1912', 'menge1939'], ['lut1912'], '2 von 2 ausgewählt', true, false],
    [['lut1912', 'menge1939'], ['bdf', 'neue'], '2 von 2 ausgewählt', true, false],
    [[], [], '0 von 0 ausgewählt', true, false],
    [['menge1939', 'kjv1769'], ['menge1939'], '1 von 2 ausgewählt', false, false],
  ])('%j with %j disabled: %s', (keys, off, text, allSelected, hint) => {
    // The rows cover the edges: "lut1912" counts as selected even when disabled, disabled keys
    // outside the list change nothing, an empty list counts as fully selected (0 of 0), and a
    // single selected translation gives no hint when the list lacks "lut1912".
    const list = translations(...keys);
    const count = translationsCountText(list, disabled(...off));
    expect([count.text, count.allSelected, showsOnlyLutherHint(list, disabled(...off))]).toEqual([text, allSelected, hint]);
  });

  it('unticking stores the key, "Alle auswählen" clears the set, and Luther 1912 stays locked', async () => {
    const calls: string[] = [];
    const state = pageState(fakeWriters(calls));
    await state.setTranslationSelected('menge1939', false);
    // Returns before any write, which is why two entries are expected for three calls.
    await state.setTranslationSelected('lut1912', false);
    await state.selectAllTranslations();
    expect(calls).toEqual(['persistDisabledComparisonTranslations menge1939', 'persistDisabledComparisonTranslations ']);
  });

  it('loads the list once per page, on the first visit of the category', async () => {
    const load = vi.fn(async () => translations('lut1912', 'menge1939'));
    const state = pageState(fakeWriters([], { getTranslations: load }));
    // Making the state must not load anything; the first switch to the category does.
    expect(load).not.toHaveBeenCalled();
    state._selectCategory('translations');
    state._selectCategory('font');
    state._selectCategory('translations');
    await vi.waitFor(() => expect(state.translationsLoad.state).toBe('loaded'), { timeout: 10_000 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows its message', async () => {
    const state = pageState(fakeWriters([], { getTranslations: async () => Promise.reject(new Error('weg')) }));
    state._selectCategory('translations');
    await vi.waitFor(() => expect(state.translationsLoad.state).toBe('failed'), { timeout: 10_000 });
    expect(render(state)).toContain('Die Übersetzungen konnten nicht geladen werden.');
  });
});

describe('while a transfer runs', () => {
  it('neither a category button, nor the back tile, nor the system back leaves the card', () => {
    const state = pageState(fakeWriters([]));
    // The category has to be chosen before the lock is set, because a busy state ignores any
    // switch.
    state._selectCategory('transfer');
    state.onBusyChanged(true);
    state._selectCategory('font');
    expect(state.selectedCategory).toBe('transfer');
    const html = render(state);
    expect(html).toMatch(/disabled=""[^>]*data-testid="settings-back"|data-testid="settings-back"[^>]*disabled=""/);
    // Six matches, one for each category button, the shown one included.
    expect(html.match(/data-testid="settings-nav-[a-z]+"[^>]*disabled=""|disabled=""[^>]*data-testid="settings-nav-/g)).toHaveLength(6);

    const stack = new NavigatorStack(null);
    // The guard asks the state at the moment of the pop, so the same entry refuses first and gives
    // way once the transfer has ended.
    void stack.push(null, { canPop: () => state.canLeave() });
    expect(stack.maybePop()).toBe(false);
    expect(stack.depth).toBe(2);
    state.onBusyChanged(false);
    state._selectCategory('font');
    expect(state.selectedCategory).toBe('font');
    expect(stack.maybePop()).toBe(true);
    stack.dispose();
  });
});
