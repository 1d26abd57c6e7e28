// The theme views on the real store: the theme chips of a selected verse,
// a chip's verses with the source verse marked, the theme search with its
// counts, and theme verses selected and marked from the marker bar.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verseAt, openReaderAt as openHarnessReaderAt, useAppSession, type TestServer } from './harness.ts';
import { settledBackground } from './reader-page.ts';

const session = useAppSession();
let server: TestServer;
let page: Page;

beforeAll(() => {
  server = session.server;
  page = session.page;
});

interface VerseRow {
  readonly id: number;
  readonly ref: string;
}
const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
const fill = (id: number) => tile(id).evaluate(settledBackground);
const kYellowFill = 'rgba(251, 192, 45, 0.35)';
const verseByRef = (ref: string) => verseAt(server, ref);

async function openReaderAt(ref: string): Promise<VerseRow> {
  await openHarnessReaderAt(page, server, ref);
  return verseByRef(ref);
}

/** Selects the verse and opens the detail bar. */
async function selectAndOpenDetailBar(verse: VerseRow): Promise<void> {
  await tile(verse.id).click();
  await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
  // The detail bar's open state is saved with the layout: an earlier test may have left it open.
  if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
  await reader().getByTestId('detail-bar').waitFor();
}

describe('theme views', () => {
  it('Joh 3,16 shows its theme chips; a chip lists the theme with Joh 3,16 marked; two theme verses get the yellow marker', async () => {
    const verse = await openReaderAt('Joh.3.16');
    await selectAndOpenDetailBar(verse);
    await reader().getByTestId('detail-bar-parallel').click();
    const section = reader().getByTestId('theme-chips-section');
    await section.waitFor();
    const chips = await section.locator('[data-testid^=theme-chip-]').evaluateAll((els) => els.map((e) => e.textContent));
    expect(chips.slice(0, 2)).toEqual(['Ewiges LebenLeben, ewige leben', 'Liebegeliebt, Liebe']);

    await section.getByTestId('theme-chip-love').click();
    const results = reader().getByTestId('theme-results');
    await results.getByTestId('theme-verse-list').waitFor();
    expect(await results.getByTestId('theme-results-source').textContent()).toMatch(/^Liebe zu Joh\.3\.16/);
    expect(await results.getByTestId('theme-results-word').allTextContents()).toEqual(['geliebt', 'liebe', 'lieb', 'leutseligkeit', 'lieben', 'treue']);
    expect(await results.locator('[data-source=true]').getAttribute('data-testid')).toBe('detail-verse-theme-result-Joh.3.16');

    // The theme search: all themes by verse count, the search field, a theme's verses.
    await reader().getByTestId('detail-bar-themes').click();
    const search = reader().getByTestId('theme-search');
    await search.getByTestId('theme-search-list').waitFor();
    expect(await search.locator('[data-testid^=detail-global-theme-]').count()).toBe(137);
    expect(await search.locator('[data-testid^=detail-global-theme-]').first().getAttribute('data-testid')).toBe('detail-global-theme-graph_auto_003');
    await search.getByTestId('theme-search-field').fill('Liebe');
    await search.getByTestId('detail-global-theme-love').click();
    const list = reader().getByTestId('theme-verse-list-view');
    await list.getByTestId('theme-verse-list').waitFor();

    const [a, b] = await Promise.all(['1Joh.4.7', '1Joh.4.16'].map(verseByRef));
    await list.getByTestId(`detail-global-verse-${a.ref}`).click();
    await list.getByTestId(`detail-global-verse-${b.ref}`).click({ modifiers: ['Control'] });
    await expect.poll(() => list.locator('[data-selected=true]').count()).toBe(2);
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toMatch(/^2 /);

    if ((await reader().getByTestId('marker-bar').count()) === 0) await reader().getByTestId('toggle-marker-bar').click();
    const bar = reader().getByTestId('marker-bar');
    await bar.getByTestId('marker-bar-item-yellow').locator('button').first().click();
    await expect.poll(() => list.getByTestId(`detail-global-verse-${a.ref}`).getAttribute('data-marker')).toBe('true');
    await expect.poll(() => list.getByTestId(`detail-global-verse-${b.ref}`).getAttribute('data-marker')).toBe('true');
    // The reader shows the marker on both verses (each brought on screen: beside the panes the list is narrow).
    for (const v of [a, b]) {
      await page.evaluate((id) => window.__vessaReader!.jumpToVerseId(id), v.id);
      await expect.poll(() => fill(v.id)).toBe(kYellowFill);
    }
    const stored = await server.api.marks.getMarksForVerseIds.mutate({ ids: [a.id, b.id] });
    expect(stored.map((m) => m.highlightColor)).toEqual(['yellow', 'yellow']);
    // The selection stays for another marker.
    expect(await list.locator('[data-selected=true]').count()).toBe(2);

    // Back to the theme list: the theme selection ends and the reader's own selection (Joh 3,16) is the selection again.
    await list.getByTestId('theme-verse-list-back').click();
    await search.getByTestId('theme-search-list').waitFor();
    await expect.poll(() => reader().getByTestId('selection-count').textContent()).toBe('1 Vers');
    await server.api.marks.setHighlightForVerseIds.mutate({ ids: [a.id, b.id], markerId: null });
  });

  it('a theme chip on the parallel passages page opens the theme results in the detail pane for that verse', async () => {
    const verse = await openReaderAt('Joh.3.16');
    await tile(verse.id).dblclick();
    const section = page.getByTestId('parallels-theme-section');
    await section.waitFor();
    const chips = section.getByTestId('parallels-theme-chip');
    expect(await chips.first().textContent()).toBe('Ewiges LebenLeben, ewige leben');
    await chips.first().click();
    // The page stays open; behind it the detail pane shows the theme's verses.
    expect(await page.getByTestId('parallel-passages-page').count()).toBe(1);
    await page.getByTestId('parallels-back').click();
    await expect.poll(() => page.getByTestId('parallel-passages-page').count()).toBe(0);
    // The double tap left no verse selected; the results show while Joh 3,16 is the pane's verse.
    await tile(verse.id).click();
    await reader().getByTestId('theme-results').waitFor();
    expect(await reader().locator('[data-source=true]').getAttribute('data-testid')).toBe('detail-verse-theme-result-Joh.3.16');
    expect(await reader().getByTestId('theme-results-title').textContent()).toBe('Ewiges Leben');
  });

  it('leaving the theme search and entering it again reopens the theme at the place it was left', async () => {
    const verse = await openReaderAt('Joh.3.16');
    await selectAndOpenDetailBar(verse);
    await reader().getByTestId('detail-bar-themes').click();
    await reader().getByTestId('detail-global-theme-love').click();
    await reader().getByTestId('theme-verse-list').waitFor();
    const scroller = reader().getByTestId('detail-scroll-0');
    await scroller.evaluate((el) => el.scrollTo({ top: 1500 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(1500);
    await reader().getByTestId('detail-bar-parallel').click();
    await reader().getByTestId('theme-chips-section').waitFor();
    await reader().getByTestId('detail-bar-themes').click();
    await reader().getByTestId('theme-verse-list').waitFor();
    expect(await reader().getByTestId('theme-verse-list-title').textContent()).toBe('Liebe');
    await expect
      .poll(() =>
        reader()
          .getByTestId('detail-scroll-0')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(1500);
  });
});
