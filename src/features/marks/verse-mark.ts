// What the user puts on single verses: the marks of a main-text verse, the
// named text markers, and the rows of the marked-verse and bookmark lists.
import type { VerseJson } from '../../common/bible/verse.ts';
import { requireInt } from '../../common/models/row-values.ts';
import { textMarkerId, type TextMarker } from './text-marker.ts';

/** The marks of one main-text verse, read from a `verse_marks` row. */
export interface VerseMark {
  readonly verseId: number;
  readonly isBookmarked: boolean;
  readonly isFavorite: boolean;
  /** Short verse note (written by the sync import only). */
  readonly note: string | null;
  /** Id of the text marker that highlights the verse. */
  readonly highlightColor: string | null;
}

function optionalString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export const VerseMark = Object.freeze({
  /** A `verse_marks` row map; a flag is set exactly when its value is 1 (NULL counts as 0). */
  fromMap(row: Readonly<Record<string, unknown>>): VerseMark {
    return Object.freeze({
      verseId: requireInt(row, 'verse_id', 'VerseMark.fromMap'),
      isBookmarked: Number(row.is_bookmarked) === 1,
      isFavorite: Number(row.is_favorite) === 1,
      note: optionalString(row.note),
      highlightColor: optionalString(row.highlight_color),
    });
  },
});

export { textMarkerId, type TextMarker } from './text-marker.ts';

/** The marker list holds at most this many markers, built-ins included. */
export const kMaxTextMarkers = 50;
export const kTextMarkerLimitMessage = 'Maximal 50 Textmarker erlaubt.';

/** The six built-in markers in the order the list is first written. */
export function defaultTextMarkers(): Record<string, unknown>[] {
  const row = (id: string, name: string, opacity: number) => ({ id, name, color: id, opacity, style: 'highlight', builtIn: true });
  return [
    row('yellow', 'Gelb', 0.35),
    row('orange', 'Orange', 0.3),
    row('pink', 'Rosa', 0.22),
    row('purple', 'Purpur', 0.22),
    row('green', 'Grün', 0.28),
    row('blue', 'Blau', 0.24),
  ];
}

/** Codes of the translations in the synthetic ids of translation verses. */
const kTranslationCodes: Readonly<Record<string, number>> = Object.freeze({
  bdf: 1,
  lut1545: 2,
  lut1984: 3,
  schl1951: 4,
  schl2000: 5,
  elb1871: 6,
  elb1905: 7,
  menge1939: 8,
  neue: 9,
});

export function translationCode(translationKey: string): number {
  return Object.hasOwn(kTranslationCodes, translationKey) ? kTranslationCodes[translationKey] : 99;
}

/** The negative id of a translation verse in lists that mix it with main-text verses. */
export function syntheticTranslationVerseId(sourceVerseId: number, translationKey: string): number {
  return -(sourceVerseId * 100 + translationCode(translationKey));
}

/** One row of the marked-verse list: a main-text mark or a translation verse mark. */
export type MarkedVerseRow = VerseJson & {
  note: string | null;
  highlight_color: string | null;
  is_favorite: number;
  is_bookmarked: number;
  entry_type: 'reader' | 'comparison';
  source_verse_id: number | null;
  translation_key: string | null;
  translation_name: string | null;
  vessa_reference: string | null;
  verse_text: string | null;
  marker_id: string | null;
};

/** One bookmarked verse: its columns and the rest of its marks. */
export type BookmarkRow = VerseJson & {
  note: string | null;
  highlight_color: string | null;
  is_favorite: number;
};

/**
 * The outcome of a write over several verses: the verses before `done` were
 * written; `error` is the store's message when the verse at `done` failed.
 */
export interface VerseWriteResult {
  readonly done: number;
  readonly error: string | null;
}

/** The marker folder list and the number of marked verses per marker id. */
export interface MarkerFolderList {
  readonly folders: TextMarker[];
  readonly counts: [string, number][];
}

/** The markers that mark at least one verse, the most used first; equal counts keep the list order. */
export function markerFoldersByCount(markers: readonly TextMarker[], counts: ReadonlyMap<string, number>): TextMarker[] {
  const used = markers.filter((m) => (counts.get(textMarkerId(m)) ?? 0) >= 1);
  return used
    .map((m, i) => ({ m, i, n: counts.get(textMarkerId(m)) ?? 0 }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((e) => e.m);
}
