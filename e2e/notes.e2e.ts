// The notes pane on the real server and store: folders and notes made in the
// pane, autosave, the open note after a reload, the last keystrokes kept when
// the page closes at once, and a second tab refused the open note.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { openReaderAt, useAppSession, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

const pane = (page: Page): Locator => page.getByTestId('windows-notes-pane');
const status = (page: Page): Locator => pane(page).getByTestId('note-save-status');

/**
 * Reads the store directly, past the page and the API. Rows are found by title and only one is
 * returned, so each test gives its note a title no other test uses. The result is undefined when
 * no row matches.
 */
async function storedNote(title: string): Promise<{ title: string; content: string } | undefined> {
  const db = await BibleDatabase.database;
  return db.prepare('SELECT title, content FROM reader_notes WHERE title = ?').get(title) as { title: string; content: string } | undefined;
}

/** A fresh page, with the notes pane hidden and nothing open stored. */
async function newPage(width = 1440, height = 900): Promise<Page> {
  // These preferences live on the server and outlast a page, so what an earlier test left open
  // would otherwise come back in the next one.
  for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
    await server.api.preferences.remove.mutate({ key });
  // Pages share the session's browser context, which makes two of them tabs of the same browser.
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width, height });
  return page;
}

async function showNotes(page: Page): Promise<void> {
  // The test id may sit on the button itself or on an element around it; descendant-or-self finds
  // the button in both cases.
  await page.getByTestId('reader-nav-notes').locator('xpath=descendant-or-self::button').first().click();
  await pane(page).getByTestId('notes-panel').waitFor();
}

/** Creates a folder through the name dialog and opens it. */
async function createFolder(page: Page, name: string): Promise<void> {
  await pane(page).getByTestId('note-folder-create').click();
  await page.getByLabel('Name').fill(name);
  await page.getByTestId('note-name-confirm').click();
  // Without exact, getByText matches any text containing the name in any case, and a click on
  // several matches fails.
  await pane(page).getByText(name, { exact: true }).click();
}

/**
 * Needs an open folder, which createFolder leaves behind.
 */
async function createNote(page: Page, title: string): Promise<void> {
  await pane(page).getByTestId('note-create').click();
  await pane(page).getByTestId('note-inline-title').fill(title);
}

