import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDirectories, setAppDirectories } from './app/app-directories.ts';
import { setAssetsDir } from './app/assets.ts';
import { noticeHub } from './app/notice-hub.ts';
import type { Notice } from '../common/data/notice.ts';
import type { RunningServer } from './app/server.ts';
import { BibleDatabase } from './data/bible-database.ts';
import { VerseComparisonDatabase } from '../features/comparison/server/verse-comparison-database.ts';
import { damagedStoreMessage } from './data/store-errors.ts';
import { damageStoreInTheMiddle, tempDir, writeFixtureAsset } from './test-support/fixture-store.ts';
import { LOCK_FILE_NAME } from './data/data-root-lock.ts';
import { getPreferences } from './data/preferences.ts';
import { main } from './main.ts';

let dir: { path: string; cleanup(): void };
let home: string;
const running: RunningServer[] = [];

async function start(options: { port?: number; home?: string } = {}): Promise<RunningServer> {
  const server = await main({ port: options.port ?? 0, home: options.home ?? home, webRoot: '/nonexistent' });
  running.push(server);
  return server;
}

/** Notices a new page would receive now. */
function noticesNow(): Notice[] {
  const seen: Notice[] = [];
  noticeHub.subscribe((n) => seen.push(n))();
  return seen;
}

beforeEach(async () => {
  await BibleDatabase._resetForTests();
  dir = tempDir();
  home = join(dir.path, 'home');
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), {
    themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }],
  });
  setAssetsDir(join(dir.path, 'assets'));
});

afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  // The server starts the comparison install in the background: let it end before the folder goes.
  await VerseComparisonDatabase._resetForTests();
  await BibleDatabase._resetForTests();
  setAppDirectories(null);
  vi.restoreAllMocks();
  dir.cleanup();
});

describe('one server per data root', () => {
  it('a second server on the same root refuses in German, naming the running one; once it ends, the root is free', async () => {
    const first = await start();
    const lock = JSON.parse(readFileSync(join(home, LOCK_FILE_NAME), 'utf8')) as { pid: number; url: string };
    expect(lock).toMatchObject({ pid: process.pid, url: first.url });
    await expect(start()).rejects.toThrow(
      new RegExp(
        `^Der Datenordner ${home} wird schon von einem anderen Vessa-Server benutzt \\(Prozess ${process.pid}, ${first.url.replace(/[./]/g, '\\$&')}, gestartet `,
      ),
    );
    // The first one still serves.
    expect((await first.app.inject({ url: '/', headers: { host: `127.0.0.1:${first.port}` } })).statusCode).toBe(200);
    await running.pop()!.close();
    expect(existsSync(join(home, LOCK_FILE_NAME))).toBe(false);
    await start();
  });

  it('takes over the lock of a process that has ended', async () => {
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, LOCK_FILE_NAME), JSON.stringify({ pid: 2 ** 30, url: 'http://127.0.0.1:1/', startedAt: 'gestern' }));
    await start();
    expect(JSON.parse(readFileSync(join(home, LOCK_FILE_NAME), 'utf8')).pid).toBe(process.pid);
  });
});

describe('start failures', () => {
  it('a port in use fails in German and frees the data root', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      await expect(start({ port })).rejects.toThrow(
        `Der Port ${port} ist schon belegt (von einem anderen Programm oder einem zweiten Vessa-Server). Mit VESSA_PORT einen anderen Port wählen.`,
      );
    } finally {
      blocker.close();
    }
    expect(existsSync(join(home, LOCK_FILE_NAME))).toBe(false);
    await start();
  });

  it.each<[string, () => string, string]>([
    [
      'below a file',
      () => {
        writeFileSync(join(dir.path, 'datei'), '');
        return join(dir.path, 'datei', 'vessa');
      },
      'Der Ordner fehlt oder ist keiner.',
    ],
    ['in a place that cannot be written', () => '/sys/vessa-test', 'Keine Schreibberechtigung für den Datenordner.'],
  ])('a data root %s fails in German', async (_where, root, reason) => {
    const path = root();
    await expect(start({ home: path })).rejects.toThrow(`Der Datenordner ${path} kann nicht benutzt werden: ${reason}`);
  });
});

