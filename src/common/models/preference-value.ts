// Preference values as the store keeps them, and the typed access to them:
// a missing key or a value of another type reads as null.

export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export type PreferenceValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

export type PreferenceEntries = Record<string, PreferenceValue>;

/** Typed getters and setters over whatever holds the entries; string lists are read and written as copies. */
export abstract class TypedPreferences {
  protected abstract entry(key: string): PreferenceValue | undefined;
  protected abstract set(key: string, value: PreferenceValue): Promise<void>;

  private typed<V>(key: string, type: PreferenceType): V | null {
    const e = this.entry(key);
    if (!e || e.type !== type) return null;
    return (e.type === 'stringList' ? [...e.value] : e.value) as V;
  }

  containsKey(key: string): boolean {
    return this.entry(key) !== undefined;
  }
  getBool(key: string): boolean | null {
    return this.typed(key, 'bool');
  }
  getInt(key: string): number | null {
    return this.typed(key, 'int');
  }
  getDouble(key: string): number | null {
    return this.typed(key, 'double');
  }
  getString(key: string): string | null {
    return this.typed(key, 'string');
  }
  getStringList(key: string): string[] | null {
    return this.typed(key, 'stringList');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'stringList', value: [...value] });
  }
}
