// A named text marker as stored, and its id.
/**
 * One text marker: "id", "name", "color", "opacity", "style", "builtIn" and
 * any further members it was stored with (kept on update).
 */
export type TextMarker = Readonly<Record<string, unknown>>;

/** A marker's "id" as text; a missing id is the empty text. */
export function textMarkerId(marker: TextMarker): string {
  const id = marker.id;
  return id === undefined || id === null ? '' : String(id);
}
