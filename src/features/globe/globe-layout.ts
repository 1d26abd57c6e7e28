// Where the globe puts its nodes: every verse on the unit sphere by its
// canonical position, from the north pole (Genesis) to the south pole
// (Revelation) along a golden-angle spiral, each book a band of latitude with
// a small gap before the next; a theme above the middle of its verses.
import type { GlobeCanon } from './globe-contract.ts';

/** Empty spiral places left between two books. */
export const kBookGap = 60;
export const kThemeRadius = 1.24;
const kGoldenAngle = Math.PI * (3 - Math.sqrt(5));

export interface GlobeVerseTable {
  /** Number of verses. */
  readonly count: number;
  /** x, y, z per verse, in canonical order. */
  readonly positions: Float32Array;
  /** Book number (0-based, in the order of the canon) per verse. */
  readonly bookOf: Uint16Array;
  readonly books: readonly string[];
  /** Reference → position in the table. */
  readonly indexOfRef: ReadonlyMap<string, number>;
  /** Canonical index → position in the table. */
  readonly indexOfCanonical: ReadonlyMap<number, number>;
  readonly refs: readonly string[];
}

/** The verse table of a canon, with the positions of the spiral. */
export function layoutVerses(canon: GlobeCanon): GlobeVerseTable {
  let count = 0;
  for (const run of canon.runs) count += run[3];
  const slots = count + kBookGap * Math.max(0, canon.books.length - 1);
  const positions = new Float32Array(count * 3);
  const bookOf = new Uint16Array(count);
  const refs: string[] = new Array<string>(count);
  const indexOfRef = new Map<string, number>();
  const indexOfCanonical = new Map<number, number>();
  let i = 0;
  let lastBook = -1;
  let slot = 0;
  for (const [book, chapter, firstVerse, n, firstIndex] of canon.runs) {
    if (lastBook !== -1 && book !== lastBook) slot += kBookGap;
    lastBook = book;
    for (let k = 0; k < n; k++, i++, slot++) {
      const y = 1 - (2 * (slot + 0.5)) / slots;
      const r = Math.sqrt(Math.max(0, 1 - y * y));
      const theta = kGoldenAngle * slot;
      positions[i * 3] = Math.cos(theta) * r;
      positions[i * 3 + 1] = y;
      positions[i * 3 + 2] = Math.sin(theta) * r;
      bookOf[i] = book;
      const ref = `${canon.books[book]}.${chapter}.${firstVerse + k}`;
      refs[i] = ref;
      indexOfRef.set(ref, i);
      indexOfCanonical.set(firstIndex + k, i);
    }
  }
  return { count, positions, bookOf, books: canon.books, indexOfRef, indexOfCanonical, refs };
}

/**
 * The places of the themes, on a sphere above the verses: ordered by the mean
 * canonical position of their verses, so that a theme stands at the latitude
 * of the part of the Bible it belongs to, spread around by the golden angle.
 */
export function themePositions(table: GlobeVerseTable, members: readonly (readonly number[])[]): [number, number, number][] {
  const mean = members.map((list, order) => {
    let sum = 0;
    let n = 0;
    for (const canonical of list) {
      const i = table.indexOfCanonical.get(canonical);
      if (i === undefined) continue;
      sum += i;
      n++;
    }
    return { order, at: n === 0 ? table.count / 2 : sum / n };
  });
  mean.sort((a, b) => a.at - b.at || a.order - b.order);
  const out: [number, number, number][] = new Array(members.length);
  const count = Math.max(1, members.length);
  mean.forEach(({ order }, k) => {
    const y = 1 - (2 * (k + 0.5)) / count;
    const r = Math.sqrt(Math.max(0, 1 - y * y));
    const theta = kGoldenAngle * k;
    out[order] = [Math.cos(theta) * r * kThemeRadius, y * kThemeRadius, Math.sin(theta) * r * kThemeRadius];
  });
  return out;
}
