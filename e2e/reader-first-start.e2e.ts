// A first start on a fresh store: the reader opens at 1Mo 1,1 and stores
// that verse as the position, which the next start reads back.
import { beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { TestServer } from './harness.ts';
import { newReaderPage, useReaderSession, passSplash, readerData, shownVerses, storedVerseId, verseByRef } from './reader-page.ts';

// One server and store for the file; each test opens a page of its own.
const session = useReaderSession();
let server: TestServer;
let browser: Browser;

beforeAll(() => ({ server, browser } = session));

it('a first start stores 1Mo 1,1 and the next start shows it on top', async () => {
  const page = await newReaderPage(browser, server, { width: 1024, height: 768 });
  expect(await storedVerseId(page, server)).toBeNull();
  await page.goto(server.url);
  await passSplash(page);
  const genesis = await verseByRef(page, server, '1Mo.1.1');
  await expect.poll(() => storedVerseId(page, server)).toBe(genesis.id);
  expect((await readerData(page)).currentVerseId).toBe(String(genesis.id));
  await page.reload();
  await passSplash(page);
  expect(await storedVerseId(page, server)).toBe(genesis.id);
  expect((await shownVerses(page)).top?.id).toBe(genesis.id);
  await page.close();
});
