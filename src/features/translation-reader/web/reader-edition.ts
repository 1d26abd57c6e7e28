// The translations a reader page offers and the one its translation reader shows, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { kLuther1912Translation, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';

export class ReaderEdition {
  translations: readonly VerseComparisonTranslation[] = [];
  translation: VerseComparisonTranslation = kLuther1912Translation;
}

const states = new WeakMap<ReaderPageState, ReaderEdition>();

export function readerEditionOf(s: ReaderPageState): ReaderEdition {
  let edition = states.get(s);
  if (!edition) {
    edition = new ReaderEdition();
    states.set(s, edition);
  }
  return edition;
}
