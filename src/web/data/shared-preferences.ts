// Browser side of the preferences store: one snapshot loaded from the server,
// typed getters that give null on a missing key or another type, writes sent
// to the server (which keeps them in order and writes the file atomically).
import { TypedPreferences, type PreferenceEntries, type PreferenceValue } from '../../common/models/preference-value.ts';
import { api } from './api-client.ts';
import { startAnswerKey, takeStartAnswer } from '../start/start-answers.ts';

export class SharedPreferences extends TypedPreferences {
  private static _pendingInstance: Promise<SharedPreferences> | null = null;

  private constructor(private readonly entries: Map<string, PreferenceValue>) {
    super();
  }

  protected entry(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  /** The one instance; a failed load is forgotten so the next call retries. */
  static getInstance(): Promise<SharedPreferences> {
    if (!this._pendingInstance) {
      const all = takeStartAnswer(startAnswerKey('preferences.getAll'), () => api.preferences.getAll.query());
      const pending = all.then((all: PreferenceEntries) => new SharedPreferences(new Map(Object.entries(all))));
      this._pendingInstance = pending;
      pending.catch(() => {
        if (this._pendingInstance === pending) this._pendingInstance = null;
      });
    }
    return this._pendingInstance;
  }

  protected set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
    return api.preferences.set.mutate({ key, value });
  }

  /** Several values in one write; the server's file holds all of them or none. */
  setAll(values: Readonly<Record<string, PreferenceValue>>): Promise<void> {
    for (const [key, value] of Object.entries(values)) this.entries.set(key, value);
    return api.preferences.setAll.mutate({ values: { ...values } });
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return api.preferences.remove.mutate({ key });
  }
}
