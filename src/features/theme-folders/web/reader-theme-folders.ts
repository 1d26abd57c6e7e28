// Theme folders in the reader page: the folder views of a detail pane (the
// folder list and the entries of one folder), the map from the loaded verses
// to the folder that holds them, the theme bar's create and add, and the
// refreshes that keep every open folder list current. After a folder action
// the store writes first, then the map and the folder lists, then the open
// folder views, then the notice.
import { kThemeFolderNameTakenMessage, themeFolderEntryVerseId, type ThemeFolder, type ThemeFolderEntryRow } from '../theme-folder.ts';
import type { StoredComparisonVerse } from '../../../common/bible/stored-comparison-verse.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { addComparisonVersesToThemeFolder, addVersesToThemeFolder, removeThemeFolderEntry } from './theme-folder-writes.ts';
import type { DetailLoad, DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  jumpToVerseFromDesktopDetail,
  leaveDesktopDetailModes,
  rememberDesktopCollectionBrowserState,
  restoreDesktopDetailScrollOffset,
  showDesktopParallelDetail,
  detailLoad,
} from '../../detail-pane/web/reader-detail.ts';
import { globalThemeSelectionIsActive, storedComparisonSelectionIsActive } from '../../marks/web/reader-marks.ts';
import { keepDesktopSelectionForMarkerButHideVisual } from '../../../web/reader/reader-selection.ts';
import { themeFoldersOf } from './theme-folders-of.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { completedLoad, refreshThemeFoldersForCurrentVerses, updateDesktopThemeFolderLists } from './theme-folder-lists.ts';

type S = ReaderPageState;
type Row = ThemeFolderEntryRow;

export const kFolderMoveFailedPrefix = 'Themenordner konnte nicht verschoben werden: ';
export const kFolderDeleteFailedPrefix = 'Themenordner konnte nicht gelöscht werden: ';
export const kFolderRenameFailedPrefix = 'Themenordner konnte nicht umbenannt werden: ';
export const kFolderCreateFailedPrefix = 'Themenordner konnte nicht erstellt werden: ';
export const kEntryMoveFailedPrefix = 'Eintrag konnte nicht verschoben werden: ';
export const kEntryRemoveFailedPrefix = 'Eintrag konnte nicht entfernt werden: ';
export const kAddFailedPrefix = 'Verse konnten nicht hinzugefügt werden: ';
export const kFolderReloadFailedPrefix = 'Themenordner konnten nicht neu geladen werden: ';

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
  return new Verse({
    id,
    book: row.book,
    chapter: row.chapter,
    verse: row.verse,
    ref: row.entry_type === 'comparison' ? (row.vessa_reference ?? row.ref) : row.ref,
    text: row.text,
    canonicalIndex: row.canonical_index,
  });
}

function shown(s: S, text: string): void {
  if (!s.signal.aborted) s.showNotice(text);
}

// ---------------------------------------------------------------------------
// Lists handed out

/** `refreshOpenDesktopThemeFolderDetail`: every pane that has this folder open loads its entries again. */
export function refreshOpenDesktopThemeFolderDetail(s: S, folderId: number): void {
  if (s.signal.aborted) return;
  s.update(() => {
    for (const pane of s.desktopDetailStates) {
      if (contentsOf(pane).showThemeFolders && contentsOf(pane).selectedThemeFolder?.id === folderId) {
        contentsOf(pane).themeFolderEntriesLoad = detailLoad(s, api.themeFolders.getThemeFolderVerses.query({ folderId }));
      }
    }
  });
}

// ---------------------------------------------------------------------------
// The view of a detail pane

/** `openThemeFoldersDirect`: the pane's folder view where it was left (a second call returns to the verse view). */
export async function openThemeFoldersDirect(s: S, pane: DetailPaneState): Promise<void> {
  const contents = contentsOf(pane);
  if (s.signal.aborted) return;
  if (contents.showThemeFolders) {
    showDesktopParallelDetail(s, pane);
    return;
  }
  rememberDesktopCollectionBrowserState(pane);
  const folder = contents.rememberedThemeFolder;
  const offset = contents.rememberedThemeFoldersOffset;
  s.update(() => {
    leaveDesktopDetailModes(s, pane);
    contents.showsVerseView = false;
    contents.showThemeFolders = true;
    contents.selectedThemeFolder = folder;
    contents.themeFolderEntriesLoad = folder ? detailLoad(s, api.themeFolders.getThemeFolderVerses.query({ folderId: folder.id })) : null;
    contents.themeFoldersLoad = detailLoad(s, api.themeFolders.getThemeFolders.query());
  });
  void restoreDesktopDetailScrollOffset(s, pane, offset);
}

