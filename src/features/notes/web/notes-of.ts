// The notes state of a reader page, made on first use with the page as its host.
import { errorMessage } from '../../../web/data/api-client.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { createNoteEditorLock } from './note-editor-lock.ts';
import { NotesPaneState, type NotesHost } from './notes-pane-state.ts';
import { isUniqueNameClash, readerNoteStore } from './reader-note-store.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';

type S = ReaderPageState;

function notesHost(s: S): NotesHost {
  return {
    get signal() {
      return s.signal;
    },
    openedFromVoiceSearch: s.props.openedFromVoiceSearch === true,
    rebuild: (change) => (!s.signal.aborted ? s.update(change) : change()),
    showNotice: (text) => s.showNotice(text),
    store: readerNoteStore,
    preferences: () => SharedPreferences.getInstance(),
    lock: createNoteEditorLock(),
    isNameClash: isUniqueNameClash,
    errorMessage,
  };
}

/** The notes pane state of a reader page, made on first use. */
export const desktopNotesOf = storePerOwner((s: S) => new NotesPaneState(notesHost(s)));
