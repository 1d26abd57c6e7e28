// The pane layout of the reader page: the arrangement with the Bible index,
// detail, media and notes panes, the pane toggles, and the layout saved on
// the preferences store.
import { installReaderFeatureSeams } from './reader-feature-seams.ts';
import { _setWindowsMediaMode, _toggleWindowsNotes } from './reader-layout.ts';
import { _loadWindowsLayoutPreferences, _persistWindowsLayoutPreferences } from './reader-layout-preferences.ts';
import { ReaderPaneArrangement } from './reader-layout-view.tsx';

export function installReaderLayoutFeature(): void {
  installReaderFeatureSeams({
    controls: { bibleIndexPane: true, detailPane: true, notesPane: true, videoPane: true, globePane: true },
    layout: {
      loadWindowsLayoutPreferences: (s) => _loadWindowsLayoutPreferences(s),
      persistWindowsLayoutPreferences: (s) => _persistWindowsLayoutPreferences(s),
      // The two-reader arrangement is not offered in this edition.
      isDesktopWindowPlatform: () => false,
      arrangement: ReaderPaneArrangement,
    },
    // The panes' places; their contents replace these with their features.
    marks: { toggleWindowsNotes: (s) => void _toggleWindowsNotes(s) },
    globe: { setWindowsMediaMode: (s, globe) => void _setWindowsMediaMode(s, globe) },
  });
}
