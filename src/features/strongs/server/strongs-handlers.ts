/*
 * Checks the input of the Strong's reads with zod and hands it to StrongsDatabase, which takes the
 * id sets or the number first and the edition second.
 */
import { z } from 'zod';
import { StrongsDatabase } from './strongs-database.ts';
import { query } from '../../../server/app/api/handlers.ts';

const edition = z.enum(['kjv', 'luther1912']);
const verseId = z.number().int().min(1).max(100_000);
/**
 * One letter and one to five digits: "G25" and "h430" pass, "G" and "G123456" do not.
 */
const strong = z.string().regex(/^[A-Za-z][0-9]{1,5}$/);

export const strongsHandlers = {
  /** The edition's verses of every visible tile, one list per id set. */
  readerVerses: query(z.object({ edition, idSets: z.array(z.array(verseId).max(50)).max(300) }), (input) =>
    StrongsDatabase.readerVersesForTiles(input.idSets, input.edition),
  ),
  entry: query(z.object({ edition, strong }), (input) => StrongsDatabase.entry(input.strong, input.edition)),
  occurrences: query(z.object({ edition, strong }), (input) => StrongsDatabase.occurrences(input.strong, input.edition)),
};
