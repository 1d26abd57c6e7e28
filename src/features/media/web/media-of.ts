// The video session of a reader page, made on first use and ended with the page.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { DesktopVideoSession } from './desktop-video-session.ts';
import { HtmlVideoPlayer, pickFileInBrowser } from './html-video-player.ts';

type S = ReaderPageState;

const sessions = new WeakMap<S, DesktopVideoSession>();

export function videoSessionOf(s: S): DesktopVideoSession {
  let session = sessions.get(s);
  if (!session) {
    session = new DesktopVideoSession({ createPlayer: (file) => new HtmlVideoPlayer(file), pickFile: () => pickFileInBrowser() });
    sessions.set(s, session);
  }
  return session;
}

/** The page's session when it has one (hiding needs none made). */
export function existingVideoSessionOf(s: S): DesktopVideoSession | undefined {
  return sessions.get(s);
}
