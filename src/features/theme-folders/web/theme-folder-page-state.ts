// The state of the theme folder page: the folder's entries in their one
// order, the selection mode, removals, moves that keep the moved card where
// it was on the screen, and the rows the exports use. Rows, selections and
// card keys go by the entry key: two entries may share one synthetic id.
import { themeFolderEntryKey, type ThemeFolder, type ThemeFolderEntryRow } from '../theme-folder.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { ChangeNotifier, ValueNotifier } from '../../../web/app/value-listenable.ts';
import { DetailScrollController } from '../../../web/reader/reader-detail-state.ts';
import { readerNoteStore } from '../../notes/web/reader-note-store.ts';
import { entryJumpVerse, kEntryMoveFailedPrefix, kEntryRemoveFailedPrefix, kFolderReloadFailedPrefix } from './reader-theme-folders.ts';
import { removeThemeFolderEntry } from './theme-folder-writes.ts';
import { exportFailedPrefix, runThemeFolderPageExport, type ThemeFolderPageExport } from './theme-folder-page-export.ts';

type Row = ThemeFolderEntryRow;

/** What the page closes with: a tapped main-text verse, a tapped note, or nothing (back). */
export type ThemeFolderPageResult = { readonly kind: 'verse'; readonly verse: Verse } | { readonly kind: 'note'; readonly noteId: number };

/** The store calls of the page. */
export interface ThemeFolderPageStore {
  getThemeFolderVerses(folderId: number): Promise<Row[]>;
  /** Removes the row's entry by its kind and key columns. */
  removeEntry(folderId: number, row: Row): Promise<void>;
  moveEntry(folderId: number, row: Row, up: boolean): Promise<void>;
  noteExists(noteId: number): Promise<boolean>;
}

export const apiThemeFolderPageStore: ThemeFolderPageStore = {
  getThemeFolderVerses: (folderId) => api.themeFolders.getThemeFolderVerses.query({ folderId }),
  removeEntry: (folderId, row) => removeThemeFolderEntry(row, folderId),
  moveEntry: (folderId, row, up) => api.themeFolders.moveThemeFolderEntry.mutate({ entryKey: row.entry_key, folderId, up }),
  noteExists: async (noteId) => (await readerNoteStore.getReaderNote(noteId)) !== null,
};

/** What a tap or a long press on a card does. */
export type CardPressAction = 'close' | 'openNote' | 'startSelection' | 'toggle' | 'select';

/**
 * Taps and long presses: outside selection mode a main-text verse's tap
 * closes the page with it and a note's tap opens the note; a comparison
 * verse's tap and any long press start the selection with the card. In
 * selection mode a tap toggles, a long press keeps the card selected.
 */
export function cardPressAction(entryType: Row['entry_type'], selectionMode: boolean, press: 'tap' | 'longPress'): CardPressAction {
  if (selectionMode) return press === 'tap' ? 'toggle' : 'select';
  if (press === 'longPress' || entryType === 'comparison') return 'startSelection';
  return entryType === 'note' ? 'openNote' : 'close';
}

/** The list offset that puts an entry's new top back at its old top, within the scroll extents. */
export function anchorTargetOffset(newTop: number, oldTop: number, offset: number, maxScrollExtent: number, minScrollExtent: number): number {
  return Math.min(maxScrollExtent, Math.max(minScrollExtent, offset + newTop - oldTop));
}

/** "Soll <ref> aus „<folder>“ entfernt werden?" */
export function removeVerseQuestion(ref: string, folderName: string): string {
  return `Soll ${ref} aus „${folderName}“ entfernt werden?`;
}

/** "<ref> aus „<folder>“ entfernt"; a translation verse's reference carries " · " and the translation's name. */
export function verseRemovedNotice(ref: string, folderName: string): string {
  return `${ref} aus „${folderName}“ entfernt`;
}

/** "3 Verse entfernt": every removed entry counts, notes too. */
export function selectionRemovedNotice(count: number): string {
  return `${count} Verse entfernt`;
}

/** A note card's title: the trimmed title, "Neue Notiz" when blank. */
export function noteCardTitle(row: Pick<Row, 'note_title'>): string {
  const title = (row.note_title ?? '').trim();
  return title === '' ? 'Neue Notiz' : title;
}

const kNoteOpenFailedPrefix = 'Notiz konnte nicht geöffnet werden: ';

/** Where the page measures its cards and waits for frames (the view gives the DOM's). */
export interface EntryAnchorHost {
  readonly scroller: Pick<DetailScrollController, 'attached' | 'offset' | 'maxScrollExtent' | 'jumpTo'>;
  /** The screen top of the entry's card, none while it is not laid out. */
  topOf(entryKey: string): number | null;
  nextFrame(): Promise<void>;
  wait(ms: number): Promise<void>;
}

const kAnchorTries = 30;
const kAnchorRetryMs = 16;

