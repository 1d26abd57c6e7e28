// Theme folders on the reader page state, without a browser: adding the
// selection, the folder views of the detail panes, their moves, removals,
// renames and deletions, and the notices of failures. The store is a small
// in-memory stand-in with the store's rules (one entry order, keys per kind).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoredComparisonVerse } from '../../../common/bible/stored-comparison-verse.ts';
import type { ThemeFolder, ThemeFolderEntryRow } from '../theme-folder.ts';
import { type Verse } from '../../../common/bible/verse.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { showDesktopParallelDetail } from '../../detail-pane/web/reader-detail.ts';
import { themeFolderChooserHeight } from '../../notes/web/theme-folder-notes.ts';
import { fixtureReaderStore, fixtureVerse, startedFixtureState } from '../../detail-pane/web/test-support/reader-page-fixture.ts';
import { selectSingleVerseForDesktopInfo, toggleDesktopVerseSelection } from '../../../web/reader/reader-selection.ts';
import {
  addSelectedVersesToThemeFolderDirect,
  createThemeFolderFromDesktopPanel,
  moveThemeFolderInDesktopUi,
  openThemeFoldersDirect,
  reloadThemeFoldersForDetail,
  deleteThemeFolderFromDetail,
  jumpToThemeFolderEntry,
  moveVerseInThemeFolderFromDetail,
  openThemeFolderInDetail,
  removeVerseFromThemeFolderInDetail,
  renameThemeFolderInDetail,
  themeFolderCountsLine,
} from './reader-theme-folders.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { themeFoldersOf } from './theme-folders-of.ts';
import { openThemeForVerse } from './theme-folder-page-open.ts';

/**
 * vi.mock factories are moved above the imports, so the object they close over has to be hoisted
 * with them. It starts empty and is filled before each test, and it must stay the same object: the
 * mocks hold this reference, so a new object assigned in its place would not reach them.
 */
