// Workspaces and the reader session in the reader page. The session follows
// the translation reader (shown, hidden, switched, scrolled) and the Strong's
// switches: any change of them restarts the debounced save.
import { readerViewportAnchor } from '../../../common/utils/reader-viewport-alignment.ts';
import { installReaderFeatureSeams } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import {
  _cancelWindowsReaderSessionSave,
  _loadSavedWorkspaces,
  _persistWindowsReaderSession,
  _persistWorkspaces,
  _restoreWindowsReaderSession,
  _saveActiveWorkspacePosition,
  _scheduleWindowsReaderSessionSave,
} from './reader-workspaces.ts';
import { _selectIPadReaderEdition, translationReaderOf } from './translation-reader.ts';
import { WorkspaceBar } from './workspace-bar.tsx';

/**
 * Short name for the page state that every function here takes; the feature keeps nothing of its
 * own on it.
 */
type S = _BibleReaderPageState;

/**
 * The stop function for each page state under watch. An entry also marks the state as watched,
 * which keeps a second pair of listeners from being added. The weak keys let a closed page's state
 * be collected.
 */
const sessionWatches = new WeakMap<S, () => void>();

/** What the session stores of the page, as one comparable text. */
const sessionFields = (s: S): string =>
  [s._windowsTranslationReaderVisible, s._windowsTranslationReaderTranslation.key, s._readerStrongVisible[0], s._readerStrongVisible[1]].join('|');

/** From the end of the restore on: changes of the session's fields and moves of the translation reader's list schedule a save. */
function watchSession(s: S): void {
  // The page may have unmounted while the restore was awaited. Pages opened from voice search or
  // with a selection are never watched, so neither listener schedules a save for them.
  if (!s.mounted || sessionWatches.has(s) || s.widget.openedFromVoiceSearch || s.widget.selection) return;
  // Taken after the restore, so the restored values are the baseline and do not count as a change.
  let last = sessionFields(s);
  const onState = () => {
    const now = sessionFields(s);
    // The listener runs on every notification of the page state, so notifications that leave the
    // four fields alone must not restart the debounce.
    if (now === last) return;
    last = now;
    _scheduleWindowsReaderSessionSave(s);
  };
  const onMove = () => {
    // Moves of a hidden list are ignored; hiding or showing the reader is itself noticed by
    // onState.
    if (s._windowsTranslationReaderVisible) _scheduleWindowsReaderSessionSave(s);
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
  // Does nothing for a state that was never watched. Deleting the entry allows a later
  // watchSession to start afresh.
  sessionWatches.get(s)?.();
  sessionWatches.delete(s);
}

export function installWorkspacesFeature(): void {
  installReaderFeatureSeams({
    workspaces: {
      loadSavedWorkspaces: _loadSavedWorkspaces,
      saveActiveWorkspacePosition: _saveActiveWorkspacePosition,
      persistWorkspaces: _persistWorkspaces,
      // Watching starts in the finally block, so it also begins when the restore fails, and the
      // error still reaches the caller. Started earlier, the restore's own changes would schedule
      // saves.
      restoreWindowsReaderSession: async (s) => {
        try {
          await _restoreWindowsReaderSession(s);
        } finally {
          watchSession(s);
        }
      },
      scheduleWindowsReaderSessionSave: _scheduleWindowsReaderSessionSave,
      cancelWindowsReaderSessionSave: (s) => {
        // The listeners go first, so that no notification can schedule a new save once the pending
        // one is cancelled.
        stopWatchingSession(s);
        _cancelWindowsReaderSessionSave(s);
      },
      persistWindowsReaderSession: _persistWindowsReaderSession,
    },
    translations: {
      translationReaderAnchor: (s) => {
        const t = translationReaderOf(s);
        // While verses load, list positions and slice need not belong together, so no anchor is
        // given.
        if (t._windowsTranslationReaderLoading) return null;
        const slice = t._windowsTranslationReaderVerses;
        const anchor = readerViewportAnchor(t._translationItemPositionsListener.itemPositions.value, slice.length);
        // An index outside the slice gives undefined, and the result is then null, not a position
        // without a verse.
        const item = anchor ? slice[anchor.index] : undefined;
        return anchor && item ? { ref: item.verse.ref, alignment: anchor.alignment } : null;
      },
      // Without a verse the target key is left out altogether instead of being passed as
      // undefined.
      restoreTranslationReader: (s, translation, verse, alignment) =>
        _selectIPadReaderEdition(s, translation, { ...(verse ? { target: verse } : {}), alignment, keepStrong: true }),
    },
    views: { workspaceBar: WorkspaceBar },
  });
}
