/*
 * Drives the state of the notes pane against an in-memory store, host and clock, and checks what
 * it writes, remembers and reports. Each test builds its own fake, which records writes, notices
 * and preferences and lets the test hold back or fail a write. Tests that edit a note first run
 * folders, folder and note in that order, since each step needs the state left by the one before.
 * Fake timers make the 900 ms autosave exact, and advancing them by 0 lets promises settle that
 * nobody awaits. The small text helpers are checked directly, without a fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NoteTextStyleRange } from '../note-text-style-range.ts';
import { ReaderNote, type ReaderNoteFolder } from '../reader-note.ts';
import { deferred, type Deferred } from '../../../common/test-support/deferred.ts';
import { folderDeleteQuestion, keepUnchangedNotes, notePreview, promptedName, NotesPaneState, type NoteStore, type NotesHost } from './notes-pane-state.ts';

/**
 * The count is fixed at 2 and matches the two notes the fake store lists; nothing updates it when
 * a test swaps the note list.
 */
const folder: ReaderNoteFolder = { id: 1, name: 'Allgemeine Notizen', noteCount: 2 };
const note = (id: number, content = ''): ReaderNote => ReaderNote.fromMap({ id, folder_id: 1, title: `N${id}`, content, sort_order: id });

/**
 * The handles a test needs to steer the fakes and to read what the state did with them. The fields
 * are shared with the closures of the fake store and host, so a change made in the middle of a
 * test takes effect at the next call.
 */
interface Fake {
  notes: NotesPaneState;
  /**
   * Holds the attempts in call order, failed ones included, because the entry is added before the
   * write can fail.
   */
  writes: { id: number; title: string; content: string; styles: readonly NoteTextStyleRange[] }[];
  /** Pending answers of the writes, in order; a write answers at once while none is queued. */
  answers: Deferred<void>[];
  prefs: Map<string, number>;
  notices: string[];
  host: { lifetime: AbortController; openedFromVoiceSearch: boolean };
  /**
   * Stays in force until a test sets it back: while it is true, a write that has got its answer
   * throws, not just the next one.
   */
  failNext: boolean;
  store: Partial<NoteStore>;
}

/**
 * Builds the state on fakes that answer from memory. Without options the page is an ordinary one,
 * the note lock is granted, and the store has no folder creation at all, so a test that creates a
 * folder has to pass its own function.
 */
function fake(options: { openedFromVoiceSearch?: boolean; refuseLock?: boolean; createFolder?: () => Promise<ReaderNoteFolder> } = {}): Fake {
  // The cast is needed because `host`, `store` and `notes` are filled in further down: the state
  // needs a finished host, and that host's closures already refer to this object.
  const f = { writes: [], answers: [], prefs: new Map<string, number>(), notices: [], failNext: false } as unknown as Fake;
  const state = { lifetime: new AbortController(), openedFromVoiceSearch: options.openedFromVoiceSearch ?? false };
  f.host = state;
  const store: Partial<NoteStore> = {
    getReaderNoteFolders: async () => [folder],
    createReaderNoteFolder: options.createFolder,
    getReaderNotes: async () => [note(1, 'eins'), note(2, 'zwei')],
    // Records the call, then waits, then decides on failure. The queued answer is taken off before
    // the wait, so a second write started meanwhile gets the next answer and not the same one.
    // `failNext` is read only after the wait, so it counts as it stands when the answer arrives.
    // `save` ignores the note returned here and builds its own copy from the values it sent.
    updateReaderNote: async (id, title, content, styles) => {
      f.writes.push({ id, title, content, styles });
      const answer = f.answers.shift();
      if (answer) await answer.promise;
      if (f.failNext) throw new Error('Schreibfehler');
      return ReaderNote.fromMap({ id, title, content });
    },
  };
  const host: NotesHost = {
    get signal() {
      return state.lifetime.signal;
    },
    get openedFromVoiceSearch() {
      return state.openedFromVoiceSearch;
    },
    // Applies the change at once, so a test can read the new state on the next line without
    // waiting for a redraw.
    rebuild: (change) => change(),
    showNotice: (text) => void f.notices.push(text),
    store: store as NoteStore,
    preferences: async () => ({
      setInt: async (key, value) => void f.prefs.set(key, value),
      remove: async (key) => void f.prefs.delete(key),
      // A missing key must give null and not undefined, as `NotePreferences` promises.
      getInt: (key) => f.prefs.get(key) ?? null,
    }),
    lock: { acquire: async () => !options.refuseLock, release: () => {} },
    // Stands for the real clash check by looking at the start of the message; the folder name
    // tests build their errors to match.
    isNameClash: (e) => e instanceof Error && e.message.startsWith('UNIQUE'),
    errorMessage: (e) => (e instanceof Error ? e.message : String(e)),
  };
  // The same object the host holds, so a test can replace a method here after the state was built
  // and the state will call the replacement.
  f.store = store;
  f.notes = new NotesPaneState(host);
  return f;
}

