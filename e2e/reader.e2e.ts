// The reader page on the real store: the first start, scrolling up through
// several loads, a reload at the last position, the stored reading position,
// a jump into an unloaded part of the Bible, the inline error of a failed load
// and the page keys. Each test opens its own page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { verseAt, failApiCall, useAppSession, type TestServer } from './harness.ts';

// One server with a fresh store and a 1280 × 800 page for the whole file.
const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

const verseIdOf = async (ref: string) => (await verseAt(server, ref)).id;

/**
 * Opens the app, skips the splash page and waits for the placed main list.
 * With a reference, the reader opens there (stored as the last reading
 * position once the page before, which stores its own when it goes, is gone);
 * with null, the store forgets its reading position, as on the first start.
 */
async function openReader(ref?: string | null): Promise<void> {
  if (ref !== undefined) {
    await page.goto('about:blank');
    if (ref === null) (await BibleDatabase.database).prepare('DELETE FROM app_meta WHERE key = ?').run('last_reading_verse_id');
    else await server.api.bible.saveLastReadingVerseId.mutate({ verseId: await verseIdOf(ref) });
    // The active workspace's stored place would win over the last reading position, a stored session would show the translation reader.
    await server.api.preferences.remove.mutate({ key: 'windows_reader_workspaces' });
    await server.api.preferences.remove.mutate({ key: 'windows_reader_session_v1' });
  }
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false');
}

