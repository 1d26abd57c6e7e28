// The data root's access token: every API and event request must carry it,
// as a cookie set on the first page load or as a bearer header (tools, tests).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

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

/** Name of the cookie; the port keeps servers of several data roots apart. */
export function accessCookieName(port: number): string {
  return `vessa-token-${port}`;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function sameToken(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the request carries the token (cookie or `Authorization: Bearer`). */
export function hasAccessToken(headers: Record<string, string | string[] | undefined>, token: string, port: number): boolean {
  const cookie = headers.cookie;
  if (sameToken(cookieValue(Array.isArray(cookie) ? cookie.join('; ') : cookie, accessCookieName(port)), token)) return true;
  const auth = headers.authorization;
  return typeof auth === 'string' && auth.startsWith('Bearer ') && sameToken(auth.slice('Bearer '.length).trim(), token);
}

/** The Set-Cookie value that hands the token to the browser. */
export function accessCookie(port: number, token: string): string {
  // 400 days, the longest a browser keeps a cookie.
  return `${accessCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=34560000`;
}
