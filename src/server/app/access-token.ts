// The data root's access token: every API and notice request must carry it,
// as a bearer header (the page keeps it in its own storage) or, on the socket
// upgrade, in the protocol list.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { kSocketTokenProtocolPrefix } from '../../common/data/access.ts';

export const kAccessTokenFile = 'access-token';
const tokenPattern = /^[0-9a-f]{64}$/;

/** A fresh token: 32 random bytes as hex. */
export function newAccessToken(): string {
  return randomBytes(32).toString('hex');
}

/**
 * The token kept in `root/access-token` (owner-only), made on first use.
 * A file that holds no valid token is replaced.
 */
export function loadAccessToken(root: string): string {
  const path = join(root, kAccessTokenFile);
  try {
    const token = readFileSync(path, 'utf8').trim();
    if (tokenPattern.test(token)) {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
      return token;
    }
    rmSync(path, { force: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(root, { recursive: true });
  const token = newAccessToken();
  const fd = openSync(path, 'wx', 0o600);
  try {
    const bytes = Buffer.from(`${token}\n`);
    if (writeSync(fd, bytes) !== bytes.length) throw new Error(`Der Zugangsschlüssel konnte nicht geschrieben werden: ${path}`);
  } finally {
    closeSync(fd);
  }
  return token;
}

export function sameToken(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

type Headers = Record<string, string | string[] | undefined>;

/** Whether the request carries the token in `Authorization: Bearer`; cookies count for nothing. */
export function hasAccessToken(headers: Headers, token: string): boolean {
  const auth = headers.authorization;
  return typeof auth === 'string' && auth.startsWith('Bearer ') && sameToken(auth.slice('Bearer '.length).trim(), token);
}

/** Whether a socket upgrade carries the token: in its protocol list (the browser's way) or as a bearer header (tools). */
export function socketHasAccessToken(headers: Headers, token: string): boolean {
  if (hasAccessToken(headers, token)) return true;
  const protocols = headers['sec-websocket-protocol'];
  if (typeof protocols !== 'string') return false;
  return protocols
    .split(',')
    .map((p) => p.trim())
    .some((p) => p.startsWith(kSocketTokenProtocolPrefix) && sameToken(p.slice(kSocketTokenProtocolPrefix.length), token));
}
