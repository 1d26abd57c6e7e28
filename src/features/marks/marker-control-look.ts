// A marker as the marker bar, its dialogs and the marker folders show it.
import type { Argb } from '../../common/utils/argb.ts';
import type { VerseMarkerStyle } from '../../common/reader/text-highlight.ts';
import { colorTextOf, resolveMarkerColor } from './marker-appearance.ts';
import { textMarkerId, type TextMarker } from './text-marker.ts';

/** One control of the marker bar as read from its marker. */
export interface MarkerControlLook {
  readonly id: string;
  readonly name: string;
  readonly colorText: string;
  readonly color: Argb;
  readonly opacity: number;
  readonly style: VerseMarkerStyle;
}

/** The marker's members with the bar's fallbacks: "Textmarker", "yellow", 0.35, "highlight". */
export function markerControlLook(marker: TextMarker): MarkerControlLook {
  const colorText = colorTextOf(marker) ?? 'yellow';
  const opacity = typeof marker.opacity === 'number' && Number.isFinite(marker.opacity) ? marker.opacity : 0.35;
  const style = marker.style !== undefined && marker.style !== null && String(marker.style).toLowerCase() === 'underline' ? 'underline' : 'highlight';
  return {
    id: textMarkerId(marker),
    name: marker.name === undefined || marker.name === null ? 'Textmarker' : String(marker.name),
    colorText,
    color: resolveMarkerColor(colorText),
    opacity,
    style,
  };
}
