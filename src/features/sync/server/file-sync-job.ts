// One sync import or backup restore, run in a worker thread on a connection
// of its own (file-sync-worker.mjs loads this module): the file's checks, the
// safety backup and the changes never hold the server's event loop. The
// worker reports progress, asks the server to hold its other writes back
// before it takes the store's writer lock, and answers the result.
import type { MessagePort } from 'node:worker_threads';
import type { TextMarker } from '../../marks/verse-mark.ts';
import { FileSyncPackage, kSyncMessages } from '../file-sync-format.ts';
import type { SyncImportAnswer, SyncRestoreAnswer } from '../file-sync-answers.ts';
import { decodeUtf8Strict } from '../../../common/utils/lossless-json.ts';
import { openSqlite, type Db } from '../../../server/data/sqlite.ts';
import { FileSyncService, type FileSyncHooks, type FileSyncLimits, type FileSyncStep } from './file-sync-service.ts';

export interface FileSyncJobRequest {
  readonly kind: 'import' | 'restore';
  readonly storePath: string;
  readonly backupDirectory: string;
  /** The chosen file's bytes (its buffer is handed over, not copied). */
  readonly bytes: Uint8Array;
  /** The local text marker list (import). */
  readonly localMarkers: readonly TextMarker[];
  /** The reader's workspace list, which goes into the safety backup. */
  readonly workspaces: readonly Record<string, unknown>[];
  readonly busyTimeoutMs: number;
  readonly limits?: FileSyncLimits;
}

/** A failure as it crosses to the server: enough to raise it there again. */
export interface FileSyncJobError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** Worker → server. */
export type FileSyncJobMessage =
  | { readonly type: 'progress'; readonly step: FileSyncStep | 'check'; readonly done: number; readonly total: number }
  | { readonly type: 'holdWrites' }
  | { readonly type: 'writesReleased' }
  | { readonly type: 'done'; readonly answer: SyncImportAnswer | SyncRestoreAnswer }
  | { readonly type: 'failed'; readonly error: FileSyncJobError };

/** Server → worker. */
export type FileSyncJobReply = { readonly type: 'writesHeld' };

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Copies the log into the store file and empties it, so that it does not keep the import's size. */
function checkpointAfterLongWrite(db: Db): void {
  for (let i = 0; i < 5; i++) {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[];
    if (state === undefined || (state.busy === 0 && state.log === state.checkpointed)) break;
    // Readers of an older state are still on the log; they end within moments.
    Atomics.wait(sleeper, 0, 0, 20);
  }
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  try {
    db.pragma('busy_timeout = 200');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // The log stays as it is; the next checkpoint empties it.
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
}

function jobError(error: unknown): FileSyncJobError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** Runs the request; every outcome is posted on `port`, the last one after the connection is closed. */
export async function runFileSyncJob(request: FileSyncJobRequest, port: MessagePort): Promise<void> {
  const post = (message: FileSyncJobMessage): void => port.postMessage(message);
  let waiting: (() => void) | null = null;
  const onReply = (reply: FileSyncJobReply): void => {
    if (reply.type === 'writesHeld') waiting?.();
  };
  port.on('message', onReply);
  let db: Db | null = null;
  let outcome: FileSyncJobMessage;
  try {
    post({ type: 'progress', step: 'check', done: 0, total: 0 });
    // The file is checked completely before the store is touched.
    const pkg = request.kind === 'import' ? FileSyncPackage.decodeBytes(request.bytes) : null;
    const text = request.kind === 'restore' ? decodeUtf8Strict(request.bytes, kSyncMessages.notUtf8) : null;
    db = openSqlite(request.storePath);
    db.pragma(`busy_timeout = ${request.busyTimeoutMs}`);
    const connection = db;
    const hooks: FileSyncHooks = {
      holdWrites: () =>
        new Promise((resolve) => {
          waiting = () => {
            waiting = null;
            resolve(() => post({ type: 'writesReleased' }));
          };
          post({ type: 'holdWrites' });
        }),
      afterCommit: () => checkpointAfterLongWrite(connection),
      progress: (step, done, total) => post({ type: 'progress', step, done, total }),
    };
    const service = new FileSyncService(db, request.limits);
    if (pkg !== null) {
      const result = await service.importDesktop(pkg, request.backupDirectory, request.localMarkers, request.workspaces, hooks);
      const counts = [...result.counts].map(([label, count]) => ({ label, count }));
      outcome = {
        type: 'done',
        answer: {
          droppedWorkspaces: result.alreadyImported ? 0 : pkg.droppedWorkspaces,
          alreadyImported: result.alreadyImported,
          counts,
          backupPath: result.backupPath,
        },
      };
    } else {
      outcome = { type: 'done', answer: await service.restoreBackup(text!, request.backupDirectory, request.workspaces, hooks) };
    }
  } catch (error) {
    outcome = { type: 'failed', error: jobError(error) };
  }
  try {
    db?.close();
  } catch {
    // Nothing is left open on it; the worker ends anyway.
  }
  port.off('message', onReply);
  post(outcome);
}
