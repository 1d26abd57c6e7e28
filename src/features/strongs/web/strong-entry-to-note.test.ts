// "In Notizen" against a real store file: the chosen or new note gets the
// entry after a blank line, the notes pane opens on it, and the editor takes
// no keys while the action runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFixtureAppStore, type FixtureAppStore } from '../../../server/test-support/fixture-store.ts';
import * as notesDb from '../../notes/server/reader-note-store.ts';
import { NotesPaneState, type NotesHost, type NoteStore } from '../../notes/web/notes-pane-state.ts';
import { noteChoiceListHeight, type NoteChoice, type NoteChooser } from '../../notes/web/text-to-chosen-note.ts';
import { deferred } from '../../../common/test-support/deferred.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import type { StrongEntry, StrongVerse } from '../strongs.ts';
import type { ReaderNoteFolder } from '../../notes/reader-note.ts';
import { strongsOf } from './strongs-of.ts';
import { strongEntryToNote, strongEntryToNoteBusy } from './strong-entry-to-note.ts';

/**
 * Each test runs the action against a freshly opened store and then reads three places: the
 * database rows, the notes pane's state and the fields of a hand-built reader page. The action and
 * the pane both write through `store()` into the same `fixture`, so text saved by one is seen by
 * the other. `page()` builds the reader and the pane, `answer()` plays the dialog and `run()`
 * joins them. `beforeEach` has to assign `fixture` before any of these helpers is used.
 */
let fixture: FixtureAppStore;
/**
 * While true, the store adapter deletes a note just before appending to it; `beforeEach` resets it
 * so that one test's failure does not leak into the next.
 */
let failAppend = false;

const entry: StrongEntry = { strong: 'G25', lemma: 'ἀγαπάω', transliteration: 'agapáō', renderings: ['lieben', 'geliebt'], occurrences: 143, verses: 130 };
/**
 * The verse text 'x' does not occur in `entryText`: the note gets the reference and the edition,
 * not the verse itself.
 */
const verse: StrongVerse = {
  id: 26151,
  bookId: 43,
  book: 'Johannes',
  abbreviation: 'Joh',
  chapter: 3,
  verse: 16,
  text: 'x',
  vessaIds: [26151],
  annotations: [],
  edition: 'luther1912',
};
/**
 * Spelled out by hand instead of calling `strongEntryCopyText`, so a change in that format fails
 * here. There is no newline at the end, which the comparisons of whole note contents rely on.
 */
const entryText = [
  'Johannes 3,16 · Luther 1912',
  'G25 · ἀγαπάω (agapáō)',
  'Griechisch',
  '',
  'Deutsche Wiedergaben:',
  'lieben; geliebt',
  '',
  '143 Vorkommen in 130 Versen.',
].join('\n');

/**
 * The database functions are called inside async arrows, so an error they throw reaches the caller
 * as a rejected promise.
 */
function store(): NoteStore {
  // Read at each call and not captured once, because `fixture` is replaced for every test.
  const db = () => fixture.db;
  return {
    getReaderNoteFolders: async () => notesDb.getReaderNoteFolders(db()),
    getReaderNotes: async (folderId) => notesDb.getReaderNotes(db(), folderId),
    getReaderNote: async (id) => notesDb.getReaderNote(db(), id),
    createReaderNoteFolder: async (name) => notesDb.createReaderNoteFolder(db(), name),
    renameReaderNoteFolder: async (id, name) => notesDb.renameReaderNoteFolder(db(), id, name),
    moveReaderNoteFolder: async (id, up) => notesDb.moveReaderNoteFolder(db(), id, up),
    deleteReaderNoteFolder: async (id) => notesDb.deleteReaderNoteFolder(db(), id),
    createReaderNote: async (folderId) => notesDb.createReaderNote(db(), folderId),
    updateReaderNote: async (id, title, content, styles) => notesDb.updateReaderNote(db(), id, title, content, styles),
    moveReaderNote: async (folderId, up, noteId) => notesDb.moveReaderNote(db(), folderId, up, noteId),
    deleteReaderNote: async (id) => notesDb.deleteReaderNote(db(), id),
    // Deleting first makes the append meet an id that no longer exists, as if the note had
    // vanished between the choice and the write.
    appendReaderNote: async (id, text) => {
      if (failAppend) notesDb.deleteReaderNote(db(), id);
      notesDb.appendReaderNote(db(), id, text);
    },
    getNoteFolderShareFiles: () => Promise.reject(new Error('Nicht gebraucht')),
  };
}

interface Page {
  s: ReaderPageState;
  notes: NotesPaneState;
  notices: string[];
  blockedWhileBusy: boolean[];
}

