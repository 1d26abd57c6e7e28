// The translations a reader page offers and the one its translation reader shows, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { kLuther1912Translation, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

export class ReaderEdition {
  translations: readonly VerseComparisonTranslation[] = [];
  translation: VerseComparisonTranslation = kLuther1912Translation;
}

export const readerEditionOf = storePerOwner((_: ReaderPageState) => new ReaderEdition());
