// The reads of marks and markers that do more than the typed client: the
// reader's start takes answers fetched ahead, long id lists go in parts, and
// the marks come back keyed by verse. The writes are in marks-writes.ts.
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import { chunked } from '../../../common/utils/chunks.ts';
import { api } from '../../../web/data/api-client.ts';
import { startAnswerKey, takeStartAnswer } from '../../../web/start/start-answers.ts';
import type { TextMarker, VerseMark } from '../verse-mark.ts';

export async function getMarksForVerseIds(ids: readonly number[]): Promise<Map<number, VerseMark>> {
  const unique = [...new Set(ids)];
  const parts = await takeStartAnswer(startAnswerKey('getMarksForVerseIds', ...unique), () =>
    Promise.all(chunked(unique, kMaxIdsPerCall).map((part) => api.marks.getMarksForVerseIds.mutate({ ids: part }))),
  );
  return new Map(parts.flat().map((m) => [m.verseId, m]));
}

export function getTextMarkers(): Promise<TextMarker[]> {
  return takeStartAnswer(startAnswerKey('getTextMarkers'), () => api.marks.getTextMarkers.query());
}

/** "<source verse id>::<translation key>" → marker id. */
export async function getComparisonHighlightsForSources(ids: Iterable<number>): Promise<Map<string, string>> {
  const parts = await Promise.all(chunked([...new Set(ids)], kMaxIdsPerCall).map((part) => api.marks.getComparisonHighlightsForSources.mutate({ ids: part })));
  return new Map(parts.flat());
}
