// Work that waits for the reader's first verses: the side panes' contents are
// drawn in the frame after the one that shows the verses, so that they do not
// compete with them for the main thread.
import { useEffect, useState } from 'react';
import { browserPostFrame } from '../../common/reader/reader-viewport-tracking.ts';
import type { ReaderPageState } from './reader-page-state.ts';

/** What the wait looks at of the reader page. */
export type FirstVersesPage = Pick<
  ReaderPageState,
  'signal' | 'loading' | 'loadError' | 'restoringReaderContext' | 'mainListShown' | 'addListener' | 'removeListener'
>;

/** How long after its start-up the page waits for a main list that may not come (another view in its place). */
export const kFirstVersesWaitAfterStartMs = 250;

/** Whether the main list shows its first verses, or there will be none (a closed page, an error). */
function readerShowsFirstVerses(s: FirstVersesPage): boolean {
  return s.signal.aborted || s.mainListShown.value || s.loadError !== null;
}

const startOver = (s: FirstVersesPage): boolean => !s.loading && !s.restoringReaderContext;

/**
 * Resolves after the frame that shows the main list's first verses (after a
 * frame when they already show); when the start-up ends without them, a
 * moment after its end.
 */
export function afterFirstVerses(s: FirstVersesPage): Promise<void> {
  let wait = waits.get(s);
  if (!wait) {
    wait = firstVerses(s).then(() => {
      drawnPages.add(s);
    });
    waits.set(s, wait);
  }
  return wait;
}

/** One wait per page, however many views and features ask for it. */
const waits = new WeakMap<FirstVersesPage, Promise<void>>();

async function firstVerses(s: FirstVersesPage): Promise<void> {
  if (!readerShowsFirstVerses(s)) {
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const check = (): void => {
        if (timer === null && startOver(s)) timer = setTimeout(done, kFirstVersesWaitAfterStartMs);
        if (readerShowsFirstVerses(s)) done();
      };
      const done = (): void => {
        if (timer !== null) clearTimeout(timer);
        s.removeListener(check);
        s.mainListShown.removeListener(check);
        s.signal.removeEventListener('abort', check);
        resolve();
      };
      s.addListener(check);
      s.mainListShown.addListener(check);
      s.signal.addEventListener('abort', check);
      check();
    });
  }
  await new Promise<void>((resolve) => browserPostFrame(resolve));
}

const drawnPages = new WeakSet<FirstVersesPage>();

/** False until the frame after the reader's first verses, then true for the page's life (also for views built later). */
export function useAfterFirstVerses(s: FirstVersesPage): boolean {
  const [after, setAfter] = useState(() => drawnPages.has(s));
  useEffect(() => {
    if (after) return;
    let live = true;
    void afterFirstVerses(s).then(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [s, after]);
  return after;
}
