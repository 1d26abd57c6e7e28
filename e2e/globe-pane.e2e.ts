// The globe's media pane on the real server and the real globe page: the
// settings strip drives what the page draws, the fill leaves with Escape, the
// pane collapses to its strip and back, the header turns labelled with room, the
// resize handle narrows the pane and clamps it, the layout comes back after a
// reload, the colour panel works its seven elements, main colours, hex code
// and profiles, and a large search context is stored whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { launchBrowser, openReaderAt, startTestServer, verseAt, type TestBrowser, type TestServer } from './harness.ts';
import { globeFrame, highlighted, openRestoredReader } from './globe-frames.ts';

let server: TestServer;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
const header = (): Locator => page.getByTestId('globe-header');
const data = (globe: Frame, name: string): Promise<string | undefined> => globe.evaluate((key) => document.getElementById('globe')?.dataset[key], name);
const labels = (globe: Frame, kind: 'verse' | 'theme'): Promise<number> => globe.locator(`.label.${kind}`).count();
const paneWidth = async (): Promise<number> => (await page.getByTestId('media-pane').boundingBox())!.width;
const colors = (globe: Frame): Promise<string[]> => data(globe, 'colors').then((c) => (c ?? '').split(','));

/** Waits out the double-tap time of a verse tile (300 ms), so that the next tap on the same verse is a tap. */
const pastDoubleTapTime = (): Promise<void> => page.waitForTimeout(350);

