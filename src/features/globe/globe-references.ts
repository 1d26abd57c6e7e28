// The reference form the globe names verses by: book code, ".", chapter, ".",
// verse; at most 48 characters, chapter and verse 1 to 999 without a leading zero.
import { kBookDisplayNames } from '../../common/bible/bible-books.ts';

export const kMaxGlobeReferenceLength = 48;

const kNumberPart = /^[1-9][0-9]{0,2}$/;

/** A reference the globe accepts: one of the 67 book codes, a chapter and a verse. */
export function isValidGlobeReference(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > kMaxGlobeReferenceLength) return false;
  const parts = value.split('.');
  return parts.length === 3 && kBookDisplayNames.has(parts[0]!) && kNumberPart.test(parts[1]!) && kNumberPart.test(parts[2]!);
}

/** The texts without repeats, first appearance kept. */
export function withoutDuplicates(values: Iterable<string>): string[] {
  return [...new Set(values)];
}
