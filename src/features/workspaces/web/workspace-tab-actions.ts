// The workspace bar's actions on its tabs: creating, switching, closing and
// reordering them. Loaded when the bar is first used.
import type { Verse } from '../../../common/bible/verse.ts';
import { getFirstVerseOfChapter, getVerseByBookChapterVerse } from '../../../web/data/verses.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { selectSingleVerseForDesktopInfo } from '../../../web/reader/reader-selection.ts';
import { detailAreaOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { workspacePosition } from '../reader-workspaces.ts';
import { closeWorkspaceIndex, newWorkspace, reorderWorkspaces as reorderWorkspacesFrom } from '../workspace-tab-rules.ts';
import { persistInBackground, saveActiveWorkspacePosition } from './reader-workspaces.ts';
import { workspacesOf } from './workspaces-of.ts';

type S = ReaderPageState;

/** Clears the selection, its edit mode and the detail back stack (inside a state update). */
function clearSelectionForSwitch(s: S): void {
  s.multiSelectMode = false;
  s.selectionBarVisible = false;
  s.selectedReaderVerseIds = new Set();
  detailAreaOf(s).verseHistory = [];
}

async function jumpToWorkspaceVerse(s: S, verse: Verse | null, detailState: DetailPaneState): Promise<void> {
  if (s.signal.aborted || !verse) return;
  selectSingleVerseForDesktopInfo(s, verse);
  await s.jumpToVerse(verse, { detailState });
}

/** A new tab at Genesis 1:1, made active. */
export async function createWorkspace(s: S, detailState: DetailPaneState): Promise<void> {
  const readerWorkspaces = workspacesOf(s);
  saveActiveWorkspacePosition(s, { persist: false });
  s.update(() => {
    readerWorkspaces.workspaces = [...readerWorkspaces.workspaces, newWorkspace(readerWorkspaces.workspaces.length)];
    readerWorkspaces.activeIndex = readerWorkspaces.workspaces.length - 1;
    clearSelectionForSwitch(s);
  });
  persistInBackground(s);
  const verse = await getFirstVerseOfChapter('1Mo', 1);
  await jumpToWorkspaceVerse(s, verse, detailState);
}

/** Makes the tab at `index` active, stores the tabs at once, and opens its stored position (Genesis 1:1 without one). */
export async function loadWorkspaceAt(
  s: S,
  index: number,
  detailState: DetailPaneState,
  { saveCurrentPosition = true }: { readonly saveCurrentPosition?: boolean } = {},
): Promise<void> {
  const readerWorkspaces = workspacesOf(s);
  if (index < 0 || index >= readerWorkspaces.workspaces.length) return;
  if (saveCurrentPosition) saveActiveWorkspacePosition(s, { persist: false });
  const { book, chapter, verse } = workspacePosition(readerWorkspaces.workspaces[index]);
  s.update(() => {
    readerWorkspaces.activeIndex = index;
    clearSelectionForSwitch(s);
  });
  persistInBackground(s);
  let target: Verse | null;
  if (book === null || chapter === null) {
    target = await getFirstVerseOfChapter('1Mo', 1);
  } else if (verse === null) {
    target = await getFirstVerseOfChapter(book, chapter);
  } else {
    target = await getVerseByBookChapterVerse(book, chapter, verse);
  }
  await jumpToWorkspaceVerse(s, target, detailState);
}

/** Closes the tab at `index` (never the first); a closed active tab hands over to its neighbour. */
export async function closeWorkspace(s: S, index: number, detailState: DetailPaneState): Promise<void> {
  const readerWorkspaces = workspacesOf(s);
  const next = closeWorkspaceIndex(readerWorkspaces.workspaces.length, readerWorkspaces.activeIndex, index);
  if (!next) return;
  s.update(() => {
    readerWorkspaces.workspaces = readerWorkspaces.workspaces.filter((_, i) => i !== index);
    readerWorkspaces.activeIndex = next.active;
    clearSelectionForSwitch(s);
  });
  persistInBackground(s);
  if (next.wasActive) await loadWorkspaceAt(s, next.active, detailState, { saveCurrentPosition: false });
}

/** A tab dragged from `from` to `to` (counted before the removal); stored at once. */
export function reorderWorkspaces(s: S, from: number, to: number): void {
  const readerWorkspaces = workspacesOf(s);
  const moved = reorderWorkspacesFrom(readerWorkspaces.workspaces, readerWorkspaces.activeIndex, from, to);
  if (moved.list.every((w, i) => w === readerWorkspaces.workspaces[i])) return;
  s.update(() => {
    readerWorkspaces.workspaces = moved.list;
    readerWorkspaces.activeIndex = moved.active;
  });
  persistInBackground(s);
}
