// The access boundary over real HTTP: however a path is spelled, only the
// built UI's files are served without the token, and nothing is written.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, writeFixtureAsset } from '../test-support/fixture-store.ts';
import { BibleDatabase } from '../data/bible-database.ts';
import { getPreferences, resetPreferencesForTests } from '../data/preferences.ts';
import { appDirectories, setAppDirectories } from './app-directories.ts';
import { setAssetsDir } from './assets.ts';
import { readRequestPath } from './request-path.ts';
import { startServer, type RunningServer } from './server.ts';

// Each row holds the raw request target, the path read from it, whether it was cleanly spelled,
// and whether it counts as an API path. The path alone doesn't decide the last two:
// `/%61pi/trpc/x` reads as `/api/trpc/x` but isn't clean. `/api./trpc/x` and `/API/trpc/x` keep
// their spelling yet still count as API.
describe('readRequestPath', () => {
  // The query is cut off before the path is judged, and `/apix/trpc` shows that the API prefix
  // must end at a segment border. A doubly escaped path (`/%2561pi`) and a broken escape
  // (`/%E0%A4%A`) come back undecoded, marked unclean and API. `/%69ndex.html` is the one row that
  // is unclean without being API.
  it.each([
    ['/', '/', true, false],
    ['/index.html', '/index.html', true, false],
    ['/assets/main-Cqb82NHF.js?v=1', '/assets/main-Cqb82NHF.js', true, false],
    ['/api/trpc/a.b,c.d?batch=1&input=%7B%7D', '/api/trpc/a.b,c.d', true, true],
    ['/api', '/api', true, true],
    ['/apix/trpc', '/apix/trpc', true, false],
    ['/%61pi/trpc/x', '/api/trpc/x', false, true],
    ['/ap%69/trpc/x', '/api/trpc/x', false, true],
    ['/API/trpc/x', '/API/trpc/x', false, true],
    ['/Api/trpc/x', '/Api/trpc/x', false, true],
    ['//api/trpc/x', '/api/trpc/x', false, true],
    ['/./api/trpc/x', '/api/trpc/x', false, true],
    ['/api/../api/trpc/x', '/api/trpc/x', false, true],
    ['/assets/../api/trpc/x', '/api/trpc/x', false, true],
    ['/../api/trpc/x', '/api/trpc/x', false, true],
    ['/api%2ftrpc/x', '/api/trpc/x', false, true],
    ['/%2e%2e/api/trpc/x', '/api/trpc/x', false, true],
    ['/api./trpc/x', '/api./trpc/x', false, true],
    ['/api%20/trpc/x', '/api /trpc/x', false, true],
    ['/api/trpc/x.', '/api/trpc/x.', false, true],
    ['/%2561pi/trpc/x', '/%2561pi/trpc/x', false, true],
    ['/api\\trpc/x', '/api\\trpc/x', false, true],
    ['/%E0%A4%A/x', '/%E0%A4%A/x', false, true],
    ['/%69ndex.html', '/index.html', false, false],
  ])('%s reads as %s (clean %s, API %s)', (url, path, clean, api) => {
    expect(readRequestPath(url)).toEqual({ path, clean, api });
  });
});

