/*
 * Checks the app's start in a real browser: a click on the splash leads to the reader, and a theme
 * mode saved through the API shows after a reload. Both tests use the one session, so what a test
 * saves on the server is still there for a test placed after it.
 */
import { expect, it } from 'vitest';
import { kAccessTokenStorageKey } from '../src/common/data/access.ts';
import { useAppSession } from './harness.ts';

const session = useAppSession();

it('goes from the splash page through the theme index gate to the reader', async () => {
  const { server, page } = session;
  await page.goto(server.url);
  await page.getByTestId('splash-page').waitFor();
  expect(await page.title()).toBe('VESSANO Tablet - Ember Edition - Version 3.6.0');
  await page.getByTestId('splash-page').click();
  await page.getByTestId('reader-page').waitFor();
  // The splash is replaced, not kept below.
  await expect.poll(() => page.getByTestId('splash-page').count()).toBe(0);
});

it('a changed appearance setting re-styles the app root', async () => {
  const { server, page } = session;
  const rootLook = () =>
    page.evaluate(() => {
      // The brightness is an attribute of the shell, while the canvas colour is read as a custom
      // property from its parent.
      const shell = document.querySelector('[data-testid=app-root]') as HTMLElement;
      const root = shell.parentElement as HTMLElement;
      return { brightness: shell.dataset.brightness, canvas: getComputedStyle(root).getPropertyValue('--v-canvas').trim() };
    });
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  // The look before saving is the baseline; the test needs a server still set to dark.
  const dark = await rootLook();
  expect(dark.brightness).toBe('dark');
  const status = await page.evaluate(async (key) => {
    const r = await fetch('api/trpc/bible.saveThemeMode', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem(key)}` },
      body: JSON.stringify({ mode: 'light' }),
    });
    return r.status;
  }, kAccessTokenStorageKey);
  expect(status).toBe(200);
  await page.reload();
  await page.getByTestId('splash-page').click();
  // Polled, as the saved mode may show only some time after the click.
  await expect.poll(async () => (await rootLook()).brightness).toBe('light');
  expect((await rootLook()).canvas).not.toBe(dark.canvas);
});
