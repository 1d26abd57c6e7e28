// The search on the real store: for each input the server time of
// everything one settled input needs (history entry, reference or groups
// with the parallel books of the first group), the raw full-text statements
// of the input on the same connection, and the round trip from chromium
// through the page's own typed client.
import { launchBrowser, startTestServer } from '../../e2e/harness.ts';
import { BibleDatabase } from '../../src/server/data/bible-database.ts';
import { primeSearchTexts, SEARCH_BOOKS_SQL, searchInput, searchParallelBooksSql } from '../../src/features/search/server/search-statements.ts';
import { buildFtsQuery, parallelSourceLimitForQuery } from '../../src/features/search/search-text.ts';

export const kSearchBenchInputs = ['gnade', 'ägypten', 'herr', 'und', 'Gott Liebe', '"im Anfang"', 'Joh 3,16', 'g'];

export interface SearchBenchRow {
  readonly input: string;
  /** The first call, before anything of the input is kept, in ms. */
  readonly coldServerMs: number;
  /** Median of the following calls (book lists and phrases kept), in ms. */
  readonly serverMs: number;
  /** Median of the input's own books and parallel-books statements, run directly, in ms. */
  readonly rawFtsMs: number;
  /** Median round trip of the search call through the page's typed client, in ms. */
  readonly browserMs: number;
  /** The goal for the round trip: 1.5 × the median server time + 3 ms. */
  readonly browserGoalMs: number;
  /** Median round trip of a call that does next to nothing (one verse by id), for comparison, in ms. */
  readonly browserFloorMs: number;
  readonly groups: number;
}

const round = (v: number) => Math.round(v * 10) / 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Longest answer to a one-verse call from node while a cold search of "er" runs on the server, in ms. */
async function longestWaitDuringSearch(server: Awaited<ReturnType<typeof startTestServer>>): Promise<number> {
  const input = JSON.stringify({ text: 'er', allowedBooks: null, groupIndex: 0, history: [] });
  let running = true;
  const search = fetch(new URL('api/trpc/search.searchInput', server.url), {
    method: 'POST',
    headers: { ...server.authHeaders, 'content-type': 'application/json' },
    body: input,
  }).finally(() => (running = false));
  const waits: number[] = [];
  while (running) {
    const t0 = performance.now();
    await fetch(new URL(`api/trpc/bible.getVerseById?input=${encodeURIComponent('{"id":1}')}`, server.url), { headers: server.authHeaders });
    waits.push(performance.now() - t0);
  }
  await search;
  return round(Math.max(0, ...waits));
}

export async function measureSearch(runs = 15): Promise<SearchBenchRow[]> {
  const server = await startTestServer();
  const browser = await launchBrowser({ server });
  try {
    const db = await BibleDatabase.database;
    await BibleDatabase.ensureSearchIndex();
    const reader = await BibleDatabase.reader();
    await browser.page.goto(server.url);
    // The search page prepares the search when it opens.
    primeSearchTexts(db);
    await browser.page.waitForFunction(() => globalThis.__vessaApi !== undefined);
    // Calls of the page's own typed client (over its socket), after a warm-up.
    const roundTrips = (procedure: string, input: unknown, count: number, kind: 'query' | 'mutate' = 'query') =>
      browser.page.evaluate(
        async ({ procedure, input, count, kind }) => {
          const [domain, op] = procedure.split('.') as [string, string];
          type Call = (input: unknown) => Promise<unknown>;
          const client = globalThis.__vessaApi as unknown as Record<string, Record<string, { query: Call; mutate: Call }>>;
          // An object, not a function: the page has no helper for the names of functions bundled here.
          const target = client[domain]![op]!;
          for (let i = 0; i < 20; i++) await target[kind](input);
          const times: number[] = [];
          for (let i = 0; i < count; i++) {
            const start = performance.now();
            await target[kind](input);
            times.push(performance.now() - start);
          }
          return times;
        },
        { procedure, input, count, kind },
      );
    const browserFloorMs = round(median(await roundTrips('bible.getVerseById', { id: 1 }, runs)));
    const rows: SearchBenchRow[] = [];
    console.log(`  longest wait of another call during a cold search: ${await longestWaitDuringSearch(server)} ms`);
    for (const input of kSearchBenchInputs) {
      const request = { text: input, allowedBooks: null, groupIndex: 0, history: [] };
      let t0 = performance.now();
      const first = await searchInput(db, reader, request);
      const coldServerMs = performance.now() - t0;
      const serverTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        t0 = performance.now();
        await searchInput(db, reader, request);
        serverTimes.push(performance.now() - t0);
      }
      const match = buildFtsQuery(input);
      const rawTimes: number[] = [];
      if (match !== '') {
        const books = db.prepare(SEARCH_BOOKS_SQL);
        const parallels = db.prepare(searchParallelBooksSql(parallelSourceLimitForQuery(input)));
        for (let i = 0; i < runs; i++) {
          t0 = performance.now();
          books.all(match);
          parallels.all(match);
          rawTimes.push(performance.now() - t0);
        }
      }
      const browserTimes = await roundTrips('search.searchInput', request, runs, 'mutate');
      const serverMs = median(serverTimes);
      rows.push({
        input,
        coldServerMs: round(coldServerMs),
        serverMs: round(serverMs),
        rawFtsMs: round(median(rawTimes)),
        browserMs: round(median(browserTimes)),
        browserGoalMs: round(1.5 * serverMs + 3),
        browserFloorMs,
        groups: first.groups.length,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
