// The local server: API, notice stream and the built UI, on loopback only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { fastifyTRPCPlugin, type FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { appRouter, type AppRouter } from './api/app-router.ts';
import { projectRoot } from './assets.ts';
import { noticeHub, type NoticeHub } from './notice-hub.ts';

export const DEFAULT_PORT = 4317;
export const LOOPBACK_HOST = '127.0.0.1';

export interface ServerOptions {
  port?: number;
  /** Folder with the built UI; defaults to dist/web. */
  webRoot?: string;
  hub?: NoticeHub;
  logger?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Body types a cross-site form or fetch cannot send without a preflight. */
const ALLOWED_BODY_TYPES = ['application/json', 'application/octet-stream'];

/** Host and Origin values that belong to this server. */
export function allowedOrigins(port: number): { hosts: Set<string>; origins: Set<string> } {
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  return { hosts, origins: new Set([...hosts].map((h) => `http://${h}`)) };
}

/** Why a request must be refused, or null when it may pass. */
export function refusalReason(
  req: { method: string; headers: Record<string, string | string[] | undefined> },
  port: number,
): string | null {
  const { hosts, origins } = allowedOrigins(port);
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) return 'Unbekannter Host.';
  const origin = req.headers.origin;
  if (origin !== undefined && !origins.has(String(origin).toLowerCase())) return 'Fremde Herkunft.';
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'Fremde Herkunft.';
  if (STATE_CHANGING.has(req.method)) {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!ALLOWED_BODY_TYPES.includes(type)) return 'Nur JSON-Anfragen sind erlaubt.';
  }
  return null;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const hub = options.hub ?? noticeHub;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  let boundPort = options.port ?? DEFAULT_PORT;

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const reason = refusalReason(req, boundPort);
    if (reason) return reply.code(403).type('text/plain; charset=utf-8').send(reason);
  });

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  await app.register(fastifyTRPCPlugin, {
    prefix: '/api/trpc',
    trpcOptions: {
      router: appRouter,
      createContext: ({ req }) => ({ requestId: String(req.id) }),
    } satisfies FastifyTRPCPluginOptions<AppRouter>['trpcOptions'],
  });

  app.get('/api/events', (req, reply) => {
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    reply.raw.write(': verbunden\n\n');
    const unsubscribe = hub.subscribe((notice) => {
      reply.raw.write(`event: ${notice.type}\ndata: ${JSON.stringify(notice)}\n\n`);
    });
    const keepAlive = setInterval(() => reply.raw.write(': ping\n\n'), 15_000);
    req.raw.on('close', () => {
      clearInterval(keepAlive);
      unsubscribe();
    });
    reply.hijack();
  });

  const webRoot = options.webRoot ?? join(projectRoot, 'dist', 'web');
  if (existsSync(webRoot)) {
    await app.register(fastifyStatic, { root: webRoot, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>Die Oberfläche ist nicht gebaut. Bitte "npm start" verwenden.</p>'),
    );
  }

  await app.listen({ host: LOOPBACK_HOST, port: options.port ?? DEFAULT_PORT });
  const address = app.server.address();
  if (address && typeof address === 'object') boundPort = address.port;
  const url = `http://${LOOPBACK_HOST}:${boundPort}/`;
  return {
    app,
    url,
    port: boundPort,
    close: async () => {
      await app.close();
    },
  };
}
