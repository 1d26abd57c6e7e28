// The video session of a reader page, made on first show; its code loads with
// the media pane's.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { DesktopVideoSession } from './desktop-video-session.ts';
import { HtmlVideoPlayer, pickFileInBrowser } from './html-video-player.ts';
import { existingVideoSessionOf, keepVideoSession } from './media-of.ts';

export function videoSessionOf(s: ReaderPageState): DesktopVideoSession {
  let session = existingVideoSessionOf(s);
  if (!session) {
    session = new DesktopVideoSession({ createPlayer: (file) => new HtmlVideoPlayer(file), pickFile: () => pickFileInBrowser() });
    keepVideoSession(s, session);
  }
  return session;
}
