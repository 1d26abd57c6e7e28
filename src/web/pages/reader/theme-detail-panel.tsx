// The theme views bound to the page: the verse view's theme section and the
// theme results in it, and the theme search of a detail pane.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { searchThemeDefinitions } from '../../../common/data/theme-catalog.ts';
import { _normalizedSupportingWordsForTheme, orderThemeSearchResults } from '../../../common/models/theme-candidate.ts';
import type { Verse } from '../../../common/models/verse.ts';
import { verseMarkAppearance } from '../../../common/utils/marker-appearance.ts';
import type { _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import {
  _backToThemeList,
  _chooseGlobalTheme,
  _closeThemeResults,
  _jumpToThemeResultVerse,
  _openThemeResults,
  _openThemeSearchDirect,
  _selectedThemeRowsFor,
  _setThemeSearchScrollOffset,
  _showWindowsParallelDetail,
  _takePendingThemeSearchOffset,
  _tapGlobalThemeVerse,
  _themeCandidatesFor,
  _themeResultsShown,
  _themeVerseCountsFor,
} from './reader-themes.ts';
import { ThemeChipsSection, ThemeResultsView, ThemeSearchView, ThemeVerseListView } from './theme-views.tsx';

/**
 * Connects the theme views to the page: each body reads the theme state of one detail pane, picks
 * the view that fits it and passes user actions on to the functions of reader-themes. The verse
 * view switches between theme chips and the results of a chosen theme, the search between the
 * theme list and one theme's verses. The search also records its scroll position in the pane's
 * state and puts a remembered one back once its list has data.
 */
type S = _BibleReaderPageState;

/** The verse view's theme part: the results of a chosen theme, else the verse's theme chips. */
export function ThemeVerseViewBody({ state: s, detailState, verse }: { readonly state: S; readonly detailState: _WindowsDetailState; readonly verse: Verse }): ReactNode {
  const candidates = _themeCandidatesFor(s, detailState, verse);
  // The non-null assertion on chosenTheme below rests on this check, so the results view must stay
  // inside this branch.
  if (_themeResultsShown(detailState, verse)) {
    return (
      <ThemeResultsView
        theme={detailState.chosenTheme!}
        sourceRef={verse.ref}
        sourceVerseId={verse.id}
        words={detailState.chosenThemeWords}
        rows={detailState.chosenThemeRows}
        onBack={() => _closeThemeResults(s, detailState)}
        onTap={(row) => void _jumpToThemeResultVerse(s, row, detailState)}
      />
    );
  }
  return (
    <ThemeChipsSection
      load={candidates}
      onOpen={(c) => void _openThemeResults(s, c.definition, verse, _normalizedSupportingWordsForTheme(c.supportingWords), detailState)}
    />
  );
}

/** The theme search of a pane: the theme list, or the chosen theme's verse list. */
export function ThemeSearchBody({ state: s, detailState, scroller }: { readonly state: S; readonly detailState: _WindowsDetailState; readonly scroller: HTMLElement | null }): ReactNode {
  const chosen = detailState.selectedTheme;
  const rows = _selectedThemeRowsFor(s, detailState);
  const counts = _themeVerseCountsFor(s, detailState);
  // A ref rather than state: setting it causes no render, and it limits the restore to one per
  // mount.
  const restored = useRef(false);
  // Tied to both the scroller and the pane: when either changes, the cleanup removes the old
  // listener, so offsets are not written to the former pane's state.
  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => _setThemeSearchScrollOffset(detailState, scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, detailState]);
  // The remembered offset, once the list it belongs to is laid out.
  const ready = chosen === null ? counts !== null : rows?.state === 'done';
  // Waits for the data because a browser clamps scrollTop to the scrollable height. With 480
  // pending and counts still null it returns early; when the counts arrive, ready turns true and
  // the list moves to 480.
  useLayoutEffect(() => {
    if (!scroller || !ready || restored.current) return;
    // Set before the offset is taken, so later runs, such as a reload that makes ready true again,
    // do not pull the user back.
    restored.current = true;
    const offset = _takePendingThemeSearchOffset(detailState);
    // Null means nothing was pending and leaves the scroll position alone; 0 is a real offset and
    // is applied.
    if (offset !== null) scroller.scrollTop = offset;
  }, [scroller, ready, detailState]);
  if (chosen !== null) {
    return (
      <ThemeVerseListView
        theme={chosen}
        rows={rows}
        isSelected={(id) => detailState.selectedThemeVerses.has(id)}
        marker={(id) => {
          // A verse without a mark passes undefined here. A look without a marker colour becomes
          // null, so the list gets either a complete look or none.
          const look = verseMarkAppearance(s._textMarkers, detailState.themeVerseMarks.get(id));
          return look.markerColor === null ? null : look;
        }}
        onTap={(row, modifier) => void _tapGlobalThemeVerse(s, row, detailState, modifier)}
        onBack={() => _backToThemeList(s, detailState)}
      />
    );
  }
  const query = detailState.themeSearchQuery;
  // Until the counts are loaded the themes are ordered with an empty map, while the view below
  // still receives null and can tell "not loaded" from "no verses".
  const themes = orderThemeSearchResults(searchThemeDefinitions(query), query, counts ?? new Map());
  return (
    <ThemeSearchView
      query={query}
      onQuery={(q) => s.setState(() => (detailState.themeSearchQuery = q))}
      themes={themes}
      counts={counts}
      onChoose={(t) => _chooseGlobalTheme(s, detailState, t)}
      onBack={() => _showWindowsParallelDetail(s, detailState)}
    />
  );
}

/** The detail bar's "Themensuche" (only when the pane does not show it already). */
export function openThemeSearchFromBar(s: S, detailState: _WindowsDetailState): void {
  // Does nothing while the search is already open, so its query and chosen theme are not
  // disturbed.
  if (!detailState.showThemeSearch) void _openThemeSearchDirect(s, detailState);
}
