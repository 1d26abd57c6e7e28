// The theme folder page on the real server and store: opened from a verse
// tile's folder symbol, an entry moved down while its card stays where it
// was, one removed by a swipe after the question, a verse tapped and shown
// by the reader; after a reload the new order is kept. A tapped note opens
// in the notes pane; Escape and the browser's back close the page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * Helpers below read `server` only when they are called, so they can be defined before `beforeAll`
 * fills it, but a call at module level would find it undefined.
 */
const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

/**
 * `reader` limits the symbol lookup to the reader, while `folderPage` is looked up on the whole
 * page; its count of 1 or 0 tells the tests whether the folder page is open.
 */
const reader = (page: Page): Locator => page.getByTestId('reader-page').first();
const folderPage = (page: Page): Locator => page.getByTestId('theme-folder-page');
const folderSymbol = (page: Page, id: number): Locator => reader(page).getByTestId(`verse-theme-folder-${id}`);
/**
 * The key is the stored entry key: `reader:` with the verse id for a verse, `note:` with the note
 * id for a note. It goes with the entry when the order changes, so the locator follows a card to
 * its new place.
 */
const card = (page: Page, key: string): Locator => folderPage(page).getByTestId(`theme-folder-page-entry-${key}`);
/**
 * Gives the keys in DOM order, which is the order on the page. `evaluateAll` does not wait for
 * cards to appear, so a caller polls after a change or waits for the list first. A card without a
 * key counts as '' and makes the comparison fail instead of dropping out.
 */
const cardKeys = (page: Page): Promise<string[]> =>
  folderPage(page)
    .locator('[data-entry-key]')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.entryKey ?? ''));

/**
 * The same keys as `cardKeys`, but asked from the server, so a test can compare the order on the
 * page with the stored one.
 */
async function storedKeys(folderId: number): Promise<string[]> {
  return (await server.api.themeFolders.getThemeFolderVerses.query({ folderId })).map((r) => r.entry_key);
}

async function newPage(width = 1440, height = 900): Promise<Page> {
  // These preferences are kept on the server and outlive a page. They are removed before the new
  // page loads, so a notes pane or note left open by an earlier test is not brought back.
  for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
    await server.api.preferences.remove.mutate({ key });
  // The page belongs to the session's browser context and so shares its cookies and local storage.
  // The test that asked for it closes it.
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width, height });
  return page;
}

async function emptyFolders(): Promise<void> {
  const db = await BibleDatabase.database;
  // The tables that refer to folders are emptied first and `theme_folders` last, so no row points
  // to a folder already deleted. Table names cannot be bound as parameters, hence the string built
  // from this fixed list. Notes themselves stay in the store.
  for (const table of ['theme_folder_verses', 'theme_folder_comparison_verses', 'theme_folder_notes', 'theme_folders'])
    db.prepare(`DELETE FROM ${table}`).run();
}

/** A folder of the given verses, in that order. */
async function folderOf(name: string, refs: readonly string[]): Promise<{ id: number; ids: number[] }> {
  const ids: number[] = [];
  // Looked up one after the other, so `ids[i]` is the verse of `refs[i]`; the first test relies on
  // this when it turns a reference into a card key.
  for (const ref of refs) ids.push((await verseAt(server, ref)).id);
  const id = await server.api.themeFolders.createThemeFolder.mutate({ name });
  await server.api.themeFolders.addVersesToThemeFolder.mutate({ folderId: id, verseIds: ids });
  return { id, ids };
}

/**
 * The verse must be in a folder and its tile rendered in the reader, or the click waits for a
 * symbol that never comes. Waiting for the list, not just the page, lets callers read the cards at
 * once.
 */
async function openFolderPage(page: Page, verseId: number): Promise<void> {
  await folderSymbol(page, verseId).click();
  await folderPage(page).getByTestId('theme-folder-page-list').waitFor();
}

/** The card's shift from its place ("none" when it is in place). */
const slid = (target: Locator): Promise<string> => target.getByTestId('theme-folder-page-card').evaluate((el) => getComputedStyle(el).transform);

/** A drag of the card from its middle towards the start, by the given share of its width. */
async function swipe(page: Page, target: Locator, share: number): Promise<void> {
  // `page.mouse` works with viewport coordinates and does not scroll by itself, so the card has to
  // be on screen before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.getByTestId('theme-folder-page-card').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  // The pointer starts 40 px inside the right edge and goes left in ten equal steps. With a width
  // of 800 and a share of 0.6 each step is 48 px and the last ends 480 px from the start. The box
  // was measured before the press, so the sliding card does not shift the targets.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - (box.width * share * step) / 10, y);
  await page.mouse.up();
}

