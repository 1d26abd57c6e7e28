// The settings page on the real server: font size, mode and palette change
// the reader at once and are kept over a reload; a translation switched off
// leaves the comparison. Each test opens its own page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * One store and one page serve all tests here, and settings changed by one stay for the next.
 * Tests that depend on starting values call resetSettings first.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

/**
 * This looks only in the topmost navigator page. While the settings page lies over the reader it
 * finds nothing, so a test has to close the settings first or address the reader beneath in
 * another way.
 */
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const settings = (): Locator => page.getByTestId('settings-page');
/**
 * The data attributes are copied into a plain object, because evaluate can only hand back
 * serialisable values. All of them are strings, so the font size reads '24' and not 24.
 */
const appRoot = (): Promise<Record<string, string | undefined>> =>
  page.evaluate(() => ({ ...(document.querySelector('[data-testid=app-root]') as HTMLElement).dataset }));

/** The font size of the first verse text the reader shows, in px. */
const readerFontSize = (): Promise<number> =>
  reader()
    .locator('.v-verse-tile-content > div')
    .last()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Settings live in two places: rows of app_meta, deleted directly, and preferences, removed
 * through the API. Keys that are not stored do no harm to the deletion. The tests call this before
 * they open the reader, so that it starts from the defaults, such as the 18 pt the first test
 * expects.
 */
async function resetSettings(): Promise<void> {
  const db = await BibleDatabase.database;
  db.prepare("DELETE FROM app_meta WHERE key IN ('font_size', 'theme_mode', 'dark_palette', 'light_bg_color')").run();
  for (const key of ['app_font_size', 'disabled_comparison_translations_v1']) await server.api.preferences.remove.mutate({ key });
}

/**
 * The reader has to be the topmost page, since its own button is clicked.
 */
async function openSettings(): Promise<void> {
  await reader().getByTestId('reader-nav-settings').locator('button').click();
  await settings().waitFor();
}

/** Drags the size slider's thumb to the value's place; the value stays after the release. */
async function dragFontSize(to: number): Promise<void> {
  const slider = settings().getByTestId('settings-font-size');
  const box = (await slider.boundingBox())!;
  // Values 14 to 30 spread over the slider's width less 8 px at each end. With a box 216 px wide,
  // 18 lies at 8 + 4/16 × 200 = 58 px and 24 at 8 + 10/16 × 200 = 133 px.
  const x = (value: number) => box.x + 8 + ((value - 14) / 16) * (box.width - 16);
  const y = box.y + box.height / 2;
  // The drag starts where the thumb stands at 18, so it needs the default size, as after
  // resetSettings.
  await page.mouse.move(x(18), y);
  await page.mouse.down();
  // The pointer passes through the values between, so the slider sees a real drag and not one
  // jump. The path climbs to 23 first, which suits a target above that.
  for (const v of [19, 20, 21, 22, 23, to]) await page.mouse.move(x(v), y, { steps: 2 });
  await page.mouse.up();
}

