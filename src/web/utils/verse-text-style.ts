// The text style of verse texts: the global font size and, when it names a
// shipped family, the global font family.
import { shippedFontFamilies, type TextStyle } from '../app/text-style.ts';
import { useValueListenable2, type ValueListenable } from '../app/value-listenable.ts';

/** The two global settings the verse text style reads. */
export interface VerseTextSettings {
  readonly fontSize: ValueListenable<number>;
  readonly fontFamily: ValueListenable<string>;
}

let globalSettings: VerseTextSettings | null = null;

/** Registers the app's global font size and family observables (done once by the settings module). */
export function registerVerseTextSettings(settings: VerseTextSettings): void {
  globalSettings = settings;
}

function settingsOrFail(settings: VerseTextSettings | null): VerseTextSettings {
  if (!settings) throw new Error('resolveVerseTextStyle: Schriftgröße und Schriftart sind nicht registriert');
  return settings;
}

/** The base style with the given font size, and the family when it is one the app ships. */
export function applyVerseTextSettings(base: TextStyle, fontSize: number, fontFamily: string): TextStyle {
  const family = (shippedFontFamilies as readonly string[]).includes(fontFamily) ? fontFamily : base.fontFamily;
  const out: TextStyle = { ...base, fontSize };
  return family === undefined ? out : { ...out, fontFamily: family };
}

/**
 * The base style with the current global font size and, when the global
 * family is "Inter", "Cormorant Garamond", "Source Sans 3" or "Merriweather",
 * that family; any other family value keeps the base style's family.
 */
export function resolveVerseTextStyle(base: TextStyle, settings: VerseTextSettings | null = globalSettings): TextStyle {
  const s = settingsOrFail(settings);
  return applyVerseTextSettings(base, s.fontSize.value, s.fontFamily.value);
}

/** `resolveVerseTextStyle` for a component, re-rendering when either setting changes. */
export function useVerseTextStyle(base: TextStyle, settings: VerseTextSettings | null = globalSettings): TextStyle {
  const s = settingsOrFail(settings);
  const [fontSize, fontFamily] = useValueListenable2(s.fontSize, s.fontFamily);
  return applyVerseTextSettings(base, fontSize, fontFamily);
}
