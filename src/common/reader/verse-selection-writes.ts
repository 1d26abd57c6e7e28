// The writes of the reader page's selection: how each operation changes it,
// how taps toggle it and how an edit ends. Loaded with the first write.
import type { Verse } from '../bible/verse.ts';
import type { DetailIndex, VerseSelectionAction, VerseSelectionState } from './verse-selection.ts';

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
