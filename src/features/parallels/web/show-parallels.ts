// The parallel passages page of a verse over the reader page, with the
// theme candidates it offers; loaded on the first double tap.
import type { Verse } from '../../../common/bible/verse.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { normalizedSupportingWordsForTheme, type ThemeCandidate } from '../../themes/theme-candidate.ts';
import { themeCandidatesForVerse } from '../../themes/web/verse-theme-candidates.ts';
import { openThemeResults, showDesktopParallelDetail } from '../../themes/web/reader-themes.ts';
import { showParallelPassagesPage, type ParallelsThemeCandidate } from './parallel-passages-page.tsx';

type S = ReaderPageState;

/**
 * Pushes the parallel passages page of the verse; resolves when it is
 * closed. A tap on a passage pushes a new reader page opened on it.
 */
export async function showParallels(s: S, verse: Verse, detailState: DetailPaneState): Promise<void> {
  const navigation = s.navigation;
  if (s.signal.aborted || !navigation) return;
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
