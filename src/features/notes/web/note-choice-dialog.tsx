// The dialog that picks the note a text goes into: "Neue Notiz" first, then
// the note folders; a folder's notes are read when it is opened.
import { useState, type ReactNode } from 'react';
import { noteCountLabel, type ReaderNote, type ReaderNoteFolder } from '../reader-note.ts';
import { showAdaptiveModal } from '../../../web/components/adaptive-modal.tsx';
import { CircularProgressIndicator, TextButton } from '../../../web/components/design-components.tsx';
import { Divider, ListTile } from '../../../web/components/design-controls.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { NoteIcons } from './note-icons.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { noteChoiceListHeight, type NoteChoice } from './text-to-chosen-note.ts';

/**
 * What an opened folder shows in place of its notes until they arrive, and after that. A closed
 * folder has no entry at all, so there is no fourth state for it.
 */
type FolderNotes =
  { readonly state: 'loading' } | { readonly state: 'done'; readonly notes: readonly ReaderNote[] } | { readonly state: 'error'; readonly error: string };

/** The dialog's header and its row of actions. */
const kHeaderHeight = 57;
/**
 * Both fixed heights are added to the list's height when the dialog asks for its desktop size, so
 * a change to the padding or rows around the list belongs here too.
 */
const kActionsHeight = 56;

/**
 * Every row ends in `choose`: 'new' for a fresh note, a note's id for an existing one, null for
 * "Abbrechen". The component keeps only which folders are open; closing the dialog is left to the
 * caller's `choose`.
 */
function NoteChoiceList({
  folders,
  notesOf,
  choose,
}: {
  readonly folders: readonly ReaderNoteFolder[];
  readonly notesOf: (folderId: number) => Promise<readonly ReaderNote[]>;
  readonly choose: (choice: NoteChoice) => void;
}): ReactNode {
  // Keyed by folder id; having a key is what makes a folder open, and several can be open at once.
  // Each change puts a new Map in place, because React skips a state update that hands back the
  // same object.
  const [open, setOpen] = useState<ReadonlyMap<number, FolderNotes>>(new Map());
  const toggle = (folder: ReaderNoteFolder): void => {
    // Closing drops the loaded notes with the entry, so opening the folder again calls `notesOf`
    // anew.
    if (open.has(folder.id)) {
      const next = new Map(open);
      next.delete(folder.id);
      setOpen(next);
      return;
    }
    // The entry has to be there before the answer comes, since an answer is stored only for a
    // folder that still has one.
    setOpen(new Map(open).set(folder.id, { state: 'loading' }));
    // The answer works on the map as it is on arrival (`now`), not on the `open` of this render,
    // so folders opened or closed meanwhile are kept. If this folder was closed, `now` goes back
    // unchanged and nothing is drawn. A rejection becomes the row's error text and leaves the
    // other folders usable.
    notesOf(folder.id).then(
      (notes) => setOpen((now) => (now.has(folder.id) ? new Map(now).set(folder.id, { state: 'done', notes }) : now)),
      (error: unknown) =>
        setOpen((now) =>
          now.has(folder.id) ? new Map(now).set(folder.id, { state: 'error', error: error instanceof Error ? error.message : String(error) }) : now,
        ),
    );
  };
  // Only the middle part scrolls: `flex: 1` with `minHeight: 0` lets it shrink below its content,
  // which keeps "Neue Notiz" and "Abbrechen" in view however many notes are open.
  return (
    <div data-testid="note-choice-dialog" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ListTile
        leading={<Icon icon={NoteIcons.newNote} size={22} />}
        title={<span data-testid="note-choice-new">Neue Notiz</span>}
        onClick={() => choose('new')}
      />
      {folders.length > 0 ? <Divider /> : null}
      <div data-testid="note-choice-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {folders.map((folder) => {
          // Undefined means closed; icon, selection and the three blocks below all follow from
          // this one value.
          const notes = open.get(folder.id);
          return (
            <div key={folder.id}>
              <ListTile
                leading={<Icon icon={notes ? NoteIcons.folder : ReaderBarIcons.folderOutlined} size={22} />}
                title={<span data-testid={`note-choice-folder-${folder.id}`}>{folder.name}</span>}
                subtitle={noteCountLabel(folder.noteCount)}
                selected={notes !== undefined}
                onClick={() => toggle(folder)}
              />
              {notes?.state === 'loading' ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                  <CircularProgressIndicator size={22} />
                </div>
              ) : null}
              {notes?.state === 'error' ? <div style={{ padding: '6px 16px 6px 56px', fontSize: 13 }}>{`Fehler beim Laden: ${notes.error}`}</div> : null}
              {notes?.state === 'done'
                ? notes.notes.map((note) => (
                    <div key={note.id} style={{ marginLeft: 24 }}>
                      <ListTile
                        leading={<Icon icon={NoteIcons.note} size={22} />}
                        title={
                          <span data-testid={`note-choice-note-${note.id}`} style={{ display: 'block', minHeight: '1.2em' }}>
                            {note.title}
                          </span>
                        }
                        subtitle={folder.name}
                        onClick={() => choose(note.id)}
                      />
                    </div>
                  ))
                : null}
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }}>
        <TextButton data-testid="note-choice-cancel" onClick={() => choose(null)}>
          Abbrechen
        </TextButton>
      </div>
    </div>
  );
}

/** Shows the dialog titled `title`; none when it is cancelled or closed. */
export async function chooseNoteForText(
  title: string,
  folders: readonly ReaderNoteFolder[],
  notesOf: (folderId: number) => Promise<readonly ReaderNote[]>,
): Promise<NoteChoice> {
  // The height counts one row per folder plus its `noteCount`: two folders with 3 and 4 notes give
  // 2 + 7 = 9 rows, between the 57 of the header and the 56 of the actions.
  const chosen = await showAdaptiveModal<NoteChoice>((modal) => <NoteChoiceList folders={folders} notesOf={notesOf} choose={(c) => modal.close(c)} />, {
    desktopTitle: title,
    desktopIcon: NoteIcons.newNote,
    // Wide enough for the title; the list is as high as for every folder and note shown at once.
    desktopWidth: 580,
    desktopPreferredHeight: kHeaderHeight + noteChoiceListHeight(folders.length + folders.reduce((n, f) => n + f.noteCount, 0)) + kActionsHeight,
  });
  // A dialog closed without a choice gives no value, which becomes the same null as "Abbrechen".
  // `??` replaces only null and undefined, so a numeric id passes through whatever its value.
  return chosen ?? null;
}
