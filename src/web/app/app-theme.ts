// The app's light and dark themes with every component styled from the tokens.
import { lerpArgb, toneStep, withAlpha, type Argb } from '../../common/utils/argb.ts';
import { ColorScheme, type Brightness } from './color-scheme.ts';
import {
  DarkPalettePageTransitionsBuilder,
  defaultPageTransitionsBuilder,
  type PageRouteInfo,
  type PageTransitionsBuilder,
  type TransitionProgress,
} from './dark-palette-backdrop.ts';
import { DarkPalette } from './dark-palette.ts';
import {
  buildLegacyLightScheme,
  buildPremiumLightScheme,
  classicDesktopTokens,
  defaultLightBackground,
  type DesktopThemeTokens,
  lightDesktopTokens,
  paletteDesktopTokens,
} from './desktop-design-system.ts';
import { material3TypeScale, mergeTextStyle, textStyleNames, type TextStyle, type TextTheme } from './text-style.ts';
import { VessaDarkColors } from './vessa-dark-colors.ts';
import type { ReactNode } from 'react';

/**
 * Builds complete, immutable theme objects from a colour scheme and a set of design tokens. A
 * build first derives the text theme from the scheme, then passes scheme, tokens and text theme to
 * one function that styles the components. Dark palettes other than the classic one take the
 * finished base theme and swap in a transparent scaffold and wrapped page transitions. Blending
 * two themes interpolates the inputs and runs the same component function again, so in-between
 * themes follow the same styling rules as finished ones. The remaining helpers read a theme to
 * pick a value or builder for a given state or platform.
 */
export const targetPlatforms = ['android', 'iOS', 'linux', 'macOS', 'windows'] as const;

/**
 * Derived from the array, so a platform added there widens this union, and the loops that fill the
 * builder tables pick it up without further edits.
 */
export type TargetPlatform = (typeof targetPlatforms)[number];

export interface PageTransitionsTheme {
  /**
   * Holds an entry for each platform, which lets buildPageTransition index it without a fallback.
   */
  readonly builders: Readonly<Record<TargetPlatform, PageTransitionsBuilder>>;
}

export interface EdgeInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export interface ComponentStyles {
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly surfaceTint: Argb;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly color: Argb;
    readonly surfaceTint: Argb;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly border: BorderSide;
  };
  readonly dialog: {
    readonly background: Argb;
    readonly elevation: number;
    readonly shadow: Argb;
    readonly surfaceTint: Argb;
    readonly radius: number;
    readonly border: BorderSide;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly bottomSheet: {
    readonly background: Argb;
    readonly modalBackground: Argb;
    readonly surfaceTint: Argb;
    readonly shadow: Argb;
    readonly modalElevation: number;
    readonly topRadius: number;
    readonly bottomRadius: number;
    readonly border: BorderSide;
  };
  readonly divider: { readonly color: Argb; readonly space: number; readonly thickness: number };
  readonly textField: {
    readonly filled: boolean;
    readonly fill: Argb;
    readonly labelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly floatingLabelBehavior: 'auto';
    readonly floatingLabelAlignment: 'start';
    readonly isDense: boolean;
    readonly isCollapsed: boolean;
    readonly alignLabelWithHint: boolean;
    readonly contentPadding: EdgeInsets;
    readonly radius: number;
    readonly border: BorderSide;
    readonly enabledBorder: BorderSide;
    readonly focusedBorder: BorderSide;
    readonly errorBorder: BorderSide;
    readonly focusedErrorBorder: BorderSide;
  };
  readonly filledButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly disabledBackground: Argb;
    readonly disabledForeground: Argb;
    readonly elevation: number;
    readonly padding: EdgeInsets;
    readonly radius: number;
    /**
     * Null means the button draws no border; outlinedButton has the same field without null,
     * because its border is what marks it out.
     */
    readonly border: BorderSide | null;
    readonly textStyle: TextStyle;
  };
  readonly outlinedButton: {
    readonly foreground: Argb;
    readonly border: BorderSide;
    readonly radius: number;
    readonly padding: EdgeInsets;
    readonly textStyle: TextStyle;
  };
  readonly textButton: {
    readonly foreground: Argb;
    readonly padding: EdgeInsets;
    readonly radius: number;
    readonly textStyle: TextStyle;
  };
  readonly iconButton: { readonly foreground: Argb; readonly highlight: Argb; readonly radius: number };
  readonly popupMenu: {
    readonly color: Argb;
    readonly radius: number;
    readonly border: BorderSide;
    readonly elevation: number;
    readonly shadow: Argb;
    readonly surfaceTint: Argb;
    readonly textStyle: TextStyle;
  };
  readonly tooltip: {
    readonly padding: EdgeInsets;
    readonly color: Argb;
    readonly border: BorderSide;
    readonly radius: number;
    readonly shadow: BoxShadow;
    readonly textStyle: TextStyle;
  };
  readonly listTile: {
    readonly radius: number;
    readonly selectedColor: Argb;
    readonly iconColor: Argb;
    readonly textColor: Argb;
    readonly selectedTileColor: Argb;
  };
  readonly snackBar: {
    readonly background: Argb;
    readonly actionTextColor: Argb;
    readonly contentTextStyle: TextStyle;
    readonly elevation: number;
    readonly radius: number;
    readonly behavior: 'floating';
  };
  readonly scrollbar: {
    readonly thickness: number;
    readonly radius: number;
    readonly thumbColor: Argb;
    readonly thumbHoverColor: Argb;
    readonly trackColor: Argb;
    readonly crossAxisMargin: number;
  };
  readonly slider: {
    readonly activeTrack: Argb;
    readonly inactiveTrack: Argb;
    readonly thumb: Argb;
    readonly overlay: Argb;
  };
  readonly progressIndicator: {
    readonly color: Argb;
    readonly linearTrack: Argb;
    readonly circularTrack: Argb;
  };
  /** Chips keep the toolkit's look (radius 8, labelLarge) unless a subtree overrides it. */
  readonly chip: { readonly labelStyle: TextStyle; readonly radius: number };
}