/**
 * The cast through `unknown` switches off type checking for the page: if the action starts using
 * another page field, it must be added here by hand or it is undefined at run time. The notes
 * start hidden and collapsed so that opening them is a visible change.
 */
function page(): Page {
  const lifetime = new AbortController();
  const notices: string[] = [];
  const blockedWhileBusy: boolean[] = [];
  const s = {
    signal: lifetime.signal,
    props: {},
    // Runs the change at once, so the assertions can read the fields without waiting for a render.
    update: (change: () => void) => change(),
    showNotice: (text: string) => void notices.push(text),
    persistLayout: async () => {},
    desktopNotesVisible: false,
    desktopNotesCollapsed: true,
    focusedDesktopPaneSlot: null,
    pointerInputBlocked: false,
  } as unknown as ReaderPageState;
  const host: NotesHost = {
    signal: lifetime.signal,
    openedFromVoiceSearch: true,
    rebuild: (change) => change(),
    showNotice: (text) => void notices.push(text),
    store: store(),
    preferences: async () => ({ setInt: async () => {}, remove: async () => {}, getInt: () => null }),
    lock: { acquire: async () => true, release: () => {} },
    isNameClash: () => false,
    errorMessage: (e) => (e instanceof Error ? e.message : String(e)),
  };
  // Opens a number in reader 0, the index `run` passes, so a test can tell whether the action
  // closed it.
  strongsOf(s).visible = [true, false];
  strongsOf(s).entryId = ['G25', null];
  strongsOf(s).verse = [verse, null];
  return { s, notes: new NotesPaneState(host), notices, blockedWhileBusy };
}

/** A dialog that answers `choice`, after looking at the folders and (when given) a folder's notes. */
function answer(choice: (folders: readonly ReaderNoteFolder[]) => NoteChoice, seen: string[] = []): NoteChooser {
  return async (folders, notesOf) => {
    seen.push(folders.map((f) => f.name).join(','));
    // Without folders only the empty join is recorded and `seen` ends as ['']; with 'Predigt'
    // holding 'Liebe' it ends as ['Predigt', 'Liebe'].
    if (folders[0]) seen.push((await notesOf(folders[0].id)).map((n) => n.title).join(','));
    return choice(folders);
  };
}

/**
 * Passing all three options bypasses the defaults, so neither the real dialog nor the default note
 * store is used.
 */
const run = (p: Page, choose: NoteChooser) => strongEntryToNote(p.s, entry, verse, 0, { choose, store: store(), notes: p.notes });
/**
 * The inner join lists notes only, so an empty folder gives no row; ordering by id puts the older
 * note first.
 */
const rows = () =>
  fixture.db.prepare('SELECT n.title, n.content, f.name AS folder FROM reader_notes n JOIN reader_note_folders f ON f.id = n.folder_id ORDER BY n.id').all();

beforeEach(() => {
  fixture = openFixtureAppStore();
  failAppend = false;
  // A new store comes with a folder: these tests start without any.
  for (const folder of notesDb.getReaderNoteFolders(fixture.db)) notesDb.deleteReaderNoteFolder(fixture.db, folder.id);
});
afterEach(() => fixture.close());

