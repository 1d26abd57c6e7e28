// Browser side of the store: the same names as on the server, answered over the API.
import type { StoreStatus } from '../../common/bible/bible-contract.ts';
import { kMaxIdsPerCall } from '../../common/data/api-limits.ts';
import type { SearchInputRequest, SearchInputResult } from '../../features/search/search-input.ts';
import type { SearchBookGroupJson } from '../../features/search/search-book-group.ts';
import type { SearchFilterJson } from '../../features/search/web/search-filters.ts';
import { BookInfo } from '../../common/bible/book-info.ts';
import { chunked } from '../../common/utils/chunks.ts';
import type { StoredUiSettings, ThemeModeName } from '../../common/models/ui-settings.ts';
import { Verse, type VerseJson } from '../../common/bible/verse.ts';
import type { StoredComparisonVerseFields } from '../../common/bible/stored-comparison-verse.ts';
import type { BookmarkRow, MarkedVerseRow, TextMarker, VerseMark, VerseWriteResult } from '../../features/marks/verse-mark.ts';
import type { ThemeFolder, ThemeFolderAddResult, ThemeFolderEntryRow } from '../../features/theme-folders/theme-folder.ts';
import { api } from './api-client.ts';
import { dropStartAnswers, startAnswerKey, takeStartAnswer } from '../start/start-answers.ts';

const verses = (rows: readonly VerseJson[]): Verse[] => rows.map((r) => Verse.fromMap(r));
const verseOrNull = (row: VerseJson | null): Verse | null => (row ? Verse.fromMap(row) : null);

/** Row maps of the history list: the verse columns and `last_read_at`. */
export type ReadingHistoryRow = VerseJson & { last_read_at: string };

/** A verse row of a theme: the verse's columns and "theme_score". */
export type ThemeVerseRow = VerseJson & { theme_score: number };

/** The fields of a translation verse alone (not its getters). */
function comparisonVerseInput(v: StoredComparisonVerseFields): StoredComparisonVerseFields {
  return { sourceVerseId: v.sourceVerseId, translationKey: v.translationKey, translationName: v.translationName, reference: v.reference, text: v.text };
}

/** A write of marks or markers: answers fetched ahead for the reader's start are stale after it. */
function markWrite<T>(write: () => Promise<T>): Promise<T> {
  dropStartAnswers();
  return write();
}

/** A write over more items than one call takes, in consecutive calls; it stops at the first failure. */
async function writeInParts<T>(items: readonly T[], write: (part: T[]) => Promise<VerseWriteResult>): Promise<VerseWriteResult> {
  let done = 0;
  for (const part of chunked([...items], kMaxIdsPerCall)) {
    const result = await write(part);
    done += result.done;
    if (result.error !== null) return { done, error: result.error };
  }
  return { done, error: null };
}

export class BibleDatabase {
  /** Parallel passages fetched in this page's life, shared by every caller. */
  private static readonly _parallelsCache = new Map<string, readonly Verse[]>();

  static storeStatus(): Promise<StoreStatus> {
    return api.bible.storeStatus.query();
  }

  static ensurePreparedThemeIndex({ force = false }: { force?: boolean } = {}): Promise<void> {
    return api.bible.ensurePreparedThemeIndex.mutate({ force });
  }

