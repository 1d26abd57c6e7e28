// The appearances the design-system fixture page shows, chosen by URL query:
//   ?appearance=light[&bg=#RRGGBB|0xAARRGGBB]
//   ?appearance=classic
//   ?appearance=palette&palette=petrol|gold|blackRed|blackBlue
// Optional: &family=<font family of the verse sample>, &modal=plain|titled
import { parseArgb, type Argb } from '../../common/utils/argb.ts';
import { AppTheme, type ThemeData } from '../app/app-theme.ts';
import { DarkPalette } from '../app/dark-palette.ts';
import type { Appearance } from '../app/theme-css.ts';

/** Light colour the fixture passes to the chrome helpers. */
export const fixtureLightChromeColor: Argb = 0xff4a6b82;

export interface DesignSystemQuery {
  readonly appearance: Appearance;
  readonly palette: DarkPalette;
  readonly background: Argb | null;
  readonly family: string;
  readonly modal: 'plain' | 'titled' | null;
}

/** Reads the fixture's query; unknown values fall back to light, petrol, no background. */
export function parseDesignSystemQuery(search: string): DesignSystemQuery {
  const q = new URLSearchParams(search);
  const a = q.get('appearance');
  const appearance: Appearance = a === 'classic' || a === 'palette' ? a : 'light';
  const named = DarkPalette.tryByName(q.get('palette'));
  const palette =
    appearance === 'classic'
      ? DarkPalette.classic
      : appearance === 'palette'
        ? named && named !== DarkPalette.classic
          ? named
          : DarkPalette.petrol
        : DarkPalette.classic;
  const bg = q.get('bg');
  const modal = q.get('modal');
  return {
    appearance,
    palette,
    background: appearance === 'light' && bg ? parseArgb(bg) : null,
    family: q.get('family') ?? 'System',
    modal: modal === 'plain' || modal === 'titled' ? modal : null,
  };
}

export function designSystemTheme(query: DesignSystemQuery): ThemeData {
  return query.appearance === 'light' ? AppTheme.buildLight(query.background) : AppTheme.buildDark(query.palette);
}

/** The query string of every appearance, in the order the fixture lists them. */
export const designSystemAppearances: readonly { readonly id: string; readonly query: string }[] = [
  { id: 'light', query: '?appearance=light' },
  { id: 'classic', query: '?appearance=classic' },
  ...DarkPalette.values.slice(1).map((p) => ({ id: p.name, query: `?appearance=palette&palette=${p.name}` })),
];
