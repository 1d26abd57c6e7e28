// Text styles and the Material Design 3 type scale.
import { argbToCss, type Argb } from '../../common/utils/argb.ts';

export interface TextStyle {
  readonly color?: Argb;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly fontStyle?: 'normal' | 'italic';
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export type TextTheme = { readonly [K in TextStyleName]: TextStyle };

/** Size, weight, letter spacing and line height of the Material Design 3 type scale. */
export const material3TypeScale: TextTheme = Object.freeze({
  displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, height: 64 / 57 },
  displayMedium: { fontSize: 45, fontWeight: 400, letterSpacing: 0, height: 52 / 45 },
  displaySmall: { fontSize: 36, fontWeight: 400, letterSpacing: 0, height: 44 / 36 },
  headlineLarge: { fontSize: 32, fontWeight: 400, letterSpacing: 0, height: 40 / 32 },
  headlineMedium: { fontSize: 28, fontWeight: 400, letterSpacing: 0, height: 36 / 28 },
  headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0, height: 32 / 24 },
  titleLarge: { fontSize: 22, fontWeight: 400, letterSpacing: 0, height: 28 / 22 },
  titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, height: 24 / 16 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 20 / 14 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, height: 24 / 16 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, height: 20 / 14 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, height: 16 / 12 },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 20 / 14 },
  labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, height: 16 / 12 },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, height: 16 / 11 },
});

/** The base style merged with the given fields (absent fields keep the base value). */
export function mergeTextStyle(base: TextStyle, changes: TextStyle | undefined): TextStyle {
  if (!changes) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) out[k] = v;
  return out as TextStyle;
}

/** Font families the app ships, with the stacks used in CSS. */
export const shippedFontFamilies = ['Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather'] as const;

export type ShippedFontFamily = (typeof shippedFontFamilies)[number];

/** The platform's default family (no font is fetched for it). */
export const systemFontStack = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

const familyStacks: Readonly<Record<string, string>> = {
  Inter: `"Inter", ${systemFontStack}`,
  'Cormorant Garamond': '"Cormorant Garamond", Georgia, "Times New Roman", serif',
  'Source Sans 3': `"Source Sans 3", ${systemFontStack}`,
  Merriweather: '"Merriweather", Georgia, "Times New Roman", serif',
};

/** CSS font-family value of a family name; the system stack for none. */
export function fontFamilyCss(family: string | undefined): string {
  if (!family) return systemFontStack;
  return familyStacks[family] ?? `"${family.replace(/"/g, '')}", ${systemFontStack}`;
}

/** Inline CSS of a text style (only the fields it sets). */
export function textStyleToCss(style: TextStyle): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = style.height;
  return css;
}