describe('"In Notizen" of the Strong\'s detail', () => {
  it('creates the folder "Notizen" and the note in it when there is no folder, and opens it in the shown notes pane', async () => {
    const p = page();
    const seen: string[] = [];
    await run(
      p,
      answer(() => 'new', seen),
    );
    expect(seen).toEqual(['']);
    expect(rows()).toEqual([{ title: 'G25 · Johannes 3,16', content: entryText, folder: 'Notizen' }]);
    expect([p.s.desktopNotesVisible, p.s.desktopNotesCollapsed, p.s.focusedDesktopPaneSlot]).toEqual([true, false, 'notes']);
    expect(strongsOf(p.s).entryId).toEqual([null, null]);
    expect([p.notes.folder?.name, p.notes.note?.title, p.notes.bodyText]).toEqual(['Notizen', 'G25 · Johannes 3,16', entryText]);
    expect([p.s.pointerInputBlocked, p.notes.readOnly, strongEntryToNoteBusy(p.s)]).toEqual([false, false, false]);
  });

  it('puts a new note into the folder open in the notes pane, even an empty one', async () => {
    // 'Predigt' comes first and already holds a note, so falling back to the first or to a filled
    // folder would put the new note there and fail the test.
    const first = notesDb.createReaderNoteFolder(fixture.db, 'Predigt');
    const open = notesDb.createReaderNoteFolder(fixture.db, 'Studium');
    notesDb.createReaderNote(fixture.db, first.id);
    const p = page();
    await p.notes.reloadFolders();
    await p.notes.openFolder(open);
    await run(
      p,
      answer(() => 'new'),
    );
    expect(rows()).toEqual([
      { title: '', content: '', folder: 'Predigt' },
      { title: 'G25 · Johannes 3,16', content: entryText, folder: 'Studium' },
    ]);
    expect(p.notes.folder?.name).toBe('Studium');
  });

  it('appends to a chosen note after a blank line and keeps its title; the dialog read the notes of the folder it opened', async () => {
    const folder = notesDb.createReaderNoteFolder(fixture.db, 'Predigt');
    const note = notesDb.createReaderNote(fixture.db, folder.id);
    notesDb.updateReaderNote(fixture.db, note.id, 'Liebe', 'Erster Gedanke', []);
    const p = page();
    const seen: string[] = [];
    await run(
      p,
      answer(() => note.id, seen),
    );
    expect(seen).toEqual(['Predigt', 'Liebe']);
    expect(rows()).toEqual([{ title: 'Liebe', content: `Erster Gedanke\n\n${entryText}`, folder: 'Predigt' }]);
    expect(p.notes.bodyText).toBe(`Erster Gedanke\n\n${entryText}`);
  });

  it('writes nothing when the dialog is cancelled, and leaves the detail and the pane as they were', async () => {
    notesDb.createReaderNoteFolder(fixture.db, 'Predigt');
    const p = page();
    await run(
      p,
      answer(() => null),
    );
    expect(rows()).toEqual([]);
    // The entry id is still set because closing the detail belongs to the same step that shows the
    // notes, and a cancelled dialog never gets that far.
    expect([p.s.desktopNotesVisible, strongsOf(p.s).entryId[0]]).toEqual([false, 'G25']);
    expect(p.notices).toEqual([]);
  });

  it('ignores a second start while it runs; the open note takes no keys meanwhile and keeps what was typed before', async () => {
    const folder = notesDb.createReaderNoteFolder(fixture.db, 'Predigt');
    const note = notesDb.createReaderNote(fixture.db, folder.id);
    const p = page();
    await p.notes.openStoredNote(note.id, () => {});
    // Typed but not saved explicitly: the row expected below holds 'getippt' only if the action
    // stores the pending text before it appends.
    p.notes.bodyController.replaceText('getippt');
    // Keeps the dialog open until the test resolves it, which gives a stable moment to inspect the
    // busy state.
    const dialog = deferred<NoteChoice>();
    let asked = 0;
    const choose: NoteChooser = () => {
      asked += 1;
      return dialog.promise;
    };
    const first = run(p, choose);
    // The chooser is reached only after asynchronous steps, so the test waits for the first call
    // before starting the second run.
    await expect.poll(() => asked).toBe(1);
    // Can be awaited although the dialog is still open, because an ignored start returns without
    // asking.
    await run(p, choose);
    expect(asked).toBe(1);
    expect([p.s.pointerInputBlocked, p.notes.readOnly, p.notes.bodyController.editable, strongEntryToNoteBusy(p.s)]).toEqual([true, true, false, true]);
    dialog.resolve(note.id);
    await first;
    expect(rows()).toEqual([{ title: 'Neue Notiz', content: `getippt\n\n${entryText}`, folder: 'Predigt' }]);
    expect([p.s.pointerInputBlocked, p.notes.bodyController.editable, p.notes.bodyText]).toEqual([false, true, `getippt\n\n${entryText}`]);
  });

  it('says so when the note is gone meanwhile, and ends the busy state', async () => {
    const folder = notesDb.createReaderNoteFolder(fixture.db, 'Predigt');
    const note = notesDb.createReaderNote(fixture.db, folder.id);
    failAppend = true;
    const p = page();
    await run(
      p,
      answer(() => note.id),
    );
    expect(p.notices).toEqual(['Der STRONG-Eintrag konnte nicht angefügt werden: Die ausgewählte Notiz existiert nicht mehr.']);
    // The pane stays hidden since the failed append comes before the step that shows it.
    expect([p.s.pointerInputBlocked, p.notes.readOnly, strongEntryToNoteBusy(p.s), p.s.desktopNotesVisible]).toEqual([false, false, false, false]);
  });

  // Up to the cap the height is 80 plus 66 per row: 5 rows give 80 + 330 = 410. Six would give 476
  // and are held at 440, as are 40.
  it.each([
    [0, 80],
    [1, 146],
    [5, 410],
    [6, 440],
    [40, 440],
  ])('the dialog list for %i rows is %i high', (n, height) => expect(noteChoiceListHeight(n)).toBe(height));
});
