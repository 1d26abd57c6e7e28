// Workspaces (the tabs of the workspace bar) and the reader session: loading
// them at start, storing them, the active tab following the reader, and the
// debounced session save. Registered by the workspaces feature; the tabs'
// own actions are in workspace-tab-actions.ts.
import { kReaderSessionPreferenceKey } from '../../../common/stored-keys.ts';
import {
  clampActiveWorkspaceIndex,
  decodeReaderSession,
  decodeStoredWorkspaces,
  encodeReaderSession,
  kDefaultWorkspaces,
  kWorkspacesHandOverNoticePrefix,
  restoredReaderSession,
  workspacePosition,
  workspaceWithPosition,
} from '../reader-workspaces.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { errorMessage } from '../../../web/data/api-client.ts';
import { getVerseByRef } from '../../../web/data/verses.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { loadReaderWorkspaces, persistReaderWorkspaces } from './reader-workspace-writes.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { workspacesOf } from './workspaces-of.ts';
import { getReaderTranslations, translationReaderAnchor } from '../../translation-reader/web/translation-reader-state.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';
import { readerEditionOf } from '../../translation-reader/web/reader-edition.ts';

type S = ReaderPageState;

/** Debounce of the session save. */
export const kReaderSessionSaveDelayMs = 300;

/** The session's timer per page. */
const sessionTimers = new WeakMap<S, ReturnType<typeof setTimeout>>();

const voice = (s: S): boolean => s.props.openedFromVoiceSearch === true;

/** Hands imported workspaces over and loads the stored list; true when a usable list was loaded. */
export async function loadSavedWorkspaces(s: S, { afterFileSync = false }: { readonly afterFileSync?: boolean } = {}): Promise<boolean> {
  const readerWorkspaces = workspacesOf(s);
  let load;
  try {
    load = await loadReaderWorkspaces();
  } catch (error) {
    if (!s.signal.aborted) s.showNotice(`${kWorkspacesHandOverNoticePrefix}${errorMessage(error)}`);
    return false;
  }
  if (s.signal.aborted) return false;
  if (load.handOverError !== null) s.showNotice(`${kWorkspacesHandOverNoticePrefix}${load.handOverError}`);
  const list = decodeStoredWorkspaces(load.workspaces);
  if (!list) {
    // A restored list without a usable tab: the tabs shown would otherwise be written back over it.
    if (afterFileSync) {
      s.update(() => {
        readerWorkspaces.workspaces = kDefaultWorkspaces;
        readerWorkspaces.activeIndex = 0;
      });
    }
    return false;
  }
  s.update(() => {
    readerWorkspaces.workspaces = list;
    readerWorkspaces.activeIndex = clampActiveWorkspaceIndex(load.activeIndex, list.length);
  });
  return true;
}

/** Debounce of storing the active tab's place while the reader moves. */
export const kWorkspacePlaceSaveDelayMs = 300;

/** The pending store of the active tab's place per page. */
const placeTimers = new WeakMap<S, ReturnType<typeof setTimeout>>();

function cancelPlaceSave(s: S): void {
  const timer = placeTimers.get(s);
  if (timer !== undefined) globalThis.clearTimeout(timer);
  placeTimers.delete(s);
}

/** Stores the list and the active index (not on a page opened from the voice search); a pending store of the place is part of it. */
export async function persistWorkspaces(s: S): Promise<void> {
  if (voice(s)) return;
  cancelPlaceSave(s);
  await persistReaderWorkspaces(workspacesOf(s).workspaces, workspacesOf(s).activeIndex);
}

/** Starts a save without waiting; a refused write shows its message. */
export function persistInBackground(s: S): void {
  persistWorkspaces(s).catch((error: unknown) => {
    if (!s.signal.aborted) s.showNotice(errorMessage(error));
  });
}

/**
 * The active tab's place: the verse in view, as the reader stores it as the
 * last reading position (a selected verse does not hold the place: the tab
 * follows the reader, also after a switch selected the tab's verse).
 */
function currentPosition(s: S): { book: string; chapter: number; verse: number } | null {
  if (s.currentBook === null || s.currentChapter === null || s.currentVerse === null) return null;
  return { book: s.currentBook, chapter: s.currentChapter, verse: s.currentVerse };
}

/**
 * The reader moved: the active tab takes the verse in view, and the
 * workspaces are stored once the reader has rested for 300 ms (not on a page
 * opened from the voice search).
 */
