/*
 * Runs the download service against a local HTTPS test server and a temporary folder, so requests,
 * redirects, archive checks and installation are exercised with real sockets and files. A test
 * registers routes, builds a fresh service and then looks at three things: the promise's outcome,
 * the server's request log and the content of the audio folder. Server and certificates are shared
 * by all tests, while routes, log and folder are reset before each one. Failure cases also check
 * that no partial installation stays behind.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AudioPackage } from '../audio-package.ts';
import { kTestAudioHosts, makeTestCertificates, startTestAudioServer, type TestAudioServer } from './test-support/audio-server.ts';
import { silentMp3 } from './test-support/silent-mp3.ts';
import { buildZip, type ZipEntrySpec } from './test-support/zip-fixture.ts';
import { AudioDownloadService, removeLeftoverDownloads, type AudioServiceOptions } from './audio-download-service.ts';

let server: TestAudioServer;
let dir: string;
/**
 * Created while the module loads, so the certificates exist before the hook below starts the
 * server with them.
 */
const certs = makeTestCertificates();

beforeAll(async () => {
  server = await startTestAudioServer(certs);
});
afterAll(() => server.close());
// Routes and log are emptied in place because the server object outlives the single test. Without
// this, request counts would include earlier tests.
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'vessa-audio-'));
  server.routes.clear();
  server.requests.length = 0;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The "audio" subfolder is not created here, so a test starts without it unless it makes the
 * folder itself. Options are spread last and can therefore replace the allowed hosts or the agent.
 */
const service = (options: Partial<AudioServiceOptions> = {}) =>
  new AudioDownloadService(join(dir, 'audio'), { allowedHosts: kTestAudioHosts, createAgent: server.createAgent, ...options });

/**
 * The length is counted in bytes, not characters, because content-length would be wrong for text
 * with umlauts. Extra headers come last and may override it.
 */
const serve = (path: string, body: Buffer | string, headers: Record<string, string> = {}) =>
  server.routes.set(path, (_req, res) => {
    res.writeHead(200, { 'content-length': String(Buffer.byteLength(body)), ...headers }).end(body);
  });
/**
 * A null target sends the redirect status without any location header.
 */
const redirect = (from: string, to: string | null, status = 302) =>
  server.routes.set(from, (_req, res) => {
    res.writeHead(status, to === null ? {} : { location: to }).end();
  });

const manifestFor = (packages: unknown[]) => JSON.stringify({ packages });
const MP3 = silentMp3(0.2);

/**
 * The announced size is the real archive length, so the size check passes unless a test alters
 * `sizeBytes`.
 */
function packageFor(files: string[], zip: Buffer, id = 'b1Mo'): AudioPackage {
  return { id, title: '1. Mose', url: `https://audio.example/audio/${id}.zip`, sizeBytes: zip.length, files };
}
/**
 * The route path is built from the same id as the package url; the two have to agree or the
 * download would end in a 404.
 */
function servePackage(entries: ZipEntrySpec[], files: string[]): AudioPackage {
  const zip = buildZip(entries);
  const p = packageFor(files, zip);
  serve(`/audio/${p.id}.zip`, zip);
  return p;
}
/** Names in the audio folder, without the working folders (which must be gone). */
const audioFolder = () => (fs.existsSync(join(dir, 'audio')) ? fs.readdirSync(join(dir, 'audio')).sort() : []);

