// The browser's client over the socket, against the real server: calls take
// the socket once it is open, survive its loss, and the upgrade is checked.
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { applyWSSHandler } from '@trpc/server/adapters/ws';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { appRouter } from '../../server/app/api/app-router.ts';
import { appDirectories, setAppDirectories } from '../../server/app/app-directories.ts';
import { setAssetsDir } from '../../server/app/assets.ts';
import { kApiBodyLimit, kMaxSocketBatchSize, startServer, type RunningServer } from '../../server/app/server.ts';
import { BibleDatabase as ServerDatabase } from '../../server/data/bible-database.ts';
import { tempDir, writeFixtureAsset } from '../../server/test-support/fixture-store.ts';
import { kNoAccessMessage } from '../../common/data/access.ts';
import { ApiCallError, createApiClient, createSocketApiClient, errorMessage, type ApiClient } from './api-client.ts';

let dir: { path: string; cleanup(): void };
let server: RunningServer;
/**
 * Requests that reached the API over HTTP. Tests compare the count before and after a call to tell
 * which way it went: an unchanged count means the socket.
 */
let httpCalls = 0;

beforeAll(async () => {
  dir = tempDir();
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  await ServerDatabase._resetForTests();
  // Port 0 lets the system pick a free port, so addresses are read from the running server. The
  // tests share this server and its database, and what one saves is still there for the next.
  server = await startServer({ port: 0, webRoot: '/nonexistent' });
  // A second listener beside the server's own, which still answers. A socket upgrade raises
  // `upgrade` instead of `request` and is therefore not counted.
  server.app.server.on('request', (req: IncomingMessage) => {
    if (req.url?.startsWith('/api/trpc/')) httpCalls++;
  });
});

afterAll(async () => {
  // The server closes before the database is reset, and the directory holding the files goes last.
  await server.close();
  await ServerDatabase._resetForTests();
  setAppDirectories(null);
  dir.cleanup();
});

/** A socket client as the browser has it; the sockets it opened are kept to be cut. */
function socketClient() {
  const opened: NodeWebSocket[] = [];
  const token = server.accessToken;
  // Switches a test sets to disturb the connection, shared by every socket this client opens.
  // `afterNext` and `refuseNextSend` clear themselves when they strike and `answersLate` counts
  // down to 0, so a reconnected socket works normally again.
  const cut: { afterNext: 'query' | 'mutation' | null; answersLate: number; refuseNextSend: boolean } = {
    afterNext: null,
    answersLate: 0,
    refuseNextSend: false,
  };
  class PageSocket extends NodeWebSocket {
    constructor(url: string) {
      // The token travels in a header here, which a Node socket can send and a browser socket
      // cannot. Protocols passed as a second constructor argument are ignored.
      super(url, { headers: { authorization: `Bearer ${token}`, origin: new URL(server.url).origin } });
      opened.push(this);
    }
    override send(data: string): void {
      // Throws before anything is handed to the connection, so the server cannot have seen the
      // calls in this message.
      if (cut.refuseNextSend) {
        cut.refuseNextSend = false;
        throw new Error('Der Socket nimmt nichts an.');
      }
      super.send(data);
      // The connection breaks with the call on its way.
      if (cut.afterNext && data.includes(`"${cut.afterNext}"`)) {
        // Cleared before the cut so that it strikes once. The match is on the message text, where
        // the quoted word appears as the call's method; `terminate` drops the connection without a
        // closing handshake.
        cut.afterNext = null;
        this.terminate();
      }
    }
    // The next answers arrive late, after the ones behind them.
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      if (event !== 'message' || cut.answersLate === 0) return super.emit(event, ...args);
      // With 3 set, the first answer waits 60 ms, the second 40 and the third 20, so answers that
      // arrive together are delivered in reverse; from the fourth on they pass at once.
      setTimeout(() => super.emit(event, ...args), 20 * cut.answersLate--);
      return true;
    }
  }
  const { client, socket } = createSocketApiClient(server.url, { WebSocket: PageSocket as unknown as typeof WebSocket, accessToken: token });
  // Closed when the calling test ends, since the client would otherwise go on reconnecting.
  onTestFinished(() => socket.close());
  // The socket connects in the background and calls made before it is open go over HTTP, so a test
  // waits for this before it takes the request count.
  const open = () => expect.poll(() => socket.isOpen(), { timeout: 5000 }).toBe(true);
  return { client, socket, opened, cut, open };
}

