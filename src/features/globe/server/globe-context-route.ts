// The globe's stored context can outgrow the API's body limit: a search
// context of a common word holds tens of thousands of references and their
// links. Its one call has an HTTP route of its own.
import type { FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import type { FastifyInstance } from 'fastify';
import type { AppRouter } from '../../../server/app/api/app-router.ts';
import { registerLargeBodyCalls } from '../../../server/app/api/large-body-routes.ts';

/** The call that carries the stored context. */
export const kGlobeContextCall = 'globe.saveContext';

/** The stored context's longest text: 40,000 references on each list and a large link list. */
export const kMaxGlobeContextLength = 12_000_000;

/** Its body limit: the text as a JSON string, quotes escaped. */
export const kGlobeContextBodyLimit = 32 * 1024 * 1024;

export function registerGlobeContextRoute(
  app: FastifyInstance,
  prefix: string,
  trpcOptions: FastifyTRPCPluginOptions<AppRouter>['trpcOptions'],
): Promise<void> {
  return registerLargeBodyCalls(app, prefix, trpcOptions, [kGlobeContextCall], kGlobeContextBodyLimit);
}
