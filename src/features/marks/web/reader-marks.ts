// Marking the selection: applying a text marker, removing markers, setting
// bookmarks, and keeping the page's copies of marks and markers current.
// The selection is of one kind, tested in this order: translation verses,
// theme verses, else main-reader verses. Each action writes its verses in
// one server call (in selection order), then reloads the marks of all loaded
// verses in one call. A write that fails part-way keeps the verses before
// the failure; the page shows what is stored and a short notice.
import type { StoredComparisonVerse } from '../../../common/bible/stored-comparison-verse.ts';
import { storedComparisonVerseIdentity } from '../../../common/bible/stored-comparison-verse.ts';
import type { VerseMark, VerseWriteResult } from '../verse-mark.ts';
import { markerIdAppearance, type VerseMarkAppearance } from '../marker-appearance.ts';
import { bookmarkNotice, bookmarkTarget, highlightKeysOfSources, widenToRepresentedVerses } from '../verse-marking.ts';
import {
  globalThemeSelectionIsActive as globalThemeSelectionIsActiveFrom,
  storedComparisonSelectionIsActive as storedComparisonSelectionIsActiveFrom,
} from '../../../common/reader/verse-selection.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { getComparisonHighlightsForSources, getMarksForVerseIds } from './marks-api.ts';
import { setBookmarkForVerseIds, setComparisonHighlightForVerses, setHighlightForVerseIds } from './marks-writes.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  activeSelectionCount,
  clearSelectionAfterEditAction,
  finishSelectionAction,
  keepDesktopReaderSelectionVisibleAfterMarkerAction,
  readerSelectionOf,
  selectionViewContext,
} from '../../../web/reader/reader-selection.ts';
import { marksOf } from './marks-of.ts';
import { translationReaderOf } from '../../translation-reader/web/translation-reader-state.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { bookmarksLoad, refreshOpenDesktopMarkerFolderDetail } from './marker-folder-loads.ts';
import { refreshMarksForCurrentVerses } from './marks-shown.ts';

type S = ReaderPageState;

export const kMarkerApplyFailedPrefix = 'Der Textmarker konnte nicht gesetzt werden: ';
export const kMarkerRemoveFailedPrefix = 'Die Markierung konnte nicht entfernt werden: ';
export const kBookmarkFailedPrefix = 'Die Lesezeichen konnten nicht gespeichert werden: ';

// ---------------------------------------------------------------------------
// The kind of the selection

export function storedComparisonSelectionIsActive(s: S): boolean {
  return storedComparisonSelectionIsActiveFrom(readerSelectionOf(s), selectionViewContext(s));
}

export function globalThemeSelectionIsActive(s: S): boolean {
  return globalThemeSelectionIsActiveFrom(readerSelectionOf(s), selectionViewContext(s));
}

/** The translation reader is shown and holds the selection. */
function translationReaderOrigin(s: S): boolean {
  return s.desktopTranslationReaderVisible && s.selectionOrigin === 'translationReader';
}

/** The marker a translation verse has now, from the cache its view draws from. */
function storedComparisonMarker(s: S, verse: Pick<StoredComparisonVerse, 'sourceVerseId' | 'translationKey'>, pane: DetailPaneState): string | undefined {
  if (translationReaderOrigin(s)) return marksOf(s).translationReaderHighlights.get(storedComparisonVerseIdentity(verse.sourceVerseId, verse.translationKey));
  return contentsOf(pane).comparisonMarkers.get(verse.translationKey);
}

/** The marker of the selection when exactly one verse is selected (the bar's selected button); else none. */
export function currentSelectionMarkerId(s: S): string | null {
  if (activeSelectionCount(s) !== 1) return null;
  const pane = s.activeDetailState;
  if (storedComparisonSelectionIsActive(s)) {
    const [verse] = s.selectedTranslationVerses.values();
    return verse ? (storedComparisonMarker(s, verse, pane) ?? null) : null;
  }
  if (globalThemeSelectionIsActive(s)) {
    const [id] = pane.selectedThemeVerses.keys();
    return id === undefined ? null : (contentsOf(pane).themeVerseMarks.get(id)?.highlightColor ?? null);
  }
  const [id] = s.selectedReaderVerseIds;
  return id === undefined ? null : (marksOf(s).verseMarks.get(id)?.highlightColor ?? null);
}

// ---------------------------------------------------------------------------
// Failures

/** The outcome of a write, a thrown error becoming a failure at its first verse. */
async function written(write: () => Promise<VerseWriteResult>): Promise<VerseWriteResult> {
  try {
    return await write();
  } catch (error) {
    return { done: 0, error: errorMessage(error) };
  }
}

