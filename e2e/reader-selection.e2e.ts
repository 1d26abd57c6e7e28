// Verse selection on the real store: taps and modifier taps in the
// selection bar, Ctrl+C onto the clipboard, Escape, the parallel passages
// page of a double-tapped verse and the reader opened on one of them. Each
// test opens its own page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt as openHarnessReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * The tests below share this one page, so every test begins with openReaderAt and relies on
 * nothing that an earlier one left selected or opened.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(async () => {
  server = session.server;
  page = session.page;
  // The copy test reads the clipboard back through navigator.clipboard, which the browser refuses
  // without these permissions. They are granted per origin, so the server's address is cut down to
  // its origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
});

/** The page on top of the navigator. */
const topPage = (): Locator => page.locator('.v-navigator-page').last();
/** The reader page on top. */
const topReader = (): Locator => topPage().getByTestId('reader-page');

const openReaderAt = (ref: string): Promise<void> => openHarnessReaderAt(page, server, ref);

/**
 * Looked up inside the given reader, not in the whole page: several pages can lie in the navigator
 * at once, and two readers may both render the same verse id.
 */
const tile = (reader: Locator, id: number): Locator => reader.locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
/**
 * Reads the label once, without waiting for a certain text. After a tap or a key press it
 * therefore belongs in expect.poll; a bare read fits only where an earlier wait has already seen
 * the change through.
 */
const countLabel = (reader: Locator) => reader.getByTestId('selection-count').textContent();

