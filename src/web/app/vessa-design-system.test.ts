/*
 * Pins the colours that the design helpers return for the light theme, classic dark and each
 * coloured palette. Themes come from the real AppTheme builders, so a changed scheme or token set
 * can fail these cases as well as a changed helper. Results are compared as hex text, partly
 * against values written here and partly against the rows in design-literals, whose column order
 * has to match the order of the helper calls.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex } from '../../common/utils/argb.ts';
import { AppTheme, type ThemeData } from './app-theme.ts';
import { DarkPalette } from './dark-palette.ts';
import { darkDesktopTokens, type TokenColorName } from './desktop-design-system.ts';
import { kBookCategoryRows, kChromeRows } from '../test-support/design-literals.ts';
import { VessaDesignSystem as V } from './vessa-design-system.ts';

/**
 * Makes failures readable and gives a form such as 0xFF123456, which Number can parse back.
 */
const hex = (n: number) => argbToHex(n);

const light = AppTheme.buildLight(null);
const classic = AppTheme.buildDark(DarkPalette.classic);
/**
 * Relies on classic being the first entry of DarkPalette.values; what remains are the coloured
 * palettes.
 */
const palettes = DarkPalette.values.slice(1);
/**
 * The name light is handled first because it stands for no dark palette and must not reach byName.
 */
const themeOf = (name: string): ThemeData => (name === 'light' ? light : AppTheme.buildDark(DarkPalette.byName(name)));

describe('appearance queries', () => {
  // Keeps gold's dark colour scheme but drops the tokens. usesColorPalette then answers false, and
  // darkColor returns before it asks for tokens.
  const darkWithoutTokens: ThemeData = { ...AppTheme.buildDark(DarkPalette.gold), tokens: null };
  const rows: ReadonlyArray<readonly [string, ThemeData, boolean, boolean]> = [
    ['light', light, false, false],
    ['classic dark', classic, true, false],
    ['dark without a token set', darkWithoutTokens, true, false],
    ...palettes.map((p) => [p.name, AppTheme.buildDark(p), true, true] as const),
  ];
  it.each(rows)('%s: usesPremiumDark %s, usesColorPalette %s', (_n, theme, premiumDark, colorPalette) => {
    expect(V.usesPremiumDark(theme)).toBe(premiumDark);
    expect(V.usesColorPalette(theme)).toBe(colorPalette);
  });

  // The first three colours are keys of the mapping table and would change in a palette; the
  // fourth is in no table row.
  it('darkColor keeps every colour where no palette is in use', () => {
    for (const theme of [light, classic, darkWithoutTokens]) {
      for (const c of [0xff070a0f, 0xff111923, 0xffe8edf2, 0xff123456]) expect(V.darkColor(theme, c)).toBe(c);
    }
  });
});

describe('darkColor in a palette', () => {
  // Repeats every colour of the helper's own table on purpose as separate literals, so moving a
  // colour to another token there fails here.
  const mapping: ReadonlyArray<readonly [number, TokenColorName | 'transparent']> = [
    [0xff070a0f, 'transparent'],
    [0xff0b1118, 'transparent'],
    [0xff111923, 'surface'],
    [0xff0d141d, 'surface'],
    [0xff101820, 'surface'],
    [0xff0c1219, 'surfaceHigh'],
    [0xff151c24, 'surfaceHigh'],
    [0xff19212b, 'surfaceHighest'],
    [0xff1a2531, 'selection'],
    [0xff1c2a38, 'selection'],
    [0xff2a3644, 'border'],
    [0xff23303d, 'border'],
    [0xff8292a3, 'borderStrong'],
    [0xff60788f, 'borderStrong'],
    [0xffbfa066, 'accent'],
    [0xffcbae76, 'accent'],
    [0xffa7b0bb, 'textMuted'],
    [0xff727d89, 'textMuted'],
    [0xffe8edf2, 'text'],
    [0xffd8e1ea, 'text'],
  ];

  // Colours travel as hex text so that the test titles show them; Number turns them back, for
  // example 0xFF070A0F into 4278651407.
  it.each(palettes.flatMap((p) => mapping.map(([c, token]) => [p.name, hex(c), token] as const)))('%s maps %s to %s', (name, color, token) => {
    const theme = themeOf(name);
    const tokens = darkDesktopTokens(DarkPalette.byName(name));
    // The word transparent is no token name, so it cannot be looked up in tokens and is compared
    // with the zero colour.
    expect(hex(V.darkColor(theme, Number(color)))).toBe(token === 'transparent' ? '0x00000000' : hex(tokens[token]));
  });

  it.each(palettes.map((p) => [p.name]))('%s keeps colours outside the table', (name) => {
    const theme = themeOf(name);
    expect(hex(V.darkColor(theme, 0xff123456))).toBe('0xFF123456');
    // The red, green and blue parts match a table entry, but the alpha is 0x80. The lookup
    // compares all 32 bits, so the colour is kept.
    expect(hex(V.darkColor(theme, 0x80070a0f))).toBe('0x80070A0F');
  });
});

