// Whether the globe is on screen, read without the globe's code.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

/** The media pane is on screen in globe mode, and the start-up has ended. */
export function globeActive(s: ReaderPageState): boolean {
  // While the start-up restores the page nothing is published and the globe is off screen.
  if (s.restoringReaderContext) return false;
  return s.desktopMediaVisible && !s.desktopMediaCollapsed && !s.desktopAutoCollapsedPanes.has('media') && s.desktopGlobeMode && !s.readingMode;
}