  static async getVersesAroundCanonicalIndex(after: number, before: number, index: number): Promise<Verse[]> {
    const key = startAnswerKey('getVersesAroundCanonicalIndex', after, before, index);
    return verses(await takeStartAnswer(key, () => api.bible.getVersesAroundCanonicalIndex.query({ after, before, index })));
  }
  static async getVersesAfterCanonicalIndex(index: number): Promise<Verse[]> {
    const key = startAnswerKey('getVersesAfterCanonicalIndex', index);
    return verses(await takeStartAnswer(key, () => api.bible.getVersesAfterCanonicalIndex.query({ index })));
  }
  static async getVersesBeforeCanonicalIndex(index: number): Promise<Verse[]> {
    return verses(await api.bible.getVersesBeforeCanonicalIndex.query({ index }));
  }
  static async getChapterVerses(book: string, chapter: number): Promise<Verse[]> {
    return verses(await api.bible.getChapterVerses.query({ book, chapter }));
  }
  static async getVerseById(id: number): Promise<Verse | null> {
    return verseOrNull(await takeStartAnswer(startAnswerKey('getVerseById', id), () => api.bible.getVerseById.query({ id })));
  }
  static async getFirstVerseOfChapter(book: string, chapter: number): Promise<Verse | null> {
    return verseOrNull(await api.bible.getFirstVerseOfChapter.query({ book, chapter }));
  }
  static async getVerseByBookChapterVerse(book: string, chapter: number, verse: number): Promise<Verse | null> {
    return verseOrNull(await api.bible.getVerseByBookChapterVerse.query({ book, chapter, verse }));
  }
  static async getVerseByRef(ref: string): Promise<Verse | null> {
    return verseOrNull(await api.bible.getVerseByRef.query({ ref }));
  }
  static async getVersesByIds(ids: Iterable<number>): Promise<Verse[]> {
    const list = [...new Set(ids)];
    if (list.length === 0) return [];
    const parts = await Promise.all(chunked(list, kMaxIdsPerCall).map((part) => api.bible.getVersesByIds.mutate({ ids: part })));
    // Each part comes in Bible order; so does the whole.
    return verses(parts.flat()).sort((a, b) => a.canonicalIndex - b.canonicalIndex);
  }
  /** A frozen list, the same one for every later call with the reference. */
  static async getParallels(ref: string): Promise<readonly Verse[]> {
    const cached = this._parallelsCache.get(ref);
    if (cached) return cached;
    const list = Object.freeze(verses(await api.bible.getParallels.query({ ref })));
    this._parallelsCache.set(ref, list);
    return list;
  }
  static async getBooks(): Promise<BookInfo[]> {
    return (await takeStartAnswer(startAnswerKey('getBooks'), () => api.bible.getBooks.query())).map((b) => BookInfo.fromJson(b));
  }
  /** One page of the verses of `book` that match `query`, in canonical order. */
  static async searchVersesInBook(query: string, book: string, limit: number, offset: number): Promise<Verse[]> {
    return verses(await api.search.searchVersesInBook.query({ query, book, limit, offset }));
  }
  /** The ids of `searchVersesInBook`'s verses. */
  static searchVerseIdsInBook(query: string, book: string, limit: number, offset: number): Promise<number[]> {
    return api.search.searchVerseIdsInBook.query({ query, book, limit, offset });
  }
  /** The ids of `searchParallelVersesInBook`'s verses. */
  static searchParallelVerseIdsInBook(query: string, book: string, limit: number, offset: number): Promise<number[]> {
    return api.search.searchParallelVerseIdsInBook.query({ query, book, limit, offset });
  }
  /** One page of the parallel passages in `book` of the verses that match `query`, heaviest first. */
  static async searchParallelVersesInBook(query: string, book: string, limit: number, offset: number): Promise<Verse[]> {
    return verses(await api.search.searchParallelVersesInBook.query({ query, book, limit, offset }));
  }
  /** Resolves once the full-text index is ready; rejects with the index build's failure. */
  static prepareSearch(): Promise<void> {
    return api.search.prepareSearch.mutate();
  }
  /** Everything one settled input of the search page needs, in one call. */
  static searchInput(request: SearchInputRequest): Promise<SearchInputResult> {
    return api.search.searchInput.query({
      ...request,
      allowedBooks: request.allowedBooks === null ? null : [...request.allowedBooks],
      history: [...request.history],
    });
  }
  /** The parallel-passage books of a query, allowed ones only (null = all), by hit count. */
  static searchParallelBooks(query: string, allowedBooks: readonly string[] | null): Promise<SearchBookGroupJson[]> {
    return api.search.searchParallelBooks.query({ query, allowedBooks: allowedBooks === null ? null : [...allowedBooks] });
  }
  /** The stored search history row as text, or null. */
  static loadSearchHistory(): Promise<string | null> {
    return api.search.loadSearchHistory.query();
  }
  static clearSearchHistory(): Promise<void> {
    return api.search.clearSearchHistory.mutate();
  }
  /** The stored custom search filters row as text, or null. */
  static loadCustomSearchFilters(): Promise<string | null> {
    return api.search.loadCustomSearchFilters.query();
  }
  static saveCustomSearchFilters(filters: readonly SearchFilterJson[]): Promise<void> {
    return api.search.saveCustomSearchFilters.mutate({
      filters: filters.map((f) => ({ ...f, allowedDisplayNames: f.allowedDisplayNames === null ? null : [...f.allowedDisplayNames] })),
    });
  }
  static saveLastReadingVerseId(verseId: number): Promise<void> {
    // A position fetched ahead is no longer the stored one.
    dropStartAnswers();
    return api.bible.saveLastReadingVerseId.mutate({ verseId });
  }
  static loadLastReadingVerseId(): Promise<number | null> {
    return takeStartAnswer(startAnswerKey('loadLastReadingVerseId'), () => api.bible.loadLastReadingVerseId.query());
  }
  static addToHistory(verseId: number): Promise<void> {
    return api.bible.addToHistory.mutate({ verseId });
  }
  static getReadingHistoryWithVerses(): Promise<ReadingHistoryRow[]> {
    return api.bible.getReadingHistoryWithVerses.query();
  }
  static clearHistory(): Promise<void> {
    return api.bible.clearHistory.mutate();
  }
  static removeHistoryEntry(verseId: number): Promise<void> {
    return api.bible.removeHistoryEntry.mutate({ verseId });
  }