/** The folder list the view shows, started when it holds none. */
export function themeFoldersLoadFor(s: S, pane: DetailPaneState): DetailLoad<readonly ThemeFolder[]> {
  return (contentsOf(pane).themeFoldersLoad ??= detailLoad(s, api.themeFolders.getThemeFolders.query()));
}

/** The open folder's entries, started when none are held. */
export function themeFolderEntriesLoadFor(s: S, pane: DetailPaneState): DetailLoad<readonly Row[]> | null {
  const contents = contentsOf(pane);
  const folder = contents.selectedThemeFolder;
  if (folder === null) return null;
  contents.themeFolderEntriesLoad ??= detailLoad(s, api.themeFolders.getThemeFolderVerses.query({ folderId: folder.id }));
  return contents.themeFolderEntriesLoad as DetailLoad<readonly Row[]>;
}

/** A folder card's tap: the folder opens with a fresh load of its entries. */
export function openThemeFolderInDetail(s: S, pane: DetailPaneState, folder: ThemeFolder): void {
  s.update(() => {
    contentsOf(pane).selectedThemeFolder = folder;
    contentsOf(pane).themeFolderEntriesLoad = detailLoad(s, api.themeFolders.getThemeFolderVerses.query({ folderId: folder.id }));
  });
}

/** "Zurück zu den Themenordnern". */
export function closeThemeFolderInDetail(s: S, pane: DetailPaneState): void {
  const contents = contentsOf(pane);
  s.update(() => {
    contents.selectedThemeFolder = null;
    contents.themeFolderEntriesLoad = null;
    contents.themeFoldersLoad = detailLoad(s, api.themeFolders.getThemeFolders.query());
  });
}

