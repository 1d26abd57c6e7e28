// The splash star field: layers of stars, constellation lines and drifting
// Bible references, computed from two progress values alone. The painter
// emits abstract draw calls into a sink; the canvas renderer below turns them
// into pixels, and a recording sink makes them testable without a canvas.
import { type Argb } from '../../common/utils/argb.ts';
import { fontFamilyCss } from '../app/text-style.ts';
import { Curves } from '../utils/curves.ts';

const references150 = [
  'Joh.3,5', 'Gal.2,20', 'Phil.1,21', 'Joh.17,6', '1Joh.4,2', 'Eph.1,8', '2Joh.1,9', 'Jes.48,10', 'Mt.13,8', 'Joh.2,21',
  'Apg.2,38', '1Kor.2,16', 'Jes.40,13', 'Hi.11,7', 'Ps.68,15', 'Hes.1,24', 'Jes.13,6', 'Ps.91,1', 'Ps.23,1', 'Offb.4,8',
  'Lk.1,49', 'Mk.14,26', 'Mt.26,64', 'Lk.24,44', '1Mo.1,1', '2Mo.20,11', 'Ps.33,6', 'Joh.1,1', 'Kol.1,16', 'Hebr.11,3',
  'Offb.4,11', 'Röm.8,28', 'Tit.1,4', 'Hi.26,7', 'Ps.8,3', 'Ps.89,11', 'Ps.104,24', 'Jes.45,18', 'Joh.1,3', 'Hebr.1,2',
  '1Joh.1,5', 'Ps.119,105', 'Ps.121,2', 'Ps.124,8', 'Jes.40,28', 'Spr.8,26', 'Pred.12,1', 'Ps.146,6', 'Jes.37,16', 'Jes.42,5',
  'Jes.51,13', 'Jes.51,16', 'Jer.10,12', 'Jer.32,17', 'Jer.51,15', 'Sach.12,1', 'Mt.11,25', 'Mk.10,6', 'Mk.13,19', 'Apg.4,24',
  'Apg.14,15', 'Apg.17,24', 'Röm.1,19', 'Röm.1,20', 'Röm.11,36', '1Kor.8,6', 'Eph.3,9', 'Kol.1,17', 'Hebr.1,10', 'Hebr.3,4',
  '2Petr.3,5', 'Offb.3,14', 'Offb.10,5', 'Offb.10,6', 'Offb.14,7', 'Offb.21,6', 'Offb.22,13', 'Ps.33,9', 'Ps.90,2', 'Ps.96,5',
  'Ps.102,25', 'Ps.104,30', 'Ps.115,15', 'Ps.134,3', 'Ps.136,5', 'Ps.148,4', 'Ps.148,5', 'Jes.40,26', 'Jes.44,24', 'Jes.65,17',
  'Jes.66,2', 'Joh.1,9', 'Joh.11,43', 'Joh.11,44', '2Kor.4,6', '1Tim.6,16', '1Joh.2,8', '1Mo.1,3', '1Mo.1,4', '1Mo.1,5',
  '1Mo.1,8', '1Mo.1,10', '1Mo.1,12', '1Mo.1,18', '1Mo.1,25', '1Mo.1,31', 'Pred.2,13', 'Pred.11,7', 'Ps.74,16', 'Ps.97,11',
  'Ps.104,2', 'Ps.118,27', 'Jes.45,7', 'Jes.60,19', 'Jak.1,17', 'Hi.25,3', 'Hi.36,30', 'Hi.38,19', 'Jes.40,12', 'Jes.40,14',
  'Jer.4,23', 'Nah.2,10', 'Mk.1,41', 'Lk.5,13', 'Lk.5,25', 'Joh.3,19', 'Joh.6,3', 'Gal.2,19', 'Hes.1,20', 'Ps.91,5',
  'Lk.1,20', 'Joh.1,2', 'Offb.11,7', 'Röm.7,1', 'Tit.1,7', 'Hi.6,7', 'Ps.23,3', 'Ps.14,2', 'Ps.12,2', 'Spr.8,7',
  'Pred.12,3', 'Ps.146,8', 'Hebr.12,14', 'Gal.5,9', 'Joh.14,6', 'Tit.1,7', 'Jes.6,3', 'Lk.6,3', '1Joh.4,3', '1Kor.1,18',
] as const;

