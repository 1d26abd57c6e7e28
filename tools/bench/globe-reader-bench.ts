// Speed of the globe beside the reader, from chromium as a user feels it: a
// verse tapped in the reader until the globe has drawn it, a group of the
// search beside the globe ("und", the whole Bible) chosen until the globe has
// drawn its hits, and the restore of a stored context of 40,000 references.
// Each beside its floor measured in the same run.
import type { Frame, Page } from 'playwright-core';
import { launchBrowser, openReaderAt, startTestServer, verseAt, type TestServer } from '../../e2e/harness.ts';
import { openRestoredReader } from '../../e2e/globe-frames.ts';
import { kGlobeRestoreMeasure } from '../../src/features/globe/web/globe-context-persistence.ts';
import { GlobeSelectionController } from '../../src/features/globe/web/globe-selection-controller.ts';
import { percentile } from './splash-frames.ts';

const median = (values: readonly number[]): number => percentile(values, 0.5);
const round = (n: number): number => Math.round(n * 10) / 10;

/**
 * Checks up to 200 times with 50 ms between, about 10 s, and stops as soon as the frame is there.
 * Its globe then has a further 30 s to report itself loaded.
 */
async function globeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200 && !page.frames().some((f) => f.url().endsWith('/globe.html')); i++) await page.waitForTimeout(50);
  const frame = page.frames().find((f) => f.url().endsWith('/globe.html'))!;
  await frame.waitForFunction(() => document.getElementById('globe')?.dataset.loaded === 'true', undefined, { timeout: 30_000 });
  return frame;
}

/**
 * Arms the page: the next pointer-down starts the clock, which stops at the
 * frame after the globe page has drawn a new revision (`untilLabel`: once
 * the globe's header names it).
 */
function armGlobeClock(page: Page, untilLabel: string | null): Promise<void> {
  // The promise is parked on `window` and not returned: `evaluate` would wait for a returned
  // promise, and the click that starts the clock could never follow. The order is therefore arm,
  // click, `readGlobeClock`.
  return page.evaluate((label) => {
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.src.endsWith('/globe.html'))!;
    const root = frame.contentDocument!.getElementById('globe')!;
    const w = window as unknown as { __globeClock?: Promise<number> };
    w.__globeClock = new Promise<number>((resolve) => {
      // Minus one means not pressed yet; `performance.now()` never gives a negative value.
      let start = -1;
      // Taken when arming, so an earlier selection should be drawn by then, or its late revision
      // would pass for the new one.
      const before = root.dataset.revision;
      // The capture phase on `document` starts the clock ahead of handlers on the tile or row
      // itself, and `once` keeps a later press from restarting it.
      document.addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
      const check = (): void => {
        if (start < 0 || root.dataset.revision === before) return;
        // This is looked at only when `data-revision` changes, so the header has to name the label
        // by such a change. The label stands inside a quoted CSS attribute value and must not
        // contain a double quote.
        if (label !== null && document.querySelector(`[data-testid=globe-header] [title="${label}"]`) === null) return;
        observer.disconnect();
        frame.contentWindow!.requestAnimationFrame(() => resolve(performance.now() - start));
      };
      const observer = new MutationObserver(check);
      observer.observe(root, { attributes: true, attributeFilter: ['data-revision'] });
    });
  }, untilLabel);
}

/**
 * `evaluate` waits for the parked promise, and one that has already resolved still gives its
 * value, so reading late does not lengthen the figure. The page must not be reloaded between
 * arming and reading.
 */
const readGlobeClock = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __globeClock: Promise<number> }).__globeClock);

/** Pointer-down on a tile until the reader shows it selected, the next frame: the floor of a selection. */
function armTileClock(page: Page, id: number): Promise<void> {
  // Parks its promise on `window` for the same reason as `armGlobeClock`, and likewise ends one
  // frame after the change is seen, which keeps the two figures comparable.
  return page.evaluate((verseId) => {
    const w = window as unknown as { __tileClock?: Promise<number> };
    w.__tileClock = new Promise<number>((resolve) => {
      let start = -1;
      document.addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
      const poll = (): void => {
        // Looked up anew in each frame, so a tile that is replaced or not there yet just means
        // another round.
        const tile = document.querySelector(`[data-verse-id="${verseId}"] [data-testid=verse-tile]`);
        if (start >= 0 && tile?.getAttribute('data-selected') === 'true') requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(poll);
      };
      poll();
    });
  }, id);
}

/** The stored text of a context of 40,000 verses. */
function storedContext(): string {
  // The references are computed, 250 to a chapter: k = 249 gives Ps.1.250, k = 250 gives Ps.2.1
  // and the last, k = 39,999, gives Ps.160.250. No two are equal.
  const refs = Array.from({ length: 40_000 }, (_, k) => `Ps.${Math.floor(k / 250) + 1}.${(k % 250) + 1}`);
  // The text is built from the controller's own snapshot, so its shape follows the controller and
  // needs no second definition here.
  const selection = new GlobeSelectionController();
  selection.selectReader(0, refs);
  return JSON.stringify(selection.snapshot);
}

/**
 * Seven starts of the reader with a stored context of 40,000 verses: the
 * restore as the page measured it (read, parsed, checked, applied), beside
 * JSON.parse of the same text in the same page.
 */
