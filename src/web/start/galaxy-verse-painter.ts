// The splash star field: layers of stars, constellation lines and drifting
// Bible references, computed from two progress values alone. The painter
// emits abstract draw calls into a sink; the canvas renderer below turns them
// into pixels, and a recording sink makes them testable without a canvas.
import { type Argb } from '../../common/utils/argb.ts';
import { fontFamilyCss } from '../app/text-style.ts';
import { Curves } from '../components/curves.ts';

const references150 = [
  'Joh.3,5',
  'Gal.2,20',
  'Phil.1,21',
  'Joh.17,6',
  '1Joh.4,2',
  'Eph.1,8',
  '2Joh.1,9',
  'Jes.48,10',
  'Mt.13,8',
  'Joh.2,21',
  'Apg.2,38',
  '1Kor.2,16',
  'Jes.40,13',
  'Hi.11,7',
  'Ps.68,15',
  'Hes.1,24',
  'Jes.13,6',
  'Ps.91,1',
  'Ps.23,1',
  'Offb.4,8',
  'Lk.1,49',
  'Mk.14,26',
  'Mt.26,64',
  'Lk.24,44',
  '1Mo.1,1',
  '2Mo.20,11',
  'Ps.33,6',
  'Joh.1,1',
  'Kol.1,16',
  'Hebr.11,3',
  'Offb.4,11',
  'Röm.8,28',
  'Tit.1,4',
  'Hi.26,7',
  'Ps.8,3',
  'Ps.89,11',
  'Ps.104,24',
  'Jes.45,18',
  'Joh.1,3',
  'Hebr.1,2',
  '1Joh.1,5',
  'Ps.119,105',
  'Ps.121,2',
  'Ps.124,8',
  'Jes.40,28',
  'Spr.8,26',
  'Pred.12,1',
  'Ps.146,6',
  'Jes.37,16',
  'Jes.42,5',
  'Jes.51,13',
  'Jes.51,16',
  'Jer.10,12',
  'Jer.32,17',
  'Jer.51,15',
  'Sach.12,1',
  'Mt.11,25',
  'Mk.10,6',
  'Mk.13,19',
  'Apg.4,24',
  'Apg.14,15',
  'Apg.17,24',
  'Röm.1,19',
  'Röm.1,20',
  'Röm.11,36',
  '1Kor.8,6',
  'Eph.3,9',
  'Kol.1,17',
  'Hebr.1,10',
  'Hebr.3,4',
  '2Petr.3,5',
  'Offb.3,14',
  'Offb.10,5',
  'Offb.10,6',
  'Offb.14,7',
  'Offb.21,6',
  'Offb.22,13',
  'Ps.33,9',
  'Ps.90,2',
  'Ps.96,5',
  'Ps.102,25',
  'Ps.104,30',
  'Ps.115,15',
  'Ps.134,3',
  'Ps.136,5',
  'Ps.148,4',
  'Ps.148,5',
  'Jes.40,26',
  'Jes.44,24',
  'Jes.65,17',
  'Jes.66,2',
  'Joh.1,9',
  'Joh.11,43',
  'Joh.11,44',
  '2Kor.4,6',
  '1Tim.6,16',
  '1Joh.2,8',
  '1Mo.1,3',
  '1Mo.1,4',
  '1Mo.1,5',
  '1Mo.1,8',
  '1Mo.1,10',
  '1Mo.1,12',
  '1Mo.1,18',
  '1Mo.1,25',
  '1Mo.1,31',
  'Pred.2,13',
  'Pred.11,7',
  'Ps.74,16',
  'Ps.97,11',
  'Ps.104,2',
  'Ps.118,27',
  'Jes.45,7',
  'Jes.60,19',
  'Jak.1,17',
  'Hi.25,3',
  'Hi.36,30',
  'Hi.38,19',
  'Jes.40,12',
  'Jes.40,14',
  'Jer.4,23',
  'Nah.2,10',
  'Mk.1,41',
  'Lk.5,13',
  'Lk.5,25',
  'Joh.3,19',
  'Joh.6,3',
  'Gal.2,19',
  'Hes.1,20',
  'Ps.91,5',
  'Lk.1,20',
  'Joh.1,2',
  'Offb.11,7',
  'Röm.7,1',
  'Tit.1,7',
  'Hi.6,7',
  'Ps.23,3',
  'Ps.14,2',
  'Ps.12,2',
  'Spr.8,7',
  'Pred.12,3',
  'Ps.146,8',
  'Hebr.12,14',
  'Gal.5,9',
  'Joh.14,6',
  'Tit.1,7',
  'Jes.6,3',
  'Lk.6,3',
  '1Joh.4,3',
  '1Kor.1,18',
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
  | {
      readonly kind: 'circle';
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly color: Argb;
      readonly alpha: number;
      readonly sigma: number;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly strokeWidth: number;
      readonly color: Argb;
      readonly alpha: number;
    }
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

/** The star-field painter for the given `flight` and `master` progress values. */
export class GalaxyVersePainterB3 {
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

  shouldRepaint(old: GalaxyVersePainterB3): boolean {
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
  new GalaxyVersePainterB3(flight, master).paint(sink, { width, height });
  return sink.calls;
}

// ---------------------------------------------------------------------------
// Rendering
//
// Thousands of small draws per frame are too many for canvas calls (each
// costs microseconds without a GPU), so stars, halos and lines are splatted
// into an RGBA pixel buffer in JS and put on the canvas once per frame; only
// the labels are canvas draws. Blurred circles come from radial profiles
// prepared once per radius-to-sigma ratio, scaled to each circle's sigma and
// weighted so that each keeps the light of the blurred disc it stands for.
// The buffer is opaque: the scene is drawn over black, as the splash page is.

/** erf after Abramowitz–Stegun 7.1.26 (error below 1.5e-7). */
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  x = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * x);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return sign * y;
}

