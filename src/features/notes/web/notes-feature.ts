// The notes pane in the reader page: one notes state per page, its flush
// registered with the pending editor saves, showing and hiding the pane after
// the open note is saved, and the pane's body.
import { createElement, type ReactNode } from 'react';
import { kNotesFolderPreferenceKey, kNotesVisiblePreferenceKey } from '../../../common/stored-keys.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { installPendingEditorSavesFlush, PendingEditorSaves } from './pending-editor-saves.ts';
import { NotesPanel, type NotesThemeFolderBridge } from './notes-panel.tsx';
import { installReaderFeatureSeams, readerFeatureSeams } from '../../../web/reader/reader-feature-seams.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { NotesPaneState } from './notes-pane-state.ts';
import { desktopNotesOf } from './notes-of.ts';
import { chooseThemeFolderForNote } from './theme-folder-chooser.tsx';
import { addDesktopNoteToThemeFolder, returnToDesktopThemeFolderFromNote } from './theme-folder-notes.ts';

type S = ReaderPageState;

const flushes = new WeakMap<S, () => Promise<void>>();

/** Before the page closes: the note until clean, then the selection, the layout, the session and the workspace position. */
async function flushBeforeClose(s: S): Promise<void> {
  await desktopNotesOf(s).flushBeforeClose({ keepAlive: true });
  const seams = s.seams;
  await seams.layout.persistDesktopLayoutPreferences(s);
  await seams.workspaces.persistDesktopReaderSession(s);
  if (!s.props.openedFromVoiceSearch) {
    seams.workspaces.saveActiveWorkspacePosition(s, { persist: false });
    await seams.workspaces.persistWorkspaces(s);
  }
}

async function persistNotesVisible(s: S): Promise<void> {
  if (s.props.openedFromVoiceSearch) return;
  await (await SharedPreferences.getInstance()).setBool(kNotesVisiblePreferenceKey, s._desktopNotesVisible);
}

/** `toggleDesktopNotes`: hiding saves first and does not happen while the save fails. */
export function createToggleDesktopNotes(
  place: (s: S) => void | Promise<void>,
  notesOf: (s: S) => NotesPaneState = desktopNotesOf,
  persistVisible: (s: S) => Promise<void> = persistNotesVisible,
): (s: S) => Promise<void> {
  return async (s) => {
    if (!s.mounted) return;
    const notes = notesOf(s);
    if (s._desktopNotesVisible) {
      await notes.save();
      if (!s.mounted || notes.saveError !== null) return;
      await place(s);
    } else {
      await place(s);
      if (!notes.loaded && !notes.loading) await notes.reloadFolders();
    }
    await persistVisible(s);
  };
}

/** Loads the stored pane and selection at the page's start. */
async function restoreNotes(s: S): Promise<void> {
  if (s.props.openedFromVoiceSearch) return;
  const prefs = await SharedPreferences.getInstance();
  const visible = prefs.getBool(kNotesVisiblePreferenceKey) === true;
  if (!s.mounted) return;
  if (visible && !s._desktopNotesVisible) s.update(() => (s._desktopNotesVisible = true));
  if (visible || prefs.containsKey(kNotesFolderPreferenceKey)) await desktopNotesOf(s).restoreSelection();
}

function NotesPanelView({ state }: { readonly state: S }): ReactNode {
  const themeFolders: NotesThemeFolderBridge = {
    addNoteToThemeFolder: (note) => addDesktopNoteToThemeFolder(state, note, chooseThemeFolderForNote),
    returnToThemeFolder: (options) => returnToDesktopThemeFolderFromNote(state, state.activeDetailState, options),
  };
  return createElement(NotesPanel, { notes: desktopNotesOf(state), changes: state, themeFolders, markers: state._textMarkers });
}

export function installNotesFeature(): void {
  const place = readerFeatureSeams().marks.toggleDesktopNotes;
  const toggle = createToggleDesktopNotes(place);
  installPendingEditorSavesFlush();
  installReaderFeatureSeams({
    controls: { notesPane: true },
    views: { notesPanel: NotesPanelView },
    marks: {
      registerPendingEditorSaves: (s) => {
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
      autosaveDesktopNote: (s) => desktopNotesOf(s).save(),
      disposeDesktopNotes: (s) => desktopNotesOf(s).dispose(),
      toggleDesktopNotes: (s) => void toggle(s).catch((error: unknown) => console.error('Notizenbereich:', error)),
      reloadDesktopNotesAfterFileSync: (s) => desktopNotesOf(s).reloadAfterFileSync(),
    },
  });
}
