// Helpers of the reader's browser tests: a page of its own per test, the API
// as the page calls it, the reader opened at a stored position, and what the
// list shows (the verse in view by the 18 % line, the verse on top).
import type { Browser, Page } from 'playwright-core';
import { verseAt, authorize, useAppSession, type TestServer } from './harness.ts';

export interface VerseRow {
  readonly id: number;
  readonly ref: string;
  readonly text: string;
}

/** The file's server and browser (see `useAppSession`); read inside tests only. */
export function useReaderSession(): { readonly server: TestServer; readonly browser: Browser } {
  const session = useAppSession();
  return {
    get server() {
      return session.server;
    },
    get browser() {
      return session.page.context().browser()!;
    },
  };
}

/** A fresh browser context holding the server's access token, and a page of the given size. */
export async function newReaderPage(
  browser: Browser,
  server: TestServer,
  size: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  await authorize(context, server);
  return context.newPage();
}

export const verseByRef = (page: Page, server: TestServer, ref: string): Promise<VerseRow> => verseAt(server, ref);

/** The stored last reading position. */
export const storedVerseId = (page: Page, server: TestServer): Promise<number | null> => server.api.bible.loadLastReadingVerseId.query();

/**
 * Opens the app (at `ref` when given: stored as the last reading position
 * first), passes the splash page and waits for the placed main list.
 */
export async function openReader(page: Page, server: TestServer, ref?: string): Promise<void> {
  if (ref) {
    await page.goto('about:blank');
    const verse = await verseByRef(page, server, ref);
    await server.api.bible.saveLastReadingVerseId.mutate({ verseId: verse.id });
    // The active workspace's stored place would win over the last reading position; a stored session or a globe context of the translation side would show the translation reader.
    await server.api.preferences.remove.mutate({ key: 'windows_reader_workspaces' });
    await server.api.preferences.remove.mutate({ key: 'windows_reader_session_v1' });
    await server.api.preferences.remove.mutate({ key: 'windows_reader_globe_context_v1' });
  }
  await page.goto(server.url);
  await passSplash(page);
}

/** After a load or reload of the app: past the splash page to the placed, settled reader. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-page').click();
  await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false');
  await settled(page);
}

/** Waits until the shown reader has handled the positions its list reports (no update pending). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.__vessaReader?.state;
    return !!s && s.itemPositionsListener.itemPositions.value.length > 0 && !s.visibleRangeDebounce.pending && !s.loadingMoreAbove;
  });
}

export interface ShownVerse {
  readonly id: number;
  /** Top of its list item in pixels from the top of the list's viewport. */
  readonly top: number;
}

/**
 * What the top reader's list shows: `inView`, the verse whose item crosses
 * the line at 18 % of the viewport (else the first on screen); `top`, the
 * first verse whose item starts inside the viewport.
 */
export function shownVerses(page: Page): Promise<{ inView: ShownVerse | null; top: ShownVerse | null }> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.v-navigator-page');
    const root = pages[pages.length - 1];
    const scroller = root?.querySelector('[data-testid=main-reader-list] [data-list-scroller]') as HTMLElement | null;
    if (!scroller) return { inView: null, top: null };
    const viewTop = scroller.getBoundingClientRect().top + scroller.clientTop;
    const h = scroller.clientHeight;
    const items = [...scroller.querySelectorAll<HTMLElement>('[data-verse-id]')]
      .map((el) => {
        const r = el.parentElement!.getBoundingClientRect();
        return { id: Number(el.dataset.verseId), top: r.top - viewTop, bottom: r.bottom - viewTop };
      })
      .filter((p) => p.bottom > 0 && p.top < h)
      .sort((a, b) => a.top - b.top);
    const line = 0.18 * h;
    const crossing = items.find((p) => p.top <= line && p.bottom > line) ?? items[0] ?? null;
    const top = items.find((p) => p.top >= -0.5) ?? items[0] ?? null;
    return {
      inView: crossing ? { id: crossing.id, top: crossing.top } : null,
      top: top ? { id: top.id, top: top.top } : null,
    };
  });
}

/** The reader page's data attributes (location, window, mode). */
export const readerData = (page: Page): Promise<Record<string, string | undefined>> =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('.v-navigator-page');
    const el = pages[pages.length - 1]?.querySelector('[data-testid=reader-page]') as HTMLElement | null;
    return { ...(el?.dataset ?? {}) };
  });

/** Turns the wheel over the list upwards until a load above has put verses in front. */
export async function scrollUntilLoadedAbove(page: Page): Promise<void> {
  const box = await page.getByTestId('main-reader-list').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const first = (await readerData(page)).firstCanonical;
  for (let step = 0; step < 80 && (await readerData(page)).firstCanonical === first; step++) {
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(() => !window.__vessaReader?.state.visibleRangeDebounce.pending);
  }
  if ((await readerData(page)).firstCanonical === first) throw new Error('no load above');
  await settled(page);
}

/** An element's background colour once its colour transitions have ended (run in the page). */
export async function settledBackground(el: Element): Promise<string> {
  await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)));
  return getComputedStyle(el).backgroundColor;
}
