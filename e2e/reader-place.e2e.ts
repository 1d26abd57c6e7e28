// The reader keeps its place: through the reading mode after a far jump and
// a load above, across reloads (the verse in view and the stored position
// agree), on a first start, and without showing another verse first.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from './harness.ts';
import {
  newReaderPage,
  useReaderSession,
  openReader,
  passSplash,
  readerData,
  scrollUntilLoadedAbove,
  settled,
  shownVerses,
  storedVerseId,
  verseByRef,
} from './reader-page.ts';

// One server and store for the file; each test opens a page of its own.
const session = useReaderSession();
let server: TestServer;
let browser: Browser;

beforeAll(() => ({ server, browser } = session));

/** The verse ids of the reading position writes each page sent, over HTTP or its socket, in order. */
const sentSaves = new WeakMap<Page, number[]>();

async function pageOf(size?: { width: number; height: number }): Promise<Page> {
  const page = await newReaderPage(browser, server, size);
  const saves: number[] = [];
  sentSaves.set(page, saves);
  type Call = { params?: { path?: string; input?: { verseId?: number } } };
  const note = (calls: Call | Call[]): void => {
    for (const call of Array.isArray(calls) ? calls : [calls])
      if (call?.params?.path === 'bible.saveLastReadingVerseId' && typeof call.params.input?.verseId === 'number') saves.push(call.params.input.verseId);
  };
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      try {
        note(JSON.parse(String(frame.payload)) as Call | Call[]);
      } catch {
        // not a call
      }
    }),
  );
  page.on('request', (request) => {
    if (!request.url().includes('/api/trpc/bible.saveLastReadingVerseId')) return;
    const input = JSON.parse(request.postData() ?? 'null') as { verseId?: number } | null;
    if (typeof input?.verseId === 'number') saves.push(input.verseId);
  });
  return page;
}

/** The reading position writes the page sent since the last call. */
const savesSent = (page: Page): number[] => sentSaves.get(page)!.splice(0);

/**
 * Waits until the shown reader has been still for ten painted frames in a
 * row: its list shown, no load running, no update of the verse in view
 * pending, the item positions the same in each frame.
 */
