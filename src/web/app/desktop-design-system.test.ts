/*
 * Pins the desktop design's colours, radii and palettes to literal tables, so that a changed value
 * shows up as a failed comparison. Colours are turned into hex text first, which makes a mismatch
 * readable. Two lookups depend on order: `palette.index` picks a column of the scheme table, and
 * the position in `tokenColumns` picks one of the token table. Further tests cover blending,
 * copying and validating token sets, and which calls must return a shared constant.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex } from '../../common/utils/argb.ts';
import { DarkPalette } from './dark-palette.ts';
import {
  backdropColors,
  backdropStops,
  buildLegacyLightScheme,
  buildPremiumLightScheme,
  classicDesktopTokens,
  darkDesktopTokens,
  defaultLightBackground,
  DesktopThemeTokens,
  lightDesktopTokens,
  tokenColorNames,
} from './desktop-design-system.ts';
import { VessaDarkColors } from './vessa-dark-colors.ts';
import { kBackdropColors, kBackdropStops, kSchemeTable, kTokenTable } from '../test-support/design-literals.ts';

/**
 * Takes a single argument, so `map(hex)` does not pass the index and array on to `argbToHex`.
 */
const hex = (n: number) => argbToHex(n);

describe('DarkPalette', () => {
  it('lists the members in index order with label, swatch and text form', () => {
    expect(DarkPalette.values.map((p) => [p.index, p.name, p.label, hex(p.swatch), String(p)])).toEqual([
      [0, 'classic', 'Klassisch', '0xFF8AA9BE', 'DarkPalette.classic'],
      [1, 'petrol', 'Petrol', '0xFF287C85', 'DarkPalette.petrol'],
      [2, 'gold', 'Gold', '0xFFF1CE7A', 'DarkPalette.gold'],
      [3, 'blackRed', 'Rot', '0xFFFF3838', 'DarkPalette.blackRed'],
      [4, 'blackBlue', 'Blau', '0xFF397AFF', 'DarkPalette.blackBlue'],
    ]);
  });

  // Names match exactly: 'Gold' differs in case and 'DarkPalette.gold' is the `toString` form, so
  // both fall back to classic, as do empty, null and undefined.
  it.each([
    ['gold', DarkPalette.gold],
    ['blackBlue', DarkPalette.blackBlue],
    ['Gold', DarkPalette.classic],
    ['DarkPalette.gold', DarkPalette.classic],
    ['', DarkPalette.classic],
    [null, DarkPalette.classic],
    [undefined, DarkPalette.classic],
  ])('byName(%j)', (name, expected) => {
    expect(DarkPalette.byName(name)).toBe(expected);
  });
});

describe('VessaDarkColors', () => {
  it.each(DarkPalette.values.map((p) => [p.name, p] as const))('the %s scheme has the table values', (_name, palette) => {
    const scheme = VessaDarkColors.apply(palette);
    expect(scheme.brightness).toBe('dark');
    const got = Object.fromEntries(kSchemeTable.map(([role]) => [role, hex(scheme[role])]));
    // Column 0 of a row is the role, and the palettes follow in index order: gold has index 2, so
    // its values are in `row[3]`.
    const want = Object.fromEntries(kSchemeTable.map((row) => [row[0], hex(row[1 + palette.index] as number)]));
    expect(got).toEqual(want);
  });

  it('returns the same scheme on every call, the classic constant for classic', () => {
    // `toBe` compares identity, not content: a freshly built scheme with equal colours would fail.
    expect(VessaDarkColors.apply(DarkPalette.classic)).toBe(VessaDarkColors.classic);
    expect(VessaDarkColors.apply(DarkPalette.petrol)).toBe(VessaDarkColors.petrolScheme);
    expect(VessaDarkColors.apply(DarkPalette.gold)).toBe(VessaDarkColors.goldScheme);
    expect(VessaDarkColors.apply(DarkPalette.blackRed)).toBe(VessaDarkColors.redScheme);
    expect(VessaDarkColors.apply(DarkPalette.blackBlue)).toBe(VessaDarkColors.blueScheme);
  });

  it('leaves primaryContainer of the classic scheme unset, falling back to primary', () => {
    // `roles` keeps what was given, while the getter resolves the gap. The result is therefore the
    // primary colour, not a value of its own.
    expect(VessaDarkColors.classic.roles.primaryContainer).toBeUndefined();
    expect(hex(VessaDarkColors.classic.primaryContainer)).toBe('0xFF8AA9BE');
  });
});

