// `npm start` as a user runs it: the time to the printed address on a data
// root that was started before (warm), and the memory of all its processes at
// rest (its background work done, its memory settled) after a first start and
// after a warm one, with the peak on the way. Floors: a bare node process (and
// npm running one) printing one line, and idle.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../src/server/app/assets.ts';
import { row, spread, type FigureRow } from './first-screen-bench.ts';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

interface Started {
  readonly child: ChildProcess;
  readonly ms: number;
  stop(): Promise<void>;
}

/** Runs `command`, resolving when its output shows `line`; `stop` ends its whole process group. */
function startUntil(command: string, args: readonly string[], line: RegExp, env: NodeJS.ProcessEnv): Promise<Started> {
  const t0 = performance.now();
  const child = spawn(command, args, { cwd: projectRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (line.test(out)) {
        const ms = performance.now() - t0;
        resolve({
          child,
          ms,
          stop: async () => {
            if (child.exitCode !== null) return;
            const exited = new Promise((done) => child.once('exit', done));
            // The whole tree ends before the next start (the server holds the data root's lock until it stops).
            const tree = treePids(child.pid!);
            try {
              process.kill(-child.pid!, 'SIGTERM');
            } catch {
              // already gone
            }
            await exited;
            const alive = (pid: number) => {
              try {
                return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
              } catch {
                return false;
              }
            };
            for (const deadline = performance.now() + 10_000; [...tree].some(alive) && performance.now() < deadline;)
              await new Promise((resolve) => setTimeout(resolve, 50));
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${command} endete vor der Zeile (Status ${code}): ${out}`)));
  });
}

/** The processes of the tree below `pid` (itself included), from /proc (Linux). */
function treePids(pid: number): Set<number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // ended meanwhile
    }
  }
  const tree = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of parents) {
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  return tree;
}

interface TreeSample {
  /** Resident memory of all processes, MB. */
  readonly rssMb: number;
  /** CPU time all their threads used so far, ms. */
  readonly cpuMs: number;
}

const kTicksPerSecond = 100;

function sampleTree(pid: number): TreeSample {
  let kb = 0;
  let ticks = 0;
  for (const p of treePids(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  return { rssMb: kb / 1024, cpuMs: (ticks * 1000) / kTicksPerSecond };
}

export interface RestMemory {
  /** Tree RSS once at rest (MB). */
  readonly restMb: number;
  /** Highest tree RSS seen from the start of watching until rest (MB). */
  readonly peakMb: number;
  /** When rest began, after the start of watching (s); NaN when it did not within the limit. */
  readonly restAfterS: number;
}

const kSampleMs = 250;
/** At rest: over this window the tree used under `kIdleCpuShare` of one CPU and its RSS moved less than `kStableMb`. */
const kRestWindowMs = 15_000;
const kIdleCpuShare = 0.02;
const kStableMb = 1;
const kRestLimitMs = 120_000;

/**
 * Watches the whole process tree below `pid` until it is at rest: its
 * background work (warm-ups, installs) has ended, so it uses (almost) no CPU,
 * and its memory has settled. Reports the RSS then and the peak on the way.
 */
async function memoryAtRest(pid: number): Promise<RestMemory> {
  const t0 = performance.now();
  const samples: (TreeSample & { at: number })[] = [];
  let peakMb = 0;
  for (;;) {
    const sample = { ...sampleTree(pid), at: performance.now() - t0 };
    samples.push(sample);
    peakMb = Math.max(peakMb, sample.rssMb);
    const window = samples.filter((s) => s.at >= sample.at - kRestWindowMs);
    if (sample.at >= kRestWindowMs && window.length > 1) {
      const first = window[0];
      const cpuShare = (sample.cpuMs - first.cpuMs) / (sample.at - first.at);
      const rss = window.map((s) => s.rssMb);
      if (cpuShare < kIdleCpuShare && Math.max(...rss) - Math.min(...rss) < kStableMb) return { restMb: sample.rssMb, peakMb, restAfterS: first.at / 1000 };
    }
    if (sample.at >= kRestLimitMs) return { restMb: sample.rssMb, peakMb, restAfterS: Number.NaN };
    await new Promise((resolve) => setTimeout(resolve, kSampleMs));
  }
}

const kRunning = /Vessa läuft: \S+/;

/** Warm starts whose memory is followed until rest (each waits for it, so fewer than the timed starts). */
const kRestRuns = 3;

export async function measureStart(runs = 7): Promise<FigureRow[]> {
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-start-'));
  const env = { VESSA_HOME: home, VESSA_PORT: '0' };
  const restRow = (figure: string, rests: readonly RestMemory[], floor: readonly RestMemory[]): FigureRow => ({
    ...row(
      figure,
      '≤ 150',
      rests.map((r) => r.restMb),
      floor.map((r) => r.restMb),
      'MB',
    ),
    spread: `${spread(rests.map((r) => r.restMb))}; at rest after ${rests.map((r) => (Number.isNaN(r.restAfterS) ? 'never' : `${r.restAfterS.toFixed(0)} s`)).join(', ')}`,
  });
  const peakRow = (figure: string, rests: readonly RestMemory[], floor: readonly RestMemory[]): FigureRow =>
    row(
      figure,
      '–',
      rests.map((r) => r.peakMb),
      floor.map((r) => r.peakMb),
      'MB',
    );
  try {
    // Floors: a bare node process, and npm running one, each left idle.
    const idle = 'console.log("Vessa läuft: x"); setInterval(() => {}, 1000)';
    const floorNodeRest: RestMemory[] = [];
    const floorNpmRest: RestMemory[] = [];
    for (const [command, args, out] of [
      [process.execPath, ['-e', idle], floorNodeRest],
      [npm, ['exec', '--offline', '--', 'node', '-e', idle], floorNpmRest],
    ] as const) {
      const started = await startUntil(command, args, kRunning, {});
      out.push(await memoryAtRest(started.child.pid!));
      await started.stop();
    }

    // A first start on the fresh data root: its memory from the printed address until rest.
    const first = await startUntil(npm, ['start', '--silent'], kRunning, env);
    const rssFirst = await memoryAtRest(first.child.pid!);
    await first.stop();

    const warmNpm: number[] = [];
    const warmNode: number[] = [];
    const floorNode: number[] = [];
    const floorNpm: number[] = [];
    const rssWarm: RestMemory[] = [];
    for (let i = 0; i < runs; i++) {
      const viaNpm = await startUntil(npm, ['start', '--silent'], kRunning, env);
      warmNpm.push(viaNpm.ms);
      if (i < kRestRuns) rssWarm.push(await memoryAtRest(viaNpm.child.pid!));
      await viaNpm.stop();
      const viaNode = await startUntil(process.execPath, [join(projectRoot, 'tools', 'launch.mjs')], kRunning, env);
      warmNode.push(viaNode.ms);
      await viaNode.stop();
      const bare = await startUntil(process.execPath, ['-e', 'console.log("Vessa läuft: x")'], kRunning, {});
      floorNode.push(bare.ms);
      await bare.stop();
      const bareNpm = await startUntil(npm, ['exec', '--offline', '--', 'node', '-e', 'console.log("Vessa läuft: x")'], kRunning, {});
      floorNpm.push(bareNpm.ms);
      await bareNpm.stop();
    }
    return [
      row('warm start: npm start → printed address', '≤ 500', warmNpm, floorNpm),
      row('warm start: node tools/launch.mjs → printed address', '≤ 500', warmNode, floorNode),
      restRow('RSS of all processes of npm start at rest after a first start (floor: npm running a bare node)', [rssFirst], floorNpmRest),
      peakRow('RSS of all processes of npm start, peak from the address to rest, first start', [rssFirst], floorNpmRest),
      restRow('RSS of all processes of npm start at rest, warm start (floor: npm running a bare node)', rssWarm, floorNpmRest),
      peakRow('RSS of all processes of npm start, peak from the address to rest, warm start', rssWarm, floorNpmRest),
      restRow('RSS of a bare node process at rest (floor of the server process alone)', floorNodeRest, floorNodeRest),
    ];
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}
