import { z } from 'zod';
import { kMaxVersesPerSide } from '../../../common/data/api-limits.ts';
import type { TranslationReaderVerseJson } from '../../translation-reader/translation-reader-verse.ts';
import { VerseComparisonDatabase } from './verse-comparison-database.ts';
import { query } from '../../../server/app/api/handlers.ts';

const key = z.string().min(1).max(40);
const index = z.int32().min(0);

export const comparisonHandlers = {
  getTranslations: query(z.void(), () => VerseComparisonDatabase.getTranslations()),
  getReaderTranslations: query(z.void(), () => VerseComparisonDatabase.getReaderTranslations()),
  getComparison: query(
    z.object({ book: z.string().min(1).max(20), chapter: z.number().int().min(1).max(200), verse: z.number().int().min(1).max(200) }),
    (input) => VerseComparisonDatabase.getComparison(input.book, input.chapter, input.verse),
  ),
  /**
   * The window around the item that stands for a verse (from the first item
   * when none does): its items, their place in the whole list, and the index
   * of the verse's item (-1: none).
   */
  getTranslationReaderWindow: query(
    z.object({ key, verseId: z.int32() }),
    (input): Promise<{ length: number; index: number; start: number; items: TranslationReaderVerseJson[] }> =>
      VerseComparisonDatabase.translationReaderWindow(input.key, input.verseId),
  ),
  /** Items [start, end) of a translation, clamped to its item list; at most 500 at a time. */
  getTranslationReaderSlice: query(
    z.object({ key, start: index, end: index }).refine((r) => r.end >= r.start && r.end - r.start <= kMaxVersesPerSide, 'Ungültiger Bereich'),
    (input): Promise<{ length: number; items: TranslationReaderVerseJson[] }> =>
      VerseComparisonDatabase.translationReaderSlice(input.key, input.start, input.end),
  ),
};
