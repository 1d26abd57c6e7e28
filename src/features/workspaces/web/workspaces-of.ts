// The workspaces and the saved reader session of a reader page, made on first use.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { kDefaultWorkspaces, type ReaderWorkspace } from '../reader-workspaces.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

export class ReaderWorkspaces {
  workspaces: readonly ReaderWorkspace[] = kDefaultWorkspaces;
  activeIndex = 0;
  /** A usable list was loaded at start: the reader opens at the active tab's place. */
  loaded = false;
  /** The session restore has ended; saves are allowed only after it. */
  sessionRestored = false;
  /** A stored session was applied at start. */
  sessionFound = false;
  /** Main-text reference of the translation reader's anchor verse, and its alignment (0..1). */
  sessionRef: string | null = null;
  sessionAlignment = 0;
}

export const workspacesOf = storePerOwner((_: ReaderPageState) => new ReaderWorkspaces());
