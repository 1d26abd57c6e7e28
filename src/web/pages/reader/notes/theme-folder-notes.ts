// The bridges between the notes pane and the theme folders: a note added to a
// theme folder, a folder's note opened in the notes pane, and the way back
// from that note to its theme folder in the detail pane.
import type { ReaderNote } from '../../../../common/models/reader-note.ts';
import type { ThemeFolder } from '../../../../common/models/theme-folder.ts';
import { errorMessage } from '../../../data/api-client.ts';
import { BibleDatabase } from '../../../data/bible-database.ts';
import { ReaderNoteDatabase } from '../../../data/reader-note-database.ts';
import { _leaveWindowsDetailModes, _rememberWindowsCollectionBrowserState, detailFuture } from '../reader-detail.ts';
import type { _WindowsDetailState } from '../reader-feature-seams.ts';
import type { _BibleReaderPageState } from '../reader-page-state.ts';
import { _refreshOpenWindowsThemeFolderDetail, completedFuture } from '../reader-theme-folders.ts';
import { windowsNotesOf } from './notes-feature.ts';

type S = _BibleReaderPageState;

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
 * `_addWindowsNoteToThemeFolder`: the open note is saved first and read
 * again; `choose` shows the folder chooser (none: nothing happens). The
 * notice is shown also when the folder held the note already.
 */
export async function _addWindowsNoteToThemeFolder(
  s: S,
  note: ReaderNote,
  choose: (folders: readonly ThemeFolder[], note: ReaderNote) => Promise<ThemeFolder | null>,
): Promise<void> {
  const notes = windowsNotesOf(s);
  let target = note;
  try {
    if (notes.note?.id === note.id) {
      await notes.save();
      target = (await ReaderNoteDatabase.getReaderNote(note.id)) ?? note;
    }
    const folders = await BibleDatabase.getThemeFolders();
    if (!s.mounted) return;
    if (folders.length === 0) {
      s._showNotice(kNoThemeFolderYetMessage);
      return;
    }
    const folder = await choose(folders, target);
    if (folder === null || !s.mounted) return;
    await BibleDatabase.addNoteToThemeFolder(folder.id, target.id);
    _refreshOpenWindowsThemeFolderDetail(s, folder.id);
    if (s.mounted) s._showNotice(noteAddedNotice(target.title, folder.name));
  } catch (error) {
    // A failed save has said so in the pane already.
    if (s.mounted && notes.saveError === null) s._showNotice(kNoteToFolderFailedPrefix + errorMessage(error));
  }
}

/** `_openWindowsNoteFromThemeFolder`: the note opens in the notes pane, which remembers the folder to return to. */
export async function _openWindowsNoteFromThemeFolder(s: S, pane: _WindowsDetailState, noteId: number, themeFolder: ThemeFolder): Promise<void> {
  _rememberWindowsCollectionBrowserState(pane);
  const opened = await windowsNotesOf(s).openFromThemeFolder(noteId, themeFolder, () => {
    s._activeWindowsDetailIndex = pane.index;
    s._windowsNotesVisible = true;
    s._windowsNotesCollapsed = false;
  });
  if (!opened) return;
  void s.seams.layout.persistWindowsLayoutPreferences(s).catch((error: unknown) => console.error('Die Anordnung konnte nicht gespeichert werden:', error));
}

/**
 * `_returnToWindowsThemeFolderFromNote`: the editor's back button while the
 * note came from a theme folder. The note is saved (unless it was just
 * deleted), the notes pane shows its folder's notes, and the detail pane
 * shows the theme folder again (its folder list when it was deleted meanwhile).
 */
export async function _returnToWindowsThemeFolderFromNote(s: S, pane: _WindowsDetailState, { saveNote = true }: { readonly saveNote?: boolean } = {}): Promise<void> {
  const notes = windowsNotesOf(s);
  const back = notes.returnThemeFolder;
  if (back === null) {
    await notes.backToNoteList();
    return;
  }
  if (saveNote) await notes.save();
  const folders = await BibleDatabase.getThemeFolders();
  if (!s.mounted) return;
  const folder = folders.find((f) => f.id === back.id) ?? null;
  s.setState(() => {
    notes.returnThemeFolder = null;
    if (!pane.showThemeFolders) {
      _leaveWindowsDetailModes(s, pane);
      pane.showsVerseView = false;
      pane.showThemeFolders = true;
    }
    pane.themeFoldersFuture = completedFuture(folders);
    pane.selectedThemeFolder = folder;
    pane.themeFolderEntriesFuture = folder ? detailFuture(s, BibleDatabase.getThemeFolderVerses(folder.id)) : null;
    notes.loadIntoEditor(null);
  });
}
