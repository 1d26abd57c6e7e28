// The themes of a verse over the API, decoded into candidates.
import { themeCandidateFromJson, type ThemeCandidate } from '../theme-candidate.ts';
import { api } from '../../../web/data/api-client.ts';
import { loadThemeCatalog } from './theme-catalog-on-use.ts';

/** The themes of a verse, lowest assignment rank first; empty when the reference is not the stored one. */
export async function themeCandidatesForVerse(verse: { readonly id: number; readonly ref: string }): Promise<readonly ThemeCandidate[]> {
  const [list, catalog] = await Promise.all([api.themes.candidatesForVerse.query({ id: verse.id, ref: verse.ref }), loadThemeCatalog()]);
  return Object.freeze(list.map((json) => themeCandidateFromJson(json, catalog.getThemeDefinitionById)));
}
