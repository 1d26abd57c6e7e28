// The audio Bible end to end: "Pakete laden" lists the local HTTPS audio
// server's packages, a book is downloaded after confirming (progress, then
// "Offline verfügbar"), the reader's bar plays 1Mo 1 from the downloaded file
// and "Kapitel vor" goes on to 1Mo 2; the book can be deleted again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setAudioDownloadService } from '../src/features/audio/server/audio-handlers.ts';
import { AudioDownloadService, audioDirectoryIn } from '../src/features/audio/server/audio-download-service.ts';
import { kTestAudioHosts, makeTestCertificates, startTestAudioServer, type TestAudioServer } from '../src/features/audio/server/test-support/audio-server.ts';
import { silentMp3 } from '../src/features/audio/server/test-support/silent-mp3.ts';
import { buildZip } from '../src/features/audio/server/test-support/zip-fixture.ts';
import type { TestServer } from './harness.ts';
import { newReaderPage, openReader, useReaderSession } from './reader-page.ts';
import { join } from 'node:path';

const session = useReaderSession();
let server: TestServer;
let browser: Browser;
let audio: TestAudioServer;

beforeAll(async () => {
  ({ server, browser } = session);
  audio = await startTestAudioServer(makeTestCertificates());
  const zip = buildZip([
    { name: '1Mo/', folder: true },
    { name: '1Mo/1Mo_001.mp3', data: silentMp3(3) },
    { name: '1Mo/1Mo_002.mp3', data: silentMp3(3) },
  ]);
  const manifest = JSON.stringify({
    packages: [
      { id: 'b1Mo', title: '1.Mose', url: 'https://audio.example/audio/1Mo.zip', sizeBytes: zip.length, files: ['1Mo_001.mp3', '1Mo_002.mp3'] },
      { id: 'bPs', title: 'Psalmen', url: 'https://audio.example/audio/Ps.zip', sizeBytes: 12.5 * 1048576, files: ['Ps_023.mp3'] },
    ],
  });
  audio.routes.set('/audio/manifest.json', (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(manifest));
  audio.routes.set('/audio/1Mo.zip', (_req, res) => res.writeHead(200, { 'content-length': String(zip.length) }).end(zip));
  setAudioDownloadService(
    new AudioDownloadService(audioDirectoryIn(join(server.home, 'application-support')), { allowedHosts: kTestAudioHosts, createAgent: audio.createAgent }),
  );
});
afterAll(async () => {
  setAudioDownloadService(null);
  await audio?.close();
});

const panel = (page: Page) => page.getByTestId('audio-downloads-panel');

describe('audio downloads', () => {
  it.each([
    { width: 1440, height: 900 },
    { width: 1024, height: 768 },
    { width: 768, height: 1024 },
  ])('list → download → the bar plays 1Mo 1 → next chapter; delete (%o)', async (size) => {
    audio.requests.length = 0;
    const page = await newReaderPage(browser, server, size);
    await openReader(page, server, '1Mo.1.1');
    await page.getByTestId('reader-nav-settings').locator('button').click();
    await page.getByTestId('settings-nav-audio').click();
    await panel(page).getByTestId('audio-downloads-count').filter({ hasText: '0 Audiodateien offline verfügbar' }).waitFor();
    await panel(page).getByText('Lade einzelne Bücher von audio.example und höre sie offline.').waitFor();
    await panel(page).getByRole('button', { name: 'Pakete laden' }).click();
    const row = panel(page).getByTestId('audio-package-b1Mo');
    await row.getByText('2 Kapitel · 0.0 MB').waitFor();
    await panel(page).getByTestId('audio-package-bPs').getByText('1 Kapitel · 12.5 MB').waitFor();
    await row.getByRole('button', { name: 'Herunterladen' }).click();
    const dialog = page.getByTestId('audio-downloads-dialog');
    await dialog.getByText('1.Mose herunterladen?').waitFor();
    await dialog.getByText('werden von audio.example geladen und auf deinem Gerät offline gespeichert.', { exact: false }).waitFor();
    await page.screenshot({ path: `/tmp/audio-dialog-${size.width}.png` });
    const box = (await dialog.getByRole('dialog').boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= size.width && box.y >= 0 && box.y + box.height <= size.height).toBe(true);
    await dialog.getByRole('button', { name: 'Herunterladen' }).click();
    await row.getByText('2 Kapitel · 0.0 MB · Offline verfügbar').waitFor();
    await panel(page).getByTestId('audio-downloads-count').filter({ hasText: '2 Audiodateien offline verfügbar' }).waitFor();
    expect(audio.requests.map((r) => r.path)).toEqual(['/audio/manifest.json', '/audio/1Mo.zip']);

    await page.keyboard.press('Escape');
    await page.getByTestId('settings-nav-audio').waitFor({ state: 'detached' });
    await page.getByTestId('chapter-audio-1Mo-1').getByRole('button', { name: 'Kapitel vorlesen' }).click();
    const bar = page.getByTestId('chapter-audio-bar');
    await bar.getByTestId('chapter-audio-title').filter({ hasText: 'Audio 1.Mose 1' }).waitFor();
    await bar
      .getByTestId('chapter-audio-position')
      .filter({ hasText: /^00:0[1-9]$/ })
      .waitFor();
    await bar.getByRole('button', { name: 'Kapitel vor' }).click();
    await bar.getByTestId('chapter-audio-title').filter({ hasText: 'Audio 1.Mose 2' }).waitFor();
    await bar
      .getByTestId('chapter-audio-position')
      .filter({ hasText: /^00:0[1-9]$/ })
      .waitFor();

    await page.getByTestId('reader-nav-settings').locator('button').click();
    await page.getByTestId('settings-nav-audio').click();
    await panel(page).getByRole('button', { name: 'Pakete laden' }).click();
    await row.getByRole('button', { name: 'Audios dieses Buches löschen' }).click();
    await page.getByTestId('audio-downloads-dialog').getByRole('button', { name: 'Audios löschen' }).click();
    await row.getByRole('button', { name: 'Herunterladen' }).waitFor();
    await panel(page).getByTestId('audio-downloads-count').filter({ hasText: '0 Audiodateien offline verfügbar' }).waitFor();
    await page.close();
  });
});