describe('notes pane', () => {
  it('creates a folder and a note, saves what is typed, and shows the note again after a reload', async () => {
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    await showNotes(page);
    await createFolder(page, 'Predigt');
    await createNote(page, 'Gnade');
    await pane(page).getByTestId('note-body').fill('Also hat Gott die Welt geliebt.');
    // Seeing the saving state first ties the "Gespeichert" that follows to this text; otherwise
    // the status left from saving the title could satisfy the next line too early.
    await expect.poll(() => status(page).textContent()).toBe('Wird gespeichert …');
    await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Gespeichert');
    // A single read without polling: once the status says saved, the row must already be there.
    expect(await storedNote('Gnade')).toEqual({ title: 'Gnade', content: 'Also hat Gott die Welt geliebt.' });

    await page.reload();
    // After the reload only the splash page is clicked, neither folder nor note, so the text can
    // only appear if the open note was restored.
    await page.getByTestId('splash-page').click();
    await expect.poll(() => pane(page).getByTestId('note-body').textContent(), { timeout: 15_000 }).toBe('Also hat Gott die Welt geliebt.');
    expect(await pane(page).getByTestId('note-inline-title').inputValue()).toBe('Gnade');
    await page.close();
  });

  it('keeps the text typed just before the page closes', async () => {
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    await showNotes(page);
    await createFolder(page, 'Schnell');
    await createNote(page, 'Eilig');
    // Waits for the title to be stored, so that the row can be found as "Eilig" and only the body
    // is still unsaved when the page closes.
    await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Gespeichert');
    // Sends real key events one character at a time, and the close follows with no wait for the
    // status.
    await pane(page).getByTestId('note-body').pressSequentially('zuletzt');
    // By default close skips the beforeunload handlers. With this option they run, but the call
    // returns without waiting for the page to be gone, hence the polling on the store.
    await page.close({ runBeforeUnload: true });
    await expect.poll(async () => (await storedNote('Eilig'))?.content, { timeout: 10_000 }).toBe('zuletzt');
  });

  it('reports a taken folder name only for a real clash', async () => {
    const page = await newPage(1024, 768);
    await openReaderAt(page, server, 'Ps.23.1');
    await showNotes(page);
    // The dialog is worked by hand because createFolder ends by opening the new folder, and here
    // none may be made. No test in this file creates "Allgemeine Notizen", so the name has to be
    // taken from the start.
    await pane(page).getByTestId('note-folder-create').click();
    await page.getByLabel('Name').fill('Allgemeine Notizen');
    await page.getByTestId('note-name-confirm').click();
    await page.getByText('Dieser Ordnername ist bereits vergeben').waitFor();
    await page.close();
  });

  it('renames a folder from its menu and deletes it after the question naming its notes', async () => {
    const page = await newPage(768, 1024);
    await openReaderAt(page, server, 'Ps.23.1');
    await showNotes(page);
    await createFolder(page, 'Alt');
    await createNote(page, 'Eine');
    // Two steps back: from the note to its folder, then to the folder list where the cards are.
    await pane(page).getByTestId('note-back').click();
    await pane(page).getByTestId('notes-back-to-folders').click();
    // The create button's test id begins with the same prefix as the cards, so it is excluded by
    // name.
    const card = pane(page).locator('[data-testid^=note-folder-]:not([data-testid=note-folder-create])').filter({ hasText: 'Alt' });
    await card.getByLabel('Notizordner verwalten').click();
    await page.getByRole('menuitem', { name: 'Umbenennen' }).click();
    // The padding must be trimmed: the delete question below is expected to quote the name as
    // "Neu", without spaces.
    await page.getByLabel('Name').fill('  Neu  ');
    await page.getByTestId('note-name-confirm').click();
    // A locator is evaluated anew on each use, so the one filtered by "Alt" no longer finds the
    // card after the rename.
    const renamed = pane(page).locator('[data-testid^=note-folder-]:not([data-testid=note-folder-create])').filter({ hasText: 'Neu' });
    await renamed.waitFor();
    expect(await renamed.textContent()).toContain('1 Notiz');

    await renamed.getByLabel('Notizordner verwalten').click();
    await page.getByRole('menuitem', { name: 'Löschen' }).click();
    await page.getByText('Soll der Ordner "Neu" mit 1 Notiz gelöscht werden?').waitFor();
    await page.getByTestId('note-delete-confirm').click();
    // The card's removal is the sign that the deletion went through; only then is the store read,
    // once, to show that the note went with its folder.
    await renamed.waitFor({ state: 'detached' });
    expect(await storedNote('Eine')).toBeUndefined();
    await page.close();
  });

  it('does not open a note that another tab has open', async () => {
    const first = await newPage();
    await openReaderAt(first, server, 'Joh.3.16');
    await showNotes(first);
    await createFolder(first, 'Zwei Tabs');
    await createNote(first, 'Geteilt');
    // The note has to be stored before the second tab can list it by its title.
    await expect.poll(() => status(first).textContent(), { timeout: 10_000 }).toBe('Gespeichert');

    const second = await newPage();
    await openReaderAt(second, server, 'Joh.3.16');
    await showNotes(second);
    await pane(second).getByText('Zwei Tabs', { exact: true }).click();
    await pane(second).getByText('Geteilt', { exact: true }).click();
    await second.getByText('Diese Notiz ist bereits in einem anderen Tab oder Leser geöffnet', { exact: false }).waitFor();
    // count() does not wait, so it only means something after the message has appeared. The first
    // tab stays open until then, since the refusal depends on it holding the note.
    expect(await pane(second).getByTestId('note-body').count()).toBe(0);
    await first.close();
    await second.close();
  });
});
