// A text (a Strong's entry) appended to a note the user picks, or to a new
// note: the open note is saved first, the note is chosen in a dialog, the text
// is appended in the store, and the notes pane opens on that note. While it
// runs the page takes no pointer input and the editor no keys.
import type { ReaderNote, ReaderNoteFolder } from '../reader-note.ts';
import type { NotesPaneState, NoteStore } from './notes-pane-state.ts';

/** The folder made for a new note when there is none. */
export const kDefaultNoteFolderName = 'Notizen';

/** A note's id, a new note, or none (the dialog was closed). */
export type NoteChoice = number | 'new' | null;

/** The choice dialog: the folders first; a folder's notes are read when it is opened. */
export type NoteChooser = (folders: readonly ReaderNoteFolder[], notesOf: (folderId: number) => Promise<readonly ReaderNote[]>) => Promise<NoteChoice>;

export interface TextToNoteHost {
  readonly signal: AbortSignal;
  readonly notes: NotesPaneState;
  readonly store: NoteStore;
  readonly choose: NoteChooser;
  /** Draws the page with the busy flag (the page then ignores pointer input). */
  setBusy(busy: boolean): void;
  /** In the rebuild that opens the note: the pane that asked closes its detail, the notes pane shows expanded and focused. */
  showNotes(): void;
  persistLayout(): Promise<void>;
  showNotice(text: string): void;
  errorMessage(error: unknown): string;
}

/** The one run per page: a second start while it runs does nothing. */
export class TextToNoteRun {
  busy = false;
}

/**
 * Appends `text` to the chosen note; a new note gets `title`, in the folder
 * open in the notes pane, else the first folder, else a new folder "Notizen".
 * A failure shows `failurePrefix` and the error's text.
 */
export async function appendTextToChosenNote(
  host: TextToNoteHost,
  run: TextToNoteRun,
  request: { readonly title: string; readonly text: string; readonly failurePrefix: string },
): Promise<void> {
  if (run.busy) return;
  const { notes, store } = host;
  const gone = (): boolean => host.signal.aborted;
  run.busy = true;
  host.setBusy(true);
  notes.setReadOnly(true);
  try {
    await notes.save();
    const folders = await store.getReaderNoteFolders();
    if (gone()) return;
    const choice = await host.choose(folders, (folderId) => store.getReaderNotes(folderId));
    if (choice === null || gone()) return;
    await notes.save();
    let noteId: number;
    if (choice === 'new') {
      const now = await store.getReaderNoteFolders();
      const open = notes.folder;
      const folder = (open !== null ? now.find((f) => f.id === open.id) : undefined) ?? now[0] ?? (await store.createReaderNoteFolder(kDefaultNoteFolderName));
      const created = await store.createReaderNote(folder.id);
      await store.updateReaderNote(created.id, request.title, '', []);
      noteId = created.id;
    } else {
      noteId = choice;
    }
    await store.appendReaderNote(noteId, request.text);
    if (gone()) return;
    const opened = await notes.openStoredNote(noteId, () => host.showNotes());
    if (opened) host.persistLayout().catch((error: unknown) => console.error('Die Anordnung konnte nicht gespeichert werden:', error));
  } catch (error) {
    if (!gone()) host.showNotice(request.failurePrefix + host.errorMessage(error));
  } finally {
    run.busy = false;
    notes.setReadOnly(false);
    if (!gone()) host.setBusy(false);
  }
}

/** The height of the dialog's list: 66 per row and 80, at most 440. */
export function noteChoiceListHeight(rows: number): number {
  return Math.min(440, 66 * rows + 80);
}