/** The 300 drifting references: the 150 above, twice over. */
export const galaxyReferences: readonly string[] = Object.freeze([...references150, ...references150]);

/** 31-bit FNV-1a hash of the text's UTF-16 code units. */
export function fnv1a31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // The low 32 bits of the product are enough: only 31 of them are kept.
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

const frac = (v: number): number => v - Math.floor(v);
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface GradientStop {
  readonly offset: number;
  readonly color: Argb;
  readonly alpha: number;
}

/** Receives the picture in painting order. Colours are opaque RGB; alpha travels separately. */
export interface GalaxyPaintSink {
  /** The whole canvas filled with a radial gradient. */
  radialBackground(cx: number, cy: number, radius: number, stops: readonly GradientStop[]): void;
  /** A filled circle; `sigma` > 0 blurs it with a Gaussian of that sigma. */
  circle(x: number, y: number, radius: number, color: Argb, alpha: number, sigma: number): void;
  line(x1: number, y1: number, x2: number, y2: number, strokeWidth: number, color: Argb, alpha: number): void;
  /** A reference label: white text at `alpha`, its top-left corner at (x, y). */
  label(text: string, x: number, y: number, alpha: number): void;
}

export type GalaxyDrawCall =
  | { readonly kind: 'background'; readonly cx: number; readonly cy: number; readonly radius: number; readonly stops: readonly GradientStop[] }
  | { readonly kind: 'circle'; readonly x: number; readonly y: number; readonly radius: number; readonly color: Argb; readonly alpha: number; readonly sigma: number }
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly strokeWidth: number; readonly color: Argb; readonly alpha: number }
  | { readonly kind: 'label'; readonly text: string; readonly x: number; readonly y: number; readonly alpha: number };

/** Label text style. */
export const galaxyLabelStyle = Object.freeze({
  fontSize: 11,
  fontWeight: 600,
  maxWidth: 120,
  color: 0xffffffff as Argb,
  /** Shadows under the text, in painting order; blur is a blur radius, not a sigma. */
  shadows: Object.freeze([
    Object.freeze({ color: 0xff07122a as Argb, alpha: 0.95, blur: 7 }),
    Object.freeze({ color: 0xff80e8ff as Argb, alpha: 0.05, blur: 6 }),
  ]),
});

interface StarLayer {
  readonly count: number;
  readonly A: number;
  readonly B: number;
  readonly kx: number;
  readonly ky: number;
  readonly kz: number;
  readonly speed: (s: number) => number;
  readonly marginX: number;
  readonly marginY: number;
  readonly minNear: number;
  readonly ka: number;
  readonly kb: number;
  readonly f1: number;
  readonly f0: number;
  readonly g1: number;
  readonly g0: number;
  readonly e: number;
  readonly coreRadius: (a: number, near: number) => number;
  readonly coreAlpha: (b: number, near: number, fadeIn: number) => number;
  readonly glowColor: Argb;
  readonly glowAlpha: (C: number, a: number, b: number, near: number, twinkle: number, fadeIn: number) => number;
  readonly glowSigma: (a: number, near: number) => number;
  readonly glowRadius: (R: number, a: number) => number;
  readonly halo: boolean;
}

const smallStars: StarLayer = {
  count: 3200,
  A: 9187,
  B: 17,
  kx: 1.13e-5,
  ky: 1.57e-5,
  kz: 2.11e-5,
  speed: (s) => 0.18 + 0.1 * frac(s * 1.3e-5),
  marginX: 10,
  marginY: 10,
  minNear: -Infinity,
  ka: 3.1e-5,
  kb: 4.1e-5,
  f1: 0.08,
  f0: 0.05,
  g1: 0.11,
  g0: 0.07,
  e: 3.6,
  coreRadius: (a, near) => a * 0.45 + 0.1 + near * (a * 0.6 + 0.22),
  coreAlpha: (b, near, fadeIn) => (b * 0.15 + 0.05 + near * (b * 0.16 + 0.1)) * fadeIn,
  glowColor: 0xff92e8ff,
  glowAlpha: (_C, _a, _b, _near, twinkle, fadeIn) => (twinkle * 0.08 + 0.02) * fadeIn,
  glowSigma: (a, near) => a * 2.5 + 1.8 + near * 1.4,
  glowRadius: (R) => R + 0.3,
  halo: true,
};

