/*
 * Runs the real `main` inside the test process, each test on a fresh temporary data root, and
 * checks what a start leaves on disk, which errors it gives and which notices it sends. `start` is
 * the way in: it records the server in `running`, and the teardown closes whatever is still there
 * before the folder is deleted. Locks, preferences and stores are written by hand before a start
 * to imitate earlier runs. Store, notice hub and app directories are shared by the whole process,
 * so the hooks reset state between tests. Process start times are read from /proc, which ties
 * those tests to Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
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
import { syncFileFixture, syncFileText } from '../features/sync/server/test-support/sync-fixtures.ts';
import { getPreferences } from './data/preferences.ts';
import { main } from './main.ts';

let dir: { path: string; cleanup(): void };
let home: string;
/**
 * Servers the teardown still has to close. A test that closes one itself must take it out first,
 * as the lock test does with `pop`.
 */
const running: RunningServer[] = [];

/**
 * Port 0 lets the system pick a free port, so tests don't collide. When `main` rejects, nothing is
 * recorded, and so the refusal tests leave no server to close.
 */
async function start(options: { port?: number; home?: string } = {}): Promise<RunningServer> {
  const server = await main({ port: options.port ?? 0, home: options.home ?? home, webRoot: '/nonexistent' });
  running.push(server);
  return server;
}

/** Notices a new page would receive now. */
function noticesNow(): Notice[] {
  const seen: Notice[] = [];
  // The trailing call unsubscribes at once, so only what the hub delivers during `subscribe`
  // itself is collected. A notice sent later needs another call.
  noticeHub.subscribe((n) => seen.push(n))();
  return seen;
}

beforeEach(async () => {
  await BibleDatabase._resetForTests();
  dir = tempDir();
  home = join(dir.path, 'home');
  // The asset has to be in place before a start, because `main` begins opening the store without
  // being asked.
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), {
    themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }],
  });
  setAssetsDir(join(dir.path, 'assets'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its servers, so the next test's teardown
  // doesn't close them a second time.
  for (const s of running.splice(0)) await s.close();
  // The server starts the comparison install in the background: let it end before the folder goes.
  await VerseComparisonDatabase._resetForTests();
  await BibleDatabase._resetForTests();
  // Undoes the `setAppDirectories(dirs)` of `main`, which would otherwise still point at the
  // folder deleted below.
  setAppDirectories(null);
  vi.restoreAllMocks();
  dir.cleanup();
});

/** The system's start time of a process, field 22 of /proc/<pid>/stat. */
function startTimeOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The second field is the program name in parentheses and may itself contain spaces or ")", so
  // counting starts after the last ")". Skipping ") " makes field 3 index 0, hence field 22 is
  // index 19. The value stays a string, as the lock's `processStart` is compared as one.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]!;
}

const others: ChildProcess[] = [];
let plainHttp: Server | null = null;
afterEach(async () => {
  for (const child of others.splice(0)) child.kill('SIGKILL');
  // Resolves at once when the test opened no web server; otherwise it waits until the port is
  // released.
  await new Promise<void>((resolve) => (plainHttp ? plainHttp.close(() => resolve()) : resolve()));
  plainHttp = null;
});

/** A live process that is not Vessa. */
async function unrelatedProcess(): Promise<number> {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  others.push(child);
  // Waits until the process really runs, since callers read its /proc entry straight away.
  await new Promise((resolve) => child.once('spawn', resolve));
  return child.pid!;
}

/** The port of a local web server that is not Vessa. */
async function plainWebServerPort(): Promise<number> {
  plainHttp = createHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>ein anderes Programm</p>'));
  await new Promise<void>((resolve) => plainHttp!.listen(0, '127.0.0.1', resolve));
  return (plainHttp.address() as { port: number }).port;
}

/**
 * A function, because `home` changes with every test and has no value yet when this line runs.
 */
