// Draws the app's two images and writes them as PNG files:
//   src/web/public/assets/icon/app_icon.png  the app icon (first-start page)
//   src/web/public/assets/icon.png           the emblem on the splash page (transparent)
// Run: npx tsx tools/make-icons.ts
// The pictures are plain geometry (an open book under a four-pointed star),
// rasterised with 4×4 supersampling; the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = readonly [number, number, number, number];
type Vec = readonly [number, number];

/**
 * An image held as floating-point RGBA, row by row from the top, with straight colour. Layers are
 * blended in the order they are drawn, and rounding to bytes happens only in toRgba8, so that
 * stacked glows and soft edges do not gather rounding errors.
 */
export class Raster {
  readonly data: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Composites a colour at coverage `a` (0..1) over the pixel. */
  blend(x: number, y: number, [r, g, b, alpha]: Rgba, a: number): void {
    const sa = alpha * a;
    if (sa <= 0) return;
    const o = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[o + 3];
    // Source over destination. White at half coverage on opaque black has sa = 0.5 and da = 1, so
    // outA = 0.5 + 1 × 0.5 = 1 and each channel becomes 127.5.
    const outA = sa + da * (1 - sa);
    if (outA <= 0) return;
    // The division turns the weighted sum back into straight colour. On a clear pixel da is 0, so
    // the new colour goes in unchanged and only alpha carries the coverage.
    d[o] = (r * sa + d[o] * da * (1 - sa)) / outA;
    d[o + 1] = (g * sa + d[o + 1] * da * (1 - sa)) / outA;
    d[o + 2] = (b * sa + d[o + 2] * da * (1 - sa)) / outA;
    d[o + 3] = outA;
  }

  /** Fills the shape given by `inside`, within the box, with the colour function. */
  fill(inside: (x: number, y: number) => boolean, box: readonly [number, number, number, number], color: (x: number, y: number) => Rgba): void {
    const [x0, y0, x1, y1] = box;
    const n = 4;
    // The box is cut to the image, so a shape may reach past the edges. Parts of a shape outside
    // its own box are not drawn.
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(this.height, Math.ceil(y1)); py++) {
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(this.width, Math.ceil(x1)); px++) {
        let hits = 0;
        // The samples lie at 1/8, 3/8, 5/8 and 7/8 of the pixel each way. A vertical edge through
        // its middle gives 8 hits of 16, a coverage of 0.5.
        for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) if (inside(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++;
        // The colour is taken once, at the pixel's centre; only the outline is supersampled.
        if (hits) this.blend(px, py, color(px + 0.5, py + 0.5), hits / (n * n));
      }
    }
  }

  /** A soft radial glow: alpha × exp(−d² / 2σ²). */
  glow(cx: number, cy: number, sigma: number, color: Rgba): void {
    // At 3.5σ the factor is exp(−6.125), about 0.002, so ending the glow there leaves no visible
    // border.
    const reach = sigma * 3.5;
    for (let py = Math.max(0, Math.floor(cy - reach)); py < Math.min(this.height, Math.ceil(cy + reach)); py++) {
      for (let px = Math.max(0, Math.floor(cx - reach)); px < Math.min(this.width, Math.ceil(cx + reach)); px++) {
        const d2 = (px + 0.5 - cx) ** 2 + (py + 0.5 - cy) ** 2;
        this.blend(px, py, color, Math.exp(-d2 / (2 * sigma * sigma)));
      }
    }
  }

  /** Multiplies every pixel's alpha by its coverage of the shape (4×4 samples). */
  clip(inside: (x: number, y: number) => boolean): void {
    const n = 4;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) if (inside(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++;
        // Only alpha changes. A pixel wholly outside the shape gets 0 and one wholly inside keeps
        // its value.
        this.data[(py * this.width + px) * 4 + 3] *= hits / (n * n);
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA rows. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    // Every fourth value is an alpha and is scaled from 0..1 to 0..255, so 0.5 becomes 128. The
    // limits matter because a Uint8Array wraps: 256 would be stored as 0.
    for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.data[i] * (i % 4 === 3 ? 255 : 1))));
    return out;
  }
}