/**
 * A disc of radius q blurred by a Gaussian of sigma 1, at distance u from its
 * centre: the integral over the disc's chords (q = 0 gives the Gaussian itself).
 */
export function blurredDiscProfile(q: number, u: number): number {
  if (q <= 0) return Math.exp(-(u * u) / 2);
  const steps = 48;
  const dx = (2 * q) / steps;
  const norm = 1 / Math.sqrt(2 * Math.PI);
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const x = -q + (i + 0.5) * dx;
    const half = Math.sqrt(Math.max(0, q * q - x * x));
    sum += norm * Math.exp(-((x - u) * (x - u)) / 2) * erf(half / Math.SQRT2) * dx;
  }
  return sum;
}

/** A blurred-disc profile over the squared distance in sigmas, normalised to a peak of 1. */
export class GlowProfile {
  static readonly entries = 2048;
  readonly table: Float32Array;
  /** Squared distance (in sigmas) beyond which the profile counts as zero. */
  readonly maxU2: number;
  /** Integral of the profile over the plane, in units of sigma². */
  readonly mass: number;

  constructor(readonly ratio: number) {
    const maxU = ratio + 4.5;
    this.maxU2 = maxU * maxU;
    const n = GlowProfile.entries;
    this.table = new Float32Array(n + 1);
    const peak = blurredDiscProfile(ratio, 0);
    for (let i = 0; i <= n; i++) this.table[i] = blurredDiscProfile(ratio, Math.sqrt((i / n) * this.maxU2)) / peak;
    this.table[n] = 0;
    // Mass: ∫ p(u) 2πu du, summed over rings.
    let mass = 0;
    const rings = 2000;
    for (let k = 0; k < rings; k++) {
      const u = ((k + 0.5) / rings) * maxU;
      mass += this.at(u * u) * 2 * Math.PI * u * (maxU / rings);
    }
    this.mass = mass;
  }

  /** The profile at the squared distance u² (nearest table entry). */
  at(u2: number): number {
    if (u2 >= this.maxU2) return 0;
    return this.table[((u2 / this.maxU2) * GlowProfile.entries) | 0];
  }

  /** The smallest squared distance at which the profile falls below `level`. */
  reach2(level: number): number {
    const t = this.table;
    if (level >= 1) return 0;
    let lo = 0;
    let hi = GlowProfile.entries;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (t[mid] < level) hi = mid;
      else lo = mid + 1;
    }
    return ((lo + 1) / GlowProfile.entries) * this.maxU2;
  }
}

