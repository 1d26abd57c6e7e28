/*
 * Declares the theme reads as queries with zod schemas for their input: candidates come from
 * CanonicalThemeData and shrink to a theme id and words, while verse rows and counts are read from
 * the awaited store().
 */
import { z } from 'zod';
import { themeCandidateToJson, type ThemeCandidateJson } from '../theme-candidate.ts';
import { store } from '../../../server/data/bible-database.ts';
import * as themes from './theme-queries.ts';
import { CanonicalThemeData } from './canonical-theme-data.ts';
import { query } from '../../../server/app/api/handlers.ts';

const themeId = z.string().min(1).max(100);

/**
 * SQLite takes a negative LIMIT as no limit, so min(0) is needed for the cap of 10 000 to hold.
 * The counts leave as pairs because JSON.stringify turns a Map into {}.
 */
export const themesHandlers = {
  candidatesForVerse: query(z.object({ id: z.int32(), ref: z.string().min(1).max(40) }), async (input): Promise<ThemeCandidateJson[]> =>
    (await CanonicalThemeData.candidatesForVerse(input)).map(themeCandidateToJson),
  ),
  getThemeVerseRows: query(z.object({ themeId, limit: z.int32().min(0).max(10_000), offset: z.int32().min(0) }), async (input) =>
    themes.getThemeVerseRows(await store(), input.themeId, input.limit, input.offset),
  ),
  getThemeVerseCounts: query(z.void(), async (): Promise<[string, number][]> => [...themes.getThemeVerseCounts(await store())]),
};
