// The search shown in the reader pane while the globe is beside it: its hit
// sets go to the globe, a hit moves the reader, its close ends it.
import type { ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { BibleSearchPage } from '../../search/web/bible-search-page.tsx';
import type { GlobeSearchGraph } from '../globe-search-graph.ts';

export interface GlobeSearchPaneProps {
  /** A new generation builds a new search page. */
  readonly generation: number;
  readonly open: (verse: Verse) => Promise<void>;
  readonly close: () => void;
  readonly graph: (graph: GlobeSearchGraph) => void;
}

export function GlobeSearchPane({ generation, open, close, graph }: GlobeSearchPaneProps): ReactNode {
  return (
    <div data-testid="globe-search-pane" style={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0 }}>
      <BibleSearchPage key={generation} onOpenSelection={(selection) => open(selection.verse)} onClose={close} onSearchGraph={graph} />
    </div>
  );
}
