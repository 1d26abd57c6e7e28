/*
 * Answers the reader's calls for verses, reading history, display settings and store status. A
 * handler pairs a zod schema, which rejects bad input before any code runs, with a function that
 * usually awaits the store and hands the open database to a query or settings function. Verses
 * leave as plain maps, never as class instances. The start call gathers what the reader needs for
 * its first screen in one answer, while the status and settings calls also start the search index
 * build in the background.
 */
import { z } from 'zod';
import { kMaxIdsPerCall, kMaxVersesPerSide } from '../../common/data/api-limits.ts';
import type { ReaderStart, StoreStatus } from '../../common/bible/bible-contract.ts';
import type { Verse, VerseJson } from '../../common/bible/verse.ts';
import { readerAroundRequest } from '../../common/reader/reader-content-window.ts';
import { BibleDatabase, store } from '../data/bible-database.ts';
import * as ui from '../data/ui-settings-store.ts';
import { storeWorkspaceHandOver } from '../../features/sync/server/file-sync-workspaces.ts';
import { getPreferences } from '../data/preferences.ts';
import { loadReaderWorkspaces } from '../../features/workspaces/server/reader-workspaces.ts';
import { getMarksForVerseIds, getTextMarkers } from '../../features/marks/server/verse-mark-store.ts';
import { getThemeFolderMapForVerseIds } from '../../features/theme-folders/server/theme-folder-store.ts';
import { warmUpOfflineSearchIndex } from '../app/warm-up.ts';
import { displayPath } from '../app/app-directories.ts';
import { mutation, query } from '../app/api/handlers.ts';
import * as q from './verse-queries.ts';

// Bounds on every input: ids and numbers fit in 32 bits, a window holds at
// most 500 verses, an id list at most 5,000 ids, names and references are short.
const int = z.int32();
/**
 * Limits one side of a window. `after` and `before` are checked separately, so one call may ask
 * for up to twice this number.
 */
const count = int.min(0).max(kMaxVersesPerSide);
/**
 * Only the length is checked here: an unknown book name passes and is left to the query.
 */
const book = z.string().max(40);
const ref = z.string().max(200);

const rows = (verses: readonly Verse[]): VerseJson[] => verses.map((v) => v.toMap());
/**
 * A verse that was not found stays null in the answer, so callers must expect null rather than an
 * error.
 */
const row = (verse: Verse | null): VerseJson | null => (verse ? verse.toMap() : null);

/**
 * The order matters: the workspaces are awaited first, so the preferences read next already hold
 * any change that step made to them. After the store is open nothing more is awaited, so no other
 * request in this process can run between the reads, and the target, verses, marks and folders fit
 * together.
 */
export async function loadReaderStart(): Promise<ReaderStart> {
  const workspaces = await loadReaderWorkspaces(getPreferences(), storeWorkspaceHandOver());
  const preferences = getPreferences().getAll();
  const db = await store();
  const textMarkers = getTextMarkers(db);
  const books = q.getBooks(db).map((b) => b.toMap());
  const lastReadingVerseId = q.loadLastReadingVerseId(db);
  const target = lastReadingVerseId === null ? null : q.getVerseById(db, lastReadingVerseId);
  // Without a target the window starts at index 0. That covers both a reader with no saved
  // position and a saved id whose verse no longer exists.
  const window = target ? readerAroundRequest(target.canonicalIndex) : { fromIndex: 0 };
  // The key `fromIndex` tells the two window shapes apart. The window goes into the answer too, so
  // the client can tell which range the verses came from.
  const verses =
    'fromIndex' in window
      ? q.getVersesAfterCanonicalIndex(db, window.fromIndex)
      : q.getVersesAroundCanonicalIndex(db, window.after, window.before, window.index);
  const ids = verses.map((v) => v.id);
  // Flattened to an array because JSON.stringify would turn a Map into an empty object.
  const marks = [...getMarksForVerseIds(db, ids).values()];
  const themeFolders = getThemeFolderMapForVerseIds(db, ids);
  return { workspaces, preferences, textMarkers, books, lastReadingVerseId, target: row(target), window, verses: rows(verses), marks, themeFolders };
}

async function storeStatus(): Promise<StoreStatus> {
  const db = await store();
  // Not awaited, so the status does not wait for the index. A failed build is caught and published
  // as a notice there, not thrown here.
  void warmUpOfflineSearchIndex();
  const names = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  // Drops the full-text index's helper tables but keeps the index itself: `verses_fts_data`
  // matches the pattern, `verses_fts` lacks the trailing underscore and stays. A table name cannot
  // be a bound parameter, so it is quoted with inner quotes doubled: `a"b` becomes `"a""b"`.
  const tables = names
    .filter((name) => !/^verses_fts_|^verses_search_/.test(name))
    .map((name) => ({
      name,
      rows: (db.prepare(`SELECT COUNT(*) AS c FROM "${name.replace(/"/g, '""')}"`).get() as { c: number }).c,
    }));
  // Reuses the count made above; a store without a `verses` table reports 0.
  const verseCount = tables.find((t) => t.name === 'verses')?.rows ?? 0;
  return { path: displayPath(BibleDatabase.storePath), verseCount, tables };
}

