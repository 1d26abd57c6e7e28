// Process-wide observable settings of the app, their loads and their writers.
import { DEFAULT_FONT_SIZE, parseThemeModeName, type ThemeModeName, type UiSettings } from '../../common/models/ui-settings.ts';
import {
  kAppFontFamilyPreferenceKey,
  kAppFontSizePreferenceKey,
  kAppThemeModePreferenceKey,
  kAppVerseLayoutPreferenceKey,
  kDisabledComparisonTranslationsPreferenceKey,
  kShowMarkerNamesPreferenceKey,
} from '../../common/stored-keys.ts';
import { unmodifiableSet } from '../../common/utils/unmodifiable-set.ts';
import { api } from '../data/api-client.ts';
import { onNotice } from '../data/notice-stream.ts';
import { SharedPreferences } from '../data/shared-preferences.ts';
import { DarkPalette } from './dark-palette.ts';
import { ValueNotifier } from './value-listenable.ts';

export type VerseLayout = 'stacked' | 'flow';

/**
 * 'System' is also the starting value of `appFontFamilyNotifier`. persistAppFontFamily takes any
 * string and does not compare it with this list.
 */
export const APP_FONT_FAMILIES = ['System', 'Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather'] as const;

/**
 * Holds the default until a load or a writer sets it; a load without a stored size leaves it as it
 * is.
 */
export const appFontSizeNotifier = new ValueNotifier<number>(DEFAULT_FONT_SIZE);
export const appThemeModeNotifier = new ValueNotifier<ThemeModeName>('dark');
export const appFontFamilyNotifier = new ValueNotifier<string>('System');
/**
 * Filled by loadUiSettings from the server's store, not by the preference load below.
 */
export const appDarkPaletteNotifier = new ValueNotifier<DarkPalette>(DarkPalette.classic);
/** 32-bit ARGB, or null for the light theme's own background. */
export const appLightBackgroundColorNotifier = new ValueNotifier<number | null>(null);
export const appShowMarkerNamesNotifier = new ValueNotifier<boolean>(true);
/**
 * The set cannot be changed in place. A change has to assign a new set, which is also what lets
 * listeners hear of it.
 */
export const appDisabledComparisonTranslationsNotifier = new ValueNotifier<ReadonlySet<string>>(unmodifiableSet<string>([]));
/**
 * Plain text rather than VerseLayout, because _loadAppPreferences passes the stored string on
 * unchecked.
 */
export const appVerseLayoutNotifier = new ValueNotifier<string>('stacked');
export const appSearchIndexReadyNotifier = new ValueNotifier<boolean>(false);

let searchNoticesWired = false;

/** Feeds `appSearchIndexReadyNotifier` from the server's notice stream. */
export function listenForSearchIndexReady(): void {
  // A second call must not subscribe again. The flag is never cleared, not even by
  // resetAppPreferencesForTests, so the subscription lasts as long as the module.
  if (searchNoticesWired) return;
  searchNoticesWired = true;
  onNotice((notice) => {
    // Takes over `ready` as sent, so a later notice can also set it back to false.
    if (notice.type === 'searchIndexReady') appSearchIndexReadyNotifier.value = notice.ready;
  });
}

/** Reads `app_meta`, sets the palette and light background, and returns font size and theme mode. */
export async function loadUiSettings(): Promise<UiSettings> {
  // If the query fails, the promise rejects before either notifier is touched.
  const stored = await api.bible.loadUiSettings.query();
  appDarkPaletteNotifier.value = DarkPalette.byName(stored.darkPaletteName);
  appLightBackgroundColorNotifier.value = stored.lightBackgroundColor;
  // These two are only returned; applying them to the notifiers is up to the caller.
  return { fontSize: stored.fontSize, themeMode: stored.themeMode };
}

/** Writes the palette to the store, then sets the observable. */
export async function saveDarkPalette(palette: DarkPalette): Promise<void> {
  // The write comes first, so after a failed one the observable still shows the palette that is
  // stored. The persist functions below work the other way round.
  await api.bible.saveDarkPalette.mutate({ palette: palette.name });
  appDarkPaletteNotifier.value = palette;
}