describe('light schemes', () => {
  // A tinted, a white and a black background. `surfaceContainer` equals the background in the
  // three rows. At the extremes the steps run into a limit: for white the lighter surfaces stay
  // 0xFFFFFFFF, for black the darker ones stay 0xFF000000.
  it.each([
    // background, primary, surface, outline, outlineVariant, lowest, low, container, high, highest
    ['0xFFE7E2D3', '0xFFBB9933', '0xFFEBE7DB', '0xFFC2BAA1', '0xFFCFC8B2', '0xFFEDE9DF', '0xFFEAE6DA', '0xFFE7E2D3', '0xFFE5DFCD', '0xFFE2DCC8'],
    ['0xFFFFFFFF', '0xFFB67C7C', '0xFFFFFFFF', '0xFFD4D4D4', '0xFFE3E3E3', '0xFFFFFFFF', '0xFFFFFFFF', '0xFFFFFFFF', '0xFFFBFBFB', '0xFFF8F7F7'],
    ['0xFF000000', '0xFF000000', '0xFF060606', '0xFF000000', '0xFF000000', '0xFF090909', '0xFF050505', '0xFF000000', '0xFF000000', '0xFF000000'],
  ])('legacy scheme of %s', (b, primary, surface, outline, outlineVariant, lowest, low, container, high, highest) => {
    // The rows hold text so that the test title shows the hex form; `Number` understands the 0x
    // prefix.
    const s = buildLegacyLightScheme(Number(b));
    expect(s.brightness).toBe('light');
    expect(
      [
        s.primary,
        s.secondary,
        s.surface,
        s.outline,
        s.outlineVariant,
        s.surfaceContainerLowest,
        s.surfaceContainerLow,
        s.surfaceContainer,
        s.surfaceContainerHigh,
        s.surfaceContainerHighest,
      ].map(hex),
    ).toEqual([primary, primary, surface, outline, outlineVariant, lowest, low, container, high, highest]);
    // These roles do not depend on the input. `background` is white even in the black row, and the
    // `surfaceTint` has alpha 0, so it is fully transparent.
    expect([s.onPrimary, s.onSecondary, s.error, s.onError, s.onSurface, s.surfaceTint, s.background, s.onBackground].map(hex)).toEqual([
      '0xFFFFFFFF',
      '0xFFFFFFFF',
      '0xFFB00020',
      '0xFFFFFFFF',
      '0xFF000000',
      '0x00000000',
      '0xFFFFFFFF',
      '0xFF000000',
    ]);
  });

  it('premium scheme of the default background replaces the accents, texts and outlines', () => {
    // `surface` and `surfaceContainer` match the first legacy row above, while `primary` changes
    // from 0xFFBB9933 to 0xFF315D7A and `outline` from 0xFFC2BAA1 to 0xFFB6AE93.
    const s = buildPremiumLightScheme(defaultLightBackground);
    expect(
      Object.fromEntries(
        (
          [
            'primary',
            'secondary',
            'tertiary',
            'onPrimary',
            'onSecondary',
            'onSurface',
            'onSurfaceVariant',
            'outline',
            'outlineVariant',
            'error',
            'surfaceTint',
            'surfaceContainer',
            'surface',
          ] as const
        ).map((r) => [r, hex(s[r])]),
      ),
    ).toEqual({
      primary: '0xFF315D7A',
      secondary: '0xFF58778B',
      tertiary: '0xFF946E3E',
      onPrimary: '0xFFFFFFFF',
      onSecondary: '0xFFFFFFFF',
      onSurface: '0xFF1C2934',
      onSurfaceVariant: '0xFF586773',
      outline: '0xFFB6AE93',
      outlineVariant: '0xFFCCC5B1',
      error: '0xFFA43F3F',
      surfaceTint: '0x00000000',
      surfaceContainer: '0xFFE7E2D3',
      surface: '0xFFEBE7DB',
    });
  });
});

/**
 * The order must match the columns of `kTokenTable`. The sets are made by functions, so one that
 * throws fails its own case instead of the loading of the whole file. The light set carries the
 * classic palette.
 */
const tokenColumns: ReadonlyArray<readonly [string, () => DesktopThemeTokens, DarkPalette]> = [
  ['light', () => lightDesktopTokens(defaultLightBackground), DarkPalette.classic],
  ['classic', () => darkDesktopTokens(DarkPalette.classic), DarkPalette.classic],
  ['petrol', () => darkDesktopTokens(DarkPalette.petrol), DarkPalette.petrol],
  ['gold', () => darkDesktopTokens(DarkPalette.gold), DarkPalette.gold],
  ['blackRed', () => darkDesktopTokens(DarkPalette.blackRed), DarkPalette.blackRed],
  ['blackBlue', () => darkDesktopTokens(DarkPalette.blackBlue), DarkPalette.blackBlue],
];

