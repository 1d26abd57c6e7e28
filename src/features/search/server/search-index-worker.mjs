// Builds `verses_fts` on its own connection to the store file, in a child
// process of the server (its memory goes back to the system when it ends).
// Plain JavaScript so that it loads the same under tsx, vitest and node.
// argv[2]: JSON { storePath, createSql, readyKey, busyTimeoutMs, holdFile }. Replies { ok, message? } over IPC.
// `holdFile` (tests only, else null): the build then writes "held" to stdout
// inside its transaction and waits until the file exists, then as many more
// milliseconds as it holds.
import { existsSync, readFileSync, writeSync } from 'node:fs';
import Database from 'better-sqlite3';

const { storePath, createSql, readyKey, busyTimeoutMs, holdFile } = JSON.parse(process.argv[2]);

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function waitForRelease() {
  if (!holdFile) return;
  writeSync(1, 'held\n');
  const until = Date.now() + 60_000;
  while (!existsSync(holdFile) && Date.now() < until) sleep(2);
  const afterMs = existsSync(holdFile) ? Number(readFileSync(holdFile, 'utf8')) : 0;
  if (afterMs > 0) sleep(afterMs);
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
      db.prepare('DELETE FROM app_meta WHERE key = ?').run(readyKey);
      const copied = db.prepare('INSERT INTO verses_fts(rowid, ref, text) SELECT id, ref, text FROM verses').run();
      const verses = db.prepare('SELECT COUNT(*) AS n FROM verses').get().n;
      if (copied.changes !== verses) throw new Error('Der Suchindex ist nach dem Aufbau unvollständig.');
      db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, '1')").run(readyKey);
      waitForRelease();
    }).immediate();
  } finally {
    db.close();
  }
}

let reply;
try {
  build();
  reply = { ok: true };
} catch (e) {
  reply = { ok: false, message: e instanceof Error ? e.message : String(e) };
}
process.send(reply, () => process.disconnect());
