// Design tokens every theme carries, the light schemes derived from the
// background colour, and the palette backdrop colours.
import { argbToCss, lerpArgb, lerpNumber, toneStep, withAlpha, type Argb } from '../../common/utils/argb.ts';
import { ColorScheme } from './color-scheme.ts';
import { DarkPalette } from './dark-palette.ts';
import { VessaDarkColors } from './vessa-dark-colors.ts';

/** The light background used when the user has chosen none. */
export const defaultLightBackground: Argb = 0xffe7e2d3;

export const tokenColorNames = [
  'canvas',
  'surface',
  'surfaceLow',
  'surfaceHigh',
  'surfaceHighest',
  'border',
  'borderStrong',
  'text',
  'textMuted',
  'accent',
  'accentWarm',
  'selection',
  'danger',
  'shadow',
] as const;

export type TokenColorName = (typeof tokenColorNames)[number];

export const tokenRadiusNames = ['radiusLarge', 'radiusMedium', 'radiusSmall'] as const;

export type TokenRadiusName = (typeof tokenRadiusNames)[number];

export type DesktopThemeTokenValues = { readonly palette: DarkPalette } & {
  readonly [K in TokenColorName]: Argb;
} & { readonly [K in TokenRadiusName]: number };

/** One immutable set of theme tokens: the palette, fourteen colours and three radii. */
export class DesktopThemeTokens implements DesktopThemeTokenValues {
  readonly palette!: DarkPalette;
  readonly canvas!: Argb;
  readonly surface!: Argb;
  readonly surfaceLow!: Argb;
  readonly surfaceHigh!: Argb;
  readonly surfaceHighest!: Argb;
  readonly border!: Argb;
  readonly borderStrong!: Argb;
  readonly text!: Argb;
  readonly textMuted!: Argb;
  readonly accent!: Argb;
  readonly accentWarm!: Argb;
  readonly selection!: Argb;
  readonly danger!: Argb;
  readonly shadow!: Argb;
  readonly radiusLarge!: number;
  readonly radiusMedium!: number;
  readonly radiusSmall!: number;

  constructor(values: DesktopThemeTokenValues) {
    if (!(values.palette instanceof DarkPalette)) throw new TypeError('DesktopThemeTokens: palette fehlt');
    this.palette = values.palette;
    for (const name of tokenColorNames) {
      const v = values[name];
      if (!Number.isInteger(v) || v < 0 || v > 0xffffffff) throw new TypeError(`DesktopThemeTokens: ${name} ist keine Farbe`);
      (this as Record<string, unknown>)[name] = v >>> 0;
    }
    for (const name of tokenRadiusNames) {
      if (!Number.isFinite(values[name])) throw new TypeError(`DesktopThemeTokens: ${name} ist keine Zahl`);
      (this as Record<string, unknown>)[name] = values[name];
    }
    Object.freeze(this);
  }

  copyWith(changes: Partial<DesktopThemeTokenValues>): DesktopThemeTokens {
    return new DesktopThemeTokens({ ...this.values(), ...changes });
  }

  /** The members as a plain object. */
  values(): DesktopThemeTokenValues {
    const out: Record<string, unknown> = { palette: this.palette };
    for (const name of tokenColorNames) out[name] = this[name];
    for (const name of tokenRadiusNames) out[name] = this[name];
    return out as DesktopThemeTokenValues;
  }

  /**
   * Interpolation for theme animations: the palette switches at t = 0.5,
   * colours interpolate per channel, radii linearly. Anything that is not a
   * token set gives this set unchanged.
   */
  lerp(other: unknown, t: number): DesktopThemeTokens {
    if (!(other instanceof DesktopThemeTokens)) return this;
    const out: Record<string, unknown> = { palette: t < 0.5 ? this.palette : other.palette };
    for (const name of tokenColorNames) out[name] = lerpArgb(this[name], other[name], t);
    for (const name of tokenRadiusNames) out[name] = lerpNumber(this[name], other[name], t);
    return new DesktopThemeTokens(out as DesktopThemeTokenValues);
  }

  equals(other: DesktopThemeTokens): boolean {
    return this.palette === other.palette && tokenColorNames.every((n) => this[n] === other[n]) && tokenRadiusNames.every((n) => this[n] === other[n]);
  }

  /**
   * The token set of a theme. Every theme the app builds carries one; asking
   * where there is none is a programming error.
   */
  static of(theme: { readonly tokens: DesktopThemeTokens | null }): DesktopThemeTokens {
    if (!theme.tokens) throw new Error('DesktopThemeTokens.of: das Theme trägt keine Design-Tokens');
    return theme.tokens;
  }
}

const radii = { radiusLarge: 18, radiusMedium: 12, radiusSmall: 9 } as const;

