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
    /** The main verse index of each item; null when every main verse is an item of its own. */
    private readonly mainIndexes: Int32Array | null,
    /** The merged items by item index. */
    private readonly groups: ReadonlyMap<number, OutlineGroup>,
    /** The item that stands for each main verse index; null as above. */
    private readonly itemIndexes: Int32Array | null,
    readonly length: number,
  ) {}

  /**
   * The outline of `mergeReaderGroups` over one item per main verse: the
   * covered runs merged into one item each, at the first member's verse.
   */
  static build(verses: OutlinePlaces, translationKey: string, rows: readonly ReaderGroupRow[]): TranslationReaderOutline {
    if (verses.length === 0 || rows.length === 0 || kUnmergedReaderTranslationKeys.has(translationKey)) {
      return new TranslationReaderOutline(null, new Map(), null, verses.length);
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
    const mainIndexes: number[] = [];
    const groups = new Map<number, OutlineGroup>();
    const emitted = new Set<string>();
    for (let i = 0; i < verses.length; i++) {
      const row = rowAt(i);
      if (row) {
        const key = groupKey(row);
        if (emitted.has(key)) continue;
        emitted.add(key);
        groups.set(mainIndexes.length, { members: members.get(key) ?? [i], label: row.label });
      }
      mainIndexes.push(i);
    }
    const itemIndexes = new Int32Array(verses.length).fill(-1);
    mainIndexes.forEach((main, item) => {
      for (const m of groups.get(item)?.members ?? [main]) if (itemIndexes[m] === -1) itemIndexes[m] = item;
    });
    return new TranslationReaderOutline(Int32Array.from(mainIndexes), groups, itemIndexes, mainIndexes.length);
  }

  /** The main verse index the item stands at. */
  mainIndexAt(item: number): number {
    return this.mainIndexes ? this.mainIndexes[item] : item;
  }

  /** The item's group; null for a plain item. */
  groupAt(item: number): OutlineGroup | null {
    return this.groups.get(item) ?? null;
  }

  /** The first item that represents the main verse of that index; -1 when none does. */
  itemOfMainIndex(mainIndex: number): number {
    if (mainIndex < 0 || mainIndex >= (this.itemIndexes?.length ?? this.length)) return -1;
    return this.itemIndexes ? this.itemIndexes[mainIndex] : mainIndex;
  }
}
