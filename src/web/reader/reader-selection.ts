// The page's one current selection at work: its writers, the copy and share
// of the selection and of single verses, the ends of an edit, the Escape and
// Ctrl+C shortcuts, the chips of the selection bar and the reading mode.
import type { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../common/bible/verse.ts';
import {
  activeSelectionCount as activeSelectionCountFrom,
  comparisonSelectionIsActive as comparisonSelectionIsActiveFrom,
  copySelectionPlan,
  copyShortcutDecision,
  copyVerseNotice,
  detailSelectionIsActive as detailSelectionIsActiveFrom,
  detailVerseAfterToggle,
  escapeAction,
  finishSelectionAction as finishSelectionActionFrom,
  globalThemeSelectionIsActive,
  isEditableTextTarget,
  reduceVerseSelection,
  shareSelectionPlan,
  shareTextForVerse,
  storedComparisonSelectionIsActive,
  translationReaderSelectionIsActive,
  type FocusTargetDescription,
  type SelectionTextInput,
  type SelectionViewContext,
  type VerseSelectionAction,
  type VerseSelectionState,
} from '../../common/reader/verse-selection.ts';
import type { ShareEnvironment } from '../app/clipboard-share.ts';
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
// Copy and share

/** What copy and share read for a detail state. */
export function selectionTextInput(s: S, detailState: DetailPaneState): SelectionTextInput {
  const selection = readerSelectionOf(s);
  const ctx = selectionViewContext(s);
  const jumped = s.lastJumpedVerse !== null && s.lastJumpedDetailIndex === s.activeDesktopDetailIndex ? s.lastJumpedVerse : null;
  return {
    lastJumpedVerse: jumped,
    storedComparisonSelectionActive: storedComparisonSelectionIsActive(selection, ctx),
    translationReaderSelectionActive: translationReaderSelectionIsActive(selection, ctx),
    translationVerses: [...s.selectedTranslationVerses.values()].map((v) => ({ reference: v.reference, translationName: v.translationName, text: v.text })),
    globalThemeSelectionActive: globalThemeSelectionIsActive(selection, ctx),
    themeVerses: [...detailState.selectedThemeVerses.values()],
    loadedVerses: s.verses,
    selectedReaderVerseIds: s.selectedReaderVerseIds,
  };
}

/** The clipboard and share sheet code, fetched on the first copy or share. */
const clipboard = () => import('../app/clipboard-share.ts');

/** The environment of the clipboard and the share sheet; the browser's own unless a test sets one. */
let shareEnvironment: ShareEnvironment | undefined;

export function setShareEnvironmentForTesting(env: ShareEnvironment | undefined): void {
  shareEnvironment = env;
}

/** Copies the selection; the notice follows the clipboard write. Failures end it silently. */
export async function copySelectedVerses(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const plan = copySelectionPlan(selectionTextInput(s, detailState));
  if (!plan) return;
  try {
    await (await clipboard()).copyText(plan.text, shareEnvironment);
  } catch {
    return;
  }
  if (!s.signal.aborted) s.showNotice(plan.notice);
}

/**
 * Shares the selection through the share sheet (or copies it where the
 * browser has none, with a short notice). Once the sheet has closed, shared,
 * cancelled or failed, a main-reader selection ends its edit, kept for an
 * open marker bar.
 */
export async function shareSelectedVerses(s: S, detailState: DetailPaneState = s.activeDetailState): Promise<void> {
  const plan = shareSelectionPlan(selectionTextInput(s, detailState));
  if (!plan || s.signal.aborted) return;
  await sharePlainText(s, plan.text);
  if (plan.finishSelection && !s.signal.aborted) finishSelectionAction(s, detailState, { keepDesktopMarkerPanel: true });
}

/** One verse to the clipboard, with the notice "<ref> kopiert". */
export async function copyVerse(s: S, verse: Verse): Promise<void> {
  try {
    await (await clipboard()).copyText(shareTextForVerse(verse), shareEnvironment);
  } catch {
    return;
  }
  if (!s.signal.aborted) s.showNotice(copyVerseNotice(verse));
}

export async function shareVerse(s: S, verse: Verse): Promise<void> {
  await sharePlainText(s, shareTextForVerse(verse));
}

/** The text alone to the share sheet; true once the sheet has closed (or the fallback copied). */
export async function sharePlainText(s: S, text: string): Promise<boolean> {
  if (s.signal.aborted) return false;
  try {
    await (await clipboard()).shareText(text, { env: shareEnvironment, onNotice: (message) => !s.signal.aborted && s.showNotice(message) });
    return true;
  } catch {
    return false;
  }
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

/** What Ctrl+C reads of the document: the focused element and the text the user selected. */
export interface CopyShortcutDocument {
  readonly activeElement: FocusTargetDescription | null;
  readonly selectedText: string;
}

function browserCopyShortcutDocument(): CopyShortcutDocument {
  if (typeof document === 'undefined') return { activeElement: null, selectedText: '' };
  const active = document.activeElement as HTMLElement | null;
  const activeElement = active ? { tagName: active.tagName, type: active.getAttribute('type'), isContentEditable: active.isContentEditable } : null;
  return { activeElement, selectedText: document.getSelection()?.toString() ?? '' };
}

/**
 * Ctrl+C: the browser's own copy inside a text field and when the user has
 * selected text on the page (false: the event is left alone); otherwise the
 * selection is copied when there is one (true).
 */
export function handleDesktopCopyShortcut(
  s: S,
  detailState: DetailPaneState = s.activeDetailState,
  doc: CopyShortcutDocument = browserCopyShortcutDocument(),
): boolean {
  const decision = copyShortcutDecision({
    focusInEditableText: isEditableTextTarget(doc.activeElement),
    pageTextSelected: doc.selectedText.trim() !== '',
    activeSelectionCount: activeSelectionCount(s),
    hasLastJumpedVerse: s.lastJumpedVerse !== null,
  });
  if (decision !== 'copySelection') return false;
  void copySelectedVerses(s, detailState);
  return true;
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
