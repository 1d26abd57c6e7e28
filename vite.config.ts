/*
 * Builds the two pages, main and globe, into dist/web and then writes the compressed copies. The
 * plugin notes the output directory once the configuration is settled and walks it when the bundle
 * is closed.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each built text file, which the server sends by the request's Accept-Encoding. */
function precompress(): Plugin {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return files(path);
      // The copies end in .br and .gz, so they do not match and are not compressed again.
      return /\.(?:js|css|html|svg|json)$/.test(entry.name) ? [path] : [];
    });
  let outDir = '';
  return {
    name: 'vessa-precompress',
    apply: 'build',
    configResolved(config) {
      // The directory is given relative to the root, src/web, and not to the project.
      outDir = resolve(config.root, config.build.outDir);
    },
    // Waits for the end of the build, because the files must already be on disk to be read.
    closeBundle() {
      for (const file of files(outDir)) {
        const body = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  root: 'src/web',
  base: './',
  plugins: [react(), precompress()],
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./src/web/index.html', import.meta.url)),
        globe: fileURLToPath(new URL('./src/web/globe.html', import.meta.url)),
      },
    },
  },
});
