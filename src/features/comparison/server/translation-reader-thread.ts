// The translation reader's thread: holds the main text and each translation's
// outline and answers windows and slices with their texts, so that neither
// the reads nor the lists are on the main thread.
import { kPageCacheKib } from '../../../server/data/sqlite.ts';
import { WorkerCalls, type WorkerReply } from '../../../server/data/worker-calls.ts';
import type { TranslationReaderSliceJson, TranslationReaderWindowJson } from './translation-reader-indexes.ts';

const WORKER_URL = new URL('./translation-reader-worker.mjs', import.meta.url);

/** The thread's young generation, in MB. */
const kYoungGenerationMb = 4;

type Request = { op: 'warm' } | { op: 'window'; key: string; verseId: number } | { op: 'slice'; key: string; start: number; end: number };

interface Reply extends WorkerReply {
  result?: unknown;
}

export class TranslationReaderThread {
  private readonly calls: WorkerCalls<Reply>;

  constructor(
    readonly comparisonPath: string,
    readonly storePath: string,
  ) {
    this.calls = new WorkerCalls<Reply>({
      url: WORKER_URL,
      worker: {
        workerData: { comparisonPath, storePath, cacheKib: kPageCacheKib },
        // A small young generation: the main text is long-lived, and the thread then stays some 30 MB smaller at rest.
        resourceLimits: { maxYoungGenerationSizeMb: kYoungGenerationMb },
      },
      resultOf: (reply) => reply.result,
      exitedMessage: (code) => `Der Übersetzungsleser wurde beendet (Abbruch ${code}).`,
      closedMessage: 'Der Übersetzungsleser wurde beendet.',
    });
  }

  /** Reads the main text and outlines every translation now, so that a first switch only reads its window's texts. */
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
  close(): Promise<void> {
    return this.calls.close();
  }

  private call<T>(request: Request): Promise<T> {
    return this.calls.call<T>(request);
  }
}