const mediumStars: StarLayer = {
  count: 900,
  A: 7331,
  B: 91,
  kx: 1.71e-5,
  ky: 1.91e-5,
  kz: 2.39e-5,
  speed: (s) => 0.46 + 0.18 * frac(s * 1.5e-5),
  marginX: 30,
  marginY: 30,
  minNear: -Infinity,
  ka: 3.7e-5,
  kb: 4.9e-5,
  f1: 0.1,
  f0: 0.08,
  g1: 0.14,
  g0: 0.11,
  e: 2.9,
  coreRadius: (a, near) => a * 0.42 + 0.14 + near * (a * 0.78 + 0.28),
  coreAlpha: (b, near, fadeIn) => (b * 0.2 + 0.08 + near * (b * 0.24 + 0.16)) * fadeIn,
  glowColor: 0xff7fdfff,
  glowAlpha: (C, _a, _b, _near, twinkle, fadeIn) => C * 0.1 + twinkle * 0.045 * fadeIn,
  glowSigma: (a, near) => a * 1.4 + 1.1 + near * 1.3,
  glowRadius: (R) => R + 0.28,
  halo: false,
};

const largeStars: StarLayer = {
  count: 260,
  A: 6211,
  B: 601,
  kx: 1.23e-5,
  ky: 1.87e-5,
  kz: 2.19e-5,
  speed: (s) => 0.9 + 0.4 * frac(s * 1.4e-5),
  marginX: 100,
  marginY: 120,
  minNear: 0.34,
  ka: 5.3e-5,
  kb: 6.1e-5,
  f1: 0.12,
  f0: 0.1,
  g1: 0.11,
  g0: 0.17,
  e: 2.2,
  coreRadius: (a, near) => a * 0.55 + 0.2 + near * (a * 1.35 + 0.55),
  coreAlpha: (b, near, fadeIn) => (b * 0.16 + 0.28 + near * 0.26) * fadeIn,
  glowColor: 0xffbff4ff,
  glowAlpha: (_C, _a, b, near, twinkle, fadeIn) => (b * 0.08 + 0.07 + near * 0.14 + twinkle * 0.08) * fadeIn,
  glowSigma: (a, near) => a * 1.8 + 2.5 + near * 3.6,
  glowRadius: (R, a) => R + 0.8 + a * 0.35,
  halo: false,
};

const white: Argb = 0xffffffff;
const haloColor: Argb = 0xffbeefff;
const lineColor: Argb = 0xff49bfff;
/** Colours blurred circles come in, for renderers that prepare per-colour sprites. */
export const galaxyGlowColors: readonly Argb[] = Object.freeze([smallStars.glowColor, mediumStars.glowColor, largeStars.glowColor, haloColor]);

/** The star-field painter for the given `flight` and `master` progress values. */
export class _GalaxyVersePainterB3 {
  constructor(
    readonly flight: number,
    readonly master: number,
  ) {}

  /** Perspective projection: small z lies near the viewer and far from the centre. */
  _project(size: Size, x: number, y: number, z: number): Point {
    const k = (1 - z) * 1.9 + 0.16;
    return { x: size.width * 0.5 + x * size.width * 0.34 * k, y: size.height * 0.5 + y * size.height * 0.58 * k };
  }

  get fadeIn(): number {
    return Curves.easeOut.transform(clamp(this.master / 0.18, 0, 1));
  }

  get travel(): number {
    const p = clamp(this.flight, 0, 1);
    return 4 * p + 8 * p * p * p;
  }

  shouldRepaint(old: _GalaxyVersePainterB3): boolean {
    return old.flight !== this.flight || old.master !== this.master;
  }

