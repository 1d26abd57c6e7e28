// `npm start`'s launcher as a user runs it: a warm start only compares stamps
// and runs the bundled server, whose workers, UI files and data are found
// from it; a server older than its sources is built again first.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../src/server/app/assets.ts';

/**
 * The stamp whose file time the second test sets back, so that the launcher takes the server for
 * older than its sources.
 */
const kBuilt = join(projectRoot, 'dist', 'node', '.built');
const kBundle = join(projectRoot, 'dist', 'node', 'server.cjs');

let scratch: string;
let home: string;
/** Loaded before the launcher: tells each child process it starts on stderr. */
let childSpy: string;

// Runs one full launch before the tests, so that the first test already meets a built server and a
// filled data root. Everything this launch has to build counts against the five minutes.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'vessa-launch-'));
  home = join(scratch, 'home');
  childSpy = join(scratch, 'child-spy.mjs');
  // The wrappers replace functions on the module's default export. Code that uses named imports
  // such as `import { spawn }` sees them only after syncBuiltinESMExports, which is why that call
  // comes last in the spy.
  writeFileSync(
    childSpy,
    `import childProcess from 'node:child_process';
import { syncBuiltinESMExports } from 'node:module';
for (const name of ['spawn', 'spawnSync', 'exec', 'execSync', 'execFile', 'execFileSync', 'fork']) {
  const original = childProcess[name];
  childProcess[name] = (...args) => {
    process.stderr.write('child process: ' + args[0] + '\\n');
    return original(...args);
  };
}
syncBuiltinESMExports();
`,
  );
  // The first start builds what is missing and sets up the data root.
  await (await launch()).stop();
}, 300_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Launched {
  /** Everything it printed up to and with the address. */
  readonly output: string;
  readonly base: string;
  readonly token: string;
  stop(): Promise<void>;
}

/**
 * Starts the launcher and resolves as soon as the address appears in its output. Port 0 lets the
 * system pick a free port, so the real one has to be read from the printed address. The caller
 * must call stop, or the server keeps running.
 */
function launch(): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', childSpy, join(projectRoot, 'tools', 'launch.mjs')], {
    cwd: projectRoot,
    env: { ...process.env, VESSA_HOME: home, VESSA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the start, so that stop still resolves when the process has ended before stop is
  // called.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    // Gathers stdout and stderr in one text: the spy writes to stderr and the address comes on
    // stdout, and a line may arrive spread over several chunks.
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const address = /Vessa läuft: (http:\/\/\S+\/)\?token=(\w+)/.exec(output);
      if (address === null) return;
      // From here on the output stays as it was at the address. The streams keep flowing without a
      // listener, so the server does not block on a full pipe.
      child.stdout.off('data', onData);
      child.stderr.off('data', onData);
      resolve({
        output,
        base: address[1],
        token: address[2],
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters only before the address is found; after that the promise is settled, and the exit
    // caused by stop changes nothing.
    child.once('exit', (code) => reject(new Error(`Der Start endete mit Status ${code}: ${output}`)));
  });
}

/**
 * Sends a tRPC query as a GET with its input as JSON in the URL, and unwraps the data from the
 * reply. The base already ends in a slash.
 */
async function query(server: Launched, path: string, input: unknown): Promise<unknown> {
  const response = await fetch(`${server.base}api/trpc/${path}?input=${encodeURIComponent(JSON.stringify(input))}`, {
    headers: { authorization: `Bearer ${server.token}` },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { result: { data: unknown } }).result.data;
}

describe('npm start', () => {
  it('a warm start spawns no child and serves the UI, the Bible, the search and the translation reader from the bundle', async () => {
    const server = await launch();
    try {
      expect(server.output).not.toContain('child process:');
      expect(server.output).not.toContain('Server wird übersetzt');
      const page = await fetch(server.base);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      expect(await query(server, 'bible.getVerseByRef', { ref: 'Joh.3.16' })).toMatchObject({
        ref: 'Joh.3.16',
        text: expect.stringContaining('Also hat Gott die Welt geliebt') as unknown,
      });
      const found = (await query(server, 'search.searchVersesInBook', { query: 'Wort', book: 'Joh', limit: 1, offset: 0 })) as { ref: string }[];
      expect(found.map((verse) => verse.ref)).toEqual(['Joh.1.1']);
      const slice = (await query(server, 'comparison.getTranslationReaderSlice', { key: 'schl1951', start: 0, end: 1 })) as {
        items: { verse: { ref: string } }[];
      };
      expect(slice.items.map((item) => item.verse.ref)).toEqual(['1Mo.1.1']);
    } finally {
      // Also runs after a failed expectation, so that no server outlives the test.
      await server.stop();
    }
  }, 120_000);

  it('a server older than its sources is compiled and bundled again, and the next start is warm again', async () => {
    const bundledBefore = statSync(kBundle).mtimeMs;
    // One second after the start of 1970, and so older than the sources.
    const longAgo = new Date(1000);
    utimesSync(kBuilt, longAgo, longAgo);
    const rebuilt = await launch();
    // Stops the server before the expectations, so that a failing one leaves no process behind.
    await rebuilt.stop();
    expect(rebuilt.output).toContain('Server wird übersetzt …');
    expect(rebuilt.output).toContain('child process:');
    // A newer file time shows that the bundle itself was written again, beyond what the printed
    // messages say.
    expect(statSync(kBundle).mtimeMs).toBeGreaterThan(bundledBefore);
    // The second start shows that the rebuild also renewed the stamp; otherwise each start would
    // build again.
    const warm = await launch();
    await warm.stop();
    expect(warm.output).not.toContain('child process:');
    expect(warm.output).not.toContain('Server wird übersetzt');
  }, 240_000);
});
