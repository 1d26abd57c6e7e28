// Dialogs over the pages on the real server: each takes the focus when it
// opens; Escape and the browser's back close the top dialog only, leaving
// the page (and any dialog) under it; the focus goes back to what opened it;
// a page that goes takes its dialogs with it. The filter chooser and editor
// of the search page, the sync page's question and the question of the
// reading history.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncFileFixture, writeSyncFixtureFile } from '../src/features/sync/server/test-support/sync-fixtures.ts';
import { openReaderAt, useAppSession, verseAt, type TestServer } from './harness.ts';

/**
 * The three groups share one server and one page, so each test opens the reader at its own verse,
 * and the sync test leaves the settings page again at its end. `dir` holds the sync file that test
 * chooses and is deleted after the last one.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;
let dir: string;

beforeAll(() => {
  server = session.server;
  page = session.page;
  dir = mkdtempSync(join(tmpdir(), 'vessa-dialogs-e2e-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The navigator keeps the pages under the top one in the document, so a test id alone could match
 * a covered page. `.last()` is resolved at each use and follows the pages as they come and go.
 */
const topPage = (): Locator => page.locator('.v-navigator-page').last();
const reader = (): Locator => topPage().getByTestId('reader-page');
/** The modal whose content holds the element with the test id. */
const modalOf = (testId: string): Locator => page.locator('.v-modal', { has: page.getByTestId(testId) });

/** Whether the keyboard focus lies inside the element. */
const holdsFocus = (locator: Locator): Promise<boolean> => locator.evaluate((el) => el.contains(document.activeElement));
/** Whether the element itself has the keyboard focus. */
const hasFocus = (locator: Locator): Promise<boolean> => locator.evaluate((el) => el === document.activeElement);

/**
 * Reaches the search page from the reader by its keyboard shortcut and returns once the input is
 * visible. The returned locator goes through `topPage()`, so it means the search page only while
 * that page is on top.
 */
async function openSearch(): Promise<Locator> {
  await openReaderAt(page, server, 'Joh.3.16');
  // Key presses go to the focused element. Without this the shortcut could land on whatever had
  // the focus before.
  await reader().focus();
  await page.keyboard.press('Control+F');
  const search = topPage().getByTestId('search-page');
  await search.getByTestId('search-input').waitFor();
  return search;
}

