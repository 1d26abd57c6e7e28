/*
 * Pins the dialog's size and colours against fixed tables of expected values. The size rows run
 * from screens with ample room down to one smaller than the margins, with and without caller
 * options. The look rows build one light and two dark themes and compare the resolved colours as
 * hex text.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex } from '../../common/utils/argb.ts';
import { AppTheme } from '../app/app-theme.ts';
import { DarkPalette } from '../app/dark-palette.ts';
import { adaptiveModalLook, adaptiveModalSize } from './adaptive-modal-layout.ts';

describe('adaptiveModalSize', () => {
  // The row 568 × 768 is the exact limit: 568 − 48 = 520 and 768 − 48 = 720, so the defaults just
  // fit. On 30 × 20 the margins exceed the screen and both sides stop at 0.
  it.each([
    [400, 300, {}, 352, 252],
    [2000, 1200, {}, 520, 720],
    [568, 768, {}, 520, 720],
    [30, 20, {}, 0, 0],
    [1280, 800, { desktopPreferredHeight: 480 }, 520, 480],
    [1280, 800, { desktopPreferredHeight: 900 }, 520, 752],
    [1280, 800, { desktopWidth: 620, desktopHeight: 720 }, 620, 720],
    [1280, 700, { desktopWidth: 760, desktopHeight: 760 }, 760, 652],
    [1280, 800, { desktopHeight: 300, desktopPreferredHeight: null }, 520, 300],
  ])('screen %s × %s with %j gives %s × %s', (w, h, options, width, height) => {
    expect(adaptiveModalSize(w, h, options)).toEqual({ width, height });
  });
});

describe('adaptiveModalLook', () => {
  it.each([
    ['light', AppTheme.buildLight(null), '0xFFEBE7DB', '0xFFCCC5B1', '0xFFEAE6DA', '0xFF315D7A'],
    ['classic', AppTheme.buildDark(DarkPalette.classic), '0xFF0D131D', '0xFF26333F', '0xFF10171D', '0xFF8AA9BE'],
    ['petrol', AppTheme.buildDark(DarkPalette.petrol), '0xFF000000', '0xFF264044', '0xD0060D0E', '0xFF9AC9CC'],
  ])('%s: surface, outlineVariant border, low header, primary icon', (_n, theme, background, border, header, icon) => {
    // Argb values go through argbToHex so that a failing row shows readable colours; the petrol
    // header has alpha D0, so alpha is checked too.
    const look = adaptiveModalLook(theme);
    expect([look.background, look.border, look.headerBackground, look.iconColor].map(argbToHex)).toEqual([background, border, header, icon]);
    expect(look.headerBorder).toBe(look.border);
    expect(look.radius).toBe(14);
    expect(look.headerPadding).toEqual({ left: 18, top: 12, right: 10, bottom: 12 });
  });
});