function reportFailure(s: S, prefix: string, error: string): void {
  if (!s.signal.aborted) s.showNotice(`${prefix}${error}`);
}

/** A refresh after a failed write: what is stored shows if the store answers; its own failure is left. */
async function refreshQuietly(refresh: () => Promise<void>): Promise<void> {
  try {
    await refresh();
  } catch {
    // The next load of verses refreshes again.
  }
}

/**
 * Writes main-text verses and reloads the marks of the loaded verses; true
 * when every verse was written. After a failure the page shows what is
 * stored and the notice, and the action ends.
 */
async function wroteMainVerses(s: S, pane: DetailPaneState, failurePrefix: string, write: () => Promise<VerseWriteResult>): Promise<boolean> {
  const result = await written(write);
  if (s.signal.aborted) return false;
  if (result.error !== null) {
    await refreshQuietly(() => refreshMarksForCurrentVerses(s, pane));
    reportFailure(s, failurePrefix, result.error);
    return false;
  }
  await refreshMarksForCurrentVerses(s, pane);
  return !s.signal.aborted;
}

/** The marker (none: removed) on theme verses, then the reader's and the theme list's marks reloaded. */
async function wroteThemeVerses(s: S, pane: DetailPaneState, ids: readonly number[], failurePrefix: string, markerId: string | null): Promise<boolean> {
  const ok = await wroteMainVerses(s, pane, failurePrefix, () => setHighlightForVerseIds(ids, markerId));
  if (s.signal.aborted) return false;
  if (!ok) {
    await refreshQuietly(() => refreshGlobalThemeMarksForIds(s, ids, pane));
    return false;
  }
  await refreshGlobalThemeMarksForIds(s, ids, pane);
  return !s.signal.aborted;
}

// ---------------------------------------------------------------------------
// Applying a marker

/** Marks the selection with the marker; a marker already there is written again (no toggle). */
export async function applyMarkerToSelectedVerseIds(s: S, markerId: string, pane: DetailPaneState = s.activeDetailState): Promise<void> {
  if (storedComparisonSelectionIsActive(s)) {
    const verses = [...s.selectedTranslationVerses.values()];
    if (verses.length === 0) return;
    const result = await written(() => setComparisonHighlightForVerses(verses, markerId));
    if (s.signal.aborted) return;
    await refreshQuietly(async () => {
      const highlights = await getComparisonHighlightsForSources(verses.map((v) => v.sourceVerseId));
      if (s.signal.aborted) return;
      syncStoredComparisonHighlightCaches(s, verses, highlights, pane);
    });
    refreshOpenDesktopMarkerFolderDetail(s, [markerId]);
    if (result.error !== null) reportFailure(s, kMarkerApplyFailedPrefix, result.error);
    return;
  }
  if (globalThemeSelectionIsActive(s)) {
    const ids = [...pane.selectedThemeVerses.keys()];
    if (ids.length === 0) return;
    await wroteThemeVerses(s, pane, ids, kMarkerApplyFailedPrefix, markerId);
    refreshOpenDesktopMarkerFolderDetail(s, [markerId]);
    return;
  }
  const ids = [...s.selectedReaderVerseIds];
  if (ids.length === 0) return;
  const wrote = await wroteMainVerses(s, pane, kMarkerApplyFailedPrefix, () => setHighlightForVerseIds(ids, markerId));
  refreshOpenDesktopMarkerFolderDetail(s, [markerId]);
  if (!wrote) return;
  await refreshGlobalThemeMarksForIds(s, ids, pane);
  if (s.signal.aborted) return;
  keepDesktopReaderSelectionVisibleAfterMarkerAction(s);
}

// ---------------------------------------------------------------------------
// Removing markers

/** The markers these main-text verses have now. */
function markersOfMainVerses(marks: ReadonlyMap<number, VerseMark>, ids: readonly number[]): string[] {
  return ids.map((id) => marks.get(id)?.highlightColor).filter((m): m is string => m !== null && m !== undefined);
}

/**
 * Removes the markers of the selection. "Farbe entfernen" keeps the marker
 * bar's selection (`keepDesktopMarkerPanel`); the context menu's
 * "Markierung entfernen" clears the main-reader selection afterwards.
 */