/**
 * Holds the result of eight bitwise steps for each byte value, so that crc32 needs one lookup per
 * byte.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG asks; empty input gives 0. The last shift
 * makes the result unsigned, since XOR yields a signed number and writeUInt32BE throws on a
 * negative one.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, body and checksum. The length counts the body alone, while the checksum
 * covers type and body but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A truecolour-with-alpha PNG of the RGBA rows. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row needs one byte more than its pixels for the filter type: 2049 bytes at a width of
  // 512.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// --- geometry -------------------------------------------------------------

function insidePolygon(points: readonly Vec[], x: number, y: number): boolean {
  // Even-odd rule: counts the edges crossed by a ray going right from the point; an odd number
  // means inside. j trails i by one and starts at the last point, which closes the outline.
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The first test takes an edge only when its ends lie on different sides of y. A corner shared
    // by two edges is therefore not counted twice, and a level edge never reaches the division by
    // yj − yi, which would be 0.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The margin of 1 keeps edge pixels within the box. With no points the box is inverted and fill
 * draws nothing.
 */
function boxOf(points: readonly Vec[]): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1];
}

function polygon(r: Raster, points: readonly Vec[], color: Rgba | ((x: number, y: number) => Rgba)): void {
  const c = typeof color === 'function' ? color : () => color;
  r.fill((x, y) => insidePolygon(points, x, y), boxOf(points), c);
}

/** Points along a quadratic Bézier from a to b with control point c. */
function quad(a: Vec, c: Vec, b: Vec, steps = 24): Vec[] {
  const out: Vec[] = [];
  // Both ends are included, so 24 steps give 25 points.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]]);
  }
  return out;
}

function insideRoundedRect(x0: number, y0: number, x1: number, y1: number, radius: number): (x: number, y: number) => boolean {
  return (x, y) => {
    // The nearest point of the rectangle shrunk by the radius. With a 512 tile and radius 112, the
    // corner (0, 0) maps to (112, 112), about 158 away and so outside; (0, 256) is exactly 112
    // away and inside.
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
}

function fourPointStar(cx: number, cy: number, outer: number, inner: number): Vec[] {
  const pts: Vec[] = [];
  for (let i = 0; i < 8; i++) {
    // Begins at the top, as y grows downwards, and turns 45° a step. Even steps are the long
    // points, odd ones the notches between them.
    const angle = -Math.PI / 2 + (i * Math.PI) / 4;
    const rad = i % 2 === 0 ? outer : inner;
    pts.push([cx + Math.cos(angle) * rad, cy + Math.sin(angle) * rad]);
  }
  return pts;
}

const hex = (v: number, alpha = 1): Rgba => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, alpha];
/**
 * t = 0 gives a and t = 1 gives b. t is not limited here, so callers keep it within that range.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];

/** The open book and the star above it, in a 512 × 512 frame scaled by `s`. */
function drawEmblem(r: Raster, s: number, colors: { page: Rgba; pageShade: Rgba; edge: Rgba; line: Rgba; star: Rgba; starGlow: Rgba }): void {
  const P = (x: number, y: number): Vec => [x * s, y * s];
  // Page blocks (the paper's thickness) under the pages.
  const leftBlock = [...quad(P(250, 262), P(190, 236), P(104, 250)), ...quad(P(104, 388), P(190, 374), P(250, 400))];
  // Mirrors at the spine, x = 256: 250 becomes 262, which leaves a gap of 12 between the halves.
  const rightBlock = leftBlock.map(([x, y]) => [512 * s - x, y] as Vec);
  // The blocks come before the pages, which then cover all but a strip of them: at the spine the
  // page ends at 386 and the block at 400.
  polygon(r, leftBlock, colors.edge);
  polygon(r, rightBlock, colors.edge);
  // The two pages, curving up from the spine.
  const leftPage = [...quad(P(250, 250), P(186, 218), P(112, 236)), ...quad(P(112, 372), P(186, 356), P(250, 386))];
  const rightPage = leftPage.map(([x, y]) => [512 * s - x, y] as Vec);
  // Darkens the paper towards the spine. At x = 250 the share of pageShade is (1 − 6 / 40) × 0.8 =
  // 0.68; from 40 units away it is 0.
  const shade = (x: number) => mix(colors.page, colors.pageShade, Math.max(0, 1 - Math.abs(x / s - 256) / 40) * 0.8);
  polygon(r, leftPage, (x) => shade(x));
  polygon(r, rightPage, (x) => shade(x));
  // Lines of text on each page.
  for (let i = 0; i < 5; i++) {
    const y = 262 + i * 21;
    // A band 4 units high, out along its upper edge and back along the lower one, so that the
    // outline closes without crossing itself.
    const line = [...quad(P(236, y + 4), P(190, y - 22), P(132, y - 8)), ...quad(P(132, y - 4), P(190, y - 18), P(236, y + 8))];
    polygon(r, line, colors.line);
    polygon(
      r,
      line.map(([x, yy]) => [512 * s - x, yy] as Vec),
      colors.line,
    );
  }
  // The star with its glow.
  r.glow(256 * s, 128 * s, 34 * s, colors.starGlow);
  // Comes after the glow, which would otherwise tint it.
  polygon(r, fourPointStar(256 * s, 128 * s, 74 * s, 15 * s), colors.star);
  polygon(
    r,
    fourPointStar(256 * s, 128 * s, 30 * s, 7 * s).map(([x, y]) => [x, y] as Vec),
    hex(0xfff8e6, 0.9),
  );
}