/** Status of an upgrade to the socket path with the given headers (and protocols). */
function upgradeStatus(headers: Record<string, string>, path = 'api/ws', protocols: string[] = []): Promise<number> {
  return upgrade(headers, path, protocols).then((r) => r.status);
}

/** An upgrade's status and the protocol the server chose. */
function upgrade(headers: Record<string, string>, path = 'api/ws', protocols: string[] = []): Promise<{ status: number; protocol: string }> {
  return new Promise((resolve) => {
    const url = new URL(path, server.url);
    url.protocol = 'ws:';
    const ws = new NodeWebSocket(url, protocols, { headers });
    ws.on('open', () => {
      ws.close();
      resolve({ status: 101, protocol: ws.protocol });
    });
    // With this listener `ws` hands over the plain HTTP answer of a refused upgrade, whose status
    // is what the tests want, instead of reporting an error.
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0, protocol: '' }));
    // Node throws an `error` event that has no listener, which would end the run instead of
    // failing one case.
    ws.on('error', () => undefined);
  });
}

describe('the socket upgrade', () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // started the server. The headers in the rows are functions for the same reason.
  const own = () => new URL(server.url).origin;
  it.each([
    ['with the token and the own origin', 101, () => ({ authorization: `Bearer ${server.accessToken}`, origin: own() })],
    ['without the token', 401, () => ({ origin: own() })],
    ['with a wrong token', 401, () => ({ authorization: 'Bearer falsch', origin: own() })],
    ['from a foreign origin', 403, () => ({ authorization: `Bearer ${server.accessToken}`, origin: 'https://evil.example' })],
    // A cookie left by an earlier version of the app.
    ['with the token in a cookie', 401, () => ({ cookie: `vessa-token-${server.port}=${server.accessToken}`, origin: own() })],
  ])('%s answers %i', async (_name, status, headers) => {
    expect(await upgradeStatus(headers())).toBe(status);
  });

  // Browser code cannot set headers on a WebSocket, so the token is offered as a second protocol.
  // The server must choose the plain one, since its choice is repeated in the response headers.
  it.each([
    ['the token as the second protocol', () => ['vessa', `vessa.${server.accessToken}`], 101],
    ['a wrong token', () => ['vessa', 'vessa.falsch'], 401],
    ['the token of another length', () => ['vessa', `vessa.${server.accessToken}0`], 401],
    ['the plain protocol alone', () => ['vessa'], 401],
  ])('a browser socket offering %s answers %i, and the chosen protocol carries no token', async (_name, protocols, status) => {
    const answer = await upgrade({ origin: own() }, 'api/ws', protocols());
    expect(answer.status).toBe(status);
    if (status === 101) expect(answer.protocol).toBe('vessa');
  });

  it('bounds what one message may carry: more than 200 calls get an error, a message over 1 MiB closes the socket', async () => {
    const url = new URL('api/ws', server.url);
    url.protocol = 'ws:';
    const ws = new NodeWebSocket(url, { headers: { authorization: `Bearer ${server.accessToken}`, origin: new URL(server.url).origin } });
    await new Promise((resolve) => ws.once('open', resolve));
    const call = (id: number) => ({ id, method: 'query', params: { path: 'bible.getVerseById', input: { id: 1 } } });
    // The listener is attached before the message is sent, so the answer cannot be missed.
    const reply = new Promise<string>((resolve) => ws.once('message', (data: Buffer) => resolve(data.toString())));
    // One call more than the limit, in a single message. The server answers with one error object
    // for the whole message, not one per call, and the socket stays usable for the next step.
    ws.send(JSON.stringify(Array.from({ length: kMaxSocketBatchSize + 1 }, (_, i) => call(i + 1))));
    expect(JSON.parse(await reply)).toMatchObject({ error: { data: { code: 'BAD_REQUEST' } } });
    const closed = new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)));
    // Each `x` is one byte in UTF-8, so this message is exactly one byte over the limit.
    ws.send('x'.repeat(kApiBodyLimit + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  /** Status of an upgrade whose path is sent exactly as written. */
  function rawUpgradeStatus(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // The handshake is written out by hand because `URL`, which the other helper uses, would
      // turn `/api/./ws` and `/api/../api/ws` into `/api/ws` before sending. Token and origin are
      // valid, so a 404 can only come from the path.
      const req = request({
        host: '127.0.0.1',
        port: server.port,
        path,
        headers: {
          host: `127.0.0.1:${server.port}`,
          origin: own(),
          authorization: `Bearer ${server.accessToken}`,
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      // A 101 arrives as `upgrade` with the bare socket, which the caller then owns and has to
      // destroy; a refusal arrives as an ordinary `response`.
      req.on('upgrade', (res, socket) => {
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('response', (res) => {
        // Drains the unread body so that the connection can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  // The path is compared as sent, without decoding, case folding or resolving dots and slashes:
  // one percent-encoded letter is enough for a 404.
  it.each([
    ['/api/ws', 101],
    ['/api/trpc', 404],
    ['/%61pi/ws', 404],
    ['/api/w%73', 404],
    ['//api/ws', 404],
    ['/API/ws', 404],
    ['/api/./ws', 404],
    ['/api/../api/ws', 404],
    ['/api/ws/', 404],
    ['/api/ws.', 404],
  ])('on %s answers %i', async (path, status) => {
    expect(await rawUpgradeStatus(path)).toBe(status);
  });
});

describe('calls of the browser client', () => {
  it('go over the socket once it is open', async () => {
    const c = socketClient();
    await c.open();
    const before = httpCalls;
    const verses = await c.client.bible.getChapterVerses.query({ book: 'Joh', chapter: 3 });
    expect(verses.map((v) => v.ref)).toEqual(['Joh.3.1', 'Joh.3.2', 'Joh.3.3', 'Joh.3.4']);
    await c.client.bible.saveLastReadingVerseId.mutate({ verseId: 3 });
    expect(await c.client.bible.loadLastReadingVerseId.query()).toBe(3);
    expect(httpCalls).toBe(before);
  });

  it('a query under way when the socket is lost is asked again; a mutation fails with a clear message', async () => {
    const c = socketClient();
    await c.open();
    const query = c.client.bible.getChapterVerses.query({ book: 'Mt', chapter: 1 });
    // Cut in the same turn as the call, before any answer can have come in.
    c.opened.at(-1)!.terminate();
    expect((await query).map((v) => v.ref)).toEqual(['Mt.1.1', 'Mt.1.2', 'Mt.1.3']);

    await c.open();
    // This time the message is handed over before the cut, so the client cannot know whether the
    // change was made. It reports the loss, because asking again could make the change twice.
    c.cut.afterNext = 'mutation';
    const mutation = c.client.bible.addToHistory.mutate({ verseId: 2 });
    // Turns the rejection into a value; a mutation that succeeded would give null and fail the
    // check below.
    const failure = await mutation.then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorMessage(failure)).toBe('Die Verbindung zum Server wurde unterbrochen.');

    // The client reconnects and uses the socket again.
    await c.open();
    const before = httpCalls;
    expect(await c.client.bible.getVerseById.query({ id: 1 })).toMatchObject({ ref: '1Mo.1.1' });
    expect(httpCalls).toBe(before);
  });

  it('a call too long for a socket message goes over HTTP, on the socket client, and the socket stays open', async () => {
    const c = socketClient();
    await c.open();
    const folderId = (await c.client.notes.getReaderNoteFolders.query())[0]!.id;
    const note = await c.client.notes.createReaderNote.mutate({ folderId });
    // 1.9 million characters, 5.7 MB of UTF-8: five times what a socket message may hold.
    const content = '✝'.repeat(1_900_000);
    const before = httpCalls;
    const saved = await c.client.notes.updateReaderNote.mutate({ id: note.id, title: 'Lang', content, styles: [] });
    // Compared outside the matcher, so a mismatch reports a plain false instead of a difference of
    // millions of characters.
    expect(saved.content === content).toBe(true);
    expect(httpCalls).toBe(before + 1);
    // Reads the stored row past the API, to show that the text reached the database whole and not
    // just the answer.
    const db = await ServerDatabase.database;
    expect(
      Buffer.from((db.prepare('SELECT content FROM reader_notes WHERE id = ?').get(note.id) as { content: string }).content).equals(Buffer.from(content)),
    ).toBe(true);
    // Any other call keeps the API's limit, and says so in German.
    const refused = await c.client.notes.createReaderNoteFolder.mutate({ name: 'x'.repeat(kApiBodyLimit) }).then(
      () => null,
      (e: unknown) => errorMessage(e),
    );
    expect(refused).toBe('Die Anfrage ist zu groß.');
    // Still the first socket: neither the long note nor the refused folder name cost the
    // connection.
    expect(c.opened).toHaveLength(1);
    expect(c.socket.isOpen()).toBe(true);
  });

  it('calls of one moment that together pass a socket message are not lost silently: the query is asked again, the changes report the loss', async () => {
    const c = socketClient();
    await c.open();
    // Each alone fits a socket message; sent together they do not.
    const value = 'x'.repeat(200_000);
    // Calls made in one turn share a message. Six values of 200,000 characters make 1,200,000,
    // over the limit of 1,048,576; five would have come to 1,000,000. Each rejection is caught
    // here, so the changes can be compared as texts.
    const changes = [1, 2, 3, 4, 5, 6].map((n) =>
      c.client.preferences.set.mutate({ key: `lang_${n}`, value: { type: 'string', value } }).then(
        () => 'gespeichert',
        (e: unknown) => errorMessage(e),
      ),
    );
    const query = c.client.bible.getVerseById.query({ id: 1 });
    // The server closes the socket on the oversized message, so all six changes fail alike, while
    // the query in the same message can be repeated without harm.
    expect(await Promise.all(changes)).toEqual(Array.from({ length: 6 }, () => 'Die Verbindung zum Server wurde unterbrochen.'));
    expect(await query).toMatchObject({ ref: '1Mo.1.1' });
    // The client opens a new socket and uses it.
    await c.open();
    expect(c.opened.length).toBeGreaterThan(1);
    const before = httpCalls;
    expect(await c.client.bible.getVerseById.query({ id: 2 })).toMatchObject({ ref: '1Mo.1.2' });
    expect(httpCalls).toBe(before);
  });

  it('go over HTTP while the socket cannot open', async () => {
    // A client whose socket is refused (it opens from a foreign origin) still answers.
    class RefusedSocket extends NodeWebSocket {
      constructor(url: string, protocols?: string[]) {
        super(url, protocols, { headers: { origin: 'https://evil.example' } });
      }
    }
    // The token is right and the origin alone is foreign, so each upgrade is refused with 403
    // while HTTP calls with the same token are answered.
    const { client, socket } = createSocketApiClient(server.url, { WebSocket: RefusedSocket as unknown as typeof WebSocket, accessToken: server.accessToken });
    try {
      const before = httpCalls;
      expect(await client.bible.getVerseById.query({ id: 1 })).toMatchObject({ ref: '1Mo.1.1' });
      expect(httpCalls).toBe(before + 1);
    } finally {
      // This client was not made by `socketClient`, so nothing else closes it or stops its
      // attempts to connect.
      socket.close();
    }
  });
});

/** The failure of a call: its message and the server's data, or null when it succeeded. */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (e: unknown) => ({ message: errorMessage(e), isApiError: e instanceof ApiCallError, data: e instanceof ApiCallError ? e.data : undefined }),
  );

describe('answers of the browser client', () => {
  it('matches each of many calls of one moment to its own answer, over the socket', async () => {
    const c = socketClient();
    await c.open();
    const before = httpCalls;
    // Holds back the first three answers so that later ones overtake them; matching answers to
    // calls by order of arrival would mix them up.
    c.cut.answersLate = 3;
    // Neither ascending nor descending, so a result sorted by id would not pass either.
    const ids = [5, 1, 4, 2, 3];
    const [verses, chapter, saved] = await Promise.all([
      Promise.all(ids.map((id) => c.client.bible.getVerseById.query({ id }))),
      c.client.bible.getChapterVerses.query({ book: 'Joh', chapter: 3 }),
      c.client.bible.saveLastReadingVerseId.mutate({ verseId: 4 }),
    ]);
    expect(verses.map((v) => v?.ref)).toEqual(['1Mo.1.5', '1Mo.1.1', '1Mo.1.4', '1Mo.1.2', '1Mo.1.3']);
    expect(chapter.map((v) => v.ref)).toEqual(['Joh.3.1', 'Joh.3.2', 'Joh.3.3', 'Joh.3.4']);
    expect(saved).toBeUndefined();
    expect(await c.client.bible.loadLastReadingVerseId.query()).toBe(4);
    expect(httpCalls).toBe(before);
  });

  it('asks every query under way at a cut again, over HTTP, and each gets its own answer', async () => {
    const c = socketClient();
    await c.open();
    const before = httpCalls;
    c.cut.afterNext = 'query';
    // Made in one turn, so all three are under way when the cut comes.
    const queries = [2, 1, 5].map((id) => c.client.bible.getVerseById.query({ id }));
    expect((await Promise.all(queries)).map((v) => v?.ref)).toEqual(['1Mo.1.2', '1Mo.1.1', '1Mo.1.5']);
    // Each query is repeated in an HTTP request of its own, hence three more and not one.
    expect(httpCalls).toBe(before + 3);
  });

  it('sends the calls a socket could not send over HTTP, the changes too, since they never left', async () => {
    const c = socketClient();
    await c.open();
    const before = httpCalls;
    // Both calls below share the message that is refused, so both move to HTTP. Unlike after a
    // cut, the mutation may be sent again too, because the failed send proves that it never left.
    c.cut.refuseNextSend = true;
    const [saved, verse] = await Promise.all([c.client.bible.saveLastReadingVerseId.mutate({ verseId: 2 }), c.client.bible.getVerseById.query({ id: 3 })]);
    expect(saved).toBeUndefined();
    expect(verse).toMatchObject({ ref: '1Mo.1.3' });
    expect(httpCalls).toBe(before + 2);
    // That socket is given up; the next one carries the calls again.
    await c.open();
    // Reads the change back over the new socket; the count below stays at the two requests from
    // before.
    expect(await c.client.bible.loadLastReadingVerseId.query()).toBe(2);
    expect(httpCalls).toBe(before + 2);
    expect(c.opened).toHaveLength(2);
  });

  // The clients are made inside the test, since the server's address and token do not exist yet
  // when this table is built.
  it.each([
    ['HTTP', () => createApiClient(server.url, server.accessToken)],
    [
      'the socket',
      async () => {
        const c = socketClient();
        await c.open();
        return c.client;
      },
    ],
  ])('over %s, a refusal carries the server’s message and data', async (_name, make) => {
    const client = await make();
    // The first call is well formed but names an entry that is not in the history; the second is
    // cast past the types so that the server's own input check has to refuse it.
    const refusals = await Promise.all([
      failureOf(client.bible.removeHistoryEntry.mutate({ verseId: 99_999 })),
      failureOf(client.bible.getVerseById.query({ id: 'eins' as unknown as number })),
    ]);
    expect(refusals).toEqual([
      { message: 'Dieser Eintrag steht nicht mehr im Verlauf.', isApiError: true, data: expect.objectContaining({ code: 'NOT_FOUND', httpStatus: 404 }) },
      { message: 'Ungültige Eingabe: „id“ muss eine Zahl sein.', isApiError: true, data: expect.objectContaining({ code: 'BAD_REQUEST', httpStatus: 400 }) },
    ]);
  });

  it('reads the token at each request: a wrong one is refused in German, the right one then answers', async () => {
    let token = 'falsch';
    // The token is passed as a function, so the same client uses the new value after the
    // reassignment below, without being rebuilt.
    const client: ApiClient = createApiClient(server.url, () => token);
    expect(await failureOf(client.bible.getVerseById.query({ id: 1 }))).toEqual({
      message: kNoAccessMessage,
      isApiError: true,
      data: { code: 'UNAUTHORIZED', httpStatus: 401 },
    });
    token = server.accessToken;
    expect(await client.bible.getVerseById.query({ id: 1 })).toMatchObject({ ref: '1Mo.1.1' });
  });

  it('a query to a server that is gone fails with the German message once its attempts are spent; a mutation at once', async () => {
    // A port nobody listens on any more.
    const gone = createServer();
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // connections to it are refused.
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/`;
    await new Promise((resolve) => gone.close(resolve));
    const { client, socket } = createSocketApiClient(url, { WebSocket: NodeWebSocket as unknown as typeof WebSocket, accessToken: 'x' });
    try {
      const asked = performance.now();
      // No server answered, so the error carries the client's own message and no data.
      expect(await failureOf(client.bible.getVerseById.query({ id: 1 }))).toEqual({
        message: 'Die Verbindung zum Server wurde unterbrochen.',
        isApiError: true,
        data: undefined,
      });
      // Three more attempts, 50, 100 and 150 ms apart.
      expect(performance.now() - asked).toBeGreaterThanOrEqual(290);
      expect(await failureOf(client.bible.addToHistory.mutate({ verseId: 1 }))).toMatchObject({ message: 'Die Verbindung zum Server wurde unterbrochen.' });
    } finally {
      socket.close();
    }
  });
});

describe('the keep-alive of the socket', () => {
  it('answers the server’s "PING", so the socket stays open while a socket that does not answer is closed', async () => {
    // The server's socket handler with a keep-alive of milliseconds instead of seconds.
    const http = createServer();
    const wss = new WebSocketServer({ server: http, path: '/api/ws' });
    // Pings every 50 ms and closes a socket that has not answered within 100 ms. This bare server
    // has no upgrade check, so the clients below need no token.
    applyWSSHandler({ wss, router: appRouter, createContext: () => ({ requestId: 'keep-alive' }), keepAlive: { enabled: true, pingMs: 50, pongWaitMs: 100 } });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
    const opened: NodeWebSocket[] = [];
    class CountedSocket extends NodeWebSocket {
      constructor(address: string, protocols?: string[]) {
        super(address, protocols);
        opened.push(this);
      }
    }
    const { client, socket } = createSocketApiClient(url, { WebSocket: CountedSocket as unknown as typeof WebSocket });
    // A plain socket without the client's logic. `ws` answers protocol ping frames by itself, but
    // this keep-alive sends the text `PING`, which nothing here replies to.
    const silent = new NodeWebSocket(url.replace('http', 'ws') + 'api/ws');
    // Records the moment of closing from the start. Should it close before `since` is taken, the
    // difference is negative and still passes the bound.
    const silentClosed = new Promise<number>((resolve) => silent.once('close', () => resolve(performance.now())));
    try {
      await expect.poll(() => socket.isOpen(), { timeout: 5000 }).toBe(true);
      const since = performance.now();
      expect((await silentClosed) - since).toBeLessThan(1000);
      // Long enough for several rounds of 50 ms ping and 100 ms wait, so a client that left them
      // unanswered would have been cut by now.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(socket.isOpen()).toBe(true);
      // `isOpen` would also be true after a reconnect; a single opened socket shows that the first
      // one survived.
      expect(opened).toHaveLength(1);
      expect(opened[0]!.readyState).toBe(NodeWebSocket.OPEN);
      expect(await client.bible.getVerseById.query({ id: 2 })).toMatchObject({ ref: '1Mo.1.2' });
    } finally {
      // The client closes first so that it does not reconnect during the teardown.
      socket.close();
      silent.terminate();
      // Closing a `WebSocketServer` does not end its connections, and the HTTP server's close
      // waits for open ones, so the remaining sockets are cut before both.
      for (const ws of wss.clients) ws.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => http.close(resolve));
    }
  });
});
