/**
 * Parses a decimal integer ("42", "-7", "+3", surrounding white space allowed).
 * Anything else, and numbers outside the safe integer range, give null.
 */
export function tryParseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
