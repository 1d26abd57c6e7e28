// Browser side of the comparison database: the same names as on the server, answered over the API.
import { filterReaderTranslations, type VerseComparisonResult, type VerseComparisonTranslation } from '../verse-comparison.ts';
import { TranslationReaderVerse } from '../../translation-reader/translation-reader-verse.ts';
import { api } from '../../../web/data/api-client.ts';

export class VerseComparisonDatabase {
  static getReaderTranslations(): Promise<VerseComparisonTranslation[]> {
    return api.comparison.getReaderTranslations.query();
  }

  static filterReaderTranslations = filterReaderTranslations;

  /** One main-store verse (book code, chapter, verse) in every other translation. */
  static getComparison(book: string, chapter: number, verse: number): Promise<VerseComparisonResult> {
    return api.comparison.getComparison.query({ book, chapter, verse });
  }

  /** The translation reader's window around the item that stands for the verse, with that item's index (-1: none). */
  static async getTranslationReaderWindow(
    translation: VerseComparisonTranslation,
    verseId: number,
  ): Promise<{ length: number; index: number; start: number; items: TranslationReaderVerse[] }> {
    const answer = await api.comparison.getTranslationReaderWindow.query({ key: translation.key, verseId });
    return { ...answer, items: answer.items.map((json) => TranslationReaderVerse.fromJson(json, translation)) };
  }

  /** Items [start, end) of the translation reader's list; the server keeps the whole list. */
  static async getTranslationReaderSlice(
    translation: VerseComparisonTranslation,
    start: number,
    end: number,
  ): Promise<{ length: number; items: TranslationReaderVerse[] }> {
    if (end <= start) return { length: (await this.getTranslationReaderWindow(translation, -1)).length, items: [] };
    const answer = await api.comparison.getTranslationReaderSlice.query({ key: translation.key, start, end });
    return { length: answer.length, items: answer.items.map((json) => TranslationReaderVerse.fromJson(json, translation)) };
  }
}
