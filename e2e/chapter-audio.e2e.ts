// Chapter audio in the reader: the header button plays a downloaded chapter,
// the bar shows it, and "Kapitel vor" goes on to the next chapter and plays it;
// a chapter without a file gives the notice.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { silentMp3 } from '../src/features/audio/server/test-support/silent-mp3.ts';
import type { TestServer } from './harness.ts';
import { newReaderPage, openReader, useReaderSession } from './reader-page.ts';

const session = useReaderSession();
/**
 * Filled in beforeAll, when the session's server and browser are running.
 */
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  ({ server, browser } = session);
  // Puts the files straight into the server's audio folder, so no download is needed. The name is
  // the book code and the chapter in three digits: 1Mo_002.mp3 is the second chapter of 1Mo.
  const audio = join(server.home, 'application-support', 'VESSANO', 'audio');
  mkdirSync(audio, { recursive: true });
  writeFileSync(join(audio, '1Mo_001.mp3'), silentMp3(3));
  writeFileSync(join(audio, '1Mo_002.mp3'), silentMp3(3));
});

const bar = (page: Page) => page.getByTestId('chapter-audio-bar');

describe('chapter audio', () => {
  it.each([
    { width: 1440, height: 900 },
    { width: 1024, height: 768 },
    { width: 768, height: 1024 },
  ])('plays 1Mo 1 from its header, then the next chapter from the bar (%o)', async (size) => {
    const page = await newReaderPage(browser, server, size);
    await openReader(page, server, '1Mo.1.1');
    await page.getByTestId('chapter-audio-1Mo-1').getByRole('button', { name: 'Kapitel vorlesen' }).click();
    await bar(page).getByTestId('chapter-audio-title').filter({ hasText: 'Audio 1.Mose 1' }).waitFor();
    // The sound plays: the duration is known and the position moves on.
    await bar(page)
      .getByTestId('chapter-audio-duration')
      .filter({ hasText: /^00:0[1-9]$/ })
      .waitFor();
    await bar(page)
      .getByTestId('chapter-audio-position')
      .filter({ hasText: /^00:0[1-9]$/ })
      .waitFor();
    // The header button now offers to pause, so the header and the bar agree that the chapter is
    // playing.
    await page.getByTestId('chapter-audio-1Mo-1').getByRole('button', { name: 'Audio pausieren' }).waitFor();
    // At 768 pixels the bar has the least room; its right edge must still lie inside the window.
    const barBox = (await bar(page).boundingBox())!;
    expect(barBox.x + barBox.width).toBeLessThanOrEqual(size.width);
    // The second chapter must start by itself: its title appears and its position passes 00:00
    // without another click on play.
    await bar(page).getByRole('button', { name: 'Kapitel vor' }).click();
    await bar(page).getByTestId('chapter-audio-title').filter({ hasText: 'Audio 1.Mose 2' }).waitFor();
    await bar(page)
      .getByTestId('chapter-audio-position')
      .filter({ hasText: /^00:0[1-9]$/ })
      .waitFor();
    await bar(page).getByRole('button', { name: 'Pause' }).waitFor();
    await bar(page).getByRole('button', { name: 'Audiozeile schließen' }).click();
    // Closing removes the bar from the document instead of just hiding it.
    await bar(page).waitFor({ state: 'detached' });
    await page.close();
  });

  it('a chapter without a downloaded file gives the notice', async () => {
    const page = await newReaderPage(browser, server);
    // beforeAll writes files for 1Mo alone, so Psalm 23 has none.
    await openReader(page, server, 'Ps.23.1');
    await page.getByTestId('chapter-audio-Ps-23').getByRole('button', { name: 'Kapitel vorlesen' }).click();
    await page.getByText('Audio noch nicht verfügbar. Bitte das Buch in Einstellungen → Hörbibel – Audio herunterladen.').waitFor();
    // Counted only after the notice has appeared, since a check made at once would pass before the
    // click had any effect.
    expect(await bar(page).count()).toBe(0);
    await page.close();
  });
});
