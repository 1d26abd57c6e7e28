// The folder import's place in the reader: the navigation bar's "Import"
// (any folder kind); the note folder browser and the theme folder list call
// the same action with their kind.
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { importDesktopVessaFolder } from './folder-import-flow.tsx';

export const folderImportRegistration: ReaderRegistration = {
  navigation: { import: { run: (s, pane, options) => importDesktopVessaFolder(s, pane, options?.expectedKind) } },
};

export function registerFolderImportFeature(): void {
  registerReaderFeature(folderImportRegistration);
}
