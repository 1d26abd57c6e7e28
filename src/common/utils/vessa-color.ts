// Colour keys (the text form of a colour used by text markers, the globe and
// the colour pickers) and the maths of the colour picker: the grid palette,
// the spectrum strip and the red, green and blue sliders.
import { blueOf, greenOf, redOf, type Argb } from './argb.ts';

/** The named colours a key may use (compared without regard to letter case). */
const kNamedKeyColors: Readonly<Record<string, Argb>> = Object.freeze({
  yellow: 0xfffbc02d,
  orange: 0xffff9800,
  pink: 0xffe91e63,
  purple: 0xff9c27b0,
  green: 0xff4caf50,
  blue: 0xff2196f3,
});

/** The colour of a key that cannot be read. */
export const kUnreadableKeyColor: Argb = 0xff9e9e9e;

const hexDigits = /^[0-9a-fA-F]+$/;

/** The colour of a key: a colour name, "#RRGGBB"/"RRGGBB" or "#AARRGGBB"/"AARRGGBB"; null for any other text. */
export function tryVessaColorFromKey(key: string): Argb | null {
  const lower = key.toLowerCase();
  if (Object.hasOwn(kNamedKeyColors, lower)) return kNamedKeyColors[lower];
  const digits = key.startsWith('#') ? key.slice(1) : key;
  if (!hexDigits.test(digits)) return null;
  if (digits.length === 6) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) return parseInt(digits, 16) >>> 0;
  return null;
}

/** The colour of any text: a colour name, "#RRGGBB"/"RRGGBB" or "#AARRGGBB"/"AARRGGBB"; grey otherwise. */
export function vessaColorFromKey(key: string): Argb {
  return tryVessaColorFromKey(key) ?? kUnreadableKeyColor;
}

/** Red, green and blue as fractions 0..1 (the picker's own colour form). */
export interface RgbFractions {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export function fractionsOf(color: Argb): RgbFractions {
  return { red: redOf(color) / 255, green: greenOf(color) / 255, blue: blueOf(color) / 255 };
}

function hexByte(fraction: number): string {
  const v = Math.min(255, Math.max(0, Math.round(fraction * 255)));
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb" in lower case; alpha is dropped. */
export function hexKeyFromFractions(c: RgbFractions): string {
  return `#${hexByte(c.red)}${hexByte(c.green)}${hexByte(c.blue)}`;
}

export function hexKeyFromColor(color: Argb): string {
  return hexKeyFromFractions(fractionsOf(color));
}

/** The three slider values 0..255. */
export interface RgbSliderValues {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const sliderValue = (fraction: number): number => Math.min(255, Math.max(0, fraction * 255));

/** The slider values of a key's colour (grey's for a key that cannot be read). */
export function rgbSliderValuesFromKey(key: string): RgbSliderValues {
  const c = fractionsOf(vessaColorFromKey(key));
  return { red: sliderValue(c.red), green: sliderValue(c.green), blue: sliderValue(c.blue) };
}

/** The key of the opaque colour of three slider values, each rounded to a whole number. */
export function keyFromRgbSliders(values: RgbSliderValues): string {
  const round = (v: number) => Math.min(255, Math.max(0, Math.round(v))) / 255;
  return hexKeyFromFractions({ red: round(values.red), green: round(values.green), blue: round(values.blue) });
}

/** Hues and saturations of the 60 generated grid colours (value 0.95). */
const kPaletteHues = [0, 24, 42, 60, 90, 120, 160, 200, 230, 260, 290, 320] as const;
const kPaletteSaturations = [0.3, 0.45, 0.6, 0.75, 0.9] as const;
const kPaletteValue = 0.95;

/** Black, greys, white, browns, teal, cyan and indigo after the generated colours. */
const kPaletteFixed: readonly Argb[] = [
  0xff000000, 0xff424242, 0xff757575, 0xffbdbdbd, 0xffeeeeee, 0xffffffff, 0xffa1887f, 0xff795548, 0xff5d4037, 0xff009688, 0xff00bcd4, 0xff3f51b5,
];

const roundHalfAwayFromZero = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

function hsvColor(h: number, s: number, v: number): Argb {
  const c = s * v;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const byte = (channel: number) => roundHalfAwayFromZero((channel + m) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

let palette: readonly Argb[] | null = null;

/** The 72 grid colours in their order. */
export function buildVessaColorPalette(): readonly Argb[] {
  if (palette) return palette;
  const out: Argb[] = [];
  for (const h of kPaletteHues) for (const s of kPaletteSaturations) out.push(hsvColor(h, s, kPaletteValue));
  out.push(...kPaletteFixed);
  palette = Object.freeze(out);
  return palette;
}

/** The eight stops of the spectrum strip, left to right. */
export const kSpectrumStops: readonly Argb[] = Object.freeze([0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff9c27b0, 0xffe91e63, 0xfff44336]);

export interface SpectrumPick {
  /** The picked colour's key. */
  readonly key: string;
  /** The slider values of the picked colour (not rounded). */
  readonly sliders: RgbSliderValues;
  /** Where the marker goes, inside the strip. */
  readonly marker: { readonly x: number; readonly y: number };
}

/** The colour under a pointer at (x, y) inside a strip of width × height. */
export function spectrumPick(x: number, y: number, width: number, height: number): SpectrumPick {
  const mx = Math.min(Math.max(x, 0), width);
  const my = Math.min(Math.max(y, 0), Math.max(1, height));
  const t = width > 0 ? Math.min(1, Math.max(0, mx / width)) : 0;
  const f = 7 * t;
  const i = Math.min(6, Math.max(0, Math.floor(f)));
  const a = fractionsOf(kSpectrumStops[i]);
  const b = fractionsOf(kSpectrumStops[i + 1]);
  const u = f - i;
  const c: RgbFractions = { red: a.red + (b.red - a.red) * u, green: a.green + (b.green - a.green) * u, blue: a.blue + (b.blue - a.blue) * u };
  return {
    key: hexKeyFromFractions(c),
    sliders: { red: sliderValue(c.red), green: sliderValue(c.green), blue: sliderValue(c.blue) },
    marker: { x: mx, y: my },
  };
}

/** How the preview names a key: upper-cased when it begins with "#". */
export function colorKeyLabel(key: string): string {
  return key.startsWith('#') ? key.toUpperCase() : key;
}

/** The opacity as a whole percentage with "%". */
export function opacityPercentText(opacity: number): string {
  return `${Math.round(opacity * 100)}%`;
}
