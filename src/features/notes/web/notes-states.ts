// The notes states of the reader pages that made one, readable without the
// state's code (which loads when the pane shows or a note opens).
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { NotesPaneState } from './notes-pane-state.ts';

export const notesStates = new WeakMap<ReaderPageState, NotesPaneState>();

/** The page's notes state if one was made (nothing to save or reload otherwise). */
export function existingDesktopNotesOf(s: ReaderPageState): NotesPaneState | null {
  return notesStates.get(s) ?? null;
}
