// The theme folder page's state against the folder store on a real SQLite
// file: taps and long presses, selections, removals and their notices, moves
// with the anchor restore, and the rows of the exports.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import {
  addComparisonVerseToThemeFolder,
  addNoteToThemeFolder,
  addVerseToThemeFolder,
  createThemeFolder,
  getThemeFolders,
  getThemeFolderVerses,
  moveThemeFolderEntry,
  removeThemeFolderEntry,
} from '../server/theme-folder-store.ts';
import type { ThemeFolder, ThemeFolderEntryRow } from '../theme-folder.ts';
import {
  anchorTargetOffset,
  cardPressAction,
  ThemeFolderPageState,
  type EntryAnchorHost,
  type ThemeFolderPageResult,
  type ThemeFolderPageStore,
} from './theme-folder-page-state.ts';
import type { ThemeFolderPageExport } from './theme-folder-page-export.ts';

/**
 * These variables are set afresh before each test. `calls` logs the store calls in order.
 * `failing` names the one operation that throws: 'load', 'move', or the entry key whose removal
 * fails.
 */
let fixture: FixtureAppStore;
let db: Db;
let folder: ThemeFolder;
let calls: string[];
let failing: string | null;

// Fixture verses: 10 is Ps.23.1, 12 is Ps.23.3, 16 is Joh.3.1.
const sqliteStore = (): ThemeFolderPageStore => ({
  // Each logged operation is recorded before it may throw, so `calls` also shows failed attempts;
  // the throw comes before the database is touched, so a failure leaves the stored rows as they
  // were.
  getThemeFolderVerses: async (folderId) => {
    calls.push('load');
    if (failing === 'load') throw new Error('Lesefehler');
    return getThemeFolderVerses(db, folderId);
  },
  removeEntry: async (folderId, row) => {
    calls.push(`remove ${row.entry_key}`);
    // Matching by entry key lets one entry in the middle of a group removal fail while those
    // before it succeed.
    if (failing === row.entry_key) throw new Error('Schreibfehler');
    removeThemeFolderEntry(db, row, folderId);
  },
  moveEntry: async (folderId, row, up) => {
    calls.push(`move ${row.entry_key}`);
    if (failing === 'move') throw new Error('Schreibfehler');
    moveThemeFolderEntry(db, row.entry_key, folderId, up);
  },
  // Asks the database on every call, so a test can delete a note behind the page's back and see
  // the tap react.
  noteExists: async (noteId) => db.prepare('SELECT 1 FROM reader_notes WHERE id = ?').get(noteId) !== undefined,
});

/**
 * Writes the row directly, which allows a fixed id and a blank title. The id doubles as the sort
 * order, and the note goes into note folder 1.
 */
const insertNote = (id: number, title: string): void => {
  db.prepare(
    "INSERT INTO reader_notes (id, folder_id, title, content, styles_json, sort_order, created_at, updated_at) VALUES (?, 1, ?, 'Inhalt', '[]', ?, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')",
  ).run(id, title, id);
};
/**
 * Both translations of a verse get the same reference, so a notice can tell them apart only by the
 * translation name.
 */
const comparison = (sourceVerseId: number, translationKey: string, translationName: string) => ({
  sourceVerseId,
  translationKey,
  translationName,
  reference: 'Ps 23,3',
  text: `Text ${translationKey}`,
});
/**
 * What the database holds, as opposed to `keys`, which reads what the page shows. Comparing the
 * two catches a page that changed its list without the store, or the reverse.
 */
const storedKeys = (): string[] => getThemeFolderVerses(db, folder.id).map((r) => r.entry_key);
const keys = (s: ThemeFolderPageState): string[] => s.entries.map((r) => r.entry_key);
/**
 * The assertion hides a missing entry: a key that is not on the page gives undefined. Fetch the
 * row before removing it.
 */
const row = (s: ThemeFolderPageState, key: string): ThemeFolderEntryRow => s.entries.find((r) => r.entry_key === key)!;

let closed: (ThemeFolderPageResult | undefined)[];
let exported: { action: ThemeFolderPageExport; keys: readonly string[] | null }[];

/**
 * Builds a loaded page whose close and export callbacks only record. Since `close` does not
 * dispose anything, a test can go on pressing cards after the page has "closed".
 */
async function page(): Promise<ThemeFolderPageState> {
  const s = new ThemeFolderPageState(folder, {
    store: sqliteStore(),
    close: (result) => closed.push(result),
    runExport: async (_host, _folder, action, keys) => {
      exported.push({ action, keys });
    },
  });
  await s.load();
  // Drops the 'load' of the setup, so that a test sees only the calls it caused itself.
  calls = [];
  return s;
}