const lockPath = () => join(home, LOCK_FILE_NAME);
const readLock = () => JSON.parse(readFileSync(lockPath(), 'utf8')) as Record<string, unknown>;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('one server per data root', () => {
  it('a second server on the same root refuses in German, naming the running one and the lock file; once it ends, the root is free', async () => {
    const first = await start();
    // Both starts share one process here, so the lock must name this very PID, and the second
    // start must be refused although the holder is itself.
    expect(readLock()).toMatchObject({ pid: process.pid, url: first.url, port: first.port, processStart: startTimeOf(process.pid) });
    await expect(start()).rejects.toThrow(
      new RegExp(
        `^Der Datenordner ${escaped(home)} wird schon von einem anderen Vessa-Server benutzt \\(Prozess ${process.pid}, ${escaped(first.url)}, gestartet .*\\)\\. ` +
          `Bitte jenen Server beenden oder mit VESSA_HOME einen anderen Datenordner wählen\\. Läuft sicher kein Vessa-Server mehr, die Sperrdatei ${escaped(lockPath())} löschen\\.$`,
      ),
    );
    // The first one still serves.
    expect((await first.app.inject({ url: '/', headers: { host: `127.0.0.1:${first.port}` } })).statusCode).toBe(200);
    // Taken off the list so that the teardown doesn't close it again. Closing releases the lock in
    // a `finally`, after the server has stopped and the preferences are flushed.
    await running.pop()!.close();
    expect(existsSync(lockPath())).toBe(false);
    await start();
  });

  it('an older lock naming only a live process that may have written it is kept', async () => {
    mkdirSync(home, { recursive: true });
    // The file is written just now and the parent process is older, so it could be the writer.
    // With no address or start time to disprove that, the start must refuse. The last takeover
    // case below has the times the other way round.
    writeFileSync(lockPath(), JSON.stringify({ pid: process.ppid }));
    await expect(start()).rejects.toThrow(`die Sperrdatei ${lockPath()} löschen.`);
  });

  it('an older lock (no start time) of a process whose port answers as Vessa is kept', async () => {
    const first = await start();
    // Replaces the running server's own lock by one without `processStart`, leaving the answer at
    // `url` as the evidence that the holder lives.
    writeFileSync(lockPath(), JSON.stringify({ pid: process.pid, url: first.url, startedAt: 'vorhin' }));
    await expect(start()).rejects.toThrow(`die Sperrdatei ${lockPath()} löschen.`);
    // A refused start must leave the holder's file exactly as it was.
    expect(readLock()).toEqual({ pid: process.pid, url: first.url, startedAt: 'vorhin' });
  });

  // Each case is a function, since PIDs and ports exist only once the test runs. The ended process
  // uses 2 ** 30 = 1,073,741,824, above the highest PID Linux hands out (4,194,304), so it can't
  // belong to a live process.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['of a process that has ended', async () => ({ pid: 2 ** 30, url: 'http://127.0.0.1:1/', startedAt: 'gestern' })],
    [
      'whose PID now belongs to another program (another start time)',
      async () => {
        const pid = await unrelatedProcess();
        // The PID is alive, but the recorded start is one tick off: a process started at 5000 is
        // recorded as "4999". That alone marks the PID as reused.
        return { pid, url: 'http://127.0.0.1:4317/', startedAt: 'gestern', processStart: String(Number(startTimeOf(pid)) - 1), port: 4317 };
      },
    ],
    [
      'of an older version naming a live program whose port does not answer as Vessa',
      async () => ({ pid: await unrelatedProcess(), url: `http://127.0.0.1:${await plainWebServerPort()}/`, startedAt: 'gestern' }),
    ],
    [
      "of an older version naming the test's parent process, on a port nobody serves",
      async () => ({ pid: process.ppid, url: 'http://127.0.0.1:1/', startedAt: 'gestern' }),
    ],
    ['naming PID 1', async () => ({ pid: 1, url: null, startedAt: 'gestern' })],
    [
      'of an older version naming only a live process that started after the lock was written (an hour ago)',
      async () => ({ pid: await unrelatedProcess(), writtenAgoMs: 3_600_000 }),
    ],
  ])('takes over a lock %s', async (_name, holder) => {
    mkdirSync(home, { recursive: true });
    // `writtenAgoMs` steers the test only and must not end up in the lock's JSON.
    const { writtenAgoMs, ...lock } = await holder();
    writeFileSync(lockPath(), JSON.stringify(lock));
    // Has to follow the write, which sets the file time to now. Going back 3,600,000 ms puts the
    // lock an hour before the `sleep` process started, so that process can't have written it.
    if (typeof writtenAgoMs === 'number') utimesSync(lockPath(), new Date(Date.now() - writtenAgoMs), new Date(Date.now() - writtenAgoMs));
    const server = await start();
    expect(readLock()).toMatchObject({ pid: process.pid, port: server.port, processStart: startTimeOf(process.pid) });
  });
});

