// Which detail state serves the reader's selection: the active one, the
// verse it shows and the count of its selection. The detail area's features
// learn of each new selection through the `detailSelected` hooks.
import type { Verse } from '../../common/bible/verse.ts';
import type { DetailIndex, DetailPaneState } from './reader-detail-state.ts';
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

/** Makes detail state `index` the active one; state 0 cannot be chosen while the translation reader is on screen. */
export function selectDetailTarget(s: S, index: DetailIndex): void {
  if (index === s.activeDesktopDetailIndex) return;
  if (index === 0 && s.desktopTranslationReaderVisible) return;
  s.update(() => {
    s.activeDesktopDetailIndex = index;
  });
}

/** Prepares a detail state for a new selection of its reader and makes it the active one. */
export function detailForSelection(s: S, index: DetailIndex): DetailPaneState {
  selectDetailTarget(s, index);
  for (const hook of s.slots.hooks.detailSelected) hook(s, index);
  return s.desktopDetailStates[index];
}

/** Records a selection in a detail state; without a verse the previous one stays. */
export function setDetailSelection(s: S, detailState: DetailPaneState, verse: Verse | null, count: number): void {
  s.update(() => {
    s.lastJumpedVerse = null;
    detailState.selectionCount = count;
    if (verse) detailState.verse = verse;
  });
  for (const hook of s.slots.hooks.selectionRecorded) hook(s, detailState, verse, count);
}

/** Tells the features which verses a detail state shows now. */
export function showDetailVerses(s: S, detailState: DetailPaneState, verses: readonly Verse[], verse: Verse | null): void {
  for (const hook of s.slots.hooks.detailVersesShown) hook(s, detailState, verses, verse);
}

/** The verse a detail state shows; the translation reader's only while exactly one of its verses is selected. */
export function currentDetailVerse(s: S, index: DetailIndex): Verse | null {
  const state = s.desktopDetailStates[index];
  if (index === 1) return state.selectionCount === 1 ? state.verse : null;
  return state.verse;
}