describe('at start', () => {
  it('removes the temporaries that interrupted writes left behind and keeps every real file', async () => {
    const dirs = appDirectories(home);
    const backups = join(dirs.documents, 'backups');
    for (const d of [dirs.documents, backups, dirs.temporary, join(dirs.temporary, 'vessa-prepared-themes-abc')]) mkdirSync(d, { recursive: true });
    const leftovers = [
      join(dirs.documents, 'bible1912.db.partial'),
      join(dirs.documents, 'bible1912.db.partial-99-1-1'),
      join(backups, 'VESSANO-vor-Themenreferenz-1.sqlite.partial-99-1-2'),
      join(home, 'preferences.json.partial-99-1-3'),
      join(home, 'preferences.json.tmp-99-1700000000000'),
      join(dirs.temporary, 'bible1912_bundle_1700000000000.db'),
      join(dirs.temporary, 'vessa-prepared-themes-abc', 'bible1912.db'),
    ];
    const kept = [join(backups, 'VESSANO-vor-Themenreferenz-1.sqlite'), join(home, 'preferences.json.damaged-2026-01-01T00-00-00-000Z')];
    for (const f of [...leftovers, ...kept]) writeFileSync(f, 'x');
    await start();
    await BibleDatabase.database;
    expect(leftovers.filter((f) => existsSync(f))).toEqual([]);
    expect(existsSync(join(dirs.temporary, 'vessa-prepared-themes-abc'))).toBe(false);
    expect(kept.filter((f) => existsSync(f))).toEqual(kept);
  });

  it('a damaged preferences file gives defaults, a German notice for the first page only, and working writes', async () => {
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'preferences.json'), '{"version":1,"entries":{"app_font_size":{"type":"dou');
    await start();
    const [first, second] = [noticesNow(), noticesNow()];
    const notice = first.find((n) => n.type === 'storeNotice');
    expect(notice).toMatchObject({ type: 'storeNotice', kind: 'preferencesReset' });
    expect((notice as { message: string }).message).toMatch(
      /^Die Einstellungsdatei war beschädigt und wurde als "preferences\.json\.damaged-.*" beiseitegelegt\./,
    );
    expect(second.filter((n) => n.type === 'storeNotice')).toEqual([]);
    expect(getPreferences().getAll()).toEqual({});
    await getPreferences().setDouble('app_font_size', 20);
    expect(JSON.parse(readFileSync(join(home, 'preferences.json'), 'utf8')).entries.app_font_size).toEqual({ type: 'double', value: 20 });
    expect(readdirSync(home).filter((n) => n.startsWith('preferences.json.damaged-'))).toHaveLength(1);
  });

  it('a store damaged in the middle opens, and the background check reports it on the notice stream', async () => {
    const dirs = appDirectories(home);
    const store = join(dirs.documents, 'bible1912.db');
    mkdirSync(dirs.documents, { recursive: true });
    writeFixtureAsset(store, { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
    damageStoreInTheMiddle(store);

    await start();
    await BibleDatabase.database;
    await vi.waitFor(
      () =>
        expect(noticesNow().filter((n) => n.type === 'storeNotice')).toEqual([
          { type: 'storeNotice', kind: 'storeDamaged', message: damagedStoreMessage(store, join(dirs.documents, 'backups')) },
        ]),
      { timeout: 10_000 },
    );
  });

  it('a sound store gives no store notice', async () => {
    await start();
    await BibleDatabase.database;
    const { reportStoreDamage } = await import('./data/store-check.ts');
    expect(await reportStoreDamage()).toBeNull();
    expect(noticesNow().filter((n) => n.type === 'storeNotice')).toEqual([]);
  });
});
