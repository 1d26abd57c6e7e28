/*
 * Builds the splash trial page with vite and serves it locally on a free port, then prints two
 * frame measurements of it and closes the server. With the argument "serve" it prints the address
 * and stays up instead, for viewing by hand.
 */
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
import { measureSplashFrames } from '/work/main/tools/bench/splash-frames.ts';
await build({ root: '/work/main/.splash-trial', base: './', publicDir: '/work/main/src/web/public', plugins: [react()], logLevel: 'warn', build: { outDir: '/work/main/.splash-trial/dist', emptyOutDir: true }, server: { fs: { allow: ['/'] } } });
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.css': 'text/css' };
const srv = createServer((req, res) => {
  let p = join('/work/main/.splash-trial/dist', decodeURIComponent(new URL(req.url!, 'http://x').pathname));
  if (p.endsWith('/')) p += 'index.html';
  if (!existsSync(p)) { res.statusCode = 404; res.end(); return; }
  res.setHeader('content-type', types[extname(p)] ?? 'application/octet-stream');
  res.end(readFileSync(p));
}).listen(0);
await new Promise((r) => srv.once('listening', r));
const url = `http://127.0.0.1:${(srv.address() as any).port}/`;
// This promise never resolves, so the measurements below are not reached; the listening server
// keeps the process alive until it is stopped.
if (process.argv[2] === 'serve') { console.log(url); await new Promise(() => {}); }
for (let i = 0; i < 2; i++) console.log(await measureSplashFrames(url));
srv.close();
