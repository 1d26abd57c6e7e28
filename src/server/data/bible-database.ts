// The store: one SQLite file in the documents directory, copied from the
// shipped asset on first start and prepared at every open.
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SHIPPED_DATA_COUNTS, type ShippedDataCounts } from '../../common/data/shipped-data-constants.ts';
import { kDarkPaletteMetaKey, kFontSizeMetaKey, kLightBackgroundColorMetaKey, kThemeModeMetaKey } from '../../common/stored-keys.ts';
import { ensureDir, getAppDirectories } from '../app/app-directories.ts';
import { assetPath } from '../app/assets.ts';
import { PERFORMANCE_INDEXES } from './app-schema.ts';
import { writeFileAtomic } from './atomic-file.ts';
import { describeStoreOpenError } from './store-errors.ts';
import { ensureAppTables } from './app-tables.ts';
import { ensureBundledBibleTextVersion } from './bible-text-upgrade.ts';
import { installPreparedThemes } from './bundled-bible-migration.ts';
import { ensureSearchIndexInternal } from '../../features/search/server/search-index.ts';
import { openSqlite, type Db } from './sqlite.ts';
import { StoreReader } from './store-reader.ts';
import { seedThemeCatalog } from '../../features/themes/server/theme-catalog-seed.ts';
import * as q from '../bible/verse-queries.ts';
import * as marks from '../../features/marks/server/verse-mark-store.ts';
import * as themes from '../../features/themes/server/theme-queries.ts';
import * as notes from '../../features/notes/server/reader-note-store.ts';
import * as folders from '../../features/theme-folders/server/theme-folder-store.ts';
import type { ThemeFolder, ThemeFolderAddResult, ThemeFolderEntryRow } from '../../features/theme-folders/theme-folder.ts';
import type { ReaderNote, ReaderNoteFolder } from '../../features/notes/reader-note.ts';
import type { NoteTextStyleRange } from '../../features/notes/note-text-style-range.ts';
import { normalizeReaderNoteFolderSortOrder, normalizeUnorderedThemeFolderEntries } from './sort-order-migrations.ts';
import type { BookInfo } from '../../common/bible/book-info.ts';
import type { Verse } from '../../common/bible/verse.ts';
import type { StoredComparisonVerseFields } from '../../features/comparison/stored-comparison-verse.ts';
import type { BookmarkRow, MarkedVerseRow, TextMarker, VerseMark, VerseWriteResult } from '../../features/marks/verse-mark.ts';
import { formatStoredDouble, parseStoredUiSettings, type StoredUiSettings, type ThemeModeName } from '../../common/models/ui-settings.ts';

export const STORE_FILE_NAME = 'bible1912.db';
export const STORE_ASSET = 'assets/bible1912.db';

/** Raised when the shipped store is missing from the assets. */
export class MissingAssetError extends Error {
  constructor(readonly path: string) {
    super(`Die mitgelieferte Datenbank fehlt (${path}). Bitte zuerst "npm run assets" ausführen.`);
  }
}

/** Size of a file, or null when there is none. */
function fileSize(path: string): number | null {
  try {
    return statSync(path).size;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Whether the store file is there. A zero-length file (a copy cut off by a
 * crash of an older version) counts as missing unless its write-ahead log
 * holds data; its empty side files go with it.
 */
export function storeFileExists(path: string): boolean {
  const size = fileSize(path);
  if (size === null) return false;
  if (size > 0 || (fileSize(`${path}-wal`) ?? 0) > 0) return true;
  rmSync(`${path}-wal`, { force: true });
  rmSync(`${path}-shm`, { force: true });
  return false;
}

/** Runs `step`, which reads the shipped asset; a missing asset fails with `MissingAssetError`. */
async function withAsset<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' && !existsSync(assetPath(STORE_ASSET))) throw new MissingAssetError(assetPath(STORE_ASSET));
    throw e;
  }
}

export function readAsset(name: string): Buffer {
  const path = assetPath(name);
  if (!existsSync(path)) throw new MissingAssetError(path);
  return readFileSync(path);
}

