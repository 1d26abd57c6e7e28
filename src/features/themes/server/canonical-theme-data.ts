// The themes of a verse from the prepared index.
import type { ThemeCandidate } from '../theme-candidate.ts';
import { BibleDatabase } from '../../../server/data/bible-database.ts';
import { candidatesForVerse } from './theme-queries.ts';

/**
 * Serves as a namespace only: the private constructor prevents instances.
 */
export class CanonicalThemeData {
  private constructor() {}

  /**
   * The bare name called inside is the imported query, not this method, so there is no recursion.
   */
  static async candidatesForVerse(verse: { readonly id: number; readonly ref: string }): Promise<readonly ThemeCandidate[]> {
    return candidatesForVerse(await BibleDatabase.database, verse);
  }
}
