// The settings action of the reader's navigation bar; opening the page (and
// the saves before it) loads on first use.
import { registerReaderFeature } from '../../../web/reader/reader-slots.ts';

export function registerSettingsFeature(): void {
  registerReaderFeature({ navigation: { settings: { run: async (s) => (await import('./settings-open.ts')).openSettings(s) } } });
}
