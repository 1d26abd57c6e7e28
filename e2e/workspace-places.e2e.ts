// The workspaces keep up with the reader: the active tab's place is stored
// as the reader moves (also after a switch), and a switch, a close and a
// reorder are stored at once, so a server gone without the page's last
// writes (a crash) starts with the tabs as they were.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { authorize, launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';
import { openReader, passSplash, readerData, settled, shownVerses } from './reader-page.ts';

/**
 * Both are made anew in each test and may be undefined in the teardown, when a test fails before
 * it has started them.
 */
let server: TestServer | undefined;
let browser: TestBrowser | undefined;
const homes: string[] = [];

afterEach(async () => {
  await browser?.close();
  await server?.close();
  // Clearing both keeps a later teardown from closing an old server or browser again when its own
  // test failed early.
  browser = server = undefined;
  // splice(0) empties the list while handing over its entries, so a folder is removed once. This
  // comes after the server has closed, because the server works in that folder.
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

interface StoredWorkspaces {
  readonly list: readonly Record<string, unknown>[];
  readonly active: number | null;
}

/**
 * Asks the server, not the page, what is stored. The list is kept as JSON text; without it the
 * result is an empty list. The active index falls back to null through ??, which leaves index 0,
 * the first tab, intact.
 */
async function stored(s: TestServer): Promise<StoredWorkspaces> {
  const all = await s.api.preferences.getAll.query();
  const text = all.windows_reader_workspaces?.value;
  return {
    list: typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : [],
    active: (all.windows_reader_active_workspace?.value as number) ?? null,
  };
}

/**
 * Reduces the stored state to what the tests compare: label, book, chapter and verse of each tab
 * in order, then the index of the active one.
 */
const places = (s: StoredWorkspaces) => [s.list.map((w) => [w.label, w.book, w.chapter, w.verse]), s.active];

const titles = (page: Page): Promise<string[]> =>
  page.$$eval('[data-testid=workspace-strip] [data-testid^=workspace-title-]', (els) => els.map((e) => e.textContent ?? ''));

/**
 * The test id holds the tab's position, counted from 0, and its label: "workspace-1-Arbeitsbereich
 * 2" is the second tab. Playwright's strict mode makes this fail if two tabs are marked as
 * current.
 */
const activeTab = (page: Page): Promise<string | null> => page.locator('[data-workspace-tab] [aria-current=true]').getAttribute('data-testid');

/**
 * Waits until the reader reports the place and has settled. Without a chapter the book alone
 * decides; the dataset holds text, so the chapter number is compared as a string.
 */
async function waitForPlace(page: Page, book: string, chapter?: number): Promise<void> {
  await page.waitForFunction(
    ([b, c]) => {
      const d = (document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset;
      return d.currentBook === b && (c === null || d.currentChapter === String(c));
    },
    [book, chapter ?? null] as const,
  );
  await settled(page);
}

async function openChapter(page: Page, book: string, chapter: number): Promise<void> {
  await page.evaluate(([b, c]) => window.__vessaReader!.state.openChapter(b as string, c as number), [book, chapter] as const);
  await waitForPlace(page, book, chapter);
}

/**
 * count is the number of tabs expected after the click. A new tab opens at 1. Mose 1, and the wait
 * for that place keeps a following openChapter from running into the tab's own opening.
 */
async function addTab(page: Page, count: number): Promise<void> {
  await page.getByTestId('workspace-bar-add').getByRole('button').click();
  await expect.poll(async () => (await titles(page)).length).toBe(count);
  await waitForPlace(page, '1Mo', 1);
}

/** The verse in view as book, chapter and verse number. */
async function placeInView(page: Page): Promise<{ id: number; place: [string, number, number] }> {
  // A reference such as Ps.23.4 is split at its dots into ["Ps", 23, 4], the shape in which
  // places() lists a tab.
  const id = (await shownVerses(page)).inView!.id;
  const ref = (await page.locator(`[data-testid=main-reader-list] [data-verse-id="${id}"]`).getAttribute('data-ref'))!;
  const [book, chapter, verse] = ref.split('.');
  return { id, place: [book, Number(chapter), Number(verse)] };
}

async function scrollDown(page: Page, steps: number): Promise<void> {
  const box = (await page.getByTestId('main-reader-list').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first. Six steps ask for 1800 pixels.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(60);
  }
  await settled(page);
}

async function freshServer(): Promise<TestServer> {
  // A new home folder gives the test a server without stored workspaces; the teardown deletes it.
  const home = mkdtempSync(join(tmpdir(), 'vessa-e2e-workspaces-'));
  homes.push(home);
  return startTestServer({ home });
}

it('after a switch the active tab’s place follows the reader: scrolled and reloaded, the same verse is in view', async () => {
  server = await freshServer();
  browser = await launchBrowser({ server, width: 1440, height: 900 });
  const { page } = browser;
  await openReader(page, server, 'Ps.23.1');
  await addTab(page, 2);
  await openChapter(page, 'Joh', 3);
  expect(await titles(page)).toEqual(['Psalmen 23', 'Johannes 3']);

  await page.getByTestId('workspace-0-Arbeitsbereich 1').click();
  await waitForPlace(page, 'Ps', 23);
  await scrollDown(page, 6);
  const moved = await placeInView(page);
  // If the view still stood at verse 1, the check of the stored place below would pass without the
  // scrolling having been stored.
  expect(moved.place).not.toEqual(['Ps', 23, 1]);
  // Stored while the page is open, before anything makes it leave.
  await expect
    .poll(async () => places(await stored(server!)))
    .toEqual([
      [
        ['Arbeitsbereich 1', ...moved.place],
        ['Arbeitsbereich 2', 'Joh', 3, 1],
      ],
      0,
    ]);

  await scrollDown(page, 3);
  const further = await placeInView(page);
  expect(further.id).not.toBe(moved.id);
  // toEqual compares the whole entry, so the stored tab may hold no fields beyond these four.
  await expect
    .poll(async () => (await stored(server!)).list[0])
    .toEqual({ label: 'Arbeitsbereich 1', book: further.place[0], chapter: further.place[1], verse: further.place[2] });

  await page.reload();
  await passSplash(page);
  expect((await shownVerses(page)).inView?.id).toBe(further.id);
  expect(await activeTab(page)).toBe('workspace-0-Arbeitsbereich 1');
  expect((await readerData(page)).currentVerseId).toBe(String(further.id));
});

it('a switch, a close and a reorder are stored at once: the server gone without the page’s last writes starts with them', async () => {
  server = await freshServer();
  // Remembered before the server is closed, because the second server has to start in the same
  // folder.
  const home = server.home;
  browser = await launchBrowser({ server, width: 1440, height: 900 });
  const { page } = browser;
  await openReader(page, server, 'Ps.23.1');
  await addTab(page, 2);
  await openChapter(page, 'Joh', 3);
  await addTab(page, 3);
  await openChapter(page, 'Röm', 8);
  expect(await titles(page)).toEqual(['Psalmen 23', 'Johannes 3', 'Römer 8']);

  // A switch to the second tab.
  await page.getByTestId('workspace-1-Arbeitsbereich 2').click();
  await waitForPlace(page, 'Joh', 3);
  await expect.poll(async () => (await stored(server!)).active).toBe(1);

  // The third tab dragged before the second: the second stays active, now third.
  const source = (await page.locator('[data-workspace-tab="2"]').boundingBox())!;
  const target = (await page.locator('[data-workspace-tab="1"]').boundingBox())!;
  // The pointer first moves 20 pixels with the button held, then to 4 pixels inside the left edge
  // of the target, so that the drop lands before that tab and not after it.
  await page.mouse.move(source.x + 20, source.y + source.height / 2);
  await page.mouse.down();
  await page.mouse.move(source.x + 40, source.y + source.height / 2, { steps: 3 });
  await page.mouse.move(target.x + 4, target.y + target.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', 'Römer 8', 'Johannes 3']);
  // The active index goes from 1 to 2 although the active tab is the same: "Arbeitsbereich 2" has
  // moved one place to the right.
  await expect
    .poll(async () => places(await stored(server!)))
    .toEqual([
      [
        ['Arbeitsbereich 1', 'Ps', 23, 1],
        ['Arbeitsbereich 3', 'Röm', 8, 1],
        ['Arbeitsbereich 2', 'Joh', 3, 1],
      ],
      2,
    ]);

  // Closing the tab before the active one.
  await page.getByTestId('workspace-close-1').click();
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', 'Johannes 3']);
  await expect
    .poll(async () => places(await stored(server!)))
    .toEqual([
      [
        ['Arbeitsbereich 1', 'Ps', 23, 1],
        ['Arbeitsbereich 2', 'Joh', 3, 1],
      ],
      1,
    ]);

  // The server goes while the page is open: nothing the page sends on its way out arrives.
  await server.close();
  // Assigned to the shared variable, so that the teardown closes this second server.
  server = await startTestServer({ home });
  // A new context brings along no storage from the first page, so the tabs can come back solely
  // from what the server has stored. It has to be authorised before the first navigation.
  const context = await browser.browser.newContext({ viewport: { width: 1440, height: 900 } });
  await authorize(context, server);
  const again = await context.newPage();
  await again.goto(server.url);
  await passSplash(again);
  expect(await titles(again)).toEqual(['Psalmen 23', 'Johannes 3']);
  expect(await activeTab(again)).toBe('workspace-1-Arbeitsbereich 2');
  expect((await readerData(again)).currentBook).toBe('Joh');
});
