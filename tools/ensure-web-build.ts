// Builds the UI with Vite when dist/web is missing or older than its sources.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../src/server/app/assets.ts';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

type ViteBuild = (options: { configFile: string; logLevel: 'warn' }) => Promise<unknown>;

export async function ensureWebBuild({
  force = false,
  log = console.log,
  root = projectRoot,
  build,
}: { force?: boolean; log?: (text: string) => void; root?: string; build?: ViteBuild } = {}): Promise<void> {
  const index = join(root, 'dist', 'web', 'index.html');
  const sources = Math.max(
    newestMtime(join(root, 'src', 'web')),
    newestMtime(join(root, 'src', 'common')),
    newestMtime(join(root, 'src', 'features')),
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    // A changed dependency set changes the bundle too.
    ...['package.json', 'package-lock.json'].map((name) => (existsSync(join(root, name)) ? statSync(join(root, name)).mtimeMs : 0)),
  );
  if (!force && existsSync(index) && statSync(index).mtimeMs >= sources) return;
  log('Oberfläche wird gebaut …');
  // The builder is large: loaded only when a build is needed.
  const run: ViteBuild = build ?? (await import('vite')).build;
  // A failed build may leave a page behind; without it the next run builds again.
  rmSync(index, { force: true });
  try {
    await run({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } catch (e) {
    rmSync(index, { force: true });
    throw e;
  }
}
