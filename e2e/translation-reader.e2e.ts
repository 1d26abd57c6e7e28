// The translation reader on the real store and the built comparison
// database: the edition switch keeps the verse at the top, scrolling across a
// book border loads without jumps, verses and merged groups are selected,
// and a translation disabled while on screen gives way to Luther 1912.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openReaderAt as openReader, useAppSession, type TestServer } from './harness.ts';

/** The pointer over the middle of the reader pane (the panes beside it take the rest of the row). */
async function pointerOverReader(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible; the assertion then makes the next
  // line throw. Wheel events go to whatever lies under the pointer, so a test must call this
  // before page.mouse.wheel or another pane may scroll instead.
  const box = (await page.getByTestId('reader-pane-left').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The tests below share one page and one server, so a preference stored by one test is still there
 * for the next unless it is removed.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

/**
 * These are functions because page is assigned only in beforeAll. The last navigator page is the
 * topmost one, so a reader lying underneath is not matched.
 */
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const selector = (): Locator => reader().getByTestId('ipad-reader-translation-selector');
const panel = (): Locator => reader().getByTestId('translation-reader-panel');

/**
 * The preference goes before the reader is opened, so the page starts with no translation
 * disabled. Otherwise a translation disabled by another test would be absent from the menu and
 * pick would wait for its entry in vain.
 */
async function openReaderAt(ref: string): Promise<void> {
  await server.api.preferences.remove.mutate({ key: 'disabled_comparison_translations_v1' });
  await openReader(page, server, ref);
}

interface TopItem {
  readonly id: number;
  /**
   * The number used to compare reading order. It comes from data-canonical and falls back to the
   * verse id when the item has no such attribute.
   */
  readonly canonical: number;
  /** Where its top lies, as a fraction of the list's height. */
  readonly alignment: number;
}

/** The first item of the list whose top lies inside the viewport. */
async function topItem(listTestId: string): Promise<TopItem> {
  // The callback runs inside the browser and measures everything in one go, so no scroll step can
  // fall between reading the list's box and reading the items.
  return reader()
    .getByTestId(listTestId)
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      // An element with data-verse-id inside another such element is dropped, leaving the
      // outermost items only; otherwise one verse could be counted twice.
      const items = [...list.querySelectorAll<HTMLElement>('[data-verse-id]')].filter((e) => !e.parentElement?.closest('[data-verse-id]'));
      // An item that began above the viewport does not count even if its lower part is still
      // visible; one pixel of tolerance absorbs fractional positions. With a list 800 px high
      // starting at 200, an item at 260 has top 60 and alignment 0.075.
      const tops = items.map((e) => ({ e, top: e.getBoundingClientRect().top - box.top })).filter((x) => x.top >= -1 && x.top < box.height);
      tops.sort((a, b) => a.top - b.top);
      // If no item starts inside the viewport this is undefined, and reading its element below
      // makes the whole call reject.
      const first = tops[0];
      return {
        id: Number(first.e.dataset.verseId),
        canonical: Number(first.e.dataset.canonical ?? first.e.dataset.verseId),
        alignment: first.top / box.height,
      };
    });
}

/** Where the item of that verse starts in the list, as a fraction of the list's height (null: not rendered). */
async function itemAlignment(listTestId: string, id: number): Promise<number | null> {
  // The id is handed over as an argument because the callback runs in the page and cannot see
  // variables of the test.
  return reader()
    .getByTestId(listTestId)
    .evaluate((list, verseId) => {
      const box = list.getBoundingClientRect();
      const item = list.querySelector(`[data-verse-id="${verseId}"]`);
      // The value is negative for an item that starts above the list's top edge and can exceed 1
      // for one rendered below it.
      return item ? (item.getBoundingClientRect().top - box.top) / box.height : null;
    }, id);
}

/** Picks a translation in the selector's menu; resolves once that reader shows its verses. */
async function pick(key: string): Promise<void> {
  await selector().click();
  // The menu entry is looked up from the page, not within the reader element, so it is found
  // wherever the menu is attached.
  await reader().page().getByTestId(`reader-translation-item-${key}`).click();
  // Luther 1912 is shown by the main reader list and the other translations by the panel's own
  // list, so each branch waits for a different element.
  if (key === 'lut1912') {
    await reader().locator('[data-testid=main-reader-list][data-ready=true] [data-verse-id]').first().waitFor();
  } else {
    // All conditions sit in one selector: the right translation, loading finished, the list ready
    // and at least one verse in it. Waiting for them one by one could be satisfied by the list of
    // the translation shown before.
    await reader()
      .locator(
        `[data-testid=translation-reader-panel][data-translation=${key}][data-loading=false] [data-testid=translation-reader-list][data-ready=true] [data-verse-id]`,
      )
      .first()
      .waitFor();
  }
}

