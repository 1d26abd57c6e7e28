// Verses dragged into the open note with real pointer events (mouse and
// touch) on the real server and store, and "In Notizen" of a Strong's card.
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { openReaderAt, useAppSession, verseAt, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

const reader = (page: Page): Locator => page.locator('.v-navigator-page').last().getByTestId('reader-page');
const pane = (page: Page): Locator => page.getByTestId('windows-notes-pane');
const body = (page: Page): Locator => pane(page).getByTestId('note-body');
const status = (page: Page): Locator => pane(page).getByTestId('note-save-status');
const tileOf = (page: Page, id: number): Locator => reader(page).locator(`[data-verse-id="${id}"] [data-testid=verse-tile]`);

async function storedContent(title: string): Promise<string | undefined> {
  const db = await BibleDatabase.database;
  return (db.prepare('SELECT content FROM reader_notes WHERE title = ?').get(title) as { content: string } | undefined)?.content;
}

/** The note field's text, a line feed between its lines. */
const noteText = (page: Page): Promise<string> =>
  body(page).evaluate((el) => [...el.querySelectorAll('.v-note-line')].map((line) => line.textContent ?? '').join('\n'));

/** A fresh page at Joh 3,16 with the notes pane open on a new note holding `text`. */
async function pageWithNote(folder: string, title: string, text: string): Promise<Page> {
  for (const key of ['windows_reader_notes_visible', 'windows_reader_notes_folder', 'windows_reader_notes_selected'])
    await server.api.preferences.remove.mutate({ key });
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await openReaderAt(page, server, 'Joh.3.16');
  await page.getByTestId('reader-nav-notes').locator('xpath=descendant-or-self::button').first().click();
  await pane(page).getByTestId('note-folder-create').click();
  await page.getByLabel('Name').fill(folder);
  await page.getByTestId('note-name-confirm').click();
  await pane(page).getByText(folder, { exact: true }).click();
  await pane(page).getByTestId('note-create').click();
  await pane(page).getByTestId('note-inline-title').fill(title);
  if (text !== '') await body(page).fill(text);
  await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Gespeichert');
  await expect.poll(() => storedContent(title)).toBe(text);
  return page;
}

/** The page point of a text offset of the note field (the boundary before that character). */
function pointAt(page: Page, offset: number): Promise<{ x: number; y: number }> {
  return body(page).evaluate((el, at) => {
    let left = at;
    for (const line of el.querySelectorAll('.v-note-line')) {
      const length = line.textContent?.length ?? 0;
      if (left <= length) {
        const range = document.createRange();
        const node = line.firstChild ?? line;
        range.setStart(node, Math.min(left, node.textContent?.length ?? 0));
        range.collapse(true);
        const rect = range.getClientRects()[0] ?? line.getBoundingClientRect();
        return { x: rect.left + 1, y: rect.top + rect.height / 2 };
      }
      left -= length + 1;
    }
    const box = el.getBoundingClientRect();
    return { x: box.left + 10, y: box.bottom - 10 };
  }, offset);
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the mouse on `source` and moves it in steps to `to`; the button stays down. */
async function mouseLift(page: Page, source: Locator, to: { x: number; y: number }): Promise<void> {
  const from = await centre(source);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 12, from.y + 4, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
}

/** A finger held on `source` for the long press, then moved in steps to `to`; it stays down. */
async function touchLift(cdp: CDPSession, page: Page, source: Locator, to: { x: number; y: number }, whilePressed?: () => Promise<void>): Promise<void> {
  const from = await centre(source);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const pressed = Date.now();
  await whilePressed?.();
  await page.waitForTimeout(Math.max(0, 700 - (Date.now() - pressed)));
  for (let i = 1; i <= 12; i++) {
    const x = from.x + ((to.x - from.x) * i) / 12;
    const y = from.y + ((to.y - from.y) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
}

describe('verses dragged into a note', () => {
  it('drops Joh 3,16 from the reader between two words, with caret and preview; the note saves itself and keeps it after a reload', async () => {
    const page = await pageWithNote('Ziehen', 'Zwischen', 'Anfang Ende');
    const verse = await verseAt(server, 'Joh.3.16');
    await mouseLift(page, tileOf(page, verse.id), await pointAt(page, 7));
    await expect.poll(() => page.getByTestId('note-verse-drag-preview').textContent()).toBe('1 Vers');
    await pane(page).getByTestId('note-drop-caret').waitFor();
    await page.mouse.up();

    const expected = `Anfang \n\n${verse.ref}\n${verse.text}\n\nEnde`;
    await expect.poll(() => noteText(page)).toBe(expected);
    expect(await page.getByTestId('note-verse-drag-preview').count()).toBe(0);
    expect(await pane(page).getByTestId('note-drop-caret').count()).toBe(0);
    // The drop ended as no tap on the verse.
    expect(await tileOf(page, verse.id).getAttribute('data-selected')).toBe('false');
    await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Gespeichert');
    expect(await storedContent('Zwischen')).toBe(expected);

    // The field has the focus, the caret right after the verses.
    await page.keyboard.type('X');
    await expect.poll(() => noteText(page)).toBe(`Anfang \n\n${verse.ref}\n${verse.text}\n\nXEnde`);
    await expect.poll(() => storedContent('Zwischen'), { timeout: 10_000 }).toBe(`Anfang \n\n${verse.ref}\n${verse.text}\n\nXEnde`);

    await page.reload();
    await page.getByTestId('splash-page').click();
    await expect.poll(() => noteText(page), { timeout: 15_000 }).toBe(`Anfang \n\n${verse.ref}\n${verse.text}\n\nXEnde`);
    await page.close();
  });

  it('drops the three verses selected when the finger went down, in Bible order, after a long press; undo takes them back', async () => {
    const page = await pageWithNote('Finger', 'Drei', '');
    const [v16, v17, v18] = await Promise.all(['Joh.3.16', 'Joh.3.17', 'Joh.3.18'].map((ref) => verseAt(server, ref)));
    await tileOf(page, v16!.id).click();
    await tileOf(page, v18!.id).click({ modifiers: ['Control'] });
    await tileOf(page, v17!.id).click({ modifiers: ['Control'] });
    await expect.poll(() => reader(page).getByTestId('selection-count').textContent()).toBe('3 Verse');
    const cdp = await page.context().newCDPSession(page);
    // The verses are those selected when the finger went down: clearing the selection during the long press changes nothing.
    await touchLift(cdp, page, tileOf(page, v18!.id), await centre(body(page)), async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => tileOf(page, v18!.id).getAttribute('data-selected'), { timeout: 400 }).toBe('false');
    });
    await expect.poll(() => page.getByTestId('note-verse-drag-preview').textContent()).toBe('3 Verse');
    await pane(page).getByTestId('note-drop-caret').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const expected = [v16, v17, v18].map((v) => `${v!.ref}\n${v!.text}`).join('\n\n');
    await expect.poll(() => noteText(page)).toBe(expected);
    // The long press opened no verse menu.
    expect(await page.getByRole('menu').count()).toBe(0);
    await expect.poll(() => storedContent('Drei'), { timeout: 10_000 }).toBe(expected);

    await page.keyboard.press('Control+z');
    await expect.poll(() => noteText(page)).toBe('');
    await expect.poll(() => storedContent('Drei'), { timeout: 10_000 }).toBe('');
    await page.close();
  });

  it('drops a comparison card with its translation after the reference', async () => {
    const page = await pageWithNote('Vergleich', 'Luther 1545', 'Vorher');
    const verse = await verseAt(server, 'Joh.3.16');
    await server.api.preferences.remove.mutate({ key: 'disabled_comparison_translations_v1' });
    await tileOf(page, verse.id).click();
    if ((await reader(page).getByTestId('detail-bar').count()) === 0) await reader(page).getByTestId('toggle-detail-bar').click();
    await reader(page).getByTestId('detail-bar-comparison').click();
    const card = reader(page).getByTestId('detail-comparison-0-lut1545');
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    const name = (await card.locator('span').first().textContent())!;
    const text = (await card.getByTestId('comparison-card-text').textContent())!;
    await mouseLift(page, card, await pointAt(page, 6));
    await expect.poll(() => page.getByTestId('note-verse-drag-preview').textContent()).toBe('1 Vers');
    await page.mouse.up();
    const expected = `Vorher\n\n${verse.ref} · ${name}\n${text}`;
    await expect.poll(() => noteText(page)).toBe(expected);
    await expect.poll(() => storedContent('Luther 1545'), { timeout: 10_000 }).toBe(expected);
    // A card without a translation text is no drag source.
    expect(await reader(page).locator('[data-note-drag-source] [data-has-text=false]').count()).toBe(0);
    await page.close();
  });

  it('inserts nothing when Escape is pressed during the drag', async () => {
    const page = await pageWithNote('Abbruch', 'Bleibt', 'Unverändert');
    const verse = await verseAt(server, 'Joh.3.16');
    await mouseLift(page, tileOf(page, verse.id), await pointAt(page, 3));
    await pane(page).getByTestId('note-drop-caret').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('note-verse-drag-preview').count()).toBe(0);
    await expect.poll(() => pane(page).getByTestId('note-drop-caret').count()).toBe(0);
    await page.mouse.move((await pointAt(page, 4)).x, (await pointAt(page, 4)).y, { steps: 3 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await noteText(page)).toBe('Unverändert');
    expect(await status(page).textContent()).toBe('Gespeichert');
    expect(await storedContent('Bleibt')).toBe('Unverändert');
    // Escape went to the drag alone: the notes pane is still there.
    expect(await pane(page).getByTestId('note-body').count()).toBe(1);
    await page.close();
  });
});

describe('the note field during a drag', () => {
  it('scrolls by itself near its bottom and top edge and stops at the ends', async () => {
    const lines = Array.from({ length: 80 }, (_, i) => `Zeile ${i + 1}`).join('\n');
    const page = await pageWithNote('Lang', 'Viele Zeilen', lines);
    const scroller = pane(page).getByTestId('note-body-scroll');
    await scroller.evaluate((el) => (el.scrollTop = 0));
    const area = (await pane(page).getByTestId('note-drop-area').boundingBox())!;
    const verse = await verseAt(server, 'Joh.3.16');
    const x = area.x + area.width / 2;
    await mouseLift(page, tileOf(page, verse.id), { x, y: area.y + area.height / 2 });
    await pane(page).getByTestId('note-drop-caret').waitFor();
    const top = () => scroller.evaluate((el) => el.scrollTop);
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(end).toBeGreaterThan(200);
    // Resting in the middle does not scroll.
    await page.waitForTimeout(200);
    expect(await top()).toBe(0);

    await page.mouse.move(x, area.y + area.height - 10, { steps: 4 });
    await expect.poll(top).toBeGreaterThan(0);
    await expect.poll(top, { timeout: 15_000 }).toBeGreaterThanOrEqual(end - 1);
    await page.mouse.move(x, area.y + 10, { steps: 4 });
    await expect.poll(top, { timeout: 15_000 }).toBe(0);
    // The caret follows the scrolled text.
    await pane(page).getByTestId('note-drop-caret').waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await noteText(page)).toBe(lines);
    await page.close();
  });

  it('takes the verse card of the detail pane dragged with a pen', async () => {
    const page = await pageWithNote('Stift', 'Mit dem Stift', '');
    const verse = await verseAt(server, 'Joh.3.16');
    await tileOf(page, verse.id).click();
    if ((await reader(page).getByTestId('detail-bar').count()) === 0) await reader(page).getByTestId('toggle-detail-bar').click();
    await reader(page).getByTestId('detail-bar-parallel').click();
    const card = reader(page).getByTestId('detail-verse-card');
    await card.waitFor();
    const from = await centre(card);
    const to = await centre(body(page));
    const cdp = await page.context().newCDPSession(page);
    const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, pointerType: 'pen' });
    await pen('mousePressed', from.x, from.y, 1);
    for (let i = 1; i <= 12; i++) await pen('mouseMoved', from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12, 1);
    await expect.poll(() => page.getByTestId('note-verse-drag-preview').textContent()).toBe('1 Vers');
    await pen('mouseReleased', to.x, to.y, 0);
    await expect.poll(() => noteText(page)).toBe(`${verse.ref}\n${verse.text}`);
    await expect.poll(() => storedContent('Mit dem Stift'), { timeout: 10_000 }).toBe(`${verse.ref}\n${verse.text}`);
    await page.close();
  });
});

