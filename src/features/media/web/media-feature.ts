// The media pane in the reader page: its view (loaded on first show), the
// video session told whether it is on screen, hidden while another page
// covers the reader, its panel fullscreen for the reader's Escape, and ended
// with the page.
import { lazyView } from '../../../web/components/lazy-view.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderRegistration } from '../../../web/reader/reader-slots.ts';
import { existingGlobeSession, globeReaderOnUseRegistration, syncGlobeVisibilityOnUse } from '../../globe/web/globe-reader-on-use.ts';
import { allowFramingOf } from '../../globe/web/web-view-framing.ts';
import { videoSiteFramesInPane } from '../video-websites.ts';
import { existingVideoSessionOf } from './media-of.ts';
import { videoOnScreen } from './media-visibility.ts';

type S = ReaderPageState;

const MediaPaneView = lazyView(async () => (await import('./media-pane-view.tsx')).MediaPaneView);

/** Tells the video session whether it is on screen; it is made on first show, with the pane's code. */
function syncMediaVisibility(s: S): void {
  const on = videoOnScreen(s);
  const session = existingVideoSessionOf(s);
  if (session) session.setVisible(on);
  else if (on) void showNewVideoSession(s);
  syncGlobeVisibilityOnUse(s);
}

async function showNewVideoSession(s: S): Promise<void> {
  // With the web views' frame host, which the session's web view talks to.
  const [{ videoSessionOf }] = await Promise.all([import('./video-session-of.ts'), import('../../globe/web/globe-web-view.ts')]);
  if (!s.signal.aborted && videoOnScreen(s)) videoSessionOf(s).setVisible(true);
}

function hideSessions(s: S): void {
  existingVideoSessionOf(s)?.setVisible(false);
  existingGlobeSession(s)?.setVisible(false);
}

export const mediaRegistration: ReaderRegistration = {
  panes: {
    media: {
      view: MediaPaneView,
      hideSessions,
      syncVisibility: syncMediaVisibility,
      isFullscreen: (s) => existingVideoSessionOf(s)?.panelFullscreen ?? false,
      setFullscreen: (s, value) => void existingVideoSessionOf(s)?.setPanelFullscreen(value),
    },
  },
  hooks: { dispose: (s) => existingVideoSessionOf(s)?.dispose() },
};

export function registerMediaFeature(): void {
  allowFramingOf(videoSiteFramesInPane);
  registerReaderFeature(mediaRegistration);
  // After the video session: the globe's persistence, session and selection end in that order.
  registerReaderFeature(globeReaderOnUseRegistration);
}
