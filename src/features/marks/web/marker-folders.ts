// The bookmarks and marker folder views of a detail pane: opening them (the
// marker folders where they were left), removing one bookmark or all,
// removing a marker from one verse or emptying its folder, and the jump from
// a card. Each view is a mode of its pane; the two panes are independent.
import { Verse } from '../../../common/bible/verse.ts';
import { clearMarkerFolderQuestion, markerFolderClearedNotice } from '../text-marker-editor.ts';
import { markerControlLook } from '../marker-control-look.ts';
import { textMarkerId, type MarkedVerseRow, type TextMarker } from '../verse-mark.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { getVerseById } from '../../../web/data/verses.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import {
  jumpToVerseFromDesktopDetail,
  leaveDesktopDetailModes,
  rememberDesktopCollectionBrowserState,
  restoreDesktopDetailScrollOffset,
  showDesktopParallelDetail,
} from '../../detail-pane/web/reader-detail.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { bookmarksLoad, markedVersesLoad, markerFoldersLoad, refreshOpenDesktopMarkerFolderDetail } from './marker-folder-loads.ts';
import { refreshMarksForCurrentVerses } from './marks-shown.ts';
import { refreshMarksShown } from './reader-marks.ts';
import { clearBookmarks, clearMarkerFolder, removeBookmarkEntry, removeMarkerFromEntry } from './marks-writes.ts';

type S = ReaderPageState;

/** A question to the user: true only on its action button. */
export type Confirm = (title: string, text: string, action: string) => Promise<boolean>;

export const kBookmarkRemoveFailedPrefix = 'Lesezeichen konnte nicht entfernt werden: ';
export const kBookmarksClearFailedPrefix = 'Lesezeichen konnten nicht gelöscht werden: ';
export const kMarkRemoveFailedPrefix = 'Markierung konnte nicht entfernt werden: ';
export const kFolderClearFailedPrefix = 'Markerordner konnte nicht geleert werden: ';

/** Runs a store write; a failure shows the notice with its text and gives false. */
async function wrote(s: S, prefix: string, write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(`${prefix}${errorMessage(error)}`);
    return false;
  }
}

// ---------------------------------------------------------------------------
// Bookmarks

/** `openBookmarks`: the pane's bookmark list (a second call returns to the verse view). */
export function openBookmarks(s: S, pane: DetailPaneState): Promise<void> {
  const contents = contentsOf(pane);
  rememberDesktopCollectionBrowserState(pane);
  if (contents.showBookmarks) {
    showDesktopParallelDetail(s, pane);
    return Promise.resolve();
  }
  s.update(() => {
    leaveDesktopDetailModes(s, pane);
    contents.showsVerseView = false;
    contents.showBookmarks = true;
    contents.bookmarks = bookmarksLoad(s);
  });
  return Promise.resolve();
}

/** "Zurück zur Versansicht" of the bookmarks. */
export function closeBookmarks(s: S, pane: DetailPaneState): void {
  showDesktopParallelDetail(s, pane);
}

/** The list the view shows, started when the pane holds none. */
export function bookmarksLoadFor(s: S, pane: DetailPaneState) {
  return (contentsOf(pane).bookmarks ??= bookmarksLoad(s));
}

export async function refreshBookmarksDetail(s: S, pane: DetailPaneState): Promise<void> {
  await refreshMarksForCurrentVerses(s, pane);
  if (s.signal.aborted) return;
  s.update(() => (contentsOf(pane).bookmarks = bookmarksLoad(s)));
}

export async function removeBookmarkInDetail(s: S, pane: DetailPaneState, verseId: number): Promise<void> {
  if (!(await wrote(s, kBookmarkRemoveFailedPrefix, () => removeBookmarkEntry(verseId)))) return;
  await refreshBookmarksDetail(s, pane);
}

/** "Alle Lesezeichen löschen" after the question; other marks of the verses stay. */
export async function clearBookmarksInDetail(s: S, pane: DetailPaneState, confirm: Confirm): Promise<void> {
  if (!(await confirm('Lesezeichen löschen', 'Sollen alle Lesezeichen gelöscht werden?', 'Löschen'))) return;
  if (!(await wrote(s, kBookmarksClearFailedPrefix, () => clearBookmarks()))) return;
  await refreshBookmarksDetail(s, pane);
}

// ---------------------------------------------------------------------------
// Marker folders

