// The page's one current selection at work: its writers, the ends of an
// edit, the Escape and Ctrl+C shortcuts, the chips of the selection bar and
// the reading mode.
import type { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../common/bible/verse.ts';
import {
  activeSelectionCount as activeSelectionCountFrom,
  comparisonSelectionIsActive as comparisonSelectionIsActiveFrom,
  detailSelectionIsActive as detailSelectionIsActiveFrom,
  detailVerseAfterToggle,
  escapeAction,
  finishSelectionAction as finishSelectionActionFrom,
  reduceVerseSelection,
  type SelectionViewContext,
  type VerseSelectionAction,
  type VerseSelectionState,
} from '../../common/reader/verse-selection.ts';
import type { DetailPaneState } from './reader-detail-state.ts';
import { detailForSelection, setDetailSelection } from './reader-detail-target.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;
type Selection = VerseSelectionState<StoredComparisonVerse, Verse>;
type Action = VerseSelectionAction<StoredComparisonVerse, Verse>;

// ---------------------------------------------------------------------------
// The selection fields as one value

export function selectionViewContext(s: S): SelectionViewContext {
  const view = s.slots.panes.detail?.selectionView(s.activeDetailState);
  return {
    activeDetailIndex: s.activeDesktopDetailIndex,
    activeDetailShowsComparison: view?.showsComparison ?? false,
    activeDetailShowsChosenTheme: view?.showsChosenTheme ?? false,
    translationReaderVisible: s.desktopTranslationReaderVisible,
  };
}

export function readerSelectionOf(s: S): Selection {
  const [d0, d1] = s.desktopDetailStates;
  return {
    origin: s.selectionOrigin,
    readerVerseIds: [...s.selectedReaderVerseIds],
    translationVerses: s.selectedTranslationVerses,
    themeVerses: [d0.selectedThemeVerses, d1.selectedThemeVerses],
    multiSelectMode: s.multiSelectMode,
    selectionBarVisible: s.selectionBarVisible,
    keepSelectionForMarker: s.keepSelectionForMarker,
  };
}

function sameIds(set: ReadonlySet<number>, ids: readonly number[]): boolean {
  if (set.size !== ids.length) return false;
  let i = 0;
  for (const id of set) if (id !== ids[i++]) return false;
  return true;
}

/** Writes a selection value back (inside a state update); unchanged collections keep their identity. */
function writeSelection(s: S, next: Selection): void {
  s.selectionOrigin = next.origin;
  if (!sameIds(s.selectedReaderVerseIds, next.readerVerseIds)) s.selectedReaderVerseIds = new Set(next.readerVerseIds);
  s.selectedTranslationVerses = next.translationVerses;
  s.desktopDetailStates[0].selectedThemeVerses = next.themeVerses[0];
  s.desktopDetailStates[1].selectedThemeVerses = next.themeVerses[1];
  s.multiSelectMode = next.multiSelectMode;
  s.selectionBarVisible = next.selectionBarVisible;
  s.keepSelectionForMarker = next.keepSelectionForMarker;
}

/** One selection write in one state change. */
export function applySelectionAction(s: S, action: Action): void {
  s.update(() => writeSelection(s, reduceVerseSelection(readerSelectionOf(s), action)));
}

export function activeSelectionCount(s: S): number {
  return activeSelectionCountFrom(readerSelectionOf(s), selectionViewContext(s));
}

export function detailSelectionIsActive(s: S): boolean {
  return detailSelectionIsActiveFrom(readerSelectionOf(s), selectionViewContext(s));
}

// ---------------------------------------------------------------------------
// Writers

/** The verse becomes the only selected main-reader verse; detail state 0 shows it. */
export function selectSingleVerseForDesktopInfo(s: S, verse: Verse): void {
  const detailState = detailForSelection(s, 0);
  applySelectionAction(s, { type: 'selectSingle', verseId: verse.id });
  setDetailSelection(s, detailState, verse, 1);
}

/** A modifier or multi-select tap: the verse is added, or removed when it was selected. */
export function toggleDesktopVerseSelection(s: S, verse: Verse): void {
  const detailState = detailForSelection(s, 0);
  applySelectionAction(s, { type: 'toggleReader', verseId: verse.id });
  const ids = [...s.selectedReaderVerseIds];
  setDetailSelection(s, detailState, detailVerseAfterToggle(s.verses, ids, verse), ids.length);
}

/** The pause after a tap in which a second tap on the same verse makes it a double tap. */
export const kDoubleTapTimeoutMs = 300;

/** The selection as the user sees it, with what the detail states show of it. */
interface SelectionSnapshot {
  readonly selection: Selection;
  readonly activeDetailIndex: DetailPaneState['index'];
  readonly details: readonly { readonly verse: Verse | null; readonly selectionCount: number }[];
  readonly lastJumpedVerse: Verse | null;
  readonly lastJumpedDetailIndex: DetailPaneState['index'] | null;
}

function selectionSnapshot(s: S): SelectionSnapshot {
  return {
    selection: readerSelectionOf(s),
    activeDetailIndex: s.activeDesktopDetailIndex,
    details: s.desktopDetailStates.map((d) => ({ verse: d.verse, selectionCount: d.selectionCount })),
    lastJumpedVerse: s.lastJumpedVerse,
    lastJumpedDetailIndex: s.lastJumpedDetailIndex,
  };
}

function restoreSelection(s: S, snapshot: SelectionSnapshot): void {
  s.update(() => {
    writeSelection(s, snapshot.selection);
    s.activeDesktopDetailIndex = snapshot.activeDetailIndex;
    s.desktopDetailStates.forEach((d, i) => {
      d.verse = snapshot.details[i].verse;
      d.selectionCount = snapshot.details[i].selectionCount;
    });
    s.lastJumpedVerse = snapshot.lastJumpedVerse;
    s.lastJumpedDetailIndex = snapshot.lastJumpedDetailIndex;
  });
}

/** The last tap of a page: its verse, its time and the selection before it. */
const lastTaps = new WeakMap<S, { readonly verseId: number; readonly at: number; readonly before: SelectionSnapshot }>();

/**
 * A tap on a verse tile of the main reader. It selects at once: the verse
 * alone, or, `additive` (a modifier held or multi-select on), the verse added
 * or removed. A second tap on the same verse within the double-tap time gives
 * the selection back as it was before the first and opens what a double tap
 * opens (the parallel passages); without that, it is a tap of its own.
 */
export function tapReaderVerse(s: S, verse: Verse, { additive }: { readonly additive: boolean }): void {
  const now = s.now();
  const last = lastTaps.get(s);
  const doubleTap = s.slots.tile.doubleTap;
  if (doubleTap && last && last.verseId === verse.id && now - last.at <= kDoubleTapTimeoutMs) {
    lastTaps.delete(s);
    restoreSelection(s, last.before);
    doubleTap(s, verse, s.desktopDetailStates[0]);
    return;
  }
  const before = selectionSnapshot(s);
  if (additive) toggleDesktopVerseSelection(s, verse);
  else selectSingleVerseForDesktopInfo(s, verse);
  lastTaps.set(s, { verseId: verse.id, at: now, before });
}

/** Everything cleared, multi-select off, the bar's edit mode ended. */
export function exitDesktopEditMode(s: S, detailState: DetailPaneState = s.activeDetailState): void {
  applySelectionAction(s, { type: 'exitEditMode', detailIndex: detailState.index });
}

/** Everything cleared; multi-select stays as it is. */
export function clearDesktopEditSelection(s: S, detailState: DetailPaneState = s.activeDetailState): void {
  applySelectionAction(s, { type: 'clearEditSelection', detailIndex: detailState.index });
}

export function clearSelectionAfterEditAction(s: S, detailState: DetailPaneState = s.activeDetailState): void {
  clearDesktopEditSelection(s, detailState);
}

/** The selection is kept for the next marker, its frame hidden. */
export function keepDesktopSelectionForMarkerButHideVisual(s: S): void {
  applySelectionAction(s, { type: 'keepForMarkerHideVisual' });
}

/** After a marker action the frame of the remaining reader selection shows again. */
export function keepDesktopReaderSelectionVisibleAfterMarkerAction(s: S): void {
  applySelectionAction(s, { type: 'keepReaderVisibleAfterMarker' });
}

/** The end of an edit action: kept for an open marker bar when asked, else cleared. */
export function finishSelectionAction(
  s: S,
  detailState: DetailPaneState = s.activeDetailState,
  { keepDesktopMarkerPanel = false }: { readonly keepDesktopMarkerPanel?: boolean } = {},
): void {
  applySelectionAction(s, finishSelectionActionFrom(keepDesktopMarkerPanel, s.desktopMarkerPanelOpen, detailState.index));
}

// ---------------------------------------------------------------------------
// The chips of the selection bar

/** "Mehrfachauswahl": `detailSelectionActive` as the bar was built. */
export function toggleMultiSelectMode(s: S, detailSelectionActive: boolean): void {
  applySelectionAction(s, { type: 'toggleMultiSelect', detailSelectionActive });
}

function persistLayout(s: S): Promise<void> {
  return s.persistLayout().catch((error: unknown) => {
    console.error('Die Anordnung konnte nicht gespeichert werden:', error);
  });
}

/** "Marker": the marker bar gets ready (its markers read again), then opens or closes. */
export async function toggleDesktopMarkerPanel(s: S, detailSelectionActive: boolean): Promise<void> {
  await s.slots.bars.markers?.prepare?.(s);
  if (s.signal.aborted) return;
  s.update(() => {
    s.desktopMarkerPanelOpen = !s.desktopMarkerPanelOpen;
    if (!s.desktopMarkerPanelOpen) s.keepSelectionForMarker = detailSelectionActive;
  });
  await persistLayout(s);
}

export function toggleDesktopThemePanel(s: S): Promise<void> {
  s.update(() => {
    s.desktopThemePanelOpen = !s.desktopThemePanelOpen;
  });
  return persistLayout(s);
}

export function toggleDesktopDetailBar(s: S): Promise<void> {
  s.update(() => {
    s.desktopDetailBarOpen = !s.desktopDetailBarOpen;
  });
  return persistLayout(s);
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
      s.update(() => {
        s.desktopMarkerPanelOpen = false;
        s.desktopThemePanelOpen = false;
        s.desktopDetailBarOpen = false;
        s.keepSelectionForMarker = false;
      });
      void persistLayout(s);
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

/** Whether the comparison selection is active (the bar's noun and the copy notice read it). */
export function comparisonSelectionIsActive(s: S): boolean {
  return comparisonSelectionIsActiveFrom(readerSelectionOf(s), selectionViewContext(s));
}