/** Opens folder 1 and note 1 in the editor. */
async function openNote(f: Fake): Promise<void> {
  // Has to come first: it sets `loaded`, without which `persistSelection` stores nothing, and it
  // resets the open folder to none.
  await f.notes.reloadFolders();
  await f.notes.openFolder(folder);
  // Looks the note up in the list `openFolder` has just read, and returns only after the body
  // editor has loaded, so `bodyController` can be used afterwards.
  await f.notes.selectNote(1);
}

// Must be in place before a test edits a note, or the autosave would be armed on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving the open note', () => {
  // The second edit at 500 ms arms the timer again, so the write is due at 500 + 900 = 1400 ms. At
  // 1399 ms there is none yet, and one more millisecond brings it.
  it('writes once 900 ms after typing stops', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setBody('einsA');
    await vi.advanceTimersByTimeAsync(500);
    f.notes.setBody('einsAB');
    await vi.advanceTimersByTimeAsync(899);
    expect(f.writes).toEqual([]);
    expect(f.notes.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.writes.map((w) => w.content)).toEqual(['einsAB']);
    expect(f.notes.dirty).toBe(false);
  });

  // The text is back to the stored "eins", but the note is already dirty by then, so
  // `handleEdited` does not drop the second edit. It counts as one more change, restarts the timer
  // and leads to a single write.
  it('writes once when a character is typed and deleted again within 900 ms', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setBody('einsX');
    f.notes.setBody('eins');
    await vi.advanceTimersByTimeAsync(900);
    expect(f.writes.map((w) => w.content)).toEqual(['eins']);
  });

  it('saves a second time when an edit comes in during a running save', async () => {
    const f = fake();
    await openNote(f);
    const first = deferred();
    f.answers.push(first);
    f.notes.setBody('A');
    // Not awaited: title and body are captured during this call, although the write itself starts
    // later on the save chain. That is why the first write carries "A" even though the next line
    // already changes the body.
    const saving = f.notes.save();
    f.notes.setBody('AB');
    first.resolve();
    await saving;
    // The edit raised `editRevision` after the save had noted it, so the finished save leaves the
    // note dirty and arms the autosave again.
    expect(f.notes.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(f.writes.map((w) => w.content)).toEqual(['A', 'AB']);
    expect(f.notes.dirty).toBe(false);
  });

  // The replacement title goes into the stored note only. `titleText` is left alone, so the user's
  // empty field does not fill itself while they are still typing.
  it('stores an empty title as "Neue Notiz" and keeps the field empty', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setTitle('');
    await f.notes.save();
    expect(f.writes[0]!.title).toBe('Neue Notiz');
    expect(f.notes.titleText).toBe('');
  });

  // "eins zwei" has 9 characters, so the italic range 3 to 20 is cut to 3 to 9 on loading.
  // Shortening the text to "ein" cuts bold from 0 to 4 down to 0 to 3, and italic, which began at
  // 3, has nothing left and is dropped.
  it('saves the ranges the body keeps in step with the text', async () => {
    const f = fake();
    await openNote(f);
    f.notes.loadIntoEditor(
      ReaderNote.fromMap({
        id: 1,
        folder_id: 1,
        title: 'N1',
        content: 'eins zwei',
        styles_json: '[{"start":0,"end":4,"kind":"bold","colorValue":0},{"start":3,"end":20,"kind":"italic","colorValue":0}]',
      }),
    );
    expect(f.notes.bodyStyles.map((r) => [r.kind, r.start, r.end])).toEqual([
      ['bold', 0, 4],
      ['italic', 3, 9],
    ]);
    f.notes.setBody('ein');
    await f.notes.save();
    expect(f.writes[0]!.styles.map((r) => [r.kind, r.start, r.end])).toEqual([['bold', 0, 3]]);
  });

  it('a formatting action marks the note changed; without selected text it asks for a selection', async () => {
    const f = fake();
    await openNote(f);
    f.notes.toggleNoteTextStyle('bold');
    expect(f.notices).toEqual(['Bitte zuerst Text in der Notiz markieren']);
    expect(f.notes.dirty).toBe(false);
    // Sets the selection through the editor itself; the getter throws as long as no editor is
    // loaded, which `openNote` has ruled out.
    f.notes.bodyController.select(0, 2);
    f.notes.toggleNoteTextStyle('bold');
    expect(f.notes.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(f.writes.map((w) => [w.content, w.styles.map((r) => [r.kind, r.start, r.end])])).toEqual([['eins', [['bold', 0, 2]]]]);
  });

  // The failed write must not block the chain: the next `save` swallows the earlier rejection
  // before it writes. The second call therefore fails by a new attempt of its own, and the third
  // one succeeds and clears the message.
  it('a failure shows the message, keeps the note dirty and passes the failure on; the next save clears it', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setBody('A');
    f.failNext = true;
    await expect(f.notes.save()).rejects.toThrow('Schreibfehler');
    expect(f.notes.saveError).toBe('Speichern fehlgeschlagen – bitte erneut speichern.');
    expect(f.notes.dirty).toBe(true);
    await expect(f.notes.save()).rejects.toThrow();
    f.failNext = false;
    await f.notes.save();
    expect(f.notes.saveError).toBeNull();
  });

  it('loading another note clears the save error of the one before', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setBody('A');
    f.failNext = true;
    // `autosave` swallows the rejection, so the message in `saveError` is the only trace of the
    // failure.
    await f.notes.autosave();
    expect(f.notes.saveError).toBe('Speichern fehlgeschlagen – bitte erneut speichern.');
    f.notes.loadIntoEditor(note(2, 'zwei'));
    expect(f.notes.saveError).toBeNull();
  });

  it('a caller of a clean note learns of the failure of the last queued save', async () => {
    const f = fake();
    await openNote(f);
    const answer = deferred();
    f.answers.push(answer);
    f.failNext = true;
    f.notes.setBody('A');
    const first = f.notes.save().catch(() => 'failed');
    // Loading note 2 makes the state clean while the write of note 1 is still waiting. The next
    // `save` then has nothing to write and only waits for the chain, which is how it receives the
    // failure of the other note's write.
    f.notes.loadIntoEditor(note(2));
    const second = f.notes.save();
    answer.resolve();
    expect(await first).toBe('failed');
    await expect(second).rejects.toThrow('Schreibfehler');
  });

  // An aborted page stops the redraw and the follow-up work after a save, but not the write
  // itself; otherwise the last edits before closing would be lost.
  it('a page that is gone still writes the last values', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setBody('zuletzt');
    f.host.lifetime.abort();
    await f.notes.autosave();
    expect(f.writes.map((w) => w.content)).toEqual(['zuletzt']);
  });
});

