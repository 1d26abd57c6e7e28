// The search in the reader page: the navigation bar's search and voice
// search, Ctrl+F, and on a reader opened on a search result the marked
// terms, the hit steps with their counter and the hits that follow the book.
import { searchHitCounterText } from '../../../common/bible/verse-navigation.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { searchSelectionQuery } from '../search-selection.ts';
import type { NavigatorApi } from '../../../web/app/navigator.tsx';
import type { BibleSearchPageProps } from './bible-search-page.tsx';
import { dropSearchHighlight, goToNextSearchHit, goToPreviousSearchHit, refreshSearchHitsForCurrentBook } from './reader-search-hits.ts';
import { searchHitsOf } from './search-hits-of.ts';

// The pages load on first use.
const showBibleSearchPage = async (navigator: Pick<NavigatorApi, 'push'>, props: Omit<BibleSearchPageProps, 'onClose'>): Promise<void> =>
  (await import('./bible-search-page.tsx')).showBibleSearchPage(navigator, props);
const showVoiceSearchPage = async (navigator: Pick<NavigatorApi, 'push'>): Promise<void> =>
  (await import('../../voice-search/web/voice-search-page.tsx')).showVoiceSearchPage(navigator);

type S = ReaderPageState;

/**
 * The text search: from the reader shown at start a search page on top;
 * from a reader opened on a search result, back to the page below.
 */
export async function openSearch(s: S, { detailState }: { readonly detailState?: DetailPaneState } = {}): Promise<void> {
  const d = detailState ?? s.activeDetailState;
  const navigation = s.navigation;
  if (!navigation) return;
  if (s.props.selection) {
    navigation.navigator.maybePop();
    return;
  }
  await s.persistLayout();
  if (s.signal.aborted) return;
  await showBibleSearchPage(navigation.navigator, { pushReaderPage: (selection) => navigation.pushReaderPage(selection) });
  await s.pageAboveClosed(d);
}

/**
 * The voice search: from a reader of the voice search back to it; otherwise,
 * after the note, the chapter audio and the layout are put away, a voice
 * search page on top.
 */
export async function openVoiceSearch(s: S, { detailState }: { readonly detailState?: DetailPaneState } = {}): Promise<void> {
  const d = detailState ?? s.activeDetailState;
  const navigation = s.navigation;
  if (!navigation) return;
  if (s.props.openedFromVoiceSearch) {
    navigation.navigator.maybePop();
    return;
  }
  await s.saveEdits();
  await s.pause();
  await s.persistLayout();
  if (s.signal.aborted) return;
  const media = s.slots.panes.media;
  media?.hideSessions?.(s);
  try {
    await showVoiceSearchPage(navigation.navigator);
  } catch (error) {
    if (!s.signal.aborted) media?.syncVisibility?.(s);
    throw error;
  }
  if (s.signal.aborted) return;
  media?.syncVisibility?.(s);
  await s.pageAboveClosed(d);
}

/** Ctrl+F / Meta+F: the search page opens; the browser's own find stays out. */
function openSearchPage(s: S): boolean {
  void openSearch(s).catch((error: unknown) => console.error('Die Suche konnte nicht geöffnet werden:', error));
  return true;
}

export const searchRegistration: ReaderRegistration = {
  navigation: {
    search: { run: (s, detailState) => openSearch(s, { detailState }) },
    voiceSearch: { run: (s, detailState) => openVoiceSearch(s, { detailState }) },
  },
  shortcuts: { search: openSearchPage },
  navigationSteps: {
    buttons: (s, detailState) =>
      searchHitsOf(s).hitVerseIds.length === 0
        ? []
        : [
            { id: 'previous-hit', tooltip: 'Vorheriger Treffer', icon: ReaderBarIcons.arrowBack, run: () => goToPreviousSearchHit(s, detailState) },
            { id: 'next-hit', tooltip: 'Nächster Treffer', icon: ReaderBarIcons.arrowForward, run: () => goToNextSearchHit(s, detailState) },
          ],
    counter: (s) => searchHitCounterText(searchHitsOf(s).hitVerseIds.length, searchHitsOf(s).currentHitIndex),
  },
  tile: { highlight: { query: (s) => searchHitsOf(s).highlightQuery, revision: (s) => [searchHitsOf(s).highlightQuery] } },
  hooks: {
    openedOnSelection: (s, selection) => {
      const { query, fromParallels } = searchSelectionQuery(selection);
      s.update(() => {
        searchHitsOf(s).highlightQuery = query;
        searchHitsOf(s).highlightFromParallels = fromParallels;
      });
    },
    jumped: (s, verse) => refreshSearchHitsForCurrentBook(s, { currentVerseId: verse.id }),
    // A page opened on a search result lists the hits of the new book; any other drops its marks.
    chapterOpened: async (s) => {
      if (s.props.selection) await refreshSearchHitsForCurrentBook(s);
      else s.update(() => dropSearchHighlight(s));
    },
  },
};

export function registerSearchFeature(): void {
  registerReaderFeature(searchRegistration);
}
