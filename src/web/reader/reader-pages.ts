// The pages the reader opens on top of itself: the parallel passages of a
// verse (a passage opens in a new reader page), and the entries to the text
// search, and the voice search, which stands in as a placeholder page for now.
import type { Verse } from '../../common/bible/verse.ts';
import { normalizedSupportingWordsForTheme, type ThemeCandidate } from '../../features/themes/theme-candidate.ts';
import { CanonicalThemeData } from '../../features/themes/web/canonical-theme-data.ts';
import { showParallelPassagesPage, type ParallelsThemeCandidate } from '../../features/parallels/web/parallel-passages-page.tsx';
import { openThemeResults, showDesktopParallelDetail } from '../../features/themes/web/reader-themes.ts';
import { showBibleSearchPage } from '../../features/search/web/bible-search-page.tsx';
import { showSearchPlaceholderPage } from '../../features/search/web/voice-search-placeholder-page.tsx';
import type { DetailPaneState } from './reader-feature-seams.ts';
import type { ReaderPageState } from './reader-page-state.ts';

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
  if (!s.mounted || !navigation) return;
  await showParallelPassagesPage(navigation.navigator, {
    verse,
    onOpenVerse: (passage) => {
      void navigation.pushReaderPage({ verse: passage, query: null });
    },
    loadThemeCandidates: async (v) =>
      (await CanonicalThemeData.candidatesForVerse(v)).map((c) => ({ theme: c.definition, supportingWords: c.supportingWords, candidate: c })),
    // The page stays open; the detail state shows the theme's verses for the verse.
    onOpenThemeCandidate: (c, v) => {
      const { candidate } = c as ParallelsThemeCandidate & { readonly candidate: ThemeCandidate };
      if (!detailState.showsVerseView) showDesktopParallelDetail(s, detailState);
      void openThemeResults(s, candidate.definition, v, normalizedSupportingWordsForTheme(candidate.supportingWords), detailState);
    },
  });
}

function servedDetailState(s: S, detailState: DetailPaneState | undefined): DetailPaneState {
  return detailState ?? s.activeDetailState;
}

function detailPosition(s: S, detailState: DetailPaneState): number {
  return s._desktopDetailStates.indexOf(detailState);
}

/** After a page above was closed: the marks and markers may have changed there. */
async function reloadDecorations(s: S, detailState: DetailPaneState): Promise<void> {
  if (!s.mounted) return;
  await s.seams.marks.loadTextMarkers(s);
  if (!s.mounted) return;
  await s.refreshVerseMeta(detailState);
}

/**
 * The text search: inside the globe pane while the globe is shown; from the
 * reader shown at start a search page on top; from a reader opened on a
 * search result, back to the page below.
 */
export async function openSearch(s: S, { detailState }: { readonly detailState?: DetailPaneState } = {}): Promise<void> {
  const d = servedDetailState(s, detailState);
  if (s.seams.globe.globeActive(s)) {
    s.seams.globe.openEmbeddedGlobeSearch(s, detailPosition(s, d), { voice: false });
    return;
  }
  const navigation = s.navigation;
  if (!navigation) return;
  if (s.props.selection) {
    navigation.navigator.maybePop();
    return;
  }
  await s.seams.layout.persistDesktopLayoutPreferences(s);
  if (!s.mounted) return;
  await showBibleSearchPage(navigation.navigator, { pushReaderPage: (selection) => navigation.pushReaderPage(selection) });
  await reloadDecorations(s, d);
}

/**
 * The voice search: inside the globe pane while the globe is shown; from a
 * reader of the voice search back to it; otherwise, after the note, the
 * chapter audio and the layout are put away, a voice search page on top.
 */
export async function openVoiceSearch(s: S, { detailState }: { readonly detailState?: DetailPaneState } = {}): Promise<void> {
  const d = servedDetailState(s, detailState);
  const seams = s.seams;
  if (seams.globe.globeActive(s)) {
    seams.globe.openEmbeddedGlobeSearch(s, detailPosition(s, d), { voice: true });
    return;
  }
  const navigation = s.navigation;
  if (!navigation) return;
  if (s.props.openedFromVoiceSearch) {
    navigation.navigator.maybePop();
    return;
  }
  await seams.marks.autosaveDesktopNote(s);
  await seams.audio.pause(s);
  await seams.layout.persistDesktopLayoutPreferences(s);
  if (!s.mounted) return;
  seams.globe.hideMediaSessions(s);
  try {
    await showSearchPlaceholderPage(navigation.navigator, 'voiceSearch');
  } catch (error) {
    if (s.mounted) seams.globe.syncDesktopMediaVisibility(s);
    throw error;
  }
  if (!s.mounted) return;
  seams.globe.syncDesktopMediaVisibility(s);
  await reloadDecorations(s, d);
}