describe('the stored selection', () => {
  it('writes the open note and folder, and removes them when none is open', async () => {
    const f = fake();
    await openNote(f);
    // `loadIntoEditor` starts storing the selection without waiting for it, so the pending
    // promises have to run before the preferences are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(f.prefs)).toEqual({ windows_reader_notes_selected: 1, windows_reader_notes_folder: 1 });
    await f.notes.backToNoteList();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(f.prefs)).toEqual({ windows_reader_notes_folder: 1 });
    await f.notes.backToFolders();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(f.prefs)).toEqual({});
  });

  // Opening the note would store it and `flushBeforeClose` would store it again; both go through
  // `persistSelection`, which returns early for such a page and so leaves an earlier stored
  // selection untouched.
  it('a page opened from the voice search never writes them', async () => {
    const f = fake({ openedFromVoiceSearch: true });
    await openNote(f);
    await f.notes.flushBeforeClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.prefs.size).toBe(0);
  });

  it('reopens the stored folder and note', async () => {
    const f = fake();
    f.prefs.set('windows_reader_notes_folder', 1);
    f.prefs.set('windows_reader_notes_selected', 2);
    await f.notes.restoreSelection();
    expect(f.notes.folder?.id).toBe(1);
    expect(f.notes.note?.id).toBe(2);
    expect(f.notes.bodyText).toBe('zwei');
  });

  it('shows its progress and reads nothing until the wait before the restore is over', async () => {
    const f = fake();
    f.prefs.set('windows_reader_notes_folder', 1);
    const reads: string[] = [];
    const getFolders = f.store.getReaderNoteFolders!;
    // Notes the read before answering, so `reads` shows when the folders were asked for and not
    // just that they arrived.
    f.store.getReaderNoteFolders = async () => (reads.push('folders'), getFolders());
    const wait = deferred<void>();
    const restored = f.notes.restoreSelection(() => wait.promise);
    await vi.advanceTimersByTimeAsync(0);
    // The progress is switched on before the wait begins, while the store is left alone until the
    // wait ends.
    expect({ loading: f.notes.loading, reads }).toEqual({ loading: true, reads: [] });
    wait.resolve();
    await restored;
    expect({ loading: f.notes.loading, folder: f.notes.folder?.id, notes: f.notes.notes.length, reads }).toEqual({
      loading: false,
      folder: 1,
      notes: 2,
      reads: ['folders'],
    });
  });

  // The abort is checked right after the wait, so the restore ends before it asks for preferences
  // or folders.
  it('reads nothing when the page closes during the wait', async () => {
    const f = fake();
    const reads: string[] = [];
    f.store.getReaderNoteFolders = async () => (reads.push('folders'), [folder]);
    const wait = deferred<void>();
    const restored = f.notes.restoreSelection(() => wait.promise);
    f.host.lifetime.abort();
    wait.resolve();
    await restored;
    expect(reads).toEqual([]);
  });
});

