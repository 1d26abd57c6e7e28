// Builds `verses_fts` on its own connection to the store file, off the main
// thread. Plain JavaScript so that it loads the same under tsx, vitest and node.
// workerData: { storePath, createSql, busyTimeoutMs, hold }. Replies { ok, message? }.
// `hold` (tests only, else null): an Int32Array on shared memory; the build
// then reports { held: true } inside its transaction and waits until [0] is 1,
// then [1] milliseconds more.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { storePath, createSql, busyTimeoutMs, hold } = workerData;

function waitForRelease() {
  if (!hold) return;
  parentPort.postMessage({ held: true });
  Atomics.wait(hold, 0, 0, 60_000);
  if (hold[1] > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, hold[1]);
}

function build() {
  const db = new Database(storePath, { fileMustExist: true, timeout: busyTimeoutMs });
  try {
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      // Dropping is much faster than deleting every document of an FTS4
      // table, and it also replaces a table built with another tokenizer.
      db.exec('DROP TABLE IF EXISTS verses_fts');
      db.exec(createSql);
      db.exec('CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)');
      db.exec("DELETE FROM app_meta WHERE key = 'fts_ready'");
      const copied = db.prepare('INSERT INTO verses_fts(rowid, ref, text) SELECT id, ref, text FROM verses').run();
      const verses = db.prepare('SELECT COUNT(*) AS n FROM verses').get().n;
      if (copied.changes !== verses) throw new Error('Der Suchindex ist nach dem Aufbau unvollständig.');
      db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1')").run();
      waitForRelease();
    }).immediate();
  } finally {
    db.close();
  }
}

try {
  build();
  parentPort.postMessage({ ok: true });
} catch (e) {
  parentPort.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
}