const { db } = vi.hoisted(() => ({ db: {} as Record<string, (...args: never[]) => Promise<unknown>> }));
// The module keeps its real exports except for `api`. The helper is imported inside the factory
// because the factory can run before this file's own imports are ready.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: (await import('../../../web/test-support/api-fakes.ts')).fakeApi(db),
}));
// This mock and the three after it hand the real module and the shared db to the same helper, so
// calls made through different modules end in one set of spies over one store.
vi.mock('../../../web/data/verses.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('../../marks/web/marks-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('./theme-folders-api.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
vi.mock('./theme-folder-writes.ts', async (importOriginal) =>
  (await import('../../../web/test-support/api-fakes.ts')).fakeModule(await importOriginal<object>(), db),
);
// Loading the preferences becomes a step that finishes at once, so a page state can start without
// stored settings.
vi.mock('../../../web/app/app-notifiers.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureAppPreferencesLoaded: async () => {} }));

const byId = fixtureVerse;

/** The folder store's rules, kept in memory. */
class FakeFolderStore {
  /**
   * The array is in order of creation; the order shown to the user comes from sortOrder alone.
   */
  folders: { id: number; name: string; sortOrder: number }[] = [];
  /**
   * A folder has no list here until its first entry is added, so readers fall back to an empty
   * one.
   */
  entries = new Map<number, { key: string; row: ThemeFolderEntryRow }[]>();
  /**
   * Only counts up, so the id of a deleted folder isn't given out again within a test.
   */
  nextId = 1;
  list(): ThemeFolder[] {
    // Sorts a copy, because sort works in place and would reorder the stored array. Equal sort
    // orders are settled by name, ignoring case.
    return [...this.folders]
      .sort((a, b) => a.sortOrder - b.sortOrder || a.name.toLowerCase().localeCompare(b.name.toLowerCase()))
      .map((f) => {
        const rows = this.entries.get(f.id) ?? [];
        // Everything that is not a note counts as a verse, so one main-text verse and two
        // translations of another verse give 3.
        return { ...f, verseCount: rows.filter((r) => r.row.entry_type !== 'note').length, noteCount: rows.filter((r) => r.row.entry_type === 'note').length };
      });
  }
  /**
   * Hands out copies of the rows. A later move changes sort_order in the stored rows, and rows a
   * pane or a test already holds must not change with it.
   */
  rows(folderId: number): ThemeFolderEntryRow[] {
    return [...(this.entries.get(folderId) ?? [])].sort((a, b) => a.row.sort_order - b.row.sort_order).map((r) => ({ ...r.row }));
  }
  /**
   * Adds an entry at the end and returns how many rows that made, 0 or 1, so callers can sum the
   * results. The caller's `make` builds the row once its order is known, and isn't called for a
   * key the folder already holds.
   */
  add(folderId: number, key: string, make: (order: number) => ThemeFolderEntryRow): number {
    // The check comes before anything is written, so adding to a deleted folder fails without
    // creating a list for its id. The message shows up again in the notice that the test of a
    // vanished folder expects.
    if (!this.folders.some((f) => f.id === folderId)) throw new Error('Dieser Themenordner existiert nicht mehr.');
    const list = this.entries.get(folderId) ?? [];
    if (list.some((r) => r.key === key)) return 0;
    // The leading 0 covers the empty folder, whose first entry gets order 1. With orders 1 and 3
    // left after a removal the next one is 4, so gaps stay open.
    const order = Math.max(0, ...list.map((r) => r.row.sort_order)) + 1;
    list.push({ key, row: make(order) });
    this.entries.set(folderId, list);
    return 1;
  }
}

/**
 * The verse's own map supplies the verse columns; the translation and note columns are null, so
 * the row has the full shape of an entry.
 */
function readerRow(v: Verse, order: number): ThemeFolderEntryRow {
  return {
    ...v.toMap(),
    created_at: '2026-01-01T00:00:00.000',
    sort_order: order,
    entry_type: 'reader',
    entry_key: `reader:${v.id}`,
    source_verse_id: null,
    translation_key: null,
    translation_name: null,
    vessa_reference: null,
    verse_text: null,
    note_id: null,
    note_title: null,
    note_content: null,
    styles_json: null,
  };
}

function comparisonRow(c: StoredComparisonVerse, order: number): ThemeFolderEntryRow {
  const source = byId(c.sourceVerseId);
  // The translation key isn't part of the id: every translation of verse 12 gets -(12 * 100 + 99)
  // = -1299. The tests rely on this clash to show that entries are told apart by entry_key. The
  // ref carries the translation name, while vessa_reference keeps the plain reference.
  return {
    id: -(c.sourceVerseId * 100 + 99),
    book: source.book,
    chapter: source.chapter,
    verse: source.verse,
    ref: `${source.ref} · ${c.translationName}`,
    text: c.text,
    canonical_index: source.canonicalIndex,
    created_at: '2026-01-01T00:00:00.000',
    sort_order: order,
    entry_type: 'comparison',
    entry_key: `comparison:${c.sourceVerseId}:${c.translationKey}`,
    source_verse_id: c.sourceVerseId,
    translation_key: c.translationKey,
    translation_name: c.translationName,
    vessa_reference: source.ref,
    verse_text: c.text,
    note_id: null,
    note_title: null,
    note_content: null,
    styles_json: null,
  };
}

let store: FakeFolderStore;

// Each test gets an empty store and new spies. Object.assign writes into the hoisted db instead of
// replacing it, which also restores any member that the previous test swapped for a failing one.
beforeEach(() => {
  store = new FakeFolderStore();
  Object.assign(db, {
    ...fixtureReaderStore(),
    getParallels: vi.fn(async () => []),
    getThemeFolders: vi.fn(async () => store.list()),
    getThemeFolderVerses: vi.fn(async ({ folderId }: { folderId: number }) => store.rows(folderId)),
    getThemeFolderMapForVerseIds: vi.fn(async (ids: number[]) => {
      const folders = store.list();
      const map = new Map<number, ThemeFolder>();
      // Folders are visited in display order and the first one that holds a verse wins, so a verse
      // in two folders maps to the upper one. Translation entries are left out, since they must
      // not give the main-text tile a folder symbol.
      for (const f of folders) for (const r of store.rows(f.id)) if (r.entry_type === 'reader' && ids.includes(r.id) && !map.has(r.id)) map.set(r.id, f);
      return { folders, themeFolderByVerseId: map };
    }),
    createThemeFolder: vi.fn(async ({ name }: { name: string }) => {
      // The comparison is exact, so "glaube" and "Glaube" could exist side by side here.
      if (store.folders.some((f) => f.name === name)) throw new Error('Dieser Ordnername ist bereits vergeben');
      const id = store.nextId++;
      // New folders go to the end: the first gets order 1, the second 2.
      store.folders.push({ id, name, sortOrder: Math.max(0, ...store.folders.map((f) => f.sortOrder)) + 1 });
      return id;
    }),
    renameThemeFolder: vi.fn(async ({ folderId: id, name }: { folderId: number; name: string }) => {
      // The folder itself is left out of the comparison, so its own current name isn't reported as
      // taken.
      if (store.folders.some((f) => f.name === name && f.id !== id)) throw new Error('Dieser Ordnername ist bereits vergeben');
      store.folders.find((f) => f.id === id)!.name = name;
    }),
    deleteThemeFolder: vi.fn(async ({ folderId: id }: { folderId: number }) => {
      store.folders = store.folders.filter((f) => f.id !== id);
      // The entries go with the folder; otherwise they would stay in the map under an id that no
      // folder has.
      store.entries.delete(id);
    }),
    moveThemeFolder: vi.fn(async ({ folderId: id, up }: { folderId: number; up: boolean }) => {
      const list = store.list();
      const i = list.findIndex((f) => f.id === id);
      const j = up ? i - 1 : i + 1;
      // Covers the ends of the list and an unknown id. The test for i < 0 is needed on its own: an
      // unknown id gives i = -1, and moving down would then make j = 0, a valid position.
      if (i < 0 || j < 0 || j >= list.length) return;
      // list() returns copies, so the two folders are looked up again in the stored array before
      // their orders are swapped. With Glaube at 1 and Gnade at 2, moving Gnade up leaves Gnade at
      // 1 and Glaube at 2.
      const a = store.folders.find((f) => f.id === list[i].id)!;
      const b = store.folders.find((f) => f.id === list[j].id)!;
      [a.sortOrder, b.sortOrder] = [b.sortOrder, a.sortOrder];
    }),
    addVersesToThemeFolder: vi.fn(async (folderId: number, ids: number[]) => {
      let added = 0;
      // Entries already in the folder add 0, so the sum is the number of new rows, not the number
      // of ids sent.
      for (const id of ids) added += store.add(folderId, `reader:${id}`, (order) => readerRow(byId(id), order));
      return { added };
    }),
    addComparisonVersesToThemeFolder: vi.fn(async (folderId: number, verses: StoredComparisonVerse[]) => {
      let added = 0;
      for (const v of verses) added += store.add(folderId, `comparison:${v.sourceVerseId}:${v.translationKey}`, (order) => comparisonRow(v, order));
      return { added };
    }),
    moveThemeFolderEntry: vi.fn(async ({ entryKey: key, folderId, up }: { entryKey: string; folderId: number; up: boolean }) => {
      const rows = store.rows(folderId);
      const i = rows.findIndex((r) => r.entry_key === key);
      const j = up ? i - 1 : i + 1;
      if (i < 0 || j < 0 || j >= rows.length) return;
      // The neighbour is found in the sorted copies, but the swap has to happen on the stored
      // rows. Only sort_order is exchanged; the position in the stored array doesn't matter.
      const list = store.entries.get(folderId)!;
      const a = list.find((r) => r.key === rows[i].entry_key)!;
      const b = list.find((r) => r.key === rows[j].entry_key)!;
      [a.row.sort_order, b.row.sort_order] = [b.row.sort_order, a.row.sort_order];
    }),
    removeThemeFolderEntry: vi.fn(async (row: ThemeFolderEntryRow, folderId: number) => {
      // Filters by key, because removing by id would take every translation of the same verse at
      // once.
      store.entries.set(
        folderId,
        (store.entries.get(folderId) ?? []).filter((r) => r.key !== row.entry_key),
      );
    }),
  });
});

let states: ReaderPageState[] = [];
// Disposes the page states of the test just run, so none of them lives on into the next one.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * Reads `states` at the time of the call. The cleanup assigns a new array, and a reference kept
 * from earlier would collect states that are no longer disposed.
 */
const startedState = (): Promise<ReaderPageState> => startedFixtureState(states);

/**
 * Returns a live array that fills as notices appear, starting from this call. Tests call it after
 * their setup, so the notice about the created folder isn't in the list. A cleared notice is
 * skipped.
 */
function notices(s: ReaderPageState): string[] {
  const seen: string[] = [];
  s.notices.addListener(() => {
    if (s.notices.value) seen.push(s.notices.value.text);
  });
  return seen;
}

const folderNamed = (name: string): ThemeFolder => store.list().find((f) => f.name === name)!;
/**
 * Gives an empty list both for an empty folder and for a pane with no loaded entries, so tests
 * that need the difference look at themeFolderEntriesLoad itself.
 */
const keys = (pane: DetailPaneState): string[] => ((contentsOf(pane).themeFolderEntriesLoad?.value ?? []) as ThemeFolderEntryRow[]).map((r) => r.entry_key);
/**
 * Plays the name dialog: a text is what the user entered, null a cancelled dialog.
 */
const ask = (answer: string | null) => async () => answer;

/**
 * Opening a folder starts a load that the call doesn't hand back as a promise here, so the helper
 * waits until the load reports "done". Without that, tests would read the pane before its rows are
 * there.
 */
async function folderOpenIn(s: ReaderPageState, pane: DetailPaneState, name: string): Promise<void> {
  await openThemeFoldersDirect(s, pane);
  openThemeFolderInDetail(s, pane, folderNamed(name));
  await vi.waitFor(() => expect(contentsOf(pane).themeFolderEntriesLoad?.state).toBe('done'));
}

describe('creating folders in the theme bar', () => {
  it('creates a folder, opens the bar and says so; a blank name or a cancelled dialog does nothing', async () => {
    const s = await startedState();
    const seen = notices(s);
    await createThemeFolderFromDesktopPanel(s, ask('   '));
    await createThemeFolderFromDesktopPanel(s, ask(null));
    // Checked before the valid name is entered, because the spy counts calls over the whole test.
    expect(db.createThemeFolder).not.toHaveBeenCalled();
    await createThemeFolderFromDesktopPanel(s, ask('  Glaube '));
    expect(store.list().map((f) => f.name)).toEqual(['Glaube']);
    expect(s.desktopThemePanelOpen).toBe(true);
    expect(themeFoldersOf(s).barFolders?.value?.map((f) => f.name)).toEqual(['Glaube']);
    // The list holds one notice although three attempts were made, so the blank name and the
    // cancelled dialog were silent too. The name in it is the trimmed one.
    expect(seen).toEqual(['Themenordner "Glaube" erstellt']);
  });

  it('a name that is taken gives the notice, one folder of that name and no reload', async () => {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    const bar = themeFoldersOf(s).barFolders;
    const seen = notices(s);
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    expect(seen).toEqual(['Dieser Ordnername ist bereits vergeben']);
    expect(store.list()).toHaveLength(1);
    // Compares by identity: a reload would put a new load object in place, even with the same
    // folders in it.
    expect(themeFoldersOf(s).barFolders).toBe(bar);
  });
});

describe('adding the selection to a folder', () => {
  it('counts only the verses actually added, keeps the selection hidden, and the tiles learn their folder', async () => {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    const seen = notices(s);
    selectSingleVerseForDesktopInfo(s, byId(3));
    toggleDesktopVerseSelection(s, byId(5));
    await addSelectedVersesToThemeFolderDirect(s, folderNamed('Glaube'), s.activeDetailState);
    expect(store.rows(folderNamed('Glaube').id).map((r) => r.entry_key)).toEqual(['reader:3', 'reader:5']);
    // Sorted by number before comparing, since the order in which the map was filled is not what
    // the test is about.
    expect([...themeFoldersOf(s).verseThemeFolders.keys()].sort((a, b) => a - b)).toEqual([3, 5]);
    expect(s.keepSelectionForMarker).toBe(true);
    expect([...s.selectedReaderVerseIds]).toEqual([3, 5]);

    // Verses 3 and 5 are already in the folder, so verse 7 is the only one that can be new,
    // whatever else is still selected. The last add picks verse 3 alone and brings nothing, which
    // leaves three rows in total and the notice with 0, worded in the plural.
    toggleDesktopVerseSelection(s, byId(7));
    await addSelectedVersesToThemeFolderDirect(s, folderNamed('Glaube'), s.activeDetailState);
    selectSingleVerseForDesktopInfo(s, byId(3));
    await addSelectedVersesToThemeFolderDirect(s, folderNamed('Glaube'), s.activeDetailState);
    expect(seen).toEqual(['2 Verse zu "Glaube" hinzugefügt', '1 Vers zu "Glaube" hinzugefügt', '0 Verse zu "Glaube" hinzugefügt']);
    expect(store.rows(folderNamed('Glaube').id)).toHaveLength(3);
  });

  it.each([
    ['comparison', false, 'Vergleichsverse'],
    ['translationReader', true, 'Übersetzungsverse'],
  ] as const)('translation verses picked in the %s give "%s"', async (origin, readerVisible, noun) => {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    const seen = notices(s);
    const pane = s.activeDetailState;
    // Sets the selection directly instead of by taps. Both picks come from verse 12 and differ
    // only in their translation, so the map must key them by identity; keyed by the verse they
    // would collapse into one, and the notice would say 1.
    s.update(() => {
      s.desktopTranslationReaderVisible = readerVisible;
      contentsOf(pane).showComparison = !readerVisible;
      s.selectionOrigin = origin;
      s.selectedTranslationVerses = new Map(
        [
          new StoredComparisonVerse({ sourceVerseId: 12, translationKey: 'x1', translationName: 'X1', reference: '1Mo.1.12', text: 'a' }),
          new StoredComparisonVerse({ sourceVerseId: 12, translationKey: 'x2', translationName: 'X2', reference: '1Mo.1.12', text: 'b' }),
        ].map((v) => [v.identity, v]),
      );
    });
    await addSelectedVersesToThemeFolderDirect(s, folderNamed('Glaube'), s.activeDetailState);
    expect(seen).toEqual([`2 ${noun} zu "Glaube" hinzugefügt`]);
    // Translation verses leave the map of folder symbols empty, because only main-text entries
    // mark a tile.
    expect(themeFoldersOf(s).verseThemeFolders.size).toBe(0);
  });

  it('with nothing selected nothing happens; a folder gone meanwhile gives a notice with the error', async () => {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    // Kept in a variable because the store is emptied below, after which a lookup by name finds
    // nothing. The page still holds this folder, as it would if the folder had been deleted
    // elsewhere.
    const folder = folderNamed('Glaube');
    const seen = notices(s);
    await addSelectedVersesToThemeFolderDirect(s, folder, s.activeDetailState);
    expect(db.addVersesToThemeFolder).not.toHaveBeenCalled();
    store.folders = [];
    selectSingleVerseForDesktopInfo(s, byId(3));
    await addSelectedVersesToThemeFolderDirect(s, folder, s.activeDetailState);
    expect(seen).toEqual(['Verse konnten nicht hinzugefügt werden: Dieser Themenordner existiert nicht mehr.']);
  });
});

describe('the folder symbol of a verse tile', () => {
  it.each([
    ['a tapped verse', true],
    ['the way back', false],
  ])("opens the page of the verse's folder; after %s the symbols are read again", async (_what, tapped) => {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    selectSingleVerseForDesktopInfo(s, byId(3));
    await addSelectedVersesToThemeFolderDirect(s, folderNamed('Glaube'), s.activeDetailState);
    // Replaces the jump with a recorder, so the test sees the request and the reader itself
    // doesn't move.
    const jump = vi.spyOn(s, 'jumpToVerse').mockResolvedValue();
    const pane = s.desktopDetailStates[0];
    const pushed: string[] = [];
    // Verse 4 is in no folder, so the page opener passed in must not be called at all.
    await openThemeForVerse(s, 4, pane, async (_s, folder) => {
      pushed.push(folder.name);
      return undefined;
    });
    expect(pushed).toEqual([]);
    // The page empties the folder and closes.
    await openThemeForVerse(s, 3, pane, async (_s, folder) => {
      pushed.push(folder.name);
      store.entries.set(folder.id, []);
      // What the page returns decides the next step: a tapped verse leads to one jump in the same
      // pane, undefined to none.
      return tapped ? { kind: 'verse', verse: byId(7) } : undefined;
    });
    expect(pushed).toEqual(['Glaube']);
    expect(jump.mock.calls).toEqual(tapped ? [[byId(7), { detailState: pane }]] : []);
    // Holds in both cases only if the symbols are read again after the page has closed, since the
    // folder is emptied while the page is open.
    expect(themeFoldersOf(s).verseThemeFolders.has(3)).toBe(false);
  });
});

describe('the folder view of a detail pane', () => {
  // Puts one main-text verse and two translations of verse 12 straight into the store, with orders
  // 1, 2 and 3. The page state isn't told, so it knows of them only after its next load.
  async function withGlaube(): Promise<ReaderPageState> {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    store.add(folderNamed('Glaube').id, 'reader:3', (o) => readerRow(byId(3), o));
    const c = (key: string) =>
      new StoredComparisonVerse({ sourceVerseId: 12, translationKey: key, translationName: key.toUpperCase(), reference: '1Mo.1.12', text: `in ${key}` });
    store.add(folderNamed('Glaube').id, 'comparison:12:aa', (o) => comparisonRow(c('aa'), o));
    store.add(folderNamed('Glaube').id, 'comparison:12:bb', (o) => comparisonRow(c('bb'), o));
    return s;
  }

  it('two translation entries of one verse share a synthetic id but move and go away by their own key', async () => {
    const s = await withGlaube();
    const pane = s.desktopDetailStates[0];
    await folderOpenIn(s, pane, 'Glaube');
    const rows = contentsOf(pane).themeFolderEntriesLoad!.value as ThemeFolderEntryRow[];
    // Both ids are -1299, which makes the following steps meaningful: a move or removal by id
    // could hit the wrong entry.
    expect(rows[1].id).toBe(rows[2].id);
    await moveVerseInThemeFolderFromDetail(s, pane, rows[2], true);
    expect(keys(pane)).toEqual(['reader:3', 'comparison:12:bb', 'comparison:12:aa']);
    // These rows were read before the move, so rows[1] is still the "aa" entry although it now
    // stands last. Its key finds it there, and "bb" stays.
    await removeVerseFromThemeFolderInDetail(s, pane, rows[1]);
    expect(keys(pane)).toEqual(['reader:3', 'comparison:12:bb']);
    // The folder held by the pane must have fresh counts as well: one main-text verse and one
    // translation left make 2.
    expect(themeFolderCountsLine(contentsOf(pane).selectedThemeFolder!)).toBe('2 Verse');
  });

  it('a tap on a comparison entry jumps the reader to its source verse', async () => {
    const s = await withGlaube();
    const pane = s.desktopDetailStates[0];
    await folderOpenIn(s, pane, 'Glaube');
    const rows = contentsOf(pane).themeFolderEntriesLoad!.value as ThemeFolderEntryRow[];
    // The row's own id is negative and belongs to no verse, so the jump has to go by
    // source_verse_id, which is 12.
    await jumpToThemeFolderEntry(s, pane, rows[1]);
    expect([...s.selectedReaderVerseIds]).toEqual([12]);
    expect(pane.verse?.id).toBe(12);
  });

  it.each([
    ['a move', 'moveThemeFolderEntry', 'Eintrag konnte nicht verschoben werden: kaputt'],
    ['a removal', 'removeThemeFolderEntry', 'Eintrag konnte nicht entfernt werden: kaputt'],
    ['a folder move', 'moveThemeFolder', 'Themenordner konnte nicht verschoben werden: kaputt'],
    ['a deletion', 'deleteThemeFolder', 'Themenordner konnte nicht gelöscht werden: kaputt'],
  ])('%s that fails shows a notice with the error and keeps what the pane showed', async (_what, member, notice) => {
    const s = await withGlaube();
    const pane = s.desktopDetailStates[0];
    await folderOpenIn(s, pane, 'Glaube');
    const before = contentsOf(pane).themeFolderEntriesLoad;
    // Swaps one member for a failing one after the folder has been opened, so the setup still
    // works and only the action under test fails. The setup before each test puts the working
    // member back.
    db[member] = vi.fn(async () => {
      throw new Error('kaputt');
    });
    const seen = notices(s);
    const row = (before!.value as ThemeFolderEntryRow[])[0];
    // One of these four lines runs per case, the one whose action ends in the failing member. The
    // deletion is confirmed with true, as it would otherwise stop before reaching the store.
    if (member === 'moveThemeFolderEntry') await moveVerseInThemeFolderFromDetail(s, pane, row, false);
    if (member === 'removeThemeFolderEntry') await removeVerseFromThemeFolderInDetail(s, pane, row);
    if (member === 'moveThemeFolder') await moveThemeFolderInDesktopUi(s, contentsOf(pane).selectedThemeFolder!, pane, false);
    if (member === 'deleteThemeFolder') await deleteThemeFolderFromDetail(s, pane, contentsOf(pane).selectedThemeFolder!, async () => true);
    expect(seen).toEqual([notice]);
    // The load must be the very same object, so a failed action neither reloads nor empties the
    // pane.
    expect(contentsOf(pane).themeFolderEntriesLoad).toBe(before);
    expect(contentsOf(pane).selectedThemeFolder?.name).toBe('Glaube');
  });

  it('renaming: the same name or a blank one writes nothing, a taken one says so, another one is shown', async () => {
    const s = await withGlaube();
    await createThemeFolderFromDesktopPanel(s, ask('Gnade'));
    const pane = s.desktopDetailStates[0];
    await folderOpenIn(s, pane, 'Glaube');
    const seen = notices(s);
    await renameThemeFolderInDetail(s, pane, contentsOf(pane).selectedThemeFolder!, ask(' Glaube '));
    await renameThemeFolderInDetail(s, pane, contentsOf(pane).selectedThemeFolder!, ask('  '));
    // Has to stand before the next rename, which does reach the store and is refused there.
    expect(db.renameThemeFolder).not.toHaveBeenCalled();
    await renameThemeFolderInDetail(s, pane, contentsOf(pane).selectedThemeFolder!, ask('Gnade'));
    expect(seen).toEqual(['Dieser Ordnername ist bereits vergeben']);
    await renameThemeFolderInDetail(s, pane, contentsOf(pane).selectedThemeFolder!, ask('Hoffnung'));
    expect(contentsOf(pane).selectedThemeFolder?.name).toBe('Hoffnung');
    // A rename leaves sortOrder alone, so the folder keeps its first place under the new name.
    expect(themeFoldersOf(s).barFolders?.value?.map((f) => f.name)).toEqual(['Hoffnung', 'Gnade']);
  });

  it('deleting a folder after "Löschen" closes it in both panes; "Abbrechen" keeps it', async () => {
    const s = await withGlaube();
    const [left, right] = s.desktopDetailStates;
    await folderOpenIn(s, left, 'Glaube');
    await folderOpenIn(s, right, 'Glaube');
    const folder = contentsOf(left).selectedThemeFolder!;
    // The callback plays the confirmation dialog: false keeps the folder, true deletes it.
    await deleteThemeFolderFromDetail(s, left, folder, async () => false);
    expect(store.list()).toHaveLength(1);
    await deleteThemeFolderFromDetail(s, left, folder, async () => true);
    expect(store.list()).toEqual([]);
    // The deletion was started in the left pane, yet the right one must close the folder too. Both
    // stay in the folder view and show the empty list.
    for (const pane of [left, right]) {
      expect(contentsOf(pane).showThemeFolders).toBe(true);
      expect(contentsOf(pane).selectedThemeFolder).toBeNull();
      expect(contentsOf(pane).themeFoldersLoad?.value).toEqual([]);
    }
  });

  it('leaving the view and opening it again reopens the open folder', async () => {
    const s = await withGlaube();
    const pane = s.desktopDetailStates[0];
    await folderOpenIn(s, pane, 'Glaube');
    showDesktopParallelDetail(s, pane);
    expect(contentsOf(pane).showThemeFolders).toBe(false);
    await openThemeFoldersDirect(s, pane);
    expect(contentsOf(pane).showThemeFolders).toBe(true);
    expect(contentsOf(pane).selectedThemeFolder?.name).toBe('Glaube');
    // The folder is selected again at once, while its entries arrive with a load that has to be
    // waited for.
    await vi.waitFor(() => expect(keys(pane)).toEqual(['reader:3', 'comparison:12:aa', 'comparison:12:bb']));
  });

  it('moving a folder reorders the bar and the pane list; at the ends nothing moves', async () => {
    const s = await withGlaube();
    await createThemeFolderFromDesktopPanel(s, ask('Gnade'));
    const pane = s.desktopDetailStates[0];
    await openThemeFoldersDirect(s, pane);
    await moveThemeFolderInDesktopUi(s, folderNamed('Gnade'), pane, true);
    expect(themeFoldersOf(s).barFolders?.value?.map((f) => f.name)).toEqual(['Gnade', 'Glaube']);
    expect(contentsOf(pane).themeFoldersLoad?.value?.map((f) => f.name)).toEqual(['Gnade', 'Glaube']);
    // Gnade is already at the top, so there is no neighbour to swap with and the order stays as it
    // was.
    await moveThemeFolderInDesktopUi(s, folderNamed('Gnade'), pane, true);
    expect(contentsOf(pane).themeFoldersLoad?.value?.map((f) => f.name)).toEqual(['Gnade', 'Glaube']);
  });
});

describe('the reload after an import or a restore', () => {
  /** Folders "Glaube" (one verse) and "Gnade", "Glaube" open in the pane; `shown`: the pane stays in the folder view. */
  async function openGlaube(shown: boolean): Promise<{ s: ReaderPageState; pane: DetailPaneState }> {
    const s = await startedState();
    await createThemeFolderFromDesktopPanel(s, ask('Glaube'));
    await createThemeFolderFromDesktopPanel(s, ask('Gnade'));
    // Stored before the pane opens the folder, so the pane starts out knowing verse 3. Whatever
    // `changes` does later is news to it.
    store.add(folderNamed('Glaube').id, 'reader:3', (o) => readerRow(byId(3), o));
    const pane = s.desktopDetailStates[0];
    await folderOpenIn(s, pane, 'Glaube');
    if (!shown) showDesktopParallelDetail(s, pane);
    return { s, pane };
  }

  /** What the restore or import did to the store meanwhile. */
  const changes = {
    // The new folder has another id and only a similar name, so it must not be taken for the one
    // that was open. Its order 9 puts it behind Gnade, which has 2.
    deleted: () => {
      store.folders = store.folders.filter((f) => f.name !== 'Glaube');
      store.folders.push({ id: store.nextId++, name: 'Glaube (WIN)', sortOrder: 9 });
    },
    // Goes past the page state, so verse 4 shows up only if the entries are really read again.
    kept: () => {
      store.add(folderNamed('Glaube').id, 'reader:4', (o) => readerRow(byId(4), o));
    },
  } as const;

  it.each([
    ['deleted', ['Gnade', 'Glaube (WIN)'], null, []],
    ['kept', ['Glaube', 'Gnade'], 'Glaube', ['reader:3', 'reader:4']],
  ] as const)(
    'the open folder %s, in the folder view: the new list, the folder open or closed, its entries read again',
    async (change, names, open, entries) => {
      const { s, pane } = await openGlaube(true);
      changes[change]();
      await reloadThemeFoldersForDetail(s, pane);
      // Compares list, open folder and entries in one go. For the deleted folder the entries are
      // empty because no load is left in the pane.
      expect([contentsOf(pane).themeFoldersLoad?.value?.map((f) => f.name), contentsOf(pane).selectedThemeFolder?.name ?? null, keys(pane)]).toEqual([
        names,
        open,
        entries,
      ]);
      expect(themeFoldersOf(s).barFolders?.value?.map((f) => f.name)).toEqual(names);
    },
  );

  it.each([
    ['deleted', null, []],
    ['kept', 'Glaube', ['reader:3', 'reader:4']],
  ] as const)('the folder left open %s, outside the folder view: opening the view again shows what the store holds', async (change, open, entries) => {
    const { s, pane } = await openGlaube(false);
    changes[change]();
    await reloadThemeFoldersForDetail(s, pane);
    // Outside the folder view the reload drops the old entries without fetching new ones; they are
    // read when the view opens again.
    expect(contentsOf(pane).themeFolderEntriesLoad).toBeNull();
    await openThemeFoldersDirect(s, pane);
    await vi.waitFor(() => expect(contentsOf(pane).themeFoldersLoad?.state).toBe('done'));
    expect(contentsOf(pane).selectedThemeFolder?.name ?? null).toBe(open);
    // With the folder gone no entries load may start, so the field must still be null once the
    // list is there.
    if (open) await vi.waitFor(() => expect(keys(pane)).toEqual(entries));
    else expect(contentsOf(pane).themeFolderEntriesLoad).toBeNull();
  });
});

describe('texts and sizes', () => {
  // Zero takes the plural, and the part about notes is left out when there are none.
  it.each([
    [{ verseCount: 1, noteCount: 0 }, '1 Vers'],
    [{ verseCount: 0, noteCount: 0 }, '0 Verse'],
    [{ verseCount: 3, noteCount: 1 }, '3 Verse · 1 Notiz'],
    [{ verseCount: 2, noteCount: 4 }, '2 Verse · 4 Notizen'],
  ])('the counts line of %o is "%s"', (folder, line) => {
    expect(themeFolderCountsLine(folder)).toBe(line);
  });

  // The values fit 190 plus 64 per folder, held between 300 and 680: two folders give 318 and five
  // give 510, while one would give 254 and is raised to 300, and eight would give 702 and are cut
  // to 680.
  it.each([
    [1, 300],
    [2, 318],
    [5, 510],
    [8, 680],
    [20, 680],
  ])('the folder chooser for %i folders is %i high', (count, height) => {
    expect(themeFolderChooserHeight(count)).toBe(height);
  });
});
