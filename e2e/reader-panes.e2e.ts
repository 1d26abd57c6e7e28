// The reader's panes on the real server and store: the fit collapses panes
// as the window narrows and brings them back as it widens, a collapsed
// Bible index keeps its scroll position, a drag reorders the panes, a reload
// restores order, widths and collapsed states, a chapter tap in the index
// opens it, and a pane toggle keeps the reader's place. Each test opens its
// own page and starts from the default layout.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TestServer } from './harness.ts';
import { newReaderPage, openReader, passSplash, readerData, settled, shownVerses, useReaderSession, verseByRef } from './reader-page.ts';
import { kDesktopLayoutPreferenceKeys } from '../src/web/reader/layout/reader-layout-preferences.ts';

const session = useReaderSession();
let server: TestServer;
let browser: Browser;

// The session is read in this hook and not at module level, because its getters have a server and
// a browser to give only once the tests run.
beforeAll(() => ({ server, browser } = session));

/**
 * A key that was never saved or has been removed is absent, hence the `undefined` and the
 * `?.value` in the tests.
 */
type Stored = Record<string, { type: string; value: unknown } | undefined>;
/**
 * Asks the server and not the page, so polling it shows when a change made in the page has really
 * been saved.
 */
const stored = (): Promise<Stored> => server.api.preferences.getAll.query();

beforeEach(async () => {
  // The tests share one store, so a width, order or collapsed state saved by one would otherwise
  // shape the start of the next. This must run before a page is opened, as it only clears the
  // store and doesn't touch a running reader.
  for (const key of kDesktopLayoutPreferenceKeys) await server.api.preferences.remove.mutate({ key });
});

/**
 * `ref` always has a value here, so `openReader` stores it as the reading position and drops the
 * saved workspaces and session. No test starts at the place where an earlier one stopped.
 */
async function open(size: { width: number; height: number }, ref = '1Mo.1.1'): Promise<Page> {
  const page = await newReaderPage(browser, server, size);
  await openReader(page, server, ref);
  return page;
}

const pane = (page: Page, id: string): Locator => page.getByTestId(`tablet-pane-${id}`);
/**
 * Gives the strings 'true' and 'false', not booleans. The locator waits for the element to exist,
 * so this suits a collapsed pane, which stays in the page, but not one that was toggled off; for
 * that the tests use `count()`.
 */
const collapsed = (page: Page, testId: string): Promise<string | null> => page.getByTestId(testId).getAttribute('data-collapsed');
const order = (page: Page): Promise<string | null> => page.getByTestId('tablet-ordered-panes').getAttribute('data-order');
/**
 * An element that isn't visible has no bounding box, so this throws for it and doesn't return 0. A
 * collapsed pane still has its strip and gives the strip's width.
 */
const width = async (l: Locator): Promise<number> => (await l.boundingBox())!.width;

/** Drags from the centre of `from` to a point of `to` (fraction of its width), in steps. */
async function drag(page: Page, from: Locator, to: Locator, fraction: number): Promise<void> {
  // Both boxes are measured before the button goes down, so the target point stays fixed even if
  // the layout changes during the drag.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const x = b.x + b.width * fraction;
  const y = a.y + a.height / 2;
  // Eight even steps along the height of the grabbed element: from a centre at 100 to a target at
  // 500 the pointer visits 150, 200 and so on, and the last step lands exactly on 500. The page
  // thus sees a movement and not a single jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(a.x + a.width / 2 + ((x - a.x - a.width / 2) * i) / 8, y);
  await page.mouse.up();
}

