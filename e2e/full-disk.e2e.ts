// A full disk as the user meets it: "Einstellungen" still opens, the notice
// says that the changes before it were not saved and why, and a setting that
// cannot be stored says so and keeps its stored value. The data root lies on
// a small tmpfs that the test fills; where none can be mounted, the errors of
// a full disk are injected into the server (the test name says which).
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { kFullDiskMode, kSmallDiskMountable, mountSmallDisk, type SmallDisk } from '../src/server/test-support/small-disk.ts';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';

let disk: SmallDisk | null = null;
let own: string | null = null;
let server: TestServer | undefined;
let browser: TestBrowser | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await browser?.close();
  await server?.close();
  disk?.unmount();
  if (own) fs.rmSync(own, { recursive: true, force: true });
  disk = own = null;
  browser = server = undefined;
});

/** Every file and SQLite write of the server fails as on a full disk. */
function injectFullDisk(): void {
  vi.spyOn(fs, 'writeSync').mockImplementation(() => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
  const prepare = Database.prototype.prepare;
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return prepare.call(this, sql);
  } as typeof prepare);
}

const kAdvice = 'Bitte Platz auf dem Datenträger schaffen und erneut versuchen.';

it(`"Einstellungen" opens with no byte free and says why writes fail (${kFullDiskMode})`, async () => {
  disk = kSmallDiskMountable ? mountSmallDisk(400) : null;
  own = disk ? null : fs.mkdtempSync(join(tmpdir(), 'vessa-e2e-full-'));
  server = await startTestServer({ home: join(disk?.path ?? own!, 'home') });
  browser = await launchBrowser({ server });
  const { page } = browser;
  await page.goto(server.url);
  await page.getByTestId('splash-page').click();
  await page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid=reader-page]')?.getAttribute('data-restoring') === 'false');

  // The search index is built in the background after a first start; a search answers once it is there.
  // Its reads would hold the checkpoint below.
  await server.api.search.searchVersesInBook.query({ query: 'Licht', book: 'Joh', limit: 1, offset: 0 });
  // An empty write-ahead log: every write from now on needs new room.
  (await BibleDatabase.database).pragma('wal_checkpoint(TRUNCATE)');
  if (disk) {
    disk.fill();
    expect(disk.available()).toBe(0);
  } else {
    injectFullDisk();
  }

  // A new tab: the workspaces have a change to store before the settings open.
  await page.getByTestId('workspace-bar-add').getByRole('button').click();
  await expect.poll(() => page.locator('[data-testid=workspace-strip] [data-testid^=workspace-title-]').count()).toBe(2);
  await page.locator('.v-navigator-page').last().getByTestId('reader-nav-settings').locator('button').click();
  const settings = page.getByTestId('settings-page');
  await settings.waitFor();
  const readerNotice = page.getByTestId('reader-notice');
  await expect
    .poll(() => readerNotice.textContent())
    .toBe(`Änderungen konnten nicht gespeichert werden: Der Speicher ist voll. Arbeitsbereiche konnten nicht gespeichert werden. ${kAdvice}`);

  await settings.getByTestId('settings-font-family-Merriweather').click();
  const notice = settings.getByTestId('settings-notice');
  await notice.waitFor();
  expect(await notice.textContent()).toBe(
    `Einstellung konnte nicht gespeichert werden: Der Speicher ist voll. preferences.json konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert. ${kAdvice}`,
  );
  await expect.poll(() => settings.getByTestId('settings-font-family-Merriweather').getAttribute('aria-pressed')).toBe('false');
  await settings.getByTestId('settings-back').click();
  await settings.waitFor({ state: 'detached' });
});
