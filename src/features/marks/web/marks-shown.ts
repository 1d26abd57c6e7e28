// What the reader's first screen needs of the marks: the text markers, the
// marks of the loaded verses, and their look in the verse tiles. Marking the
// selection lives in reader-marks.ts, loaded on first use.
import type { Verse } from '../../../common/bible/verse.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { VerseTileDecoration } from '../../../web/reader/reader-tile.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { verseMarkAppearance } from '../marker-appearance.ts';
import { textMarkerId } from '../text-marker.ts';
import type { VerseMark } from '../verse-mark.ts';
import { followMarkerListInFolderViews } from './marker-folder-loads.ts';
import { getMarksForVerseIds, getTextMarkers } from './marks-api.ts';
import { marksOf } from './marks-of.ts';

type S = ReaderPageState;

/** Reloads the marker list. */
export async function loadTextMarkers(s: S): Promise<void> {
  const marks = marksOf(s);
  const markers = await getTextMarkers();
  if (s.signal.aborted) return;
  s.update(() => {
    marks.textMarkers = markers;
    followMarkerListInFolderViews(s, markers);
    if (marks.activeTextMarkerId !== null && !markers.some((m) => textMarkerId(m) === marks.activeTextMarkerId)) marks.activeTextMarkerId = null;
  });
}

/** Reloads the marks of all loaded main-reader verses as a whole, and the pane's theme verse marks among them. */
export async function refreshMarksForCurrentVerses(s: S, pane: DetailPaneState = s.activeDetailState): Promise<void> {
  const contents = contentsOf(pane);
  const loaded = s.verses.map((v) => v.id);
  const marks = await getMarksForVerseIds(loaded);
  if (s.signal.aborted) return;
  // No marks before and none now: nothing to draw anew.
  if (marks.size === 0 && marksOf(s).verseMarks.size === 0 && contents.themeVerseIds.size === 0) return;
  s.update(() => {
    marksOf(s).verseMarks = marks;
    if (contents.themeVerseIds.size === 0) return;
    const themeMarks = new Map(contents.themeVerseMarks);
    for (const id of loaded) {
      if (!contents.themeVerseIds.has(id)) continue;
      themeMarks.delete(id);
      const mark = marks.get(id);
      if (mark) themeMarks.set(id, mark);
    }
    contents.themeVerseMarks = themeMarks;
  });
}

/** The marks of a main-reader verse in its tile. */
export function verseTileDecoration(s: S, verse: Verse): Omit<VerseTileDecoration, 'inThemeFolder'> {
  const marks = marksOf(s);
  const mark: VerseMark | undefined = marks.verseMarks.get(verse.id);
  const look = verseMarkAppearance(marks.textMarkers, mark);
  return {
    ...look,
    bookmarked: mark?.isBookmarked ?? false,
    note: mark?.note ?? null,
  };
}
