// The colour sheet and the inline colour editor on the design-system fixture:
// cancel and dismissal return nothing, a confirmed sheet returns the pick,
// and the editor reports grid, spectrum and slider picks. Each test opens
// its own page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

async function openFixture(): Promise<void> {
  await page.goto(new URL('test-pages/design-system.html?appearance=light', server.url.endsWith('/') ? server.url : `${server.url}/`).toString());
  await page.waitForSelector('html[data-ds-ready="1"]');
}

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
    expect(await page.getByTestId('color-picker-key').textContent()).toBe('#F2AAAA');
    await page.getByTestId('color-picker-cancel').click();
    await expect.poll(result).toBe('Ergebnis: null');

    await openSheet();
    await page.getByTestId('bottom-sheet-barrier').click({ position: { x: 5, y: 5 } });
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
    await expect.poll(result).toBe('Ergebnis: yellow 0.35');
    await openSheet();
    await page.getByTestId('color-picker-swatch-#3f51b5').click();
    await page.getByTestId('color-picker-apply').click();
    await expect.poll(result).toBe('Ergebnis: #3f51b5 0.35');
  });
});

describe('colour editor', () => {
  it('reports a grid pick, a drag beyond the spectrum end and a slider move', async () => {
    await openFixture();
    const reported = () => page.locator('[data-color-editor-key]').textContent();
    expect(await page.getByTestId('ds-palette-#ffffff').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('ds-palette-#f2aaaa').click();
    await expect.poll(reported).toBe('#f2aaaa');

    await page.getByTestId('ds-color-tab-spectrum').click();
    const strip = (await page.getByTestId('ds-color-spectrum').boundingBox())!;
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 20);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width + 80, strip.y + 20, { steps: 4 });
    await page.mouse.up();
    await expect.poll(reported).toBe('#f44336');
    await page.getByTestId('color-picker-spectrum-marker').waitFor();

    await page.getByTestId('ds-color-tab-rgb').click();
    await page.getByTestId('color-picker-blue').focus();
    await page.keyboard.press('End');
    await expect.poll(reported).toBe('#f443ff');
  });
});
