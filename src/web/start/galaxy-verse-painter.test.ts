/*
 * Tests the star field without a canvas, at two levels. The painter's output is recorded as a list
 * of draw calls, whose order, alphas and positions are checked for chosen flight and master
 * values. The pixel sink is then given single shapes or a whole picture, and the bytes in its
 * buffer are summed and compared with the light the shape should give by geometry. Both levels
 * work because the painter depends only on its two progress values and the canvas size.
 */
import { describe, expect, it } from 'vitest';
import {
  GalaxyVersePainterB3,
  blurredDiscProfile,
  fnv1a31,
  GalaxyPixelSink,
  galaxyDrawCalls,
  galaxyReferences,
  type GalaxyDrawCall,
} from './galaxy-verse-painter.ts';

const labels = (calls: GalaxyDrawCall[]) => calls.filter((c) => c.kind === 'label');
/**
 * A background call has no alpha of its own, so it contributes one value per gradient stop.
 */
const alphas = (calls: GalaxyDrawCall[]) => calls.flatMap((c) => (c.kind === 'background' ? c.stops.map((s) => s.alpha) : [c.alpha]));

describe('fnv1a31', () => {
  it.each([
    ['abc', 440920331],
    ['a', 0xe40c292c & 0x7fffffff],
  ])('hashes %j to %d', (text, hash) => {
    // The hash masks to 31 bits in each round, which equals masking once at the end: bit 31 of a
    // factor only reaches bit 31 and above of the product. So for 'a' the plain 32-bit result
    // 0xe40c292c just loses its top bit.
    expect(fnv1a31(text)).toBe(hash);
  });

  it('stays within 31 bits', () => {
    for (const text of galaxyReferences) expect(fnv1a31(text)).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe('GalaxyVersePainterB3', () => {
  it('has the 300 references, the second half repeating the first', () => {
    expect(galaxyReferences).toHaveLength(300);
    // A label's place comes from the hash of its text alone, so a repeated reference lands exactly
    // on its first copy.
    expect(galaxyReferences.slice(150)).toEqual(galaxyReferences.slice(0, 150));
    expect(galaxyReferences[0]).toBe('Joh.3,5');
    expect(galaxyReferences[149]).toBe('1Kor.1,18');
  });

  it.each([
    [0.2, 0.3],
    [0.55, 1],
    [1, 1],
  ])('draws the same picture for flight %d and master %d', (flight, master) => {
    const a = galaxyDrawCalls(flight, master, 1280, 800);
    const b = galaxyDrawCalls(flight, master, 1280, 800);
    // Guards the comparison below, which two empty lists would also pass.
    expect(a.length).toBeGreaterThan(1000);
    expect(b).toEqual(a);
  });

  it('reports a repaint only when a progress value differs', () => {
    const p = new GalaxyVersePainterB3(0.4, 0.5);
    expect(p.shouldRepaint(new GalaxyVersePainterB3(0.4, 0.5))).toBe(false);
    expect(p.shouldRepaint(new GalaxyVersePainterB3(0.41, 0.5))).toBe(true);
    expect(p.shouldRepaint(new GalaxyVersePainterB3(0.4, 0.51))).toBe(true);
  });

  it('draws nothing visible at master 0 and full strength from master 0.18', () => {
    const calls = galaxyDrawCalls(0.4, 0, 1280, 800);
    expect(calls.length).toBeGreaterThan(1000);
    // Stars and lines are still emitted at master 0. Their alphas vanish because fadeIn is a
    // factor in each, for the medium glow partly through the core alpha C.
    expect(alphas(calls).every((a) => a === 0)).toBe(true);
    expect(new GalaxyVersePainterB3(0.4, 0).fadeIn).toBe(0);
    // Half way through the fade-in: the standard ease-out, cubic-bezier(0, 0, 0.58, 1), at 0.5.
    expect(new GalaxyVersePainterB3(0.4, 0.09).fadeIn).toBeCloseTo(0.684643, 5);
    expect(new GalaxyVersePainterB3(0.4, 0.18).fadeIn).toBe(1);
    expect(new GalaxyVersePainterB3(0.4, 0.7).fadeIn).toBe(1);
    const [background] = galaxyDrawCalls(0.4, 0.18, 1280, 800);
    expect(background).toMatchObject({ kind: 'background', stops: [{ alpha: 0.16 }, { alpha: 0.09 }, { alpha: 0 }] });
  });

  it('shows no label at travel 0 and labels once travel has grown', () => {
    // Travel is 0 here, so a label's z is at least 1.2 and fails the z < 1.1 test. At flight 0.5
    // travel is 4 × 0.5 + 8 × 0.125 = 3, which lowers z by 0.81 to 1.44.
    expect(labels(galaxyDrawCalls(0, 1, 1280, 800))).toEqual([]);
    const later = labels(galaxyDrawCalls(0.5, 1, 1280, 800));
    expect(later.length).toBeGreaterThan(0);
    for (const l of later) {
      expect(l.alpha).toBeGreaterThanOrEqual(0.12);
      expect(l.alpha).toBeLessThanOrEqual(0.84);
      expect(galaxyReferences).toContain(l.text);
    }
  });

  it.each([125, 100, 40])('draws no label on a canvas %d wide', (width) => {
    // A label needs a projected x from 16 to width - 110, so 126 is the narrowest width that
    // leaves room. At 125 the range would be 16 to 15, which is empty.
    for (const flight of [0.3, 0.5, 0.7, 0.9, 1]) expect(labels(galaxyDrawCalls(flight, 1, width, 800))).toEqual([]);
  });

  it('keeps labels inside their band of the canvas', () => {
    for (const flight of [0.3, 0.6, 0.9]) {
      for (const l of labels(galaxyDrawCalls(flight, 1, 1280, 800))) {
        // The painter shifts a label by +8 and -6 from its projected point; undoing that gives the
        // point its limits apply to.
        expect(l.x - 8).toBeGreaterThanOrEqual(16);
        expect(l.x - 8).toBeLessThanOrEqual(1280 - 110);
        expect(l.y + 6).toBeGreaterThanOrEqual(20);
        expect(l.y + 6).toBeLessThanOrEqual(800 - 20);
      }
    }
  });

  it('paints small and medium stars, then the lines, then the large stars and labels', () => {
    const calls = galaxyDrawCalls(0.5, 1, 1280, 800);
    const kinds = calls.map((c) => c.kind);
    const firstLine = kinds.indexOf('line');
    const lastLine = kinds.lastIndexOf('line');
    expect(kinds[0]).toBe('background');
    expect(firstLine).toBeGreaterThan(0);
    // Large glows are the only 0xFFBFF4FF circles: all after the lines.
    const large = calls.flatMap((c, i) => (c.kind === 'circle' && c.color === 0xffbff4ff ? [i] : []));
    // Needed because Math.min of an empty list is Infinity, which would pass the order check
    // below.
    expect(large.length).toBeGreaterThan(0);
    expect(Math.min(...large)).toBeGreaterThan(lastLine);
    expect(kinds.indexOf('label')).toBeGreaterThan(Math.max(...large));
    const halos = calls.filter((c) => c.kind === 'circle' && c.color === 0xffbeefff);
    expect(halos.every((c) => c.kind === 'circle' && c.sigma === 7)).toBe(true);
    // Every 167th small star gets a halo, n = 0, 167, up to 3173, which makes 20 at most; stars
    // outside the canvas margins are skipped.
    expect(halos.length).toBeLessThanOrEqual(Math.ceil(3200 / 167));
  });

  it('projects near points away from the centre', () => {
    const p = new GalaxyVersePainterB3(0, 0);
    const size = { width: 1000, height: 500 };
    expect(p._project(size, 0, 0, 0.5)).toEqual({ x: 500, y: 250 });
    // The scale is (1 - z) × 1.9 + 0.16, so 2.06 at z = 0 and 0.16 at z = 1. For x = 1 that puts
    // the near point at 1200.4, beyond the 1000 wide canvas, and the far one at 554.4.
    const near = p._project(size, 1, 1, 0);
    const far = p._project(size, 1, 1, 1);
    expect(near.x).toBeCloseTo(500 + 340 * 2.06);
    expect(near.y).toBeCloseTo(250 + 290 * 2.06);
    expect(far.x).toBeCloseTo(500 + 340 * 0.16);
  });
});

describe('GalaxyPixelSink', () => {
  // Total light in units of one fully white pixel, so a white shape's sum can be compared with its
  // area. Reading red alone is enough because the shapes measured are white.
  const light = (sink: GalaxyPixelSink) => {
    let sum = 0;
    for (let i = 0; i < sink.data.length; i += 4) sum += sink.data[i];
    return sum / 255;
  };
  const fresh = () => {
    const sink = new GalaxyPixelSink(120, 100);
    sink.clear();
    return sink;
  };

  it('paints nothing but black at master 0', () => {
    const sink = new GalaxyPixelSink(320, 200);
    new GalaxyVersePainterB3(0.4, 0).paint(sink, { width: 320, height: 200 });
    expect(light(sink)).toBe(0);
    // The alpha bytes are 255 although the test never calls clear: a background whose first stop
    // has alpha 0 clears the buffer itself.
    expect(sink.data.every((v, i) => (i % 4 === 3 ? v === 255 : v === 0))).toBe(true);
  });

  it.each([
    // radius, sigma, alpha
    [1, 4, 0.9],
    [2, 3, 0.6],
    [4, 7, 1],
    [3, 2, 0.5],
  ])('keeps the light of a blurred disc (r %d, sigma %d, alpha %d)', (radius, sigma, alpha) => {
    const sink = fresh();
    sink.circle(60.3, 50.7, radius, 0xffffffff, alpha, sigma);
    // Blurring spreads light without adding any, so sigma does not appear here. The widest case
    // reaches about 36 pixels, which keeps the whole glow inside the 120 × 100 buffer.
    const expected = alpha * Math.PI * radius * radius;
    expect(Math.abs(light(sink) - expected) / expected).toBeLessThan(0.05);
  });

  it('peaks a blurred disc where the exact blur does', () => {
    const sink = fresh();
    // Pixel centres lie at half coordinates, so this disc is centred exactly on pixel (60, 50).
    // With radius equal to sigma the peak is 1 - exp(-1/2), about 0.393.
    sink.circle(60.5, 50.5, 3, 0xffffffff, 1, 3);
    const centre = (50 * 120 + 60) * 4;
    expect(sink.data[centre] / 255).toBeCloseTo(1 - Math.exp(-0.5), 1);
    expect(blurredDiscProfile(1, 0)).toBeCloseTo(1 - Math.exp(-0.5), 3);
  });

  it.each([0.2, 0.45, 0.8, 2.5])('keeps the area of a solid disc of radius %d', (radius) => {
    const sink = fresh();
    // Radii below 0.5 spread their area over four neighbouring pixels, while larger ones use
    // rescaled edge coverage; the cases take both paths.
    sink.circle(40.2, 30.6, radius, 0xffffffff, 1, 0);
    const expected = Math.PI * radius * radius;
    expect(Math.abs(light(sink) - expected) / expected).toBeLessThan(0.06);
  });

  it.each([
    [10, 10, 100, 20],
    [50, 5, 58, 90],
  ])('draws a line from (%d, %d) to (%d, %d) with its width', (x1, y1, x2, y2) => {
    const sink = fresh();
    sink.line(x1, y1, x2, y2, 0.45, 0xffffffff, 1);
    // The first case is shallow and the second steep, so the walk runs along x once and along y
    // once.
    const expected = Math.hypot(x2 - x1, y2 - y1) * 0.45;
    expect(Math.abs(light(sink) - expected) / expected).toBeLessThan(0.05);
  });

  it('hands labels on and draws them nowhere else', () => {
    const sink = new GalaxyPixelSink(1280, 800);
    const seen: string[] = [];
    // Must be set before painting, since the sink silently drops labels while it has no handler.
    sink.onLabel = (text) => seen.push(text);
    new GalaxyVersePainterB3(0.5, 1).paint(sink, { width: 1280, height: 800 });
    expect(seen).toEqual(labels(galaxyDrawCalls(0.5, 1, 1280, 800)).map((l) => l.text));
  });
});
