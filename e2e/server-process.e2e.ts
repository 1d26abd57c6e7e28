// The server in a process of its own, as `npm start` runs it, with a browser
// tab open: a second start on its data root is refused naming the lock file,
// and SIGTERM (as Ctrl+C's SIGINT) ends it within two seconds, with the
// socket, the notice stream and the kept-alive connections closed and the
// lock file gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket as PageSocket } from 'playwright-core';
import { projectRoot } from '../src/server/app/assets.ts';
import { launchBrowser, type TestBrowser } from './harness.ts';
import { passSplash } from './reader-page.ts';

interface ServerProcess {
  readonly child: ChildProcess;
  /** Resolves with the address it prints; fails when it ends before. */
  readonly started: Promise<string>;
  /** Resolves with the exit status and the time of the exit. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
  stdout(): string;
  stderr(): string;
}

const homes: string[] = [];
const children: ChildProcess[] = [];
let browser: TestBrowser | undefined;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

function freshHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'vessa-process-'));
  homes.push(home);
  return home;
}

/** Runs `npm start`'s script on `home` and a free port. */
function npmStart(home: string): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'tools', 'start.ts')], {
    cwd: projectRoot,
    env: { ...process.env, VESSA_HOME: home, VESSA_PORT: '0' },
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  const started = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      stdout += d.toString();
      const match = /Vessa läuft: (\S+)/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    void exited.then(({ code }) => reject(new Error(`Der Server endete vor dem Start (Status ${code}): ${stderr}`)));
  });
  return { child, started, exited, stdout: () => stdout, stderr: () => stderr };
}

describe('the server process', () => {
  it.each<NodeJS.Signals>(['SIGTERM', 'SIGINT'])(
    'with a tab open, refuses a second start naming the lock file, and ends within 2 s on %s, the lock file gone',
    async (signal) => {
      const home = freshHome();
      const lock = join(home, 'vessa.lock');
      const server = npmStart(home);
      const openUrl = await server.started;
      expect(existsSync(lock)).toBe(true);

      browser = await launchBrowser();
      const page = browser.page;
      const socket = new Promise<PageSocket>((resolve) => page.on('websocket', (ws) => ws.url().endsWith('/api/ws') && resolve(ws)));
      await page.goto(openUrl);
      await passSplash(page);
      const ws = await socket;
      const socketClosed = new Promise<void>((resolve) => ws.once('close', () => resolve()));

      const second = npmStart(home);
      await expect(second.started).rejects.toThrow();
      expect((await second.exited).code).toBe(1);
      expect(second.stderr()).toContain(`Läuft sicher kein Vessa-Server mehr, die Sperrdatei ${lock} löschen.`);
      expect(existsSync(lock)).toBe(true);

      const sent = Date.now();
      server.child.kill(signal);
      const end = await server.exited;
      expect(end.at - sent).toBeLessThan(2000);
      expect([end.code, end.signal]).toEqual([0, null]);
      // Everything closed in order, none cut off by the time limit.
      expect(server.stdout()).toContain('Vessa wurde beendet.');
      expect(existsSync(lock)).toBe(false);
      await socketClosed;
    },
  );
});
