// Bundles the server half of `npm start` (tools/serve.ts, all it imports and
// its packages) into one CommonJS file, dist/node/server.cjs, so that a start
// reads and compiles one file instead of hundreds, and the launcher can keep
// V8's code cache of it. better-sqlite3 (native) stays outside; so do the
// workers and the modules they load, which run from the compiled tree beside
// it. Each module's `import.meta.url` keeps naming its compiled file, so paths
// relative to it (workers, assets, the UI) resolve as before.
// Plain JavaScript, so that node runs it as is.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'node');

/** Gives every project module the `import.meta.url` of its compiled copy under dist/node. */
const compiledFileUrls = {
  name: 'compiled-file-urls',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const rel = relative(root, args.path);
      if (rel.startsWith('..') || rel.split(sep).includes('node_modules')) return undefined;
      const compiled = `./${rel.replace(/\.ts$/, '.js').split(sep).join('/')}`;
      const source = await readFile(args.path, 'utf8');
      return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(compiled)}, __bundleUrl).href`), loader: 'ts' };
    });
  },
};

/**
 * @fastify/static loads glob at once but calls it only to list the files of a
 * root served without a wildcard route, which this server does not do: the
 * bundle loads it from node_modules on that first call.
 */
const lazyGlob = {
  name: 'lazy-glob',
  setup(b) {
    b.onResolve({ filter: /^glob$/ }, (args) =>
      args.importer.includes(`${sep}@fastify${sep}static${sep}`) ? { path: 'glob', namespace: 'lazy-glob' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'lazy-glob' }, () => ({
      contents:
        "const { createRequire } = require('node:module');\nconst here = createRequire(__bundleUrl);\nexports.glob = (...args) => createRequire(here.resolve('@fastify/static'))('glob').glob(...args);",
      loader: 'js',
    }));
  },
};

await build({
  stdin: { contents: "import { serve } from './tools/serve.ts';\nvoid serve();\n", resolveDir: root, sourcefile: 'server-entry.ts', loader: 'ts' },
  outfile: join(outDir, 'server.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['better-sqlite3'],
  plugins: [compiledFileUrls, lazyGlob],
  // The file is the function node wraps a CommonJS module in, so that the launcher compiles it as it is.
  banner: { js: "(function (exports, require, module, __filename, __dirname) {const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  footer: { js: '})' },
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  logLevel: 'warning',
});