/** A complete theme: what the app root hands to every view below it. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  /** The theme extension; every theme the app builds carries one. */
  readonly tokens: DesktopThemeTokens | null;
  readonly scaffoldBackgroundColor: Argb;
  readonly canvasColor: Argb;
  readonly cardColor: Argb;
  readonly shadowColor: Argb;
  readonly splashColor: Argb;
  readonly highlightColor: Argb;
  readonly hoverColor: Argb;
  readonly focusColor: Argb;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly components: ComponentStyles;
  readonly pageTransitions: PageTransitionsTheme;
}

/**
 * Picks which scheme role colours each text style. titleSmall, bodySmall, labelMedium and
 * labelSmall take the variant role, the others take onSurface. The full Record type turns a
 * forgotten style into a compile error.
 */
const textThemeColours: Readonly<Record<keyof TextTheme, 'onSurface' | 'onSurfaceVariant'>> = {
  displayLarge: 'onSurface',
  displayMedium: 'onSurface',
  displaySmall: 'onSurface',
  headlineLarge: 'onSurface',
  headlineMedium: 'onSurface',
  headlineSmall: 'onSurface',
  titleLarge: 'onSurface',
  titleMedium: 'onSurface',
  titleSmall: 'onSurfaceVariant',
  bodyLarge: 'onSurface',
  bodyMedium: 'onSurface',
  bodySmall: 'onSurfaceVariant',
  labelLarge: 'onSurface',
  labelMedium: 'onSurfaceVariant',
  labelSmall: 'onSurfaceVariant',
};

/** Weight, letter spacing (undefined: keep) and line height (undefined: keep) per style. */
const textThemeAdjustments: Readonly<Record<keyof TextTheme, readonly [number, number | undefined, number | undefined]>> = {
  displayLarge: [500, -1.1, undefined],
  displayMedium: [500, -0.8, undefined],
  displaySmall: [500, -0.5, undefined],
  headlineLarge: [600, -0.35, undefined],
  headlineMedium: [600, -0.25, undefined],
  headlineSmall: [600, undefined, undefined],
  titleLarge: [600, -0.15, undefined],
  titleMedium: [600, undefined, undefined],
  titleSmall: [600, undefined, undefined],
  bodyLarge: [400, undefined, 1.42],
  bodyMedium: [400, undefined, 1.38],
  bodySmall: [400, undefined, 1.34],
  labelLarge: [600, 0.05, undefined],
  labelMedium: [600, 0.1, undefined],
  labelSmall: [500, 0.15, undefined],
};

