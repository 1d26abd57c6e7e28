// The reader page's members of the translation comparison: switching it on
// and off for a detail state, its load for the state's verse, and the
// selection of comparison verses.
import type { VerseComparisonEntry, VerseComparisonResult } from '../../../common/data/verse-comparison.ts';
import { StoredComparisonVerse, storedComparisonVerseIdentity } from '../../../common/models/stored-comparison-verse.ts';
import type { Verse } from '../../../common/models/verse.ts';
import { errorMessage } from '../../data/api-client.ts';
import { VerseComparisonDatabase } from '../../data/verse-comparison-database.ts';
import type { DetailFuture, _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _applySelectionAction } from './reader-selection.ts';

type S = _BibleReaderPageState;

/** Loads the comparison of a verse; replaceable in tests. */
export type ComparisonLoader = (book: string, chapter: number, verse: number) => Promise<VerseComparisonResult>;

let loader: ComparisonLoader = (book, chapter, verse) => VerseComparisonDatabase.getComparison(book, chapter, verse);

export function _setComparisonLoaderForTesting(next: ComparisonLoader | null): void {
  loader = next ?? ((book, chapter, verse) => VerseComparisonDatabase.getComparison(book, chapter, verse));
}

/** Switches the comparison view of one detail state on or off. */
export function _toggleWindowsComparison(s: S, detailState: _WindowsDetailState): void {
  _applySelectionAction(s, { type: 'clearGlobalThemeSelection', detailIndex: detailState.index });
  _applySelectionAction(s, { type: 'leaveTranslationSelection' });
  s.setState(() => {
    detailState.showComparison = !detailState.showComparison;
    detailState.comparisonVerseId = null;
    detailState.comparisonFuture = null;
    detailState.comparisonMarkers = new Map();
    detailState.comparisonMarkersVerseId = null;
    detailState.comparisonHighlightsVerseId = null;
    if (detailState.showComparison) {
      s._windowsInspectorVisible = true;
      detailState.showThemeSearch = false;
      detailState.selectedTheme = null;
    }
  });
  void s.seams.layout.persistWindowsLayoutPreferences(s);
}

/**
 * The comparison of the state's verse: started when none was started for it
 * (a rebuild for the same verse keeps the pending or finished load), and the
 * comparison highlights loaded once per verse.
 */
export function _comparisonFutureFor(s: S, detailState: _WindowsDetailState, verse: Verse): DetailFuture<VerseComparisonResult> {
  if (detailState.comparisonVerseId !== verse.id || detailState.comparisonFuture === null) {
    detailState.comparisonVerseId = verse.id;
    const promise = loader(verse.book, verse.chapter, verse.verse);
    const future: DetailFuture<VerseComparisonResult> = { promise, state: 'loading' };
    detailState.comparisonFuture = future;
    detailState.comparisonHighlightsVerseId = null;
    detailState.comparisonMarkers = new Map();
    detailState.comparisonMarkersVerseId = null;
    const settle = (next: DetailFuture<VerseComparisonResult>) => {
      // A later verse replaced this load: its result is dropped.
      if (detailState.comparisonFuture !== future) return;
      s.setState(() => {
        detailState.comparisonFuture = next;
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
  return detailState.comparisonFuture!;
}

/** Selects the comparison verse of `entry` for the main verse `verse`, or toggles it when additive. */
export function _selectComparisonVerse(s: S, detailState: _WindowsDetailState, entry: VerseComparisonEntry, verse: Verse, additive: boolean): void {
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
  _applySelectionAction(s, { type: 'comparison', detailIndex: detailState.index, identity: stored.identity, verse: stored, additive });
}

/** The identity of a comparison card: "<verse id>::<translation key>". */
export function comparisonCardIdentity(verse: Verse, entry: VerseComparisonEntry): string {
  return storedComparisonVerseIdentity(verse.id, entry.key);
}
