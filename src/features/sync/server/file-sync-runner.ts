// Runs a sync import or restore in a worker thread (file-sync-job.ts), one at
// a time: hands it the file's bytes, passes its progress on as notices,
// holds the API's writes back while it writes, and answers its result or
// raises its failure here again.
import { Worker } from 'node:worker_threads';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { kFileSyncStepLabels, kFileSyncTask, type SyncImportAnswer, type SyncRestoreAnswer } from '../file-sync-answers.ts';
import { noticeHub } from '../../../server/app/notice-hub.ts';
import { storeWrites } from '../../../server/data/store-writes.ts';
import type { FileSyncJobError, FileSyncJobMessage, FileSyncJobReply, FileSyncJobRequest } from './file-sync-job.ts';
import { FileSyncRefusal } from './file-sync-service.ts';

export const kSyncBusyMessage = 'Es läuft schon ein Abgleich. Bitte warten, bis er abgeschlossen ist.';
export const kSyncWorkerEndedMessage = 'Der Abgleich wurde unerwartet beendet. Es wurde nichts geändert.';

/** How long the worker's connection waits for the writer lock (another long write, such as the search index build). */
export const kSyncBusyTimeoutMs = 60_000;
/** At most this many progress notices per second. */
const kProgressIntervalMs = 100;

const WORKER_URL = new URL('./file-sync-worker.mjs', import.meta.url);
// The job module beside this one: TypeScript when run from the sources, JavaScript once compiled.
const JOB_MODULE = new URL(`./file-sync-job${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;

let running = false;

/** The failure raised again as the kind the routes and the page know. */
function raised(error: FileSyncJobError): Error {
  if (error.name === 'FormatException') return new FormatException(error.message);
  if (error.name === 'SyntaxError') return new SyntaxError(error.message);
  if (error.name === 'FileSyncRefusal') return new FileSyncRefusal(error.message);
  return Object.assign(new Error(error.message), error.code === undefined ? {} : { code: error.code });
}

/** The bytes as their own buffer, so that it can be handed over (a small body may share a pooled one). */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : new Uint8Array(bytes);
}

export type FileSyncJobInput = Omit<FileSyncJobRequest, 'busyTimeoutMs'>;

export function runFileSyncInWorker(request: FileSyncJobInput & { kind: 'import' }): Promise<SyncImportAnswer>;
export function runFileSyncInWorker(request: FileSyncJobInput & { kind: 'restore' }): Promise<SyncRestoreAnswer>;
export async function runFileSyncInWorker(input: FileSyncJobInput): Promise<SyncImportAnswer | SyncRestoreAnswer> {
  if (running) throw new FileSyncRefusal(kSyncBusyMessage);
  running = true;
  const bytes = ownBuffer(input.bytes);
  const request: FileSyncJobRequest = { ...input, bytes, busyTimeoutMs: kSyncBusyTimeoutMs };
  let release: (() => void) | null = null;
  let finished = false;
  let lastNotice = 0;
  let lastStep = '';
  const publish = (step: keyof typeof kFileSyncStepLabels, done: number, total: number): void => {
    const now = performance.now();
    if (step === lastStep && now - lastNotice < kProgressIntervalMs) return;
    lastStep = step;
    lastNotice = now;
    noticeHub.publish({ type: 'progress', task: kFileSyncTask, done, total, label: kFileSyncStepLabels[step] });
  };
  try {
    return await new Promise<SyncImportAnswer | SyncRestoreAnswer>((resolve, reject) => {
      const worker = new Worker(WORKER_URL, { workerData: { jobModule: JOB_MODULE, request }, transferList: [bytes.buffer as ArrayBuffer] });
      let settled = false;
      worker.on('message', (message: FileSyncJobMessage) => {
        switch (message.type) {
          case 'progress':
            publish(message.step, message.done, message.total);
            break;
          case 'holdWrites':
            void storeWrites.hold().then((end) => {
              // A worker that ended meanwhile writes nothing more.
              if (finished) return end();
              release = end;
              worker.postMessage({ type: 'writesHeld' } satisfies FileSyncJobReply);
            });
            break;
          case 'writesReleased':
            release?.();
            release = null;
            break;
          case 'done':
            settled = true;
            resolve(message.answer);
            break;
          case 'failed':
            settled = true;
            reject(raised(message.error));
            break;
        }
      });
      worker.once('error', (e) => {
        if (settled) return;
        settled = true;
        reject(e instanceof Error ? e : new Error(String(e)));
      });
      worker.once('exit', () => {
        if (settled) return;
        settled = true;
        reject(new Error(kSyncWorkerEndedMessage));
      });
    });
  } finally {
    finished = true;
    (release as (() => void) | null)?.();
    running = false;
    noticeHub.publish({ type: 'progress', task: kFileSyncTask, done: 0, total: 0 });
  }
}