export function drawAppIcon(size = 512): Raster {
  const r = new Raster(size, size);
  const s = size / 512;
  const top = hex(0x123456);
  const bottom = hex(0x0b1c2e);
  // The same shape fills the background and later clips the result, so both have the same rounded
  // edge.
  const tile = insideRoundedRect(0, 0, size, size, 112 * s);
  r.fill(tile, [0, 0, size, size], (_x, y) => mix(top, bottom, y / size));
  r.glow(256 * s, 250 * s, 150 * s, hex(0x2d6a8c, 0.55));
  // A few small stars in the sky.
  for (const [x, y, rad] of [
    [96, 92, 5],
    [408, 84, 4],
    [140, 166, 3],
    [380, 176, 4],
    [70, 220, 3],
    [446, 236, 3],
  ] as const) {
    r.glow(x * s, y * s, rad * 1.6 * s, hex(0xbff4ff, 0.35));
    polygon(r, fourPointStar(x * s, y * s, rad * 2.2 * s, rad * 0.6 * s), hex(0xe9f8ff, 0.9));
  }
  drawEmblem(r, s, {
    page: hex(0xf4efe4),
    pageShade: hex(0xcfc3a9),
    edge: hex(0xb89b7a),
    line: hex(0x9fb3c2, 0.75),
    star: hex(0xe2c37f),
    starGlow: hex(0xffd98a, 0.55),
  });
  // Glows reach past the tile's rounded corners: cut them off.
  r.clip(tile);
  return r;
}

/**
 * Has no tile and no clipping: the ground stays clear, and the wide glow fades until its alpha
 * rounds to 0 in the corners.
 */
export function drawSplashIcon(size = 512): Raster {
  const r = new Raster(size, size);
  const s = size / 512;
  r.glow(256 * s, 256 * s, 120 * s, hex(0x49bfff, 0.16));
  drawEmblem(r, s, {
    page: hex(0xeef7ff),
    pageShade: hex(0xa9c8de),
    edge: hex(0x7fb8d8),
    line: hex(0x6f93ad, 0.8),
    star: hex(0xdff6ff),
    starGlow: hex(0x92e8ff, 0.7),
  });
  return r;
}

function writePng(path: string, raster: Raster): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(raster.width, raster.height, raster.toRgba8()));
  console.log(`${path}: ${raster.width}×${raster.height}`);
}

// Holds only when this module is the script being run, so that importing it, as the tests do,
// writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'web', 'public', 'assets');
  writePng(join(root, 'icon', 'app_icon.png'), drawAppIcon(512));
  writePng(join(root, 'icon.png'), drawSplashIcon(512));
}
