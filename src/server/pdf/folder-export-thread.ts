// The thread that builds folder exports, so that laying out a large folder
// holds no request. Started on first use; the results come back to the
// caller, no file is written.
import { WorkerCalls, type WorkerReply } from '../data/worker-calls.ts';
import type { NoteFolderShareFiles } from '../../features/notes/note-folder-export-contract.ts';
import type { NoteFolderExportJob } from '../../features/notes/server/note-folder-export-job.ts';
import type { FolderExportJob, FolderPdfJob } from './folder-export-jobs.ts';

const WORKER_URL = new URL('./folder-export-worker.mjs', import.meta.url);

interface Reply extends WorkerReply {
  result?: unknown;
}

let calls: WorkerCalls<Reply> | null = null;

function run<T>(job: FolderExportJob): Promise<T> {
  calls ??= new WorkerCalls<Reply>({
    url: WORKER_URL,
    worker: {},
    resultOf: (reply) => reply.result,
    exitedMessage: (code) => `Der Export wurde abgebrochen (Abbruch ${code}).`,
    closedMessage: 'Der Export wurde beendet.',
  });
  return calls.call<T>({ job });
}

/** The PDF bytes of a folder, with its transfer block. */
export function buildFolderPdf(job: FolderPdfJob): Promise<Uint8Array> {
  return run<Uint8Array>(job);
}

/** The share text and HTML file of a note folder. */
export function buildNoteFolderFiles(job: NoteFolderExportJob): Promise<NoteFolderShareFiles> {
  return run<NoteFolderShareFiles>({ op: 'noteFolderFiles', ...job });
}

/** Ends the thread; exports still waiting fail. */
export async function closeFolderExportThread(): Promise<void> {
  const current = calls;
  calls = null;
  await current?.close();
}
