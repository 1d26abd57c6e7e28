// The parallel passages in the reader page: a double tap on a verse tile
// pushes the verse's parallel passages; a passage opens in a new reader page.
import type { Verse } from '../../../common/bible/verse.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import type { ThemeCandidate } from '../../themes/theme-candidate.ts';
import type { ParallelsThemeCandidate } from './parallel-passages-page.tsx';

type S = ReaderPageState;

/** A double tap on a verse tile: its parallel passages. */
export function handleVerseDoubleTap(s: S, verse: Verse, detailState: DetailPaneState): void {
  void showParallels(s, verse, detailState).catch((error: unknown) => {
    console.error('Die Parallelstellen konnten nicht geöffnet werden:', error);
  });
}

/**
 * Pushes the parallel passages page of the verse; resolves when it is
 * closed. A tap on a passage pushes a new reader page opened on it.
 */
export async function showParallels(s: S, verse: Verse, detailState: DetailPaneState): Promise<void> {
  const navigation = s.navigation;
  if (s.signal.aborted || !navigation) return;
  // The page and the theme actions load on the first double tap.
  const [{ showParallelPassagesPage }, { normalizedSupportingWordsForTheme }, { themeCandidatesForVerse }, { openThemeResults, showDesktopParallelDetail }] =
    await Promise.all([
      import('./parallel-passages-page.tsx'),
      import('../../themes/theme-candidate.ts'),
      import('../../themes/web/verse-theme-candidates.ts'),
      import('../../themes/web/reader-themes.ts'),
    ]);
  if (s.signal.aborted) return;
  await showParallelPassagesPage(navigation.navigator, {
    verse,
    onOpenVerse: (passage) => {
      void navigation.pushReaderPage({ verse: passage, query: null });
    },
    loadThemeCandidates: async (v) =>
      (await themeCandidatesForVerse(v)).map((c) => ({ theme: c.definition, supportingWords: c.supportingWords, candidate: c })),
    // The page stays open; the detail state shows the theme's verses for the verse.
    onOpenThemeCandidate: (c, v) => {
      const { candidate } = c as ParallelsThemeCandidate & { readonly candidate: ThemeCandidate };
      if (!contentsOf(detailState).showsVerseView) showDesktopParallelDetail(s, detailState);
      void openThemeResults(s, candidate.definition, v, normalizedSupportingWordsForTheme(candidate.supportingWords), detailState);
    },
  });
}

export const parallelsRegistration: ReaderRegistration = { tile: { doubleTap: handleVerseDoubleTap } };

export function registerParallelsFeature(): void {
  registerReaderFeature(parallelsRegistration);
}
