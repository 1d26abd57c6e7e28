// What the user chose stays after a reload and after the server was stopped
// and started again on the same data root: the font family, the light
// background colour, the marker names (shown until switched off), and the
// order a theme folder's entries were moved to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { launchBrowser, openReaderAt, startTestServer, verseAt, type TestBrowser, type TestServer } from './harness.ts';
import { passSplash } from './reader-page.ts';

/**
 * start() fills these three, restart() replaces the first two, and the afterEach clears them all.
 */
let server: TestServer | undefined;
let browser: TestBrowser | undefined;
let home: string | undefined;

// The data root is deleted last, once no server is using it. Clearing home makes the next test's
// start() create a new one instead of reusing a deleted path.
afterEach(async () => {
  await browser?.close();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
  browser = server = home = undefined;
});

/** A server on a data root of its own, and a browser on it. */
async function start(): Promise<Page> {
  // Only the first start of a test creates a directory; restart() comes through here again and
  // keeps the same one, which is what lets stored choices be found again.
  home ??= mkdtempSync(join(tmpdir(), 'vessa-e2e-choices-'));
  server = await startTestServer({ home });
  browser = await launchBrowser({ server, width: 1440, height: 900 });
  return browser.page;
}

/** The server stops (and the browser with it) and starts again on the same data root; the app is opened anew. */
async function restart(): Promise<Page> {
  // Both must be closed before start() overwrites the variables, or they could no longer be
  // reached, and the old server would still be using the data root. Pages from before are dead
  // afterwards, so callers must go on with the returned one.
  await browser!.close();
  await server!.close();
  const page = await start();
  await page.goto(server!.url);
  await passSplash(page);
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await passSplash(page);
}

/**
 * Several navigator pages can be in the document at once; last() keeps the lookup to the final
 * one.
 */
const reader = (page: Page): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const settings = (page: Page): Locator => page.getByTestId('settings-page');

/** The built-in markers in their order, with the colour of their symbol's border and its fill's opacity. */
const kBuiltInMarkers = [
  { id: 'yellow', name: 'Gelb', border: 'rgb(251, 192, 45)', opacity: 0.35 },
  { id: 'orange', name: 'Orange', border: 'rgb(255, 152, 0)', opacity: 0.3 },
  { id: 'pink', name: 'Rosa', border: 'rgb(233, 30, 99)', opacity: 0.22 },
  { id: 'purple', name: 'Purpur', border: 'rgb(156, 39, 176)', opacity: 0.22 },
  { id: 'green', name: 'Grün', border: 'rgb(76, 175, 80)', opacity: 0.28 },
  { id: 'blue', name: 'Blau', border: 'rgb(33, 150, 243)', opacity: 0.24 },
];

/** The light background choices after "Standard", with their swatches. */
const kLightBackgrounds = [
  ['Rosé', 'rgb(255, 241, 240)'],
  ['Apricot', 'rgb(255, 246, 233)'],
  ['Vanille', 'rgb(255, 251, 232)'],
  ['Lindgrün', 'rgb(243, 248, 234)'],
  ['Mint', 'rgb(234, 247, 242)'],
  ['Hellblau', 'rgb(234, 244, 251)'],
  ['Lavendel', 'rgb(241, 238, 251)'],
  ['Rosa', 'rgb(251, 239, 245)'],
];

/** Each marker of the open marker bar: its id, the text it shows, its symbol's border colour and fill. */
async function markerRow(page: Page): Promise<{ id: string; text: string; border: string; fill: string }[]> {
  const bar = reader(page).getByTestId('marker-bar');
  // The button toggles, so it is clicked only when the bar is absent. That lets markerRow be
  // called repeatedly without closing the bar again.
  if ((await bar.count()) === 0) await reader(page).getByTestId('toggle-marker-bar').click();
  await bar.waitFor();
  // evaluateAll takes whatever matches at that moment and does not wait, hence the waitFor on the
  // bar before it.
  return bar.locator('[data-testid^=marker-bar-item-]').evaluateAll((items) =>
    items.map((item) => {
      const symbol = item.querySelector<HTMLElement>('[data-testid=marker-color-symbol]')!;
      const look = getComputedStyle(symbol);
      // The id is what follows the prefix: "marker-bar-item-yellow" gives "yellow".
      return {
        id: item.getAttribute('data-testid')!.slice('marker-bar-item-'.length),
        text: item.textContent ?? '',
        border: look.borderTopColor,
        fill: look.backgroundColor,
      };
    }),
  );
}

