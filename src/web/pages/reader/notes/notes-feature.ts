// The notes pane in the reader page: one notes state per page, its flush
// registered with the pending editor saves, showing and hiding the pane after
// the open note is saved, and the pane's body.
import { createElement, type ReactNode } from 'react';
import { errorMessage } from '../../../data/api-client.ts';
import { isUniqueNameClash, ReaderNoteDatabase } from '../../../data/reader-note-database.ts';
import { SharedPreferences } from '../../../data/shared-preferences.ts';
import { createNoteEditorLock } from '../../../services/note-editor-lock.ts';
import { installPendingEditorSavesFlush, PendingEditorSaves } from '../../../services/pending-editor-saves.ts';
import { NotesPanel, type NotesThemeFolderBridge } from '../../../widgets/notes-panel.tsx';
import { installReaderFeatureSeams, readerFeatureSeams } from '../reader-feature-seams.ts';
import type { _BibleReaderPageState } from '../reader-page-state.ts';
import { _WindowsNotesState, kNoteFolderKey, type NotesHost } from './windows-notes-state.ts';
import { chooseThemeFolderForNote } from './theme-folder-chooser.tsx';
import { _addWindowsNoteToThemeFolder, _returnToWindowsThemeFolderFromNote } from './theme-folder-notes.ts';

type S = _BibleReaderPageState;

export const kNotesVisibleKey = 'windows_reader_notes_visible';

/**
 * Both maps are keyed weakly by the page, so an entry can go away with its page even though the
 * stored value itself refers back to that page.
 */
const notesStates = new WeakMap<S, _WindowsNotesState>();
const flushes = new WeakMap<S, () => Promise<void>>();

function notesHost(s: S): NotesHost {
  return {
    // A getter, so the notes state sees the page's present mounted flag at each read;
    // openedFromVoiceSearch below is read once, when the host is built.
    get mounted() {
      return s.mounted;
    },
    openedFromVoiceSearch: s.widget.openedFromVoiceSearch === true,
    // Once the page is unmounted the change still runs, only without setState, so what a late save
    // or load records in the notes state is not lost.
    rebuild: (change) => (s.mounted ? s.setState(change) : change()),
    showNotice: (text) => s._showNotice(text),
    store: ReaderNoteDatabase,
    preferences: () => SharedPreferences.getInstance(),
    lock: createNoteEditorLock(),
    isNameClash: isUniqueNameClash,
    errorMessage,
  };
}

/** `_windowsNotes` of a reader page, made on first use. */
export function windowsNotesOf(s: S): _WindowsNotesState {
  let notes = notesStates.get(s);
  if (!notes) {
    notes = new _WindowsNotesState(notesHost(s));
    notesStates.set(s, notes);
  }
  return notes;
}

/** `_flushWindowsNotesBeforeClose`: the note until clean, then the selection, the layout, the session and the workspace position. */
async function flushBeforeClose(s: S): Promise<void> {
  // The note comes first: if this rejects, none of the writes below run and the rejection reaches
  // the caller of the flush.
  await windowsNotesOf(s).flushBeforeClose({ keepAlive: true });
  const seams = s.seams;
  await seams.layout.persistWindowsLayoutPreferences(s);
  await seams.workspaces.persistWindowsReaderSession(s);
  if (!s.widget.openedFromVoiceSearch) {
    // Called with persist off because the awaited persistWorkspaces call comes right after it.
    seams.workspaces.saveActiveWorkspacePosition(s, { persist: false });
    await seams.workspaces.persistWorkspaces(s);
  }
}

async function persistNotesVisible(s: S): Promise<void> {
  // A page opened from voice search leaves the stored flag alone, just as restoreNotes does not
  // read it for such a page.
  if (s.widget.openedFromVoiceSearch) return;
  await (await SharedPreferences.getInstance()).setBool(kNotesVisibleKey, s._windowsNotesVisible);
}

