// The reader page's one current selection: its fields and writes, what is
// active of it and how the bar names it; the Escape order and the Ctrl+C
// decision. The writes themselves are in verse-selection-writes.ts.

/** The fixed signature line closing every copied or shared text. */
export const kSelectionSignature = 'VESSANO';

/** Where the current selection lives (kept in memory only). */
export type DesktopSelectionOrigin = 'reader' | 'comparison' | 'globalTheme' | 'translationReader';

/** Index of a detail state: 0 serves the main reader, 1 the translation reader. */
export type DetailIndex = 0 | 1;

/**
 * The selection fields of the reader page. `T` is the stored translation
 * verse, keyed by its identity ("<sourceVerseId>::<translationKey>"); `V`
 * is the theme verse of a detail state, keyed by verse id. Maps and the id
 * list keep insertion order.
 */
export interface VerseSelectionState<T = unknown, V = unknown> {
  readonly origin: DesktopSelectionOrigin;
  /** Selected main-reader verse ids, in the order they were added (distinct). */
  readonly readerVerseIds: readonly number[];
  readonly translationVerses: ReadonlyMap<string, T>;
  /** `selectedThemeVerses` of detail state 0 and of detail state 1. */
  readonly themeVerses: readonly [ReadonlyMap<number, V>, ReadonlyMap<number, V>];
  readonly multiSelectMode: boolean;
  readonly selectionBarVisible: boolean;
  readonly keepSelectionForMarker: boolean;
}

/** The writes of the selection, one per operation of the reader page. */
export type VerseSelectionAction<T = unknown, V = unknown> =
  /** `selectSingleVerseForDesktopInfo`: the verse alone (detail state 0 serves it). */
  | { readonly type: 'selectSingle'; readonly verseId: number }
  /** `toggleDesktopVerseSelection`: a modifier or multi-select tap (detail state 0). */
  | { readonly type: 'toggleReader'; readonly verseId: number }
  /** The verse context menu: the verse alone, multi-select off. */
  | { readonly type: 'contextMenu'; readonly verseId: number }
  /** A comparison card: replaces, or toggles when additive. */
  | { readonly type: 'comparison'; readonly detailIndex: DetailIndex; readonly identity: string; readonly verse: T; readonly additive: boolean }
  /**
   * A translation reader verse. `identities` are all identities the item
   * represents; when additive and one of them is selected, all are removed,
   * else the verse is added under `identity`.
   */
  | {
      readonly type: 'translationReader';
      readonly detailIndex: DetailIndex;
      readonly identity: string;
      readonly identities: readonly string[];
      readonly verse: T;
      readonly additive: boolean;
    }
  /** A theme verse of a detail pane's theme list: replaces, or toggles when additive. */
  | { readonly type: 'themeVerse'; readonly detailIndex: DetailIndex; readonly verseId: number; readonly verse: V; readonly additive: boolean }
  /** `exitDesktopEditMode`: everything cleared, multi-select off. */
  | { readonly type: 'exitEditMode'; readonly detailIndex: DetailIndex }
  /** `clearDesktopEditSelection`: everything cleared, multi-select kept. */
  | { readonly type: 'clearEditSelection'; readonly detailIndex: DetailIndex }
  /** `keepDesktopSelectionForMarkerButHideVisual`. */
  | { readonly type: 'keepForMarkerHideVisual' }
  /** `keepDesktopReaderSelectionVisibleAfterMarkerAction`. */
  | { readonly type: 'keepReaderVisibleAfterMarker' }
  /** The "Mehrfachauswahl" chip; `detailSelectionActive` as the bar was built. */
  | { readonly type: 'toggleMultiSelect'; readonly detailSelectionActive: boolean }
  /** Sets keep-for-marker alone (the marker chip closing its bar, Escape closing the bars). */
  | { readonly type: 'setKeepForMarker'; readonly value: boolean }
  /** `clearDesktopGlobalThemeSelection` of a detail state. */
  | { readonly type: 'clearGlobalThemeSelection'; readonly detailIndex: DetailIndex }
  /** The comparison switched on or off: the reader's selection again, translation verses cleared. */
  | { readonly type: 'leaveTranslationSelection' };

/** What the active-selection getters read besides the selection itself. */
export interface SelectionViewContext {
  readonly activeDetailIndex: DetailIndex;
  /** The active detail state shows the comparison (`showComparison`). */
  readonly activeDetailShowsComparison: boolean;
  /** The active detail state shows the theme search with a chosen theme. */
  readonly activeDetailShowsChosenTheme: boolean;
  readonly translationReaderVisible: boolean;
}

export function comparisonSelectionIsActive(state: VerseSelectionState, ctx: SelectionViewContext): boolean {
  return ctx.activeDetailShowsComparison && state.origin === 'comparison';
}

export function translationReaderSelectionIsActive(state: VerseSelectionState, ctx: SelectionViewContext): boolean {
  return ctx.translationReaderVisible && state.origin === 'translationReader';
}

export function storedComparisonSelectionIsActive(state: VerseSelectionState, ctx: SelectionViewContext): boolean {
  return comparisonSelectionIsActive(state, ctx) || translationReaderSelectionIsActive(state, ctx);
}

