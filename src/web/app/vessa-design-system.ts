// Colour helpers for hand-styled elements: light colours are kept, the fixed
// classic dark colours are mapped to the tokens of a coloured palette.
import { alphaBlend, toneStep, withAlpha, type Argb } from '../../common/utils/argb.ts';
import type { ThemeData } from './app-theme.ts';
import { DarkPalette } from './dark-palette.ts';
import { Alignment, DesktopThemeTokens, type LinearGradient, type TokenColorName } from './desktop-design-system.ts';

/** Classic dark colours and the token each one becomes in a palette, tested in this order. */
const darkColorMap: ReadonlyArray<readonly [readonly Argb[], TokenColorName | 'transparent']> = [
  [[0xff070a0f, 0xff0b1118], 'transparent'],
  [[0xff111923, 0xff0d141d, 0xff101820], 'surface'],
  [[0xff0c1219, 0xff151c24], 'surfaceHigh'],
  [[0xff19212b], 'surfaceHighest'],
  [[0xff1a2531, 0xff1c2a38], 'selection'],
  [[0xff2a3644, 0xff23303d], 'border'],
  [[0xff8292a3, 0xff60788f], 'borderStrong'],
  [[0xffbfa066, 0xffcbae76], 'accent'],
  [[0xffa7b0bb, 0xff727d89], 'textMuted'],
  [[0xffe8edf2, 0xffd8e1ea], 'text'],
];

/** Fill of a selected chrome element in each coloured palette. */
const chromeSelectedByPalette: Readonly<Record<string, Argb>> = {
  petrol: 0xff2d3f42,
  gold: 0xff57492b,
  blackRed: 0xff61211a,
  blackBlue: 0xff213870,
};

/** Seed colour of each book category 0..9. */
const bookCategorySeeds: readonly Argb[] = Object.freeze([
  0xff81766a, 0xffb47a45, 0xffb45e52, 0xffa45d84, 0xff7c63a7, 0xff578b62, 0xff3d8b78, 0xff327e83, 0xff416f94, 0xff5864a8,
]);

function hasSeed(category: number): boolean {
  return Number.isInteger(category) && category >= 1 && category <= 9;
}

function isDark(theme: ThemeData): boolean {
  return theme.brightness === 'dark';
}

