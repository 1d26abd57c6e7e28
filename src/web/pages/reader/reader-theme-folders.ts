// Theme folders in the reader page: the folder views of a detail pane (the
// folder list and the entries of one folder), the map from the loaded verses
// to the folder that holds them, the theme bar's create and add, and the
// refreshes that keep every open folder list current. After a folder action
// the store writes first, then the map and the folder lists, then the open
// folder views, then the notice.
import {
  kThemeFolderNameTakenMessage,
  themeFolderEntryVerseId,
  type ThemeFolder,
  type ThemeFolderEntryRow,
} from '../../../common/models/theme-folder.ts';
import { Verse } from '../../../common/models/verse.ts';
import { errorMessage } from '../../data/api-client.ts';
import { BibleDatabase } from '../../data/bible-database.ts';
import type { DetailFuture, _WindowsDetailState } from './reader-feature-seams.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import {
  _jumpToVerseFromWindowsDetail,
  _leaveWindowsDetailModes,
  _rememberWindowsCollectionBrowserState,
  _restoreWindowsDetailScrollOffset,
  _showWindowsParallelDetail,
  detailFuture,
} from './reader-detail.ts';
import { _globalThemeSelectionIsActive, _storedComparisonSelectionIsActive } from './reader-marks.ts';
import { _keepWindowsSelectionForMarkerButHideVisual } from './reader-selection.ts';

type S = _BibleReaderPageState;
type Row = ThemeFolderEntryRow;

export const kFolderMoveFailedPrefix = 'Themenordner konnte nicht verschoben werden: ';
export const kFolderDeleteFailedPrefix = 'Themenordner konnte nicht gelöscht werden: ';
export const kFolderRenameFailedPrefix = 'Themenordner konnte nicht umbenannt werden: ';
export const kFolderCreateFailedPrefix = 'Themenordner konnte nicht erstellt werden: ';
export const kEntryMoveFailedPrefix = 'Eintrag konnte nicht verschoben werden: ';
export const kEntryRemoveFailedPrefix = 'Eintrag konnte nicht entfernt werden: ';
export const kAddFailedPrefix = 'Verse konnten nicht hinzugefügt werden: ';
export const kFolderReloadFailedPrefix = 'Themenordner konnten nicht neu geladen werden: ';

/** A result that is there already, so that the next build shows it at once. */
export function completedFuture<T>(value: T): DetailFuture<T> {
  return { promise: Promise.resolve(value), state: 'done', value };
}

// ---------------------------------------------------------------------------
// Texts

/** "3 Verse", "1 Vers", then " · 1 Notiz" / " · 2 Notizen" only with notes. */
export function themeFolderCountsLine(folder: Pick<ThemeFolder, 'verseCount' | 'noteCount'>): string {
  const verses = `${folder.verseCount} Vers${folder.verseCount === 1 ? '' : 'e'}`;
  if (folder.noteCount <= 0) return verses;
  return `${verses} · ${folder.noteCount} Notiz${folder.noteCount === 1 ? '' : 'en'}`;
}

/** "3 Verse zu "Glaube" hinzugefügt": the count, the noun ("e" unless 1), the folder name in quotes. */
export function addedToFolderNotice(count: number, noun: string, folderName: string): string {
  return `${count} ${noun}${count === 1 ? '' : 'e'} zu "${folderName}" hinzugefügt`;
}

export function folderCreatedNotice(name: string): string {
  return `Themenordner "${name}" erstellt`;
}

export function folderDeleteQuestion(folder: Pick<ThemeFolder, 'name'>): string {
  return `Soll der Ordner "${folder.name}" gelöscht werden?`;
}

/** The store refused a name that another folder has. */
export function isThemeFolderNameTaken(error: unknown): boolean {
  const message = errorMessage(error);
  return message === kThemeFolderNameTakenMessage || /UNIQUE constraint failed: theme_folders\.name/.test(message);
}

