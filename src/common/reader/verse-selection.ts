// The reader page's one current selection: who writes it, how taps toggle
// it, how it ends; the Escape order and the
// Ctrl+C decision.
import type { Verse } from '../bible/verse.ts';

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

const emptyMap: ReadonlyMap<never, never> = new Map<never, never>();

/** Nothing selected: origin reader, every flag off. */
export function initialVerseSelectionState<T = unknown, V = unknown>(): VerseSelectionState<T, V> {
  return {
    origin: 'reader',
    readerVerseIds: [],
    translationVerses: emptyMap,
    themeVerses: [emptyMap, emptyMap],
    multiSelectMode: false,
    selectionBarVisible: false,
    keepSelectionForMarker: false,
  };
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

function withThemeVerses<V>(
  themeVerses: VerseSelectionState<unknown, V>['themeVerses'],
  index: DetailIndex,
  value: ReadonlyMap<number, V>,
): VerseSelectionState<unknown, V>['themeVerses'] {
  return index === 0 ? [value, themeVerses[1]] : [themeVerses[0], value];
}

function toggledMap<K, T>(map: ReadonlyMap<K, T>, key: K, value: T, additive: boolean): ReadonlyMap<K, T> {
  if (!additive) return new Map([[key, value]]);
  const next = new Map(map);
  if (next.has(key)) next.delete(key);
  else next.set(key, value);
  return next;
}

/** The main reader's verses become the whole selection; other translation and theme picks go. */
function readerOnlySelection<T, V>(state: VerseSelectionState<T, V>, ids: readonly number[]): VerseSelectionState<T, V> {
  return {
    ...state,
    origin: 'reader',
    readerVerseIds: ids,
    translationVerses: emptyMap,
    themeVerses: withThemeVerses(state.themeVerses, 0, emptyMap),
    selectionBarVisible: ids.length > 0,
    keepSelectionForMarker: false,
  };
}

/**
 * Applies one selection write. Reader ids left over under another origin
 * stay in the list (they are not the selection then).
 */
export function reduceVerseSelection<T, V>(state: VerseSelectionState<T, V>, action: VerseSelectionAction<T, V>): VerseSelectionState<T, V> {
  switch (action.type) {
    case 'selectSingle':
      return readerOnlySelection(state, [action.verseId]);
    case 'toggleReader': {
      const present = state.readerVerseIds.includes(action.verseId);
      return readerOnlySelection(state, present ? state.readerVerseIds.filter((id) => id !== action.verseId) : [...state.readerVerseIds, action.verseId]);
    }
    case 'contextMenu':
      return {
        ...state,
        origin: 'reader',
        readerVerseIds: [action.verseId],
        multiSelectMode: false,
        selectionBarVisible: true,
        keepSelectionForMarker: false,
      };
    case 'comparison':
      return {
        ...state,
        origin: 'comparison',
        translationVerses: toggledMap(state.translationVerses, action.identity, action.verse, action.additive),
        themeVerses: withThemeVerses(state.themeVerses, action.detailIndex, emptyMap),
        selectionBarVisible: true,
        keepSelectionForMarker: true,
      };
    case 'translationReader': {
      let next: Map<string, T>;
      if (!action.additive) {
        next = new Map([[action.identity, action.verse]]);
      } else {
        next = new Map(state.translationVerses);
        const all = action.identities.includes(action.identity) ? action.identities : [...action.identities, action.identity];
        if (all.some((key) => next.has(key))) for (const key of all) next.delete(key);
        else next.set(action.identity, action.verse);
      }
      return {
        ...state,
        origin: 'translationReader',
        translationVerses: next,
        themeVerses: withThemeVerses(state.themeVerses, action.detailIndex, emptyMap),
        selectionBarVisible: next.size > 0,
        keepSelectionForMarker: true,
      };
    }
    case 'themeVerse': {
      const verses = toggledMap(state.themeVerses[action.detailIndex], action.verseId, action.verse, action.additive);
      return {
        ...state,
        origin: 'globalTheme',
        translationVerses: emptyMap,
        themeVerses: withThemeVerses(state.themeVerses, action.detailIndex, verses),
        selectionBarVisible: verses.size > 0,
        keepSelectionForMarker: true,
      };
    }
    case 'exitEditMode':
    case 'clearEditSelection':
      return {
        ...state,
        origin: 'reader',
        readerVerseIds: [],
        translationVerses: emptyMap,
        themeVerses: withThemeVerses(state.themeVerses, action.detailIndex, emptyMap),
        multiSelectMode: action.type === 'exitEditMode' ? false : state.multiSelectMode,
        selectionBarVisible: false,
        keepSelectionForMarker: false,
      };
    case 'keepForMarkerHideVisual':
      return { ...state, multiSelectMode: false, selectionBarVisible: false, keepSelectionForMarker: true };
    case 'keepReaderVisibleAfterMarker':
      return { ...state, selectionBarVisible: state.readerVerseIds.length > 0, keepSelectionForMarker: false };
    case 'toggleMultiSelect': {
      const multi = !state.multiSelectMode;
      return { ...state, multiSelectMode: multi, selectionBarVisible: multi, keepSelectionForMarker: action.detailSelectionActive };
    }
    case 'setKeepForMarker':
      return state.keepSelectionForMarker === action.value ? state : { ...state, keepSelectionForMarker: action.value };
    case 'leaveTranslationSelection':
      return { ...state, origin: 'reader', translationVerses: emptyMap, keepSelectionForMarker: false };
    case 'clearGlobalThemeSelection': {
      const themeVerses = withThemeVerses(state.themeVerses, action.detailIndex, emptyMap);
      if (state.origin !== 'globalTheme') return { ...state, themeVerses };
      return {
        ...state,
        origin: 'reader',
        themeVerses,
        selectionBarVisible: state.readerVerseIds.length > 0,
        keepSelectionForMarker: false,
      };
    }
  }
}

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

/**
 * The verse the detail pane of state 0 shows after a toggle: with exactly
 * one id left, the first loaded verse whose id is selected (null: the
 * detail verse stays as it was, that verse is not loaded); otherwise the
 * tapped verse.
 */
export function detailVerseAfterToggle<W extends Pick<Verse, 'id'>>(loaded: readonly W[], selectedIds: readonly number[], tapped: W): W | null {
  if (selectedIds.length !== 1) return tapped;
  const id = selectedIds[0];
  return loaded.find((v) => v.id === id) ?? null;
}

/**
 * `finishSelectionAction`: with `keepDesktopMarkerPanel` and the marker
 * bar open the selection is kept for the marker (frame hidden); otherwise
 * it is cleared.
 */
export function finishSelectionAction(keepDesktopMarkerPanel: boolean, markerPanelOpen: boolean, detailIndex: DetailIndex): VerseSelectionAction<never, never> {
  return keepDesktopMarkerPanel && markerPanelOpen ? { type: 'keepForMarkerHideVisual' } : { type: 'clearEditSelection', detailIndex };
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
