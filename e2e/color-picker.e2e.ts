// The colour sheet and the inline colour editor on the design-system fixture:
// cancel and dismissal return nothing, a confirmed sheet returns the pick,
// and the editor reports grid, spectrum and slider picks. Each test opens
// its own page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession, type TestServer } from './harness.ts';

/**
 * Drives one shared browser page through the fixture and reads every outcome from its DOM. The
 * sheet tests read the line in data-color-result, which changes when a sheet closes; the editor
 * tests read data-color-editor-key, which follows each pick at once. openFixture reloads the
 * fixture at the start of each test, so no colour carries over from the test before. Values that
 * the page updates after an input are polled, while focus and ARIA attributes are mostly read
 * once.
 */
const session = useAppSession();
/**
 * Both are filled in beforeAll, so the helpers below may use them only from inside a running test.
 */
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

async function openFixture(): Promise<void> {
  // The base must end in a slash: a relative path replaces the last segment of a base without one,
  // so under /app it would resolve to /test-pages instead of /app/test-pages.
  await page.goto(new URL('test-pages/design-system.html?appearance=light', server.url.endsWith('/') ? server.url : `${server.url}/`).toString());
  // goto waits only for the load event; the ready attribute is what the tests take as the sign
  // that the fixture can be used.
  await page.waitForSelector('html[data-ds-ready="1"]');
}

/**
 * A function rather than a value, so that expect.poll reads the text afresh on each try.
 */
const result = () => page.locator('[data-color-result]').textContent();
const sheet = () => page.getByTestId('color-picker-sheet');

async function openSheet(): Promise<void> {
  await page.locator('[data-open-color-picker]').click();
  await sheet().waitFor();
}

describe('colour sheet', () => {
  it('shows the key as passed and returns nothing on "Abbrechen", a tap outside or Escape', async () => {
    await openFixture();
    await openSheet();
    expect(await page.getByTestId('color-picker-key').textContent()).toBe('yellow');
    expect(await page.getByTestId('color-picker-percent').textContent()).toBe('35%');
    await page.getByTestId('color-picker-swatch-#f2aaaa').click();
    // The key is shown in capitals here, while the test ids and the returned result use the
    // lower-case form.
    expect(await page.getByTestId('color-picker-key').textContent()).toBe('#F2AAAA');
    await page.getByTestId('color-picker-cancel').click();
    await expect.poll(result).toBe('Ergebnis: null');

    await openSheet();
    // A click goes to the centre of an element by default, where the sheet may lie over the
    // barrier; the corner keeps it outside the sheet.
    await page.getByTestId('bottom-sheet-barrier').click({ position: { x: 5, y: 5 } });
    // The old sheet must have left the DOM first, or the wait in the next openSheet could be met
    // by the one still closing.
    await sheet().waitFor({ state: 'detached' });
    await openSheet();
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    expect(await result()).toBe('Ergebnis: null');
  });

  it('confirmed without a pick returns the key and opacity unchanged; with a pick the swatch key', async () => {
    await openFixture();
    await openSheet();
    await page.getByTestId('color-picker-apply').click();
    // The opacity is shown as a percentage but returned as a fraction: 35% on the sheet is 0.35
    // here.
    await expect.poll(result).toBe('Ergebnis: yellow 0.35');
    await openSheet();
    await page.getByTestId('color-picker-swatch-#3f51b5').click();
    await page.getByTestId('color-picker-apply').click();
    await expect.poll(result).toBe('Ergebnis: #3f51b5 0.35');
  });
});

/** The element that has the focus: its test id. */
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

