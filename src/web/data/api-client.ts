// The typed connection to the local server.
import { createTRPCClient, httpLink, TRPCClientError } from '@trpc/client';
import type { AppRouter } from '../../server/app/api/app-router.ts';

export type ApiClient = ReturnType<typeof createApiClient>;

/**
 * A client for the server at `baseUrl` (the page's own origin in the browser,
 * which sends the access cookie); tools in node pass the access token.
 */
export function createApiClient(baseUrl: string, accessToken?: string) {
  const headers = accessToken ? { authorization: `Bearer ${accessToken}` } : undefined;
  return createTRPCClient<AppRouter>({ links: [httpLink({ url: new URL('api/trpc', baseUrl).toString(), headers })] });
}

let client: ApiClient | null = null;

/** The page's client, made on first use. */
export const api: ApiClient = new Proxy({} as ApiClient, {
  get(_target, prop) {
    client ??= createApiClient(globalThis.document?.baseURI ?? 'http://127.0.0.1/');
    return (client as unknown as Record<PropertyKey, unknown>)[prop];
  },
});

/** Points the page's client at another server (tests in node). */
export function setApiBaseUrl(baseUrl: string, accessToken?: string): void {
  client = createApiClient(baseUrl, accessToken);
}

/** The server's message of a failed call (German texts pass unchanged). */
export function errorMessage(e: unknown): string {
  if (e instanceof TRPCClientError) return e.message;
  if (e instanceof Error) return e.message;
  return String(e);
}
