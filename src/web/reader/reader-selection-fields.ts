// The page's selection fields read as one value, with what the detail area
// shows of it: what the selection's getters and writes start from.
import type { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../common/bible/verse.ts';
import type { SelectionViewContext, VerseSelectionState } from '../../common/reader/verse-selection.ts';
import type { ReaderPageState } from './reader-page-state.ts';

/**
 * Turns the page's scattered selection fields into one value for the reducers. The theme verses
 * come from the two detail states, the rest from the page itself. Neither function assigns to the
 * state; writeSelection puts the same fields back, so a field added here is needed there too.
 */
type S = ReaderPageState;
export type Selection = VerseSelectionState<StoredComparisonVerse, Verse>;

export function selectionViewContext(s: S): SelectionViewContext {
  // Without a detail pane in the slots `view` is undefined, and both flags below fall back to
  // false.
  const view = s.slots.panes.detail?.selectionView(s.activeDetailState);
  return {
    activeDetailIndex: s.activeDesktopDetailIndex,
    activeDetailShowsComparison: view?.showsComparison ?? false,
    activeDetailShowsChosenTheme: view?.showsChosenTheme ?? false,
    translationReaderVisible: s.desktopTranslationReaderVisible,
  };
}

export function readerSelectionOf(s: S): Selection {
  // Order matters: writeSelection returns `themeVerses[0]` and `[1]` to the same states.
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
