// The calls that write a note's text take bodies beyond the API's limit: a
// note of 2,000,000 characters is up to four times as many bytes of UTF-8,
// and more where JSON escapes them. Each has an HTTP route of its own.
import type { FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import type { FastifyInstance } from 'fastify';
import type { AppRouter } from '../../../server/app/api/app-router.ts';
import { registerLargeBodyCalls } from '../../../server/app/api/large-body-routes.ts';

/** The calls that carry a whole note text. */
export const kNoteTextCalls = ['notes.updateReaderNote', 'notes.appendReaderNote', 'notes.getNoteFolderShareFiles', 'notes.getNoteFolderPdf'] as const;

/** The body limit of those calls: a full note with its title and style ranges, escaped or not. */
export const kNoteCallBodyLimit = 16 * 1024 * 1024;

export function registerNoteTextRoutes(app: FastifyInstance, prefix: string, trpcOptions: FastifyTRPCPluginOptions<AppRouter>['trpcOptions']): Promise<void> {
  return registerLargeBodyCalls(app, prefix, trpcOptions, kNoteTextCalls, kNoteCallBodyLimit);
}