describe('the running server, however the path is spelled', () => {
  let dir: { path: string; cleanup: () => void };
  let server: RunningServer;
  let host: string;

  // The setters here act on the whole process, so the fixture asset and both directories are in
  // place before the resets, and the server starts last.
  beforeAll(async () => {
    dir = tempDir();
    writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'));
    setAssetsDir(join(dir.path, 'assets'));
    setAppDirectories(appDirectories(join(dir.path, 'home')));
    resetPreferencesForTests();
    await BibleDatabase._resetForTests();
    const web = join(dir.path, 'web');
    // Creates `web` too, as the parent of `assets`, so both file writes below find their folder.
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Vessa</title>');
    writeFileSync(join(web, 'assets', 'main-Cqb82NHF.js'), 'console.log(1);');
    // Port 0 lets the system choose a free port; the real one is known only from `server.port`
    // once the start has finished.
    server = await startServer({ port: 0, webRoot: web });
    host = `127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    // The server is closed first, while its directories still exist; the temporary folder goes
    // last.
    await server.close();
    await BibleDatabase._resetForTests();
    resetPreferencesForTests();
    setAppDirectories(null);
    dir.cleanup();
  });

  interface Answer {
    status: number;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }

  /** One request with the path sent exactly as written; a stream is read for its first bytes only. */
  function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
    // Uses `node:http` and not `fetch`, because URL parsing would resolve `/api/../api` and turn
    // backslashes into slashes before sending, and the odd spellings would never reach the server.
    return new Promise((resolve, reject) => {
      // Headers passed by the caller are spread last, so they can also replace `host`.
      const req = request({ host: '127.0.0.1', port: server.port, method, path, headers: { host, ...headers } }, (res) => {
        let text = '';
        const done = () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers });
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          // An open event stream sends no end, so waiting for `end` would hang until the test
          // times out. `String` turns a missing content type into plain text, so the check can't
          // throw.
          if (String(res.headers['content-type']).startsWith('text/event-stream')) {
            res.destroy();
            done();
          }
        });
        res.on('end', done);
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // A function, because `server` is assigned only in `beforeAll`, after the body of this
  // `describe` has run.
  const auth = () => ({ authorization: `Bearer ${server.accessToken}` });
  const json = { 'content-type': 'application/json' };

  /** `trpc/x` as `/api/trpc./x`, `events` as `/api/events.`. */
  const trailingDot = (rest: string) => {
    const [head, ...tail] = rest.split('/');
    return `/api/${head}.${tail.map((t) => `/${t}`).join('')}`;
  };

  /** The path `/api/<rest>` spelled in every way the router might read as it. */
  const spellings = (rest: string) => [
    `/%61pi/${rest}`,
    `/ap%69/${rest}`,
    `/%41PI/${rest}`,
    `/API/${rest}`,
    `/Api/${rest}`,
    `//api/${rest}`,
    `/./api/${rest}`,
    `/api/./${rest}`,
    `/api//${rest}`,
    `/api/../api/${rest}`,
    `/assets/../api/${rest}`,
    `/%2e/api/${rest}`,
    `/%2e%2e/api/${rest}`,
    `/api%2f${rest.replace(/\//g, '%2F')}`,
    `/api%2F${rest}`,
    `/%2561pi/${rest}`,
    `/%252561pi/${rest}`,
    `/api./${rest}`,
    `/api../${rest}`,
    `/api%2e/${rest}`,
    `/api%20/${rest}`,
    `/api\\${rest}`,
    trailingDot(rest),
  ];

  // Any of the three counts as a refusal; a 400 or a 500 fails the test just as a 200 does.
  const refusedStatuses = [401, 403, 404];

  it.each([
    ['preferences', 'trpc/preferences.getAll'],
    ['note folders', 'trpc/notes.getReaderNoteFolders'],
    ['the notice stream', 'events'],
    ['an audio file', 'audio/1Mo_001.mp3'],
  ])('reads of %s in any spelling are refused without the token', async (_name, rest) => {
    // One test walks all spellings, so the assertion message carries the path and the start of the
    // body to show which one failed.
    for (const path of spellings(rest)) {
      const answer = await send('GET', path);
      expect(refusedStatuses, `${path}: ${answer.status} ${answer.body.slice(0, 80)}`).toContain(answer.status);
      // Checked besides the status: a refusal status with a tRPC result in its body would still
      // give data away.
      expect(answer.body).not.toContain('"result"');
      expect(answer.headers['content-type']).not.toContain('event-stream');
    }
  });

  it('writes in any spelling are refused without the token, and nothing is stored', async () => {
    // Reads over the plain path with the token and returns the raw body, so the later comparison
    // covers the whole folder list as text.
    const folders = async () => (await send('GET', '/api/trpc/notes.getReaderNoteFolders', auth())).body;
    const before = await folders();
    // Has the same shape as the authorised write that gets 200 in the next test, so a refusal here
    // can't come from malformed input.
    const probe = JSON.stringify({ key: 'probe', value: { type: 'string', value: 'fremd' } });
    for (const path of spellings('trpc/preferences.set')) {
      const answer = await send('POST', path, json, probe);
      expect(refusedStatuses, `${path}: ${answer.status}`).toContain(answer.status);
    }
    for (const path of spellings('trpc/notes.createReaderNoteFolder')) {
      expect(refusedStatuses, path).toContain((await send('POST', path, json, JSON.stringify({ name: 'Fremd' }))).status);
    }
    // A search counts as a write here: the history is read back at the end and must not hold its
    // text.
    for (const path of spellings('trpc/search.searchInput')) {
      const input = JSON.stringify({ text: 'Fremd', allowedBooks: null, groupIndex: 0, history: [] });
      expect(refusedStatuses, path).toContain((await send('POST', path, json, input)).status);
    }
    for (const path of spellings('file-sync/restore')) {
      expect(refusedStatuses, path).toContain((await send('POST', path, { 'content-type': 'application/octet-stream' }, '{}')).status);
    }
    // Asks the store in this process directly, so the result doesn't depend on an HTTP answer.
    expect(getPreferences().getAll()).not.toHaveProperty('probe');
    expect(await folders()).toBe(before);
    // Together with the equality above, this proves that `Fremd` is missing both before and after
    // the attempts.
    expect(before).not.toContain('Fremd');
    const history = await send('GET', '/api/trpc/search.loadSearchHistory', auth());
    expect(history.body).not.toContain('Fremd');
  });

  // The counterpart to the refusals above: without it, a server that refused everything would pass
  // them.
  it('with the token the plain path answers and the other spellings are still refused', async () => {
    const plain = await send('GET', '/api/trpc/preferences.getAll', auth());
    expect(plain.status).toBe(200);
    expect(JSON.parse(plain.body)).toHaveProperty('result');
    const events = await send('GET', '/api/events', auth());
    expect(events.status).toBe(200);
    expect(events.headers['content-type']).toContain('text/event-stream');
    const set = await send(
      'POST',
      '/api/trpc/preferences.set',
      { ...auth(), ...json },
      JSON.stringify({ key: 'eigen', value: { type: 'string', value: 'ja' } }),
    );
    expect(set.status).toBe(200);
    // `toMatchObject` lets other preferences exist beside `eigen`.
    expect(getPreferences().getAll()).toMatchObject({ eigen: { type: 'string', value: 'ja' } });
    for (const path of spellings('trpc/preferences.getAll')) {
      const answer = await send('GET', path, auth());
      // Exactly 404, narrower than the list used without a token: a valid token doesn't make an
      // odd spelling reachable.
      expect(answer.status, path).toBe(404);
      expect(answer.body).not.toContain('"result"');
    }
  });

  it.each([
    ['the page', '/', 'Vessa'],
    ['the page by name', '/index.html', 'Vessa'],
    ['a file of the page', '/assets/main-Cqb82NHF.js', 'console.log(1);'],
  ])('serves %s without the token', async (_name, path, text) => {
    const answer = await send('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(text);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('serves the first page load with the token in its address without a cookie, kept out of caches', async () => {
    const answer = await send('GET', `/?token=${server.accessToken}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Vessa');
    expect(answer.headers['set-cookie']).toBeUndefined();
    // The address holds the token here: `no-store` keeps the answer out of caches, and
    // `no-referrer` stops the browser from passing the address on as the referrer.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  // The first three paths would lead to `/index.html` once decoded or normalised, yet they get
  // 404: a UI file is served only under its plain spelling.
  it.each([
    ['an escaped file name', '/%69ndex.html'],
    ['a doubled slash', '//index.html'],
    ['a dot segment', '/assets/../index.html'],
    ['a route the UI does not have', '/trpc/preferences.getAll'],
  ])('answers %s with 404', async (_name, path) => {
    const answer = await send('GET', path);
    expect(answer.status).toBe(404);
    // Rules out the page being sent as a fallback body under the 404 status.
    expect(answer.body).not.toContain('Vessa');
  });
});