/** The tokens of the classic dark theme. */
export const classicDesktopTokens = new DesktopThemeTokens({
  palette: DarkPalette.classic,
  canvas: 0xff071019,
  surface: 0xff10171d,
  surfaceLow: 0xff0d131d,
  surfaceHigh: 0xff151c23,
  surfaceHighest: 0xff18212a,
  border: 0xff26333f,
  borderStrong: 0xff536879,
  text: 0xffdbe2e9,
  textMuted: 0xff9ca7b2,
  accent: 0xff8aa9be,
  accentWarm: 0xffb89a5b,
  selection: 0xff172029,
  danger: 0xffe09791,
  shadow: 0x66000000,
  ...radii,
});

/** Deep background of each coloured palette. */
const paletteCanvas: Readonly<Record<string, Argb>> = {
  petrol: 0xff010405,
  gold: 0xff080604,
  blackRed: 0xff080202,
  blackBlue: 0xff02040a,
};

/** The tokens of a coloured palette, derived from its scheme. */
export function paletteDesktopTokens(palette: DarkPalette): DesktopThemeTokens {
  if (palette === DarkPalette.classic) return classicDesktopTokens;
  const s = VessaDarkColors.apply(palette);
  const layer = palette === DarkPalette.petrol ? 0xb8000000 : 0xcb000000;
  return new DesktopThemeTokens({
    palette,
    canvas: paletteCanvas[palette.name],
    surface: 0xed000000,
    surfaceLow: layer,
    surfaceHigh: layer,
    surfaceHighest: s.surfaceContainerHighest,
    border: s.outlineVariant,
    borderStrong: s.outline,
    text: s.onSurface,
    textMuted: s.onSurfaceVariant,
    accent: s.primary,
    accentWarm: s.primary,
    selection: s.primaryContainer,
    danger: classicDesktopTokens.danger,
    shadow: classicDesktopTokens.shadow,
    ...radii,
  });
}

/** The tokens of the dark theme of a palette (the classic constant for `classic`). */
export function darkDesktopTokens(palette: DarkPalette): DesktopThemeTokens {
  return palette === DarkPalette.classic ? classicDesktopTokens : paletteDesktopTokens(palette);
}

/** Legacy light scheme derived from a background colour. */
export function buildLegacyLightScheme(background: Argb): ColorScheme {
  const b = background;
  return new ColorScheme({
    brightness: 'light',
    primary: toneStep(b, -0.4, 0.28),
    onPrimary: 0xffffffff,
    secondary: toneStep(b, -0.4, 0.28),
    onSecondary: 0xffffffff,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: toneStep(b, 0.025, -0.005),
    onSurface: 0xff000000,
    outline: toneStep(b, -0.17, -0.08),
    outlineVariant: toneStep(b, -0.11, -0.06),
    surfaceContainerLowest: toneStep(b, 0.035, -0.01),
    surfaceContainerLow: toneStep(b, 0.02, -0.005),
    surfaceContainer: toneStep(b, 0, 0),
    surfaceContainerHigh: toneStep(b, -0.015, 0.015),
    surfaceContainerHighest: toneStep(b, -0.03, 0.02),
    surfaceTint: 0x00000000,
    background: 0xffffffff,
    onBackground: 0xff000000,
  });
}

/** Premium light scheme: the legacy scheme with its own accents and text colours. */
export function buildPremiumLightScheme(background: Argb): ColorScheme {
  return buildLegacyLightScheme(background).copyWith({
    primary: 0xff315d7a,
    secondary: 0xff58778b,
    tertiary: 0xff946e3e,
    onPrimary: 0xffffffff,
    onSecondary: 0xffffffff,
    onSurface: 0xff1c2934,
    onSurfaceVariant: 0xff586773,
    outline: toneStep(background, -0.22, -0.1),
    outlineVariant: toneStep(background, -0.12, -0.08),
    error: 0xffa43f3f,
    surfaceTint: 0x00000000,
  });
}

/** The tokens of the light theme of a background colour. */
export function lightDesktopTokens(background: Argb): DesktopThemeTokens {
  const l = buildPremiumLightScheme(background);
  return new DesktopThemeTokens({
    palette: DarkPalette.classic,
    canvas: background,
    surface: l.surfaceContainer,
    surfaceLow: l.surfaceContainerLow,
    surfaceHigh: l.surfaceContainerHigh,
    surfaceHighest: l.surfaceContainerHighest,
    border: l.outlineVariant,
    borderStrong: withAlpha(l.primary, 0.72),
    text: l.onSurface,
    textMuted: l.onSurfaceVariant,
    accent: l.primary,
    accentWarm: 0xff946e3e,
    selection: withAlpha(l.primary, 0.13),
    danger: 0xffa43f3f,
    shadow: withAlpha(0xff26323a, 0.12),
    ...radii,
  });
}

/** Stops of the palette backdrop gradient. */
export const backdropStops: readonly number[] = Object.freeze([0, 0.23, 0.43, 0.54, 0.61, 0.81, 1.0]);

export interface BackdropColors {
  readonly gradient: readonly Argb[];
  readonly glow: Argb;
}

