// Workspaces and the reader session in the reader page. The active tab
// follows the reader's place once the start has ended; the session follows
// the translation reader (shown, hidden, switched, scrolled) and the Strong's
// switches: any change of them restarts the debounced save.
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature, type ReaderPlace } from '../../../web/reader/reader-slots.ts';
import { workspacePosition } from '../reader-workspaces.ts';
import {
  cancelDesktopReaderSessionSave,
  followReaderPlace,
  loadSavedWorkspaces,
  persistDesktopReaderSession,
  persistWorkspaces,
  restoreDesktopReaderSession,
  saveActiveWorkspacePosition,
  scheduleDesktopReaderSessionSave,
} from './reader-workspaces.ts';
import { translationReaderOf } from '../../translation-reader/web/translation-reader-state.ts';
import { WorkspaceBar } from './workspace-bar.tsx';
import { workspacesOf } from './workspaces-of.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';
import { readerEditionOf } from '../../translation-reader/web/reader-edition.ts';

type S = ReaderPageState;

const sessionWatches = new WeakMap<S, () => void>();

/** What the session stores of the page, as one comparable text. */
const sessionFields = (s: S): string =>
  [s.desktopTranslationReaderVisible, readerEditionOf(s).translation.key, strongsOf(s).visible[0], strongsOf(s).visible[1]].join('|');

/** From the end of the restore on: changes of the session's fields and moves of the translation reader's list schedule a save. */
function watchSession(s: S): void {
  if (s.signal.aborted || sessionWatches.has(s) || s.props.openedFromVoiceSearch || s.props.selection) return;
  let last = sessionFields(s);
  const onState = () => {
    const now = sessionFields(s);
    if (now === last) return;
    last = now;
    scheduleDesktopReaderSessionSave(s);
  };
  const onMove = () => {
    if (s.desktopTranslationReaderVisible) scheduleDesktopReaderSessionSave(s);
  };
  const positions = translationReaderOf(s)._translationItemPositionsListener;
  s.addListener(onState);
  const stopPositions = positions.subscribe(onMove);
  sessionWatches.set(s, () => {
    s.removeListener(onState);
    stopPositions();
  });
}

function stopWatchingSession(s: S): void {
  sessionWatches.get(s)?.();
  sessionWatches.delete(s);
}

const placeWatches = new WeakMap<S, () => void>();

/** From the end of the start on, every move of the verse in view goes into the active tab. */
function watchPlace(s: S): void {
  if (s.signal.aborted || placeWatches.has(s) || s.props.openedFromVoiceSearch) return;
  let last = s.currentVerseId;
  const onState = () => {
    if (s.currentVerseId === last) return;
    last = s.currentVerseId;
    followReaderPlace(s);
  };
  s.addListener(onState);
  placeWatches.set(s, () => s.removeListener(onState));
}

function stopWatchingPlace(s: S): void {
  placeWatches.get(s)?.();
  placeWatches.delete(s);
}

/** The active tab's place, when a usable list was loaded at start. */
function activeWorkspacePlace(s: S): ReaderPlace | null {
  const workspaces = workspacesOf(s);
  const workspace = workspaces.loaded ? workspaces.workspaces[workspaces.activeIndex] : undefined;
  if (!workspace) return null;
  const { book, chapter, verse } = workspacePosition(workspace);
  return book === null || chapter === null ? null : { book, chapter, verse };
}

/** The session, the active tab's place and the list, written before the tab is hidden or closed. */
async function flushBeforeClose(s: S): Promise<void> {
  await persistDesktopReaderSession(s);
  if (s.props.openedFromVoiceSearch) return;
  saveActiveWorkspacePosition(s, { persist: false });
  await persistWorkspaces(s);
}

export function registerWorkspacesFeature(): void {
  registerReaderFeature({
    bars: { workspaces: { view: WorkspaceBar } },
    startPlace: activeWorkspacePlace,
    hooks: {
      load: async (s) => {
        if (s.props.openedFromVoiceSearch) return;
        workspacesOf(s).loaded = await loadSavedWorkspaces(s);
      },
      restore: async (s) => {
        try {
          await restoreDesktopReaderSession(s);
        } finally {
          watchSession(s);
        }
      },
      started: watchPlace,
      savePosition: (s, options) => saveActiveWorkspacePosition(s, options),
      sessionChanged: scheduleDesktopReaderSessionSave,
      flushBeforeClose,
      afterSyncImport: async (s) => void (await loadSavedWorkspaces(s, { afterFileSync: true })),
      dispose: (s) => {
        stopWatchingPlace(s);
        stopWatchingSession(s);
        cancelDesktopReaderSessionSave(s);
        persistDesktopReaderSession(s).catch(() => {});
        saveActiveWorkspacePosition(s, { persist: true });
      },
    },
  });
}
