// The styled note editor on the real server: typing at and inside a bold
// range, undo, an input method's composition, the toolbar, the quote bars and
// divider lines over the field, the quote preview, and the stored ranges.
import type { PreferenceValue } from '../src/common/models/preference-value.ts';
import type { NoteTextStyleKind } from '../src/features/notes/note-text-style-range.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { resolveMarkerColor } from '../src/features/marks/marker-appearance.ts';
import { BibleDatabase } from '../src/server/data/bible-database.ts';
import { openReaderAt, useAppSession, type TestServer } from './harness.ts';

const session = useAppSession();
let server: TestServer;

beforeAll(() => {
  server = session.server;
});

interface StyleMap {
  start: number;
  end: number;
  kind: NoteTextStyleKind;
  colorValue: number;
  indent?: number;
  scale?: number;
}

const pane = (page: Page): Locator => page.getByTestId('windows-notes-pane');
const body = (page: Page): Locator => pane(page).getByTestId('note-body');
const status = (page: Page): Locator => pane(page).getByTestId('note-save-status');
/** The text the body shows: its lines joined by line feeds. */
const bodyText = (page: Page): Promise<string> =>
  body(page).evaluate((el) => [...el.querySelectorAll('.v-note-line')].map((line) => line.textContent).join('\n'));

let folderId: number | null = null;

/** A note in the test folder, stored with its text and ranges. */
async function seedNote(title: string, content: string, styles: StyleMap[]): Promise<number> {
  folderId ??= (await server.api.notes.createReaderNoteFolder.mutate({ name: 'Editor' })).id;
  const note = await server.api.notes.createReaderNote.mutate({ folderId });
  await server.api.notes.updateReaderNote.mutate({ id: note.id, title, content, styles });
  return note.id;
}

async function stored(id: number): Promise<{ content: string; styles: StyleMap[] }> {
  const db = await BibleDatabase.database;
  const row = db.prepare('SELECT content, styles_json FROM reader_notes WHERE id = ?').get(id) as { content: string; styles_json: string };
  return { content: row.content, styles: JSON.parse(row.styles_json) as StyleMap[] };
}

/** A fresh page with the notes pane shown and the note open in the editor. */
async function openNote(id: number, width = 1440, height = 900): Promise<Page> {
  if (folderId === null) throw new Error('openNote: zuerst eine Notiz anlegen.');
  const set = (key: string, value: PreferenceValue) => server.api.preferences.set.mutate({ key, value });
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
  // The DOM point of a text offset: the body shows one element per line, a line feed is the step to the next.
  await page.evaluate(() => {
    (globalThis as unknown as { __notePoint: (el: Element, offset: number) => [Node, number] }).__notePoint = (el, offset) => {
      const lines = [...el.querySelectorAll('.v-note-line')];
      let left = offset;
      for (const [i, line] of lines.entries()) {
        const length = (line.textContent ?? '').length;
        if (left <= length || i === lines.length - 1) {
          const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const len = (node.nodeValue ?? '').length;
            if (left <= len) return [node, left];
            left -= len;
          }
          return [line, 0];
        }
        left -= length + 1;
      }
      return [el, 0];
    };
  });
  return page;
}

