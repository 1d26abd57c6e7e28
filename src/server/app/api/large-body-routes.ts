// Calls whose bodies go beyond the API's limit get HTTP routes of their own,
// under the same address as the other calls and behind the same checks;
// every other call keeps the API's limit.
import { fastifyRequestHandler, type FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import type { FastifyInstance } from 'fastify';
import type { AppRouter } from './app-router.ts';

export async function registerLargeBodyCalls(
  app: FastifyInstance,
  prefix: string,
  trpcOptions: FastifyTRPCPluginOptions<AppRouter>['trpcOptions'],
  calls: readonly string[],
  bodyLimit: number,
): Promise<void> {
  await app.register(async (scope) => {
    // The body reaches the API's handler as text, as on the other calls' route.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    for (const path of calls) {
      scope.post(`${prefix}/${path}`, { bodyLimit }, async (req, res) => {
        await fastifyRequestHandler({ ...trpcOptions, req, res, path });
      });
    }
  });
}
