// Creating and editing text markers from the marker bar: the limit of 50
// before the name dialog, the editor's save and delete (delete after a
// question naming the marked verses), and what the page reloads after the
// editor closed. A store failure keeps the editor open and shows a notice.
import { deleteMarkerQuestion, draftSaveName, draftShowsDelete, newMarkerStep, type MarkerDraft } from '../text-marker-editor.ts';
import type { TextMarker } from '../verse-mark.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import type { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { getTextMarkers } from './marks-api.ts';
import { createTextMarker, deleteTextMarker, updateTextMarker } from './marks-writes.ts';
import { loadTextMarkers } from './marks-shown.ts';
import { refreshMarksShown } from './reader-marks.ts';
import type { Confirm } from './marker-folders.ts';

type S = ReaderPageState;

export type MarkerEditorResult = 'save' | 'delete' | 'cancel';

/** What the editor's buttons do; true when the editor is to close. */
export interface MarkerEditorActions {
  save(draft: MarkerDraft): Promise<boolean>;
  remove(draft: MarkerDraft): Promise<boolean>;
}

/** The dialogs of the marker bar; tests put their own. */
export interface MarkerDialogs {
  /** The editor; none when it was dismissed (Escape, the page going). */
  editor(marker: TextMarker, actions: MarkerEditorActions): Promise<MarkerEditorResult | undefined>;
  /** "Textmarker hinzufügen": the trimmed name, or none. */
  askName(): Promise<string | null>;
  confirm: Confirm;
}

export const kMarkerSaveFailedPrefix = 'Textmarker konnte nicht gespeichert werden: ';
export const kMarkerDeleteFailedPrefix = 'Textmarker konnte nicht gelöscht werden: ';
export const kMarkerCreateFailedPrefix = 'Textmarker konnte nicht erstellt werden: ';

function notice(s: S, text: string): void {
  if (!s.signal.aborted) s.showNotice(text);
}

/** The editor's buttons for this page. */
export function markerEditorActions(s: S, confirm: Confirm): MarkerEditorActions {
  return {
    async save(draft) {
      const name = draftSaveName(draft);
      if (name === null) return false;
      try {
        await updateTextMarker({ id: draft.id, name, color: draft.color, opacity: draft.opacity, style: draft.style });
      } catch (error) {
        notice(s, `${kMarkerSaveFailedPrefix}${errorMessage(error)}`);
        return false;
      }
      return !s.signal.aborted;
    },
    async remove(draft) {
      if (!draftShowsDelete(draft)) return false;
      try {
        const counts = new Map(await api.marks.getMarkedVerseCountsByMarker.query());
        if (s.signal.aborted) return false;
        const question = deleteMarkerQuestion(draft.storedName, counts.get(draft.id) ?? 0);
        if (!(await confirm('Textmarker löschen', question, 'Löschen'))) return false;
        await deleteTextMarker(draft.id);
      } catch (error) {
        notice(s, `${kMarkerDeleteFailedPrefix}${errorMessage(error)}`);
        return false;
      }
      return !s.signal.aborted;
    },
  };
}

/**
 * `openTextMarkerSettings`: the editor for one marker; afterwards, however it
 * closed, the markers and the marks shown are read again. True when it was
 * closed through one of its buttons.
 */
export async function openTextMarkerSettings(s: S, marker: TextMarker, pane: DetailPaneState, dialogs: MarkerDialogs): Promise<boolean> {
  const result = await dialogs.editor(marker, markerEditorActions(s, dialogs.confirm));
  if (s.signal.aborted) return false;
  await loadTextMarkers(s);
  if (s.signal.aborted) return false;
  await refreshMarksShown(s, pane);
  if (s.signal.aborted) return false;
  return result !== undefined;
}

/** `createNewTextMarker`: the limit first, then the name; the new marker, or none. */
export async function createNewTextMarker(s: S, dialogs: MarkerDialogs): Promise<TextMarker | null> {
  const markers = await getTextMarkers();
  if (s.signal.aborted) return null;
  const step = newMarkerStep(markers.length);
  if (step !== 'askName') {
    notice(s, step.notice);
    return null;
  }
  const name = await dialogs.askName();
  if (name === null || name.trim() === '' || s.signal.aborted) return null;
  let created: TextMarker;
  try {
    created = await createTextMarker(name);
  } catch (error) {
    notice(s, `${kMarkerCreateFailedPrefix}${errorMessage(error)}`);
    return null;
  }
  await loadTextMarkers(s);
  return created;
}

/** "Neuen Marker erstellen": the name, then the editor on the new marker, then the bar stays open with it. */
export async function createMarkerFromBar(s: S, pane: DetailPaneState, dialogs: MarkerDialogs): Promise<void> {
  const created = await createNewTextMarker(s, dialogs);
  if (created === null || s.signal.aborted) return;
  await openTextMarkerSettings(s, created, pane, dialogs);
  if (s.signal.aborted) return;
  await loadTextMarkers(s);
  if (!s.signal.aborted) s.update(() => (s.desktopMarkerPanelOpen = true));
}
