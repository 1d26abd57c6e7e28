/*
 * Checks by value the themes that AppTheme builds for the light mode and for every dark palette,
 * and the blending of two themes. Expected colours are mostly taken from the theme's own tokens
 * and colour scheme, so the cases pin down which role feeds which component, while a few fixed hex
 * values anchor the result. Most cases run over the `themes` table, which holds build functions
 * rather than finished themes. Colours are 32-bit ARGB numbers, shown as hex text where that makes
 * a failure easier to read.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex } from '../../common/utils/argb.ts';
import { AppTheme, lerpThemeData, scrollbarThumbColor, targetPlatforms, textFieldBorder, type ThemeData } from './app-theme.ts';
import { DarkPalette } from './dark-palette.ts';
import { DarkPalettePageTransitionsBuilder, defaultPageTransitionsBuilder } from './dark-palette-backdrop.ts';
import { material3TypeScale, textStyleNames } from './text-style.ts';
import { themeCssVariables } from './theme-css.ts';

/**
 * Turns a colour number into text, so a mismatch shows 0xFF071019 instead of a long decimal
 * number.
 */
const hex = (n: number) => argbToHex(n);

/** Everything of a theme that can be compared by value. */
function snapshot(theme: ThemeData) {
  // Components and text styles are compared as JSON, so key order counts and undefined properties
  // drop out. Page transitions are left out here and have their own checks.
  return {
    brightness: theme.brightness,
    scheme: theme.colorScheme.roles,
    tokens: theme.tokens?.values(),
    css: themeCssVariables(theme),
    components: JSON.stringify(theme.components),
    text: JSON.stringify(theme.textTheme),
  };
}

/**
 * Each entry builds its theme when called, so every case gets a fresh one and the purity case can
 * build the same theme twice.
 */
const themes: ReadonlyArray<readonly [string, () => ThemeData]> = [
  ['light', () => AppTheme.buildLight(null)],
  ...DarkPalette.values.map((p) => [p.name, () => AppTheme.buildDark(p)] as const),
];

describe('AppTheme.buildLight', () => {
  it('without a background equals the theme of 0xFFE7E2D3', () => {
    // null and undefined must both lead to this background, so a caller may pass a colour that was
    // never set.
    expect(snapshot(AppTheme.buildLight(null))).toEqual(snapshot(AppTheme.buildLight(0xffe7e2d3)));
    expect(snapshot(AppTheme.buildLight(undefined))).toEqual(snapshot(AppTheme.buildLight(0xffe7e2d3)));
  });

  it('is light, carries the light tokens of its background and keeps the page opaque', () => {
    const t = AppTheme.buildLight(0xffd0e0f0);
    expect(t.brightness).toBe('light');
    // A light theme carries a palette too, and it is classic. The interpolation case at the end
    // relies on this for its light side.
    expect(t.tokens?.palette).toBe(DarkPalette.classic);
    // The colour passed in reaches canvas and page background unchanged, with full alpha.
    expect(hex(t.tokens!.canvas)).toBe('0xFFD0E0F0');
    expect(hex(t.scaffoldBackgroundColor)).toBe('0xFFD0E0F0');
    expect(t.pageTransitions.builders.linux).toBe(defaultPageTransitionsBuilder);
  });
});

describe('AppTheme.buildDark', () => {
  it('for classic keeps the default transitions and an opaque page background', () => {
    const t = AppTheme.buildDark(DarkPalette.classic);
    // Alpha FF: classic paints its page itself, unlike the other palettes, whose page is
    // transparent.
    expect(hex(t.scaffoldBackgroundColor)).toBe('0xFF071019');
    expect(hex(t.canvasColor)).toBe('0xFF071019');
    for (const p of targetPlatforms) expect(t.pageTransitions.builders[p]).toBe(defaultPageTransitionsBuilder);
  });

  // Drops the first palette, which has to be classic: it is the one with an opaque page and
  // unwrapped transitions. A new palette added behind it is covered without further work, but one
  // placed before it would break these cases.
  it.each(DarkPalette.values.slice(1).map((p) => [p.name, p] as const))(
    'for %s makes the page transparent and wraps the transition of every platform',
    (_n, palette) => {
      const t = AppTheme.buildDark(palette);
      expect(hex(t.scaffoldBackgroundColor)).toBe('0x00000000');
      // Only the page background turns transparent; the canvas colour still comes from the tokens.
      expect(t.canvasColor).toBe(t.tokens!.canvas);
      // Both lists are sorted before comparing, so the builders must cover exactly the target
      // platforms, none missing and none extra, in whatever order.
      expect(Object.keys(t.pageTransitions.builders).sort()).toEqual([...targetPlatforms].sort());
      for (const p of targetPlatforms) {
        const b = t.pageTransitions.builders[p];
        expect(b).toBeInstanceOf(DarkPalettePageTransitionsBuilder);
        expect((b as DarkPalettePageTransitionsBuilder).palette).toBe(palette);
        // The palette builder wraps the default one, so the movement of the transition stays with
        // the inner builder.
        expect((b as DarkPalettePageTransitionsBuilder).inner).toBe(defaultPageTransitionsBuilder);
      }
    },
  );

  it.each(themes)('%s is pure: equal themes from equal inputs', (_n, make) => {
    // Two separate builds are compared, so a theme that depended on an earlier build or on shared
    // state would show up here.
    expect(snapshot(make())).toEqual(snapshot(make()));
  });
});