describe('loadCatalog', () => {
  it('reads the manifest of the first host', async () => {
    serve('/audio/manifest.json', manifestFor([{ id: 'a', title: 'A', url: 'https://audio.example/audio/a.zip', sizeBytes: 3, files: ['A_001.mp3'] }]));
    const list = await service().loadCatalog();
    expect(list.map((p) => p.id)).toEqual(['a']);
    expect(server.requests).toEqual([{ host: 'audio.example', path: '/audio/manifest.json' }]);
  });

  // The empty log proves that the refusal comes before any connection is made.
  it('contacts nothing without configured hosts', async () => {
    await expect(service({ allowedHosts: [] }).loadCatalog()).rejects.toThrow('Kein Audio-Server eingerichtet');
    expect(server.requests).toEqual([]);
  });

  // Trailing spaces are valid JSON whitespace, so padding changes the length and nothing else.
  // Exactly 1048576 bytes still load; one more is too large.
  it.each([
    [1048576, null],
    [1048577, 'Paketliste zu groß.'],
  ])('a manifest of %i bytes → %s', async (bytes, message) => {
    const body = manifestFor([{ id: 'a', title: 'A', url: 'https://audio.example/audio/a.zip', sizeBytes: 3, files: ['A_001.mp3'] }]);
    serve('/audio/manifest.json', body + ' '.repeat(bytes - Buffer.byteLength(body)));
    const result = service().loadCatalog();
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).resolves.toHaveLength(1);
  });

  // The byte 0xff cannot occur in UTF-8. Expecting a TypeError shows that decoding itself fails; a
  // replacement character in its place would reach JSON.parse and give a SyntaxError instead.
  it('refuses bytes that are not UTF-8', async () => {
    serve('/audio/manifest.json', Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(service().loadCatalog()).rejects.toThrow(TypeError);
  });
});

describe('GET with redirects', () => {
  // Builds n redirects, r0 to r1 and so on, with a 200 answer at r<n>. Following the whole chain
  // takes n + 1 requests.
  const chain = (n: number) => {
    for (let i = 0; i < n; i += 1) redirect(`/audio/r${i}`, `/audio/r${i + 1}`);
    serve(`/audio/r${n}`, manifestFor([]));
  };
  // The cast reaches `newClient`, which the type does not expose. The client is closed once the
  // request settles, on failure too, so no connection is carried into the next test.
  const get = (path: string, options: Partial<AudioServiceOptions> = {}) => {
    const s = service(options);
    const client = (s as unknown as { newClient(): { close(): void } }).newClient();
    return s._get(client as never, `https://audio.example${path}`).finally(() => client.close());
  };

  it('follows four redirects', async () => {
    chain(4);
    const res = await get('/audio/r0');
    expect(res.statusCode).toBe(200);
    // Discards the body; an unread response stays paused and can hold its socket.
    res.resume();
  });

  // Requests r0 to r4 are all answered with redirects, which makes five. The final target r5 must
  // not be asked for, so the log stops at 5.
  it('fails on the fifth', async () => {
    chain(5);
    await expect(get('/audio/r0')).rejects.toThrow('Zu viele Weiterleitungen.');
    expect(server.requests).toHaveLength(5);
  });

  // Without a target there is nothing to follow, and the caller sees the same message as for too
  // many redirects.
  it('ends at a redirect without a location', async () => {
    redirect('/audio/r0', null, 301);
    await expect(get('/audio/r0')).rejects.toThrow('Zu viele Weiterleitungen.');
  });

  // Routes are registered by path without a host, so the logged host names are what show that the
  // second request went to the other server name.
  it.each([301, 303, 307, 308])('follows status %i to the other allowed host', async (status) => {
    redirect('/audio/r0', 'https://www.audio.example/audio/r1', status);
    serve('/audio/r1', 'ok');
    (await get('/audio/r0')).resume();
    expect(server.requests.map((r) => r.host)).toEqual(['audio.example', 'www.audio.example']);
  });

  // Relative targets are resolved against the current address first: "../secret" from "/audio/r0"
  // becomes "/secret", outside "/audio/". One logged request means that the address rule was
  // applied before connecting, not after the answer.
  it.each(['https://evil.example/audio/r1', 'http://audio.example/audio/r1', 'https://audio.example:8443/audio/r1', '/secret', '../secret'])(
    'never contacts the redirect target %s',
    async (location) => {
      redirect('/audio/r0', location);
      await expect(get('/audio/r0')).rejects.toThrow('Unzulässige Audio-Download-Adresse.');
      expect(server.requests).toHaveLength(1);
    },
  );

  it('names the status of a failure', async () => {
    await expect(get('/audio/missing')).rejects.toMatchObject({ message: 'HTTP 404', url: 'https://audio.example/audio/missing' });
  });

  // Node's `headers` object keeps just the first of several location values, so the ambiguity has
  // to be detected from the complete header list. The array of pairs is what lets the test server
  // send the header twice.
  it('refuses a redirect with two locations', async () => {
    server.routes.set('/audio/r0', (_req, res) => {
      res
        .writeHead(302, [
          ['location', '/audio/a'],
          ['location', '/audio/b'],
        ] as unknown as Record<string, string>)
        .end();
    });
    await expect(get('/audio/r0')).rejects.toThrow('Mehrdeutige Weiterleitung.');
  });

  // The handler never answers, so only the limit for the response head can end the wait.
  it('times out waiting for the head', async () => {
    server.routes.set('/audio/slow', () => undefined);
    await expect(get('/audio/slow', { headTimeoutMs: 100 })).rejects.toThrow('Zeitüberschreitung beim Audio-Server.');
  });

  // Here the head arrives at once and promises 100 bytes, but the body stalls after one. That
  // makes the limit between chunks the one that has to fire.
  it('times out between chunks', async () => {
    server.routes.set('/audio/manifest.json', (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('{');
    });
    await expect(service({ chunkTimeoutMs: 100 }).loadCatalog()).rejects.toThrow('Zeitüberschreitung beim Audio-Server.');
  });
});

