// Marks in the reader page: the marker bar ("Marker"), "Merken" and removing
// marks from the selection bar and the verse menu, the marks in the verse
// tiles, and the text markers read at start and after another page closed.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { lazyView, lazyViewWhen } from '../../../web/components/lazy-view.tsx';
import { marksOf } from './marks-of.ts';
import { loadTextMarkers, refreshMarksForCurrentVerses, verseTileDecoration } from './marks-shown.ts';

/** Marking the selection: its code loads on first use. */
const actions = () => import('./reader-marks.ts');

// The detail views' code loads when one is first shown.
const views = () => import('./marker-folder-views.tsx');
const BookmarksDetailView = lazyView(async () => (await views()).BookmarksDetailView);
const MarkerFoldersDetailView = lazyView(async () => (await views()).MarkerFoldersDetailView);
const MarkerFolderVersesDetailView = lazyView(async () => (await views()).MarkerFolderVersesDetailView);
/** The marker bar, loaded when it is first opened. */
const MarkerBar = lazyViewWhen(
  ({ state }) => state.desktopMarkerPanelOpen,
  async () => (await import('./marker-bar.tsx')).MarkerBar,
);

type S = ReaderPageState;

/** After an import or a restore: the marks of both detail states' verses and collections. */
export async function reloadMarksAfterSyncImport(s: S): Promise<void> {
  await (await actions()).reloadMarksAfterSyncImport(s);
}

export const marksRegistration: ReaderRegistration = {
  bars: { markers: { view: MarkerBar, prepare: loadTextMarkers } },
  detailContents: {
    // The collections' code loads when one is first opened.
    openers: {
      bookmarks: async (s, pane) => (await import('./marker-folders.ts')).openBookmarks(s, pane),
      markers: async (s, pane) => (await import('./marker-folders.ts')).openMarkerFoldersDirect(s, pane),
    },
    views: { bookmarks: BookmarksDetailView, markerFolders: MarkerFoldersDetailView, markerFolderVerses: MarkerFolderVersesDetailView },
  },
  selectionActions: {
    bookmark: async (s, ids, pane) => (await actions()).setBookmarksForVerseIds(s, ids, pane),
    removeMarks: async (s, pane, options) => (await actions()).removeMarkersFromSelectedVerses(s, pane, options),
  },
  contextMenu: { bookmark: async (s, verse, detailState) => (await actions()).setBookmarksForVerseIds(s, [verse.id], detailState) },
  tile: {
    decorations: [{ decorate: verseTileDecoration, revision: (s) => [marksOf(s).verseMarks, marksOf(s).textMarkers] }],
  },
  hooks: {
    load: loadTextMarkers,
    versesLoaded: (s, detailState) => refreshMarksForCurrentVerses(s, detailState),
    uncovered: loadTextMarkers,
    afterSyncImport: async (s) => {
      await loadTextMarkers(s);
      await reloadMarksAfterSyncImport(s);
    },
  },
};

export function registerMarksFeature(): void {
  registerReaderFeature(marksRegistration);
}
