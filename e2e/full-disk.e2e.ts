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
import type { Page } from 'playwright-core';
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
  const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  vi.spyOn(fs, 'writeSync').mockImplementation(() => {
    throw full();
  });
  // The writes made off the thread (the preferences file) answer through their callback.
  vi.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
    const done = args.at(-1) as (e: Error) => void;
    process.nextTick(() => done(full()));
  }) as typeof fs.write);
  const prepare = Database.prototype.prepare;
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return prepare.call(this, sql);
  } as typeof prepare);
}

/** Records every text the reader's notice shows from now on; the answer reads the list. */
async function watchReaderNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __readerNotices: string[] };
    w.__readerNotices = [];
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid=reader-notice]')?.textContent ?? null;
      if (text !== null && text !== last) w.__readerNotices.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __readerNotices: string[] }).__readerNotices);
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

  // A new tab: the workspaces have a change to store before the settings open. The tab's own write
  // and its jump (the reading position) fail too, each with a notice. The reader shows only its latest
  // notice, and the jump's may come after the settings opened: the settings open once both were shown.
  const notices = await watchReaderNotices(page);
  await page.getByTestId('workspace-bar-add').getByRole('button').click();
  await expect.poll(() => page.locator('[data-testid=workspace-strip] [data-testid^=workspace-title-]').count()).toBe(2);
  await expect
    .poll(notices)
    .toEqual(
      expect.arrayContaining([
        `Der Speicher ist voll. Arbeitsbereiche konnten nicht gespeichert werden. ${kAdvice}`,
        `Sprung fehlgeschlagen: Der Speicher ist voll. Die Änderung wurde nicht gespeichert; der vorige Stand bleibt erhalten. ${kAdvice}`,
      ]),
    );
  await page.locator('.v-navigator-page').last().getByTestId('reader-nav-settings').locator('button').click();
  const settings = page.getByTestId('settings-page');
  await settings.waitFor();
  await expect
    .poll(() => page.getByTestId('reader-notice').allTextContents())
    .toEqual([`Änderungen konnten nicht gespeichert werden: Der Speicher ist voll. Arbeitsbereiche konnten nicht gespeichert werden. ${kAdvice}`]);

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
