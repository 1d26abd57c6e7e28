// The folder import's two routes: the page sends the picked file's bytes
// (never a path) with its extension and the kind its entry point takes;
// "read" answers what the question shows, "write" reads the file again and
// imports it. The file is read in a worker thread; the import writes in one
// transaction behind the store's write gate. Both sit under /api/, behind the
// server's access checks, with a body limit of their own. A refusal answers
// in the API's error shape with the text the page shows.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { refusalOf } from '../../../server/app/api/api-errors.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { storeWrites } from '../../../server/data/store-writes.ts';
import { WorkerCalls, type WorkerReply } from '../../../server/data/worker-calls.ts';
import { VerseComparisonDatabase } from '../../comparison/server/verse-comparison-database.ts';
import {
  buildTranslationLabelMap,
  kFolderImportExtensions,
  kFolderImportLimits,
  kImportMessages,
  needsTranslationLabels,
  type FolderImportPlan,
  type FolderImportPreview,
  type VessaFolderImportResult,
  type VessaFolderTransferKind,
} from '../folder-import.ts';
import type { FolderExportJob } from './folder-import-job.ts';
import { importVessaFolderTransferInDatabase } from './folder-import-store.ts';

export const kFolderImportReadRoute = '/api/folder-import/read';
export const kFolderImportWriteRoute = '/api/folder-import/write';

const WORKER_URL = new URL('./folder-import-worker.mjs', import.meta.url);
// The job module beside this one: TypeScript when run from the sources, JavaScript once compiled.
const JOB_MODULE = new URL(`./folder-import-job${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;

interface Reply extends WorkerReply {
  result?: { plan: FolderImportPlan; preview: FolderImportPreview };
}

let reader: WorkerCalls<Reply> | null = null;

function readerCalls(): WorkerCalls<Reply> {
  return (reader ??= new WorkerCalls<Reply>({
    url: WORKER_URL,
    worker: { workerData: { jobModule: JOB_MODULE }, resourceLimits: { maxOldGenerationSizeMb: 1024 } },
    resultOf: (reply) => reply.result,
    exitedMessage: (code) => `Das Lesen der Datei wurde unerwartet beendet (Abbruch ${code}).`,
    closedMessage: 'Das Lesen der Datei wurde beendet.',
  }));
}

/** Ends the reading thread (tests, shutdown); the next file starts it again. */
export async function closeFolderImportReader(): Promise<void> {
  const calls = reader;
  reader = null;
  await calls?.close();
}

/** The translation labels of the reader list; none when the translations cannot be read. */
async function translationLabels(): Promise<[string, string][]> {
  try {
    return [...buildTranslationLabelMap(await VerseComparisonDatabase.getReaderTranslations())];
  } catch {
    return [];
  }
}

/** Reads an export file off the event loop: the plan the store import writes and what the question shows. */
export async function readFolderExportFile(
  bytes: Uint8Array,
  extension: string,
  expectedKind: VessaFolderTransferKind | null,
): Promise<{ plan: FolderImportPlan; preview: FolderImportPreview }> {
  if (bytes.length === 0) throw new FormatException(kImportMessages.empty);
  if (bytes.length > kFolderImportLimits.maxBytes) throw new FormatException(kImportMessages.tooLarge);
  const labels = needsTranslationLabels(bytes, extension) ? await translationLabels() : [];
  try {
    return await readerCalls().call({ bytes, extension, labels, expectedKind } satisfies FolderExportJob);
  } catch (error) {
    if (error instanceof Error && (error as { code?: unknown }).code === 'FormatException') throw new FormatException(error.message);
    throw error;
  }
}

/** Reads the file and imports it in one transaction behind the write gate. */
export async function importFolderExportFile(
  bytes: Uint8Array,
  extension: string,
  expectedKind: VessaFolderTransferKind | null,
): Promise<VessaFolderImportResult> {
  const { plan } = await readFolderExportFile(bytes, extension, expectedKind);
  const db = await BibleDatabase.database;
  return storeWrites.run(() => importVessaFolderTransferInDatabase(db, plan));
}

/** The text the page shows for a failure: a refused file's own message, else the prefix and the failure. */
export function importFailureText(error: unknown): string {
  if (error instanceof FormatException) return error.message;
  return kImportMessages.failedPrefix + refusalOf(error).message;
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  const code = ({ 400: 'BAD_REQUEST', 413: 'PAYLOAD_TOO_LARGE', 503: 'SERVICE_UNAVAILABLE' } as Record<number, string>)[status] ?? 'INTERNAL_SERVER_ERROR';
  return reply
    .code(status)
    .type('application/json')
    .send(JSON.stringify({ error: { message: text, code: -32001, data: { code, httpStatus: status } } }));
}

/** The file's extension and the entry point's kind from the address; anything else counts as none. */
function requestOptions(req: FastifyRequest): { extension: string; expectedKind: VessaFolderTransferKind | null } {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const ext = typeof query['ext'] === 'string' ? query['ext'].toLowerCase() : '';
  const kind = query['kind'];
  return {
    extension: (kFolderImportExtensions as readonly string[]).includes(ext) ? ext : '',
    expectedKind: kind === 'noteFolder' || kind === 'themeFolder' ? kind : null,
  };
}

function bodyBytes(body: unknown): Uint8Array {
  return Buffer.isBuffer(body) ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength) : new Uint8Array();
}

function fileRoute<T>(action: (bytes: Uint8Array, extension: string, expectedKind: VessaFolderTransferKind | null) => Promise<T>) {
  return {
    bodyLimit: kFolderImportLimits.maxBytes,
    errorHandler: (error: { statusCode?: number }, _req: FastifyRequest, reply: FastifyReply) =>
      error.statusCode === 413 ? refuse(reply, 413, kImportMessages.tooLarge) : refuse(reply, error.statusCode ?? 500, importFailureText(error)),
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const { extension, expectedKind } = requestOptions(req);
      try {
        const answer = await action(bodyBytes(req.body), extension, expectedKind);
        return reply.code(200).type('application/json').send(JSON.stringify(answer));
      } catch (error) {
        const status = error instanceof FormatException ? 400 : refusalOf(error).status;
        return refuse(reply, status, importFailureText(error));
      }
    },
  };
}

export function registerFolderImportRoutes(app: FastifyInstance): void {
  app.post(
    kFolderImportReadRoute,
    fileRoute(async (bytes, extension, kind) => (await readFolderExportFile(bytes, extension, kind)).preview),
  );
  app.post(kFolderImportWriteRoute, fileRoute(importFolderExportFile));
  app.addHook('onClose', async () => {
    await closeFolderImportReader();
  });
}
