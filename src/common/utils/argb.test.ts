/*
 * Checks the colour helpers against fixed values and by converting colours to HSL and back. The
 * tables mostly write colours as hex text: Number() turns it into the helper's input and argbToHex
 * turns the result back, so a failure shows readable channels. Rounding to whole bytes decides
 * many expected values, so a change from rounding to truncation breaks several rows.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  alphaOf,
  argbToCss,
  argbToHex,
  argbToHsl,
  blueOf,
  fromArgb,
  greenOf,
  hslToArgb,
  lerpArgb,
  parseArgb,
  redOf,
  scaleLightness,
  toneStep,
  withAlpha,
  withAlphaByte,
} from './argb.ts';

describe('channels', () => {
  it('splits and joins 0xAARRGGBB', () => {
    const c = 0xd0060d0e;
    expect([alphaOf(c), redOf(c), greenOf(c), blueOf(c)]).toEqual([0xd0, 0x06, 0x0d, 0x0e]);
    expect(fromArgb(0xd0, 0x06, 0x0d, 0x0e)).toBe(c);
    // Out-of-range channels are clamped and fractions rounded: 300 becomes 255, -4 becomes 0 and
    // 12.6 becomes 13 (0x0d).
    expect(fromArgb(300, -4, 12.6, 0)).toBe(0xff000d00);
  });

  it('formats as hex and CSS', () => {
    expect(argbToHex(0x0000ff00)).toBe('0x0000FF00');
    expect(argbToCss(0xff8aa9be)).toBe('#8aa9be');
    // Alpha 0x66 is 102, and 102 / 255 is exactly 0.4.
    expect(argbToCss(0x66000000)).toBe('rgba(0, 0, 0, 0.4)');
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });

  it.each([
    ['#8AA9BE', '0xFF8AA9BE'],
    ['0xB8315D7A', '0xB8315D7A'],
    ['#21315d7a', '0x21315D7A'],
    ['4293386963', '0xFFE7E2D3'],
    ['x', null],
    ['', null],
    ['#12345', null],
    ['99999999999', null],
  ])('parses %j', (text, expected) => {
    // Number() reads the expected "0x" text as an unsigned value, so a signed result from
    // parseArgb would fail. "99999999999" has eleven digits, one more than the decimal form
    // allows.
    expect(parseArgb(text)).toBe(expected === null ? null : Number(expected));
  });
});

describe('withAlpha', () => {
  it.each([
    ['0xFF315D7A', 0.72, '0xB8315D7A'],
    ['0xFF315D7A', 0.13, '0x21315D7A'],
    ['0xFF26323A', 0.12, '0x1F26323A'],
    ['0xFF8292A3', 0.82, '0xD18292A3'],
    ['0xFF000000', 0.6, '0x99000000'],
    ['0x960E4147', 0, '0x000E4147'],
    ['0x00123456', 1, '0xFF123456'],
  ])('%s at %s is %s', (color, x, expected) => {
    // The product is rounded: 0.72 × 255 = 183.6 gives 184 (0xB8), and 0.12 × 255 = 30.6 gives 31
    // (0x1F).
    expect(argbToHex(withAlpha(Number(color), x))).toBe(expected);
  });

  it('replaces the 8-bit alpha', () => {
    expect(withAlphaByte(0xff010203, 0x80)).toBe(0x80010203);
  });
});

describe('alphaBlend', () => {
  it.each([
    // transparent and opaque foregrounds
    ['0x00FFFFFF', '0xFF102030', '0xFF102030'],
    ['0xFF405060', '0xFF102030', '0xFF405060'],
    // white at 0.08 (0x14) over black: 20/255 × 255 = 20
    ['0x14FFFFFF', '0xFF000000', '0xFF141414'],
    // half red over blue
    ['0x80FF0000', '0xFF0000FF', '0xFF80007F'],
    // over a translucent background
    ['0x80FF0000', '0x800000FF', '0xC0AA0055'],
    // onto nothing
    ['0x80FF0000', '0x00000000', '0x80FF0000'],
  ])('%s over %s', (fg, bg, expected) => {
    // In the translucent row the background adds only 0.502 × 0.498 = 0.25, for a total alpha of
    // 0.752 (0xC0). Dividing by that total gives red 170 (0xAA) and blue 85 (0x55).
    expect(argbToHex(alphaBlend(Number(fg), Number(bg)))).toBe(expected);
  });
});

describe('lerpArgb', () => {
  it.each([
    ['0xFF000000', '0xFFFFFFFF', 0, '0xFF000000'],
    ['0xFF000000', '0xFFFFFFFF', 1, '0xFFFFFFFF'],
    ['0xFF000000', '0xFFFFFFFF', 0.5, '0xFF808080'],
    ['0x00000000', '0xFF204060', 0.25, '0x40081018'],
  ])('%s → %s at %s', (a, b, t, expected) => {
    // Channels mix independently, without weighting by alpha: a quarter of the way from 0 to 0x20
    // is 8, while alpha reaches 63.75, rounded to 0x40.
    expect(argbToHex(lerpArgb(Number(a), Number(b), t))).toBe(expected);
  });
});

describe('HSL', () => {
  it.each([
    ['0xFFE7E2D3', 45, 0.2941, 0.8667],
    ['0xFFFF0000', 0, 1, 0.5],
    ['0xFF00FF00', 120, 1, 0.5],
    ['0xFF0000FF', 240, 1, 0.5],
    ['0xFFFF00FF', 300, 1, 0.5],
    ['0xFFFFFFFF', 0, 0, 1],
    ['0xFF000000', 0, 0, 0],
    ['0xFF808080', 0, 0, 0.502],
  ])('%s has hue %s, saturation %s, lightness %s', (color, hue, saturation, lightness) => {
    const hsl = argbToHsl(Number(color));
    expect(hsl.hue).toBeCloseTo(hue, 3);
    expect(hsl.saturation).toBeCloseTo(saturation, 3);
    expect(hsl.lightness).toBeCloseTo(lightness, 3);
  });

  it('round-trips every colour of a coarse RGB grid, alpha kept', () => {
    // Steps of 15 hit both ends, 0 and 255, so greys, pure hues and black and white are included.
    for (let r = 0; r < 256; r += 15) {
      for (let g = 0; g < 256; g += 15) {
        for (let b = 0; b < 256; b += 15) {
          const c = fromArgb(0x7f, r, g, b);
          expect(hslToArgb(argbToHsl(c))).toBe(c);
        }
      }
    }
  });
});

describe('toneStep', () => {
  it.each([
    // the legacy light primary of the default background
    ['0xFFE7E2D3', -0.4, 0.28, '0xFFBB9933'],
    ['0xFFE7E2D3', 0, 0, '0xFFE7E2D3'],
    ['0xFFE7E2D3', -0.12, -0.08, '0xFFCCC5B1'],
    // lightness clamps at 1 and at 0
    ['0xFFFFFFFF', 0.035, -0.01, '0xFFFFFFFF'],
    ['0xFF000000', -0.4, 0.28, '0xFF000000'],
    // the seed of the Moses books, lighter and less saturated
    ['0xFFB47A45', 0.14, -0.04, '0xFFC79E7A'],
    // alpha is kept
    ['0x80E7E2D3', 0, 0, '0x80E7E2D3'],
  ])('%s by (%s, %s)', (color, dl, ds, expected) => {
    // Black stays black despite the added saturation, because chroma is zero at lightness 0.
    expect(argbToHex(toneStep(Number(color), dl, ds))).toBe(expected);
  });

  it('halves lightness', () => {
    // Below lightness 0.5, with hue and saturation fixed, halving lightness halves each channel:
    // 49, 93, 122 become 25, 47, 61 after rounding.
    expect(argbToHex(scaleLightness(0xff315d7a, 0.5))).toBe('0xFF192E3D');
  });
});
