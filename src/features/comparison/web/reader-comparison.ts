// The reader page's members of the translation comparison: switching it on
// and off for a detail state, its load for the state's verse, and the
// selection of comparison verses.
import type { VerseComparisonEntry, VerseComparisonResult } from '../verse-comparison.ts';
import { StoredComparisonVerse, storedComparisonVerseIdentity } from '../stored-comparison-verse.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { VerseComparisonDatabase } from './verse-comparison-database.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-feature-seams.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';

type S = ReaderPageState;

/** Loads the comparison of a verse; replaceable in tests. */
export type ComparisonLoader = (book: string, chapter: number, verse: number) => Promise<VerseComparisonResult>;

let loader: ComparisonLoader = (book, chapter, verse) => VerseComparisonDatabase.getComparison(book, chapter, verse);

export function setComparisonLoaderForTesting(next: ComparisonLoader | null): void {
  loader = next ?? ((book, chapter, verse) => VerseComparisonDatabase.getComparison(book, chapter, verse));
}

/** Switches the comparison view of one detail state on or off. */
export function toggleDesktopComparison(s: S, detailState: DetailPaneState): void {
  applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: detailState.index });
  applySelectionAction(s, { type: 'leaveTranslationSelection' });
  s.update(() => {
    detailState.showComparison = !detailState.showComparison;
    detailState.comparisonVerseId = null;
    detailState.comparisonLoad = null;
    detailState.comparisonMarkers = new Map();
    detailState.comparisonMarkersVerseId = null;
    detailState.comparisonHighlightsVerseId = null;
    if (detailState.showComparison) {
      s._desktopInspectorVisible = true;
      detailState.showThemeSearch = false;
      detailState.selectedTheme = null;
    }
  });
  void s.seams.layout.persistDesktopLayoutPreferences(s);
}

/**
 * The comparison of the state's verse: started when none was started for it
 * (a rebuild for the same verse keeps the pending or finished load), and the
 * comparison highlights loaded once per verse.
 */
export function comparisonLoadFor(s: S, detailState: DetailPaneState, verse: Verse): DetailLoad<VerseComparisonResult> {
  if (detailState.comparisonVerseId !== verse.id || detailState.comparisonLoad === null) {
    detailState.comparisonVerseId = verse.id;
    const promise = loader(verse.book, verse.chapter, verse.verse);
    const future: DetailLoad<VerseComparisonResult> = { promise, state: 'loading' };
    detailState.comparisonLoad = future;
    detailState.comparisonHighlightsVerseId = null;
    detailState.comparisonMarkers = new Map();
    detailState.comparisonMarkersVerseId = null;
    const settle = (next: DetailLoad<VerseComparisonResult>) => {
      // A later verse replaced this load: its result is dropped.
      if (detailState.comparisonLoad !== future) return;
      s.update(() => {
        detailState.comparisonLoad = next;
      });
    };
    promise.then(
      (value) => settle({ promise, state: 'done', value }),
      (error: unknown) => settle({ promise, state: 'error', error: errorMessage(error) }),
    );
  }
  if (detailState.comparisonHighlightsVerseId !== verse.id) {
    detailState.comparisonHighlightsVerseId = verse.id;
    void s.seams.marks.refreshComparisonHighlights(s, verse.id, detailState);
  }
  return detailState.comparisonLoad!;
}

/** Selects the comparison verse of `entry` for the main verse `verse`, or toggles it when additive. */
export function selectComparisonVerse(s: S, detailState: DetailPaneState, entry: VerseComparisonEntry, verse: Verse, additive: boolean): void {
  const text = entry.text?.trim() ?? '';
  if (text === '') return;
  s._lastJumpedVerse = null;
  s._readerFocusNode.requestFocus();
  const stored = new StoredComparisonVerse({
    sourceVerseId: verse.id,
    translationKey: entry.key,
    translationName: entry.name,
    reference: verse.ref,
    text,
  });
  applySelectionAction(s, { type: 'comparison', detailIndex: detailState.index, identity: stored.identity, verse: stored, additive });
}

/** The identity of a comparison card: "<verse id>::<translation key>". */
export function comparisonCardIdentity(verse: Verse, entry: VerseComparisonEntry): string {
  return storedComparisonVerseIdentity(verse.id, entry.key);
}
