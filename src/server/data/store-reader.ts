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
import { Worker } from 'node:worker_threads';
import type { Db } from './sqlite.ts';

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

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

/** A worker thread with its own connection to `storePath`; started on first use, one statement at a time. */
export class StoreReader implements RowReader {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(readonly storePath: string) {}

  all<T = Record<string, unknown>>(sql: string, params: readonly SqlParam[] = []): Promise<T[]> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T[]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      worker.ref();
      worker.postMessage({ id, sql, params });
    });
  }

  /** Ends the worker; statements still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.failAll(new Error('Die Lesezugriffe auf die Datenbank wurden beendet.'));
  }

  private start(): Worker {
    const worker = new Worker(WORKER_URL, { workerData: { storePath: this.storePath, busyTimeoutMs: STORE_READER_BUSY_TIMEOUT_MS } });
    // Idle readers do not keep the process alive; waiting statements do.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const entry = this.pending.get(reply.id);
      if (!entry) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.error) entry.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      else entry.resolve(reply.rows ?? []);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      this.failAll(error);
    };
    worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
    worker.on('exit', (code) => fail(new Error(`Der Lesezugriff auf die Datenbank wurde beendet (Abbruch ${code}).`)));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const p of entries) p.reject(error);
  }
}