export async function persistAppFontSize(size: number): Promise<void> {
  // Set before the write, so the page reacts at once. If the write fails, the promise rejects but
  // the new size stays in effect until something else sets it.
  appFontSizeNotifier.value = size;
  await (await SharedPreferences.getInstance()).setDouble(kAppFontSizePreferenceKey, size);
}

export async function persistAppFontFamily(family: string): Promise<void> {
  appFontFamilyNotifier.value = family;
  await (await SharedPreferences.getInstance()).setString(kAppFontFamilyPreferenceKey, family);
}

export async function persistAppShowMarkerNames(show: boolean): Promise<void> {
  appShowMarkerNamesNotifier.value = show;
  await (await SharedPreferences.getInstance()).setBool(kShowMarkerNamesPreferenceKey, show);
}

export async function persistDisabledComparisonTranslations(keys: Iterable<string>): Promise<void> {
  // Duplicates are dropped and the keys compared by code unit, independent of the locale, so equal
  // selections are stored as equal lists: menge1939, bdf, bdf becomes bdf, menge1939.
  const sorted = [...new Set(keys)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  appDisabledComparisonTranslationsNotifier.value = unmodifiableSet(sorted);
  await (await SharedPreferences.getInstance()).setStringList(kDisabledComparisonTranslationsPreferenceKey, sorted);
}

/**
 * This flag is checked before the pending promise, so that promise may stay set after a successful
 * load without effect.
 */
let _appPreferencesLoaded = false;
let _pendingAppPreferences: Promise<void> | null = null;

/** Loads the preference-backed settings once; a failed load is retried by the next call. */
export function ensureAppPreferencesLoaded(): Promise<void> {
  if (_appPreferencesLoaded) return Promise.resolve();
  // Callers that arrive during a load get the same promise instead of starting a second one.
  if (!_pendingAppPreferences) {
    const pending = _loadAppPreferences();
    _pendingAppPreferences = pending;
    // This handler only clears the slot; callers still see the rejection, because they hold
    // `pending` itself. The comparison keeps a late failure from discarding a newer load started
    // after a reset.
    pending.catch(() => {
      if (_pendingAppPreferences === pending) _pendingAppPreferences = null;
    });
  }
  return _pendingAppPreferences;
}

async function _loadAppPreferences(): Promise<void> {
  // The only await here. If it rejects, no setting has changed; after it, the assignments run in
  // one go without other code in between.
  const prefs = await SharedPreferences.getInstance();
  // A missing key means true here, whereas font size, family and layout keep their current value.
  appShowMarkerNamesNotifier.value = prefs.getBool(kShowMarkerNamesPreferenceKey) ?? true;
  appFontSizeNotifier.value = prefs.getDouble(kAppFontSizePreferenceKey) ?? appFontSizeNotifier.value;
  appFontFamilyNotifier.value = prefs.getString(kAppFontFamilyPreferenceKey) ?? appFontFamilyNotifier.value;
  appVerseLayoutNotifier.value = prefs.getString(kAppVerseLayoutPreferenceKey) ?? appVerseLayoutNotifier.value;
  // With nothing stored the set becomes empty, replacing what the notifier held before.
  appDisabledComparisonTranslationsNotifier.value = unmodifiableSet(prefs.getStringList(kDisabledComparisonTranslationsPreferenceKey) ?? []);
  const mode = prefs.getString(kAppThemeModePreferenceKey);
  // Parsed only when something is stored, so a missing key keeps the current mode. Other spellings
  // are mapped: "auto" becomes "system".
  if (mode !== null) appThemeModeNotifier.value = parseThemeModeName(mode);
  // Set last, so an error in any step above leaves the settings marked as not loaded and the next
  // call tries again.
  _appPreferencesLoaded = true;
}

/** Forgets the loaded flag and pending load (tests). */
export function resetAppPreferencesForTests(): void {
  // The notifiers keep their values; a test that needs defaults has to set them itself.
  _appPreferencesLoaded = false;
  _pendingAppPreferences = null;
}
