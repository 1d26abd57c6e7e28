// Calls to a worker thread that answers each message with `{ id, …, error? }`:
// started on first use, kept unreferenced while idle (an idle worker does not
// keep the process alive; waiting calls do), and every waiting call fails when
// the worker ends.
import { Worker, type WorkerOptions } from 'node:worker_threads';

export interface WorkerReply {
  id: number;
  error?: { message: string; code?: string };
}

export interface WorkerCallsOptions<R extends WorkerReply> {
  url: URL;
  worker: WorkerOptions;
  /** The answer a reply carries. */
  resultOf(reply: R): unknown;
  /** What waiting calls fail with when the worker exits by itself, and after `close()`. */
  exitedMessage(code: number): string;
  closedMessage: string;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class WorkerCalls<R extends WorkerReply> {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly options: WorkerCallsOptions<R>) {}

  call<T>(message: object): Promise<T> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.ref();
      worker.postMessage({ id, ...message });
    });
  }

  /** Ends the worker; calls still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.failAll(new Error(this.options.closedMessage));
  }

  private start(): Worker {
    const worker = new Worker(this.options.url, this.options.worker);
    worker.unref();
    worker.on('message', (reply: R) => {
      const entry = this.pending.get(reply.id);
      if (!entry) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.error) entry.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      else entry.resolve(this.options.resultOf(reply));
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      this.failAll(error);
    };
    worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
    worker.on('exit', (code) => fail(new Error(this.options.exitedMessage(code))));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const p of entries) p.reject(error);
  }
}