describe('selection', () => {
  it('selects by tap and Ctrl+tap, copies with Ctrl+C and ends with Escape', async () => {
    await openReaderAt('1Mo.1.1');
    const reader = topReader();
    // Promise.all keeps the order of the refs whichever answer comes first, so v1 to v3 match
    // 1Mo.1.1 to 1Mo.1.3.
    const [v1, v2, v3] = await Promise.all(['1Mo.1.1', '1Mo.1.2', '1Mo.1.3'].map((ref) => verseAt(server, ref)));
    expect(await countLabel(reader)).toBe('Versauswahl');
    expect(await reader.getByTestId('selection-copy').getAttribute('data-enabled')).toBe('false');

    await tile(reader, v2.id).click();
    await expect.poll(() => countLabel(reader)).toBe('1 Vers');
    await tile(reader, v3.id).click({ modifiers: ['Control'] });
    // The first verse is tapped last (order 2, 3, 1), so the copied text can only match below if
    // it follows the order of the text and not that of the taps.
    await tile(reader, v1.id).click({ modifiers: ['Control'] });
    await expect.poll(() => countLabel(reader)).toBe('3 Verse');
    // A Ctrl+tap on a verse already selected takes it out again: 3 becomes 2, and verses 1 and 2
    // are left for the copy.
    await tile(reader, v3.id).click({ modifiers: ['Control'] });
    await expect.poll(() => countLabel(reader)).toBe('2 Verse');
    expect(await tile(reader, v1.id).getAttribute('data-selected')).toBe('true');
    expect(await tile(reader, v3.id).getAttribute('data-selected')).toBe('false');

    // A known text goes in first, so that the expected one can only have come from the key press
    // and not from something copied earlier.
    await page.evaluate(() => navigator.clipboard.writeText('vorher'));
    await page.keyboard.press('Control+C');
    // Canonical order, one blank line between the verses, the signature and a final line feed.
    const expected = `${v1.ref}\n${v1.text}\n\n${v2.ref}\n${v2.text}\n\nVESSANO\n`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    await expect.poll(() => reader.getByTestId('reader-notice').textContent()).toBe('2 Verse kopiert');

    await page.keyboard.press('Escape');
    await expect.poll(() => countLabel(reader)).toBe('Versauswahl');
    expect(await reader.locator('[data-testid=verse-tile][data-selected=true]').count()).toBe(0);
  });

  it('a tap shows the verse selected in the next animation frame after the pointer goes up', async () => {
    await openReaderAt('1Mo.1.1');
    const reader = topReader();
    const v2 = await verseAt(server, '1Mo.1.2');
    // The box is measured before the listener is set, and the raw mouse click below does not
    // scroll or wait for the tile as a locator click would. The tile has to be on the screen
    // already and must not move in between.
    const box = (await tile(reader, v2.id).boundingBox())!;
    await page.evaluate((id) => {
      const w = window as unknown as { __afterUp: unknown };
      // Null means that the frame has not been read yet; the poll below goes on until the object
      // is there.
      w.__afterUp = null;
      const look = (): void => {
        const el = document.querySelector(`[data-verse-id="${id}"] [data-testid=verse-tile]`)!;
        const sweep = el.querySelector('.v-verse-frame-sweep');
        w.__afterUp = {
          selected: el.getAttribute('data-selected'),
          frame: sweep ? getComputedStyle(sweep).backgroundImage : null,
          count: document.querySelector('[data-testid=selection-count]')?.textContent,
        };
      };
      // Listening on the window in the capture phase, this runs before handlers further down the
      // tree, and the next animation frame reads the page. With `once` there is a single reading:
      // the poll only waits for it to arrive and gives a late update no second chance, so a
      // selection shown a few frames later fails the test.
      window.addEventListener('pointerup', () => requestAnimationFrame(look), { capture: true, once: true });
    }, v2.id);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __afterUp: unknown }).__afterUp))
      .toEqual({ selected: 'true', frame: expect.stringContaining('conic-gradient'), count: '1 Vers' });
  });

  it('with the multi-select chip on, plain taps add and remove verses', async () => {
    await openReaderAt('1Mo.1.1');
    const reader = topReader();
    const [v1, v2] = await Promise.all(['1Mo.1.1', '1Mo.1.2'].map((ref) => verseAt(server, ref)));
    await reader.getByTestId('selection-multiple').click();
    expect(await reader.getByTestId('selection-multiple').getAttribute('aria-pressed')).toBe('true');
    await tile(reader, v1.id).click();
    await tile(reader, v2.id).click();
    await expect.poll(() => countLabel(reader)).toBe('2 Verse');
    // Verse 1 is already selected, so the same plain tap now removes it: 2 becomes 1.
    await tile(reader, v1.id).click();
    await expect.poll(() => countLabel(reader)).toBe('1 Vers');
    // Escape ends the edit and turns multi-select off.
    await page.keyboard.press('Escape');
    await expect.poll(() => countLabel(reader)).toBe('Versauswahl');
    expect(await reader.getByTestId('selection-multiple').getAttribute('aria-pressed')).toBe('false');
  });

  it('Escape leaves the reading mode first, then ends the selection', async () => {
    await openReaderAt('1Mo.1.1');
    const reader = topReader();
    const v1 = await verseAt(server, '1Mo.1.1');
    await tile(reader, v1.id).click();
    await expect.poll(() => countLabel(reader)).toBe('1 Vers');
    await reader.getByTestId('reader-nav-reading').locator('button').click();
    await expect.poll(() => reader.getAttribute('data-reading-mode')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => reader.getAttribute('data-reading-mode')).toBe('false');
    // Read between the two key presses: the first Escape was used up by the reading mode and must
    // have left the selection alone. Pressing twice without waiting in between would not show
    // that.
    expect(await countLabel(reader)).toBe('1 Vers');
    await page.keyboard.press('Escape');
    await expect.poll(() => countLabel(reader)).toBe('Versauswahl');
  });
});

