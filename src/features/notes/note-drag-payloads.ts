// What a verse card drags into a note: the verse alone, or the whole current
// selection when the card belongs to it (main reader and theme lists in Bible
// order, translation verses by their main verse).
import type { Verse } from '../../common/bible/verse.ts';
import type { DesktopSelectionOrigin } from '../../common/reader/verse-selection.ts';
import { byCanonicalIndex, noteDraggedVerse, noteVerse, type NoteDragSelection, type NoteDraggedVerse } from './note-dragged-verse.ts';

export { noteVerse, readerNoteDrag, type NoteDragSelection } from './note-dragged-verse.ts';

type VerseLike = Pick<Verse, 'ref' | 'text'>;

/**
 * A translation verse (comparison card, translation reader card) standing for
 * the selection keys `keys`: all selected translation verses by their main
 * verse when the selection comes from `origin` and holds one of the keys,
 * else the given verse alone. Verses of the same main verse keep the order in
 * which they were selected.
 */
export function comparisonNoteDrag(s: NoteDragSelection, verse: NoteDraggedVerse, keys: readonly string[], origin: DesktopSelectionOrigin): NoteDraggedVerse[] {
  if (s.selectionOrigin !== origin || !keys.some((k) => s.selectedTranslationVerses.has(k))) return [verse];
  return [...s.selectedTranslationVerses.values()]
    .sort((a, b) => a.sourceVerseId - b.sourceVerseId)
    .map((v) => noteDraggedVerse(v.reference, v.text, v.translationName));
}

/** A card of a theme's verse list: the pane's selected theme verses in Bible order when it is one of them. */
export function themeListNoteDrag(
  s: NoteDragSelection,
  selectedThemeVerses: ReadonlyMap<number, Verse>,
  verse: VerseLike & { readonly id: number },
): NoteDraggedVerse[] {
  if (s.selectionOrigin !== 'globalTheme' || !selectedThemeVerses.has(verse.id)) return [noteVerse(verse)];
  return [...selectedThemeVerses.values()].sort(byCanonicalIndex).map(noteVerse);
}

/** An entry of a theme folder that carries a verse. */
export interface ThemeFolderVerseEntry {
  readonly entry_type: string;
  readonly ref: string;
  readonly text: string;
  readonly translation_name: string | null;
  readonly vessa_reference: string | null;
  readonly verse_text: string | null;
}

/** A theme folder's verse entry (none for a note): a translation verse with its stored reference and name. */
export function themeFolderNoteDrag(row: ThemeFolderVerseEntry): NoteDraggedVerse[] | null {
  if (row.entry_type === 'note') return null;
  if (row.entry_type === 'comparison') {
    // The row's own reference carries the translation's name behind " · ".
    const suffix = row.translation_name === null ? null : ` · ${row.translation_name}`;
    const verseRef = suffix !== null && row.ref.endsWith(suffix) ? row.ref.slice(0, -suffix.length) : row.ref;
    const reference = row.vessa_reference !== null && row.vessa_reference.trim() !== '' ? row.vessa_reference : verseRef;
    return [noteDraggedVerse(reference, row.verse_text ?? row.text, row.translation_name)];
  }
  return [noteVerse(row)];
}
