// The pane layout of the reader page: the arrangement with the Bible index,
// detail, media and notes panes, and the layout written before the tab is
// hidden or closed.
import { registerReaderFeature } from '../reader-slots.ts';
import { ReaderPaneArrangement } from './reader-layout-view.tsx';

export function registerReaderLayout(): void {
  registerReaderFeature({
    panes: { arrangement: ReaderPaneArrangement },
    hooks: { flushBeforeClose: (s) => s.persistLayout() },
  });
}
