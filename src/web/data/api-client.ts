// The typed connection to the local server. In the browser, calls go over
// one WebSocket while it is open and over HTTP while it is not (before it
// opens, or after it was lost); node tools use HTTP. Every request carries the
// access token: HTTP in its `Authorization` header, the socket in its
// protocol list. Both speak the server's API protocol: a call is
// `{ id, method, params: { path, input } }` on the socket, a GET (queries,
// input in `?input=`) or a POST (mutations, input as the body) over HTTP;
// the answer is `{ result: { data } }` or `{ error: { message, code, data } }`.
import type { AnyTRPCProcedure, inferProcedureInput, inferTransformedProcedureOutput, TRPCRouterRecord } from '@trpc/server';
import type { AppRouter } from '../../server/app/api/app-router.ts';
import { accessHeaders, socketProtocols } from '../../common/data/access.ts';
import { pageAccessToken } from './page-access.ts';

type Operation<P extends AnyTRPCProcedure> = (input: inferProcedureInput<P>) => Promise<inferTransformedProcedureOutput<AppRouter, P>>;

type Operations<R extends TRPCRouterRecord> = {
  [K in keyof R]: R[K] extends AnyTRPCProcedure
    ? R[K]['_def']['type'] extends 'query'
      ? { query: Operation<R[K]> }
      : R[K]['_def']['type'] extends 'mutation'
        ? { mutate: Operation<R[K]> }
        : never
    : R[K] extends TRPCRouterRecord
      ? Operations<R[K]>
      : never;
};

/** The server's operations, typed from its router: `api.<domain>.<name>.query(input)` or `.mutate(input)`. */
export type ApiClient = Operations<AppRouter['_def']['record']>;

/** The message of a call that was under way when the connection was lost. */
export const kConnectionLostMessage = 'Die Verbindung zum Server wurde unterbrochen.';

/** What the server gives with a refusal: its kind (`BAD_REQUEST`, `NOT_FOUND`, …) and HTTP status. */
export type ApiErrorData = { code?: string; httpStatus?: number } & Record<string, unknown>;

/** A failed call: the server's refusal with its message and data, or a call that got no answer (no data). */
export class ApiCallError extends Error {
  constructor(
    message: string,
    readonly data?: ApiErrorData,
  ) {
    super(message);
    this.name = 'ApiCallError';
  }
}

/** The access token as given, or read at each request (the page's, which another tab may renew). */
export type AccessToken = string | null | (() => string | null);

const tokenOf = (token: AccessToken | undefined): string | null => (typeof token === 'function' ? token() : (token ?? null));

interface Call {
  type: 'query' | 'mutation';
  path: string;
  input: unknown;
}

/** Sends a call and gives the server's answer as it came; rejects (with anything) when none came. */
type Transport = (call: Call) => Promise<unknown>;

/** Makes a call: gives its data, or throws an `ApiCallError`. */
type Caller = (call: Call) => Promise<unknown>;

/** A call that got no answer (the request failed, the socket closed, the answer was no answer). */
class NoAnswer extends Error {}

/** A call the socket did not send after all (it closed before the call went out). */
class NotSent extends Error {}

/** The data of an answer, or the server's refusal thrown. */
function dataOf(answer: unknown): unknown {
  const { result, error } = (answer ?? {}) as { result?: { data?: unknown }; error?: { message?: unknown; code?: unknown; data?: unknown } };
  if (typeof error?.message === 'string' && typeof error.code === 'number') throw new ApiCallError(error.message, error.data as ApiErrorData | undefined);
  if (typeof result === 'object' && result !== null) return result.data;
  throw new NoAnswer();
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes a call over the transport `route` picks for it. A query that got no
 * answer is asked again up to `retries` times, 50·attempt ms apart (time for
 * the socket to report its loss, so that the retry goes over HTTP); a call
 * that got none at last fails with `kConnectionLostMessage`.
 */
async function callOver(route: (call: Call) => Transport, call: Call, retries: number): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    try {
      return dataOf(await route(call)(call));
    } catch (e) {
      if (e instanceof ApiCallError) throw e;
      if (e instanceof NotSent) attempt--;
      else if (call.type !== 'query' || attempt > retries) throw new ApiCallError(kConnectionLostMessage);
      else await wait(50 * attempt);
    }
  }
}

