// The video pane on the real server: a small WebM recorded in the browser
// plays beside the text, pauses when the pane is hidden or the settings page
// covers it and stays paused when it comes back, the keys seek and pause, panel fullscreen hides the controls
// 3 s after the last movement, a damaged file shows the error and keeps the
// previous video; the product site shows in the pane, the video service opens
// in a new tab.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, JSHandle, Locator, Page } from 'playwright-core';
import type { TestServer } from './harness.ts';
import { newReaderPage, openReader, useReaderSession } from './reader-page.ts';
import { kDesktopLayoutPreferenceKeys } from '../src/web/reader/layout/reader-layout-preferences.ts';

const session = useReaderSession();
let server: TestServer;
let browser: Browser;
/**
 * A temporary directory for the two video files, created in beforeAll and deleted with its
 * contents in afterAll.
 */
let dir: string;
let clip: string;
let damaged: string;

/** Records a canvas animation of about `seconds` as WebM (VP8) in a blank page; the bytes in base64. */
async function recordWebm(page: Page, seconds: number): Promise<string> {
  return page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    document.body.append(canvas);
    const g = canvas.getContext('2d')!;
    let frame = 0;
    const draw = (): void => {
      // The hue moves 7 degrees per frame and wraps at 360, so frame 52 gives 364 % 360 = 4.
      // Together with the moving bar this makes each frame differ from the one before.
      g.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
      g.fillRect(0, 0, 160, 90);
      g.fillStyle = '#fff';
      g.fillRect((frame * 3) % 160, 30, 20, 30);
      frame++;
    };
    // One frame is drawn before the recorder starts, so the recording does not begin with an empty
    // canvas.
    draw();
    // The 25 frames per second match the 40 ms timer below.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is set before stop is called. The stop event comes after the last dataavailable
    // event, so the chunks are complete once this promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    // A canvas stream delivers a new frame only when the canvas is drawn on, so drawing has to go
    // on for the whole recording.
    const timer = setInterval(draw, 40);
    recorder.start(250);
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // The string is built byte by byte because passing a whole video as arguments to one
    // String.fromCharCode call could exceed the argument limit. Each character stays below 256, as
    // btoa requires.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, seconds * 1000);
}

