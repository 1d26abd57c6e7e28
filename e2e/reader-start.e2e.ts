// The reader's first screen comes from one call made while the splash is shown.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { verseAt, useAppSession } from './harness.ts';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { shownVerses } from './reader-page.ts';

const session = useAppSession();

/** The procedures the page calls, over its socket or over HTTP, in order. */
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      const path = /"path":"([^"]+)"/.exec(String(frame.payload))?.[1];
      if (path) calls.push(path);
    }),
  );
  page.on('request', (r) => {
    const path = /\/api\/trpc\/([^?]+)/.exec(r.url())?.[1];
    if (path) calls.push(path);
  });
  return calls;
}

declare global {
  var __firstScreenOrder: { verses: number; index: number; detail: number };
}

/** The frame (counted from the page's start) in which the first shown verse, the Bible index's books and the detail pane's content first were in the page. */
const kOrderScript = `
  globalThis.__firstScreenOrder = { verses: 0, index: 0, detail: 0 };
  let frame = 0;
  const look = () => {
    frame++;
    const o = globalThis.__firstScreenOrder;
    const list = document.querySelector('[data-testid=main-reader-list]');
    if (!o.verses && list && getComputedStyle(list).visibility !== 'hidden' && list.querySelector('[data-verse-id]')) o.verses = frame;
    if (!o.index && document.querySelector('[data-testid^=bible-index-book-]')) o.index = frame;
    if (!o.detail && document.querySelector('[data-testid=windows-detail-pane] > div > *')) o.detail = frame;
    if (!o.verses || !o.index || !o.detail) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

it.each([
  ['at the stored position', 'Joh.3.16', 'Joh', '3'],
  ['at Genesis 1:1 without one', null, '1Mo', '1'],
])('the reader opens %s from one call for its first screen', async (_name, ref, book, chapter) => {
  const { server, page } = session;
  await page.goto('about:blank');
  // Without a stored position the reader starts at Genesis 1:1.
  if (ref) await server.api.bible.saveLastReadingVerseId.mutate({ verseId: (await verseAt(server, ref)).id });
  else (await BibleDatabase.database).prepare('DELETE FROM app_meta WHERE key = ?').run('last_reading_verse_id');
  await server.api.preferences.remove.mutate({ key: 'windows_reader_workspaces' });
  await server.api.preferences.remove.mutate({ key: 'windows_reader_session_v1' });
  const calls = recordCalls(page);
  await page.addInitScript(kOrderScript);
  await page.goto(server.url);
  await page.getByTestId('splash-page').waitFor();
  // The theme index is checked while the splash is shown: the tap goes straight to the reader.
  await expect.poll(() => calls.includes('bible.ensurePreparedThemeIndex')).toBe(true);
  await page.getByTestId('splash-page').click();
  await page.waitForSelector('[data-testid=main-reader-list][data-ready=true] [data-verse-id]');
  // The Bible index and the detail pane are drawn too, in a frame after the one with the first verses.
  await page.getByTestId('bible-index-book-1Mo').waitFor();
  await page.getByTestId('windows-detail-pane').locator('*').first().waitFor();
  const order = await page.evaluate(() => globalThis.__firstScreenOrder);
  expect(order.verses).toBeGreaterThan(0);
  expect(order.index).toBeGreaterThan(order.verses);
  expect(order.detail).toBeGreaterThan(order.verses);
  const data = await page.evaluate(() => ({ ...(document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset }));
  expect([data.currentBook, data.currentChapter]).toEqual([book, chapter]);
  // The verse at the reading line is the stored one (Genesis 1:1 without one).
  expect((await shownVerses(page)).inView?.id).toBe((await verseAt(server, ref ?? '1Mo.1.1')).id);
  expect(calls).toContain('bible.loadReaderStart');
  const firstScreen = [
    'fileSync.loadReaderWorkspaces',
    'preferences.getAll',
    'marks.getTextMarkers',
    'marks.getMarksForVerseIds',
    'themeFolders.getThemeFolderMapForVerseIds',
    'bible.getBooks',
    'bible.loadLastReadingVerseId',
    'bible.getVerseById',
    'bible.getVersesAroundCanonicalIndex',
    'bible.getVersesAfterCanonicalIndex',
  ];
  expect(calls.filter((c) => firstScreen.includes(c))).toEqual([]);
});
