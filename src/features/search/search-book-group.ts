// One book of a search result: its code and the number of hits in it.

export interface SearchBookGroupJson {
  readonly book: string;
  readonly hitCount: number;
}

export class SearchBookGroup implements SearchBookGroupJson {
  constructor(
    readonly book: string,
    readonly hitCount: number,
  ) {}

  /** Reads the columns `book` (text) and `hit_count` (integer) of a result row; other columns are ignored. */
  static fromMap(row: Record<string, unknown>): SearchBookGroup {
    const { book, hit_count: hitCount } = row;
    if (typeof book !== 'string') throw new TypeError('SearchBookGroup: book muss ein Text sein.');
    if (typeof hitCount !== 'number' || !Number.isInteger(hitCount)) throw new TypeError('SearchBookGroup: hit_count muss eine ganze Zahl sein.');
    return new SearchBookGroup(book, hitCount);
  }

  static fromJson(json: SearchBookGroupJson): SearchBookGroup {
    return new SearchBookGroup(json.book, json.hitCount);
  }

  toJson(): SearchBookGroupJson {
    return { book: this.book, hitCount: this.hitCount };
  }
}
