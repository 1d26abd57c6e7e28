// Which face of the media pane is on screen, read from the page's layout.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

export interface MediaLayoutFlags {
  readonly desktopMediaVisible: boolean;
  readonly desktopMediaCollapsed: boolean;
  readonly desktopAutoCollapsedPanes: ReadonlySet<string>;
  readonly readingMode: boolean;
  readonly desktopGlobeMode: boolean;
}

/** The pane is shown, not collapsed by the user or the fit, and the page is not in reading mode. */
export function mediaPaneOnScreen(s: MediaLayoutFlags): boolean {
  return s.desktopMediaVisible && !s.desktopMediaCollapsed && !s.desktopAutoCollapsedPanes.has('media') && !s.readingMode;
}

export function videoOnScreen(s: MediaLayoutFlags | ReaderPageState): boolean {
  return mediaPaneOnScreen(s) && !s.desktopGlobeMode;
}
