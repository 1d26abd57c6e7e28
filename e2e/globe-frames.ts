// The globe page inside the reader for browser tests: its frame once loaded,
// the references it highlights, and the reader's start after a restart.
import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';

/** The frame of the local globe page, once its data are loaded. */
export async function globeFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/globe.html')), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().endsWith('/globe.html'))!;
  await frame.waitForFunction(() => document.getElementById('globe')?.dataset.loaded === 'true', undefined, { timeout: 30_000 });
  return frame;
}

/** The references of the highlighted verse nodes, sorted. */
export const highlighted = (globe: Frame): Promise<string[]> =>
  globe.locator('[data-ref][data-highlighted="true"]').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.ref!).sort());

/** Opens the app past the splash page and waits until the reader's start-up restore has ended. */
export async function openRestoredReader(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('splash-page').click();
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false', undefined, {
    timeout: 30_000,
  });
}
