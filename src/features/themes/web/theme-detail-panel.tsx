// The theme views bound to the page: the verse view's theme section and the
// theme results in it, and the theme search of a detail pane.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { searchThemeDefinitions } from '../theme-catalog.ts';
import { normalizedSupportingWordsForTheme, orderThemeSearchResults } from '../theme-candidate.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { verseMarkAppearance } from '../../marks/marker-appearance.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  backToThemeList,
  chooseGlobalTheme,
  closeThemeResults,
  jumpToThemeResultVerse,
  openThemeResults,
  openThemeSearchDirect,
  selectedThemeRowsFor,
  setThemeSearchScrollOffset,
  showDesktopParallelDetail,
  takePendingThemeSearchOffset,
  tapGlobalThemeVerse,
  themeCandidatesFor,
  themeResultsShown,
  themeVerseCountsFor,
} from './reader-themes.ts';
import { ThemeChipsSection, ThemeResultsView, ThemeSearchView, ThemeVerseListView } from './theme-views.tsx';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { marksOf } from '../../marks/web/marks-of.ts';
import { VerseNoteDragSource } from '../../notes/web/verse-note-drag.tsx';
import { noteVerse, themeListNoteDrag } from '../../notes/note-drag-payloads.ts';

/**
 * Both bodies read the pane's contents from the page state during each render and give the views
 * plain values and callbacks. The callbacks lead back to the theme functions with the same state
 * and pane, so a lasting choice such as the selected theme or the query lives in the pane's
 * contents and not in these components.
 */
type S = ReaderPageState;

/** The verse view's theme part: the results of a chosen theme, else the verse's theme chips. */
export function ThemeVerseViewBody({
  state: s,
  detailState,
  verse,
}: {
  readonly state: S;
  readonly detailState: DetailPaneState;
  readonly verse: Verse;
}): ReactNode {
  // Asked for ahead of the branch, so this call runs whether the chips or the results are drawn.
  const candidates = themeCandidatesFor(s, detailState, verse);
  // The results branch depends on this check: chosenTheme is used with a non-null assertion, and
  // ThemeResultsView reads its name at once. themeResultsShown must therefore not answer true
  // while no theme is chosen.
  if (themeResultsShown(detailState, verse)) {
    return (
      <ThemeResultsView
        theme={contentsOf(detailState).chosenTheme!}
        sourceRef={verse.ref}
        sourceVerseId={verse.id}
        words={contentsOf(detailState).chosenThemeWords}
        rows={contentsOf(detailState).chosenThemeRows}
        onBack={() => closeThemeResults(s, detailState)}
        onTap={(row) => void jumpToThemeResultVerse(s, row, detailState)}
        wrapCard={(row, card) => <VerseNoteDragSource verses={() => [noteVerse(row)]}>{card}</VerseNoteDragSource>}
      />
    );
  }
  return (
    <ThemeChipsSection
      load={candidates}
      onOpen={(c) => void openThemeResults(s, c.definition, verse, normalizedSupportingWordsForTheme(c.supportingWords), detailState)}
    />
  );
}

/** The theme search of a pane: the theme list, or the chosen theme's verse list. */
export function ThemeSearchBody({
  state: s,
  detailState,
  scroller,
}: {
  readonly state: S;
  readonly detailState: DetailPaneState;
  /**
   * The element that scrolls the pane, or null while there is none. Both effects do nothing on
   * null and run again when the element arrives, since it is among their dependencies.
   */
  readonly scroller: HTMLElement | null;
}): ReactNode {
  const chosen = contentsOf(detailState).selectedTheme;
  const rows = selectedThemeRowsFor(s, detailState);
  const counts = themeVerseCountsFor(s, detailState);
  // Limits the restore to one try per mounted component, so later loads or a change of list do not
  // move the reader's scroll position again.
  const restored = useRef(false);
  // Remembers the offset for this pane on each scroll. The listener is passive because it does not
  // cancel scrolling, and the cleanup detaches it before another scroller or pane is bound.
  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => setThemeSearchScrollOffset(detailState, scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, detailState]);
  // The remembered offset, once the list it belongs to is laid out.
  const ready = chosen === null ? counts !== null : rows?.state === 'done';
  // A layout effect runs before the browser paints, so the list does not flash at its top first.
  // Waiting for ready matters because browsers clamp scrollTop to the content: an offset of 900
  // set while a short spinner stands there would end at 0. The flag is set before the offset is
  // taken, so a null offset uses up the try as well.
  useLayoutEffect(() => {
    if (!scroller || !ready || restored.current) return;
    restored.current = true;
    const offset = takePendingThemeSearchOffset(detailState);
    if (offset !== null) scroller.scrollTop = offset;
  }, [scroller, ready, detailState]);
  if (chosen !== null) {
    return (
      <ThemeVerseListView
        theme={chosen}
        rows={rows}
        isSelected={(id) => detailState.selectedThemeVerses.has(id)}
        marker={(id) => {
          // A look without a marker colour is passed on as null, so the card is drawn as unmarked.
          const look = verseMarkAppearance(marksOf(s).textMarkers, contentsOf(detailState).themeVerseMarks.get(id));
          return look.markerColor === null ? null : look;
        }}
        onTap={(row, modifier) => void tapGlobalThemeVerse(s, row, detailState, modifier)}
        onBack={() => backToThemeList(s, detailState)}
        wrapCard={(row, card) => <VerseNoteDragSource verses={() => themeListNoteDrag(s, detailState.selectedThemeVerses, row)}>{card}</VerseNoteDragSource>}
      />
    );
  }
  const query = contentsOf(detailState).themeSearchQuery;
  // An empty map stands in while the counts load, so the ordering can run at once. That
  // provisional order is not seen, because ThemeSearchView draws its spinner as long as counts is
  // null.
  const themes = orderThemeSearchResults(searchThemeDefinitions(query), query, counts ?? new Map());
  return (
    <ThemeSearchView
      query={query}
      onQuery={(q) => s.update(() => (contentsOf(detailState).themeSearchQuery = q))}
      themes={themes}
      counts={counts}
      onChoose={(t) => chooseGlobalTheme(s, detailState, t)}
      onBack={() => showDesktopParallelDetail(s, detailState)}
    />
  );
}

/** The detail bar's "Themensuche" (only when the pane does not show it already). */
export function openThemeSearchFromBar(s: S, detailState: DetailPaneState): void {
  if (!contentsOf(detailState).showThemeSearch) void openThemeSearchDirect(s, detailState);
}
