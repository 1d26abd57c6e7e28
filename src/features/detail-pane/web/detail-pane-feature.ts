// The detail area in the reader page: the content of its two detail states,
// the detail bar, the pane's body and heading menu, the back stack of jumps,
// and the collection views left when a new reader selection arrives.
import type { DetailArea } from '../../../web/reader/reader-slots.ts';
import { registerReaderFeature } from '../../../web/reader/reader-slots.ts';
import { contentsOf, detailAreaOf, showsCollection } from './detail-pane-contents.ts';
import { lazyView, lazyViewWhen } from '../../../web/components/lazy-view.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { DetailIndex } from '../../../common/reader/verse-selection.ts';

/** The detail actions, fetched when one is first used (a collection opened loads them already). */
const detailActions = () => import('./reader-detail.ts');

/** A new reader selection leaves the state's collection view. */
function leaveCollectionsOnSelection(s: ReaderPageState, index: DetailIndex): void {
  if (!showsCollection(contentsOf(s.desktopDetailStates[index]))) return;
  void detailActions()
    .then(({ leaveCollectionsForSelection }) => {
      if (!s.signal.aborted) leaveCollectionsForSelection(s, index);
    })
    .catch((error: unknown) => console.error('Der Detailbereich konnte nicht wechseln:', error));
}

/** The detail bar, loaded when it is first opened. */
const DetailBar = lazyViewWhen(
  ({ state }) => state.desktopDetailBarOpen,
  async () => (await import('./detail-views.tsx')).DetailBar,
);

/** The detail pane's body and heading menu, loaded when the pane is first drawn, and what the selection reads of a detail state. */
export const kDetailArea: DetailArea = {
  view: lazyView(async () => (await import('./detail-pane-body.tsx')).DetailPaneContent),
  menu: lazyView(async () => (await import('./detail-pane-parts.tsx')).DetailContentMenuButton),
  selectionView: (detailState) => {
    const c = contentsOf(detailState);
    return { showsComparison: c.showComparison, showsChosenTheme: c.showThemeSearch && c.selectedTheme !== null };
  },
};

export function registerDetailAreaFeature(): void {
  registerReaderFeature({
    bars: { detail: { view: DetailBar } },
    panes: { detail: kDetailArea },
    navigation: {
      detailBack: {
        run: async (s, detailState) => (await detailActions()).jumpBackInDesktopVerseHistory(s, detailState),
        shown: (s) => detailAreaOf(s).verseHistory.length > 0,
      },
    },
    hooks: { detailSelected: leaveCollectionsOnSelection },
  });
}
