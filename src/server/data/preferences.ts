import { join } from 'node:path';
import { getAppDirectories } from '../app/app-directories.ts';
import { noticeHub } from '../app/notice-hub.ts';
import { PreferencesStore } from './preferences-store.ts';

export const PREFERENCES_FILE_NAME = 'preferences.json';

let instance: PreferencesStore | null = null;

/**
 * The preferences store of the current data root, opened on first use (a
 * failed open is retried next time). A damaged file's notice goes to the browser once.
 */
export function getPreferences(): PreferencesStore {
  const path = join(getAppDirectories().root, PREFERENCES_FILE_NAME);
  if (!instance || instance.path !== path) {
    instance = PreferencesStore.open(path);
    const damage = instance.damage;
    if (damage) {
      console.error(damage.message);
      noticeHub.publishOnce({ type: 'storeNotice', kind: 'preferencesReset', message: damage.message });
    }
  }
  return instance;
}

/** Resolves when every preference write queued so far has settled. */
export async function flushPreferences(): Promise<void> {
  await instance?.flush();
}

export function resetPreferencesForTests(): void {
  instance = null;
}
