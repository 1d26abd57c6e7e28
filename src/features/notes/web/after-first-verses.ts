// The notes pane's start waits for the reader: the stored folder and its notes
// are read and drawn once the first verses are on screen, so that they do not
// compete with the verses for the socket and the main thread.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

/** What the wait looks at of the reader page. */
export type FirstVersesPage = Pick<
  ReaderPageState,
  'signal' | 'loading' | 'restoringReaderContext' | 'itemPositionsListener' | 'addListener' | 'removeListener'
>;

/** Whether the reader shows its first verses, or its start is over without them (an error, another view in the list's place). */
export function readerShowsFirstVerses(s: FirstVersesPage): boolean {
  return s.signal.aborted || s.itemPositionsListener.itemPositions.value.length > 0 || (!s.loading && !s.restoringReaderContext);
}

/** After the next frame is drawn (a task after the frame's callbacks); a task where there are no frames. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/** Resolves after the frame that shows the reader's first verses (at once, after a frame, when they already show). */
export async function afterFirstVerses(s: FirstVersesPage): Promise<void> {
  if (!readerShowsFirstVerses(s)) {
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (!readerShowsFirstVerses(s)) return;
        s.removeListener(check);
        unsubscribe();
        s.signal.removeEventListener('abort', check);
        resolve();
      };
      s.addListener(check);
      const unsubscribe = s.itemPositionsListener.subscribe(check);
      s.signal.addEventListener('abort', check);
    });
  }
  await afterNextFrame();
}
