/*
 * Pins the colours, sizes and typography the reader chrome helpers return for the light theme and
 * for dark palettes. Tables supply a theme name with literal expectations; themeOf builds the full
 * theme, the helpers run on it, and hex turns their ARGB numbers into text so that a mismatch is
 * readable. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex } from '../../common/utils/argb.ts';
import { AppTheme, type ThemeData } from './app-theme.ts';
import { DarkPalette } from './dark-palette.ts';
import {
  darkerPrimary,
  readerToolbarControlHeight,
  topActionIconLook,
  desktopChromeAccent,
  desktopChromeBarDecoration,
  desktopChromeControlBorder,
  desktopChromeControlFill,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
  desktopUiDefaultTextStyle,
  desktopUiTypographyTheme,
} from './desktop-reader-design.ts';
import { textStyleNames } from './text-style.ts';

/**
 * Takes one argument on purpose: map also passes an index and the array, which must not reach
 * argbToHex as extra arguments.
 */
const hex = (n: number) => argbToHex(n);
/**
 * Any name but "light" is looked up as a dark palette. The null means no chosen background, so
 * light expectations derived from the background hold for the default one.
 */
const themeOf = (name: string): ThemeData => (name === 'light' ? AppTheme.buildLight(null) : AppTheme.buildDark(DarkPalette.byName(name)));

it('the toolbar control height is 32', () => {
  expect(readerToolbarControlHeight).toBe(32);
});

describe('reader chrome colours', () => {
  // text, muted text, darker primary, accent, interactive accent,
  // fill, active fill, border, active border
  it.each([
    ['light', '0xFF1C2934', '0xFF586773', '0xFF192E3D', '0xFF192E3D', '0xFF192E3D', '0xFFEAE6DA', '0x24315D7A', '0x9ECCC5B1', '0x8C315D7A'],
    ['classic', '0xFFE8EDF2', '0xFFA7B0BB', '0xFF8AA9BE', '0xFFBFA066', '0xFFD8E1EA', '0xFF0D141D', '0xFF1A2531', '0xFF23303D', '0xD18292A3'],
    ['petrol', '0xFFF3F5F5', '0xFFC0C8CA', '0xFF9AC9CC', '0xFF9AC9CC', '0xFFF3F5F5', '0xED000000', '0xFF2D3F42', '0xFF264044', '0xD150868B'],
    ['gold', '0xFFF9F3E6', '0xFFDBC8A1', '0xFFF1CE7A', '0xFFF1CE7A', '0xFFF9F3E6', '0xED000000', '0xFF57492B', '0xFF84602E', '0xD1C4994D'],
    ['blackRed', '0xFFF5F5F5', '0xFFCCCCCC', '0xFFFF3838', '0xFFFF3838', '0xFFF5F5F5', '0xED000000', '0xFF61211A', '0xFFA72A2A', '0xD1E52E2E'],
    ['blackBlue', '0xFFF5F5F5', '0xFFCCCCCC', '0xFF397AFF', '0xFF397AFF', '0xFFF5F5F5', '0xED000000', '0xFF213870', '0xFF2D59C0', '0xD1346EFF'],
  ])('%s', (name, ...expected) => {
    // Light row, traced: halving the lightness of 0xFF315D7A gives 0xFF192E3D. The active fill is
    // that primary at alpha 0.14, and 0.14 × 255 = 35.7 rounds to 36, or 0x24. Likewise 0.62 gives
    // 0x9E for the border and 0.55 gives 0x8C for the active border.
    const t = themeOf(name);
    // The comparison is by position, so this list must keep the column order of the table.
    expect(
      [
        desktopChromeText(t),
        desktopChromeMutedText(t),
        darkerPrimary(t),
        desktopChromeAccent(t),
        desktopChromeInteractiveAccent(t),
        desktopChromeControlFill(t),
        desktopChromeControlFill(t, { active: true }),
        desktopChromeControlBorder(t),
        desktopChromeControlBorder(t, { active: true }),
      ].map(hex),
    ).toEqual(expected);
  });
});

