// The rules of the text marker editor and of the marker folders that need no
// page: the working copy of a marker, what may be saved or deleted, the
// intensity slider's steps and label, and the texts of the questions and
// notices.
import type { VerseMarkerStyle } from '../../common/reader/text-highlight.ts';
import { markerControlLook } from './marker-control-look.ts';
import { kMaxTextMarkers, kTextMarkerLimitMessage, type TextMarker } from './verse-mark.ts';

/** The six main colours of the editor, in their order. */
export const kMainMarkerColors = Object.freeze(['yellow', 'orange', 'pink', 'purple', 'green', 'blue'] as const);

export const kIntensityMin = 0.08;
export const kIntensityMax = 1.0;
export const kIntensityDivisions = 18;
/** One step of the intensity slider. */
export const kIntensityStep = (kIntensityMax - kIntensityMin) / kIntensityDivisions;

export type MarkerStyle = VerseMarkerStyle;

/** The editor's working copy of one marker; nothing is stored until it is saved. */
export interface MarkerDraft {
  readonly id: string;
  /** The text of the name field. */
  readonly name: string;
  /** The name the marker is stored with ("Textmarker" when it has none). */
  readonly storedName: string;
  readonly color: string;
  readonly opacity: number;
  readonly style: MarkerStyle;
  readonly builtIn: boolean;
}

export function markerDraft(marker: TextMarker): MarkerDraft {
  const look = markerControlLook(marker);
  return {
    id: look.id,
    name: marker.name === undefined || marker.name === null ? '' : String(marker.name),
    storedName: look.name,
    color: look.colorText,
    opacity: look.opacity,
    style: look.style,
    builtIn: marker.builtIn === true,
  };
}

/** The trimmed name to save, or none while it is blank (then "Speichern" does nothing). */
export function draftSaveName(draft: MarkerDraft): string | null {
  const name = draft.name.trim();
  return name === '' ? null : name;
}

/** Built-in markers cannot be deleted. */
export function draftShowsDelete(draft: MarkerDraft): boolean {
  return !draft.builtIn;
}

/** The name over the preview: the typed name, or while that is blank the stored one. */
export function draftPreviewName(draft: MarkerDraft): string {
  return draftSaveName(draft) ?? draft.storedName;
}

/** The colour picker's answer becomes the working colour and opacity. */
export function withPickedColor(draft: MarkerDraft, picked: { readonly color: string; readonly opacity: number } | null): MarkerDraft {
  return picked === null ? draft : { ...draft, color: picked.color, opacity: picked.opacity };
}

/** The slider's value for an opacity: the nearest of its 19 positions (a stored value outside shows at its end). */
export function intensitySliderValue(opacity: number): number {
  const clamped = Math.min(kIntensityMax, Math.max(kIntensityMin, opacity));
  const step = Math.round((clamped - kIntensityMin) / kIntensityStep);
  return intensityAtStep(step);
}

/** The opacity at slider position 0..18. */
export function intensityAtStep(step: number): number {
  const n = Math.min(kIntensityDivisions, Math.max(0, Math.round(step)));
  return Number((kIntensityMin + n * kIntensityStep).toFixed(6));
}

/** The slider's label: the opacity in whole percent. */
export function intensityLabel(opacity: number): string {
  return `${Math.round(opacity * 100)}%`;
}

/** What "Neuen Marker erstellen" does first: the notice at the limit, else the name dialog. */
export function newMarkerStep(markerCount: number): { readonly notice: string } | 'askName' {
  return markerCount >= kMaxTextMarkers ? { notice: kTextMarkerLimitMessage } : 'askName';
}

/** The question before a marker is deleted, naming how many verses lose it. */
export function deleteMarkerQuestion(name: string, markedVerses: number): string {
  const head = `Textmarker "${name}" löschen?`;
  if (markedVerses <= 0) return `${head} Kein Vers ist damit markiert.`;
  if (markedVerses === 1) return `${head} 1 markierter Vers verliert ihn.`;
  return `${head} ${markedVerses} markierte Verse verlieren ihn.`;
}

/** "1 Vers", "12 Verse". */
export function markerFolderCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'Vers' : 'Verse'}`;
}

export function clearMarkerFolderQuestion(count: number, name: string): string {
  return `Sollen alle ${count} ${count === 1 ? 'Markierung' : 'Markierungen'} aus "${name}" entfernt werden?`;
}

export function markerFolderClearedNotice(name: string): string {
  return `Markerordner "${name}" geleert`;
}