  // Verse marks and the text marker list.
  /** The verses of a theme as row maps (verse columns and "theme_score"), best first. */
  static async getThemeVerseRows(themeId: string, limit: number, offset: number): Promise<ThemeVerseRow[]> {
    return api.themes.getThemeVerseRows.query({ themeId, limit, offset });
  }
  static async getThemeVerseCounts(): Promise<Map<string, number>> {
    return new Map(await api.themes.getThemeVerseCounts.query());
  }
  static async getMarksForVerseIds(ids: readonly number[]): Promise<Map<number, VerseMark>> {
    const unique = [...new Set(ids)];
    const parts = await takeStartAnswer(startAnswerKey('getMarksForVerseIds', ...unique), () =>
      Promise.all(chunked(unique, kMaxIdsPerCall).map((part) => api.marks.getMarksForVerseIds.mutate({ ids: part }))),
    );
    return new Map(parts.flat().map((m) => [m.verseId, m]));
  }
  static getMark(verseId: number): Promise<VerseMark | null> {
    return api.marks.getMark.query({ verseId });
  }
  static setBookmark(verseId: number, value: boolean): Promise<void> {
    return markWrite(() => api.marks.setBookmark.mutate({ verseId, value }));
  }
  static setHighlight(verseId: number, markerId: string | null): Promise<void> {
    return markWrite(() => api.marks.setHighlight.mutate({ verseId, markerId }));
  }
  /** `setBookmark` for each id in order, in one call; stops at the first verse that fails. */
  static setBookmarkForVerseIds(ids: readonly number[], value: boolean): Promise<VerseWriteResult> {
    return markWrite(() => writeInParts(ids, (part) => api.marks.setBookmarkForVerseIds.mutate({ ids: part, value })));
  }
  /** `setHighlight` for each id in order, in one call; stops at the first verse that fails. */
  static setHighlightForVerseIds(ids: readonly number[], markerId: string | null): Promise<VerseWriteResult> {
    return markWrite(() => writeInParts(ids, (part) => api.marks.setHighlightForVerseIds.mutate({ ids: part, markerId })));
  }
  static removeBookmarkEntry(verseId: number): Promise<void> {
    return markWrite(() => api.marks.removeBookmarkEntry.mutate({ verseId }));
  }
  static clearBookmarks(): Promise<void> {
    return markWrite(() => api.marks.clearBookmarks.mutate());
  }
  static getBookmarksWithVerses(): Promise<BookmarkRow[]> {
    return api.marks.getBookmarksWithVerses.query();
  }
  static getMarkedVersesWithVerses(markerId: string): Promise<MarkedVerseRow[]> {
    return api.marks.getMarkedVersesWithVerses.query({ markerId });
  }
  static removeMarkerFromEntry(row: Readonly<Record<string, unknown>>): Promise<void> {
    const values = Object.entries(row).filter(
      (e): e is [string, string | number | null] => e[1] === null || typeof e[1] === 'string' || typeof e[1] === 'number',
    );
    return markWrite(() => api.marks.removeMarkerFromEntry.mutate({ row: Object.fromEntries(values) }));
  }
  static setComparisonHighlight(verse: StoredComparisonVerseFields, markerId: string | null): Promise<void> {
    return markWrite(() => api.marks.setComparisonHighlight.mutate({ verse: comparisonVerseInput(verse), markerId }));
  }
  /** `setComparisonHighlight` for each verse in order, in one call; stops at the first verse that fails. */
  static setComparisonHighlightForVerses(verses: readonly StoredComparisonVerseFields[], markerId: string | null): Promise<VerseWriteResult> {
    return markWrite(() =>
      writeInParts(verses.map(comparisonVerseInput), (part) => api.marks.setComparisonHighlightForVerses.mutate({ verses: part, markerId })),
    );
  }
  /** Translation key → marker id. */
  static async getComparisonHighlightsForSource(sourceVerseId: number): Promise<Map<string, string>> {
    return new Map(await api.marks.getComparisonHighlightsForSource.query({ sourceVerseId }));
  }
  /** "<source verse id>::<translation key>" → marker id. */
  static async getComparisonHighlightsForSources(ids: Iterable<number>): Promise<Map<string, string>> {
    const parts = await Promise.all(
      chunked([...new Set(ids)], kMaxIdsPerCall).map((part) => api.marks.getComparisonHighlightsForSources.mutate({ ids: part })),
    );
    return new Map(parts.flat());
  }
  static async getMarkedVerseCountsByMarker(): Promise<Map<string, number>> {
    return new Map(await api.marks.getMarkedVerseCountsByMarker.query());
  }
  static getTextMarkers(): Promise<TextMarker[]> {
    return takeStartAnswer(startAnswerKey('getTextMarkers'), () => api.marks.getTextMarkers.query());
  }
  static createTextMarker(name: string): Promise<TextMarker> {
    return markWrite(() => api.marks.createTextMarker.mutate({ name }));
  }
  static updateTextMarker(update: { id: string; name: string; color: string; opacity: number; style: string }): Promise<void> {
    return markWrite(() => api.marks.updateTextMarker.mutate(update));
  }
  static deleteTextMarker(id: string): Promise<void> {
    return markWrite(() => api.marks.deleteTextMarker.mutate({ id }));
  }