// The folder starts as reader:10, comparison:12:kjv1769, comparison:12:lut1912, note:5, reader:16,
// and the expected orders and card heights below depend on it. The two translations stand next to
// each other, and the note's title is only spaces.
beforeEach(() => {
  fixture = openFixtureAppStore();
  db = fixture.db;
  calls = [];
  closed = [];
  exported = [];
  failing = null;
  const id = createThemeFolder(db, 'Glaube');
  addVerseToThemeFolder(db, id, 10);
  addComparisonVerseToThemeFolder(db, id, comparison(12, 'kjv1769', 'KJV'));
  addComparisonVerseToThemeFolder(db, id, comparison(12, 'lut1912', 'Luther 1912'));
  insertNote(5, '  ');
  addNoteToThemeFolder(db, id, 5);
  addVerseToThemeFolder(db, id, 16);
  folder = getThemeFolders(db).find((f) => f.id === id)!;
});
afterEach(() => fixture.close());

describe('taps and long presses', () => {
  // Outside selection mode the entry type decides what a tap does, while a long press starts the
  // selection for each type. Within selection mode the type no longer matters: a tap toggles, a
  // long press only selects.
  it.each([
    ['reader', false, 'tap', 'close'],
    ['reader', false, 'longPress', 'startSelection'],
    ['comparison', false, 'tap', 'startSelection'],
    ['comparison', false, 'longPress', 'startSelection'],
    ['note', false, 'tap', 'openNote'],
    ['note', false, 'longPress', 'startSelection'],
    ['reader', true, 'tap', 'toggle'],
    ['comparison', true, 'tap', 'toggle'],
    ['note', true, 'tap', 'toggle'],
    ['reader', true, 'longPress', 'select'],
    ['note', true, 'longPress', 'select'],
  ] as const)('%s card, selection mode %s, %s: %s', (type, selectionMode, press, action) => {
    expect(cardPressAction(type, selectionMode, press)).toBe(action);
  });

  it('a main-text verse closes the page with its verse; a comparison tap starts the selection and keeps the page', async () => {
    const s = await page();
    await s.press(row(s, 'reader:10'), 'tap');
    expect(closed).toEqual([{ kind: 'verse', verse: expect.objectContaining({ id: 10, ref: 'Ps.23.1' }) }]);
    // A translation has no place in the reader to jump to from here, so `closed` stays at one
    // result and the tapped card becomes the first selected one.
    await s.press(row(s, 'comparison:12:kjv1769'), 'tap');
    expect(closed).toHaveLength(1);
    expect([s.selectionMode, [...s.selectedKeys]]).toEqual([true, ['comparison:12:kjv1769']]);
  });

  it('a note closes the page with the note when it still exists, and not when it is gone', async () => {
    const s = await page();
    await s.press(row(s, 'note:5'), 'tap');
    expect(closed).toEqual([{ kind: 'note', noteId: 5 }]);
    // The page is not reloaded, so the card is still listed and can be tapped; the existence check
    // at the time of the tap is what keeps the page open.
    db.prepare('DELETE FROM reader_notes WHERE id = 5').run();
    await s.press(row(s, 'note:5'), 'tap');
    expect(closed).toHaveLength(1);
  });

  it('a long press keeps a selected card selected; a tap deselects it, and the last one ends selection mode', async () => {
    const s = await page();
    await s.press(row(s, 'reader:10'), 'longPress');
    await s.press(row(s, 'reader:16'), 'longPress');
    // The second long press on reader:10 neither deselects it nor moves it to the end: the set
    // keeps the order in which the keys were first added.
    await s.press(row(s, 'reader:10'), 'longPress');
    expect([...s.selectedKeys]).toEqual(['reader:10', 'reader:16']);
    await s.press(row(s, 'reader:10'), 'tap');
    await s.press(row(s, 'reader:16'), 'tap');
    expect([s.selectionMode, s.selectedKeys.size]).toEqual([false, 0]);
  });
});

