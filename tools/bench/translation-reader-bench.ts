// The translation reader in headless chromium on the real store and the
// built comparison database: the edition switch from the tap to the new text
// painted, a chapter jump, the slice the server answers, and the heap after
// scrolling the whole New Testament in the translation reader.
import type { Page } from 'playwright-core';
import { launchBrowser, openReaderAt, startTestServer } from '../../e2e/harness.ts';

export interface TranslationReaderBenchResult {
  /** First switch to a translation: the server builds its items once. */
  readonly firstSwitchMs: number;
  /** Median of later switches LU12 → SCH51 and back, tap to new text painted. */
  readonly switchMedianMs: number;
  readonly switchMaxMs: number;
  /** Median of chapter jumps in the translation reader, call to new chapter painted. */
  readonly chapterJumpMedianMs: number;
  /** Median round trip of a 141-item slice (the window around a verse) from node. */
  readonly sliceMedianMs: number;
  readonly sliceP95Ms: number;
  /** Used JS heap after a garbage collection, once the New Testament was scrolled through, in MB. */
  readonly heapMb: number;
  /** Items the slice held at the end. */
  readonly sliceItems: number;
}

const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Clicks the selector's item and waits in the page for the next frame that shows the wanted reader painted. */
async function timedSwitch(page: Page, key: string): Promise<number> {
  await page.getByTestId('ipad-reader-translation-selector').click();
  await page.getByTestId(`reader-translation-item-${key}`).waitFor();
  // Strings, so that the bundler's helpers never end up in the page.
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(key)};
    const item = document.querySelector('[data-testid=reader-translation-item-' + wanted + ']');
    const t0 = performance.now();
    const painted = () => wanted === 'lut1912'
      ? document.querySelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]') !== null
      : document.querySelector('[data-testid=translation-reader-panel][data-translation=' + wanted + '][data-loading=false] [data-verse-id]') !== null;
    const look = () => (painted() ? resolve(performance.now() - t0) : requestAnimationFrame(look));
    item.click();
    requestAnimationFrame(look);
  })`);
}

async function timedChapter(page: Page, book: string, chapter: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const look = () => {
      const panel = document.querySelector('[data-testid=translation-reader-panel]');
      const header = panel && panel.querySelector('[data-chapter="${book}.${chapter}"]');
      if (panel && panel.dataset.loading === 'false' && header) resolve(performance.now() - t0);
      else requestAnimationFrame(look);
    };
    void globalThis.__vessaTranslationReader.openChapter(${JSON.stringify(book)}, ${chapter});
    requestAnimationFrame(look);
  })`);
}

export async function measureTranslationReader(): Promise<TranslationReaderBenchResult> {
  const server = await startTestServer();
  const browser = await launchBrowser({ width: 1280, height: 800, server });
  try {
    const { page } = browser;
    await openReaderAt(page, server, 'Joh.3.16');
    const firstSwitchMs = await timedSwitch(page, 'schl1951');
    const switches: number[] = [];
    for (let i = 0; i < 6; i++) switches.push(await timedSwitch(page, i % 2 === 0 ? 'lut1912' : 'schl1951'));
    if ((await page.getByTestId('translation-reader-panel').count()) === 0) await timedSwitch(page, 'schl1951');

    const chapters: [string, number][] = [
      ['1Mo', 1],
      ['Ps', 119],
      ['Jes', 53],
      ['Mt', 5],
      ['Röm', 8],
      ['Offb', 22],
      ['Rt', 2],
      ['Joh', 1],
    ];
    const jumps: number[] = [];
    for (const [book, chapter] of chapters) jumps.push(await timedChapter(page, book, chapter));

    const slices: number[] = [];
    for (let i = 0; i < 60; i++) {
      const start = (i * 509) % 30_000;
      const t0 = performance.now();
      await server.api.comparison.getTranslationReaderSlice.query({ key: 'schl1951', start, end: start + 141 });
      slices.push(performance.now() - t0);
    }
    slices.sort((a, b) => a - b);

    // The New Testament from Matthew 1:1 to the end, grown by scrolling.
    await timedChapter(page, 'Mt', 1);
    for (let step = 0; step < 20_000; step++) {
      const data = await page.getByTestId('translation-reader-panel').evaluate((e) => ({ ...(e as HTMLElement).dataset }));
      if (data.windowEnd === data.length && data.book === 'Offb' && data.chapter === '22') break;
      await page.evaluate(() => globalThis.__vessaTranslationReader!.scrollBy(4000));
      await page.waitForTimeout(40);
      if (data.extending === 'true')
        await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid=translation-reader-panel]')?.dataset.extending === 'false');
    }
    const sliceItems = await page
      .getByTestId('translation-reader-panel')
      .evaluate((e) => Number((e as HTMLElement).dataset.windowEnd) - Number((e as HTMLElement).dataset.windowStart));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return {
      firstSwitchMs: round(firstSwitchMs),
      switchMedianMs: round(median(switches)),
      switchMaxMs: round(Math.max(...switches)),
      chapterJumpMedianMs: round(median(jumps)),
      sliceMedianMs: round(slices[Math.floor(slices.length / 2)], 2),
      sliceP95Ms: round(slices[Math.floor(slices.length * 0.95)], 2),
      heapMb: round(usedSize / (1024 * 1024)),
      sliceItems,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
