import { join } from 'node:path';
import { getAppDirectories } from '../app/app-directories.ts';
import { PreferencesStore } from './preferences-store.ts';

export const PREFERENCES_FILE_NAME = 'preferences.json';

let instance: PreferencesStore | null = null;

/** The process's preferences store, opened on first use (a failed open is retried next time). */
export function getPreferences(): PreferencesStore {
  if (!instance) instance = PreferencesStore.open(join(getAppDirectories().root, PREFERENCES_FILE_NAME));
  return instance;
}

export function resetPreferencesForTests(): void {
  instance = null;
}
