// The app's API as the page reaches it over HTTP (a query as GET, a mutation
// as POST), answered by the real router and its error formatter, without the
// HTTP server's access checks.
import { fetchRequestHandler } from '@trpc/server/adapters/fetch';
import { appRouter } from '../app/api/app-router.ts';

export interface ApiAnswer {
  readonly status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answer's JSON as it arrives
  readonly body: any;
}

/** One call of `path` ("notes.createReaderNote"): its HTTP status and the answer's JSON. */
export async function callApi(kind: 'query' | 'mutation', path: string, input?: unknown): Promise<ApiAnswer> {
  const base = `http://127.0.0.1/api/trpc/${path}`;
  const req =
    kind === 'query'
      ? new Request(input === undefined ? base : `${base}?input=${encodeURIComponent(JSON.stringify(input))}`)
      : new Request(base, { method: 'POST', headers: { 'content-type': 'application/json' }, body: input === undefined ? undefined : JSON.stringify(input) });
  const response = await fetchRequestHandler({ endpoint: '/api/trpc', req, router: appRouter, createContext: () => ({ requestId: 'test' }) });
  return { status: response.status, body: await response.json() };
}
