/*
 * Offers the Strong's reads as public tRPC queries: zod parses each input first, so a resolver
 * reaches StrongsDatabase only with values inside the bounds below.
 */
import { z } from 'zod';
import { StrongsDatabase } from './strongs-database.ts';
import { publicProcedure, router } from '../../../server/app/api/trpc.ts';

const edition = z.enum(['kjv', 'luther1912']);
/**
 * A single id outside 1 to 100000, or a fraction such as 1.5, fails the whole request, not just
 * its set.
 */
const verseId = z.number().int().min(1).max(100_000);
const strong = z.string().regex(/^[A-Za-z][0-9]{1,5}$/);

export const strongsRouter = router({
  /** The edition's verses of every visible tile, one list per id set. */
  readerVerses: publicProcedure
    .input(z.object({ edition, idSets: z.array(z.array(verseId).max(50)).max(300) }))
    .query(({ input }) => StrongsDatabase.readerVersesForTiles(input.idSets, input.edition)),
  entry: publicProcedure.input(z.object({ edition, strong })).query(({ input }) => StrongsDatabase.entry(input.strong, input.edition)),
  occurrences: publicProcedure.input(z.object({ edition, strong })).query(({ input }) => StrongsDatabase.occurrences(input.strong, input.edition)),
});
