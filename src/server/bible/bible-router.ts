/*
 * Serves the reading data of the app as tRPC procedures. A call passes through a zod schema first,
 * then goes to `BibleDatabase`, and verse and book objects are turned into plain maps on the way
 * back. `loadReaderStart` bundles the reads of the first screen into one answer, in which later
 * reads depend on earlier ones. Two procedures, `storeStatus` and `loadUiSettings`, also start the
 * warm-up of the offline search index without waiting for it.
 */
import { z } from 'zod';
import { kMaxIdsPerCall, kMaxVersesPerSide } from '../../common/data/api-limits.ts';
import type { BookInfoJson } from '../../common/bible/book-info.ts';
import type { PreferenceEntries } from '../../common/models/preference-value.ts';
import type { TextMarker, VerseMark } from '../../features/marks/verse-mark.ts';
import type { Verse, VerseJson } from '../../common/bible/verse.ts';
import { readerAroundRequest } from '../../common/reader/reader-content-window.ts';
import { BibleDatabase } from '../data/bible-database.ts';
import { storeWorkspaceHandOver } from '../../features/sync/server/file-sync-workspaces.ts';
import { getPreferences } from '../data/preferences.ts';
import { loadReaderWorkspaces, type ReaderWorkspacesLoad } from '../../features/workspaces/server/reader-workspaces.ts';
import { warmUpOfflineSearchIndex } from '../app/warm-up.ts';
import { publicProcedure, router } from '../app/api/trpc.ts';

export interface StoreStatus {
  path: string;
  /**
   * Taken from the row count of the `verses` table in `tables`; 0 when the store has no such
   * table.
   */
  verseCount: number;
  tables: { name: string; rows: number }[];
}

// Bounds on every input: ids and numbers fit in 32 bits, a window holds at
// most 500 verses, an id list at most 5,000 ids, names and references are short.
const int = z.int32();
/**
 * Zero is allowed, so one side of a window may be empty. A negative count is refused here and does
 * not reach the range arithmetic of the query.
 */
const count = int.min(0).max(kMaxVersesPerSide);
const book = z.string().max(40);
const ref = z.string().max(200);

/**
 * `Verse` is a class, so its instances are reduced to plain column maps before they leave the
 * server.
 */
const rows = (verses: readonly Verse[]): VerseJson[] => verses.map((v) => v.toMap());
/**
 * Null passes through: a lookup that finds no verse is a normal answer for the client, not an
 * error.
 */
const row = (verse: Verse | null): VerseJson | null => (verse ? verse.toMap() : null);

/**
 * What the reader's first screen asks for, one after another: the app
 * preferences, the text markers, the books, the last reading position, its
 * verse and the window around it (from Genesis 1:1 without one), and the
 * marks of that window.
 */
export interface ReaderStart {
  /** The workspaces after the hand-over of imported ones (read before the preferences). */
  workspaces: ReaderWorkspacesLoad;
  preferences: PreferenceEntries;
  textMarkers: TextMarker[];
  books: BookInfoJson[];
  /**
   * Can hold an id while `target` is null, namely when no verse is found for the saved id.
   */
  lastReadingVerseId: number | null;
  target: VerseJson | null;
  /** The first window, and the call that loads it. */
  window: { after: number; before: number; index: number } | { fromIndex: number };
  verses: VerseJson[];
  marks: VerseMark[];
}

export async function loadReaderStart(): Promise<ReaderStart> {
  // Has to finish before the preferences are read on the next line, because the hand-over works on
  // the same preferences object. With the order swapped, the answer could carry workspaces and
  // preferences of different states.
  const workspaces = await loadReaderWorkspaces(getPreferences(), storeWorkspaceHandOver());
  const preferences = getPreferences().getAll();
  const textMarkers = await BibleDatabase.getTextMarkers();
  const books = (await BibleDatabase.getBooks()).map((b) => b.toMap());
  const lastReadingVerseId = await BibleDatabase.loadLastReadingVerseId();
  // Without a saved id there is no lookup; an id without a verse also ends as null, and both cases
  // lead to the same fallback window.
  const target = lastReadingVerseId === null ? null : await BibleDatabase.getVerseById(lastReadingVerseId);
  // The window is centred on the verse's canonical index, not on its id, since range queries run
  // on Bible order. The fallback 0 lies one below the first index, so "after 0" begins with verse
  // 1.
  const window = target ? readerAroundRequest(target.canonicalIndex) : { fromIndex: 0 };
  // The two shapes of `window` are told apart by the key `fromIndex`. The same object is returned
  // to the client, so the request it sees is the one that produced `verses`.
  const verses =
    'fromIndex' in window
      ? await BibleDatabase.getVersesAfterCanonicalIndex(window.fromIndex)
      : await BibleDatabase.getVersesAroundCanonicalIndex(window.after, window.before, window.index);
  // Depends on the verses just loaded, so it cannot move ahead of them. The values are spread into
  // an array because a Map loses its entries in plain JSON.
  const marks = [...(await BibleDatabase.getMarksForVerseIds(verses.map((v) => v.id))).values()];
  return { workspaces, preferences, textMarkers, books, lastReadingVerseId, target: row(target), window, verses: rows(verses), marks };
}

/**
 * Reads are queries and writes are mutations, with `getVersesByIds` as a reading mutation because
 * of its body size. Schemas run before the resolvers, so input out of bounds is refused without
 * touching the store. The light background colour has its own number schema: its upper bound
 * 0xffffffff (4294967295) does not fit the signed 32-bit `int`.
 */
