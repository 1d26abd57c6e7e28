// The search page on the real store: a word's groups and books, a book's
// hits loaded 50 at a time while scrolling, a hit opened in a reader with
// the term marked and the way back to the same list; a quoted phrase is one
// group quoted once, an exclusion alone finds nothing; a custom filter made
// in the editor limits the books, is stored as soon as it is saved and is
// still there after a reload.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppSession, type TestServer } from './harness.ts';

/**
 * The tests share this server, its store and the page, so what one test saves is still there for
 * the next. The filter saved by the second test is in the store when the last one runs.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;

// The helpers read these variables when called, so they work only from inside a test or a later
// hook. In a describe body both would still be undefined.
beforeAll(() => {
  server = session.server;
  page = session.page;
});

/**
 * The last navigator page is the one on top. Playwright resolves a locator anew at each use, so
 * one built on this follows whichever page is last then: once a reader opens over the search page,
 * it looks inside that reader.
 */
const topPage = (): Locator => page.locator('.v-navigator-page').last();

/** Opens the app at its reader and the search page over it with Ctrl+F. */
async function openSearch(): Promise<Locator> {
  // This is a full page load, so nothing held in the old page's memory survives it. What a test
  // finds again afterwards came from storage.
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]', { timeout: 30_000 });
  // Key presses go to the focused element, so the reader page needs the focus before Ctrl+F is
  // sent.
  await page.getByTestId('reader-page').focus();
  await page.keyboard.press('Control+F');
  const search = topPage().getByTestId('search-page');
  await search.getByTestId('search-input').waitFor();
  return search;
}

const bookRows = (column: Locator) => column.getByTestId('search-book-row');

