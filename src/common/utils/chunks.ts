/** Cuts a list into consecutive chunks of at most `size` items (SQL `IN` lists). */
export function chunked<T>(items: readonly T[], size = 500): T[][] {
  if (size < 1) throw new RangeError('chunk size must be positive');
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** "?,?,?" for `count` placeholders. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(',');
}