/** The verse a reader or comparison entry jumps to: a comparison entry carries its source verse's place. */
export function entryJumpVerse(row: Row): Verse | null {
  const id = themeFolderEntryVerseId(row);
  if (id === null || !Number.isInteger(id)) return null;
  return new Verse({ id, book: row.book, chapter: row.chapter, verse: row.verse, ref: row.entry_type === 'comparison' ? (row.vessa_reference ?? row.ref) : row.ref, text: row.text, canonicalIndex: row.canonical_index });
}

function shown(s: S, text: string): void {
  if (s.mounted) s._showNotice(text);
}

// ---------------------------------------------------------------------------
// Lists handed out

/** `_updateWindowsThemeFolderLists`: the theme bar and every pane in the folder view get the list (call inside a rebuild). */
export function _updateWindowsThemeFolderLists(s: S, folders: readonly ThemeFolder[]): void {
  const done = completedFuture(folders);
  s._themeBarFolders = done;
  for (const pane of s._windowsDetailStates) {
    if (!pane.showThemeFolders) continue;
    pane.themeFoldersFuture = done;
    if (pane.selectedThemeFolder !== null) {
      const found = folders.find((f) => f.id === pane.selectedThemeFolder!.id) ?? null;
      pane.selectedThemeFolder = found;
      if (found === null) pane.themeFolderEntriesFuture = null;
    }
  }
}

/** `_refreshThemeFoldersForCurrentVerses`: the verse → folder map of the loaded verses (one call) and the fresh folder list. */
export async function _refreshThemeFoldersForCurrentVerses(s: S): Promise<void> {
  const ids = s._verses.map((v) => v.id);
  if (ids.length === 0) {
    const folders = await BibleDatabase.getThemeFolders();
    if (!s.mounted) return;
    s.setState(() => {
      _updateWindowsThemeFolderLists(s, folders);
      s._verseThemeFolders = new Map();
    });
    return;
  }
  const { folders, themeFolderByVerseId } = await BibleDatabase.getThemeFolderMapForVerseIds(ids);
  if (!s.mounted) return;
  s.setState(() => {
    _updateWindowsThemeFolderLists(s, folders);
    s._verseThemeFolders = themeFolderByVerseId;
  });
}

/** `_refreshOpenWindowsThemeFolderDetail`: every pane that has this folder open loads its entries again. */
export function _refreshOpenWindowsThemeFolderDetail(s: S, folderId: number): void {
  if (!s.mounted) return;
  s.setState(() => {
    for (const pane of s._windowsDetailStates) {
      if (pane.showThemeFolders && pane.selectedThemeFolder?.id === folderId) {
        pane.themeFolderEntriesFuture = detailFuture(s, BibleDatabase.getThemeFolderVerses(folderId));
      }
    }
  });
}

// ---------------------------------------------------------------------------
// The view of a detail pane

/** `_openThemeFoldersDirect`: the pane's folder view where it was left (a second call returns to the verse view). */
export async function _openThemeFoldersDirect(s: S, pane: _WindowsDetailState): Promise<void> {
  if (!s.mounted) return;
  if (pane.showThemeFolders) {
    _showWindowsParallelDetail(s, pane);
    return;
  }
  _rememberWindowsCollectionBrowserState(pane);
  const folder = pane.rememberedThemeFolder;
  const offset = pane.rememberedThemeFoldersOffset;
  s.setState(() => {
    _leaveWindowsDetailModes(s, pane);
    pane.showsVerseView = false;
    pane.showThemeFolders = true;
    pane.selectedThemeFolder = folder;
    pane.themeFolderEntriesFuture = folder ? detailFuture(s, BibleDatabase.getThemeFolderVerses(folder.id)) : null;
    pane.themeFoldersFuture = detailFuture(s, BibleDatabase.getThemeFolders());
  });
  void _restoreWindowsDetailScrollOffset(s, pane, offset);
}

/** The folder list the view shows, started when it holds none. */
export function themeFoldersFutureFor(s: S, pane: _WindowsDetailState): DetailFuture<readonly ThemeFolder[]> {
  pane.themeFoldersFuture ??= detailFuture(s, BibleDatabase.getThemeFolders());
  return pane.themeFoldersFuture;
}