describe('download', () => {
  const files = ['1Mo_001.mp3', '1Mo_002.mp3'];
  // Covers both storage methods, compressed and stored, as well as nested folders. The folder
  // parts are dropped on installation: "book/cd/1Mo_002.mp3" ends up as "1Mo_002.mp3".
  const good = () => [
    { name: 'book/', folder: true },
    { name: 'book/1Mo_001.mp3', data: MP3 },
    { name: 'book/cd/1Mo_002.mp3', data: MP3, stored: true },
  ];

  it('installs the chapter files, reports progress and leaves no working folder', async () => {
    const p = servePackage(good(), files);
    const s = service();
    const progress: (number | null)[] = [];
    await s.download(p, (f) => progress.push(f));
    // The listing would include names starting with a dot, so equality with `files` also shows
    // that the working folder is gone.
    expect(audioFolder()).toEqual(files);
    expect(fs.readFileSync(join(dir, 'audio', '1Mo_002.mp3'))).toEqual(MP3);
    // The callback ends with 1 and then null, where null marks the end of the progress display.
    // The check below leaves out that null and requires fractions above 0 that never go backwards.
    expect(progress.at(-1)).toBeNull();
    expect(progress.at(-2)).toBe(1);
    expect(progress.slice(0, -1).every((f, i, a) => f !== null && f > 0 && f <= 1 && (i === 0 || f >= a[i - 1]!))).toBe(true);
    expect(await s.isInstalled(p)).toBe(true);
    expect(await s.installedCount()).toBe(2);
    expect(s._busy).toBe(false);
  });

  it('replaces an installed file', async () => {
    fs.mkdirSync(join(dir, 'audio'));
    fs.writeFileSync(join(dir, 'audio', '1Mo_001.mp3'), 'old');
    await service().download(servePackage(good(), files), () => undefined);
    expect(fs.readFileSync(join(dir, 'audio', '1Mo_001.mp3'))).toEqual(MP3);
  });

  // Each archive has one fault, and its other entries are acceptable, so the message identifies
  // the rule that was hit. `size` and `crc` change what the archive claims about an entry, not its
  // data. The 134217729 bytes are thus merely claimed, one above the 128 MiB limit, and are
  // refused as unexpected; a claimed size that is off by one byte counts as damage.
  it.each<[string, ZipEntrySpec[], string]>([
    [
      '"..", after the name',
      [
        { name: 'a/../1Mo_001.mp3', data: MP3 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Unerwartete Datei im Audiopaket.',
    ],
    [
      'a backslash',
      [
        { name: 'a\\1Mo_001.mp3', data: MP3 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Unerwartete Datei im Audiopaket.',
    ],
    [
      'a link',
      [
        { name: '1Mo_001.mp3', data: Buffer.from('/etc/passwd'), link: true },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Verknüpfung im Audiopaket.',
    ],
    [
      'an extra file',
      [
        ...[
          { name: '1Mo_001.mp3', data: MP3 },
          { name: '1Mo_002.mp3', data: MP3 },
        ],
        { name: 'readme.txt', data: MP3 },
      ],
      'Unerwartete Datei im Audiopaket.',
    ],
    ['a missing file', [{ name: '1Mo_001.mp3', data: MP3 }], 'Im Audiopaket fehlen Kapitel.'],
    [
      'a repeated basename',
      [
        { name: 'a/1Mo_001.mp3', data: MP3 },
        { name: 'b/1Mo_001.mp3', data: MP3 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Unerwartete Datei im Audiopaket.',
    ],
    [
      'an empty entry',
      [
        { name: '1Mo_001.mp3', data: Buffer.alloc(0) },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Unerwartete Datei im Audiopaket.',
    ],
    [
      'an entry over 128 MiB',
      [
        { name: '1Mo_001.mp3', data: MP3, size: 134217729 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Unerwartete Datei im Audiopaket.',
    ],
    [
      'a bad CRC',
      [
        { name: '1Mo_001.mp3', data: MP3, crc: 1234 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Beschädigte Audiodatei.',
    ],
    [
      'an entry inflating past its size',
      [
        { name: '1Mo_001.mp3', data: MP3, size: MP3.length - 1 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Beschädigte Audiodatei.',
    ],
    [
      'an entry shorter than its size',
      [
        { name: '1Mo_001.mp3', data: MP3, size: MP3.length + 1 },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Beschädigte Audiodatei.',
    ],
    [
      'a stored entry longer than its size',
      [
        { name: '1Mo_001.mp3', data: MP3, size: MP3.length - 1, stored: true },
        { name: '1Mo_002.mp3', data: MP3 },
      ],
      'Beschädigte Audiodatei.',
    ],
  ])('refuses an archive with %s, installs nothing and cleans up', async (_label, entries, message) => {
    const s = service();
    await expect(s.download(servePackage(entries, files), () => undefined)).rejects.toThrow(message);
    // The intact second chapter must not be installed either: a package arrives as a whole or not
    // at all.
    expect(audioFolder()).toEqual([]);
    expect(s._busy).toBe(false);
  });

  // The announced size equals the length of the junk, so the transfer succeeds and the failure
  // comes from opening the archive.
  it('refuses a file that is no ZIP', async () => {
    const junk = Buffer.from('kein zip');
    serve('/audio/b1Mo.zip', junk);
    await expect(service().download(packageFor(files, junk), () => undefined)).rejects.toThrow('kein lesbares ZIP-Archiv');
    expect(audioFolder()).toEqual([]);
  });

  // The delta applies to the announced size, not to the data. With -1 the server sends one byte
  // more than announced; with 1 the transfer ends one byte short.
  it.each([
    [-1, 'Download größer als angekündigt.'],
    [1, 'Download unvollständig. Bitte erneut versuchen.'],
  ])('a transfer %i byte off the announced size fails', async (delta, message) => {
    const zip = buildZip(good());
    serve('/audio/b1Mo.zip', zip);
    await expect(service().download({ ...packageFor(files, zip), sizeBytes: zip.length + delta }, () => undefined)).rejects.toThrow(message);
    expect(audioFolder()).toEqual([]);
  });

  // The socket is destroyed after 10 bytes although the full length was promised. The message is
  // left open, as the test requires only a failure and a clean folder.
  it('a connection that ends early fails and cleans up', async () => {
    const zip = buildZip(good());
    server.routes.set('/audio/b1Mo.zip', (_req, res) => {
      res.writeHead(200, { 'content-length': String(zip.length) });
      res.write(zip.subarray(0, 10), () => res.destroy());
    });
    await expect(service().download(packageFor(files, zip), () => undefined)).rejects.toThrow();
    expect(audioFolder()).toEqual([]);
  });

  it('is refused while another runs, and cancel stops the running one', async () => {
    const zip = buildZip(good());
    // The response is never ended, so the download stays active until it is cancelled.
    server.routes.set('/audio/b1Mo.zip', (_req, res) => {
      res.writeHead(200, { 'content-length': String(zip.length) });
      res.write(zip.subarray(0, 10));
    });
    const s = service();
    const p = packageFor(files, zip);
    // A promise executor runs synchronously, so `started` is set before the download begins. The
    // first progress call resolves it, which makes sure that data is flowing before the second
    // download is tried.
    let started!: () => void;
    const first = new Promise<void>((r) => (started = r));
    const running = s.download(p, () => started());
    await first;
    await expect(s.download(p, () => undefined)).rejects.toThrow('Ein Download läuft bereits.');
    await expect(s.deletePackage(p)).rejects.toThrow('Bitte den Download zuerst beenden.');
    // Cancelling makes the original promise reject. Awaiting that rejection first lets the cleanup
    // finish before the folder, busy flag and client are checked.
    s.cancel();
    await expect(running).rejects.toThrow('Download abgebrochen.');
    expect(audioFolder()).toEqual([]);
    expect(s._busy).toBe(false);
    expect(s._client).toBeNull();
  });

  // The injected rename fails for the second chapter while an older first chapter is already
  // installed. Afterwards the old content must still be there and no second file may exist. A
  // count above 1 shows that the failing call was not the only rename.
  it('installs all files or none when a rename fails', async () => {
    fs.mkdirSync(join(dir, 'audio'));
    fs.writeFileSync(join(dir, 'audio', '1Mo_001.mp3'), 'old');
    let renames = 0;
    const s = service({
      rename: (from, to) => {
        renames += 1;
        if (to.endsWith('1Mo_002.mp3')) throw Object.assign(new Error('Datenträger voll'), { code: 'ENOSPC' });
        fs.renameSync(from, to);
      },
    });
    await expect(s.download(servePackage(good(), files), () => undefined)).rejects.toThrow('Datenträger voll');
    expect(renames).toBeGreaterThan(1);
    expect(audioFolder()).toEqual(['1Mo_001.mp3']);
    expect(fs.readFileSync(join(dir, 'audio', '1Mo_001.mp3'), 'utf8')).toBe('old');
  });
});

describe('installed files', () => {
  const p = (files: string[]): AudioPackage => ({ id: 'x', title: 'X', url: 'https://audio.example/audio/x.zip', sizeBytes: 1, files });

  // Only "1Mo_001.mp3" counts: the others are a folder with a chapter's name, an empty file and a
  // file whose name is no chapter. A folder that does not exist yet gives 0, and deleting a
  // package passes over the absent "1Mo_003.mp3" without an error.
  it('counts chapter files with content, deletes a package and passes over missing files', async () => {
    const audio = join(dir, 'audio');
    const s = service();
    expect(await s.installedCount()).toBe(0);
    fs.mkdirSync(join(audio, 'Ps_001.mp3'), { recursive: true });
    fs.writeFileSync(join(audio, '1Mo_001.mp3'), 'a');
    fs.writeFileSync(join(audio, '1Mo_002.mp3'), '');
    fs.writeFileSync(join(audio, 'notes.txt'), 'a');
    expect(await s.installedCount()).toBe(1);
    expect(await s.isInstalled(p(['1Mo_001.mp3']))).toBe(true);
    expect(await s.isInstalled(p(['1Mo_001.mp3', '1Mo_002.mp3']))).toBe(false);
    await s.deletePackage(p(['1Mo_001.mp3', '1Mo_003.mp3']));
    expect(fs.existsSync(join(audio, '1Mo_001.mp3'))).toBe(false);
  });

  // File names are joined to the audio folder, so a name with a path part is refused for reading
  // and deleting alike.
  it.each(['../x_001.mp3', 'a/1Mo_001.mp3'])('refuses the file name %s', async (name) => {
    await expect(service().isInstalled(p([name]))).rejects.toThrow('Ungültiger Dateiname');
    await expect(service().deletePackage(p([name]))).rejects.toThrow('Ungültiger Dateiname');
  });

  // The working folder is removed with its content and reported by name, while the installed
  // chapter next to it stays.
  it('removes the working folders a crash left', () => {
    const audio = join(dir, 'audio');
    fs.mkdirSync(join(audio, '.download-abc', 'verified'), { recursive: true });
    fs.writeFileSync(join(audio, '1Mo_001.mp3'), 'a');
    expect(removeLeftoverDownloads(audio)).toEqual(['.download-abc']);
    expect(fs.readdirSync(audio)).toEqual(['1Mo_001.mp3']);
  });
});
