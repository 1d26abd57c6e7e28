// The workspace bar against the real server: tabs, their order, the active
// tab and each tab's place come back after a reload.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newReaderPage, openReader, passSplash, readerData, settled, shownVerses, useReaderSession, verseByRef } from './reader-page.ts';

const session = useReaderSession();

interface StoredWorkspaces {
  readonly list: readonly Record<string, unknown>[];
  readonly active: number | null;
}

/**
 * Reads the preferences from the server itself, so the tests see what was stored and not what the
 * page shows. Missing values become an empty list and null.
 */
async function stored(): Promise<StoredWorkspaces> {
  const all = await session.server.api.preferences.getAll.query();
  const text = all.windows_reader_workspaces?.value;
  return {
    list: typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : [],
    active: (all.windows_reader_active_workspace?.value as number) ?? null,
  };
}

const titles = (page: Page): Promise<string[]> =>
  page.$$eval('[data-testid=workspace-strip] [data-testid^=workspace-title-]', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Moves the active tab to a chapter through the reader's own state object, then waits until the
 * page reports both book and chapter and has settled.
 */
async function openChapter(page: Page, book: string, chapter: number): Promise<void> {
  await page.evaluate(([b, c]) => window.__vessaReader!.state.openChapter(b as string, c as number), [book, chapter] as const);
  await page.waitForFunction(
    ([b, c]) => {
      const d = (document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset;
      return d.currentBook === b && d.currentChapter === String(c);
    },
    [book, chapter] as const,
  );
  await settled(page);
}

/**
 * Both positions count from 0 in the order shown before the drag: dragTab(page, 2, 1) turns A, B,
 * C into A, C, B. The drop point lies 4 pixels inside the target's left edge.
 */
async function dragTab(page: Page, from: number, toBeforeTab: number): Promise<void> {
  const source = (await page.locator(`[data-workspace-tab="${from}"]`).boundingBox())!;
  const target = (await page.locator(`[data-workspace-tab="${toBeforeTab}"]`).boundingBox())!;
  await page.mouse.move(source.x + 20, source.y + source.height / 2);
  await page.mouse.down();
  await page.mouse.move(source.x + 40, source.y + source.height / 2, { steps: 3 });
  await page.mouse.move(target.x + 4, target.y + target.height / 2, { steps: 8 });
  await page.mouse.up();
}

it('two added tabs moved to other books and reordered come back after a reload; closing a tab keeps the others', async () => {
  const page = await newReaderPage(session.browser, session.server, { width: 1440, height: 900 });
  await openReader(page, session.server, 'Ps.23.1');
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23']);

  await page.getByTestId('workspace-bar-add').getByRole('button').click();
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', '1.Mose 1']);
  // The added tab is the active one, so this changes its place and title and leaves the Psalm tab
  // alone.
  await openChapter(page, 'Joh', 3);
  await page.getByTestId('workspace-bar-add').getByRole('button').click();
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', 'Johannes 3', '1.Mose 1']);
  await openChapter(page, 'Röm', 8);
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', 'Johannes 3', 'Römer 8']);

  // The third tab (active) goes before the second.
  await dragTab(page, 2, 1);
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', 'Römer 8', 'Johannes 3']);
  // The mark of the active tab moves with the dragged tab from position 2 to 1.
  await expect(page.locator('[data-workspace-tab="1"] [aria-current=true]').count()).resolves.toBe(1);

  await page.reload();
  await passSplash(page);
  await expect.poll(() => titles(page)).toEqual(['Psalmen 23', 'Römer 8', 'Johannes 3']);
  expect(await page.locator('[data-workspace-tab="1"] [aria-current=true]').count()).toBe(1);
  expect((await readerData(page)).currentBook).toBe('Röm');
  const saved = await stored();
  // Labels stay with their tabs when the order changes, so "Arbeitsbereich 3" now comes second.
  // The active index 1 points to it.
  expect(saved.list.map((w) => [w.label, w.book, w.chapter])).toEqual([
    ['Arbeitsbereich 1', 'Ps', 23],
    ['Arbeitsbereich 3', 'Röm', 8],
    ['Arbeitsbereich 2', 'Joh', 3],
  ]);
  expect(saved.active).toBe(1);

  // Each tab opens its own place.
  await page.getByTestId('workspace-2-Arbeitsbereich 2').click();
  await page.waitForFunction(() => (document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset.currentBook === 'Joh');
  await settled(page);
  // The tab was opened at a chapter without a verse, so its first verse is expected in view.
  const john = await verseByRef(page, session.server, 'Joh.3.1');
  expect((await shownVerses(page)).inView?.id).toBe(john.id);

  // Closing the active last tab opens the one before it; the remaining places are kept.
  await page.getByTestId('workspace-close-2').click();
  // Waiting for the book shows that the reader itself has moved to the remaining tab, not just
  // that the tab strip has changed.
  await page.waitForFunction(() => (document.querySelector('[data-testid=reader-page]') as HTMLElement).dataset.currentBook === 'Röm');
  // With runBeforeUnload the page runs its leave handlers, as when a user closes it, and the call
  // does not wait for the page to be gone. The stored state is therefore polled.
  await page.close({ runBeforeUnload: true });
  await expect
    .poll(async () => {
      const s = await stored();
      return [s.list.map((w) => [w.label, w.book, w.chapter]), s.active];
    })
    .toEqual([
      [
        ['Arbeitsbereich 1', 'Ps', 23],
        ['Arbeitsbereich 3', 'Röm', 8],
      ],
      1,
    ]);
  await page.context().close();
});

it('the translation reader and its translation come back from the stored session after a reload', async () => {
  const page = await newReaderPage(session.browser, session.server, { width: 1440, height: 900 });
  await openReader(page, session.server, 'Joh.3.16');
  await page.evaluate(() => window.__vessaTranslationReader!.selectTranslation('menge1939'));
  // Matches a verse only when the panel shows this translation, is no longer loading and its list
  // is ready. The same selector is used after the reload, so both moments are held to the same
  // condition.
  const panel =
    '[data-testid=translation-reader-panel][data-translation=menge1939][data-loading=false] [data-testid=translation-reader-list][data-ready=true] [data-verse-id]';
  await page.locator(panel).first().waitFor();
  // The session has to be stored before the reload, or there would be nothing to restore. While it
  // is missing, the null fails the match and the poll goes on. The pattern accepts any verse of
  // John 3, so the exact scroll position does not matter.
  await expect
    .poll(async () => {
      const all = await session.server.api.preferences.getAll.query();
      const text = all.windows_reader_session_v1?.value;
      return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null;
    })
    .toMatchObject({ visible: true, translation: 'menge1939', linked: false, ref: expect.stringMatching(/^Joh\.3\./), strongLeft: false, strongRight: false });
  await page.reload();
  // The splash page is dismissed by a click here; the wait for the panel that follows shows that
  // the translation has come back without being selected again.
  await page.getByTestId('splash-page').click();
  await page.locator(panel).first().waitFor();
  await page.context().close();
});

it('the main reader’s Strong’s switch comes back from the stored session after a reload', async () => {
  const page = await newReaderPage(session.browser, session.server, { width: 1440, height: 900 });
  await openReader(page, session.server, 'Joh.3.16');
  const toggle = page.getByTestId('strong-mode-toggle-0');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
  // The pressed button shows the state of the page alone. The reload has to wait until the switch
  // has reached the stored session as well.
  await expect
    .poll(async () => {
      const all = await session.server.api.preferences.getAll.query();
      const text = all.windows_reader_session_v1?.value;
      return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>).strongLeft : null;
    })
    .toBe(true);
  await page.reload();
  await passSplash(page);
  // Polled, because the switch may be drawn before the stored session has been applied to it.
  await expect.poll(() => page.getByTestId('strong-mode-toggle-0').getAttribute('aria-pressed')).toBe('true');
  await page.context().close();
});
