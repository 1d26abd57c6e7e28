// The verse image from the reader: the preview page of some verses, and of
// the selected verses of the main list, after which the selection ends.
import type { Verse } from '../../../common/models/verse.ts';
import { showVerseImagePreviewPage } from '../verse-image-preview-page.tsx';
import type { _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { _finishSelectionAction } from './reader-selection.ts';

type S = _BibleReaderPageState;

/** Pushes the preview of the verses as a full page and resolves when it is closed; none without verses. */
export async function _openVerseImageGenerator(s: S, verses: readonly Verse[]): Promise<void> {
  const navigation = s.navigation;
  if (verses.length === 0 || !s.mounted || !navigation) return;
  await showVerseImagePreviewPage(navigation.navigator, verses);
}

/** The selected verses of the loaded list, in list order; then the selection action ends. */
export async function _openSelectedVerseImageGenerator(s: S, detailState: _WindowsDetailState): Promise<void> {
  const verses = s._verses.filter((v) => s._selectedReaderVerseIds.has(v.id));
  await _openVerseImageGenerator(s, verses);
  if (s.mounted) _finishSelectionAction(s, detailState, { keepWindowsMarkerPanel: true });
}
