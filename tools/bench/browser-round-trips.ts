// Round trips from the real client: the page's own typed client in chromium (over
// its socket), a plain HTTP GET from the same page, and the same query on
// the server's connection.
import { launchBrowser, startTestServer } from '../../e2e/harness.ts';
import { kAccessTokenStorageKey } from '../../src/common/data/access.ts';
import { BibleDatabase } from '../../src/server/data/bible-database.ts';
import type { Db } from '../../src/server/data/sqlite.ts';
import * as q from '../../src/server/bible/verse-queries.ts';

export interface BrowserRoundTripRow {
  query: string;
  directMs: number;
  /** The page's typed client call, over the socket. */
  appClientMs: number;
  /** `fetch` of the HTTP route from the same page. */
  httpGetMs: number;
}

type Case = [name: string, procedure: string, input: Record<string, unknown>, direct: (db: Db) => unknown];

const cases: Case[] = [
  ['chapter (Joh 3)', 'bible.getChapterVerses', { book: 'Joh', chapter: 3 }, (db) => q.getChapterVerses(db, 'Joh', 3).map((v) => v.toMap())],
  ['longest chapter (Ps 119)', 'bible.getChapterVerses', { book: 'Ps', chapter: 119 }, (db) => q.getChapterVerses(db, 'Ps', 119).map((v) => v.toMap())],
  ['window of 150 verses', 'bible.getVersesAfterCanonicalIndex', { index: 20000 }, (db) => q.getVersesAfterCanonicalIndex(db, 20000).map((v) => v.toMap())],
  ['one verse', 'bible.getVerseById', { id: 1000 }, (db) => q.getVerseById(db, 1000)?.toMap()],
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;
const round = (v: number) => Math.round(v * 100) / 100;

/** Medians over `runs` calls of each case, after a warm-up. */
export async function measureBrowserRoundTrips(runs = 300): Promise<BrowserRoundTripRow[]> {
  const server = await startTestServer();
  const browser = await launchBrowser({ server });
  try {
    const { page } = browser;
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.__vessaApi !== undefined);
    const db = await BibleDatabase.database;
    // The first start's background work (index build, checks) is over before timing.
    await BibleDatabase.ensureSearchIndex();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const rows: BrowserRoundTripRow[] = [];
    for (const [name, procedure, input, direct] of cases) {
      const d: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        direct(db);
        d.push(performance.now() - t0);
      }
      const inPage = await page.evaluate(
        async ({ procedure, input, runs, key }) => {
          const [domain, op] = procedure.split('.') as [string, string];
          const client = globalThis.__vessaApi as unknown as Record<string, Record<string, { query: (input: unknown) => Promise<unknown> }>>;
          // An object, not a function: the page has no helper for the names of functions bundled here.
          const target = client[domain]![op]!;
          const url = `api/trpc/${procedure}?input=${encodeURIComponent(JSON.stringify(input))}`;
          // The socket opens with the page; wait until the client's calls are quick.
          for (let i = 0; i < 200; i++) await target.query(input);
          const app: number[] = [];
          const http: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            await target.query(input);
            app.push(performance.now() - t0);
          }
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            await (await fetch(url, { headers: { authorization: `Bearer ${localStorage.getItem(key)}` } })).json();
            http.push(performance.now() - t0);
          }
          return { app, http };
        },
        { procedure, input, runs, key: kAccessTokenStorageKey },
      );
      rows.push({ query: name, directMs: round(median(d)), appClientMs: round(median(inPage.app)), httpGetMs: round(median(inPage.http)) });
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