const pageData = () => page.evaluate(() => ({ ...(document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset }));

/**
 * Pixels between a verse's list item and where a jump or a restore puts it:
 * its top at 8 % of the viewport, or, when it is too short to reach the
 * 18 % line from there, just across that line. Null when it is not rendered.
 */
const placementError = (verseId: number) =>
  page.evaluate((id) => {
    const scroller = document.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement;
    const item = document.querySelector(`[data-testid=main-reader-list] [data-verse-id="${id}"]`)?.parentElement;
    if (!item) return null;
    const h = scroller.clientHeight;
    const r = item.getBoundingClientRect();
    const top = r.top - (scroller.getBoundingClientRect().top + scroller.clientTop);
    const expected = 0.08 * h + r.height > 0.18 * h + 1 ? 0.08 * h : 0.18 * h - r.height + 2;
    return Math.abs(top - expected);
  }, verseId);

/** Smallest item index on screen, as the list reports it. */
const firstIndexOnScreen = () => page.evaluate(() => window.__vessaReader!.state.itemPositionsListener.itemPositions.value[0]?.index ?? -1);

/** The pointer over the middle of the main list (the panes beside it take the rest of the row). */
async function pointerOverList(): Promise<void> {
  const box = (await page.getByTestId('main-reader-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** One turn of the mouse wheel over the list; returns once the list has moved (or stands at its end) and settled. */
async function wheel(deltaY: number): Promise<void> {
  const scrollTop = () => page.evaluate(() => (document.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement).scrollTop);
  const before = await scrollTop();
  await page.mouse.wheel(0, deltaY);
  await page.waitForFunction(
    ({ before, down }) => {
      const s = document.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement;
      const atEnd = down ? s.scrollTop >= s.scrollHeight - s.clientHeight - 1 : s.scrollTop <= 0;
      return s.scrollTop !== before || atEnd;
    },
    { before, down: deltaY > 0 },
  );
  await listSettled();
}

/**
 * Resolves once the list and its items have not moved for ten frames in a row,
 * with no visible-range update pending and no load running.
 */
const listSettled = () =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const state = window.__vessaReader!.state;
        const scroller = document.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement;
        const probe = () => {
          const first = scroller.querySelector('[data-verse-id]');
          return `${scroller.scrollTop} ${first?.getAttribute('data-verse-id')} ${first?.getBoundingClientRect().top}`;
        };
        let last = probe();
        let still = 0;
        const frame = () => {
          const now = probe();
          still = now === last ? still + 1 : 0;
          last = now;
          const idle = !state.visibleRangeDebounce.pending && !state.loadingMore && !state.loadingMoreAbove;
          if (still >= 10 && idle) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** The verse whose item crosses the 18 % line nearest its leading edge, as the DOM shows it, and the first item partly on screen. */
const versesOnScreen = () =>
  page.evaluate(() => {
    const scroller = document.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement;
    const viewTop = scroller.getBoundingClientRect().top + scroller.clientTop;
    const h = scroller.clientHeight;
    const items = [...scroller.querySelectorAll<HTMLElement>('[data-verse-id]')]
      .map((el) => {
        const r = el.parentElement!.getBoundingClientRect();
        return { id: Number(el.dataset.verseId), lead: (r.top - viewTop) / h, trail: (r.bottom - viewTop) / h };
      })
      .filter((p) => p.trail > 0 && p.lead < 1)
      .sort((a, b) => a.lead - b.lead);
    let best = items[0];
    for (const p of items.slice(1)) {
      if (p.lead <= 0.18 && p.trail > 0.18 && Math.abs(p.lead - 0.18) < Math.abs(best.lead - 0.18)) best = p;
    }
    return { inView: best.id, first: items[0].id, firstLead: items[0].lead };
  });

describe('first start', () => {
  it('shows Genesis from 1:1 with its chapter header and more below', async () => {
    await openReader(null);
    const data = await pageData();
    expect(data.firstCanonical).toBe('1');
    expect(data.lastCanonical).toBe('150');
    expect(data.hasMoreBelow).toBe('true');
    expect(data.currentBook).toBe('1Mo');
    expect(data.currentChapter).toBe('1');
    const first = page.locator('[data-verse-id="1"]');
    await expect.poll(() => first.getByTestId('chapter-header').textContent()).toBe('1.Mose 1');
    expect(await first.getByTestId('verse-tile').textContent()).toBe('1 Am Anfang schuf Gott Himmel und Erde.');
  });
});

describe('scrolling up', () => {
  it('keeps the top verse in place while several loads put verses above it', async () => {
    // The reader alone in the row, at the width this test measures.
    const hidden = { type: 'bool', value: false } as const;
    await server.api.preferences.setAll.mutate({ values: { windows_reader_bible_index_visible: hidden, windows_reader_inspector_visible: hidden } });
    await openReader('Ps.90.1');
    await pointerOverList();
    const firstBefore = Number((await pageData()).firstCanonical);
    for (let round = 0; round < 3; round++) {
      const insertion = page.evaluate(
        () =>
          new Promise<{ before: number; after: (number | null)[]; first: string } | null>((resolve) => {
            const root = document.querySelector('[data-testid=reader-page]') as HTMLElement;
            const scroller = document.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement;
            const startFirst = root.dataset.firstCanonical;
            let last: { id: string; top: number } | null = null;
            // The tile, not its item: the first item of a window has a chapter header that a load above takes away.
            const tileOf = (el: Element) => el.querySelector('[data-testid=verse-tile]') ?? el;
            const topOf = (id: string) => {
              const el = scroller.querySelector(`[data-verse-id="${id}"]`);
              return el ? tileOf(el).getBoundingClientRect().top : null;
            };
            const topVerse = () => {
              const viewTop = scroller.getBoundingClientRect().top;
              let best: { id: string; top: number } | null = null;
              for (const el of scroller.querySelectorAll<HTMLElement>('[data-verse-id]')) {
                const r = tileOf(el).getBoundingClientRect();
                if (r.bottom <= viewTop || r.top >= viewTop + scroller.clientHeight) continue;
                if (!best || r.top < best.top) best = { id: el.dataset.verseId!, top: r.top };
              }
              return best;
            };
            const deadline = performance.now() + 10_000;
            const frame = () => {
              if (root.dataset.firstCanonical !== startFirst && last) {
                const kept = last;
                const after: (number | null)[] = [];
                const follow = () => {
                  after.push(topOf(kept.id));
                  if (after.length < 20) requestAnimationFrame(follow);
                  else resolve({ before: kept.top, after, first: root.dataset.firstCanonical! });
                };
                follow();
                return;
              }
              if (performance.now() > deadline) return resolve(null);
              last = topVerse();
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
      const loadedAbove = async () => (await pageData()).firstCanonical !== String(firstBefore - 120 * round);
      for (let step = 0; step < 40 && (await firstIndexOnScreen()) > 8 && !(await loadedAbove()); step++) await wheel(-700);
      const result = await insertion;
      expect(result, `round ${round}: no load above`).not.toBeNull();
      for (const top of result!.after) expect(Math.abs(top! - result!.before)).toBeLessThanOrEqual(3);
      expect(Number(result!.first)).toBe(firstBefore - 120 * (round + 1));
    }
    const shown = { type: 'bool', value: true } as const;
    await server.api.preferences.setAll.mutate({ values: { windows_reader_bible_index_visible: shown, windows_reader_inspector_visible: shown } });
  });
});

describe('reload', () => {
  it('comes back to the verse in view, also right after scrolling', async () => {
    await openReader();
    // Somewhere else than the start, by the list itself, then at once a reload.
    await page.evaluate(() => window.__vessaReader!.state.itemScrollController.scrollBy(2345));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const expected = (await versesOnScreen()).inView;
    await page.reload();
    await page.getByTestId('splash-page').click();
    await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]', { timeout: 30_000 });
    await expect.poll(() => pageData().then((d) => Number(d.currentVerseId))).toBeGreaterThan(0);
    await expect.poll(async () => (await placementError(expected)) ?? 999).toBeLessThanOrEqual(2);
  });
});

describe('reading position', () => {
  it('stores the verse at the 18 % line once scrolling rests, while the page is still open', async () => {
    await openReader('1Mo.1.1');
    await pointerOverList();
    for (let step = 0; step < 3; step++) await wheel(800);
    await listSettled();
    const { inView, first, firstLead } = await versesOnScreen();
    // The first item is partly hidden and another verse than the one in view.
    expect(firstLead).toBeLessThan(0);
    expect(first).not.toBe(inView);
    await expect.poll(() => pageData().then((d) => Number(d.currentVerseId))).toBe(inView);
    await expect.poll(() => server.api.bible.loadLastReadingVerseId.query()).toBe(inView);
  });
});

describe('jumps', () => {
  it('lands on a verse outside the loaded window at 8 % of the viewport (across the 18 % line) and marks it', async () => {
    await openReader();
    const before = await pageData();
    const target = await verseIdOf('Jes.40.8');
    await page.evaluate((id) => window.__vessaReader!.jumpToVerseId(id), target);
    const after = await pageData();
    expect(Number(after.listGeneration)).toBe(Number(before.listGeneration) + 1);
    expect(after.chapterLabel).toBe('Jesaja 40');
    expect(await placementError(target)).toBeLessThanOrEqual(2);
    expect(await page.locator(`[data-verse-id="${target}"] [data-testid=verse-tile]`).getAttribute('data-jumped')).toBe('true');
    // It stays there once the list has settled.
    await listSettled();
    expect(await placementError(target)).toBeLessThanOrEqual(2);
  });
});

describe('a failed load below', () => {
  it('shows the error after the verses with a retry, and the retry goes on loading', async () => {
    await openReader();
    let fail = true;
    await failApiCall(page, 'bible.getVersesAfterCanonicalIndex', () => fail);
    const last = Number((await pageData()).lastCanonical);
    await pointerOverList();
    for (let step = 0; step < 60 && (await page.getByTestId('reader-load-more-error').count()) === 0; step++) await wheel(1500);
    const error = page.getByTestId('reader-load-more-error');
    await error.waitFor();
    expect(await error.textContent()).toContain('Fehler beim Laden: ');
    // The page body is still the list.
    expect(await page.getByTestId('reader-load-error').count()).toBe(0);
    expect(await page.locator('[data-testid=main-reader-list] [data-verse-id]').count()).toBeGreaterThan(0);
    fail = false;
    await page.getByTestId('reader-load-more-retry').click();
    await expect.poll(() => pageData().then((d) => Number(d.lastCanonical))).toBe(last + 150);
    expect(await error.count()).toBe(0);
    await page.unroute('**/api/trpc/bible.getVersesAfterCanonicalIndex**');
  });
});

describe('page keys', () => {
  it('Ctrl+Shift+L switches the reading mode on and off', async () => {
    await openReader();
    await page.getByTestId('reader-page').focus();
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => pageData().then((d) => d.readingMode)).toBe('true');
    expect(await page.getByTestId('reader-surface').getAttribute('data-layout')).toBe('reading');
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => pageData().then((d) => d.readingMode)).toBe('false');
    expect(['tablet', 'desktop']).toContain(await page.getByTestId('reader-surface').getAttribute('data-layout'));
  });
});
