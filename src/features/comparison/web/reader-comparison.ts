// The reader page's members of the translation comparison: switching it on
// and off for a detail state, its load for the state's verse, and the
// selection of comparison verses.
import type { VerseComparisonEntry, VerseComparisonResult } from '../verse-comparison.ts';
import { StoredComparisonVerse, storedComparisonVerseIdentity } from '../../../common/bible/stored-comparison-verse.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { showDetailVerses } from '../../../web/reader/reader-detail-target.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { refreshComparisonHighlights } from '../../marks/web/reader-marks.ts';

type S = ReaderPageState;

/** Loads the comparison of a verse; replaceable in tests. */
export type ComparisonLoader = (book: string, chapter: number, verse: number) => Promise<VerseComparisonResult>;

const serverLoader: ComparisonLoader = (book, chapter, verse) => api.comparison.getComparison.query({ book, chapter, verse });
let loader = serverLoader;

export function setComparisonLoaderForTesting(next: ComparisonLoader | null): void {
  loader = next ?? serverLoader;
}

/** Switches the comparison view of one detail state on or off. */
export function toggleDesktopComparison(s: S, detailState: DetailPaneState): void {
  const contents = contentsOf(detailState);
  applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: detailState.index });
  applySelectionAction(s, { type: 'leaveTranslationSelection' });
  s.update(() => {
    contents.showComparison = !contents.showComparison;
    contents.comparisonVerseId = null;
    contents.comparisonLoad = null;
    contents.comparisonMarkers = new Map();
    contents.comparisonMarkersVerseId = null;
    contents.comparisonHighlightsVerseId = null;
    if (contents.showComparison) {
      s.desktopInspectorVisible = true;
      contents.showThemeSearch = false;
      contents.selectedTheme = null;
    }
  });
  void s.persistLayout();
}

/**
 * The comparison of the state's verse: started when none was started for it
 * (a rebuild for the same verse keeps the pending or finished load), and the
 * comparison highlights loaded once per verse.
 */
export function comparisonLoadFor(s: S, detailState: DetailPaneState, verse: Verse): DetailLoad<VerseComparisonResult> {
  const contents = contentsOf(detailState);
  if (contents.comparisonVerseId !== verse.id || contents.comparisonLoad === null) {
    contents.comparisonVerseId = verse.id;
    const promise = loader(verse.book, verse.chapter, verse.verse);
    const future: DetailLoad<VerseComparisonResult> = { promise, state: 'loading' };
    contents.comparisonLoad = future;
    contents.comparisonHighlightsVerseId = null;
    contents.comparisonMarkers = new Map();
    contents.comparisonMarkersVerseId = null;
    const settle = (next: DetailLoad<VerseComparisonResult>) => {
      // A later verse replaced this load: its result is dropped.
      if (contents.comparisonLoad !== future) return;
      s.update(() => {
        contents.comparisonLoad = next;
      });
    };
    promise.then(
      (value) => settle({ promise, state: 'done', value }),
      (error: unknown) => settle({ promise, state: 'error', error: errorMessage(error) }),
    );
  }
  if (contents.comparisonHighlightsVerseId !== verse.id) {
    contents.comparisonHighlightsVerseId = verse.id;
    void refreshComparisonHighlights(s, verse.id, detailState);
  }
  return contents.comparisonLoad!;
}

/** Selects the comparison verse of `entry` for the main verse `verse`, or toggles it when additive. */
export function selectComparisonVerse(s: S, detailState: DetailPaneState, entry: VerseComparisonEntry, verse: Verse, additive: boolean): void {
  const text = entry.text?.trim() ?? '';
  if (text === '') return;
  s.lastJumpedVerse = null;
  s.readerFocusNode.requestFocus();
  const stored = new StoredComparisonVerse({
    sourceVerseId: verse.id,
    translationKey: entry.key,
    translationName: entry.name,
    reference: verse.ref,
    text,
  });
  applySelectionAction(s, { type: 'comparison', detailIndex: detailState.index, identity: stored.identity, verse: stored, additive });
  const stillSelected = [...s.selectedTranslationVerses.values()].some((v) => v.sourceVerseId === verse.id);
  showDetailVerses(s, detailState, stillSelected ? [verse] : [], verse);
}

/** The identity of a comparison card: "<verse id>::<translation key>". */
export function comparisonCardIdentity(verse: Verse, entry: VerseComparisonEntry): string {
  return storedComparisonVerseIdentity(verse.id, entry.key);
}