export const bibleRouter = router({
  loadReaderStart: publicProcedure.input(z.void()).query(() => loadReaderStart()),
  getVersesAroundCanonicalIndex: publicProcedure
    .input(z.object({ after: count, before: count, index: int }))
    .query(async ({ input }) => rows(await BibleDatabase.getVersesAroundCanonicalIndex(input.after, input.before, input.index))),
  getVersesAfterCanonicalIndex: publicProcedure
    .input(z.object({ index: int }))
    .query(async ({ input }) => rows(await BibleDatabase.getVersesAfterCanonicalIndex(input.index))),
  getVersesBeforeCanonicalIndex: publicProcedure
    .input(z.object({ index: int }))
    .query(async ({ input }) => rows(await BibleDatabase.getVersesBeforeCanonicalIndex(input.index))),
  getChapterVerses: publicProcedure
    .input(z.object({ book, chapter: int }))
    .query(async ({ input }) => rows(await BibleDatabase.getChapterVerses(input.book, input.chapter))),
  getVerseById: publicProcedure.input(z.object({ id: int })).query(async ({ input }) => row(await BibleDatabase.getVerseById(input.id))),
  getFirstVerseOfChapter: publicProcedure
    .input(z.object({ book, chapter: int }))
    .query(async ({ input }) => row(await BibleDatabase.getFirstVerseOfChapter(input.book, input.chapter))),
  getVerseByBookChapterVerse: publicProcedure
    .input(z.object({ book, chapter: int, verse: int }))
    .query(async ({ input }) => row(await BibleDatabase.getVerseByBookChapterVerse(input.book, input.chapter, input.verse))),
  getVerseByRef: publicProcedure.input(z.object({ ref })).query(async ({ input }) => row(await BibleDatabase.getVerseByRef(input.ref))),
  // A POST body: id lists can be long.
  getVersesByIds: publicProcedure
    .input(z.object({ ids: z.array(int).max(kMaxIdsPerCall) }))
    .mutation(async ({ input }) => rows(await BibleDatabase.getVersesByIds(input.ids))),
  getParallels: publicProcedure.input(z.object({ ref })).query(async ({ input }) => rows(await BibleDatabase.getParallels(input.ref))),
  getBooks: publicProcedure.input(z.void()).query(async () => (await BibleDatabase.getBooks()).map((b) => b.toMap())),
  saveLastReadingVerseId: publicProcedure.input(z.object({ verseId: int })).mutation(({ input }) => BibleDatabase.saveLastReadingVerseId(input.verseId)),
  loadLastReadingVerseId: publicProcedure.input(z.void()).query(() => BibleDatabase.loadLastReadingVerseId()),
  addToHistory: publicProcedure.input(z.object({ verseId: int })).mutation(({ input }) => BibleDatabase.addToHistory(input.verseId)),
  getReadingHistoryWithVerses: publicProcedure.input(z.void()).query(() => BibleDatabase.getReadingHistoryWithVerses()),
  clearHistory: publicProcedure.input(z.void()).mutation(() => BibleDatabase.clearHistory()),
  removeHistoryEntry: publicProcedure.input(z.object({ verseId: int })).mutation(({ input }) => BibleDatabase.removeHistoryEntry(input.verseId)),

  storeStatus: publicProcedure.input(z.void()).query(async (): Promise<StoreStatus> => {
    const db = await BibleDatabase.database;
    // Deliberately not awaited: the status answer does not wait for the index.
    void warmUpOfflineSearchIndex();
    const names = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    // Tables whose names begin with `verses_fts_` or `verses_search_` are left out. A table name
    // cannot be bound as a parameter, so it is quoted as an identifier with inner quotes doubled:
    // `a"b` becomes `"a""b"`.
    const tables = names
      .filter((name) => !/^verses_fts_|^verses_search_/.test(name))
      .map((name) => ({
        name,
        rows: (db.prepare(`SELECT COUNT(*) AS c FROM "${name.replace(/"/g, '""')}"`).get() as { c: number }).c,
      }));
    const verseCount = tables.find((t) => t.name === 'verses')?.rows ?? 0;
    return { path: BibleDatabase.storePath, verseCount, tables };
  }),
  loadUiSettings: publicProcedure.input(z.void()).query(async () => {
    const settings = await BibleDatabase.loadUiSettings();
    // Started after the settings are read, and not awaited, so the index work does not delay this
    // answer.
    void warmUpOfflineSearchIndex();
    return settings;
  }),
  saveFontSize: publicProcedure.input(z.object({ size: z.number().finite().min(1).max(1000) })).mutation(({ input }) => BibleDatabase.saveFontSize(input.size)),
  saveThemeMode: publicProcedure
    .input(z.object({ mode: z.enum(['system', 'light', 'dark']) }))
    .mutation(({ input }) => BibleDatabase.saveThemeMode(input.mode)),
  saveDarkPalette: publicProcedure
    .input(z.object({ palette: z.string().min(1).max(100) }))
    .mutation(({ input }) => BibleDatabase.saveDarkPalette(input.palette)),
  saveLightBackgroundColor: publicProcedure
    .input(z.object({ color: z.number().int().min(0).max(0xffffffff).nullable() }))
    .mutation(({ input }) => BibleDatabase.saveLightBackgroundColor(input.color)),
  ensurePreparedThemeIndex: publicProcedure.input(z.object({ force: z.boolean().default(false) })).mutation(async ({ input }) => {
    // Awaited inside a block without a return, so the client learns that the work ended or failed
    // but gets no value.
    await BibleDatabase.ensurePreparedThemeIndex({ force: input.force });
  }),
});
