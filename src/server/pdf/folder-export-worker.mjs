// Builds the folder exports (PDFs, text and HTML files) off the main thread.
// Plain JavaScript: it loads the job code compiled beside it, or from the
// sources through tsx.
// Messages in: { id, job }; out: { id, result } (bytes are moved, not copied) or { id, error: { message } }.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort } from 'node:worker_threads';

const source = new URL('./folder-export-jobs.ts', import.meta.url);
const { runFolderExportJob } = existsSync(fileURLToPath(source))
  ? await (await import('tsx/esm/api')).tsImport(source.href, import.meta.url)
  : await import(new URL('./folder-export-jobs.js', import.meta.url).href);

parentPort.on('message', async ({ id, job }) => {
  try {
    const result = await runFolderExportJob(job);
    parentPort.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : []);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e) } });
  }
});
