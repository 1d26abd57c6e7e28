const refuse = (): never => {
  throw new TypeError('Diese Menge kann nicht geändert werden.');
};

/** A set whose contents are fixed: add, delete and clear throw. Iteration keeps insertion order. */
class UnmodifiableSet<T> extends Set<T> {
  constructor(items: Iterable<T>) {
    super();
    for (const item of items) super.add(item);
  }

  override add(): this {
    return refuse();
  }

  override delete(): boolean {
    return refuse();
  }

  override clear(): void {
    refuse();
  }
}

export function unmodifiableSet<T>(items: Iterable<T>): ReadonlySet<T> {
  return new UnmodifiableSet(items);
}