describe('DesktopThemeTokens values', () => {
  it('has the fourteen colours in order', () => {
    // The order is compared too, so adding or moving a token colour means changing the table with
    // it.
    expect(tokenColorNames).toEqual(kTokenTable.map((r) => r[0]));
  });

  it.each(tokenColumns.map((c, i) => [c[0], i, c[1], c[2]] as const))('%s tokens', (_name, column, make, palette) => {
    const t = make();
    expect(t.palette).toBe(palette);
    const got = Object.fromEntries(tokenColorNames.map((n) => [n, hex(t[n])]));
    // Column 0 is the token name, so light (0) reads `row[1]` and gold (3) reads `row[4]`. This
    // table already holds hex text, unlike the scheme table, whose numbers go through `hex`.
    const want = Object.fromEntries(kTokenTable.map((row) => [row[0], row[1 + column]]));
    expect(got).toEqual(want);
    // The radii are the same in the six sets; only colours and palette differ.
    expect([t.radiusLarge, t.radiusMedium, t.radiusSmall]).toEqual([18, 12, 9]);
  });

  it('gives the classic constant for the classic palette', () => {
    expect(darkDesktopTokens(DarkPalette.classic)).toBe(classicDesktopTokens);
  });

  it('gives white surfaceContainerLowest for a white background (lightness clamps at 1)', () => {
    // White is already at full lightness, so making it lighter must leave it white instead of
    // overflowing a channel.
    expect(hex(buildPremiumLightScheme(0xffffffff).surfaceContainerLowest)).toBe('0xFFFFFFFF');
    expect(hex(lightDesktopTokens(0xffffffff).canvas)).toBe('0xFFFFFFFF');
  });
});

describe('DesktopThemeTokens.lerp and copyWith', () => {
  const a = classicDesktopTokens;
  const b = darkDesktopTokens(DarkPalette.gold);

  // A palette cannot be blended, so it switches at the midpoint: 0.49 still gives classic, 0.5
  // already gives gold.
  it.each([
    [0, DarkPalette.classic],
    [0.49, DarkPalette.classic],
    [0.5, DarkPalette.gold],
    [1, DarkPalette.gold],
  ])('at t = %s takes the palette %s', (t, palette) => {
    expect(a.lerp(b, t).palette).toBe(palette);
  });

  it('interpolates every channel, alpha included, and the radii', () => {
    // Halves round up: the canvas red goes from 0x07 to 0x08, whose middle 7.5 becomes 0x08, and
    // blue from 0x19 to 0x04 gives 14.5, so 0x0F. The surface alpha from 0xFF to 0xED gives 246,
    // which is 0xF6.
    const mid = a.lerp(b, 0.5);
    // canvas 0xFF071019 → 0xFF080604
    expect(hex(mid.canvas)).toBe('0xFF080B0F');
    // surface 0xFF10171D → 0xED000000
    expect(hex(mid.surface)).toBe('0xF6080C0F');
    // shadow is equal at both ends
    expect(hex(mid.shadow)).toBe('0x66000000');
    // The large radius runs from 10 to 18, so a quarter of the way is 10 + 8 × 0.25 = 12.
    const r = a.copyWith({ radiusLarge: 10 }).lerp(a, 0.25);
    expect(r.radiusLarge).toBe(12);
  });

  it('returns this set unchanged for another kind of value', () => {
    // Having a `palette` member is not enough to be blended; such an object is treated like null
    // and the set itself comes back.
    expect(a.lerp({ palette: DarkPalette.gold }, 0.7)).toBe(a);
    expect(a.lerp(null, 0.7)).toBe(a);
  });

  it('copies with the given members replaced', () => {
    const c = a.copyWith({ accent: 0xff123456, palette: DarkPalette.petrol });
    expect(hex(c.accent)).toBe('0xFF123456');
    expect(c.palette).toBe(DarkPalette.petrol);
    // Putting the two changed members back must give a set equal to the start, which shows that
    // the first copy carried the others over.
    expect(c.copyWith({ accent: a.accent, palette: a.palette }).equals(a)).toBe(true);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it('refuses a set without palette or with a bad colour', () => {
    // The cast gets undefined past the type checker, so the constructor's own check at run time is
    // what is tested.
    expect(() => new DesktopThemeTokens({ ...a.values(), palette: undefined as unknown as DarkPalette })).toThrow(TypeError);
    // -1 is no unsigned 32-bit colour. That `copyWith` throws shows that copies are validated too.
    expect(() => a.copyWith({ canvas: -1 })).toThrow(TypeError);
  });

  it('of() fails where a theme carries no tokens', () => {
    expect(DesktopThemeTokens.of({ tokens: a })).toBe(a);
    expect(() => DesktopThemeTokens.of({ tokens: null })).toThrow(/Design-Tokens/);
  });
});

describe('backdrop colours', () => {
  it('has none for classic', () => {
    expect(backdropColors(DarkPalette.classic)).toBeNull();
  });

  it.each(Object.entries(kBackdropColors))('%s has the colours of its table row', (name, want) => {
    // `byName` turns an unknown name into classic, which has no backdrop colours. A misspelt table
    // key would therefore fail on null here and not pass unnoticed.
    const c = backdropColors(DarkPalette.byName(name))!;
    expect({ gradient: c.gradient.map(hex), glow: hex(c.glow) }).toEqual({ gradient: want.gradient.map(hex), glow: hex(want.glow) });
    // The gradient stops are one shared list, not a value per palette.
    expect(backdropStops).toEqual(kBackdropStops);
  });
});