type Listener = (ready: boolean) => void;

export class BibleDatabase {
  private static _database: Db | null = null;
  private static _pendingOpen: Promise<Db> | null = null;
  private static _pendingSearchIndex: Promise<void> | null = null;
  static _parallelsCache = new Map<string, readonly Verse[]>();
  private static _storePath: string | null = null;
  private static _searchReadyListeners = new Set<Listener>();
  private static _reader: StoreReader | null = null;
  private static _background = new Set<Promise<unknown>>();
  /** Counts the shipped data is checked against; tests use small fixtures. */
  static shippedDataCounts: ShippedDataCounts = SHIPPED_DATA_COUNTS;

  /** The only way to the store. */
  static get database(): Promise<Db> {
    if (this._database) return Promise.resolve(this._database);
    if (!this._pendingOpen) this._pendingOpen = this._init();
    const pending = this._pendingOpen;
    return pending.then(
      (db) => {
        this._database = db;
        return db;
      },
      (e: unknown) => {
        if (this._pendingOpen === pending) this._pendingOpen = null;
        throw e;
      },
    );
  }

  /** Path of the store file once the documents directory is known. */
  static get storePath(): string {
    return this._storePath ?? join(getAppDirectories().documents, STORE_FILE_NAME);
  }

  /**
   * The reader for long read-only statements (searches): a worker thread with
   * its own connection, so that they never hold the other requests. Available
   * once the store is open.
   */
  static async reader(): Promise<StoreReader> {
    await this.database;
    this._reader ??= new StoreReader(this.storePath);
    return this._reader;
  }

  static get isOpen(): boolean {
    return this._database !== null;
  }

  static async _getVessaDataDirectory(): Promise<string> {
    return ensureDir(getAppDirectories().documents);
  }

  static async _init(): Promise<Db> {
    let path = join(getAppDirectories().documents, STORE_FILE_NAME);
    let db: Db | null = null;
    try {
      const dir = await this._getVessaDataDirectory();
      path = join(dir, STORE_FILE_NAME);
      this._storePath = path;
      if (!storeFileExists(path)) {
        await Promise.resolve();
        if (!storeFileExists(path)) writeFileAtomic(path, readAsset(STORE_ASSET));
      }
      db = openSqlite(path);
      db.pragma('busy_timeout = 5000');
      // WAL lets readers go on while the search index is built on a second connection.
      db.pragma('journal_mode = WAL');
      await this._ensureBundledBibleTextVersion(db);
      await this._ensurePerformanceIndexes(db);
      await this._ensureAppTables(db);
      await this.seedThemeCatalog(db);
      await this._installPreparedThemes(db, { force: false });
    } catch (e) {
      db?.close();
      throw describeStoreOpenError(e, path, join(dirname(path), 'backups'));
    }
    return db;
  }

  /** The `backups` folder beside the store file. */
  static get backupDirectory(): string {
    return join(dirname(this.storePath), 'backups');
  }

  static async _ensureBundledBibleTextVersion(db: Db): Promise<void> {
    const upgraded = await withAsset(() =>
      ensureBundledBibleTextVersion(db, {
        assetPath: assetPath(STORE_ASSET),
        tempDir: ensureDir(getAppDirectories().temporary),
        backupDir: this.backupDirectory,
        counts: this.shippedDataCounts,
      }),
    );
    if (upgraded) {
      this._pendingSearchIndex = null;
      this._parallelsCache.clear();
    }
  }

  static async _ensurePerformanceIndexes(db: Db): Promise<void> {
    db.transaction(() => {
      for (const sql of PERFORMANCE_INDEXES) db.exec(sql);
    })();
  }

  static async _ensureAppTables(db: Db): Promise<void> {
    ensureAppTables(db);
  }

  static async seedThemeCatalog(db: Db): Promise<void> {
    seedThemeCatalog(db);
  }

