// The sync import and the backup restore on the real server, as a user does
// them: the sync file chosen in the file input, the question, the result; the
// reader afterwards shows the imported marks and tabs; the backup restores
// the state before.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeSyncFixtureFile } from '../src/features/sync/server/test-support/sync-fixtures.ts';
import { bigSyncFileText } from '../src/features/sync/test-support/big-sync-files.ts';
import { verseAt, openReaderAt, useAppSession, type TestServer } from './harness.ts';
import { settledBackground } from './reader-page.ts';

/**
 * The tests run in order on one server and page and build on each other: the second expects no
 * workspace "Johannes" after cancelling, which holds only because the first ends by restoring the
 * state before its import. `dir` holds the files they choose and goes after the last test.
 */
const session = useAppSession();
let server: TestServer;
let page: Page;
let dir: string;

beforeAll(() => {
  server = session.server;
  page = session.page;
  dir = mkdtempSync(join(tmpdir(), 'vessa-sync-e2e-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The desktop edition's file: a marker on John 3:1, a comparison mark, a note in a folder, a theme, two workspaces. */
const desktopFile = {
  signature: 'VESSANO_WINDOWS_TRANSFER',
  version: 1,
  platform: 'windows',
  source: 'desktop-e2e',
  sequence: 1,
  createdAt: '2026-12-01T10:00:00Z',
  markers: [{ id: 'w-gruen', name: 'Windows Grün', color: 'green', style: 'highlight', opacity: 0.4 }],
  marks: [
    { ref: 'Joh.3.1', marker: 'w-gruen' },
    { ref: 'Ps.23.1', marker: 'w-gruen' },
  ],
  comparisonMarks: [
    { ref: 'Joh.3.2', marker: 'w-gruen', translation_key: 'elb1905', translation_name: 'Elberfelder 1905', verse_text: 'Dieser kam zu ihm bei der Nacht.' },
  ],
  noteFolders: [{ id: 'f1', name: 'Predigten' }],
  notes: [{ id: 'n1', title: 'Nikodemus', folder: 'f1', content: 'Von neuem geboren', styles: [] }],
  themes: [
    {
      id: 't1',
      name: 'Wiedergeburt',
      entries: [
        { kind: 'verse', ref: 'Joh.3.3' },
        { kind: 'note', note: 'n1' },
      ],
    },
  ],
  workspaces: [
    { id: 'ws1', label: 'Johannes', ref: 'Joh.3.1' },
    { id: 'ws2', label: 'Leer' },
  ],
};

const reader = (): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const settings = (): Locator => page.getByTestId('settings-page');
const tile = (id: number): Locator => reader().locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);
/**
 * The tab titles in the order of the strip, so that a comparison checks the order and the number
 * of tabs too.
 */
const titles = (): Promise<string[]> =>
  page.$$eval('[data-testid=workspace-strip] [data-testid^=workspace-title-]', (els) => els.map((e) => e.textContent ?? ''));
const status = (): Promise<string | null> => settings().getByTestId('file-sync-status').textContent();
const notesPane = (): Locator => page.getByTestId('windows-notes-pane');
/** Whether the notes pane's folder list shows the folder. */
const showsFolder = (name: string): Promise<boolean> => notesPane().getByText(name, { exact: true }).isVisible();

/**
 * The preference holds the workspaces as JSON text. When nothing is stored under the key yet the
 * list is empty, so callers need no case of their own for it.
 */
async function storedWorkspaces(): Promise<Record<string, unknown>[]> {
  const all = await server.api.preferences.getAll.query();
  const text = all.windows_reader_workspaces?.value;
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}

/**
 * Null stands for two cases, no mark on the verse and a mark without a highlight colour. The tests
 * need only the difference between highlighted and not.
 */
const highlight = async (verseId: number): Promise<string | null> =>
  (await server.api.marks.getMarksForVerseIds.mutate({ ids: [verseId] })).find((m) => m.verseId === verseId)?.highlightColor ?? null;

/** Opens "Einstellungen" → "Datentransfer". */
async function openTransfer(): Promise<void> {
  await reader().getByTestId('reader-nav-settings').locator('button').click();
  await settings().waitFor();
  await settings().getByTestId('settings-nav-transfer').click();
  await settings().getByTestId('file-sync-import').waitFor();
}

/** Taps an action tile and chooses the file in the file input. */
async function chooseFile(action: 'import' | 'restore', path: string): Promise<void> {
  // Listening has to begin before the tap, as the chooser may open at once. The tap also waits
  // until the tile is enabled, so a second file can be chosen right after an action ends.
  const chooser = page.waitForEvent('filechooser');
  await settings().getByTestId(`file-sync-${action}`).click();
  await (await chooser).setFiles(path);
}

/**
 * While an action runs the back button is disabled, and the click waits for it. Waiting for the
 * page to leave the document makes sure that what follows looks at the reader.
 */
async function closeSettings(): Promise<void> {
  await settings().getByTestId('settings-back').click();
  await settings().waitFor({ state: 'detached' });
}

it('a chosen sync file is shown, imported and reaches the reader; its backup brings back the state before', async () => {
  // `Promise.all` keeps the order of the references, whichever answer comes first, so the names
  // match their verses.
  const [john, psalm] = await Promise.all(['Joh.3.1', 'Ps.23.1'].map((ref) => verseAt(server, ref)));
  // Forgets a notes folder stored earlier, so that the pane starts at its folder list, where
  // "Predigten" has to appear and vanish again.
  await server.api.preferences.remove.mutate({ key: 'windows_reader_notes_folder' });
  await openReaderAt(page, server, 'Joh.3.1');
  await expect.poll(() => titles()).toEqual(['Johannes 3']);
  // The notes pane shows its folder list (the import adds a folder to it).
  if ((await notesPane().getByTestId('notes-panel').count()) === 0)
    await reader().getByTestId('reader-nav-notes').locator('xpath=descendant-or-self::button').first().click();
  await notesPane().getByTestId('notes-panel').waitFor();
  expect(await showsFolder('Predigten')).toBe(false);
  // The tile's background without a mark. The import must change it and the restore must bring
  // back exactly this value, so no colour has to be written into the test.
  const plain = await tile(john.id).evaluate(settledBackground);
  await openTransfer();
  // Opening the settings stored the reader's workspaces: the state the backup keeps.
  const before = { john: await highlight(john.id), psalm: await highlight(psalm.id), workspaces: await storedWorkspaces() };
  // The store keeps the label "Arbeitsbereich 1" while the tab reads "Johannes 3": a workspace
  // with a passage shows the passage as its title. Labels and titles are therefore checked apart.
  expect(before.workspaces.map((w) => w.label)).toEqual(['Arbeitsbereich 1']);
  await chooseFile('import', writeSyncFixtureFile(dir, desktopFile));
  const question = page.getByTestId('file-sync-question');
  await question.waitFor();
  expect(await page.locator('.v-dialog-title').textContent()).toBe('Windows-Stand importieren?');
  // The counts follow from `desktopFile`: two marks, one comparison mark, one theme, one note
  // folder, one note and two workspaces. Only these first four lines are compared; the question's
  // text may go on after them.
  expect((await question.textContent())?.split('\n').slice(0, 4)).toEqual([
    '2 Versmarkierungen',
    '1 Übersetzungsmarkierungen',
    '1 Themenordner, 1 Notizordner, 1 Notizen',
    '2 Arbeitsbereiche',
  ]);
  // While the question is open the action runs: the settings page cannot be left, the tiles take no taps.
  expect([await settings().getByTestId('settings-back').isDisabled(), await settings().getByTestId('file-sync-restore').isDisabled()]).toEqual([true, true]);
  await page.getByTestId('file-sync-confirm').click();
  await expect
    .poll(status)
    .toMatch(
      /^Import abgeschlossen\.\nMarkierungen: 2\nÜbersetzungsmarkierungen: 1\nThemenordner: 1\nNotizordner: 1\nNotizen: 1\nArbeitsbereiche: 2\n\nSicherung:\n.+\.vessabackup$/,
    );
  // The backup is named by its path in the data root, not by an absolute path.
  const shown = (await status())!.split('\n').at(-1)!;
  expect(shown).toMatch(/^documents\/VESSANO-Abgleich-Sicherungen\/[^/]+\.vessabackup$/);
  // The shown path is relative, so it is joined to the server's data root. The test can then
  // choose the very file the import wrote.
  const backup = join(server.home, shown);
  expect(await settings().getByTestId('settings-back').isDisabled()).toBe(false);

  await closeSettings();
  // The reader reloaded: the mark of the file and the two imported tabs.
  await expect.poll(() => tile(john.id).evaluate(settledBackground)).not.toBe(plain);
  // The reader's own tab stays first and the imported ones follow. The workspace labelled
  // "Johannes" stands at Joh.3.1 and so reads "Johannes 3"; the one without a passage shows its
  // label "Leer".
  await expect.poll(() => titles()).toEqual(['Johannes 3', 'Johannes 3', 'Leer']);
  await expect.poll(() => showsFolder('Predigten')).toBe(true);
  expect(await highlight(john.id)).not.toBeNull();
  // Tells imported workspaces from the reader's own: only the two from the file carry a key. Its
  // type is compared instead of its value, which the test does not fix.
  expect((await storedWorkspaces()).map((w) => [w.label, typeof w._fileSyncKey])).toEqual([
    ['Arbeitsbereich 1', 'undefined'],
    ['Johannes', 'string'],
    ['Leer', 'string'],
  ]);

  await openTransfer();
  await chooseFile('restore', backup);
  // The locator is resolved again at each use, so the one from the import finds the question of
  // the restore as well; the title below tells the two apart.
  await question.waitFor();
  expect(await page.locator('.v-dialog-title').textContent()).toBe('Persönliche Daten zurücksetzen?');
  await page.getByTestId('file-sync-confirm').click();
  await expect.poll(status).toBe('Sicherung wiederhergestellt. Einstellungen und Bibeltexte wurden nicht verändert.');
  await closeSettings();

  await expect.poll(() => tile(john.id).evaluate(settledBackground)).toBe(plain);
  await expect.poll(() => titles()).toEqual(['Johannes 3']);
  await expect.poll(() => showsFolder('Predigten')).toBe(false);
  // Compared with the values read before the import instead of null, so the check also holds if
  // the store had marks on these verses from the start.
  expect([await highlight(john.id), await highlight(psalm.id)]).toEqual([before.john, before.psalm]);
  expect((await storedWorkspaces()).map((w) => w.label)).toEqual(before.workspaces.map((w) => w.label));
});

it('"Abbrechen" imports nothing; a file imported once is recognised the second time', async () => {
  await openReaderAt(page, server, 'Joh.3.1');
  const path = writeSyncFixtureFile(dir, desktopFile, 'zweimal');
  await openTransfer();
  await chooseFile('import', path);
  await page.getByTestId('file-sync-cancel').click();
  await page.getByTestId('file-sync-question').waitFor({ state: 'detached' });
  // Cancelling ends the action only when the tile is enabled again. Checked earlier, a missing
  // status and unchanged workspaces could just mean that the work was not finished.
  await expect.poll(() => settings().getByTestId('file-sync-import').isDisabled()).toBe(false);
  expect(await settings().getByTestId('file-sync-status').count()).toBe(0);
  expect((await storedWorkspaces()).map((w) => w.label)).not.toContain('Johannes');

  // The same file goes through twice, and the order of the patterns is the order of the runs. The
  // first run's message may still be shown when the second is confirmed; it does not match the
  // second pattern, so the poll waits for the new one.
  for (const expected of [/^Import abgeschlossen\./, /^Diese Datei wurde bereits importiert\. Keine Daten erneut übernommen\.$/]) {
    await chooseFile('import', path);
    await page.getByTestId('file-sync-confirm').click();
    await expect.poll(status).toMatch(expected);
  }
  await closeSettings();
});

it('a large import shows what the server is doing, and the server answers other calls meanwhile', async () => {
  await openReaderAt(page, server, 'Joh.3.1');
  const path = join(dir, 'gross.vessasync');
  // About 40 MB, so that the work lasts long enough for the progress line to be seen and another
  // call to be made during it.
  writeFileSync(path, bigSyncFileText({ bytes: 40_000_000, source: 'desktop-gross' }), 'utf8');
  await openTransfer();
  await chooseFile('import', path);
  // Reading and checking a file of this size comes before the question, hence the longer limit
  // here and for the progress line.
  await page.getByTestId('file-sync-question').waitFor({ timeout: 30_000 });
  await page.getByTestId('file-sync-confirm').click();
  const progress = settings().getByTestId('file-sync-progress');
  await progress.waitFor({ timeout: 30_000 });
  // Which of the three steps is showing depends on the machine's speed, so any of them is
  // accepted.
  expect(['Datei wird geprüft …', 'Sicherung wird geschrieben …', 'Daten werden übernommen …']).toContain(await progress.textContent());
  // Meanwhile the server answers other calls.
  expect((await server.api.bible.getVerseByRef.query({ ref: 'Joh.3.16' }))?.ref).toBe('Joh.3.16');
  await expect.poll(status, { timeout: 60_000 }).toMatch(/^Import abgeschlossen\.\nMarkierungen: 2\n/);
  // Read once, right after the result appeared: the progress line must not stand beside the
  // finished status.
  expect(await progress.count()).toBe(0);
  await closeSettings();
});