export const bibleHandlers = {
  // A write: imported workspaces waiting for the reader are handed over first.
  loadReaderStart: mutation(z.void(), () => loadReaderStart()),
  getVersesAroundCanonicalIndex: query(z.object({ after: count, before: count, index: int }), async (i) =>
    rows(q.getVersesAroundCanonicalIndex(await store(), i.after, i.before, i.index)),
  ),
  getVersesAfterCanonicalIndex: query(z.object({ index: int }), async (i) => rows(q.getVersesAfterCanonicalIndex(await store(), i.index))),
  getVersesBeforeCanonicalIndex: query(z.object({ index: int }), async (i) => rows(q.getVersesBeforeCanonicalIndex(await store(), i.index))),
  getChapterVerses: query(z.object({ book, chapter: int }), async (i) => rows(q.getChapterVerses(await store(), i.book, i.chapter))),
  getVerseById: query(z.object({ id: int }), async (i) => row(q.getVerseById(await store(), i.id))),
  // A far jump's verse (by id, or a chapter's first) with the window around it, in one call.
  getJumpWindow: query(z.union([z.object({ id: int }), z.object({ book, chapter: int })]), async (i) => {
    const db = await store();
    // The union tries the id form first and strips unknown keys, so `{ id: 5, book: 'X', chapter:
    // 1 }` arrives as `{ id: 5 }` and the id wins.
    const target = 'id' in i ? q.getVerseById(db, i.id) : q.getFirstVerseOfChapter(db, i.book, i.chapter);
    // A missing target is an ordinary answer with no verses, not an error.
    if (!target) return { target: null, verses: [] };
    const { after, before, index } = readerAroundRequest(target.canonicalIndex);
    return { target: row(target), verses: rows(q.getVersesAroundCanonicalIndex(db, after, before, index)) };
  }),
  getFirstVerseOfChapter: query(z.object({ book, chapter: int }), async (i) => row(q.getFirstVerseOfChapter(await store(), i.book, i.chapter))),
  getVerseByBookChapterVerse: query(z.object({ book, chapter: int, verse: int }), async (i) =>
    row(q.getVerseByBookChapterVerse(await store(), i.book, i.chapter, i.verse)),
  ),
  getVerseByRef: query(z.object({ ref }), async (i) => row(q.getVerseByRef(await store(), i.ref))),
  // A POST body: id lists can be long.
  getVersesByIds: mutation(z.object({ ids: z.array(int).max(kMaxIdsPerCall) }), async (i) => rows(q.getVersesByIds(await store(), i.ids))),
  getParallels: query(z.object({ ref }), async (i) => rows(q.getParallels(await store(), i.ref, BibleDatabase._parallelsCache))),
  getBooks: query(z.void(), async () => q.getBooks(await store()).map((b) => b.toMap())),
  saveLastReadingVerseId: mutation(z.object({ verseId: int }), async (i) => q.saveLastReadingVerseId(await store(), i.verseId)),
  loadLastReadingVerseId: query(z.void(), async () => q.loadLastReadingVerseId(await store())),
  addToHistory: mutation(z.object({ verseId: int }), async (i) => q.addToHistory(await store(), i.verseId)),
  getReadingHistoryWithVerses: query(z.void(), async () => q.getReadingHistoryWithVerses(await store())),
  clearHistory: mutation(z.void(), async () => q.clearHistory(await store())),
  removeHistoryEntry: mutation(z.object({ verseId: int }), async (i) => q.removeHistoryEntry(await store(), i.verseId)),

  storeStatus: query(z.void(), () => storeStatus()),
  loadUiSettings: query(z.void(), async () => {
    const settings = ui.loadUiSettings(await store());
    // Started after the settings are read, so a failure there starts no build.
    void warmUpOfflineSearchIndex();
    return settings;
  }),
  saveFontSize: mutation(z.object({ size: z.number().finite().min(1).max(1000) }), async (i) => ui.saveFontSize(await store(), i.size)),
  saveThemeMode: mutation(z.object({ mode: z.enum(['system', 'light', 'dark']) }), async (i) => ui.saveThemeMode(await store(), i.mode)),
  saveDarkPalette: mutation(z.object({ palette: z.string().min(1).max(100) }), async (i) => ui.saveDarkPalette(await store(), i.palette)),
  saveLightBackgroundColor: mutation(z.object({ color: z.number().int().min(0).max(0xffffffff).nullable() }), async (i) =>
    ui.saveLightBackgroundColor(await store(), i.color),
  ),
  ensurePreparedThemeIndex: mutation(z.object({ force: z.boolean().default(false) }), async (i) => {
    // Awaited, so the call ends only when the work is done and a failure reaches the caller. An
    // input of `{}` means `force: false`.
    await BibleDatabase.ensurePreparedThemeIndex({ force: i.force });
  }),
};
