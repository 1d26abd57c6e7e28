// `npm start` as a user runs it: the time to the printed address on a data
// root that was started before (warm), and the memory of all its processes at
// rest after a first start. Floors: a bare node process (and a bare `npm run`)
// printing one line.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../src/server/app/assets.ts';
import { row, type FigureRow } from './first-screen-bench.ts';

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
            try {
              process.kill(-child.pid!, 'SIGTERM');
            } catch {
              // already gone
            }
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${command} endete vor der Zeile (Status ${code}): ${out}`)));
  });
}

/** Resident memory of a process and all its descendants, in MB (Linux). */
export function treeRssMb(pid: number): number {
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
  let kb = 0;
  for (const p of tree) {
    try {
      kb += Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

const kRunning = /Vessa läuft: \S+/;

export async function measureStart(runs = 7): Promise<FigureRow[]> {
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-start-'));
  const env = { VESSA_HOME: home, VESSA_PORT: '0' };
  try {
    // A first start on the fresh data root; its memory at rest.
    const first = await startUntil(npm, ['start', '--silent'], kRunning, env);
    await new Promise((resolve) => setTimeout(resolve, 8000));
    const rssFirst = treeRssMb(first.child.pid!);
    await first.stop();

    const warmNpm: number[] = [];
    const warmNode: number[] = [];
    const floorNode: number[] = [];
    const floorNpm: number[] = [];
    const rssWarm: number[] = [];
    for (let i = 0; i < runs; i++) {
      const viaNpm = await startUntil(npm, ['start', '--silent'], kRunning, env);
      warmNpm.push(viaNpm.ms);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      rssWarm.push(treeRssMb(viaNpm.child.pid!));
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
      { ...row('RSS of all processes of npm start, at rest after a first start', '≤ 150', [rssFirst], undefined, 'MB'), spread: 'one first start' },
      row('RSS of all processes of npm start, warm start at rest', '≤ 150', rssWarm, undefined, 'MB'),
    ];
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}