export interface ThemeFolderPageOptions {
  readonly store?: ThemeFolderPageStore;
  /** Closes the page with a result (the navigator's pop). */
  readonly close?: (result?: ThemeFolderPageResult) => void;
  readonly runExport?: typeof runThemeFolderPageExport;
}

export class ThemeFolderPageState extends ChangeNotifier {
  readonly folder: ThemeFolder;
  entries: readonly Row[] = [];
  loading = true;
  selectionMode = false;
  /** The selected entries' keys, in the order they were selected. */
  selectedKeys: ReadonlySet<string> = new Set();
  readonly scroller = new DetailScrollController();
  /** The latest notice; a new one replaces it. */
  readonly notices = new ValueNotifier<{ readonly id: number; readonly text: string } | null>(null);
  anchorHost: EntryAnchorHost;
  #anchorGeneration = 0;
  #noticeCount = 0;
  readonly #lifetime = new AbortController();
  readonly #store: ThemeFolderPageStore;
  readonly #close: (result?: ThemeFolderPageResult) => void;
  readonly #runExport: typeof runThemeFolderPageExport;

  constructor(folder: ThemeFolder, options: ThemeFolderPageOptions = {}) {
    super();
    this.folder = folder;
    this.#store = options.store ?? apiThemeFolderPageStore;
    this.#close = options.close ?? (() => {});
    this.#runExport = options.runExport ?? runThemeFolderPageExport;
    this.anchorHost = domAnchorHost(this.scroller);
  }

  /** Gone with the page: later answers change nothing. */
  get signal(): AbortSignal {
    return this.#lifetime.signal;
  }

  get anchorGeneration(): number {
    return this.#anchorGeneration;
  }

  override dispose(): void {
    if (this.signal.aborted) return;
    this.#lifetime.abort();
    this.notices.dispose();
    super.dispose();
  }

