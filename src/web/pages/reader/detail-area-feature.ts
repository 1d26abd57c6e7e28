// The detail area in the reader page: its two detail states' selection and
// content, the detail bar, the pane's views and the back stack of jumps.
import { DetailBar, DetailPaneContent } from './detail-views.tsx';
import {
  _jumpBackInWindowsVerseHistory,
  _selectWindowsDetailTarget,
  _setWindowsDetailSelection,
  _windowsReaderDetailForSelection,
} from './reader-detail.ts';
import { installReaderFeatureSeams } from './reader-feature-seams.ts';

export function installDetailAreaFeature(): void {
  installReaderFeatureSeams({
    detail: {
      selectWindowsDetailTarget: _selectWindowsDetailTarget,
      currentVerse: (s, index) => s._windowsDetailStates[index].verse,
      windowsReaderDetailForSelection: _windowsReaderDetailForSelection,
      setWindowsDetailSelection: _setWindowsDetailSelection,
      jumpBackInWindowsVerseHistory: _jumpBackInWindowsVerseHistory,
    },
    controls: { detailBar: true },
    views: { detailBar: DetailBar, detailPane: DetailPaneContent },
  });
}