/** The typed client over `call`: one proxy that builds the operation's path. */
function clientOf(call: Caller, path: readonly string[] = []): ApiClient {
  return new Proxy(() => undefined, {
    // Never a promise: the client may be returned from an async function.
    get: (_target, key) => (typeof key === 'string' && key !== 'then' ? clientOf(call, [...path, key]) : undefined),
    apply: (_target, _self, args: unknown[]) =>
      call({ type: path.at(-1) === 'query' ? 'query' : 'mutation', path: path.slice(0, -1).join('.'), input: args[0] }),
  }) as unknown as ApiClient;
}

const httpUrl = (baseUrl: string) => new URL('api/trpc', baseUrl).toString();

/** Each call in its own HTTP request; `keepalive`: the request outlives the page. */
function httpTransport(baseUrl: string, accessToken: AccessToken | undefined, keepalive = false): Transport {
  const url = httpUrl(baseUrl);
  return async ({ type, path, input }) => {
    const json = input === undefined ? undefined : JSON.stringify(input);
    const query = type === 'query';
    const headers = accessHeaders(tokenOf(accessToken));
    const response = await fetch(`${url}/${path}${query && json !== undefined ? `?input=${encodeURIComponent(json)}` : ''}`, {
      method: query ? 'GET' : 'POST',
      headers: query ? headers : { 'content-type': 'application/json', ...headers },
      body: query ? undefined : json,
      ...(keepalive && { keepalive }),
    });
    return response.json();
  };
}

function httpCaller(baseUrl: string, accessToken: AccessToken | undefined, keepalive = false): Caller {
  const http = httpTransport(baseUrl, accessToken, keepalive);
  return (call) => callOver(() => http, call, 0);
}

/** A client for the server at `baseUrl` over HTTP. */
export function createApiClient(baseUrl: string, accessToken?: AccessToken): ApiClient {
  return clientOf(httpCaller(baseUrl, accessToken));
}

/**
 * Longest input, in JSON characters, of a call sent over the socket: a socket
 * message holds at most 1 MiB, which a longer text may exceed in UTF-8. Longer
 * calls (the saves of long notes) go over HTTP, where they have their own limit.
 */
export const kMaxSocketCallLength = 256 * 1024;

function tooLongForSocket({ type, input }: Call): boolean {
  if (type !== 'mutation' || input === undefined) return false;
  // A text field longer than the limit decides without writing the whole input out (its JSON is no shorter).
  const fields = typeof input === 'object' && input !== null ? Object.values(input) : [];
  if (fields.some((v) => typeof v === 'string' && v.length > kMaxSocketCallLength)) return true;
  return JSON.stringify(input).length > kMaxSocketCallLength;
}

interface Waiting {
  message: { id: number; method: Call['type']; params: { path: string; input: unknown } };
  answer(value: unknown): void;
  fail(reason: Error): void;
}

/**
 * The page's socket: opens at once, and again after a loss (after
 * min(100·2^attempt, 5000) ms, the attempt counted from the last open).
 * The calls of one moment go out in one message; a call sent when the socket
 * closes gets no answer. The server's keep-alive "PING" is answered.
 */
class ApiSocket {
  private ws: WebSocket | null = null;
  private opened = false;
  private closed = false;
  private attempt = 0;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;
  private outgoing: Waiting[] = [];
  private sent = new Map<number, Waiting>();

  constructor(
    private readonly url: string,
    private readonly Socket: typeof WebSocket,
    private readonly protocols: () => string[],
  ) {
    this.connect();
  }

  get isOpen(): boolean {
    return this.opened;
  }

  readonly send: Transport = ({ type, path, input }) =>
    new Promise((answer, fail) => {
      if (this.outgoing.length === 0) setTimeout(() => this.flush(), 0);
      this.outgoing.push({ message: { id: ++this.lastId, method: type, params: { path, input } }, answer, fail });
    });

  close(): void {
    this.closed = true;
    clearTimeout(this.reconnect);
    this.ws?.close();
  }

  private connect(): void {
    if (this.closed) return;
    let ws: WebSocket;
    try {
      ws = new this.Socket(this.url, this.protocols());
    } catch {
      return this.retry();
    }
    this.ws = ws;
    ws.onopen = () => {
      if (ws !== this.ws) return;
      this.opened = true;
      this.attempt = 0;
    };
    ws.onmessage = (event: MessageEvent) => this.receive(ws, event.data);
    ws.onclose = () => this.lost(ws);
    // A close follows every error.
    ws.onerror = () => undefined;
  }