// The clip is recorded in real time, so the hook takes at least seven seconds and is given a
// longer timeout than usual.
beforeAll(async () => {
  ({ server, browser } = session);
  dir = await mkdtemp(join(tmpdir(), 'vessa-video-'));
  const blank = await browser.newPage();
  clip = join(dir, 'Bergpredigt.webm');
  await writeFile(clip, Buffer.from(await recordWebm(blank, 7), 'base64'));
  await blank.close();
  damaged = join(dir, 'kaputt.webm');
  // Sixteen bytes under a video's file name: the file can be chosen like the other one, but
  // opening it is expected to end in the error message.
  await writeFile(damaged, Buffer.from([0x1a, 0x45, 0x9f, 0x13, 0x42, 0x86, 0x81, 0x01, 0x99, 0x07, 0xde, 0xad, 0xbe, 0xef, 0x00, 0x42]));
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The stored layout is removed before the page opens, so each test starts with the default layout
 * whatever the test before left behind. The caller closes the page's context.
 */
async function openVideoPane(size = { width: 1440, height: 900 }): Promise<{ page: Page; panel: Locator }> {
  for (const key of kDesktopLayoutPreferenceKeys) await server.api.preferences.remove.mutate({ key });
  const page = await newReaderPage(browser, server, size);
  await openReader(page, server, 'Mt.5.1');
  // The same button hides the pane when it is already open, so this relies on a layout without the
  // video pane.
  await page.getByTestId('reader-nav-video').click();
  const panel = page.getByTestId('windows-video-panel');
  await panel.waitFor();
  return { page, panel };
}

async function chooseFile(page: Page, panel: Locator, path: string): Promise<void> {
  // The wait for the file chooser has to be running when the click happens; awaiting the click
  // first could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.getByTestId('video-source-Datei öffnen').click()]);
  await chooser.setFiles(path);
}

type VideoState = { paused: boolean; time: number; duration: number; src: string; attached: boolean };
/**
 * This takes a handle to one particular element, so the state can be read even after the element
 * has been removed from the document; attached tells the two cases apart.
 */
const videoState = (video: JSHandle<HTMLVideoElement>): Promise<VideoState> =>
  video.evaluate((v) => ({ paused: v.paused, time: v.currentTime, duration: v.duration, src: v.src, attached: v.isConnected }));

describe('the video pane', () => {
  it('plays a file, pauses while hidden, seeks with the keys, hides the controls in panel fullscreen, and keeps the video when a damaged file fails', async () => {
    const { page, panel } = await openVideoPane();
    await expect.poll(() => panel.getByTestId('windows-video-hint').innerText()).toContain('Video neben der Bibel');
    expect(await panel.getByTestId('windows-video-heading').innerText()).toContain('Video');
    // Without a video there is no button for panel fullscreen.
    expect(await panel.getByTestId('video-panel-fullscreen').count()).toBe(0);

    await chooseFile(page, panel, clip);
    await expect.poll(() => panel.getByTestId('windows-video-heading').innerText()).toContain('Bergpredigt.webm');
    // The handle pins this very element. A locator would search again at each use and find nothing
    // while the pane is hidden.
    const video = await panel.locator('video').evaluateHandle((v) => v as HTMLVideoElement);
    // A growing time shows that playback started by itself; nothing has pressed play so far.
    await expect.poll(async () => (await videoState(video)).time).toBeGreaterThan(0.3);
    const first = await videoState(video);
    expect(first.paused).toBe(false);
    expect(first.src).toMatch(/^blob:/);
    expect(first.duration).toBeGreaterThan(6);
    // Seven seconds of recording may come out slightly shorter or longer, so both 6 and 7 are
    // accepted as the full seconds.
    await expect.poll(() => panel.getByTestId('windows-video-time').innerText()).toMatch(/^00:0\d \/ 00:0[67]$/);

    // Hidden: paused, and it stays paused when the pane comes back.
    await page.getByTestId('reader-nav-video').click();
    await expect.poll(() => page.getByTestId('windows-media-pane').count()).toBe(0);
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    // Read only after the pause has been seen, as the time would still be running before that.
    const hiddenAt = (await videoState(video)).time;
    await page.getByTestId('reader-nav-video').click();
    await panel.waitFor();
    // A fixed wait is needed here: a poll for paused would pass at once and miss a video that
    // resumes a moment later.
    await page.waitForTimeout(300);
    // The element held since the start is attached again at the same time, so the pane brought
    // back the old video element and did not create a new one.
    expect(await videoState(video)).toMatchObject({ paused: true, attached: true, time: hiddenAt });

    // The keys: Space plays and pauses, the arrows seek by 5 s.
    await panel.getByTestId('windows-video-viewport').click();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    const before = (await videoState(video)).time;
    await page.keyboard.press('ArrowRight');
    // The target is capped at the end of the clip: from 1.5 s in a clip of 7 s it is 6.5, from 2.4
    // s it is 7 and not 7.4. A precision of 1 allows a difference of less than 0.05 s.
    await expect.poll(async () => (await videoState(video)).time).toBeCloseTo(Math.min(before + 5, first.duration), 1);
    // Two steps take off 10 s, more than the clip is long, so the time must stop at exactly 0
    // wherever it was before.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await videoState(video)).time).toBe(0);
    await expect.poll(() => panel.getByTestId('windows-video-time').innerText()).toMatch(/^00:00 \/ 00:0[67]$/);

    // Panel fullscreen: no heading; the controls go 3 s after the last movement while the file plays.
    await panel.getByTestId('video-panel-fullscreen').locator('button').click();
    await expect.poll(() => panel.getAttribute('data-fullscreen')).toBe('true');
    expect(await panel.getByTestId('windows-video-heading').count()).toBe(0);
    // Playback starts from 0, so the clip is long enough for the 2 s wait and the poll of up to 3
    // s that follow; the controls are expected to go only while it plays.
    await page.keyboard.press('Space');
    const viewport = panel.getByTestId('windows-video-viewport');
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    expect(await panel.getByTestId('windows-video-controls').count()).toBe(1);
    // After two seconds the controls must still be there. The three seconds run out about one
    // second into the poll that follows.
    await page.waitForTimeout(2000);
    expect(await panel.getByTestId('windows-video-controls').count()).toBe(1);
    await expect.poll(() => panel.getByTestId('windows-video-controls').count(), { timeout: 3000 }).toBe(0);
    // The pointer is moved 20 px to the side, since a move to the same spot would not be a real
    // movement.
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 3);
    await expect.poll(() => panel.getByTestId('windows-video-controls').count()).toBe(1);
    // Escape leaves panel fullscreen first.
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.getAttribute('data-fullscreen')).toBe('false');
    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);

    // The settings page covers the reader: the video pauses and stays paused on the way back.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    await page.getByTestId('reader-nav-settings').locator('button').click();
    await page.getByTestId('settings-page').waitFor();
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await page.getByTestId('settings-back').click();
    // The paused state is read only after the settings page is gone, because a wrong restart would
    // come with the return to the reader.
    await expect.poll(() => page.getByTestId('settings-page').count()).toBe(0);
    expect((await videoState(video)).paused).toBe(true);

    // A damaged file: the error, and the previous video stays.
    const kept = await videoState(video);
    await chooseFile(page, panel, damaged);
    // Only the first line has a fixed wording. A second line with some text must follow, whatever
    // reason it gives.
    await expect.poll(() => panel.getByTestId('windows-video-error').innerText()).toMatch(/^Video konnte nicht geöffnet werden\.\n\S/);
    expect(await panel.getByTestId('windows-video-heading').innerText()).toContain('Bergpredigt.webm');
    // The old element must still be in the pane with the same source and the same time, so trying
    // the damaged file has not touched it.
    expect(await videoState(video)).toMatchObject({ attached: true, src: kept.src, time: kept.time });
    // The attempt with the damaged file must not leave a second video element behind.
    expect(await panel.locator('video').count()).toBe(1);
    await page.context().close();
  });

  it('shows the product site in the pane and opens the video service in a new tab', async () => {
    const { page, panel } = await openVideoPane({ width: 1024, height: 768 });
    // The routes are set on the context, not on the page, so they also apply to the tab opened
    // later. Both sites are answered by the test and no network is needed.
    const context = page.context();
    await context.route('https://www.vessano.de/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><h1>VESSANO Startseite</h1></body></html>' }),
    );
    await context.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Video</title>' }));

    await panel.getByTestId('video-source-VESSANO').click();
    await expect.poll(() => panel.getByTestId('windows-video-heading').innerText()).toContain('VESSANO');
    const site = page.frameLocator('[data-testid=windows-video-web] iframe');
    await expect.poll(() => site.locator('h1').innerText()).toBe('VESSANO Startseite');
    expect(await panel.getByTestId('video-browser-row').count()).toBe(1);
    // The framed page cannot be asked for a video.
    await panel.getByTestId('video-panel-fullscreen').locator('button').click();
    await expect.poll(() => panel.getByTestId('windows-video-error').innerText()).toBe('Bitte zuerst ein Video auf der Webseite öffnen.');
    expect(await panel.getAttribute('data-fullscreen')).toBe('false');

    // The wait for the new tab starts together with the click, so a tab that opens at once is
    // still caught.
    const [tab] = await Promise.all([context.waitForEvent('page'), panel.getByTestId('video-source-YouTube').click()]);
    await expect.poll(() => tab.url()).toBe('https://www.youtube.com/');
    await expect.poll(() => panel.getByTestId('windows-video-hint').innerText()).toContain('YouTube ist in einem neuen Browser-Tab geöffnet.');
    // Choosing another source clears the error left by the fullscreen attempt.
    expect(await panel.getByTestId('windows-video-error').count()).toBe(0);
    await context.close();
  });
});
