// The globe beside the reader on the real server and the real globe page:
// "Netzglobus" shows it, two selected verses appear on it, a click on a third
// node moves the reader there, the search and the voice search (with a
// scripted recogniser) in the reader pane send their hits to it, an opened
// theme shows on it, and after a restart of the server the context and a
// saved colour profile are back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchBrowser, openReaderAt, startTestServer, verseAt, type TestBrowser, type TestServer } from './harness.ts';
import { globeFrame, highlighted, openRestoredReader } from './globe-frames.ts';
import { installFakeSpeech, speech, type FakeMode } from './fake-speech.ts';

/**
 * Both server starts in this suite get this directory, so what the first server stores is there
 * for the second. It must outlive the restart and is removed in afterAll.
 */
const home = mkdtempSync(join(tmpdir(), 'vessa-globe-reader-'));
let server: TestServer;
let browser: TestBrowser;
let page: Page;
const kOnDevice: FakeMode = { kind: 'ondevice', local: 'available', online: 'available' };

beforeAll(async () => {
  server = await startTestServer({ home });
  browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
  page = browser.page;
  // Init scripts run before a page's own scripts on each navigation, so the scripted recogniser
  // has to be registered before openReaderAt loads the reader. The browser started after the
  // restart does not get it, because the second test uses no voice search.
  await page.addInitScript(installFakeSpeech, kOnDevice);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both variables were set. The directory
  // goes last, when the server that works in it has been closed.
  await browser?.close();
  await server?.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * A function rather than a fixed locator, because the second test assigns a new page after the
 * restart. With several navigator pages in the document, last() picks the one that comes latest in
 * document order.
 */
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);

describe('the globe in the reader', () => {
  it('shows two selected verses, moves the reader to a clicked node, sends the hits of the search and the voice search in the reader pane, and shows an opened theme', async () => {
    await openReaderAt(page, server, 'Joh.3.16');
    await page.getByTestId('reader-nav-globe').click();
    await expect.poll(() => page.getByTestId('media-pane').getAttribute('data-mode')).toBe('globe');
    const globe = await globeFrame(page);
    // Promise.all keeps the order of its input, so a is Joh.3.16 and b is Joh.3.17 whichever
    // answer arrives first.
    const [a, b] = await Promise.all(['Joh.3.16', 'Joh.3.17'].map((ref) => verseAt(server, ref)));
    await tile(a.id).click();
    // The Control click adds to the selection that the plain click began; the poll below expects
    // both references, in this order.
    await tile(b.id).click({ modifiers: ['Control'] });
    await expect.poll(() => highlighted(globe), { timeout: 10_000 }).toEqual(['Joh.3.16', 'Joh.3.17']);

    // A third node: one of the verses linked to the two.
    await globe.locator('[data-ref="Joh.3.17"]').click();
    // The click on the globe replaces the reader's selection instead of adding to it: the count
    // drops from two verses to one.
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    await expect.poll(() => highlighted(globe)).toEqual(['Joh.3.17']);
    // A third node: a verse of the net under the pointer (the page names it in its tip), clicked on the canvas.
    const canvas = globe.locator('canvas');
    // Playwright gives this box relative to the main frame's viewport even for an element inside
    // an iframe, so page.mouse can use the coordinates directly.
    const box = (await canvas.boundingBox())!;
    const tip = globe.locator('[data-globe-tip]');
    let title = '';
    let at = { x: 0, y: 0 };
    // Which verses lie where is not known beforehand, so four points around the centre are tried
    // as fractions of the canvas. On a canvas of 800 by 600, the first is 336 across and 240 down
    // from its corner.
    for (const [fx, fy] of [
      [0.42, 0.4],
      [0.58, 0.62],
      [0.38, 0.6],
      [0.62, 0.38],
    ]) {
      at = { x: box.x + box.width * fx!, y: box.y + box.height * fy! };
      await page.mouse.move(at.x, at.y);
      await page.waitForTimeout(100);
      title = (await tip.isVisible()) ? ((await tip.textContent()) ?? '') : '';
      // The tip writes chapter and verse with a comma, unlike the references with their dots. An
      // empty title means no tip is visible at this point; the two verses selected earlier are
      // passed over because clicking them would not prove a move to a new one.
      if (title !== '' && !title.endsWith('3,17') && !title.endsWith('3,16')) break;
    }
    expect(title).not.toBe('');
    await page.mouse.click(at.x, at.y);
    // Joining gives a string that can be compared by value. An empty highlight would also differ
    // from Joh.3.17, hence the check for exactly one entry afterwards.
    await expect.poll(async () => (await highlighted(globe)).join(), { timeout: 10_000 }).not.toBe('Joh.3.17');
    expect(await highlighted(globe)).toHaveLength(1);
    const [ref] = await highlighted(globe);
    const [, chapter, number] = ref!.split('.');
    // For a reference such as Röm.8.28 the tip must end in " 8,28". The leading space keeps a tip
    // ending in 18,28 from passing; the book is not compared.
    expect(title.endsWith(` ${chapter},${number}`)).toBe(true);
    const target = await verseAt(server, ref!);
    await tile(target.id).waitFor();
    await expect.poll(() => tile(target.id).getAttribute('data-selected')).toBe('true');
    expect(await reader().locator('[data-testid=verse-tile][data-selected=true]').count()).toBe(1);

    // The search opens in the reader pane and sends its hits to the globe.
    await page.getByTestId('reader-nav-search').click();
    const embedded = reader().getByTestId('globe-search-pane');
    await embedded.getByTestId('search-input').fill('Hirte');
    await expect.poll(() => page.locator('[data-testid=globe-header] [title="Suche: Hirte"]').count(), { timeout: 15_000 }).toBe(1);
    // Until the attribute exists Number yields NaN, and NaN >= 10 is false, so the wait simply
    // goes on.
    await globe.waitForFunction(() => Number(document.getElementById('globe')?.dataset.highlighted) >= 10);
    await embedded.getByTestId('search-close').click();
    await reader().locator('[data-testid=main-reader-list][data-ready=true]').waitFor();

    // The voice search opens in the reader pane; a spoken phrase sends its hits, an opened hit moves the reader.
    await page.getByTestId('reader-nav-voice').locator('xpath=descendant-or-self::button').first().click();
    const voice = reader().getByTestId('globe-search-pane').getByTestId('voice-search-page');
    await expect.poll(() => voice.getAttribute('data-initializing'), { timeout: 20_000 }).toBe('false');
    // Still one navigator page: the voice search opened inside the reader instead of being pushed
    // as a page of its own.
    expect(await page.locator('.v-navigator-page').count()).toBe(1);
    // The page fills the reader pane.
    const [pane, frame] = await Promise.all([voice.boundingBox(), reader().getByTestId('reader-pane-left').boundingBox()]);
    expect(pane!.height).toBeGreaterThan(frame!.height - 10);
    await voice.getByTestId('voice_microphone').click();
    await expect.poll(() => voice.getAttribute('data-recording')).toBe('true');
    // The second click comes before any result, so the phrase is delivered only after the
    // recording was asked to stop. The script then sends the result first and the end after it.
    await voice.getByTestId('voice_microphone').click();
    await speech(page, (s) => {
      s.results([['der Herr ist mein Hirte', true]]);
      s.end();
    });
    await expect.poll(() => page.locator('[data-testid=globe-header] [title="Sprachsuche: der Herr ist mein Hirte"]').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => globe.locator('[data-ref="Ps.23.1"][data-highlighted="true"]').count(), { timeout: 10_000 }).toBe(1);
    const psalm = await verseAt(server, 'Ps.23.1');
    await voice.getByTestId(`voice_passage_${psalm.id}`).getByTestId('voice_verse_entry').first().click();
    await expect.poll(() => reader().getByTestId('globe-search-pane').count()).toBe(0);
    await tile(psalm.id).waitFor();
    await expect.poll(() => tile(psalm.id).getAttribute('data-selected')).toBe('true');
    expect(await reader().locator('[data-testid=verse-tile][data-selected=true]').count()).toBe(1);
    // Opening a hit selects a verse in the reader, yet the globe keeps the voice search as its
    // context instead of switching to that verse.
    expect(await page.locator('[data-testid=globe-header] [title="Sprachsuche: der Herr ist mein Hirte"]').count()).toBe(1);
    await reader().locator('[data-testid=main-reader-list][data-ready=true]').waitFor();

    // A theme opened in the detail pane.
    const revisionBefore = Number(await globe.evaluate(() => document.getElementById('globe')?.dataset.revision));
    // The button toggles, so clicking it with the bar already open would close it.
    if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-themes').click();
    const search = reader().getByTestId('theme-search');
    await search.getByTestId('theme-search-field').fill('Liebe');
    await search.getByTestId('detail-global-theme-love').click();
    await expect.poll(() => page.locator('[data-testid=globe-header] [title="Liebe"]').count()).toBe(1);
    // The page drew the theme context that the header names.
    await globe.waitForFunction((before) => Number(document.getElementById('globe')?.dataset.revision) > before, revisionBefore);
    expect(await globe.evaluate(() => document.getElementById('globe')?.dataset.highlighted)).toBe('0');
  });

  // Builds on the state the first test leaves behind: the globe is open and its context is the
  // theme "Liebe".
  it('after a restart the context and a saved colour profile are back', async () => {
    await page.getByTestId('globe-colors').click();
    const panel = page.getByTestId('globe-color-panel');
    await panel.getByTestId('globe-main-color-green').click();
    // The page can read into the globe's document because both share an origin. While the frame or
    // its element is absent, the optional chain gives undefined and the wait continues.
    await page.waitForFunction(() => {
      const frame = [...document.querySelectorAll('iframe')].find((f) => f.src.endsWith('/globe.html'));
      return frame?.contentDocument?.getElementById('globe')?.dataset.colors?.startsWith('#4caf50');
    });
    await panel.getByTestId('globe-profiles-toggle').click();
    await panel.getByTestId('globe-profile-name').fill('Grün');
    await panel.getByTestId('globe-profile-save').click();
    await expect.poll(() => panel.getByTestId('globe-profile-message').textContent()).toBe('Profil gespeichert.');
    // The context has to have reached the server's preferences before the server is closed, or the
    // restart would have nothing to restore.
    await expect
      .poll(
        async () => (JSON.parse(String((await server.api.preferences.getAll.query())['windows_reader_globe_context_v1']?.value)) as { label: string }).label,
      )
      .toBe('Liebe');

    await browser.close();
    await server.close();
    server = await startTestServer({ home });
    browser = await launchBrowser({ server, webgl: true, width: 1440, height: 900 });
    page = browser.page;
    // No reference is passed here, unlike openReaderAt in the first test, so the theme and the
    // globe pane checked below have to come from stored state.
    await openRestoredReader(page, server.url);
    await expect.poll(() => page.getByTestId('media-pane').getAttribute('data-mode')).toBe('globe');
    const globe = await globeFrame(page);
    await expect.poll(() => page.locator('[data-testid=globe-header] [title="Liebe"]').count()).toBe(1);
    await expect.poll(() => reader().getByTestId('theme-verse-list-view').count()).toBe(1);

    await page.getByTestId('globe-colors').click();
    const again = page.getByTestId('globe-color-panel');
    await again.getByTestId('globe-profiles-toggle').click();
    await again.getByTestId('globe-profile-select').selectOption('Grün');
    await expect.poll(() => again.getByTestId('globe-profile-message').textContent()).toBe('Profil angewendet.');
    // The same colour prefix as before the restart, read from the globe page itself: the profile
    // was applied to the drawing and not just reported in the panel.
    await globe.waitForFunction(() => document.getElementById('globe')?.dataset.colors?.startsWith('#4caf50'));
  });
});
