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
import type { ColorRole } from './color-scheme.ts';

const hex = (n: number) => argbToHex(n);

describe('DarkPalette', () => {
  it('lists the members in index order with label, swatch and text form', () => {
    expect(
      DarkPalette.values.map((p) => [p.index, p.name, p.label, hex(p.swatch), String(p)]),
    ).toEqual([
      [0, 'classic', 'Klassisch', '0xFF8AA9BE', 'DarkPalette.classic'],
      [1, 'petrol', 'Petrol', '0xFF287C85', 'DarkPalette.petrol'],
      [2, 'gold', 'Gold', '0xFFF1CE7A', 'DarkPalette.gold'],
      [3, 'blackRed', 'Rot', '0xFFFF3838', 'DarkPalette.blackRed'],
      [4, 'blackBlue', 'Blau', '0xFF397AFF', 'DarkPalette.blackBlue'],
    ]);
  });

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

// Rows: role, then classic, petrol, gold, blackRed, blackBlue as given in the palette table.
const schemeTable: ReadonlyArray<readonly [ColorRole, number, number, number, number, number]> = [
  ['primary', 0xff8aa9be, 0xff9ac9cc, 0xfff1ce7a, 0xffff3838, 0xff397aff],
  ['onPrimary', 0xff0b1c27, 0xff062024, 0xff241600, 0xff190202, 0xff020a1c],
  ['primaryContainer', 0xff8aa9be, 0xff0f3337, 0xff252525, 0xff252525, 0xff252525],
  ['onPrimaryContainer', 0xff0b1c27, 0xffe4f8f9, 0xffffedc0, 0xfff7f7f7, 0xfff7f7f7],
  ['secondary', 0xff9cb1c3, 0xffb9c6c8, 0xffdcb773, 0xfff54a3d, 0xff4e80fa],
  ['onSecondary', 0xff101a23, 0xff20282a, 0xff291a05, 0xff1b0806, 0xff030c24],
  ['secondaryContainer', 0xff9cb1c3, 0xff20292c, 0xff1c1c1c, 0xff1c1c1c, 0xff1c1c1c],
  ['onSecondaryContainer', 0xff101a23, 0xffe4eaeb, 0xffffe4b1, 0xfff5f5f5, 0xfff5f5f5],
  ['tertiary', 0xffb89a5b, 0xffb89a5b, 0xffb89a5b, 0xffb89a5b, 0xffb89a5b],
  ['onTertiary', 0xff241a0b, 0xff241a0b, 0xff241a0b, 0xff241a0b, 0xff241a0b],
  ['error', 0xffe09791, 0xffe09791, 0xffe09791, 0xffe09791, 0xffe09791],
  ['onError', 0xff000000, 0xff000000, 0xff000000, 0xff000000, 0xff000000],
  ['surface', 0xff0d131d, 0xff000000, 0xff080604, 0xff080202, 0xff02040a],
  ['onSurface', 0xffdbe2e9, 0xfff3f5f5, 0xfff9f3e6, 0xfff5f5f5, 0xfff5f5f5],
  ['onSurfaceVariant', 0xff9ca7b2, 0xffc0c8ca, 0xffdbc8a1, 0xffcccccc, 0xffcccccc],
  ['surfaceContainerLowest', 0xff080e16, 0xff080a0b, 0xff080808, 0xff080808, 0xff080808],
  ['surfaceContainerLow', 0xff10171d, 0xd0060d0e, 0xff0d0d0d, 0xff0d0d0d, 0xff0d0d0d],
  ['surfaceContainer', 0xff0d131d, 0xff0a1314, 0xff121212, 0xff121212, 0xff121212],
  ['surfaceContainerHigh', 0xff151c23, 0xff0e191b, 0xff191919, 0xff191919, 0xff191919],
  ['surfaceContainerHighest', 0xff18212a, 0xff192628, 0xff222222, 0xff222222, 0xff222222],
  ['outline', 0xff536879, 0xff50868b, 0xffc4994d, 0xffe52e2e, 0xff346eff],
  ['outlineVariant', 0xff26333f, 0xff264044, 0xff84602e, 0xffa72a2a, 0xff2d59c0],
  ['surfaceTint', 0x00000000, 0x00000000, 0x00000000, 0x00000000, 0x00000000],
  ['background', 0xff121212, 0xff121212, 0xff121212, 0xff121212, 0xff121212],
  ['onBackground', 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff],
];

describe('VessaDarkColors', () => {
  it.each(DarkPalette.values.map((p) => [p.name, p] as const))('the %s scheme has the table values', (_name, palette) => {
    const scheme = VessaDarkColors.apply(palette);
    expect(scheme.brightness).toBe('dark');
    const got = Object.fromEntries(schemeTable.map(([role]) => [role, hex(scheme[role])]));
    const want = Object.fromEntries(schemeTable.map((row) => [row[0], hex(row[1 + palette.index] as number)]));
    expect(got).toEqual(want);
  });

  it('returns the same scheme on every call, the classic constant for classic', () => {
    expect(VessaDarkColors.apply(DarkPalette.classic)).toBe(VessaDarkColors.classic);
    expect(VessaDarkColors.apply(DarkPalette.petrol)).toBe(VessaDarkColors.petrolScheme);
    expect(VessaDarkColors.apply(DarkPalette.gold)).toBe(VessaDarkColors.goldScheme);
    expect(VessaDarkColors.apply(DarkPalette.blackRed)).toBe(VessaDarkColors.redScheme);
    expect(VessaDarkColors.apply(DarkPalette.blackBlue)).toBe(VessaDarkColors.blueScheme);
  });

  it('leaves primaryContainer of the classic scheme unset, falling back to primary', () => {
    expect(VessaDarkColors.classic.roles.primaryContainer).toBeUndefined();
    expect(hex(VessaDarkColors.classic.primaryContainer)).toBe('0xFF8AA9BE');
  });
});

describe('light schemes', () => {
  it.each([
    // background, primary, surface, outline, outlineVariant, lowest, low, container, high, highest
    ['0xFFE7E2D3', '0xFFBB9933', '0xFFEBE7DB', '0xFFC2BAA1', '0xFFCFC8B2', '0xFFEDE9DF', '0xFFEAE6DA', '0xFFE7E2D3', '0xFFE5DFCD', '0xFFE2DCC8'],
    ['0xFFFFFFFF', '0xFFB67C7C', '0xFFFFFFFF', '0xFFD4D4D4', '0xFFE3E3E3', '0xFFFFFFFF', '0xFFFFFFFF', '0xFFFFFFFF', '0xFFFBFBFB', '0xFFF8F7F7'],
    ['0xFF000000', '0xFF000000', '0xFF060606', '0xFF000000', '0xFF000000', '0xFF090909', '0xFF050505', '0xFF000000', '0xFF000000', '0xFF000000'],
  ])('legacy scheme of %s', (b, primary, surface, outline, outlineVariant, lowest, low, container, high, highest) => {
    const s = buildLegacyLightScheme(Number(b));
    expect(s.brightness).toBe('light');
    expect(
      [s.primary, s.secondary, s.surface, s.outline, s.outlineVariant, s.surfaceContainerLowest, s.surfaceContainerLow, s.surfaceContainer, s.surfaceContainerHigh, s.surfaceContainerHighest].map(hex),
    ).toEqual([primary, primary, surface, outline, outlineVariant, lowest, low, container, high, highest]);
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
    const s = buildPremiumLightScheme(defaultLightBackground);
    expect(
      Object.fromEntries(
        (['primary', 'secondary', 'tertiary', 'onPrimary', 'onSecondary', 'onSurface', 'onSurfaceVariant', 'outline', 'outlineVariant', 'error', 'surfaceTint', 'surfaceContainer', 'surface'] as const).map(
          (r) => [r, hex(s[r])],
        ),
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

// Rows: token, then light (default background), classic, petrol, gold, blackRed, blackBlue.
const tokenTable: ReadonlyArray<readonly [string, ...string[]]> = [
  ['canvas', '0xFFE7E2D3', '0xFF071019', '0xFF010405', '0xFF080604', '0xFF080202', '0xFF02040A'],
  ['surface', '0xFFE7E2D3', '0xFF10171D', '0xED000000', '0xED000000', '0xED000000', '0xED000000'],
  ['surfaceLow', '0xFFEAE6DA', '0xFF0D131D', '0xB8000000', '0xCB000000', '0xCB000000', '0xCB000000'],
  ['surfaceHigh', '0xFFE5DFCD', '0xFF151C23', '0xB8000000', '0xCB000000', '0xCB000000', '0xCB000000'],
  ['surfaceHighest', '0xFFE2DCC8', '0xFF18212A', '0xFF192628', '0xFF222222', '0xFF222222', '0xFF222222'],
  ['border', '0xFFCCC5B1', '0xFF26333F', '0xFF264044', '0xFF84602E', '0xFFA72A2A', '0xFF2D59C0'],
  ['borderStrong', '0xB8315D7A', '0xFF536879', '0xFF50868B', '0xFFC4994D', '0xFFE52E2E', '0xFF346EFF'],
  ['text', '0xFF1C2934', '0xFFDBE2E9', '0xFFF3F5F5', '0xFFF9F3E6', '0xFFF5F5F5', '0xFFF5F5F5'],
  ['textMuted', '0xFF586773', '0xFF9CA7B2', '0xFFC0C8CA', '0xFFDBC8A1', '0xFFCCCCCC', '0xFFCCCCCC'],
  ['accent', '0xFF315D7A', '0xFF8AA9BE', '0xFF9AC9CC', '0xFFF1CE7A', '0xFFFF3838', '0xFF397AFF'],
  ['accentWarm', '0xFF946E3E', '0xFFB89A5B', '0xFF9AC9CC', '0xFFF1CE7A', '0xFFFF3838', '0xFF397AFF'],
  ['selection', '0x21315D7A', '0xFF172029', '0xFF0F3337', '0xFF252525', '0xFF252525', '0xFF252525'],
  ['danger', '0xFFA43F3F', '0xFFE09791', '0xFFE09791', '0xFFE09791', '0xFFE09791', '0xFFE09791'],
  ['shadow', '0x1F26323A', '0x66000000', '0x66000000', '0x66000000', '0x66000000', '0x66000000'],
];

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
    expect(tokenColorNames).toEqual(tokenTable.map((r) => r[0]));
  });

  it.each(tokenColumns.map((c, i) => [c[0], i, c[1], c[2]] as const))('%s tokens', (_name, column, make, palette) => {
    const t = make();
    expect(t.palette).toBe(palette);
    const got = Object.fromEntries(tokenColorNames.map((n) => [n, hex(t[n])]));
    const want = Object.fromEntries(tokenTable.map((row) => [row[0], row[1 + column]]));
    expect(got).toEqual(want);
    expect([t.radiusLarge, t.radiusMedium, t.radiusSmall]).toEqual([18, 12, 9]);
  });

  it('gives the classic constant for the classic palette', () => {
    expect(darkDesktopTokens(DarkPalette.classic)).toBe(classicDesktopTokens);
  });

  it('gives white surfaceContainerLowest for a white background (lightness clamps at 1)', () => {
    expect(hex(buildPremiumLightScheme(0xffffffff).surfaceContainerLowest)).toBe('0xFFFFFFFF');
    expect(hex(lightDesktopTokens(0xffffffff).canvas)).toBe('0xFFFFFFFF');
  });
});

describe('DesktopThemeTokens.lerp and copyWith', () => {
  const a = classicDesktopTokens;
  const b = darkDesktopTokens(DarkPalette.gold);

  it.each([
    [0, DarkPalette.classic],
    [0.49, DarkPalette.classic],
    [0.5, DarkPalette.gold],
    [1, DarkPalette.gold],
  ])('at t = %s takes the palette %s', (t, palette) => {
    expect(a.lerp(b, t).palette).toBe(palette);
  });

  it('interpolates every channel, alpha included, and the radii', () => {
    const mid = a.lerp(b, 0.5);
    // canvas 0xFF071019 → 0xFF080604
    expect(hex(mid.canvas)).toBe('0xFF080B0F');
    // surface 0xFF10171D → 0xED000000
    expect(hex(mid.surface)).toBe('0xF6080C0F');
    // shadow is equal at both ends
    expect(hex(mid.shadow)).toBe('0x66000000');
    const r = a.copyWith({ radiusLarge: 10 }).lerp(a, 0.25);
    expect(r.radiusLarge).toBe(12);
  });

  it('returns this set unchanged for another kind of value', () => {
    expect(a.lerp({ palette: DarkPalette.gold }, 0.7)).toBe(a);
    expect(a.lerp(null, 0.7)).toBe(a);
  });

  it('copies with the given members replaced', () => {
    const c = a.copyWith({ accent: 0xff123456, palette: DarkPalette.petrol });
    expect(hex(c.accent)).toBe('0xFF123456');
    expect(c.palette).toBe(DarkPalette.petrol);
    expect(c.copyWith({ accent: a.accent, palette: a.palette }).equals(a)).toBe(true);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it('refuses a set without palette or with a bad colour', () => {
    expect(() => new DesktopThemeTokens({ ...a.values(), palette: undefined as unknown as DarkPalette })).toThrow(TypeError);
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

  it.each(DarkPalette.values.slice(1).map((p) => [p.name, p] as const))('%s starts and ends in its canvas and peaks at 0.54', (_n, palette) => {
    const c = backdropColors(palette)!;
    const canvas = darkDesktopTokens(palette).canvas;
    expect(c.gradient).toHaveLength(backdropStops.length);
    expect(c.gradient[0]).toBe(canvas);
    expect(c.gradient[6]).toBe(canvas);
    expect(backdropStops[3]).toBe(0.54);
    const brightness = (x: number) => ((x >>> 16) & 255) + ((x >>> 8) & 255) + (x & 255);
    const peak = c.gradient.reduce((best, x, i) => (brightness(x) > brightness(c.gradient[best]) ? i : best), 0);
    expect(peak).toBe(3);
    expect(c.glow >>> 24).toBe(0x96);
  });
});
