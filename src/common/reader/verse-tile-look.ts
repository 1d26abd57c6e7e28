// The look of a verse tile: its fill, frame and radius from its state, the
// selection frame's turn, and the verse number's size.

/** Marker style of a verse: a coloured background or a coloured underline. */
export type VerseMarkerStyle = 'highlight' | 'underline';

/** What decides the look of one verse tile. */
export interface VerseTileState {
  readonly verseId: number;
  readonly selectedVerseIds: ReadonlySet<number>;
  /** The selection is kept for a marker or theme action while its frame is hidden. */
  readonly keepSelectionForMarker: boolean;
  readonly temporaryHighlightVerseId: number | null | undefined;
  /** The effective marker style of the verse's mark ("highlight" without a mark). */
  readonly markerStyle: VerseMarkerStyle;
  /** The mark resolves to a marker background colour (style "highlight" and a non-blank colour). */
  readonly hasMarkerBackground: boolean;
  readonly bookmarked: boolean;
  readonly note: string | null | undefined;
  readonly inThemeFolder: boolean;
  /** The platform asks for no animations. */
  readonly animationsDisabled: boolean;
}

/** Which colour fills the tile. */
export type VerseTileFillRole = 'markerBackground' | 'jumped' | 'plain';
/** Which colour draws the tile's frame line. */
export type VerseTileFrameRole = 'selected' | 'jumped' | 'marker' | 'plain';

export interface VerseTileLook {
  readonly selected: boolean;
  readonly jumped: boolean;
  readonly fill: VerseTileFillRole;
  readonly frame: VerseTileFrameRole;
  readonly strokeWidth: number;
  /** The selection frame rotates its gradient instead of a static border. */
  readonly animateFrame: boolean;
  /** The text is underlined in the marker colour. */
  readonly underline: boolean;
  /** Icons of the mark row, or none when the row is not shown. */
  readonly markRow: { readonly bookmark: boolean; readonly note: boolean; readonly themeFolder: boolean } | null;
}

/** Frame line of a selected tile. */
export const kVerseTileSelectedStroke = 1.8;
/** Frame line of any other tile. */
export const kVerseTileStroke = 1.0;
/** Corner radius of tile, ink and frame in a dark theme ... */
export const kVerseTileDarkRadius = 10;
/** ... and in a light one. */
export const kVerseTileLightRadius = 16;
/** One turn of the rotating selection frame. */
export const kVerseSelectionFrameTurnMs = 3200;
/** Colour changes of the tile surface animate this long. */
export const kVerseTileColorAnimationMs = 200;
/** Colour stops of the selection frame's six gradient colours. */
export const kVerseSelectionFrameStops: readonly number[] = [0.0, 0.48, 0.66, 0.76, 0.86, 1.0];

/**
 * The look of a verse tile. Fill: marker background, else the jump colour,
 * else plain. Frame: selection, else jump, else marker, else plain. A verse
 * counts as selected only while keep-for-marker is off.
 */
export function verseTileLook(state: VerseTileState): VerseTileLook {
  const selected = state.selectedVerseIds.has(state.verseId) && !state.keepSelectionForMarker;
  const jumped = state.temporaryHighlightVerseId != null && state.temporaryHighlightVerseId === state.verseId;
  const markerBackground = state.markerStyle === 'highlight' && state.hasMarkerBackground;
  const fill: VerseTileFillRole = markerBackground ? 'markerBackground' : jumped ? 'jumped' : 'plain';
  const frame: VerseTileFrameRole = selected ? 'selected' : jumped ? 'jumped' : markerBackground ? 'marker' : 'plain';
  const note = (state.note ?? '').trim() !== '';
  const showRow = state.bookmarked || note || state.inThemeFolder;
  return {
    selected,
    jumped,
    fill,
    frame,
    strokeWidth: selected ? kVerseTileSelectedStroke : kVerseTileStroke,
    animateFrame: selected && !state.animationsDisabled,
    underline: state.markerStyle === 'underline',
    markRow: showRow ? { bookmark: state.bookmarked, note, themeFolder: state.inThemeFolder } : null,
  };
}

/** Font size of the verse number: 0.82 of the app font size, within 12..22. */
export function verseNumberFontSize(appFontSize: number): number {
  return Math.min(Math.max(appFontSize * 0.82, 12), 22);
}