  private retry(): void {
    if (!this.closed) this.reconnect = setTimeout(() => this.connect(), Math.min(100 * 2 ** this.attempt++, 5000));
  }

  private lost(ws: WebSocket): void {
    if (ws !== this.ws) return;
    this.ws = null;
    this.opened = false;
    const sent = [...this.sent.values()];
    this.sent.clear();
    for (const waiting of sent) waiting.fail(new NoAnswer());
    this.retry();
  }

  private flush(): void {
    const batch = this.outgoing;
    this.outgoing = [];
    const ws = this.ws;
    if (!this.opened || !ws) return batch.forEach((waiting) => waiting.fail(new NotSent()));
    for (const waiting of batch) this.sent.set(waiting.message.id, waiting);
    try {
      ws.send(JSON.stringify(batch.length === 1 ? batch[0]!.message : batch.map((w) => w.message)));
    } catch {
      // A socket that cannot send is given up: the calls go over HTTP, a new socket opens after its close.
      this.opened = false;
      ws.close();
      for (const waiting of batch) {
        this.sent.delete(waiting.message.id);
        waiting.fail(new NotSent());
      }
    }
  }

  private receive(ws: WebSocket, data: unknown): void {
    if (data === 'PING') return ws.send('PONG');
    if (typeof data !== 'string' || data === 'PONG') return;
    let answer: { id?: unknown };
    try {
      answer = JSON.parse(data) as { id?: unknown };
    } catch {
      return;
    }
    const waiting = typeof answer.id === 'number' ? this.sent.get(answer.id) : undefined;
    if (!waiting) return;
    this.sent.delete(waiting.message.id);
    waiting.answer(answer);
  }
}

/** The browser socket's state as a test sees it. */
export interface ApiSocketHandle {
  isOpen(): boolean;
  close(): void;
}

/**
 * The browser's client: queries lost with the socket are asked again (over
 * HTTP while the socket reconnects); a lost mutation fails with
 * `kConnectionLostMessage`, since it may or may not have been carried out.
 */
export function createSocketApiClient(baseUrl: string, options: SocketOptions = {}): { client: ApiClient; socket: ApiSocketHandle } {
  const { call, socket } = socketCaller(baseUrl, options);
  return { client: clientOf(call), socket };
}

type SocketOptions = { WebSocket?: typeof WebSocket; accessToken?: AccessToken };

function socketCaller(baseUrl: string, options: SocketOptions): { call: Caller; socket: ApiSocketHandle } {
  const socketUrl = new URL('api/ws', baseUrl);
  socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  const Socket = options.WebSocket ?? (globalThis.WebSocket as typeof WebSocket | undefined);
  const socket = Socket ? new ApiSocket(socketUrl.toString(), Socket, () => socketProtocols(tokenOf(options.accessToken))) : null;
  const http = httpTransport(baseUrl, options.accessToken);
  const route = (call: Call): Transport => (socket?.isOpen && !tooLongForSocket(call) ? socket.send : http);
  return {
    call: (call) => callOver(route, call, 3),
    socket: { isOpen: () => socket?.isOpen ?? false, close: () => socket?.close() },
  };
}

let pageCaller: Caller | null = null;

/** The page's client, made on first use. */
export const api: ApiClient = clientOf((call) => {
  pageCaller ??=
    typeof WebSocket === 'function' && globalThis.document
      ? socketCaller(document.baseURI, { accessToken: pageAccessToken }).call
      : httpCaller(globalThis.document?.baseURI ?? 'http://127.0.0.1/', pageAccessToken);
  return pageCaller(call);
});

let keepAliveClient: ApiClient | null = null;

/**
 * A client whose HTTP requests outlive the page (`keepalive`): for the last
 * writes while the page is being hidden or closed, when the socket may already
 * be gone.
 */
export function keepAliveApi(): ApiClient {
  keepAliveClient ??= clientOf(httpCaller(globalThis.document?.baseURI ?? 'http://127.0.0.1/', pageAccessToken, true));
  return keepAliveClient;
}

/** Points the page's client at another server (tests in node). */
export function setApiBaseUrl(baseUrl: string, accessToken?: AccessToken): void {
  pageCaller = httpCaller(baseUrl, accessToken);
}

/** The server's message of a failed call (German texts pass unchanged). */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
