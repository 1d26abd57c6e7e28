// npm start: compiles the server when its JavaScript is missing or older than
// its sources (in a child process, whose memory goes back when it ends), then
// runs it in this one process. Plain JavaScript, so that node runs it as is.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'node');
const stamp = join(outDir, '.built');
/** The plain JavaScript files under `dir` (workers the server loads beside its compiled modules). */
function plainScripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return plainScripts(path);
    return entry.name.endsWith('.mjs') ? [path] : [];
  });
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'bench' && entry.name !== 'test-support') newest = Math.max(newest, newestMtime(path));
    } else if (/\.(ts|mjs|json)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function sourcesNewest() {
  return Math.max(
    newestMtime(join(root, 'src', 'server')),
    newestMtime(join(root, 'src', 'common')),
    newestMtime(join(root, 'src', 'features')),
    newestMtime(join(root, 'tools')),
    statSync(join(root, 'tsconfig.json')).mtimeMs,
    statSync(join(root, 'tsconfig.build.json')).mtimeMs,
  );
}

if (!existsSync(stamp) || statSync(stamp).mtimeMs < sourcesNewest()) {
  console.log('Server wird übersetzt …');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Vessa kann nicht starten: Der Server konnte nicht übersetzt werden.');
    process.exit(1);
  }
  for (const file of [...plainScripts(join(root, 'src', 'server')), ...plainScripts(join(root, 'src', 'features'))])
    copyFileSync(file, join(outDir, relative(root, file)));
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

await import(pathToFileURL(join(outDir, 'tools', 'start.js')).href);
