// The search shown in the reader pane while the globe is beside it (the text
// or the voice search): its results go to the globe, an opened verse moves
// the reader, its close ends it.
import type { ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { BibleSearchPage } from '../../search/web/bible-search-page.tsx';
import { VoiceSearchPage } from '../../voice-search/web/voice-search-page.tsx';
import type { VoiceSearchGraphSource } from '../../voice-search/web/voice-search-page-state.ts';
import type { GlobeSearchGraph } from '../globe-search-graph.ts';

export interface GlobeSearchPaneProps {
  /** A new generation builds a new search page. */
  readonly generation: number;
  readonly kind: 'text' | 'voice';
  readonly open: (verse: Verse) => Promise<void>;
  readonly close: () => void;
  readonly graph: (graph: GlobeSearchGraph) => void;
  readonly openVerseId: (id: number) => Promise<void>;
  readonly results: (ids: readonly number[], label: string) => Promise<void>;
  readonly voiceGraph: (source: VoiceSearchGraphSource) => Promise<void>;
}

export function GlobeSearchPane({ generation, kind, open, close, graph, openVerseId, results, voiceGraph }: GlobeSearchPaneProps): ReactNode {
  return (
    <div data-testid="globe-search-pane" data-kind={kind} style={{ position: 'absolute', inset: 0 }}>
      {kind === 'voice' ? (
        <VoiceSearchPage key={generation} onOpenVerse={(_context, id) => openVerseId(id)} onResults={results} onSearchGraph={voiceGraph} onClose={close} />
      ) : (
        <BibleSearchPage key={generation} onOpenSelection={(selection) => open(selection.verse)} onClose={close} onSearchGraph={graph} />
      )}
    </div>
  );
}