describe('pane fit', () => {
  it('narrowing the window collapses panes in order and widening brings them back, without saving a collapse', async () => {
    const page = await open({ width: 1440, height: 900 });
    expect(await collapsed(page, 'windows-index-pane')).toBe('false');
    expect(await collapsed(page, 'windows-detail-pane')).toBe('false');
    expect(await width(pane(page, 'bibleIndex'))).toBeCloseTo(260, 0);
    expect(await width(pane(page, 'detail'))).toBeCloseTo(390, 0);

    // At 800 px the default widths 260 and 390 would leave the reader 150, below the 320 it must
    // keep. With the index cut to its 40 px strip about 370 remain, so the detail pane can stay
    // open.
    await page.setViewportSize({ width: 800, height: 900 });
    await expect.poll(() => collapsed(page, 'windows-index-pane')).toBe('true');
    expect(await collapsed(page, 'windows-detail-pane')).toBe('false');
    await expect(page.getByTestId('collapsed-single-index').isVisible()).resolves.toBe(true);
    expect(await width(pane(page, 'bibleIndex'))).toBeCloseTo(40, 0);

    // At 600 px the strip of 40 and the detail pane of 390 would leave only 170, so the detail
    // pane has to collapse as well.
    await page.setViewportSize({ width: 600, height: 900 });
    await expect.poll(() => collapsed(page, 'windows-detail-pane')).toBe('true');
    expect(await width(pane(page, 'reader'))).toBeGreaterThanOrEqual(320);

    await page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => collapsed(page, 'windows-index-pane')).toBe('false');
    expect(await collapsed(page, 'windows-detail-pane')).toBe('false');
    const prefs = await stored();
    // An absent key and a stored false both pass; only a stored true fails, which would mean that
    // the fit had saved its own collapse as the user's choice.
    expect(prefs.windows_reader_single_index_collapsed?.value ?? false).toBe(false);
    await page.close();
  });

  it('a tap on an auto-collapsed strip expands it and the fit keeps it open longest', async () => {
    const page = await open({ width: 800, height: 900 });
    await expect.poll(() => collapsed(page, 'windows-index-pane')).toBe('true');
    await page.getByTestId('collapsed-single-index-body').click();
    await expect.poll(() => collapsed(page, 'windows-index-pane')).toBe('false');
    // The detail pane gives way instead.
    expect(await collapsed(page, 'windows-detail-pane')).toBe('true');
    // No fallback here, unlike in the test above: the key was removed before the test, so a stored
    // false can only come from the tap.
    await expect.poll(async () => (await stored()).windows_reader_single_index_collapsed?.value).toBe(false);
    await page.close();
  });
});

describe('retained panes', () => {
  it('a collapsed Bible index keeps its scroll position and its opened books', async () => {
    const page = await open({ width: 1440, height: 900 });
    const list = page.getByTestId('main-reader-bible-index');
    // Opening the Psalms makes the list long enough to scroll far down, and gives an opened book
    // whose state can be checked afterwards.
    await page.getByTestId('bible-index-book-tile-Ps').click();
    await expect.poll(() => page.getByTestId('bible-index-book-Ps').getAttribute('data-open')).toBe('true');
    await list.evaluate((el) => (el.scrollTop = 900));
    // Read back and not assumed to be 900, since the browser limits `scrollTop` to what the
    // content allows. The check for more than 500 makes sure that the position differs clearly
    // from the 0 a newly built list would have.
    const before = await list.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(500);

    await page.getByTestId('collapse-left-index').locator('button').click();
    await expect.poll(() => collapsed(page, 'windows-index-pane')).toBe('true');
    // Hidden and inert while collapsed, but still there.
    expect(await list.count()).toBe(1);
    expect(await list.isVisible()).toBe(false);

    await page.getByTestId('collapsed-single-index-body').click();
    await expect.poll(() => collapsed(page, 'windows-index-pane')).toBe('false');
    // Not polled: the position has to be right as soon as the pane counts as expanded.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
    expect(await page.getByTestId('bible-index-book-Ps').getAttribute('data-open')).toBe('true');
    await page.close();
  });
});