/** `openMarkerFoldersDirect`: the pane's marker folders where they were left, at the same offset (a second call returns to the verse view). */
export async function openMarkerFoldersDirect(s: S, pane: DetailPaneState): Promise<void> {
  const contents = contentsOf(pane);
  if (s.signal.aborted) return;
  if (contents.showMarkerFolders) {
    showDesktopParallelDetail(s, pane);
    return;
  }
  rememberDesktopCollectionBrowserState(pane);
  const folder = contents.rememberedMarkerFolder ? { ...contents.rememberedMarkerFolder } : null;
  const id = folder ? textMarkerId(folder) : '';
  const offset = contents.rememberedMarkerFoldersOffset;
  s.update(() => {
    leaveDesktopDetailModes(s, pane);
    contents.showsVerseView = false;
    contents.showMarkerFolders = true;
    contents.selectedMarkerFolder = folder;
    contents.markerFolderVersesLoad = id !== '' ? markedVersesLoad(s, id) : null;
    contents.markerFoldersLoad = markerFoldersLoad(s, pane);
  });
  void restoreDesktopDetailScrollOffset(s, pane, offset);
}

export function markerFoldersLoadFor(s: S, pane: DetailPaneState) {
  return (contentsOf(pane).markerFoldersLoad ??= markerFoldersLoad(s, pane));
}

/** The open folder's verses, started when none are held. */
export function markerFolderVersesLoadFor(s: S, pane: DetailPaneState) {
  const contents = contentsOf(pane);
  if (contents.selectedMarkerFolder === null) return null;
  return (contents.markerFolderVersesLoad ??= markedVersesLoad(s, textMarkerId(contents.selectedMarkerFolder)));
}

/** A folder card's tap. */
export function openMarkerFolderInDetail(s: S, pane: DetailPaneState, marker: TextMarker): void {
  s.update(() => {
    contentsOf(pane).selectedMarkerFolder = marker;
    contentsOf(pane).markerFolderVersesLoad = markedVersesLoad(s, textMarkerId(marker));
  });
}

/** "Zurück zu den Markerordnern". */
export function closeMarkerFolderInDetail(s: S, pane: DetailPaneState): void {
  s.update(() => {
    const c = contentsOf(pane);
    c.selectedMarkerFolder = null;
    c.markerFolderVersesLoad = null;
    c.markerFoldersLoad = markerFoldersLoad(s, pane);
  });
}

/** "Markierung entfernen" on one card: a translation verse loses its comparison mark, a main-text verse its highlight. */
export async function removeMarkerFromEntryInDetail(s: S, pane: DetailPaneState, row: MarkedVerseRow): Promise<void> {
  if (!(await wrote(s, kMarkRemoveFailedPrefix, () => removeMarkerFromEntry(row)))) return;
  await refreshMarksShown(s, pane);
  if (s.signal.aborted) return;
  const open = contentsOf(pane).selectedMarkerFolder;
  const id = open === null ? '' : textMarkerId(open).trim();
  if (id === '') return;
  s.update(() => {
    contentsOf(pane).markerFolderVersesLoad = markedVersesLoad(s, id);
    contentsOf(pane).markerFoldersLoad = markerFoldersLoad(s, pane);
  });
}

/** "Markerordner leeren" after the question naming the count: the marker leaves every verse at once, and the pane shows the folder list. */
export async function clearMarkerFolderInDetail(s: S, pane: DetailPaneState, marker: TextMarker, confirm: Confirm): Promise<void> {
  const { id, name } = markerControlLook(marker);
  if (id.trim() === '') return;
  const count = contentsOf(pane).markerFolderCounts.get(id) ?? 0;
  if (count <= 0) return;
  if (!(await confirm('Markerordner leeren', clearMarkerFolderQuestion(count, name), 'Entfernen'))) return;
  if (!(await wrote(s, kFolderClearFailedPrefix, () => clearMarkerFolder(id)))) return;
  await refreshMarksShown(s, pane);
  if (s.signal.aborted) return;
  refreshOpenDesktopMarkerFolderDetail(s, [id]);
  s.update(() => {
    const c = contentsOf(pane);
    c.selectedMarkerFolder = null;
    c.markerFolderVersesLoad = null;
    c.markerFoldersLoad = markerFoldersLoad(s, pane);
  });
  s.showNotice(markerFolderClearedNotice(name));
}

/** The verse a marked-verse card jumps to: a translation verse goes to the main-text verse it stands beside. */
export async function markedRowJumpVerse(row: MarkedVerseRow): Promise<Verse | null> {
  if (row.entry_type === 'comparison') return row.source_verse_id === null ? null : getVerseById(Number(row.source_verse_id));
  return Verse.fromMap(row);
}

export async function jumpToMarkedVerse(s: S, pane: DetailPaneState, row: MarkedVerseRow): Promise<void> {
  const verse = await markedRowJumpVerse(row);
  if (verse === null || s.signal.aborted) return;
  await jumpToVerseFromDesktopDetail(s, verse, pane);
}
