// Importing exported folders on the real server: the navigation bar's
// "Import" picks a file, the question tells what it holds, and the new
// folder opens with its entries and a notice; the theme folder list's import
// refuses a note folder with the kind sentence and writes nothing.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addVessaTransferToPdf, VessaFolderTransfer } from '../src/common/folder-transfer/vessa-folder-transfer.ts';
import { buildNoteFolderExportHtml, buildNoteFolderExportText } from '../src/features/notes/note-folder-export.ts';
import { NoteTextStyleRange } from '../src/features/notes/note-text-style-range.ts';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { openReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * The tests act through the page and check the outcome twice: in what the reader shows, and in the
 * database, read directly through BibleDatabase. All three share one server, so folders imported
 * by one test are still there in the next, and counts are compared with a value taken shortly
 * before.
 */
const session = useAppSession();
let server: TestServer;
let files: string;

beforeAll(() => {
  server = session.server;
  // mkdtempSync adds random characters to the prefix, so runs side by side do not write into each
  // other's files.
  files = mkdtempSync(join(tmpdir(), 'vessa-import-'));
});

const reader = (page: Page): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const button = (page: Page, testId: string): Locator => page.locator(`[data-testid=${testId}]`).locator('xpath=descendant-or-self::button').first();

async function newReader(): Promise<Page> {
  // The pane's stored state is removed before openReaderAt loads the app; removed later, the
  // reader could already have started with the state of the test before.
  for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
    await server.api.preferences.remove.mutate({ key });
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await openReaderAt(page, server, 'Joh.3.16');
  return page;
}

/** Clicks the control and hands the file to the picker it opens. */
async function pickFile(page: Page, control: Locator, path: string): Promise<void> {
  // The promise is created before the click and awaited after it. Awaiting it here would block,
  // since only the click opens the picker; creating it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(path);
}

async function count(sql: string, ...params: unknown[]): Promise<number> {
  const db = await BibleDatabase.database;
  // pluck() makes get() return the first column's bare value instead of a row object. The query
  // must yield a row, as COUNT(*) does even on an empty table: without one, get() gives undefined
  // and the result is NaN.
  return Number(
    db
      .prepare(sql)
      .pluck()
      .get(...params),
  );
}

describe('folder import', () => {
  it('imports a note folder HTML export from the navigation bar: question, then the folder opens with its notes', async () => {
    // The file comes from the app's own export code, so the test fails if export and import drift
    // apart. The range 0 to 4 covers "Fett", its end being exclusive.
    const html = buildNoteFolderExportHtml('Briefe an Timotheus', [
      { title: 'Gnade', content: 'Fett und rot', styles: [new NoteTextStyleRange({ start: 0, end: 4, kind: 'bold' })] },
      { title: 'Friede', content: 'schlicht', styles: [] },
    ]);
    const path = join(files, 'Briefe.html');
    writeFileSync(path, html);
    const page = await newReader();
    await pickFile(page, button(page, 'reader-nav-import'), path);

    const question = page.getByTestId('folder-import-question');
    await question.waitFor();
    // count() does not wait, so this check relies on the waitFor above.
    expect(await page.getByRole('dialog', { name: 'Notizordner importieren' }).count()).toBe(1);
    expect(await page.getByTestId('folder-import-question-text').textContent()).toBe(
      'VESSANO hat einen Notizordner erkannt.\n\n„Briefe an Timotheus“ wird als neuer Ordner angelegt.\n\n2 Notizen',
    );
    await page.getByTestId('folder-import-confirm').click();

    const notes = page.getByTestId('notes-panel');
    await notes.getByTestId('note-list').waitFor();
    // The list can be there before its cards, hence the poll. The two checks after it read without
    // polling and need the cards in place.
    await expect.poll(() => notes.locator('[data-testid^=note-card-]').count()).toBe(2);
    expect(await notes.getByText('Briefe an Timotheus').count()).toBeGreaterThan(0);
    expect(await notes.locator('[data-testid^=note-card-]').first().textContent()).toContain('Gnade');
    await expect.poll(() => reader(page).getByTestId('reader-notice').textContent()).toBe('„Briefe an Timotheus“ wurde mit 2 Einträgen importiert.');
    // The stored ranges are compared in the database, where the exact offsets can be seen. The
    // bold range comes back as 0 to 4 with colorValue 0 filled in, and the note without styles is
    // stored as an empty list. The sort order puts "Gnade" first, as in the export.
    const db = await BibleDatabase.database;
    expect(
      db
        .prepare(
          "SELECT n.styles_json FROM reader_notes n JOIN reader_note_folders f ON f.id = n.folder_id WHERE f.name = 'Briefe an Timotheus' ORDER BY n.sort_order",
        )
        .pluck()
        .all(),
    ).toEqual(['[{"start":0,"end":4,"kind":"bold","colorValue":0}]', '[]']);
    await page.close();
  });

  it('imports a theme folder PDF into the detail pane; the theme folder list refuses a note folder', async () => {
    const record = VessaFolderTransfer.create(
      'themeFolder',
      'Hirte',
      [
        { type: 'readerVerse', book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3.16', text: 'Also hat Gott' },
        { type: 'note', title: 'Gedanke', content: 'zum Hirten', styles: [] },
      ],
      new Date(),
    );
    const pdf = join(files, 'Hirte.pdf');
    // The PDF is only a header and an end marker with the record added. It has no pages, so the
    // folder can come from nothing but the record.
    writeFileSync(pdf, addVessaTransferToPdf(new TextEncoder().encode('%PDF-1.7\n%%EOF'), record));
    const page = await newReader();
    await pickFile(page, button(page, 'reader-nav-import'), pdf);
    expect(await page.getByTestId('folder-import-question-text').textContent()).toContain('1 Vers · 1 Notiz');
    await page.getByTestId('folder-import-confirm').click();
    await expect.poll(() => reader(page).getByTestId('theme-folder-title').textContent()).toBe('Hirte');
    // The two entries are the verse and the note. The note's extra copy in the note folder is not
    // counted again.
    await expect
      .poll(() => reader(page).getByTestId('reader-notice').textContent())
      .toBe('„Hirte“ wurde mit 2 Einträgen importiert. Die Notizen wurden zusätzlich im Notizordner „Hirte - Notizen“ angelegt.');

    // Back to the list: its import takes theme folders only.
    await reader(page).getByRole('button', { name: 'Zurück zu den Themenordnern' }).click();
    const html = join(files, 'Notizen.html');
    writeFileSync(html, buildNoteFolderExportHtml('Nur Notizen', [{ title: 'a', content: '', styles: [] }]));
    // Taken after the import above, which created a note folder of its own, so that only the
    // refused file could change the number.
    const before = await count('SELECT COUNT(*) FROM reader_note_folders');
    await pickFile(page, reader(page).getByRole('button', { name: 'VESSANO-Themenordner importieren' }), html);
    // The refusal notice marks the end of the attempt. Counting before it appears could pass
    // merely because nothing had been written yet.
    await expect
      .poll(() => reader(page).getByTestId('reader-notice').textContent())
      .toBe('Hier kann nur ein Themenordner importiert werden. Die Datei enthält einen Notizordner.');
    expect(await count('SELECT COUNT(*) FROM reader_note_folders')).toBe(before);
    expect(await page.getByTestId('folder-import-question').count()).toBe(0);
    await page.close();
  });

  it('the note folder list imports a text export after a warning that it is read approximately; "Abbrechen" and Escape write nothing', async () => {
    const path = join(files, 'Briefe.txt');
    // The blank line inside the content is deliberate: in plain text it looks the same as the gap
    // between two notes, so this one note is announced and imported as two.
    writeFileSync(path, buildNoteFolderExportText('Textbriefe', [{ title: 'Gruß', content: 'erster Absatz\n\nzweiter Absatz', styles: [] }]));
    const page = await newReader();
    await button(page, 'reader-nav-notes').click();
    const importButton = button(page, 'note-folder-import');
    // The baseline for both cancelled attempts; it includes the folders left by the earlier tests.
    const folders = await count('SELECT COUNT(*) FROM reader_note_folders');

    await pickFile(page, importButton, path);
    const text = page.getByTestId('folder-import-question-text');
    expect(await text.textContent()).toBe(
      'VESSANO hat einen Notizordner erkannt.\n\n„Textbriefe“ wird als neuer Ordner angelegt.\n\n2 Notizen\n\n' +
        'Achtung: Diese Textdatei enthält keine VESSANO-Importdaten. Der Ordner wird nur ungefähr aus dem Text gelesen: ' +
        'Formatierungen fehlen, und Notizen mit Leerzeilen können in mehrere Notizen geteilt werden.',
    );
    await page.getByTestId('folder-import-cancel').click();
    // The first question must be gone before the file is picked again, or the next waitFor could
    // be met by the old dialog and Escape would be pressed too early.
    await expect.poll(() => page.getByTestId('folder-import-question').count()).toBe(0);
    await pickFile(page, importButton, path);
    await text.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('folder-import-question').count()).toBe(0);
    // Checked once after both ways out, so a folder written by either of them would show.
    expect(await count('SELECT COUNT(*) FROM reader_note_folders')).toBe(folders);

    await pickFile(page, importButton, path);
    await page.getByTestId('folder-import-confirm').click();
    const notes = page.getByTestId('notes-panel');
    await expect.poll(() => notes.locator('[data-testid^=note-card-]').count()).toBe(2);
    await expect.poll(() => reader(page).getByTestId('reader-notice').textContent()).toBe('„Textbriefe“ wurde mit 2 Einträgen importiert.');
    const db = await BibleDatabase.database;
    // The text after the blank line starts a new note, and its first line becomes the title.
    // "zweiter Absatz" is the only line there, so that note's content is empty, while "Gruß" keeps
    // just the first paragraph.
    expect(
      db
        .prepare(
          "SELECT n.title, n.content FROM reader_notes n JOIN reader_note_folders f ON f.id = n.folder_id WHERE f.name = 'Textbriefe' ORDER BY n.sort_order",
        )
        .all(),
    ).toEqual([
      { title: 'Gruß', content: 'erster Absatz' },
      { title: 'zweiter Absatz', content: '' },
    ]);
    await page.close();
  });
});