describe('pane order', () => {
  it('dragging the detail heading onto the left half of the reader puts it first, and it is saved', async () => {
    const page = await open({ width: 1440, height: 900 });
    expect(await order(page)).toBe('reader,bibleIndex,detail');
    // The fraction 0.2 lies in the left half of the reader, so the drop goes before it: detail
    // moves from last to first and the other two keep their relative order.
    await drag(page, page.getByTestId('detail-header-0'), pane(page, 'reader'), 0.2);
    await expect.poll(() => order(page)).toBe('detail,reader,bibleIndex');
    const detailBox = (await pane(page, 'detail').boundingBox())!;
    const readerBox = (await pane(page, 'reader').boundingBox())!;
    expect(detailBox.x).toBeLessThan(readerBox.x);
    // The detail pane, now left of the reader, has its handle on its right edge.
    const handle = (await page.getByTestId('resize-left-detail').boundingBox())!;
    // The pixel of slack allows for rounding of the boxes.
    expect(handle.x).toBeGreaterThanOrEqual(detailBox.x + detailBox.width - 1);
    // The saved order names all five panes, while `data-order` lists only those shown. Media and
    // notes keep their places at the end though they are hidden.
    await expect.poll(async () => (await stored()).tablet_reader_pane_order?.value).toEqual(['detail', 'reader', 'bibleIndex', 'media', 'notes']);
    await page.close();
  });

  it('a drop on its own slot changes nothing and shows no marker', async () => {
    const page = await open({ width: 1440, height: 900 });
    const header = page.getByTestId('bible-index-header-left');
    const a = (await header.boundingBox())!;
    await page.mouse.move(a.x + 40, a.y + 20);
    await page.mouse.down();
    // Moves 40 px to the right, which stays well inside the index pane of 260 px, so the pointer
    // never leaves the pane's own slot.
    await page.mouse.move(a.x + 80, a.y + 20, { steps: 4 });
    // Checked while the button is still held, because the drag image exists only during the drag;
    // after the release its count is 0 again.
    expect(await page.getByTestId('tablet-pane-drag-bibleIndex').isVisible()).toBe(true);
    expect(await page.getByTestId('tablet-pane-drop-bibleIndex').count()).toBe(0);
    await page.mouse.up();
    expect(await order(page)).toBe('reader,bibleIndex,detail');
    expect(await page.getByTestId('tablet-pane-drag-bibleIndex').count()).toBe(0);
    await page.close();
  });
});

describe('saved layout', () => {
  it('a reload restores the order, the widths and the collapsed states', async () => {
    const page = await open({ width: 1440, height: 900 });
    // Index 60 wider through its handle (the index lies left of nothing: right of the reader, the handle on its left).
    const handle = (await page.getByTestId('resize-left-index').boundingBox())!;
    // Grabs 6 px inside the handle, not on its very edge. The index is resized while it still lies
    // right of the reader, where a pull of 60 to the left widens it from 260 to 320.
    await page.mouse.move(handle.x + 6, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + 6 - 60, handle.y + handle.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => width(pane(page, 'bibleIndex'))).toBeCloseTo(320, 0);
    await page.getByTestId('collapse-left-detail').locator('button').click();
    await expect.poll(() => collapsed(page, 'windows-detail-pane')).toBe('true');
    await drag(page, page.getByTestId('bible-index-header-left'), pane(page, 'reader'), 0.1);
    await expect.poll(() => order(page)).toBe('bibleIndex,reader,detail');
    // Waits for the save to reach the server; a reload straight after the drop could otherwise
    // start from the old order.
    await expect.poll(async () => (await stored()).tablet_reader_pane_order?.value).toEqual(['bibleIndex', 'reader', 'detail', 'media', 'notes']);
    const prefs = await stored();
    expect(prefs.windows_reader_bible_index_width?.value).toBe(320);
    expect(prefs.windows_reader_single_detail_collapsed?.value).toBe(true);

    await page.reload();
    await passSplash(page);
    // `passSplash` has already waited for the placed reader, so the restored layout is read
    // without polling and must be there from the start.
    expect(await order(page)).toBe('bibleIndex,reader,detail');
    expect(await width(pane(page, 'bibleIndex'))).toBeCloseTo(320, 0);
    expect(await collapsed(page, 'windows-detail-pane')).toBe('true');
    expect(await collapsed(page, 'windows-index-pane')).toBe('false');
    await page.close();
  });

  it('stored widths out of range load clamped', async () => {
    const page = await newReaderPage(browser, server, { width: 1440, height: 900 });
    // Written while the page is still blank, so the reader meets these values when it loads.
    // `openReader` removes only workspace, session and globe context keys and leaves the widths
    // alone.
    await server.api.preferences.setAll.mutate({
      values: { windows_reader_bible_index_width: { type: 'double', value: 100 }, windows_reader_inspector_width: { type: 'double', value: 5000 } },
    });
    // A second call adds to the first and doesn't replace it: index and detail below still come
    // from the stored 100 and 5000, not from their defaults of 260 and 390.
    await server.api.preferences.setAll.mutate({ values: { windows_reader_notes_width: { type: 'double', value: 2000 } } });
    await openReader(page, server, '1Mo.1.1');
    const widths = await page.evaluate(() => {
      const s = window.__vessaReader!.state;
      return [s.desktopIndexWidth, s.desktopDetailWidth, s.desktopNotesWidth];
    });
    // 100 is raised to the lower bound 210, while 5000 and 2000 are cut to 900 and 1400. These are
    // the widths held in the reader's state; what a pane gets on screen is decided by the fit.
    expect(widths).toEqual([210, 900, 1400]);
    // The fit shares the row: the reader keeps its 320, the detail pane takes the rest.
    expect(await width(pane(page, 'reader'))).toBeCloseTo(320, 0);
    await page.close();
  });
});

