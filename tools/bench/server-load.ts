// The server as `npm start` runs it, in a process of its own: its memory at
// rest after the start and after the search index build, and its answers
// under load (many connections fetching chapters, with and without a search
// every two seconds), then its memory after the load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../src/server/app/assets.ts';
import { bigSyncFileText } from '../../src/features/sync/test-support/big-sync-files.ts';

export interface ServerProcess {
  readonly child: ChildProcess;
  /** Base address, ending in "/". */
  readonly url: string;
  readonly accessToken: string;
  close(): Promise<void>;
}

/** Starts what `npm start` runs, on a free port and a fresh data root (or `home`, kept); resolves on its "läuft" line. */
export async function startServerProcess(options: { home?: string } = {}): Promise<ServerProcess> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'vessa-bench-server-'));
  const child = spawn(process.execPath, [join(projectRoot, 'tools', 'launch.mjs')], {
    cwd: projectRoot,
    env: { ...process.env, VESSA_HOME: home, VESSA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const openUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const match = /Vessa läuft: (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`Der Server endete vor dem Start (Status ${code}): ${out}`)));
  });
  const address = new URL(openUrl);
  const accessToken = address.searchParams.get('token') ?? '';
  address.search = '';
  return {
    child,
    url: address.toString(),
    accessToken,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.home) rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process in MB (Linux). */
