// Which translation the translation reader may show.
import { READER_TRANSLATION_KEYS, kLuther1912Translation, type VerseComparisonTranslation } from '../comparison/verse-comparison.ts';

/**
 * The translation itself, unless it is none, not in the reader list, or
 * disabled (Luther 1912 never is): then Luther 1912.
 */
export function translationReaderSelection(translation: VerseComparisonTranslation | null, disabledKeys: ReadonlySet<string>): VerseComparisonTranslation {
  if (translation === null || !READER_TRANSLATION_KEYS.includes(translation.key)) return kLuther1912Translation;
  if (translation.key !== kLuther1912Translation.key && disabledKeys.has(translation.key)) return kLuther1912Translation;
  return translation;
}

/** The translation on screen may stay: Luther 1912, or a reader translation that is not disabled. */
export function translationStaysAllowed(key: string, disabledKeys: ReadonlySet<string>): boolean {
  return key === kLuther1912Translation.key || (READER_TRANSLATION_KEYS.includes(key) && !disabledKeys.has(key));
}
