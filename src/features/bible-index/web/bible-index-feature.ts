// The Bible index pane ("Index") beside the reader.
import { registerReaderFeature } from '../../../web/reader/reader-slots.ts';
import { BibleIndexPane } from './bible-index-pane.tsx';

export function registerBibleIndexFeature(): void {
  registerReaderFeature({ panes: { bibleIndex: BibleIndexPane } });
}
