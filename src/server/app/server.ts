// The local server: API, notice stream and the built UI, on loopback only.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { fastifyTRPCPlugin, type FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { hasAccessToken, newAccessToken, sameToken } from './access-token.ts';
import { appRouter, type AppRouter } from './api/app-router.ts';
import { refusalOf } from './api/api-errors.ts';
import { projectRoot } from './assets.ts';
import { kServerProcessHeader } from '../data/data-root-lock.ts';
import { registerAudioFiles } from '../../features/audio/server/audio-files.ts';
import { registerFileSyncFiles } from '../../features/sync/server/file-sync-files.ts';
import { registerFolderImportRoutes } from '../../features/folder-import/server/folder-import-routes.ts';
import { registerNoteTextRoutes } from '../../features/notes/server/note-text-routes.ts';
import { registerGlobeContextRoute } from '../../features/globe/server/globe-context-route.ts';
import { attachSocketApi } from './socket-api.ts';
import { noticeHub, type NoticeHub } from './notice-hub.ts';
import { readRequestPath } from './request-path.ts';
import { kAccessTokenParameter, kNoAccessMessage } from '../../common/data/access.ts';

/** A built file whose name carries its content hash (`assets/main-<hash>.js`): it never changes under that name. */
const kHashedAssetName = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|png|svg)(?:\.br|\.gz)?$/;

export const DEFAULT_PORT = 4317;
export const LOOPBACK_HOST = '127.0.0.1';

export interface ServerOptions {
  port?: number;
  /** Folder with the built UI; defaults to dist/web. */
  webRoot?: string;
  /** Folder of the built test pages, served under /test-pages/; only the browser tests pass it. */
  testPagesRoot?: string;
  hub?: NoticeHub;
  logger?: boolean;
  /** The data root's access token; a random one when absent. */
  accessToken?: string;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  accessToken: string;
  /** The address with the token, for the first page load. */
  openUrl: string;
  close(): Promise<void>;
}

/** Largest request body of the API routes; file routes and the note text calls set their own. */
export const kApiBodyLimit = 1024 * 1024;
/** Most calls in one batched HTTP request. */
export const kMaxBatchSize = 16;
/** Most calls in one socket message: the page's client sends the calls of one moment together. */
export const kMaxSocketBatchSize = 200;

export const kBadTokenMessage = 'Ungültiger Zugangsschlüssel.';
export const kTooLargeMessage = 'Die Anfrage ist zu groß.';
export const kUnknownPathMessage = 'Unbekannter Pfad.';

/** What the built UI needs, and no framing by other pages. */
export const kContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  // The video pane's framed site.
  "frame-src 'self' https://www.vessano.de",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const kSecurityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': kContentSecurityPolicy,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The globe page: framed by the app's own pages, by no other. */
export const kFramedPagePattern = /[\\/]globe\.html(?:\.br|\.gz)?$/;
const kFramedPageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': kContentSecurityPolicy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  'x-frame-options': 'SAMEORIGIN',
};

