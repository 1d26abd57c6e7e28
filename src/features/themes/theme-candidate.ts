// A theme of one verse with the words of the verse that support it.
import type { ThemeDefinition } from './theme-catalog.ts';

/** One supporting word of a candidate; the stored weight is checked, not kept. */
export interface WeightedWord {
  readonly word: string;
}

/** One theme assigned to one verse. */
export interface ThemeCandidate {
  readonly definition: ThemeDefinition;
  /** In the order stored in the evidence row. */
  readonly supportingWords: readonly WeightedWord[];
}

/** A candidate as the API carries it: the theme id and the words. */
export interface ThemeCandidateJson {
  readonly themeId: string;
  readonly words: readonly string[];
}

export const kIncompleteThemeIndexMessage = 'Die ursprüngliche Themenzuordnung ist unvollständig.';

export function themeCandidate(definition: ThemeDefinition, words: readonly string[]): ThemeCandidate {
  return Object.freeze({ definition, supportingWords: Object.freeze(words.map((word) => Object.freeze({ word }))) });
}

export function themeCandidateToJson(c: ThemeCandidate): ThemeCandidateJson {
  return { themeId: c.definition.id, words: c.supportingWords.map((w) => w.word) };
}

/** Back from the API, with the catalog's lookup; a theme the catalog does not know means the index is incomplete. */
export function themeCandidateFromJson(json: ThemeCandidateJson, themeById: (id: string) => ThemeDefinition | null): ThemeCandidate {
  const definition = themeById(json.themeId);
  if (!definition) throw new Error(kIncompleteThemeIndexMessage);
  return themeCandidate(definition, json.words);
}

/** Lower case, umlauts and ß written out, trimmed. */
export function normalizeForTheme(word: string): string {
  return word.toLowerCase().replaceAll('ä', 'ae').replaceAll('ö', 'oe').replaceAll('ü', 'ue').replaceAll('ß', 'ss').trim();
}

/** The normalised words of at least 4 characters, each once, in first-seen order. */
export function normalizedSupportingWordsForTheme(words: readonly WeightedWord[]): string[] {
  const out: string[] = [];
  for (const w of words) {
    const n = normalizeForTheme(w.word);
    if (n.length >= 4 && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The chip's subtitle: the first two non-blank words as stored, or null. */
export function themeChipSubtitle(c: ThemeCandidate): string | null {
  const words = c.supportingWords
    .map((w) => w.word)
    .filter((w) => w.trim() !== '')
    .slice(0, 2);
  return words.length > 0 ? words.join(', ') : null;
}

/** "1 Vers", "0 Verse", "12 Verse". */
export function themeVerseCountLabel(count: number): string {
  return `${count} Vers${count === 1 ? '' : 'e'}`;
}

/**
 * The theme list of the theme search: the catalog search, and for a blank
 * query all themes by verse count (largest first), then by name.
 */
export function orderThemeSearchResults(themes: readonly ThemeDefinition[], query: string, counts: ReadonlyMap<string, number>): ThemeDefinition[] {
  const list = [...themes];
  if (query.trim() !== '') return list;
  return list.sort((a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
