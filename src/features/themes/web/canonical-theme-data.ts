// Browser side of the themes of a verse.
import { themeCandidateFromJson, type ThemeCandidate } from '../theme-candidate.ts';
import { api } from '../../../web/data/api-client.ts';

export class CanonicalThemeData {
  private constructor() {}

  /** The themes of a verse, lowest assignment rank first; empty when the reference is not the stored one. */
  static async candidatesForVerse(verse: { readonly id: number; readonly ref: string }): Promise<readonly ThemeCandidate[]> {
    const list = await api.themes.candidatesForVerse.query({ id: verse.id, ref: verse.ref });
    return Object.freeze(list.map(themeCandidateFromJson));
  }
}
