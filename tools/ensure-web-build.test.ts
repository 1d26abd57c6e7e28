import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureWebBuild } from './ensure-web-build.ts';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project with sources, a lock file and a page built after them. */
function project(): { root: string; index: string } {
  const root = mkdtempSync(join(tmpdir(), 'vessa-web-build-'));
  roots.push(root);
  for (const dir of ['src/web', 'src/common', 'src/features', 'dist/web']) mkdirSync(join(root, dir), { recursive: true });
  for (const file of ['src/web/main.tsx', 'src/common/a.ts', 'vite.config.ts', 'package.json', 'package-lock.json']) {
    writeFileSync(join(root, file), '');
    utimesSync(join(root, file), 1_000, 1_000);
  }
  const index = join(root, 'dist/web/index.html');
  writeFileSync(index, 'old');
  utimesSync(index, 2_000, 2_000);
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

  it('leaves no page behind a failed build, so the next run builds again', async () => {
    const { root, index } = project();
    utimesSync(join(root, 'src/web/main.tsx'), 3_000, 3_000);
    const failing = vi.fn(async () => {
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