/** The plain Material Design 3 text theme of a scheme (the type scale in onSurface). */
function plainTextTheme(scheme: ColorScheme): TextTheme {
  // Filled by name in a loop, so it starts as a loose string record. The cast on return holds only
  // as long as textStyleNames covers every key of TextTheme.
  const out: Record<string, TextStyle> = {};
  // The spread copies each entry, so the shared type scale stays unchanged between themes. The
  // colour set here is provisional: _desktopTextTheme later overwrites it with the role chosen per
  // style.
  for (const name of textStyleNames) out[name] = { ...material3TypeScale[name], color: scheme.onSurface };
  return out as TextTheme;
}

/**
 * Points each platform at the same shared default builder. buildDark reads this table to find the
 * builder it has to wrap for a palette.
 */
function identityTransitions(): PageTransitionsTheme {
  const builders = {} as Record<TargetPlatform, PageTransitionsBuilder>;
  for (const p of targetPlatforms) builders[p] = defaultPageTransitionsBuilder;
  return { builders };
}

/**
 * The default width of 1 covers resting borders; the focused text field borders pass 1.4 so that
 * focus shows by thickness as well as colour.
 */
function side(color: Argb, width = 1): BorderSide {
  return { color, width };
}

/**
 * Maps scheme, tokens and text theme to styles without reading any other state, which is what
 * allows lerpThemeData to call it for each step of an animation. The text theme must already carry
 * its final colours: most styles use it directly, and mergeTextStyle overrides the colour only
 * where a component differs, such as muted labels in text fields. Colours written as 0x00000000
 * have an alpha of 0, so the app bar paints no background of its own and surface tints add
 * nothing. Corner radii come from the tokens except for the scrollbar, the chip and the square
 * bottom edge of sheets.
 */
