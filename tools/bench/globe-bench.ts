// Speed of the globe page in chromium with software WebGL: the first "ready"
// after the frame is made, a context applied and drawn, and frames per second
// while turning with every verse point and 20,000 lines. Each beside its floor
// measured in the same run.
import type { Frame, Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from '../../e2e/harness.ts';
import { percentile } from './splash-frames.ts';

const median = (values: readonly number[]): number => percentile(values, 0.5);
/**
 * Keeps one decimal: 16.666 is scaled to 166.66, rounded to 167 and returned as 16.7.
 */
const round = (n: number): number => Math.round(n * 10) / 10;

/**
 * Loads the host page afresh, so a `Frame` from an earlier call is no longer usable afterwards.
 * The waits go from outside in: first the host's own flag, then the globe's `data-loaded` inside
 * the frame.
 */
async function openHost(page: Page, server: TestServer): Promise<Frame> {
  await page.goto(new URL('test-pages/globe-host.html', server.url).toString());
  await page.waitForFunction(() => document.body.dataset.pageReady === 'true');
  // The lookup runs once, without retry, so the frame has to be attached by the time the host
  // reports ready. Comparing the pathname leaves a query string out of account.
  const frame = page.frames().find((f) => new URL(f.url()).pathname === '/globe.html')!;
  await frame.waitForFunction(() => document.getElementById('globe')?.dataset.loaded === 'true');
  return frame;
}

/** Milliseconds from making a frame of the floor page to its first message. */
function floorReady(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The iframe is created first and attached last, so the listener and the clock are both in
        // place before its document can load.
        const frame = document.createElement('iframe');
        const onMessage = (event: MessageEvent): void => {
          // The globe's frame can post to this same window, so a message counts only if it comes
          // from the floor iframe.
          if (event.source !== frame.contentWindow) return;
          window.removeEventListener('message', onMessage);
          resolve(performance.now() - start);
          frame.remove();
        };
        window.addEventListener('message', onMessage);
        // Started before `src` is set, so the figure includes loading the document. The handler
        // above can use `start` because no message is delivered until this function has run
        // through.
        const start = performance.now();
        frame.src = '/test-pages/globe-floor.html';
        document.body.append(frame);
      }),
  );
}

/** Milliseconds from a selection change to the page's drawn revision, and to the frame after it. */
function contextLatency(page: Page, refs: readonly string[]): Promise<{ applied: number; shown: number }> {
  // Both times are read from the host page's clock, as is `start`, so they can be compared
  // although the drawing happens in the frame.
  return page.evaluate(
    (r) =>
      new Promise<{ applied: number; shown: number }>((resolve) => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[data-web-view]')!;
        const win = frame.contentWindow!;
        const root = frame.contentDocument!.getElementById('globe')!;
        const host = globalThis.globeHost!;
        const observer = new MutationObserver(() => {
          // The attribute is text and the controller's revision is not, hence `String`. A mutation
          // that brings a different revision is passed over, and the observer stays connected
          // until the two agree.
          if (root.dataset.revision !== String(host.selection.revision)) return;
          observer.disconnect();
          const applied = performance.now() - start;
          // Asks the globe's own window for the next frame, so `shown` is never smaller than
          // `applied`.
          win.requestAnimationFrame(() => resolve({ applied, shown: performance.now() - start }));
        });
        // Observing starts before the selection changes; otherwise a quickly drawn revision could
        // be missed and the promise would never resolve.
        observer.observe(root, { attributes: true, attributeFilter: ['data-revision'] });
        const start = performance.now();
        host.selection.selectReader(0, [...r]);
      }),
    refs,
  );
}

/** Frames drawn per second over `ms` while the globe turns. */
async function turningFps(frame: Frame, ms: number): Promise<number> {
  await frame.evaluate(() => window.vessaGlobe!.setSpin(true));
  // Counter and clock are read in one evaluation, so they describe the same moment and the round
  // trip to the page does not come between them.
  const start = await frame.evaluate(() => [window.vessaGlobe!.frames, performance.now()] as const);
  await frame.waitForTimeout(ms);
  const end = await frame.evaluate(() => [window.vessaGlobe!.frames, performance.now()] as const);
  await frame.evaluate(() => window.vessaGlobe!.setSpin(false));
  // Divides by the time that really passed, not by `ms`: 240 frames in 4,100 ms give about 58.5,
  // where 4,000 would give 60.
  return ((end[0] - start[0]) * 1000) / (end[1] - start[1]);
}