describe('theme folder page', () => {
  it('opens from the folder symbol, moves an entry down in place, removes one by swipe, and a tapped verse shows in the reader; the order survives a reload', async () => {
    await emptyFolders();
    // Joh 3,10 to 3,21 and then Ps 23,1, 13 entries in all. The list has to be taller than its
    // pane, because the test scrolls it by 100 px and expects it to scroll further.
    const refs = [...Array.from({ length: 12 }, (_, i) => `Joh.3.${10 + i}`), 'Ps.23.1'];
    const folder = await folderOf('Glaube', refs);
    // Works through the shared index of `refs` and `folder.ids`. A reference that is not in `refs`
    // gives `reader:undefined`, which matches no card.
    const keyOf = (ref: string): string => `reader:${folder.ids[refs.indexOf(ref)]}`;
    const keysOf = (list: readonly string[]): string[] => list.map(keyOf);
    const v16 = folder.ids[refs.indexOf('Joh.3.16')];
    const ps = folder.ids[refs.indexOf('Ps.23.1')];
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    await openFolderPage(page, v16);
    expect(await folderPage(page).getByTestId('theme-folder-page-title').textContent()).toBe('Glaube');
    expect(await cardKeys(page)).toEqual(keysOf(refs));

    // The export menu's entries are there, disabled with their tooltips.
    await folderPage(page).getByTestId('theme-folder-page-export').locator('button').click();
    const saveEntry = page.getByTestId('theme-folder-page-export-save_pdf');
    expect(await saveEntry.isDisabled()).toBe(true);
    // The pointer goes to the parent element because a disabled button does not reliably pass
    // mouse events on, and the tooltip would then not show.
    await saveEntry.locator('xpath=..').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Als PDF speichern (noch nicht verfügbar)');
    await page.keyboard.press('Escape');
    await page.getByTestId('theme-folder-page-export-menu').waitFor({ state: 'detached' });
    // Escape must close only the menu. With no menu open the same key closes the whole page, as
    // the next test checks.
    expect(await folderPage(page).count()).toBe(1);

    // Joh 3,12 one place down: its card stays at its height on the screen.
    const moved = card(page, keyOf('Joh.3.12'));
    const list = folderPage(page).getByTestId('theme-folder-page-list');
    await list.evaluate((el) => (el.scrollTop = 100));
    // Measured after the scroll to 100, otherwise those 100 px would count as a movement of the
    // card.
    const before = (await moved.boundingBox())!.y;
    await folderPage(page)
      .getByTestId(`theme-folder-page-entry-move-${keyOf('Joh.3.12')}-down`)
      .locator('button')
      .click();
    // Indexes 2 and 3 change places: Joh 3,10 and 3,11 stay in front, then 3,13 and 3,12, and the
    // rest goes on from index 4, Joh 3,14.
    const afterMove = [...refs.slice(0, 2), 'Joh.3.13', 'Joh.3.12', ...refs.slice(4)];
    await expect.poll(() => cardKeys(page)).toEqual(keysOf(afterMove));
    await expect.poll(async () => Math.abs((await moved.boundingBox())!.y - before)).toBeLessThan(2);
    // The card went down in the list yet kept its height on the screen, which is possible only if
    // the list scrolled along with it.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await storedKeys(folder.id)).toEqual(keysOf(afterMove));

    // A short swipe slides back; a long one asks, "Abbrechen" keeps the card, "Entfernen" removes it.
    const gone = keyOf('Joh.3.11');
    await swipe(page, card(page, gone), 0.1);
    await expect.poll(() => slid(card(page, gone))).toBe('none');
    // `count` does not wait, so it is read only after the card is back in place.
    expect(await page.getByTestId('theme-folder-delete-question').count()).toBe(0);
    await swipe(page, card(page, gone), 0.6);
    expect(await page.getByTestId('theme-folder-delete-question').textContent()).toBe('Soll Joh.3.11 aus „Glaube“ entfernt werden?');
    await page.getByTestId('theme-folder-delete-cancel').click();
    await expect.poll(() => slid(card(page, gone))).toBe('none');
    expect(await storedKeys(folder.id)).toContain(gone);
    // The card was seen back in place before this second swipe; `swipe` measures its box just
    // once, so a card still sliding would give a wrong starting point.
    await swipe(page, card(page, gone), 0.6);
    await page.getByTestId('theme-folder-delete-confirm').click();
    await expect.poll(() => folderPage(page).getByTestId('theme-folder-page-notice').textContent()).toBe('Joh.3.11 aus „Glaube“ entfernt');
    // Built from the moved order, so the 12 entries left must still have Joh 3,13 before 3,12: the
    // removal may not undo the move.
    const afterRemove = afterMove.filter((r) => r !== 'Joh.3.11');
    expect(await cardKeys(page)).toEqual(keysOf(afterRemove));
    expect(await storedKeys(folder.id)).toEqual(keysOf(afterRemove));

    // A tap on Ps 23,1 closes the page and the reader shows the verse.
    await card(page, keyOf('Ps.23.1')).getByTestId('theme-folder-page-entry-text').click();
    await folderPage(page).waitFor({ state: 'detached' });
    const psTile = reader(page).locator(`[data-verse-id="${ps}"] [data-testid=verse-tile]`);
    // True once the whole tile lies between the top and bottom of the window. It is polled because
    // the reader may still be scrolling when the folder page is gone.
    await expect.poll(() => psTile.evaluate((el) => el.getBoundingClientRect().top > 0 && el.getBoundingClientRect().bottom < window.innerHeight)).toBe(true);
    await folderSymbol(page, ps).waitFor();

    // After a reload the page shows the stored order.
    await openReaderAt(page, server, 'Ps.23.1');
    await openFolderPage(page, ps);
    expect(await cardKeys(page)).toEqual(keysOf(afterRemove));
    await page.close();
  });

  it('the back tile, Escape and the browser back close the page, the focus goes back to the reader; a tapped note opens in the notes pane', async () => {
    await emptyFolders();
    const folder = await folderOf('Gnade', ['Joh.3.16']);
    const [v16] = folder.ids;
    const noteFolder = (await server.api.notes.createReaderNoteFolder.mutate({ name: 'Predigt' })).id;
    const note = await server.api.notes.createReaderNote.mutate({ folderId: noteFolder });
    // Creating a note takes only its folder; title and text are set by this second call, before
    // the page that shows them is opened.
    await server.api.notes.updateReaderNote.mutate({ id: note.id, title: 'Geschenk', content: 'Aus Gnade seid ihr gerettet.', styles: [] });
    await server.api.themeFolders.addNoteToThemeFolder.mutate({ folderId: folder.id, noteId: note.id });
    const page = await newPage(1024, 768);
    await openReaderAt(page, server, 'Joh.3.16');

    await openFolderPage(page, v16);
    await page.keyboard.press('Escape');
    await folderPage(page).waitFor({ state: 'detached' });
    // The focus must be on the very symbol that opened the page. It is polled because the focus
    // may return a moment after the page is detached.
    await expect.poll(() => folderSymbol(page, v16).evaluate((el) => el === document.activeElement)).toBe(true);

    await openFolderPage(page, v16);
    await folderPage(page).getByTestId('theme-folder-page-back').click();
    await folderPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => folderSymbol(page, v16).evaluate((el) => el === document.activeElement)).toBe(true);

    await openFolderPage(page, v16);
    // Back may take away only the folder page: the check below still needs the reader and its
    // symbol, with the focus on it.
    await page.goBack();
    await folderPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => folderSymbol(page, v16).evaluate((el) => el === document.activeElement)).toBe(true);

    await openFolderPage(page, v16);
    const noteCard = card(page, `note:${note.id}`);
    expect(await noteCard.getByTestId('theme-folder-page-entry-title').textContent()).toBe('Geschenk');
    await noteCard.getByText('Zum Bearbeiten anklicken').click();
    await folderPage(page).waitFor({ state: 'detached' });
    const notes = page.getByTestId('windows-notes-pane');
    // `newPage` removed the stored state of the notes pane, so the note shown here comes from the
    // tap on its card.
    await expect.poll(() => notes.getByTestId('note-inline-title').inputValue()).toBe('Geschenk');
    await page.close();
  });

  it('a long press and a right click select cards; "Entfernen" removes them with one notice and ends selection mode', async () => {
    await emptyFolders();
    const folder = await folderOf('Hoffnung', ['Joh.3.16', 'Joh.3.17', 'Joh.3.18']);
    const [v16, v17, v18] = folder.ids;
    const page = await newPage(768, 1024);
    await openReaderAt(page, server, 'Joh.3.16');
    await openFolderPage(page, v16);

    const text = card(page, `reader:${v16}`).getByTestId('theme-folder-page-entry-text');
    const box = (await text.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held until the selection bar shows, so no press time is written into the test.
    // Released too early, the press would be a tap, which opens the verse and closes the page.
    await folderPage(page).getByTestId('theme-folder-page-selection-bar').waitFor();
    await page.mouse.up();
    await card(page, `reader:${v18}`).getByTestId('theme-folder-page-entry-text').click({ button: 'right' });
    expect(await folderPage(page).getByTestId('theme-folder-page-selection-count').textContent()).toBe('2 ausgewählt');
    // A tap in selection mode selects instead of closing the page.
    await card(page, `reader:${v17}`).getByTestId('theme-folder-page-entry-text').click();
    // The first tap adds Joh 3,17 to the selection, the second takes it out again, so the count
    // goes from 2 to 3 and back to 2. Had a tap closed the page, the second would find no card.
    await card(page, `reader:${v17}`).getByTestId('theme-folder-page-entry-text').click();
    expect(await folderPage(page).getByTestId('theme-folder-page-selection-count').textContent()).toBe('2 ausgewählt');

    await folderPage(page).getByTestId('theme-folder-page-selection-remove').click();
    await expect.poll(() => folderPage(page).getByTestId('theme-folder-page-notice').textContent()).toBe('2 Verse entfernt');
    expect(await folderPage(page).getByTestId('theme-folder-page-selection-bar').count()).toBe(0);
    // Joh 3,16 came into the selection by the long press and 3,18 by the right click; only 3,17,
    // tapped twice, may be left.
    expect(await cardKeys(page)).toEqual([`reader:${v17}`]);
    expect(await storedKeys(folder.id)).toEqual([`reader:${v17}`]);
    await page.close();
  });
});
