// Colour math on 32-bit ARGB numbers (0xAARRGGBB). Every function is pure and
// returns an unsigned 32-bit integer; CSS strings are made only at the edge.

/** A colour as an unsigned 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

export const transparent: Argb = 0x00000000;
export const black: Argb = 0xff000000;
export const white: Argb = 0xffffffff;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Argb): number {
  return color & 0xff;
}

function byte(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Kein gültiger Farbkanal: ${value}`);
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** Builds a colour from four channel values 0..255 (rounded and clamped). */
export function fromArgb(alpha: number, red: number, green: number, blue: number): Argb {
  return ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}

/** The same red, green and blue with the 8-bit alpha replaced. */
export function withAlphaByte(color: Argb, alpha: number): Argb {
  return ((byte(alpha) << 24) | (color & 0x00ffffff)) >>> 0;
}

/** The colour at alpha x (0..1): its 8-bit alpha becomes x × 255, rounded. */
export function withAlpha(color: Argb, opacity: number): Argb {
  const x = Math.min(1, Math.max(0, opacity));
  return withAlphaByte(color, x * 255);
}

/** The opacity of a colour, 0..1. */
export function opacityOf(color: Argb): number {
  return alphaOf(color) / 255;
}

/**
 * Source-over blend of a (possibly translucent) foreground onto a background.
 * Channels are blended in floating point and rounded to the nearest byte.
 */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const fa = alphaOf(foreground) / 255;
  if (fa === 0) return background >>> 0;
  if (fa === 1) return foreground >>> 0;
  const ba = (alphaOf(background) / 255) * (1 - fa);
  const outA = fa + ba;
  if (outA === 0) return transparent;
  const channel = (f: number, b: number) => (f * fa + b * ba) / outA;
  return fromArgb(
    outA * 255,
    channel(redOf(foreground), redOf(background)),
    channel(greenOf(foreground), greenOf(background)),
    channel(blueOf(foreground), blueOf(background)),
  );
}

/** Linear interpolation of every channel, alpha included; t is not clamped. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromArgb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** HSL form of a colour: hue in degrees 0..360, the rest 0..1. */
export interface Hsl {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Floored modulo, non-negative for a positive divisor. */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export function argbToHsl(color: Argb): Hsl {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue: number;
  if (max === 0 || delta === 0) hue = 0;
  else if (max === r) hue = 60 * mod((g - b) / delta, 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  if (Number.isNaN(hue)) hue = 0;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)));
  return { alpha: alphaOf(color) / 255, hue, saturation: Number.isNaN(saturation) ? 0 : saturation, lightness };
}

export function hslToArgb(hsl: Hsl): Argb {
  const { hue, saturation, lightness } = hsl;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(mod(hue / 60, 2) - 1));
  const match = lightness - chroma / 2;
  let r: number;
  let g: number;
  let b: number;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  return fromArgb(hsl.alpha * 255, (r + match) * 255, (g + match) * 255, (b + match) * 255);
}

/**
 * Tone step: lightness + lightnessDelta (clamped to 0..1), then
 * saturation + saturationDelta (clamped to 0..1), alpha kept.
 */
export function toneStep(color: Argb, lightnessDelta = 0, saturationDelta = 0): Argb {
  const hsl = argbToHsl(color);
  return hslToArgb({
    ...hsl,
    lightness: clamp01(hsl.lightness + lightnessDelta),
    saturation: clamp01(hsl.saturation + saturationDelta),
  });
}

/** The colour with its HSL lightness multiplied by a factor (clamped to 0..1). */
export function scaleLightness(color: Argb, factor: number): Argb {
  const hsl = argbToHsl(color);
  return hslToArgb({ ...hsl, lightness: clamp01(hsl.lightness * factor) });
}

/** "0xFFRRGGBB" form for messages and tests. */
export function argbToHex(color: Argb): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** CSS form: "#rrggbb" for opaque colours, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(color: Argb): string {
  const a = alphaOf(color);
  if (a === 255) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = Math.round((a / 255) * 10000) / 10000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}

/** Parses "#rrggbb", "#aarrggbb", "0xAARRGGBB" or a decimal ARGB number; null when invalid. */
export function parseArgb(text: string): Argb | null {
  const t = text.trim();
  let m = /^(?:#|0x)([0-9a-f]{8})$/i.exec(t);
  if (m) return parseInt(m[1], 16) >>> 0;
  m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) return (0xff000000 | parseInt(m[1], 16)) >>> 0;
  if (/^\d{1,10}$/.test(t)) {
    const n = Number(t);
    if (n <= 0xffffffff) return n >>> 0;
  }
  return null;
}
