// A sync import and a backup restore blocking nothing: 200 connections fetch
// chapters from the server (in a process of its own, as `npm start` serves)
// while a 60 MB sync file is imported and a 120 MB backup restored; the
// chapters' 99th percentile stays within twice that of the same load without
// them, measured in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bigBackupText, bigSyncFileText } from '../src/features/sync/test-support/big-sync-files.ts';
import { syncFileFixture, syncFileText } from '../src/features/sync/test-support/sync-file-fixture.ts';
import { projectRoot } from '../src/server/app/assets.ts';

const kConnections = 200;

let child: ChildProcess | null = null;
let home = '';
let url = '';
let token = '';

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'vessa-sync-load-'));
  child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./load-server.ts', import.meta.url)), home], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const openUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child!.stdout!.setEncoding('utf8');
    child!.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const match = /Vessa läuft: (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child!.once('exit', (code) => reject(new Error(`Der Server endete vor dem Start (Status ${code}): ${out}`)));
  });
  const address = new URL(openUrl);
  address.search = '';
  url = address.toString();
  token = readFileSync(join(home, 'access-token'), 'utf8').trim();
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(home, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

function call(method: 'GET' | 'POST', path: string, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body) headers['content-type'] = 'application/octet-stream';
    const req = request(new URL(path, url), { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text === '' ? null : JSON.parse(text) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const query = async <T>(procedure: string, input?: unknown): Promise<T> => {
  const path = `api/trpc/${procedure}${input === undefined ? '' : `?input=${encodeURIComponent(JSON.stringify(input))}`}`;
  const answer = await call('GET', path);
  if (answer.status !== 200) throw new Error(`${procedure}: HTTP ${answer.status}`);
  return (answer.body as { result: { data: T } }).result.data;
};

interface Load {
  /** Latencies of the requests started in [from, to), sorted. */
  within(from: number, to: number): number[];
  readonly failed: number;
}

/** Runs the chapter load until `work` is done; the load's records. */
async function underLoad(chapters: readonly { book: string; chapter: number }[], work: () => Promise<void>): Promise<Load> {
  const worker = new Worker(new URL('./chapter-load-worker.mjs', import.meta.url), { workerData: { url, token, connections: kConnections, chapters } });
  const records = new Promise<{ starts: Float64Array; latencies: Float64Array; failed: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  try {
    await work();
  } finally {
    worker.postMessage('stop');
  }
  const { starts, latencies, failed } = await records;
  return {
    failed,
    within: (from, to) => Array.from(latencies.filter((_, i) => starts[i] >= from && starts[i] < to)).sort((a, b) => a - b),
  };
}

const epochNow = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const p99 = (sorted: readonly number[]) => sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];

it('chapters answer as usual while a 60 MB import and a 120 MB restore run', async () => {
  const books = await query<{ book: string; chapter_count: number }[]>('bible.getBooks');
  const chapters = books.flatMap((b) => Array.from({ length: b.chapter_count }, (_, i) => ({ book: b.book, chapter: i + 1 })));
  // The search index is built in the background after the start; a search answers once it is there.
  await query('search.searchVersesInBook', { query: 'Licht', book: 'Joh', limit: 1, offset: 0 });

  // A first small import gives the store its id, which the large backup must carry.
  const small = await call('POST', 'api/file-sync/import', Buffer.from(syncFileText(syncFileFixture({ source: 'load-small' })), 'utf8'));
  expect(small.status).toBe(200);
  const localDatabaseId = (JSON.parse(readFileSync(join(home, (small.body as { backupPath: string }).backupPath), 'utf8')) as { localDatabaseId: string })
    .localDatabaseId;
  const syncFile = Buffer.from(bigSyncFileText({ bytes: 60_000_000, source: 'load-big' }), 'utf8');
  const backup = Buffer.from(bigBackupText(localDatabaseId, 120_000_000), 'utf8');
  expect([syncFile.length > 59_000_000, backup.length > 119_000_000]).toEqual([true, true]);

  let baseline: [number, number] = [0, 0];
  let busy: [number, number] = [0, 0];
  const answers: Answer[] = [];
  const load = await underLoad(chapters, async () => {
    await sleep(2_000);
    baseline = [epochNow(), 0];
    await sleep(8_000);
    baseline[1] = epochNow();
    busy = [epochNow(), 0];
    answers.push(await call('POST', 'api/file-sync/import', syncFile));
    answers.push(await call('POST', 'api/file-sync/restore', backup));
    busy[1] = epochNow();
  });

  expect(answers.map((a) => a.status)).toEqual([200, 200]);
  expect((answers[0].body as { counts: { label: string; count: number }[] }).counts.find((c) => c.label === 'Notizen')!.count).toBeGreaterThan(25_000);
  expect(load.failed).toBe(0);
  const quiet = load.within(...baseline);
  const during = load.within(...busy);
  const figures = { quietP99Ms: p99(quiet), duringP99Ms: p99(during), quietRequests: quiet.length, duringRequests: during.length, busyMs: busy[1] - busy[0] };
  console.log('chapters under load', figures);
  expect(during.length).toBeGreaterThan(1_000);
  expect(figures.duringP99Ms).toBeLessThanOrEqual(2 * figures.quietP99Ms);
  // Building the two big files and ten seconds of baseline take most of a minute before the import starts.
}, 240_000);
