// Merge of a sync file's text markers with the local marker list: the file's
// markers first, then each local marker folded onto the first marker of the
// same appearance or appended, under "mac:" + its id where that id is taken.
import { kMaxTextMarkers, textMarkerId, type TextMarker } from './verse-mark.ts';
import { FormatException } from '../../common/utils/format-exception.ts';
import { canonicalJson, jsonNumberValue, JsonReal } from '../../common/utils/lossless-json.ts';
import { importedMarker, type SyncMarker } from '../sync/file-sync-format.ts';

export interface MarkerMerge {
  /** The merged list in its final order. */
  readonly markers: TextMarker[];
  /** Every local marker id mapped to the id under which it is found in `markers`, in local order. */
  readonly idMap: Map<string, string>;
}

export const kMaxMergedMarkers = kMaxTextMarkers;
export const kLocalMarkersInvalidMessage = 'Ungültige lokale Markerliste.';

export const markerLimitMessage = (count: number): string =>
  `Zusammen wären es ${count} Marker. Erlaubt sind maximal ${kMaxMergedMarkers}. Bitte vorher Marker zusammenfassen oder entfernen; nichts wurde importiert.`;

/** Name, colour, opacity (as a real: 1 and 1.0 are equal) and style; id and other keys do not count. */
export function markerAppearance(marker: Readonly<Record<string, unknown>>): string {
  const opacity = jsonNumberValue(marker.opacity);
  if (opacity === null) throw new FormatException(kLocalMarkersInvalidMessage);
  return canonicalJson({ name: marker.name ?? null, color: marker.color ?? null, opacity: new JsonReal(opacity), style: marker.style ?? null });
}

export function mergeMarkerLists(fileMarkers: readonly SyncMarker[], localMarkers: readonly TextMarker[]): MarkerMerge {
  const markers: TextMarker[] = fileMarkers.map(importedMarker);
  const appearances = markers.map(markerAppearance);
  const ids = new Set(markers.map(textMarkerId));
  const idMap = new Map<string, string>();
  for (const local of localMarkers) {
    const appearance = markerAppearance(local);
    const localId = textMarkerId(local);
    const same = appearances.indexOf(appearance);
    if (same >= 0) {
      idMap.set(localId, textMarkerId(markers[same]));
      continue;
    }
    let candidate = localId;
    while (ids.has(candidate)) candidate = `mac:${candidate}`;
    markers.push(candidate === localId ? { ...local } : { ...local, id: candidate, builtIn: false });
    appearances.push(appearance);
    ids.add(candidate);
    idMap.set(localId, candidate);
  }
  if (markers.length > kMaxMergedMarkers) throw new FormatException(markerLimitMessage(markers.length));
  return { markers, idMap };
}
