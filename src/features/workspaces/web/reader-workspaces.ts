// Workspaces (the tabs of the workspace bar) and the reader session: loading
// them at start, storing them, creating, switching, closing and reordering
// tabs, and the debounced session save. Installed through the feature seams.
import { kReaderSessionPreferenceKey } from '../../../common/stored-keys.ts';
import {
  clampActiveWorkspaceIndex,
  closeWorkspaceIndex,
  decodeReaderSession,
  decodeStoredWorkspaces,
  encodeReaderSession,
  kDefaultWorkspaces,
  kWorkspacesHandOverNoticePrefix,
  newWorkspace,
  reorderWorkspaces as reorderWorkspacesFrom,
  restoredReaderSession,
  workspacePosition,
  workspaceWithPosition,
} from '../reader-workspaces.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { BibleDatabase } from '../../../web/data/bible-database.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { loadReaderWorkspaces, persistReaderWorkspaces } from './reader-workspace-writes.ts';
import type { DetailPaneState } from '../../../web/reader/reader-feature-seams.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

type S = ReaderPageState;

/** Debounce of the session save. */
export const kReaderSessionSaveDelayMs = 300;

/** The session's timer per page. */
const sessionTimers = new WeakMap<S, ReturnType<typeof setTimeout>>();

const voice = (s: S): boolean => s.props.openedFromVoiceSearch === true;

/** Hands imported workspaces over and loads the stored list; true when a usable list was loaded. */
export async function loadSavedWorkspaces(s: S, { afterFileSync = false }: { readonly afterFileSync?: boolean } = {}): Promise<boolean> {
  let load;
  try {
    load = await loadReaderWorkspaces();
  } catch (error) {
    if (s.mounted) s._showNotice(`${kWorkspacesHandOverNoticePrefix}${errorMessage(error)}`);
    return false;
  }
  if (!s.mounted) return false;
  if (load.handOverError !== null) s._showNotice(`${kWorkspacesHandOverNoticePrefix}${load.handOverError}`);
  const list = decodeStoredWorkspaces(load.workspaces);
  if (!list) {
    // A restored list without a usable tab: the tabs shown would otherwise be written back over it.
    if (afterFileSync) {
      s.update(() => {
        s._workspaces = kDefaultWorkspaces;
        s._activeWorkspaceIndex = 0;
      });
    }
    return false;
  }
  s.update(() => {
    s._workspaces = list;
    s._activeWorkspaceIndex = clampActiveWorkspaceIndex(load.activeIndex, list.length);
  });
  return true;
}

/** Stores the list and the active index (not on a page opened from the voice search). */
export async function persistWorkspaces(s: S): Promise<void> {
  if (voice(s)) return;
  await persistReaderWorkspaces(s._workspaces, s._activeWorkspaceIndex);
}

/** Starts a save without waiting; a refused write shows its message. */
function persistInBackground(s: S): void {
  persistWorkspaces(s).catch((error: unknown) => {
    if (s.mounted) s._showNotice(errorMessage(error));
  });
}

/** The verse in view, or the one selected main-reader verse when it is loaded. */
function currentPosition(s: S): { book: string; chapter: number; verse: number } | null {
  if (s._selectedReaderVerseIds.size === 1) {
    const [id] = s._selectedReaderVerseIds;
    const selected = s._verses.find((v) => v.id === id);
    if (selected) return { book: selected.book, chapter: selected.chapter, verse: selected.verse };
  }
  if (s._currentBook === null || s._currentChapter === null || s._currentVerse === null) return null;
  return { book: s._currentBook, chapter: s._currentChapter, verse: s._currentVerse };
}

/**
 * Writes the current position into the active workspace and, with
 * `persist`, stores the workspaces. While the settings page is open the
 * write waits until it closes.
 */
export function saveActiveWorkspacePosition(s: S, { persist = true }: { readonly persist?: boolean } = {}): void {
  const workspace = s._workspaces[s._activeWorkspaceIndex];
  if (!workspace) return;
  const position = currentPosition(s);
  if (position) {
    const next = [...s._workspaces];
    next[s._activeWorkspaceIndex] = workspaceWithPosition(workspace, position.book, position.chapter, position.verse);
    // Also on a page going away: the list is what is written.
    s._workspaces = next;
    if (s.mounted) s.notifyListeners();
  }
  if (persist) persistInBackground(s);
}

/** Clears the selection, its edit mode and the detail back stack (inside a state update). */
function clearSelectionForSwitch(s: S): void {
  s._multiSelectMode = false;
  s._selectionBarVisible = false;
  s._selectedReaderVerseIds = new Set();
  s._desktopVerseHistory = [];
}

async function jumpToWorkspaceVerse(s: S, verse: Verse | null, detailState: DetailPaneState): Promise<void> {
  if (!s.mounted || !verse) return;
  s.seams.selection.selectSingleVerseForDesktopInfo(s, verse);
  await s.jumpToVerse(verse, { detailState });
}

/** A new tab at Genesis 1:1, made active. */
export async function createWorkspace(s: S, detailState: DetailPaneState): Promise<void> {
  saveActiveWorkspacePosition(s);
  s.update(() => {
    s._workspaces = [...s._workspaces, newWorkspace(s._workspaces.length)];
    s._activeWorkspaceIndex = s._workspaces.length - 1;
    clearSelectionForSwitch(s);
  });
  persistInBackground(s);
  const verse = await BibleDatabase.getFirstVerseOfChapter('1Mo', 1);
  await jumpToWorkspaceVerse(s, verse, detailState);
}

