// The one reading of a request's path that every check uses: decoded once,
// its dot and empty segments resolved. A path the address spells in any other
// way than this reading (escapes, backslashes, `//`, `.` or `..` segments,
// segments ending in a dot, `API` in other letters) is not clean; the server
// refuses it rather than guess which route it means.

export interface RequestPath {
  /** The decoded path with `.`, `..` and empty segments resolved. */
  readonly path: string;
  /** The address spells exactly `path`. */
  readonly clean: boolean;
  /** Names the API in any spelling, or cannot be read at all. */
  readonly api: boolean;
}

const kApiSegment = 'api';

function decodedOnce(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The path of a request's address (`req.url`), read once for every check. */
export function readRequestPath(url: string | undefined): RequestPath {
  const raw = (url ?? '/').split('?')[0]!.split('#')[0]!;
  const decoded = decodedOnce(raw);
  // Still escaped after one decoding, a backslash or a control character: no path to trust.
  // eslint-disable-next-line no-control-regex
  if (decoded === null || !decoded.startsWith('/') || /[%\\\u0000-\u001f\u007f]/.test(decoded)) return { path: raw, clean: false, api: true };
  const segments: string[] = [];
  for (const segment of decoded.split('/').slice(1)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const trailingSlash = segments.length > 0 && decoded.endsWith('/');
  const path = `/${segments.join('/')}${trailingSlash ? '/' : ''}`;
  const first = segments[0] ?? '';
  const api = first.replace(/[.\s]+$/, '').toLowerCase() === kApiSegment;
  const clean = raw === path && !segments.some((s) => /[.\s]$/.test(s)) && (!api || first === kApiSegment);
  return { path, clean, api };
}