  paint(sink: GalaxyPaintSink, size: Size): void {
    const W = size.width;
    const H = size.height;
    const fadeIn = this.fadeIn;
    const travel = this.travel;
    const phase = this.flight * 2 * Math.PI;

    sink.radialBackground(W * 0.5, H * 0.5 - 0.03 * H * 0.5, 0.86 * Math.min(W, H), [
      { offset: 0, color: 0xff12366f, alpha: 0.16 * fadeIn },
      { offset: 0.5, color: 0xff0a1731, alpha: 0.09 * fadeIn },
      { offset: 1, color: 0x00000000, alpha: 0 },
    ]);

    this.#paintStars(sink, W, H, smallStars, travel, phase, fadeIn);
    this.#paintStars(sink, W, H, mediumStars, travel, phase, fadeIn);
    this.#paintLines(sink, W, H, travel, fadeIn);
    this.#paintStars(sink, W, H, largeStars, travel, phase, fadeIn);
    this.#paintLabels(sink, W, H, travel, fadeIn);
  }

  #paintStars(sink: GalaxyPaintSink, W: number, H: number, L: StarLayer, travel: number, phase: number, fadeIn: number): void {
    const cx = W * 0.5;
    const cy = H * 0.5;
    for (let n = 0; n < L.count; n++) {
      const s = n * L.A + L.B;
      const x = 2 * frac(s * L.kx) - 1;
      const y = 2 * frac(s * L.ky) - 1;
      const z = frac(frac(s * L.kz) - travel * L.speed(s));
      // Same arithmetic as _project, inlined for the hot loop.
      const k = (1 - z) * 1.9 + 0.16;
      const px = cx + x * W * 0.34 * k;
      const py = cy + y * H * 0.58 * k;
      if (px < -L.marginX || px > W + L.marginX || py < -L.marginY || py > H + L.marginY) continue;
      const near = 1 - z;
      if (near < L.minNear) continue;
      const a = frac(s * L.ka);
      const b = frac(s * L.kb);
      const twinkle = (0.5 + 0.5 * Math.sin(phase * (b * L.f1 + L.f0) + n * (a * L.g1 + L.g0))) ** L.e;
      const R = L.coreRadius(a, near);
      const C = L.coreAlpha(b, near, fadeIn);
      sink.circle(px, py, L.glowRadius(R, a), L.glowColor, L.glowAlpha(C, a, b, near, twinkle, fadeIn), L.glowSigma(a, near));
      sink.circle(px, py, R, white, C, 0);
      if (L.halo && n % 167 === 0) sink.circle(px, py, near + 2.8 + a * 1.2, haloColor, twinkle * 0.1 * fadeIn, 7);
    }
  }

  #paintLines(sink: GalaxyPaintSink, W: number, H: number, travel: number, fadeIn: number): void {
    const size = { width: W, height: H };
    const points: Point[] = [];
    for (let n = 0; n < 240; n++) {
      const s = n * 4027 + 301;
      const x = 2 * frac(s * 1.49e-5) - 1;
      const y = 2 * frac(s * 1.69e-5) - 1;
      const z = frac(frac(s * 2.37e-5) - travel * 0.38);
      if (z < 0.26 || z > 0.72) continue;
      const p = this._project(size, x, y, z);
      if (p.x > -60 && p.x < W + 60 && p.y > -60 && p.y < H + 60) points.push(p);
    }
    const alpha = 0.045 * fadeIn;
    for (let i = 0; i < points.length - 3; i += 4) {
      sink.line(points[i].x, points[i].y, points[i + 1].x, points[i + 1].y, 0.45, lineColor, alpha);
    }
  }

  #paintLabels(sink: GalaxyPaintSink, W: number, H: number, travel: number, fadeIn: number): void {
    const size = { width: W, height: H };
    for (const text of galaxyReferences) {
      const h = labelHash(text);
      const x = 2.6 * frac(h * 1.79e-5) - 1.3;
      const y = 2.2 * frac(h * 2.09e-5) - 1.1;
      const z = 3.2 * frac(h * 2.29e-5) + 1.2 - travel * 0.75 * (0.36 + 0.28 * frac(h * 1.5e-5));
      if (!(z > 0 && z < 1.1)) continue;
      const p = this._project(size, x, y, z);
      if (p.x < 16 || p.x > W - 110 || p.y < 20 || p.y > H - 20) continue;
      const near = 1 - z;
      if (near < 0.18 || near > 0.9) continue;
      const alpha = Math.min(clamp((near - 0.18) / 0.26, 0, 1), clamp((0.9 - near) / 0.22, 0, 1)) * 0.84 * fadeIn;
      if (alpha < 0.12) continue;
      sink.label(text, p.x + 8, p.y - 6, alpha);
    }
  }
}