  static async _installPreparedThemes(db: Db, { force = false }: { force?: boolean } = {}): Promise<void> {
    // The asset is read only when an install runs; a current store opens without it.
    await withAsset(() =>
      installPreparedThemes(db, {
        force,
        assetPath: assetPath(STORE_ASSET),
        tempRoot: getAppDirectories().temporary,
        backupDir: this.backupDirectory,
        counts: this.shippedDataCounts,
      }),
    );
  }

  /** Makes sure the prepared theme index is installed (the gate's loader). */
  static async ensurePreparedThemeIndex({ force = false }: { force?: boolean } = {}): Promise<void> {
    const db = await this.database;
    await this._installPreparedThemes(db, { force });
  }

  /** Makes sure `verses_fts` is filled; built once per process, retried after a failure. */
  static ensureSearchIndex(): Promise<void> {
    if (!this._pendingSearchIndex) {
      const pending = (async () => {
        const db = await this.database;
        await ensureSearchIndexInternal(db, this.storePath);
        this._notifySearchReady(true);
      })();
      this._pendingSearchIndex = pending;
      pending.catch(() => {
        if (this._pendingSearchIndex === pending) this._pendingSearchIndex = null;
      });
    }
    return this._pendingSearchIndex;
  }

  static onSearchIndexReady(listener: Listener): () => void {
    this._searchReadyListeners.add(listener);
    return () => this._searchReadyListeners.delete(listener);
  }

  static _notifySearchReady(ready: boolean): void {
    for (const l of this._searchReadyListeners) l(ready);
  }

  // Verse, chapter, book and reading-state queries.

  static async getVersesAroundCanonicalIndex(after: number, before: number, index: number): Promise<Verse[]> {
    return q.getVersesAroundCanonicalIndex(await this.database, after, before, index);
  }
  static async getVersesAfterCanonicalIndex(index: number): Promise<Verse[]> {
    return q.getVersesAfterCanonicalIndex(await this.database, index);
  }
  static async getVersesBeforeCanonicalIndex(index: number): Promise<Verse[]> {
    return q.getVersesBeforeCanonicalIndex(await this.database, index);
  }
  static async getChapterVerses(book: string, chapter: number): Promise<Verse[]> {
    return q.getChapterVerses(await this.database, book, chapter);
  }
  static async getVerseById(id: number): Promise<Verse | null> {
    return q.getVerseById(await this.database, id);
  }
  static async getFirstVerseOfChapter(book: string, chapter: number): Promise<Verse | null> {
    return q.getFirstVerseOfChapter(await this.database, book, chapter);
  }
  static async getVerseByBookChapterVerse(book: string, chapter: number, verse: number): Promise<Verse | null> {
    return q.getVerseByBookChapterVerse(await this.database, book, chapter, verse);
  }
  static async getVerseByRef(ref: string): Promise<Verse | null> {
    return q.getVerseByRef(await this.database, ref);
  }
  static async getVersesByIds(ids: Iterable<number>): Promise<Verse[]> {
    return q.getVersesByIds(await this.database, ids);
  }
  static async getParallels(ref: string): Promise<readonly Verse[]> {
    return q.getParallels(await this.database, ref, this._parallelsCache);
  }
  static async getBooks(): Promise<BookInfo[]> {
    return q.getBooks(await this.database);
  }
  static async saveLastReadingVerseId(verseId: number): Promise<void> {
    q.saveLastReadingVerseId(await this.database, verseId);
  }
  static async loadLastReadingVerseId(): Promise<number | null> {
    return q.loadLastReadingVerseId(await this.database);
  }
  static async addToHistory(verseId: number): Promise<void> {
    q.addToHistory(await this.database, verseId);
  }
  static async getReadingHistoryWithVerses(): Promise<q.ReadingHistoryRow[]> {
    return q.getReadingHistoryWithVerses(await this.database);
  }
  static async clearHistory(): Promise<void> {
    q.clearHistory(await this.database);
  }
  static async removeHistoryEntry(verseId: number): Promise<void> {
    q.removeHistoryEntry(await this.database, verseId);
  }

  // The prepared theme index.
  static async getThemeVerseRows(themeId: string, limit: number, offset: number): Promise<themes.ThemeVerseRow[]> {
    return themes.getThemeVerseRows(await this.database, themeId, limit, offset);
  }
  static async getThemeVerseCounts(): Promise<Map<string, number>> {
    return themes.getThemeVerseCounts(await this.database);
  }