describe('parallel passages', () => {
  it('opens on a double tap; a tap on a passage opens a reader there, and back leads to the passages', async () => {
    await openReaderAt('1Mo.1.1');
    const v1 = await verseAt(server, '1Mo.1.1');
    // The server's own answer is the measure for the cards, so neither their number nor the first
    // reference is fixed here. It must not be empty, since the first card is tapped below.
    const parallels = await server.api.bible.getParallels.query({ ref: v1.ref });
    expect(parallels.length).toBeGreaterThan(0);

    await tile(topReader(), v1.id).dblclick();
    const passages = page.getByTestId('parallel-passages-page');
    await passages.waitFor();
    expect(await passages.getByTestId('parallels-title-card').textContent()).toBe(`Parallelstellen zu ${v1.ref}`);
    const cards = passages.getByTestId('parallel-passage-card');
    await expect.poll(() => cards.count()).toBe(parallels.length);
    expect(await cards.first().getByTestId('parallel-passage-reference').textContent()).toBe(parallels[0].ref);

    const target = parallels[0];
    await cards.first().click();
    // A locator is resolved anew at each use, so this finds the reader laid over the passages once
    // it is there. After the way back the same call finds the reader at the bottom.
    const reader = topReader();
    await expect.poll(() => reader.getAttribute('data-current-verse-id'), { timeout: 30_000 }).toBe(String(target.id));
    await expect.poll(() => tile(reader, target.id).getAttribute('data-selected')).toBe('true');
    expect(await countLabel(reader)).toBe('1 Vers');
    // Opened on a selection without a query: no hit steps, a way back.
    expect(await reader.getByTestId('reader-nav-next-hit').count()).toBe(0);
    await reader.getByTestId('reader-nav-search-back').locator('button').click();
    await expect.poll(() => topPage().getByTestId('parallel-passages-page').count()).toBe(1);
    await topPage().getByTestId('parallels-back').click();
    await expect.poll(() => topReader().getAttribute('data-current-verse-id')).toBe(String(v1.id));
  });
});

describe('double tap', () => {
  it.each([
    { name: 'a selected verse', modifiers: [] as 'Control'[] },
    { name: 'two selected verses, by a Ctrl double tap', modifiers: ['Control'] as 'Control'[] },
  ])('opens the parallel passages and leaves the selection as it was before ($name)', async ({ modifiers }) => {
    await openReaderAt('1Mo.1.1');
    // The reader page at the bottom of the stack, also while the passages lie over it.
    const reader = page.locator('.v-navigator-page').first().getByTestId('reader-page');
    const [v1, v2, v3] = await Promise.all(['1Mo.1.1', '1Mo.1.2', '1Mo.1.3'].map((ref) => verseAt(server, ref)));
    await tile(reader, v1.id).click();
    if (modifiers.length > 0) await tile(reader, v2.id).click({ modifiers });
    const before = modifiers.length > 0 ? '2 Verse' : '1 Vers';
    await expect.poll(() => countLabel(reader)).toBe(before);

    // Verse 3 is not selected beforehand, and a double tap consists of two taps that could each
    // change the selection. Without a modifier [1] has to stay [1]; with Ctrl, [1, 2] has to stay
    // [1, 2].
    await tile(reader, v3.id).dblclick({ modifiers });
    const passages = page.getByTestId('parallel-passages-page');
    await passages.waitFor();
    expect(await passages.getByTestId('parallels-title-card').textContent()).toBe(`Parallelstellen zu ${v3.ref}`);
    // The ids of the selected verses in document order. They come from data attributes and are
    // strings, hence the map(String) on the expected ids. It takes what is there at that moment
    // without waiting, so it is called only after the page change has been waited for.
    const selectedBelow = () =>
      reader
        .locator('[data-testid=verse-tile][data-selected=true]')
        .evaluateAll((els) => els.map((e) => e.closest<HTMLElement>('[data-verse-id]')!.dataset.verseId));
    const expected = (modifiers.length > 0 ? [v1.id, v2.id] : [v1.id]).map(String);
    expect(await selectedBelow()).toEqual(expected);
    expect(await countLabel(reader)).toBe(before);

    await topPage().getByTestId('parallels-back').click();
    await expect.poll(() => page.locator('.v-navigator-page').count()).toBe(1);
    expect(await selectedBelow()).toEqual(expected);
    expect(await countLabel(reader)).toBe(before);
  });
});