const hashCache = new Map<string, number>();
function labelHash(text: string): number {
  let h = hashCache.get(text);
  if (h === undefined) {
    h = fnv1a31(text);
    hashCache.set(text, h);
  }
  return h;
}

/** A sink that keeps every call, in order. */
export class RecordingGalaxySink implements GalaxyPaintSink {
  readonly calls: GalaxyDrawCall[] = [];
  radialBackground(cx: number, cy: number, radius: number, stops: readonly GradientStop[]): void {
    this.calls.push({ kind: 'background', cx, cy, radius, stops });
  }
  circle(x: number, y: number, radius: number, color: Argb, alpha: number, sigma: number): void {
    this.calls.push({ kind: 'circle', x, y, radius, color, alpha, sigma });
  }
  line(x1: number, y1: number, x2: number, y2: number, strokeWidth: number, color: Argb, alpha: number): void {
    this.calls.push({ kind: 'line', x1, y1, x2, y2, strokeWidth, color, alpha });
  }
  label(text: string, x: number, y: number, alpha: number): void {
    this.calls.push({ kind: 'label', text, x, y, alpha });
  }
}

/** The picture for the progress values and canvas size, as a list of draw calls. */
export function galaxyDrawCalls(flight: number, master: number, width: number, height: number): GalaxyDrawCall[] {
  const sink = new RecordingGalaxySink();
  new _GalaxyVersePainterB3(flight, master).paint(sink, { width, height });
  return sink.calls;
}

// ---------------------------------------------------------------------------
// Canvas renderer

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;

function createSpriteCanvas(width: number, height: number): SpriteCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

type SpriteImage = SpriteCanvas | ImageBitmap;

/** The finished sprite as a bitmap where possible (cheaper to draw than a canvas). */
function finishSprite(canvas: SpriteCanvas): SpriteImage {
  return typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas ? canvas.transferToImageBitmap() : canvas;
}

function context2d(canvas: SpriteCanvas): Canvas2D {
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('Canvas 2D wird nicht unterstützt');
  return ctx;
}

const rgb = (c: Argb): string => `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff})`;
const rgba = (c: Argb, alpha: number): string => `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff} / ${alpha})`;

/** erf after Abramowitz–Stegun 7.1.26 (error below 1.5e-7). */
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  x = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * x);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return sign * y;
}

/**
 * Radial profile of a disc of radius r blurred by a Gaussian of sigma s, at
 * distance d from its centre: the 1D integral over the disc's chords.
 */
function blurredDiscProfile(r: number, s: number, d: number): number {
  if (r <= 0) return Math.exp((-d * d) / (2 * s * s));
  const steps = 96;
  const dx = (2 * r) / steps;
  const norm = 1 / (Math.sqrt(2 * Math.PI) * s);
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const x = -r + (i + 0.5) * dx;
    const half = Math.sqrt(Math.max(0, r * r - x * x));
    const gx = norm * Math.exp(-((x - d) * (x - d)) / (2 * s * s));
    sum += gx * erf(half / (Math.SQRT2 * s)) * dx;
  }
  return sum;
}

interface GlowSprite {
  readonly canvas: SpriteImage;
  /** Half the sprite's side in sprite pixels. */
  readonly half: number;
  /** Integral of the sprite's alpha over its area (sprite pixels), for mass-exact drawing. */
  readonly mass: number;
}

/** Sprite sigma in sprite pixels, the radius-to-sigma step of the buckets and their count. */
const spriteSigma = 8;
const ratioStep = 0.125;
const ratioBuckets = 17;