const backdropColorTable: Readonly<Record<string, BackdropColors>> = {
  petrol: {
    gradient: [0xff010405, 0xff051416, 0xff0a2d31, 0xff155259, 0xff0b3338, 0xff041416, 0xff010405],
    glow: 0x960e4147,
  },
  gold: {
    gradient: [0xff080604, 0xff161005, 0xff372409, 0xff604114, 0xff392509, 0xff150e05, 0xff080604],
    glow: 0x965a3e13,
  },
  blackRed: {
    gradient: [0xff080202, 0xff160303, 0xff410505, 0xff810808, 0xff480505, 0xff190303, 0xff080202],
    glow: 0x96710a0a,
  },
  blackBlue: {
    gradient: [0xff02040a, 0xff050d21, 0xff081c49, 0xff0e37a4, 0xff0b2065, 0xff050b21, 0xff02040a],
    glow: 0x960e2c8c,
  },
};

/** The backdrop colours of a coloured palette; null for `classic`. */
export function backdropColors(palette: DarkPalette): BackdropColors | null {
  return backdropColorTable[palette.name] ?? null;
}

/** An alignment: x and y run −1..1 from left to right and top to bottom. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface LinearGradient {
  readonly kind: 'linear';
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Argb[];
  /** Stops 0..1, one per colour; evenly spread when absent. */
  readonly stops?: readonly number[];
}

function gradientStops(g: { colors: readonly Argb[]; stops?: readonly number[] }): readonly number[] {
  if (g.stops) {
    if (g.stops.length !== g.colors.length) throw new RangeError('Gradient: Anzahl der Stopps passt nicht zu den Farben');
    return g.stops;
  }
  const n = g.colors.length;
  return g.colors.map((_, i) => (n === 1 ? 0 : i / (n - 1)));
}

function cssPercent(value: number): string {
  return `${Math.round(value * 1e6) / 1e4}%`;
}

/**
 * CSS form of a linear gradient between two alignments of a box of the given
 * size: the gradient line runs from `begin` to `end` with colour bands at right
 * angles to it, as on a canvas. Without a size the box is taken as square.
 */
export function linearGradientToCss(g: LinearGradient, width = 1, height = 1): string {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const p0 = { x: ((g.begin.x + 1) / 2) * w, y: ((g.begin.y + 1) / 2) * h };
  const p1 = { x: ((g.end.x + 1) / 2) * w, y: ((g.end.y + 1) / 2) * h };
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  const len = Math.hypot(dx, dy);
  const stops = gradientStops(g);
  if (len === 0) return `linear-gradient(${argbToCss(g.colors[g.colors.length - 1])}, ${argbToCss(g.colors[g.colors.length - 1])})`;
  const ux = dx / len;
  const uy = dy / len;
  // CSS angle: 0deg points up, 90deg to the right.
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const cssLength = Math.abs(w * ux) + Math.abs(h * uy);
  const offset = (w / 2 - p0.x) * ux + (h / 2 - p0.y) * uy;
  const parts = g.colors.map((c, i) => `${argbToCss(c)} ${cssPercent(0.5 + (stops[i] * len - offset) / cssLength)}`);
  return `linear-gradient(${Math.round(angle * 1e4) / 1e4}deg, ${parts.join(', ')})`;
}

/**
 * The CSS background of a palette backdrop for a box of the given size: a
 * diagonal gradient from (−0.85, −1) to (0.85, 1) under a radial glow centred
 * at (0.94, −0.68) with a radius of 0.72 of the shorter side. Null for `classic`.
 */
export function backdropBackgroundCss(palette: DarkPalette, width: number, height: number): string | null {
  const colors = backdropColors(palette);
  if (!colors) return null;
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const linear = linearGradientToCss(
    { kind: 'linear', begin: { x: -0.85, y: -1 }, end: { x: 0.85, y: 1 }, colors: colors.gradient, stops: backdropStops },
    w,
    h,
  );
  const radius = 0.72 * Math.min(w, h);
  const cx = ((0.94 + 1) / 2) * w;
  const cy = ((-0.68 + 1) / 2) * h;
  const round = (v: number) => Math.round(v * 100) / 100;
  const radial = `radial-gradient(circle ${round(radius)}px at ${round(cx)}px ${round(cy)}px, ${argbToCss(colors.glow)} 0%, ${argbToCss(withAlpha(colors.glow, 0))} 100%)`;
  return `${radial}, ${linear}`;
}

/** A painted box: fill or gradient, a uniform border and a corner radius. */
export interface BoxDecoration {
  readonly color?: Argb;
  readonly gradient?: LinearGradient;
  readonly border?: { readonly color: Argb; readonly width: number };
  readonly radius?: number;
}

/** Inline CSS of a box decoration; a gradient is laid out for the given size (square when absent). */
export function boxDecorationToCss(d: BoxDecoration, width?: number, height?: number): Record<string, string> {
  const css: Record<string, string> = {};
  if (d.color !== undefined) css.backgroundColor = argbToCss(d.color);
  if (d.gradient) css.backgroundImage = linearGradientToCss(d.gradient, width, height);
  if (d.border) css.border = `${d.border.width}px solid ${argbToCss(d.border.color)}`;
  if (d.radius !== undefined) css.borderRadius = `${d.radius}px`;
  return css;
}
