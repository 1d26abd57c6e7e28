// The bridges between the notes pane and the theme folders: a note added to a
// theme folder, a folder's note opened in the notes pane, and the way back
// from that note to its theme folder in the detail pane.
import type { ReaderNote } from '../reader-note.ts';
import type { ThemeFolder } from '../../theme-folders/theme-folder.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { readerNoteStore } from './reader-note-store.ts';
import { leaveDesktopDetailModes, rememberDesktopCollectionBrowserState, detailLoad } from '../../detail-pane/web/reader-detail.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { refreshOpenDesktopThemeFolderDetail } from '../../theme-folders/web/reader-theme-folders.ts';
import { completedLoad } from '../../theme-folders/web/theme-folder-lists.ts';
import { desktopNotesChangesOf, desktopNotesOf } from './notes-of.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';

type S = ReaderPageState;

export const kNoThemeFolderYetMessage = 'Lege zuerst einen Themenordner an.';
export const kNoteToFolderFailedPrefix = 'Notiz konnte nicht hinzugefügt werden: ';

/** "Notiz „<title>“ zu „<folder>“ hinzugefügt". */
export function noteAddedNotice(noteTitle: string, folderName: string): string {
  return `Notiz „${noteTitle}“ zu „${folderName}“ hinzugefügt`;
}

/** The chooser's preferred height: 64 per folder plus 190, within 300 .. 680. */
export function themeFolderChooserHeight(folderCount: number): number {
  return Math.max(300, Math.min(680, 64 * folderCount + 190));
}

/**
 * `addDesktopNoteToThemeFolder`: the open note is saved first and read
 * again; `choose` shows the folder chooser (none: nothing happens). The
 * notice is shown also when the folder held the note already.
 */
export async function addDesktopNoteToThemeFolder(
  s: S,
  note: ReaderNote,
  choose: (folders: readonly ThemeFolder[], note: ReaderNote) => Promise<ThemeFolder | null>,
): Promise<void> {
  const notes = desktopNotesOf(s);
  let target = note;
  try {
    if (notes.note?.id === note.id) {
      await notes.save();
      target = (await readerNoteStore.getReaderNote(note.id)) ?? note;
    }
    const folders = await api.themeFolders.getThemeFolders.query();
    if (s.signal.aborted) return;
    if (folders.length === 0) {
      s.showNotice(kNoThemeFolderYetMessage);
      return;
    }
    const folder = await choose(folders, target);
    if (folder === null || s.signal.aborted) return;
    await api.themeFolders.addNoteToThemeFolder.mutate({ folderId: folder.id, noteId: target.id });
    refreshOpenDesktopThemeFolderDetail(s, folder.id);
    if (!s.signal.aborted) s.showNotice(noteAddedNotice(target.title, folder.name));
  } catch (error) {
    // A failed save has said so in the pane already.
    if (!s.signal.aborted && notes.saveError === null) s.showNotice(kNoteToFolderFailedPrefix + errorMessage(error));
  }
}

/** `openDesktopNoteFromThemeFolder`: the note opens in the notes pane, which remembers the folder to return to. */
export async function openDesktopNoteFromThemeFolder(s: S, pane: DetailPaneState, noteId: number, themeFolder: ThemeFolder): Promise<void> {
  rememberDesktopCollectionBrowserState(pane);
  const opened = await desktopNotesOf(s).openFromThemeFolder(noteId, themeFolder, () =>
    s.update(() => {
      s.activeDesktopDetailIndex = pane.index;
      s.desktopNotesVisible = true;
      s.desktopNotesCollapsed = false;
    }),
  );
  if (!opened) return;
  void s.persistLayout().catch((error: unknown) => console.error('Die Anordnung konnte nicht gespeichert werden:', error));
}

/**
 * `returnToDesktopThemeFolderFromNote`: the editor's back button while the
 * note came from a theme folder. The note is saved (unless it was just
 * deleted), the notes pane shows its folder's notes, and the detail pane
 * shows the theme folder again (its folder list when it was deleted meanwhile).
 */
export async function returnToDesktopThemeFolderFromNote(
  s: S,
  pane: DetailPaneState,
  { saveNote = true }: { readonly saveNote?: boolean } = {},
): Promise<void> {
  const contents = contentsOf(pane);
  const notes = desktopNotesOf(s);
  const back = notes.returnThemeFolder;
  if (back === null) {
    await notes.backToNoteList();
    return;
  }
  if (saveNote) await notes.save();
  const folders = await api.themeFolders.getThemeFolders.query();
  if (s.signal.aborted) return;
  const folder = folders.find((f) => f.id === back.id) ?? null;
  s.update(() => {
    notes.returnThemeFolder = null;
    if (!contents.showThemeFolders) {
      leaveDesktopDetailModes(s, pane);
      contents.showsVerseView = false;
      contents.showThemeFolders = true;
    }
    contents.themeFoldersLoad = completedLoad(folders);
    contents.selectedThemeFolder = folder;
    contents.themeFolderEntriesLoad = folder ? detailLoad(s, api.themeFolders.getThemeFolderVerses.query({ folderId: folder.id })) : null;
    notes.loadIntoEditor(null);
  });
  desktopNotesChangesOf(s).notifyListeners();
}
