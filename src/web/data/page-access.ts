// The page's access token: the first load takes it from its address into the
// storage of the app's own origin (pages of other ports cannot read it, a new
// tab of the app has it) and drops it from the address. Calls send it in a
// header; nothing puts it into a cookie or an address.
import { accessHeaders, kAccessTokenParameter, kAccessTokenStorageKey } from '../../common/data/access.ts';

/** Where the token stays when the browser's storage cannot be used. */
let kept: string | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Moves a token in the page's address into storage and out of the address (and the history entry). */
export function adoptAccessTokenFromAddress(): void {
  if (typeof window === 'undefined' || typeof location === 'undefined') return;
  const url = new URL(location.href);
  const given = url.searchParams.get(kAccessTokenParameter);
  if (given === null) return;
  url.searchParams.delete(kAccessTokenParameter);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  if (given === '') return;
  kept = given;
  try {
    storage()?.setItem(kAccessTokenStorageKey, given);
  } catch {
    // Kept for this page only.
  }
}

/** The token the page holds, or null when it was never opened with one. */
export function pageAccessToken(): string | null {
  try {
    return storage()?.getItem(kAccessTokenStorageKey) ?? kept;
  } catch {
    return kept;
  }
}

/** The header that lets one of the page's requests through the server's access check. */
export function pageAccessHeaders(): Record<string, string> {
  return accessHeaders(pageAccessToken());
}