export const VessaDesignSystem = {
  /** True in every dark theme. */
  usesPremiumDark(theme: ThemeData): boolean {
    return isDark(theme);
  },

  /** True in a dark theme whose tokens name a palette other than `classic`. */
  usesColorPalette(theme: ThemeData): boolean {
    return isDark(theme) && theme.tokens !== null && theme.tokens.palette !== DarkPalette.classic;
  },

  /** Maps a classic dark colour to the palette's token; any other colour (or appearance) is kept. */
  darkColor(theme: ThemeData, color: Argb): Argb {
    if (!VessaDesignSystem.usesColorPalette(theme)) return color;
    const tokens = DesktopThemeTokens.of(theme);
    for (const [colors, token] of darkColorMap) {
      if (colors.includes(color >>> 0)) return token === 'transparent' ? 0x00000000 : tokens[token];
    }
    return color;
  },

  chromeSurface(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xff111923) : light;
  },

  chromeLow(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xff0d141d) : light;
  },

  chromeHigh(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xff19212b) : light;
  },

  chromeBorder(theme: ThemeData, light: Argb, { muted = false }: { muted?: boolean } = {}): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, muted ? 0xff23303d : 0xff2a3644) : light;
  },

  chromeMutedText(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xffa7b0bb) : light;
  },

  chromeText(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xffe8edf2) : light;
  },

  chromeInteractive(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xffd8e1ea) : light;
  },

  chromeAccent(theme: ThemeData, light: Argb): Argb {
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xffbfa066) : light;
  },

  chromeSelected(theme: ThemeData, light: Argb): Argb {
    if (VessaDesignSystem.usesColorPalette(theme)) return chromeSelectedByPalette[DesktopThemeTokens.of(theme).palette.name];
    return isDark(theme) ? VessaDesignSystem.darkColor(theme, 0xff1a2531) : light;
  },

  /** Opaque black in a palette, else the given colour. */
  detailSurface(theme: ThemeData, color: Argb): Argb {
    return VessaDesignSystem.usesColorPalette(theme) ? 0xff000000 : color;
  },

  /** The palette's sheen over a surface; null outside a palette. */
  paletteSurfaceGradient(theme: ThemeData, { active = false }: { active?: boolean } = {}): LinearGradient | null {
    if (!VessaDesignSystem.usesColorPalette(theme)) return null;
    const outline = theme.colorScheme.outline;
    return {
      kind: 'linear',
      begin: Alignment.topLeft,
      end: Alignment.bottomRight,
      colors: [0xff000000, alphaBlend(withAlpha(outline, active ? 0.16 : 0.1), 0xff000000), alphaBlend(withAlpha(outline, active ? 0.65 : 0.42), 0xff000000)],
      stops: [0, 0.42, 1.0],
    };
  },

  /** The background of dark pages outside a palette; null in a palette. */
  darkAppBackgroundGradient(theme: ThemeData): LinearGradient | null {
    if (VessaDesignSystem.usesColorPalette(theme)) return null;
    return {
      kind: 'linear',
      begin: Alignment.topLeft,
      end: Alignment.bottomRight,
      colors: [0xff09121d, 0xff070a0f, 0xff15171b],
      stops: [0, 0.58, 1.0],
    };
  },

  /** The background of dark chrome bars: flat `surface` in a palette. */
  darkChromeBarGradient(theme: ThemeData): LinearGradient {
    if (VessaDesignSystem.usesColorPalette(theme)) {
      const surface = DesktopThemeTokens.of(theme).surface;
      return { kind: 'linear', begin: Alignment.topLeft, end: Alignment.bottomRight, colors: [surface, surface] };
    }
    return { kind: 'linear', begin: Alignment.topLeft, end: Alignment.bottomRight, colors: [0xff111923, 0xff121820] };
  },

  /** Seed colour of a book category; anything outside 1..9 gives the neutral seed. */
  _bookCategorySeed(category: number): Argb {
    return hasSeed(category) ? bookCategorySeeds[category] : bookCategorySeeds[0];
  },

  /** Accent (book icon) of a book's entry in the Bible index. */
  bookCategoryAccent(theme: ThemeData, category: number, active: boolean): Argb {
    const s = theme.colorScheme;
    if (VessaDesignSystem.usesColorPalette(theme)) return s.primary;
    if (active && !isDark(theme)) return s.primary;
    if (hasSeed(category)) {
      return toneStep(VessaDesignSystem._bookCategorySeed(category), isDark(theme) ? 0.14 : -0.12, -0.04);
    }
    return s.onSurfaceVariant;
  },

  /** Fill of a book tile. */
  bookCategoryFill(theme: ThemeData, category: number, active: boolean): Argb {
    const s = theme.colorScheme;
    if (VessaDesignSystem.usesColorPalette(theme)) {
      return alphaBlend(withAlpha(s.outline, active ? 0.48 : 0.3), s.surfaceContainerLowest);
    }
    if (!hasSeed(category)) return active ? s.surfaceContainerHighest : s.surfaceContainerHigh;
    const dark = isDark(theme);
    const seed = VessaDesignSystem._bookCategorySeed(category);
    const alpha = dark ? (active ? 0.56 : 0.42) : active ? 0.36 : 0.24;
    const fill = alphaBlend(withAlpha(seed, alpha), dark ? s.surfaceContainer : s.surfaceContainerLow);
    if (!active) return fill;
    return alphaBlend(dark ? withAlpha(0xffffffff, 0.08) : withAlpha(s.primary, 0.07), fill);
  },

  /** Border of a book tile. */
  bookCategoryBorder(theme: ThemeData, category: number, active: boolean): Argb {
    const s = theme.colorScheme;
    const dark = isDark(theme);
    if (VessaDesignSystem.usesColorPalette(theme)) return withAlpha(s.outline, active ? 0.9 : 0.55);
    if (!active && hasSeed(category)) {
      return alphaBlend(withAlpha(VessaDesignSystem._bookCategorySeed(category), dark ? 0.34 : 0.24), s.outlineVariant);
    }
    if (!active) return withAlpha(s.outlineVariant, 0.58);
    if (!dark) return withAlpha(s.primary, 0.52);
    return toneStep(VessaDesignSystem._bookCategorySeed(category), 0.22, -0.06);
  },

  /** Fill of a chapter tile of a book. */
  bookCategoryChapterFill(theme: ThemeData, category: number, active: boolean): Argb {
    const s = theme.colorScheme;
    const dark = isDark(theme);
    if (VessaDesignSystem.usesColorPalette(theme)) {
      return alphaBlend(withAlpha(s.outline, active ? 0.34 : 0.13), s.surfaceContainerLowest);
    }
    if (active && !dark) return withAlpha(s.primary, 0.16);
    if (hasSeed(category)) {
      const alpha = dark ? (active ? 0.34 : 0.22) : 0.12;
      return alphaBlend(withAlpha(VessaDesignSystem._bookCategorySeed(category), alpha), s.surfaceContainerHigh);
    }
    return s.surfaceContainerHighest;
  },
} as const;