/** `_toggleWindowsNotes`: hiding saves first and does not happen while the save fails. */
export function createToggleWindowsNotes(
  place: (s: S) => void | Promise<void>,
  notesOf: (s: S) => _WindowsNotesState = windowsNotesOf,
  persistVisible: (s: S) => Promise<void> = persistNotesVisible,
): (s: S) => Promise<void> {
  return async (s) => {
    if (!s.mounted) return;
    const notes = notesOf(s);
    // The flag is read before `place` runs and decides the direction: true means the pane is about
    // to be hidden.
    if (s._windowsNotesVisible) {
      await notes.save();
      // A failed save is recognised by saveError. Returning here skips both `place` and
      // `persistVisible`, so the pane stays open with its text. The mounted check is repeated
      // because the page may have closed during the save.
      if (!s.mounted || notes.saveError !== null) return;
      await place(s);
    } else {
      await place(s);
      // The folders are loaded on showing only if no load has finished or is running, so opening
      // the pane again does not start another.
      if (!notes.loaded && !notes.loading) await notes.reloadFolders();
    }
    // Has to follow `place`, since persistNotesVisible stores the flag as it stands at this
    // moment.
    await persistVisible(s);
  };
}

/** Loads the stored pane and selection at the page's start. */
async function restoreNotes(s: S): Promise<void> {
  if (s.widget.openedFromVoiceSearch) return;
  const prefs = await SharedPreferences.getInstance();
  const visible = prefs.getBool(kNotesVisibleKey) === true;
  if (!s.mounted) return;
  // Only ever switches the pane on; a stored false does not hide a pane that is already visible.
  if (visible && !s._windowsNotesVisible) s.setState(() => (s._windowsNotesVisible = true));
  // The selection is restored for a hidden pane too if a folder was stored: with visible false and
  // kNoteFolderKey present, the notes state is prepared while the pane stays hidden.
  if (visible || prefs.containsKey(kNoteFolderKey)) await windowsNotesOf(s).restoreSelection();
}

function NotesPanelView({ state }: { readonly state: S }): ReactNode {
  const themeFolders: NotesThemeFolderBridge = {
    addNoteToThemeFolder: (note) => _addWindowsNoteToThemeFolder(state, note, chooseThemeFolderForNote),
    // activeDetailState is read when the callback runs, not at render, so the way back leads to
    // the detail state active at that moment.
    returnToThemeFolder: (options) => _returnToWindowsThemeFolderFromNote(state, state.activeDetailState, options),
  };
  return createElement(NotesPanel, { notes: windowsNotesOf(state), changes: state, themeFolders, markers: state._textMarkers });
}

export function installNotesFeature(): void {
  // Must be read before the install below puts this feature's own toggle under the same name; read
  // afterwards, `place` would be that toggle and would call itself.
  const place = readerFeatureSeams().marks.toggleWindowsNotes;
  const toggle = createToggleWindowsNotes(place);
  installPendingEditorSavesFlush();
  installReaderFeatureSeams({
    controls: { notesPane: true },
    views: { notesPanel: NotesPanelView },
    marks: {
      registerPendingEditorSaves: (s) => {
        // The closure is kept in `flushes` because unregistering has to pass the same function
        // that was registered, and a newly written arrow would be a different one.
        const flush = () => flushBeforeClose(s);
        flushes.set(s, flush);
        PendingEditorSaves.register(flush);
      },
      unregisterPendingEditorSaves: (s) => {
        const flush = flushes.get(s);
        if (flush) PendingEditorSaves.unregister(flush);
      },
      listenToNoteEditors: (s) => {
        restoreNotes(s).catch((error: unknown) => console.error('Die Notizen konnten nicht geladen werden:', error));
      },
      autosaveWindowsNote: (s) => windowsNotesOf(s).save(),
      disposeWindowsNotes: (s) => windowsNotesOf(s).dispose(),
      // The caller gets no promise, so a rejection from saving, placing, loading folders or
      // storing the flag ends here in the console.
      toggleWindowsNotes: (s) => void toggle(s).catch((error: unknown) => console.error('Notizenbereich:', error)),
      reloadWindowsNotesAfterFileSync: (s) => windowsNotesOf(s).reloadAfterFileSync(),
    },
  });
}
