// The video session of a reader page, kept once made and ended with the page.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { DesktopVideoSession } from './desktop-video-session.ts';

type S = ReaderPageState;

const sessions = new WeakMap<S, DesktopVideoSession>();

/** The page's session when it has one (hiding needs none made). */
export function existingVideoSessionOf(s: S): DesktopVideoSession | undefined {
  return sessions.get(s);
}

export function keepVideoSession(s: S, session: DesktopVideoSession): void {
  sessions.set(s, session);
}