export function globalThemeSelectionIsActive(state: VerseSelectionState, ctx: SelectionViewContext): boolean {
  return ctx.activeDetailShowsChosenTheme && state.origin === 'globalTheme';
}

export function detailSelectionIsActive(state: VerseSelectionState, ctx: SelectionViewContext): boolean {
  return storedComparisonSelectionIsActive(state, ctx) || globalThemeSelectionIsActive(state, ctx);
}

export function activeSelectionCount(state: VerseSelectionState, ctx: SelectionViewContext): number {
  if (storedComparisonSelectionIsActive(state, ctx)) return state.translationVerses.size;
  if (globalThemeSelectionIsActive(state, ctx)) return state.themeVerses[ctx.activeDetailIndex].size;
  return state.readerVerseIds.length;
}

/** The noun of the selection bar's label. */
export function selectionNoun(state: VerseSelectionState, ctx: SelectionViewContext): string {
  if (ctx.translationReaderVisible && state.origin === 'translationReader') return 'Übersetzungsvers';
  if (comparisonSelectionIsActive(state, ctx)) return 'Vergleichsvers';
  if (globalThemeSelectionIsActive(state, ctx)) return 'Themenvers';
  return 'Vers';
}

/** "1 Vers", "3 Verse", "2 Vergleichsverse"; "Versauswahl" below 1. */
export function selectionBarLabel(count: number, noun: string): string {
  if (count < 1) return 'Versauswahl';
  return `${count} ${noun}${count === 1 ? '' : 'e'}`;
}

/** The texts the label's width is measured for: the widest label up to 99. */
export function selectionBarLabelWidthSamples(noun: string): readonly [string, string] {
  return ['Versauswahl', `99 ${noun}e`];
}

/** Which of the selection bar's icon buttons are enabled. */
export interface SelectionBarActionsEnabled {
  readonly bookmark: boolean;
  readonly copy: boolean;
  readonly share: boolean;
  readonly image: boolean;
}

export function selectionBarActionsEnabled(count: number, detailSelectionActive: boolean): SelectionBarActionsEnabled {
  const any = count >= 1;
  return { bookmark: any && !detailSelectionActive, copy: any, share: any, image: any && !detailSelectionActive };
}

// ---------------------------------------------------------------------------
// Keyboard

/** What Escape does, the first rule that applies. */
export type EscapeAction = 'leaveVideoFullscreen' | 'leaveReadingMode' | 'closeBars' | 'exitEditMode' | 'none';

export interface EscapeContext {
  readonly videoFullscreen: boolean;
  readonly readingMode: boolean;
  readonly markerPanelOpen: boolean;
  readonly themePanelOpen: boolean;
  readonly detailBarOpen: boolean;
  readonly multiSelectMode: boolean;
  readonly selectionBarVisible: boolean;
}

/**
 * Video full screen, reading mode, the open bars (close all three and drop
 * keep-for-marker, then persist the layout), the selection
 * (`exitDesktopEditMode`), else nothing.
 */
export function escapeAction(ctx: EscapeContext): EscapeAction {
  if (ctx.videoFullscreen) return 'leaveVideoFullscreen';
  if (ctx.readingMode) return 'leaveReadingMode';
  if (ctx.markerPanelOpen || ctx.themePanelOpen || ctx.detailBarOpen) return 'closeBars';
  if (ctx.multiSelectMode || ctx.selectionBarVisible) return 'exitEditMode';
  return 'none';
}

/** A small description of the focused element. */
export interface FocusTargetDescription {
  readonly tagName: string;
  /** The `type` attribute of an input. */
  readonly type?: string | null;
  readonly isContentEditable?: boolean;
}

const textInputTypes = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/** A text area, a text-like input or an editable element: its own copy applies. */
export function isEditableTextTarget(target: FocusTargetDescription | null | undefined): boolean {
  if (!target) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return textInputTypes.has((target.type ?? '').toLowerCase());
  return false;
}

/** What Ctrl+C does. `native`: leave the event alone (no preventDefault). */
export type CopyShortcutDecision = 'native' | 'copySelection' | 'none';

export interface CopyShortcutContext {
  /** The keyboard focus lies inside an editable text field. */
  readonly focusInEditableText: boolean;
  /** The user has selected text on the page (a non-collapsed document selection). */
  readonly pageTextSelected: boolean;
  readonly activeSelectionCount: number;
  /** `_lastJumpedVerse` is set. */
  readonly hasLastJumpedVerse: boolean;
}

/** True when Ctrl+C must stay the browser's own copy. */
export function leavesNativeCopy(ctx: Pick<CopyShortcutContext, 'focusInEditableText' | 'pageTextSelected'>): boolean {
  return ctx.focusInEditableText || ctx.pageTextSelected;
}

/** `handleDesktopCopyShortcut`. */
export function copyShortcutDecision(ctx: CopyShortcutContext): CopyShortcutDecision {
  if (leavesNativeCopy(ctx)) return 'native';
  if (ctx.activeSelectionCount > 0 || ctx.hasLastJumpedVerse) return 'copySelection';
  return 'none';
}
