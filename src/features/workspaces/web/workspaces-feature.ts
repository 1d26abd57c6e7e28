// Workspaces and the reader session in the reader page. The session follows
// the translation reader (shown, hidden, switched, scrolled) and the Strong's
// switches: any change of them restarts the debounced save.
import { readerViewportAnchor } from '../../../common/reader/reader-viewport-alignment.ts';
import { installReaderFeatureSeams } from '../../../web/reader/reader-feature-seams.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  cancelDesktopReaderSessionSave,
  loadSavedWorkspaces,
  persistDesktopReaderSession,
  persistWorkspaces,
  restoreDesktopReaderSession,
  saveActiveWorkspacePosition,
  scheduleDesktopReaderSessionSave,
} from './reader-workspaces.ts';
import { selectReaderEdition, translationReaderOf } from '../../translation-reader/web/translation-reader.ts';
import { WorkspaceBar } from './workspace-bar.tsx';

type S = ReaderPageState;

const sessionWatches = new WeakMap<S, () => void>();

/** What the session stores of the page, as one comparable text. */
const sessionFields = (s: S): string =>
  [s._desktopTranslationReaderVisible, s._desktopTranslationReaderTranslation.key, s._readerStrongVisible[0], s._readerStrongVisible[1]].join('|');

/** From the end of the restore on: changes of the session's fields and moves of the translation reader's list schedule a save. */
function watchSession(s: S): void {
  if (!s.mounted || sessionWatches.has(s) || s.props.openedFromVoiceSearch || s.props.selection) return;
  let last = sessionFields(s);
  const onState = () => {
    const now = sessionFields(s);
    if (now === last) return;
    last = now;
    scheduleDesktopReaderSessionSave(s);
  };
  const onMove = () => {
    if (s._desktopTranslationReaderVisible) scheduleDesktopReaderSessionSave(s);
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

export function installWorkspacesFeature(): void {
  installReaderFeatureSeams({
    workspaces: {
      loadSavedWorkspaces: loadSavedWorkspaces,
      saveActiveWorkspacePosition: saveActiveWorkspacePosition,
      persistWorkspaces: persistWorkspaces,
      restoreDesktopReaderSession: async (s) => {
        try {
          await restoreDesktopReaderSession(s);
        } finally {
          watchSession(s);
        }
      },
      scheduleDesktopReaderSessionSave: scheduleDesktopReaderSessionSave,
      cancelDesktopReaderSessionSave: (s) => {
        stopWatchingSession(s);
        cancelDesktopReaderSessionSave(s);
      },
      persistDesktopReaderSession: persistDesktopReaderSession,
    },
    translations: {
      translationReaderAnchor: (s) => {
        const t = translationReaderOf(s);
        if (t._desktopTranslationReaderLoading) return null;
        const slice = t._desktopTranslationReaderVerses;
        const anchor = readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, slice.length);
        const item = anchor ? slice[anchor.index] : undefined;
        return anchor && item ? { ref: item.verse.ref, alignment: anchor.alignment } : null;
      },
      restoreTranslationReader: (s, translation, verse, alignment) =>
        selectReaderEdition(s, translation, { ...(verse ? { target: verse } : {}), alignment, keepStrong: true }),
    },
    views: { workspaceBar: WorkspaceBar },
  });
}
