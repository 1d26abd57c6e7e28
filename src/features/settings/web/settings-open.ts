// Opening the settings page from the reader: everything unsaved is written
// first (a failed write is reported, and the page opens all the same, so that
// a full disk never locks the settings away), the media pane is hidden while
// the page is open, and on return the personal data is reloaded only when an
// import or a restore ran meanwhile.
import { errorMessage } from '../../../web/data/api-client.ts';
import { fileSyncGeneration, lowerSettingsOpenCount, raiseSettingsOpenCount, settingsOpenCount } from '../../sync/web/file-sync-counters.ts';
import { dropHeldReaderWorkspaces, sendHeldReaderWorkspaces } from '../../workspaces/web/reader-workspace-writes.ts';
import { persistWorkspaces, saveActiveWorkspacePosition } from '../../workspaces/web/reader-workspaces.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

type S = ReaderPageState;

/** Prefix of the notice when the saves before opening fail. */
export const kSettingsSaveBeforeOpenFailedPrefix = 'Änderungen konnten nicht gespeichert werden: ';

/** The page pushed; the settings page on the reader's navigator unless a test gives another. */
export type SettingsPagePush = (s: S) => Promise<void>;

// The settings page loads on first use.
const pushSettingsPage: SettingsPagePush = async (s) => {
  if (s.navigation) await (await import('./settings-page.tsx')).showSettingsPage(s.navigation.navigator);
};

/** Writes what is unsaved: the open note, the active workspace's place, the workspaces; the first failure, or null. */
async function saveBeforeOpen(s: S): Promise<unknown> {
  let failure: unknown = null;
  try {
    await s.saveEdits();
  } catch (error) {
    failure = error;
  }
  try {
    saveActiveWorkspacePosition(s, { persist: false });
    await persistWorkspaces(s);
  } catch (error) {
    failure ??= error;
  }
  return failure;
}

export async function openSettings(s: S, push: SettingsPagePush = pushSettingsPage): Promise<void> {
  const failure = await saveBeforeOpen(s);
  if (s.signal.aborted) return;
  // An unsaved note stays in its editor: the reload after an import keeps a note with changes open.
  if (failure !== null) s.showNotice(`${kSettingsSaveBeforeOpenFailedPrefix}${errorMessage(failure)}`);
  const generation = fileSyncGeneration();
  const media = s.slots.panes.media;
  media?.hideSessions?.(s);
  raiseSettingsOpenCount();
  try {
    await push(s);
    // A workspace write held back while the page was open lands now; after an
    // import or a restore it is dropped, and the reload reads the handed-over list.
    if (fileSyncGeneration() !== generation) dropHeldReaderWorkspaces();
    else if (settingsOpenCount() === 1) await sendHeldWrite(s);
    if (s.signal.aborted || fileSyncGeneration() === generation) return;
    // Workspaces, text markers, marks, folders, highlights and the notes pane from the changed store.
    await s.reloadAfterSyncImport();
  } finally {
    lowerSettingsOpenCount();
    if (fileSyncGeneration() !== generation) dropHeldReaderWorkspaces();
    else if (settingsOpenCount() === 0) void sendHeldWrite(s);
    if (!s.signal.aborted) media?.syncVisibility?.(s);
  }
}

async function sendHeldWrite(s: S): Promise<void> {
  try {
    await sendHeldReaderWorkspaces();
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(errorMessage(error));
  }
}
