// npm start: compiles the server when its JavaScript is missing or older than
// its sources (and bundles its entry into one file), and builds the data
// assets and the UI when a file they come from changed since the last build
// (both in child processes, whose memory goes back when they end), then runs
// the server in this one process, from the bundle and V8's code cache of it.
// A warm start only compares file stamps. Plain JavaScript, so that node runs it as is.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'node');
const stamp = join(outDir, '.built');
const bundle = join(outDir, 'server.cjs');
const codeCache = `${bundle}.cache`;

/** The plain JavaScript files under `dir` (workers the server loads beside its compiled modules). */
function plainScripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return plainScripts(path);
    return entry.name.endsWith('.mjs') ? [path] : [];
  });
}

function fileStamp(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat === undefined ? `${path} missing` : `${path} ${stat.size} ${stat.mtimeMs}`;
}

/** The folders whose sources the server is compiled from (test and bench folders below them left out). */
const serverSourceDirs = ['server', 'common', 'features'].map((dir) => join(root, 'src', dir) + sep).concat(join(root, 'tools') + sep);
const isServerSource = (path) =>
  serverSourceDirs.some((dir) => path.startsWith(dir) && !/[\\/](bench|test-support)[\\/]/.test(path.slice(dir.length - 1))) &&
  /\.(ts|mjs|json)$/.test(path) &&
  !/\.test\.ts$/.test(path);

/** One walk over src, tools and assets: the stamps of every file, and the newest modification of the server's sources. */
function walkSources() {
  const stamps = [];
  let serverNewest = 0;
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      const stat = statSync(path, { throwIfNoEntry: false });
      if (stat === undefined) {
        stamps.push(`${path} missing`);
        continue;
      }
      stamps.push(`${path} ${stat.size} ${stat.mtimeMs}`);
      if (isServerSource(path)) serverNewest = Math.max(serverNewest, stat.mtimeMs);
    }
  };
  for (const dir of ['src', 'tools', 'assets']) walk(join(root, dir));
  return { stamps, serverNewest };
}

const sources = walkSources();

/** The newest of the server's sources, its build settings and the installed packages the bundle holds. */
function serverInputsNewest() {
  let newest = sources.serverNewest;
  for (const name of ['tsconfig.json', 'tsconfig.build.json', 'package.json', 'package-lock.json', join('node_modules', '.package-lock.json')])
    newest = Math.max(newest, statSync(join(root, name), { throwIfNoEntry: false })?.mtimeMs ?? 0);
  return newest;
}

if (!existsSync(bundle) || (statSync(stamp, { throwIfNoEntry: false })?.mtimeMs ?? 0) < serverInputsNewest()) {
  console.log('Server wird übersetzt …');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Vessa kann nicht starten: Der Server konnte nicht übersetzt werden.');
    process.exit(1);
  }
  for (const file of [...plainScripts(join(root, 'src', 'server')), ...plainScripts(join(root, 'src', 'features'))])
    copyFileSync(file, join(outDir, relative(root, file)));
  const bundled = spawnSync(process.execPath, [join(root, 'tools', 'bundle-server.mjs')], { cwd: root, stdio: 'inherit' });
  if (bundled.status !== 0) {
    console.error('Vessa kann nicht starten: Der Server konnte nicht gebündelt werden.');
    process.exit(1);
  }
  rmSync(codeCache, { force: true });
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

// The stamps (path, size, modification time) of every file the builds of `prepare` read or write.
const preparedStamp = join(outDir, '.prepared');

function preparedInputs({ stamps } = sources) {
  const out = [...stamps];
  for (const name of ['package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', join('dist', 'web', 'index.html')])
    out.push(fileStamp(join(root, name)));
  const dataSources = process.env.VESSA_DATA_SOURCES?.trim() ? resolve(root, process.env.VESSA_DATA_SOURCES) : resolve(root, '..', 'shared', 'data');
  out.push(`sources ${dataSources}`);
  if (existsSync(dataSources))
    for (const entry of readdirSync(dataSources, { withFileTypes: true })) if (entry.isFile()) out.push(fileStamp(join(dataSources, entry.name)));
  return out.join('\n');
}

const startScript = join(outDir, 'tools', 'start.js');
if (!existsSync(preparedStamp) || readFileSync(preparedStamp, 'utf8') !== preparedInputs()) {
  // The builders are loaded in the child only; it decides what is out of date and says why it fails.
  const built = spawnSync(process.execPath, [startScript, '--prepare-only'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
  // The builds wrote files that are stamped too.
  writeFileSync(preparedStamp, preparedInputs(walkSources()));
}

/**
 * Runs the bundled server (a function as node wraps a CommonJS module in) with the
 * code cache an earlier start left (V8 checks it fits this node). The cache
 * names the bundle's size and modification time in its first line: it is
 * used for that bundle only. A missing or refused cache is made again once
 * the server has started.
 */
function runBundle() {
  const { size, mtimeMs } = statSync(bundle);
  const key = `${size} ${mtimeMs}\n`;
  let cachedData;
  try {
    const stored = readFileSync(codeCache);
    if (stored.subarray(0, key.length).toString('latin1') === key) cachedData = stored.subarray(key.length);
  } catch {
    // none yet
  }
  const script = new Script(readFileSync(bundle, 'utf8'), { filename: bundle, cachedData });
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(bundle), module, bundle, outDir);
  if (cachedData !== undefined && !script.cachedDataRejected) return;
  // Made after the start, so that it holds the functions the start compiled.
  setTimeout(() => {
    const temporary = `${codeCache}.${process.pid}`;
    try {
      writeFileSync(temporary, Buffer.concat([Buffer.from(key, 'latin1'), script.createCachedData()]));
      renameSync(temporary, codeCache);
    } catch {
      // the next start compiles without it
      rmSync(temporary, { force: true });
    }
  }, 2000).unref();
}

runBundle();
