// Read-only statements off the main thread. better-sqlite3 runs a statement
// synchronously, so a long one (a full-text search over the whole Bible, an
// integrity check) would hold every other request until it ends. A
// `StoreReader` runs them in a worker thread on its own connection to the
// store file; WAL mode lets that connection read while the main one writes,
// and it sees every committed change.
//
// Use it for any statement that may scan much of the store:
//
//   const rows = await BibleDatabase.reader.all<Row>(SQL, [match, book]);
//
// Statements that write are refused (the connection is `query_only`).
// `connectionReader(db)` offers the same interface on an open connection, for
// code that is also run inside a transaction or in tests.
import { kPageCacheKib, type Db } from './sqlite.ts';
import { WorkerCalls, type WorkerReply } from './worker-calls.ts';

export type SqlParam = string | number | bigint | null | Uint8Array;

/** Runs a read-only statement and yields all its rows. */
export interface RowReader {
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
}

/** A `RowReader` on an open connection (runs on the calling thread). */
export function connectionReader(db: Db): RowReader {
  return {
    all: async <T>(sql: string, params: readonly SqlParam[] = []) => db.prepare(sql).all(...params) as T[],
  };
}

/** Busy timeout of the worker's connection, in milliseconds. */
export const STORE_READER_BUSY_TIMEOUT_MS = 5000;

const WORKER_URL = new URL('./store-reader-worker.mjs', import.meta.url);

interface Reply extends WorkerReply {
  rows?: unknown[];
}

/** A worker thread with its own connection to `storePath`; started on first use, one statement at a time. */
export class StoreReader implements RowReader {
  private readonly calls: WorkerCalls<Reply>;

  constructor(readonly storePath: string) {
    this.calls = new WorkerCalls<Reply>({
      url: WORKER_URL,
      worker: { workerData: { storePath, busyTimeoutMs: STORE_READER_BUSY_TIMEOUT_MS, cacheKib: kPageCacheKib } },
      resultOf: (reply) => reply.rows ?? [],
      exitedMessage: (code) => `Der Lesezugriff auf die Datenbank wurde beendet (Abbruch ${code}).`,
      closedMessage: 'Die Lesezugriffe auf die Datenbank wurden beendet.',
    });
  }

  all<T = Record<string, unknown>>(sql: string, params: readonly SqlParam[] = []): Promise<T[]> {
    return this.calls.call<T[]>({ sql, params });
  }

  /** Ends the worker; statements still waiting fail. */
  close(): Promise<void> {
    return this.calls.close();
  }
}
