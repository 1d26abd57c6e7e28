// The comparison database: its bundle version, its schema, the translations
// the reader offers, and the pure steps of the comparison (rows → result).

/** Value of the `comparison_bundle_meta` row "bundle_version" that an installed copy must hold. */
export const COMPARISON_BUNDLE_VERSION = '2026-11-04-official-3.5.0-bdf2026-bdf-wortkorrekturen-20261129';

/** The shipped asset and the name of its checked copy in the application-support directory. */
export const COMPARISON_ASSET_NAME = 'bible_comparison.sqlite';
export const COMPARISON_INSTALLED_NAME = 'bible_comparison_android_tablet_official_2026_11_04.sqlite';

export const COMPARISON_SCHEMA_DDL: readonly string[] = [
  'CREATE TABLE comparison_bundle_meta (key TEXT PRIMARY KEY, value TEXT)',
  'CREATE TABLE translations (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, name TEXT NOT NULL, ' +
    'abbreviation TEXT NOT NULL, sort_order INTEGER NOT NULL, source TEXT NOT NULL, licence TEXT NOT NULL)',
  'CREATE TABLE verses (translation_id INTEGER NOT NULL, book_id INTEGER NOT NULL, chapter INTEGER NOT NULL, ' +
    'verse INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (translation_id, book_id, chapter, verse)) WITHOUT ROWID',
  'CREATE TABLE translation_reference_map (translation_id INTEGER NOT NULL, vessa_book TEXT NOT NULL, ' +
    'vessa_chapter INTEGER NOT NULL, vessa_verse INTEGER NOT NULL, target_book_id INTEGER NOT NULL, ' +
    'target_chapter INTEGER, target_verse INTEGER, target_order INTEGER NOT NULL, text_override TEXT, ' +
    'mapping_kind TEXT NOT NULL, ' +
    'PRIMARY KEY (translation_id, vessa_book, vessa_chapter, vessa_verse, target_order)) WITHOUT ROWID',
  'CREATE INDEX idx_translation_reference_map_place ON translation_reference_map ' + '(vessa_book, vessa_chapter, vessa_verse, translation_id, target_order)',
  'CREATE TABLE translation_reader_groups (translation_id INTEGER NOT NULL, book TEXT NOT NULL, ' +
    'chapter INTEGER NOT NULL, first_verse INTEGER NOT NULL, last_verse INTEGER NOT NULL, label TEXT)',
  'CREATE INDEX idx_translation_reader_groups_translation ON translation_reader_groups (translation_id, book, chapter, first_verse)',
];

/**
 * How a Luther 1912 verse was mapped onto a verse of another translation.
 * "aligned": the same chapter and verse; "renumbered": the same verse under
 * another number (Psalm titles, chapter borders); "merged": a verse of the
 * translation whose words Luther holds in this verse as well; "split": a
 * Luther verse that the translation holds inside a neighbouring verse.
 */
export type ComparisonMappingKind = 'aligned' | 'renumbered' | 'merged' | 'split';

/** Kinds that mean "the same place"; any other kind is a versification difference. */
export const SAME_PLACE_MAPPING_KINDS: ReadonlySet<string> = new Set(['aligned', 'reviewed_csv_native_reference_identity', 'csv2009_strong_reference']);

/** A translation as offered to the reader. */
export interface VerseComparisonTranslation {
  readonly key: string;
  readonly name: string;
  readonly abbreviation: string;
}

/** The main store's own text; the default translation. */
export const kLuther1912Translation: VerseComparisonTranslation = Object.freeze({
  key: 'lut1912',
  name: 'Luther 1912',
  abbreviation: 'LU12',
});

/** The reader list: its keys in their fixed order. */
export const READER_TRANSLATION_KEYS: readonly string[] = ['lut1912', 'bdf', 'lut1545', 'schl1951', 'elb1905', 'menge1939', 'neue', 'kjv1769'];

/** Place of a key in the reader list; 99 for any other key. */
export function readerTranslationPlace(key: string): number {
  const i = READER_TRANSLATION_KEYS.indexOf(key);
  return i < 0 ? 99 : i;
}