describe('the note list after a reload', () => {
  it('keeps the objects of the notes that did not change, and takes the changed and new ones', async () => {
    const f = fake();
    await f.notes.reloadFolders();
    await f.notes.openFolder(folder);
    const [one, two] = f.notes.notes;
    f.store.getReaderNotes = async () => [note(1, 'eins'), note(2, 'zwei, geändert'), note(3, 'drei')];
    await f.notes.reloadNotes();
    const [oneAfter, twoAfter, three] = f.notes.notes;
    // Compares by identity: note 1 is loaded as a new object with equal fields, and the state must
    // keep the old object so that its card is not drawn again.
    expect([oneAfter === one, twoAfter === two, twoAfter.content, three.content]).toEqual([true, false, 'zwei, geändert', 'drei']);
  });

  // Each row changes one field of an otherwise equal note. A field left out of the comparison
  // would let the old object win, and the list would go on showing stale data.
  it.each([
    ['the title', { title: 'Anders' }],
    ['the place', { sort_order: 9 }],
    ['the styles', { styles_json: JSON.stringify([{ start: 0, end: 2, kind: 'bold' }]) }],
    ['the time of the last change', { updated_at: '2026-01-02T10:00:00.000' }],
  ])('takes the loaded note when %s changed', (_, change) => {
    const before = ReaderNote.fromMap({ id: 1, folder_id: 1, title: 'N1', content: 'eins', sort_order: 1, updated_at: '2026-01-01T10:00:00.000' });
    const loaded = ReaderNote.fromMap({ id: 1, folder_id: 1, title: 'N1', content: 'eins', sort_order: 1, updated_at: '2026-01-01T10:00:00.000', ...change });
    expect(keepUnchangedNotes([before], [loaded])[0]).toBe(loaded);
  });
});