  // Theme folders and their entries. Entry rows are keyed by "entry_key",
  // never by their synthetic "id".
  static getThemeFolders(): Promise<ThemeFolder[]> {
    return api.themeFolders.getThemeFolders.query();
  }
  static getThemeFolderVerses(folderId: number): Promise<ThemeFolderEntryRow[]> {
    return api.themeFolders.getThemeFolderVerses.query({ folderId });
  }
  /**
   * The folder list and, for each given verse that a folder holds as a
   * main-text entry, the first such folder in folder order.
   */
  static async getThemeFolderMapForVerseIds(verseIds: Iterable<number>): Promise<{ folders: ThemeFolder[]; themeFolderByVerseId: Map<number, ThemeFolder> }> {
    const parts = chunked([...new Set(verseIds)], kMaxIdsPerCall);
    const answers = await Promise.all(
      (parts.length === 0 ? [[]] : parts).map((part) => api.themeFolders.getThemeFolderMapForVerseIds.mutate({ verseIds: part })),
    );
    const folders = answers[answers.length - 1]!.folders;
    const byId = new Map(folders.map((f) => [f.id, f]));
    const themeFolderByVerseId = new Map<number, ThemeFolder>();
    for (const [verseId, folderId] of answers.flatMap((a) => a.verseFolderIds)) {
      const folder = byId.get(folderId);
      if (folder !== undefined) themeFolderByVerseId.set(verseId, folder);
    }
    return { folders, themeFolderByVerseId };
  }
  /** The new folder's id; a blank or taken name fails with the German notice. */
  static createThemeFolder(name: string): Promise<number> {
    return api.themeFolders.createThemeFolder.mutate({ name });
  }
  static renameThemeFolder(folderId: number, name: string): Promise<void> {
    return api.themeFolders.renameThemeFolder.mutate({ folderId, name });
  }
  static deleteThemeFolder(folderId: number): Promise<void> {
    return api.themeFolders.deleteThemeFolder.mutate({ folderId });
  }
  static moveThemeFolder(folderId: number, up: boolean): Promise<void> {
    return api.themeFolders.moveThemeFolder.mutate({ folderId, up });
  }
  static addVerseToThemeFolder(folderId: number, verseId: number): Promise<ThemeFolderAddResult> {
    return api.themeFolders.addVerseToThemeFolder.mutate({ folderId, verseId });
  }
  /** Main-text (reader or theme) verses in selection order; counts the verses actually added. */
  static async addVersesToThemeFolder(folderId: number, verseIds: readonly number[]): Promise<ThemeFolderAddResult> {
    let added = 0;
    for (const part of chunked([...verseIds], kMaxIdsPerCall))
      added += (await api.themeFolders.addVersesToThemeFolder.mutate({ folderId, verseIds: part })).added;
    return { added };
  }
  static addComparisonVerseToThemeFolder(folderId: number, verse: StoredComparisonVerseFields): Promise<ThemeFolderAddResult> {
    return api.themeFolders.addComparisonVerseToThemeFolder.mutate({ folderId, verse: comparisonVerseInput(verse) });
  }
  /** Translation verses in selection order; counts the verses actually added. */
  static async addComparisonVersesToThemeFolder(folderId: number, verses: readonly StoredComparisonVerseFields[]): Promise<ThemeFolderAddResult> {
    let added = 0;
    for (const part of chunked(verses.map(comparisonVerseInput), kMaxIdsPerCall)) {
      added += (await api.themeFolders.addComparisonVersesToThemeFolder.mutate({ folderId, verses: part })).added;
    }
    return { added };
  }
  static addNoteToThemeFolder(folderId: number, noteId: number): Promise<ThemeFolderAddResult> {
    return api.themeFolders.addNoteToThemeFolder.mutate({ folderId, noteId });
  }
  /** Moves the entry with this "entry_key" one place towards the start (`up`) or the end. */
  static moveThemeFolderEntry(entryKey: string, folderId: number, up: boolean): Promise<void> {
    return api.themeFolders.moveThemeFolderEntry.mutate({ entryKey, folderId, up });
  }
  static moveVerseInThemeFolder(folderId: number, up: boolean, verseId: number): Promise<void> {
    return api.themeFolders.moveVerseInThemeFolder.mutate({ folderId, up, verseId });
  }
  static moveNoteInThemeFolder(folderId: number, up: boolean, noteId: number): Promise<void> {
    return api.themeFolders.moveNoteInThemeFolder.mutate({ folderId, up, noteId });
  }
  static moveComparisonVerseInThemeFolder(folderId: number, up: boolean, sourceVerseId: number, translationKey: string): Promise<void> {
    return api.themeFolders.moveComparisonVerseInThemeFolder.mutate({ folderId, up, sourceVerseId, translationKey });
  }
  /** Removes the row's entry by its kind and key columns. */
  static removeThemeFolderEntry(row: Readonly<Record<string, unknown>>, folderId: number): Promise<void> {
    const keyValue = (value: unknown): string | number | null => (typeof value === 'string' || typeof value === 'number' ? value : null);
    const ref = {
      entry_type: String(row.entry_type ?? ''),
      entry_key: keyValue(row.entry_key),
      id: keyValue(row.id),
      source_verse_id: keyValue(row.source_verse_id),
      translation_key: keyValue(row.translation_key),
      note_id: keyValue(row.note_id),
    };
    return api.themeFolders.removeThemeFolderEntry.mutate({ row: ref, folderId });
  }
  static removeVerseFromThemeFolder(folderId: number, verseId: number): Promise<void> {
    return api.themeFolders.removeVerseFromThemeFolder.mutate({ folderId, verseId });
  }
  static removeNoteFromThemeFolder(folderId: number, noteId: number): Promise<void> {
    return api.themeFolders.removeNoteFromThemeFolder.mutate({ folderId, noteId });
  }
  static removeComparisonVerseFromThemeFolder(folderId: number, sourceVerseId: number, translationKey: string): Promise<void> {
    return api.themeFolders.removeComparisonVerseFromThemeFolder.mutate({ folderId, sourceVerseId, translationKey });
  }

  /** The stored settings as texts parsed on the server; the caller applies them. */
  static loadStoredUiSettings(): Promise<StoredUiSettings> {
    return api.bible.loadUiSettings.query();
  }
  static saveFontSize(size: number): Promise<void> {
    return api.bible.saveFontSize.mutate({ size });
  }
  static saveThemeMode(mode: ThemeModeName): Promise<void> {
    return api.bible.saveThemeMode.mutate({ mode });
  }
  static saveLightBackgroundColor(color: number | null): Promise<void> {
    return api.bible.saveLightBackgroundColor.mutate({ color: color === null ? null : color >>> 0 });
  }
  static saveDarkPaletteName(palette: string): Promise<void> {
    return api.bible.saveDarkPalette.mutate({ palette });
  }
}