function buildComponents(scheme: ColorScheme, t: DesktopThemeTokens, text: TextTheme): ComponentStyles {
  return {
    appBar: {
      background: 0x00000000,
      foreground: t.text,
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTint: 0x00000000,
      titleStyle: text.titleLarge,
    },
    card: { color: t.surfaceHigh, surfaceTint: 0x00000000, elevation: 0, margin: 0, radius: t.radiusLarge, border: side(t.border) },
    dialog: {
      background: t.surfaceHighest,
      elevation: 18,
      shadow: t.shadow,
      surfaceTint: 0x00000000,
      radius: t.radiusLarge,
      border: side(t.border),
      titleStyle: text.titleLarge,
      contentStyle: text.bodyMedium,
    },
    bottomSheet: {
      background: t.surfaceLow,
      modalBackground: t.surfaceLow,
      surfaceTint: 0x00000000,
      shadow: t.shadow,
      modalElevation: 18,
      topRadius: t.radiusLarge,
      bottomRadius: 0,
      border: side(t.border),
    },
    divider: { color: t.border, space: 1, thickness: 1 },
    textField: {
      filled: true,
      fill: t.surface,
      labelStyle: mergeTextStyle(text.bodyMedium, { color: t.textMuted }),
      hintStyle: mergeTextStyle(text.bodyMedium, { color: t.textMuted }),
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      isDense: false,
      isCollapsed: false,
      alignLabelWithHint: false,
      contentPadding: { horizontal: 14, vertical: 13 },
      radius: t.radiusMedium,
      border: side(t.border),
      enabledBorder: side(t.border),
      focusedBorder: side(t.borderStrong, 1.4),
      errorBorder: side(t.danger),
      focusedErrorBorder: side(t.danger, 1.4),
    },
    filledButton: {
      background: t.accent,
      foreground: scheme.onPrimary,
      disabledBackground: t.surfaceHighest,
      disabledForeground: t.textMuted,
      elevation: 0,
      padding: { horizontal: 16, vertical: 13 },
      radius: t.radiusMedium,
      border: null,
      textStyle: text.labelLarge,
    },
    outlinedButton: {
      foreground: t.text,
      border: side(t.border),
      radius: t.radiusMedium,
      padding: { horizontal: 16, vertical: 13 },
      textStyle: text.labelLarge,
    },
    textButton: {
      foreground: t.accent,
      padding: { horizontal: 13, vertical: 11 },
      radius: t.radiusMedium,
      textStyle: text.labelLarge,
    },
    iconButton: { foreground: t.textMuted, highlight: t.selection, radius: t.radiusMedium },
    popupMenu: {
      color: t.surfaceHighest,
      radius: t.radiusMedium,
      border: side(t.border),
      elevation: 16,
      shadow: t.shadow,
      surfaceTint: 0x00000000,
      textStyle: text.bodyMedium,
    },
    tooltip: {
      padding: { horizontal: 10, vertical: 7 },
      color: t.surfaceHighest,
      border: side(t.border),
      radius: t.radiusSmall,
      shadow: { color: t.shadow, offsetX: 0, offsetY: 4, blur: 12, spread: 0 },
      textStyle: mergeTextStyle(text.bodySmall, { color: t.text }),
    },
    listTile: {
      radius: t.radiusMedium,
      selectedColor: t.accent,
      iconColor: t.textMuted,
      textColor: t.text,
      selectedTileColor: t.selection,
    },
    snackBar: {
      background: t.surfaceHighest,
      actionTextColor: t.accent,
      contentTextStyle: mergeTextStyle(text.bodyMedium, { color: t.text }),
      elevation: 14,
      radius: t.radiusMedium,
      behavior: 'floating',
    },
    scrollbar: {
      thickness: 8,
      radius: 99,
      thumbColor: t.border,
      thumbHoverColor: t.borderStrong,
      trackColor: withAlpha(t.surface, 0.6),
      crossAxisMargin: 3,
    },
    slider: { activeTrack: t.accent, inactiveTrack: t.border, thumb: t.accent, overlay: withAlpha(t.accent, 0.12) },
    progressIndicator: { color: t.accent, linearTrack: t.border, circularTrack: t.border },
    chip: { labelStyle: mergeTextStyle(text.labelLarge, { color: scheme.onSurfaceVariant }), radius: 8 },
  };
}

/** The thumb colour of the scrollbar in a hover state. */
export function scrollbarThumbColor(theme: ThemeData, hovered: boolean): Argb {
  const s = theme.components.scrollbar;
  // Both colours come from border tokens, so a hovered thumb matches the border of a focused text
  // field.
  return hovered ? s.thumbHoverColor : s.thumbColor;
}

/** The border of a text field in a state. */
export function textFieldBorder(theme: ThemeData, state: { focused: boolean; error: boolean; enabled?: boolean }): BorderSide {
  const f = theme.components.textField;
  // An error outranks focus and the disabled state. With error and focused both true the result is
  // the danger colour at width 1.4; with error alone it is the same colour at width 1.
  if (state.error) return state.focused ? f.focusedErrorBorder : f.errorBorder;
  // Tested before enabled, so a field reported as focused and disabled at once still gets the
  // focused border.
  if (state.focused) return f.focusedBorder;
  // Only an explicit false counts as disabled; leaving enabled out gives enabledBorder.
  // buildComponents fills both with the same colour and width, so the two states differ visibly
  // only if one of them is changed there.
  return state.enabled === false ? f.border : f.enabledBorder;
}

/**
 * The methods call one another through the AppTheme name and not through this, so they keep
 * working when passed around as plain functions.
 */
