// The app's main page: the verse reader of the main store. Its state object
// lives outside React; the page creates it once, starts it and disposes it.
import { useEffect, useState, type ReactNode } from 'react';
import type { SearchSelection } from '../../common/reader/search-selection.ts';
import { useNavigator, type NavigatorApi } from '../app/navigator.tsx';
import { getJumpTarget } from '../data/verses.ts';
import { CircularProgressIndicator } from '../components/design-components.tsx';
import { ReaderPageState, type BibleReaderPageProps, type ReaderPageNavigation } from './reader-page-state.ts';
import { ReaderPageView } from './reader-page-view.tsx';

export type { BibleReaderPageProps, SearchSelection };

/** What tests and measurements reach on `window.__vessaReader`: the shown reader page. */
export interface ReaderPageHandle {
  readonly state: ReaderPageState;
  /** Jumps the main list to a verse as the page's own jumps do. */
  jumpToVerseId(id: number): Promise<void>;
}

declare global {
  var __vessaReader: ReaderPageHandle | undefined;
}

/** The page stack above, or none (a page shown outside a navigator opens no other pages). */
function useOptionalNavigator(): NavigatorApi | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}

/** Opens other pages on the stack; a verse chosen there opens in a new reader page on top. */
function readerPageNavigation(navigator: NavigatorApi): ReaderPageNavigation {
  return {
    navigator,
    pushReaderPage: (selection) => navigator.push(<BibleReaderPage selection={selection} />, { name: 'reader' }).then(() => undefined),
  };
}

export function BibleReaderPage({ selection = null, openedFromVoiceSearch = false }: BibleReaderPageProps): ReactNode {
  const [state, update] = useState<ReaderPageState | null>(null);
  const navigator = useOptionalNavigator();
  useEffect(() => {
    // The arguments of the first build count; the page is not re-opened on new ones.
    const navigation = navigator ? readerPageNavigation(navigator) : null;
    const created = new ReaderPageState({ selection, openedFromVoiceSearch }, { navigation });
    const handle: ReaderPageHandle = {
      state: created,
      jumpToVerseId: async (id) => {
        const verse = await getJumpTarget({ id });
        if (verse && !created.signal.aborted) await created.jumpToVerse(verse);
      },
    };
    performance.mark('vessa-reader-open');
    // A page pushed on top covers the one below; closing it shows that one again.
    const below = globalThis.__vessaReader;
    globalThis.__vessaReader = handle;
    update(created);
    created.start();
    return () => {
      created.dispose();
      if (globalThis.__vessaReader === handle) globalThis.__vessaReader = below && !below.state.signal.aborted ? below : undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!state) {
    return (
      <main data-testid="reader-page" data-loading="true" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator />
      </main>
    );
  }
  return <ReaderPageView state={state} />;
}
