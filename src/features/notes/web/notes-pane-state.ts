// The notes pane's state and its editing and saving: the open folder and note,
// the edit listener, the 900 ms autosave and the one serial chain of saves, and
// the folder and note browser's operations between the three levels.
import type { NoteTextStyleKind, NoteTextStyleRange } from '../note-text-style-range.ts';
import { kNewNoteTitle, ReaderNote, type ReaderNoteFolder } from '../reader-note.ts';
import type { TextMarker } from '../../marks/verse-mark.ts';
import { lerpArgb, white, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import { kNotesFolderPreferenceKey, kNotesSelectedNotePreferenceKey } from '../../../common/stored-keys.ts';
import { resolveMarkerColor } from '../../marks/marker-appearance.ts';
import { mapNoteStylesThroughEdit, sanitizeNoteStyles } from '../styled-note-text.ts';
import { fittingStart } from '../note-limits.ts';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import type { NoteEditorLock } from './note-editor-lock.ts';
import { kNoteOpenElsewhereMessage } from './note-editor-lock.ts';
import type { NoteBodyEditor, NoteBodyChange } from './editor/note-body-editor.ts';
import { kNoteFolderNameTakenMessage } from '../reader-note.ts';
import type { NoteFolderShareFiles } from '../note-folder-export-contract.ts';
import { shareNoteFolderFiles } from './note-folder-share.ts';

export const kNoteSaveFailedMessage = 'Speichern fehlgeschlagen – bitte erneut speichern.';
export const kFolderNameTakenMessage = kNoteFolderNameTakenMessage;
export const kAutosaveDelayMs = 900;
export const kNoteFolderExportFailedPrefix = 'Notizordner konnte nicht exportiert werden: ';
export const kSelectTextFirstMessage = 'Bitte zuerst Text in der Notiz markieren';

export interface NoteStore {
  getReaderNoteFolders(): Promise<ReaderNoteFolder[]>;
  getReaderNotes(folderId: number): Promise<ReaderNote[]>;
  getReaderNote(id: number): Promise<ReaderNote | null>;
  createReaderNoteFolder(name: string): Promise<ReaderNoteFolder>;
  renameReaderNoteFolder(id: number, name: string): Promise<void>;
  moveReaderNoteFolder(id: number, up: boolean): Promise<void>;
  deleteReaderNoteFolder(id: number): Promise<void>;
  createReaderNote(folderId: number): Promise<ReaderNote>;
  updateReaderNote(id: number, title: string, content: string, styles: readonly NoteTextStyleRange[], options?: { keepAlive?: boolean }): Promise<ReaderNote>;
  moveReaderNote(folderId: number, up: boolean, noteId: number): Promise<void>;
  deleteReaderNote(id: number): Promise<void>;
  /** Appends text after a blank line (none in an empty note). */
  appendReaderNote(id: number, text: string): Promise<void>;
  /** The folder's share text and HTML file; `openNote` stands in for the stored note of its id. */
  getNoteFolderShareFiles(folderId: number, openNote: OpenNoteForExport | null): Promise<NoteFolderShareFiles>;
}

/** The note open in the editor, as the editor shows it. */
export interface OpenNoteForExport {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly styles: readonly NoteTextStyleRange[];
}

export interface NotePreferences {
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  getInt(key: string): number | null;
}

/** What the notes state needs of its reader page. */
export interface NotesHost {
  /** The page's lifetime. */
  readonly signal: AbortSignal;
  readonly openedFromVoiceSearch: boolean;
  /** Applies a change and draws the page again. */
  rebuild(change: () => void): void;
  showNotice(text: string): void;
  readonly store: NoteStore;
  preferences(): Promise<NotePreferences>;
  readonly lock: NoteEditorLock;
  /** Whether a folder name clash made the store call fail. */
  isNameClash(error: unknown): boolean;
  errorMessage(error: unknown): string;
}

export class NotesPaneState {
  loading = false;
  loaded = false;
  loadingNote = false;
  dirty = false;
  folders: readonly ReaderNoteFolder[] = [];
  folder: ReaderNoteFolder | null = null;
  notes: readonly ReaderNote[] = [];
  note: ReaderNote | null = null;
  /** The title field's text. */
  titleText = '';
  /** The body's editor, with its code loaded when a note is first opened; null until then. */
  bodyEditor: NoteBodyEditor | null = null;
  /** The body while no editor is built: the open note's text and its ranges. */
  private plainBody: { text: string; styles: readonly NoteTextStyleRange[] } = { text: '', styles: [] };
  private editorLoad: Promise<NoteBodyEditor> | null = null;
  /** Colour target of the toolbar's swatches. */
  colorKind: NoteTextStyleKind = 'background';
  /** Raised whenever a note (or none) is put into the editor. */
  loadRevision = 0;
  lastTitle = '';
  lastBody = '';
  autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  editRevision = 0;
  saveChain: Promise<void> = Promise.resolve();
  saveError: string | null = null;
  disposed = false;
  /** The theme folder the open note was opened from; the editor's back button returns there. */
  returnThemeFolder: ThemeFolder | null = null;
  /** Set while another action writes the open note: the editor takes no keys. */
  readOnly = false;

  private readonly bodyListener = (change: NoteBodyChange): void => {
    if (change === 'text') this.handleEdited();
    else if (change === 'styles') this.markFormattingChanged();
  };

  constructor(private readonly host: NotesHost) {}

  /** The page's lifetime and notices, for the folder exports. */
  get exportHost(): Pick<NotesHost, 'signal' | 'showNotice'> {
    return this.host;
  }

  /** The note body with its style ranges; there once a note was opened (`loadEditor`). */
  get bodyController(): NoteBodyEditor {
    if (this.bodyEditor === null) throw new Error('Der Notizeditor ist noch nicht geladen.');
    return this.bodyEditor;
  }

  get bodyText(): string {
    return this.bodyEditor?.text ?? this.plainBody.text;
  }

  get bodyStyles(): readonly NoteTextStyleRange[] {
    return this.bodyEditor?.styles ?? this.plainBody.styles;
  }

  /**
   * The body's editor, its code loaded on first use; it takes over the body
   * kept so far, and the pane draws again with it.
   */
  loadEditor(): Promise<NoteBodyEditor> {
    if (this.bodyEditor !== null) return Promise.resolve(this.bodyEditor);
    if (this.editorLoad === null) {
      const load = import('./editor/note-body-editor.ts').then(({ NoteBodyEditor }) => {
        const editor = new NoteBodyEditor();
        if (this.disposed) return editor;
        editor.loadDocument(this.plainBody.text, this.plainBody.styles);
        editor.setEditable(!this.readOnly);
        editor.addListener(this.bodyListener);
        this.host.rebuild(() => (this.bodyEditor = editor));
        return editor;
      });
      // A failed load is tried again at the next open.
      load.catch(() => {
        if (this.editorLoad === load) this.editorLoad = null;
      });
      this.editorLoad = load;
    }
    return this.editorLoad;
  }

  /** Title and body take no input while set (their texts may still be replaced by a load). */
  setReadOnly(readOnly: boolean): void {
    if (readOnly === this.readOnly) return;
    this.bodyEditor?.setEditable(!readOnly);
    if (this.host.signal.aborted) this.readOnly = readOnly;
    else this.host.rebuild(() => (this.readOnly = readOnly));
  }

  dispose(): void {
    this.bodyEditor?.removeListener(this.bodyListener);
    this.cancelAutosave();
    this.host.lock.release();
    this.disposed = true;
  }

  cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  // --- saving

  /** Queues a save of the open note when it has unsaved edits. */
  async save(options: { showConfirmation?: boolean; keepAlive?: boolean } = {}): Promise<void> {
    const note = this.note;
    if (note === null || !this.dirty) {
      await this.saveChain;
      return;
    }
    this.cancelAutosave();
    const revision = this.editRevision;
    const title = this.titleText.trim() === '' ? kNewNoteTitle : this.titleText.trim();
    const body = this.bodyText;
    const styles = sanitizeNoteStyles(this.bodyStyles, body.length);
    const write = () => this.host.store.updateReaderNote(note.id, title, body, styles, { keepAlive: options.keepAlive });
    // A save while the page closes goes out at once: the page may not live to see the previous one answer.
    const link = options.keepAlive ? write() : this.saveChain.catch(() => {}).then(write);
    const done = link.then(() => {});
    done.catch(() => {});
    this.saveChain = done;
    try {
      await link;
    } catch (error) {
      if (!this.host.signal.aborted) this.host.rebuild(() => (this.saveError = kNoteSaveFailedMessage));
      throw error;
    }
    this.saveError = null;
    if (this.host.signal.aborted) return;
    const saved = ReaderNote.copyWith(note, title, body, styles, new Date());
    this.host.rebuild(() => {
      this.notes = this.notes.map((n) => (n.id === saved.id ? saved : n));
      if (this.note?.id === saved.id) {
        this.note = saved;
        this.dirty = this.editRevision !== revision;
      }
    });
    if (this.dirty) this.scheduleAutosave();
    else if (options.showConfirmation) this.host.showNotice('Notiz gespeichert');
  }

  scheduleAutosave(): void {
    this.cancelAutosave();
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      void this.autosave();
    }, kAutosaveDelayMs);
  }

  /**
   * Before a folder is exported: saves the open note when it belongs to the
   * folder (a failed save rejects), then gives that note as the editor shows
   * it now, or null when the folder does not hold the open note.
   */
  async openNoteForExport(folderId: number): Promise<OpenNoteForExport | null> {
    const remembered = this.note !== null && this.note.folderId === folderId ? this.note.id : null;
    if (remembered === null) return null;
    await this.save();
    const note = this.note;
    if (note === null || note.id !== remembered || note.folderId !== folderId) return null;
    const content = this.bodyText;
    return { id: note.id, title: this.titleText, content, styles: sanitizeNoteStyles(this.bodyStyles, content.length) };
  }

  /** Shares the folder as text with its HTML file attached; a failure shows as a notice. */
  async shareFolder(folder: ReaderNoteFolder, share: typeof shareNoteFolderFiles = shareNoteFolderFiles): Promise<void> {
    try {
      const openNote = await this.openNoteForExport(folder.id);
      const files = await this.host.store.getNoteFolderShareFiles(folder.id, openNote);
      if (this.host.signal.aborted) return;
      await share(files, (text) => {
        if (!this.host.signal.aborted) this.host.showNotice(text);
      });
    } catch (error) {
      if (!this.host.signal.aborted) this.host.showNotice(kNoteFolderExportFailedPrefix + this.host.errorMessage(error));
    }
  }

  /** A save whose failure shows in the pane only. */
  autosave(options: { keepAlive?: boolean } = {}): Promise<void> {
    return this.save(options).catch(() => {});
  }

  // --- editing

  setTitle(text: string): void {
    this.host.rebuild(() => (this.titleText = text));
    this.handleEdited();
  }

  /** Replaces the whole body text, as typing would; the ranges follow the change. */
  setBody(text: string): void {
    if (this.bodyEditor !== null) return this.bodyEditor.replaceText(text);
    const { text: before, styles } = this.plainBody;
    if (text === before) return;
    this.plainBody = { text, styles: sanitizeNoteStyles(mapNoteStylesThroughEdit(styles, before, text), text.length) };
    this.handleEdited();
  }

  /** A change of the ranges alone counts as an edit. */
  markFormattingChanged(): void {
    if (this.loadingNote || this.note === null) return;
    this.editRevision += 1;
    if (!this.host.signal.aborted) this.host.rebuild(() => (this.dirty = true));
    else this.dirty = true;
    this.scheduleAutosave();
  }

  /** A formatting action on the selection; without selected text it only tells the user to select some. */
  private format(changed: boolean): void {
    if (!changed && !this.host.signal.aborted) this.host.showNotice(kSelectTextFirstMessage);
  }

  applyNoteColor(color: Argb): void {
    this.format(this.bodyEditor?.applyStyleToSelection(this.colorKind, color) ?? false);
  }

  clearNoteFormatting(): void {
    this.format(this.bodyEditor?.clearColorStylesFromSelection() ?? false);
  }

  changeNoteFontSize(larger: boolean): void {
    this.format(this.bodyEditor?.changeFontSizeOnSelection(larger) ?? false);
  }

  toggleNoteTextStyle(kind: NoteTextStyleKind): void {
    this.format(this.bodyEditor?.toggleTextStyleOnSelection(kind) ?? false);
  }

  /** Choosing "Hintergrund" or "Textfarbe": not an edit. */
  setColorKind(kind: NoteTextStyleKind): void {
    this.host.rebuild(() => (this.colorKind = kind));
  }

  /** Counts a change of the texts as an edit. */
  handleEdited(): void {
    const note = this.note;
    if (this.loadingNote || note === null) return;
    if (this.titleText === this.lastTitle && this.bodyText === this.lastBody) return;
    this.lastTitle = this.titleText;
    this.lastBody = this.bodyText;
    if (this.titleText === note.title && this.bodyText === note.content && !this.dirty) return;
    this.editRevision += 1;
    if (!this.dirty && !this.host.signal.aborted) this.host.rebuild(() => (this.dirty = true));
    this.scheduleAutosave();
  }

  /** Puts a note (or none) into the editor. */
  loadIntoEditor(note: ReaderNote | null): void {
    this.cancelAutosave();
    if (note === null || note.id !== this.note?.id) {
      if (note === null) this.host.lock.release();
    }
    this.loadingNote = true;
    this.note = note;
    this.titleText = note?.title ?? '';
    const text = note?.content ?? '';
    const styles = note?.styles ?? [];
    if (this.bodyEditor !== null) this.bodyEditor.loadDocument(text, styles);
    else this.plainBody = { text, styles: sanitizeNoteStyles(styles, text.length) };
    this.loadRevision += 1;
    this.lastTitle = this.titleText;
    this.lastBody = this.bodyText;
    this.dirty = false;
    // Another note's failed save is not this note's.
    this.saveError = null;
    this.editRevision += 1;
    this.loadingNote = false;
    void this.persistSelection().catch((error: unknown) => console.error('Die Notizauswahl konnte nicht gespeichert werden:', error));
    if (note !== null && this.bodyEditor === null)
      this.loadEditor().catch((error: unknown) => console.error('Der Notizeditor konnte nicht geladen werden:', error));
  }

  /** Opens a note after this tab got hold of it; refuses, with a notice, a note another tab edits. */
  private async openNote(note: ReaderNote | null): Promise<boolean> {
    if (note !== null && !(await this.host.lock.acquire(note.id))) {
      if (!this.host.signal.aborted) this.host.showNotice(kNoteOpenElsewhereMessage);
      return false;
    }
    if (this.host.signal.aborted) return false;
    this.host.rebuild(() => this.loadIntoEditor(note));
    if (note !== null) await this.editorReady();
    return true;
  }

  /** Waits until the editor is there; the pane shows the note's text meanwhile. */
  private async editorReady(): Promise<void> {
    await this.loadEditor().catch(() => {});
  }

  /** Stores the open folder and note. */
  async persistSelection(): Promise<void> {
    if (this.host.openedFromVoiceSearch || !this.loaded) return;
    const prefs = await this.host.preferences();
    await (this.note ? prefs.setInt(kNotesSelectedNotePreferenceKey, this.note.id) : prefs.remove(kNotesSelectedNotePreferenceKey));
    await (this.folder ? prefs.setInt(kNotesFolderPreferenceKey, this.folder.id) : prefs.remove(kNotesFolderPreferenceKey));
  }

  /** Before the page closes: saves until clean, then the selection. */
  async flushBeforeClose(options: { keepAlive?: boolean } = {}): Promise<void> {
    while (!this.host.signal.aborted && this.dirty && this.note !== null) {
      const before = this.editRevision;
      await this.save(options);
      if (this.editRevision === before && this.dirty) break;
    }
    await this.persistSelection();
  }

  // --- levels and browsers

  /** Reads the note folders again. */
  async reloadFolders(): Promise<void> {
    const folders = await this.host.store.getReaderNoteFolders();
    if (this.host.signal.aborted) return;
    this.host.rebuild(() => {
      this.folders = folders;
      this.loading = false;
      this.loaded = true;
      this.folder = null;
      this.notes = [];
      this.loadIntoEditor(null);
    });
  }

  /** Reads the open folder's notes again. */
  async reloadNotes(selectedNoteId?: number): Promise<void> {
    const folder = this.folder;
    if (folder === null) return;
    // Notes that did not change keep their objects, so that their cards are not drawn again.
    const notes = keepUnchangedNotes(this.notes, await this.host.store.getReaderNotes(folder.id));
    if (this.host.signal.aborted) return;
    const found = selectedNoteId === undefined ? null : (notes.find((n) => n.id === selectedNoteId) ?? null);
    this.host.rebuild(() => {
      this.notes = notes;
      this.loading = false;
      this.loaded = true;
    });
    if (found === null || !(await this.openNote(found))) this.host.rebuild(() => this.loadIntoEditor(null));
  }

  /**
   * After an import or a restore: the folders read again; the open folder
   * stays when it still exists, its notes are read again and the open note
   * is put back (the editor emptied when it is gone). A folder that is gone
   * leaves an empty note list and an empty editor. Nothing while the open
   * note has unsaved edits, also when they arrive during the read.
   */
  async reloadAfterFileSync(): Promise<void> {
    if (!this.loaded || this.dirty) return;
    const folderId = this.folder?.id ?? null;
    const noteId = this.note?.id;
    const folders = await this.host.store.getReaderNoteFolders();
    if (this.host.signal.aborted || this.dirty) return;
    const folder = folderId === null ? null : (folders.find((f) => f.id === folderId) ?? null);
    this.host.rebuild(() => {
      this.folders = folders;
      this.folder = folder;
      if (folder === null) {
        this.notes = [];
        this.loadIntoEditor(null);
      }
    });
    if (folder !== null) await this.reloadNotes(noteId);
  }

  /**
   * Reopens the stored folder and note (the page's start); with `after`, the
   * pane shows its progress until that wait is over and the folders are read.
   */
  async restoreSelection(after?: () => Promise<void>): Promise<void> {
    if (after) {
      this.host.rebuild(() => (this.loading = true));
      await after();
      if (this.host.signal.aborted) return;
    }
    const prefs = await this.host.preferences();
    const folderId = prefs.getInt(kNotesFolderPreferenceKey);
    const noteId = prefs.getInt(kNotesSelectedNotePreferenceKey);
    const folders = await this.host.store.getReaderNoteFolders();
    if (this.host.signal.aborted) return;
    const folder = folders.find((f) => f.id === folderId) ?? null;
    this.host.rebuild(() => {
      this.folders = folders;
      this.folder = folder;
      this.loading = folder !== null;
      this.loaded = folder === null;
    });
    if (folder !== null) await this.reloadNotes(noteId ?? undefined);
  }

  async openFolder(folder: ReaderNoteFolder): Promise<void> {
    await this.save();
    if (this.host.signal.aborted) return;
    this.host.rebuild(() => {
      this.folder = folder;
      this.loading = true;
      this.notes = [];
      this.loadIntoEditor(null);
    });
    await this.reloadNotes();
  }

  async backToFolders(): Promise<void> {
    await this.save();
    if (this.host.signal.aborted) return;
    this.host.rebuild(() => (this.loading = true));
    await this.reloadFolders();
  }

  async selectNote(id: number): Promise<void> {
    if (this.note?.id === id) return;
    await this.save();
    if (this.host.signal.aborted) return;
    const note = this.notes.find((n) => n.id === id);
    if (note) await this.openNote(note);
  }

  async backToNoteList(): Promise<void> {
    await this.save();
    if (this.host.signal.aborted) return;
    this.host.rebuild(() => this.loadIntoEditor(null));
  }

  async createNote(): Promise<void> {
    const folder = this.folder;
    if (folder === null) return;
    await this.save();
    const note = await this.host.store.createReaderNote(folder.id);
    await this.reloadNotes(note.id);
  }

  async moveNote(up: boolean, note: ReaderNote): Promise<void> {
    await this.save();
    await this.host.store.moveReaderNote(note.folderId, up, note.id);
    await this.reloadNotes(this.note?.id);
  }

  /** Deletes a note after the question was answered yes (`confirm`); true when it was deleted. */
  async deleteNote(confirm: (note: ReaderNote) => Promise<boolean>, target?: ReaderNote): Promise<boolean> {
    const note = target ?? this.note;
    if (!note) return false;
    if (!(await confirm(note))) return false;
    this.cancelAutosave();
    await this.host.store.deleteReaderNote(note.id);
    const open = this.note?.id === note.id;
    if (open && !this.host.signal.aborted) this.host.rebuild(() => this.loadIntoEditor(null));
    await this.reloadNotes(open ? undefined : this.note?.id);
    return true;
  }

  /**
   * A note of a theme folder opens in the editor, inside its own folder, and
   * remembers the theme folder to go back to. False when the note is gone,
   * its folder is gone, or another tab edits it.
   */
  openFromThemeFolder(noteId: number, themeFolder: ThemeFolder, beforeShow: () => void): Promise<boolean> {
    return this.openStoredNote(noteId, beforeShow, themeFolder);
  }

  /**
   * A note read from the store opens in the editor, inside its own folder
   * with the folders and that folder's notes read again; `beforeShow` runs in
   * the same rebuild. False when the note or its folder is gone, or another
   * tab edits it.
   */
  async openStoredNote(noteId: number, beforeShow: () => void, themeFolder: ThemeFolder | null = null): Promise<boolean> {
    await this.save();
    const [note, folders] = await Promise.all([this.host.store.getReaderNote(noteId), this.host.store.getReaderNoteFolders()]);
    if (this.host.signal.aborted || note === null) return false;
    const folder = folders.find((f) => f.id === note.folderId);
    if (!folder) return false;
    const notes = await this.host.store.getReaderNotes(folder.id);
    if (this.host.signal.aborted) return false;
    const listed = notes.find((n) => n.id === note.id) ?? note;
    if (!(await this.host.lock.acquire(listed.id))) {
      if (!this.host.signal.aborted) this.host.showNotice(kNoteOpenElsewhereMessage);
      return false;
    }
    if (this.host.signal.aborted) return false;
    this.host.rebuild(() => {
      beforeShow();
      this.returnThemeFolder = themeFolder;
      this.loading = false;
      this.loaded = true;
      this.folders = folders;
      this.folder = folder;
      this.notes = notes;
      this.loadIntoEditor(listed);
    });
    await this.editorReady();
    return true;
  }

  /** Runs a folder create or rename; only a real name clash says the name is taken. */
  private async writeFolderName(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (!this.host.signal.aborted) this.host.showNotice(this.host.isNameClash(error) ? kFolderNameTakenMessage : this.host.errorMessage(error));
      return;
    }
    try {
      await this.reloadFolders();
    } catch (error) {
      if (!this.host.signal.aborted) this.host.showNotice(this.host.errorMessage(error));
    }
  }

  async createFolder(name: string | null): Promise<void> {
    if (name === null) return;
    await this.writeFolderName(() => this.host.store.createReaderNoteFolder(name));
  }

  async renameFolder(folder: ReaderNoteFolder, name: string | null): Promise<void> {
    if (name === null || name === folder.name) return;
    await this.writeFolderName(() => this.host.store.renameReaderNoteFolder(folder.id, name));
  }

  async moveFolder(folder: ReaderNoteFolder, up: boolean): Promise<void> {
    await this.host.store.moveReaderNoteFolder(folder.id, up);
    await this.reloadFolders();
  }

  async deleteFolder(folder: ReaderNoteFolder, confirm: (folder: ReaderNoteFolder) => Promise<boolean>): Promise<void> {
    if (!(await confirm(folder))) return;
    await this.host.store.deleteReaderNoteFolder(folder.id);
    await this.reloadFolders();
  }
}

