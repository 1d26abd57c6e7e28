// The detail pane on the real server and store: the parallel passages of a
// selected verse, a jump from one of them and back to where the list stood,
// and the reading history with removing one entry and clearing it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * Both tests run on the one server and page of this session, so what the first test's jumps leave
 * in the stored history is still there when the second starts. That is why the second clears the
 * history before it compares exact lists.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

interface VerseRow {
  readonly id: number;
  readonly ref: string;
}

/**
 * Built anew at each call and resolved when used: `.last()` takes the page that is last in the
 * navigator at that moment, so the helpers below follow along when pages are put over each other.
 */
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
const detailList = (): Locator => reader().getByTestId('detail-parallels-list');
/**
 * Gives the ids of all rows with a selected tile, not just the first. Comparing with `[id]`
 * therefore also proves that the former verse lost its selection.
 */
const selectedIds = (): Promise<number[]> =>
  reader()
    .locator('[data-verse-id]:has([data-testid=verse-tile][data-selected=true])')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-verse-id'))));

/** Selects the verse, with the detail pane showing its verse view (the detail bar's "Parallelstellen"). */
async function selectVerse(ref: string): Promise<VerseRow> {
  // The tiles carry the verse's id, not its reference, so the server has to translate the one into
  // the other first.
  const verse = await verseAt(server, ref);
  await tile(verse.id).click();
  // The button toggles: clicking it while the bar is open would close the bar, and the click on
  // "detail-bar-parallel" would then find nothing.
  if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
  await reader().getByTestId('detail-bar-parallel').click();
  // The title names the verse whose parallels are shown. Without this wait a caller could still
  // read the list of the verse selected before.
  await expect.poll(() => reader().getByTestId('detail-parallels-title').textContent()).toBe(`Parallelstellen zu ${ref}`);
  return verse;
}

/** The verse's tile lies inside the reader list's visible box. */
async function inView(id: number): Promise<boolean> {
  const list = await reader().getByTestId('main-reader-list').boundingBox();
  const box = await tile(id).boundingBox();
  // Only the tile's upper edge counts, with one pixel of tolerance at the top. In a list at y 100
  // with height 600, a tile at 99.5 is in view and one at 700 is not; a long verse running past
  // the bottom still is. A box is null when the element is not visible.
  return list !== null && box !== null && box.y >= list.y - 1 && box.y < list.y + list.height;
}

describe('detail pane', () => {
  it('shows the parallels of a selected verse, jumps to one, and back returns with the list where it stood', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await selectVerse('Joh.3.16');
    const parallels = await server.api.bible.getParallels.query({ ref: 'Joh.3.16' });
    expect(parallels.length).toBeGreaterThan(3);
    expect(await reader().getByTestId('detail-parallels-count').textContent()).toBe(`${parallels.length} Parallelstellen geladen`);
    const cards = reader().locator('[data-testid^=detail-parallel-0-]');
    expect(await cards.count()).toBe(parallels.length);

    // Scroll the pane's list a little, then jump from a card lower down.
    const offset = await detailList().evaluate((el) => {
      // Limited to what the list can scroll: with a content height of 600 in a box of 500 the
      // offset becomes 100, not 240. The value is read back because the comparison after the
      // return needs the position really reached.
      el.scrollTop = Math.min(240, el.scrollHeight - el.clientHeight);
      return el.scrollTop;
    });
    expect(offset).toBeGreaterThan(0);
    const target = parallels[parallels.length - 1];
    // A dispatched click: a pointer click would scroll the card into view first.
    await reader().getByTestId(`detail-parallel-0-${target.id}`).dispatchEvent('click');
    await expect.poll(() => reader().getByTestId('detail-parallels-title').textContent()).toBe(`Parallelstellen zu ${target.ref}`);
    // The new verse's list has to start at the top. If it kept the old offset, finding that offset
    // again after going back would prove nothing.
    await expect.poll(() => detailList().evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => inView(target.id)).toBe(true);
    await expect.poll(selectedIds).toEqual([target.id]);

    await reader().getByTestId('reader-nav-detail-back').click();
    await expect.poll(() => reader().getByTestId('detail-parallels-title').textContent()).toBe('Parallelstellen zu Joh.3.16');
    await expect.poll(() => inView(verse.id)).toBe(true);
    await expect.poll(selectedIds).toEqual([verse.id]);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: for 240, a value of
    // 240.4 passes and 241 fails.
    await expect.poll(() => detailList().evaluate((el) => el.scrollTop)).toBeCloseTo(offset, 0);
    expect(await reader().getByTestId('reader-nav-detail-back').count()).toBe(0);
  });

  it('lists what was read, newest first, removes one entry and clears all after confirming', async () => {
    await server.api.bible.clearHistory.mutate();
    await openReaderAt(page, server, 'Ps.23.1');
    const first = await selectVerse('Ps.23.1');
    const target = (await server.api.bible.getParallels.query({ ref: 'Ps.23.1' }))[0];
    await reader().getByTestId(`detail-parallel-0-${target.id}`).click();
    await expect.poll(selectedIds).toEqual([target.id]);
    // Back jumps the reader to the first verse again, which records it too.
    await reader().getByTestId('reader-nav-detail-back').click();
    await expect.poll(selectedIds).toEqual([first.id]);

    if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-history').click();
    await expect.poll(() => reader().getByTestId('detail-bar-history').getAttribute('data-active')).toBe('true');
    // The prefix also matches the remove buttons, the list, title, stamps and other parts, so
    // these are excluded and the entries remain: "detail-history-42" gives 42. A new element in
    // the reader with this prefix needs its own exclusion, or `Number` turns its id into NaN.
    const shown = (): Promise<number[]> =>
      reader()
        .locator(
          '[data-testid^=detail-history-]:not([data-testid^=detail-history-remove]):not([data-testid$=-list]):not([data-testid$=-title]):not([data-testid$=-clear]):not([data-testid$=-stamp]):not([data-testid$=-empty])',
        )
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('detail-history-', ''))));
    // The first verse was read, then the parallel, then the first again. It stands at the front
    // and only once, so reading a verse again moves its entry instead of adding a second.
    await expect.poll(shown).toEqual([first.id, target.id]);
    const stored = await server.api.bible.getReadingHistoryWithVerses.query();
    expect(stored.map((r) => r.id)).toEqual([first.id, target.id]);
    for (const stamp of await reader().getByTestId('detail-history-stamp').allTextContents()) expect(stamp).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);

    await reader().getByTestId(`detail-history-remove-${first.id}`).locator('button').click();
    await expect.poll(shown).toEqual([target.id]);
    expect((await server.api.bible.getReadingHistoryWithVerses.query()).map((r) => r.id)).toEqual([target.id]);

    await reader().getByTestId('detail-history-clear').locator('button').click();
    await page.getByTestId('detail-history-clear-cancel').click();
    // The dialog must be gone before the list is read once, without polling, to show that
    // cancelling removed nothing.
    await expect.poll(() => page.getByTestId('detail-history-clear-dialog').count()).toBe(0);
    expect(await shown()).toEqual([target.id]);

    await reader().getByTestId('detail-history-clear').locator('button').click();
    await page.getByTestId('detail-history-clear-confirm').click();
    await expect.poll(() => reader().getByTestId('detail-history-empty').textContent()).toBe('Noch kein Verlauf vorhanden.');
    expect(await server.api.bible.getReadingHistoryWithVerses.query()).toEqual([]);
  });
});