/** Drags the resize handle left of the pane by dx (negative: the pane grows). */
async function dragHandle(dx: number): Promise<void> {
  const box = (await page.getByTestId('resize-video').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
}

describe('the media pane with the globe', () => {
  it('the settings strip drives the page; the fill leaves with Escape; collapse, resize and the layout after a reload', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    await page.getByTestId('reader-nav-globe').click();
    const globe = await globeFrame(page);
    const [a, b] = await Promise.all(['Joh.3.16', 'Joh.3.17'].map((ref) => verseAt(server, ref)));
    await tile(a.id).click();
    await tile(b.id).click({ modifiers: ['Control'] });
    await expect.poll(() => highlighted(globe), { timeout: 10_000 }).toEqual(['Joh.3.16', 'Joh.3.17']);
    // "Zurück" brings back the context before the last one.
    await header().getByTestId('globe-back').click();
    await expect.poll(() => highlighted(globe)).toEqual(['Joh.3.16']);
    // The reader keeps both selected: off and on again shows both once more. Each is a tap of its own:
    // a second tap on the verse within the double-tap time would open its parallel passages instead.
    await pastDoubleTapTime();
    await tile(b.id).click({ modifiers: ['Control'] });
    await expect.poll(() => tile(b.id).getAttribute('data-selected')).toBe('false');
    await pastDoubleTapTime();
    await tile(b.id).click({ modifiers: ['Control'] });
    await expect.poll(() => highlighted(globe)).toEqual(['Joh.3.16', 'Joh.3.17']);

    // Beside the index and the detail pane the globe pane is narrower than 584: the compact header.
    expect(await paneWidth()).toBeLessThan(584);
    expect(await header().locator('[data-compact=true]').count()).toBe(1);
    expect(await header().getByText('Einstellungen').count()).toBe(0);
    await expect.poll(() => header().getByTestId('globe-colors').getAttribute('aria-label')).toBe('Farben');

    await header().getByTestId('globe-settings-toggle').click();
    await expect.poll(() => data(globe, 'settings')).toBe('true');
    const strip = page.getByTestId('globe-settings');
    const zoom = strip.getByTestId('globe-zoom');
    expect(await zoom.textContent()).toBe('1,0×');
    await strip.getByTestId('globe-zoom-in').click();
    await expect.poll(() => zoom.textContent()).toBe('1,3×');
    expect(await data(globe, 'zoom')).toBe('1.25');
    await strip.getByTestId('globe-zoom-out').click();
    await strip.getByTestId('globe-zoom-out').click();
    await expect.poll(() => zoom.textContent()).toBe('0,8×');
    const inside = strip.getByTestId('globe-inside');
    expect(await inside.textContent()).toBe('In die Kugel');
    await inside.click();
    await expect.poll(() => inside.textContent()).toBe('Aus der Kugel');
    expect(await data(globe, 'inside')).toBe('true');
    await strip.getByTestId('globe-overview').click();
    await expect.poll(() => zoom.textContent()).toBe('1,0×');
    expect(await inside.textContent()).toBe('In die Kugel');
    expect(await data(globe, 'inside')).toBe('false');
    await strip.getByTestId('globe-brightness').getByLabel('Netzhelligkeit').fill('20');
    await expect.poll(() => data(globe, 'brightness')).toBe('20');

    // Label modes: every drawn verse named (the two and their linked verses), then none; all themes named, then none.
    await strip.getByTestId('globe-verse-labels').selectOption('all');
    await expect.poll(() => labels(globe, 'verse')).toBeGreaterThan(2);
    await strip.getByTestId('globe-verse-labels').selectOption('off');
    await expect.poll(() => labels(globe, 'verse')).toBe(0);
    await strip.getByTestId('globe-theme-labels').selectOption('all');
    await expect.poll(() => labels(globe, 'theme')).toBeGreaterThan(0);
    await strip.getByTestId('globe-theme-labels').selectOption('off');
    await expect.poll(() => labels(globe, 'theme')).toBe(0);
    // "Anzeige": the New Testament alone draws its 7,957 verses; the Old Testament hides the two.
    expect(await data(globe, 'points')).toBe('31171');
    await strip.getByTestId('globe-filter').selectOption('nt');
    await expect.poll(() => data(globe, 'points')).toBe('7957');
    await strip.getByTestId('globe-filter').selectOption('ot');
    await expect.poll(() => highlighted(globe)).toEqual([]);
    await strip.getByTestId('globe-filter').selectOption('all');
    await expect.poll(() => highlighted(globe)).toEqual(['Joh.3.16', 'Joh.3.17']);
    await header().getByTestId('globe-settings-toggle').click();
    await expect.poll(() => data(globe, 'settings')).toBe('false');

    // The fill: the header gives way to the toolbar; Escape right after the click brings it back.
    await header().locator('[aria-label="Globus im Bereich ausfüllen"]').click();
    await page.getByTestId('globe-fill-toolbar').waitFor();
    expect(await header().count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => header().count()).toBe(1);
    expect(await page.getByTestId('globe-fill-toolbar').count()).toBe(0);

    // Collapsed to its strip the globe is off screen; the strip brings it back.
    await header().getByTestId('collapse-media').click();
    const strip2 = page.getByTestId('collapsed-media');
    await expect.poll(() => strip2.getAttribute('data-collapsed-pane')).toBe('Netzglobus');
    await expect.poll(() => data(globe, 'visible')).toBe('false');
    await page.getByTestId('collapsed-media-body').click();
    await expect.poll(() => data(globe, 'visible')).toBe('true');
    expect(await page.getByTestId('collapsed-media').count()).toBe(0);

    // Without the index beside it the pane has room for more than 584: the labelled header.
    await page.getByTestId('reader-nav-index').click();
    await expect.poll(paneWidth).toBeGreaterThan(584);
    await expect.poll(() => header().locator('[data-compact=false]').count()).toBe(1);
    expect(await header().getByTestId('globe-settings-toggle').textContent()).toBe('Einstellungen');
    expect(await header().getByTestId('globe-colors').textContent()).toBe('Farben');
    // Narrower by 150 with the handle: stored, and back after a reload.
    const before = await paneWidth();
    await dragHandle(150);
    await expect.poll(paneWidth).toBeCloseTo(before - 150, 0);
    const narrow = await paneWidth();
    const stored = async (): Promise<unknown> => (await server.api.preferences.getAll.query())['windows_reader_video_width']?.value;
    await expect.poll(stored).toBeCloseTo(narrow, 0);

    await openRestoredReader(page, server.url);
    await expect.poll(() => page.getByTestId('media-pane').getAttribute('data-mode')).toBe('globe');
    const again = await globeFrame(page);
    await expect.poll(paneWidth).toBeCloseTo(narrow, 0);
    await expect.poll(() => data(again, 'visible')).toBe('true');

    await dragHandle(600);
    await expect.poll(paneWidth).toBeCloseTo(360, 0);
    await expect.poll(stored).toBe(360);
  });

  it('the colour panel: seven elements, main colours, the hex code, profiles saved, overwritten and deleted, and the reset', async () => {
    const globe = await globeFrame(page);
    await header().getByTestId('globe-colors').click();
    const panel = page.getByTestId('globe-color-panel');
    // The pane is 360 wide: the panel 216, its footer too narrow for the long text.
    expect(await panel.getByTestId('globe-color-reset').textContent()).toBe('↻ Standard');
    const target = panel.getByTestId('globe-color-target');
    expect(await target.locator('option').allTextContents()).toEqual([
      'Globus',
      'Verse · Linien',
      'Verse · Punkte',
      'Verse · Angaben',
      'Themen · Linien',
      'Themen · Punkte',
      'Themen · Angaben',
    ]);
    const defaults = ['#e91e63', '#9c27b0', '#ffffff', '#bdbdbd', '#2196f3', '#ffffff', '#ffffff'];
    expect(await panel.getByTestId('globe-main-colors').locator('[data-testid^=globe-main-color-]').count()).toBe(6);

    await target.selectOption('verseLines');
    await panel.getByTestId('globe-main-color-orange').click();
    await expect.poll(() => colors(globe)).toEqual(['#e91e63', '#ff9800', ...defaults.slice(2)]);
    await panel.getByTestId('globe-more-colors').click();
    const hex = panel.getByTestId('globe-color-hex');
    await hex.fill('#DBB06');
    await panel.getByTestId('globe-color-apply').click();
    expect(await panel.getByTestId('globe-color-hex-error').textContent()).toBe('Bitte sechs Hex-Zeichen eingeben.');
    await hex.fill('  DBB063 ');
    await hex.press('Enter');
    await expect.poll(() => colors(globe)).toEqual(['#e91e63', '#dbb063', ...defaults.slice(2)]);
    expect(await hex.inputValue()).toBe('#dbb063');

    await panel.getByTestId('globe-profiles-toggle').click();
    const summary = panel.getByTestId('globe-profile-summary');
    await expect.poll(() => summary.textContent()).toBe('LILA/HELLBLAU · geändert');
    await panel.getByTestId('globe-profile-name').fill('Abend');
    await panel.getByTestId('globe-profile-save').click();
    await expect.poll(() => panel.getByTestId('globe-profile-message').textContent()).toBe('Profil gespeichert.');
    expect(await summary.textContent()).toBe('Abend');
    await panel.getByTestId('globe-main-color-blue').click();
    await expect.poll(() => summary.textContent()).toBe('Abend · geändert');

    // The same name in small letters: asked, then stored in place under the new spelling.
    await panel.getByTestId('globe-profile-name').fill('abend');
    await panel.getByTestId('globe-profile-save').click();
    await expect.poll(() => panel.getByTestId('globe-profile-confirm').textContent()).toContain('„abend“ mit den aktuellen Farben überschreiben?');
    await panel.getByTestId('globe-profile-confirm-overwrite').click();
    await expect.poll(() => panel.getByTestId('globe-profile-message').textContent()).toBe('Profil überschrieben.');
    expect(await summary.textContent()).toBe('abend');
    const storedNames = async (): Promise<string[]> => {
      const text = (await server.api.preferences.getAll.query())['windows_globe_color_profiles_public5_v1']?.value;
      return (JSON.parse(String(text)) as { profiles: { name: string }[] }).profiles.map((p) => p.name);
    };
    await expect.poll(storedNames).toEqual(['LILA/HELLBLAU', 'abend']);

    await panel.getByTestId('globe-profile-delete').click();
    await expect.poll(() => panel.getByTestId('globe-profile-confirm').textContent()).toContain('„abend“ löschen?');
    await panel.getByTestId('globe-profile-confirm-delete').click();
    await expect.poll(() => panel.getByTestId('globe-profile-message').textContent()).toBe('Profil gelöscht. Die aktuellen Farben bleiben erhalten.');
    expect(await panel.getByTestId('globe-profile-name').inputValue()).toBe('');
    await expect.poll(storedNames).toEqual(['LILA/HELLBLAU']);
    expect(await colors(globe)).toEqual(['#e91e63', '#2196f3', ...defaults.slice(2)]);

    await panel.getByTestId('globe-color-reset').click();
    await expect.poll(() => colors(globe)).toEqual(defaults);
    await expect.poll(() => summary.textContent()).toBe('LILA/HELLBLAU');
  });

  it('a search context of "und" with its 23,000 hits is stored whole', async () => {
    await page.getByTestId('reader-nav-search').click();
    await reader().getByTestId('globe-search-pane').getByTestId('search-input').fill('und');
    await expect.poll(() => page.locator('[data-testid=globe-header] [title="Suche: und"]').count(), { timeout: 30_000 }).toBe(1);
    type Stored = { label: string; search: { directRefs: string[] } | null };
    const stored = async (): Promise<Stored | null> => {
      const value = (await server.api.preferences.getAll.query())['windows_reader_globe_context_v1']?.value;
      return typeof value === 'string' ? (JSON.parse(value) as Stored) : null;
    };
    await expect.poll(async () => (await stored())?.search?.directRefs.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(20_000);
    expect((await stored())!.label).toBe('Suche: und');
  });
});
