// The text style of verse texts: the global font size and, when it names a
// shipped family, the global font family.
import { appFontFamilyNotifier, appFontSizeNotifier } from '../app/app-notifiers.ts';
import { shippedFontFamilies, type TextStyle } from '../app/text-style.ts';
import { useValueListenable2, type ValueListenable } from '../app/value-listenable.ts';

/** The two settings the verse text style reads (the global observables unless given). */
export interface VerseTextSettings {
  readonly fontSize: ValueListenable<number>;
  readonly fontFamily: ValueListenable<string>;
}

const globalSettings: VerseTextSettings = { fontSize: appFontSizeNotifier, fontFamily: appFontFamilyNotifier };

/** The base style with the given font size, and the family when it is one the app ships. */
export function applyVerseTextSettings(base: TextStyle, fontSize: number, fontFamily: string): TextStyle {
  const shipped = (shippedFontFamilies as readonly string[]).includes(fontFamily);
  return shipped ? { ...base, fontSize, fontFamily } : { ...base, fontSize };
}

/**
 * The base style with the current global font size and, when the global
 * family is exactly "Inter", "Cormorant Garamond", "Source Sans 3" or
 * "Merriweather", that family; any other value (the default "System") keeps
 * the base style's family. Callers rebuild when either setting changes
 * (`useVerseTextStyle` does).
 */
export function resolveVerseTextStyle(base: TextStyle, settings: VerseTextSettings = globalSettings): TextStyle {
  return applyVerseTextSettings(base, settings.fontSize.value, settings.fontFamily.value);
}

/** `resolveVerseTextStyle` for a component, re-rendering when either setting changes. */
export function useVerseTextStyle(base: TextStyle, settings: VerseTextSettings = globalSettings): TextStyle {
  const [fontSize, fontFamily] = useValueListenable2(settings.fontSize, settings.fontFamily);
  return applyVerseTextSettings(base, fontSize, fontFamily);
}