describe('one tab per note', () => {
  // The lock is asked before the note goes into the editor, so a refusal leaves `note` at null, as
  // `openFolder` had set it.
  it('refuses a note another tab holds, with a notice, and stays on the list', async () => {
    const f = fake({ refuseLock: true });
    await f.notes.reloadFolders();
    await f.notes.openFolder(folder);
    await f.notes.selectNote(1);
    expect(f.notes.note).toBeNull();
    expect(f.notices).toEqual([expect.stringContaining('bereits in einem anderen Tab oder Leser geöffnet')]);
  });
});

describe('flush before close', () => {
  it('saves until the note is clean and then stores the selection', async () => {
    const f = fake();
    await openNote(f);
    f.notes.setBody('offen');
    // No time passes on the fake clock, so the write comes from the flush itself and not from the
    // autosave.
    await f.notes.flushBeforeClose();
    expect(f.writes.map((w) => w.content)).toEqual(['offen']);
    expect(f.notes.dirty).toBe(false);
    expect(f.prefs.get('windows_reader_notes_selected')).toBe(1);
  });
});

describe('hiding the pane', () => {
  it('saves first; a failing save leaves the pane shown with the message', async () => {
    const { createToggleDesktopNotes } = await import('./notes-feature.ts');
    const f = fake();
    await openNote(f);
    // Carries just the signal and the visibility flag, with a signal of its own, separate from the
    // fake's lifetime.
    const page = { signal: new AbortController().signal, desktopNotesVisible: true } as unknown as Parameters<ReturnType<typeof createToggleDesktopNotes>>[0];
    // Flips the flag when called, so a flag that is still true after the failed save shows that
    // the pane was not hidden.
    const place = vi.fn((s: typeof page) => void (s.desktopNotesVisible = !s.desktopNotesVisible));
    const toggle = createToggleDesktopNotes(
      place,
      () => f.notes,
      async () => {},
    );
    f.notes.setBody('A');
    f.failNext = true;
    await expect(toggle(page)).rejects.toThrow('Schreibfehler');
    expect(page.desktopNotesVisible).toBe(true);
    expect(f.notes.saveError).toBe('Speichern fehlgeschlagen – bitte erneut speichern.');
    f.failNext = false;
    await toggle(page);
    expect(page.desktopNotesVisible).toBe(false);
    // The failed attempt is recorded as well; the note stayed dirty, so the second toggle writes
    // the same text again.
    expect(f.writes.map((w) => w.content)).toEqual(['A', 'A']);
  });
});

