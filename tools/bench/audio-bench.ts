// Download and verified extraction of one audio package from a local HTTPS
// audio server: the time of the whole download and the process's peak memory
// growth (the archive is streamed; one entry is in memory at a time).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioDownloadService } from '../../src/features/audio/server/audio-download-service.ts';
import { kTestAudioHosts, makeTestCertificates, startTestAudioServer } from '../../src/features/audio/server/test-support/audio-server.ts';
import { silentMp3 } from '../../src/features/audio/server/test-support/silent-mp3.ts';
import { buildZip } from '../../src/features/audio/server/test-support/zip-fixture.ts';

/**
 * With the defaults the package holds 50 chapters of 240 s, 12,000 s of audio in all. The one
 * generated MP3 is reused for each chapter, so the entries differ in name only.
 */
export async function measureAudioDownload(chapters = 50, secondsPerChapter = 240): Promise<Record<string, number>> {
  const server = await startTestAudioServer(makeTestCertificates());
  const dir = mkdtempSync(join(tmpdir(), 'vessa-bench-audio-'));
  try {
    const mp3 = silentMp3(secondsPerChapter);
    // Numbers are padded to three digits, from `Ps_001.mp3` to `Ps_050.mp3` by default. The
    // archive stores them under `Ps/`, while the package lists the bare names.
    const files = Array.from({ length: chapters }, (_, i) => `Ps_${String(i + 1).padStart(3, '0')}.mp3`);
    const zip = buildZip(files.map((name) => ({ name: `Ps/${name}`, data: mp3, stored: true })));
    server.routes.set('/audio/Ps.zip', (_req, res) => res.writeHead(200, { 'content-length': String(zip.length) }).end(zip));
    const service = new AudioDownloadService(join(dir, 'audio'), { allowedHosts: kTestAudioHosts, createAgent: server.createAgent });
    const pkg = { id: 'bPs', title: 'Psalmen', url: 'https://audio.example/audio/Ps.zip', sizeBytes: zip.length, files };
    // The baseline is read after the archive has been built in memory, so the fixture itself is
    // not counted as growth during the download.
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    // Memory is sampled every 5 ms, and only when the event loop is free, so a shorter spike can
    // be missed. Starting `peak` at the baseline keeps the growth from going below zero.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = performance.now();
    await service.download(pkg, () => undefined);
    const ms = performance.now() - started;
    clearInterval(sampler);
    // A megabyte is 1,048,576 bytes here, and the size figures are rounded to one decimal.
    return {
      chapters,
      packageMB: Math.round((zip.length / 1048576) * 10) / 10,
      downloadAndInstallMs: Math.round(ms),
      MBperSecond: Math.round((zip.length / 1048576 / (ms / 1000)) * 10) / 10,
      peakRssGrowthMB: Math.round(((peak - rssBefore) / 1048576) * 10) / 10,
    };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
