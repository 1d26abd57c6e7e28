// The Bible index pane ("Index") beside the reader, loaded when it is first drawn.
import type { ComponentProps } from 'react';
import { lazyView } from '../../../web/components/lazy-view.tsx';
import { registerReaderFeature, type BibleIndexView } from '../../../web/reader/reader-slots.ts';

const BibleIndexPane = lazyView<ComponentProps<BibleIndexView>>(async () => (await import('./bible-index-pane.tsx')).BibleIndexPane);

export function registerBibleIndexFeature(): void {
  registerReaderFeature({ panes: { bibleIndex: BibleIndexPane } });
}
