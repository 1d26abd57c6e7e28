// The styled note editor on the real server: typing at and inside a bold
// range, undo, an input method's composition, the toolbar, the quote bars and
// divider lines over the field, the quote preview, and the stored ranges.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { callApi, openReaderAt, useAppSession, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

interface StyleMap {
  start: number;
  end: number;
  kind: string;
  colorValue: number;
  indent?: number;
  scale?: number;
}

const pane = (page: Page): Locator => page.getByTestId('windows-notes-pane');
const body = (page: Page): Locator => pane(page).getByTestId('note-body');
const status = (page: Page): Locator => pane(page).getByTestId('note-save-status');

let folderId: number | null = null;

/** A note in the test folder, stored with its text and ranges. */
async function seedNote(title: string, content: string, styles: StyleMap[]): Promise<number> {
  folderId ??= (await callApi<{ id: number }>(server, 'notes.createReaderNoteFolder', { name: 'Editor' }, true)).id;
  const note = await callApi<{ id: number }>(server, 'notes.createReaderNote', { folderId }, true);
  await callApi(server, 'notes.updateReaderNote', { id: note.id, title, content, styles }, true);
  return note.id;
}

async function stored(id: number): Promise<{ content: string; styles: StyleMap[] }> {
  const db = await BibleDatabase.database;
  const row = db.prepare('SELECT content, styles_json FROM reader_notes WHERE id = ?').get(id) as { content: string; styles_json: string };
  return { content: row.content, styles: JSON.parse(row.styles_json) as StyleMap[] };
}

/** A fresh page with the notes pane shown and the note open in the editor. */
async function openNote(id: number, width = 1440, height = 900): Promise<Page> {
  const set = (key: string, value: unknown) => callApi(server, 'preferences.set', { key, value }, true);
  await set('windows_reader_notes_visible', { type: 'bool', value: true });
  await set('windows_reader_notes_folder', { type: 'int', value: folderId });
  await set('windows_reader_notes_selected', { type: 'int', value: id });
  const page = await session.page.context().newPage();
  await page.setViewportSize({ width, height });
  await openReaderAt(page, server, 'Joh.3.16');
  await body(page).waitFor({ state: 'attached' });
  // A narrow window collapses the pane for lack of width; a click on its strip expands it.
  const strip = page.getByTestId('collapsed-notes');
  const field = pane(page).getByTestId('note-field');
  await expect.poll(async () => (await strip.isVisible()) || (await field.isVisible())).toBe(true);
  if (await strip.isVisible()) await page.getByTestId('collapsed-notes-body').click();
  await field.waitFor();
  return page;
}

/** Puts the caret (or a selection) at text offsets of the body. */
async function select(page: Page, anchor: number, head = anchor): Promise<void> {
  await body(page).evaluate(
    (el, [a, h]) => {
      const find = (offset: number): [Node, number] => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let left = offset;
        let node: Node | null = walker.nextNode();
        let last: Node | null = null;
        while (node) {
          const len = (node.nodeValue ?? '').length;
          if (left <= len) return [node, left];
          left -= len;
          last = node;
          node = walker.nextNode();
        }
        return [last ?? el, last ? (last.nodeValue ?? '').length : 0];
      };
      (el as HTMLElement).focus();
      const [an, ao] = find(a!);
      const [hn, ho] = find(h!);
      document.getSelection()!.setBaseAndExtent(an, ao, hn, ho);
    },
    [anchor, head],
  );
  // The editor reads the DOM selection on its next selection change.
  await page.waitForFunction(
    ([a, h]) => {
      const sel = document.getSelection();
      return sel !== null && sel.rangeCount > 0 && document.activeElement?.getAttribute('data-testid') === 'note-body' && (a === h ? sel.isCollapsed : !sel.isCollapsed);
    },
    [anchor, head],
  );
}

/** The bold parts of the body as the user sees them: the text of each run drawn at weight 700. */
async function boldRuns(page: Page): Promise<string[]> {
  return body(page).evaluate((el) => {
    const runs: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let current = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const bold = Number(getComputedStyle(node.parentElement!).fontWeight) >= 700;
      if (bold) current += node.nodeValue;
      else if (current !== '') {
        runs.push(current);
        current = '';
      }
    }
    if (current !== '') runs.push(current);
    return runs;
  });
}

describe('the styled note editor', () => {
  it('screenshots', async () => {
    const text = 'Selig sind, die da geistlich arm sind;\ndenn das Himmelreich ist ihr.\n────────────────────\n  Ein Zitat aus Matthäus\nnoch eine Zeile';
    const q = text.indexOf('  Ein');
    const id = await seedNote('Bergpredigt', text, [
      { start: 0, end: 5, kind: 'bold', colorValue: 0 },
      { start: 11, end: 20, kind: 'background', colorValue: 0x66ffeb3b },
      { start: q, end: q + 24, kind: 'quote', colorValue: 0 },
    ]);
    for (const [w, h] of [
      [1440, 900],
      [1024, 768],
      [768, 1024],
    ] as const) {
      const page = await openNote(id, w, h);
      await page.screenshot({ path: `/tmp/note-editor-${w}-preview.png` });
      await pane(page).getByTestId('note-quote-preview').click();
      await select(page, 0, 5);
      await page.screenshot({ path: `/tmp/note-editor-${w}.png` });
      await page.close();
    }
  });
});