/** `refreshThemeFolderDetail`: folders and the open folder's entries of this pane read again, handed out as completed results. */
export async function refreshThemeFolderDetail(
  s: S,
  pane: DetailPaneState,
  { selectedFolderId, restoreScrollOffset }: { readonly selectedFolderId?: number; readonly restoreScrollOffset?: number | null } = {},
): Promise<void> {
  const contents = contentsOf(pane);
  const folders = await api.themeFolders.getThemeFolders.query();
  const id = selectedFolderId ?? contents.selectedThemeFolder?.id;
  const folder = id === undefined ? null : (folders.find((f) => f.id === id) ?? null);
  const rows = folder ? await api.themeFolders.getThemeFolderVerses.query({ folderId: folder.id }) : null;
  if (s.signal.aborted) return;
  s.update(() => {
    updateDesktopThemeFolderLists(s, folders);
    contents.themeFoldersLoad = completedLoad(folders);
    contents.selectedThemeFolder = folder;
    contents.themeFolderEntriesLoad = rows ? completedLoad(rows) : null;
  });
  if (restoreScrollOffset === undefined || restoreScrollOffset === null) return;
  await nextFrame();
  const scroller = pane.scrollController;
  if (s.signal.aborted || !scroller.attached) return;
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
export async function reloadThemeFoldersForDetail(s: S, pane: DetailPaneState): Promise<void> {
  const contents = contentsOf(pane);
  if (contents.showThemeFolders) {
    await refreshThemeFolderDetail(s, pane);
    return;
  }
  const folders = await api.themeFolders.getThemeFolders.query();
  if (s.signal.aborted) return;
  const kept = (folder: ThemeFolder | null): ThemeFolder | null => (folder ? (folders.find((f) => f.id === folder.id) ?? null) : null);
  s.update(() => {
    updateDesktopThemeFolderLists(s, folders);
    contents.themeFoldersLoad = completedLoad(folders);
    contents.selectedThemeFolder = kept(contents.selectedThemeFolder);
    contents.rememberedThemeFolder = kept(contents.rememberedThemeFolder);
    contents.themeFolderEntriesLoad = null;
  });
}

/** `moveThemeFolderInDesktopUi`: one place towards the start (up) or the end; a failure shows a notice. */
export async function moveThemeFolderInDesktopUi(s: S, folder: ThemeFolder, pane: DetailPaneState, up: boolean): Promise<void> {
  const contents = contentsOf(pane);
  const offset = contents.showThemeFolders && contents.selectedThemeFolder === null && pane.scrollController.attached ? pane.scrollController.offset : null;
  let folders: ThemeFolder[];
  try {
    await api.themeFolders.moveThemeFolder.mutate({ folderId: folder.id, up });
    folders = await api.themeFolders.getThemeFolders.query();
  } catch (error) {
    shown(s, kFolderMoveFailedPrefix + errorMessage(error));
    return;
  }
  if (s.signal.aborted) return;
  s.update(() => {
    updateDesktopThemeFolderLists(s, folders);
    if (contents.showThemeFolders) {
      contents.themeFoldersLoad = completedLoad(folders);
      const open = contents.selectedThemeFolder;
      contents.selectedThemeFolder = open ? (folders.find((f) => f.id === open.id) ?? null) : null;
      if (contents.selectedThemeFolder === null) contents.themeFolderEntriesLoad = null;
    }
  });
  if (offset !== null) await restoreDesktopDetailScrollOffset(s, pane, offset);
}

/** `moveVerseInThemeFolderFromDetail`: the entry swaps places with its neighbour, by its own key; the list keeps its offset. */
export async function moveVerseInThemeFolderFromDetail(s: S, pane: DetailPaneState, row: Row, up: boolean): Promise<void> {
  const folder = contentsOf(pane).selectedThemeFolder;
  if (folder === null) return;
  const offset = pane.scrollController.attached ? pane.scrollController.offset : null;
  try {
    await api.themeFolders.moveThemeFolderEntry.mutate({ entryKey: row.entry_key, folderId: folder.id, up });
  } catch (error) {
    shown(s, kEntryMoveFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, () => refreshThemeFolderDetail(s, pane, { selectedFolderId: folder.id, restoreScrollOffset: offset }));
}

/** `removeVerseFromThemeFolderInDetail`: removes the entry by its kind and key (the note itself stays), without a question. */
export async function removeVerseFromThemeFolderInDetail(s: S, pane: DetailPaneState, row: Row): Promise<void> {
  const folder = contentsOf(pane).selectedThemeFolder;
  if (folder === null) return;
  try {
    await removeThemeFolderEntry(row, folder.id);
  } catch (error) {
    shown(s, kEntryRemoveFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, async () => {
    await refreshThemeFoldersForCurrentVerses(s);
    await refreshThemeFolderDetail(s, pane, { selectedFolderId: folder.id });
  });
}

/** `renameThemeFolderInDetail`: `ask` shows the dialog (the trimmed text, or none). */
export async function renameThemeFolderInDetail(
  s: S,
  pane: DetailPaneState,
  folder: ThemeFolder,
  ask: (name: string) => Promise<string | null>,
): Promise<void> {
  const name = (await ask(folder.name))?.trim() ?? '';
  if (name === '' || name === folder.name.trim()) return;
  try {
    await api.themeFolders.renameThemeFolder.mutate({ folderId: folder.id, name });
  } catch (error) {
    shown(s, isThemeFolderNameTaken(error) ? kThemeFolderNameTakenMessage : kFolderRenameFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, () => refreshThemeFolderDetail(s, pane));
}

/** `deleteThemeFolderFromDetail`: after "Löschen" the folder and its entries go (the notes stay); every pane that had it open shows its folder list. */
export async function deleteThemeFolderFromDetail(
  s: S,
  pane: DetailPaneState,
  folder: ThemeFolder,
  confirm: (folder: ThemeFolder) => Promise<boolean>,
): Promise<void> {
  if (!(await confirm(folder))) return;
  try {
    await api.themeFolders.deleteThemeFolder.mutate({ folderId: folder.id });
  } catch (error) {
    shown(s, kFolderDeleteFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, async () => {
    await refreshThemeFoldersForCurrentVerses(s);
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
export async function jumpToThemeFolderEntry(s: S, pane: DetailPaneState, row: Row): Promise<void> {
  const verse = entryJumpVerse(row);
  if (verse === null) return;
  await jumpToVerseFromDesktopDetail(s, verse, pane);
}

// ---------------------------------------------------------------------------
// The theme bar

/** The bar's folder list, started the first time the open bar is built. */
export function themeBarFoldersFor(s: S): DetailLoad<readonly ThemeFolder[]> {
  return (themeFoldersOf(s).barFolders ??= detailLoad(s, api.themeFolders.getThemeFolders.query()));
}

/** `createThemeFolderFromDesktopPanel`: `ask` shows the dialog; the bar opens and says "Themenordner "<name>" erstellt". */
export async function createThemeFolderFromDesktopPanel(s: S, ask: () => Promise<string | null>): Promise<void> {
  const name = (await ask())?.trim() ?? '';
  if (name === '') return;
  try {
    await api.themeFolders.createThemeFolder.mutate({ name });
  } catch (error) {
    shown(s, isThemeFolderNameTaken(error) ? kThemeFolderNameTakenMessage : kFolderCreateFailedPrefix + errorMessage(error));
    return;
  }
  let folders: ThemeFolder[];
  try {
    folders = await api.themeFolders.getThemeFolders.query();
  } catch (error) {
    shown(s, kFolderReloadFailedPrefix + errorMessage(error));
    return;
  }
  if (s.signal.aborted) return;
  s.update(() => {
    updateDesktopThemeFolderLists(s, folders);
    s.desktopThemePanelOpen = true;
  });
  shown(s, folderCreatedNotice(name));
  void s.persistLayout().catch((error: unknown) => console.error('Die Anordnung konnte nicht gespeichert werden:', error));
}

/** What a chip tap adds: the selection of the active kind (translation, theme, else reader verses) and its noun. */
export function themeBarSelection(
  s: S,
  pane: DetailPaneState,
):
  | { readonly kind: 'translation'; readonly verses: readonly StoredComparisonVerse[]; readonly noun: string }
  | { readonly kind: 'theme' | 'reader'; readonly verseIds: readonly number[]; readonly noun: string }
  | null {
  if (storedComparisonSelectionIsActive(s) && s.selectedTranslationVerses.size > 0) {
    const fromReader = s.desktopTranslationReaderVisible && s.selectionOrigin === 'translationReader';
    return { kind: 'translation', verses: [...s.selectedTranslationVerses.values()], noun: fromReader ? 'Übersetzungsvers' : 'Vergleichsvers' };
  }
  if (globalThemeSelectionIsActive(s) && pane.selectedThemeVerses.size > 0) {
    return { kind: 'theme', verseIds: [...pane.selectedThemeVerses.keys()], noun: 'Themenvers' };
  }
  if (s.selectedReaderVerseIds.size > 0) return { kind: 'reader', verseIds: [...s.selectedReaderVerseIds], noun: 'Vers' };
  return null;
}

/**
 * `addSelectedVersesToThemeFolderDirect`: the selection goes into the folder
 * in selection order; the notice counts the verses actually added (those the
 * folder held already are not added again). A failure adds nothing and says so.
 */
export async function addSelectedVersesToThemeFolderDirect(s: S, folder: ThemeFolder, pane: DetailPaneState): Promise<void> {
  const selection = themeBarSelection(s, pane);
  if (selection === null) return;
  let added: number;
  try {
    const result =
      selection.kind === 'translation'
        ? await addComparisonVersesToThemeFolder(folder.id, selection.verses)
        : await addVersesToThemeFolder(folder.id, selection.verseIds);
    added = result.added;
  } catch (error) {
    shown(s, kAddFailedPrefix + errorMessage(error));
    return;
  }
  await reloadingAfterWrite(s, async () => {
    await refreshThemeFoldersForCurrentVerses(s);
    refreshOpenDesktopThemeFolderDetail(s, folder.id);
  });
  if (s.signal.aborted) return;
  s.showNotice(addedToFolderNotice(added, selection.noun, folder.name));
  if (selection.kind === 'reader') keepDesktopSelectionForMarkerButHideVisual(s);
}
