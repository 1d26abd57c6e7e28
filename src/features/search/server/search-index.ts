// The offline full-text index `verses_fts` (FTS4, rowid = verses.id).
//
// The build runs in a child process on its own connection to the store file,
// so the server keeps answering while the whole Bible is tokenised. The store
// is put into WAL mode first: the main connection's readers then never wait
// for the worker's transaction and keep seeing the last committed state until
// it commits. Writers on the main connection wait (busy timeout) until the
// worker commits; a deferred transaction that reads before it writes cannot
// wait for the lock and fails with SQLITE_BUSY, so write transactions on the
// main connection should begin IMMEDIATE.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tableExists, type Db } from '../../../server/data/sqlite.ts';
import { kFtsReadyMetaKey } from '../../../common/stored-keys.ts';

/**
 * unicode61 folds the case of all letters (FTS4's default tokenizer folds only
 * ASCII, so "Ägypten" is not found by "ägypten"); diacritics are kept so that
 * "Öl" and "ol" stay different words.
 */
export const VERSES_FTS_DDL = 'CREATE VIRTUAL TABLE IF NOT EXISTS verses_fts USING fts4(ref, text, tokenize=unicode61 "remove_diacritics=0")';

/** Busy timeout of both connections while the index is built, in milliseconds. */
export const SEARCH_INDEX_BUSY_TIMEOUT_MS = 5000;

const WORKER_URL = new URL('./search-index-worker.mjs', import.meta.url);

/** Whether a `verses_fts` declaration is FTS4 with the unicode61 tokenizer keeping diacritics. */
export function isCurrentVersesFtsSql(sql: string | null | undefined): boolean {
  const s = (sql ?? '').toLowerCase().replace(/\s+/g, ' ');
  return /using fts4\s?\(/.test(s) && /tokenize ?= ?unicode61\b/.test(s) && /remove_diacritics=0/.test(s);
}

function versesFtsSql(db: Db): string | null {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'verses_fts'").get() as { sql: string | null } | undefined;
  return row === undefined ? null : (row.sql ?? '');
}

/**
 * The index counts as filled only when `fts_ready` is "1", the table was
 * created with the current tokenizer and it holds as many rows as `verses`.
 */
export function isSearchIndexFilled(db: Db): boolean {
  if (!isCurrentVersesFtsSql(versesFtsSql(db))) return false;
  if (!tableExists(db, 'app_meta') || !tableExists(db, 'verses')) return false;
  const ready = db.prepare('SELECT value FROM app_meta WHERE key = ? LIMIT 1').get(kFtsReadyMetaKey) as { value: string | null } | undefined;
  if (ready?.value !== '1') return false;
  // The content table holds one row per indexed document; counting it avoids
  // a full scan through the virtual table.
  const counts = db.prepare('SELECT (SELECT COUNT(*) FROM verses_fts_content) AS indexed, (SELECT COUNT(*) FROM verses) AS verses').get() as {
    indexed: number;
    verses: number;
  };
  return counts.indexed === counts.verses;
}

/**
 * Makes sure `verses_fts` is filled: when it is not (see `isSearchIndexFilled`),
 * drops and recreates it and copies every verse in one transaction of a child
 * process, then writes `fts_ready` = "1". Rejects when the build fails; nothing
 * is remembered here, so the next call tries again.
 */
export async function ensureSearchIndexInternal(db: Db, storePath: string): Promise<void> {
  if (isSearchIndexFilled(db)) return;
  if (db.memory || storePath === '' || storePath === ':memory:') {
    throw new Error('Der Suchindex braucht eine Datenbankdatei.');
  }
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  if (timeout < SEARCH_INDEX_BUSY_TIMEOUT_MS) db.pragma(`busy_timeout = ${SEARCH_INDEX_BUSY_TIMEOUT_MS}`);
  db.pragma('main.journal_mode = WAL');
  await runBuildWorker(storePath);
  if (!isSearchIndexFilled(db)) throw new Error('Der Suchindex ist nach dem Aufbau unvollständig.');
}

interface WorkerReply {
  ok?: boolean;
  message?: string;
}

/**
 * Keeps the next index build's write transaction open, so that a test can act
 * while the build is certainly running. Only tests create one
 * (`holdNextSearchIndexBuildForTests`); without it the build never waits.
 */
export class SearchIndexBuildHold {
  /** The build waits until this file exists; it holds the milliseconds it still waits then. */
  readonly _releaseFile = join(tmpdir(), `vessa-index-hold-${process.pid}-${randomBytes(6).toString('hex')}`);
  #onHeld!: () => void;
  /** Resolves once the build's transaction has begun and waits. */
  readonly held = new Promise<void>((resolve) => (this.#onHeld = resolve));

  /** Lets the build go on, `afterMs` milliseconds from now (no event-loop turn needed). */
  release(afterMs = 0): void {
    writeFileSync(this._releaseFile, String(afterMs));
  }

  _dispose(): void {
    rmSync(this._releaseFile, { force: true });
  }

  _didHold(): void {
    this.#onHeld();
  }
}

let nextBuildHold: SearchIndexBuildHold | null = null;

/** Test hook: the next build waits inside its transaction until the returned hold is released. */
export function holdNextSearchIndexBuildForTests(): SearchIndexBuildHold {
  if (!process.env.VITEST) throw new Error('Only tests hold the search index build.');
  nextBuildHold = new SearchIndexBuildHold();
  return nextBuildHold;
}

function runBuildWorker(storePath: string): Promise<void> {
  const hold = nextBuildHold;
  nextBuildHold = null;
  return new Promise((resolvePromise, reject) => {
    const worker = fork(
      fileURLToPath(WORKER_URL),
      [
        JSON.stringify({
          storePath,
          createSql: VERSES_FTS_DDL,
          readyKey: kFtsReadyMetaKey,
          busyTimeoutMs: SEARCH_INDEX_BUSY_TIMEOUT_MS,
          holdFile: hold?._releaseFile ?? null,
        }),
      ],
      // Plain JavaScript: no loader of the parent's.
      { execArgv: [], stdio: ['ignore', hold ? 'pipe' : 'inherit', 'inherit', 'ipc'] },
    );
    // The build ends with the server: its transaction is rolled back and the next start builds again.
    const endWithServer = (): void => void worker.kill();
    process.once('exit', endWithServer);
    worker.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('held')) hold?._didHold();
    });
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      process.off('exit', endWithServer);
      hold?._dispose();
      if (error) reject(error);
      else resolvePromise();
    };
    worker.on('message', (reply: WorkerReply) => {
      settle(reply.ok ? null : new Error(reply.message ?? 'Der Suchindex konnte nicht erstellt werden.'));
    });
    worker.once('error', (e) => settle(e instanceof Error ? e : new Error(String(e))));
    // After every message has arrived.
    worker.once('close', (code) => settle(new Error(`Der Suchindex konnte nicht erstellt werden (Abbruch ${code}).`)));
  });
}