/** Puts the caret (or a selection) at text offsets of the body. */
async function select(page: Page, anchor: number, head = anchor): Promise<void> {
  await body(page).evaluate(
    (el, [a, h]) => {
      const point = (globalThis as unknown as { __notePoint: (el: Element, offset: number) => [Node, number] }).__notePoint;
      (el as HTMLElement).focus();
      const [an, ao] = point(el, a!);
      const [hn, ho] = point(el, h!);
      document.getSelection()!.setBaseAndExtent(an, ao, hn, ho);
    },
    [anchor, head],
  );
  // The editor reads the DOM selection on its next selection change.
  await page.waitForFunction(
    ([a, h]) => {
      const sel = document.getSelection();
      return (
        sel !== null &&
        sel.rangeCount > 0 &&
        document.activeElement?.getAttribute('data-testid') === 'note-body' &&
        (a === h ? sel.isCollapsed : !sel.isCollapsed)
      );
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

/** The ranges the editor holds right now (not yet saved). */
async function liveStyles(page: Page): Promise<StyleMap[]> {
  return body(page).evaluate((el) => {
    type Desc = { node: { firstChild: { attrs: { styles: { start: number; end: number; kind: NoteTextStyleKind }[] } } } };
    const desc = (el as unknown as { pmViewDesc: Desc }).pmViewDesc;
    return desc.node.firstChild.attrs.styles.map((r) => ({ start: r.start, end: r.end, kind: r.kind, colorValue: 0 }));
  });
}

const spans = (styles: StyleMap[]) => styles.map((r) => [r.kind, r.start, r.end]);

/** Waits for the autosave and returns the stored note. */
async function saved(page: Page, id: number): Promise<{ content: string; styles: StyleMap[] }> {
  await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Wird gespeichert …');
  await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Gespeichert');
  return stored(id);
}

const bold = (start: number, end: number): StyleMap => ({ start, end, kind: 'bold', colorValue: 0 });

describe('typing, pasting and undoing in a styled note', () => {
  it.each([
    { where: 'before the bold range', at: 2, text: 'abXcdefghij', bold: ['cdef'], stored: [['bold', 3, 7]] },
    { where: 'inside it', at: 4, text: 'abcdXefghij', bold: ['cdXef'], stored: [['bold', 2, 7]] },
    { where: 'at its end', at: 6, text: 'abcdefXghij', bold: ['cdef'], stored: [['bold', 2, 6]] },
  ])('a character typed $where', async ({ at, text, bold: drawn, stored: ranges }) => {
    const id = await seedNote('Tippen', 'abcdefghij', [bold(2, 6)]);
    const page = await openNote(id);
    await select(page, at);
    await page.keyboard.type('X');
    await expect.poll(() => bodyText(page)).toBe(text);
    expect(await boldRuns(page)).toEqual(drawn);
    const note = await saved(page, id);
    expect(note.content).toBe(text);
    expect(spans(note.styles)).toEqual(ranges);
    await page.close();
  });

  it('Enter inside a bold range breaks the line within it; Backspace at the next line joins them again', async () => {
    const id = await seedNote('Zeilen', 'abcdefghij', [bold(2, 6)]);
    const page = await openNote(id);
    await select(page, 4);
    await page.keyboard.press('Enter');
    await expect.poll(() => bodyText(page)).toBe('abcd\nefghij');
    expect(await boldRuns(page)).toEqual(['cdef']);
    let note = await saved(page, id);
    expect([note.content, spans(note.styles)]).toEqual(['abcd\nefghij', [['bold', 2, 7]]]);
    await page.keyboard.press('Backspace');
    await expect.poll(() => bodyText(page)).toBe('abcdefghij');
    note = await saved(page, id);
    expect([note.content, spans(note.styles)]).toEqual(['abcdefghij', [['bold', 2, 6]]]);
    await page.close();
  });

  it('undo gives back the deleted bold text with its range, redo takes it away again', async () => {
    const id = await seedNote('Rückgängig', 'abcdefghij', [bold(2, 6)]);
    const page = await openNote(id);
    await select(page, 2, 6);
    await page.keyboard.press('Backspace');
    await expect.poll(() => bodyText(page)).toBe('abghij');
    expect(await boldRuns(page)).toEqual([]);
    await page.keyboard.press('Control+z');
    await expect.poll(() => bodyText(page)).toBe('abcdefghij');
    expect(await boldRuns(page)).toEqual(['cdef']);
    let note = await saved(page, id);
    expect([note.content, spans(note.styles)]).toEqual(['abcdefghij', [['bold', 2, 6]]]);
    await page.keyboard.press('Control+y');
    await expect.poll(() => bodyText(page)).toBe('abghij');
    note = await saved(page, id);
    expect([note.content, spans(note.styles)]).toEqual(['abghij', []]);
    await page.close();
  });

  it('pastes only the plain text, with line breaks as typed ones', async () => {
    const id = await seedNote('Einfügen', 'abcdefghij', [bold(2, 6)]);
    const page = await openNote(id);
    await select(page, 4);
    await body(page).evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/html', '<p><b>Fett</b> und <i>kursiv</i></p><p>zwei</p>');
      data.setData('text/plain', 'Fett und\r\nzwei');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => bodyText(page)).toBe('abcdFett und\nzweiefghij');
    expect(await body(page).locator('b, i, p').count()).toBe(0);
    const note = await saved(page, id);
    expect(spans(note.styles)).toEqual([['bold', 2, 19]]);
    await page.close();
  });

  it('maps the ranges once when an input method ends its composition, not on every step', async () => {
    const id = await seedNote('Eingabehilfe', 'abcdefghij', [bold(2, 6), { start: 8, end: 10, kind: 'italic', colorValue: 0 }]);
    const page = await openNote(id);
    await select(page, 4);
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['n', 'ni', 'にほ']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await expect.poll(() => bodyText(page)).toBe(`abcd${text}efghij`);
      // The ranges are still those of the text before the composition.
      expect(spans(await liveStyles(page))).toEqual([
        ['bold', 2, 6],
        ['italic', 8, 10],
      ]);
    }
    await cdp.send('Input.insertText', { text: '日本' });
    await expect.poll(() => bodyText(page)).toBe('abcd日本efghij');
    await expect
      .poll(async () => spans(await liveStyles(page)))
      .toEqual([
        ['bold', 2, 8],
        ['italic', 10, 12],
      ]);
    expect(await boldRuns(page)).toEqual(['cd日本ef']);
    const note = await saved(page, id);
    expect([note.content, spans(note.styles)]).toEqual([
      'abcd日本efghij',
      [
        ['bold', 2, 8],
        ['italic', 10, 12],
      ],
    ]);
    await page.close();
  });
});

describe('the formatting toolbar', () => {
  const button = (page: Page, name: string): Locator => pane(page).getByTestId(`note-format-${name}`);

  it.each([
    { selection: [0, 5], active: ['bold'] },
    { selection: [3, 5], active: ['bold', 'italic'] },
    { selection: [5, 3], active: ['bold', 'italic'] },
    { selection: [0, 10], active: [] },
    { selection: [4, 4], active: [] },
  ])('shows which styles cover the whole selection $selection', async ({ selection, active }) => {
    const id = await seedNote('Aktiv', 'abcdefghij', [bold(0, 5), { start: 3, end: 8, kind: 'italic', colorValue: 0 }]);
    const page = await openNote(id);
    await select(page, selection[0]!, selection[1]!);
    await expect
      .poll(async () => {
        const on: string[] = [];
        for (const kind of ['bold', 'italic', 'underline']) if ((await button(page, kind).getAttribute('aria-pressed')) === 'true') on.push(kind);
        return on;
      })
      .toEqual(active);
    await page.close();
  });

  it('formats the selection without taking the focus from it; without a selection it asks for one', async () => {
    const id = await seedNote('Knöpfe', 'abcdefghij', [bold(0, 5)]);
    const page = await openNote(id);
    await select(page, 0, 10);
    await button(page, 'bold').click();
    await expect.poll(() => button(page, 'bold').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => [document.activeElement?.getAttribute('data-testid'), document.getSelection()?.toString()])).toEqual([
      'note-body',
      'abcdefghij',
    ]);
    await button(page, 'larger').click();
    await pane(page).getByTestId('note-color-target-foreground').click();
    await pane(page).getByTestId('note-color-2').click();
    expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('abcdefghij');
    const note = await saved(page, id);
    expect(note.styles).toEqual([
      { start: 0, end: 10, kind: 'foreground', colorValue: resolveMarkerColor('pink') },
      { start: 0, end: 10, kind: 'bold', colorValue: 0 },
      { start: 0, end: 10, kind: 'fontScale', colorValue: 0, scale: 1.1 },
    ]);
    expect(
      await body(page)
        .locator('span[style*="font-size"]')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('17.05px');

    await select(page, 3);
    await button(page, 'italic').click();
    await page.getByText('Bitte zuerst Text in der Notiz markieren').waitFor();
    await page.close();
  });

  it.each([
    { width: 359, labels: false },
    { width: 360, labels: true },
  ])('with $width px for the button row the colour targets show labels: $labels', async ({ width, labels }) => {
    const id = await seedNote('Breite', 'abc', []);
    const page = await openNote(id);
    const toolbar = pane(page).getByTestId('note-format-toolbar');
    // The box's inset (5) and border (1) on both sides.
    await toolbar.evaluate((el, w) => {
      (el as HTMLElement).style.width = `${w + 12}px`;
    }, width);
    await expect
      .poll(() =>
        pane(page)
          .getByTestId('note-format-row')
          .evaluate((el) => el.getBoundingClientRect().width),
      )
      .toBe(width);
    const shown = async () => [
      await pane(page).getByText('Hintergrund', { exact: true }).count(),
      await pane(page).getByText('Textfarbe', { exact: true }).count(),
    ];
    await expect.poll(shown).toEqual(labels ? [1, 1] : [0, 0]);
    await page.close();
  });
});

describe('quote bars, divider lines and the quote preview', () => {
  /** What the test reads of the field's layout: the box, the visible editor and the text's rectangles, relative to the box. */
  async function layout(
    page: Page,
    ranges: [number, number][],
  ): Promise<{ editor: { left: number; top: number; right: number; bottom: number }; rects: { left: number; top: number; right: number; bottom: number }[] }> {
    return pane(page)
      .getByTestId('note-field')
      .evaluate((box, list) => {
        const origin = box.getBoundingClientRect();
        const scroller = box.querySelector('[data-testid=note-body-scroll]')!;
        const s = scroller.getBoundingClientRect();
        const el = box.querySelector('[data-testid=note-body]')!;
        const find = (globalThis as unknown as { __notePoint: (el: Element, offset: number) => [Node, number] }).__notePoint;
        const point = (offset: number): [Node, number] => find(el, offset);
        const rect = ([from, to]: [number, number]) => {
          const range = document.createRange();
          range.setStart(...point(from));
          range.setEnd(...point(to));
          const r = range.getBoundingClientRect();
          return { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
        };
        return {
          editor: {
            left: s.left - origin.left,
            top: s.top - origin.top,
            right: s.left - origin.left + scroller.clientWidth,
            bottom: s.top - origin.top + scroller.clientHeight,
          },
          rects: list.map(rect),
        };
      }, ranges);
  }

  async function marks(page: Page, testId: string): Promise<{ left: number; top: number; width: number; height: number; color: string }[]> {
    return pane(page)
      .getByTestId('note-field')
      .evaluate(
        (box, id) =>
          [...box.querySelectorAll(`[data-testid=${id}]`)].map((el) => {
            const r = el.getBoundingClientRect();
            const o = box.getBoundingClientRect();
            return { left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height, color: getComputedStyle(el).backgroundColor };
          }),
        testId,
      );
  }

  it('draws each quote bar 13 left of its text column, at most 2 left of the range, at least 4 inside the box, and dividers across the field', async () => {
    const lines = ['Vorher', 'Ein Zitat ohne Einzug', '      Ein Zitat nach Leerzeichen', '─'.repeat(20), 'Nachher'];
    const text = lines.join('\n');
    const at = (i: number) => lines.slice(0, i).join('\n').length + (i > 0 ? 1 : 0);
    const plain: [number, number] = [at(1), at(1) + lines[1]!.length];
    const spaced: [number, number] = [at(2), at(2) + lines[2]!.length];
    const id = await seedNote('Zitate', text, [
      { start: plain[0], end: plain[1], kind: 'quote', colorValue: 0 },
      { start: spaced[0], end: spaced[1], kind: 'quote', colorValue: 0xff2e7d32 },
    ]);
    const page = await openNote(id);
    // While the field has focus, the field itself is shown with its marks.
    await pane(page).getByTestId('note-quote-preview').click();
    await expect.poll(async () => (await marks(page, 'note-quote-bar')).length).toBe(2);
    const firstNonSpace = spaced[0] + 6;
    const { editor, rects } = await layout(page, [plain, [plain[0], plain[0] + 1], spaced, [firstNonSpace, firstNonSpace + 1], [at(3), at(3) + 1]]);
    const [plainRect, plainFirst, spacedRect, spacedFirst, dividerFirst] = rects as [typeof editor, typeof editor, typeof editor, typeof editor, typeof editor];
    const expectedX = (range: typeof editor, column: number) => Math.max(4, Math.min(column - 13, Math.max(editor.left, range.left) - 2));
    const bars = await marks(page, 'note-quote-bar');
    expect(bars.map((b) => b.left + b.width / 2)).toEqual([expectedX(plainRect, plainFirst.left), expectedX(spacedRect, spacedFirst.left)]);
    // No indent: 13 left of the text is at the box's edge, so 4; after spaces: 2 left of the range.
    expect(bars[0]!.left + 1).toBe(4);
    expect(bars[1]!.left + 1).toBeCloseTo(editor.left - 2, 5);
    expect(bars.map((b) => [b.top, b.top + b.height])).toEqual([
      [plainRect.top, plainRect.bottom],
      [spacedRect.top, spacedRect.bottom],
    ]);
    expect(bars[1]!.color).toBe('rgb(46, 125, 50)');
    const [line] = await marks(page, 'note-divider-line');
    expect(line).toMatchObject({
      left: editor.left,
      width: editor.right - editor.left,
      height: 1,
      top: Math.floor(dividerFirst.top + (dividerFirst.bottom - dividerFirst.top) / 2),
    });
    // The divider's characters themselves are not seen.
    expect(
      await body(page).evaluate((el) => [...el.querySelectorAll('span')].filter((s) => s.textContent === '─'.repeat(20)).map((s) => getComputedStyle(s).color)),
    ).toEqual(['rgba(0, 0, 0, 0)']);
    await page.close();
  });

  it('draws the bars of the quotes scrolled into view, and moves them with the lines typed above them', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => `Zeile ${i + 1}`);
    const at = (i: number) => lines.slice(0, i).join('\n').length + (i > 0 ? 1 : 0);
    const near: [number, number] = [at(1), at(1) + lines[1]!.length];
    const far: [number, number] = [at(180), at(180) + lines[180]!.length];
    const id = await seedNote('Weit', lines.join('\n'), [
      { start: near[0], end: near[1], kind: 'quote', colorValue: 0 },
      { start: far[0], end: far[1], kind: 'quote', colorValue: 0xff2e7d32 },
    ]);
    const page = await openNote(id);
    await pane(page).getByTestId('note-quote-preview').click();
    const barTops = async () => (await marks(page, 'note-quote-bar')).map((b) => [b.top, b.color]);
    await expect.poll(async () => (await barTops()).length).toBe(1);
    await pane(page)
      .getByTestId('note-body-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await marks(page, 'note-quote-bar')).map((b) => b.color)).toEqual(['rgb(46, 125, 50)']);
    const [farRect] = (await layout(page, [far])).rects;
    expect((await marks(page, 'note-quote-bar'))[0]!.top).toBeCloseTo(farRect!.top, 5);
    // Lines typed above the quote in view push its bar down with the text.
    await select(page, at(178));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await marks(page, 'note-quote-bar'))[0]!.top).toBeGreaterThan(farRect!.top);
    const [movedRect] = (await layout(page, [[far[0] + 2, far[1] + 2]])).rects;
    await expect.poll(async () => (await marks(page, 'note-quote-bar'))[0]!.top).toBeCloseTo(movedRect!.top, 5);
    await page.close();
  });

  it('draws nothing over a note without quotes and dividers, and never shows the preview for it', async () => {
    const id = await seedNote('Schlicht', 'Nur Text,\nohne Zitat.', [bold(0, 3)]);
    const page = await openNote(id);
    expect(await pane(page).getByTestId('note-quote-preview').count()).toBe(0);
    expect(await marks(page, 'note-quote-bar')).toEqual([]);
    expect(await marks(page, 'note-divider-line')).toEqual([]);
    await page.close();
  });

  it('shows the quote preview while the field is unfocused and swaps to the field on focus, keeping the scroll offset', async () => {
    const lines = Array.from({ length: 80 }, (_, i) => `Zeile ${i + 1}`);
    const text = lines.join('\n');
    const id = await seedNote('Vorschau', text, [{ start: 0, end: 20, kind: 'quote', colorValue: 0 }]);
    const page = await openNote(id, 1024, 768);
    const preview = pane(page).getByTestId('note-quote-preview');
    const scroller = pane(page).getByTestId('note-body-scroll');
    await preview.waitFor();
    // The block of the quote: whole lines, from the first line's start.
    expect(await preview.getByTestId('note-quote-0').textContent()).toBe('Zeile 1\nZeile 2\nZeile 3\n');
    await preview.evaluate((el) => (el.scrollTop = 400));
    await preview.click({ position: { x: 40, y: 40 } });
    await expect.poll(() => preview.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-body');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(400, 0);
    await expect.poll(async () => (await marks(page, 'note-quote-bar')).length).toBe(0);

    // Leaving the field brings the preview back at the field's offset.
    await scroller.evaluate((el) => (el.scrollTop = 250));
    await pane(page).getByTestId('note-save-row').click();
    await preview.waitFor();
    await expect.poll(() => preview.evaluate((el) => el.scrollTop)).toBeCloseTo(250, 0);
    await page.close();
  });

  it('keeps formatting made in the toolbar after a reload', async () => {
    const id = await seedNote('Bleibt', 'Gnade sei mit euch', []);
    const page = await openNote(id);
    await select(page, 0, 5);
    await pane(page).getByTestId('note-format-bold').click();
    await pane(page).getByTestId('note-format-underline').click();
    const note = await saved(page, id);
    expect(spans(note.styles)).toEqual([
      ['bold', 0, 5],
      ['underline', 0, 5],
    ]);
    await page.reload();
    await page.getByTestId('splash-page').click();
    await expect.poll(() => boldRuns(page), { timeout: 15_000 }).toEqual(['Gnade']);
    expect(
      await body(page)
        .locator('span', { hasText: 'Gnade' })
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe('underline');
    await page.close();
  });
});

describe('the selection menu of the note fields', () => {
  /** Opens the menu of a field as a right click does, and returns the labels it offers. */
  async function openMenu(page: Page, field: Locator): Promise<string[]> {
    await field.evaluate((el) => {
      const r = el.getBoundingClientRect();
      el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 20, clientY: r.top + 10 }));
    });
    const menu = page.getByTestId('note-text-menu');
    await menu.waitFor();
    return menu.getByRole('menuitem').allTextContents();
  }

  it('offers cut, copy, paste and select all in German where they apply, and carries them out on the body and the title', async () => {
    await session.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const id = await seedNote('Menü', 'Gnade sei mit euch', [bold(0, 5)]);
    const page = await openNote(id);
    await select(page, 0, 5);
    expect(await openMenu(page, body(page))).toEqual(['Ausschneiden', 'Kopieren', 'Einfügen', 'Alles auswählen']);
    await page.getByRole('menuitem', { name: 'Kopieren' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Gnade');
    expect(await page.evaluate(() => [document.activeElement?.getAttribute('data-testid'), document.getSelection()?.toString()])).toEqual([
      'note-body',
      'Gnade',
    ]);

    await select(page, 18);
    expect(await openMenu(page, body(page))).toEqual(['Einfügen', 'Alles auswählen']);
    await page.getByRole('menuitem', { name: 'Einfügen' }).click();
    await expect.poll(() => bodyText(page)).toBe('Gnade sei mit euchGnade');
    const note = await saved(page, id);
    expect(spans(note.styles)).toEqual([['bold', 0, 5]]);

    const title = pane(page).getByTestId('note-inline-title');
    expect(await openMenu(page, title)).toEqual(['Einfügen', 'Alles auswählen']);
    await page.getByRole('menuitem', { name: 'Alles auswählen' }).click();
    expect(await title.evaluate((el) => [(el as HTMLInputElement).selectionStart, (el as HTMLInputElement).selectionEnd])).toEqual([0, 4]);
    expect(await openMenu(page, title)).toEqual(['Ausschneiden', 'Kopieren', 'Einfügen']);
    await page.getByRole('menuitem', { name: 'Ausschneiden' }).click();
    await expect.poll(() => title.inputValue()).toBe('');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Menü');
    await page.close();
  });
});

