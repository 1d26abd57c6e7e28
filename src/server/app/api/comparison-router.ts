/*
 * Offers two read-only comparison queries that pass their checked input on to
 * VerseComparisonDatabase, with chapter and verse each limited to whole numbers from 1 to 200.
 */
import { z } from 'zod';
import { VerseComparisonDatabase } from '../../data/verse-comparison-database.ts';
import { publicProcedure, router } from './trpc.ts';

export const comparisonRouter = router({
  getReaderTranslations: publicProcedure.input(z.void()).query(() => VerseComparisonDatabase.getReaderTranslations()),
  getComparison: publicProcedure
    .input(z.object({ book: z.string().min(1).max(20), chapter: z.number().int().min(1).max(200), verse: z.number().int().min(1).max(200) }))
    .query(({ input }) => VerseComparisonDatabase.getComparison(input.book, input.chapter, input.verse)),
});