describe('translation reader', () => {
  it('LU12 → schl1951 → LU12 keeps the verse at the top, at the same alignment', async () => {
    await openReaderAt('Joh.3.16');
    await expect.poll(() => selector().textContent()).toBe('LU12');
    await pointerOverReader(page);
    await page.mouse.wheel(0, 180);
    // Scrolling takes effect some time after the wheel call. Only when another verse than 26206 is
    // at the top is the position measured that the rest of the test compares with.
    await expect.poll(async () => (await topItem('main-reader-list')).id).not.toBe(26206);
    const before = await topItem('main-reader-list');

    await pick('schl1951');
    await expect.poll(() => selector().textContent()).toBe('SCH51');
    await expect.poll(() => reader().getByTestId('reader-fields-book').textContent()).toBe('Johannes');
    // An unrendered verse gives null, which becomes 9. As alignments at the top lie between about
    // 0 and 1, the difference is then about 8 or more and the poll goes on. The limit of 0.02
    // means 16 px in a list 800 px high.
    await expect.poll(async () => Math.abs(((await itemAlignment('translation-reader-list', before.id)) ?? 9) - before.alignment)).toBeLessThan(0.02);
    await expect(reader().getByTestId(`translation-reader-card-${before.id}`).textContent()).resolves.not.toBe('');

    await pick('lut1912');
    await expect.poll(() => selector().textContent()).toBe('LU12');
    // The comparison is with the position from before the first switch, so the shifts of both
    // switches together must stay within 0.02.
    await expect.poll(async () => Math.abs(((await itemAlignment('main-reader-list', before.id)) ?? 9) - before.alignment)).toBeLessThan(0.02);
  });

  it('scrolls across a book border in both directions, loading without jumps', async () => {
    await openReaderAt('Ri.19.1');
    await pick('schl1951');
    await pointerOverReader(page);
    const start = await topItem('translation-reader-list');
    const windowEnd = Number(await panel().getAttribute('data-window-end'));
    // Down through Ruth into 1. Samuel: the window grows at its end, the top verse only ever moves on by a few verses.
    let last = start;
    // Until the top verse too is in 1. Samuel (the book field follows the reading line below it).
    for (let i = 0; i < 100 && ((await reader().getByTestId('reader-fields-book').textContent()) !== '1.Samuel' || last.canonical <= 7213); i++) {
      // The loop is bounded at 100 steps, so a reader that stops loading ends in the failed
      // expectations below and not in an endless run.
      await page.mouse.wheel(0, 400);
      // This also passes when the step has not moved the list yet. Such a step counts as zero
      // progress and the loop simply scrolls again.
      await expect.poll(async () => (await topItem('translation-reader-list')).canonical).toBeGreaterThanOrEqual(last.canonical);
      const now = await topItem('translation-reader-list');
      // A jump would show as a large difference: from 7210 to 7215 is 5 and passes, from 7210 to
      // 7222 is 12 and fails.
      expect(now.canonical - last.canonical).toBeLessThan(12);
      last = now;
    }
    expect(await reader().getByTestId('reader-fields-book').textContent()).toBe('1.Samuel');
    expect(last.canonical).toBeGreaterThan(7213);
    await expect.poll(async () => Number(await panel().getAttribute('data-window-end'))).toBeGreaterThan(windowEnd);
    // The chapter at the border must be in the list exactly once; a chapter loaded twice when the
    // window grew would give 2.
    await expect(reader().locator('[data-testid=translation-reader-list] [data-chapter="1Sam.1"]').count()).resolves.toBe(1);

    // Up past the window's start: items are put in front and the verse on screen stays.
    const windowStart = Number(await panel().getAttribute('data-window-start'));
    // Kept for the last expectation of the test: putting items in front must leave the list's
    // generation unchanged.
    const generation = await panel().getAttribute('data-list-generation');
    // The loop stops at the first change of the window's start, so the checks after it look at the
    // list right after one extension.
    for (let i = 0; i < 80 && Number(await panel().getAttribute('data-window-start')) === windowStart; i++) {
      await page.mouse.wheel(0, -500);
      await expect.poll(async () => (await topItem('translation-reader-list')).canonical).toBeLessThanOrEqual(last.canonical);
      const now = await topItem('translation-reader-list');
      expect(last.canonical - now.canonical).toBeLessThan(15);
      // After the loop this holds the last position read before the new window start was noticed,
      // the reference for the check that the verse on screen stayed.
      last = now;
    }
    expect(Number(await panel().getAttribute('data-window-start'))).toBeLessThan(windowStart);
    const afterExtension = await topItem('translation-reader-list');
    // The difference is taken without sign, since a faulty extension could move the text either
    // way.
    expect(Math.abs(afterExtension.canonical - last.canonical)).toBeLessThan(3);
    expect(await panel().getAttribute('data-list-generation')).toBe(generation);
  });

  it('selects single verses, several, and a merged group, which the comparison of detail state 1 shows', async () => {
    await openReaderAt('Ps.13.5');
    await pick('menge1939');
    // A merged group carries the id of its first verse: this card covers verses 6 and 7 and is
    // found under 14092.
    const group = reader().getByTestId('translation-reader-card-14092');
    await expect(group.textContent()).resolves.toMatch(/^6-7 /);
    await group.click();
    // The group counts as one translation verse although it covers two verses.
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Übersetzungsvers');
    await expect.poll(() => group.getAttribute('data-selected')).toBe('true');
    // Control adds a card to the selection or takes it out again, while a plain click replaces the
    // selection. That is why the plain click on the group further down leaves 14091 unselected.
    await reader()
      .getByTestId('translation-reader-card-14091')
      .click({ modifiers: ['Control'] });
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('2 Übersetzungsverse');
    await group.click({ modifiers: ['Control'] });
    await expect.poll(() => group.getAttribute('data-selected')).toBe('false');
    await group.click();
    await expect.poll(() => reader().getByTestId('translation-reader-card-14091').getAttribute('data-selected')).toBe('false');

    await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-comparison').click();
    // For the group 6-7 the comparison is headed by its first verse.
    await expect.poll(() => reader().getByTestId('detail-pane-1').textContent()).toContain('Übersetzungsvergleich zu Ps.13.6');
  });

  it('marks a merged group under its first verse; the card shows the marker after a reload', async () => {
    await openReaderAt('Ps.13.5');
    await pick('menge1939');
    const group = () => reader().getByTestId('translation-reader-card-14092');
    await group().click();
    await reader().getByTestId('toggle-marker-bar').click();
    await reader().getByTestId('marker-bar').getByTestId('marker-bar-item-yellow').locator('button').first().click();
    // The computed fill is read from the card itself, so the check covers what is displayed and
    // not just what was stored.
    const fill = () => group().evaluate((e) => getComputedStyle(e).getPropertyValue('--v-tile-fill'));
    // The neighbouring card without a marker gives the reference fill, so no colour value has to
    // be written into the test.
    const plain = await reader()
      .getByTestId('translation-reader-card-14091')
      .evaluate((e) => getComputedStyle(e).getPropertyValue('--v-tile-fill'));
    await expect.poll(fill).not.toBe(plain);
    // Both verses of the group are asked for, yet only one entry may come back: the one whose key
    // joins the first verse's id and the translation.
    const stored = await server.api.marks.getComparisonHighlightsForSources.mutate({ ids: [14092, 14093] });
    expect(stored).toEqual([['14092::menge1939', 'yellow']]);
    await openReaderAt('Ps.13.5');
    await pick('menge1939');
    // The fill is compared with the plain value read before the reader was opened again, so the
    // colour can only come from the stored marker.
    await expect.poll(fill).not.toBe(plain);
  });

  it('a translation disabled while on screen returns the reader to LU12 at the same verse', async () => {
    await openReaderAt('Joh.3.16');
    await pick('elb1905');
    // The verse at the top once the list has come to rest.
    let shown = await topItem('translation-reader-list');
    // Each round compares the position with that of the round before and then keeps the new one.
    // Two equal readings in a row, within 0.001 of the height, end the wait; measuring earlier
    // could catch a list that is still moving.
    await expect
      .poll(async () => {
        const now = await topItem('translation-reader-list');
        const same = now.id === shown.id && Math.abs(now.alignment - shown.alignment) < 0.001;
        shown = now;
        return same;
      })
      .toBe(true);
    await page.evaluate(() => window.__vessaComparison!.setDisabledTranslations(['elb1905']));
    await expect.poll(() => selector().textContent()).toBe('LU12');
    await reader().locator('[data-testid=main-reader-list][data-ready=true]').waitFor();
    // The position in the main list is compared with the one measured in the translation's list,
    // so the change of list must keep verse and height.
    await expect.poll(async () => Math.abs(((await itemAlignment('main-reader-list', shown.id)) ?? 9) - shown.alignment)).toBeLessThan(0.02);
    // The opened menu must lack the disabled translation and still offer Luther 1912, the one the
    // reader fell back to.
    await selector().click();
    await expect(reader().page().getByTestId('reader-translation-item-elb1905').count()).resolves.toBe(0);
    await expect(reader().page().getByTestId('reader-translation-item-lut1912').count()).resolves.toBe(1);
    // Reading the preference back from the server shows that the change was stored and did not
    // stay in the page alone.
    const stored = await server.api.preferences.getAll.query();
    expect(stored.disabled_comparison_translations_v1?.value).toEqual(['elb1905']);
  });
});