describe('keys and bars', () => {
  it('Ctrl+F opens the search page and its back button returns', async () => {
    await openReaderAt('1Mo.1.1');
    // Key presses go to the focused element, so the reader page takes the focus before Ctrl+F.
    await topReader().focus();
    await page.keyboard.press('Control+F');
    const search = topPage().getByTestId('search-page');
    await search.getByTestId('search-input').waitFor();
    await search.getByTestId('search-close').click();
    await expect.poll(() => topPage().getByTestId('reader-page').count()).toBe(1);
  });

  it('the reading mode bar steps to the next chapter and back across a book border', async () => {
    await openReaderAt('1Mo.50.1');
    const reader = topReader();
    await reader.getByTestId('reader-nav-reading').locator('button').click();
    await reader.getByTestId('reading-mode-bar').waitFor();
    expect(await reader.getByTestId('reading-mode-title').textContent()).toBe('1.Mose 50');
    // Genesis ends with chapter 50, so one step forward crosses into the second book and one step
    // back returns to chapter 50.
    await reader.getByTestId('reading-mode-next').locator('button').click();
    await expect.poll(() => reader.getAttribute('data-chapter-label')).toBe('Das zweite Buch Mose 1');
    expect(await reader.getByTestId('reading-mode-title').textContent()).toBe('2.Mose 1');
    await reader.getByTestId('reading-mode-previous').locator('button').click();
    await expect.poll(() => reader.getAttribute('data-chapter-label')).toBe('Das erste Buch Mose 50');
    await reader.getByTestId('reading-mode-exit').locator('button').click();
    await expect.poll(() => reader.getAttribute('data-reading-mode')).toBe('false');
  });
});

describe('search hits', () => {
  it('a reader opened on a search result counts the hits of the book and steps through them', async () => {
    await openReaderAt('1Mo.1.1');
    const start = await verseAt(server, '1Mo.1.3');
    // The counter's total is compared with this list's length, so the limit is set high enough to
    // fetch the hits in one call. The first hit has to be 1Mo.1.3, the verse the reader is opened
    // on, for the counter to start at 1.
    const hits = await server.api.search.searchVersesInBook.query({ query: 'Licht', book: '1Mo', limit: 5000, offset: 0 });
    expect(hits[0].ref).toBe('1Mo.1.3');
    // The inner evaluate runs first: it fetches the verse object from the verses the open reader
    // has loaded, and a serialized copy goes back in as the argument. The verse must therefore be
    // among the loaded ones, which holds for one two verses after the start.
    await page.evaluate(
      (verse) => {
        // The result is dropped with `void` inside a block body; if it were returned, evaluate
        // would wait for a promise before the test could go on.
        void window.__vessaReader!.state.navigation!.pushReaderPage({ verse: verse as never, query: 'Licht' });
      },
      await page.evaluate((id) => window.__vessaReader!.state.verses.find((v) => v.id === id), start.id),
    );
    const reader = topReader();
    const counter = reader.getByTestId('reader-nav-hit-counter');
    await expect.poll(() => counter.textContent(), { timeout: 30_000 }).toBe(`1/${hits.length}`);
    await reader.getByTestId('reader-nav-next-hit').locator('button').click();
    await expect.poll(() => counter.textContent()).toBe(`2/${hits.length}`);
    // Each step moves the selection along with the counter: the second hit becomes selected and
    // the first is released, so one verse stays selected throughout.
    await expect.poll(() => tile(reader, hits[1].id).getAttribute('data-selected')).toBe('true');
    expect(await tile(reader, hits[0].id).getAttribute('data-selected')).toBe('false');
    await reader.getByTestId('reader-nav-previous-hit').locator('button').click();
    await expect.poll(() => counter.textContent()).toBe(`1/${hits.length}`);
    // From the first hit back to the last.
    await reader.getByTestId('reader-nav-previous-hit').locator('button').click();
    // The steps run 1, 2, 1 and then round to the last, where both numbers equal the count of
    // hits.
    await expect.poll(() => counter.textContent()).toBe(`${hits.length}/${hits.length}`);
    expect(await countLabel(reader)).toBe('1 Vers');
    await reader.getByTestId('reader-nav-search-back').locator('button').click();
    await expect.poll(() => page.locator('.v-navigator-page').count()).toBe(1);
  });
});