describe('desktopChromeBarDecoration', () => {
  it('light: the given fill and border, width 1, the given radius', () => {
    // The border colour comes before the fill in the arguments; two different colours make a swap
    // show up.
    expect(desktopChromeBarDecoration(themeOf('light'), 0xff112233, 0xff445566, 10)).toEqual({
      color: 0xff445566,
      border: { color: 0xff112233, width: 1 },
      radius: 10,
    });
  });

  it.each([
    ['classic', ['0xFF111923', '0xFF121820'], '0xFF2A3644'],
    ['petrol', ['0xED000000', '0xED000000'], '0xFF264044'],
    ['blackBlue', ['0xED000000', '0xED000000'], '0xFF2D59C0'],
  ])('%s: no fill, the bar gradient, border, radius 14', (name, gradient, border) => {
    // Same arguments as the light case, yet none may appear in the result: a dark theme replaces
    // the colours and turns radius 10 into 14.
    const d = desktopChromeBarDecoration(themeOf(name), 0xff112233, 0xff445566, 10);
    expect(d.color).toBeUndefined();
    expect(d.gradient!.colors.map(hex)).toEqual(gradient);
    expect(hex(d.border!.color)).toBe(border);
    expect([d.border!.width, d.radius]).toEqual([1, 14]);
  });
});

describe('desktopUiTypography', () => {
  it('leaves light themes unchanged', () => {
    const t = themeOf('light');
    // Checks identity, not equality: a light theme must come back as the same object, not a copy.
    expect(desktopUiTypographyTheme(t)).toBe(t);
    expect(desktopUiDefaultTextStyle(t)).toBeNull();
  });

  it.each([
    ['classic', '0xFFE8EDF2'],
    ['gold', '0xFFF9F3E6'],
  ])('%s: Inter everywhere and the chip label in darkColor of 0xFFE8EDF2', (name, chipColour) => {
    const t = themeOf(name);
    const o = desktopUiTypographyTheme(t);
    for (const s of textStyleNames) {
      expect(o.textTheme[s].fontFamily).toBe('Inter');
      // The size must survive the merge, which overrides the family alone.
      expect(o.textTheme[s].fontSize).toBe(t.textTheme[s].fontSize);
    }
    expect(hex(o.components.chip.labelStyle.color!)).toBe(chipColour);
    // A partial match, because the merged label may keep other fields of the theme's own chip
    // style.
    expect(o.components.chip.labelStyle).toMatchObject({ fontWeight: 500, fontFamily: 'Inter' });
    expect(o.components.chip.radius).toBe(8);
    expect(desktopUiDefaultTextStyle(t)).toEqual({ fontFamily: 'Inter', fontWeight: 400 });
  });
});

describe('top action icon', () => {
  it.each([
    ['light', false, { radius: 16, border: '0x9ECCC5B1', fill: '0xFFEAE6DA', icon: '0xFF586773' }],
    ['light', true, { radius: 16, border: '0x8C315D7A', fill: '0x24315D7A', icon: '0xFF192E3D' }],
    ['classic', false, { radius: 8, border: '0xFF23303D', fill: '0xFF0D141D', icon: '0xFFA7B0BB' }],
    ['classic', true, { radius: 8, border: '0xD18292A3', fill: '0xFF1A2531', icon: '0xFFD8E1EA' }],
    ['gold', true, { radius: 8, border: '0xD1C4994D', fill: '0xFF57492B', icon: '0xFFF9F3E6' }],
  ] as const)('%s, highlighted %s', (name, highlighted, want) => {
    // The one flag drives border, fill and icon together; the icon moves from muted text to the
    // interactive accent.
    const look = topActionIconLook(themeOf(name), { highlighted });
    expect({ radius: look.radius, border: hex(look.border), fill: hex(look.fill), icon: hex(look.iconColor) }).toEqual(want);
    expect([look.width, look.height, look.iconSize]).toEqual([42, 42, 21]);
  });

  it('takes the given height and icon colour', () => {
    // An explicit icon colour wins over the one derived from the highlight state.
    const look = topActionIconLook(themeOf('classic'), { height: readerToolbarControlHeight, iconColor: 0xff00ff00 });
    expect(look.height).toBe(32);
    expect(hex(look.iconColor)).toBe('0xFF00FF00');
  });
});
