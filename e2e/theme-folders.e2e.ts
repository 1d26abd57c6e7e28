// Theme folders on the real server and store: a folder made in the theme bar,
// two selected verses added to it, the folder symbol on their tiles, the
// folder opened in the detail pane, an entry moved and one removed, the
// folder deleted after the question; and a note added to a folder, opened
// from it in the notes pane and left again for the folder.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * The tests share this session's server and do not empty the folder tables between them, so their
 * order matters: the first expects a store without folders, and the second leaves its folder
 * behind.
 */
const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

interface VerseRow {
  readonly id: number;
  readonly ref: string;
}

const verseByRef = (ref: string): Promise<VerseRow> => verseAt(server, ref);

/**
 * Reads the table itself, past the API, in stored order. A name without a folder gives an empty
 * list, because the join finds no row.
 */
async function storedEntries(name: string): Promise<{ verse_id: number; sort_order: number }[]> {
  const db = await BibleDatabase.database;
  return db
    .prepare('SELECT v.verse_id, v.sort_order FROM theme_folder_verses v JOIN theme_folders f ON f.id = v.folder_id WHERE f.name = ? ORDER BY v.sort_order')
    .all(name) as { verse_id: number; sort_order: number }[];
}

async function storedFolders(): Promise<string[]> {
  const db = await BibleDatabase.database;
  return (db.prepare('SELECT name FROM theme_folders ORDER BY sort_order').all() as { name: string }[]).map((r) => r.name);
}

/**
 * Several navigator pages can be in the DOM at once; the last one is taken, so a reader on an
 * earlier page is not matched.
 */
const reader = (page: Page): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const tile = (page: Page, id: number): Locator => reader(page).locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
const folderSymbol = (page: Page, id: number): Locator => reader(page).getByTestId(`verse-theme-folder-${id}`);
/**
 * Waits for a notice to exist but reads its text just once. Callers poll, since the notice of an
 * earlier action may still be showing.
 */
const notice = (page: Page): Promise<string | null> => reader(page).getByTestId('reader-notice').textContent();
/**
 * The prefix ends in `reader:`, so note entries are left out. The texts are read without waiting,
 * and an empty folder gives an empty list.
 */
const entryRefs = (page: Page): Promise<string[]> =>
  reader(page).locator('[data-testid^="theme-folder-entry-reader:"] [data-testid=theme-folder-entry-title]').allTextContents();

async function newPage(width = 1440, height = 900): Promise<Page> {
  for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
    await server.api.preferences.remove.mutate({ key });
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width, height });
  return page;
}

/** "Thema" opens the theme bar (unless a stored layout has it open already). */
async function openThemeBar(page: Page): Promise<Locator> {
  // The button is a toggle, so a click while the bar is open would close it. `count` does not
  // wait, so the reader must already be loaded when this is called.
  if ((await reader(page).getByTestId('theme-bar').count()) === 0) await reader(page).getByTestId('toggle-theme-bar').click();
  const bar = reader(page).getByTestId('theme-bar');
  await bar.waitFor();
  return bar;
}

async function createFolder(page: Page, bar: Locator, name: string): Promise<void> {
  await bar.getByTestId('theme-bar-new').locator('button').click();
  await page.getByLabel('Name des Themenordners').fill(name);
  await page.getByTestId('theme-folder-name-confirm').click();
  // Waiting for the notice means that callers can go on with a folder that has been created, be it
  // in the store or as a chip.
  await expect.poll(() => notice(page)).toBe(`Themenordner "${name}" erstellt`);
}

/** The folder chip of that name. */
const chip = (bar: Locator, name: string): Locator =>
  bar.locator('[data-testid^=theme-bar-chip-]', { has: bar.page().getByText(name, { exact: true }) }).first();

async function chooseMenuEntry(page: Page, button: Locator, entryTestId: string): Promise<void> {
  await button.locator('button').first().click();
  // The entry is looked up on the whole page, not inside `button`, so it is found wherever the
  // open menu is placed.
  await page.getByTestId(entryTestId).click();
}

