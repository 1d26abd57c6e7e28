// Marking verses on the real store: two selected verses get the yellow
// marker from the marker bar, keep it over a reload and lose it again; a
// verse of another translation is marked in the comparison; "Merken"
// bookmarks and unbookmarks with its notices.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt as openHarnessReaderAt, useAppSession, type TestServer } from './harness.ts';
import { settledBackground } from './reader-page.ts';

/**
 * This call has to stay above the `beforeAll` below. It registers the hook that starts the server
 * and the browser, and the session's getters throw while those are undefined. Server, data root
 * and page are shared by the whole file, so a mark that a test leaves behind is still there for
 * the tests after it.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

// The getters can be read only once the session has started, so the two variables are filled in a
// hook and not where they are declared.
beforeAll(() => {
  server = session.server;
  page = session.page;
});

/**
 * The part of a stored verse that the helpers need. The full verse from `verseAt` fits it
 * structurally, so it can be passed on without a conversion.
 */
interface VerseRow {
  readonly id: number;
  readonly ref: string;
}
/**
 * Limits the search to the last navigator page, so that a second reader further down the stack
 * cannot make a test id ambiguous. Menus, dialogs and the marker editor are looked up on `page`
 * instead.
 */
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
/** The tile's fill as the user sees it. */
const fill = (id: number) => tile(id).evaluate(settledBackground);
/**
 * Reads the store and not the screen. It is called as a mutation although the tests use it only to
 * read. A verse without colour and bookmark has no entry in the answer, so "nothing left" is
 * compared with `[]`.
 */
const storedMarks = (ids: number[]) => server.api.marks.getMarksForVerseIds.mutate({ ids });

/**
 * Loads the app anew at the verse, which also drops the page's earlier state, and returns the
 * stored verse because the tile locators need its id and not its reference.
 */
async function openReaderAt(ref: string): Promise<VerseRow> {
  await openHarnessReaderAt(page, server, ref);
  return verseAt(server, ref);
}

/** Opens the marker bar unless it is open already. */
async function openMarkerBar(): Promise<Locator> {
  // `count()` answers at once without waiting, so the reader must already be on screen when this
  // is called. The check matters because the button is a toggle: a click with the bar open would
  // close it.
  if ((await reader().getByTestId('marker-bar').count()) === 0) await reader().getByTestId('toggle-marker-bar').click();
  const bar = reader().getByTestId('marker-bar');
  await bar.waitFor();
  return bar;
}

/** Yellow 700 at the built-in marker's opacity 0.35. */
const kYellowFill = 'rgba(251, 192, 45, 0.35)';

