// Marking a selection: which marker the selection has, which way "Merken"
// goes and its notice, and which translation verses a removal reaches when
// one shown translation verse stands for a merged group of main verses.
import { StoredComparisonVerse, storedComparisonVerseIdentity } from '../../common/bible/stored-comparison-verse.ts';
import type { VerseMark } from './verse-mark.ts';

/** False (remove) when every verse already has a bookmark; true (set) otherwise. */
export function bookmarkTarget(ids: readonly number[], marks: ReadonlyMap<number, VerseMark>): boolean {
  return !ids.every((id) => marks.get(id)?.isBookmarked === true);
}

/** "1 Vers als Lesezeichen gespeichert", "2 Verse als Lesezeichen gespeichert", "2 Lesezeichen entfernt". */
export function bookmarkNotice(count: number, target: boolean): string {
  if (!target) return `${count} Lesezeichen entfernt`;
  return `${count} ${count === 1 ? 'Vers' : 'Verse'} als Lesezeichen gespeichert`;
}

/** One shown translation reader item as marking reads it. */
export interface MarkableTranslationItem {
  /** The ids of all main verses a merged group stands for, or only its own verse id. */
  readonly representedVerseIds: readonly number[];
  readonly translationKey: string;
  readonly translationName: string;
  readonly displayReference: string;
  /** The translation's text here; none when it has none. */
  readonly text: string | null;
}

/**
 * The selected translation verses widened to merged groups: when a selected
 * key names any verse an item stands for, every verse of that item is added
 * (unless already present), so a removal reaches all of them.
 */
export function widenToRepresentedVerses(
  selected: ReadonlyMap<string, StoredComparisonVerse>,
  slice: readonly MarkableTranslationItem[],
): Map<string, StoredComparisonVerse> {
  const out = new Map(selected);
  for (const item of slice) {
    const ids = item.representedVerseIds;
    if (!ids.some((id) => selected.has(storedComparisonVerseIdentity(id, item.translationKey)))) continue;
    for (const id of ids) {
      const key = storedComparisonVerseIdentity(id, item.translationKey);
      if (out.has(key)) continue;
      out.set(
        key,
        new StoredComparisonVerse({
          sourceVerseId: id,
          translationKey: item.translationKey,
          translationName: item.translationName,
          reference: item.displayReference,
          text: item.text ?? '',
        }),
      );
    }
  }
  return out;
}

/** Keys of `highlights` whose part before the first "::" is a non-empty integer among `ids`. */
export function highlightKeysOfSources(keys: Iterable<string>, ids: ReadonlySet<number>): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const at = key.indexOf('::');
    if (at <= 0) continue;
    const head = key.slice(0, at);
    if (!/^[+-]?\d+$/.test(head)) continue;
    if (ids.has(Number(head))) out.push(key);
  }
  return out;
}