/** The opacity of an `rgba(…)` colour text (1 for `rgb(…)`). */
const alphaOf = (color: string): number => Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(color)?.[1] ?? 1);

/** What the reader shows of the choices: the verse text's font, the page's background, the marker names. */
async function shown(page: Page): Promise<{ font: string; background: string; names: string[] }> {
  const font = await reader(page)
    .locator('.v-verse-tile-content > div')
    .last()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  // An element without a background of its own reports a transparent one, so the search climbs to
  // the nearest ancestor that paints something. If none does, the result is an empty string.
  const background = await reader(page).evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const color = getComputedStyle(at).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return '';
  });
  // markerRow may open the marker bar, so shown() can leave the page changed. Switched-off names
  // come back as empty strings, one for each marker.
  return { font, background, names: (await markerRow(page)).map((m) => m.text) };
}

/**
 * The reader must be showing. The category completes the test id: "font" clicks settings-nav-font.
 */
async function openSettings(page: Page, category: string): Promise<void> {
  await reader(page).getByTestId('reader-nav-settings').locator('button').click();
  await settings(page).getByTestId(`settings-nav-${category}`).click();
}

async function closeSettings(page: Page): Promise<void> {
  await settings(page).getByTestId('settings-back').click();
  // Waiting until the settings page has left the document keeps later reader lookups from running
  // during the change of pages.
  await settings(page).waitFor({ state: 'detached' });
}

it('font family, light background and marker names are kept over a reload and a server restart; the markers show their names until switched off', async () => {
  let page = await start();
  await openReaderAt(page, server!, 'Joh.3.16');
  // A new store: the six built-in markers with their names and colours.
  const row = await markerRow(page);
  // Compared as ordered lists, so a changed order fails as well as a changed name or colour.
  expect(row.map((m) => [m.id, m.text, m.border])).toEqual(kBuiltInMarkers.map((m) => [m.id, m.name, m.border]));
  // The tolerance is 0.005, because a browser may keep alpha in 8 bits: 0.35 becomes 89/255, about
  // 0.349.
  for (const [i, m] of kBuiltInMarkers.entries()) expect(alphaOf(row[i].fill), m.id).toBeCloseTo(m.opacity, 2);
  const before = await shown(page);
  // Makes sure the later check for Merriweather proves a change and not a default.
  expect(before.font).not.toContain('Merriweather');

  await openSettings(page, 'font');
  await settings(page).getByTestId('settings-font-family-Merriweather').click();
  // The pressed state may follow the click with a delay, so it is polled; the same goes for the
  // other choices below.
  await expect.poll(() => settings(page).getByTestId('settings-font-family-Merriweather').getAttribute('aria-pressed')).toBe('true');
  await settings(page).getByTestId('settings-nav-appearance').click();
  await settings(page).getByTestId('settings-mode-light').click();
  // The "Standard" button shares the settings-light- prefix and has to be excluded, since
  // kLightBackgrounds lists only the choices after it.
  const choices = settings(page).locator('[data-testid^=settings-light-]:not([data-testid=settings-light-default])');
  expect(await choices.allTextContents()).toEqual(kLightBackgrounds.map(([label]) => label));
  expect(await choices.evaluateAll((els) => els.map((el) => getComputedStyle(el.querySelector('span')!).backgroundColor))).toEqual(
    kLightBackgrounds.map(([, swatch]) => swatch),
  );
  expect(await settings(page).getByTestId('settings-light-default').getAttribute('aria-pressed')).toBe('true');
  await settings(page).getByTestId('settings-light-6').click();
  await expect.poll(() => settings(page).getByTestId('settings-light-6').getAttribute('aria-pressed')).toBe('true');
  // Choosing a colour must also release "Standard".
  expect(await settings(page).getByTestId('settings-light-default').getAttribute('aria-pressed')).toBe('false');
  const names = settings(page).getByTestId('settings-show-marker-names');
  expect(await names.getAttribute('aria-checked')).toBe('true');
  await names.click();
  await expect.poll(() => names.getAttribute('aria-checked')).toBe('false');
  await closeSettings(page);

  const chosen = await shown(page);
  expect(chosen.font).toContain('Merriweather');
  // Only a difference from the earlier background is required here; the exact colour found is then
  // the measure for the reload and the restart.
  expect(chosen.background).not.toBe(before.background);
  expect(chosen.names).toEqual(['', '', '', '', '', '']);

  await reload(page);
  // Font, background and names are compared together with the state before the reload, so losing
  // any one of them fails.
  expect(await shown(page), 'after a reload').toEqual(chosen);
  page = await restart();
  expect(await shown(page), 'after a restart').toEqual(chosen);
  // The settings controls must agree with what the reader shows, so they are checked after the
  // restart too.
  await openSettings(page, 'font');
  expect(await settings(page).getByTestId('settings-font-family-Merriweather').getAttribute('aria-pressed')).toBe('true');
  await settings(page).getByTestId('settings-nav-appearance').click();
  expect(await settings(page).getByTestId('settings-light-6').getAttribute('aria-pressed')).toBe('true');
  expect(await settings(page).getByTestId('settings-show-marker-names').getAttribute('aria-checked')).toBe('false');
});

