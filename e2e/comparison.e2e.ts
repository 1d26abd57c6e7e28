// The comparison of a verse across translations on the real store and the
// built comparison database: opened from the detail bar, cards selected,
// copied and shared, a translation disabled in the settings.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt as openReader, useAppSession, type TestServer } from './harness.ts';

/**
 * Runs the comparison in the real reader, on one page and one server shared by all tests. Each
 * test opens the reader at a verse, which first clears the stored list of disabled translations,
 * then selects the verse and opens the comparison through openComparison. What the reader shows is
 * read through locators that are resolved anew at each use, so they stay valid after the page
 * changes. Saved layout carries over from test to test, and the helpers allow for that.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

/**
 * In the order the cards appear: shownKeys is compared with this list as a whole, so a changed
 * order fails as well as a missing key.
 */
const offered = ['lut1545', 'schl1951', 'elb1905', 'menge1939', 'kjv1769', 'elb1871', 'textbibel1906', 'dewette1858'];

beforeAll(async () => {
  server = session.server;
  page = session.page;
  // Without the read permission the page could not hand back the copied text through
  // navigator.clipboard.readText.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
  // The share sheet: the text handed to it is kept for the test.
  await page.context().addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so it takes effect
    // from the next navigation, and each load starts with an empty list.
    const shared: string[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    // Returns a resolved promise, as a completed share does, so the app carries on as if the text
    // had been sent.
    Object.defineProperty(navigator, 'share', { value: (data: { text?: string }) => (shared.push(data.text ?? ''), Promise.resolve()), configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  });
});

/**
 * The id is what ties a verse to the page: its tile is found by data-verse-id.
 */
interface VerseRow {
  readonly id: number;
  readonly ref: string;
  readonly text: string;
}

/** The reader at a verse, with no translation disabled. */
async function openReaderAt(ref: string): Promise<VerseRow> {
  // Must come before the reader opens. The first test ends with all eight translations disabled,
  // and the tests after it would otherwise find no cards.
  await server.api.preferences.remove.mutate({ key: 'disabled_comparison_translations_v1' });
  await openReader(page, server, ref);
  return verseAt(server, ref);
}

/**
 * More than one navigator page can be in the DOM at once; the last one is taken as the reader in
 * front.
 */
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const card = (key: string): Locator => reader().getByTestId(`detail-comparison-0-${key}`);
/**
 * Gives the keys in document order, cut from the cards' test ids: detail-comparison-0-kjv1769
 * becomes kjv1769. With no cards the list is empty.
 */
const shownKeys = async (): Promise<string[]> =>
  (
    await reader()
      .locator('[data-testid^=detail-comparison-0-]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))
  ).map((id) => id.replace('detail-comparison-0-', ''));

/** Selects the verse and opens the comparison from the selection bar's "Detail" chip. */
async function openComparison(verse: VerseRow): Promise<void> {
  await reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).click();
  // The counter confirms the selection before the detail bar is touched, since the comparison
  // depends on the selected verse.
  await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
  // The detail bar's open state is saved with the layout: an earlier test may have left it open.
  if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
  await reader().getByTestId('detail-bar-comparison').click();
  await reader().getByTestId('comparison-list').waitFor();
}

describe('translation comparison', () => {
  it('shows Joh 3,16 in every offered translation, and a disabled one goes without reload', async () => {
    const verse = await openReaderAt('Joh.3.16');
    await openComparison(verse);
    expect(await reader().getByTestId('comparison-title').textContent()).toBe('Übersetzungsvergleich zu Joh.3.16');
    expect(await shownKeys()).toEqual(offered);
    expect(await reader().getByTestId('comparison-count').textContent()).toBe('8 weitere Übersetzungen');
    expect(await card('menge1939').getByTestId('comparison-card-text').textContent()).toMatch(/^Denn so sehr hat Gott die Welt geliebt/);
    expect(await card('kjv1769').getByTestId('comparison-card-text').textContent()).toMatch(/^For God so loved the world/);
    // count does not wait. It can be read here because openComparison has already waited for the
    // list.
    expect(await reader().getByTestId('comparison-numbering-notice').count()).toBe(0);
    expect(await reader().getByTestId('detail-bar-comparison').getAttribute('data-active')).toBe('true');
    expect(await reader().getByTestId('detail-bar-bookmarks').getAttribute('data-active')).toBe('false');

    // Kept to show below that the change of the setting did not lead to another address.
    const url = page.url();
    // The setting is changed inside the running page, not through the server, so the open
    // comparison has to follow it by itself.
    await page.evaluate(() => globalThis.__vessaComparison!.setDisabledTranslations(['menge1939']));
    await expect.poll(shownKeys).toEqual(offered.filter((k) => k !== 'menge1939'));
    expect(await reader().getByTestId('comparison-count').textContent()).toBe('7 weitere Übersetzungen');
    expect(page.url()).toBe(url);
    // The change must also have reached the server's preferences, under the same key that
    // openReaderAt removes.
    const stored = await server.api.preferences.getAll.query();
    expect(stored.disabled_comparison_translations_v1?.value).toEqual(['menge1939']);

    // The function runs in the browser and cannot see variables of the test, so the keys are
    // passed as an argument.
    await page.evaluate((keys) => globalThis.__vessaComparison!.setDisabledTranslations(keys), offered);
    await reader().getByTestId('comparison-none-selected').waitFor();
    expect(await reader().getByTestId('comparison-count').textContent()).toBe('0 weitere Übersetzungen');
  });

  it('with several verses selected shows how many instead of one verse’s comparison, and the comparison again for one', async () => {
    const verse = await openReaderAt('Joh.3.16');
    await openComparison(verse);
    const [v17, v18] = await Promise.all(['Joh.3.17', 'Joh.3.18'].map((ref) => verseAt(server, ref)));
    // Control adds to the selection instead of replacing it: verse 16 from openComparison plus 17
    // and 18 makes three.
    for (const v of [v17, v18])
      await reader()
        .locator(`[data-verse-id="${v.id}"] [data-testid=verse-tile]`)
        .click({ modifiers: ['Control'] });
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('3 Verse');
    await reader().getByTestId('detail-empty-state').waitFor();
    expect(await reader().getByTestId('detail-empty-title').textContent()).toBe('3 Verse ausgewaehlt');
    expect(await reader().getByTestId('detail-empty-text').textContent()).toBe('Der Uebersetzungsvergleich zeigt jeweils einen ausgewaehlten Vers.');
    expect(await reader().getByTestId('comparison-list').count()).toBe(0);
    expect(await shownKeys()).toEqual([]);
    // Still in comparison mode: one verse selected again shows its comparison.
    const v20 = await verseAt(server, 'Joh.3.20');
    // A plain click replaces the whole selection, so the count goes from three to one.
    await reader().locator(`[data-verse-id="${v20.id}"] [data-testid=verse-tile]`).click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    await reader().getByTestId('comparison-list').waitFor();
    expect(await reader().getByTestId('comparison-title').textContent()).toBe('Übersetzungsvergleich zu Joh.3.20');
    expect(await shownKeys()).toEqual(offered);
  });

  it('selects cards singly and with Ctrl, copies and shares them as translation verses', async () => {
    const verse = await openReaderAt('Joh.3.16');
    await openComparison(verse);
    await card('schl1951').click();
    // Selecting a card turns the counter from verses to comparison verses, although verse 16 was
    // selected just before.
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vergleichsvers');
    await card('kjv1769').click({ modifiers: ['Control'] });
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('2 Vergleichsverse');
    expect(await card('schl1951').getAttribute('data-selected')).toBe('true');
    expect(await reader().getByTestId('selection-bookmark').getAttribute('data-enabled')).toBe('false');

    // The texts are taken from the cards themselves, so the check is on the copied format and not
    // on the wording of a translation.
    const texts = await Promise.all(['schl1951', 'kjv1769'].map((k) => card(k).getByTestId('comparison-card-text').textContent()));
    // One block per card, with reference and translation name on the first line and the text
    // below. Blank lines separate the blocks and the closing signature.
    const expected = `Joh.3.16 · Schlachter 1951\n${texts[0]}\n\nJoh.3.16 · King James Version 1769\n${texts[1]}\n\nVESSANO`;
    await reader().getByTestId('selection-copy').locator('button').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('2 Vergleichsverse kopiert');
    await reader().getByTestId('selection-share').locator('button').click();
    // The list keeps each share since the page loaded, so the latest is its last entry. The cast
    // is needed because the window type does not know __shared.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.at(-1))).toBe(expected);

    // A plain tap makes one card the only selected one; a modifier tap on it removes it.
    await card('elb1905').click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vergleichsvers');
    await card('elb1905').click({ modifiers: ['Control'] });
    // Removing the last card leaves nothing counted: the bar shows its plain heading and does not
    // go back to the one verse.
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('Versauswahl');
  });

  it('shows the numbering notice where a translation numbers the place differently, and follows a newly selected verse', async () => {
    const verse = await openReaderAt('Ps.51.3');
    await openComparison(verse);
    await reader().getByTestId('comparison-numbering-notice').waitFor();
    // The reader counts the psalm's title as verses of its own, while the King James numbering
    // does not: verse 3 here is its verse 1.
    expect(await card('kjv1769').getByTestId('comparison-card-text').textContent()).toMatch(/^Have mercy upon me, O God/);
    // The comparison stays open while another verse is selected, and follows it.
    const title = await verseAt(server, 'Ps.51.1');
    await reader().locator(`[data-verse-id="${title.id}"] [data-testid=verse-tile]`).click();
    await expect.poll(() => reader().getByTestId('comparison-title').textContent()).toBe('Übersetzungsvergleich zu Ps.51.1');
    // The title verse has no counterpart there. The card stays and shows a notice in place of the
    // text, and data-has-text marks that this is not verse text.
    await expect.poll(() => card('kjv1769').getByTestId('comparison-card-text').textContent()).toBe('Dieser Vers fehlt in dieser Übersetzung.');
    expect(await card('kjv1769').getAttribute('data-has-text')).toBe('false');
  });
});
