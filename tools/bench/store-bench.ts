// Store start-up, search index build and API round trips on the real assets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDirectories, setAppDirectories } from '../../src/server/app/app-directories.ts';
import { startServer } from '../../src/server/app/server.ts';
import { BibleDatabase } from '../../src/server/data/bible-database.ts';
import * as q from '../../src/server/bible/verse-queries.ts';
import { createApiClient } from '../../src/web/data/api-client.ts';

/**
 * Rounded to hundredths of a millisecond: 12.3456 elapsed becomes 12.35.
 */
const ms = (t0: number) => Math.round((performance.now() - t0) * 100) / 100;

/**
 * Sorts a copy, so the caller's samples keep their order. The index is floor(p/100 · n), capped at
 * the last element: 200 samples at p = 50 give index 100, the upper of the two middle values, and
 * p = 100 would run past the end without the cap. An empty list yields 0, not NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export interface StartupResult {
  firstStartMs: number;
  warmStartMs: number;
  searchIndexBuildMs: number;
  longestWaitDuringBuildMs: number;
}

/** First start (copy, open, migrations, theme check) and warm start, each to the first answered API call. */
export async function measureStartup(): Promise<StartupResult> {
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-'));
  try {
    setAppDirectories(appDirectories(home));
    await BibleDatabase._resetForTests();
    const server = await startServer({ port: 0, webRoot: '/nonexistent' });
    const client = createApiClient(server.url, server.accessToken);
    // The clock starts once the server and client exist, so the time `startServer` takes is not
    // part of the figure.
    let t0 = performance.now();
    await client.bible.loadUiSettings.query();
    const firstStartMs = ms(t0);

    // Index build while another request is answered again and again.
    const waits: number[] = [];
    let building = true;
    t0 = performance.now();
    // `finally` clears the flag on failure as well; otherwise the loop below would never end.
    const build = BibleDatabase.ensureSearchIndex().finally(() => (building = false));
    // One request at a time, sent from the same process that runs the server, so whatever blocks
    // the event loop shows up as a long wait. The flag is checked only between requests, so the
    // build time read afterwards includes the rest of the last one.
    while (building) {
      const r0 = performance.now();
      await client.bible.getVerseById.query({ id: 1 });
      waits.push(performance.now() - r0);
    }
    await build;
    const searchIndexBuildMs = ms(t0);

    // The server keeps running and the data root stays, so the next query meets files the first
    // start left behind.
    await BibleDatabase._resetForTests();
    t0 = performance.now();
    await client.bible.loadUiSettings.query();
    const warmStartMs = ms(t0);
    await server.close();
    // The leading 0 keeps the maximum from being -Infinity when no wait was recorded.
    return { firstStartMs, warmStartMs, searchIndexBuildMs, longestWaitDuringBuildMs: Math.round(Math.max(0, ...waits) * 100) / 100 };
  } finally {
    await BibleDatabase._resetForTests();
    rmSync(home, { recursive: true, force: true });
  }
}

export interface RoundTripRow {
  query: string;
  roundTripMs: number;
  directMs: number;
  ratio: number;
}

/** Median round trip (client to server and back) next to the same query on the connection. */
export async function measureRoundTrips(runs = 200): Promise<RoundTripRow[]> {
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-'));
  try {
    setAppDirectories(appDirectories(home));
    await BibleDatabase._resetForTests();
    const server = await startServer({ port: 0, webRoot: '/nonexistent' });
    const client = createApiClient(server.url, server.accessToken);
    const db = await BibleDatabase.database;
    // Each case pairs a remote call with its direct twin. The direct one must be synchronous,
    // since it is timed without an await.
    const cases: [string, () => Promise<unknown>, () => unknown][] = [
      ['chapter (Joh 3)', () => client.bible.getChapterVerses.query({ book: 'Joh', chapter: 3 }), () => q.getChapterVerses(db, 'Joh', 3).map((v) => v.toMap())],
      [
        'longest chapter (Ps 119)',
        () => client.bible.getChapterVerses.query({ book: 'Ps', chapter: 119 }),
        () => q.getChapterVerses(db, 'Ps', 119).map((v) => v.toMap()),
      ],
      [
        'window of 150 verses',
        () => client.bible.getVersesAfterCanonicalIndex.query({ index: 20000 }),
        () => q.getVersesAfterCanonicalIndex(db, 20000).map((v) => v.toMap()),
      ],
      ['parallels of Joh 3,16', () => client.bible.getParallels.query({ ref: 'Joh.3.16' }), () => q.getParallels(db, 'Joh.3.16', new Map())],
    ];
    const rows: RoundTripRow[] = [];
    for (const [name, remote, direct] of cases) {
      const r: number[] = [];
      const d: number[] = [];
      // Both sides alternate within a pass, so a slow spell of the machine hits their samples
      // alike.
      for (let i = 0; i < runs; i++) {
        let t0 = performance.now();
        await remote();
        r.push(performance.now() - t0);
        t0 = performance.now();
        direct();
        d.push(performance.now() - t0);
      }
      const roundTripMs = Math.round(percentile(r, 50) * 1000) / 1000;
      const directMs = Math.round(percentile(d, 50) * 1000) / 1000;
      // Computed from the rounded medians: 1.2 ms over 0.35 ms gives 3.4. The 0.001 minimum
      // prevents division by zero when the direct median rounds to 0.
      rows.push({ query: name, roundTripMs, directMs, ratio: Math.round((roundTripMs / Math.max(directMs, 0.001)) * 10) / 10 });
    }
    await server.close();
    return rows;
  } finally {
    await BibleDatabase._resetForTests();
    rmSync(home, { recursive: true, force: true });
  }
}