it("a theme folder's entries keep the order they were moved to over a reload and a server restart", async () => {
  let page = await start();
  // Promise.all keeps the order of the references, so verses[2] is Joh.3.18 whichever lookup
  // finishes first.
  const verses = await Promise.all(['Joh.3.16', 'Joh.3.17', 'Joh.3.18'].map((ref) => verseAt(server!, ref)));
  const folderId = await server!.api.themeFolders.createThemeFolder.mutate({ name: 'Glaube' });
  // Added one after another, because the starting order expected below is the order of adding.
  for (const v of verses) await server!.api.themeFolders.addVerseToThemeFolder.mutate({ folderId, verseId: v.id });
  await openReaderAt(page, server!, 'Joh.3.16');

  // Reads the titles present at that moment without waiting, which is why callers poll it.
  const entryRefs = (p: Page): Promise<string[]> =>
    reader(p).locator('[data-testid^="theme-folder-entry-reader:"] [data-testid=theme-folder-entry-title]').allTextContents();
  // Opens the theme bar only if it is closed, then enters the first folder card, so the test
  // relies on its folder standing first.
  const openFolder = async (p: Page): Promise<void> => {
    if ((await reader(p).getByTestId('theme-bar').count()) === 0) await reader(p).getByTestId('toggle-theme-bar').click();
    await reader(p).getByTestId('theme-bar').getByTestId('theme-bar-folders').click();
    await reader(p).locator('[data-testid^=theme-folder-card-]').first().getByTestId('theme-folder-name').click();
  };
  await openFolder(page);
  await expect.poll(() => entryRefs(page)).toEqual(['Joh.3.16', 'Joh.3.17', 'Joh.3.18']);
  // Joh 3,18 up to the top, in two steps.
  for (const expected of [
    ['Joh.3.16', 'Joh.3.18', 'Joh.3.17'],
    ['Joh.3.18', 'Joh.3.16', 'Joh.3.17'],
  ]) {
    // The button is found by the verse's id, not its position, so the same one serves both steps.
    // Each click moves the entry up one place, and the poll lets the first move finish before the
    // second begins.
    await reader(page).getByTestId(`theme-folder-entry-move-reader:${verses[2].id}-up`).locator('button').click();
    await expect.poll(() => entryRefs(page)).toEqual(expected);
  }
  const moved = ['Joh.3.18', 'Joh.3.16', 'Joh.3.17'];
  // Stored at once, before the page goes.
  await expect
    .poll(async () => (await server!.api.themeFolders.getThemeFolderVerses.query({ folderId })).map((e) => (e as { ref?: string }).ref))
    .toEqual(moved);

  await reload(page);
  // The reload opens the app anew, so the folder has to be opened again before its entries can be
  // read.
  await openFolder(page);
  await expect.poll(() => entryRefs(page), { message: 'after a reload' }).toEqual(moved);
  page = await restart();
  await openFolder(page);
  await expect.poll(() => entryRefs(page), { message: 'after a restart' }).toEqual(moved);
});