describe('theme folders', () => {
  it('a folder from the theme bar takes two verses, shows on their tiles, is browsed, reordered, emptied by one and deleted', async () => {
    const page = await newPage();
    // `Promise.all` keeps the order of its input, whichever lookup ends first.
    const [v16, v17] = await Promise.all([verseByRef('Joh.3.16'), verseByRef('Joh.3.17')]);
    await openReaderAt(page, server, v16.ref);
    const bar = await openThemeBar(page);
    await bar.getByTestId('theme-bar-empty').waitFor();
    expect(await bar.getByTestId('theme-bar-empty').textContent()).toBe('Keine Themenordner vorhanden');

    await createFolder(page, bar, 'Glaube');
    expect(await storedFolders()).toEqual(['Glaube']);
    await chip(bar, 'Glaube').waitFor();

    await tile(page, v16.id).click();
    await tile(page, v17.id).click({ modifiers: ['Control'] });
    // The chip acts on the current selection, so both verses must be selected before it is
    // clicked.
    await expect.poll(() => reader(page).getByTestId('selection-count').textContent()).toBe('2 Verse');
    await chip(bar, 'Glaube').click();
    await expect.poll(() => notice(page)).toBe('2 Verse zu "Glaube" hinzugefügt');
    // The verses are stored in the order 16, 17; the move further down is checked against this
    // start.
    expect((await storedEntries('Glaube')).map((e) => e.verse_id)).toEqual([v16.id, v17.id]);
    await folderSymbol(page, v16.id).waitFor();
    await folderSymbol(page, v17.id).waitFor();

    // The folder in the detail pane.
    await bar.getByTestId('theme-bar-folders').click();
    // `first()` is enough because "Glaube" is the only folder in the store, as checked above.
    const card = reader(page).locator('[data-testid^=theme-folder-card-]').first();
    await card.waitFor();
    expect(await card.getByTestId('theme-folder-name').textContent()).toBe('Glaube');
    expect(await card.getByTestId('theme-folder-counts').textContent()).toBe('2 Verse');
    await card.getByTestId('theme-folder-name').click();
    await expect.poll(() => entryRefs(page)).toEqual(['Joh.3.16', 'Joh.3.17']);
    expect(await reader(page).getByTestId('theme-folder-summary').textContent()).toBe('2 Verse im Themenordner');

    // Joh 3,16 one place down.
    await reader(page).getByTestId(`theme-folder-entry-move-reader:${v16.id}-down`).locator('button').click();
    await expect.poll(() => entryRefs(page)).toEqual(['Joh.3.17', 'Joh.3.16']);
    // The page and the store are both checked, so a move that changed only the list on screen
    // would fail here.
    expect((await storedEntries('Glaube')).map((e) => e.verse_id)).toEqual([v17.id, v16.id]);

    // Joh 3,17 out of the folder: its tile loses the symbol, Joh 3,16 keeps it.
    await chooseMenuEntry(page, reader(page).getByTestId(`theme-folder-entry-menu-reader:${v17.id}`), 'theme-folder-entry-remove');
    await expect.poll(() => entryRefs(page)).toEqual(['Joh.3.16']);
    expect((await storedEntries('Glaube')).map((e) => e.verse_id)).toEqual([v16.id]);
    // The tile is refreshed after the removal, and `count` does not wait, so the disappearance is
    // polled. Only then does the next line show that the other verse kept its symbol.
    await expect.poll(() => folderSymbol(page, v17.id).count()).toBe(0);
    expect(await folderSymbol(page, v16.id).count()).toBe(1);

    // Back to the list; "Abbrechen" keeps the folder, "Löschen" deletes it.
    await reader(page).getByRole('button', { name: 'Zurück zu den Themenordnern' }).click();
    // Locators are resolved anew at each use, so this one finds the card of the list now shown.
    // The poll waits for its count to go from "2 Verse" to "1 Vers".
    const again = reader(page).locator('[data-testid^=theme-folder-card-]').first();
    await expect.poll(() => again.getByTestId('theme-folder-counts').textContent()).toBe('1 Vers');
    // Matched by prefix, as the test does not know the folder's id. The same locator serves both
    // rounds through the menu.
    const menu = again.locator('[data-testid^=theme-folder-menu-]');
    await chooseMenuEntry(page, menu, 'theme-folder-delete');
    expect(await page.getByTestId('theme-folder-delete-question').textContent()).toBe('Soll der Ordner "Glaube" gelöscht werden?');
    await page.getByTestId('theme-folder-delete-cancel').click();
    expect(await storedFolders()).toEqual(['Glaube']);
    await chooseMenuEntry(page, menu, 'theme-folder-delete');
    await page.getByTestId('theme-folder-delete-confirm').click();
    await reader(page).getByTestId('theme-folders-empty').waitFor();
    expect(await reader(page).getByTestId('theme-folders-empty').textContent()).toBe('Noch keine Themenordner vorhanden.');
    expect(await storedFolders()).toEqual([]);
    expect(await storedEntries('Glaube')).toEqual([]);
    // Joh 3,16 was the last verse in the folder, so its tile is the one that must lose its symbol
    // through the deletion.
    await expect.poll(() => folderSymbol(page, v16.id).count()).toBe(0);
    // The theme bar has to follow a deletion made in the detail pane and show its empty text
    // again.
    await bar.getByTestId('theme-bar-empty').waitFor();
    await page.close();
  });

  it('a note goes into a folder, opens from it in the notes pane, and its back button returns to the folder', async () => {
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    const bar = await openThemeBar(page);
    await createFolder(page, bar, 'Gnade');

    const notes = page.getByTestId('windows-notes-pane');
    // `descendant-or-self` finds the button whether the test id sits on the button itself or on an
    // element around it; a plain `button` locator would look only inside.
    await page.getByTestId('reader-nav-notes').locator('xpath=descendant-or-self::button').first().click();
    await notes.getByTestId('notes-panel').waitFor();
    await notes.getByTestId('note-folder-create').click();
    await page.getByLabel('Name').fill('Predigt');
    await page.getByTestId('note-name-confirm').click();
    await notes.getByText('Predigt', { exact: true }).click();
    await notes.getByTestId('note-create').click();
    // Title and text are typed without a save step; the notice further down names the title, so it
    // must have been taken over by then.
    await notes.getByTestId('note-inline-title').fill('Geschenk');
    await notes.getByTestId('note-body').fill('Aus Gnade seid ihr gerettet.');

    await notes.getByTestId('note-add-to-theme-folder').click();
    const chooser = page.getByTestId('theme-folder-chooser');
    await chooser.waitFor();
    // Searched inside the chooser, because the folder's chip in the theme bar bears the same name.
    await chooser.getByText('Gnade', { exact: true }).click();
    await expect.poll(() => notice(page)).toBe('Notiz „Geschenk“ zu „Gnade“ hinzugefügt');
    // The note is left here, so that its title showing again later is due to the click on the
    // folder entry and not to a note still open.
    await notes.getByTestId('note-back').click();

    await bar.getByTestId('theme-bar-folders').click();
    await reader(page).locator('[data-testid^=theme-folder-card-]').first().getByTestId('theme-folder-name').click();
    // The note's id is not known, so the prefix has to do. It must match a single entry, since
    // Playwright refuses to click a locator that matches several.
    const entry = reader(page).locator('[data-testid^="theme-folder-entry-note:"]');
    await entry.waitFor();
    expect(await entry.getByTestId('theme-folder-entry-title').textContent()).toBe('Geschenk');

    await entry.click();
    await expect.poll(() => notes.getByTestId('note-inline-title').inputValue()).toBe('Geschenk');
    const back = notes.getByRole('button', { name: 'Zurück zum Themenordner' });
    await back.waitFor();
    await back.click();
    // Two things must come back: the notes pane leaves the note for its list, where a note can be
    // created, and the detail pane still has the folder open with its entry.
    await notes.getByTestId('note-create').waitFor();
    await entry.waitFor();
    expect(await reader(page).getByTestId('theme-folder-title').textContent()).toBe('Gnade');
    await page.close();
  });

  it('a long folder name in a narrow detail pane wraps inside its heading instead of running under the buttons', async () => {
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    const bar = await openThemeBar(page);
    // One word of 28 letters without a space, so it can wrap only inside the word, the hardest
    // case for a narrow heading.
    const name = 'Heilsgeschichtsbetrachtungen';
    await createFolder(page, bar, name);
    await bar.getByTestId('theme-bar-folders').click();
    // Picked by its text and not as the first card, because the folder "Gnade" of the test before
    // is still in the store.
    await reader(page).getByTestId('theme-folder-name').getByText(name, { exact: true }).click();
    const title = reader(page).getByTestId('theme-folder-title');
    await expect.poll(() => title.textContent()).toBe(name);
    // `scrollWidth` is larger than `clientWidth` only when the content is wider than its box, so a
    // heading that holds its text gives 0.
    const overflow = await title.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const titleBox = (await title.boundingBox())!;
    const pdfBox = (await reader(page).getByRole('button', { name: 'Als PDF speichern' }).boundingBox())!;
    // The check above keeps the text inside the heading, this one keeps the heading left of the
    // button. Both are needed: a heading that fits its text could still lie under the buttons.
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(pdfBox.x);
    await page.close();
  });
});
