// A verse tile state for tests: verse 7, nothing selected, jumped to or marked.
import type { VerseTileState } from '../verse-tile-look.ts';

/** The plain tile of verse 7 with `over` applied. */
export function verseTileState(over: Partial<VerseTileState> = {}): VerseTileState {
  return {
    verseId: 7,
    selectedVerseIds: new Set(),
    keepSelectionForMarker: false,
    temporaryHighlightVerseId: null,
    markerStyle: 'highlight',
    hasMarkerBackground: false,
    bookmarked: false,
    note: null,
    inThemeFolder: false,
    animationsDisabled: false,
    ...over,
  };
}