describe('chrome colours', () => {
  // Lies outside the mapping table, so seeing it in a result means that the helper passed its
  // argument through, as it does in the light theme.
  const given = 0xff123456;
  it.each(kChromeRows)('%s', (name, ...expected) => {
    const t = themeOf(name);
    expect(
      [
        V.chromeSurface(t, given),
        V.chromeLow(t, given),
        V.chromeHigh(t, given),
        V.chromeBorder(t, given),
        V.chromeBorder(t, given, { muted: true }),
        V.chromeMutedText(t, given),
        V.chromeText(t, given),
        V.chromeInteractive(t, given),
        V.chromeAccent(t, given),
        V.chromeSelected(t, given),
      ].map(hex),
    ).toEqual(expected);
  });

  // A palette's selected fill is looked up by palette name before the argument is used, so even a
  // transparent argument makes no difference.
  it('chromeSelected in gold ignores the given colour', () => {
    const gold = themeOf('gold');
    expect(hex(V.chromeSelected(gold, 0xffffffff))).toBe('0xFF57492B');
    expect(hex(V.chromeSelected(gold, 0x00000000))).toBe('0xFF57492B');
  });
});

describe('surfaces and gradients', () => {
  it('detailSurface is opaque black in a palette only', () => {
    expect(hex(V.detailSurface(themeOf('petrol'), 0xff223344))).toBe('0xFF000000');
    expect(hex(V.detailSurface(classic, 0xff223344))).toBe('0xFF223344');
    expect(hex(V.detailSurface(light, 0xff223344))).toBe('0xFF223344');
  });

  // Gold's outline 0xC4994D over black gives these values. Inactive, the middle stop has alpha
  // 0.1, stored as 26 of 255: 196 becomes 20 (0x14), 153 becomes 16 (0x10) and 77 becomes 8. When
  // active, the alphas rise to 0.16 and 0.65.
  it.each([
    [false, ['0xFF000000', '0xFF141008', '0xFF524020']],
    [true, ['0xFF000000', '0xFF20190C', '0xFF806432']],
  ] as const)('paletteSurfaceGradient in gold, active %s', (active, colors) => {
    const g = V.paletteSurfaceGradient(themeOf('gold'), { active })!;
    expect(g.colors.map(hex)).toEqual(colors);
    expect(g.stops).toEqual([0, 0.42, 1.0]);
    expect([g.begin, g.end]).toEqual([
      { x: -1, y: -1 },
      { x: 1, y: 1 },
    ]);
  });

  it('paletteSurfaceGradient is none outside a palette', () => {
    expect(V.paletteSurfaceGradient(classic)).toBeNull();
    expect(V.paletteSurfaceGradient(light, { active: true })).toBeNull();
  });

  it('darkAppBackgroundGradient outside a palette, none in one', () => {
    const g = V.darkAppBackgroundGradient(classic)!;
    expect(g.colors.map(hex)).toEqual(['0xFF09121D', '0xFF070A0F', '0xFF15171B']);
    expect(g.stops).toEqual([0, 0.58, 1.0]);
    expect(V.darkAppBackgroundGradient(themeOf('blackBlue'))).toBeNull();
  });

  // In a palette the colour is the surface token, not the surface of the colour scheme: petrol's
  // token has alpha 0xED, while its scheme surface is opaque black.
  it('darkChromeBarGradient: flat surface in a palette, two blues in classic', () => {
    expect(V.darkChromeBarGradient(themeOf('petrol')).colors.map(hex)).toEqual(['0xED000000', '0xED000000']);
    expect(V.darkChromeBarGradient(classic).colors.map(hex)).toEqual(['0xFF111923', '0xFF121820']);
  });
});

describe('book categories', () => {
  // Categories 10, -1 and 2.5 fail the whole-number range 1 to 9 and fall back to entry 0. Without
  // that check, 10 would read past the end of the seed list and give undefined.
  it.each([
    [0, '0xFF81766A'],
    [1, '0xFFB47A45'],
    [2, '0xFFB45E52'],
    [3, '0xFFA45D84'],
    [4, '0xFF7C63A7'],
    [5, '0xFF578B62'],
    [6, '0xFF3D8B78'],
    [7, '0xFF327E83'],
    [8, '0xFF416F94'],
    [9, '0xFF5864A8'],
    [10, '0xFF81766A'],
    [-1, '0xFF81766A'],
    [2.5, '0xFF81766A'],
  ])('seed of category %s', (category, seed) => {
    expect(hex(V._bookCategorySeed(category))).toBe(seed);
  });

  it.each(kBookCategoryRows)('%s, category %s, active %s', (name, category, active, accent, fill, border, chapter) => {
    const t = themeOf(name);
    expect(
      [
        V.bookCategoryAccent(t, category, active),
        V.bookCategoryFill(t, category, active),
        V.bookCategoryBorder(t, category, active),
        V.bookCategoryChapterFill(t, category, active),
      ].map(hex),
    ).toEqual([accent, fill, border, chapter]);
  });

  // Category 0 counts as having no seed, so the container colours are returned unblended.
  it('a book tile of category 0 in classic dark uses the high and highest containers', () => {
    expect(hex(V.bookCategoryFill(classic, 0, false))).toBe('0xFF151C23');
    expect(hex(V.bookCategoryFill(classic, 0, true))).toBe('0xFF18212A');
  });

  // Both 0 and 42 resolve to seed entry 0 before the tone step, so the two borders must be equal.
  it('an active dark border of category 0 is the lightened neutral seed', () => {
    expect(hex(V.bookCategoryBorder(classic, 0, true))).toBe(hex(V.bookCategoryBorder(classic, 42, true)));
  });
});
