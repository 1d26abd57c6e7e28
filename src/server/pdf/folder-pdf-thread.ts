// The thread that builds folder PDFs, so that laying out a large folder
// holds no request. Started on first use; the bytes come back to the caller,
// no file is written.
import { WorkerCalls, type WorkerReply } from '../data/worker-calls.ts';
import type { FolderPdfJob } from './folder-pdf-jobs.ts';

const WORKER_URL = new URL('./folder-pdf-worker.mjs', import.meta.url);

interface Reply extends WorkerReply {
  bytes?: Uint8Array;
}

let calls: WorkerCalls<Reply> | null = null;

/** The PDF bytes of a folder, with its transfer block. */
export function buildFolderPdf(job: FolderPdfJob): Promise<Uint8Array> {
  calls ??= new WorkerCalls<Reply>({
    url: WORKER_URL,
    worker: {},
    resultOf: (reply) => reply.bytes ?? new Uint8Array(),
    exitedMessage: (code) => `Die PDF-Erstellung wurde beendet (Abbruch ${code}).`,
    closedMessage: 'Die PDF-Erstellung wurde beendet.',
  });
  return calls.call<Uint8Array>({ job });
}

/** Ends the thread; exports still waiting fail. */
export async function closeFolderPdfThread(): Promise<void> {
  const current = calls;
  calls = null;
  await current?.close();
}