describe('Bible index', () => {
  it('shows the books by category and a chapter tap opens that chapter in the reader, selected', async () => {
    const page = await open({ width: 1440, height: 900 });
    // Collects the attribute per book in one call. A book missing from the index would give a null
    // or undefined value and fail the comparison.
    const gaps = await page.evaluate(() =>
      Object.fromEntries(
        ['1Mo', '2Mo', 'Jos', 'Hi', 'Jes', 'Mt', 'Apg', 'Röm', 'Jak', 'Offb'].map((code) => [
          code,
          document.querySelector(`[data-testid="bible-index-book-${code}"]`)?.getAttribute('data-gap-above'),
        ]),
      ),
    );
    // The values are attribute strings: 2 above the very first book, 0 between books of one
    // category such as 1Mo and 2Mo, and 18 above a book that starts a new category.
    expect(gaps).toEqual({ '1Mo': '2', '2Mo': '0', Jos: '18', Hi: '18', Jes: '18', Mt: '18', Apg: '18', Röm: '18', Jak: '18', Offb: '18' });
    // The current book is open, its chapter marked.
    expect(await page.getByTestId('bible-index-book-1Mo').getAttribute('data-open')).toBe('true');
    expect(await page.getByTestId('bible-index-chapter-1Mo-1').getAttribute('data-active')).toBe('true');

    await page.getByTestId('bible-index-book-tile-Ps').click();
    await page.getByTestId('bible-index-chapter-Ps-23').click();
    const target = await verseByRef(page, server, 'Ps.23.1');
    // The place is polled before `settled`, because the reader may still count as settled at the
    // old place just after the tap.
    await expect.poll(() => readerData(page).then((d) => `${d.currentBook} ${d.currentChapter}`)).toBe('Ps 23');
    await settled(page);
    // `inView` is the verse on the line at 18 % of the list's height, so the chapter's first verse
    // may stand below the top edge with earlier verses above it.
    expect((await shownVerses(page)).inView?.id).toBe(target.id);
    expect(await page.locator(`[data-verse-id="${target.id}"] [data-testid=verse-tile]`).getAttribute('data-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('bible-index-chapter-Ps-23').getAttribute('data-active')).toBe('true');
    await page.close();
  });
});

describe("Bible index at the reader's place", () => {
  /** The part of `testId`'s box that lies outside the index list's visible area, in px (0: wholly in view). */
  const outside = (page: Page, testId: string): Promise<number> =>
    page.getByTestId('main-reader-bible-index').evaluate((list, id) => {
      // Both boxes are measured against the window, so they can be compared directly whatever the
      // list's scroll position.
      const view = list.getBoundingClientRect();
      const box = list.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      // With a view from 100 to 700, a box from 680 to 720 sticks out 20 at the bottom and one
      // from 90 to 130 sticks out 10 at the top. Only the vertical direction counts.
      return Math.max(0, view.top - box.top) + Math.max(0, box.bottom - view.bottom);
    }, testId);

  it.each([
    { ref: 'Offb.21.4', size: { width: 1440, height: 900 }, book: 'Offb', chapter: 21, heading: true },
    // Too tall to show its heading with chapter 119: the chapter is shown.
    { ref: 'Ps.119.105', size: { width: 1440, height: 900 }, book: 'Ps', chapter: 119, heading: false },
    { ref: 'Ps.23.1', size: { width: 1024, height: 768 }, book: 'Ps', chapter: 23, heading: true },
    { ref: 'Jes.53.5', size: { width: 1024, height: 768 }, book: 'Jes', chapter: 53, heading: true },
  ])('opened at $ref ($size.width × $size.height), it shows $book open with chapter $chapter in view', async ({ ref, size, book, chapter, heading }) => {
    const page = await open(size, ref);
    const list = page.getByTestId('main-reader-bible-index');
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await page.getByTestId(`bible-index-book-${book}`).getAttribute('data-open')).toBe('true');
    expect(await page.getByTestId(`bible-index-chapter-${book}-${chapter}`).getAttribute('data-active')).toBe('true');
    // Polled, since the list may be placed a little after the reader has settled; rounding
    // forgives less than half a pixel.
    await expect.poll(() => outside(page, `bible-index-chapter-${book}-${chapter}`).then(Math.round)).toBe(0);
    if (heading) expect(Math.round(await outside(page, `bible-index-book-tile-${book}`))).toBe(0);
    // Shows that the list was really moved; a chapter that is in view at 0 would prove nothing.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // Placed once: the reader moving on leaves the list where the user put it.
    await list.evaluate((el) => (el.scrollTop = 0));
    // Makes sure that 1Mo is closed, as its chapters are in the page only while it is open. The
    // tap on its tile then opens the book and doesn't close it.
    await page.getByTestId('bible-index-chapter-1Mo-1').waitFor({ state: 'detached' });
    await page.getByTestId('bible-index-book-tile-1Mo').click();
    await page.getByTestId('bible-index-chapter-1Mo-3').click();
    await expect.poll(() => readerData(page).then((d) => `${d.currentBook} ${d.currentChapter}`)).toBe('1Mo 3');
    await settled(page);
    // The reader is now at 1Mo 3 and the list still stands at the 0 set above, so following the
    // reader didn't scroll it.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await page.close();
  });
});

describe('pane toggles', () => {
  it('hiding and showing the index keeps the top verse of the reader', async () => {
    const page = await open({ width: 1024, height: 768 }, 'Ps.119.100');
    const before = await shownVerses(page);
    // The index is shown at the start, so the first click hides it and the second brings it back.
    // Both rounds are compared with the same `before`, so small shifts can't add up unseen.
    for (const shown of [false, true]) {
      await page.getByTestId('reader-nav-index').click();
      // A pane that is toggled off leaves the page altogether, unlike a collapsed one, so its
      // count is checked and not its `data-collapsed`.
      await expect.poll(() => pane(page, 'bibleIndex').count()).toBe(shown ? 1 : 0);
      await settled(page);
      const now = await shownVerses(page);
      expect(now.top?.id, `index shown ${shown}`).toBe(before.top!.id);
      expect(Math.abs(now.top!.top - before.top!.top)).toBeLessThanOrEqual(2);
    }
    await page.close();
  });

  it('"Notizen" and "Video" show their panes (the media pane with the video panel), and "Netzglobus" switches the media pane', async () => {
    const page = await open({ width: 1440, height: 900 });
    await page.getByTestId('reader-nav-notes').click();
    await expect.poll(() => page.getByTestId('windows-notes-pane').count()).toBe(1);
    await page.getByTestId('reader-nav-video').click();
    await expect.poll(() => page.getByTestId('windows-video-panel').isVisible()).toBe(true);
    // Media stands before notes although the notes were opened first: a newly shown pane takes its
    // place in the saved order.
    expect(await order(page)).toBe('reader,bibleIndex,detail,media,notes');
    // Focused last, the media pane stays open; the fit collapses the others at 1440.
    expect(await collapsed(page, 'windows-media-pane')).toBe('false');
    // The first press swaps the video for the globe within the open media pane; the second, with
    // the globe showing, closes the pane.
    await page.getByTestId('reader-nav-globe').click();
    await expect.poll(() => page.getByTestId('globe-header').isVisible()).toBe(true);
    expect(await page.getByTestId('globe-header').textContent()).toContain('Netzglobus');
    expect(await page.getByTestId('windows-video-panel').isVisible()).toBe(false);
    await page.getByTestId('reader-nav-globe').click();
    await expect.poll(() => page.getByTestId('windows-media-pane').count()).toBe(0);
    const prefs = await stored();
    // Closing the pane is saved as `windows_reader_video_visible` false, while the globe mode
    // stays true. The notes pane isn't touched by either press.
    expect([prefs.windows_reader_notes_visible?.value, prefs.windows_reader_video_visible?.value, prefs.windows_reader_globe_mode?.value]).toEqual([
      true,
      false,
      true,
    ]);
    await page.close();
  });
});
