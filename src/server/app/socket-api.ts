// The API over one WebSocket per page: the same router as the HTTP routes,
// with the Host/Origin check and the access token enforced at the upgrade.
// A browser cannot set headers on a socket: it offers the token as a second
// protocol, and the server answers with the plain protocol name alone.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { applyWSSHandler } from '@trpc/server/adapters/ws';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import { socketHasAccessToken } from './access-token.ts';
import { readRequestPath } from './request-path.ts';
import { kSocketProtocol } from '../../common/data/access.ts';
import { appRouter } from './api/app-router.ts';

export const kSocketPath = '/api/ws';

export interface SocketApiOptions {
  token: string;
  /** Why a request must be refused, or null. */
  refusal: (req: IncomingMessage) => string | null;
  maxPayload: number;
  maxBatchSize: number;
}

function refuse(socket: Duplex, status: number, text: string): void {
  const body = Buffer.from(text);
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Forbidden'}\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** Serves the API on `kSocketPath` of the app's HTTP server. */
export function attachSocketApi(app: FastifyInstance, options: SocketApiOptions): void {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxPayload,
    handleProtocols: (protocols) => (protocols.has(kSocketProtocol) ? kSocketProtocol : false),
  });
  let connections = 0;
  applyWSSHandler({
    wss,
    router: appRouter,
    maxBatchSize: options.maxBatchSize,
    createContext: () => ({ requestId: `ws-${++connections}` }),
    keepAlive: { enabled: true, pingMs: 30_000, pongWaitMs: 10_000 },
  });
  let closing = false;
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A page that reconnects while the server closes would keep it open.
    if (closing) return socket.destroy();
    const path = readRequestPath(req.url);
    if (!path.clean || path.path !== kSocketPath) return refuse(socket, 404, 'Unbekannter Pfad.');
    const reason = options.refusal(req);
    if (reason) return refuse(socket, 403, reason);
    if (!socketHasAccessToken(req.headers, options.token)) return refuse(socket, 401, 'Kein Zugang.');
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  // Before the HTTP server closes: it waits for every socket, the upgraded ones too.
  app.addHook('preClose', async () => {
    closing = true;
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}