export async function removeMarkersFromSelectedVerses(
  s: S,
  pane: DetailPaneState = s.activeDetailState,
  { keepDesktopMarkerPanel = false }: { readonly keepDesktopMarkerPanel?: boolean } = {},
): Promise<void> {
  if (storedComparisonSelectionIsActive(s)) {
    await removeTranslationVerseMarkers(s, pane);
    return;
  }
  if (globalThemeSelectionIsActive(s)) {
    const ids = [...pane.selectedThemeVerses.keys()];
    if (ids.length === 0) return;
    const markers = markersOfMainVerses(contentsOf(pane).themeVerseMarks, ids);
    // The selection stays.
    await wroteThemeVerses(s, pane, ids, kMarkerRemoveFailedPrefix, null);
    refreshOpenDesktopMarkerFolderDetail(s, markers);
    return;
  }
  const ids = [...s.selectedReaderVerseIds];
  if (ids.length === 0) return;
  const markers = markersOfMainVerses(marksOf(s).verseMarks, ids);
  const wrote = await wroteMainVerses(s, pane, kMarkerRemoveFailedPrefix, () => setHighlightForVerseIds(ids, null));
  refreshOpenDesktopMarkerFolderDetail(s, markers);
  if (!wrote) return;
  await refreshGlobalThemeMarksForIds(s, ids, pane);
  if (s.signal.aborted) return;
  // The reloaded marks stay, so bookmark and note symbols keep showing.
  if (keepDesktopMarkerPanel) keepDesktopReaderSelectionVisibleAfterMarkerAction(s);
  else clearSelectionAfterEditAction(s, pane);
}

async function removeTranslationVerseMarkers(s: S, pane: DetailPaneState): Promise<void> {
  const selected = translationReaderOrigin(s)
    ? widenToRepresentedVerses(s.selectedTranslationVerses, translationReaderOf(s)._desktopTranslationReaderVerses)
    : new Map(s.selectedTranslationVerses);
  const verses = [...selected.values()];
  if (verses.length === 0) return;
  const markers = verses.map((v) => storedComparisonMarker(s, v, pane)).filter((m): m is string => m !== undefined);
  const result = await written(() => setComparisonHighlightForVerses(verses, null));
  if (s.signal.aborted) return;
  refreshOpenDesktopMarkerFolderDetail(s, markers);
  await refreshQuietly(async () => {
    const highlights = await getComparisonHighlightsForSources(verses.map((v) => v.sourceVerseId));
    if (s.signal.aborted) return;
    syncStoredComparisonHighlightCaches(s, verses, highlights, pane);
  });
  if (result.error !== null) reportFailure(s, kMarkerRemoveFailedPrefix, result.error);
}

// ---------------------------------------------------------------------------
// Bookmarks

/** Bookmarks the verses, or removes their bookmarks when every one has one. */
export async function setBookmarksForVerseIds(s: S, ids: readonly number[], pane: DetailPaneState = s.activeDetailState): Promise<void> {
  if (ids.length === 0) return;
  const target = bookmarkTarget(ids, marksOf(s).verseMarks);
  if (!(await wroteMainVerses(s, pane, kBookmarkFailedPrefix, () => setBookmarkForVerseIds(ids, target)))) return;
  if (contentsOf(pane).showsBookmarks) s.update(() => (contentsOf(pane).bookmarks = bookmarksLoad(s)));
  s.showNotice(bookmarkNotice(ids.length, target));
  finishSelectionAction(s, pane, { keepDesktopMarkerPanel: true });
}

// ---------------------------------------------------------------------------
// The page's copies of the store

/** Reloads the pane's theme verse marks of these ids; nothing while the pane lists none of them. */
export async function refreshGlobalThemeMarksForIds(s: S, ids: readonly number[], pane: DetailPaneState = s.activeDetailState): Promise<void> {
  const contents = contentsOf(pane);
  const unique = [...new Set(ids)].filter((id) => contents.themeVerseIds.has(id));
  if (unique.length === 0) return;
  const marks = await getMarksForVerseIds(unique);
  if (s.signal.aborted) return;
  s.update(() => {
    const themeMarks = new Map(contents.themeVerseMarks);
    for (const id of unique) themeMarks.delete(id);
    for (const [id, mark] of marks) themeMarks.set(id, mark);
    contents.themeVerseMarks = themeMarks;
  });
}

/** Puts the stored highlights of these translation verses into the translation reader's and the pane's caches. */
export function syncStoredComparisonHighlightCaches(
  s: S,
  verses: readonly Pick<StoredComparisonVerse, 'sourceVerseId' | 'translationKey'>[],
  highlights: ReadonlyMap<string, string>,
  pane: DetailPaneState,
): void {
  const contents = contentsOf(pane);
  s.update(() => {
    const reader = new Map(marksOf(s).translationReaderHighlights);
    const comparison = new Map(contents.comparisonMarkers);
    for (const verse of verses) {
      const key = storedComparisonVerseIdentity(verse.sourceVerseId, verse.translationKey);
      const marker = highlights.get(key);
      const inPane = contents.comparisonMarkersVerseId === verse.sourceVerseId;
      if (marker !== undefined && marker.trim() !== '') {
        reader.set(key, marker);
        if (inPane) comparison.set(verse.translationKey, marker);
      } else {
        reader.delete(key);
        if (inPane) comparison.delete(verse.translationKey);
      }
    }
    marksOf(s).translationReaderHighlights = reader;
    contents.comparisonMarkers = comparison;
  });
}