export const AppTheme = {
  /** The light theme of a background colour (the default background for none). */
  buildLight(background: Argb | null | undefined, premium = true): ThemeData {
    void premium;
    // Uses ?? so that only null and undefined fall back. A colour value of 0 is a legitimate
    // number and is kept, which || would replace with the default.
    const b = background ?? defaultLightBackground;
    // Scheme and tokens are derived from the same b, so colours taken from either one belong to
    // the same background.
    return AppTheme._buildPremiumDesktopTheme('light', buildPremiumLightScheme(b), lightDesktopTokens(b));
  },

  /** The dark theme of a palette. */
  buildDark(palette: DarkPalette, premium = true): ThemeData {
    void premium;
    // Compares by reference, so only the shared classic instance takes this branch. It keeps the
    // canvas colour as scaffold background and the default page transitions, unlike the other
    // palettes below.
    if (palette === DarkPalette.classic) {
      return AppTheme._buildPremiumDesktopTheme('dark', VessaDarkColors.classic, classicDesktopTokens);
    }
    const scheme = VessaDarkColors.apply(palette);
    // The base is built in full first because its transition builders are needed as the inner
    // builders of the wrappers.
    const base = AppTheme._buildPremiumDesktopTheme('dark', scheme, paletteDesktopTokens(palette));
    const builders = {} as Record<TargetPlatform, PageTransitionsBuilder>;
    for (const p of targetPlatforms) {
      // Wraps the base builder of the same platform instead of replacing it. The palette is fixed
      // at this point, so another palette needs a newly built theme.
      builders[p] = new DarkPalettePageTransitionsBuilder(base.pageTransitions.builders[p], palette);
    }
    // The overrides come after the spread so that they win. The scaffold becomes fully transparent
    // to let the palette backdrop behind a page show through, while canvasColor keeps the token
    // colour for whatever needs a filled surface.
    return { ...base, scaffoldBackgroundColor: 0x00000000, pageTransitions: { builders } };
  },

  // Shared last step of the light and dark builds; each caller supplies a scheme and tokens that
  // belong together.
  _buildPremiumDesktopTheme(brightness: Brightness, scheme: ColorScheme, tokens: DesktopThemeTokens): ThemeData {
    // Stops a mismatched pair before anything is built. The brightness stored in the theme decides
    // what isLightTheme reports, so a light scheme under a dark label would style the app one way
    // and describe it another.
    if (scheme.brightness !== brightness) throw new Error('Helligkeit des Themes und des Farbschemas passen nicht zusammen');
    // Must run before the return, because the same text theme object serves as textTheme, as
    // primaryTextTheme and as input for the component styles.
    const textTheme = AppTheme._desktopTextTheme(plainTextTheme(scheme), scheme);
    return {
      brightness,
      colorScheme: scheme,
      tokens,
      scaffoldBackgroundColor: tokens.canvas,
      canvasColor: tokens.canvas,
      cardColor: tokens.surfaceHigh,
      shadowColor: tokens.shadow,
      splashColor: withAlpha(tokens.accent, 0.08),
      highlightColor: withAlpha(tokens.accent, 0.06),
      hoverColor: withAlpha(tokens.accent, 0.07),
      focusColor: withAlpha(tokens.accent, 0.11),
      textTheme,
      primaryTextTheme: textTheme,
      components: buildComponents(scheme, tokens, textTheme),
      pageTransitions: identityTransitions(),
    };
  },

  // Turns the plain type scale into the app's own by merging colour, weight, spacing and line
  // height into each style, leaving the font size of the base alone.
  _desktopTextTheme(base: TextTheme, scheme: ColorScheme): TextTheme {
    const out: Record<string, TextStyle> = {};
    for (const name of textStyleNames) {
      // An undefined slot means the base value stays. For bodySmall this yields weight 400, no
      // change to letter spacing and a line height of 1.34; for labelLarge it yields weight 600,
      // spacing 0.05 and the base line height.
      const [fontWeight, letterSpacing, height] = textThemeAdjustments[name];
      out[name] = mergeTextStyle(base[name], { color: scheme[textThemeColours[name]], fontWeight, letterSpacing, height });
    }
    return out as TextTheme;
  },

  // Named-option front for the positional toneStep. Both deltas default to 0, and the default
  // empty object allows a call with just a colour.
  _toneStep(color: Argb, { lightnessDelta = 0, saturationDelta = 0 }: { lightnessDelta?: number; saturationDelta?: number } = {}): Argb {
    return toneStep(color, lightnessDelta, saturationDelta);
  },

  _buildLegacyLightScheme: buildLegacyLightScheme,
} as const;

/** Whether the theme belongs to the light appearance. */
export function isLightTheme(theme: ThemeData): boolean {
  // During an animated change the brightness comes from the nearer theme, so this answer flips
  // once, at t = 0.5.
  return theme.brightness === 'light';
}

