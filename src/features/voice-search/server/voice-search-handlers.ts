// The server calls behind the voice engine's "search", "reference", "theme",
// "parallels" and "page": each one call, all reads.
import { z } from 'zod';
import { BibleDatabase, store } from '../../../server/data/bible-database.ts';
import { query } from '../../../server/app/api/handlers.ts';
import { VerseComparisonDatabase } from '../../comparison/server/verse-comparison-database.ts';
import { kMaxVoicePageIds, kMaxVoiceQueryLength, type VoicePassageAnswer, type VoiceSearchAnswer } from '../voice-search-contract.ts';
import { kMaxDirectHits, voicePage, voiceParallels, voiceReference, voiceSearch, voiceThemeVerses } from './voice-search-store.ts';
import type { Db } from '../../../server/data/sqlite.ts';

const testament = z.enum(['all', 'ot', 'nt']);
const verseId = z.int32();

/** The store's reader once the full-text index is ready. */
async function indexedReader() {
  await store();
  await BibleDatabase.ensureSearchIndex();
  return BibleDatabase.reader();
}

/** The comparison database, or null when it cannot be opened (the passages then carry the main verse only). */
async function comparisonOrNull(): Promise<Db | null> {
  try {
    return await VerseComparisonDatabase.database;
  } catch {
    return null;
  }
}

export const voiceSearchHandlers = {
  search: query(z.object({ query: z.string().max(kMaxVoiceQueryLength), testament }), async (input): Promise<VoiceSearchAnswer> =>
    voiceSearch(await indexedReader(), input.query, input.testament),
  ),
  reference: query(z.object({ book: z.string().min(1).max(20), chapter: z.int32(), verse: z.int32() }), async (input): Promise<number | null> => {
    await store();
    return voiceReference(await BibleDatabase.reader(), input.book, input.chapter, input.verse);
  }),
  theme: query(z.object({ id: z.string().min(1).max(100), testament }), async (input): Promise<number[]> => {
    await store();
    return voiceThemeVerses(await BibleDatabase.reader(), input.id, input.testament);
  }),
  parallels: query(z.object({ id: verseId, testament }), async (input): Promise<number[]> => {
    await store();
    return voiceParallels(await BibleDatabase.reader(), input.id, input.testament);
  }),
  page: query(
    z.object({ ids: z.array(verseId).max(kMaxVoicePageIds), preferred: z.array(verseId).max(kMaxDirectHits) }),
    async (input): Promise<VoicePassageAnswer[]> => {
      await store();
      return voicePage(await BibleDatabase.reader(), await comparisonOrNull(), input.ids);
    },
  ),
};