describe('"In Notizen" of a Strong\'s card', () => {
  it('appends the entry to the chosen note after a blank line, opens it and saves it', async () => {
    const page = await pageWithNote('Lexikon', 'Wortstudie', 'Gedanke');
    const verse = await verseAt(server, 'Joh.3.16');
    await reader(page).getByTestId('strong-mode-toggle-0').click();
    const number = tileOf(page, verse.id).locator('[data-strong="G25"]').first();
    await number.waitFor();
    await number.click();
    const card = reader(page).getByTestId('strong-lexicon-card');
    await card.waitFor();
    await card.getByTestId('strong-to-note').click();

    const dialog = page.getByTestId('note-choice-dialog');
    await dialog.waitFor();
    expect(await page.getByRole('dialog').getAttribute('aria-label')).toBe('Strong-Eintrag in Notiz übernehmen');
    // The folders first; a folder's notes come when it is opened.
    expect(await dialog.locator('[data-testid^=note-choice-note-]').count()).toBe(0);
    await dialog.getByText('Lexikon', { exact: true }).click();
    await dialog.getByText('Wortstudie', { exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const added =
      /^Gedanke\n\nJohannes 3,16 · Luther 1912\nG25 · ἀγαπάω \(agapáō\)\nGriechisch\n\nDeutsche Wiedergaben:\n.*geliebt.*\n\n\d+ Vorkommen in \d+ Versen\.$/;
    await expect.poll(() => noteText(page)).toMatch(added);
    await expect.poll(() => storedContent('Wortstudie')).toMatch(added);
    expect(await pane(page).getByTestId('note-inline-title').inputValue()).toBe('Wortstudie');
    // The Strong's detail closed; the editor takes keys again.
    expect(await reader(page).getByTestId('strong-lexicon-card').count()).toBe(0);
    expect(await body(page).getAttribute('contenteditable')).toBe('true');
    await page.close();
  });
});