describe('theme-level colours and component styles', () => {
  it.each(themes)('%s takes every component colour from its tokens', (_n, make) => {
    const theme = make();
    const t = theme.tokens!;
    const c = theme.components;
    // Replaces the alpha byte and keeps the RGB part. For 0.08, 0.08 × 255 = 20.4 rounds to 20, so
    // an accent 0xFFRRGGBB becomes 0x14RRGGBB. The unsigned shift keeps the number positive when
    // alpha is 128 or more, since JavaScript's bit operations give signed results.
    const a = (x: number, alpha: number) => hex(((Math.round(alpha * 255) << 24) | (x & 0xffffff)) >>> 0);
    // Compared pair by pair in the listed order. The four interaction colours are the accent at
    // different alphas: splash 0.08, highlight 0.06, hover 0.07 and focus 0.11, that is 20, 15, 18
    // and 28 of 255.
    expect(
      [theme.canvasColor, theme.cardColor, theme.shadowColor, theme.splashColor, theme.highlightColor, theme.hoverColor, theme.focusColor].map(hex),
    ).toEqual([hex(t.canvas), hex(t.surfaceHigh), hex(t.shadow), a(t.accent, 0.08), a(t.accent, 0.06), a(t.accent, 0.07), a(t.accent, 0.11)]);

    // A colour of 0 is fully transparent. toMatchObject checks just the listed keys, which leaves
    // room for the text style on its own line; where toEqual is used, an additional key in the
    // component fails the test.
    expect(c.appBar).toMatchObject({ background: 0, foreground: t.text, elevation: 0, scrolledUnderElevation: 0, surfaceTint: 0 });
    expect(c.appBar.titleStyle).toEqual(theme.textTheme.titleLarge);
    expect(c.card).toEqual({ color: t.surfaceHigh, surfaceTint: 0, elevation: 0, margin: 0, radius: 18, border: { color: t.border, width: 1 } });
    expect(c.dialog).toMatchObject({ background: t.surfaceHighest, elevation: 18, shadow: t.shadow, radius: 18, border: { color: t.border, width: 1 } });
    expect(c.dialog.titleStyle).toEqual(theme.textTheme.titleLarge);
    expect(c.dialog.contentStyle).toEqual(theme.textTheme.bodyMedium);
    // Rounded at the top only; the bottom corners stay square.
    expect(c.bottomSheet).toEqual({
      background: t.surfaceLow,
      modalBackground: t.surfaceLow,
      surfaceTint: 0,
      shadow: t.shadow,
      modalElevation: 18,
      topRadius: 18,
      bottomRadius: 0,
      border: { color: t.border, width: 1 },
    });
    expect(c.divider).toEqual({ color: t.border, space: 1, thickness: 1 });
    // Focus shows in the width, 1.4 instead of 1, and an error in the colour. With both, the
    // border is danger at 1.4, as the textFieldBorder cases below also expect.
    expect(c.textField).toMatchObject({
      filled: true,
      fill: t.surface,
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      isDense: false,
      isCollapsed: false,
      alignLabelWithHint: false,
      contentPadding: { horizontal: 14, vertical: 13 },
      radius: 12,
      border: { color: t.border, width: 1 },
      enabledBorder: { color: t.border, width: 1 },
      focusedBorder: { color: t.borderStrong, width: 1.4 },
      errorBorder: { color: t.danger, width: 1 },
      focusedErrorBorder: { color: t.danger, width: 1.4 },
    });
    // The colour comes after the spread, so it replaces the one in bodyMedium; size, weight and
    // spacing are kept.
    expect(c.textField.labelStyle).toEqual({ ...theme.textTheme.bodyMedium, color: t.textMuted });
    expect(c.textField.hintStyle).toEqual({ ...theme.textTheme.bodyMedium, color: t.textMuted });
    // The foreground is the one colour here that comes from the colour scheme instead of the
    // tokens, because it has to go with the accent behind it.
    expect(c.filledButton).toMatchObject({
      background: t.accent,
      foreground: theme.colorScheme.onPrimary,
      disabledBackground: t.surfaceHighest,
      disabledForeground: t.textMuted,
      elevation: 0,
      padding: { horizontal: 16, vertical: 13 },
      radius: 12,
      border: null,
    });
    expect(c.outlinedButton).toMatchObject({
      foreground: t.text,
      border: { color: t.border, width: 1 },
      radius: 12,
      padding: { horizontal: 16, vertical: 13 },
    });
    expect(c.textButton).toMatchObject({ foreground: t.accent, padding: { horizontal: 13, vertical: 11 }, radius: 12 });
    // The three button kinds share one text style, so a change to labelLarge reaches them
    // together.
    for (const b of [c.filledButton, c.outlinedButton, c.textButton]) expect(b.textStyle).toEqual(theme.textTheme.labelLarge);
    expect(c.iconButton).toEqual({ foreground: t.textMuted, highlight: t.selection, radius: 12 });
    expect(c.popupMenu).toMatchObject({
      color: t.surfaceHighest,
      radius: 12,
      border: { color: t.border, width: 1 },
      elevation: 16,
      shadow: t.shadow,
      surfaceTint: 0,
    });
    expect(c.popupMenu.textStyle).toEqual(theme.textTheme.bodyMedium);
    expect(c.tooltip).toMatchObject({
      padding: { horizontal: 10, vertical: 7 },
      color: t.surfaceHighest,
      border: { color: t.border, width: 1 },
      radius: 9,
      shadow: { color: t.shadow, offsetX: 0, offsetY: 4, blur: 12, spread: 0 },
    });
    // bodySmall by itself has the muted onSurfaceVariant colour; the tooltip replaces it with the
    // normal text colour.
    expect(c.tooltip.textStyle).toEqual({ ...theme.textTheme.bodySmall, color: t.text });
    expect(c.listTile).toEqual({ radius: 12, selectedColor: t.accent, iconColor: t.textMuted, textColor: t.text, selectedTileColor: t.selection });
    expect(c.snackBar).toMatchObject({ background: t.surfaceHighest, actionTextColor: t.accent, elevation: 14, radius: 12, behavior: 'floating' });
    expect(c.snackBar.contentTextStyle).toEqual({ ...theme.textTheme.bodyMedium, color: t.text });
    // 0x99 is 153, or 0.6 × 255. Shifted left by 24 bits it is negative in JavaScript, and the
    // unsigned shift turns it back into the positive number a theme colour has.
    expect(c.scrollbar).toEqual({
      thickness: 8,
      radius: 99,
      thumbColor: t.border,
      thumbHoverColor: t.borderStrong,
      trackColor: ((0x99 << 24) | (t.surface & 0xffffff)) >>> 0,
      crossAxisMargin: 3,
    });
    // `a` returns hex text, so Number turns it back into a colour number. At 0.12 the alpha is
    // 30.6, rounded to 31, or 0x1F.
    expect(c.slider).toEqual({ activeTrack: t.accent, inactiveTrack: t.border, thumb: t.accent, overlay: Number(a(t.accent, 0.12)) });
    expect(c.progressIndicator).toEqual({ color: t.accent, linearTrack: t.border, circularTrack: t.border });
  });

  it('track of the palette scrollbar: surface 0xED000000 at alpha 0.6', () => {
    // The surface's own alpha ED is replaced, not multiplied: 0.6 × 255 = 153 = 0x99, whereas
    // scaling 237 by 0.6 would give 142, or 0x8E.
    expect(hex(AppTheme.buildDark(DarkPalette.petrol).components.scrollbar.trackColor)).toBe('0x99000000');
  });

  it.each(themes)('%s scrollbar thumb turns from border to borderStrong while hovered', (_n, make) => {
    const theme = make();
    expect(scrollbarThumbColor(theme, false)).toBe(theme.tokens!.border);
    expect(scrollbarThumbColor(theme, true)).toBe(theme.tokens!.borderStrong);
    // Asked once more after the hovered call, to show that the answer depends on the argument
    // alone and no hover state is kept in the theme.
    expect(scrollbarThumbColor(theme, false)).toBe(theme.tokens!.border);
  });

  // All four combinations: the error decides the colour first, and focus alone decides the width.
  it.each([
    [false, false, 'border', 1],
    [true, false, 'borderStrong', 1.4],
    [false, true, 'danger', 1],
    [true, true, 'danger', 1.4],
  ] as const)('text field focused=%s error=%s: %s at width %s', (focused, error, token, width) => {
    const theme = AppTheme.buildDark(DarkPalette.blackRed);
    expect(textFieldBorder(theme, { focused, error })).toEqual({ color: theme.tokens![token], width });
  });
});

