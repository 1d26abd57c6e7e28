import { z } from 'zod';

/** A translation verse as the reader keeps it (`StoredComparisonVerseFields`), as an API input. */
export const storedComparisonVerseInput = z.object({
  sourceVerseId: z.int32(),
  translationKey: z.string().max(1000),
  translationName: z.string().max(1000),
  reference: z.string().max(1000),
  text: z.string().max(20_000),
});
