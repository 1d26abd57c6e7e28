// The loads of the bookmark and marker folder views of a detail pane, and
// the refresh of every pane that shows a marker folder. Each load is one
// server call.
import { textMarkerId, type TextMarker } from '../text-marker.ts';
import type { BookmarkRow, MarkedVerseRow } from '../verse-mark.ts';
import { api } from '../../../web/data/api-client.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { detailLoad } from '../../detail-pane/web/detail-load.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

type S = ReaderPageState;

/** The bookmarked verses in Bible order. */
export function bookmarksLoad(s: S): DetailLoad<readonly BookmarkRow[]> {
  return detailLoad(s, api.marks.getBookmarksWithVerses.query());
}

/** The folder list, most used first; the counts go into the pane when they arrive. */
export function markerFoldersLoad(s: S, pane: DetailPaneState): DetailLoad<readonly TextMarker[]> {
  const promise = api.marks.getMarkerFolders.query().then((list) => {
    if (!s.signal.aborted) s.update(() => (contentsOf(pane).markerFolderCounts = new Map(list.counts)));
    return list.folders as readonly TextMarker[];
  });
  return detailLoad(s, promise);
}

/** The verses of one marker: main-text and translation verses in Bible order. */
export function markedVersesLoad(s: S, markerId: string): DetailLoad<readonly MarkedVerseRow[]> {
  return detailLoad(s, api.marks.getMarkedVersesWithVerses.query({ markerId }));
}

/** Every pane in the marker folder view loads its folders again, and its open folder when it is one of these markers. */
export function refreshOpenDesktopMarkerFolderDetail(s: S, markerIds: Iterable<string>): void {
  if (s.signal.aborted) return;
  const ids = new Set(markerIds);
  s.update(() => {
    for (const pane of s.desktopDetailStates) {
      const c = contentsOf(pane);
      if (!c.showMarkerFolders) continue;
      c.markerFoldersLoad = markerFoldersLoad(s, pane);
      const open = c.selectedMarkerFolder === null ? null : textMarkerId(c.selectedMarkerFolder);
      if (open !== null && ids.has(open)) c.markerFolderVersesLoad = markedVersesLoad(s, open);
    }
  });
}

/**
 * After the marker list was read again (call inside a rebuild): every pane in
 * the marker folder view shows the current marker of its open folder, or the
 * folder list when that marker is gone, and loads its folders again.
 */
export function followMarkerListInFolderViews(s: S, markers: readonly TextMarker[]): void {
  for (const pane of s.desktopDetailStates) {
    const c = contentsOf(pane);
    if (!c.showMarkerFolders) continue;
    if (c.selectedMarkerFolder !== null) {
      const id = textMarkerId(c.selectedMarkerFolder);
      c.selectedMarkerFolder = markers.find((m) => textMarkerId(m) === id) ?? null;
      if (c.selectedMarkerFolder === null) c.markerFolderVersesLoad = null;
    }
    c.markerFoldersLoad = markerFoldersLoad(s, pane);
  }
}
