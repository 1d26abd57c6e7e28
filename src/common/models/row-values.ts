// Type checks for values read from SQLite row maps.

/** An integer column value (a number, or a bigint in the safe range); throws a TypeError otherwise. */
export function requireInt(row: Readonly<Record<string, unknown>>, key: string, where: string): number {
  const value = row[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  throw new TypeError(`${where}: "${key}" must be an integer, got ${describe(value)}`);
}

/** A text column value; throws a TypeError otherwise. */
export function requireText(row: Readonly<Record<string, unknown>>, key: string, where: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  throw new TypeError(`${where}: "${key}" must be a text, got ${describe(value)}`);
}

/** A text column value where NULL (or a missing key) reads as ''. */
export function optionalText(row: Readonly<Record<string, unknown>>, key: string, where: string): string {
  const value = row[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`${where}: "${key}" must be a text or NULL, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}
