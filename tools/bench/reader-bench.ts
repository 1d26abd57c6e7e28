// The reader page in headless chromium on the real store: time from opening
// the reader (after the theme-index gate) to the first verse painted, the
// longest main-thread task while scrolling through five books by wheel and by
// jumps, and the heap after scrolling through the whole New Testament.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestBrowser } from '../../e2e/harness.ts';

export interface ReaderBenchResult {
  /** From the reader page's start (after the gate) to the first frame showing a placed verse, median of nine opens, in ms. */
  readonly firstVersePaintMs: number;
  /** The same for the first open of a fresh browser (nothing cached yet), in ms. */
  readonly firstVersePaintColdMs: number;
  /** Longest task on the page's main thread while scrolling by wheel and by jumps, in ms. */
  readonly longestTaskMs: number;
  /** Used JS heap after a garbage collection, once the whole New Testament was scrolled through, in MB. */
  readonly heapMb: number;
}

declare global {
  var __vessaFirstVerseAt: number | undefined;
}

interface BookJson {
  readonly book: string;
  readonly chapter_count: number;
}

const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

async function query<T>(baseUrl: string, procedure: string, input?: unknown): Promise<T> {
  const url = new URL(`api/trpc/bible.${procedure}`, baseUrl);
  if (input !== undefined) url.searchParams.set('input', JSON.stringify(input));
  const token = new URL(baseUrl).searchParams.get('token');
  const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!response.ok) throw new Error(`${procedure}: HTTP ${response.status}`);
  return ((await response.json()) as { result: { data: T } }).result.data;
}

async function verseId(baseUrl: string, book: string, chapter: number): Promise<number> {
  const verse = await query<{ id: number } | null>(baseUrl, 'getFirstVerseOfChapter', { book, chapter });
  if (!verse) throw new Error(`Kein Vers in ${book} ${chapter}`);
  return verse.id;
}

const readerData = (page: Page) => page.evaluate(() => ({ ...(document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset }));

async function openReader(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('splash-page').click({ timeout: 60_000 });
  await page.waitForFunction(() => globalThis.__vessaFirstVerseAt !== undefined, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false');
}

async function jump(page: Page, id: number): Promise<void> {
  await page.evaluate((target) => globalThis.__vessaReader!.jumpToVerseId(target), id);
}

/** Wheels down until the verse in view is in `untilBook` (or the steps run out). */
async function wheelUntilBook(page: Page, untilBook: string, maxSteps = 4000): Promise<void> {
  // Over the reader's list: beside it, the wheel scrolls another pane.
  const box = await page.locator('[data-testid=main-reader-list]').first().boundingBox();
  await page.mouse.move(box ? box.x + box.width / 2 : 640, box ? box.y + box.height / 2 : 420);
  for (let step = 0; step < maxSteps; step++) {
    if ((await readerData(page)).currentBook === untilBook) return;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
  }
  throw new Error(`Das Mausrad hat ${untilBook} nicht erreicht`);
}

/** The longest top-level task of the renderer's main thread in a trace, in ms. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
  };
  const mainThreads = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Runs the measurements on a test server of its own (or at `url`, the address with the access token). */
export async function measureReader(url?: string): Promise<ReaderBenchResult> {
  if (url === undefined) {
    const server = await startTestServer();
    try {
      return await measureReader(server.openUrl);
    } finally {
      await server.close();
    }
  }
  const browser: TestBrowser = await launchBrowser({ width: 1280, height: 800 });
  try {
    const { page } = browser;
    // A string, so that the bundler's helpers never end up in the page.
    await page.addInitScript(`
      const look = () => {
        const list = document.querySelector('[data-testid=main-reader-list][data-ready=true]');
        const verse = list && list.querySelector('[data-verse-id]');
        if (verse && verse.getBoundingClientRect().height > 0) globalThis.__vessaFirstVerseAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    const books = await query<BookJson[]>(url, 'getBooks');
    const indexOf = (code: string) => books.findIndex((b) => b.book === code);

    // 1. First verse painted after the reader page opened: the first open, then the median of nine.
    const firstVerseTimes: number[] = [];
    for (let open = 0; open < 9; open++) {
      await openReader(page, url);
      firstVerseTimes.push(
        await page.evaluate(() => {
          const opened = performance.getEntriesByName('vessa-reader-open')[0];
          return globalThis.__vessaFirstVerseAt! - opened.startTime;
        }),
      );
    }
    const firstVersePaintColdMs = firstVerseTimes[0];
    const firstVersePaintMs = [...firstVerseTimes].sort((a, b) => a - b)[4];

    // 2. Five books by wheel (Galatians to 1 Thessalonians), five by jumps (Joshua to 2 Samuel).
    await browser.browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
    const wheelFrom = indexOf('Gal');
    await jump(page, await verseId(url, books[wheelFrom].book, 1));
    await wheelUntilBook(page, books[wheelFrom + 5].book);
    const jumpFrom = indexOf('Jos');
    for (const book of books.slice(jumpFrom, jumpFrom + 5)) {
      const step = Math.max(1, Math.floor(book.chapter_count / 8));
      for (let chapter = 1; chapter <= book.chapter_count; chapter += step) {
        await jump(page, await verseId(url, book.book, chapter));
      }
    }
    const longestTaskMs = longestMainThreadTask(await browser.browser.stopTracing());

    // 3. The New Testament from Matthew 1:1 to the end, on a fresh page.
    await openReader(page, url);
    await jump(page, await verseId(url, 'Mt', 1));
    const last = books[books.length - 1];
    let resting = 0;
    for (let step = 0; step < 20_000 && resting < 20; step++) {
      const data = await readerData(page);
      if (data.hasMoreBelow === 'false' && data.currentBook === last.book && Number(data.currentChapter) === last.chapter_count) break;
      resting = data.hasMoreBelow === 'false' ? resting + 1 : 0;
      await page.evaluate(() => globalThis.__vessaReader!.state.itemScrollController.scrollBy(4000));
      await page.waitForTimeout(50);
      if (data.loadingMore === 'true')
        await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-loading-more') === 'false');
    }
    const cdp = await page.context().newCDPSession(page);
    const heapMb = await usedHeapMb(cdp);
    await cdp.detach();

    return {
      firstVersePaintMs: round(firstVersePaintMs),
      firstVersePaintColdMs: round(firstVersePaintColdMs),
      longestTaskMs: round(longestTaskMs),
      heapMb: round(heapMb),
    };
  } finally {
    await browser.close();
  }
}
