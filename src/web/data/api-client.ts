// The typed connection to the local server.
import { createTRPCClient, httpLink, TRPCClientError } from '@trpc/client';
import type { AppRouter } from '../../server/app/api/app-router.ts';

export const api = createTRPCClient<AppRouter>({
  links: [httpLink({ url: new URL('api/trpc', document.baseURI).toString() })],
});

/** The server's message of a failed call (German texts pass unchanged). */
export function errorMessage(e: unknown): string {
  if (e instanceof TRPCClientError) return e.message;
  if (e instanceof Error) return e.message;
  return String(e);
}