/** An error answer in the API's own shape, so the client shows its message. */
function apiError(message: string, code: string, httpStatus: number): string {
  return JSON.stringify({ error: { message, code: -32001, data: { code, httpStatus } } });
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Body types a cross-site form or fetch cannot send without a preflight. */
const ALLOWED_BODY_TYPES = ['application/json', 'application/octet-stream'];

const requireHere = createRequire(import.meta.url);
type CompilerFactory = (...args: unknown[]) => unknown;
const kLazySchemaCompilers = {
  buildValidator: (...args: unknown[]) => (requireHere('@fastify/ajv-compiler') as () => CompilerFactory)()(...args),
  buildSerializer: (...args: unknown[]) => (requireHere('@fastify/fast-json-stringify-compiler') as () => CompilerFactory)()(...args),
} as unknown as NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

/** Host and Origin values that belong to this server. */
export function allowedOrigins(port: number): { hosts: Set<string>; origins: Set<string> } {
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  return { hosts, origins: new Set([...hosts].map((h) => `http://${h}`)) };
}

type RequestHead = { method: string; url?: string; headers: Record<string, string | string[] | undefined> };

const isApiPath = (url: string | undefined): boolean => readRequestPath(url).api;

/** The routes of the built UI's files (and the test pages): the only ones served without the token. */
const kPublicRoutes = new Set(['/*', '/', '/test-pages/*']);

/** A link followed to one of the UI's pages: served whatever site it came from. */
export function isPageNavigation(req: RequestHead): boolean {
  return (
    (req.method === 'GET' || req.method === 'HEAD') &&
    req.headers['sec-fetch-mode'] === 'navigate' &&
    req.headers['sec-fetch-dest'] === 'document' &&
    !isApiPath(req.url)
  );
}

/** Why a request must be refused, or null when it may pass. */
export function refusalReason(req: RequestHead, port: number): string | null {
  const { hosts, origins } = allowedOrigins(port);
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) return 'Unbekannter Host.';
  if (isPageNavigation(req)) return null;
  const origin = req.headers.origin;
  if (origin !== undefined && !origins.has(String(origin).toLowerCase())) return 'Fremde Herkunft.';
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'Fremde Herkunft.';
  if (STATE_CHANGING.has(req.method)) {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (!ALLOWED_BODY_TYPES.includes(type)) return 'Nur JSON-Anfragen sind erlaubt.';
  }
  return null;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const hub = options.hub ?? noticeHub;
  const token = options.accessToken ?? newAccessToken();
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: kApiBodyLimit,
    // Room for a full batch of procedure names in the path.
    routerOptions: { maxParamLength: 1000 },
    forceCloseConnections: true,
    // No route declares a JSON schema (the API checks its inputs itself): the schema compilers load only if one ever does.
    schemaController: { compilersFactory: kLazySchemaCompilers },
  });
  let boundPort = options.port ?? DEFAULT_PORT;
  /** Page loads whose address carries the token: their answer is not kept in any cache. */
  const handsOverToken = new WeakSet<FastifyRequest>();

  // Tells the data root lock's check which process serves this port.
  app.addHook('onRequest', async (_req: FastifyRequest, reply: FastifyReply) => {
    reply.header(kServerProcessHeader, String(process.pid));
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.headers(kSecurityHeaders);
    const reason = refusalReason(req, boundPort);
    if (reason) return reply.code(403).type('text/plain; charset=utf-8').send(reason);
    // One reading of the path decides; one the router could read otherwise is refused.
    const path = readRequestPath(req.url);
    if (!path.clean) {
      return reply
        .code(404)
        .type('application/json')
        .send(apiError(kUnknownPathMessage, 'NOT_FOUND', 404));
    }
    if (path.api || !kPublicRoutes.has(req.routeOptions.url ?? '')) {
      if (!hasAccessToken(req.headers, token)) {
        return reply
          .code(401)
          .type('application/json')
          .send(apiError(kNoAccessMessage, 'UNAUTHORIZED', 401));
      }
      return;
    }
    // The first page load carries the token in its address; the page keeps it in its own storage.
    const given = new URLSearchParams(req.url.split('?')[1] ?? '').get(kAccessTokenParameter);
    if (given === null) return;
    if (!sameToken(given, token)) return reply.code(403).type('text/plain; charset=utf-8').send(kBadTokenMessage);
    handsOverToken.add(req);
  });
  // Set last, over the static files' own caching header.
  app.addHook('onSend', async (req, reply, payload) => {
    if (handsOverToken.has(req)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    if (error.statusCode === 413)
      return reply
        .code(413)
        .type('application/json')
        .send(apiError(kTooLargeMessage, 'PAYLOAD_TOO_LARGE', 413));
    // Every other failure in German too, with the status of its kind.
    const refusal = refusalOf(error);
    return reply
      .code(refusal.status)
      .type('application/json')
      .send(apiError(refusal.message, refusal.code, refusal.status));
  });

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  const trpcOptions = {
    router: appRouter,
    maxBatchSize: kMaxBatchSize,
    createContext: ({ req }) => ({ requestId: String(req.id) }),
  } satisfies FastifyTRPCPluginOptions<AppRouter>['trpcOptions'];
  await app.register(fastifyTRPCPlugin, { prefix: '/api/trpc', trpcOptions });
  await registerNoteTextRoutes(app, '/api/trpc', trpcOptions);
  await registerGlobeContextRoute(app, '/api/trpc', trpcOptions);

  attachSocketApi(app, {
    token,
    refusal: (req) => refusalReason({ method: req.method ?? 'GET', url: req.url, headers: req.headers }, boundPort),
    maxPayload: kApiBodyLimit,
    maxBatchSize: kMaxSocketBatchSize,
  });

  registerAudioFiles(app);
  registerFileSyncFiles(app);
  registerFolderImportRoutes(app);

  app.get('/api/events', (req, reply) => {
    reply.raw.writeHead(200, {
      ...kSecurityHeaders,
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
  const staticCacheControl = (path: string): string => (kHashedAssetName.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (existsSync(webRoot)) {
    // Served as built: brotli or gzip by the request's Accept-Encoding (made at build, `Vary` set),
    // files with a content hash in their name kept for a year, everything else asked for again.
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', staticCacheControl(path));
        if (kFramedPagePattern.test(path)) reply.headers(kFramedPageHeaders);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>Die Oberfläche ist nicht gebaut. Bitte "npm start" verwenden.</p>'),
    );
  }
  if (options.testPagesRoot !== undefined && existsSync(options.testPagesRoot)) {
    // The tests' pages may frame each other, as the app frames the globe page.
    await app.register(fastifyStatic, {
      root: options.testPagesRoot,
      prefix: '/test-pages/',
      decorateReply: false,
      setHeaders: (reply) => void reply.headers(kFramedPageHeaders),
    });
  }

  await app.listen({ host: LOOPBACK_HOST, port: options.port ?? DEFAULT_PORT });
  const address = app.server.address();
  if (address && typeof address === 'object') boundPort = address.port;
  const url = `http://${LOOPBACK_HOST}:${boundPort}/`;
  return {
    app,
    url,
    port: boundPort,
    accessToken: token,
    openUrl: `${url}?token=${token}`,
    close: async () => {
      await app.close();
    },
  };
}
