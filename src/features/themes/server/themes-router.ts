/*
 * Offers the theme reads as public tRPC procedures: zod checks the input, then candidates come
 * from CanonicalThemeData and are mapped to plain ids and words, while verse rows and counts come
 * from BibleDatabase.
 */
import { z } from 'zod';
import { themeCandidateToJson, type ThemeCandidateJson } from '../theme-candidate.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { CanonicalThemeData } from './canonical-theme-data.ts';
import { publicProcedure, router } from '../../../server/app/api/trpc.ts';

const themeId = z.string().min(1).max(100);

/**
 * The counts are spread into [id, count] pairs, since a Map has no plain JSON form. z.void()
 * accepts nothing but undefined, so that query takes no input.
 */
export const themesRouter = router({
  candidatesForVerse: publicProcedure
    .input(z.object({ id: z.int32(), ref: z.string().min(1).max(40) }))
    .query(async ({ input }): Promise<ThemeCandidateJson[]> => (await CanonicalThemeData.candidatesForVerse(input)).map(themeCandidateToJson)),
  getThemeVerseRows: publicProcedure
    .input(z.object({ themeId, limit: z.int32().min(0).max(10_000), offset: z.int32().min(0) }))
    .query(({ input }) => BibleDatabase.getThemeVerseRows(input.themeId, input.limit, input.offset)),
  getThemeVerseCounts: publicProcedure.input(z.void()).query(async (): Promise<[string, number][]> => [...(await BibleDatabase.getThemeVerseCounts())]),
});
