// Browser side of the comparison database: the same names as on the server, answered over the API.
import {
  filterReaderTranslations,
  type VerseComparisonResult,
  type VerseComparisonTranslation,
} from '../../common/data/verse-comparison.ts';
import { api } from './api-client.ts';

export class VerseComparisonDatabase {
  static getReaderTranslations(): Promise<VerseComparisonTranslation[]> {
    return api.comparison.getReaderTranslations.query();
  }

  static filterReaderTranslations = filterReaderTranslations;

  /** One main-store verse (book code, chapter, verse) in every other translation. */
  static getComparison(book: string, chapter: number, verse: number): Promise<VerseComparisonResult> {
    return api.comparison.getComparison.query({ book, chapter, verse });
  }
}