describe('the shared synthetic id of two translations', () => {
  it('both entries of one verse have the same id but are selected and removed alone', async () => {
    const s = await page();
    const kjv = row(s, 'comparison:12:kjv1769');
    const luther = row(s, 'comparison:12:lut1912');
    // The row id cannot identify an entry here, because both translations carry the same one.
    // Selection and removal must therefore go by `entry_key`; going by id would hit both cards at
    // once.
    expect([kjv.id, luther.id]).toEqual([-1299, -1299]);
    await s.press(kjv, 'longPress');
    expect(s.isSelected(luther)).toBe(false);
    // Removes the card that is not selected, so the selection of the other translation has to
    // survive.
    await s.removeVerse(luther);
    expect(keys(s)).toEqual(['reader:10', 'comparison:12:kjv1769', 'note:5', 'reader:16']);
    expect(storedKeys()).toEqual(['reader:10', 'comparison:12:kjv1769', 'note:5', 'reader:16']);
    expect([...s.selectedKeys]).toEqual(['comparison:12:kjv1769']);
    expect(s.notices.value?.text).toBe('Ps 23,3 · Luther 1912 aus „Glaube“ entfernt');
  });
});

describe('removals and selection mode', () => {
  // The two kinds of removal differ when they empty the selection: removing a verse or translation
  // ends selection mode, removing a note leaves it on with nothing selected. The exports have to
  // cope with that second state.
  it.each([
    ['a verse from its menu', 'reader:10', 'verse', false],
    ['a translation verse', 'comparison:12:lut1912', 'verse', false],
    ['a note', 'note:5', 'note', true],
  ] as const)('removing the last selected entry, %s: selection mode stays %s', async (_name, key, kind, stays) => {
    const s = await page();
    await s.press(row(s, key), 'longPress');
    await (kind === 'note' ? s.removeNote(row(s, key)) : s.removeVerse(row(s, key)));
    expect([s.selectionMode, s.selectedKeys.size]).toEqual([stays, 0]);
    expect(storedKeys()).not.toContain(key);
  });

  it('a note removal shows no notice and keeps the note itself', async () => {
    const s = await page();
    await s.removeNote(row(s, 'note:5'));
    expect(s.notices.value).toBeNull();
    // Only the folder's entry is deleted; the row in `reader_notes` stays, blank title included.
    expect(db.prepare('SELECT title FROM reader_notes WHERE id = 5').get()).toEqual({ title: '  ' });
  });

  it('two verses and one note removed together: "3 Verse entfernt", in selection order, selection mode ends', async () => {
    const s = await page();
    // Selected in an order unlike the list's, so the log can show which of the two the removal
    // follows.
    for (const key of ['reader:16', 'note:5', 'comparison:12:kjv1769']) await s.press(row(s, key), 'longPress');
    await s.removeSelected();
    // No 'load' follows the removals: the page takes the entries out of its own list. The notice
    // counts the note among the "Verse", which gives 3.
    expect(calls).toEqual(['remove reader:16', 'remove note:5', 'remove comparison:12:kjv1769']);
    expect(s.notices.value?.text).toBe('3 Verse entfernt');
    expect([s.selectionMode, s.selectedKeys.size]).toEqual([false, 0]);
    expect(keys(s)).toEqual(['reader:10', 'comparison:12:lut1912']);
    expect(storedKeys()).toEqual(['reader:10', 'comparison:12:lut1912']);
  });

  it('a failed removal says so and keeps the entries not removed, still selected', async () => {
    const s = await page();
    for (const key of ['reader:16', 'note:5', 'reader:10']) await s.press(row(s, key), 'longPress');
    // The selection runs reader:16, note:5, reader:10. The first is removed, the second fails, and
    // the run stops there, so reader:10 is kept although its own removal would have worked.
    failing = 'note:5';
    await s.removeSelected();
    expect(s.notices.value?.text).toBe('Eintrag konnte nicht entfernt werden: Schreibfehler');
    expect(keys(s)).toEqual(['reader:10', 'comparison:12:kjv1769', 'comparison:12:lut1912', 'note:5']);
    // Selection mode stays on with just the two keys left, so the same removal can be tried again.
    expect([s.selectionMode, [...s.selectedKeys]]).toEqual([true, ['note:5', 'reader:10']]);
  });

  it.each([
    ['verse', 'reader:10'],
    ['note', 'note:5'],
  ] as const)('a failed %s removal says so and keeps the card', async (kind, key) => {
    const s = await page();
    failing = key;
    await (kind === 'note' ? s.removeNote(row(s, key)) : s.removeVerse(row(s, key)));
    expect(s.notices.value?.text).toBe('Eintrag konnte nicht entfernt werden: Schreibfehler');
    expect(keys(s)).toContain(key);
  });
});

