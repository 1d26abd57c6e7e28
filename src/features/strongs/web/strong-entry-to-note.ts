// "In Notizen" of the Strong's detail: the entry's text appended to a note
// the user picks (or a new one named after the number and the verse), then
// the notes pane open on that note and the Strong's detail closed.
import { strongEntryCopyText, strongVerseReference, type StrongEntry, type StrongVerse } from '../strongs.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { storePerOwner } from '../../../web/app/store-per-owner.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { desktopNotesOf } from '../../notes/web/notes-of.ts';
import { readerNoteStore } from '../../notes/web/reader-note-store.ts';
import type { NotesPaneState, NoteStore } from '../../notes/web/notes-pane-state.ts';
import { appendTextToChosenNote, TextToNoteRun, type NoteChooser } from '../../notes/web/text-to-chosen-note.ts';
import { closeStrongEntry, type ReaderIndex } from './strong-switch.ts';

type S = ReaderPageState;

export const kStrongEntryToNoteFailedPrefix = 'Der STRONG-Eintrag konnte nicht angefügt werden: ';
export const kStrongNoteChoiceTitle = 'Strong-Eintrag in Notiz übernehmen';

const runs = storePerOwner((_s: S) => new TextToNoteRun());

/** Whether "In Notizen" runs on the page. */
export function strongEntryToNoteBusy(s: S): boolean {
  return runs(s).busy;
}

/** A new note's title: the number, " · ", the verse's reference. */
export function strongNoteTitle(entry: Pick<StrongEntry, 'strong'>, verse: StrongVerse): string {
  return `${entry.strong} · ${strongVerseReference(verse)}`;
}

const chooseInDialog: NoteChooser = async (folders, notesOf) =>
  (await import('../../notes/web/note-choice-dialog.tsx')).chooseNoteForText(kStrongNoteChoiceTitle, folders, notesOf);

export async function strongEntryToNote(
  s: S,
  entry: StrongEntry,
  verse: StrongVerse,
  i: ReaderIndex,
  {
    choose = chooseInDialog,
    store = readerNoteStore,
    notes = desktopNotesOf(s),
  }: { readonly choose?: NoteChooser; readonly store?: NoteStore; readonly notes?: NotesPaneState } = {},
): Promise<void> {
  await appendTextToChosenNote(
    {
      signal: s.signal,
      notes,
      store,
      choose,
      setBusy: (busy) => s.update(() => (s.pointerInputBlocked = busy)),
      showNotes: () => {
        closeStrongEntry(s, i);
        s.update(() => {
          s.desktopNotesVisible = true;
          s.desktopNotesCollapsed = false;
          s.focusedDesktopPaneSlot = 'notes';
        });
      },
      persistLayout: () => s.persistLayout(),
      showNotice: (text) => s.showNotice(text),
      errorMessage,
    },
    runs(s),
    { title: strongNoteTitle(entry, verse), text: strongEntryCopyText(entry, verse), failurePrefix: kStrongEntryToNoteFailedPrefix },
  );
}