const ratioStep = 0.125;
const ratioBuckets = 17;
const sharedProfiles: (GlowProfile | undefined)[] = [];

/** The profile for radius-to-sigma ratios bucket × 0.125 (bucket 0..16), built on first use. */
export function glowProfile(bucket: number): GlowProfile {
  return (sharedProfiles[bucket] ??= new GlowProfile(bucket * ratioStep));
}

let discScratch = new Float32Array(64);
let backgroundScratch = new Uint32Array(0);

interface BackgroundCache {
  readonly key: string;
  readonly lut: Float32Array;
  readonly index: Uint16Array;
  /** The shared alpha of the previous frame, and the bytes kept once it stopped changing. */
  lastScale: number;
  bytes: Uint8ClampedArray | null;
  bytesScale: number;
}

/** The smallest change an 8-bit channel shows. */
const visibleAlpha = 0.5 / 255;

/** Source-over of an opaque colour at alpha `a` onto the pixel at byte offset `o`. */
function blendAt(d: Uint8ClampedArray, o: number, a: number, r: number, g: number, b: number): void {
  if (a < visibleAlpha) return;
  d[o] += a * (r - d[o]);
  d[o + 1] += a * (g - d[o + 1]);
  d[o + 2] += a * (b - d[o + 2]);
}

/**
 * Draws the painter's circles, lines and background into an opaque RGBA
 * buffer (premultiplied over black); labels go to `onLabel`.
 */
export class GalaxyPixelSink implements GalaxyPaintSink {
  readonly data: Uint8ClampedArray;
  #background: BackgroundCache | null = null;
  /** Device pixels per canvas unit. */
  scale = 1;
  onLabel: ((text: string, x: number, y: number, alpha: number) => void) | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  /** Black, opaque. */
  clear(): void {
    new Uint32Array(this.data.buffer, this.data.byteOffset, this.width * this.height).fill(0xff000000);
  }