/** Reloads the comparison marks of one source verse, while the pane still compares it. */
export async function refreshComparisonHighlights(s: S, sourceVerseId: number, pane: DetailPaneState): Promise<void> {
  const contents = contentsOf(pane);
  const highlights = new Map(await api.marks.getComparisonHighlightsForSource.query({ sourceVerseId }));
  if (s.signal.aborted || contents.comparisonVerseId !== sourceVerseId) return;
  s.update(() => {
    contents.comparisonMarkersVerseId = sourceVerseId;
    contents.comparisonMarkers = highlights;
    const prefix = `${sourceVerseId}::`;
    const reader = new Map([...marksOf(s).translationReaderHighlights].filter(([key]) => !key.startsWith(prefix)));
    for (const [key, marker] of highlights) reader.set(storedComparisonVerseIdentity(sourceVerseId, key), marker);
    marksOf(s).translationReaderHighlights = reader;
  });
}

/** Reloads the comparison marks of every verse the translation reader holds. */
export async function refreshDesktopTranslationReaderHighlights(s: S): Promise<void> {
  const ids = new Set<number>();
  for (const item of translationReaderOf(s)._desktopTranslationReaderVerses) for (const id of item.representedVerseIds) ids.add(id);
  if (ids.size === 0) return;
  const highlights = await getComparisonHighlightsForSources(ids);
  if (s.signal.aborted) return;
  s.update(() => {
    const reader = new Map(marksOf(s).translationReaderHighlights);
    for (const key of highlightKeysOfSources(reader.keys(), ids)) reader.delete(key);
    for (const [key, marker] of highlights) reader.set(key, marker);
    marksOf(s).translationReaderHighlights = reader;
  });
}

// ---------------------------------------------------------------------------
// What the views draw

/** The marker look of a translation verse on a comparison card or in the translation reader. */
export function comparisonMarkAppearance(
  s: S,
  verse: Pick<StoredComparisonVerse, 'sourceVerseId' | 'translationKey'>,
  pane: DetailPaneState | null = null,
): VerseMarkAppearance {
  const marker =
    pane && contentsOf(pane).comparisonMarkersVerseId === verse.sourceVerseId
      ? contentsOf(pane).comparisonMarkers.get(verse.translationKey)
      : marksOf(s).translationReaderHighlights.get(storedComparisonVerseIdentity(verse.sourceVerseId, verse.translationKey));
  return markerIdAppearance(marksOf(s).textMarkers, marker ?? null);
}

/** After marks were removed outside the selection (a folder, a deleted marker): the marks of the loaded verses, the translation reader's and every comparison shown. */
export async function refreshMarksShown(s: S, pane: DetailPaneState): Promise<void> {
  await refreshMarksForCurrentVerses(s, pane);
  if (s.signal.aborted) return;
  await refreshDesktopTranslationReaderHighlights(s);
  for (const other of s.desktopDetailStates) {
    const c = contentsOf(other);
    if (s.signal.aborted) return;
    if (c.comparisonVerseId !== null) await refreshComparisonHighlights(s, c.comparisonVerseId, other);
  }
}

// ---------------------------------------------------------------------------
// After an import or a restore

/** After an import or a restore, for one detail state: its verses' marks, and its collections and comparison marks loaded again. */
async function reloadPaneMarks(s: S, pane: DetailPaneState): Promise<void> {
  await s.refreshVerseMeta(pane);
  if (s.signal.aborted) return;
  const c = contentsOf(pane);
  s.update(() => {
    // Loaded again when next shown.
    c.markerFolderVersesLoad = null;
    c.bookmarks = null;
    c.historyLoad = null;
    c.comparisonMarkers = new Map();
    c.comparisonMarkersVerseId = null;
    c.comparisonHighlightsVerseId = null;
    marksOf(s).translationReaderHighlights = new Map();
  });
  await refreshDesktopTranslationReaderHighlights(s);
  if (c.showComparison && c.comparisonVerseId !== null) {
    c.comparisonHighlightsVerseId = c.comparisonVerseId;
    await refreshComparisonHighlights(s, c.comparisonVerseId, pane);
  }
}

/** After an import or a restore: the marks of both detail states' verses and collections. */
export async function reloadMarksAfterSyncImport(s: S): Promise<void> {
  for (const pane of s.desktopDetailStates) {
    if (s.signal.aborted) return;
    await reloadPaneMarks(s, pane);
  }
}