/** A list of cards 100 high, 1000 in all, in a viewport of 300: measured as the entries stand. */
function fakeHost(s: ThemeFolderPageState, options: { laidOutAfter?: number } = {}) {
  // Counts the frames the page has waited for. With `laidOutAfter: 3` the cards have no position
  // until the third frame has passed.
  let frames = 0;
  const scroller = {
    attached: true,
    offset: 0,
    maxScrollExtent: 700,
    // Recording the jump and also moving the offset keeps `topOf` consistent afterwards, since
    // card positions are measured against the current offset.
    jumpTo(offset: number) {
      jumps.push(offset);
      this.offset = offset;
    },
  };
  const jumps: number[] = [];
  const host: EntryAnchorHost & { frames: () => number } = {
    scroller,
    // The top is relative to the viewport: the card at index 1 with the list scrolled by 50 stands
    // at 100 - 50 = 50. Null means either not laid out yet or no longer in the list.
    topOf: (key) => {
      if (frames < (options.laidOutAfter ?? 0)) return null;
      const index = s.entries.findIndex((r) => r.entry_key === key);
      return index < 0 ? null : 100 * index - scroller.offset;
    },
    nextFrame: async () => {
      frames += 1;
    },
    // Resolves at once, so the tests spend no real time waiting.
    wait: async () => {},
    frames: () => frames,
  };
  s.anchorHost = host;
  return { scroller, jumps, host };
}

describe('moves and the anchor', () => {
  it('a move swaps the entry with its neighbour, reloads, and puts the card back at its height', async () => {
    const s = await page();
    const { scroller, jumps } = fakeHost(s);
    scroller.offset = 50;
    // Moves the first card down (`up` is false) with the list scrolled by 50, so its old top is
    // above the viewport's edge.
    await s.move(row(s, 'reader:10'), false);
    expect(storedKeys()).toEqual(['comparison:12:kjv1769', 'reader:10', 'comparison:12:lut1912', 'note:5', 'reader:16']);
    expect(keys(s)).toEqual(storedKeys());
    // The new order comes from a reload after the write, not from a swap in the page's own list.
    expect(calls).toEqual(['move reader:10', 'load']);
    // Old top 0 - 50, new top 100 - 50: one card further down.
    expect(jumps).toEqual([150]);
  });

  // The target is newTop - oldTop + offset, held between 0 and 700. The first case gives 300 - 100
  // + 50 = 250; the second 850, cut to 700; the third 0 - 400 + 100 = -300, raised to 0.
  it.each([
    ['within the extents', 300, 100, 50, 250],
    ['clamped to the maximum', 900, 100, 50, 700],
    ['clamped to the minimum', 0, 400, 100, 0],
  ])('the target offset, %s', (_name, newTop, oldTop, offset, expected) => {
    expect(anchorTargetOffset(newTop, oldTop, offset, 700, 0)).toBe(expected);
  });

  it('after 30 frames without the card the list goes back to the old offset, clamped', async () => {
    const s = await page();
    const { jumps, host } = fakeHost(s, { laidOutAfter: 1000 });
    // The arguments are the key, the old top and the old offset. The card would need 1000 frames
    // to appear, so the wait gives up first, and the offset of 5000 is cut to the list's maximum
    // of 700.
    await s.restoreEntryAnchor('reader:10', 20, 5000);
    expect(host.frames()).toBe(30);
    expect(jumps).toEqual([700]);
  });

  it('a newer restore stops an older one: only the newest jumps', async () => {
    const s = await page();
    const { jumps } = fakeHost(s, { laidOutAfter: 3 });
    // Neither restore is awaited here, so both are pending when the cards get their positions.
    // Left to run, the older one would jump to 400, the top of the fifth card; the newer one's
    // target is 0.
    const older = s.restoreEntryAnchor('reader:16', 0, 0);
    const newer = s.restoreEntryAnchor('reader:10', 0, 0);
    await Promise.all([older, newer]);
    // Each restore raises the generation by one, and a restore that finds a higher number than its
    // own gives up.
    expect(s.anchorGeneration).toBe(2);
    expect(jumps).toEqual([0]);
  });

  it('a restore stops when the page is gone', async () => {
    const s = await page();
    const { jumps } = fakeHost(s, { laidOutAfter: 1000 });
    const restore = s.restoreEntryAnchor('reader:10', 0, 100);
    // Disposed while the restore still waits for its card. Even the fallback jump to the old
    // offset of 100 must not happen then.
    s.dispose();
    await restore;
    expect(jumps).toEqual([]);
  });

  it('a failed move says so and keeps the order', async () => {
    const s = await page();
    fakeHost(s);
    // The write throws before the database changes, so the order on the page still matches the
    // stored one.
    failing = 'move';
    await s.move(row(s, 'reader:16'), true);
    expect(s.notices.value?.text).toBe('Eintrag konnte nicht verschoben werden: Schreibfehler');
    expect(keys(s)).toEqual(['reader:10', 'comparison:12:kjv1769', 'comparison:12:lut1912', 'note:5', 'reader:16']);
  });
});