describe('caret and selection keys in a freshly created note', () => {
  it('after a reload, Ctrl+Home right after typing keeps the caret: Shift+ArrowRight selects the first characters, "F" makes them bold', async () => {
    folderId ??= (await server.api.notes.createReaderNoteFolder.mutate({ name: 'Editor' })).id;
    const set = (key: string, value: PreferenceValue) => server.api.preferences.set.mutate({ key, value });
    await set('windows_reader_notes_visible', { type: 'bool', value: true });
    await set('windows_reader_notes_folder', { type: 'int', value: folderId });
    await server.api.preferences.remove.mutate({ key: 'windows_reader_notes_selected' });
    const page = await session.page.context().newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await openReaderAt(page, server, 'Joh.3.16');
    // Typed at once after the click, Ctrl+Home lands within moments of the field's focus.
    for (const [round, n] of [3, 5, 7, 4, 6, 1].entries()) {
      if (round > 0) {
        await page.reload();
        await page.getByTestId('splash-page').click();
        // The note of the round before comes back open; its back arrow leads to the folder's notes.
        await pane(page).getByTestId('note-back').click();
      }
      await pane(page).getByTestId('note-create').click();
      await body(page).click();
      const typed = `Runde ${round} schnell getippt`;
      await page.keyboard.type(typed);
      await page.keyboard.press('Control+Home');
      for (let i = 0; i < n; i++) await page.keyboard.press('Shift+ArrowRight');
      expect(await page.evaluate(() => [document.activeElement?.getAttribute('data-testid'), document.getSelection()?.toString()])).toEqual([
        'note-body',
        typed.slice(0, n),
      ]);
      await pane(page).getByTestId('note-format-bold').click();
      await expect.poll(() => pane(page).getByTestId('note-format-bold').getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByText('Bitte zuerst Text in der Notiz markieren').count()).toBe(0);
      await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe('Gespeichert');
      const db = await BibleDatabase.database;
      const row = db.prepare('SELECT content, styles_json FROM reader_notes WHERE folder_id = ? ORDER BY id DESC LIMIT 1').get(folderId) as {
        content: string;
        styles_json: string;
      };
      expect([row.content, spans(JSON.parse(row.styles_json) as StyleMap[])]).toEqual([typed, [['bold', 0, n]]]);
    }
    await page.close();
  });
});

