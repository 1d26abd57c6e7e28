// Sharing a note folder as text and HTML on the real server: the browser
// cannot share files here, so the HTML file is downloaded and the text
// copied; the downloaded document shows the notes with their formatting,
// carries the folder's transfer block, and no file is left on the server.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { parseVessaFolderTransfer } from '../src/common/folder-transfer/vessa-folder-transfer.ts';
import { openReaderAt, useAppSession, type TestServer } from './harness.ts';

/**
 * Set up once for the whole file; the test opens its own page in this session's browser context
 * rather than driving the session's page.
 */
const session = useAppSession();
let server: TestServer;

// The server is read in a hook, not while the module loads, so `server` has no value until the
// tests run.
beforeAll(() => {
  server = session.server;
});

const pane = (page: Page): Locator => page.getByTestId('windows-notes-pane');

/** Every file under the data root, but the store's journal files, which SQLite changes as it likes. */
function dataFiles(root: string): string[] {
  // Paths are collected relative to the root and sorted, because the order of a directory listing
  // is not guaranteed and two lists are later compared with toEqual. Only names count: a file
  // whose content changes goes unnoticed, one added or removed does not.
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/-(wal|shm|journal)$/.test(entry.name)) out.push(relative(root, path));
    }
  };
  walk(root);
  return out.sort();
}

describe('note folder export', () => {
  it('"Als Text / HTML teilen" downloads the folder as HTML with its formatting and copies the text', async () => {
    const folder = await server.api.notes.createReaderNoteFolder.mutate({ name: 'Römer & Co' });
    const first = await server.api.notes.createReaderNote.mutate({ folderId: folder.id });
    // Offsets count from the start of the content with the end exclusive, and a line break takes
    // one place: "Fett" is 0–4, "und" 5–8, "rot" 9–12, the break sits at 12, so the quote runs
    // 13–31 and its source 32–40. Colours are ARGB numbers, so 0xffd32f2f must come out as
    // rgb(211, 47, 47).
    await server.api.notes.updateReaderNote.mutate({
      id: first.id,
      title: 'Gnade',
      content: 'Fett und rot\nDenn also hat Gott\nJoh 3,16',
      styles: [
        { start: 0, end: 4, kind: 'bold', colorValue: 0 },
        { start: 9, end: 12, kind: 'foreground', colorValue: 0xffd32f2f },
        { start: 5, end: 8, kind: 'background', colorValue: 0xffffeb3b },
        { start: 13, end: 31, kind: 'quote', colorValue: 0, indent: 1 },
        { start: 32, end: 40, kind: 'quoteSource', colorValue: 0 },
      ],
    });
    const second = await server.api.notes.createReaderNote.mutate({ folderId: folder.id });
    // The angle brackets test escaping: put into the HTML as they are, "<Notiz>" would be read as
    // a tag and vanish from the heading.
    await server.api.notes.updateReaderNote.mutate({ id: second.id, title: 'Zweite <Notiz>', content: 'schlicht', styles: [] });
    for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
      await server.api.preferences.remove.mutate({ key });

    const page = await session.page.context().newPage();
    // Without this grant the readText call further down would be refused. Permissions go by
    // origin, hence the URL cut down to it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
    await page.setViewportSize({ width: 1440, height: 900 });
    await openReaderAt(page, server, 'Joh.3.16');
    await page.getByTestId('reader-nav-notes').locator('xpath=descendant-or-self::button').first().click();
    const card = pane(page).getByTestId(`note-folder-${folder.id}`);
    await card.getByRole('button', { name: 'Notizordner verwalten' }).click();
    // Taken after both notes exist and just before sharing, so a difference later can only come
    // from what happens from here on.
    const filesBefore = dataFiles(server.home);
    // The wait starts before the click and is awaited after it; started afterwards, it could miss
    // a download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Als Text / HTML teilen' }).click();
    const file = await download;
    // The run " & " becomes a single underscore, while the umlaut stays.
    expect(file.suggestedFilename()).toBe('Römer_Co.html');
    await expect
      .poll(() => page.getByTestId('reader-notice').textContent())
      .toBe('Teilen wird hier nicht unterstützt – HTML-Datei heruntergeladen, Text kopiert');
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('Notizordner: Römer & Co\n\nGnade\nFett und rot\nDenn also hat Gott\nJoh 3,16\n\nZweite <Notiz>\nschlicht');

    // A fresh directory of its own keeps the saved copy out of the file list compared below.
    const saved = mkdtempSync(join(tmpdir(), 'vessa-export-'));
    const path = join(saved, file.suggestedFilename());
    await file.saveAs(path);
    const bytes = readFileSync(path);
    const record = parseVessaFolderTransfer(new Uint8Array(bytes));
    expect([record.kind, record.name, record.entries.map((e) => e['title'])]).toEqual(['noteFolder', 'Römer & Co', ['Gnade', 'Zweite <Notiz>']]);
    expect(dataFiles(server.home)).toEqual(filesBefore);

    // The document as the user opens it.
    const view = await page.context().newPage();
    await view.goto(`file://${path}`);
    expect(await view.title()).toBe('Römer & Co');
    expect(await view.locator('h2').allTextContents()).toEqual(['Gnade', 'Zweite <Notiz>']);
    expect(await view.locator('.meta').textContent()).toBe('Römer & Co · 2 Notizen');
    // Computed styles are compared, so it does not matter how the document's CSS sets them. The
    // quoted line gives no span and is missing from the list; its text is checked through
    // innerText below. The source line is smaller than the rest: 13.12px is 0.82 of 16px.
    const looks = await view.locator('section span').evaluateAll((spans) =>
      spans.map((span) => {
        const style = getComputedStyle(span);
        return [span.textContent, style.fontWeight, style.color, style.backgroundColor, style.fontSize];
      }),
    );
    expect(looks).toEqual([
      ['Fett', '700', 'rgb(32, 33, 36)', 'rgba(0, 0, 0, 0)', '16px'],
      ['und', '400', 'rgb(32, 33, 36)', 'rgb(255, 235, 59)', '16px'],
      ['rot', '400', 'rgb(211, 47, 47)', 'rgba(0, 0, 0, 0)', '16px'],
      ['Joh 3,16', '400', 'rgb(32, 33, 36)', 'rgba(0, 0, 0, 0)', '13.12px'],
    ]);
    // innerText follows the rendered layout, so the line breaks here show that title, lines, quote
    // and source each stand on their own line.
    expect(await view.locator('section').first().innerText()).toBe('Gnade\nFett und rot\nDenn also hat Gott\nJoh 3,16');
    await view.close();
    await page.close();
    rmSync(saved, { recursive: true, force: true });
  });
});
