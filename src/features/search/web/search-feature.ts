// The search in the reader page: the navigation bar's search and voice
// search, Ctrl+F, and on a reader opened on a search result the marked
// terms, the hit steps with their counter and the hits that follow the book.
// Opening the pages and the hits' code load on first use.
import { searchHitCounterText } from '../../../common/bible/verse-navigation.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { searchSelectionQuery } from '../search-selection.ts';
import { searchHitsOf } from './search-hits-of.ts';

type S = ReaderPageState;

const opening = () => import('./search-open.ts');
const hitSteps = () => import('./reader-search-hits.ts');

/** Ctrl+F / Meta+F: the search page opens; the browser's own find stays out. */
function openSearchPage(s: S): boolean {
  void opening()
    .then((m) => m.openSearch(s))
    .catch((error: unknown) => console.error('Die Suche konnte nicht geöffnet werden:', error));
  return true;
}

/** Whether the page marks a search or lists hits. */
const showsHits = (s: S): boolean => searchHitsOf(s).highlightQuery !== null || searchHitsOf(s).hitVerseIds.length > 0;

export const searchRegistration: ReaderRegistration = {
  navigation: {
    search: { run: async (s, detailState) => (await opening()).openSearch(s, { detailState }) },
    voiceSearch: { run: async (s, detailState) => (await opening()).openVoiceSearch(s, { detailState }) },
  },
  shortcuts: { search: openSearchPage },
  navigationSteps: {
    buttons: (s, detailState) =>
      searchHitsOf(s).hitVerseIds.length === 0
        ? []
        : [
            {
              id: 'previous-hit',
              tooltip: 'Vorheriger Treffer',
              icon: ReaderBarIcons.arrowBack,
              run: async () => (await hitSteps()).goToPreviousSearchHit(s, detailState),
            },
            {
              id: 'next-hit',
              tooltip: 'Nächster Treffer',
              icon: ReaderBarIcons.arrowForward,
              run: async () => (await hitSteps()).goToNextSearchHit(s, detailState),
            },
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
    // Without a search text and hits a jump and a chapter leave the hits as they are (none).
    jumped: async (s, verse) => {
      if (showsHits(s)) await (await hitSteps()).refreshSearchHitsForCurrentBook(s, { currentVerseId: verse.id });
    },
    // A page opened on a search result lists the hits of the new book; any other drops its marks.
    chapterOpened: async (s) => {
      if (!showsHits(s)) return;
      const hits = await hitSteps();
      if (s.props.selection) await hits.refreshSearchHitsForCurrentBook(s);
      else if (!s.signal.aborted) s.update(() => hits.dropSearchHighlight(s));
    },
  },
};

export function registerSearchFeature(): void {
  registerReaderFeature(searchRegistration);
}
