// Workspaces and the reader session in the reader page.
import { installReaderFeatureSeams } from './reader-feature-seams.ts';
import {
  _cancelWindowsReaderSessionSave,
  _loadSavedWorkspaces,
  _persistWindowsReaderSession,
  _persistWorkspaces,
  _restoreWindowsReaderSession,
  _saveActiveWorkspacePosition,
  _scheduleWindowsReaderSessionSave,
} from './reader-workspaces.ts';
import { WorkspaceBar } from './workspace-bar.tsx';

export function installWorkspacesFeature(): void {
  installReaderFeatureSeams({
    workspaces: {
      loadSavedWorkspaces: _loadSavedWorkspaces,
      saveActiveWorkspacePosition: _saveActiveWorkspacePosition,
      persistWorkspaces: _persistWorkspaces,
      restoreWindowsReaderSession: _restoreWindowsReaderSession,
      scheduleWindowsReaderSessionSave: _scheduleWindowsReaderSessionSave,
      cancelWindowsReaderSessionSave: _cancelWindowsReaderSessionSave,
      persistWindowsReaderSession: _persistWindowsReaderSession,
    },
    views: { workspaceBar: WorkspaceBar },
  });
}
