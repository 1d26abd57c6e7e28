// What the globe page reads from the server.

/** One run of verses of a chapter: book (index into `books`), chapter, first verse, verse count, canonical index of the first. */
export type GlobeVerseRun = [book: number, chapter: number, firstVerse: number, count: number, firstCanonicalIndex: number];

/** Every verse of the store, as runs of consecutive verses in canonical order. */
export interface GlobeCanon {
  books: string[];
  runs: GlobeVerseRun[];
}

/** A theme of the index with the canonical indexes of its verses, ascending. */
export interface GlobeTheme {
  id: string;
  name: string;
  members: number[];
}

/** Most references in one request for parallel passages. */
export const kMaxGlobeParallelRefs = 2000;
