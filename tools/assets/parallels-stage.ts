// Parallel passages from the openbible.info cross references (KJV numbering):
// vote threshold, range expansion with a cap, mapping onto Luther 1912.
import { SourceDataError, type TsvTable } from './source-files.ts';
import type { BookTable } from './source-verses.ts';
import { positionKey, type VerseMapping, type VersePosition } from './verse-mapping.ts';

/** Links with fewer votes are dropped. */
export const CROSS_REFERENCE_MIN_VOTES = 3;

/** A target range is expanded to at most this many verses, from its start. */
export const CROSS_REFERENCE_RANGE_CAP = 6;

export interface ParallelOptions {
  minVotes?: number;
  rangeCap?: number;
}

export interface ParallelStats {
  /** Rows of the source file. */
  sourceLinks: number;
  /** Rows dropped for their votes. */
  belowThreshold: number;
  /** Rows whose source or target verse does not exist in the KJV or has no Luther verse. */
  unmapped: number;
  /** Rows whose target is a range. */
  ranges: number;
  /** Ranges longer than the cap. */
  cappedRanges: number;
  /** Luther pairs dropped because both ends are the same verse. */
  selfLinks: number;
  /** Luther pairs that an earlier row already gave. */
  duplicates: number;
  /** Rows that gave at least one pair. */
  mappedLinks: number;
  /** Pairs written. */
  parallels: number;
}

export interface ParallelResult {
  /** `[source_ref, target_ref]` in Bible order of the source, then the target. */
  pairs: [string, string][];
  stats: ParallelStats;
}

/** A reference of the cross-reference file ("Gen.1.1") or null when it does not parse. */
export function parseOsisRef(text: string, books: BookTable): VersePosition | null {
  const m = /^([1-3]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(text);
  if (!m) return null;
  const book = books.byOsis.get(m[1]);
  if (!book) return null;
  return { book: book.number, chapter: Number(m[2]), verse: Number(m[3]) };
}

/** The KJV verses of a reference or range, cut to `cap` verses; null when an end is unknown. */
export function expandKjvRange(
  text: string,
  books: BookTable,
  kjvOrder: readonly number[],
  kjvIndex: ReadonlyMap<number, number>,
  cap: number,
): { keys: number[]; range: boolean; capped: boolean } | null {
  const dash = text.indexOf('-');
  const start = parseOsisRef(dash < 0 ? text : text.slice(0, dash), books);
  if (!start) return null;
  const startIndex = kjvIndex.get(positionKey(start.book, start.chapter, start.verse));
  if (startIndex === undefined) return null;
  if (dash < 0) return { keys: [kjvOrder[startIndex]], range: false, capped: false };
  const end = parseOsisRef(text.slice(dash + 1), books);
  if (!end) return null;
  const endIndex = kjvIndex.get(positionKey(end.book, end.chapter, end.verse));
  if (endIndex === undefined) return null;
  const last = Math.max(startIndex, endIndex);
  const length = last - startIndex + 1;
  const keys = kjvOrder.slice(startIndex, startIndex + Math.min(length, cap));
  return { keys, range: true, capped: length > cap };
}

/**
 * Maps the cross references onto Luther 1912 verses. `lutherRefs` gives the
 * store reference and canonical index of every Luther verse by `positionKey`.
 */
export function buildParallels(
  crossrefs: TsvTable,
  books: BookTable,
  kjvVerses: readonly VersePosition[],
  mapping: VerseMapping,
  lutherRefs: ReadonlyMap<number, { ref: string; canonicalIndex: number }>,
  options: ParallelOptions = {},
): ParallelResult {
  const minVotes = options.minVotes ?? CROSS_REFERENCE_MIN_VOTES;
  const cap = options.rangeCap ?? CROSS_REFERENCE_RANGE_CAP;
  const cFrom = 0;
  const cTo = 1;
  const cVotes = 2;
  const [hFrom, hTo, hVotes] = crossrefs.header;
  if (hFrom !== 'From Verse' || hTo !== 'To Verse' || hVotes !== 'Votes') {
    throw new SourceDataError(crossrefs.file, 'header is not "From Verse, To Verse, Votes"');
  }
  const kjvOrder = kjvVerses.map((v) => positionKey(v.book, v.chapter, v.verse));
  const kjvIndex = new Map(kjvOrder.map((k, i) => [k, i]));
  const forward = mapping.forwardKeys();
  const toLuther = (keys: number[]): number[] => {
    const out: number[] = [];
    for (const k of keys) for (const t of forward.get(k) ?? []) if (lutherRefs.has(t) && !out.includes(t)) out.push(t);
    return out;
  };
  const stats: ParallelStats = {
    sourceLinks: crossrefs.rows.length,
    belowThreshold: 0,
    unmapped: 0,
    ranges: 0,
    cappedRanges: 0,
    selfLinks: 0,
    duplicates: 0,
    mappedLinks: 0,
    parallels: 0,
  };
  const seen = new Set<string>();
  const pairs: [number, number][] = [];
  crossrefs.rows.forEach((row, i) => {
    const votesText = row[cVotes];
    if (!/^-?\d+$/.test(votesText)) throw new SourceDataError(crossrefs.file, `line ${i + 2}: votes "${votesText}" is not a number`);
    if (Number(votesText) < minVotes) {
      stats.belowThreshold++;
      return;
    }
    const from = expandKjvRange(row[cFrom], books, kjvOrder, kjvIndex, cap);
    const to = expandKjvRange(row[cTo], books, kjvOrder, kjvIndex, cap);
    if (to?.range) stats.ranges++;
    if (to?.capped) stats.cappedRanges++;
    const sources = from ? toLuther(from.keys) : [];
    const targets = to ? toLuther(to.keys) : [];
    if (sources.length === 0 || targets.length === 0) {
      stats.unmapped++;
      return;
    }
    let added = false;
    for (const s of sources) {
      for (const t of targets) {
        if (s === t) {
          stats.selfLinks++;
          continue;
        }
        const key = `${s}>${t}`;
        if (seen.has(key)) {
          stats.duplicates++;
          continue;
        }
        seen.add(key);
        pairs.push([s, t]);
        added = true;
      }
    }
    if (added) stats.mappedLinks++;
  });
  const info = (k: number) => lutherRefs.get(k)!;
  pairs.sort((a, b) => info(a[0]).canonicalIndex - info(b[0]).canonicalIndex || info(a[1]).canonicalIndex - info(b[1]).canonicalIndex);
  stats.parallels = pairs.length;
  return { pairs: pairs.map(([s, t]) => [info(s).ref, info(t).ref]), stats };
}
