// Marks in the reader page: the marker bar ("Marker"), "Merken" and removing
// marks from the selection bar and the verse menu, the marks in the verse
// tiles, and the text markers read at start and after another page closed.
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { lazyView, lazyViewWhen } from '../../../web/components/lazy-view.tsx';
import { marksOf } from './marks-of.ts';
import {
  loadTextMarkers,
  refreshComparisonHighlights,
  refreshDesktopTranslationReaderHighlights,
  refreshMarksForCurrentVerses,
  removeMarkersFromSelectedVerses,
  setBookmarksForVerseIds,
  verseTileDecoration,
} from './reader-marks.ts';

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

/** After an import or a restore, for one detail state: its verses' marks, and its collections and comparison marks loaded again. */
async function reloadPaneMarks(s: S, pane: DetailPaneState): Promise<void> {
  await s.refreshVerseMeta(pane);
  if (s.signal.aborted) return;
  const c = contentsOf(pane);
  s.update(() => {
    // Loaded again when next shown.
    c.markerFolderVersesLoad = null;
    c.bookmarks = null;
    c.historyLoad = null;
    c.comparisonMarkers = new Map();
    c.comparisonMarkersVerseId = null;
    c.comparisonHighlightsVerseId = null;
    marksOf(s).translationReaderHighlights = new Map();
  });
  await refreshDesktopTranslationReaderHighlights(s);
  if (c.showComparison && c.comparisonVerseId !== null) {
    c.comparisonHighlightsVerseId = c.comparisonVerseId;
    await refreshComparisonHighlights(s, c.comparisonVerseId, pane);
  }
}

/** After an import or a restore: the marks of both detail states' verses and collections. */
export async function reloadMarksAfterSyncImport(s: S): Promise<void> {
  for (const pane of s.desktopDetailStates) {
    if (s.signal.aborted) return;
    await reloadPaneMarks(s, pane);
  }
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
  selectionActions: { bookmark: setBookmarksForVerseIds, removeMarks: removeMarkersFromSelectedVerses },
  contextMenu: { bookmark: (s, verse, detailState) => setBookmarksForVerseIds(s, [verse.id], detailState) },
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
