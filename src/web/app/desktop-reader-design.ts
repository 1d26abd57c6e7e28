// Chrome helpers of the reader page: text, accent, control and bar colours,
// the dark typography override and the top action icon's look.
import { scaleLightness, withAlpha, type Argb } from '../../common/utils/argb.ts';
import type { ThemeData } from './app-theme.ts';
import { type BoxDecoration } from './desktop-design-system.ts';
import { mergeTextStyle, textStyleNames, type TextStyle, type TextTheme } from './text-style.ts';
import { VessaDesignSystem } from './vessa-design-system.ts';

const toolbarHeight = 46;
const toolbarVerticalPadding = 6;
const toolbarControlInset = 1;

/** Height of a control inside the reader toolbar: 46 − 2 × 6 − 2 × 1 = 32. */
export const readerToolbarControlHeight = toolbarHeight - 2 * toolbarVerticalPadding - 2 * toolbarControlInset;

function isDark(theme: ThemeData): boolean {
  return theme.brightness === 'dark';
}

export function desktopChromeText(theme: ThemeData): Argb {
  return VessaDesignSystem.chromeText(theme, theme.colorScheme.onSurface);
}

export function desktopChromeMutedText(theme: ThemeData): Argb {
  return VessaDesignSystem.chromeMutedText(theme, theme.colorScheme.onSurfaceVariant);
}

/** The primary colour; in a light theme with its HSL lightness halved. */
export function darkerPrimary(theme: ThemeData): Argb {
  const primary = theme.colorScheme.primary;
  return isDark(theme) ? primary : scaleLightness(primary, 0.5);
}

export function desktopChromeAccent(theme: ThemeData): Argb {
  return VessaDesignSystem.chromeAccent(theme, darkerPrimary(theme));
}

export function desktopChromeInteractiveAccent(theme: ThemeData): Argb {
  return VessaDesignSystem.chromeInteractive(theme, darkerPrimary(theme));
}

export function desktopChromeControlFill(theme: ThemeData, { active = false }: { active?: boolean } = {}): Argb {
  const s = theme.colorScheme;
  if (active) return VessaDesignSystem.chromeSelected(theme, withAlpha(s.primary, 0.14));
  return VessaDesignSystem.chromeLow(theme, s.surfaceContainerLow);
}

export function desktopChromeControlBorder(theme: ThemeData, { active = false }: { active?: boolean } = {}): Argb {
  const s = theme.colorScheme;
  if (active) {
    if (!isDark(theme)) return withAlpha(s.primary, 0.55);
    return withAlpha(VessaDesignSystem.darkColor(theme, 0xff8292a3), 0.82);
  }
  return VessaDesignSystem.chromeBorder(theme, withAlpha(s.outlineVariant, 0.62), { muted: true });
}

/** The box of a toolbar bar: the given fill and border in light; the dark bar gradient otherwise. */
export function desktopChromeBarDecoration(theme: ThemeData, border: Argb, fill: Argb, radius: number): BoxDecoration {
  if (!isDark(theme)) return { color: fill, border: { color: border, width: 1 }, radius };
  return {
    gradient: VessaDesignSystem.darkChromeBarGradient(theme),
    border: { color: VessaDesignSystem.darkColor(theme, 0xff2a3644), width: 1 },
    radius: 14,
  };
}

/** The family every text takes under the dark typography override. */
export const desktopUiFontFamily = 'Inter';

/**
 * The theme under the dark typography override: every text style in "Inter",
 * chips with an "Inter" label of weight 500 and radius 8. Light themes are kept.
 */
export function desktopUiTypographyTheme(theme: ThemeData): ThemeData {
  if (!isDark(theme)) return theme;
  const inter = (tt: TextTheme): TextTheme => {
    const out: Record<string, TextStyle> = {};
    for (const name of textStyleNames) out[name] = mergeTextStyle(tt[name], { fontFamily: desktopUiFontFamily });
    return out as TextTheme;
  };
  const textTheme = inter(theme.textTheme);
  return {
    ...theme,
    textTheme,
    primaryTextTheme: inter(theme.primaryTextTheme),
    components: {
      ...theme.components,
      chip: {
        labelStyle: mergeTextStyle(theme.components.chip.labelStyle, {
          color: VessaDesignSystem.darkColor(theme, 0xffe8edf2),
          fontWeight: 500,
          fontFamily: desktopUiFontFamily,
        }),
        radius: 8,
      },
    },
  };
}

/** The default text style merged in under the dark typography override; none in light. */
export function desktopUiDefaultTextStyle(theme: ThemeData): TextStyle | null {
  return isDark(theme) ? { fontFamily: desktopUiFontFamily, fontWeight: 400 } : null;
}

export interface TopActionIconOptions {
  readonly height?: number;
  readonly highlighted?: boolean;
  readonly iconColor?: Argb | null;
}

export interface TopActionIconLook {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly border: Argb;
  readonly fill: Argb;
  readonly iconSize: number;
  readonly iconColor: Argb;
}

/** Size and colours of a square toolbar button. */
export function topActionIconLook(theme: ThemeData, { height = 42, highlighted = false, iconColor = null }: TopActionIconOptions = {}): TopActionIconLook {
  return {
    width: 42,
    height,
    radius: isDark(theme) ? 8 : 16,
    border: desktopChromeControlBorder(theme, { active: highlighted }),
    fill: desktopChromeControlFill(theme, { active: highlighted }),
    iconSize: 21,
    iconColor: iconColor ?? (highlighted ? desktopChromeInteractiveAccent(theme) : desktopChromeMutedText(theme)),
  };
}
