// The verse image from the reader: the preview page of some verses, and of
// the selected verses of the main list, after which the selection ends.
import type { Verse } from '../../../common/bible/verse.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { finishSelectionAction } from '../../../web/reader/reader-selection.ts';

type S = ReaderPageState;

/** Pushes the preview of the verses as a full page and resolves when it is closed; none without verses. */
export async function openVerseImageGenerator(s: S, verses: readonly Verse[]): Promise<void> {
  const navigation = s.navigation;
  if (verses.length === 0 || s.signal.aborted || !navigation) return;
  // The preview page loads on first use.
  await (await import('./verse-image-preview-page.tsx')).showVerseImagePreviewPage(navigation.navigator, verses);
}

/** The selected verses of the loaded list, in list order; then the selection action ends. */
export async function openSelectedVerseImageGenerator(s: S, detailState: DetailPaneState): Promise<void> {
  const verses = s.verses.filter((v) => s.selectedReaderVerseIds.has(v.id));
  await openVerseImageGenerator(s, verses);
  if (!s.signal.aborted) finishSelectionAction(s, detailState, { keepDesktopMarkerPanel: true });
}
