// The settings page's state outside React: the shown category, the busy lock
// of the transfer card, the translations loaded once per page, and every
// control's change, which sets the global observables and stores them.
import { clampFontSize, MAX_FONT_SIZE, MIN_FONT_SIZE, type ThemeModeName } from '../../../common/models/ui-settings.ts';
import type { VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import {
  appDarkPaletteNotifier,
  appDisabledComparisonTranslationsNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appLightBackgroundColorNotifier,
  appShowMarkerNamesNotifier,
  appThemeModeNotifier,
  persistAppFontFamily,
  persistAppFontSize,
  persistAppShowMarkerNames,
  persistDisabledComparisonTranslations,
  saveDarkPalette,
} from '../../../web/app/app-notifiers.ts';
import type { DarkPalette } from '../../../web/app/dark-palette.ts';
import { ChangeNotifier, ValueNotifier } from '../../../web/app/value-listenable.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';

export type SettingsCategory = 'font' | 'appearance' | 'translations' | 'audio' | 'transfer' | 'information';

export const kSettingsCategories: readonly { readonly name: SettingsCategory; readonly label: string }[] = Object.freeze([
  { name: 'font', label: 'Schrift' },
  { name: 'appearance', label: 'Darstellung' },
  { name: 'translations', label: 'Übersetzungen' },
  { name: 'audio', label: 'Hörbibel' },
  { name: 'transfer', label: 'Datentransfer' },
  { name: 'information', label: 'Informationen' },
]);

export const kSettingsFontSizeMin = MIN_FONT_SIZE;
export const kSettingsFontSizeMax = MAX_FONT_SIZE;

/** The light background choices after "Standard" (0xFFE7E2D3). */
export const kLightBackgroundChoices: readonly { readonly label: string; readonly color: number }[] = Object.freeze([
  { label: 'Rosé', color: 0xfffff1f0 },
  { label: 'Apricot', color: 0xfffff6e9 },
  { label: 'Vanille', color: 0xfffffbe8 },
  { label: 'Lindgrün', color: 0xfff3f8ea },
  { label: 'Mint', color: 0xffeaf7f2 },
  { label: 'Hellblau', color: 0xffeaf4fb },
  { label: 'Lavendel', color: 0xfff1eefb },
  { label: 'Rosa', color: 0xfffbeff5 },
]);
export const kDefaultLightBackground = 0xffe7e2d3;

/** The stores behind the controls; the app's writers unless a test gives others. */
export interface SettingsWriters {
  persistAppFontSize(size: number): Promise<void>;
  saveFontSize(size: number): Promise<void>;
  saveThemeMode(mode: ThemeModeName): Promise<void>;
  saveLightBackgroundColor(color: number | null): Promise<void>;
  saveDarkPalette(palette: DarkPalette): Promise<void>;
  persistAppFontFamily(family: string): Promise<void>;
  persistAppShowMarkerNames(show: boolean): Promise<void>;
  persistDisabledComparisonTranslations(keys: Iterable<string>): Promise<void>;
  /** Every translation the app shows. */
  getTranslations(): Promise<readonly VerseComparisonTranslation[]>;
}

export const appSettingsWriters: SettingsWriters = {
  persistAppFontSize,
  saveFontSize: (size) => api.bible.saveFontSize.mutate({ size }),
  saveThemeMode: (mode) => api.bible.saveThemeMode.mutate({ mode }),
  saveLightBackgroundColor: (color) => api.bible.saveLightBackgroundColor.mutate({ color: color === null ? null : color >>> 0 }),
  saveDarkPalette,
  persistAppFontFamily,
  persistAppShowMarkerNames,
  persistDisabledComparisonTranslations,
  getTranslations: () => api.comparison.getTranslations.query(),
};

/** Prefix of the notice a failed settings write shows. */
export const kSettingsSaveFailedPrefix = 'Einstellung konnte nicht gespeichert werden: ';

export interface SettingsNotice {
  readonly id: number;
  readonly text: string;
}

export type TranslationsLoad =
  { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'loaded'; readonly translations: readonly VerseComparisonTranslation[] };

/** "<n> von <m> ausgewählt": m listed, n of them selected ("lut1912" always is). */
export function translationsCountText(
  translations: readonly VerseComparisonTranslation[],
  disabled: ReadonlySet<string>,
): { readonly text: string; readonly allSelected: boolean; readonly selected: number } {
  const selected = translations.filter((t) => isTranslationSelected(t.key, disabled)).length;
  return { text: `${selected} von ${translations.length} ausgewählt`, allSelected: selected === translations.length, selected };
}

export function isTranslationSelected(key: string, disabled: ReadonlySet<string>): boolean {
  return key === 'lut1912' || !disabled.has(key);
}

/** The hint under the list: exactly one selected while the list holds "lut1912". */
export function showsOnlyLutherHint(translations: readonly VerseComparisonTranslation[], disabled: ReadonlySet<string>): boolean {
  return translationsCountText(translations, disabled).selected === 1 && translations.some((t) => t.key === 'lut1912');
}

/** The slider's value for a stored size (clamped); the label and preview keep the size itself. */
export function fontSizeSliderValue(size: number): number {
  return clampFontSize(size);
}

export function fontSizeLabel(size: number): string {
  return `${Math.round(size)} pt`;
}

export class SettingsPageState extends ChangeNotifier {
  selectedCategory: SettingsCategory = 'font';
  transferBusy = false;
  _translations: Promise<readonly VerseComparisonTranslation[]> | null = null;
  translationsLoad: TranslationsLoad = { state: 'loading' };
  /** The latest notice of a failed write; a new one replaces it. */
  readonly notices = new ValueNotifier<SettingsNotice | null>(null);
  /** The top of the card column (the view sets it). */
  scrollToTop: () => void = () => {};
  readonly #lifetime = new AbortController();
  #noticeCount = 0;
  /** The size before the drag began, while one runs. */
  #dragStartSize: number | null = null;
  readonly #writers: SettingsWriters;

  constructor(writers: SettingsWriters = appSettingsWriters) {
    super();
    this.#writers = writers;
  }

  /** The page's lifetime: from its making until `dispose`. */
  get signal(): AbortSignal {
    return this.#lifetime.signal;
  }

  #redraw(): void {
    if (!this.signal.aborted) this.notifyListeners();
  }

  _selectCategory(category: SettingsCategory): void {
    if (this.transferBusy || category === this.selectedCategory) return;
    this.selectedCategory = category;
    if (category === 'translations') this.#ensureTranslations();
    this.#redraw();
    this.scrollToTop();
  }

  /** The page may be left (back tile, system back) only while no transfer runs. */
  canLeave(): boolean {
    return !this.transferBusy;
  }

  /** The transfer card reports that an import or a restore runs (or ended). */
  onBusyChanged(busy: boolean): void {
    if (this.signal.aborted || busy === this.transferBusy) return;
    this.transferBusy = busy;
    this.#redraw();
  }

  #ensureTranslations(): void {
    if (this._translations) return;
    const pending = this.#writers.getTranslations();
    this._translations = pending;
    pending.then(
      (translations) => {
        this.translationsLoad = { state: 'loaded', translations };
        this.#redraw();
      },
      () => {
        this.translationsLoad = { state: 'failed' };
        this.#redraw();
      },
    );
  }

  #showFailure(error: unknown): void {
    if (this.signal.aborted) return;
    this.notices.value = { id: ++this.#noticeCount, text: `${kSettingsSaveFailedPrefix}${errorMessage(error)}` };
  }

  /** Runs the writes; on failure the observable goes back to the value before and a notice tells why. */
  async #store(write: () => Promise<void>, restore: () => void): Promise<void> {
    try {
      await write();
    } catch (error) {
      restore();
      this.#showFailure(error);
    }
  }

  // --- font

  /** A value change during the drag: every open text follows; nothing is stored. */
  onFontSizeChanged(size: number): void {
    this.#dragStartSize ??= appFontSizeNotifier.value;
    appFontSizeNotifier.value = size;
  }

  /** The end of the drag: the preference, then the store, once. */
  async onFontSizeChangeEnd(size: number): Promise<void> {
    const before = this.#dragStartSize ?? appFontSizeNotifier.value;
    this.#dragStartSize = null;
    let preferenceWritten = false;
    await this.#store(
      async () => {
        await this.#writers.persistAppFontSize(size);
        preferenceWritten = true;
        await this.#writers.saveFontSize(size);
      },
      () => {
        appFontSizeNotifier.value = before;
        // The preference is read at the next start: it goes back with the control.
        if (preferenceWritten) this.#writers.persistAppFontSize(before).catch(() => {});
      },
    );
  }

  setFontFamily(family: string): Promise<void> {
    const before = appFontFamilyNotifier.value;
    return this.#store(
      () => this.#writers.persistAppFontFamily(family),
      () => (appFontFamilyNotifier.value = before),
    );
  }

  // --- appearance

  setThemeMode(mode: ThemeModeName): Promise<void> {
    const before = appThemeModeNotifier.value;
    appThemeModeNotifier.value = mode;
    return this.#store(
      () => this.#writers.saveThemeMode(mode),
      () => (appThemeModeNotifier.value = before),
    );
  }

  /** One of the eight colours, or null for "Standard" (stored as ""). */
  setLightBackgroundColor(color: number | null): Promise<void> {
    const before = appLightBackgroundColorNotifier.value;
    appLightBackgroundColorNotifier.value = color;
    return this.#store(
      () => this.#writers.saveLightBackgroundColor(color),
      () => (appLightBackgroundColorNotifier.value = before),
    );
  }

  /** The writer sets the observable after its write, so a failure leaves it as it was. */
  setDarkPalette(palette: DarkPalette): Promise<void> {
    const before = appDarkPaletteNotifier.value;
    return this.#store(
      () => this.#writers.saveDarkPalette(palette),
      () => (appDarkPaletteNotifier.value = before),
    );
  }

  setShowMarkerNames(show: boolean): Promise<void> {
    const before = appShowMarkerNamesNotifier.value;
    return this.#store(
      () => this.#writers.persistAppShowMarkerNames(show),
      () => (appShowMarkerNamesNotifier.value = before),
    );
  }

  // --- translations

  /** Ticking stores the disabled set without the key, unticking with it; "lut1912" stays. */
  setTranslationSelected(key: string, selected: boolean): Promise<void> {
    if (key === 'lut1912') return Promise.resolve();
    const before = appDisabledComparisonTranslationsNotifier.value;
    const next = new Set(before);
    if (selected) next.delete(key);
    else next.add(key);
    return this.#storeDisabled(next, before);
  }

  /** "Alle auswählen": no translation disabled. */
  selectAllTranslations(): Promise<void> {
    return this.#storeDisabled(new Set(), appDisabledComparisonTranslationsNotifier.value);
  }

  #storeDisabled(next: ReadonlySet<string>, before: ReadonlySet<string>): Promise<void> {
    return this.#store(
      () => this.#writers.persistDisabledComparisonTranslations(next),
      () => (appDisabledComparisonTranslationsNotifier.value = before),
    );
  }

  override dispose(): void {
    this.#lifetime.abort();
    this.notices.dispose();
    super.dispose();
  }
}
