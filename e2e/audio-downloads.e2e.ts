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
/**
 * Filled from the session in beforeAll, because the session's values are not ready while the file
 * is being read.
 */
let server: TestServer;
let browser: Browser;
let audio: TestAudioServer;

beforeAll(async () => {
  ({ server, browser } = session);
  audio = await startTestAudioServer(makeTestCertificates());
  // A tiny package with the layout the download expects: a book folder holding one file per
  // chapter. Two chapters are needed so that "Kapitel vor" has somewhere to go.
  const zip = buildZip([
    { name: '1Mo/', folder: true },
    { name: '1Mo/1Mo_001.mp3', data: silentMp3(3) },
    { name: '1Mo/1Mo_002.mp3', data: silentMp3(3) },
  ]);
  // The sizes are chosen for the labels checked below: 12.5 * 1048576 bytes shows as "12.5 MB",
  // and the small real zip as "0.0 MB". The Psalms package is only listed; no route serves its
  // zip.
  const manifest = JSON.stringify({
    packages: [
      { id: 'b1Mo', title: '1.Mose', url: 'https://audio.example/audio/1Mo.zip', sizeBytes: zip.length, files: ['1Mo_001.mp3', '1Mo_002.mp3'] },
      { id: 'bPs', title: 'Psalmen', url: 'https://audio.example/audio/Ps.zip', sizeBytes: 12.5 * 1048576, files: ['Ps_023.mp3'] },
    ],
  });
  audio.routes.set('/audio/manifest.json', (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(manifest));
  audio.routes.set('/audio/1Mo.zip', (_req, res) => res.writeHead(200, { 'content-length': String(zip.length) }).end(zip));
  // Gives the audio handlers a service that stores under the test server's home and connects
  // through the local audio server's agent, so audio.example never has to exist.
  setAudioDownloadService(
    new AudioDownloadService(audioDirectoryIn(join(server.home, 'application-support')), { allowedHosts: kTestAudioHosts, createAgent: audio.createAgent }),
  );
});
// Takes the replaced service out before its audio server goes away. The optional call covers a
// beforeAll that failed before the audio server started.
afterAll(async () => {
  setAudioDownloadService(null);
  await audio?.close();
});

const panel = (page: Page) => page.getByTestId('audio-downloads-panel');

describe('audio downloads', () => {
  // The three sizes run one after another against the same server and the same download folder.
  // Each run starts by expecting 0 files, which holds only because the run before it deleted the
  // book at its end.
  it.each([
    { width: 1440, height: 900 },
    { width: 1024, height: 768 },
    { width: 768, height: 1024 },
  ])('list → download → the bar plays 1Mo 1 → next chapter; delete (%o)', async (size) => {
    // Empties the log in place, so that the exact list of requests checked below covers this run
    // alone.
    audio.requests.length = 0;
    const page = await newReaderPage(browser, server, size);
    await openReader(page, server, '1Mo.1.1');
    await page.getByTestId('reader-nav-settings').locator('button').click();
    await page.getByTestId('settings-nav-audio').click();
    await panel(page).getByTestId('audio-downloads-count').filter({ hasText: '0 Audiodateien offline verfügbar' }).waitFor();
    await panel(page).getByText('Lade einzelne Bücher von audio.example und höre sie offline.').waitFor();
    await panel(page).getByRole('button', { name: 'Pakete laden' }).click();
    // A locator looks its element up anew at each use, so this one still works after the settings
    // have been closed and opened again.
    const row = panel(page).getByTestId('audio-package-b1Mo');
    await row.getByText('2 Kapitel · 0.0 MB').waitFor();
    await panel(page).getByTestId('audio-package-bPs').getByText('1 Kapitel · 12.5 MB').waitFor();
    await row.getByRole('button', { name: 'Herunterladen' }).click();
    const dialog = page.getByTestId('audio-downloads-dialog');
    await dialog.getByText('1.Mose herunterladen?').waitFor();
    await dialog.getByText('werden von audio.example geladen und auf deinem Gerät offline gespeichert.', { exact: false }).waitFor();
    // The box is null for an element that is not visible, so the dialog's text is awaited first.
    // The check then requires all four edges inside the window, which matters most at 768 pixels
    // width.
    const box = (await dialog.getByRole('dialog').boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= size.width && box.y >= 0 && box.y + box.height <= size.height).toBe(true);
    await dialog.getByRole('button', { name: 'Herunterladen' }).click();
    await row.getByText('2 Kapitel · 0.0 MB · Offline verfügbar').waitFor();
    await panel(page).getByTestId('audio-downloads-count').filter({ hasText: '2 Audiodateien offline verfügbar' }).waitFor();
    // An exact list: one manifest and one zip. A second fetch of either, or a request for the
    // other package, fails here.
    expect(audio.requests.map((r) => r.path)).toEqual(['/audio/manifest.json', '/audio/1Mo.zip']);

    await page.keyboard.press('Escape');
    // The header button lies in the reader, so the settings must be gone before it is clicked.
    await page.getByTestId('settings-nav-audio').waitFor({ state: 'detached' });
    await page.getByTestId('chapter-audio-1Mo-1').getByRole('button', { name: 'Kapitel vorlesen' }).click();
    const bar = page.getByTestId('chapter-audio-bar');
    await bar.getByTestId('chapter-audio-title').filter({ hasText: 'Audio 1.Mose 1' }).waitFor();
    // The pattern takes 00:01 to 00:09 but not 00:00, so it passes only when playback has really
    // moved on by a second.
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
    // The download button coming back shows the book's row has returned to its first state; the
    // count below shows the files are gone too.
    await row.getByRole('button', { name: 'Herunterladen' }).waitFor();
    await panel(page).getByTestId('audio-downloads-count').filter({ hasText: '0 Audiodateien offline verfügbar' }).waitFor();
    await page.close();
  });

  it('a fast 1 GiB download keeps the page drawing; "Download abbrechen" is answered within 100 ms and ends it', async () => {
    const kGiB = 1024 * 1024 * 1024;
    // Replaces the manifest route of beforeAll. The cases above need the old manifest, so this
    // test has to stay after them.
    audio.routes.set('/audio/manifest.json', (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          packages: [{ id: 'bGross', title: 'Psalmen', url: 'https://audio.example/audio/gross.zip', sizeBytes: kGiB, files: ['Ps_001.mp3'] }],
        }),
      ),
    );
    // 1 GiB as fast as loopback carries it.
    audio.routes.set('/audio/gross.zip', (_req, res) => {
      res.writeHead(200, { 'content-length': String(kGiB) });
      const piece = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      // Writes 1 MiB pieces until the announced length is reached, exactly 1024 of them. A false
      // from write means the piece was taken but the buffer is full, so it is already counted and
      // the loop goes on at "drain". Without that pause the whole GiB would pile up in memory.
      // When the client cancels, the response is destroyed and the loop ends.
      const pump = (): void => {
        while (sent < kGiB && !res.destroyed) {
          sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const page = await newReaderPage(browser, server, { width: 1280, height: 800 });
    await openReader(page, server, '1Mo.1.1');
    await page.getByTestId('reader-nav-settings').locator('button').click();
    await page.getByTestId('settings-nav-audio').click();
    await panel(page).getByRole('button', { name: 'Pakete laden' }).click();
    const row = panel(page).getByTestId('audio-package-bGross');
    await row.getByRole('button', { name: 'Herunterladen' }).click();
    await page.getByTestId('audio-downloads-dialog').getByRole('button', { name: 'Herunterladen' }).click();
    // A percentage from 1 upwards, not "0 %", proves that data is flowing before anything is
    // measured; 1 % is about 10 MiB here.
    await row
      .getByTestId('audio-package-progress')
      .filter({ hasText: /^[1-9]\d* %$/ })
      .waitFor();
    // In the page: the gaps between frames while the download runs, the moment of the click and of the answer.
    await page.evaluate(() => {
      const w = window as unknown as { __gaps: number[]; __frames: boolean; __clicked: number; __answered: number; __ended: number };
      w.__gaps = [];
      w.__frames = true;
      let last = performance.now();
      // Records the time between frames. A blocked main thread delays the callback and shows as
      // one large gap: 300 ms of blocking gives a gap of at least about 300.
      const tick = (t: number): void => {
        w.__gaps.push(t - last);
        last = t;
        if (w.__frames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const cancel = document.querySelector('[data-testid=audio-downloads-cancel]')!;
      // Listening in the capture phase takes the time before the page's bubbling handlers run, so
      // their own work counts towards the answer time.
      cancel.addEventListener('click', () => (w.__clicked = performance.now()), { capture: true });
      // The observer runs right after a change to the page, so both times are those of the text
      // appearing in the document and are not rounded up by a polling interval in the test.
      const watch = new MutationObserver(() => {
        const now = performance.now();
        // Only the first sighting counts; later changes to the panel while the text still stands
        // must not move the time.
        if (w.__answered === undefined && document.querySelector('[data-testid=audio-package-progress]')?.textContent === 'Download wird abgebrochen …')
          w.__answered = now;
        if (document.querySelector('[data-testid=audio-downloads-message]')?.textContent === 'Download nicht abgeschlossen: Download abgebrochen.') {
          w.__ended = now;
          watch.disconnect();
        }
      });
      // Character data is watched too, since a new text may be written into an existing text node
      // without adding or removing any element.
      watch.observe(document.querySelector('[data-testid=audio-downloads-panel]')!, { subtree: true, childList: true, characterData: true });
    });
    // Gives the frame recorder a stretch of running download to observe; at 60 frames a second
    // this is about 90 frames, well above the 20 demanded below.
    await page.waitForTimeout(1500);
    await panel(page).getByTestId('audio-downloads-cancel').click();
    await panel(page).getByTestId('audio-downloads-message').filter({ hasText: 'Download nicht abgeschlossen: Download abgebrochen.' }).waitFor();
    // Turns the recorder off and works out the durations. If the cancelling text was never seen,
    // its time is undefined and the difference NaN, which fails the "less than" check instead of
    // passing unnoticed.
    const measured = await page.evaluate(() => {
      const w = window as unknown as { __gaps: number[]; __frames: boolean; __clicked: number; __answered: number; __ended: number };
      w.__frames = false;
      return { longestFrame: Math.max(...w.__gaps), frames: w.__gaps.length, answeredIn: w.__answered - w.__clicked, endedIn: w.__ended - w.__clicked };
    });
    console.log('MEASURED', measured);
    expect(measured.frames).toBeGreaterThan(20);
    expect(measured.longestFrame).toBeLessThan(250);
    expect(measured.answeredIn).toBeLessThan(100);
    expect(measured.endedIn).toBeLessThan(1000);
    // After the cancel the package is offered for download again, so the broken-off file does not
    // count as available.
    await row.getByRole('button', { name: 'Herunterladen' }).waitFor();
    await page.close();
  });
});