describe('marker bar', () => {
  // Covers the whole life of a colour: set on two verses, read back from the store, drawn again
  // after a reload, and cleared.
  it('two selected verses get the yellow marker, keep it over a reload, and lose it again', async () => {
    const [v1, v2] = await Promise.all(['Joh.3.16', 'Joh.3.17'].map((ref) => verseAt(server, ref)));
    await openReaderAt(v1.ref);
    // Taken before anything is selected or marked. At the end the cleared tiles must match it
    // while they are still selected, so the test also relies on a selection leaving this fill
    // unchanged.
    const plain = await fill(v1.id);
    await tile(v1.id).click();
    await tile(v2.id).click({ modifiers: ['Control'] });
    // The marker goes to whatever is selected at the moment of the tap, so the test waits until
    // both verses count before it touches the bar.
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('2 Verse');

    const bar = await openMarkerBar();
    // With two verses selected no marker shows as selected.
    expect(await bar.locator('[data-testid^=marker-bar-item-][data-selected=true]').count()).toBe(0);
    // An item can hold a second button, the one for editing, when marker names are shown.
    // `first()` picks the marker itself.
    await bar.getByTestId('marker-bar-item-yellow').locator('button').first().click();
    await expect.poll(() => fill(v1.id)).toBe(kYellowFill);
    await expect.poll(() => fill(v2.id)).toBe(kYellowFill);
    // The selection stays for the next marker.
    expect(await reader().getByTestId('selection-count').textContent()).toBe('2 Verse');
    // The fills above prove only what the page draws. This proves that both verses were stored
    // with the marker's id.
    expect((await storedMarks([v1.id, v2.id])).map((m) => m.highlightColor)).toEqual(['yellow', 'yellow']);

    // A plain reload is enough to come back to the same verses, because `openReaderAt` has stored
    // the reading position on the server. The colours then have to come from the store, as the
    // page's memory is gone.
    await page.reload();
    await page.getByTestId('splash-page').click();
    await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]', { timeout: 30_000 });
    await expect.poll(() => fill(v1.id)).toBe(kYellowFill);
    await expect.poll(() => fill(v2.id)).toBe(kYellowFill);

    await tile(v1.id).click();
    await tile(v2.id).click({ modifiers: ['Control'] });
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('2 Verse');
    await (await openMarkerBar()).getByTestId('marker-bar-clear-color').click();
    await expect.poll(() => fill(v1.id)).toBe(plain);
    await expect.poll(() => fill(v2.id)).toBe(plain);
    // Clearing the colour of a verse that has no bookmark leaves no empty entry behind.
    expect(await storedMarks([v1.id, v2.id])).toEqual([]);
  });

  it('with one verse selected its marker shows as selected; taps without a selection do nothing', async () => {
    const v = await openReaderAt('Ps.23.1');
    const bar = await openMarkerBar();
    // Nothing is selected yet, so this tap must have no target. The check after it reads the
    // store, because a mark on some verse would not have to be visible in the bar.
    await bar.getByTestId('marker-bar-item-blue').locator('button').first().click();
    expect(await storedMarks([v.id])).toEqual([]);

    await tile(v.id).click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    await bar.getByTestId('marker-bar-item-blue').locator('button').first().click();
    // The bar mirrors the marker of the single selected verse: blue turns true, yellow stays
    // false, and clearing turns blue back to false. The clearing also leaves Ps.23.1 unmarked for
    // the later tests that open it.
    await expect.poll(() => bar.getByTestId('marker-bar-item-blue').getAttribute('data-selected')).toBe('true');
    expect(await bar.getByTestId('marker-bar-item-yellow').getAttribute('data-selected')).toBe('false');
    await bar.getByTestId('marker-bar-clear-color').click();
    await expect.poll(() => bar.getByTestId('marker-bar-item-blue').getAttribute('data-selected')).toBe('false');
  });
});