  #update(change: () => void): void {
    if (this.signal.aborted) return;
    change();
    this.notifyListeners();
  }

  showNotice(text: string): void {
    if (!this.signal.aborted) this.notices.value = { id: ++this.#noticeCount, text };
  }

  isSelected(row: Row): boolean {
    return this.selectedKeys.has(themeFolderEntryKey(row));
  }

  /** Loads the rows; a failure keeps what was shown. Never shows the progress again. */
  async load(): Promise<void> {
    try {
      const rows = await this.#store.getThemeFolderVerses(this.folder.id);
      this.#update(() => {
        this.entries = rows;
        this.loading = false;
      });
    } catch (error) {
      this.#update(() => (this.loading = false));
      throw error;
    }
  }

  /** The first load; a failure shows the empty state. */
  start(): void {
    void this.load().catch((error: unknown) => console.error('Der Themenordner konnte nicht geladen werden:', error));
  }

  /** A tap or a long press on a card. */
  async press(row: Row, press: 'tap' | 'longPress'): Promise<void> {
    const key = themeFolderEntryKey(row);
    switch (cardPressAction(row.entry_type, this.selectionMode, press)) {
      case 'close': {
        const verse = entryJumpVerse(row);
        if (verse !== null) this.#close({ kind: 'verse', verse });
        return;
      }
      case 'openNote':
        await this.#openNote(row);
        return;
      case 'toggle':
        this.toggleSelection(key);
        return;
      case 'startSelection':
      case 'select':
        this.#update(() => {
          this.selectionMode = true;
          if (!this.selectedKeys.has(key)) this.selectedKeys = new Set([...this.selectedKeys, key]);
        });
    }
  }

  async #openNote(row: Row): Promise<void> {
    const noteId = row.note_id;
    if (noteId === null) return;
    try {
      if (!(await this.#store.noteExists(noteId)) || this.signal.aborted) return;
    } catch (error) {
      this.showNotice(kNoteOpenFailedPrefix + errorMessage(error));
      return;
    }
    this.#close({ kind: 'note', noteId });
  }

  /** Selects or deselects one entry; an empty selection ends selection mode. */
  toggleSelection(key: string): void {
    this.#update(() => {
      const next = new Set(this.selectedKeys);
      if (!next.delete(key)) next.add(key);
      this.selectedKeys = next;
      if (next.size === 0) this.selectionMode = false;
    });
  }

  /** "Abbrechen" of the selection bar. */
  endSelection(): void {
    this.#update(() => {
      this.selectionMode = false;
      this.selectedKeys = new Set();
    });
  }

  #withoutKeys(keys: ReadonlySet<string>): void {
    this.entries = this.entries.filter((r) => !keys.has(themeFolderEntryKey(r)));
    this.selectedKeys = new Set([...this.selectedKeys].filter((k) => !keys.has(k)));
  }

  /** Removes one verse or translation verse entry (after the swipe's question, or from its menu at once). */
  async removeVerse(row: Row): Promise<void> {
    if (!(await this.#removeEntry(row))) return;
    this.#update(() => {
      this.#withoutKeys(new Set([themeFolderEntryKey(row)]));
      if (this.selectedKeys.size === 0) this.selectionMode = false;
    });
    this.showNotice(verseRemovedNotice(row.ref, this.folder.name));
  }

  /** Removes one note entry (the note stays); selection mode stays as it was, and no notice is shown. */
  async removeNote(row: Row): Promise<void> {
    if (await this.#removeEntry(row)) this.#update(() => this.#withoutKeys(new Set([themeFolderEntryKey(row)])));
  }

  /** One entry out of the store; a failure says so. */
  async #removeEntry(row: Row): Promise<boolean> {
    try {
      await this.#store.removeEntry(this.folder.id, row);
      return true;
    } catch (error) {
      this.showNotice(kEntryRemoveFailedPrefix + errorMessage(error));
      return false;
    }
  }

  /**
   * Removes the selected entries one after the other, in selection order,
   * then ends selection mode: "k Verse entfernt". A failure keeps the entries
   * not removed yet selected and says so.
   */
  async removeSelected(): Promise<void> {
    const keys = [...this.selectedKeys];
    const removed = new Set<string>();
    try {
      for (const key of keys) {
        const row = this.entries.find((r) => themeFolderEntryKey(r) === key);
        if (row !== undefined) await this.#store.removeEntry(this.folder.id, row);
        removed.add(key);
      }
    } catch (error) {
      this.#update(() => this.#withoutKeys(removed));
      this.showNotice(kEntryRemoveFailedPrefix + errorMessage(error));
      return;
    }
    this.#update(() => {
      this.#withoutKeys(removed);
      this.selectedKeys = new Set();
      this.selectionMode = false;
    });
    this.showNotice(selectionRemovedNotice(keys.length));
  }

  /** Moves an entry one place; its card is put back where it was on the screen. */
  async move(row: Row, up: boolean): Promise<void> {
    const key = themeFolderEntryKey(row);
    const host = this.anchorHost;
    const oldOffset = host.scroller.attached ? host.scroller.offset : 0;
    const oldTop = host.topOf(key);
    try {
      await this.#store.moveEntry(this.folder.id, row, up);
    } catch (error) {
      this.showNotice(kEntryMoveFailedPrefix + errorMessage(error));
      return;
    }
    try {
      await this.load();
    } catch (error) {
      this.showNotice(kFolderReloadFailedPrefix + errorMessage(error));
      return;
    }
    await this.restoreEntryAnchor(key, oldTop, oldOffset);
  }

  /** Jumps the list so that the entry's card is at `oldTop` again; only the newest restore may jump. */
  async restoreEntryAnchor(key: string, oldTop: number | null, oldOffset: number): Promise<void> {
    const generation = ++this.#anchorGeneration;
    const host = this.anchorHost;
    const current = (): boolean => !this.signal.aborted && generation === this.#anchorGeneration;
    const scroller = host.scroller;
    for (let i = 0; i < kAnchorTries; i++) {
      await host.nextFrame();
      if (!current()) return;
      if (scroller.attached) {
        const top = host.topOf(key);
        if (oldTop !== null && top !== null) {
          scroller.jumpTo(anchorTargetOffset(top, oldTop, scroller.offset, scroller.maxScrollExtent, 0));
          return;
        }
      }
      await host.wait(kAnchorRetryMs);
    }
    if (current() && scroller.attached) scroller.jumpTo(Math.min(scroller.maxScrollExtent, Math.max(0, oldOffset)));
  }

  /** The rows the exports use: the selected rows in list order while there is a selection, else all rows. */
  exportRows(): Row[] {
    if (this.selectionMode && this.selectedKeys.size > 0) return this.entries.filter((r) => this.isSelected(r));
    return [...this.entries];
  }

  /**
   * The entry keys an export takes: with a selection the selected entries
   * in list order; without one the rows shown for the PDF exports, and for
   * the text share none (null: the folder as the store holds it now).
   */
  exportEntryKeys(action: ThemeFolderPageExport): string[] | null {
    const selected = this.selectionMode && this.selectedKeys.size > 0;
    if (!selected && action === 'share_text') return null;
    return this.exportRows().map(themeFolderEntryKey);
  }

  /** One of the export menu's actions; a failure shows its notice. */
  async export(action: ThemeFolderPageExport): Promise<void> {
    try {
      await this.#runExport(this, this.folder, action, this.exportEntryKeys(action));
    } catch (error) {
      this.showNotice(exportFailedPrefix(action) + errorMessage(error));
    }
  }
}

/** The page's cards and frames in the browser. */
function domAnchorHost(scroller: DetailScrollController): EntryAnchorHost {
  return {
    scroller,
    topOf: (key) => {
      const list = scroller.element;
      if (!list || !list.isConnected) return null;
      for (const card of list.querySelectorAll<HTMLElement>('[data-entry-key]')) {
        if (card.dataset.entryKey === key) return card.getBoundingClientRect().top;
      }
      return null;
    },
    nextFrame: () => new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16))),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
