// The page's one current selection at work: what is active of it, its writes,
// the Escape shortcut, the chips of the selection bar and the reading mode.
// The writes' code (reader-selection-writes.ts) is fetched after the first
// verses; a write made before it has arrived is made when it comes, in order.
import type { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../common/bible/verse.ts';
import {
  activeSelectionCount as activeSelectionCountFrom,
  comparisonSelectionIsActive as comparisonSelectionIsActiveFrom,
  detailSelectionIsActive as detailSelectionIsActiveFrom,
  escapeAction,
  type VerseSelectionAction,
} from '../../common/reader/verse-selection.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { readerSelectionOf, selectionViewContext } from './reader-selection-fields.ts';
import { selectionWrites } from './reader-selection-on-use.ts';
import type * as Writes from './reader-selection-writes.ts';

export { readerSelectionOf, selectionViewContext };

type S = ReaderPageState;
type Action = VerseSelectionAction<StoredComparisonVerse, Verse>;

/** A write: at once when its code is there, else when it has arrived. */
function write(call: (m: typeof Writes) => void): void {
  const m = selectionWrites.loaded;
  if (m) {
    call(m);
    return;
  }
  selectionWrites.load().then(call, (error: unknown) => {
    console.error('Die Auswahl konnte nicht geändert werden:', error);
  });
}

export function activeSelectionCount(s: S): number {
  return activeSelectionCountFrom(readerSelectionOf(s), selectionViewContext(s));
}

export function detailSelectionIsActive(s: S): boolean {
  return detailSelectionIsActiveFrom(readerSelectionOf(s), selectionViewContext(s));
}

/** Whether the comparison selection is active (the bar's noun and the copy notice read it). */
export function comparisonSelectionIsActive(s: S): boolean {
  return comparisonSelectionIsActiveFrom(readerSelectionOf(s), selectionViewContext(s));
}

// ---------------------------------------------------------------------------
// Writes

/** One selection write in one state change. */
export function applySelectionAction(s: S, action: Action): void {
  write((m) => m.applySelectionAction(s, action));
}

/** The verse becomes the only selected main-reader verse; detail state 0 shows it. */
export function selectSingleVerseForDesktopInfo(s: S, verse: Verse): void {
  write((m) => m.selectSingleVerseForDesktopInfo(s, verse));
}

/** A modifier or multi-select tap: the verse is added, or removed when it was selected. */
export function toggleDesktopVerseSelection(s: S, verse: Verse): void {
  write((m) => m.toggleDesktopVerseSelection(s, verse));
}

/**
 * A tap on a verse tile of the main reader: the verse alone, or, `additive`,
 * added or removed; a second tap on it within the double-tap time is a
 * double tap (timed from the taps themselves, also when the writes' code
 * arrives between them).
 */
export function tapReaderVerse(s: S, verse: Verse, { additive }: { readonly additive: boolean }): void {
  const at = s.now();
  write((m) => m.tapReaderVerse(s, verse, { additive, at }));
}

/** Everything cleared, multi-select off, the bar's edit mode ended. */
export function exitDesktopEditMode(s: S, detailState: DetailPaneState = s.activeDetailState): void {
  write((m) => m.exitDesktopEditMode(s, detailState));
}

/** Everything cleared; multi-select stays as it is. */
export function clearDesktopEditSelection(s: S, detailState: DetailPaneState = s.activeDetailState): void {
  write((m) => m.clearDesktopEditSelection(s, detailState));
}

export function clearSelectionAfterEditAction(s: S, detailState: DetailPaneState = s.activeDetailState): void {
  clearDesktopEditSelection(s, detailState);
}

/** The selection is kept for the next marker, its frame hidden. */
export function keepDesktopSelectionForMarkerButHideVisual(s: S): void {
  write((m) => m.keepDesktopSelectionForMarkerButHideVisual(s));
}

/** After a marker action the frame of the remaining reader selection shows again. */
export function keepDesktopReaderSelectionVisibleAfterMarkerAction(s: S): void {
  write((m) => m.keepDesktopReaderSelectionVisibleAfterMarkerAction(s));
}

/** The end of an edit action: kept for an open marker bar when asked, else cleared. */
export function finishSelectionAction(
  s: S,
  detailState: DetailPaneState = s.activeDetailState,
  options: { readonly keepDesktopMarkerPanel?: boolean } = {},
): void {
  write((m) => m.finishSelectionAction(s, detailState, options));
}

// ---------------------------------------------------------------------------
// The chips of the selection bar

/** "Mehrfachauswahl": `detailSelectionActive` as the bar was built. */
export function toggleMultiSelectMode(s: S, detailSelectionActive: boolean): void {
  write((m) => m.toggleMultiSelectMode(s, detailSelectionActive));
}

/** "Marker": the marker bar gets ready (its markers read again), then opens or closes. */
export function toggleDesktopMarkerPanel(s: S, detailSelectionActive: boolean): Promise<void> {
  return selectionWrites.run((m) => m.toggleDesktopMarkerPanel(s, detailSelectionActive));
}

export function toggleDesktopThemePanel(s: S): Promise<void> {
  return selectionWrites.run((m) => m.toggleDesktopThemePanel(s));
}

export function toggleDesktopDetailBar(s: S): Promise<void> {
  return selectionWrites.run((m) => m.toggleDesktopDetailBar(s));
}

// ---------------------------------------------------------------------------
// Keys

/** Escape: video full screen, reading mode, the open bars, the selection, in that order. True when it acted. */
export function handleDesktopEscapeShortcut(s: S, detailState: DetailPaneState = s.activeDetailState): boolean {
  const action = escapeAction({
    videoFullscreen: s.slots.panes.media?.isFullscreen?.(s) ?? false,
    readingMode: s.readingMode,
    markerPanelOpen: s.desktopMarkerPanelOpen,
    themePanelOpen: s.desktopThemePanelOpen,
    detailBarOpen: s.desktopDetailBarOpen,
    multiSelectMode: s.multiSelectMode,
    selectionBarVisible: s.selectionBarVisible,
  });
  switch (action) {
    case 'leaveVideoFullscreen':
      s.slots.panes.media?.setFullscreen?.(s, false);
      return true;
    case 'leaveReadingMode':
      toggleDesktopReadingMode(s);
      return true;
    case 'closeBars':
      write((m) => m.closeDesktopBars(s));
      return true;
    case 'exitEditMode':
      exitDesktopEditMode(s, detailState);
      return true;
    case 'none':
      return false;
  }
}

/**
 * Reading mode on or off; the media pane learns whether it is hidden. The
 * verse in view keeps its place on the screen while the bars go or come (the
 * list grows or shrinks around it), and stays the verse in view, so the
 * stored position does not change until the reader scrolls or jumps.
 */
export function toggleDesktopReadingMode(s: S): void {
  // The page keeps the keys while the bars that held the focus are replaced.
  s.readerFocusNode.requestFocus();
  s.settleVisibleRange();
  s.mainListPlaceKeeper?.noteScreenPlace();
  s.holdLocation();
  s.update(() => {
    s.readingMode = !s.readingMode;
  });
  s.slots.panes.media?.syncVisibility?.(s);
}
