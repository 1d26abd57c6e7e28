// The translation reader's items over the API, decoded into verses of the translation.
import type { VerseComparisonTranslation } from '../verse-comparison.ts';
import { TranslationReaderVerse } from '../../translation-reader/translation-reader-verse.ts';
import { api } from '../../../web/data/api-client.ts';

/** The translation reader's window around the item that stands for the verse, with that item's index (-1: none). */
export async function getTranslationReaderWindow(
  translation: VerseComparisonTranslation,
  verseId: number,
): Promise<{ length: number; index: number; start: number; items: TranslationReaderVerse[] }> {
  const answer = await api.comparison.getTranslationReaderWindow.query({ key: translation.key, verseId });
  return { ...answer, items: answer.items.map((json) => TranslationReaderVerse.fromJson(json, translation)) };
}

/** Items [start, end) of the translation reader's list; the server keeps the whole list. */
export async function getTranslationReaderSlice(
  translation: VerseComparisonTranslation,
  start: number,
  end: number,
): Promise<{ length: number; items: TranslationReaderVerse[] }> {
  if (end <= start) return { length: (await getTranslationReaderWindow(translation, -1)).length, items: [] };
  const answer = await api.comparison.getTranslationReaderSlice.query({ key: translation.key, start, end });
  return { length: answer.length, items: answer.items.map((json) => TranslationReaderVerse.fromJson(json, translation)) };
}
