// Builds the UI with Vite when dist/web is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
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

export async function ensureWebBuild({ force = false, log = console.log } = {}): Promise<void> {
  const index = join(projectRoot, 'dist', 'web', 'index.html');
  const sources = Math.max(
    newestMtime(join(projectRoot, 'src', 'web')),
    newestMtime(join(projectRoot, 'src', 'common')),
    statSync(join(projectRoot, 'vite.config.ts')).mtimeMs,
  );
  if (!force && existsSync(index) && statSync(index).mtimeMs >= sources) return;
  log('Oberfläche wird gebaut …');
  // The builder is large: loaded only when a build is needed.
  const { build } = await import('vite');
  await build({ configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
}
