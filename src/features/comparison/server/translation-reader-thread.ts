// The translation reader's thread: builds a translation's item list over the
// whole main text (a few hundred milliseconds) and answers windows and slices
// of it, so that neither the build nor the lists are on the main thread.
import { Worker } from 'node:worker_threads';
import type { TranslationReaderSliceJson, TranslationReaderWindowJson } from './translation-reader-indexes.ts';

const WORKER_URL = new URL('./translation-reader-worker.mjs', import.meta.url);

/** The thread's young generation, in MB. */
const kYoungGenerationMb = 4;

type Request = { op: 'warm' } | { op: 'window'; key: string; verseId: number } | { op: 'slice'; key: string; start: number; end: number };

interface Reply {
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class TranslationReaderThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    readonly comparisonPath: string,
    readonly storePath: string,
  ) {}

  /** Reads the main text's verses now, so that the first translation only adds its own texts. */
  warm(): Promise<void> {
    return this.call<void>({ op: 'warm' });
  }

  window(key: string, verseId: number): Promise<TranslationReaderWindowJson> {
    return this.call({ op: 'window', key, verseId });
  }

  slice(key: string, start: number, end: number): Promise<TranslationReaderSliceJson> {
    return this.call({ op: 'slice', key, start, end });
  }

  /** Ends the thread; requests still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.failAll(new Error('Der Übersetzungsleser wurde beendet.'));
  }

  private call<T>(request: Request): Promise<T> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.ref();
      worker.postMessage({ id, ...request });
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_URL, {
      workerData: { comparisonPath: this.comparisonPath, storePath: this.storePath },
      // A small young generation: the lists are long-lived, and the thread then stays some 30 MB smaller at rest.
      resourceLimits: { maxYoungGenerationSizeMb: kYoungGenerationMb },
    });
    // An idle thread does not keep the process alive; waiting requests do.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const entry = this.pending.get(reply.id);
      if (!entry) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.error) entry.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      else entry.resolve(reply.result);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      this.failAll(error);
    };
    worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
    worker.on('exit', (code) => fail(new Error(`Der Übersetzungsleser wurde beendet (Abbruch ${code}).`)));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const p of entries) p.reject(error);
  }
}
