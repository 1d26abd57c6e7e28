// Lays out and draws the folder PDFs off the main thread. Plain JavaScript:
// it loads the job code compiled beside it, or from the sources through tsx.
// Messages in: { id, job }; out: { id, bytes } or { id, error: { message } }.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort } from 'node:worker_threads';

const source = new URL('./folder-pdf-jobs.ts', import.meta.url);
const { runFolderPdfJob } = existsSync(fileURLToPath(source))
  ? await (await import('tsx/esm/api')).tsImport(source.href, import.meta.url)
  : await import(new URL('./folder-pdf-jobs.js', import.meta.url).href);

parentPort.on('message', async ({ id, job }) => {
  try {
    const bytes = await runFolderPdfJob(job);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e) } });
  }
});