describe('search page', () => {
  it('shows groups and books, pages a book while scrolling, opens a hit marked and comes back to it', async () => {
    const search = await openSearch();
    await search.getByTestId('search-input').fill('herr');
    const verses = search.getByTestId('search-column-verses');
    await verses.waitFor({ timeout: 30_000 });
    // The label and its count are neighbouring elements without a space, so the row's text reads
    // as the term with digits right behind it.
    expect(await search.getByTestId('search-group-row').first().textContent()).toMatch(/^herr\d+$/);
    const psalms = verses.locator('[data-testid=search-book-row][data-book=Ps]');
    // The number comes from the page and is not fixed here; the heading of the book's hits and the
    // reader's hit counter are compared with it later. It has to exceed 100, because two full
    // loads of 50 are expected below.
    const count = Number(await psalms.locator('strong').textContent());
    expect(count).toBeGreaterThan(100);
    await expect.poll(() => bookRows(search.getByTestId('search-column-parallels')).count()).toBeGreaterThan(0);

    await psalms.click();
    const results = search.getByTestId('search-book-results');
    expect(await results.getByTestId('search-book-count').textContent()).toBe(`${count} Treffer`);
    const cards = results.getByTestId('search-hit-card');
    await expect.poll(() => cards.count()).toBe(50);
    // Reaching the end of the list asks for the next 50 hits, so 50 cards become exactly 100.
    await results.getByTestId('search-hit-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(() => cards.count()).toBe(100);
    expect(await cards.nth(2).locator('mark').first().textContent()).toMatch(/^herr/i);

    // The index counts from zero, so this is the third hit, which the reader's counter later shows
    // as 3 of the total. The verse id is read before the click, because afterwards the reader is
    // on top and this locator no longer finds the card.
    const hit = cards.nth(2);
    const verseId = Number(await hit.getAttribute('data-verse-id'));
    await hit.click();
    const reader = topPage().getByTestId('reader-page');
    await expect.poll(() => reader.getAttribute('data-current-verse-id'), { timeout: 30_000 }).toBe(String(verseId));
    const tile = reader.locator(`[data-verse-id="${verseId}"] [data-testid=verse-tile]`);
    await expect.poll(() => tile.locator('[data-hit=true]').count()).toBeGreaterThan(0);
    expect((await tile.locator('[data-hit=true]').first().textContent())!.toLowerCase()).toContain('herr');
    await expect.poll(() => reader.getByTestId('reader-nav-hit-counter').textContent()).toBe(`3/${count}`);

    await reader.getByTestId('reader-nav-search-back').locator('button').click();
    const back = topPage().getByTestId('search-page');
    // A count of 100 and not 50 shows that the second load is kept on the way back, not just the
    // search term and the book.
    await expect.poll(() => back.getByTestId('search-hit-card').count()).toBe(100);
    expect(await back.getByTestId('search-input').inputValue()).toBe('herr');
    expect(await back.getByTestId('search-book-title').textContent()).toBe('Psalmen');
    await back.getByTestId('search-book-back').click();
    await expect.poll(() => bookRows(back.getByTestId('search-column-verses')).count()).toBeGreaterThan(10);
  });

  it('limits the books by a custom filter made in the editor, which survives a reload', async () => {
    let search = await openSearch();
    await search.getByTestId('search-filter-button').click();
    await page.getByTestId('filter-chooser-add').click();
    const editor = page.getByTestId('filter-editor');
    await editor.getByTestId('filter-name').fill('Nur Psalmen');
    await editor.getByTestId('filter-section-ot').locator('button').first().click();
    await editor.locator('[data-testid=filter-book-chip][data-book-name=Psalmen]').click();
    await editor.getByTestId('filter-save').click();
    // A Playwright locator must match exactly one element here, so this read relies on the editor
    // showing a single filter card. The test that saves a second filter therefore has to run after
    // this one.
    expect(await editor.getByTestId('filter-card-info').textContent()).toBe('Ps');
    await editor.getByTestId('filter-page-back').click();
    const chooser = page.getByTestId('filter-chooser');
    await chooser.locator('[data-testid=filter-row]', { hasText: 'Nur Psalmen' }).locator('button').first().click();
    await expect.poll(() => search.getByTestId('search-filter-button').textContent()).toBe('Nur Psalmen');
    expect(await search.getByTestId('search-toggle-ot').isDisabled()).toBe(true);

    await search.getByTestId('search-input').fill('gnade');
    const verses = search.getByTestId('search-column-verses');
    await verses.waitFor({ timeout: 30_000 });
    // This reads the rows at once without waiting, which works because the column has already
    // appeared. Comparing the whole list makes one extra book fail the test.
    expect(await bookRows(verses).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-book')))).toEqual(['Ps']);

    await page.reload();
    search = await openSearch();
    await search.getByTestId('search-filter-button').click();
    const rows = page.getByTestId('filter-chooser').getByTestId('filter-row');
    // The saved filter is expected at the end of the chooser, so this checks its place as well as
    // its survival.
    await expect.poll(() => rows.last().textContent()).toContain('Nur Psalmen');
  });

  it('shows a quoted phrase as one group quoted once, and nothing for an exclusion alone', async () => {
    const search = await openSearch();
    // A function, so that each poll reads the labels afresh. The exact comparison below fails on a
    // second group and on doubled quotation marks.
    const labels = () => search.getByTestId('search-group-label').allTextContents();
    await search.getByTestId('search-input').fill('"im Anfang"');
    await expect.poll(labels, { timeout: 30_000 }).toEqual(['"im Anfang"']);
    // The twelve verses of the Luther text that hold "im Anfang".
    expect(await search.getByTestId('search-column-verses-total').textContent()).toBe('12');
    const books = bookRows(search.getByTestId('search-column-verses'));
    await books.first().click();
    const cards = search.getByTestId('search-book-results').getByTestId('search-hit-card');
    // Without at least one card the loop below would pass without checking a text. Lower-casing
    // lets a verse that begins with "Im Anfang" count too.
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    for (const text of await cards.allTextContents()) expect(text.toLowerCase()).toContain('im anfang');
    await search.getByTestId('search-book-back').click();

    await search.getByTestId('search-input').fill('-zorn');
    // The two counts below do not wait, so the notice has to come first; otherwise they could
    // still see the groups of the phrase before.
    await search.getByTestId('search-no-hits').waitFor({ timeout: 30_000 });
    expect(await search.getByTestId('search-group-row').count()).toBe(0);
    expect(await search.getByTestId('search-column-verses').count()).toBe(0);
  });

  it('stores a filter as soon as the editor saves it: a reload right after keeps it', async () => {
    let search = await openSearch();
    await search.getByTestId('search-filter-button').click();
    await page.getByTestId('filter-chooser-add').click();
    const editor = page.getByTestId('filter-editor');
    await editor.getByTestId('filter-name').fill('Gleich gespeichert');
    await editor.getByTestId('filter-section-nt').locator('button').first().click();
    await editor.locator('[data-testid=filter-book-chip][data-book-name=Judas]').click();
    await editor.getByTestId('filter-save').click();
    // An empty store yields null, which becomes an empty list, so polling goes on instead of
    // failing in the parser.
    const stored = async () => {
      const value = await server.api.search.loadCustomSearchFilters.query();
      return (JSON.parse(value ?? '[]') as { label: string; infoText: string }[]).map((f) => [f.label, f.infoText]);
    };
    // The editor is still open here: saving alone must reach the store. The check asks only that
    // the pair is contained, since the filter of an earlier test is stored as well.
    await expect.poll(stored).toContainEqual(['Gleich gespeichert', 'Jud']);

    await page.reload();
    search = await openSearch();
    await search.getByTestId('search-filter-button').click();
    await page.getByTestId('filter-chooser').locator('[data-testid=filter-row]', { hasText: 'Gleich gespeichert' }).waitFor();
    await page.getByTestId('filter-chooser-add').click();
    await page.getByTestId('filter-editor').locator('[data-testid=filter-card]', { hasText: 'Gleich gespeichert' }).waitFor();
    // The store is read once more after the page has loaded its filters again, so a start that
    // overwrote them would show here.
    expect(await stored()).toContainEqual(['Gleich gespeichert', 'Jud']);
  });
});
