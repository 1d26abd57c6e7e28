// One verse dragged into a note, and what a verse of the main reader drags:
// the verse alone, or the loaded selection in Bible order when it is in it.
import type { Verse } from '../../common/bible/verse.ts';
import type { StoredComparisonVerse } from '../../common/bible/stored-comparison-verse.ts';
import type { DesktopSelectionOrigin } from '../../common/reader/verse-selection.ts';

/** One dragged verse. `translationName` only for a verse of another translation. */
export interface NoteDraggedVerse {
  readonly reference: string;
  readonly text: string;
  readonly translationName: string | null;
}

export function noteDraggedVerse(reference: string, text: string, translationName: string | null = null): NoteDraggedVerse {
  return Object.freeze({ reference, text, translationName });
}

/** The selection of a reader page as the payloads read it. */
export interface NoteDragSelection {
  readonly selectionOrigin: DesktopSelectionOrigin;
  readonly selectedReaderVerseIds: ReadonlySet<number>;
  /** The loaded verses of the main reader. */
  readonly verses: readonly Verse[];
  readonly selectedTranslationVerses: ReadonlyMap<string, StoredComparisonVerse>;
}

type VerseLike = Pick<Verse, 'ref' | 'text'>;

/** A main-text verse: its reference and text. */
export function noteVerse(verse: VerseLike): NoteDraggedVerse {
  return noteDraggedVerse(verse.ref, verse.text);
}

export const byCanonicalIndex = (a: Verse, b: Verse): number => a.canonicalIndex - b.canonicalIndex;

/** A verse of the main reader: all selected loaded verses when it is one of them, else the verse alone. */
export function readerNoteDrag(s: NoteDragSelection, verse: Verse): NoteDraggedVerse[] {
  if (s.selectionOrigin !== 'reader' || !s.selectedReaderVerseIds.has(verse.id)) return [noteVerse(verse)];
  return s.verses
    .filter((v) => s.selectedReaderVerseIds.has(v.id))
    .sort(byCanonicalIndex)
    .map(noteVerse);
}