const still = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        let last = '';
        const frame = (): void => {
          const s = window.__vessaReader?.state;
          const pages = document.querySelectorAll('.v-navigator-page');
          const list = pages[pages.length - 1]?.querySelector<HTMLElement>('[data-testid=main-reader-list]');
          const positions = JSON.stringify(s?.itemPositionsListener.itemPositions.value ?? []);
          const quiet =
            !!s &&
            !!list &&
            getComputedStyle(list).visibility !== 'hidden' &&
            positions !== '[]' &&
            positions === last &&
            !s.visibleRangeDebounce.pending &&
            !s.loadingMoreAbove &&
            !s.contentWindow.loadingMore &&
            !s.contentWindow.loadingMoreAbove;
          last = positions;
          calm = quiet ? calm + 1 : 0;
          if (calm >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** Where a verse's item lies on the screen (window coordinates), or null when it is not rendered. */
const screenTop = (page: Page, id: number): Promise<number | null> =>
  page.evaluate((verseId) => {
    const pages = document.querySelectorAll('.v-navigator-page');
    const el = pages[pages.length - 1]?.querySelector(`[data-testid=main-reader-list] [data-verse-id="${verseId}"]`);
    return el ? el.parentElement!.getBoundingClientRect().top : null;
  }, id);

/**
 * From now on, the verse's top on the screen in every painted frame (null
 * while it is not rendered), read by `screenTopsSeen`. It is read as late in
 * the frame as the page can: by a size observer made after the list's own
 * (observers run in the order they were made, after the frame's callbacks and
 * the list's corrections, before the paint), on a probe resized every frame.
 */
const trackScreenTop = (page: Page, id: number): Promise<void> =>
  page.evaluate((verseId) => {
    const w = window as unknown as { __tops: (number | null)[] };
    w.__tops = [];
    const probe = document.createElement('div');
    probe.style.cssText = 'position: fixed; left: 0; top: 0; width: 1px; height: 1px; pointer-events: none';
    document.body.appendChild(probe);
    new ResizeObserver(() => {
      const pages = document.querySelectorAll('.v-navigator-page');
      const el = pages[pages.length - 1]?.querySelector(`[data-testid=main-reader-list] [data-verse-id="${verseId}"]`);
      const list = el?.closest<HTMLElement>('[data-testid=main-reader-list]');
      // A frame in which the list is hidden (while it lays its items out anew) shows no verse: NaN.
      if (list && getComputedStyle(list).visibility === 'hidden') w.__tops.push(Number.NaN);
      else w.__tops.push(el ? el.parentElement!.getBoundingClientRect().top : null);
    }).observe(probe);
    const resize = (): void => {
      probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(resize);
    };
    requestAnimationFrame(resize);
  }, id);

/** The tops seen since the last call. */
const screenTopsSeen = (page: Page): Promise<(number | null)[]> => page.evaluate(() => (window as unknown as { __tops: (number | null)[] }).__tops.splice(0));

/** Switches the reading mode by its key and waits until the page shows the mode and has settled. */
async function toggleReadingMode(page: Page, on: boolean): Promise<void> {
  await page.getByTestId('reader-page').focus();
  await page.keyboard.press('Control+Shift+L');
  await expect.poll(() => readerData(page).then((d) => d.readingMode)).toBe(String(on));
  await settled(page);
  await still(page);
  await settled(page);
}

describe('reading mode', () => {
  const sizes = [
    { width: 1440, height: 900 },
    { width: 1024, height: 768 },
    { width: 768, height: 1024 },
  ];
  it.each([
    ...sizes.map((size) => ({ ...size, opened: 'after a jump to Ps 23,1', hiddenFrames: 3 })),
    // The chapter alone is loaded: the verses above and below come first, the list hidden meanwhile.
    ...sizes.map((size) => ({ ...size, opened: 'right after opening Ps 23', hiddenFrames: 20 })),
  ])(
    'on and off at $width × $height $opened: the verse at the reading line stays where it is, the saved verse stays',
    async ({ width, height, opened, hiddenFrames }) => {
      const page = await pageOf({ width, height });
      await openReader(page, server, '1Mo.1.1');
      const target = await verseByRef(page, server, 'Ps.23.1');
      if (opened.startsWith('after a jump')) {
        await page.evaluate((id) => window.__vessaReader!.jumpToVerseId(id), target.id);
        await settled(page);
        await expect.poll(() => storedVerseId(page, server)).toBe(target.id);
        expect((await shownVerses(page)).inView?.id).toBe(target.id);
      } else {
        // Toggled before the verses around the chapter are loaded (that waits 900 ms).
        await page.evaluate(() => window.__vessaReader!.state.openChapter('Ps', 23));
        await page.waitForFunction((id) => window.__vessaReader!.state.currentVerseId === id && document.querySelector(`[data-verse-id="${id}"]`), target.id);
        // Nothing above the chapter is loaded yet.
        expect(await page.evaluate(() => window.__vessaReader!.state.verses[0].ref)).toBe('Ps.23.1');
      }
      const top = (await screenTop(page, target.id))!;
      await trackScreenTop(page, target.id);
      savesSent(page);

      for (const on of [true, false]) {
        await toggleReadingMode(page, on);
        const now = await screenTop(page, target.id);
        expect(now, `reading mode ${on}`).not.toBeNull();
        expect(Math.abs(now! - top), `reading mode ${on}: moved from ${top} to ${now}`).toBeLessThanOrEqual(2);
        // In no frame on the way.
        const frames = await screenTopsSeen(page);
        expect(frames.length).toBeGreaterThan(5);
        expect(frames.filter((seen) => Number.isNaN(seen)).length, `reading mode ${on}: frames without the list`).toBeLessThanOrEqual(hiddenFrames);
        for (const seen of frames.filter((f) => !Number.isNaN(f)))
          expect(Math.abs(seen! - top), `reading mode ${on}: a frame showed it at ${seen}`).toBeLessThanOrEqual(2);
        // Every write the switch made names the verse, and they have all arrived.
        expect(
          savesSent(page).filter((id) => id !== target.id),
          `reading mode ${on}`,
        ).toEqual([]);
        await expect.poll(() => storedVerseId(page, server), { message: `reading mode ${on}` }).toBe(target.id);
        const shown = await readerData(page);
        expect([shown.currentVerseId, shown.currentBook, shown.currentChapter], `reading mode ${on}`).toEqual([String(target.id), 'Ps', '23']);
        if (on) expect(await page.getByTestId('reading-mode-title').textContent()).toBe('Psalmen 23');
      }
      // Scrolling in reading mode moves the saved verse on.
      await toggleReadingMode(page, true);
      const box = (await page.getByTestId('main-reader-list').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 400);
      await settled(page);
      await expect.poll(() => storedVerseId(page, server)).not.toBe(target.id);
      // The page's writes are seen (their report may come after the server stored them): the one that moved it on.
      const moved = await storedVerseId(page, server);
      const seen: number[] = [];
      await expect
        .poll(() => {
          seen.push(...savesSent(page));
          return seen;
        })
        .toContain(moved);
      expect(await page.getByTestId('reading-mode-title').textContent()).toMatch(/^Psalmen 2[34]$/);
      await page.close();
    },
  );

  it('after a far jump and a load above, the verse at the reading line keeps its place on the screen through the reading mode', async () => {
    const page = await pageOf();
    await openReader(page, server, '1Mo.1.1');
    const target = await verseByRef(page, server, 'Ps.23.1');
    await page.evaluate((id) => window.__vessaReader!.jumpToVerseId(id), target.id);
    await settled(page);
    await scrollUntilLoadedAbove(page);
    const before = await shownVerses(page);
    expect(before.inView).not.toBeNull();
    const id = before.inView!.id;
    await expect.poll(() => storedVerseId(page, server)).toBe(id);
    const top = (await screenTop(page, id))!;
    savesSent(page);

    for (const on of [true, false]) {
      await toggleReadingMode(page, on);
      const now = await screenTop(page, id);
      expect(Math.abs(now! - top), `reading mode ${on}`).toBeLessThanOrEqual(2);
      expect(
        savesSent(page).filter((saved) => saved !== id),
        `reading mode ${on}`,
      ).toEqual([]);
      await expect.poll(() => storedVerseId(page, server), { message: `reading mode ${on}` }).toBe(id);
    }
    // The chapter steps go on from the chapter shown.
    const shown = await readerData(page);
    expect(shown.currentBook).toBe('Ps');
    await page.close();
  });
});

describe('stored position', () => {
  it('three reloads keep the verse in view and the stored verse id', async () => {
    const page = await pageOf({ width: 1024, height: 768 });
    await openReader(page, server, 'Ps.119.100');
    const first = await shownVerses(page);
    const storedFirst = await storedVerseId(page, server);
    expect(first.inView?.id).toBe((await verseByRef(page, server, 'Ps.119.100')).id);
    expect(storedFirst).toBe(first.inView!.id);
    for (let round = 1; round <= 3; round++) {
      await page.reload();
      await passSplash(page);
      const now = await shownVerses(page);
      expect(now.inView?.id, `reload ${round}`).toBe(first.inView!.id);
      expect(now.top?.id, `reload ${round}`).toBe(first.top!.id);
      expect(await storedVerseId(page, server), `reload ${round}`).toBe(storedFirst);
    }
    await page.close();
  });

  it('a short verse restored is the verse in view and stays stored', async () => {
    // Joh 11,35 is one short line: placed at 8 % alone it would not reach the line.
    const page = await pageOf({ width: 1440, height: 900 });
    await openReader(page, server, 'Joh.11.35');
    const id = (await verseByRef(page, server, 'Joh.11.35')).id;
    expect((await shownVerses(page)).inView?.id).toBe(id);
    expect(await storedVerseId(page, server)).toBe(id);
    await page.close();
  });
});

/**
 * Installed before the app loads: records, for every painted frame in which
 * the main list is shown with verses, the verse in view and its top (after
 * `window.__frames.from` is set to a list generation, only frames of later
 * generations).
 */
function recordFrames(): void {
  const w = window as unknown as { __frames: { from: string | null; seen: { id: number; top: number }[] } };
  w.__frames = { from: null, seen: [] };
  const probe = (): void => {
    const root = document.querySelector('[data-testid=reader-page]') as HTMLElement | null;
    const list = document.querySelector('[data-testid=main-reader-list]') as HTMLElement | null;
    const scroller = list?.querySelector('[data-list-scroller]') as HTMLElement | null;
    const from = w.__frames.from;
    const counts = from === null || (root && root.dataset.listGeneration !== from);
    if (counts && list && scroller && getComputedStyle(list).visibility !== 'hidden' && list.style.opacity !== '0') {
      const viewTop = scroller.getBoundingClientRect().top + scroller.clientTop;
      const line = 0.18 * scroller.clientHeight;
      const items = [...scroller.querySelectorAll<HTMLElement>('[data-verse-id]')].map((el) => {
        const r = el.parentElement!.getBoundingClientRect();
        return { id: Number(el.dataset.verseId), top: r.top - viewTop, bottom: r.bottom - viewTop };
      });
      const crossing = items.find((p) => p.top <= line && p.bottom > line);
      if (crossing) w.__frames.seen.push({ id: crossing.id, top: crossing.top });
    }
    requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: { seen: { id: number; top: number }[] } }).__frames.seen);

/** Every frame shows `id` in view, at one height. */
function expectSteady(frames: { id: number; top: number }[], id: number): void {
  expect(frames.length).toBeGreaterThan(0);
  const last = frames[frames.length - 1];
  for (const f of frames) {
    expect(f.id).toBe(id);
    expect(Math.abs(f.top - last.top)).toBeLessThanOrEqual(1);
  }
}

describe('positioning before the first painted frame', () => {
  it.each([
    { width: 1440, height: 900 },
    { width: 768, height: 1024 },
  ])('a start at a stored verse shows it from the first frame, at $width × $height', async (size) => {
    const page = await pageOf(size);
    await page.addInitScript(recordFrames);
    await openReader(page, server, 'Ps.23.4');
    const id = (await verseByRef(page, server, 'Ps.23.4')).id;
    expectSteady(await framesSeen(page), id);
    await page.close();
  });

  it('a far jump shows the target in its place from the first frame of the new list', async () => {
    const page = await pageOf();
    await page.addInitScript(recordFrames);
    await openReader(page, server, '1Mo.1.1');
    const target = await verseByRef(page, server, 'Jes.40.8');
    await page.evaluate(() => {
      const w = window as unknown as { __frames: { from: string | null; seen: unknown[] } };
      w.__frames.from = (document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset.listGeneration!;
      w.__frames.seen = [];
    });
    await page.evaluate((id) => window.__vessaReader!.jumpToVerseId(id), target.id);
    await settled(page);
    expectSteady(await framesSeen(page), target.id);
    await page.close();
  });
});
