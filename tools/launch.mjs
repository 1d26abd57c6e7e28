// npm start: compiles the server when its JavaScript is missing or older than
// its sources, and builds the data assets and the UI when a file they come
// from changed since the last build (both in child processes, whose memory
// goes back when they end), then runs the server in this one process. A warm
// start only compares file stamps. Plain JavaScript, so that node runs it as is.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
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

// The stamps (path, size, modification time) of every file the builds of `prepare` read or write.
const preparedStamp = join(outDir, '.prepared');

function stampsUnder(dir, out) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) stampsUnder(path, out);
    else out.push(fileStamp(path));
  }
}

function fileStamp(path) {
  if (!existsSync(path)) return `${path} missing`;
  const stat = statSync(path);
  return `${path} ${stat.size} ${stat.mtimeMs}`;
}

function preparedInputs() {
  const out = [];
  for (const dir of ['src', 'tools', 'assets']) stampsUnder(join(root, dir), out);
  for (const name of ['package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', join('dist', 'web', 'index.html')])
    out.push(fileStamp(join(root, name)));
  const sources = process.env.VESSA_DATA_SOURCES?.trim() ? resolve(root, process.env.VESSA_DATA_SOURCES) : resolve(root, '..', 'shared', 'data');
  out.push(`sources ${sources}`);
  if (existsSync(sources))
    for (const entry of readdirSync(sources, { withFileTypes: true })) if (entry.isFile()) out.push(fileStamp(join(sources, entry.name)));
  return out.join('\n');
}

const startScript = join(outDir, 'tools', 'start.js');
if (!existsSync(preparedStamp) || readFileSync(preparedStamp, 'utf8') !== preparedInputs()) {
  // The builders are loaded in the child only; it decides what is out of date and says why it fails.
  const built = spawnSync(process.execPath, [startScript, '--prepare-only'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
  writeFileSync(preparedStamp, preparedInputs());
}

process.argv.push('--prepared');
await import(pathToFileURL(startScript).href);
