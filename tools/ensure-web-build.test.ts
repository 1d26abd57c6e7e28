/*
 * Checks when the UI and test page builds run, using throwaway project folders whose file times
 * are set by hand. Sources start at 1,000 seconds and built pages at 2,000, so a test makes one
 * input stale by moving it to 3,000. A mock passed as `build` replaces Vite and writes the page
 * itself, which lets the tests see both the calls and the file left behind. The last test reads
 * the real Vite configs instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import shippedConfig from '../vite.config.ts';
import testPagesConfig from '../vite.test-pages.config.ts';
import { ensureTestPagesBuild, ensureWebBuild } from './ensure-web-build.ts';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later cleanup doesn't go
  // through folders already removed.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project with sources, a lock file and a page built after them. */
function project(): { root: string; index: string } {
  const root = mkdtempSync(join(tmpdir(), 'vessa-web-build-'));
  roots.push(root);
  // `src/features` gets no files but must exist, because the age check lists that folder and would
  // throw if it were absent.
  for (const dir of ['src/web/test-pages', 'src/common', 'src/features', 'dist/web', 'dist/test-pages']) mkdirSync(join(root, dir), { recursive: true });
  for (const file of [
    'src/web/main.tsx',
    'src/web/test-pages/fixture.tsx',
    'src/common/a.ts',
    'vite.config.ts',
    'vite.test-pages.config.ts',
    'package.json',
    'package-lock.json',
  ]) {
    writeFileSync(join(root, file), '');
    // Explicit times, in seconds, keep the comparison independent of how fast the files were
    // written.
    utimesSync(join(root, file), 1_000, 1_000);
  }
  const index = join(root, 'dist/web/index.html');
  for (const page of [index, join(root, 'dist/test-pages/design-system.html')]) {
    writeFileSync(page, 'old');
    utimesSync(page, 2_000, 2_000);
  }
  return { root, index };
}

const writing = (index: string, text: string) => vi.fn(async () => writeFileSync(index, text));

describe('the UI build before tests and start', () => {
  it('keeps a page newer than the sources and dependencies', async () => {
    const { root, index } = project();
    const build = writing(index, 'new');
    await ensureWebBuild({ root, build, log: () => {} });
    expect(build).not.toHaveBeenCalled();
  });

  it('builds again once the dependencies changed', async () => {
    const { root, index } = project();
    utimesSync(join(root, 'package-lock.json'), 3_000, 3_000);
    await ensureWebBuild({ root, build: writing(index, 'new'), log: () => {} });
    expect(readFileSync(index, 'utf8')).toBe('new');
  });

  it('builds for production under a test runner, and gives the runner its NODE_ENV back', async () => {
    const { root, index } = project();
    utimesSync(join(root, 'src/web/main.tsx'), 3_000, 3_000);
    let modeSeen: string | undefined;
    const build = vi.fn(async () => {
      modeSeen = process.env.NODE_ENV;
      writeFileSync(index, 'new');
    });
    // The runner's own value is put back afterwards. An unset variable has to be deleted, since
    // assigning undefined to an environment variable stores the text "undefined".
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'test';
    try {
      await ensureWebBuild({ root, build, log: () => {} });
      // The mode is captured inside the build because the old value is already restored when the
      // promise settles.
      expect([modeSeen, process.env.NODE_ENV]).toEqual(['production', 'test']);
    } finally {
      if (before === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = before;
    }
  });

  it('leaves no page behind a failed build, so the next run builds again', async () => {
    const { root, index } = project();
    utimesSync(join(root, 'src/web/main.tsx'), 3_000, 3_000);
    const failing = vi.fn(async () => {
      // The half-written page carries the current time, newer than the source at 3,000. If it
      // stayed, the next run would take it as up to date and skip the build.
      writeFileSync(index, 'half');
      throw new Error('Rolldown failed to resolve import');
    });
    await expect(ensureWebBuild({ root, build: failing, log: () => {} })).rejects.toThrow('Rolldown');
    expect(existsSync(index)).toBe(false);
    const build = writing(index, 'new');
    await ensureWebBuild({ root, build, log: () => {} });
    expect(build).toHaveBeenCalledOnce();
    expect(readFileSync(index, 'utf8')).toBe('new');
  });
});

describe('the test pages', () => {
  it('are built by their own config into dist/test-pages, and a change to them leaves the shipped UI as it is', async () => {
    const { root, index } = project();
    // The shipped build skips this folder, so its newest source stays at 1,000 against a page at
    // 2,000. The test page build skips nothing, sees 3,000 and runs.
    utimesSync(join(root, 'src/web/test-pages/fixture.tsx'), 3_000, 3_000);
    const shipped = writing(index, 'new');
    await ensureWebBuild({ root, build: shipped, log: () => {} });
    expect(shipped).not.toHaveBeenCalled();

    const page = join(root, 'dist/test-pages/design-system.html');
    const build = writing(page, 'new');
    await ensureTestPagesBuild({ root, build, log: () => {} });
    expect(build).toHaveBeenCalledWith({ configFile: join(root, 'vite.test-pages.config.ts'), logLevel: 'warn' });
    expect(readFileSync(page, 'utf8')).toBe('new');
  });

  it('stay out of the shipped build', () => {
    // Backslashes become slashes first, so that the prefix up to `src/web/` is also cut from
    // Windows paths. The comparisons below depend on the order of the config's entries.
    const inputs = (config: { build?: { rollupOptions?: { input?: unknown } } }) =>
      Object.values(config.build?.rollupOptions?.input as Record<string, string>).map((path) => path.replace(/\\/g, '/').replace(/^.*\/src\/web\//, ''));
    expect(inputs(shippedConfig)).toEqual(['index.html', 'globe.html']);
    expect(shippedConfig.build?.outDir).toBe('../../dist/web');
    expect(inputs(testPagesConfig)).toEqual([
      'test-pages/design-system.html',
      'test-pages/bench-floor.html',
      'test-pages/globe-floor.html',
      'test-pages/globe-host.html',
      'test-pages/positioned-list-fixture.html',
      'test-pages/voice-engine-fixture.html',
    ]);
    expect(testPagesConfig.build?.outDir).toBe('../../../dist/test-pages');
  });
});
