// Builds the export files of note folders off the main thread. Plain
// JavaScript: it loads the export code compiled beside it, or from the
// sources through tsx.
// Messages in: { id, job: { folderName, rows, exportedAt } }; out: { id, result } or { id, error: { message } }.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort } from 'node:worker_threads';

const source = new URL('./note-folder-export-job.ts', import.meta.url);
const { buildNoteFolderShareFiles } = existsSync(fileURLToPath(source))
  ? await (await import('tsx/esm/api')).tsImport(source.href, import.meta.url)
  : await import(new URL('./note-folder-export-job.js', import.meta.url).href);

parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, result: buildNoteFolderShareFiles(message.job) });
  } catch (e) {
    parentPort.postMessage({ id: message.id, error: { message: e instanceof Error ? e.message : String(e) } });
  }
});