describe('text theme', () => {
  // Per style: the role in the colour scheme, weight, letter spacing and line height. undefined
  // means that the value of the Material 3 scale stays. bodyLarge, for instance, gets onSurface,
  // weight 400 and height 1.42 but keeps its base spacing.
  const adjustments = {
    displayLarge: ['onSurface', 500, -1.1, undefined],
    displayMedium: ['onSurface', 500, -0.8, undefined],
    displaySmall: ['onSurface', 500, -0.5, undefined],
    headlineLarge: ['onSurface', 600, -0.35, undefined],
    headlineMedium: ['onSurface', 600, -0.25, undefined],
    headlineSmall: ['onSurface', 600, undefined, undefined],
    titleLarge: ['onSurface', 600, -0.15, undefined],
    titleMedium: ['onSurface', 600, undefined, undefined],
    titleSmall: ['onSurfaceVariant', 600, undefined, undefined],
    bodyLarge: ['onSurface', 400, undefined, 1.42],
    bodyMedium: ['onSurface', 400, undefined, 1.38],
    bodySmall: ['onSurfaceVariant', 400, undefined, 1.34],
    labelLarge: ['onSurface', 600, 0.05, undefined],
    labelMedium: ['onSurfaceVariant', 600, 0.1, undefined],
    labelSmall: ['onSurfaceVariant', 500, 0.15, undefined],
  } as const;

  it.each(themes)('%s: colour, weight, spacing and height per style, size kept', (_n, make) => {
    const theme = make();
    for (const name of textStyleNames) {
      const [role, weight, spacing, height] = adjustments[name];
      const base = material3TypeScale[name];
      // The spread of the base style makes the font size part of the comparison, so a changed size
      // fails too. The style name is passed along as the message, since one case loops over all
      // the styles.
      expect(theme.textTheme[name], name).toEqual({
        ...base,
        color: theme.colorScheme[role],
        fontWeight: weight,
        letterSpacing: spacing ?? base.letterSpacing,
        height: height ?? base.height,
      });
    }
    expect(theme.primaryTextTheme).toEqual(theme.textTheme);
  });

  it('light text colours come from the premium scheme', () => {
    const t = AppTheme.buildLight(null);
    // bodyMedium uses onSurface and bodySmall onSurfaceVariant, so these two values cover both
    // text roles of the light scheme.
    expect(hex(t.textTheme.bodyMedium.color!)).toBe('0xFF1C2934');
    expect(hex(t.textTheme.bodySmall.color!)).toBe('0xFF586773');
  });
});

