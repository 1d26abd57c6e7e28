// The folder exports on the real server: a note folder saved and sent as PDF
// from the notes pane (the open note's unsaved text included), a theme
// folder saved as PDF from its card and its heading and shared as text.
// Where the browser has no share sheet for files, the file is downloaded.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Download, Locator, Page } from 'playwright-core';
import { parseVessaFolderTransfer } from '../src/common/folder-transfer/vessa-folder-transfer.ts';
import { pdfPageTexts } from '../src/server/pdf/test-support/pdf-probe.ts';
import { openReaderAt, useAppSession, verseAt, type TestServer } from './harness.ts';

/**
 * Both tests share one server with its stored data, while each opens and closes a page of its own.
 * What a test puts into the database stays there for the next one, so the two work with different
 * folder names.
 */
const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

/**
 * With several navigator pages in the document, last() keeps the lookup to one reader; Playwright
 * refuses to read or click a locator that matches more than one element.
 */
const reader = (page: Page): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const notesPane = (page: Page): Locator => page.getByTestId('windows-notes-pane');
/**
 * textContent waits until a notice exists, and the callers poll it because an earlier notice may
 * still be showing.
 */
const notice = (page: Page): Promise<string | null> => reader(page).getByTestId('reader-notice').textContent();

async function newPage(): Promise<Page> {
  // These preferences are kept by the server, not by the page, so closing a page does not reset
  // them. They have to go before the caller loads the app, or the notes pane could start in the
  // state an earlier test left.
  for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
    await server.api.preferences.remove.mutate({ key });
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  return page;
}

/** The file a click downloads: its suggested name and bytes. */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download is registered before the click runs, because the array is evaluated
  // in order. Clicking first could miss the event.
  const [download] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  // path() resolves only once the download has finished. The bytes are read at once, as Playwright
  // deletes downloaded files when their browser context closes.
  return { name: download.suggestedFilename(), bytes: readFileSync(await download.path()) };
}

describe('folder exports', () => {
  it('a note folder is saved and sent as PDF, with the text the editor shows', async () => {
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    // The test id may sit on the button or on an element around it; descendant-or-self finds the
    // button in both cases.
    await page.getByTestId('reader-nav-notes').locator('xpath=descendant-or-self::button').first().click();
    const notes = notesPane(page);
    await notes.getByTestId('notes-panel').waitFor();
    await notes.getByTestId('note-folder-create').click();
    await page.getByLabel('Name').fill('Römer 8');
    await page.getByTestId('note-name-confirm').click();
    await notes.getByText('Römer 8', { exact: true }).click();
    await notes.getByTestId('note-create').click();
    await notes.getByTestId('note-inline-title').fill('Hoffnung');
    await notes.getByTestId('note-body').fill('Denen, die Gott lieben, dienen alle Dinge zum Besten.');
    await notes.getByTestId('note-back').click();

    // The export follows the typing with no wait for the note to be stored.
    const saved = await downloaded(page, () => notes.getByTestId('note-folder-save-pdf').click());
    // The file name has an underscore for the space and keeps the umlaut, while the heading inside
    // the PDF keeps "Römer 8" as typed.
    expect(saved.name).toBe('Römer_8.pdf');
    const text = pdfPageTexts(saved.bytes).join('\n');
    expect(text).toContain('Notizordner\nRömer 8\n1 Notiz');
    expect(text).toContain('Hoffnung\n');
    expect(text).toContain('Denen, die Gott lieben, dienen alle Dinge zum Besten.');
    // Besides the drawn text the PDF carries the folder as data; this reads that record and
    // expects exactly the one note.
    expect(parseVessaFolderTransfer(saved.bytes).entries.map((e) => e['title'])).toEqual(['Hoffnung']);
    await expect.poll(() => notice(page)).toBe('PDF gespeichert: Römer_8.pdf');

    await notes.getByTestId('notes-back-to-folders').click();
    // The prefix also matches other controls, such as note-folder-create. The folder's name
    // narrows the matches, and first() takes the outermost of nested ones.
    const card = notes.locator('[data-testid^=note-folder-]', { hasText: 'Römer 8' }).first();
    await card.getByLabel('Notizordner verwalten').click();
    const sent = await downloaded(page, () => page.getByRole('menuitem', { name: 'PDF versenden' }).click());
    expect(sent.name).toBe('Römer_8.pdf');
    expect(pdfPageTexts(sent.bytes).join('\n')).toContain('Denen, die Gott lieben');
    // Headless chromium has no share sheet for files: the PDF is downloaded and the share text copied.
    await expect.poll(() => notice(page)).toMatch(/^Teilen wird hier nicht unterstützt – PDF heruntergeladen/);
    await page.close();
  });

  it('a theme folder is saved as PDF from its card and its heading, and shared as text', async () => {
    const verse = await verseAt(server, 'Joh.3.16');
    const folderId = await server.api.themeFolders.createThemeFolder.mutate({ name: 'Liebe Gottes' });
    await server.api.themeFolders.addVerseToThemeFolder.mutate({ folderId, verseId: verse.id });
    const page = await newPage();
    await openReaderAt(page, server, 'Joh.3.16');
    // The button toggles, so clicking it while the bar is shown would hide the bar.
    if ((await reader(page).getByTestId('theme-bar').count()) === 0) await reader(page).getByTestId('toggle-theme-bar').click();
    await reader(page).getByTestId('theme-bar').getByTestId('theme-bar-folders').click();
    const menu = reader(page).getByTestId(`theme-folder-menu-${folderId}`);
    await menu.waitFor();

    const choose = async (entry: string) => {
      await menu.locator('button').first().click();
      await page.getByTestId(entry).click();
    };
    const pdf = await downloaded(page, () => choose('theme-folder-save-pdf'));
    expect(pdf.name).toBe('Liebe_Gottes.pdf');
    const text = pdfPageTexts(pdf.bytes).join('\n');
    expect(text).toContain('Themenordner\nLiebe Gottes\n1 Reader-Verse · 0 Vergleichsverse · 0 Notizen');
    expect(text).toContain(`${verse.ref}\n`);
    // Line breaks in the PDF depend on the layout, so whitespace is folded to single spaces before
    // the verse's first six words are looked for.
    expect(text.replace(/\s+/g, ' ')).toContain(verse.text.split(' ').slice(0, 6).join(' '));
    expect(parseVessaFolderTransfer(pdf.bytes).kind).toBe('themeFolder');

    const shared = await downloaded(page, () => choose('theme-folder-share-text'));
    expect(shared.name).toBe('Liebe_Gottes.txt');
    // An exact comparison: a trailing line break or any further line would fail it.
    expect(shared.bytes.toString('utf8')).toBe(`Thema: Liebe Gottes\n\n${verse.ref}\n${verse.text}`);

    await reader(page).getByTestId(`theme-folder-card-${folderId}`).getByTestId('theme-folder-name').click();
    await reader(page).getByTestId('theme-folder-title').waitFor();
    const fromHeading = await downloaded(page, () => reader(page).getByRole('button', { name: 'Als PDF speichern' }).click());
    expect(pdfPageTexts(fromHeading.bytes).join('\n')).toContain('Liebe Gottes');
    await page.close();
  });
});