describe('settings page', () => {
  it('font size, "System" mode and palette reach the reader at once and are kept over a reload', async () => {
    await resetSettings();
    await page.emulateMedia({ colorScheme: 'light' });
    // Store writes of the font size, over HTTP or the page's socket.
    const sizeWrites: string[] = [];
    // Each occurrence of the name adds one entry, so a batched request that carries two writes
    // counts as two.
    const count = (text: string) => {
      for (const _ of text.matchAll(/bible\.saveFontSize/g)) sizeWrites.push(text);
    };
    // Both listeners are set before the reader opens, because the websocket event fires only for
    // sockets opened after that. An HTTP call names its procedure in the URL, a socket call in the
    // frame's payload.
    page.on('request', (r) => count(r.url()));
    page.on('websocket', (ws) => ws.on('framesent', (frame) => count(String(frame.payload))));
    await openReaderAt(page, server, 'Joh.3.16');
    await openSettings();
    expect(await settings().getByTestId('settings-font-size-label').textContent()).toBe('18 pt');
    await dragFontSize(24);
    await expect.poll(() => settings().getByTestId('settings-font-size-label').textContent()).toBe('24 pt');
    await expect.poll(async () => (await appRoot()).fontSize).toBe('24');
    // The whole drag, with its values in between, may cause a single write. The same count at the
    // end of the test catches one that comes later.
    await expect.poll(() => sizeWrites.length).toBe(1);

    await settings().getByTestId('settings-nav-appearance').click();
    await settings().getByTestId('settings-mode-system').click();
    // The emulated colour scheme stands in for the system's, so the hint names light mode until
    // the scheme is switched below.
    expect(await settings().getByTestId('settings-system-hint').textContent()).toBe('System verwendet aktuell den Hellmodus.');
    await settings().getByTestId('settings-light-default').waitFor();
    expect((await appRoot()).brightness).toBe('light');
    // The browser switches to dark: the page follows and offers the palettes.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => settings().getByTestId('settings-system-hint').textContent()).toBe('System verwendet aktuell den Dunkelmodus.');
    await settings().getByTestId('settings-dark-gold').click();
    await expect.poll(async () => (await appRoot()).palette).toBe('gold');
    expect(await settings().getByTestId('settings-dark-gold').getAttribute('aria-pressed')).toBe('true');

    await settings().getByTestId('settings-back').click();
    // The settings page must be gone before the reader is read, because reader() looks in the last
    // page only.
    await settings().waitFor({ state: 'detached' });
    expect(await readerFontSize()).toBe(24);
    expect(await appRoot()).toMatchObject({ brightness: 'dark', palette: 'gold', themeMode: 'system', fontSize: '24' });

    // Playwright keeps the emulated dark scheme over a reload, so the "System" mode has to come
    // out dark again.
    await page.reload();
    await page.getByTestId('splash-page').click();
    await reader().locator('[data-testid=main-reader-list][data-ready=true] [data-verse-id]').first().waitFor();
    expect(await readerFontSize()).toBe(24);
    expect(await appRoot()).toMatchObject({ brightness: 'dark', palette: 'gold', themeMode: 'system', fontSize: '24' });
    // The store itself is checked too, not just what the page shows. The font size is kept there
    // as text with a decimal place, so 24 is stored as '24.0'.
    const db = await BibleDatabase.database;
    const meta = Object.fromEntries(
      (db.prepare("SELECT key, value FROM app_meta WHERE key IN ('font_size', 'theme_mode', 'dark_palette')").all() as { key: string; value: string }[]).map(
        (r) => [r.key, r.value],
      ),
    );
    expect(meta).toEqual({ font_size: '24.0', theme_mode: 'system', dark_palette: 'gold' });
    // Still one write: neither closing the settings nor the reload stored the size again.
    expect(sizeWrites.length).toBe(1);
  });

  it("the browser's back closes the page; a page that refuses to close keeps it and its history entry", async () => {
    // No reset here: the test looks only at pages and history, so the settings left by the test
    // before do not matter.
    await openReaderAt(page, server, 'Joh.3.16');
    await openSettings();
    await page.goBack();
    await settings().waitFor({ state: 'detached' });
    expect(await reader().isVisible()).toBe(true);

    // The settings page refuses while a transfer runs; a page held the same way:
    await page.evaluate(() => {
      Object.assign(window, { __hold: true });
      // canPop reads the flag each time it is asked, so the test can release the page later by
      // changing the flag alone. The push is not returned, so evaluate does not wait for its
      // result.
      void window.__vessaReader!.state.navigation!.navigator.push(null, { name: 'held', canPop: () => !(window as unknown as { __hold: boolean }).__hold });
    });
    const held = page.locator('.v-navigator-page[data-page=held]');
    // The page is pushed with null as its content, so the wait asks for its presence in the DOM
    // and not for visibility.
    await held.waitFor({ state: 'attached' });
    // The page's history entry has to exist before going back; without it, the back step would
    // leave an earlier entry instead.
    await page.waitForFunction(() => (history.state as { vessaPageDepth?: number } | null)?.vessaPageDepth === 1);
    await page.goBack();
    // A refused back step must end at depth 1 again. If the entry were lost, the browser and the
    // navigator would disagree, and the next back step would miss the held page.
    await page.waitForFunction(() => (history.state as { vessaPageDepth?: number } | null)?.vessaPageDepth === 1);
    await page.keyboard.press('Escape');
    expect(await held.count()).toBe(1);
    // With the flag cleared, the same back step now closes the page, which also shows that its
    // history entry was kept.
    await page.evaluate(() => Object.assign(window, { __hold: false }));
    await page.goBack();
    await held.waitFor({ state: 'detached' });
  });

  it('a translation switched off leaves the comparison, and "Alle auswählen" brings it back', async () => {
    await resetSettings();
    await page.emulateMedia({ colorScheme: 'dark' });
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await verseAt(server, 'Joh.3.16');
    await reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).click();
    await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-comparison').click();
    const menge = reader().getByTestId('detail-comparison-0-menge1939');
    // The translation has to be there first, otherwise its absence later would prove nothing.
    await menge.waitFor();

    await openSettings();
    await settings().getByTestId('settings-nav-translations').click();
    const count = settings().getByTestId('settings-translations-count');
    // The nine include Luther 1912, whose box cannot be changed, while the comparison lists only
    // the other eight. With everything selected, the button for all has nothing to do and is
    // disabled.
    await expect.poll(() => count.textContent()).toBe('9 von 9 ausgewählt');
    expect(await settings().getByTestId('settings-translations-all').isDisabled()).toBe(true);
    expect(await settings().getByTestId('settings-translation-lut1912').locator('input').isDisabled()).toBe(true);
    await settings().getByTestId('settings-translation-menge1939').locator('input').click();
    await expect.poll(() => count.textContent()).toBe('8 von 9 ausgewählt');
    // The count shows at once; the write reaches the store a moment later.
    await expect
      .poll(async () => {
        const stored = await server.api.preferences.getAll.query();
        return stored.disabled_comparison_translations_v1?.value;
      })
      .toEqual(['menge1939']);

    await settings().getByTestId('settings-back').click();
    await menge.waitFor({ state: 'detached' });
    // Another translation is still listed, so the comparison lost only the one switched off.
    expect(await reader().getByTestId('detail-comparison-0-schl1951').count()).toBe(1);

    await openSettings();
    await settings().getByTestId('settings-nav-translations').click();
    await settings().getByTestId('settings-translations-all').click();
    await expect.poll(() => settings().getByTestId('settings-translations-count').textContent()).toBe('9 von 9 ausgewählt');
    await settings().getByTestId('settings-back').click();
    await menge.waitFor();
  });

  /** Every translation the comparison shows, and Luther 1912, in the list's order. */
  const listed = [
    { key: 'lut1912', name: 'Luther 1912' },
    { key: 'lut1545', name: 'Luther 1545' },
    { key: 'schl1951', name: 'Schlachter 1951' },
    { key: 'elb1905', name: 'Elberfelder 1905' },
    { key: 'menge1939', name: 'Menge 1939' },
    { key: 'kjv1769', name: 'King James Version 1769' },
    { key: 'elb1871', name: 'Elberfelder 1871' },
    { key: 'textbibel1906', name: 'Textbibel 1906' },
    { key: 'dewette1858', name: 'De Wette 1858' },
  ];

  it('lists every translation the app shows; a selection stored before is read, and each one switched off leaves the comparison', async () => {
    await resetSettings();
    await page.emulateMedia({ colorScheme: 'light' });
    // Stored by an earlier version: two translations off, and a key no translation has.
    await server.api.preferences.set.mutate({
      key: 'disabled_comparison_translations_v1',
      value: { type: 'stringList', value: ['bdf', 'menge1939', 'textbibel1906'] },
    });
    await openReaderAt(page, server, 'Joh.3.16');
    const verse = await verseAt(server, 'Joh.3.16');
    await reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).click();
    // The bar may already be open from an earlier test, and the toggle would then close it, so it
    // is clicked only when no bar is there.
    if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-comparison').click();
    await reader().getByTestId('comparison-list').waitFor();
    // The reader stays beneath the settings page and follows them there.
    const under = (): Locator => page.locator('.v-navigator-page').first().getByTestId('reader-page');
    // Cutting off the prefix leaves the bare key: 'detail-comparison-0-kjv1769' becomes 'kjv1769'.
    // The keys come in DOM order, so the comparisons below check the order as well.
    const shownKeys = async (): Promise<string[]> =>
      (
        await under()
          .locator('[data-testid^=detail-comparison-0-]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))
      ).map((id) => id.replace('detail-comparison-0-', ''));
    const others = listed.filter((t) => t.key !== 'lut1912').map((t) => t.key);
    // Two of the eight are off, so six remain. The unknown key has no effect on the list.
    expect(await shownKeys()).toEqual(others.filter((k) => k !== 'menge1939' && k !== 'textbibel1906'));

    await openSettings();
    await settings().getByTestId('settings-nav-translations').click();
    const count = settings().getByTestId('settings-translations-count');
    // Nine less the two known keys makes seven; the unknown key in the stored list is not counted.
    await expect.poll(() => count.textContent()).toBe('7 von 9 ausgewählt');
    const tiles = settings().locator('[data-testid^=settings-translation-]:not([data-testid^=settings-translations-])');
    const shownTiles = () =>
      tiles.evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.textContent, (e.querySelector('input') as HTMLInputElement).checked]));
    // Each tile is compared by id, name and tick together, so a missing, additional or misplaced
    // translation fails as well.
    expect(await shownTiles()).toEqual(listed.map((t) => [`settings-translation-${t.key}`, t.name, t.key !== 'menge1939' && t.key !== 'textbibel1906']));
    await settings().getByTestId('settings-translations-all').click();
    await expect.poll(() => count.textContent()).toBe('9 von 9 ausgewählt');
    await expect.poll(shownKeys).toEqual(others);

    const stored = async () => (await server.api.preferences.getAll.query()).disabled_comparison_translations_v1?.value;
    // Each round starts and ends with everything selected, so the expected counts are 8 and then 9
    // for every key.
    for (const { key } of listed) {
      const box = settings().getByTestId(`settings-translation-${key}`).locator('input');
      if (key === 'lut1912') {
        // Luther 1912 is the reader's own text: always ticked, never switched off.
        expect([await box.isChecked(), await box.isDisabled()]).toEqual([true, true]);
        continue;
      }
      await box.click();
      await expect.poll(() => count.textContent()).toBe('8 von 9 ausgewählt');
      await expect.poll(shownKeys).toEqual(others.filter((k) => k !== key));
      // Waiting for the store keeps one round's write from running into the next. The exact list
      // also shows that the unknown key stored at the start is gone.
      await expect.poll(stored).toEqual([key]);
      await box.click();
      await expect.poll(() => count.textContent()).toBe('9 von 9 ausgewählt');
      await expect.poll(shownKeys).toEqual(others);
      // With everything back on, the preference holds an empty list; a missing entry would read as
      // undefined and not pass.
      await expect.poll(stored).toEqual([]);
    }

    // All eight off: the comparison says none is chosen; Luther 1912 alone stays, with the hint.
    for (const key of others) await settings().getByTestId(`settings-translation-${key}`).locator('input').click();
    await expect.poll(() => count.textContent()).toBe('1 von 9 ausgewählt');
    await settings().getByTestId('settings-translations-hint').waitFor();
    // The store holds the keys in alphabetical order, from 'dewette1858' to 'textbibel1906',
    // whatever the order of the clicks. A copy is sorted, because sort would rearrange others
    // itself.
    await expect.poll(stored).toEqual([...others].sort());
    await settings().getByTestId('settings-back').click();
    await reader().getByTestId('comparison-none-selected').waitFor();
    // The comparison does not count Luther 1912, so it says 0 where the settings page said 1 of 9.
    expect(await reader().getByTestId('comparison-count').textContent()).toBe('0 weitere Übersetzungen');
  });
});
