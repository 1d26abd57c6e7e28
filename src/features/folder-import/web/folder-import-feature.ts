// The folder import's place in the reader: the navigation bar's "Import"
// (any folder kind); the note folder browser and the theme folder list call
// the same action with their kind.
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';

export const folderImportRegistration: ReaderRegistration = {
  // The flow loads on first use.
  navigation: {
    import: { run: async (s, pane, options) => (await import('./folder-import-flow.tsx')).importDesktopVessaFolder(s, pane, options?.expectedKind) },
  },
};

export function registerFolderImportFeature(): void {
  registerReaderFeature(folderImportRegistration);
}
