// Runs read-only statements on its own connection to the store file, off the
// main thread. Plain JavaScript so that it loads the same under tsx, vitest and node.
// workerData: { storePath, busyTimeoutMs, cacheKib }. Messages in: { id, sql, params };
// out: { id, rows } or { id, error: { message, code } }.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { storePath, busyTimeoutMs, cacheKib } = workerData;
const db = new Database(storePath, { fileMustExist: true, timeout: busyTimeoutMs });
db.pragma('foreign_keys = OFF');
db.pragma('query_only = 1');
db.pragma(`cache_size = -${cacheKib}`);
const statements = new Map();

function statement(sql) {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (!stmt.reader) throw Object.assign(new Error('Nur lesende Anweisungen sind erlaubt.'), { code: 'VESSA_NOT_A_READER' });
    if (statements.size >= 200) statements.clear();
    statements.set(sql, stmt);
  }
  return stmt;
}

parentPort.on('message', ({ id, sql, params }) => {
  try {
    parentPort.postMessage({ id, rows: statement(sql).all(...params) });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e), code: e?.code } });
  }
});