describe('a paste that carries only HTML', () => {
  it.each([
    { what: 'inline markup and a script', html: '<b>fett</b><script>window.__pasted = true</script> und <i>kursiv</i>', text: 'abcdfett und kursivefghij' },
    { what: 'paragraphs and a line break', html: '<p>eins</p>\n<p>zwei<br>drei</p><style>p { color: red }</style>', text: 'abcdeins\nzwei\ndreiefghij' },
  ])('inserts the text of $what, never the markup', async ({ html, text }) => {
    const id = await seedNote('HTML', 'abcdefghij', [bold(2, 6)]);
    const page = await openNote(id);
    await select(page, 4);
    await body(page).evaluate((el, markup) => {
      const data = new DataTransfer();
      data.setData('text/html', markup);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, html);
    await expect.poll(() => bodyText(page)).toBe(text);
    expect(await body(page).locator('b, i, p, script, style').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pasted?: boolean }).__pasted)).toBeUndefined();
    const note = await saved(page, id);
    expect(note.content).toBe(text);
    await page.close();
  });

  it('"Einfügen" in the menu takes the text of a clipboard that holds only HTML', async () => {
    await session.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const id = await seedNote('HTML-Menü', 'Gnade', []);
    const page = await openNote(id);
    await page.evaluate(() =>
      navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob(['<b>und</b> <em>Friede</em><script>1</script>'], { type: 'text/html' }) })]),
    );
    await select(page, 5);
    await body(page).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Einfügen' }).click();
    await expect.poll(() => bodyText(page)).toBe('Gnadeund Friede');
    expect((await saved(page, id)).content).toBe('Gnadeund Friede');
    await page.close();
  });
});

