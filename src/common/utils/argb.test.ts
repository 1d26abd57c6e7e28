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
    expect(fromArgb(300, -4, 12.6, 0)).toBe(0xff000d00);
  });

  it('formats as hex and CSS', () => {
    expect(argbToHex(0x0000ff00)).toBe('0x0000FF00');
    expect(argbToCss(0xff8aa9be)).toBe('#8aa9be');
    expect(argbToCss(0x66000000)).toBe('rgba(0, 0, 0, 0.4)');
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });

  it.each([
    ['#8AA9BE', 0xff8aa9be],
    ['0xB8315D7A', 0xb8315d7a],
    ['#21315d7a', 0x21315d7a],
    ['4293386963', 0xffe7e2d3],
    ['x', null],
    ['', null],
    ['#12345', null],
    ['99999999999', null],
  ])('parses %j', (text, expected) => {
    expect(parseArgb(text)).toBe(expected);
  });
});

describe('withAlpha', () => {
  it.each([
    [0xff315d7a, 0.72, 0xb8315d7a],
    [0xff315d7a, 0.13, 0x21315d7a],
    [0xff26323a, 0.12, 0x1f26323a],
    [0xff8292a3, 0.82, 0xd18292a3],
    [0xff000000, 0.6, 0x99000000],
    [0x960e4147, 0, 0x000e4147],
    [0x00123456, 1, 0xff123456],
  ])('%s at %s is %s', (color, x, expected) => {
    expect(withAlpha(color, x)).toBe(expected);
  });

  it('replaces the 8-bit alpha', () => {
    expect(withAlphaByte(0xff010203, 0x80)).toBe(0x80010203);
  });
});

describe('alphaBlend', () => {
  it.each([
    // transparent and opaque foregrounds
    [0x00ffffff, 0xff102030, 0xff102030],
    [0xff405060, 0xff102030, 0xff405060],
    // white at 0.08 (0x14) over black: 20/255 × 255 = 20
    [0x14ffffff, 0xff000000, 0xff141414],
    // half red over blue
    [0x80ff0000, 0xff0000ff, 0xff80007f],
    // over a translucent background
    [0x80ff0000, 0x800000ff, 0xc0aa0055],
    // onto nothing
    [0x80ff0000, 0x00000000, 0x80ff0000],
  ])('%s over %s', (fg, bg, expected) => {
    expect(argbToHex(alphaBlend(fg, bg))).toBe(argbToHex(expected));
  });
});

describe('lerpArgb', () => {
  it.each([
    [0xff000000, 0xffffffff, 0, 0xff000000],
    [0xff000000, 0xffffffff, 1, 0xffffffff],
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x00000000, 0xff204060, 0.25, 0x40081018],
  ])('%s → %s at %s', (a, b, t, expected) => {
    expect(argbToHex(lerpArgb(a, b, t))).toBe(argbToHex(expected));
  });
});

describe('HSL', () => {
  it.each([
    [0xffe7e2d3, 45, 0.2941, 0.8667],
    [0xffff0000, 0, 1, 0.5],
    [0xff00ff00, 120, 1, 0.5],
    [0xff0000ff, 240, 1, 0.5],
    [0xffff00ff, 300, 1, 0.5],
    [0xffffffff, 0, 0, 1],
    [0xff000000, 0, 0, 0],
    [0xff808080, 0, 0, 0.502],
  ])('%s has hue %s, saturation %s, lightness %s', (color, hue, saturation, lightness) => {
    const hsl = argbToHsl(color);
    expect(hsl.hue).toBeCloseTo(hue, 3);
    expect(hsl.saturation).toBeCloseTo(saturation, 3);
    expect(hsl.lightness).toBeCloseTo(lightness, 3);
  });

  it('round-trips every colour of a coarse RGB grid, alpha kept', () => {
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
    [0xffe7e2d3, -0.4, 0.28, 0xffbb9933],
    [0xffe7e2d3, 0, 0, 0xffe7e2d3],
    [0xffe7e2d3, -0.12, -0.08, 0xffccc5b1],
    // lightness clamps at 1 and at 0
    [0xffffffff, 0.035, -0.01, 0xffffffff],
    [0xff000000, -0.4, 0.28, 0xff000000],
    // the seed of the Moses books, lighter and less saturated
    [0xffb47a45, 0.14, -0.04, 0xffc8a27e],
    // alpha is kept
    [0x80e7e2d3, 0, 0, 0x80e7e2d3],
  ])('%s by (%s, %s)', (color, dl, ds, expected) => {
    expect(argbToHex(toneStep(color, dl, ds))).toBe(argbToHex(expected));
  });

  it('halves lightness', () => {
    expect(argbToHex(scaleLightness(0xff315d7a, 0.5))).toBe('0xFF182F3D');
  });
});