describe('folder names', () => {
  it.each([
    ['a name clash', new Error('UNIQUE constraint failed: reader_note_folders.name'), 'Dieser Ordnername ist bereits vergeben'],
    ['another failure', new Error('Die Verbindung zum Server wurde unterbrochen.'), 'Die Verbindung zum Server wurde unterbrochen.'],
  ])('creating a folder reports %s as such', async (_label, error, notice) => {
    // The rejection is created only when the store is called, so it has a handler at once.
    // `writeFolderName` then shows one notice and returns without reading the folders again.
    const f = fake({ createFolder: () => Promise.reject(error) });
    await f.notes.createFolder('Predigt');
    expect(f.notices).toEqual([notice]);
  });

  // Only exactly 1 takes the singular; 0 goes with the plural.
  it.each([
    [1, 'Soll der Ordner "A" mit 1 Notiz gelöscht werden?'],
    [0, 'Soll der Ordner "A" mit 0 Notizen gelöscht werden?'],
    [2, 'Soll der Ordner "A" mit 2 Notizen gelöscht werden?'],
  ])('the delete question for %i notes', (noteCount, question) => {
    expect(folderDeleteQuestion({ id: 1, name: 'A', noteCount })).toBe(question);
  });

  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['  Predigt ', 'Predigt'],
  ])('the name dialog answer %j gives %j', (answer, name) => {
    expect(promptedName(answer)).toBe(name);
  });

  it('previews a note with white space runs as one blank', () => {
    expect(notePreview('  Erste\n\n  Zeile\tzwei ')).toBe('Erste Zeile zwei');
    // A long note: its first 400 characters, never half a character.
    expect(notePreview(`\n\n${'Wort '.repeat(400_000)}`)).toBe('Wort '.repeat(80).trim());
    // The emoji takes two code units, at positions 399 and 400. A cut at 400 would split it, so
    // the preview ends one unit earlier, after the 399 x.
    expect(notePreview(`${'x'.repeat(399)}😀${'y'.repeat(2_000_000)}`)).toBe('x'.repeat(399));
  });
});