describe('start failures', () => {
  it('a port in use fails in German and frees the data root', async () => {
    const blocker = createServer();
    // Listens on a port the system picked and keeps it, so the start below meets EADDRINUSE, which
    // `main` turns into the German error.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      await expect(start({ port })).rejects.toThrow(
        `Der Port ${port} ist schon belegt (von einem anderen Programm oder einem zweiten Vessa-Server). Mit VESSA_PORT einen anderen Port wählen.`,
      );
    } finally {
      blocker.close();
    }
    // The lock is taken before the port is tried, so a failed listen has to give it back. The
    // start after this proves that the root is usable again.
    expect(existsSync(join(home, LOCK_FILE_NAME))).toBe(false);
    await start();
  });

  // The roots are functions because `dir` is set only by the `beforeEach` hook. The second case
  // relies on /sys refusing new folders.
  it.each<[string, () => string, string]>([
    [
      'below a file',
      () => {
        // An ordinary file stands where a parent folder would be needed, so the root below it
        // can't be created.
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
    // One or more leftovers for each place a start must clear: the documents, the backups below
    // them, the root itself and the temporary folder, where a whole prepared folder has to go.
    const leftovers = [
      join(dirs.documents, 'bible1912.db.partial'),
      join(dirs.documents, 'bible1912.db.partial-99-1-1'),
      join(backups, 'VESSANO-vor-Themenreferenz-1.sqlite.partial-99-1-2'),
      join(home, 'preferences.json.partial-99-1-3'),
      join(home, 'preferences.json.tmp-99-1700000000000'),
      join(dirs.temporary, 'bible1912_bundle_1700000000000.db'),
      join(dirs.temporary, 'vessa-prepared-themes-abc', 'bible1912.db'),
    ];
    // Names close to the leftovers: the finished backup differs from its partial only by the
    // suffix, and a damaged preferences file set aside is the user's data.
    const kept = [join(backups, 'VESSANO-vor-Themenreferenz-1.sqlite'), join(home, 'preferences.json.damaged-2026-01-01T00-00-00-000Z')];
    for (const f of [...leftovers, ...kept]) writeFileSync(f, 'x');
    await start();
    // `main` returns while the store may still be opening; the checks should see the folders after
    // that has finished.
    await BibleDatabase.database;
    expect(leftovers.filter((f) => existsSync(f))).toEqual([]);
    expect(existsSync(join(dirs.temporary, 'vessa-prepared-themes-abc'))).toBe(false);
    expect(kept.filter((f) => existsSync(f))).toEqual(kept);
  });

  it('a damaged preferences file gives defaults, a German notice for the first page only, and working writes', async () => {
    mkdirSync(home, { recursive: true });
    // The JSON breaks off inside a string, as after an interrupted write, so it can't be parsed.
    writeFileSync(join(home, 'preferences.json'), '{"version":1,"entries":{"app_font_size":{"type":"dou');
    await start();
    // Two subscribers in turn stand for two pages; the first uses the notice up, so their order
    // matters.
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
    // Still one file set aside: the later write replaced the preferences without treating them as
    // damaged again.
    expect(readdirSync(home).filter((n) => n.startsWith('preferences.json.damaged-'))).toHaveLength(1);
  });

  it('a store damaged in the middle opens, and the background check reports it on the notice stream', async () => {
    const dirs = appDirectories(home);
    const store = join(dirs.documents, 'bible1912.db');
    mkdirSync(dirs.documents, { recursive: true });
    // Placed where the server keeps its store, so that the start finds an existing one to open.
    writeFixtureAsset(store, { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
    damageStoreInTheMiddle(store);

    await start();
    await BibleDatabase.database;
    // The check starts only after the store has opened and nothing here can await it, so the
    // notices are polled. Each try subscribes anew and passes on exactly this one notice.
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
    // A notice that doesn't come can't be waited for, so the check is run directly and awaited
    // before looking.
    const { reportStoreDamage } = await import('./data/store-check.ts');
    expect(await reportStoreDamage()).toBeNull();
    expect(noticesNow().filter((n) => n.type === 'storeNotice')).toEqual([]);
  });
});

describe('owner-only files', () => {
  /** Mode bits of everything under `root` that is not a link, by relative path. */
  function modes(root: string): Record<string, string> {
    const out: Record<string, string> = {};
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        const stat = lstatSync(path);
        // A link's own mode says nothing about its target, and following it would leave the data
        // root.
        if (stat.isSymbolicLink()) continue;
        // Masking drops the file type bits, so 0o100600 becomes "600". The key keeps its leading
        // slash, as in "/preferences.json".
        out[path.slice(root.length)] = (stat.mode & 0o777).toString(8);
        if (entry.isDirectory()) walk(path);
      }
    };
    // The walk covers only what lies inside, so the root itself is added under "/".
    out['/'] = (lstatSync(root).mode & 0o777).toString(8);
    walk(root);
    return out;
  }

  it('are what the app writes and keeps: after a start over readable files, an import with its backup and a restore', async () => {
    // Left readable by an older version (the modes set after writing: an earlier start in this process narrowed the mask).
    const documents = join(home, 'documents');
    const readable = (path: string, content?: string): void => {
      if (content === undefined) mkdirSync(path, { recursive: true });
      else writeFileSync(path, content);
      // Folders get 755, as they need the execute bit to be entered, and files 644.
      chmodSync(path, content === undefined ? 0o755 : 0o644);
    };
    readable(home);
    readable(documents);
    readable(join(documents, 'backups'));
    readable(join(home, 'preferences.json'), '{"version":1,"entries":{}}');
    readable(join(documents, 'backups', 'VESSANO-vor-Themenreferenz-1.sqlite'), 'alt');
    // Not the app's: a file of the user's beside the data, and one reached through a link.
    readable(join(home, 'eigene-datei.txt'), 'x');
    readable(join(dir.path, 'draussen.txt'), 'x');
    // Changing modes through this link would alter a file outside the data root; the last check
    // catches that.
    symlinkSync(join(dir.path, 'draussen.txt'), join(documents, 'verknuepfung'));

    const server = await start();
    await BibleDatabase.database;
    await getPreferences().setDouble('app_font_size', 20);
    const headers = { host: `127.0.0.1:${server.port}`, authorization: `Bearer ${server.accessToken}`, 'content-type': 'application/octet-stream' };
    const imported = await server.app.inject({ method: 'POST', url: '/api/file-sync/import', headers, payload: Buffer.from(syncFileText(syncFileFixture())) });
    expect(imported.statusCode).toBe(200);
    // Answers name the backup by its path in the data root.
    const backup = join(home, (imported.json() as { backupPath: string }).backupPath);
    expect(existsSync(backup)).toBe(true);
    // Sends back the very bytes the import saved, so this also shows that the backup can be
    // restored.
    const restored = await server.app.inject({ method: 'POST', url: '/api/file-sync/restore', headers, payload: readFileSync(backup) });
    expect(restored.statusCode).toBe(200);

    // Taken while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const found = modes(home);
    // The store is open: its log files are there too.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['/documents/bible1912.db', '/documents/bible1912.db-wal', '/documents/bible1912.db-shm', '/preferences.json', '/access-token']),
    );
    expect(Object.keys(found).filter((p) => p.startsWith('/documents/VESSANO-Abgleich-Sicherungen/')).length).toBeGreaterThanOrEqual(2);
    // Splits off the user's own file, which must keep its 644, from everything that has to be
    // narrowed.
    const { ['/eigene-datei.txt']: own, ...app } = found;
    expect(own).toBe('644');
    // Every folder 0700, every file 0600.
    expect(app).toEqual(Object.fromEntries(Object.keys(app).map((path) => [path, lstatSync(join(home, path)).isDirectory() ? '700' : '600'])));
    expect((lstatSync(join(dir.path, 'draussen.txt')).mode & 0o777).toString(8)).toBe('644');
  });
});