describe('the filter chooser and the custom filter editor', () => {
  it('Escape closes the top one only, the focus inside while open and back on the opener after', async () => {
    const search = await openSearch();
    const filterButton = search.getByTestId('search-filter-button');
    await filterButton.click();
    const chooser = modalOf('filter-chooser');
    await chooser.waitFor();
    // Polled, because the focus may move in a moment after the dialog becomes visible.
    await expect.poll(() => holdsFocus(chooser)).toBe(true);

    const add = page.getByTestId('filter-chooser-add');
    await add.click();
    const editor = modalOf('filter-editor');
    await editor.waitFor();
    await expect.poll(() => holdsFocus(editor)).toBe(true);

    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    expect(await chooser.isVisible()).toBe(true);
    // Read once, without polling: by the time the editor has left the document, the focus must
    // already be back on the button that opened it.
    expect(await hasFocus(add)).toBe(true);

    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    expect(await topPage().getByTestId('search-page').isVisible()).toBe(true);
    expect(await hasFocus(filterButton)).toBe(true);

    // With no dialog left, Escape is the page's again.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('search-page').count()).toBe(0);
    expect(await reader().isVisible()).toBe(true);
  });

  it("the browser's back closes the top one only; a page that goes takes its dialogs along", async () => {
    const search = await openSearch();
    await search.getByTestId('search-filter-button').click();
    await page.getByTestId('filter-chooser-add').click();
    const editor = modalOf('filter-editor');
    await editor.waitFor();
    // The editor has a history entry of its own, so one step back takes away the editor and leaves
    // the chooser and the search page.
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    expect(await modalOf('filter-chooser').isVisible()).toBe(true);
    expect(await topPage().getByTestId('search-page').isVisible()).toBe(true);

    // Opening the editor again puts its entry back. The history now runs reader, search page,
    // chooser, editor, so the three steps below end at the reader.
    await page.getByTestId('filter-chooser-add').click();
    await editor.waitFor();
    // Back over the editor, the chooser and the search page at once.
    await page.evaluate(() => history.go(-3));
    await expect.poll(() => page.getByTestId('search-page').count()).toBe(0);
    // Counts the dialogs' layers as well as the modals, so that an empty layer left behind is
    // noticed too.
    expect(await page.locator('.v-modal, [data-dialog-layer]').count()).toBe(0);
    // Nothing is left over the reader: a tap selects a verse.
    const verse = await verseAt(server, 'Joh.3.16');
    // Playwright clicks only when the tile itself would receive the pointer. An invisible layer
    // left over the reader would make this time out.
    await reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).click();
    await expect.poll(() => reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`).getAttribute('data-selected')).toBe('true');
  });
});

describe("the sync page's question", () => {
  it('Escape closes only the question: the settings stay, nothing is imported, the focus goes back to the tile', async () => {
    await openReaderAt(page, server, 'Joh.3.1');
    await reader().getByTestId('reader-nav-settings').locator('button').click();
    const settings = page.getByTestId('settings-page');
    await settings.waitFor();
    await settings.getByTestId('settings-nav-transfer').click();
    const tile = settings.getByTestId('file-sync-import');
    // The wait starts before the click that causes the event and is awaited after it. Begun later,
    // it could miss a chooser that has already opened.
    const chooser = page.waitForEvent('filechooser');
    await tile.click();
    await (await chooser).setFiles(writeSyncFixtureFile(dir, syncFileFixture(), 'frage'));
    const question = page.getByRole('dialog', { name: 'Windows-Stand importieren?' });
    await question.waitFor();
    await expect.poll(() => holdsFocus(question)).toBe(true);

    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);
    // An import that ran would report its result in this element, so its absence shows that none
    // got that far.
    expect(await settings.getByTestId('file-sync-status').count()).toBe(0);
    // Polled, unlike the filter dialogs: the page's tiles are disabled while the question is open,
    // so the focus may return a little after the dialog has gone.
    await expect.poll(() => hasFocus(tile)).toBe(true);
    const stored = await server.api.preferences.getAll.query();
    // Imported workspaces are stored with a `_fileSyncKey`, as the sync tests check. Searching the
    // raw text finds one anywhere in the value, and a preference not stored yet counts as having
    // none.
    expect(String(stored.windows_reader_workspaces?.value ?? '')).not.toContain('_fileSyncKey');

    await settings.getByTestId('settings-back').click();
    await settings.waitFor({ state: 'detached' });
  });
});

describe('the question "Verlauf löschen"', () => {
  it('takes the focus, and Escape closes only it: the history stays shown and stored, the focus goes back to its button', async () => {
    await server.api.bible.clearHistory.mutate();
    await openReaderAt(page, server, 'Ps.23.1');
    const verse = await verseAt(server, 'Ps.23.1');
    // Written straight to the store before the history is opened, so there is an entry to ask
    // about no matter what the reader records by itself.
    await server.api.bible.addToHistory.mutate({ verseId: verse.id });
    const tile = reader().locator(`[data-verse-id="${verse.id}"] [data-testid=verse-tile]`);
    await tile.click();
    await expect.poll(() => tile.getAttribute('data-selected')).toBe('true');
    if ((await reader().getByTestId('detail-bar').count()) === 0) await reader().getByTestId('toggle-detail-bar').click();
    await reader().getByTestId('detail-bar-history').click();
    await reader().getByTestId(`detail-history-${verse.id}`).waitFor();

    // Taken as it stands rather than expected to hold just one entry. The comparison at the end
    // then covers the ids and their order.
    const before = (await server.api.bible.getReadingHistoryWithVerses.query()).map((r) => r.id);
    expect(before).toContain(verse.id);
    // The test id sits on an element around the button. `hasFocus` compares with the active
    // element itself, so it needs the inner button.
    const clear = reader().getByTestId('detail-history-clear').locator('button');
    await clear.click();
    const question = page.getByRole('dialog', { name: 'Verlauf löschen' });
    await question.waitFor();
    await expect.poll(() => holdsFocus(question)).toBe(true);

    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await reader().getByTestId(`detail-history-${verse.id}`).isVisible()).toBe(true);
    // The reader's own Escape (closing its bars, the selection) did not run.
    expect(await reader().getByTestId('detail-bar').count()).toBe(1);
    // A second Escape handler behind the dialog would show here: the verse selected before the
    // question has to be selected still.
    expect(await tile.getAttribute('data-selected')).toBe('true');
    expect(await hasFocus(clear)).toBe(true);
    expect((await server.api.bible.getReadingHistoryWithVerses.query()).map((r) => r.id)).toEqual(before);
  });
});
