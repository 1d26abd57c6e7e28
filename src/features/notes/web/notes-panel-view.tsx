// The notes pane's body in the reader page: the panel on the page's notes
// state, with the bridges to the theme folders and the note folder import.
import { createElement, memo, useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { marksOf } from '../../marks/web/marks-of.ts';
import { NotesPanel, type NotesThemeFolderBridge } from './notes-panel.tsx';
import { desktopNotesChangesOf, desktopNotesOf } from './notes-of.ts';
import { chooseThemeFolderForNote } from './theme-folder-chooser.tsx';
import { addDesktopNoteToThemeFolder, returnToDesktopThemeFolderFromNote } from './theme-folder-notes.ts';

type S = ReaderPageState;

/** The pane draws again on its own changes and when the text markers change; the page's other updates pass it by. */
export const NotesPanelView = memo(function NotesPanelView({ state }: { readonly state: S }): ReactNode {
  const themeFolders = useMemo<NotesThemeFolderBridge>(
    () => ({
      addNoteToThemeFolder: (note) => addDesktopNoteToThemeFolder(state, note, chooseThemeFolderForNote),
      returnToThemeFolder: (options) => returnToDesktopThemeFolderFromNote(state, state.activeDetailState, options),
    }),
    [state],
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const markers = useSyncExternalStore(subscribe, () => marksOf(state).textMarkers);
  const folderImport = state.slots.navigation.import;
  const importNoteFolder = useMemo(
    () => (folderImport ? async () => folderImport.run(state, state.activeDetailState, { expectedKind: 'noteFolder' }) : undefined),
    [folderImport, state],
  );
  return createElement(NotesPanel, { notes: desktopNotesOf(state), changes: desktopNotesChangesOf(state), themeFolders, markers, importNoteFolder });
});
