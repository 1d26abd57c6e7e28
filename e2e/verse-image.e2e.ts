// The verse image of a selected verse: "Bild" opens the preview with its six
// designs, and where the browser cannot share files the PNG is downloaded
// and the share text copied.
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';
import { decodePng } from './png-pixels.ts';

const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(async () => {
  server = session.server;
  page = session.page;
  // Reading the clipboard later in the test needs this permission. Permissions are granted per
  // origin, so path and trailing slash of the server's address are cut off.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
});

/**
 * Evaluated at each call, this gives the reader at first and the preview once that has been opened
 * on top of it.
 */
const topPage = (): Locator => page.locator('.v-navigator-page').last();

describe('verse image', () => {
  it('Joh 3,16 → "Bild": six designs, and the download is a PNG 1140 pixels wide with the card on it', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await verseAt(server, 'Joh.3.16');
    // The browser has no share sheet for files here: the fallback is what is tested.
    await page.evaluate(() => {
      // A property set on navigator itself hides the one inherited from its prototype, so a check
      // for either function finds undefined. This has to happen before the share button is
      // clicked.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    });
    // A locator is resolved anew at each use. While the preview is on top, this one looks there
    // and finds no reader; it works again after the way back.
    const reader = topPage().getByTestId('reader-page');
    await reader.locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).click();
    await expect.poll(() => reader.getByTestId('selection-count').textContent()).toBe('1 Vers');
    await reader.getByTestId('selection-image').click();

    const preview = topPage().getByTestId('verse-image-page');
    await preview.waitFor();
    expect(await preview.getByTestId('verse-image-title').textContent()).toBe(verse.ref);
    const seen: string[] = [];
    for (const tab of ['minimal', 'modern'] as const) {
      await preview.getByTestId(`verse-image-tab-${tab}`).click();
      const chips = preview.getByTestId('verse-image-style');
      expect(await chips.count()).toBe(3);
      for (let i = 0; i < 3; i++) {
        await chips.nth(i).click();
        // The selector names design, style and the painted flag together, so a card still showing
        // the style chosen before does not end the wait.
        const card = preview.locator(`[data-testid=verse-image-card][data-design=${tab}][data-style="${i}"][data-painted=true]`);
        await card.waitFor();
        expect(Math.round((await card.boundingBox())!.width)).toBe(380);
        // The names are collected in click order, so the expectation below fixes the order of the
        // chips as well as their labels. The last one clicked, the orange style, is the one that
        // gets downloaded.
        seen.push(`${tab} ${await chips.nth(i).textContent()}`);
      }
    }
    expect(seen).toEqual(['minimal Weiß', 'minimal Creme', 'minimal Papier', 'modern Violett', 'modern Grün', 'modern Orange']);

    // Waiting starts before the click, since a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await preview.getByTestId('verse-image-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vessano_Joh_3_16_\d+\.png$/);
    const png = decodePng(await readFile((await file.path())!));
    // The card is 380 CSS pixels wide on screen and the file three times that: 3 × 380 = 1140.
    expect(png.width).toBe(1140);
    // The orange gradient fills the card; the white text lies on it.
    const centre = png.pixel(570, Math.floor(png.height / 2));
    // The unsigned shift matters: a top byte of 0xff gives 255 here, while >> would give -1.
    expect(centre >>> 24).toBe(0xff);
    const colours = new Set<number>();
    // Every seventh pixel in both directions is enough: 163 samples per row already. A card
    // painted in one flat colour would yield a single value and fail the limit of 50.
    for (let y = 0; y < png.height; y += 7) for (let x = 0; x < png.width; x += 7) colours.add(png.pixel(x, y));
    expect(colours.size).toBeGreaterThan(50);
    // The copied text is the reference, the trimmed verse and a closing line, each separated by an
    // empty line.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${verse.ref}\n\n${verse.text.trim()}\n\nVESSANO`);
    await expect
      .poll(() => preview.getByTestId('verse-image-notice').textContent())
      .toBe('Teilen wird hier nicht unterstützt – Bild heruntergeladen, Text kopiert');
    // The button must be usable again once the download and the copying are done.
    await expect.poll(() => preview.getByTestId('verse-image-share').isEnabled()).toBe(true);

    // Back to the reader: the selection has ended.
    await preview.getByTestId('verse-image-back').click();
    await expect.poll(() => reader.getByTestId('selection-count').textContent()).toBe('Versauswahl');
  });

  it('"Versbild" of a verse\'s menu opens the preview of that verse; Escape closes it', async () => {
    await openReaderAt(page, server, 'Ps.23.1');
    // The reader is opened at verse 1 but the menu used is that of verse 2, so the title shows
    // that the preview takes the clicked verse and not the one the reader was opened at.
    const verse = await verseAt(server, 'Ps.23.2');
    const reader = topPage().getByTestId('reader-page');
    await reader.locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).click({ button: 'right' });
    await page.getByTestId('verse-menu-image').click();
    const preview = topPage().getByTestId('verse-image-page');
    await preview.waitFor();
    expect(await preview.getByTestId('verse-image-title').textContent()).toBe(verse.ref);
    await preview.locator('[data-testid=verse-image-card][data-design=minimal][data-painted=true]').waitFor();
    await page.keyboard.press('Escape');
    // Waiting for the preview to leave the document comes first, as the reader locator finds the
    // reader only when it is the top page again.
    await preview.waitFor({ state: 'detached' });
    await expect.poll(() => reader.getByTestId('selection-count').textContent()).toBe('Versauswahl');
  });
});
