// The comparison database: its builder stage and one verse's comparison over the API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDirectories, setAppDirectories } from '../../src/server/app/app-directories.ts';
import { startServer } from '../../src/server/app/server.ts';
import { createApiClient } from '../../src/web/data/api-client.ts';
import { VerseComparisonDatabase } from '../../src/features/comparison/server/verse-comparison-database.ts';
import { buildComparisonAsset, type ComparisonStageTimings } from '../assets/comparison-asset.ts';
import { defaultSourceDir } from '../assets/source-files.ts';

/** The builder stage alone, into a temporary folder. */
export function measureComparisonBuild(): ComparisonStageTimings {
  // The database is built only to be timed: the timings are returned and the folder with the file
  // is removed, also after an error.
  const dir = mkdtempSync(join(tmpdir(), 'vessa-bench-comparison-'));
  try {
    return buildComparisonAsset({ sourceDir: defaultSourceDir(), outPath: join(dir, 'bible_comparison.sqlite') }).timings;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `verses` is the number of timed calls, not of different verses: nine places in 40 rounds give
 * 360.
 */
export interface ComparisonRoundTrips {
  installMs: number;
  medianMs: number;
  p95Ms: number;
  verses: number;
}

/** The install on first use, then `comparison.getComparison` for verses all over the Bible. */
export async function measureComparisonRoundTrips(): Promise<ComparisonRoundTrips> {
  // The app directories point to this fresh folder before the server starts, so the first query
  // finds no database installed by an earlier run.
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-'));
  await VerseComparisonDatabase._resetForTests();
  setAppDirectories(appDirectories(home));
  const server = await startServer({ port: 0, webRoot: '/nonexistent' });
  try {
    const client = createApiClient(server.url, server.accessToken);
    let t0 = performance.now();
    // This first call carries the install as well as one query, so it is timed apart and kept out
    // of the median.
    await client.comparison.getComparison.query({ book: 'Joh', chapter: 3, verse: 16 });
    const installMs = Math.round(performance.now() - t0);
    const places: [string, number, number][] = [
      ['1Mo', 1, 1],
      ['Ps', 51, 3],
      ['Jes', 53, 5],
      ['Mal', 3, 20],
      ['Mt', 5, 3],
      ['Joh', 3, 16],
      ['Apg', 19, 40],
      ['Röm', 8, 28],
      ['Offb', 12, 18],
    ];
    const times: number[] = [];
    // Each round visits all nine places once, so no verse is asked for twice in a row.
    for (let round = 0; round < 40; round++) {
      for (const [book, chapter, verse] of places) {
        t0 = performance.now();
        await client.comparison.getComparison.query({ book, chapter, verse });
        times.push(performance.now() - t0);
      }
    }
    times.sort((a, b) => a - b);
    // Needs `times` in ascending order. With 360 values, 0.5 reads index 180 and 0.95 index 342;
    // the `Math.min` keeps a `p` of 1 on the last value.
    const at = (p: number) => Math.round(times[Math.min(times.length - 1, Math.floor(p * times.length))] * 100) / 100;
    return { installMs, medianMs: at(0.5), p95Ms: at(0.95), verses: times.length };
  } finally {
    // The server is closed and the database reset before the folder they worked in is deleted.
    await server.close();
    await VerseComparisonDatabase._resetForTests();
    rmSync(home, { recursive: true, force: true });
  }
}
