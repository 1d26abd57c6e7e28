// The writes of marks and markers: every write gives up the answers fetched
// for the reader's start, and long id lists go in consecutive parts.
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import { comparisonVerseFields, type StoredComparisonVerseFields } from '../../../common/bible/stored-comparison-verse.ts';
import { chunked } from '../../../common/utils/chunks.ts';
import { api } from '../../../web/data/api-client.ts';
import { dropStartAnswers } from '../../../web/start/start-answers.ts';
import type { TextMarker, VerseWriteResult } from '../verse-mark.ts';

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

export function setBookmark(verseId: number, value: boolean): Promise<void> {
  return markWrite(() => api.marks.setBookmark.mutate({ verseId, value }));
}

export function setHighlight(verseId: number, markerId: string | null): Promise<void> {
  return markWrite(() => api.marks.setHighlight.mutate({ verseId, markerId }));
}

/** `setBookmark` for each id in order; stops at the first verse that fails. */
export function setBookmarkForVerseIds(ids: readonly number[], value: boolean): Promise<VerseWriteResult> {
  return markWrite(() => writeInParts(ids, (part) => api.marks.setBookmarkForVerseIds.mutate({ ids: part, value })));
}

/** `setHighlight` for each id in order; stops at the first verse that fails. */
export function setHighlightForVerseIds(ids: readonly number[], markerId: string | null): Promise<VerseWriteResult> {
  return markWrite(() => writeInParts(ids, (part) => api.marks.setHighlightForVerseIds.mutate({ ids: part, markerId })));
}

/** Removes the marker of a row of `getMarkedVersesWithVerses`, by its plain columns. */
export function removeMarkerFromEntry(row: Readonly<Record<string, unknown>>): Promise<void> {
  const values = Object.entries(row).filter(
    (e): e is [string, string | number | null] => e[1] === null || typeof e[1] === 'string' || typeof e[1] === 'number',
  );
  return markWrite(() => api.marks.removeMarkerFromEntry.mutate({ row: Object.fromEntries(values) }));
}

/** The marker of each translation verse in order; stops at the first verse that fails. */
export function setComparisonHighlightForVerses(verses: readonly StoredComparisonVerseFields[], markerId: string | null): Promise<VerseWriteResult> {
  return markWrite(() =>
    writeInParts(verses.map(comparisonVerseFields), (part) => api.marks.setComparisonHighlightForVerses.mutate({ verses: part, markerId })),
  );
}

export function createTextMarker(name: string): Promise<TextMarker> {
  return markWrite(() => api.marks.createTextMarker.mutate({ name }));
}

export function updateTextMarker(update: { id: string; name: string; color: string; opacity: number; style: string }): Promise<void> {
  return markWrite(() => api.marks.updateTextMarker.mutate(update));
}

export function deleteTextMarker(id: string): Promise<void> {
  return markWrite(() => api.marks.deleteTextMarker.mutate({ id }));
}

/** Removes a marker from every verse it marks; the number of marks removed. */
export function clearMarkerFolder(markerId: string): Promise<number> {
  return markWrite(() => api.marks.clearMarkerFolder.mutate({ markerId }));
}

export function removeBookmarkEntry(verseId: number): Promise<void> {
  return markWrite(() => api.marks.removeBookmarkEntry.mutate({ verseId }));
}

export function clearBookmarks(): Promise<void> {
  return markWrite(() => api.marks.clearBookmarks.mutate());
}
