// The notes state of a reader page, made on first use with the page as its
// host. Its changes notify the pane alone, not the whole page.
import { errorMessage } from '../../../web/data/api-client.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { createNoteEditorLock } from './note-editor-lock.ts';
import { NotesPaneState, type NotesHost } from './notes-pane-state.ts';
import { isUniqueNameClash, readerNoteStore } from './reader-note-store.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { notesStates } from './notes-states.ts';

type S = ReaderPageState;

/** Notified after each change of the page's notes state; the notes pane listens to it. */
export const desktopNotesChangesOf = storePerOwner((_s: S) => new ChangeNotifier());

function notesHost(s: S): NotesHost {
  const changes = desktopNotesChangesOf(s);
  return {
    get signal() {
      return s.signal;
    },
    openedFromVoiceSearch: s.props.openedFromVoiceSearch === true,
    rebuild: (change) => {
      change();
      if (!s.signal.aborted && !changes.isDisposed) changes.notifyListeners();
    },
    showNotice: (text) => s.showNotice(text),
    store: readerNoteStore,
    preferences: () => SharedPreferences.getInstance(),
    lock: createNoteEditorLock(),
    isNameClash: isUniqueNameClash,
    errorMessage,
  };
}

/** The notes pane state of a reader page, made on first use. */
export function desktopNotesOf(s: S): NotesPaneState {
  let notes = notesStates.get(s);
  if (!notes) {
    notes = new NotesPaneState(notesHost(s));
    notesStates.set(s, notes);
  }
  return notes;
}