describe('AppTheme helpers', () => {
  it('_toneStep takes named deltas with default 0', () => {
    // Without deltas the colour must come back exactly, with no rounding drift from a conversion
    // there and back.
    expect(hex(AppTheme._toneStep(0xffe7e2d3))).toBe('0xFFE7E2D3');
    // The result fits HSL arithmetic: E7E2D3 has hue 45°, saturation 0.294 and lightness 0.867.
    // The deltas make that 0.574 and 0.467, which gives 187, 153 and 51, or BB9933.
    expect(hex(AppTheme._toneStep(0xffe7e2d3, { lightnessDelta: -0.4, saturationDelta: 0.28 }))).toBe('0xFFBB9933');
    expect(hex(AppTheme._buildLegacyLightScheme(0xff000000).primary)).toBe('0xFF000000');
  });
});

describe('lerpThemeData', () => {
  // Built once and shared by both cases, which only read them.
  const a = AppTheme.buildLight(null);
  const b = AppTheme.buildDark(DarkPalette.gold);

  it('returns the ends at 0 and 1', () => {
    // toBe asks for the same object, so the ends are handed back as they are and not rebuilt as
    // equal copies.
    expect(lerpThemeData(a, b, 0)).toBe(a);
    expect(lerpThemeData(a, b, 1)).toBe(b);
  });

  it('interpolates tokens and scheme, switches brightness and palette at 0.5', () => {
    // The two values sit on either side of the switch: 0.49 still belongs to the first theme, and
    // exactly 0.5 already to the second.
    const early = lerpThemeData(a, b, 0.49);
    const late = lerpThemeData(a, b, 0.5);
    expect(early.brightness).toBe('light');
    expect(late.brightness).toBe('dark');
    expect(early.tokens!.palette).toBe(DarkPalette.classic);
    expect(late.tokens!.palette).toBe(DarkPalette.gold);
    // The accent must equal what the tokens' own lerp gives, so the theme blends through its
    // tokens.
    expect(hex(late.tokens!.accent)).toBe(hex(a.tokens!.lerp(b.tokens!, 0.5).accent));
    // Component colours have to follow the blended tokens; taking them from either end would make
    // cards jump during the change.
    expect(late.components.card.color).toBe(late.tokens!.surfaceHigh);
    // Transitions cannot be blended, so the late theme carries the second theme's object itself.
    expect(late.pageTransitions).toBe(b.pageTransitions);
  });
});