describe('colour sheet by keyboard', () => {
  it('the 72 swatches are one Tab stop; the arrows move between them, Enter and Space pick; the opacity follows the keys', async () => {
    await openFixture();
    await openSheet();
    // Twelve rows of six.
    expect(await sheet().getByRole('grid', { name: 'Farbpalette' }).locator('button').count()).toBe(72);
    // Tab through the sheet from its tab bar: the grid once, then the opacity slider.
    await page.getByTestId('color-picker-tab-2').focus();
    const stops: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    // The passed key yellow matches no swatch, so the first swatch stands in as the grid's Tab
    // stop. Were each swatch a stop of its own, the second entry would be another swatch instead
    // of the slider.
    expect(stops).toEqual(['color-picker-swatch-#f2aaaa', 'color-picker-opacity', 'color-picker-cancel', 'color-picker-apply']);
    // Three steps back from the apply button: cancel, opacity, then the grid at the same swatch as
    // before.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('color-picker-swatch-#f2aaaa');

    // Six to a row: right, down, left; nothing is picked until Enter.
    for (const [key, swatch] of [
      ['ArrowRight', '#f28585'],
      ['ArrowDown', '#f29b61'],
      ['ArrowLeft', '#f2b185'],
      ['ArrowUp', '#f2aaaa'],
      ['ArrowUp', '#f2aaaa'],
      ['End', '#f2c7aa'],
      ['Control+End', '#3f51b5'],
      ['Home', '#a1887f'],
    ] as const) {
      // Right and down lead to the second column of the second row, left and up back to the start.
      // The second ArrowUp stays put, as nothing lies above the top row. End keeps to its row,
      // Control+End jumps to the last swatch of the grid, and Home returns to the start of that
      // last row.
      await page.keyboard.press(key);
      expect(await focused()).toBe(`color-picker-swatch-${swatch}`);
    }
    expect(await page.getByTestId('color-picker-key').textContent()).toBe('yellow');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('color-picker-key').textContent()).toBe('#A1887F');
    expect(await page.getByTestId('color-picker-swatch-#a1887f').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByTestId('color-picker-key').textContent()).toBe('#795548');
    // The picked swatch is the grid's one Tab stop.
    expect(
      await sheet()
        .locator('[role=grid] button[tabindex="0"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['color-picker-swatch-#795548']);

    // From 35%, two arrow steps of one point give 37%, and PageDown takes off ten, which leaves
    // 27%.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('color-picker-opacity');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('color-picker-percent').textContent()).toBe('37%');
    await page.keyboard.press('PageDown');
    await expect.poll(() => page.getByTestId('color-picker-percent').textContent()).toBe('27%');
    expect(await page.getByTestId('color-picker-opacity').getAttribute('aria-valuetext')).toBe('27%');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('color-picker-apply');
    await page.keyboard.press('Enter');
    await expect.poll(result).toBe('Ergebnis: #795548 0.27');
  });
});

describe('colour editor', () => {
  it('the spectrum and the sliders by keys: each key a pick, reported at once', async () => {
    await openFixture();
    const reported = () => page.locator('[data-color-editor-key]').textContent();
    await page.getByTestId('ds-color-tab-spectrum').click();
    const strip = page.getByTestId('ds-color-spectrum');
    // Focus alone does not switch tabs: the spectrum stays open, and the next Tab leaves the tab
    // bar for the strip.
    await page.getByTestId('ds-color-tab-rgb').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('ds-color-spectrum');
    expect([await strip.getAttribute('role'), await strip.getAttribute('aria-valuenow')]).toEqual(['slider', '0']);
    // Both ends of the strip have the same colour, so after End and Home only aria-valuenow tells
    // them apart. Each PageUp then moves by 10 of 100.
    for (const [key, color, at] of [
      ['End', '#f44336', '100'],
      ['Home', '#f44336', '0'],
      ['PageUp', '#fc7f10', '10'],
      ['PageUp', '#ffb918', '20'],
      ['PageUp', '#ede53d', '30'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(reported).toBe(color);
      expect(await strip.getAttribute('aria-valuenow')).toBe(at);
    }
    await page.getByTestId('color-picker-spectrum-marker').waitFor();

    await page.getByTestId('ds-color-tab-rgb').click();
    await page.getByTestId('color-picker-blue').focus();
    // The sliders take over the spectrum's last pick: the blue part of #ede53d is 0x3d, which is
    // 61. Two steps down give 59, or 0x3b.
    expect(await page.getByTestId('color-picker-blue').getAttribute('aria-valuenow')).toBe('61');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(reported).toBe('#ede53b');
    expect(await page.getByTestId('color-picker-blue').getAttribute('aria-valuenow')).toBe('59');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('color-picker-green');
    // PageUp moves a channel by 16: green goes from 0xe5 (229) to 0xf5 (245).
    await page.keyboard.press('PageUp');
    await expect.poll(reported).toBe('#edf53b');
  });

  it('the editor grid is one Tab stop too, its rows as wide as the swatches that fit', async () => {
    await openFixture();
    const reported = () => page.locator('[data-color-editor-key]').textContent();
    await page.getByTestId('ds-color-tab-rgb').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('ds-palette-#ffffff');
    // The computed gridTemplateColumns lists one pixel width per column, separated by spaces, so
    // the number of parts is the number of columns.
    const columns = await page
      .getByTestId('ds-color-grid')
      .evaluate((el) => getComputedStyle(el.querySelector('[role=grid]')!).gridTemplateColumns.split(' ').length);
    const tops = await page
      .getByTestId('ds-color-grid')
      .locator('button')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Buttons with the same rounded top as the first one form the first row; their number must
    // match the column count.
    expect(tops.filter((t) => t === tops[0]).length).toBe(columns);
    // Up from white: the swatch a row above it on screen.
    const white = 65;
    await page.keyboard.press('ArrowUp');
    const above = await page.evaluate(() => document.activeElement!.getBoundingClientRect().left);
    // An equal left edge means that the focus went straight up, within the same column.
    expect(Math.round(above)).toBe(Math.round((await page.getByTestId('ds-palette-#ffffff').boundingBox())!.x));
    // white is the index of #ffffff among the buttons, so the one above it lies a full row
    // earlier: with 10 columns that would be index 55.
    expect(await focused()).toBe(
      await page
        .getByTestId('ds-color-grid')
        .locator('button')
        .nth(white - columns)
        .getAttribute('data-testid'),
    );
    await page.keyboard.press('Enter');
    await expect.poll(reported).not.toBe('#ffffff');
    // getAttribute fails when its locator matches more than one element, so this also proves that
    // a single swatch is pressed.
    expect(await page.getByTestId('ds-color-grid').locator('button[aria-pressed=true]').getAttribute('data-testid')).toBe(`ds-palette-${await reported()}`);
  });

  it('reports a grid pick, a drag beyond the spectrum end and a slider move', async () => {
    await openFixture();
    const reported = () => page.locator('[data-color-editor-key]').textContent();
    expect(await page.getByTestId('ds-palette-#ffffff').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('ds-palette-#f2aaaa').click();
    await expect.poll(reported).toBe('#f2aaaa');

    await page.getByTestId('ds-color-tab-spectrum').click();
    // boundingBox and the mouse both use viewport coordinates, so the box can be used without
    // conversion.
    const strip = (await page.getByTestId('ds-color-spectrum').boundingBox())!;
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 20);
    await page.mouse.down();
    // The pointer ends 80 pixels past the right edge while the button is held; the pick is held at
    // the end of the strip and gives the same colour as the End key.
    await page.mouse.move(strip.x + strip.width + 80, strip.y + 20, { steps: 4 });
    await page.mouse.up();
    await expect.poll(reported).toBe('#f44336');
    await page.getByTestId('color-picker-spectrum-marker').waitFor();

    await page.getByTestId('ds-color-tab-rgb').click();
    await page.getByTestId('color-picker-blue').focus();
    // End raises blue from 0x36 to its maximum 0xff and leaves red and green as they were.
    await page.keyboard.press('End');
    await expect.poll(reported).toBe('#f443ff');
  });
});