describe('the verse context menu', () => {
  const menu = (): Locator => page.getByTestId('verse-context-menu');
  // Opens the menu anew for each entry. The wait keeps the click from being aimed at a menu that
  // has not appeared yet.
  async function choose(id: number, entry: string): Promise<void> {
    await tile(id).click({ button: 'right' });
    await menu().waitFor();
    await menu().getByTestId(entry).click();
  }

  it('"Marker auswählen" opens the bar for the verse; "Markierung entfernen" removes its colour and ends the selection; "Merken" bookmarks it', async () => {
    const v = await openReaderAt('Ps.23.2');
    // The verse has not been clicked before, so the "1 Vers" below shows that the menu entry
    // selects the verse as well as opening the bar.
    await choose(v.id, 'verse-menu-marker');
    const bar = reader().getByTestId('marker-bar');
    await bar.waitFor();
    expect(await reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    await bar.getByTestId('marker-bar-item-orange').locator('button').first().click();
    // Until the mark is stored the answer is an empty array, so `[0]?.` gives undefined and the
    // poll simply goes on.
    await expect.poll(async () => (await storedMarks([v.id]))[0]?.highlightColor).toBe('orange');

    await choose(v.id, 'verse-menu-marker_remove');
    await expect.poll(async () => (await storedMarks([v.id])).length).toBe(0);
    // "Versauswahl" is the text of the counter with nothing selected. Removing through the menu
    // ends the selection, unlike the bar's clear button, which only takes the colour.
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('Versauswahl');

    await choose(v.id, 'verse-menu-bookmark');
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('1 Vers als Lesezeichen gespeichert');
    await expect.poll(() => tile(v.id).getByRole('img', { name: 'Lesezeichen' }).count()).toBe(1);
    // The same entry works both ways: the verse is bookmarked by now, so the second choice removes
    // the bookmark, and with it the verse's last stored mark.
    await choose(v.id, 'verse-menu-bookmark');
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('1 Lesezeichen entfernt');
    expect(await storedMarks([v.id])).toEqual([]);
  });
});

describe('comparison', () => {
  const card = (key: string): Locator => reader().getByTestId(`detail-comparison-0-${key}`);
  const cardFill = (key: string) => card(key).evaluate(settledBackground);

  // Selects the verse first, so that the list shows its translations. The list may already be open
  // after a reload, and both buttons on the way to it are pressed only if their target is absent,
  // since the detail bar's button is a toggle.
  async function openComparison(verse: VerseRow): Promise<void> {
    await tile(verse.id).click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    if ((await reader().getByTestId('comparison-list').count()) === 0) {
      if ((await reader().getByTestId('detail-bar-comparison').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
      await reader().getByTestId('detail-bar-comparison').click();
    }
    await reader().getByTestId('comparison-list').waitFor();
  }

  it('a translation verse marked in the comparison shows its marker there, also after a reload, until it is removed', async () => {
    // A stored choice of switched-off translations could hide the two cards this test compares, so
    // it is removed before the page loads.
    await server.api.preferences.remove.mutate({ key: 'disabled_comparison_translations_v1' });
    const verse = await openReaderAt('Joh.3.16');
    await openComparison(verse);
    // The fill of a card that is neither selected nor marked. It is later compared with the
    // `menge1939` card too, which works because untouched cards share one background.
    const plain = await cardFill('kjv1769');
    await card('kjv1769').click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vergleichsvers');
    await expect.poll(() => cardFill('kjv1769')).not.toBe(plain);
    // Selecting a card changes its fill, unlike a verse tile, so a second baseline is needed.
    // Compared with `plain`, the marker check below would pass through the selection alone.
    const plainSelected = await cardFill('kjv1769');
    const bar = await openMarkerBar();
    await bar.getByTestId('marker-bar-item-green').locator('button').first().click();
    // A comparison highlight is stored under the source verse as a pair of translation key and
    // marker id, so it is asked for with the id of Joh.3.16 and not with an id of the translated
    // verse.
    await expect.poll(() => server.api.marks.getComparisonHighlightsForSource.query({ sourceVerseId: verse.id })).toEqual([['kjv1769', 'green']]);
    await expect.poll(() => cardFill('kjv1769')).not.toBe(plainSelected);
    await expect.poll(() => bar.getByTestId('marker-bar-item-green').getAttribute('data-selected')).toBe('true');
    expect(await cardFill('menge1939')).toBe(plain);

    // Serves as the reload. The selection is gone afterwards, so a fill other than `plain` can now
    // come only from the stored marker.
    await openReaderAt('Joh.3.16');
    await openComparison(verse);
    // Green 500 at 0.28 over the card.
    await expect.poll(() => cardFill('kjv1769')).not.toBe(plain);
    expect(await cardFill('menge1939')).toBe(plain);
    await card('kjv1769').click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vergleichsvers');
    await (await openMarkerBar()).getByTestId('marker-bar-clear-color').click();
    // The card is still selected after the clearing, so it returns to the selected baseline and
    // not to `plain`.
    await expect.poll(() => cardFill('kjv1769')).toBe(plainSelected);
    expect(await server.api.marks.getComparisonHighlightsForSource.query({ sourceVerseId: verse.id })).toEqual([]);
  });
});

describe('marker row', () => {
  it.each([
    { names: true, label: 'Gelb', editButton: 1 },
    { names: false, label: 'Gelb · Zum Bearbeiten gedrückt halten', editButton: 0 },
  ])('with marker names $names the yellow marker reads "$label"', async ({ names, label, editButton }) => {
    // Set before the reader is opened, so that the page finds the value when it loads. The
    // `finally` removes it again, because the preference lives on the shared server and would
    // change the bar in the tests that follow.
    await server.api.preferences.set.mutate({ key: 'reader_show_marker_names', value: { type: 'bool', value: names } });
    try {
      await openReaderAt('Ps.23.1');
      const item = (await openMarkerBar()).getByTestId('marker-bar-item-yellow');
      expect(await item.locator('button').first().getAttribute('aria-label')).toBe(label);
      expect(await item.getByTestId('marker-bar-edit-yellow').count()).toBe(editButton);
    } finally {
      await server.api.preferences.remove.mutate({ key: 'reader_show_marker_names' });
    }
  });

  it('with names off a long press opens the editor; a built-in marker has no "Löschen" and Escape stores nothing', async () => {
    await server.api.preferences.set.mutate({ key: 'reader_show_marker_names', value: { type: 'bool', value: false } });
    try {
      await openReaderAt('Ps.23.1');
      // The press is made with the raw mouse at the button's centre, since `click()` releases at
      // once and would count as a tap. Holding for 700 ms is what makes it a long press.
      const button = (await openMarkerBar()).getByTestId('marker-bar-item-yellow').locator('button').first();
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByTestId('marker-editor').waitFor();
      expect(await page.getByTestId('marker-editor-preview-name').textContent()).toBe('Gelb');
      expect(await page.getByTestId('marker-editor-delete').count()).toBe(0);
      // Changes the draft on purpose: without a change, Escape could not be shown to discard
      // anything. The check at the end expects yellow to be the first marker in the list and still
      // in the style "highlight".
      await page.getByTestId('marker-editor-style-underline').click();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('marker-editor').count()).toBe(0);
      expect((await server.api.marks.getTextMarkers.query())[0]).toMatchObject({ id: 'yellow', style: 'highlight' });
    } finally {
      await server.api.preferences.remove.mutate({ key: 'reader_show_marker_names' });
    }
  });

  it('the chevrons move the row by steps, never before its start or past its end', async () => {
    // The narrow window makes the row wider than its visible part. If it fitted, `max` would be 0
    // and the chevrons would have nothing to move. The page is shared, so the `finally` restores
    // the size the browser was started with.
    await page.setViewportSize({ width: 768, height: 1024 });
    try {
      await openReaderAt('Ps.23.1');
      await openMarkerBar();
      const row = reader().getByTestId('marker-bar-scroll');
      const offset = () => row.evaluate((el) => Math.round(el.scrollLeft));
      const max = await row.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(max).toBeGreaterThan(0);
      await reader().getByTestId('marker-bar-left').locator('button').click();
      expect(await offset()).toBe(0);
      await reader().getByTestId('marker-bar-right').locator('button').click();
      // One step is 220 pixels, cut off at the end of the row. With a `max` of 500 the first tap
      // gives 220, and the loop adds ceil(500 / 220) = 3 more, which would reach 880 but must stop
      // at 500. With a `max` of 150 the first tap already ends at 150.
      await expect.poll(offset).toBe(Math.min(220, max));
      for (let i = 0; i < Math.ceil(max / 220); i++) await reader().getByTestId('marker-bar-right').locator('button').click();
      await expect.poll(offset).toBe(max);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});

describe('bookmarks', () => {
  it('"Merken" bookmarks both verses, shows the symbol, and a second tap removes both', async () => {
    const [v5, v6] = await Promise.all(['1Mo.1.5', '1Mo.1.6'].map((ref) => verseAt(server, ref)));
    // One of the two verses is bookmarked beforehand, so the first tap meets a mixed selection. It
    // must bookmark both and not flip each one; only when both have a bookmark does the next tap
    // remove them.
    await server.api.marks.setBookmark.mutate({ verseId: v5.id, value: true });
    await openReaderAt(v5.ref);
    const symbol = (id: number) => tile(id).getByRole('img', { name: 'Lesezeichen' });
    await expect.poll(() => symbol(v5.id).count()).toBe(1);

    await tile(v5.id).click();
    await tile(v6.id).click({ modifiers: ['Control'] });
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('2 Verse');
    await reader().getByTestId('selection-bookmark').locator('button').click();
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('2 Verse als Lesezeichen gespeichert');
    await expect.poll(() => symbol(v6.id).count()).toBe(1);

    await tile(v5.id).click();
    await tile(v6.id).click({ modifiers: ['Control'] });
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('2 Verse');
    await reader().getByTestId('selection-bookmark').locator('button').click();
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('2 Lesezeichen entfernt');
    await expect.poll(() => symbol(v5.id).count()).toBe(0);
    expect(await storedMarks([v5.id, v6.id])).toEqual([]);
  });

  it('"Merken" right after a Ctrl+click (within 100 ms) acts on both verses', async () => {
    const [v5, v6] = await Promise.all(['Ps.23.5', 'Ps.23.6'].map((ref) => verseAt(server, ref)));
    // The bookmark on the first verse makes a missed Ctrl+click visible. If the tap acted on that
    // verse alone, it would remove the bookmark, and the notice for two saved verses would not
    // appear.
    await server.api.marks.setBookmark.mutate({ verseId: v5.id, value: true });
    await openReaderAt(v5.ref);
    await tile(v5.id).click();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    // Both positions are measured in advance, so that nothing has to be looked up between the two
    // clicks. Clicks by coordinates also skip the waiting that a locator's `click()` does.
    const sixth = (await tile(v6.id).boundingBox())!;
    const merken = (await reader().getByTestId('selection-bookmark').locator('button').boundingBox())!;
    // Records the time of each press by the page's own clock, without the delay of the test's
    // calls. Listening on `window` in the capture phase sees a press before handlers further down
    // could stop it. The list hangs on `window` so that a later `evaluate` can read it.
    await page.evaluate(() => {
      const w = window as unknown as { __downs: number[] };
      w.__downs = [];
      window.addEventListener('pointerdown', () => w.__downs.push(performance.now()), { capture: true });
    });
    await page.keyboard.down('Control');
    await page.mouse.click(sixth.x + sixth.width / 2, sixth.y + sixth.height / 2);
    await page.keyboard.up('Control');
    await page.mouse.click(merken.x + merken.width / 2, merken.y + merken.height / 2);
    const downs = await page.evaluate(() => (window as unknown as { __downs: number[] }).__downs);
    // Proves that the situation under test took place: exactly two presses, less than 100 ms
    // apart. Without this a slow run could pass without having tried the quick tap.
    expect(downs.length).toBe(2);
    expect(downs[1] - downs[0]).toBeLessThan(100);
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('2 Verse als Lesezeichen gespeichert');
    expect((await storedMarks([v5.id, v6.id])).map((m) => [m.verseId, m.isBookmarked])).toEqual([
      [v5.id, true],
      [v6.id, true],
    ]);
  });
});

describe('marker folders', () => {
  const pane = (): Locator => reader().getByTestId('detail-body-0');
  const folder = (id: string): Locator => pane().getByTestId(`detail-marker-folder-${id}`);

  it('lists the used markers with counts, opens one, removes a verse, and comes back to the same folder and offset', async () => {
    // Fetches Ps.119.1 to Ps.119.24. That many verses make the folder's list long enough to be
    // scrolled to 600 further down.
    const psalm = await Promise.all(Array.from({ length: 24 }, (_, i) => verseAt(server, `Ps.119.${i + 1}`)));
    const [first, second] = psalm;
    await server.api.marks.setHighlightForVerseIds.mutate({ ids: psalm.map((v) => v.id), markerId: 'purple' });
    try {
      await openReaderAt(first.ref);
      await tile(second.id).click();
      const bar = await openMarkerBar();
      // A verse has one colour, so pink replaces purple on the second verse: 24 purple verses
      // become 23, and pink has 1.
      await bar.getByTestId('marker-bar-item-pink').locator('button').first().click();
      await expect.poll(async () => (await storedMarks([second.id]))[0]?.highlightColor).toBe('pink');

      await bar.getByTestId('marker-bar-folders').click();
      // The folders count marks in the whole store, so a colour left over from an earlier test
      // would appear here as a further entry.
      await expect.poll(() => pane().locator('[data-testid^=detail-marker-folder-count-]').allTextContents()).toEqual(['23 Verse', '1 Vers']);
      expect(await folder('purple').textContent()).toContain('Purpur');

      await folder('purple').click();
      await expect.poll(() => pane().getByTestId('detail-marker-folder-title').textContent()).toBe('Purpur');
      await expect.poll(() => pane().locator('[data-testid^=detail-marked-verse-remove-]').count()).toBe(23);
      // Taken while the verse is still purple. Removing it in the folder must also change its tile
      // in the reader, not just shorten the list from 23 to 22.
      const before = await fill(first.id);
      await pane().getByTestId(`detail-marked-verse-remove-${first.id}`).locator('button').click();
      await expect.poll(() => pane().locator('[data-testid^=detail-marked-verse-remove-]').count()).toBe(22);
      await expect.poll(() => fill(first.id)).not.toBe(before);
      expect(await storedMarks([first.id])).toEqual([]);

      const list = pane().getByTestId('detail-marker-folder-verses-0');
      await list.evaluate((el) => (el.scrollTop = 600));
      // Away to the verse view through the detail bar, and back through the marker bar.
      if ((await reader().getByTestId('detail-bar-parallel').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
      await reader().getByTestId('detail-bar-parallel').click();
      // Makes sure that the list has really left the page. If it had stayed, its offset would be
      // kept by the element itself and the check for 600 would prove nothing.
      await expect.poll(() => list.count()).toBe(0);
      await bar.getByTestId('marker-bar-folders').click();
      await expect.poll(() => pane().getByTestId('detail-marker-folder-title').textContent()).toBe('Purpur');
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(600);
    } finally {
      // Clears both markers even after a failure. The next test expects an empty folder overview
      // once its own marker is cleared.
      await server.api.marks.clearMarkerFolder.mutate({ markerId: 'purple' });
      await server.api.marks.clearMarkerFolder.mutate({ markerId: 'pink' });
    }
  });

  it('emptying a folder asks first, then the marker leaves every verse', async () => {
    const [a, b] = await Promise.all(['Ps.121.1', 'Ps.121.2'].map((ref) => verseAt(server, ref)));
    await server.api.marks.setHighlightForVerseIds.mutate({ ids: [a.id, b.id], markerId: 'orange' });
    await openReaderAt(a.ref);
    const bar = await openMarkerBar();
    await bar.getByTestId('marker-bar-folders').click();
    await folder('orange').getByTestId('detail-marker-folder-clear-orange').locator('button').click();
    await expect.poll(() => page.getByTestId('marks-question-text').textContent()).toBe('Sollen alle 2 Markierungen aus "Orange" entfernt werden?');
    await page.getByTestId('marks-question-confirm').click();
    await expect.poll(() => reader().getByTestId('reader-notice').textContent()).toBe('Markerordner "Orange" geleert');
    expect(await storedMarks([a.id, b.id])).toEqual([]);
    // The message appears only when no marker is in use on any verse, so this also depends on the
    // earlier tests having removed their colours.
    await expect.poll(() => pane().getByTestId('detail-marker-folders-empty').textContent()).toBe('Noch keine Markerordner vorhanden.');
  });
});

describe('the marker editor', () => {
  it('creates a marker, renames and recolours it (the tiles follow), and deletes it after the question', async () => {
    const v = await openReaderAt('Ps.100.1');
    const bar = await openMarkerBar();
    await bar.getByTestId('marker-bar-new').locator('button').click();
    await page.getByTestId('marker-name-dialog').waitFor();
    // The keys go to whatever has the focus, so the dialog must have focused its name field by
    // itself. The spaces around the name are there to show that it is trimmed to "Studie".
    await page.keyboard.type('  Studie ');
    await page.keyboard.press('Enter');
    await page.getByTestId('marker-editor').waitFor();
    expect(await page.getByTestId('marker-editor-preview-name').textContent()).toBe('Studie');
    // The marker already exists at this point, since confirming its name created it. Escape closes
    // just the editor, and the store must still list the marker, with the default values checked
    // below.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('marker-editor').count()).toBe(0);
    const created = (await server.api.marks.getTextMarkers.query()).find((m) => m.name === 'Studie')!;
    expect(created).toMatchObject({ color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false });
    // The id is needed as text, both inside the test ids and for the comparison with
    // `String(m.id)` later on.
    const id = String(created.id);

    await tile(v.id).click();
    await bar.getByTestId(`marker-bar-item-${id}`).locator('button').first().click();
    // A new marker starts with yellow at 0.35, so its fill is the same as that of the built-in
    // yellow one.
    await expect.poll(() => fill(v.id)).toBe(kYellowFill);

    await bar.getByTestId(`marker-bar-edit-${id}`).click();
    await page.getByTestId('marker-editor').waitFor();
    // Built-in markers have no "Löschen"; this one has.
    expect(await page.getByTestId('marker-editor-delete').count()).toBe(1);
    const name = page.locator('input[name=marker-editor-name]');
    // A name of nothing but spaces must not be saved. The editor staying open after the click is
    // the sign that it was refused.
    await name.fill('   ');
    await page.getByTestId('marker-editor-save').click();
    expect(await page.getByTestId('marker-editor').count()).toBe(1);
    await name.fill('Studium');
    // The main colours are named in German for the screen reader.
    await page.getByTestId('marker-editor').getByRole('button', { name: 'Grün', exact: true }).click();
    await page.getByTestId('marker-editor-save').click();
    await expect.poll(() => page.getByTestId('marker-editor').count()).toBe(0);
    // Green 500 at the marker's 0.35.
    await expect.poll(() => fill(v.id)).toBe('rgba(76, 175, 80, 0.35)');
    await expect.poll(() => bar.getByTestId(`marker-bar-item-${id}`).locator('button').first().getAttribute('aria-label')).toBe('Studium');

    await bar.getByTestId(`marker-bar-edit-${id}`).click();
    await page.getByTestId('marker-editor-more-colors').click();
    // A colour from the picker is stored as its hex value, not as a name like "yellow". In the
    // fill it reads 3f = 63, 51 = 81, b5 = 181, together with the marker's unchanged opacity of
    // 0.35.
    await page.getByTestId('color-picker-swatch-#3f51b5').click();
    await page.getByTestId('color-picker-apply').click();
    await expect.poll(() => page.getByTestId('marker-editor-preview-swatch').getAttribute('data-color')).toBe('#3f51b5');
    // Enter in the name field saves.
    await name.press('Enter');
    await expect.poll(() => page.getByTestId('marker-editor').count()).toBe(0);
    await expect.poll(() => fill(v.id)).toBe('rgba(63, 81, 181, 0.35)');
    expect((await server.api.marks.getTextMarkers.query()).find((m) => String(m.id) === id)?.color).toBe('#3f51b5');

    await bar.getByTestId(`marker-bar-edit-${id}`).click();
    await page.getByTestId('marker-editor-delete').click();
    // The question uses the saved new name and counts the verses that would lose the marker, here
    // in the singular.
    await expect.poll(() => page.getByTestId('marks-question-text').textContent()).toBe('Textmarker "Studium" löschen? 1 markierter Vers verliert ihn.');
    await page.getByTestId('marks-question-confirm').click();
    await expect.poll(() => page.getByTestId('marker-editor').count()).toBe(0);
    await expect.poll(() => fill(v.id)).not.toBe('rgba(63, 81, 181, 0.35)');
    // Deleting the marker also takes it off its verses, so no mark remains that points to a marker
    // which no longer exists.
    expect(await storedMarks([v.id])).toEqual([]);
    expect(await bar.getByTestId(`marker-bar-item-${id}`).count()).toBe(0);
  });
});

describe('bookmarks', () => {
  it('three bookmarked verses are listed; clearing all after the question removes their symbols', async () => {
    const verses = await Promise.all(['Ps.8.2', 'Ps.8.3', 'Ps.8.4'].map((ref) => verseAt(server, ref)));
    // An earlier test leaves Ps.23.5 and Ps.23.6 bookmarked. Without this call the list would show
    // 5 entries and not 3.
    await server.api.marks.clearBookmarks.mutate();
    await server.api.marks.setBookmarkForVerseIds.mutate({ ids: verses.map((v) => v.id), value: true });
    await openReaderAt(verses[0].ref);
    // Gathers the number of symbols on all three tiles into one array, so that a single poll waits
    // until every tile is right at the same time.
    const symbols = () => Promise.all(verses.map((v) => tile(v.id).getByRole('img', { name: 'Lesezeichen' }).count()));
    await expect.poll(symbols).toEqual([1, 1, 1]);
    if ((await reader().getByTestId('detail-bar-bookmarks').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-bookmarks').click();
    const pane = reader().getByTestId('detail-body-0');
    await expect.poll(() => pane.locator('[data-testid^=detail-bookmark-remove-]').count()).toBe(3);

    await pane.getByTestId('detail-bookmarks-clear').locator('button').click();
    await expect.poll(() => page.getByTestId('marks-question-text').textContent()).toBe('Sollen alle Lesezeichen gelöscht werden?');
    // Cancelling must change nothing, so all three entries are still expected before the question
    // is asked again and confirmed.
    await page.getByTestId('marks-question-cancel').click();
    expect(await pane.locator('[data-testid^=detail-bookmark-remove-]').count()).toBe(3);

    await pane.getByTestId('detail-bookmarks-clear').locator('button').click();
    await page.getByTestId('marks-question-confirm').click();
    await expect.poll(() => pane.getByTestId('detail-bookmarks-empty').textContent()).toBe('Noch keine Lesezeichen vorhanden.');
    await expect.poll(symbols).toEqual([0, 0, 0]);
    expect(await storedMarks(verses.map((v) => v.id))).toEqual([]);
  });
});
