// Parallel passages from the openbible.info cross references (KJV numbering):
// vote threshold, weakly voted links only with shared content, a target range
// cut to the verses that match the source best, mapping onto Luther 1912.
import { SourceDataError, type TsvTable } from './source-files.ts';
import type { BookTable } from './source-verses.ts';
import { positionKey, strongsFeatures, type VerseMapping, type VersePosition } from './verse-mapping.ts';

/** Links with fewer votes are dropped. */
export const CROSS_REFERENCE_MIN_VOTES = 3;

/** Links with fewer votes than this are kept only where source and target share content. */
export const CROSS_REFERENCE_CONFIDENT_VOTES = 4;

/** Least content overlap (`contentOverlap`) of a weakly voted link and of a range verse besides the head. */
export const CROSS_REFERENCE_MIN_OVERLAP = 0.1;

/** A target range keeps at most this many verses: the best-matching ones. */
export const CROSS_REFERENCE_RANGE_CAP = 3;

/** Besides the best-matching verse of a range, a verse is kept only with at least this share of its overlap. */
export const CROSS_REFERENCE_RANGE_SHARE_OF_BEST = 0.5;

export interface ParallelOptions {
  minVotes?: number;
  confidentVotes?: number;
  minOverlap?: number;
  rangeCap?: number;
}

/** A KJV verse with its text and, in `extra.strongs`, its Strong's tags (as the source's `strongs` column). */
export type ParallelSourceVerse = VersePosition & { text?: string; extra?: Record<string, string> };

export interface ParallelStats {
  /** Rows of the source file. */
  sourceLinks: number;
  /** Rows dropped for their votes. */
  belowThreshold: number;
  /** Rows whose source or target verse does not exist in the KJV or has no Luther verse. */
  unmapped: number;
  /** Rows whose target is a range. */
  ranges: number;
  /** Ranges cut to their head and best-matching verses. */
  cappedRanges: number;
  /** Verses of ranges that were not kept. */
  rangeVersesDropped: number;
  /** Weakly voted rows dropped because source and target share no content. */
  weakLinks: number;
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

/** The KJV verse keys of a reference or range, in KJV order; null when an end is unknown. */
export function expandKjvRange(
  text: string,
  books: BookTable,
  kjvOrder: readonly number[],
  kjvIndex: ReadonlyMap<number, number>,
): { keys: number[]; range: boolean } | null {
  const dash = text.indexOf('-');
  const start = parseOsisRef(dash < 0 ? text : text.slice(0, dash), books);
  if (!start) return null;
  const startIndex = kjvIndex.get(positionKey(start.book, start.chapter, start.verse));
  if (startIndex === undefined) return null;
  if (dash < 0) return { keys: [kjvOrder[startIndex]], range: false };
  const end = parseOsisRef(text.slice(dash + 1), books);
  if (!end) return null;
  const endIndex = kjvIndex.get(positionKey(end.book, end.chapter, end.verse));
  if (endIndex === undefined) return null;
  return { keys: kjvOrder.slice(startIndex, Math.max(startIndex, endIndex) + 1), range: true };
}

/** English words of a KJV text, lower-cased, with the commonest endings cut ("loveth", "loved" → "lov", "creation" → "creat"). */
export function kjvWords(text: string): string[] {
  return [...new Set((text.toLowerCase().match(/[a-z]{3,}/g) ?? []).map((w) => w.replace(/(eth|est|ed|ing|ions?|s)$/, '')))];
}

/**
 * Content overlap of KJV verses by their Strong's numbers and their words (the
 * words bridge the Testaments, whose numbers are Hebrew and Greek): the
 * IDF-weighted share of the smaller verse's features that the other has too, 0..1.
 */
export function contentOverlap(verses: readonly ParallelSourceVerse[]): (a: number, b: number) => number {
  const features = new Map<number, string[]>();
  const df = new Map<string, number>();
  for (const v of verses) {
    const f = [...strongsFeatures(v.extra?.strongs ?? ''), ...kjvWords(v.text ?? '').map((w) => `w:${w}`)];
    features.set(positionKey(v.book, v.chapter, v.verse), f);
    for (const x of f) df.set(x, (df.get(x) ?? 0) + 1);
  }
  const n = Math.max(2, verses.length);
  const idf = (x: string) => Math.log(n / (df.get(x) ?? 1));
  return (a, b) => {
    const fa = features.get(a) ?? [];
    const fb = new Set(features.get(b) ?? []);
    let wa = 0;
    let wb = 0;
    let shared = 0;
    for (const x of fb) wb += idf(x);
    for (const x of fa) {
      wa += idf(x);
      if (fb.has(x)) shared += idf(x);
    }
    const smaller = Math.min(wa, wb);
    return smaller > 0 ? shared / smaller : 0;
  };
}

/**
 * Maps the cross references onto Luther 1912 verses. `lutherRefs` gives the
 * store reference and canonical index of every Luther verse by `positionKey`.
 */
export function buildParallels(
  crossrefs: TsvTable,
  books: BookTable,
  kjvVerses: readonly ParallelSourceVerse[],
  mapping: VerseMapping,
  lutherRefs: ReadonlyMap<number, { ref: string; canonicalIndex: number }>,
  options: ParallelOptions = {},
): ParallelResult {
  const minVotes = options.minVotes ?? CROSS_REFERENCE_MIN_VOTES;
  const confidentVotes = options.confidentVotes ?? CROSS_REFERENCE_CONFIDENT_VOTES;
  const minOverlap = options.minOverlap ?? CROSS_REFERENCE_MIN_OVERLAP;
  const cap = options.rangeCap ?? CROSS_REFERENCE_RANGE_CAP;
  const overlap = contentOverlap(kjvVerses);
  const bestOverlap = (from: number[], to: number) => Math.max(0, ...from.map((f) => overlap(f, to)));
  // The verses that share most with the source, in KJV order: the best one, and those
  // that reach the least overlap and half the best's; the head only where none shares anything.
  const cut = (from: number[], range: number[]): number[] => {
    if (range.length <= 1) return range;
    const ranked = range.map((k, i) => ({ k, i, o: bestOverlap(from, k) })).sort((a, b) => b.o - a.o || a.i - b.i);
    const best = ranked[0];
    if (best.o <= 0) return [range[0]];
    const rest = ranked.slice(1).filter((x) => x.o >= minOverlap && x.o >= CROSS_REFERENCE_RANGE_SHARE_OF_BEST * best.o);
    return [best, ...rest]
      .slice(0, cap)
      .sort((a, b) => a.i - b.i)
      .map((x) => x.k);
  };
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
    rangeVersesDropped: 0,
    weakLinks: 0,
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
    const from = expandKjvRange(row[cFrom], books, kjvOrder, kjvIndex);
    const to = expandKjvRange(row[cTo], books, kjvOrder, kjvIndex);
    let targetKeys = to?.keys ?? [];
    if (to?.range) {
      stats.ranges++;
      const kept = cut(from?.keys ?? [], targetKeys);
      if (kept.length < targetKeys.length) {
        stats.cappedRanges++;
        stats.rangeVersesDropped += targetKeys.length - kept.length;
      }
      targetKeys = kept;
    }
    const sources = from ? toLuther(from.keys) : [];
    const targets = toLuther(targetKeys);
    if (sources.length === 0 || targets.length === 0) {
      stats.unmapped++;
      return;
    }
    if (Number(votesText) < confidentVotes && Math.max(0, ...targetKeys.map((t) => bestOverlap(from!.keys, t))) < minOverlap) {
      stats.weakLinks++;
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
