// The reader's bars at three window sizes: every control is on screen and
// reachable, every tooltip lies inside the viewport (also those of disabled
// controls), controls whose feature is not built are disabled, only toggles
// carry a pressed state; and the verse tile's context menu.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TestServer } from './harness.ts';
import { newReaderPage, openReader, readerData, useReaderSession, verseByRef } from './reader-page.ts';

const session = useReaderSession();
let server: TestServer;
let browser: Browser;

beforeAll(() => ({ server, browser } = session));

const sizes = [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
];

/** A reader at Ps 23,1 with that verse selected, so that the selection bar's actions apply. */
async function readerWithSelection(size: { width: number; height: number }): Promise<{ page: Page; verseId: number }> {
  const page = await newReaderPage(browser, server, size);
  // The page's clock runs on as usual; a tooltip's wait is skipped by moving it on.
  await page.clock.install();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
  await openReader(page, server, 'Ps.23.1');
  const verseId = (await verseByRef(page, server, 'Ps.23.1')).id;
  await page.locator(`[data-verse-id="${verseId}"] [data-testid=verse-tile]`).click();
  await page.getByTestId('selection-count').filter({ hasText: '1 Vers' }).waitFor();
  return { page, verseId };
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function expectInside(box: Box | null, outer: Box, what: string): void {
  expect(box, what).not.toBeNull();
  expect(box!.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box!.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(box!.x + box!.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(box!.y + box!.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** The pointer rests on the middle of the element (also a disabled one) for as long as a tooltip waits (500 ms). */
async function hoverMiddle(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(1, 1);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.fastForward(500);
}

/** The bars' buttons that explain themselves with a tooltip (their accessible name). */
const explainedButtons = (page: Page, bar: string): Locator => page.locator(`[data-testid=${bar}] button[aria-label]`);

async function expectTooltipsInside(page: Page, bar: string, viewport: Box): Promise<number> {
  const buttons = explainedButtons(page, bar);
  const count = await buttons.count();
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    const label = (await button.getAttribute('aria-label'))!;
    await hoverMiddle(page, button);
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe(label);
    expectInside(await tooltip.boundingBox(), viewport, `tooltip "${label}"`);
  }
  return count;
}

describe.each(sizes)('at $width × $height', (size) => {
  const viewport = { x: 0, y: 0, width: size.width, height: size.height };

  it('every control of the navigation and selection bars is visible, the selection bar in one row', async () => {
    const { page } = await readerWithSelection(size);
    for (const bar of ['reader-navigation-toolbar', 'selection-bar']) {
      const barBox = (await page.getByTestId(bar).boundingBox())!;
      expectInside(barBox, viewport, bar);
      const buttons = page.locator(`[data-testid=${bar}] button`);
      const count = await buttons.count();
      expect(count).toBeGreaterThan(3);
      const tops = new Set<number>();
      for (let i = 0; i < count; i++) {
        const box = await buttons.nth(i).boundingBox();
        expectInside(box, barBox, `${bar} button ${i}`);
        tops.add(Math.round(box!.y));
      }
      if (bar === 'selection-bar') expect(tops.size).toBe(1);
    }
    // Nothing scrolls sideways out of sight.
    for (const scroll of ['reader-navigation-scroll', 'selection-actions-scroll']) {
      const [client, full] = await page.getByTestId(scroll).evaluate((el) => [el.clientWidth, el.scrollWidth]);
      expect(full, scroll).toBeLessThanOrEqual(client);
    }
    await page.close();
  });

  it('every tooltip of the bars lies inside the viewport, that of the reading mode bar too', async () => {
    const { page } = await readerWithSelection(size);
    expect(await expectTooltipsInside(page, 'reader-navigation-toolbar', viewport)).toBeGreaterThanOrEqual(10);
    expect(await expectTooltipsInside(page, 'selection-bar', viewport)).toBeGreaterThanOrEqual(4);
    await page.getByTestId('reader-nav-reading').locator('button').click();
    await page.getByTestId('reading-mode-bar').waitFor();
    expect(await expectTooltipsInside(page, 'reading-mode-bar', viewport)).toBe(4);
    await page.close();
  });
});

describe('controls', () => {
  it('working features are enabled; only toggles are pressed or not', async () => {
    const { page } = await readerWithSelection({ width: 1440, height: 900 });
    const button = (testId: string) => page.locator(`[data-testid=${testId}]`).locator('xpath=descendant-or-self::button').first();
    for (const id of [
      'reader-nav-import',
      'reader-nav-index',
      'reader-nav-detail',
      'reader-nav-notes',
      'reader-nav-video',
      'reader-nav-globe',
      'reader-nav-search',
      'reader-nav-voice',
      'reader-nav-reading',
      'reader-nav-settings',
      'selection-multiple',
      'toggle-marker-bar',
      'toggle-theme-bar',
      'selection-bookmark',
      'selection-copy',
      'selection-share',
      'selection-image',
    ]) {
      expect(await button(id).isDisabled(), id).toBe(false);
    }
    // An icon control explains itself by its tooltip.
    await hoverMiddle(page, button('reader-nav-import'));
    await page.getByRole('tooltip').filter({ hasText: 'VESSANO-Datei importieren' }).waitFor();
    expect(await page.locator('.v-navigator-page').count()).toBe(1);
    // Toggles tell their state; action buttons have none.
    expect(await button('selection-multiple').getAttribute('aria-pressed')).toBe('false');
    expect(await button('reader-nav-index').getAttribute('aria-pressed')).not.toBeNull();
    for (const id of ['reader-nav-search', 'reader-nav-reading', 'selection-copy', 'selection-share']) {
      expect(await button(id).getAttribute('aria-pressed'), id).toBeNull();
    }
    await page.close();
  });
});

describe('the verse context menu', () => {
  it('opens at the pointer with its six entries, inside the viewport, all of them enabled', async () => {
    const { page, verseId } = await readerWithSelection({ width: 768, height: 1024 });
    const other = (await verseByRef(page, server, 'Ps.23.2')).id;
    const tile = page.locator(`[data-verse-id="${other}"] [data-testid=verse-tile]`);
    const box = (await tile.boundingBox())!;
    // Near the right edge, so that the menu has to move to stay inside.
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2, { button: 'right' });
    const menu = page.getByTestId('verse-context-menu');
    await menu.waitFor();
    expectInside(await menu.boundingBox(), { x: 0, y: 0, width: 768, height: 1024 }, 'menu');
    const items = menu.getByRole('menuitem');
    expect(await items.allTextContents()).toEqual(['Marker auswählen', 'Markierung entfernen', 'Merken', 'Kopieren', 'Teilen', 'Versbild']);
    for (const item of await items.all()) expect(await item.isDisabled(), (await item.textContent()) ?? '').toBe(false);
    // The verse is the whole selection now.
    await expect.poll(() => page.getByTestId('selection-count').textContent()).toBe('1 Vers');
    expect(await tile.getAttribute('data-selected')).toBe('true');
    expect(await page.locator(`[data-verse-id="${verseId}"] [data-testid=verse-tile]`).getAttribute('data-selected')).not.toBe('true');

    // "Kopieren" copies the verse and ends the edit mode.
    await menu.getByTestId('verse-menu-copy').click();
    await expect.poll(() => page.getByTestId('reader-notice').textContent()).toBe('Ps.23.2 kopiert');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Ps.23.2');
    await expect.poll(() => page.getByTestId('selection-count').textContent()).toBe('Versauswahl');
    expect(await menu.count()).toBe(0);

    // Escape closes a menu without a choice (the page stays) and ends the selection.
    await tile.click({ button: 'right' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => page.getByTestId('selection-count').textContent()).toBe('Versauswahl');
    expect((await readerData(page)).loading).toBe('false');
    // The page's keys work on without a click.
    await page.keyboard.press('Control+Shift+L');
    await expect.poll(() => readerData(page).then((d) => d.readingMode)).toBe('true');
    await page.close();
  });
});