describe('export rows', () => {
  it('without a selection all rows; with one the selected rows in list order', async () => {
    const s = await page();
    expect(s.exportRows().map((r) => r.entry_key)).toEqual(['reader:10', 'comparison:12:kjv1769', 'comparison:12:lut1912', 'note:5', 'reader:16']);
    // Selected last card first, yet the rows come out in list order. This differs from the group
    // removal, which follows the order of selection.
    for (const key of ['reader:16', 'comparison:12:lut1912']) await s.press(row(s, key), 'longPress');
    expect(s.exportRows().map((r) => r.entry_key)).toEqual(['comparison:12:lut1912', 'reader:16']);
  });

  // Null keys ask for the folder as the store holds it at export time, while explicit keys fix the
  // export to the rows on the page. Without a selection only the text share passes null.
  it('without a selection the PDF exports take the rows shown and the text share the folder as stored (no keys)', async () => {
    const s = await page();
    for (const action of ['save_pdf', 'share_pdf', 'share_text'] as const) await s.export(action);
    const shown = ['reader:10', 'comparison:12:kjv1769', 'comparison:12:lut1912', 'note:5', 'reader:16'];
    expect(exported).toEqual([
      { action: 'save_pdf', keys: shown },
      { action: 'share_pdf', keys: shown },
      { action: 'share_text', keys: null },
    ]);
  });

  it('selection mode with nothing selected (after a note removal) exports like no selection', async () => {
    const s = await page();
    await s.press(row(s, 'note:5'), 'longPress');
    await s.removeNote(row(s, 'note:5'));
    // The number of selected keys decides, not the mode flag: an empty selection must not turn
    // into an export of no rows. The PDF keys no longer contain the note just removed.
    expect([s.selectionMode, s.exportEntryKeys('share_text')]).toEqual([true, null]);
    expect(s.exportEntryKeys('save_pdf')).toEqual(['reader:10', 'comparison:12:kjv1769', 'comparison:12:lut1912', 'reader:16']);
  });

  it('with a selection every export takes the selected rows', async () => {
    const s = await page();
    // reader:16 is pressed first but exported second, as the keys follow the list. With a
    // selection the text share gets keys too, not null.
    await s.press(row(s, 'reader:16'), 'longPress');
    await s.press(row(s, 'note:5'), 'longPress');
    for (const action of ['save_pdf', 'share_pdf', 'share_text'] as const) await s.export(action);
    expect(exported).toEqual([
      { action: 'save_pdf', keys: ['note:5', 'reader:16'] },
      { action: 'share_pdf', keys: ['note:5', 'reader:16'] },
      { action: 'share_text', keys: ['note:5', 'reader:16'] },
    ]);
  });

  it.each([
    ['save_pdf', 'PDF konnte nicht gespeichert werden: Schreibfehler'],
    ['share_pdf', 'PDF konnte nicht versendet werden: Schreibfehler'],
    ['share_text', 'Textdatei konnte nicht geteilt werden: Schreibfehler'],
  ] as const)('a failed %s says so', async (action, notice) => {
    // Built by hand because `page()` installs an export that succeeds. The rejection does not
    // escape `export`: it ends as a notice whose prefix depends on the action, followed by the
    // error's message.
    const s = new ThemeFolderPageState(folder, {
      store: sqliteStore(),
      runExport: async () => {
        throw new Error('Schreibfehler');
      },
    });
    await s.load();
    await s.export(action);
    expect(s.notices.value?.text).toBe(notice);
  });
});

describe('loading', () => {
  it('a failed first load ends the loading state with no rows', async () => {
    failing = 'load';
    // `page()` awaits the load itself and would throw before returning the state, so the state is
    // created here and loaded inside the expectation.
    const s = new ThemeFolderPageState(folder, { store: sqliteStore() });
    await expect(s.load()).rejects.toThrow('Lesefehler');
    // The error still reaches the caller, but `loading` is reset first; otherwise the page would
    // look as if it were loading for good.
    expect([s.loading, s.entries.length]).toEqual([false, 0]);
  });
});