/** Animation frames per second of the host page itself: what the display allows. */
function hostFps(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const start = performance.now();
        const loop = (t: number): void => {
          // The callback that ends the loop is counted too, and its own timestamp is the divisor:
          // 121 callbacks ending at 2,010 ms give about 60.2.
          frames++;
          if (t - start < duration) requestAnimationFrame(loop);
          else resolve((frames * 1000) / (t - start));
        };
        requestAnimationFrame(loop);
      }),
    ms,
  );
}

export async function measureGlobe(): Promise<Record<string, unknown>[]> {
  const server = await startTestServer();
  const browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
  try {
    const { page } = browser;
    // The functions below run in the page; the TypeScript runner names them with a helper the page lacks.
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    const ready: number[] = [];
    const floor: number[] = [];
    // Globe and floor alternate within each round, so a slow spell of the machine touches both
    // series.
    for (let i = 0; i < 5; i++) {
      await openHost(page, server);
      ready.push(await page.evaluate(() => globalThis.globeHost!.readyAt - globalThis.globeHost!.createdAt));
      floor.push(await floorReady(page));
    }
    const frame = await openHost(page, server);
    const canon = await server.api.globe.getCanon.query();
    const refs: string[] = [];
    // Each run stands for consecutive verses: chapter 3, first 1, count 36 becomes the references
    // from `.3.1` to `.3.36`, prefixed with the book looked up by index.
    for (const [book, chapter, first, count] of canon.runs) for (let k = 0; k < count; k++) refs.push(`${canon.books[book]}.${chapter}.${first + k}`);

    const applied: number[] = [];
    const shown: number[] = [];
    const emptyShown: number[] = [];
    for (let i = 0; i < 12; i++) {
      // The step of 997 exceeds the length of 200, so no two rounds share a reference. The last
      // slice covers 10,967 up to 11,167; a shorter list would yield fewer than 200 without an
      // error.
      const part = refs.slice(i * 997, i * 997 + 200);
      const t = await contextLatency(page, part);
      applied.push(t.applied);
      shown.push(t.shown);
      // Serves twice: it is the floor, and it empties the context so that the next round starts
      // from nothing selected.
      emptyShown.push((await contextLatency(page, [])).shown);
    }

    // A search with 2,000 hits and ten parallels each: 20,000 lines.
    await page.evaluate((all) => globalThis.globeHost!.showSearch(all), refs);
    // The argument is awaited first, which fixes the revision to wait for. Only when the globe
    // carries it do the counts and the frame rate below belong to the search.
    await frame.waitForFunction(
      (n) => document.getElementById('globe')?.dataset.revision === String(n),
      await page.evaluate(() => globalThis.globeHost!.selection.revision),
    );
    const drawn = await frame.evaluate(() => ({
      points: Number(document.getElementById('globe')!.dataset.points),
      lines: Number(document.getElementById('globe')!.dataset.lines),
    }));
    const fps = await turningFps(frame, 4000);
    await page.evaluate(() => globalThis.globeHost!.selection.selectReader(0, []));
    const emptyFps = await turningFps(frame, 2000);
    // The globe is set invisible before the host's frames are counted, since this floor is meant
    // for the host page alone.
    await page.evaluate(() => globalThis.globeHost!.session.setVisible(false));
    const displayFps = await hostFps(page, 2000);

    // For the two frame rate rows the goal is a minimum, so their floor reads as an upper mark.
    // Both share `displayFps`, and `max` is blank because each is a single reading.
    return [
      {
        figure: 'first "ready" after the frame is made (median of 5), ms',
        value: round(median(ready)),
        max: round(Math.max(...ready)),
        goal: '<= 1000',
        floor: round(median(floor)),
        floorIs: 'a plain frame of the same origin posting at once',
      },
      {
        figure: 'context of 200 verses applied, ms (median of 12)',
        value: round(median(applied)),
        max: round(Math.max(...applied)),
        goal: '<= 100',
        floor: '',
        floorIs: '',
      },
      {
        figure: 'context of 200 verses on screen (next frame), ms',
        value: round(median(shown)),
        max: round(Math.max(...shown)),
        goal: '<= 100',
        floor: round(median(emptyShown)),
        floorIs: 'an empty context',
      },
      {
        figure: `frames per second turning, ${drawn.points} points and ${drawn.lines} lines`,
        value: round(fps),
        max: '',
        goal: '>= 50',
        floor: round(displayFps),
        floorIs: 'animation frames of the host page alone',
      },
      {
        figure: 'frames per second turning, points only',
        value: round(emptyFps),
        max: '',
        goal: '',
        floor: round(displayFps),
        floorIs: 'animation frames of the host page alone',
      },
    ];
  } finally {
    // Runs after a failed measurement as well. The browser goes first, so no page is left calling
    // a server that has closed.
    await browser.close();
    await server.close();
  }
}