/**
 * The theme between two themes during a theme animation: scheme and tokens
 * interpolate, everything else switches at t = 0.5, and the component styles
 * are rebuilt from the interpolated tokens.
 */
export function lerpThemeData(a: ThemeData, b: ThemeData, t: number): ThemeData {
  // The end points return the given objects themselves, so reference checks see the real theme
  // once an animation has finished, and a t outside 0 to 1 is clamped instead of extrapolated.
  if (t <= 0) return a;
  if (t >= 1) return b;
  // At exactly 0.5 the target theme b is already the nearer one.
  const near = t < 0.5 ? a : b;
  const scheme = ColorScheme.lerp(a.colorScheme, b.colorScheme, t);
  // Tokens can be interpolated only when both themes have them; otherwise the nearer side's value,
  // possibly null, is used.
  const tokens = a.tokens && b.tokens ? a.tokens.lerp(b.tokens, t) : near.tokens;
  // Blends colour alone. At t = 0.25 a style takes size, weight and spacing from x and a colour
  // mixed at 0.25; at t = 0.75 the other attributes come from y.
  const lerpStyles = (x: TextTheme, y: TextTheme): TextTheme => {
    const out: Record<string, TextStyle> = {};
    for (const name of textStyleNames) {
      const sx = x[name];
      const sy = y[name];
      // The colour is mixed only if both sides define one. If either is undefined, the nearer
      // style's own colour is used, which may itself be undefined.
      out[name] = {
        ...(t < 0.5 ? sx : sy),
        color: sx.color !== undefined && sy.color !== undefined ? lerpArgb(sx.color, sy.color, t) : (t < 0.5 ? sx : sy).color,
      };
    }
    return out as TextTheme;
  };
  const textTheme = lerpStyles(a.textTheme, b.textTheme);
  // Spreading near first supplies brightness and pageTransitions, which cannot be interpolated;
  // the fields after it replace the rest. Going from light to a non-classic dark palette, the
  // scaffold colour therefore moves towards full transparency while the transition builders switch
  // in one step. Without tokens the component styles cannot be rebuilt, so the nearer theme's are
  // kept as they are.
  return {
    ...near,
    colorScheme: scheme,
    tokens,
    scaffoldBackgroundColor: lerpArgb(a.scaffoldBackgroundColor, b.scaffoldBackgroundColor, t),
    canvasColor: lerpArgb(a.canvasColor, b.canvasColor, t),
    cardColor: lerpArgb(a.cardColor, b.cardColor, t),
    shadowColor: lerpArgb(a.shadowColor, b.shadowColor, t),
    splashColor: lerpArgb(a.splashColor, b.splashColor, t),
    highlightColor: lerpArgb(a.highlightColor, b.highlightColor, t),
    hoverColor: lerpArgb(a.hoverColor, b.hoverColor, t),
    focusColor: lerpArgb(a.focusColor, b.focusColor, t),
    textTheme,
    primaryTextTheme: textTheme,
    components: tokens ? buildComponents(scheme, tokens, textTheme) : near.components,
  };
}

/** Builds a page's transition for a platform with the theme's builder. */
export function buildPageTransition(
  theme: ThemeData,
  platform: TargetPlatform,
  route: PageRouteInfo,
  animation: TransitionProgress,
  secondaryAnimation: TransitionProgress,
  child: ReactNode,
): ReactNode {
  // The theme decides the look: a non-classic dark palette reaches its wrapping builder here,
  // other themes the default one.
  return theme.pageTransitions.builders[platform].buildTransitions(route, animation, secondaryAnimation, child);
}

/** The platform the browser runs on, for the page transition table. */
export function currentTargetPlatform(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): TargetPlatform {
  // Has to come before the macOS test, because iPhone and iPad user agents contain "like Mac OS X"
  // and would otherwise be taken for desktops.
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'android';
  // An iPad browser that requests desktop sites identifies itself as Macintosh and so ends up
  // here.
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS';
  if (/Windows/i.test(userAgent)) return 'windows';
  // Fallback for every user agent that matched no pattern, not just for Linux, so callers always
  // get a valid key for the builder table.
  return 'linux';
}