/** Makes the tab at `index` active and opens its stored position (Genesis 1:1 without one). */
export async function loadWorkspaceAt(
  s: S,
  index: number,
  detailState: DetailPaneState,
  { saveCurrentPosition = true }: { readonly saveCurrentPosition?: boolean } = {},
): Promise<void> {
  if (index < 0 || index >= s._workspaces.length) return;
  if (saveCurrentPosition) saveActiveWorkspacePosition(s);
  const { book, chapter, verse } = workspacePosition(s._workspaces[index]);
  s.update(() => {
    s._activeWorkspaceIndex = index;
    clearSelectionForSwitch(s);
  });
  let target: Verse | null;
  if (book === null || chapter === null) {
    persistInBackground(s);
    target = await BibleDatabase.getFirstVerseOfChapter('1Mo', 1);
  } else if (verse === null) {
    target = await BibleDatabase.getFirstVerseOfChapter(book, chapter);
  } else {
    target = await BibleDatabase.getVerseByBookChapterVerse(book, chapter, verse);
  }
  await jumpToWorkspaceVerse(s, target, detailState);
}

/** Closes the tab at `index` (never the first); a closed active tab hands over to its neighbour. */
export async function closeWorkspace(s: S, index: number, detailState: DetailPaneState): Promise<void> {
  const next = closeWorkspaceIndex(s._workspaces.length, s._activeWorkspaceIndex, index);
  if (!next) return;
  s.update(() => {
    s._workspaces = s._workspaces.filter((_, i) => i !== index);
    s._activeWorkspaceIndex = next.active;
    clearSelectionForSwitch(s);
  });
  persistInBackground(s);
  if (next.wasActive) await loadWorkspaceAt(s, next.active, detailState, { saveCurrentPosition: false });
}

/** A tab dragged from `from` to `to` (counted before the removal); stored by the next save. */
export function reorderWorkspaces(s: S, from: number, to: number): void {
  const moved = reorderWorkspacesFrom(s._workspaces, s._activeWorkspaceIndex, from, to);
  s.update(() => {
    s._workspaces = moved.list;
    s._activeWorkspaceIndex = moved.active;
  });
}

// --- the reader session

export function cancelDesktopReaderSessionSave(s: S): void {
  const timer = sessionTimers.get(s);
  if (timer !== undefined) globalThis.clearTimeout(timer);
  sessionTimers.delete(s);
}

/** Restarts the 300 ms debounce of the session save. */
export function scheduleDesktopReaderSessionSave(s: S): void {
  if (!s._desktopReaderSessionRestored || voice(s)) return;
  cancelDesktopReaderSessionSave(s);
  sessionTimers.set(
    s,
    globalThis.setTimeout(() => {
      sessionTimers.delete(s);
      persistDesktopReaderSession(s).catch((error: unknown) => console.error('Die Lesersitzung konnte nicht gespeichert werden:', error));
    }, kReaderSessionSaveDelayMs),
  );
}

/** Takes the translation reader's anchor into the session (the previous one stays while it is hidden). */
export function captureDesktopReaderSessionPosition(s: S): void {
  if (!s._desktopTranslationReaderVisible) return;
  const anchor = s.seams.translations.translationReaderAnchor(s);
  if (!anchor) return;
  s._desktopReaderSessionRef = anchor.ref;
  s._desktopReaderSessionAlignment = anchor.alignment;
}

/** Writes the session (never on a voice search page or a page opened on a selection, never before the restore ended). */
export async function persistDesktopReaderSession(s: S): Promise<void> {
  if (voice(s) || s.props.selection || !s._desktopReaderSessionRestored) return;
  captureDesktopReaderSessionPosition(s);
  const text = encodeReaderSession({
    visible: s._desktopTranslationReaderVisible,
    translation: s._desktopTranslationReaderTranslation.key,
    ref: s._desktopReaderSessionRef,
    alignment: s._desktopReaderSessionAlignment,
    strongLeft: s._readerStrongVisible[0],
    strongRight: s._readerStrongVisible[1],
  });
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString(kReaderSessionPreferenceKey, text);
}

/** At start, after the contents: the stored session (translation, anchor, Strong's switches). */
export async function restoreDesktopReaderSession(s: S): Promise<void> {
  if (voice(s)) return;
  try {
    const prefs = await SharedPreferences.getInstance();
    if (!s.mounted) return;
    const session = decodeReaderSession(prefs.getString(kReaderSessionPreferenceKey));
    if (!session || s.props.selection) return;
    const translations = await s.seams.translations.getReaderTranslations(s);
    if (!s.mounted) return;
    const restored = restoredReaderSession(session, translations, appDisabledComparisonTranslationsNotifier.value);
    s._desktopReaderSessionFound = true;
    s.update(() => {
      s._readerTranslations = translations;
      s._desktopTranslationReaderTranslation = restored.translation;
      s._desktopReaderSessionRef = restored.ref;
      s._desktopReaderSessionAlignment = restored.alignment;
      s._readerStrongVisible = restored.strong;
    });
    const verse = restored.ref !== null ? await BibleDatabase.getVerseByRef(restored.ref) : null;
    if (!s.mounted) return;
    if (restored.visible) await s.seams.translations.restoreTranslationReader(s, restored.translation, verse, restored.alignment);
  } finally {
    s._desktopReaderSessionRestored = true;
  }
}
