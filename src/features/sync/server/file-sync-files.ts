// The two file routes of the sync engine: the browser sends the chosen sync
// file or backup as raw bytes (never a path), the server imports or restores
// it in a worker thread (the event loop goes on serving) and answers the
// result. Both sit under /api/, behind the server's access checks; a refusal
// answers in the API's error shape with the failure's text form
// ("FormatException: <message>") as its message, other failures in German
// ("Der Speicher ist voll. …") with the status of their kind. Answers name
// files by their path in the data root.
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { kFileSyncLimits, kSyncMessages } from '../file-sync-format.ts';
import type { SyncImportAnswer, SyncRestoreAnswer } from '../file-sync-answers.ts';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { getTextMarkers } from '../../marks/server/verse-mark-store.ts';
import { getPreferences } from '../../../server/data/preferences.ts';
import { readSyncWorkspaces } from '../../workspaces/server/reader-workspaces.ts';
import { FileSyncRefusal, kBackupFolderName, kMaxBackupBytes } from './file-sync-service.ts';
import { runFileSyncInWorker } from './file-sync-runner.ts';
import { displayPath, getAppDirectories } from '../../../server/app/app-directories.ts';
import { refusalOf } from '../../../server/app/api/api-errors.ts';

export const kSyncImportRoute = '/api/file-sync/import';
export const kSyncRestoreRoute = '/api/file-sync/restore';

/** The backups folder: "VESSANO-Abgleich-Sicherungen" in the documents directory. */
export function syncBackupDirectory(): string {
  return join(getAppDirectories().documents, kBackupFolderName);
}

/** The text form of a failure as the sync page shows it. */
export function failureText(error: unknown): string {
  if (error instanceof FormatException) return `FormatException: ${error.message}`;
  // The JSON reader's errors and a damaged stored workspace list count as format errors.
  if (error instanceof SyntaxError) return `FormatException: ${error.message}`;
  return refusalOf(error).message;
}

/** The status of a refusal: 400 for a refused file, 409 when the state does not allow it now, else that of the failure's kind (503 for a full disk). */
function failureStatus(error: unknown): number {
  if (error instanceof FormatException || error instanceof SyntaxError) return 400;
  return error instanceof FileSyncRefusal ? 409 : refusalOf(error).status;
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  const code =
    ({ 400: 'BAD_REQUEST', 404: 'NOT_FOUND', 409: 'CONFLICT', 413: 'PAYLOAD_TOO_LARGE', 503: 'SERVICE_UNAVAILABLE' } as Record<number, string>)[status] ??
    'INTERNAL_SERVER_ERROR';
  return reply
    .code(status)
    .type('application/json')
    .send(JSON.stringify({ error: { message: text, code: -32001, data: { code, httpStatus: status } } }));
}

/** Bytes of the body; an empty body is an empty file. */
function bodyBytes(body: unknown): Uint8Array {
  return Buffer.isBuffer(body) ? body : new Uint8Array();
}

async function runFileAction<T>(reply: FastifyReply, action: () => Promise<T>): Promise<FastifyReply> {
  try {
    return reply
      .code(200)
      .type('application/json')
      .send(JSON.stringify(await action()));
  } catch (error) {
    return refuse(reply, failureStatus(error), failureText(error));
  }
}

const tooLarge = (error: { statusCode?: number }, reply: FastifyReply): FastifyReply | undefined =>
  error.statusCode === 413 ? refuse(reply, 413, `FormatException: ${kSyncMessages.tooLarge}`) : undefined;

/** What an action hands the worker besides the file: the store, the backups folder, the reader's workspaces (and, to import, the local markers). */
async function jobContext(kind: 'import' | 'restore') {
  const db = await BibleDatabase.database;
  return {
    storePath: BibleDatabase.storePath,
    backupDirectory: syncBackupDirectory(),
    localMarkers: kind === 'import' ? getTextMarkers(db) : [],
    workspaces: readSyncWorkspaces(getPreferences()),
  };
}

export function registerFileSyncFiles(app: FastifyInstance): void {
  app.post(kSyncImportRoute, {
    bodyLimit: kFileSyncLimits.maxBytes,
    errorHandler: (error, _req, reply) => tooLarge(error, reply) ?? refuse(reply, error.statusCode ?? 500, failureText(error)),
    handler: (req, reply) =>
      runFileAction(reply, async (): Promise<SyncImportAnswer> => {
        const bytes = bodyBytes(req.body);
        // The size is checked before anything else, as the worker does again.
        if (bytes.length > kFileSyncLimits.maxBytes) throw new FormatException(kSyncMessages.tooLarge);
        const answer = await runFileSyncInWorker({ kind: 'import', bytes, ...(await jobContext('import')) });
        return { ...answer, backupPath: answer.backupPath === null ? null : displayPath(answer.backupPath) };
      }),
  });
  app.post(kSyncRestoreRoute, {
    bodyLimit: kMaxBackupBytes,
    errorHandler: (error, _req, reply) => tooLarge(error, reply) ?? refuse(reply, error.statusCode ?? 500, failureText(error)),
    handler: (req, reply) =>
      runFileAction(reply, async (): Promise<SyncRestoreAnswer> => {
        const restored = await runFileSyncInWorker({ kind: 'restore', bytes: bodyBytes(req.body), ...(await jobContext('restore')) });
        return { ...restored, backupPath: displayPath(restored.backupPath) };
      }),
  });
}