  // Verse marks and the text marker list.
  static async getMarksForVerseIds(ids: readonly number[]): Promise<Map<number, VerseMark>> {
    return marks.getMarksForVerseIds(await this.database, ids);
  }
  static async getMark(verseId: number): Promise<VerseMark | null> {
    return marks.getMark(await this.database, verseId);
  }
  static async setBookmark(verseId: number, value: boolean): Promise<void> {
    marks.setBookmark(await this.database, verseId, value);
  }
  static async setHighlight(verseId: number, markerId: string | null): Promise<void> {
    marks.setHighlight(await this.database, verseId, markerId);
  }
  static async setBookmarkForVerseIds(ids: readonly number[], value: boolean): Promise<VerseWriteResult> {
    return marks.setBookmarkForVerseIds(await this.database, ids, value);
  }
  static async setHighlightForVerseIds(ids: readonly number[], markerId: string | null): Promise<VerseWriteResult> {
    return marks.setHighlightForVerseIds(await this.database, ids, markerId);
  }
  static async removeBookmarkEntry(verseId: number): Promise<void> {
    marks.removeBookmarkEntry(await this.database, verseId);
  }
  static async clearBookmarks(): Promise<void> {
    marks.clearBookmarks(await this.database);
  }
  static async getBookmarksWithVerses(): Promise<BookmarkRow[]> {
    return marks.getBookmarksWithVerses(await this.database);
  }
  static async getMarkedVersesWithVerses(markerId: string): Promise<MarkedVerseRow[]> {
    return marks.getMarkedVersesWithVerses(await this.database, markerId);
  }
  static async removeMarkerFromEntry(row: Readonly<Record<string, unknown>>): Promise<void> {
    marks.removeMarkerFromEntry(await this.database, row);
  }
  static async setComparisonHighlight(verse: StoredComparisonVerseFields, markerId: string | null): Promise<void> {
    marks.setComparisonHighlight(await this.database, verse, markerId);
  }
  static async setComparisonHighlightForVerses(verses: readonly StoredComparisonVerseFields[], markerId: string | null): Promise<VerseWriteResult> {
    return marks.setComparisonHighlightForVerses(await this.database, verses, markerId);
  }
  static async getComparisonHighlightsForSource(sourceVerseId: number): Promise<Map<string, string>> {
    return marks.getComparisonHighlightsForSource(await this.database, sourceVerseId);
  }
  static async getComparisonHighlightsForSources(ids: Iterable<number>): Promise<Map<string, string>> {
    return marks.getComparisonHighlightsForSources(await this.database, ids);
  }
  static async getMarkedVerseCountsByMarker(): Promise<Map<string, number>> {
    return marks.getMarkedVerseCountsByMarker(await this.database);
  }
  static async getTextMarkers(): Promise<TextMarker[]> {
    return marks.getTextMarkers(await this.database);
  }
  static async createTextMarker(name: string): Promise<TextMarker> {
    return marks.createTextMarker(await this.database, name);
  }
  static async updateTextMarker(update: marks.TextMarkerUpdate): Promise<void> {
    marks.updateTextMarker(await this.database, update);
  }
  static async deleteTextMarker(id: string): Promise<void> {
    marks.deleteTextMarker(await this.database, id);
  }

