// How the page carries the data root's access token: never in a cookie or an
// address, only in a header (HTTP) and in the socket's protocol list.

/** The browser storage entry (of the app's own origin) that keeps the token. */
export const kAccessTokenStorageKey = 'vessa_access_token';

/** The address parameter of the first page load that hands the token over. */
export const kAccessTokenParameter = 'token';

/** The socket protocol the server answers with; the token never comes back. */
export const kSocketProtocol = 'vessa';

/** The socket protocol entry that carries the token. */
export const kSocketTokenProtocolPrefix = 'vessa.';

export const kNoAccessMessage = 'Kein Zugang: Bitte Vessa über die Adresse öffnen, die „npm start“ anzeigt.';

/** The HTTP header that carries the token. */
export function accessHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

/** The protocols a socket of the page asks for. */
export function socketProtocols(token: string | null | undefined): string[] {
  return token ? [kSocketProtocol, `${kSocketTokenProtocolPrefix}${token}`] : [];
}
