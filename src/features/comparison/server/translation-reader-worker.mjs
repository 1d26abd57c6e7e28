// Keeps the translation reader's outlines and reads its windows off the main thread,
// on read-only connections of its own to the comparison database and the
// store. Plain JavaScript: it loads the item code compiled beside it, or from
// the sources through tsx.
// workerData: { comparisonPath, storePath, cacheKib }. Messages in: { id, op: 'warm' | 'window' | 'slice', key, verseId, start, end };
// out: { id, result } or { id, error: { message, code } }.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const source = new URL('./translation-reader-indexes.ts', import.meta.url);
const { TranslationReaderIndexes } = existsSync(fileURLToPath(source))
  ? await (await import('tsx/esm/api')).tsImport(source.href, import.meta.url)
  : await import(new URL('./translation-reader-indexes.js', import.meta.url).href);

const open = (path) => {
  const db = new Database(path, { readonly: true, fileMustExist: true, timeout: 5000 });
  db.pragma('query_only = 1');
  db.pragma(`cache_size = -${workerData.cacheKib}`);
  return db;
};
const comparison = open(workerData.comparisonPath);
const store = open(workerData.storePath);
const indexes = new TranslationReaderIndexes(comparison, store);

function run({ op, key, verseId, start, end }) {
  if (op === 'warm') {
    indexes.warm();
    // The warm-up read every verse once; its pages need not stay cached here.
    comparison.pragma('shrink_memory');
    store.pragma('shrink_memory');
    return;
  }
  if (op === 'window') return indexes.window(key, verseId);
  if (op === 'slice') return indexes.slice(key, start, end);
  throw new Error(`Unbekannter Auftrag: ${op}`);
}

parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, result: run(message) });
  } catch (e) {
    parentPort.postMessage({ id: message.id, error: { message: e instanceof Error ? e.message : String(e), code: e?.code } });
  }
});
