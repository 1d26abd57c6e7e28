// The notes pane in the reader page: one notes state per page, its flush
// registered with the pending editor saves, showing and hiding the pane after
// the open note is saved, and the pane's body.
import { createElement, memo, type ReactNode } from 'react';
import { kNotesFolderPreferenceKey, kNotesVisiblePreferenceKey } from '../../../common/stored-keys.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { installPendingEditorSavesFlush, PendingEditorSaves } from './pending-editor-saves.ts';
import { toggleDesktopNotes } from '../../../web/reader/layout/reader-layout.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { registerReaderFeature } from '../../../web/reader/reader-slots.ts';
import type { NotesPaneState } from './notes-pane-state.ts';
import { existingDesktopNotesOf } from './notes-states.ts';
import type { Verse } from '../../../common/bible/verse.ts';
import { loadNotePress, VerseNoteDragSource } from './verse-note-drag.tsx';
import { readerNoteDrag } from '../note-dragged-verse.ts';
import { afterFirstVerses, useAfterFirstVerses } from '../../../web/reader/reader-first-verses.ts';
import { lazyView } from '../../../web/components/lazy-view.tsx';

type S = ReaderPageState;

/** The page's notes state, made on first use with its code. */
const loadedNotesOf = async (s: S): Promise<NotesPaneState> => (await import('./notes-of.ts')).desktopNotesOf(s);

const flushes = new WeakMap<S, () => Promise<void>>();

async function persistNotesVisible(s: S): Promise<void> {
  if (s.props.openedFromVoiceSearch) return;
  await (await SharedPreferences.getInstance()).setBool(kNotesVisiblePreferenceKey, s.desktopNotesVisible);
}

/** `toggleDesktopNotes`: hiding saves first and does not happen while the save fails. */
export function createToggleDesktopNotes(
  place: (s: S) => void | Promise<void>,
  notesOf: (s: S) => NotesPaneState | Promise<NotesPaneState> = loadedNotesOf,
  persistVisible: (s: S) => Promise<void> = persistNotesVisible,
): (s: S) => Promise<void> {
  return async (s) => {
    if (s.signal.aborted) return;
    const notes = await notesOf(s);
    if (s.signal.aborted) return;
    if (s.desktopNotesVisible) {
      await notes.save();
      if (s.signal.aborted || notes.saveError !== null) return;
      await place(s);
    } else {
      await place(s);
      if (!notes.loaded && !notes.loading) await notes.reloadFolders();
    }
    await persistVisible(s);
  };
}

/** Loads the stored pane and selection at the page's start. */
async function restoreNotes(s: S): Promise<void> {
  if (s.props.openedFromVoiceSearch) return;
  const prefs = await SharedPreferences.getInstance();
  const visible = prefs.getBool(kNotesVisiblePreferenceKey) === true;
  if (s.signal.aborted) return;
  if (visible && !s.desktopNotesVisible) s.update(() => (s.desktopNotesVisible = true));
  // The stored folder is read and drawn after the frame with the first verses; the
  // state's code too while the pane is hidden (a shown pane says it is loading).
  if (visible) {
    const notes = await loadedNotesOf(s);
    if (!s.signal.aborted) await notes.restoreSelection(() => afterFirstVerses(s));
  } else if (prefs.containsKey(kNotesFolderPreferenceKey)) {
    await afterFirstVerses(s);
    if (s.signal.aborted) return;
    const notes = await loadedNotesOf(s);
    if (!s.signal.aborted) await notes.restoreSelection(() => Promise.resolve());
  }
}

/** The pane's code, fetched when the pane first shows. */
const NotesPanelBody = lazyView(async () => (await import('./notes-panel-view.tsx')).NotesPanelView);

/**
 * The pane's body: at the page's start nothing until the frame with the
 * reader's first verses is drawn, so that its code and notes come after them.
 */
const NotesPanelView = memo(function NotesPanelView({ state }: { readonly state: S }): ReactNode {
  return useAfterFirstVerses(state) ? createElement(NotesPanelBody, { state }) : null;
});

/** A verse tile of the main reader as a drag source: the selection when the verse is in it. */
function ReaderTileNoteDrag({ state, verse, children }: { readonly state: S; readonly verse: Verse; readonly children: ReactNode }): ReactNode {
  return createElement(VerseNoteDragSource, { verses: () => readerNoteDrag(state, verse), children });
}

export function registerNotesFeature(): void {
  const toggle = createToggleDesktopNotes(toggleDesktopNotes);
  installPendingEditorSavesFlush();
  registerReaderFeature({
    tile: { dragSource: ReaderTileNoteDrag },
    panes: { notes: { view: NotesPanelView, toggle: (s) => void toggle(s).catch((error: unknown) => console.error('Notizenbereich:', error)) } },
    hooks: {
      // The page's flush goes with the pending editor saves: the note until clean, then what the other features owe.
      start: (s) => {
        const flush = () => s.flushBeforeClose();
        flushes.set(s, flush);
        PendingEditorSaves.register(flush);
        restoreNotes(s).catch((error: unknown) => console.error('Die Notizen konnten nicht geladen werden:', error));
        // The cards' drag code, before the first press.
        void afterFirstVerses(s)
          .then(() => loadNotePress())
          .catch(() => {});
      },
      flushBeforeClose: async (s) => existingDesktopNotesOf(s)?.flushBeforeClose({ keepAlive: true }),
      saveEdits: async (s) => existingDesktopNotesOf(s)?.save(),
      afterSyncImport: async (s) => existingDesktopNotesOf(s)?.reloadAfterFileSync(),
      dispose: (s) => {
        const flush = flushes.get(s);
        if (flush) PendingEditorSaves.unregister(flush);
        existingDesktopNotesOf(s)?.dispose();
      },
    },
  });
}