  radialBackground(cx: number, cy: number, radius: number, stops: readonly GradientStop[]): void {
    const shared = stops[0].alpha;
    if (!(shared > 0) || !(radius > 0)) {
      this.clear();
      return;
    }
    const k = this.scale;
    const key = `${cx},${cy},${radius},${this.width}x${this.height},${k},${stops.map((s) => `${s.offset}:${s.color}:${(s.alpha / shared).toFixed(6)}`).join(',')}`;
    if (this.#background?.key !== key) this.#background = this.#prepareBackground(key, cx * k, cy * k, radius * k, stops, shared);
    const bg = this.#background;
    if (bg.bytesScale === shared && bg.bytes) {
      this.data.set(bg.bytes);
      return;
    }
    // Pixels per gradient position, coloured from a small table scaled by the shared alpha.
    const lut = bg.lut;
    const packed = backgroundScratch.length >= lut.length / 3 ? backgroundScratch : (backgroundScratch = new Uint32Array(lut.length / 3));
    for (let i = 0, j = 0; j < lut.length; i++, j += 3) {
      packed[i] = (0xff << 24) | (Math.round(lut[j + 2] * shared) << 16) | (Math.round(lut[j + 1] * shared) << 8) | Math.round(lut[j] * shared);
    }
    const out = new Uint32Array(this.data.buffer, this.data.byteOffset, this.width * this.height);
    const index = bg.index;
    for (let p = 0; p < index.length; p++) out[p] = packed[index[p]];
    // The final strength stays for the rest of the flight: keep its bytes.
    if (bg.lastScale === shared) {
      bg.bytes = this.data.slice();
      bg.bytesScale = shared;
    }
    bg.lastScale = shared;
  }

  /** Per pixel the gradient position, and per position the colour over black for a shared stop alpha of 1. */
  #prepareBackground(key: string, cx: number, cy: number, radius: number, stops: readonly GradientStop[], shared: number): BackgroundCache {
    const W = this.width;
    const H = this.height;
    const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
    const n = 2048;
    // Colours and alphas are interpolated apart, then the colour is laid over black.
    const lut = new Float32Array((n + 1) * 3);
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      let j = 0;
      while (j < stops.length - 2 && t > stops[j + 1].offset) j++;
      const a = stops[j];
      const b = stops[Math.min(j + 1, stops.length - 1)];
      const span = b.offset - a.offset;
      const f = span > 0 ? Math.min(1, Math.max(0, (t - a.offset) / span)) : 0;
      const alpha = (a.alpha + (b.alpha - a.alpha) * f) / shared;
      for (let c = 0; c < 3; c++) {
        const shift = 16 - 8 * c;
        lut[i * 3 + c] = (ch(a.color, shift) + (ch(b.color, shift) - ch(a.color, shift)) * f) * alpha;
      }
    }
    const index = new Uint16Array(W * H);
    for (let y = 0; y < H; y++) {
      const dy = y + 0.5 - cy;
      for (let x = 0; x < W; x++) {
        const dx = x + 0.5 - cx;
        const t = Math.sqrt(dx * dx + dy * dy) / radius;
        index[y * W + x] = t >= 1 ? n : Math.round(t * n);
      }
    }
    return { key, lut, index, lastScale: -1, bytes: null, bytesScale: -1 };
  }

  circle(x: number, y: number, radius: number, color: Argb, alpha: number, sigma: number): void {
    if (!(alpha > 0) || !(radius > 0)) return;
    const k = this.scale;
    if (sigma > 0) this.#glow(x * k, y * k, radius * k, color, alpha, sigma * k);
    else this.#disc(x * k, y * k, radius * k, color, alpha);
  }

  /** A blurred disc: a prepared profile at the circle's sigma, weighted to keep the disc's light. */
  #glow(x: number, y: number, radius: number, color: Argb, alpha: number, sigma: number): void {
    const bucket = Math.min(ratioBuckets - 1, Math.round(radius / sigma / ratioStep));
    const profile = glowProfile(bucket);
    const amp = Math.min(1, (alpha * Math.PI * radius * radius) / (profile.mass * sigma * sigma));
    if (amp < visibleAlpha) return;
    const reach = Math.sqrt(profile.reach2(visibleAlpha / amp)) * sigma;
    const x0 = Math.max(0, Math.floor(x - reach));
    const x1 = Math.min(this.width - 1, Math.ceil(x + reach));
    const y0 = Math.max(0, Math.floor(y - reach));
    const y1 = Math.min(this.height - 1, Math.ceil(y + reach));
    if (x0 > x1 || y0 > y1) return;
    const d = this.data;
    const W = this.width;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    const table = profile.table;
    const last = GlowProfile.entries;
    // Table index per squared pixel distance.
    const toIndex = last / (profile.maxU2 * sigma * sigma);
    for (let py = y0; py <= y1; py++) {
      const dy = py + 0.5 - y;
      const dy2 = dy * dy;
      let o = (py * W + x0) * 4;
      for (let px = x0; px <= x1; px++, o += 4) {
        const dx = px + 0.5 - x;
        const i = ((dx * dx + dy2) * toIndex) | 0;
        if (i >= last) continue;
        const a = amp * table[i];
        if (a < visibleAlpha) continue;
        d[o] += a * (r - d[o]);
        d[o + 1] += a * (g - d[o + 1]);
        d[o + 2] += a * (b - d[o + 2]);
      }
    }
  }

  /** An anti-aliased solid disc; below half a pixel its coverage is spread over the nearest pixels. */
  #disc(x: number, y: number, radius: number, color: Argb, alpha: number): void {
    const area = Math.PI * radius * radius;
    if (alpha * Math.min(1, area) < visibleAlpha) return;
    if (radius < 0.5) {
      const fx = x - 0.5;
      const fy = y - 0.5;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const tx = fx - x0;
      const ty = fy - y0;
      const a = alpha * area;
      if (x0 < 0 || y0 < 0 || x0 + 1 >= this.width || y0 + 1 >= this.height) {
        this.#blend(x0, y0, color, a * (1 - tx) * (1 - ty));
        this.#blend(x0 + 1, y0, color, a * tx * (1 - ty));
        this.#blend(x0, y0 + 1, color, a * (1 - tx) * ty);
        this.#blend(x0 + 1, y0 + 1, color, a * tx * ty);
        return;
      }
      // Inside the buffer: the four pixels without bounds checks.
      const d = this.data;
      const r = (color >>> 16) & 0xff;
      const g = (color >>> 8) & 0xff;
      const b = color & 0xff;
      const row = this.width * 4;
      const o = (y0 * this.width + x0) * 4;
      blendAt(d, o, a * (1 - tx) * (1 - ty), r, g, b);
      blendAt(d, o + 4, a * tx * (1 - ty), r, g, b);
      blendAt(d, o + row, a * (1 - tx) * ty, r, g, b);
      blendAt(d, o + row + 4, a * tx * ty, r, g, b);
      return;
    }
    // Coverage ≈ clamp(r + ½ − d), rescaled so that the disc keeps its area.
    const bx = Math.floor(x - radius - 1);
    const by = Math.floor(y - radius - 1);
    const side = Math.ceil(x + radius + 1) - bx + 1;
    const rows = Math.ceil(y + radius + 1) - by + 1;
    const cover = discScratch.length >= side * rows ? discScratch : (discScratch = new Float32Array(side * rows));
    let sum = 0;
    for (let j = 0; j < rows; j++) {
      const dy = by + j + 0.5 - y;
      for (let i = 0; i < side; i++) {
        const dx = bx + i + 0.5 - x;
        let c = radius + 0.5 - Math.sqrt(dx * dx + dy * dy);
        c = c <= 0 ? 0 : c > 1 ? 1 : c;
        cover[j * side + i] = c;
        sum += c;
      }
    }
    if (sum <= 0) return;
    const weight = alpha * Math.min(1, area / sum);
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < side; i++) {
        const c = cover[j * side + i];
        if (c > 0) this.#blend(bx + i, by + j, color, weight * c);
      }
    }
  }

  #blend(px: number, py: number, color: Argb, a: number): void {
    if (a < visibleAlpha || px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    const d = this.data;
    const o = (py * this.width + px) * 4;
    const ca = a > 1 ? 1 : a;
    d[o] += ca * (((color >>> 16) & 0xff) - d[o]);
    d[o + 1] += ca * (((color >>> 8) & 0xff) - d[o + 1]);
    d[o + 2] += ca * ((color & 0xff) - d[o + 2]);
  }

  /** A thin straight line with butt ends: per pixel, the overlap of the stroke with the pixel across it. */
  line(x1: number, y1: number, x2: number, y2: number, strokeWidth: number, color: Argb, alpha: number): void {
    if (!(alpha > 0)) return;
    const k = this.scale;
    x1 *= k;
    y1 *= k;
    x2 *= k;
    y2 *= k;
    const w = strokeWidth * k;
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len = Math.hypot(dx, dy);
    if (len === 0 || alpha * Math.min(1, w) < visibleAlpha) return;
    const steep = Math.abs(dy) > Math.abs(dx);
    // Walk the major axis; across it, the stroke is w / cos θ wide.
    const [a1, b1, a2, b2] = steep ? [y1, x1, y2, x2] : [x1, y1, x2, y2];
    const [lo, hi] = a1 < a2 ? [a1, a2] : [a2, a1];
    const slope = (b2 - b1) / (a2 - a1);
    const across = (w * len) / Math.abs(a2 - a1);
    const half = across / 2;
    for (let a = Math.floor(lo); a <= Math.ceil(hi); a++) {
      const centre = a + 0.5;
      const along = Math.max(0, Math.min(centre + 0.5, hi) - Math.max(centre - 0.5, lo));
      if (along <= 0) continue;
      const b = b1 + (centre - a1) * slope;
      for (let q = Math.floor(b - half - 1); q <= Math.ceil(b + half + 1); q++) {
        const c = q + 0.5 - b;
        const overlap = Math.max(0, Math.min(c + 0.5, half) - Math.max(c - 0.5, -half));
        if (overlap <= 0) continue;
        if (steep) this.#blend(q, a, color, alpha * overlap * along);
        else this.#blend(a, q, color, alpha * overlap * along);
      }
    }
  }

  label(text: string, x: number, y: number, alpha: number): void {
    this.onLabel?.(text, x, y, alpha);
  }
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;

