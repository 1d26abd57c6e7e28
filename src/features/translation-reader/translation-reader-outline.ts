// A translation reader's item list without its texts: which main verse each
// item stands at, and a merged group's members and label. Built from the
// main verses and the group rows alone, in a few milliseconds; the texts of
// a window are read when it is asked for.
import { kUnmergedReaderTranslationKeys, readerPlaceKey, type ReaderGroupRow } from './translation-reader-items.ts';

/** A merged item: its members as main verse indexes, and the row's label. */
export interface OutlineGroup {
  readonly members: readonly number[];
  readonly label: string | null;
}

/** The main verses' places in canonical order, by main verse index. */
export interface OutlinePlaces {
  readonly length: number;
  bookAt(index: number): string;
  chapterAt(index: number): number;
  verseAt(index: number): number;
}

type RowsByPlace = Map<string, Map<number, Map<number, ReaderGroupRow>>>;

/** The owner of each covered place; where rows overlap, the later row owns the place. */
function ownersOf(rows: readonly ReaderGroupRow[]): RowsByPlace {
  const owners: RowsByPlace = new Map();
  for (const row of rows) {
    let chapters = owners.get(row.book);
    if (!chapters) owners.set(row.book, (chapters = new Map()));
    let verses = chapters.get(row.chapter);
    if (!verses) chapters.set(row.chapter, (verses = new Map()));
    for (let v = row.first_verse; v <= row.last_verse; v++) verses.set(v, row);
  }
  return owners;
}

export class TranslationReaderOutline {
  private constructor(
    /** The main verse indexes that are no item of their own (later members of a group), ascending. */
    private readonly merged: Int32Array,
    /** The first member of the group of each index in `merged`. */
    private readonly firstMembers: ReadonlyMap<number, number>,
    /** The merged items by item index. */
    private readonly groups: ReadonlyMap<number, OutlineGroup>,
    /** The number of main verses. */
    private readonly mainLength: number,
  ) {
    this.length = mainLength - merged.length;
  }

  readonly length: number;

  /**
   * The outline of `mergeReaderGroups` over one item per main verse: the
   * covered runs merged into one item each, at the first member's verse.
   */
  static build(verses: OutlinePlaces, translationKey: string, rows: readonly ReaderGroupRow[]): TranslationReaderOutline {
    if (verses.length === 0 || rows.length === 0 || kUnmergedReaderTranslationKeys.has(translationKey)) {
      return new TranslationReaderOutline(new Int32Array(0), new Map(), new Map(), verses.length);
    }
    const owners = ownersOf(rows);
    const rowAt = (i: number) => owners.get(verses.bookAt(i))?.get(verses.chapterAt(i))?.get(verses.verseAt(i));
    const groupKey = (row: ReaderGroupRow) => readerPlaceKey(row.book, row.chapter, row.first_verse);
    const members = new Map<string, number[]>();
    for (let i = 0; i < verses.length; i++) {
      const row = rowAt(i);
      if (!row) continue;
      const key = groupKey(row);
      const list = members.get(key);
      if (list) list.push(i);
      else members.set(key, [i]);
    }
    // A group's first member is its item; the later members are no items of their own.
    const merged: number[] = [];
    const firstMembers = new Map<number, number>();
    const groups = new Map<number, OutlineGroup>();
    for (let i = 0; i < verses.length; i++) {
      const row = rowAt(i);
      if (!row) continue;
      const list = members.get(groupKey(row)) ?? [i];
      if (list[0] !== i) {
        merged.push(i);
        firstMembers.set(i, list[0]);
      } else {
        groups.set(i - merged.length, { members: list, label: row.label });
      }
    }
    return new TranslationReaderOutline(Int32Array.from(merged), firstMembers, groups, verses.length);
  }

  /** The number of merged indexes below `mainIndex`. */
  private mergedBelow(mainIndex: number): number {
    let low = 0;
    let high = this.merged.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.merged[mid] < mainIndex) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The main verse index the item stands at. */
  mainIndexAt(item: number): number {
    // The item-th index that is not merged: item + k, where k counts the merged
    // indexes at or below it. merged[k] - k never falls (the indexes rise), so
    // the first k with merged[k] - k > item is found by halving.
    let low = 0;
    let high = this.merged.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.merged[mid] - mid <= item) low = mid + 1;
      else high = mid;
    }
    return item + low;
  }

  /** The item's group; null for a plain item. */
  groupAt(item: number): OutlineGroup | null {
    return this.groups.get(item) ?? null;
  }

  /** The first item that represents the main verse of that index; -1 when none does. */
  itemOfMainIndex(mainIndex: number): number {
    if (mainIndex < 0 || mainIndex >= this.mainLength) return -1;
    const own = this.firstMembers.get(mainIndex) ?? mainIndex;
    return own - this.mergedBelow(own);
  }
}