const kNeueName = 'NeÜ Bibel.heute';
const kNeueAbbreviation = 'NeÜ';

/** One row of the reader list query. */
export interface ReaderTranslationRow {
  readonly key: string | null;
  readonly name: string | null;
  readonly abbreviation: string | null;
}

/** The rows as the reader offers them: names of `neue` fixed, missing values from the key, empty keys dropped. */
export function readerTranslationsFromRows(rows: readonly ReaderTranslationRow[]): VerseComparisonTranslation[] {
  const out: VerseComparisonTranslation[] = [];
  for (const row of rows) {
    const key = row.key ?? '';
    if (key === '') continue;
    out.push(
      Object.freeze({
        key,
        name: key === 'neue' ? kNeueName : (row.name ?? key),
        abbreviation: key === 'neue' ? kNeueAbbreviation : (row.abbreviation ?? key),
      }),
    );
  }
  return out;
}

/** The translations whose key is `lut1912` or not disabled, in their order. */
export function filterReaderTranslations(
  translations: readonly VerseComparisonTranslation[],
  disabledKeys: ReadonlySet<string>,
): readonly VerseComparisonTranslation[] {
  return Object.freeze(translations.filter((t) => t.key === kLuther1912Translation.key || !disabledKeys.has(t.key)));
}

/** One translation's text of the compared verse; `text` absent when it has none. */
export interface VerseComparisonEntry {
  readonly key: string;
  readonly name: string;
  readonly text?: string;
}

export interface VerseComparisonResult {
  readonly entries: readonly VerseComparisonEntry[];
  /** Some translation numbers the place differently. */
  readonly mappingDiffers: boolean;
  /** The verse has mapping rows at all. */
  readonly available: boolean;
}

export const kEmptyComparisonResult: VerseComparisonResult = Object.freeze({ entries: Object.freeze([]), mappingDiffers: false, available: false });

/** One mapping row of the compared verse (all translations). */
export interface ComparisonMappingRow {
  readonly target_chapter: number | null;
  readonly target_verse: number | null;
  readonly mapping_kind: string | null;
}

/** One text row: a translation with one of its target verses' texts (or none). */
export interface ComparisonTextRow {
  readonly key: string | null;
  readonly name: string | null;
  readonly text: string | null;
}

interface _MutableComparisonEntry {
  key: string;
  name: string;
  texts: string[];
}

/** Whether a row of the verse's mapping means another numbering than (chapter, verse). */
export function mappingDiffers(rows: readonly ComparisonMappingRow[], chapter: number, verse: number): boolean {
  return rows.some(
    (r) =>
      r.target_chapter !== null &&
      (r.target_chapter !== chapter || r.target_verse !== verse || r.mapping_kind === null || !SAME_PLACE_MAPPING_KINDS.has(r.mapping_kind)),
  );
}

/**
 * Merges the text rows (in translation order, then target order) into one
 * entry per translation: the distinct trimmed texts joined by one space.
 */
export function mergeComparisonRows(
  mappingRows: readonly ComparisonMappingRow[],
  textRows: readonly ComparisonTextRow[],
  chapter: number,
  verse: number,
): VerseComparisonResult {
  if (mappingRows.length === 0) return kEmptyComparisonResult;
  const byKey = new Map<string, _MutableComparisonEntry>();
  for (const row of textRows) {
    const key = row.key ?? '';
    if (key === '') continue;
    let entry = byKey.get(key);
    if (!entry) {
      entry = { key, name: key === 'neue' ? kNeueName : (row.name ?? key), texts: [] };
      byKey.set(key, entry);
    }
    const text = row.text?.trim() ?? '';
    if (text !== '' && !entry.texts.includes(text)) entry.texts.push(text);
  }
  const entries = [...byKey.values()].map((e): VerseComparisonEntry =>
    Object.freeze(e.texts.length > 0 ? { key: e.key, name: e.name, text: e.texts.join(' ') } : { key: e.key, name: e.name }),
  );
  return Object.freeze({ entries: Object.freeze(entries), mappingDiffers: mappingDiffers(mappingRows, chapter, verse), available: true });
}
