// The typed connection to the local server. In the browser, calls go over
// one WebSocket while it is open and over HTTP while it is not (before it
// opens, or after it was lost); node tools use HTTP. Every request carries the
// access token: HTTP in its `Authorization` header, the socket in its
// protocol list.
import { createTRPCClient, createWSClient, httpLink, retryLink, splitLink, TRPCClientError, wsLink, type Operation, type TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import type { AppRouter } from '../../server/app/api/app-router.ts';
import { accessHeaders, socketProtocols } from '../../common/data/access.ts';
import { pageAccessToken } from './page-access.ts';

export type ApiClient = ReturnType<typeof createApiClient>;

/** The message of a call that was under way when the connection was lost. */
export const kConnectionLostMessage = 'Die Verbindung zum Server wurde unterbrochen.';

const httpUrl = (baseUrl: string) => new URL('api/trpc', baseUrl).toString();

/** The access token as given, or read at each request (the page's, which another tab may renew). */
export type AccessToken = string | null | (() => string | null);

const tokenOf = (token: AccessToken | undefined): string | null => (typeof token === 'function' ? token() : (token ?? null));

/** A client for the server at `baseUrl` over HTTP. */
export function createApiClient(baseUrl: string, accessToken?: AccessToken) {
  return createTRPCClient<AppRouter>({ links: [httpLink({ url: httpUrl(baseUrl), headers: () => accessHeaders(tokenOf(accessToken)) })] });
}

/** The socket class that offers the token in its protocol list (a browser cannot set headers on a socket). */
function tokenSocket(Base: typeof WebSocket, accessToken: AccessToken | undefined): typeof WebSocket {
  return class extends Base {
    constructor(url: string | URL) {
      super(url, socketProtocols(tokenOf(accessToken)));
    }
  };
}

/** A call that got no answer from the server (socket closed, request failed). */
function isConnectionLoss(error: unknown): boolean {
  return error instanceof TRPCClientError && error.shape === undefined && error.data === undefined;
}

/** Gives a call that got no answer the German message. */
const connectionLossLink: TRPCLink<AppRouter> =
  () =>
  ({ next, op }) =>
    observable((observer) =>
      next(op).subscribe({
        next: (value) => observer.next(value),
        error: (error) => observer.error(isConnectionLoss(error) ? TRPCClientError.from(new Error(kConnectionLostMessage)) : error),
        complete: () => observer.complete(),
      }),
    );

/**
 * Longest input, in JSON characters, of a call sent over the socket: a socket
 * message holds at most 1 MiB, which a longer text may exceed in UTF-8. Longer
 * calls (the saves of long notes) go over HTTP, where they have their own limit.
 */
export const kMaxSocketCallLength = 256 * 1024;

function tooLongForSocket(op: Operation): boolean {
  if (op.type !== 'mutation' || op.input === undefined) return false;
  // A text field longer than the limit decides without writing the whole input out (its JSON is no shorter).
  const fields = typeof op.input === 'object' && op.input !== null ? Object.values(op.input) : [];
  if (fields.some((v) => typeof v === 'string' && v.length > kMaxSocketCallLength)) return true;
  return JSON.stringify(op.input).length > kMaxSocketCallLength;
}

/**
 * The browser's client: queries lost with the socket are asked again (over
 * HTTP while the socket reconnects); a lost mutation fails with
 * `kConnectionLostMessage`, since it may or may not have been carried out.
 */
export function createSocketApiClient(baseUrl: string, options: { WebSocket?: typeof WebSocket; accessToken?: AccessToken } = {}) {
  const socketUrl = new URL('api/ws', baseUrl);
  socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  const Base = options.WebSocket ?? (globalThis.WebSocket as typeof WebSocket | undefined);
  const socket = createWSClient({
    url: socketUrl.toString(),
    WebSocket: Base && tokenSocket(Base, options.accessToken),
    retryDelayMs: (attempt) => Math.min(100 * 2 ** attempt, 5000),
  });
  const headers = () => accessHeaders(tokenOf(options.accessToken));
  const client = createTRPCClient<AppRouter>({
    links: [
      connectionLossLink,
      retryLink({
        retry: ({ op, error, attempts }) => op.type === 'query' && attempts <= 3 && isConnectionLoss(error),
        // Time for the socket to report the loss, so that the retry goes over HTTP.
        retryDelayMs: (attempt) => 50 * attempt,
      }),
      splitLink({
        condition: (op) => socket.connectionState.get().state === 'pending' && !tooLongForSocket(op),
        true: wsLink<AppRouter>({ client: socket }),
        false: httpLink({ url: httpUrl(baseUrl), headers }),
      }),
    ],
  });
  return { client, socket };
}

let client: ApiClient | null = null;

/** The page's client, made on first use. */
export const api: ApiClient = new Proxy({} as ApiClient, {
  get(_target, prop) {
    client ??=
      typeof WebSocket === 'function' && globalThis.document
        ? createSocketApiClient(document.baseURI, { accessToken: pageAccessToken }).client
        : createApiClient(globalThis.document?.baseURI ?? 'http://127.0.0.1/', pageAccessToken);
    return (client as unknown as Record<PropertyKey, unknown>)[prop];
  },
});

let keepAliveClient: ApiClient | null = null;

/**
 * A client whose HTTP requests outlive the page (`keepalive`): for the last
 * writes while the page is being hidden or closed, when the socket may already
 * be gone.
 */
export function keepAliveApi(): ApiClient {
  keepAliveClient ??= createTRPCClient<AppRouter>({
    links: [
      httpLink({
        url: httpUrl(globalThis.document?.baseURI ?? 'http://127.0.0.1/'),
        headers: () => accessHeaders(pageAccessToken()),
        fetch: (url, init) => fetch(url, { ...(init as RequestInit), keepalive: true }),
      }),
    ],
  });
  return keepAliveClient;
}

/** Points the page's client at another server (tests in node). */
export function setApiBaseUrl(baseUrl: string, accessToken?: AccessToken): void {
  client = createApiClient(baseUrl, accessToken);
}

/** The server's message of a failed call (German texts pass unchanged). */
export function errorMessage(e: unknown): string {
  if (e instanceof TRPCClientError) return e.message;
  if (e instanceof Error) return e.message;
  return String(e);
}