describe('the reload after an import or a restore', () => {
  const other: ReaderNoteFolder = { id: 7, name: 'Predigten (WIN)', noteCount: 1 };

  // Each row gives the folders and notes the store returns after the import, then the expected
  // open folder, open note and body text. Folder 1 and note 1 are open beforehand with the body
  // "eins", so "neu" in the first row shows that the note was really loaded again.
  it.each([
    [
      'the open folder and note still exist: the folder stays, its notes are read again, the note is put back',
      [folder, other],
      [note(1, 'neu'), note(3)],
      1,
      1,
      'neu',
    ],
    ['the open note is gone: the folder stays and the editor is emptied', [folder, other], [note(2), note(3)], 1, null, ''],
    ['the open folder is gone: no folder, an empty note list and an empty editor', [other], [note(1)], null, null, ''],
  ] as const)('%s', async (_name, folders, notes, folderId, noteId, body) => {
    const f = fake();
    await openNote(f);
    // Copied because the rows are read-only tuples, while the store's type returns ordinary
    // arrays.
    f.store.getReaderNoteFolders = async () => [...folders];
    f.store.getReaderNotes = async () => [...notes];
    await f.notes.reloadAfterFileSync();
    expect([f.notes.folders.map((x) => x.id), f.notes.folder?.id ?? null, f.notes.note?.id ?? null, f.notes.bodyText]).toEqual([
      folders.map((x) => x.id),
      folderId,
      noteId,
      body,
    ]);
    // With the folder gone its notes are not read at all, so the list stays empty although the
    // store would still return note 1.
    if (folderId === null) expect(f.notes.notes).toEqual([]);
    else expect(f.notes.notes.map((n) => n.id)).toEqual(notes.map((n) => n.id));
  });

  it('unsaved edits keep the pane as it is, also when they arrive during the folder read', async () => {
    const f = fake();
    await openNote(f);
    f.notes.dirty = true;
    const reads = vi.fn(async () => [other]);
    f.store.getReaderNoteFolders = reads;
    await f.notes.reloadAfterFileSync();
    expect(reads).not.toHaveBeenCalled();
    // Lets the second reload past its first check, so that the edit made during the read is caught
    // by the check after it.
    f.notes.dirty = false;
    const gate = deferred<ReaderNoteFolder[]>();
    f.store.getReaderNoteFolders = () => gate.promise;
    const reload = f.notes.reloadAfterFileSync();
    f.notes.dirty = true;
    gate.resolve([other]);
    await reload;
    expect([f.notes.folder?.id, f.notes.note?.id, f.notes.folders.map((x) => x.id)]).toEqual([1, 1, [1]]);
  });

  // `loaded` is still false on a new state, so the reload leaves the first read of the folders to
  // whoever opens the pane.
  it('folders not loaded yet: nothing is read', async () => {
    const f = fake();
    const reads = vi.fn(async () => [other]);
    f.store.getReaderNoteFolders = reads;
    await f.notes.reloadAfterFileSync();
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('sharing a note folder', () => {
  const files = { text: 'Notizordner: Allgemeine Notizen', html: '<p>x</p>', htmlFileName: 'Allgemeine_Notizen.html' };

  // Adds the export to the fake store and gives a share function that records its files. Its
  // notice goes through the callback of `shareFolder`, so it ends up in `notices` only while the
  // page is alive.
  function exporting(f: Fake) {
    const calls: { folderId: number; openNote: { id: number; title: string; content: string } | null }[] = [];
    f.store.getNoteFolderShareFiles = async (folderId, openNote) => {
      calls.push({ folderId, openNote: openNote && { id: openNote.id, title: openNote.title, content: openNote.content } });
      return files;
    };
    const shared: unknown[] = [];
    const share = async (given: typeof files, notify: (text: string) => void) => {
      shared.push(given);
      notify('heruntergeladen');
    };
    return { calls, shared, share };
  }

  it('saves the open note first and exports it as the editor shows it, also when it changed during the save', async () => {
    const f = fake();
    await openNote(f);
    const { calls, shared, share } = exporting(f);
    const save = deferred();
    f.answers.push(save);
    f.notes.setTitle('  Neu ');
    f.notes.setBody('einsA');
    const sharing = f.notes.shareFolder(folder, share);
    // Lets the save start its write and stop at the held answer, so the next edit falls into the
    // running save.
    await vi.advanceTimersByTimeAsync(0);
    f.notes.setBody('einsAB');
    save.resolve();
    await sharing;
    expect(f.writes.map((w) => [w.title, w.content])).toEqual([['Neu', 'einsA']]);
    // The stored title is trimmed to "Neu", but the export takes the field as it stands, with its
    // blanks, and the body as edited during the save. That last edit is not written here, because
    // the autosave it armed never comes due.
    expect(calls).toEqual([{ folderId: 1, openNote: { id: 1, title: '  Neu ', content: 'einsAB' } }]);
    expect(shared).toEqual([files]);
    expect(f.notices).toEqual(['heruntergeladen']);
  });

  // No note is open in this state, so `openNoteForExport` returns null before it reaches `save`,
  // and the folder is exported from the store alone.
  it('exports without saving when the open note is in another folder', async () => {
    const f = fake();
    const { calls, share } = exporting(f);
    await f.notes.shareFolder({ id: 7, name: 'Andere', noteCount: 0 }, share);
    expect(calls).toEqual([{ folderId: 7, openNote: null }]);
    expect(f.writes).toEqual([]);
  });

  // The save runs inside the same `try` as the export, so its rejection skips the store call and
  // is shown with the export prefix. `shareFolder` itself does not reject.
  it('ends with the notice when the save of the open note fails, and exports nothing', async () => {
    const f = fake();
    await openNote(f);
    const { calls, share } = exporting(f);
    f.failNext = true;
    f.notes.setBody('einsA');
    await f.notes.shareFolder(folder, share);
    expect(calls).toEqual([]);
    expect(f.notices).toEqual(['Notizordner konnte nicht exportiert werden: Schreibfehler']);
  });

  it('shows the notice when the export fails, and nothing once the page is gone', async () => {
    const f = fake();
    f.store.getNoteFolderShareFiles = async () => Promise.reject(new Error('Dieser Notizordner existiert nicht mehr.'));
    await f.notes.shareFolder(folder, async () => {});
    expect(f.notices).toEqual(['Notizordner konnte nicht exportiert werden: Dieser Notizordner existiert nicht mehr.']);
    f.host.lifetime.abort();
    // The export fails again, but the notice is held back once the signal is aborted, so the count
    // stays at 1.
    await f.notes.shareFolder(folder, async () => {});
    expect(f.notices).toHaveLength(1);
  });
});
