// The detail area in the reader page: its two detail states' selection and
// content, the detail bar, the pane's views and the back stack of jumps.
import { DetailBar, DetailPaneContent } from './detail-views.tsx';
import { jumpBackInDesktopVerseHistory, selectDesktopDetailTarget, setDesktopDetailSelection, desktopReaderDetailForSelection } from './reader-detail.ts';
import { installReaderFeatureSeams } from '../../../web/reader/reader-feature-seams.ts';

export function installDetailAreaFeature(): void {
  installReaderFeatureSeams({
    detail: {
      selectDesktopDetailTarget: selectDesktopDetailTarget,
      currentVerse: (s, index) => s._desktopDetailStates[index].verse,
      desktopReaderDetailForSelection: desktopReaderDetailForSelection,
      setDesktopDetailSelection: setDesktopDetailSelection,
      jumpBackInDesktopVerseHistory: jumpBackInDesktopVerseHistory,
    },
    controls: { detailBar: true },
    views: { detailBar: DetailBar, detailPane: DetailPaneContent },
  });
}