function createSpriteCanvas(width: number, height: number): SpriteCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context2d(canvas: SpriteCanvas, options?: CanvasRenderingContext2DSettings): Canvas2D {
  const ctx = canvas.getContext('2d', options) as Canvas2D | null;
  if (!ctx) throw new Error('Canvas 2D wird nicht unterstützt');
  return ctx;
}

const rgb = (c: Argb): string => `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff})`;
const rgba = (c: Argb, alpha: number): string => `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff} / ${alpha})`;

interface LabelSprite {
  readonly shadows: SpriteCanvas;
  readonly text: SpriteCanvas;
  /** Padding around the text box, in canvas units. */
  readonly pad: number;
  readonly width: number;
  readonly height: number;
}

/** Blur radius to Gaussian sigma, as text shadows define it. */
const blurRadiusToSigma = (radius: number): number => (radius > 0 ? radius * 0.57735 + 0.5 : 0);

export interface GalaxyCanvasRendererOptions {
  /** CSS font-family of the labels; the system stack by default. */
  readonly fontFamily?: string;
  /** Highest device pixel ratio the canvas is drawn at (2 by default). */
  readonly maxDevicePixelRatio?: number;
}

/** Paints `GalaxyVersePainterB3` onto a canvas (opaque, over black). */
export class GalaxyCanvasRenderer {
  readonly #canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly #ctx: Canvas2D;
  readonly #font: string;
  readonly #maxDpr: number;
  readonly #labelSprites = new Map<string, LabelSprite>();
  #pixels: GalaxyPixelSink | null = null;
  #image: ImageData | null = null;
  #width = 0;
  #height = 0;
  #dpr = 1;
  #last: GalaxyVersePainterB3 | null = null;
  /** Labels of the frame being painted, drawn after the pixels are on the canvas. */
  readonly #labels: { text: string; x: number; y: number; alpha: number }[] = [];