describe('a note of 2,000,000 characters at most', () => {
  /** Line `i`: its number, umlauts, dashes, a cross and a character beyond the BMP (two code units, four bytes): 99 code units. */
  const line = (i: number): string => `${String(i).padStart(5, '0')}${'ä😀✝ – '.repeat(13)}xyz`;
  /** 1,900,000 code units in 19,000 lines, 3.6 MB of UTF-8. */
  const kLong = Array.from({ length: 19_000 }, (_, i) => line(i)).join('\n') + '!';
  const hint = (page: Page): Locator => pane(page).getByTestId('note-length-hint');

  /** Pastes plain text at the caret, as the clipboard hands it to the body. */
  const paste = (page: Page, text: string): Promise<void> =>
    body(page).evaluate((el, pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, text);
  const same = (a: string, b: string): boolean => Buffer.from(a, 'utf8').equals(Buffer.from(b, 'utf8'));

  it('a pasted 1.9-million-character note is saved and read back byte for byte; near the limit the editor says so, and refuses what does not fit', async () => {
    expect([kLong.length, Buffer.byteLength(kLong) > 3 * 1024 * 1024]).toEqual([1_900_000, true]);
    const id = await seedNote('Lang', '', []);
    let page = await openNote(id);
    await select(page, 0);
    await expect.poll(() => hint(page).count()).toBe(0);
    await paste(page, kLong);
    await hint(page).filter({ hasText: 'Die Notiz ist fast voll: 1.900.000 von 2.000.000 Zeichen.' }).waitFor();
    await expect.poll(async () => same((await stored(id)).content, kLong), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => status(page).textContent()).toBe('Gespeichert');

    // Opened again, the editor shows it as stored.
    await page.close();
    page = await openNote(id);
    await expect.poll(async () => same(await bodyText(page), kLong), { timeout: 30_000 }).toBe(true);
    await hint(page).filter({ hasText: 'Die Notiz ist fast voll: 1.900.000 von 2.000.000 Zeichen.' }).waitFor();

    // 150,000 more at the end: the first 100,000 fit, the rest is refused.
    const more = 'Amen. '.repeat(25_000);
    await select(page, 1_900_000);
    await paste(page, more);
    await hint(page).filter({ hasText: 'Die Notiz ist voll: Sie kann höchstens 2.000.000 Zeichen aufnehmen; weiterer Text wird nicht angenommen.' }).waitFor();
    const full = kLong + more.slice(0, 100_000);
    await expect.poll(async () => same((await stored(id)).content, full), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => status(page).textContent()).toBe('Gespeichert');
    expect(full.length).toBe(2_000_000);

    // Typing into the full note changes nothing.
    await select(page, 10);
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    expect(same(await bodyText(page), full)).toBe(true);
    expect(await status(page).textContent()).toBe('Gespeichert');
    expect(same((await stored(id)).content, full)).toBe(true);
    await page.close();
  });
});