  // Note folders and notes.
  static async getReaderNoteFolders(): Promise<ReaderNoteFolder[]> {
    return notes.getReaderNoteFolders(await this.database);
  }
  static async getReaderNotes(folderId: number): Promise<ReaderNote[]> {
    return notes.getReaderNotes(await this.database, folderId);
  }
  static async getReaderNote(id: number): Promise<ReaderNote | null> {
    return notes.getReaderNote(await this.database, id);
  }
  static async createReaderNoteFolder(name: string): Promise<ReaderNoteFolder> {
    return notes.createReaderNoteFolder(await this.database, name);
  }
  static async renameReaderNoteFolder(id: number, name: string): Promise<void> {
    notes.renameReaderNoteFolder(await this.database, id, name);
  }
  static async moveReaderNoteFolder(id: number, up: boolean): Promise<void> {
    notes.moveReaderNoteFolder(await this.database, id, up);
  }
  static async deleteReaderNoteFolder(id: number): Promise<void> {
    notes.deleteReaderNoteFolder(await this.database, id);
  }
  static async createReaderNote(folderId: number): Promise<ReaderNote> {
    return notes.createReaderNote(await this.database, folderId);
  }
  static async updateReaderNote(id: number, title: string, content: string, styles: readonly NoteTextStyleRange[]): Promise<ReaderNote> {
    return notes.updateReaderNote(await this.database, id, title, content, styles);
  }
  static async moveReaderNote(folderId: number, up: boolean, noteId: number): Promise<void> {
    notes.moveReaderNote(await this.database, folderId, up, noteId);
  }
  static async deleteReaderNote(id: number): Promise<void> {
    notes.deleteReaderNote(await this.database, id);
  }
  static async appendReaderNote(id: number, text: string): Promise<void> {
    notes.appendReaderNote(await this.database, id, text);
  }

  // Theme folders and their entries.
  static async getThemeFolders(): Promise<ThemeFolder[]> {
    return folders.getThemeFolders(await this.database);
  }
  static async getThemeFolderVerses(folderId: number): Promise<ThemeFolderEntryRow[]> {
    return folders.getThemeFolderVerses(await this.database, folderId);
  }
  static async getThemeFolderMapForVerseIds(verseIds: readonly number[]): Promise<{ folders: ThemeFolder[]; verseFolderIds: [number, number][] }> {
    return folders.getThemeFolderMapForVerseIds(await this.database, verseIds);
  }
  static async createThemeFolder(name: string): Promise<number> {
    return folders.createThemeFolder(await this.database, name);
  }
  static async renameThemeFolder(folderId: number, name: string): Promise<void> {
    folders.renameThemeFolder(await this.database, folderId, name);
  }
  static async deleteThemeFolder(folderId: number): Promise<void> {
    folders.deleteThemeFolder(await this.database, folderId);
  }
  static async moveThemeFolder(folderId: number, up: boolean): Promise<void> {
    folders.moveThemeFolder(await this.database, folderId, up);
  }
  static async addVerseToThemeFolder(folderId: number, verseId: number): Promise<ThemeFolderAddResult> {
    return folders.addVerseToThemeFolder(await this.database, folderId, verseId);
  }
  static async addVersesToThemeFolder(folderId: number, verseIds: readonly number[]): Promise<ThemeFolderAddResult> {
    return folders.addVersesToThemeFolder(await this.database, folderId, verseIds);
  }
  static async addComparisonVerseToThemeFolder(folderId: number, verse: StoredComparisonVerseFields): Promise<ThemeFolderAddResult> {
    return folders.addComparisonVerseToThemeFolder(await this.database, folderId, verse);
  }
  static async addComparisonVersesToThemeFolder(folderId: number, verses: readonly StoredComparisonVerseFields[]): Promise<ThemeFolderAddResult> {
    return folders.addComparisonVersesToThemeFolder(await this.database, folderId, verses);
  }
  static async addNoteToThemeFolder(folderId: number, noteId: number): Promise<ThemeFolderAddResult> {
    return folders.addNoteToThemeFolder(await this.database, folderId, noteId);
  }
  static async moveThemeFolderEntry(entryKey: string, folderId: number, up: boolean): Promise<void> {
    folders.moveThemeFolderEntry(await this.database, entryKey, folderId, up);
  }
  static async moveVerseInThemeFolder(folderId: number, up: boolean, verseId: number): Promise<void> {
    folders.moveVerseInThemeFolder(await this.database, folderId, up, verseId);
  }
  static async moveNoteInThemeFolder(folderId: number, up: boolean, noteId: number): Promise<void> {
    folders.moveNoteInThemeFolder(await this.database, folderId, up, noteId);
  }
  static async moveComparisonVerseInThemeFolder(folderId: number, up: boolean, sourceVerseId: number, translationKey: string): Promise<void> {
    folders.moveComparisonVerseInThemeFolder(await this.database, folderId, up, sourceVerseId, translationKey);
  }
  static async moveThemeFolderEntryInDatabase(db: Db, folderId: number, up: boolean, key: folders.ThemeFolderEntryKey): Promise<void> {
    folders.moveThemeFolderEntryInDatabase(db, folderId, up, key);
  }
  static async removeThemeFolderEntry(row: Readonly<Record<string, unknown>>, folderId: number): Promise<void> {
    folders.removeThemeFolderEntry(await this.database, row, folderId);
  }
  static async removeVerseFromThemeFolder(folderId: number, verseId: number): Promise<void> {
    folders.removeVerseFromThemeFolder(await this.database, folderId, verseId);
  }
  static async removeNoteFromThemeFolder(folderId: number, noteId: number): Promise<void> {
    folders.removeNoteFromThemeFolder(await this.database, folderId, noteId);
  }
  static async removeComparisonVerseFromThemeFolder(folderId: number, sourceVerseId: number, translationKey: string): Promise<void> {
    folders.removeComparisonVerseFromThemeFolder(await this.database, folderId, sourceVerseId, translationKey);
  }
  static async nextThemeFolderEntrySortOrder(db: Db, folderId: number): Promise<number> {
    return folders.nextThemeFolderEntrySortOrder(db, folderId);
  }
  static async normalizeThemeFolderSortOrder(): Promise<void> {
    folders.normalizeThemeFolderSortOrder(await this.database);
  }

