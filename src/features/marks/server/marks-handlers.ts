/*
 * Turns calls about bookmarks, highlights and text markers into store calls. An input is described
 * by a zod schema built from the small shapes below; the handler then awaits `store()` for the
 * database and passes it, with the single fields, to a synchronous function of
 * `verse-mark-store.ts`. Transactions and the checks that a verse or marker exists live there, so
 * the schemas here bound only type and size. Maps coming back are spread into arrays on the way
 * out.
 */
import { z } from 'zod';
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import type { TextMarker, VerseMark } from '../verse-mark.ts';
import { storedComparisonVerseInput } from '../../comparison/stored-comparison-verse-input.ts';
import { store } from '../../../server/data/bible-database.ts';
import * as marks from './verse-mark-store.ts';
import { mutation, query } from '../../../server/app/api/handlers.ts';

// Ids fit in 32 bits, an id list holds at most 5,000 ids, marker ids,
// names and references are short, a verse text fits a long verse.
const int = z.int32();
/**
 * The limit counts repeated ids too. The reads drop duplicates in the store, while the writes over
 * several verses run once per element and count each in `done`.
 */
const ids = z.array(int).max(kMaxIdsPerCall);
const text = z.string().max(1000);
/**
 * The key has to be present: null clears the mark, and the store treats a blank string the same
 * way after trimming it.
 */
const markerId = text.nullable();
const comparisonVerse = storedComparisonVerseInput;
const rowValue = z.union([z.string().max(20_000), z.number(), z.null()]);
/**
 * A row from `getMarkedVersesWithVerses` has 18 columns, so it fits; 40 keys pass and 41 fail.
 */
const row = z.record(z.string().max(100), rowValue).refine((r) => Object.keys(r).length <= 40);

/**
 * `JSON.stringify` turns a Map into `{}`, whereas pairs keep keys, values and insertion order:
 * green with 3 and blue with 1 become [['green', 3], ['blue', 1]].
 */
const entries = <K, V>(map: ReadonlyMap<K, V>): [K, V][] => [...map];

/**
 * An error thrown by the store rejects the handler's promise, but a verse that fails midway in a
 * write over several verses comes back as `{ done, error }`. The two comparison reads differ in
 * their keys: one source gives bare translation keys, several give "<source verse
 * id>::<translation key>".
 */
export const marksHandlers = {
  // POST bodies: id lists can be long.
  getMarksForVerseIds: mutation(z.object({ ids }), async (input): Promise<VerseMark[]> => [...marks.getMarksForVerseIds(await store(), input.ids).values()]),
  getMark: query(z.object({ verseId: int }), async (input) => marks.getMark(await store(), input.verseId)),
  setBookmark: mutation(z.object({ verseId: int, value: z.boolean() }), async (input) => marks.setBookmark(await store(), input.verseId, input.value)),
  setHighlight: mutation(z.object({ verseId: int, markerId }), async (input) => marks.setHighlight(await store(), input.verseId, input.markerId)),
  setBookmarkForVerseIds: mutation(z.object({ ids, value: z.boolean() }), async (input) => marks.setBookmarkForVerseIds(await store(), input.ids, input.value)),
  setHighlightForVerseIds: mutation(z.object({ ids, markerId }), async (input) => marks.setHighlightForVerseIds(await store(), input.ids, input.markerId)),
  removeBookmarkEntry: mutation(z.object({ verseId: int }), async (input) => marks.removeBookmarkEntry(await store(), input.verseId)),
  clearBookmarks: mutation(z.void(), async () => marks.clearBookmarks(await store())),
  getBookmarksWithVerses: query(z.void(), async () => marks.getBookmarksWithVerses(await store())),
  getMarkedVersesWithVerses: query(z.object({ markerId: text }), async (input) => marks.getMarkedVersesWithVerses(await store(), input.markerId)),
  removeMarkerFromEntry: mutation(z.object({ row }), async (input) => marks.removeMarkerFromEntry(await store(), input.row)),
  setComparisonHighlight: mutation(z.object({ verse: comparisonVerse, markerId }), async (input) =>
    marks.setComparisonHighlight(await store(), input.verse, input.markerId),
  ),
  setComparisonHighlightForVerses: mutation(z.object({ verses: z.array(comparisonVerse).max(kMaxIdsPerCall), markerId }), async (input) =>
    marks.setComparisonHighlightForVerses(await store(), input.verses, input.markerId),
  ),
  getComparisonHighlightsForSource: query(z.object({ sourceVerseId: int }), async (input) =>
    entries(marks.getComparisonHighlightsForSource(await store(), input.sourceVerseId)),
  ),
  getComparisonHighlightsForSources: mutation(z.object({ ids }), async (input) => entries(marks.getComparisonHighlightsForSources(await store(), input.ids))),
  getMarkedVerseCountsByMarker: query(z.void(), async () => entries(marks.getMarkedVerseCountsByMarker(await store()))),
  getMarkerFolders: query(z.void(), async () => marks.getMarkerFolders(await store())),
  clearMarkerFolder: mutation(z.object({ markerId: text }), async (input) => marks.clearMarkerFolder(await store(), input.markerId)),
  getTextMarkers: query(z.void(), async (): Promise<TextMarker[]> => marks.getTextMarkers(await store())),
  createTextMarker: mutation(z.object({ name: text }), async (input) => marks.createTextMarker(await store(), input.name)),
  updateTextMarker: mutation(z.object({ id: text, name: text, color: text, opacity: z.number().min(0).max(1), style: text }), async (input) =>
    marks.updateTextMarker(await store(), input),
  ),
  deleteTextMarker: mutation(z.object({ id: text }), async (input) => marks.deleteTextMarker(await store(), input.id)),
};
