// Browser side of the preferences store: one snapshot loaded from the server,
// typed getters that give null on a missing key or another type, writes sent
// to the server (which keeps them in order and writes the file atomically).
import type { PreferenceEntries, PreferenceValue } from '../../server/services/preferences-store.ts';
import { api } from './api-client.ts';

export class SharedPreferences {
  private static _instanceFuture: Promise<SharedPreferences> | null = null;

  private constructor(private readonly entries: Map<string, PreferenceValue>) {}

  /** The one instance; a failed load is forgotten so the next call retries. */
  static getInstance(): Promise<SharedPreferences> {
    if (!this._instanceFuture) {
      const pending = api.preferences.getAll.query().then((all: PreferenceEntries) => new SharedPreferences(new Map(Object.entries(all))));
      this._instanceFuture = pending;
      pending.catch(() => {
        if (this._instanceFuture === pending) this._instanceFuture = null;
      });
    }
    return this._instanceFuture;
  }

  private typed<V>(key: string, type: PreferenceValue['type']): V | null {
    const e = this.entries.get(key);
    return e && e.type === type ? (e.value as V) : null;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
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
  getStringList(key: string): readonly string[] | null {
    return this.typed(key, 'stringList');
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
    return api.preferences.set.mutate({ key, value });
  }

  setBool(key: string, value: boolean) {
    return this.set(key, { type: 'bool', value });
  }
  setInt(key: string, value: number) {
    return this.set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this.set(key, { type: 'double', value });
  }
  setString(key: string, value: string) {
    return this.set(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.set(key, { type: 'stringList', value: [...value] });
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return api.preferences.remove.mutate({ key });
  }
}
