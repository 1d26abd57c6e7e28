// Theme folders and their entries: main-text verses, translation verses and
// notes in one user order, as the store lists them.
import { requireInt, requireText } from '../../common/models/row-values.ts';
import type { VerseJson } from '../../common/bible/verse.ts';

export const kThemeFolderBlankNameMessage = 'Bitte einen Namen eingeben.';
export const kThemeFolderNameTakenMessage = 'Dieser Ordnername ist bereits vergeben';
export const kThemeFolderMissingMessage = 'Dieser Themenordner existiert nicht mehr.';
export const kThemeFolderEntryKeyMissingMessage = 'Eine eindeutige Verskennung ist erforderlich.';

/** One theme folder as listed. */
export interface ThemeFolder {
  readonly id: number;
  readonly name: string;
  /** Main-text verses and translation verses together. */
  readonly verseCount: number;
  readonly noteCount: number;
  readonly sortOrder: number;
}

const countOf = (row: Readonly<Record<string, unknown>>, key: string): number => {
  const value = row[key];
  return value === null || value === undefined ? 0 : requireInt(row, key, 'ThemeFolder.fromMap');
};

export const ThemeFolder = Object.freeze({
  /** "id" must be an integer and "name" a text; the counts and "sort_order" read as 0 when missing or NULL. */
  fromMap(row: Readonly<Record<string, unknown>>): ThemeFolder {
    return Object.freeze({
      id: requireInt(row, 'id', 'ThemeFolder.fromMap'),
      name: requireText(row, 'name', 'ThemeFolder.fromMap'),
      verseCount: countOf(row, 'verse_count'),
      noteCount: countOf(row, 'note_count'),
      sortOrder: countOf(row, 'sort_order'),
    });
  },
});

export type ThemeFolderEntryType = 'reader' | 'comparison' | 'note';

/**
 * One entry of a folder, the same 20 columns for every kind; the first seven
 * are those of a `verses` row. `id` is synthetic for translation verses and
 * notes and need not be unique: `entry_key` is the entry's identity.
 */
export type ThemeFolderEntryRow = VerseJson & {
  created_at: string;
  sort_order: number;
  entry_type: ThemeFolderEntryType;
  entry_key: string;
  source_verse_id: number | null;
  translation_key: string | null;
  translation_name: string | null;
  vessa_reference: string | null;
  verse_text: string | null;
  note_id: number | null;
  note_title: string | null;
  note_content: string | null;
  styles_json: string | null;
};

/** The column names of an entry row, in order. */
export const kThemeFolderEntryColumns = Object.freeze([
  'id',
  'book',
  'chapter',
  'verse',
  'ref',
  'text',
  'canonical_index',
  'created_at',
  'sort_order',
  'entry_type',
  'entry_key',
  'source_verse_id',
  'translation_key',
  'translation_name',
  'vessa_reference',
  'verse_text',
  'note_id',
  'note_title',
  'note_content',
  'styles_json',
] as const);

/** The canonical index that sorts note entries after every verse. */
export const kNoteEntryCanonicalIndex = 2147483647;

/** The negative id of a note in lists that mix it with verses. */
export function syntheticNoteEntryId(noteId: number): number {
  return -(900000000 + noteId);
}

export function readerEntryKey(verseId: number): string {
  return `reader:${verseId}`;
}
export function comparisonEntryKey(sourceVerseId: number, translationKey: string): string {
  return `comparison:${sourceVerseId}:${translationKey}`;
}
export function noteEntryKey(noteId: number): string {
  return `note:${noteId}`;
}

/** The entry's own identity: key lists, selections and removals by it, never by `id`. */
export function themeFolderEntryKey(row: Pick<ThemeFolderEntryRow, 'entry_key'>): string {
  return row.entry_key;
}

/** The main-text verse an entry stands for (a translation verse: its source verse); none for a note. */
export function themeFolderEntryVerseId(row: Pick<ThemeFolderEntryRow, 'entry_type' | 'id' | 'source_verse_id'>): number | null {
  if (row.entry_type === 'note') return null;
  if (row.entry_type === 'comparison') return row.source_verse_id;
  return row.id;
}

/** Rows actually inserted by an add (entries the folder already held are not counted). */
export interface ThemeFolderAddResult {
  readonly added: number;
}
