// The globe's stored context can outgrow the API's body limit: a search
// context of a common word holds tens of thousands of references and their
// links. Its one call has an HTTP route of its own, under the same address
// as the other calls and behind the same checks.
import { fastifyRequestHandler, type FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import type { FastifyInstance } from 'fastify';
import type { AppRouter } from '../../../server/app/api/app-router.ts';

/** The call that carries the stored context. */
export const kGlobeContextCall = 'globe.saveContext';

/** The stored context's longest text: 40,000 references on each list and a large link list. */
export const kMaxGlobeContextLength = 12_000_000;

/** Its body limit: the text as a JSON string, quotes escaped. */
export const kGlobeContextBodyLimit = 32 * 1024 * 1024;

export async function registerGlobeContextRoute(
  app: FastifyInstance,
  prefix: string,
  trpcOptions: FastifyTRPCPluginOptions<AppRouter>['trpcOptions'],
): Promise<void> {
  await app.register(async (scope) => {
    // The body reaches the API's handler as text, as on the other calls' route.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.post(`${prefix}/${kGlobeContextCall}`, { bodyLimit: kGlobeContextBodyLimit }, async (req, res) => {
      await fastifyRequestHandler({ ...trpcOptions, req, res, path: kGlobeContextCall });
    });
  });
}