async function restoreTimes(page: Page, server: TestServer): Promise<{ restore: number[]; parse: number[] }> {
  const text = storedContext();
  const restore: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Written again before each start, so every round restores the same text whatever the previous
    // one left under the key.
    await server.api.preferences.set.mutate({ key: 'windows_reader_globe_context_v1', value: { type: 'string', value: text } });
    await openRestoredReader(page, server.url);
    const entry = await page.evaluate((name) => {
      // Takes the latest entry of that name; without one, null goes back to node and the check
      // below reports it.
      const e = performance.getEntriesByName(name).at(-1) as PerformanceMeasure | undefined;
      return e ? { duration: e.duration, result: String(e.detail) } : null;
    }, kGlobeRestoreMeasure);
    // Stops the whole run if the context was not restored, because the duration of a rejected or
    // absent restore would look like a very good figure.
    if (entry?.result !== 'restored') throw new Error(`Kontext nicht wiederhergestellt: ${entry?.result ?? 'keine Messung'}`);
    restore.push(entry.duration);
    parse.push(
      await page.evaluate((t) => {
        // The clock starts inside the page, after the text has arrived, so only the parsing is
        // timed.
        const start = performance.now();
        JSON.parse(t);
        return performance.now() - start;
      }, text),
    );
  }
  return { restore, parse };
}

/**
 * Gives for example `12.3–15.7` for 12.34 and 15.67. It needs at least one value, as `Math.min()`
 * of nothing is Infinity.
 */
const spread = (values: readonly number[]): string => `${round(Math.min(...values))}–${round(Math.max(...values))}`;

export async function measureGlobeReader(): Promise<Record<string, unknown>[]> {
  const server = await startTestServer();
  const browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
  try {
    const { page } = browser;
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await openReaderAt(page, server, 'Joh.3.1');
    const reader = page.locator('.v-navigator-page').last().getByTestId('reader-page');
    const tile = (id: number) => reader.locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
    // The floor first, before the globe is there.
    const first = await verseAt(server, 'Joh.3.1');
    const floor: number[] = [];
    for (let i = 0; i < 8; i++) {
      // The floor taps offsets 2 to 9 and the globe taps below use 12 to 21, so no verse is tapped
      // twice and each tap is a new selection.
      const id = first.id + 2 + i;
      await armTileClock(page, id);
      await tile(id).click();
      floor.push(await page.evaluate(() => (window as unknown as { __tileClock: Promise<number> }).__tileClock));
    }
    await page.getByTestId('reader-nav-globe').click();
    // Called for its waiting alone: `armGlobeClock` needs the iframe and its `globe` element to
    // exist.
    await globeFrame(page);
    const selection: number[] = [];
    for (let i = 0; i < 10; i++) {
      const id = first.id + 12 + i;
      // Without a label, the first new revision after the press ends the measurement.
      await armGlobeClock(page, null);
      await tile(id).click();
      selection.push(await readGlobeClock(page));
    }

    await page.getByTestId('reader-nav-search').click();
    const search = reader.getByTestId('globe-search-pane');
    await search.getByTestId('search-input').fill('und');
    // The typed search has to be named by the globe's header before the loop, so that the first
    // switch starts from a finished state.
    await page.waitForSelector('[data-testid=globe-header] [title="Suche: und"]', { timeout: 30_000 });
    const rows = search.getByTestId('search-group-row');
    const groups: number[] = [];
    const serverFloor: number[] = [];
    for (let i = 0; i < 7; i++) {
      const other = (await rows.nth(1).getByTestId('search-group-label').textContent())!;
      // This switch away is not timed. It is awaited so that choosing "und" again is a real change
      // and the next arming records the other group's revision.
      await armGlobeClock(page, `Suche: ${other}`);
      await rows.nth(1).click();
      await readGlobeClock(page);
      await armGlobeClock(page, 'Suche: und');
      await rows.nth(0).click();
      groups.push(await readGlobeClock(page));
      // This clock is node's, not the page's, so the floor covers the full round trip of the call.
      const t = performance.now();
      await server.api.search.searchGraph.query({ query: 'und', allowedBooks: null });
      serverFloor.push(performance.now() - t);
    }
    // One more call outside the timings, only for the counts of hits and parallels in the row's
    // text.
    const hits = await server.api.search.searchGraph.query({ query: 'und', allowedBooks: null });
    // Comes last because it overwrites the stored context and opens the reader anew, which ends
    // the state the steps above rely on.
    const restore = await restoreTimes(page, server);
    return [
      {
        figure: 'a verse tapped in the reader until drawn on the globe (median of 10), ms',
        value: round(median(selection)),
        spread: spread(selection),
        goal: '<= 150',
        floor: round(median(floor)),
        floorSpread: spread(floor),
        floorIs: 'the same tap until the reader shows the verse selected',
      },
      {
        figure: `search group "und" chosen until drawn on the globe (median of 7; ${hits.directRefs.length} hits, ${hits.parallelRefs.length} parallels), ms`,
        value: round(median(groups)),
        spread: spread(groups),
        goal: '<= 300 (100 of them the wait for further changes)',
        floor: round(median(serverFloor)),
        floorSpread: spread(serverFloor),
        floorIs: 'the one server call of the hit set from node',
      },
      {
        figure: 'stored context of 40,000 references restored at the start (read, checked, applied; median of 7), ms',
        value: round(median(restore.restore)),
        spread: spread(restore.restore),
        goal: '<= 300',
        floor: round(median(restore.parse)),
        floorSpread: spread(restore.parse),
        floorIs: 'JSON.parse of the stored text alone in the page',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
