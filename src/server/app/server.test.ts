/*
 * Tests the server's request rules on two levels: `refusalReason` and `loadAccessToken` are called
 * directly, and running servers get requests through `app.inject`, which passes them through
 * Fastify's hooks and routes without a network connection. Servers start on port 0, so the Host
 * header is built from the port each one got; with another port the request would be refused
 * before the rule under test is reached. The blocks with a running server keep their files in a
 * temporary folder and close their servers before removing it. The first of them also redirects
 * the process-wide directories.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test-support/fixture-store.ts';
import { BibleDatabase } from '../data/bible-database.ts';
import { kAccessTokenFile, loadAccessToken } from './access-token.ts';
import { appDirectories, setAppDirectories } from './app-directories.ts';
import { setAssetsDir } from './assets.ts';
import { kApiBodyLimit, kContentSecurityPolicy, kMaxBatchSize, refusalReason, startServer, type RunningServer } from './server.ts';

/**
 * The headers a browser sends when a link on another site is followed. Cases spread this object
 * and then override single fields, as the iframe case does with `sec-fetch-dest`, so the override
 * has to come after the spread.
 */
const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site' };

describe('refusalReason', () => {
  // Only compared with the Host and Origin headers; nothing listens on it in this block.
  const port = 4317;
  it.each([
    ['own host', { host: '127.0.0.1:4317' }, 'GET', '/', null],
    ['localhost', { host: 'localhost:4317' }, 'GET', '/', null],
    ['rebound DNS name', { host: 'evil.example:4317' }, 'GET', '/', 'Unbekannter Host.'],
    ['other port', { host: '127.0.0.1:80' }, 'GET', '/', 'Unbekannter Host.'],
    ['missing host', {}, 'GET', '/', 'Unbekannter Host.'],
    ['foreign origin', { host: '127.0.0.1:4317', origin: 'https://evil.example' }, 'GET', '/', 'Fremde Herkunft.'],
    ['null origin', { host: '127.0.0.1:4317', origin: 'null' }, 'GET', '/', 'Fremde Herkunft.'],
    ['own origin', { host: '127.0.0.1:4317', origin: 'http://127.0.0.1:4317' }, 'GET', '/', null],
    ['cross-site fetch', { host: '127.0.0.1:4317', 'sec-fetch-site': 'cross-site' }, 'GET', '/', 'Fremde Herkunft.'],
    ['link from another site to the UI', { host: '127.0.0.1:4317', ...navigation }, 'GET', '/', null],
    ['link from another site to a UI page', { host: '127.0.0.1:4317', ...navigation }, 'GET', '/index.html', null],
    ['link from another site to the API', { host: '127.0.0.1:4317', ...navigation }, 'GET', '/api/trpc/bible.getBooks', 'Fremde Herkunft.'],
    ['frame on another site', { host: '127.0.0.1:4317', ...navigation, 'sec-fetch-dest': 'iframe' }, 'GET', '/', 'Fremde Herkunft.'],
    ['form posted from another site', { host: '127.0.0.1:4317', ...navigation, 'content-type': 'application/json' }, 'POST', '/', 'Fremde Herkunft.'],
    ['link to a rebound DNS name', { host: 'evil.example:4317', ...navigation }, 'GET', '/', 'Unbekannter Host.'],
    ['JSON post', { host: '127.0.0.1:4317', 'content-type': 'application/json' }, 'POST', '/api/trpc/x', null],
    ['form post', { host: '127.0.0.1:4317', 'content-type': 'application/x-www-form-urlencoded' }, 'POST', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    ['multipart post', { host: '127.0.0.1:4317', 'content-type': 'multipart/form-data; boundary=x' }, 'POST', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    ['text post', { host: '127.0.0.1:4317', 'content-type': 'text/plain' }, 'POST', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    ['post without type', { host: '127.0.0.1:4317' }, 'POST', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    ['JSON post with charset', { host: '127.0.0.1:4317', 'content-type': 'application/json; charset=utf-8' }, 'POST', '/api/trpc/x', null],
    ['JSON post in capitals', { host: '127.0.0.1:4317', 'content-type': 'Application/JSON;charset=UTF-8' }, 'POST', '/api/trpc/x', null],
    ['text put', { host: '127.0.0.1:4317', 'content-type': 'text/plain' }, 'PUT', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    [
      'form delete',
      { host: '127.0.0.1:4317', 'content-type': 'application/x-www-form-urlencoded' },
      'DELETE',
      '/api/trpc/x',
      'Nur JSON-Anfragen sind erlaubt.',
    ],
    ['delete without type', { host: '127.0.0.1:4317' }, 'DELETE', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    ['text patch', { host: '127.0.0.1:4317', 'content-type': 'text/plain' }, 'PATCH', '/api/trpc/x', 'Nur JSON-Anfragen sind erlaubt.'],
    ['get with a form type', { host: '127.0.0.1:4317', 'content-type': 'text/plain' }, 'GET', '/api/trpc/x', null],
  ])('%s', (_name, headers, method, url, expected) => {
    // `null` means the request may go on, a string is the reason for refusing it. The host is
    // judged before the origin: the link to a foreign DNS name yields "Unbekannter Host." although
    // it is also cross-site. The type rule covers POST, PUT, PATCH and DELETE, even without a
    // Content-Type, while a GET may carry any of the types tried here.
    expect(refusalReason({ method, url, headers }, port)).toBe(expected);
  });
});

describe('the access token file', () => {
  it('is made owner-only on first use and read back afterwards; a damaged one is replaced', () => {
    const dir = tempDir();
    try {
      // The folder is empty, so this call has to create the file; the next call must return the
      // same token from it.
      const token = loadAccessToken(dir.path);
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // `mode` also holds the file type, so the mask keeps just the permission bits: read and
      // write for the owner, nothing for group and others.
      expect(statSync(join(dir.path, kAccessTokenFile)).mode & 0o777).toBe(0o600);
      expect(loadAccessToken(dir.path)).toBe(token);
      // Does not have the form of 64 hex digits, so the next call must make a new token instead of
      // returning this text.
      writeFileSync(join(dir.path, kAccessTokenFile), 'kaputt');
      const fresh = loadAccessToken(dir.path);
      expect(fresh).toMatch(/^[0-9a-f]{64}$/);
      expect(fresh).not.toBe(token);
    } finally {
      dir.cleanup();
    }
  });
});

describe('the running server', () => {
  let server: RunningServer;
  let dir: { path: string; cleanup: () => void };
  let own: Record<string, string>;
  let auth: Record<string, string>;
  // The order matters: the directories point into the temporary folder before the database is
  // reset and the server starts, so the start does not reach the user's own data. The headers come
  // last because the port and the token are known only from the running server.
  beforeAll(async () => {
    dir = tempDir();
    setAssetsDir(join(dir.path, 'assets'));
    setAppDirectories(appDirectories(join(dir.path, 'home')));
    await BibleDatabase._resetForTests();
    // Port 0 lets the system choose a free port. The web root does not exist, yet the tests below
    // still expect 200 for `/`.
    server = await startServer({ port: 0, webRoot: '/nonexistent' });
    own = { host: `127.0.0.1:${server.port}` };
    auth = { ...own, authorization: `Bearer ${server.accessToken}` };
  });
  // Undoes the setup in reverse: the server closes before the database is reset, and the folder
  // goes last, when nothing should be using it. `null` makes `getAppDirectories` work out the
  // default directories again on its next call.
  afterAll(async () => {
    await server.close();
    await BibleDatabase._resetForTests();
    setAppDirectories(null);
    dir.cleanup();
  });

  // Builds the address of a tRPC query, whose input travels as JSON in the `input` parameter.
  // Escaping keeps quotes and braces from breaking the address.
  const query = (path: string, input: unknown) => `/api/trpc/${path}?input=${encodeURIComponent(JSON.stringify(input))}`;

  it('listens on loopback and refuses foreign hosts, origins and non-JSON mutations', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await server.app.inject({ method: 'GET', url: '/', headers: own });
    expect(page.statusCode).toBe(200);
    // The valid token is sent along here and in the two requests below, so the 403 can come only
    // from the host, the origin or the content type, not from missing access.
    const rebound = await server.app.inject({ method: 'GET', url: '/api/trpc/bible.storeStatus', headers: { ...auth, host: `attacker.test:${server.port}` } });
    expect(rebound.statusCode).toBe(403);
    const foreign = await server.app.inject({
      method: 'POST',
      url: '/api/trpc/bible.ensurePreparedThemeIndex',
      headers: { ...auth, origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(foreign.statusCode).toBe(403);
    const form = await server.app.inject({
      method: 'POST',
      url: '/api/trpc/bible.ensurePreparedThemeIndex',
      headers: { ...auth, 'content-type': 'text/plain' },
      payload: '{"force":true}',
    });
    expect(form.statusCode).toBe(403);
    expect(form.body).toBe('Nur JSON-Anfragen sind erlaubt.');
  });

  // The three addresses stand for a page, an API answer and an API error; the last is called
  // without its input. The status is left unchecked, since the headers must be there whatever the
  // outcome.
  it.each([
    ['the page', '/'],
    ['the API', '/api/trpc/preferences.getAll'],
    ['a refused API call', '/api/trpc/bible.getVersesAroundCanonicalIndex'],
  ])('sends the protective headers with %s', async (_name, url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: auth });
    expect(response.headers['content-security-policy']).toBe(kContentSecurityPolicy);
    // Checks the constant itself: the comparison above would also pass if both sides had lost a
    // directive.
    expect(kContentSecurityPolicy).toContain("frame-ancestors 'none'");
    expect(kContentSecurityPolicy).toContain("default-src 'self'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('answers API and event requests only with the access token in the header; a cookie or the address grant nothing', async () => {
    // Each row offers the token in one way: not at all, a wrong one, the right one without the
    // `Bearer` scheme, in a cookie, in the address, and at last in the proper header. Only the
    // last may give 200, which also shows that the call itself works and the 401s come from the
    // access check.
    const cases: [string, Record<string, string>, number][] = [
      ['/api/trpc/preferences.getAll', own, 401],
      ['/api/trpc/preferences.getAll', { ...own, authorization: 'Bearer falsch' }, 401],
      ['/api/trpc/preferences.getAll', { ...own, authorization: server.accessToken }, 401],
      // A cookie left by an earlier version of the app.
      ['/api/trpc/preferences.getAll', { ...own, cookie: `other=1; vessa-token-${server.port}=${server.accessToken}` }, 401],
      [`/api/trpc/preferences.getAll?token=${server.accessToken}`, own, 401],
      ['/api/trpc/preferences.getAll', auth, 200],
    ];
    for (const [url, headers, status] of cases) {
      const response = await server.app.inject({ method: 'GET', url, headers });
      // The second argument names the failing row, which a loop would otherwise not show.
      expect(response.statusCode, `${url} ${JSON.stringify(headers)}`).toBe(status);
    }
    // The refusal must have the shape of an API error, so that a client finds the message under
    // `error.message`.
    const refused = await server.app.inject({ method: 'GET', url: '/api/trpc/preferences.getAll', headers: own });
    expect(refused.json()).toMatchObject({ error: { message: 'Kein Zugang: Bitte Vessa über die Adresse öffnen, die „npm start“ anzeigt.' } });
    const events = await server.app.inject({ method: 'GET', url: '/api/events', headers: own });
    expect(events.statusCode).toBe(401);
  });

  it('serves the first page load with the token in its address, sets no cookie and keeps the answer out of caches', async () => {
    // Sends the navigation headers too, since the address with the token may be opened from
    // outside the app. `no-store` and `no-referrer` matter here because this address contains the
    // token.
    const first = await server.app.inject({ method: 'GET', url: `/?token=${server.accessToken}`, headers: { ...own, ...navigation } });
    expect(first.statusCode).toBe(200);
    expect(first.headers['set-cookie']).toBeUndefined();
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    // A wrong token on the page gives 403 with plain text, while a missing one on the API gives
    // 401 with JSON. Without any token parameter the page is still served.
    const wrong = await server.app.inject({ method: 'GET', url: '/?token=falsch', headers: own });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toBe('Ungültiger Zugangsschlüssel.');
    for (const url of ['/', '/api/trpc/preferences.getAll']) {
      const response = await server.app.inject({ method: 'GET', url, headers: auth });
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('serves a link from another site to the page, but not to the API', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/', headers: { ...own, ...navigation } });
    expect(page.statusCode).toBe(200);
    // Has a valid token, so the 403 shows that the cross-site check holds for the API even when
    // access is granted.
    const api = await server.app.inject({ method: 'GET', url: '/api/trpc/preferences.getAll', headers: { ...auth, ...navigation } });
    expect(api.statusCode).toBe(403);
  });

  // The inputs sit just past a limit, apart from the index, which is far beyond 32 bits: an offset
  // of 50,001 where 50,000 is allowed, a book name of 41 characters where 40 are. A limit that is
  // loosened by one would turn the matching row red.
  it.each([
    ['a window of more than 500 verses', query('bible.getVersesAroundCanonicalIndex', { after: 501, before: 0, index: 1 })],
    ['an index beyond 32 bits', query('bible.getVersesAfterCanonicalIndex', { index: 2 ** 40 })],
    ['a long book name', query('bible.getChapterVerses', { book: 'x'.repeat(41), chapter: 1 })],
    ['a long reference', query('bible.getVerseByRef', { ref: 'x'.repeat(201) })],
    ['a search page far beyond the Bible', query('search.searchVersesInBook', { query: 'Herr', book: 'Ps', limit: 10, offset: 50_001 })],
  ])('refuses %s with 400', async (_name, url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: auth });
    expect(response.statusCode).toBe(400);
  });

  // These inputs go as POST bodies. They have to stay below the body limit, or the answer would be
  // 413 and say nothing about the schema's own limit of 5,000 entries.
  it.each([
    ['more than 5,000 ids', 'bible.getVersesByIds', { ids: Array.from({ length: 5001 }, (_, i) => i) }],
    ['a list preference of more than 5,000 entries', 'preferences.set', { key: 'k', value: { type: 'stringList', value: Array(5001).fill('a') } }],
  ])('refuses %s with 400', async (_name, path, input) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/trpc/${path}`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify(input),
    });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a body over the API limit with 413 and a batch over the limit with 400', async () => {
    // The value alone is as long as the whole limit, so the JSON around it pushes the body over.
    // The 413 instead of 400 shows that the size is judged before the schema sees the value.
    const big = await server.app.inject({
      method: 'POST',
      url: '/api/trpc/preferences.set',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ key: 'k', value: { type: 'string', value: 'x'.repeat(kApiBodyLimit) } }),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ error: { message: 'Die Anfrage ist zu groß.' } });
    // A tRPC batch is one request with the call names joined by commas. The empty `input` object
    // gives no call an input, which `getAll` accepts, so the number of calls is the one thing that
    // varies.
    const batch = (n: number) => {
      const paths = Array(n).fill('preferences.getAll').join(',');
      return `/api/trpc/${paths}?batch=1&input=${encodeURIComponent('{}')}`;
    };
    // Tests both sides of the boundary: exactly the limit passes, one more is refused.
    expect((await server.app.inject({ method: 'GET', url: batch(kMaxBatchSize), headers: auth })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: batch(kMaxBatchSize + 1), headers: auth })).statusCode).toBe(400);
  });
});

describe('the test pages', () => {
  let dir: { path: string; cleanup: () => void };
  const started: RunningServer[] = [];
  // The two folders lie side by side, so the test page cannot be reached through the web root by
  // accident.
  beforeAll(() => {
    dir = tempDir();
    for (const [folder, file] of [
      ['web', 'index.html'],
      ['test-pages', 'fixture.html'],
    ]) {
      mkdirSync(join(dir.path, folder));
      writeFileSync(join(dir.path, folder, file), `<!doctype html><title>${file}</title>`);
    }
  });
  afterAll(async () => {
    // Every `get` call leaves a server running; they are collected in `started` and closed here,
    // before their folder is removed.
    for (const server of started) await server.close();
    dir.cleanup();
  });

  async function get(options: { testPagesRoot?: string }, url: string): Promise<number> {
    // A server of its own per request, since the test folder is fixed at the start. No token is
    // sent: the pages are served without one.
    const server = await startServer({ port: 0, webRoot: join(dir.path, 'web'), ...options });
    started.push(server);
    return (await server.app.inject({ method: 'GET', url, headers: { host: `127.0.0.1:${server.port}` } })).statusCode;
  }

  it('are served under /test-pages/ only when the server is started with their folder', async () => {
    expect(await get({}, '/index.html')).toBe(200);
    expect(await get({}, '/test-pages/fixture.html')).toBe(404);
    expect(await get({}, '/fixture.html')).toBe(404);
    expect(await get({ testPagesRoot: join(dir.path, 'test-pages') }, '/test-pages/fixture.html')).toBe(200);
    // The folder is bound to its prefix, so its files must not appear at the root, and the line
    // below shows that the UI's own pages stay reachable beside it.
    expect(await get({ testPagesRoot: join(dir.path, 'test-pages') }, '/fixture.html')).toBe(404);
    expect(await get({ testPagesRoot: join(dir.path, 'test-pages') }, '/index.html')).toBe(200);
  });
});

describe('the built UI files', () => {
  let dir: { path: string; cleanup: () => void };
  let server: RunningServer;
  const script = 'console.log("Vessa");\n'.repeat(200);
  beforeAll(async () => {
    dir = tempDir();
    const web = join(dir.path, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Vessa</title>');
    writeFileSync(join(web, 'globe.html'), '<!doctype html><title>Netzglobus</title>');
    // Only the globe page has a compressed copy. The app page has none, so a request for it that
    // accepts brotli must still be answered.
    writeFileSync(join(web, 'globe.html.br'), brotliCompressSync('<!doctype html><title>Netzglobus</title>'));
    writeFileSync(join(web, 'assets', 'icon.png'), 'png');
    // The name has a hash-like part containing `_` and `-`, so the rule that recognises such names
    // for long caching must accept these characters too.
    const file = join(web, 'assets', 'main-AbC12_-z.js');
    writeFileSync(file, script);
    // Both copies are made from the same text, so whichever is served must unpack to `script`.
    writeFileSync(`${file}.br`, brotliCompressSync(script));
    writeFileSync(`${file}.gz`, gzipSync(script));
    server = await startServer({ port: 0, webRoot: web });
  });
  afterAll(async () => {
    await server.close();
    dir.cleanup();
  });

  // Leaves the header out entirely when no encoding is given, which is the case of a client that
  // asks for nothing.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: { host: `127.0.0.1:${server.port}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });

  it.each([
    ['brotli when asked for', 'br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['as it is without either', undefined, undefined, (body: Buffer) => body],
  ])('come precompressed, %s', async (_name, accept, encoding, decode) => {
    const reply = await get('/assets/main-AbC12_-z.js', accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a cache that kept it without `Vary` could hand it
    // to clients asking for another encoding, or the reverse.
    expect(String(reply.headers['vary'])).toContain('accept-encoding');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Compares the unpacked bytes with the source, so a wrong encoding header or a doubly
    // compressed body fails. `rawPayload` is needed because the text form would damage binary
    // data.
    expect(decode(reply.rawPayload).toString('utf8')).toBe(script);
  });

  it.each([
    ['the globe page', '/globe.html', 'br', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['the globe page uncompressed', '/globe.html', undefined, "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['the app page', '/index.html', 'br', "frame-ancestors 'none'", 'DENY'],
    ['the app page by its folder', '/', undefined, "frame-ancestors 'none'", 'DENY'],
  ])('%s may be framed only as its headers say', async (_name, url, accept, ancestors, frameOptions) => {
    // The globe page may be framed by pages of the same origin, the app page by none. The
    // compressed row matters because the file then read is `globe.html.br`, and the headers must
    // still follow the page asked for.
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain(ancestors);
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers['x-frame-options']).toBe(frameOptions);
  });

  it.each([
    ['/assets/main-AbC12_-z.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content;
    // `icon.png` lies in the same folder without a hash and must be checked again on each use, as
    // must the pages, which name the current scripts.
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});
