// The pane layout of the reader page: the arrangement with the Bible index,
// detail, media and notes panes, the pane toggles, and the layout saved on
// the preferences store.
import { installReaderFeatureSeams } from '../reader-feature-seams.ts';
import { setDesktopMediaMode, toggleDesktopNotes } from './reader-layout.ts';
import { loadDesktopLayoutPreferences, persistDesktopLayoutPreferences } from './reader-layout-preferences.ts';
import { ReaderPaneArrangement } from './reader-layout-view.tsx';

export function installReaderLayoutFeature(): void {
  installReaderFeatureSeams({
    controls: { bibleIndexPane: true, detailPane: true, notesPane: true, videoPane: true, globePane: true },
    layout: {
      loadDesktopLayoutPreferences: (s) => loadDesktopLayoutPreferences(s),
      persistDesktopLayoutPreferences: (s) => persistDesktopLayoutPreferences(s),
      // The two-reader arrangement is not offered in this edition.
      isDesktopLayout: () => false,
      arrangement: ReaderPaneArrangement,
    },
    // The panes' places; their contents replace these with their features.
    marks: { toggleDesktopNotes: (s) => void toggleDesktopNotes(s) },
    globe: { setDesktopMediaMode: (s, globe) => void setDesktopMediaMode(s, globe) },
  });
}
