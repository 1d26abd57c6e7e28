// Start-up faults as the user meets them: a damaged preferences file, a store
// damaged in the middle, and `npm start` on a data root or port already taken
// or on a disk without room for the store.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { assetPath, projectRoot } from '../src/server/app/assets.ts';
import { damageStoreInTheMiddle } from '../src/server/test-support/fixture-store.ts';
import { kFullDiskMode, kSmallDiskMountable, mountSmallDisk } from '../src/server/test-support/small-disk.ts';
import { launchBrowser, startTestServer, type TestBrowser, type TestServer } from './harness.ts';

/**
 * Holds the directories freshHome has made and the afterEach has not yet deleted, so a test need
 * not clean up after itself.
 */
const homes: string[] = [];
/**
 * Kept outside the tests so that the afterEach can close them even when an expectation throws
 * halfway.
 */
let server: TestServer | undefined;
let browser: TestBrowser | undefined;

function freshHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'vessa-e2e-faults-'));
  homes.push(home);
  return home;
}

// The browser goes first, then the server, and only then the directories the server works in. Both
// variables are reset because a following test may start no browser, and the old one would
// otherwise be closed a second time.
afterEach(async () => {
  await browser?.close();
  await server?.close();
  browser = server = undefined;
  // splice(0) empties the list while handing out its entries, so no directory is carried into the
  // next test; force tolerates one that is already gone.
  for (const h of homes.splice(0)) rmSync(h, { recursive: true, force: true });
});

/**
 * Waiting for the first verse shows that Bible text is being read from the store, not merely that
 * a page is served.
 */
async function openReader(s: TestServer): Promise<TestBrowser> {
  const b = await launchBrowser({ server: s });
  await b.page.goto(s.url);
  await b.page.getByTestId('splash-page').click();
  await b.page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
  return b;
}

describe('damaged data files', () => {
  it('a damaged preferences file: the reader opens, a German notice shows once, the file lies beside', async () => {
    const home = freshHome();
    // The JSON breaks off inside a key, so it cannot be parsed. It must be written before the
    // server starts on this directory.
    writeFileSync(join(home, 'preferences.json'), '{"version":1,"entries":{"app_font_si');
    server = await startTestServer({ home });
    browser = await openReader(server);
    const notice = browser.page.getByTestId('store-notice');
    await notice.waitFor();
    // The pattern leaves the suffix after ".damaged-" open and has no end anchor, so further text
    // may follow.
    expect(await notice.textContent()).toMatch(
      /^Die Einstellungsdatei war beschädigt und wurde als "preferences\.json\.damaged-[^"]+" beiseitegelegt\. Vessa startet mit den Standardeinstellungen\./,
    );
    expect(readdirSync(home).filter((n) => n.startsWith('preferences.json.damaged-'))).toHaveLength(1);
    await browser.page.reload();
    await browser.page.getByTestId('splash-page').click();
    // count() does not wait, so the verse text has to be there first; otherwise a page still
    // loading would give 0 as well.
    await browser.page.getByText('Am Anfang schuf Gott Himmel und Erde.').waitFor();
    expect(await browser.page.getByTestId('store-notice').count()).toBe(0);
  });

  it('a store damaged in the middle opens, and the page says so in German with what to do', async () => {
    const home = freshHome();
    const documents = join(home, 'documents');
    mkdirSync(documents, { recursive: true });
    const store = join(documents, 'bible1912.db');
    // The damage is done to a copy in the data root, so the asset other tests start from stays
    // intact.
    copyFileSync(assetPath('bible1912.db'), store);
    damageStoreInTheMiddle(store);

    server = await startTestServer({ home });
    browser = await openReader(server);
    const alert = browser.page.locator('[data-testid="store-notice"][data-kind="storeDamaged"]');
    await alert.waitFor();
    // No backup exists yet, so the message says how to start afresh; it names no absolute path.
    expect(await alert.textContent()).toContain(
      'Die Bibel-Datenbank ist beschädigt: documents/bible1912.db im Datenordner. Eine Sicherung davon gibt es noch nicht. Zum Neuanfang Vessa beenden und die Datei umbenennen',
    );
    expect(await alert.textContent()).not.toContain(home);
  });
});

/** Runs `npm start`'s script with the given environment (and modules loaded first) until it exits. */
function npmStart(env: Record<string, string>, preload: string[] = []): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The promise never rejects: a failed start is an ordinary result with its code. A process ended
  // by the timer's signal has code null, which fails the callers' check for 1.
  return new Promise((resolve) => {
    // With one preload m this gives --import tsx --import m; tsx is needed for node to load the
    // TypeScript script.
    const imports = ['tsx', ...preload].flatMap((m) => ['--import', m]);
    // The script runs directly under the current node binary, without npm in between, so the exit
    // status and the kill signal concern the script itself.
    const child = spawn(process.execPath, [...imports, join(projectRoot, 'tools', 'start.ts')], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('npm start when it cannot serve', () => {
  it('on a data root another server holds: German message naming it, status 1, no address', async () => {
    server = await startTestServer({ home: freshHome() });
    // Port 0 lets the system pick a free port, so the data root is the only thing the two servers
    // compete for. The message below names process.pid because the first server runs in the test
    // process.
    const run = await npmStart({ VESSA_HOME: server.home, VESSA_PORT: '0' });
    expect(run.code).toBe(1);
    expect(run.stdout).not.toContain('läuft');
    expect(run.stderr).toContain(
      `Vessa kann nicht starten: Der Datenordner ${server.home} wird schon von einem anderen Vessa-Server benutzt (Prozess ${process.pid}, ${server.url}`,
    );
  });

  it(`on a disk without room for the store (${kFullDiskMode}): "Der Speicher ist voll.", status 1, no address`, async () => {
    // Either a real small disk is mounted and filled, or, where mounting is impossible, the
    // preloaded module makes writes to the store fail with ENOSPC. The expectations are the same
    // both ways.
    const disk = kSmallDiskMountable ? mountSmallDisk(4) : null;
    try {
      // Room for the lock and the access key, not for the store.
      disk?.fill(64 * 1024);
      const home = disk ? join(disk.path, 'home') : freshHome();
      const preload = disk ? [] : [pathToFileURL(join(projectRoot, 'e2e', 'store-copy-finds-no-room.mjs')).href];
      const run = await npmStart({ VESSA_HOME: home, VESSA_PORT: '0' }, preload);
      expect(run.code).toBe(1);
      expect(run.stdout).not.toContain('läuft');
      expect(run.stderr).toContain(
        'Vessa kann nicht starten: Der Speicher ist voll. documents/bible1912.db konnte nicht geschrieben werden; die vorige Fassung bleibt unverändert. Bitte Platz auf dem Datenträger schaffen und erneut versuchen.',
      );
      // A failed copy must leave nothing under the store's final name.
      expect(existsSync(join(home, 'documents', 'bible1912.db'))).toBe(false);
    } finally {
      disk?.unmount();
    }
  });

  it('on a port in use: German message, status 1, no address', async () => {
    server = await startTestServer({ home: freshHome() });
    const port = new URL(server.url).port;
    // A data root of its own leaves the port as the only conflict.
    const run = await npmStart({ VESSA_HOME: freshHome(), VESSA_PORT: port });
    expect(run.code).toBe(1);
    expect(run.stdout).not.toContain('läuft');
    expect(run.stderr).toContain(`Vessa kann nicht starten: Der Port ${port} ist schon belegt`);
  });
});