/** The open folder's entries, started when none are held. */
export function themeFolderEntriesFutureFor(s: S, pane: _WindowsDetailState): DetailFuture<readonly Row[]> | null {
  const folder = pane.selectedThemeFolder;
  if (folder === null) return null;
  pane.themeFolderEntriesFuture ??= detailFuture(s, BibleDatabase.getThemeFolderVerses(folder.id));
  return pane.themeFolderEntriesFuture as DetailFuture<readonly Row[]>;
}

/** A folder card's tap: the folder opens with a fresh load of its entries. */
export function openThemeFolderInDetail(s: S, pane: _WindowsDetailState, folder: ThemeFolder): void {
  s.setState(() => {
    pane.selectedThemeFolder = folder;
    pane.themeFolderEntriesFuture = detailFuture(s, BibleDatabase.getThemeFolderVerses(folder.id));
  });
}

/** "Zurück zu den Themenordnern". */
export function closeThemeFolderInDetail(s: S, pane: _WindowsDetailState): void {
  s.setState(() => {
    pane.selectedThemeFolder = null;
    pane.themeFolderEntriesFuture = null;
    pane.themeFoldersFuture = detailFuture(s, BibleDatabase.getThemeFolders());
  });
}

/** `refreshThemeFolderDetail`: folders and the open folder's entries of this pane read again, handed out as completed results. */
export async function refreshThemeFolderDetail(
  s: S,
  pane: _WindowsDetailState,
  { selectedFolderId, restoreScrollOffset }: { readonly selectedFolderId?: number; readonly restoreScrollOffset?: number | null } = {},
): Promise<void> {
  const folders = await BibleDatabase.getThemeFolders();
  const id = selectedFolderId ?? pane.selectedThemeFolder?.id;
  const folder = id === undefined ? null : (folders.find((f) => f.id === id) ?? null);
  const rows = folder ? await BibleDatabase.getThemeFolderVerses(folder.id) : null;
  if (!s.mounted) return;
  s.setState(() => {
    _updateWindowsThemeFolderLists(s, folders);
    pane.themeFoldersFuture = completedFuture(folders);
    pane.selectedThemeFolder = folder;
    pane.themeFolderEntriesFuture = rows ? completedFuture(rows) : null;
  });
  if (restoreScrollOffset === undefined || restoreScrollOffset === null) return;
  await nextFrame();
  const scroller = pane.scrollController;
  if (!s.mounted || !scroller.attached) return;
  scroller.jumpTo(Math.max(0, Math.min(scroller.maxScrollExtent, restoreScrollOffset)));
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/**
 * The reload after an import or a restore: a pane in the folder view reads
 * its lists again. Any other pane takes the new folder list; its open and its
 * remembered folder stay only while they still exist, and the entries load
 * again when the view is next shown.
 */
export async function _reloadThemeFoldersForDetail(s: S, pane: _WindowsDetailState): Promise<void> {
  if (pane.showThemeFolders) {
    await refreshThemeFolderDetail(s, pane);
    return;
  }
  const folders = await BibleDatabase.getThemeFolders();
  if (!s.mounted) return;
  const kept = (folder: ThemeFolder | null): ThemeFolder | null => (folder ? (folders.find((f) => f.id === folder.id) ?? null) : null);
  s.setState(() => {
    _updateWindowsThemeFolderLists(s, folders);
    pane.themeFoldersFuture = completedFuture(folders);
    pane.selectedThemeFolder = kept(pane.selectedThemeFolder);
    pane.rememberedThemeFolder = kept(pane.rememberedThemeFolder);
    pane.themeFolderEntriesFuture = null;
  });
}

/** `_moveThemeFolderInWindowsUi`: one place towards the start (up) or the end; a failure shows a notice. */
export async function _moveThemeFolderInWindowsUi(s: S, folder: ThemeFolder, pane: _WindowsDetailState, up: boolean): Promise<void> {
  const offset = pane.showThemeFolders && pane.selectedThemeFolder === null && pane.scrollController.attached ? pane.scrollController.offset : null;
  let folders: ThemeFolder[];
  try {
    await BibleDatabase.moveThemeFolder(folder.id, up);
    folders = await BibleDatabase.getThemeFolders();
  } catch (error) {
    shown(s, kFolderMoveFailedPrefix + errorMessage(error));
    return;
  }
  if (!s.mounted) return;
  s.setState(() => {
    _updateWindowsThemeFolderLists(s, folders);
    if (pane.showThemeFolders) {
      pane.themeFoldersFuture = completedFuture(folders);
      const open = pane.selectedThemeFolder;
      pane.selectedThemeFolder = open ? (folders.find((f) => f.id === open.id) ?? null) : null;
      if (pane.selectedThemeFolder === null) pane.themeFolderEntriesFuture = null;
    }
  });
  if (offset !== null) await _restoreWindowsDetailScrollOffset(s, pane, offset);
}

/** `moveVerseInThemeFolderFromDetail`: the entry swaps places with its neighbour, by its own key; the list keeps its offset. */
export async function moveVerseInThemeFolderFromDetail(s: S, pane: _WindowsDetailState, row: Row, up: boolean): Promise<void> {
  const folder = pane.selectedThemeFolder;
  if (folder === null) return;
  const offset = pane.scrollController.attached ? pane.scrollController.offset : null;
  try {
    await BibleDatabase.moveThemeFolderEntry(row.entry_key, folder.id, up);
  } catch (error) {
    shown(s, kEntryMoveFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, () => refreshThemeFolderDetail(s, pane, { selectedFolderId: folder.id, restoreScrollOffset: offset }));
}

/** `removeVerseFromThemeFolderInDetail`: removes the entry by its kind and key (the note itself stays), without a question. */
export async function removeVerseFromThemeFolderInDetail(s: S, pane: _WindowsDetailState, row: Row): Promise<void> {
  const folder = pane.selectedThemeFolder;
  if (folder === null) return;
  try {
    await BibleDatabase.removeThemeFolderEntry(row, folder.id);
  } catch (error) {
    shown(s, kEntryRemoveFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, async () => {
    await _refreshThemeFoldersForCurrentVerses(s);
    await refreshThemeFolderDetail(s, pane, { selectedFolderId: folder.id });
  });
}

/** `renameThemeFolderInDetail`: `ask` shows the dialog (the trimmed text, or none). */
export async function renameThemeFolderInDetail(s: S, pane: _WindowsDetailState, folder: ThemeFolder, ask: (name: string) => Promise<string | null>): Promise<void> {
  const name = (await ask(folder.name))?.trim() ?? '';
  if (name === '' || name === folder.name.trim()) return;
  try {
    await BibleDatabase.renameThemeFolder(folder.id, name);
  } catch (error) {
    shown(s, isThemeFolderNameTaken(error) ? kThemeFolderNameTakenMessage : kFolderRenameFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, () => refreshThemeFolderDetail(s, pane));
}

/** `deleteThemeFolderFromDetail`: after "Löschen" the folder and its entries go (the notes stay); every pane that had it open shows its folder list. */
export async function deleteThemeFolderFromDetail(s: S, pane: _WindowsDetailState, folder: ThemeFolder, confirm: (folder: ThemeFolder) => Promise<boolean>): Promise<void> {
  if (!(await confirm(folder))) return;
  try {
    await BibleDatabase.deleteThemeFolder(folder.id);
  } catch (error) {
    shown(s, kFolderDeleteFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, async () => {
    await _refreshThemeFoldersForCurrentVerses(s);
    await refreshThemeFolderDetail(s, pane);
  });
}

/** The reloads after a write that went through: a failure keeps what is shown and says so. */
async function reloadingAfterWrite(s: S, reload: () => Promise<void>): Promise<void> {
  try {
    await reload();
  } catch (error) {
    shown(s, kFolderReloadFailedPrefix + errorMessage(error));
  }
}

/** A reader or comparison entry's tap: the reader jumps to the verse (a comparison entry: its source verse). */
export async function jumpToThemeFolderEntry(s: S, pane: _WindowsDetailState, row: Row): Promise<void> {
  const verse = entryJumpVerse(row);
  if (verse === null) return;
  await _jumpToVerseFromWindowsDetail(s, verse, pane);
}

// ---------------------------------------------------------------------------
// The theme bar

/** The bar's folder list, started the first time the open bar is built. */
export function themeBarFoldersFor(s: S): DetailFuture<readonly ThemeFolder[]> {
  s._themeBarFolders ??= detailFuture(s, BibleDatabase.getThemeFolders());
  return s._themeBarFolders;
}

/** `_createThemeFolderFromWindowsPanel`: `ask` shows the dialog; the bar opens and says "Themenordner "<name>" erstellt". */
export async function _createThemeFolderFromWindowsPanel(s: S, ask: () => Promise<string | null>): Promise<void> {
  const name = (await ask())?.trim() ?? '';
  if (name === '') return;
  try {
    await BibleDatabase.createThemeFolder(name);
  } catch (error) {
    shown(s, isThemeFolderNameTaken(error) ? kThemeFolderNameTakenMessage : kFolderCreateFailedPrefix + errorMessage(error));
    return;
  }
  let folders: ThemeFolder[];
  try {
    folders = await BibleDatabase.getThemeFolders();
  } catch (error) {
    shown(s, kFolderReloadFailedPrefix + errorMessage(error));
    return;
  }
  if (!s.mounted) return;
  s.setState(() => {
    _updateWindowsThemeFolderLists(s, folders);
    s._windowsThemePanelOpen = true;
  });
  shown(s, folderCreatedNotice(name));
  void s.seams.layout.persistWindowsLayoutPreferences(s).catch((error: unknown) => console.error('Die Anordnung konnte nicht gespeichert werden:', error));
}

/** What a chip tap adds: the selection of the active kind (translation, theme, else reader verses) and its noun. */
export function themeBarSelection(s: S, pane: _WindowsDetailState):
  | { readonly kind: 'translation'; readonly verses: readonly import('../../../common/models/stored-comparison-verse.ts').StoredComparisonVerse[]; readonly noun: string }
  | { readonly kind: 'theme' | 'reader'; readonly verseIds: readonly number[]; readonly noun: string }
  | null {
  if (_storedComparisonSelectionIsActive(s) && s._selectedTranslationVerses.size > 0) {
    const fromReader = s._windowsTranslationReaderVisible && s._selectionOrigin === 'translationReader';
    return { kind: 'translation', verses: [...s._selectedTranslationVerses.values()], noun: fromReader ? 'Übersetzungsvers' : 'Vergleichsvers' };
  }
  if (_globalThemeSelectionIsActive(s) && pane.selectedThemeVerses.size > 0) {
    return { kind: 'theme', verseIds: [...pane.selectedThemeVerses.keys()], noun: 'Themenvers' };
  }
  if (s._selectedReaderVerseIds.size > 0) return { kind: 'reader', verseIds: [...s._selectedReaderVerseIds], noun: 'Vers' };
  return null;
}

/**
 * `_addSelectedVersesToThemeFolderDirect`: the selection goes into the folder
 * in selection order; the notice counts the verses actually added (those the
 * folder held already are not added again). A failure adds nothing and says so.
 */
export async function _addSelectedVersesToThemeFolderDirect(s: S, folder: ThemeFolder, pane: _WindowsDetailState): Promise<void> {
  const selection = themeBarSelection(s, pane);
  if (selection === null) return;
  let added: number;
  try {
    const result =
      selection.kind === 'translation'
        ? await BibleDatabase.addComparisonVersesToThemeFolder(folder.id, selection.verses)
        : await BibleDatabase.addVersesToThemeFolder(folder.id, selection.verseIds);
    added = result.added;
  } catch (error) {
    shown(s, kAddFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, async () => {
    await _refreshThemeFoldersForCurrentVerses(s);
    _refreshOpenWindowsThemeFolderDetail(s, folder.id);
  });
  if (!s.mounted) return;
  s._showNotice(addedToFolderNotice(added, selection.noun, folder.name));
  if (selection.kind === 'reader') _keepWindowsSelectionForMarkerButHideVisual(s);
}
