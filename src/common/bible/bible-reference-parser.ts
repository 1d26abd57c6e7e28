import { getBookAliases, normalizeBibleText, toStoreBookCode } from './bible-books.ts';
import { tryParseDecimalInt } from '../utils/decimal-int.ts';

/** A typed reference read back: the store's book code, a chapter and, unless a whole chapter is meant, a verse. */
export interface BibleReferenceMatch {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number | null;
}

// Book part (as short as possible), white space, chapter, optionally [,:.] and a verse.
const kReferencePattern = /^\s*(.+?)\s+(\d+)(?:[,:.]\s*(\d+))?\s*$/;

/**
 * Reads references as people type them: «Röm 8,28», «röm 8:28», «1. Mose 1»,
 * «Psalm 23». Yields null for anything that is not a known book followed by a
 * chapter and an optional verse. The Song of Songs always comes back as the
 * store's code "Hld".
 */
export function tryParseBibleReference(input: string): BibleReferenceMatch | null {
  const text = input.trim();
  if (text === '') return null;
  const match = kReferencePattern.exec(text);
  if (match === null) return null;
  const chapter = tryParseDecimalInt(match[2]);
  if (chapter === null) return null;
  const verse = match[3] === undefined ? null : tryParseDecimalInt(match[3]);
  const code = getBookAliases().get(normalizeBibleText(match[1]));
  if (code === undefined) return null;
  return Object.freeze({ book: toStoreBookCode(code), chapter, verse });
}

export const parseBibleReference = tryParseBibleReference;