  // Renumbering used by the note folder delete and the theme folder entry move.
  static async normalizeReaderNoteFolderSortOrder(db: Db): Promise<void> {
    normalizeReaderNoteFolderSortOrder(db);
  }
  static async normalizeUnorderedThemeFolderEntries(db: Db): Promise<void> {
    normalizeUnorderedThemeFolderEntries(db);
  }

  /** The settings applied before the first frame, read from `app_meta`. */
  static async loadUiSettings(): Promise<StoredUiSettings> {
    const db = await this.database;
    const rows = db.prepare('SELECT key, value FROM app_meta').all() as { key: string; value: string | null }[];
    return parseStoredUiSettings(Object.fromEntries(rows.map((r) => [r.key, r.value ?? ''])));
  }

  private static async _putMeta(key: string, value: string): Promise<void> {
    const db = await this.database;
    db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)').run(key, value);
  }

  static saveFontSize(size: number): Promise<void> {
    return this._putMeta(kFontSizeMetaKey, formatStoredDouble(size));
  }

  static saveThemeMode(mode: ThemeModeName): Promise<void> {
    return this._putMeta(kThemeModeMetaKey, mode);
  }

  static saveDarkPalette(paletteName: string): Promise<void> {
    return this._putMeta(kDarkPaletteMetaKey, paletteName);
  }

  /** 32-bit ARGB as decimal text, or "" for none. */
  static saveLightBackgroundColor(color: number | null): Promise<void> {
    return this._putMeta(kLightBackgroundColorMetaKey, color === null ? '' : String(color >>> 0));
  }

  /** Background work on the open store (the check after opening); a reset waits for it. */
  static _trackBackground<T>(work: Promise<T>): Promise<T> {
    this._background.add(work);
    void work.finally(() => this._background.delete(work)).catch(() => undefined);
    return work;
  }

  /** Closes the connection and forgets all process state (tests and shutdown). */
  static async _resetForTests(): Promise<void> {
    const pending = this._pendingOpen;
    this._pendingOpen = null;
    if (pending) await pending.catch(() => undefined);
    // Let the index build and the store check end before the connection and its folder go.
    await Promise.allSettled([this._pendingSearchIndex, ...this._background]);
    await this._reader?.close();
    this._reader = null;
    this._database?.close();
    this._database = null;
    this._pendingSearchIndex = null;
    this._parallelsCache = new Map();
    this._storePath = null;
  }
}
