// Downloads over the API of the real server, from a local HTTPS audio server
// as fast as loopback goes: the progress reaches the notice stream at a
// bounded rate with its final notices, and a cancel is answered at once.
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '../../../common/data/notice.ts';
import { kAudioDownloadTask } from '../audio-package.ts';
import { appDirectories, setAppDirectories } from '../../../server/app/app-directories.ts';
import { setAssetsDir } from '../../../server/app/assets.ts';
import { noticeHub } from '../../../server/app/notice-hub.ts';
import { startServer, type RunningServer } from '../../../server/app/server.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { tempDir, writeFixtureAsset } from '../../../server/test-support/fixture-store.ts';
import { AudioDownloadService } from './audio-download-service.ts';
import { setAudioDownloadService } from './audio-handlers.ts';
import { kTestAudioHosts, makeTestCertificates, startTestAudioServer, type TestAudioServer } from './test-support/audio-server.ts';
import { silentMp3 } from './test-support/silent-mp3.ts';
import { buildZip } from './test-support/zip-fixture.ts';

const kGiB = 1024 * 1024 * 1024;
/** The largest package a manifest may list (4 GiB): more than loopback carries in the test's two seconds. */
const kBigBytes = 4 * kGiB;
let dir: { path: string; cleanup(): void };
let server: RunningServer;
let audio: TestAudioServer;
const small = buildZip([{ name: '1Mo_001.mp3', data: silentMp3(0.2) }]);

beforeAll(async () => {
  dir = tempDir();
  writeFixtureAsset(join(dir.path, 'assets', 'bible1912.db'), { themes: [{ theme_id: 'faith', verse_id: 1, score: 1, assignment_rank: 1 }] });
  setAssetsDir(join(dir.path, 'assets'));
  setAppDirectories(appDirectories(join(dir.path, 'home')));
  await BibleDatabase._resetForTests();
  server = await startServer({ port: 0, webRoot: '/nonexistent' });
  audio = await startTestAudioServer(makeTestCertificates());
  const manifest = JSON.stringify({
    packages: [
      { id: 'bGross', title: 'Groß', url: 'https://audio.example/audio/gross.zip', sizeBytes: kBigBytes, files: ['Ps_001.mp3'] },
      { id: 'b1Mo', title: '1.Mose', url: 'https://audio.example/audio/1Mo.zip', sizeBytes: small.length, files: ['1Mo_001.mp3'] },
    ],
  });
  audio.routes.set('/audio/manifest.json', (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(manifest));
  audio.routes.set('/audio/1Mo.zip', (_req, res) => res.writeHead(200, { 'content-length': String(small.length) }).end(small));
  // 4 GiB announced and sent as fast as they go, in pieces of 1 MiB, all but the last: the download is
  // still running, whatever the speed, when the test cancels it.
  audio.routes.set('/audio/gross.zip', (_req, res) => {
    res.writeHead(200, { 'content-length': String(kBigBytes) });
    const piece = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const pump = (): void => {
      while (sent < kBigBytes - piece.length && !res.destroyed) {
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
    };
    pump();
  });
  setAudioDownloadService(new AudioDownloadService(join(dir.path, 'home', 'audio'), { allowedHosts: kTestAudioHosts, createAgent: audio.createAgent }));
});

afterAll(async () => {
  setAudioDownloadService(null);
  await audio.close();
  await server.close();
  await BibleDatabase._resetForTests();
  setAppDirectories(null);
  dir.cleanup();
});

let notices: { at: number; notice: Extract<Notice, { type: 'progress' }> }[] = [];
beforeEach(async () => {
  await mutate('loadCatalog');
  const off = noticeHub.subscribe((notice) => {
    if (notice.type === 'progress' && notice.task === kAudioDownloadTask) notices.push({ at: performance.now(), notice });
  });
  // Only what this test's download sends (the hub hands a new subscriber the last one it kept).
  notices = [];
  return off;
});

/** The most notices that arrived within any one second. */
function mostPerSecond(times: readonly number[]): number {
  return Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 1000).length));
}

/** An audio mutation as a tool makes it: over HTTP with the token; a refusal rejects with the server's message. */
async function mutate(name: 'loadCatalog' | 'download' | 'cancel', input?: { id: string }): Promise<unknown> {
  const response = await fetch(`${server.url}api/trpc/audio.${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.accessToken}` },
    body: input && JSON.stringify(input),
  });
  const answer = (await response.json()) as { result?: { data: unknown }; error?: { message: string } };
  if (answer.error) throw new Error(answer.error.message);
  return answer.result!.data;
}

const failure = (p: Promise<unknown>): Promise<string | null> =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );

describe('audio downloads over the API', () => {
  it('a fast download of 4 GiB sends at most 10 progress notices a second, and "Download abbrechen" is answered within 100 ms', async () => {
    const audioFiles = (): string[] => (fs.existsSync(join(dir.path, 'home', 'audio')) ? fs.readdirSync(join(dir.path, 'home', 'audio')).sort() : []);
    // What another test downloaded stays; this download leaves nothing.
    const before = audioFiles();
    const download = failure(mutate('download', { id: 'bGross' }));
    await vi.waitFor(() => expect(notices.length).toBeGreaterThan(0), { timeout: 10_000 });
    const first = notices[0]!.at;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const during = notices.map((n) => n.at);
    const reached = Math.max(...notices.map((n) => n.notice.done / (n.notice.total || 1)).filter((f) => f < 1));

    const asked = performance.now();
    await mutate('cancel');
    const answeredIn = performance.now() - asked;
    expect(await download).toBe('Download abgebrochen.');

    // Fast indeed: tens of megabytes a second, yet a steady, bounded stream of notices.
    // More than 20 MiB of the 4 GiB.
    expect(reached).toBeGreaterThan(0.005);
    expect(mostPerSecond(during)).toBeLessThanOrEqual(10);
    expect(during.filter((t) => t - first < 2000).length).toBeGreaterThanOrEqual(12);
    expect(answeredIn).toBeLessThan(100);
    // The last notice clears the progress.
    await vi.waitFor(() => expect(notices.at(-1)?.notice).toEqual({ type: 'progress', task: kAudioDownloadTask, done: 0, total: 0 }));
    expect(audioFiles()).toEqual(before);
  });

  it('a completed download sends its progress and, last, the clearing notice', async () => {
    expect(await mutate('download', { id: 'b1Mo' })).toEqual({ installedCount: 1 });
    await vi.waitFor(() => expect(notices.at(-1)?.notice).toEqual({ type: 'progress', task: kAudioDownloadTask, done: 0, total: 0 }));
    // The transfer's first notice goes out at once; the check's may be overtaken by the clearing one.
    expect(notices[0]!.notice).toEqual({ type: 'progress', task: kAudioDownloadTask, done: 1, total: 1, label: 'b1Mo' });
    expect(notices.slice(1, -1).map((n) => n.notice.label)).toEqual(notices.slice(1, -1).map(() => 'b1Mo:checking'));
    expect(mostPerSecond(notices.map((n) => n.at))).toBeLessThanOrEqual(10);
  });
});
