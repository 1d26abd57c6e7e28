// How a text marker looks: a mark stores only a marker id; the marker's
// colour text, opacity and style decide the colour, the alpha and whether the
// verse is filled or underlined. The ids of the built-in markers are colour
// names, so their marks keep a colour without a marker list.
import { textMarkerId, type TextMarker } from './text-marker.ts';
import type { VerseMark } from './verse-mark.ts';
import { withAlpha, type Argb } from '../../common/utils/argb.ts';
import type { VerseMarkerStyle } from '../../common/reader/text-highlight.ts';

/** The standard palette's shades the colour names stand for. */
export const kMarkerPalette = Object.freeze({
  yellow700: 0xfffbc02d,
  orange500: 0xffff9800,
  green500: 0xff4caf50,
  blue500: 0xff2196f3,
  purple500: 0xff9c27b0,
  pink500: 0xffe91e63,
  grey500: 0xff9e9e9e,
});

const kNamedColors: Readonly<Record<string, Argb>> = Object.freeze({
  yellow: kMarkerPalette.yellow700,
  orange: kMarkerPalette.orange500,
  green: kMarkerPalette.green500,
  blue: kMarkerPalette.blue500,
  purple: kMarkerPalette.purple500,
  pink: kMarkerPalette.pink500,
});

const kDefaultOpacities: Readonly<Record<string, number>> = Object.freeze({
  yellow: 0.35,
  orange: 0.3,
  green: 0.28,
  blue: 0.24,
  purple: 0.22,
  pink: 0.22,
});

export const kMinMarkerOpacity = 0.08;
export const kMaxMarkerOpacity = 1.0;

/** A colour name, "#rrggbb" / "rrggbb", "#aarrggbb" / "aarrggbb"; anything else is grey. */
export function resolveMarkerColor(text: string | null | undefined): Argb {
  if (text === null || text === undefined || text.trim() === '') return kMarkerPalette.grey500;
  let t = text.trim().toLowerCase();
  if (Object.hasOwn(kNamedColors, t)) return kNamedColors[t];
  if (t.startsWith('#')) t = t.slice(1);
  if (/^[0-9a-f]{6}$/.test(t)) return (0xff000000 | parseInt(t, 16)) >>> 0;
  if (/^[0-9a-f]{8}$/.test(t)) return parseInt(t, 16) >>> 0;
  return kMarkerPalette.grey500;
}

/** The default opacity of a colour name (lower-cased, not trimmed); 0.35 for any other text. */
export function defaultOpacityForColor(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0.35;
  const t = text.toLowerCase();
  return Object.hasOwn(kDefaultOpacities, t) ? kDefaultOpacities[t] : 0.35;
}

/** The colour at the opacity, or none for no (or blank) colour text. */
export function highlightBackground(text: string | null | undefined, opacity: number): Argb | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  return withAlpha(resolveMarkerColor(text), opacity);
}

/** The first marker whose "id" (as text) is the id. */
export function findTextMarker(markers: readonly TextMarker[], id: string | null | undefined): TextMarker | null {
  if (id === null || id === undefined) return null;
  return markers.find((m) => textMarkerId(m) === id) ?? null;
}

/** A marker's "color" as text; none when it has none. */
export function colorTextOf(marker: TextMarker): string | null {
  const color = marker.color;
  return color === undefined || color === null ? null : String(color);
}

export function effectiveMarkerColor(markers: readonly TextMarker[], mark: VerseMark | null | undefined): Argb {
  const id = mark?.highlightColor ?? null;
  const marker = findTextMarker(markers, id);
  return marker ? resolveMarkerColor(colorTextOf(marker)) : resolveMarkerColor(id);
}

export function effectiveMarkerOpacity(markers: readonly TextMarker[], mark: VerseMark | null | undefined): number {
  const id = mark?.highlightColor ?? null;
  const marker = findTextMarker(markers, id);
  const opacity = marker?.opacity;
  if (typeof opacity === 'number' && Number.isFinite(opacity)) return Math.min(kMaxMarkerOpacity, Math.max(kMinMarkerOpacity, opacity));
  return defaultOpacityForColor(id);
}

export function effectiveMarkerStyle(markers: readonly TextMarker[], mark: VerseMark | null | undefined): VerseMarkerStyle {
  const marker = findTextMarker(markers, mark?.highlightColor ?? null);
  if (marker && marker.style !== undefined && marker.style !== null && String(marker.style).toLowerCase() === 'underline') return 'underline';
  return 'highlight';
}

/** What a mark changes in a verse tile or card. */
export interface VerseMarkAppearance {
  readonly markerStyle: VerseMarkerStyle;
  /** Fill of a "highlight" marker; none without a marker. */
  readonly markerBackground: Argb | null;
  /** The marker's full colour (frame and underline); none without a marker. */
  readonly markerColor: Argb | null;
}

/**
 * The marker look of a verse: for "highlight" the background of the marker's
 * colour text (or of the stored id when the marker has none) at the
 * effective opacity; for "underline" no background.
 */
export function verseMarkAppearance(markers: readonly TextMarker[], mark: VerseMark | null | undefined): VerseMarkAppearance {
  const id = mark?.highlightColor ?? null;
  if (id === null || id.trim() === '') return { markerStyle: 'highlight', markerBackground: null, markerColor: null };
  const style = effectiveMarkerStyle(markers, mark);
  const marker = findTextMarker(markers, id);
  const colorText = (marker ? colorTextOf(marker) : null) ?? id;
  return {
    markerStyle: style,
    markerBackground: style === 'highlight' ? highlightBackground(colorText, effectiveMarkerOpacity(markers, mark)) : null,
    markerColor: effectiveMarkerColor(markers, mark),
  };
}

/** The appearance of a translation verse's marker id (a mark without bookmark or note). */
export function markerIdAppearance(markers: readonly TextMarker[], markerId: string | null | undefined): VerseMarkAppearance {
  return verseMarkAppearance(markers, { verseId: 0, isBookmarked: false, isFavorite: false, note: null, highlightColor: markerId ?? null });
}