export function followReaderPlace(s: S): void {
  if (voice(s) || s.signal.aborted) return;
  const readerWorkspaces = workspacesOf(s);
  const workspace = readerWorkspaces.workspaces[readerWorkspaces.activeIndex];
  const position = currentPosition(s);
  if (!workspace || !position) return;
  const stored = workspacePosition(workspace);
  if (stored.book === position.book && stored.chapter === position.chapter && stored.verse === position.verse) return;
  const next = [...readerWorkspaces.workspaces];
  next[readerWorkspaces.activeIndex] = workspaceWithPosition(workspace, position.book, position.chapter, position.verse);
  // The tabs show the active one by the reader's place already: nothing to redraw.
  readerWorkspaces.workspaces = next;
  cancelPlaceSave(s);
  placeTimers.set(
    s,
    globalThis.setTimeout(() => {
      placeTimers.delete(s);
      if (!s.signal.aborted) persistInBackground(s);
    }, kWorkspacePlaceSaveDelayMs),
  );
}

/**
 * Writes the current position into the active workspace and, with
 * `persist`, stores the workspaces. While the settings page is open the
 * write waits until it closes.
 */
export function saveActiveWorkspacePosition(s: S, { persist = true }: { readonly persist?: boolean } = {}): void {
  const readerWorkspaces = workspacesOf(s);
  const workspace = readerWorkspaces.workspaces[readerWorkspaces.activeIndex];
  if (!workspace) return;
  const position = currentPosition(s);
  if (position) {
    const next = [...readerWorkspaces.workspaces];
    next[readerWorkspaces.activeIndex] = workspaceWithPosition(workspace, position.book, position.chapter, position.verse);
    // Also on a page going away: the list is what is written.
    readerWorkspaces.workspaces = next;
    if (!s.signal.aborted) s.notifyListeners();
  }
  if (persist) persistInBackground(s);
}

// --- the reader session

export function cancelDesktopReaderSessionSave(s: S): void {
  const timer = sessionTimers.get(s);
  if (timer !== undefined) globalThis.clearTimeout(timer);
  sessionTimers.delete(s);
}

/** Restarts the 300 ms debounce of the session save. */
export function scheduleDesktopReaderSessionSave(s: S): void {
  if (!workspacesOf(s).sessionRestored || voice(s)) return;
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
  if (!s.desktopTranslationReaderVisible) return;
  const anchor = translationReaderAnchor(s);
  if (!anchor) return;
  workspacesOf(s).sessionRef = anchor.ref;
  workspacesOf(s).sessionAlignment = anchor.alignment;
}

/** Writes the session (never on a voice search page or a page opened on a selection, never before the restore ended). */
export async function persistDesktopReaderSession(s: S): Promise<void> {
  const workspaces = workspacesOf(s);
  if (voice(s) || s.props.selection || !workspaces.sessionRestored) return;
  captureDesktopReaderSessionPosition(s);
  const text = encodeReaderSession({
    visible: s.desktopTranslationReaderVisible,
    translation: readerEditionOf(s).translation.key,
    ref: workspaces.sessionRef,
    alignment: workspaces.sessionAlignment,
    strongLeft: strongsOf(s).visible[0],
    strongRight: strongsOf(s).visible[1],
  });
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString(kReaderSessionPreferenceKey, text);
}

/** At start, after the contents: the stored session (translation, anchor, Strong's switches). */
export async function restoreDesktopReaderSession(s: S): Promise<void> {
  const workspaces = workspacesOf(s);
  if (voice(s)) return;
  try {
    const prefs = await SharedPreferences.getInstance();
    if (s.signal.aborted) return;
    const session = decodeReaderSession(prefs.getString(kReaderSessionPreferenceKey));
    if (!session || s.props.selection) return;
    const translations = await getReaderTranslations(s);
    if (s.signal.aborted) return;
    const restored = restoredReaderSession(session, translations, appDisabledComparisonTranslationsNotifier.value);
    workspaces.sessionFound = true;
    s.update(() => {
      readerEditionOf(s).translations = translations;
      readerEditionOf(s).translation = restored.translation;
      workspaces.sessionRef = restored.ref;
      workspaces.sessionAlignment = restored.alignment;
      strongsOf(s).visible = restored.strong;
    });
    const verse = restored.ref !== null ? await getVerseByRef(restored.ref) : null;
    if (s.signal.aborted) return;
    // The translation reader opens again on that translation, at the verse (its code loads for it).
    if (restored.visible) {
      const { selectReaderEdition } = await import('../../translation-reader/web/translation-reader.ts');
      await selectReaderEdition(s, restored.translation, { ...(verse ? { target: verse } : {}), alignment: restored.alignment, keepStrong: true });
    }
  } finally {
    workspaces.sessionRestored = true;
  }
}
