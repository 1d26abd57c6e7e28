// The reader list at rest while the notes pane is shown beside it: nothing is
// rendered anew and the verse in view stays where it is.
import type { PreferenceValue } from '../src/common/models/preference-value.ts';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { verseAt, openReaderAt, useAppSession } from './harness.ts';
import { settled, shownVerses } from './reader-page.ts';

const session = useAppSession();

/** Changes in the main list's rendered items over `ms`, and the rendered ranges seen. */
function listChanges(page: Page, ms: number): Promise<{ mutations: number; ranges: string[] }> {
  // The callback runs in the browser and can't see `ms`, so the duration goes in as an argument.
  // The result has to survive serialisation, which is why the set of ranges is returned as an
  // array.
  return page.evaluate(async (duration) => {
    const list = document.querySelector('[data-testid=main-reader-list] [data-testid=list-items]') as HTMLElement;
    // With items 12 to 30 rendered this gives "12-30". `:scope >` keeps to direct children, so a
    // nested `data-index` can't pass for a list item.
    const range = (): string => {
      const items = list.querySelectorAll<HTMLElement>(':scope > [data-index]');
      return `${items[0]?.dataset.index}-${items[items.length - 1]?.dataset.index}`;
    };
    // Seeded with the range at the start, so a list that stays still ends with exactly one entry
    // even if the observer never fires.
    const ranges = new Set([range()]);
    let mutations = 0;
    const observer = new MutationObserver((records) => {
      mutations += records.length;
      ranges.add(range());
    });
    observer.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    await new Promise((resolve) => setTimeout(resolve, duration));
    observer.disconnect();
    return { mutations, ranges: [...ranges] };
  }, ms);
}

describe('reader list at rest', () => {
  it('with the notes pane and a note shown, stays still at Joh 3,16', async () => {
    const { server } = session;
    const folder = await server.api.notes.createReaderNoteFolder.mutate({ name: 'Ruhe' });
    const note = await server.api.notes.createReaderNote.mutate({ folderId: folder.id });
    await server.api.notes.updateReaderNote.mutate({ id: note.id, title: 'Still', content: 'Also hat Gott die Welt geliebt.\nZweite Zeile', styles: [] });
    // The preferences are written before the page is opened, so the app starts with the pane
    // visible and the note selected.
    const set = (key: string, value: PreferenceValue) => server.api.preferences.set.mutate({ key, value });
    await set('windows_reader_notes_visible', { type: 'bool', value: true });
    await set('windows_reader_notes_folder', { type: 'int', value: folder.id });
    await set('windows_reader_notes_selected', { type: 'int', value: note.id });
    const verse = await verseAt(server, 'Joh.3.16');

    const page = await session.page.context().newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    // A slower start (as on a busy machine) leaves the list settled at other offsets.
    const cdp = await page.context().newCDPSession(page);
    // Throttled only while opening; the rate is back at 1 before the baseline is taken, so the
    // 1500 ms of watching run at normal speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 2 });
    await openReaderAt(page, server, 'Joh.3.16');
    await page.getByTestId('windows-notes-pane').getByTestId('note-body').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settled(page);

    const before = await shownVerses(page);
    expect(before.inView?.id).toBe(verse.id);
    const changes = await listChanges(page, 1500);
    // One range means no item entered or left at either end; up to nine stray mutation records are
    // tolerated.
    expect(changes.ranges).toHaveLength(1);
    expect(changes.mutations).toBeLessThan(10);
    const after = await shownVerses(page);
    expect(after.inView?.id).toBe(verse.id);
    expect(after.top?.id).toBe(before.top?.id);
    // With 0 digits `toBeCloseTo` accepts a shift of less than half a pixel.
    expect(after.top?.top).toBeCloseTo(before.top!.top, 0);
    await page.close();
  });
});