const sameNote = (a: ReaderNote, b: ReaderNote): boolean =>
  a.id === b.id &&
  a.folderId === b.folderId &&
  a.title === b.title &&
  a.content === b.content &&
  a.sortOrder === b.sortOrder &&
  a.createdAt.getTime() === b.createdAt.getTime() &&
  a.updatedAt.getTime() === b.updatedAt.getTime() &&
  JSON.stringify(a.styles) === JSON.stringify(b.styles);

/** The loaded notes, where one equals the note of its id listed before, that note's object instead. */
export function keepUnchangedNotes(before: readonly ReaderNote[], loaded: readonly ReaderNote[]): readonly ReaderNote[] {
  if (before.length === 0) return loaded;
  const previous = new Map(before.map((n) => [n.id, n]));
  return loaded.map((n) => {
    const old = previous.get(n.id);
    return old !== undefined && sameNote(old, n) ? old : n;
  });
}

/** The name dialog's answer: trimmed, null when empty. */
export function promptedName(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "Soll der Ordner "<name>" mit <n> Notiz|Notizen gelöscht werden?" */
export function folderDeleteQuestion(folder: ReaderNoteFolder): string {
  return `Soll der Ordner "${folder.name}" mit ${folder.noteCount} ${folder.noteCount === 1 ? 'Notiz' : 'Notizen'} gelöscht werden?`;
}

export function noteDeleteQuestion(note: ReaderNote): string {
  return `Soll die Notiz "${note.title}" gelöscht werden?`;
}

/** Most characters of a note card's preview: the card shows two lines of it. */
export const kNotePreviewLength = 400;

/** The note card's preview: white space runs as one blank, trimmed, at most `kNotePreviewLength` characters of the note's start. */
export function notePreview(content: string): string {
  const start = content.search(/\S/);
  if (start < 0) return '';
  const head = content.slice(start, start + 4 * kNotePreviewLength).replace(/\s+/g, ' ');
  return fittingStart(head, kNotePreviewLength).trim();
}

/** The toolbar's swatches when no text markers are loaded. */
export const kFallbackNoteSwatches: readonly TextMarker[] = Object.freeze([
  { name: 'Gelb', color: 'yellow', opacity: 0.35 },
  { name: 'Orange', color: 'orange', opacity: 0.3 },
  { name: 'Rot', color: '#d94a55', opacity: 0.3 },
  { name: 'Lila', color: 'purple', opacity: 0.28 },
  { name: 'Grün', color: 'green', opacity: 0.28 },
  { name: 'Blau', color: 'blue', opacity: 0.28 },
]);

const clampTo = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * A marker's colour for the text target (fully
 * opaque) or for the background (its opacity, kept readable; lighter in a dark theme).
 */
export function effectiveDesktopNoteColor(marker: TextMarker, colorKind: NoteTextStyleKind, dark: boolean): Argb {
  const base = resolveMarkerColor(marker['color'] === undefined || marker['color'] === null ? null : String(marker['color']));
  if (colorKind === 'foreground') return withAlpha(base, 1);
  const stored = marker['opacity'];
  const opacity = clampTo(typeof stored === 'number' && Number.isFinite(stored) ? stored : 0.35, 0.08, 0.85);
  if (dark) return withAlpha(lerpArgb(base, white, 0.2), clampTo(opacity, 0.52, 0.78));
  return withAlpha(base, clampTo(opacity, 0.25, 0.72));
}
