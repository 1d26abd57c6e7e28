/*
 * Offers the bookmark, highlight and marker operations as tRPC procedures. tRPC parses the input
 * with the zod schema first and runs the resolver only when that succeeds, so a resolver passes
 * typed fields straight on to `BibleDatabase`. Map results are flattened before they leave:
 * `getMarksForVerseIds` keeps just the values, since a `VerseMark` carries its own verse id, and
 * the others go through `entries`.
 */
import { z } from 'zod';
import { kMaxIdsPerCall } from '../../../common/data/api-limits.ts';
import type { TextMarker, VerseMark } from '../verse-mark.ts';
import { storedComparisonVerseInput } from '../../../server/app/api/api-inputs.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { publicProcedure, router } from '../../../server/app/api/trpc.ts';

// Ids fit in 32 bits, an id list holds at most 5,000 ids, marker ids,
// names and references are short, a verse text fits a long verse.
const int = z.int32();
/**
 * The bound is inclusive; one id too many, or one that is no 32-bit integer, refuses the whole
 * list before the resolver runs.
 */
const ids = z.array(int).max(kMaxIdsPerCall);
const text = z.string().max(1000);
/**
 * Nullable but not optional: a call that clears a highlight sends null, and one that leaves the
 * key out is refused.
 */
const markerId = text.nullable();
const comparisonVerse = storedComparisonVerseInput;
/**
 * Null has to be allowed because a main-text row of the marked-verse list holds null in its
 * translation columns.
 */
const rowValue = z.union([z.string().max(20_000), z.number(), z.null()]);
/**
 * `z.record` sets no bound on the number of keys, so the refinement counts them.
 */
const row = z.record(z.string().max(100), rowValue).refine((r) => Object.keys(r).length <= 40);

/**
 * Copies the map into a new array of pairs in insertion order; an empty map gives []. Plain JSON
 * would write a Map as `{}` and lose its content.
 */
const entries = <K, V>(map: ReadonlyMap<K, V>): [K, V][] => [...map];

/**
 * Clients call a procedure by its name and its kind, query or mutation, so changing either breaks
 * them. Procedures without input use `z.void()`, which accepts only undefined. For
 * `updateTextMarker` an opacity of 0 or 1 passes and 1.01 is refused.
 */
export const marksRouter = router({
  // POST bodies: id lists can be long.
  getMarksForVerseIds: publicProcedure
    .input(z.object({ ids }))
    .mutation(async ({ input }): Promise<VerseMark[]> => [...(await BibleDatabase.getMarksForVerseIds(input.ids)).values()]),
  getMark: publicProcedure.input(z.object({ verseId: int })).query(({ input }) => BibleDatabase.getMark(input.verseId)),
  setBookmark: publicProcedure
    .input(z.object({ verseId: int, value: z.boolean() }))
    .mutation(({ input }) => BibleDatabase.setBookmark(input.verseId, input.value)),
  setHighlight: publicProcedure.input(z.object({ verseId: int, markerId })).mutation(({ input }) => BibleDatabase.setHighlight(input.verseId, input.markerId)),
  setBookmarkForVerseIds: publicProcedure
    .input(z.object({ ids, value: z.boolean() }))
    .mutation(({ input }) => BibleDatabase.setBookmarkForVerseIds(input.ids, input.value)),
  setHighlightForVerseIds: publicProcedure
    .input(z.object({ ids, markerId }))
    .mutation(({ input }) => BibleDatabase.setHighlightForVerseIds(input.ids, input.markerId)),
  removeBookmarkEntry: publicProcedure.input(z.object({ verseId: int })).mutation(({ input }) => BibleDatabase.removeBookmarkEntry(input.verseId)),
  clearBookmarks: publicProcedure.input(z.void()).mutation(() => BibleDatabase.clearBookmarks()),
  getBookmarksWithVerses: publicProcedure.input(z.void()).query(() => BibleDatabase.getBookmarksWithVerses()),
  getMarkedVersesWithVerses: publicProcedure.input(z.object({ markerId: text })).query(({ input }) => BibleDatabase.getMarkedVersesWithVerses(input.markerId)),
  removeMarkerFromEntry: publicProcedure.input(z.object({ row })).mutation(({ input }) => BibleDatabase.removeMarkerFromEntry(input.row)),
  setComparisonHighlight: publicProcedure
    .input(z.object({ verse: comparisonVerse, markerId }))
    .mutation(({ input }) => BibleDatabase.setComparisonHighlight(input.verse, input.markerId)),
  setComparisonHighlightForVerses: publicProcedure
    .input(z.object({ verses: z.array(comparisonVerse).max(kMaxIdsPerCall), markerId }))
    .mutation(({ input }) => BibleDatabase.setComparisonHighlightForVerses(input.verses, input.markerId)),
  getComparisonHighlightsForSource: publicProcedure
    .input(z.object({ sourceVerseId: int }))
    .query(async ({ input }) => entries(await BibleDatabase.getComparisonHighlightsForSource(input.sourceVerseId))),
  getComparisonHighlightsForSources: publicProcedure
    .input(z.object({ ids }))
    .mutation(async ({ input }) => entries(await BibleDatabase.getComparisonHighlightsForSources(input.ids))),
  getMarkedVerseCountsByMarker: publicProcedure.input(z.void()).query(async () => entries(await BibleDatabase.getMarkedVerseCountsByMarker())),
  getTextMarkers: publicProcedure.input(z.void()).query((): Promise<TextMarker[]> => BibleDatabase.getTextMarkers()),
  createTextMarker: publicProcedure.input(z.object({ name: text })).mutation(({ input }) => BibleDatabase.createTextMarker(input.name)),
  updateTextMarker: publicProcedure
    .input(z.object({ id: text, name: text, color: text, opacity: z.number().min(0).max(1), style: text }))
    .mutation(({ input }) => BibleDatabase.updateTextMarker(input)),
  deleteTextMarker: publicProcedure.input(z.object({ id: text })).mutation(({ input }) => BibleDatabase.deleteTextMarker(input.id)),
});
