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

async function pageOf(size?: { width: number; height: number }): Promise<Page> {
  return newReaderPage(browser, server, size);
}

describe('reading mode', () => {
  it('after a far jump and a load above, switching it on and off keeps the top verse', async () => {
    const page = await pageOf();
    await openReader(page, server, '1Mo.1.1');
    const target = await verseByRef(page, server, 'Ps.23.1');
    await page.evaluate((id) => window.__vessaReader!.jumpToVerseId(id), target.id);
    await settled(page);
    await scrollUntilLoadedAbove(page);
    const before = await shownVerses(page);
    expect(before.top).not.toBeNull();

    for (const mode of ['true', 'false']) {
      await page.getByTestId('reader-page').focus();
      await page.keyboard.press('Control+Shift+L');
      await expect.poll(() => readerData(page).then((d) => d.readingMode)).toBe(mode);
      await settled(page);
      const now = await shownVerses(page);
      expect(now.top?.id, `reading mode ${mode}`).toBe(before.top!.id);
      expect(Math.abs(now.top!.top - before.top!.top)).toBeLessThanOrEqual(2);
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
    const scroller = list?.querySelector('[data-virtuoso-scroller]') as HTMLElement | null;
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