export function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Math.round(Number(match[1]) / 102.4) / 10 : Number.NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** One GET of a procedure; resolves with the status once the body is read. */
function get(agent: Agent, server: ServerProcess, procedure: string, input: unknown): Promise<number> {
  const url = new URL(`api/trpc/${procedure}`, server.url);
  url.searchParams.set('input', JSON.stringify(input));
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { authorization: `Bearer ${server.accessToken}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface BookJson {
  readonly book: string;
  readonly chapter_count: number;
}

export interface LoadRow {
  readonly run: string;
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly searches: number;
  readonly searchP50Ms: number;
  readonly failed: number;
  readonly peakRssMb: number;
}

/** Posts a file's bytes to one of the server's file routes; resolves with the status once answered. */
function postFile(server: ServerProcess, path: string, bytes: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, server.url),
      { method: 'POST', headers: { authorization: `Bearer ${server.accessToken}`, 'content-type': 'application/octet-stream' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

/**
 * `connections` loops fetching chapters for `durationMs`; with `searchEveryMs`, a search beside them;
 * with `work`, for as long as it runs, counting only the requests started meanwhile.
 */
async function loadRun(
  server: ServerProcess,
  books: readonly BookJson[],
  run: string,
  { connections, durationMs, searchEveryMs, work }: { connections: number; durationMs: number; searchEveryMs?: number; work?: () => Promise<unknown> },
): Promise<LoadRow> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections + 2 });
  const chapters = books.flatMap((b) => Array.from({ length: b.chapter_count }, (_, i) => ({ book: b.book, chapter: i + 1 })));
  const latencies: number[] = [];
  const searchTimes: number[] = [];
  let failed = 0;
  let peakRssMb = 0;
  let end = work ? Number.POSITIVE_INFINITY : performance.now() + durationMs;
  let counting = work === undefined;
  let countedFrom = 0;
  let next = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const input = chapters[next++ % chapters.length];
      const t0 = performance.now();
      const counted = counting;
      const status = await get(agent, server, 'bible.getChapterVerses', input).catch(() => 0);
      if (counted) latencies.push(performance.now() - t0);
      if (status !== 200) failed++;
    }
  };
  const beside = work
    ? (async () => {
        // A moment of plain load first, then the work; the load ends with it.
        await sleep(1000);
        counting = true;
        countedFrom = performance.now();
        try {
          await work();
        } finally {
          counting = false;
          end = performance.now();
        }
      })()
    : null;
  const searcher = async () => {
    const words = ['Herr', 'und', 'e', 'Gott'];
    for (let i = 0; performance.now() + searchEveryMs! < end; i++) {
      await sleep(searchEveryMs!);
      const t0 = performance.now();
      const status = await get(agent, server, 'search.searchVersesInBook', { query: words[i % words.length], book: 'Ps', limit: 5000, offset: 0 }).catch(
        () => 0,
      );
      searchTimes.push(performance.now() - t0);
      if (status !== 200) failed++;
    }
  };
  const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, rssMb(server.child.pid!))), 250);
  const started = performance.now();
  await Promise.all([...Array.from({ length: connections }, worker), ...(searchEveryMs ? [searcher()] : []), ...(beside ? [beside] : [])]);
  const seconds = ((work ? end : performance.now()) - (work ? countedFrom : started)) / 1000;
  clearInterval(sampler);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  searchTimes.sort((a, b) => a - b);
  const round = (v: number) => Math.round(v * 100) / 100;
  return {
    run,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
    searches: searchTimes.length,
    searchP50Ms: round(percentile(searchTimes, 50)),
    failed,
    peakRssMb,
  };
}

export interface ServerLoadResult {
  /** A second start on the same data root: nothing to copy, the index in place. */
  readonly rssIdleWarmStartMb: number;
  readonly rssIdleAfterStartMb: number;
  readonly rssIdleAfterIndexMb: number;
  readonly rssIdleAfterLoadMb: number;
  readonly load: readonly LoadRow[];
  /** p99 with searches over p99 without (goal: at most 2). */
  readonly p99Ratio: number;
  /** p99 while a 60 MB sync file is imported over p99 without (goal: at most 2). */
  readonly importP99Ratio: number;
}

/** The whole measurement on a server process of its own. */
export async function measureServerLoad({ connections = 200, durationMs = 20_000, searchEveryMs = 2000 } = {}): Promise<ServerLoadResult> {
  const server = await startServerProcess();
  try {
    const pid = server.child.pid!;
    const agent = new Agent({ keepAlive: true });
    const books = await new Promise<BookJson[]>((resolve, reject) => {
      const url = new URL('api/trpc/bible.getBooks', server.url);
      request(url, { agent, headers: { authorization: `Bearer ${server.accessToken}` } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve((JSON.parse(body) as { result: { data: BookJson[] } }).result.data));
      })
        .on('error', reject)
        .end();
    });
    await sleep(1000);
    const rssIdleAfterStartMb = rssMb(pid);
    // A search waits for the index; once it answers, the build is over.
    await get(agent, server, 'search.searchVersesInBook', { query: 'Licht', book: 'Joh', limit: 1, offset: 0 });
    agent.destroy();
    await sleep(2000);
    const rssIdleAfterIndexMb = rssMb(pid);
    const plain = await loadRun(server, books, 'chapters', { connections, durationMs });
    const searched = await loadRun(server, books, `chapters + search every ${searchEveryMs / 1000} s`, { connections, durationMs, searchEveryMs });
    const syncFile = Buffer.from(bigSyncFileText({ bytes: 60_000_000, source: 'bench' }), 'utf8');
    const imported = await loadRun(server, books, 'chapters during a 60 MB sync import', {
      connections,
      durationMs,
      work: async () => {
        const status = await postFile(server, 'api/file-sync/import', syncFile);
        if (status !== 200) throw new Error(`Der Import antwortete ${status}.`);
      },
    });
    await sleep(2000);
    const rssIdleAfterLoadMb = rssMb(pid);
    const home = mkdtempSync(join(tmpdir(), 'vessa-bench-warm-'));
    let rssIdleWarmStartMb = Number.NaN;
    try {
      for (let start = 0; start < 2; start++) {
        const warm = await startServerProcess({ home });
        await get(new Agent(), warm, 'search.searchVersesInBook', { query: 'Licht', book: 'Joh', limit: 1, offset: 0 });
        await sleep(2000);
        rssIdleWarmStartMb = rssMb(warm.child.pid!);
        await warm.close();
      }
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
    return {
      rssIdleWarmStartMb,
      rssIdleAfterStartMb,
      rssIdleAfterIndexMb,
      rssIdleAfterLoadMb,
      load: [plain, searched, imported],
      p99Ratio: Math.round((searched.p99Ms / plain.p99Ms) * 100) / 100,
      importP99Ratio: Math.round((imported.p99Ms / plain.p99Ms) * 100) / 100,
    };
  } finally {
    await server.close();
  }
}
