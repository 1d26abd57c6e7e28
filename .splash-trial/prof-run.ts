/*
 * Builds the canvas benchmark page with vite, serves the result from a throwaway local server on a
 * free port, runs the benchmark in a launched browser and prints its timings. The steps depend on
 * each other: the build must finish before serving, and the port is known only once the server
 * listens.
 */
import { build } from 'vite';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
import { launchBrowser } from '../e2e/harness.ts';
await build({ root: '/work/main/.splash-trial', base: './', logLevel: 'warn', build: { outDir: '/work/main/.splash-trial/pdist', emptyOutDir: true, rollupOptions: { input: '/work/main/.splash-trial/prof.html' } } });
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
const srv = createServer((req, res) => {
  const p = join('/work/main/.splash-trial/pdist', new URL(req.url!, 'http://x').pathname);
  if (!existsSync(p)) { res.statusCode = 404; res.end(); return; }
  res.setHeader('content-type', types[extname(p)] ?? 'application/octet-stream');
  res.end(readFileSync(p));
}).listen(0);
await new Promise((r) => srv.once('listening', r));
const b = await launchBrowser();
await b.page.goto(`http://127.0.0.1:${(srv.address() as any).port}/prof.html`);
// Page loading alone does not prove that the script has defined the function.
await b.page.waitForFunction('window.prof');
console.log(await b.page.evaluate('window.prof()'));
await b.close(); srv.close();