  constructor(canvas: HTMLCanvasElement | OffscreenCanvas, options: GalaxyCanvasRendererOptions = {}) {
    this.#canvas = canvas;
    this.#ctx = context2d(canvas, { alpha: false });
    this.#font = `${galaxyLabelStyle.fontWeight} ${galaxyLabelStyle.fontSize}px ${options.fontFamily ?? fontFamilyCss(undefined)}`;
    this.#maxDpr = options.maxDevicePixelRatio ?? 2;
  }

  get width(): number {
    return this.#width;
  }

  get height(): number {
    return this.#height;
  }

  /** Sets the canvas to `width` × `height` CSS pixels at the device pixel ratio. */
  resize(width: number, height: number, devicePixelRatio = 1): void {
    const dpr = Math.min(this.#maxDpr, devicePixelRatio > 0 ? devicePixelRatio : 1);
    if (width === this.#width && height === this.#height && dpr === this.#dpr) return;
    if (dpr !== this.#dpr) this.#labelSprites.clear();
    this.#width = width;
    this.#height = height;
    this.#dpr = dpr;
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    this.#canvas.width = w;
    this.#canvas.height = h;
    this.#pixels = new GalaxyPixelSink(w, h);
    this.#pixels.scale = dpr;
    this.#pixels.onLabel = (text, x, y, alpha) => this.#labels.push({ text, x, y, alpha });
    this.#image = new ImageData(this.#pixels.data as Uint8ClampedArray<ArrayBuffer>, w, h);
    this.#last = null;
  }

  /** Paints when the painter differs from the last one painted (or `force`); tells whether it painted. */
  paint(painter: GalaxyVersePainterB3, force = false): boolean {
    const pixels = this.#pixels;
    if (!pixels || !this.#image) return false;
    if (!force && this.#last && !painter.shouldRepaint(this.#last)) return false;
    this.#last = painter;
    this.#labels.length = 0;
    pixels.clear();
    painter.paint(pixels, { width: this.#width, height: this.#height });
    const ctx = this.#ctx;
    ctx.putImageData(this.#image, 0, 0);
    if (this.#labels.length) {
      ctx.setTransform(this.#dpr, 0, 0, this.#dpr, 0, 0);
      for (const l of this.#labels) this.#drawLabel(l.text, l.x, l.y, l.alpha);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
    }
    return true;
  }

  #drawLabel(text: string, x: number, y: number, alpha: number): void {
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
    // Each shadow is cast by text placed off the sprite, so only the shadow lands on it.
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
    const sprite: LabelSprite = { shadows, text: textCanvas, pad, width, height };
    this.#labelSprites.set(text, sprite);
    return sprite;
  }
}