function makeGlowSprite(color: Argb, ratio: number): GlowSprite {
  const r = ratio * spriteSigma;
  const half = Math.ceil(r + 3.3 * spriteSigma);
  const side = 2 * half;
  // Profile sampled every quarter pixel, normalised so that the peak is opaque.
  const samples = Math.ceil(half * Math.SQRT2 * 4) + 2;
  const profile = new Float64Array(samples);
  for (let i = 0; i < samples; i++) profile[i] = blurredDiscProfile(r, spriteSigma, i / 4);
  const peak = profile[0];
  const canvas = createSpriteCanvas(side, side);
  const ctx = context2d(canvas);
  const image = ctx.createImageData(side, side);
  const data = image.data;
  const cr = (color >>> 16) & 0xff;
  const cg = (color >>> 8) & 0xff;
  const cb = color & 0xff;
  let mass = 0;
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const d = Math.hypot(px + 0.5 - half, py + 0.5 - half) * 4;
      const i0 = Math.floor(d);
      const f = d - i0;
      const v = i0 + 1 < samples ? (profile[i0] * (1 - f) + profile[i0 + 1] * f) / peak : 0;
      const alpha = Math.round(Math.min(1, v) * 255);
      mass += alpha / 255;
      const o = (py * side + px) * 4;
      data[o] = cr;
      data[o + 1] = cg;
      data[o + 2] = cb;
      data[o + 3] = alpha;
    }
  }
  ctx.putImageData(image, 0, 0);
  return { canvas: finishSprite(canvas), half, mass };
}

interface LabelSprite {
  readonly shadows: SpriteImage;
  readonly text: SpriteImage;
  /** Padding around the text box, CSS pixels. */
  readonly pad: number;
  readonly width: number;
  readonly height: number;
}

/** Blur radius to Gaussian sigma, as text shadows define it. */
const blurRadiusToSigma = (radius: number): number => (radius > 0 ? radius * 0.57735 + 0.5 : 0);

export interface GalaxyCanvasRendererOptions {
  /** CSS font-family of the labels; the system stack by default. */
  readonly fontFamily?: string;
  /**
   * Where the background gradient goes: painted on the canvas (default), or
   * handed to this callback (for a layer under a transparent canvas, which
   * gives the same picture without filling every pixel in every frame).
   */
  readonly onBackground?: (background: GalaxyBackground) => void;
}

/** The background gradient of a frame: CSS for a layer and the alpha all its stops share. */
export interface GalaxyBackground {
  readonly css: string;
  readonly opacity: number;
}

/** CSS of the radial background at full strength (stop alphas divided by their shared factor). */
export function galaxyBackgroundCss(cx: number, cy: number, radius: number, stops: readonly GradientStop[], scale: number): string {
  const list = stops.map((s) => `${rgba(s.color, scale > 0 ? s.alpha / scale : 0)} ${s.offset * 100}%`).join(', ');
  return `radial-gradient(circle ${radius}px at ${cx}px ${cy}px, ${list})`;
}

/**
 * Draws the painter's calls onto a canvas. Blurred circles come from sprites
 * prepared once per colour and radius-to-sigma ratio and are drawn scaled,
 * with an alpha that keeps the blurred disc's total light; labels are drawn
 * from per-text sprites of their shadows and their text.
 */
export class GalaxyCanvasRenderer implements GalaxyPaintSink {
  readonly #canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly #ctx: Canvas2D;
  readonly #font: string;
  readonly #glowSprites = new Map<Argb, GlowSprite[]>();
  readonly #labelSprites = new Map<string, LabelSprite>();
  #width = 0;
  #height = 0;
  #dpr = 1;
  #last: _GalaxyVersePainterB3 | null = null;
  #background: { key: string; gradient: CanvasGradient } | null = null;
  #lineAscent = 0;
  readonly #options: GalaxyCanvasRendererOptions;
  #backgroundCss: GalaxyBackground | null = null;
  /** The solid colour currently set as fill style, to skip parsing it again. */
  #fill: Argb | null = null;

