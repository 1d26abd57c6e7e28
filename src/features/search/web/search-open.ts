// Opening the search and the voice search pages from the reader page; loaded
// on the first search.
import type { NavigatorApi } from '../../../web/app/navigator.tsx';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { BibleSearchPageProps } from './bible-search-page.tsx';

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
