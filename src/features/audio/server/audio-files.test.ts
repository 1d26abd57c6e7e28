/*
 * Exercises the chapter file route through a started server, and the range parser on its own. The
 * route takes its folder from the shared audio service, so the setup installs a service over a
 * temporary folder before the first request, and the teardown resets it before that folder is
 * removed. Requests are injected into the app with headers built from the running server.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioDownloadService } from './audio-download-service.ts';
import { tempDir } from '../../../server/test-support/fixture-store.ts';
import { setAudioDownloadService } from './audio-handlers.ts';
import { byteRange } from './audio-files.ts';
import { startServer, type RunningServer } from '../../../server/app/server.ts';

describe('chapter file route', () => {
  let server: RunningServer;
  let headers: Record<string, string>;
  const temp = tempDir();
  const dir = temp.path;
  // Each byte equals its own offset, so a slice shifted by even one position cannot match.
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

  beforeAll(async () => {
    fs.writeFileSync(join(dir, '1Mo_001.mp3'), bytes);
    fs.writeFileSync(join(dir, 'notes.txt'), 'geheim');
    // A valid chapter name with no content: it passes the name check, yet the route answers 404
    // because the size is 0.
    fs.writeFileSync(join(dir, '1Mo_002.mp3'), '');
    setAudioDownloadService(new AudioDownloadService(dir, { allowedHosts: [] }));
    server = await startServer({ port: 0, webRoot: '/nonexistent' });
    // Built only after the start, because port 0 lets the system choose the port.
    headers = { host: `127.0.0.1:${server.port}`, authorization: `Bearer ${server.accessToken}` };
  });
  afterAll(async () => {
    await server.close();
    setAudioDownloadService(null);
    temp.cleanup();
  });

  const get = (name: string, extra: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/api/audio/${name}`, headers: { ...headers, ...extra } });

  it('serves a chapter file whole and by range', async () => {
    const whole = await get('1Mo_001.mp3');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.rawPayload).toEqual(bytes);
    const part = await get('1Mo_001.mp3', { range: 'bytes=10-19' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/100');
    // The header's end is inclusive and subarray's is exclusive, hence 20 for 19.
    expect(part.rawPayload).toEqual(bytes.subarray(10, 20));
  });

  it.each([
    ['notes.txt', 400],
    // An escaped path is refused before any route sees it.
    ['..%2Fnotes.txt', 404],
    ['%2E%2E%2F1Mo_001.mp3', 404],
    ['1Mo_001.MP3', 400],
    ['1Mo_002.mp3', 404],
    ['1Mo_003.mp3', 404],
  ])('answers %s with %i', async (name, status) => {
    expect((await get(name)).statusCode).toBe(status);
  });

  it('needs the access token', async () => {
    // The host header stays, so the missing token is the only difference from get().
    const res = await server.app.inject({ method: 'GET', url: '/api/audio/1Mo_001.mp3', headers: { host: headers.host! } });
    expect(res.statusCode).toBe(401);
  });
});

describe('byteRange', () => {
  it.each([
    [undefined, 'all'],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=100-', null],
    ['bytes=5-4', null],
    ['bytes=-', null],
    ['items=0-1', null],
    ['bytes=0-1,3-4', null],
  ])('%s → %j', (header, expected) => expect(byteRange(header, 100)).toEqual(expected));
});