  constructor(canvas: HTMLCanvasElement | OffscreenCanvas, options: GalaxyCanvasRendererOptions = {}) {
    this.#canvas = canvas;
    this.#options = options;
    this.#ctx = context2d(canvas);
    this.#font = `${galaxyLabelStyle.fontWeight} ${galaxyLabelStyle.fontSize}px ${options.fontFamily ?? fontFamilyCss(undefined)}`;
    for (const color of galaxyGlowColors) {
      const list: GlowSprite[] = [];
      for (let i = 0; i < ratioBuckets; i++) list.push(makeGlowSprite(color, i * ratioStep));
      this.#glowSprites.set(color, list);
    }
  }

  get width(): number {
    return this.#width;
  }

  get height(): number {
    return this.#height;
  }

  /** Sets the canvas to `width` × `height` CSS pixels at the device pixel ratio. */
  resize(width: number, height: number, devicePixelRatio = 1): void {
    const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
    if (width === this.#width && height === this.#height && dpr === this.#dpr) return;
    if (dpr !== this.#dpr) this.#labelSprites.clear();
    this.#width = width;
    this.#height = height;
    this.#dpr = dpr;
    this.#canvas.width = Math.max(1, Math.round(width * dpr));
    this.#canvas.height = Math.max(1, Math.round(height * dpr));
    this.#background = null;
    this.#last = null;
  }

  /** Paints when the painter differs from the last one painted (or `force`); tells whether it painted. */
  paint(painter: _GalaxyVersePainterB3, force = false): boolean {
    if (!force && this.#last && !painter.shouldRepaint(this.#last)) return false;
    this.#last = painter;
    const ctx = this.#ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, this.#canvas.width, this.#canvas.height);
    ctx.setTransform(this.#dpr, 0, 0, this.#dpr, 0, 0);
    this.#fill = null;
    painter.paint(this, { width: this.#width, height: this.#height });
    ctx.globalAlpha = 1;
    return true;
  }

  radialBackground(cx: number, cy: number, radius: number, stops: readonly GradientStop[]): void {
    // The stops' alphas share one factor (the fade-in): keep the gradient per size, draw it at that alpha.
    const scale = stops[0].alpha;
    const onBackground = this.#options.onBackground;
    if (onBackground) {
      const css = galaxyBackgroundCss(cx, cy, radius, stops, scale);
      if (this.#backgroundCss?.css !== css || this.#backgroundCss.opacity !== scale) {
        this.#backgroundCss = { css, opacity: scale };
        onBackground(this.#backgroundCss);
      }
      return;
    }
    if (scale <= 0 || radius <= 0) return;
    const key = `${cx},${cy},${radius},${stops.map((s) => `${s.offset}:${s.color}:${s.alpha / scale}`).join(',')}`;
    if (this.#background?.key !== key) {
      const gradient = this.#ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      for (const s of stops) gradient.addColorStop(s.offset, rgba(s.color, s.alpha / scale));
      this.#background = { key, gradient };
    }
    const ctx = this.#ctx;
    ctx.globalAlpha = Math.min(1, scale);
    ctx.fillStyle = this.#background.gradient;
    this.#fill = null;
    ctx.fillRect(0, 0, this.#width, this.#height);
  }

  circle(x: number, y: number, radius: number, color: Argb, alpha: number, sigma: number): void {
    if (!(alpha > 0) || !(radius > 0)) return;
    const ctx = this.#ctx;
    if (sigma <= 0) {
      // Sub-pixel discs as squares of equal area; their coverage is what shows.
      if (alpha * Math.PI * radius * radius < 1 / 512) return;
      ctx.globalAlpha = Math.min(1, alpha);
      this.#setFill(color);
      if (radius < 0.8) {
        const side = radius * Math.sqrt(Math.PI);
        ctx.fillRect(x - side / 2, y - side / 2, side, side);
      } else {
        ctx.beginPath();
        ctx.arc(x, y, radius, 0, 2 * Math.PI);
        ctx.fill();
      }
      return;
    }
    const sprites = this.#glowSprites.get(color);
    if (!sprites) throw new Error(`Keine Leuchtfarbe vorbereitet: ${color.toString(16)}`);
    const bucket = Math.min(ratioBuckets - 1, Math.round(radius / sigma / ratioStep));
    const sprite = sprites[bucket];
    const scale = sigma / spriteSigma;
    const drawAlpha = (alpha * Math.PI * radius * radius) / (sprite.mass * scale * scale);
    if (drawAlpha < 1 / 512) return;
    ctx.globalAlpha = Math.min(1, drawAlpha);
    // Only the part of the sprite bright enough to change an 8-bit pixel is drawn.
    const visible = radius + Math.hypot(sigma, radius / 2) * Math.sqrt(2 * Math.max(0, Math.log(Math.min(1, drawAlpha) * 512))) + 1;
    const cut = Math.min(sprite.half, visible / scale);
    const half = cut * scale;
    ctx.drawImage(sprite.canvas, sprite.half - cut, sprite.half - cut, 2 * cut, 2 * cut, x - half, y - half, 2 * half, 2 * half);
  }

  #setFill(color: Argb): void {
    if (this.#fill === color) return;
    this.#ctx.fillStyle = rgb(color);
    this.#fill = color;
  }

  line(x1: number, y1: number, x2: number, y2: number, strokeWidth: number, color: Argb, alpha: number): void {
    if (!(alpha > 0)) return;
    const ctx = this.#ctx;
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.strokeStyle = rgb(color);
    ctx.lineWidth = strokeWidth;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  label(text: string, x: number, y: number, alpha: number): void {
    const sprite = this.#labelSprite(text);
    const ctx = this.#ctx;
    const w = sprite.width + 2 * sprite.pad;
    const h = sprite.height + 2 * sprite.pad;
    // Shadows keep their own colours' alpha; the text takes the label's alpha.
    ctx.globalAlpha = 1;
    ctx.drawImage(sprite.shadows, x - sprite.pad, y - sprite.pad, w, h);
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.drawImage(sprite.text, x - sprite.pad, y - sprite.pad, w, h);
  }

  #labelSprite(text: string): LabelSprite {
    const cached = this.#labelSprites.get(text);
    if (cached) return cached;
    const dpr = this.#dpr;
    const probe = this.#ctx;
    probe.font = this.#font;
    const metrics = probe.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? galaxyLabelStyle.fontSize * 0.93;
    const descent = metrics.fontBoundingBoxDescent ?? galaxyLabelStyle.fontSize * 0.24;
    this.#lineAscent = ascent;
    const width = Math.min(galaxyLabelStyle.maxWidth, Math.ceil(metrics.width));
    const height = Math.ceil(ascent + descent);
    const maxSigma = Math.max(...galaxyLabelStyle.shadows.map((s) => blurRadiusToSigma(s.blur)));
    const pad = Math.ceil(maxSigma * 3) + 1;
    const side = (v: number) => Math.max(1, Math.ceil(v * dpr));
    const shadows = createSpriteCanvas(side(width + 2 * pad), side(height + 2 * pad));
    const sctx = context2d(shadows);
    sctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    sctx.font = this.#font;
    sctx.textBaseline = 'alphabetic';
    // Each shadow drawn from text placed off the sprite, so only the shadow lands on it.
    const away = 10_000;
    for (const s of galaxyLabelStyle.shadows) {
      sctx.shadowColor = rgba(s.color, s.alpha);
      sctx.shadowBlur = 2 * blurRadiusToSigma(s.blur) * dpr;
      sctx.shadowOffsetX = away * dpr;
      sctx.shadowOffsetY = 0;
      sctx.fillStyle = '#000';
      sctx.fillText(text, pad - away, pad + ascent);
    }
    const textCanvas = createSpriteCanvas(side(width + 2 * pad), side(height + 2 * pad));
    const tctx = context2d(textCanvas);
    tctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    tctx.font = this.#font;
    tctx.textBaseline = 'alphabetic';
    tctx.fillStyle = rgb(galaxyLabelStyle.color);
    tctx.fillText(text, pad, pad + ascent);
    const sprite: LabelSprite = { shadows: finishSprite(shadows), text: finishSprite(textCanvas), pad, width, height };
    this.#labelSprites.set(text, sprite);
    return sprite;
  }

  /** The labels' ascent as last measured (for tests of the layout). */
  get labelAscent(): number {
    return this.#lineAscent;
  }
}
