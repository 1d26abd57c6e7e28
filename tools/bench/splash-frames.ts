// Frame times of the splash page in headless chromium: the painter's own
// draw time per frame (including the canvas finishing its drawing) and the
// intervals between animation frames.
import { fileURLToPath } from 'node:url';
import { launchBrowser, startTestServer } from '../../e2e/harness.ts';

export interface SplashFrameStats {
  /** 95th percentile of the per-frame draw time, in ms. */
  readonly p95: number;
  /** Frames drawn while measuring. */
  readonly frames: number;
  readonly mean: number;
  readonly max: number;
  /** 95th percentile of the intervals between animation frames, in ms. */
  readonly intervalP95: number;
  /** Animation frame intervals longer than 1.5 frames at 60 Hz. */
  readonly longIntervals: number;
}

export interface MeasureSplashOptions {
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
}

/** The q-quantile (0..1) by nearest rank. */
export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

declare global {
  var __vessaFrameStamps: number[] | undefined;
}

/**
 * Opens the app at `url` (without one: on a test server started for the
 * purpose), waits for the splash page and measures it for `durationMs` (3 s).
 */
export async function measureSplashFrames(url?: string, options: MeasureSplashOptions = {}): Promise<SplashFrameStats> {
  if (url === undefined) {
    const server = await startTestServer();
    try {
      return await measureSplashFrames(server.openUrl, options);
    } finally {
      await server.close();
    }
  }
  const durationMs = options.durationMs ?? 3000;
  const browser = await launchBrowser({ width: options.width ?? 1280, height: options.height ?? 800 });
  try {
    const { page } = browser;
    // A string, so that the bundler's helpers never end up in the page.
    await page.addInitScript(`
      globalThis.__vessaSplashPaintTimes = [];
      const stamps = (globalThis.__vessaFrameStamps = []);
      const loop = (t) => { stamps.push(t); requestAnimationFrame(loop); };
      requestAnimationFrame(loop);
    `);
    await page.goto(url);
    await page.getByTestId('splash-page').waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(() => {
      globalThis.__vessaSplashPaintTimes!.length = 0;
      globalThis.__vessaFrameStamps!.length = 0;
    });
    await page.waitForTimeout(durationMs);
    const { paints, stamps } = await page.evaluate(() => ({
      paints: globalThis.__vessaSplashPaintTimes!.slice(),
      stamps: globalThis.__vessaFrameStamps!.slice(),
    }));
    const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
    return {
      p95: percentile(paints, 0.95),
      frames: paints.length,
      mean: paints.reduce((a, b) => a + b, 0) / Math.max(1, paints.length),
      max: paints.length ? Math.max(...paints) : Number.NaN,
      intervalP95: percentile(intervals, 0.95),
      longIntervals: intervals.filter((d) => d > 25).length,
    };
  } finally {
    await browser.close();
  }
}

// Run directly: builds what is missing, measures on a fresh data root and prints the numbers.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { prepare } = await import('../prepare.ts');
  await prepare();
  const stats = await measureSplashFrames();
  console.log(JSON.stringify(stats, null, 2));
  if (!(stats.p95 < 16.7)) process.exitCode = 1;
}
