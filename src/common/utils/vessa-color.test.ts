/*
 * Pins the colour helpers by their results, from key texts through the palette and the spectrum
 * strip to the slider values. A colour is a 32-bit number with alpha in the top byte, while a key
 * is either a name or hex text. Keys are what the helpers exchange: the spectrum and the sliders
 * produce them, and the slider start values are read back from them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVessaColorPalette,
  colorKeyLabel,
  hexKeyFromColor,
  keyFromRgbSliders,
  opacityPercentText,
  rgbSliderValuesFromKey,
  spectrumPick,
  tryVessaColorFromKey,
  vessaColorFromKey,
} from './vessa-color.ts';

describe('vessaColorFromKey', () => {
  // Names match in any letter case but are not trimmed. Hex keys need exactly six or eight digits
  // after at most one "#", with alpha first when there are eight. Everything else falls back to
  // the grey 0xff9e9e9e, including "#+f0000", whose sign a plain parseInt would accept.
  it.each([
    ['yellow', 0xfffbc02d],
    ['Yellow', 0xfffbc02d],
    ['YELLOW', 0xfffbc02d],
    ['orange', 0xffff9800],
    ['pink', 0xffe91e63],
    ['purple', 0xff9c27b0],
    ['green', 0xff4caf50],
    ['blue', 0xff2196f3],
    [' yellow', 0xff9e9e9e],
    ['yellow ', 0xff9e9e9e],
    ['ff0000', 0xffff0000],
    ['#ff0000', 0xffff0000],
    ['#FF0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['80ff0000', 0x80ff0000],
    ['#80ff0000', 0x80ff0000],
    ['#f00', 0xff9e9e9e],
    ['#gg0000', 0xff9e9e9e],
    ['##ff0000', 0xff9e9e9e],
    ['#+f0000', 0xff9e9e9e],
    ['', 0xff9e9e9e],
    ['red', 0xff9e9e9e],
  ])('%j gives %s', (key, color) => {
    // The result must be unsigned: as a signed 32-bit value an opaque colour would be negative and
    // fail here.
    expect(vessaColorFromKey(key)).toBe(color >>> 0);
  });

  it('tryVessaColorFromKey gives null where the key is unreadable', () => {
    // "#9e9e9e" is the fallback grey itself, so only null tells an unreadable key from that
    // colour.
    expect(['#9e9e9e', '9E9E9E', 'blue', ' blue', '#f00', ''].map(tryVessaColorFromKey)).toEqual([0xff9e9e9e, 0xff9e9e9e, 0xff2196f3, null, null, null]);
  });
});

// Each generated row keeps f2 as its largest channel, while the smallest falls from aa to 18 as
// the saturation rises.
describe('grid palette', () => {
  // One row per hue (0, 24, 42, 60, 90, 120, 160, 200, 230, 260, 290, 320), saturation 0.3 to 0.9.
  const generated = `
    #f2aaaa #f28585 #f26161 #f23d3d #f21818
    #f2c7aa #f2b185 #f29b61 #f2853d #f26f18
    #f2dcaa #f2d285 #f2c761 #f2bc3d #f2b118
    #f2f2aa #f2f285 #f2f261 #f2f23d #f2f218
    #cef2aa #bcf285 #aaf261 #97f23d #85f218
    #aaf2aa #85f285 #61f261 #3df23d #18f218
    #aaf2da #85f2ce #61f2c2 #3df2b6 #18f2aa
    #aadaf2 #85cef2 #61c2f2 #3db6f2 #18aaf2
    #aab6f2 #8597f2 #6179f2 #3d5bf2 #183df2
    #c2aaf2 #aa85f2 #9161f2 #793df2 #6118f2
    #e6aaf2 #e085f2 #da61f2 #d43df2 #ce18f2
    #f2aada #f285ce #f261c2 #f23db6 #f218aa`;
  const fixed = '#000000 #424242 #757575 #bdbdbd #eeeeee #ffffff #a1887f #795548 #5d4037 #009688 #00bcd4 #3f51b5';

  it('holds the 60 generated and the 12 fixed colours in order, all opaque', () => {
    const expected = [...generated.trim().split(/\s+/), ...fixed.split(' ')];
    const keys = buildVessaColorPalette().map(hexKeyFromColor);
    expect(keys).toEqual(expected);
    // The six-digit keys above show no alpha, so the top byte is checked separately.
    expect(buildVessaColorPalette().every((c) => c >>> 24 === 0xff)).toBe(true);
  });

  it('the first swatch is #f2aaaa, shown upper-cased in the preview', () => {
    const key = hexKeyFromColor(buildVessaColorPalette()[0]);
    expect([key, colorKeyLabel(key), colorKeyLabel('yellow')]).toEqual(['#f2aaaa', '#F2AAAA', 'yellow']);
  });
});

describe('spectrum', () => {
  // On a strip 700 wide, one seventh is 100. At x = 50 the colour lies midway between #f44336 and
  // #ff9800: 249.5, 109.5 and 27, which round to fa, 6e and 1b.
  it.each([
    ['left edge', 0, '#f44336'],
    ['beyond the left edge', -50, '#f44336'],
    ['the green stop at 3/7', 300, '#4caf50'],
    ['right edge', 700, '#f44336'],
    ['beyond the right edge', 900, '#f44336'],
    ['halfway between red and orange', 50, '#fa6e1b'],
  ])('%s', (_name, x, key) => {
    expect(spectrumPick(x, 10, 700, 240).key).toBe(key);
  });

  it('keeps the marker inside the strip and the slider values unrounded', () => {
    const pick = spectrumPick(50, 500, 700, 240);
    // y = 500 is pulled back to the strip's height of 240.
    expect(pick.marker).toEqual({ x: 50, y: 240 });
    expect(spectrumPick(-3, -4, 700, 0).marker).toEqual({ x: 0, y: 0 });
    // Red is (244 + 255) / 2 and green (67 + 152) / 2; rounding happens only in the key.
    expect(pick.sliders.red).toBeCloseTo(249.5, 6);
    expect(pick.sliders.green).toBeCloseTo(109.5, 6);
  });
});

describe('sliders', () => {
  it('12.4, 200.5 and 255 give #0cc9ff', () => {
    // 12.4 rounds down to 12 (0c) and 200.5 up to 201 (c9).
    expect(keyFromRgbSliders({ red: 12.4, green: 200.5, blue: 255 })).toBe('#0cc9ff');
  });

  // An unreadable key starts the sliders at the fallback grey, 158 being 0x9e.
  it.each([
    ['#0cc9ff', { red: 12, green: 201, blue: 255 }],
    ['yellow', { red: 251, green: 192, blue: 45 }],
    ['kaputt', { red: 158, green: 158, blue: 158 }],
  ])('start values of %s', (key, values) => {
    expect(rgbSliderValuesFromKey(key)).toEqual(values);
  });

  it('percentages of the opacity', () => {
    expect([0.08, 0.35, 1].map(opacityPercentText)).toEqual(['8%', '35%', '100%']);
  });
});
