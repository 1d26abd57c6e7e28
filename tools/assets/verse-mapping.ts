// Verse mapping between two numberings of the Bible (KJV → Luther 1912 and,
// with word features, any other translation → Luther 1912).
//
// Each book is aligned as one sequence of verses, so chapter boundaries that
// sit elsewhere (Mal 3/4, Joel 2/3, 1Kgs 4/5) cost nothing: only verses that
// are split, merged or have no counterpart (Psalm titles) move the alignment
// off the diagonal. The alignment is a banded global alignment whose match
// score is the IDF-weighted overlap of the two verses' features (Strong's
// numbers, or words) plus a small bonus for the same chapter and verse number.

/** A verse of one numbering with the features the alignment compares. */
export interface AlignableVerse {
  book: number;
  chapter: number;
  verse: number;
  features: readonly string[];
  /** Further feature sets of the same verse (e.g. from other tagged texts); a match counts the best of all sets. */
  alternatives?: readonly (readonly string[])[];
  /** The source numbers a superscription before this verse outside its verses (a Psalm title). */
  title?: boolean;
}

/** A verse position: book 1..66, chapter, verse. */
export interface VersePosition {
  book: number;
  chapter: number;
  verse: number;
}

export type LinkKind = 'match' | 'merged' | 'split';

/** One source verse ↔ target verse correspondence. */
export interface VerseLink {
  source: VersePosition;
  target: VersePosition;
  /** `match`: aligned pair; `merged`: an extra source verse whose words sit in this target verse;
   *  `split`: an extra target verse carrying part of this source verse. */
  kind: LinkKind;
}

export interface AlignmentOptions {
  /** Cost of leaving a verse unaligned. */
  gapPenalty?: number;
  /** Added to a match when chapter and verse numbers agree. */
  sameNumberBonus?: number;
  /** Extra band width around the book's verse-count difference. */
  band?: number;
  /** Least overlap for an unaligned target verse to join a neighbouring source verse. */
  minSplitSimilarity?: number;
}

export const DEFAULT_ALIGNMENT: Required<AlignmentOptions> = {
  gapPenalty: 0.2,
  sameNumberBonus: 0.02,
  band: 12,
  minSplitSimilarity: 0.12,
};

export function positionKey(book: number, chapter: number, verse: number): number {
  return book * 1_000_000 + chapter * 1000 + verse;
}

function keyOf(p: VersePosition): number {
  return positionKey(p.book, p.chapter, p.verse);
}

function positionOf(key: number): VersePosition {
  return { book: Math.floor(key / 1_000_000), chapter: Math.floor(key / 1000) % 1000, verse: key % 1000 };
}

/** The mapping between a source numbering and the target (Luther 1912) numbering. */
export class VerseMapping {
  readonly links: readonly VerseLink[];
  private readonly forward = new Map<number, number[]>();
  private readonly backward = new Map<number, number[]>();

  constructor(links: readonly VerseLink[]) {
    this.links = links;
    for (const link of links) {
      push(this.forward, keyOf(link.source), keyOf(link.target));
      push(this.backward, keyOf(link.target), keyOf(link.source));
    }
  }

  /** Target verses of a source verse in Bible order (empty when it has none). */
  toTarget(book: number, chapter: number, verse: number): VersePosition[] {
    return (this.forward.get(positionKey(book, chapter, verse)) ?? []).map(positionOf);
  }

  /** Source verses of a target verse in Bible order (empty for e.g. a Psalm title). */
  toSource(book: number, chapter: number, verse: number): VersePosition[] {
    return (this.backward.get(positionKey(book, chapter, verse)) ?? []).map(positionOf);
  }

  /** Source verse keys (`positionKey`) → target keys; for bulk use. */
  forwardKeys(): ReadonlyMap<number, readonly number[]> {
    return this.forward;
  }

  /** Links whose two ends carry different chapter or verse numbers. */
  renumbered(): VerseLink[] {
    return this.links.filter((l) => keyOf(l.source) !== keyOf(l.target));
  }
}

function push(map: Map<number, number[]>, key: number, value: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [value]);
  else if (!list.includes(value)) {
    list.push(value);
    list.sort((a, b) => a - b);
  }
}

interface FeatureSet {
  ids: Set<number>;
  weight: number;
}

interface EncodedVerse {
  pos: VersePosition;
  /** `features` first, then the alternatives. */
  sets: FeatureSet[];
  title: boolean;
}

/** Feature → id and inverse document frequency over both sides. */
function encode(
  source: readonly AlignableVerse[],
  target: readonly AlignableVerse[],
): [EncodedVerse[], EncodedVerse[], Similarity] {
  const ids = new Map<string, number>();
  const df: number[] = [];
  const sets = (list: readonly AlignableVerse[]) =>
    list.map((v) => {
      const all = new Set<number>();
      const out = [v.features, ...(v.alternatives ?? [])].map((features) => {
        const s = new Set<number>();
        for (const f of features) {
          let id = ids.get(f);
          if (id === undefined) {
            id = ids.size;
            ids.set(f, id);
            df.push(0);
          }
          s.add(id);
          all.add(id);
        }
        return s;
      });
      for (const id of all) df[id]++;
      return out;
    });
  const sSets = sets(source);
  const tSets = sets(target);
  const n = source.length + target.length;
  const idf = df.map((d) => Math.log((n + 1) / (d + 0.5)));
  const wrap = (list: readonly AlignableVerse[], s: Set<number>[][]) =>
    list.map(
      (v, i): EncodedVerse => ({
        pos: { book: v.book, chapter: v.chapter, verse: v.verse },
        sets: s[i].map((ids) => {
          let w = 0;
          for (const id of ids) w += idf[id];
          return { ids, weight: w };
        }),
        title: v.title === true,
      }),
    );
  // IDF-weighted Jaccard overlap of two feature sets, 0..1.
  const jaccard = (a: FeatureSet, b: FeatureSet) => {
    if (a.weight === 0 || b.weight === 0) return 0;
    const [small, large] = a.ids.size <= b.ids.size ? [a, b] : [b, a];
    let inter = 0;
    for (const id of small.ids) if (large.ids.has(id)) inter += idf[id];
    const union = a.weight + b.weight - inter;
    return union > 0 ? inter / union : 0;
  };
  // The best overlap of any feature set of one verse with any of the other.
  const similarity: Similarity = (a, b, firstOnly = false) => {
    if (firstOnly) return jaccard(a.sets[0], b.sets[0]);
    let best = 0;
    for (const x of a.sets) for (const y of b.sets) best = Math.max(best, jaccard(x, y));
    return best;
  };
  return [wrap(source, sSets), wrap(target, tSets), similarity];
}

/** Overlap of two verses, 0..1: the best of their feature sets, or of their first sets only. */
type Similarity = (a: EncodedVerse, b: EncodedVerse, firstOnly?: boolean) => number;

const MOVE_MATCH = 1;
const MOVE_SKIP_SOURCE = 2;
const MOVE_SKIP_TARGET = 3;

/** Aligns one book; returns links in Bible order. */
function alignBook(
  source: EncodedVerse[],
  target: EncodedVerse[],
  similarity: Similarity,
  o: Required<AlignmentOptions>,
): VerseLink[] {
  const n = source.length;
  const m = target.length;
  const dLo = Math.min(0, m - n) - o.band;
  const dHi = Math.max(0, m - n) + o.band;
  const width = dHi - dLo + 1;
  const back = new Uint8Array((n + 1) * width);
  let prev = new Float64Array(width).fill(-Infinity);
  let cur = new Float64Array(width).fill(-Infinity);
  for (let i = 0; i <= n; i++) {
    cur.fill(-Infinity);
    for (let k = 0; k < width; k++) {
      const j = i + dLo + k;
      if (j < 0 || j > m) continue;
      if (i === 0 && j === 0) {
        cur[k] = 0;
        continue;
      }
      let best = -Infinity;
      let move = 0;
      if (i > 0 && j > 0 && prev[k] > -Infinity) {
        const s = source[i - 1];
        const t = target[j - 1];
        let score = prev[k] + similarity(s, t);
        if (s.pos.chapter === t.pos.chapter && s.pos.verse === t.pos.verse) score += o.sameNumberBonus;
        if (score > best) {
          best = score;
          move = MOVE_MATCH;
        }
      }
      if (i > 0 && k + 1 < width && prev[k + 1] > -Infinity) {
        const score = prev[k + 1] - o.gapPenalty;
        if (score > best) {
          best = score;
          move = MOVE_SKIP_SOURCE;
        }
      }
      if (j > 0 && k > 0 && cur[k - 1] > -Infinity) {
        const score = cur[k - 1] - o.gapPenalty;
        if (score > best) {
          best = score;
          move = MOVE_SKIP_TARGET;
        }
      }
      cur[k] = best;
      back[i * width + k] = move;
    }
    [prev, cur] = [cur, prev];
  }
  // Trace back: matchOf[i] = aligned target index or -1.
  const matchOf = new Int32Array(n).fill(-1);
  const targetMatched = new Int32Array(m).fill(-1);
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const k = j - i - dLo;
    const move = back[i * width + k];
    if (move === MOVE_MATCH) {
      matchOf[i - 1] = j - 1;
      targetMatched[j - 1] = i - 1;
      i--;
      j--;
    } else if (move === MOVE_SKIP_SOURCE) i--;
    else if (move === MOVE_SKIP_TARGET) j--;
    else throw new Error('verse alignment left its band');
  }
  const links: VerseLink[] = [];
  for (let s = 0; s < n; s++) {
    if (matchOf[s] >= 0) links.push({ source: source[s].pos, target: target[matchOf[s]].pos, kind: 'match' });
    else {
      // An extra source verse: its words sit in a neighbouring target verse.
      const before = nearestMatched(matchOf, s, -1);
      const after = nearestMatched(matchOf, s, 1);
      const cands = [before, after].filter((x) => x >= 0).map((x) => matchOf[x]);
      if (cands.length === 0 && m > 0) cands.push(Math.min(m - 1, s));
      // Prefer the target verse of the same chapter, then the preceding one.
      let bestT = -1;
      let bestSim = -Infinity;
      for (const [n, t] of cands.entries()) {
        let sim = similarity(source[s], target[t]);
        if (target[t].pos.chapter === source[s].pos.chapter) sim += 0.1;
        if (n === 0 && before >= 0) sim += 0.05;
        if (sim > bestSim) {
          bestSim = sim;
          bestT = t;
        }
      }
      if (bestT >= 0) links.push({ source: source[s].pos, target: target[bestT].pos, kind: 'merged' });
    }
  }
  for (let t = 0; t < m; t++) {
    if (targetMatched[t] >= 0) continue;
    // An extra target verse: part of a neighbouring source verse, or nothing (a Psalm title).
    const before = nearestMatched(targetMatched, t, -1);
    const after = nearestMatched(targetMatched, t, 1);
    let bestS = -1;
    let bestSim = o.minSplitSimilarity;
    for (const x of [before, after]) {
      if (x < 0) continue;
      // A verse before a source verse that follows a superscription is that title, not part of the verse.
      const s = source[targetMatched[x]];
      if (x === after && s.title && s.pos.chapter === target[t].pos.chapter) continue;
      const sim = similarity(s, target[t], true);
      if (sim >= bestSim) {
        bestSim = sim;
        bestS = targetMatched[x];
      }
    }
    if (bestS >= 0) links.push({ source: source[bestS].pos, target: target[t].pos, kind: 'split' });
  }
  links.sort((a, b) => keyOf(a.source) - keyOf(b.source) || keyOf(a.target) - keyOf(b.target));
  return links;
}

function nearestMatched(matched: Int32Array, from: number, step: number): number {
  for (let x = from + step; x >= 0 && x < matched.length; x += step) if (matched[x] >= 0) return x;
  return -1;
}

/** Aligns two numberings book by book. Both lists must be in Bible order. */
export function alignVerses(
  source: readonly AlignableVerse[],
  target: readonly AlignableVerse[],
  options: AlignmentOptions = {},
): VerseMapping {
  const o = { ...DEFAULT_ALIGNMENT, ...options };
  const [src, tgt, similarity] = encode(source, target);
  const byBook = (list: EncodedVerse[]) => {
    const m = new Map<number, EncodedVerse[]>();
    for (const v of list) {
      const l = m.get(v.pos.book);
      if (l) l.push(v);
      else m.set(v.pos.book, [v]);
    }
    return m;
  };
  const sBooks = byBook(src);
  const tBooks = byBook(tgt);
  const links: VerseLink[] = [];
  const books = [...new Set([...sBooks.keys(), ...tBooks.keys()])].sort((a, b) => a - b);
  for (const book of books) links.push(...alignBook(sBooks.get(book) ?? [], tBooks.get(book) ?? [], similarity, o));
  return new VerseMapping(links);
}

/** Strong's numbers of a `strongs` column (`[[start, end, "H7225"], …]`), each once. */
export function strongsFeatures(json: string): string[] {
  if (json === '') return [];
  const tags = JSON.parse(json) as [number, number, string][];
  return [...new Set(tags.map((t) => t[2]))];
}

/** Lower-cased words of three or more letters, each once: features for aligning two texts of one language. */
export function wordFeatures(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}]{3,}/gu) ?? [];
  return [...new Set(words)];
}

/** Source rows with a Strong's column, as `SourceVerse` rows hold them. */
export interface StrongsVerse {
  book: number;
  chapter: number;
  verse: number;
  /** The tagged text; with it (and Luther 1912's text) the tags are carried over by word alignment. */
  text?: string;
  extra: Record<string, string>;
}

/** A German Strong's-tagged text in (nearly) Luther numbering, with its verses per chapter. */
export interface LutherNumberedStrongs {
  verses: readonly StrongsVerse[];
  /** "book.chapter" → verse count; chapters whose count differs from Luther 1912 are not used. */
  chapterCounts: ReadonlyMap<string, number>;
}

/**
 * The KJV → Luther 1912 mapping: aligns the KJV's Strong's numbers with the
 * Strong's numbers of German texts close to Luther's numbering. Where both
 * texts are given, a tagged text is first aligned with Luther 1912 by its
 * words, so its tags reach the Luther verse that holds the same words even
 * where its own verse numbers differ (Elberfelder's Isa 64 follows the KJV);
 * otherwise it is used for a chapter only where its verse count is Luther's.
 * A Luther verse takes the union of the tags of the `primary` texts; where
 * none reaches it, the `fallback` text's tags (Luther 1545, whose tagging is
 * rougher). A verse no text carries (Rev 12:18) has none.
 */
export function buildKjvToLutherMapping(
  kjvStrongs: readonly StrongsVerse[],
  lut1912: readonly (VersePosition & { text?: string })[],
  primary: readonly LutherNumberedStrongs[],
  fallback: LutherNumberedStrongs | null,
  options: AlignmentOptions = {},
): VerseMapping {
  const lutherCounts = new Map<string, number>();
  for (const v of lut1912) lutherCounts.set(`${v.book}.${v.chapter}`, (lutherCounts.get(`${v.book}.${v.chapter}`) ?? 0) + 1);
  const lutherWords = lut1912.every((v) => v.text !== undefined)
    ? lut1912.map((v) => ({ book: v.book, chapter: v.chapter, verse: v.verse, features: wordFeatures(v.text ?? '') }))
    : null;
  const byCount = (text: LutherNumberedStrongs) => {
    const m = new Map<number, string[]>();
    for (const v of text.verses) {
      const ck = `${v.book}.${v.chapter}`;
      if (text.chapterCounts.get(ck) !== lutherCounts.get(ck)) continue;
      m.set(positionKey(v.book, v.chapter, v.verse), strongsFeatures(v.extra.strongs ?? ''));
    }
    return m;
  };
  const byWords = (text: LutherNumberedStrongs, words: AlignableVerse[]) => {
    const own = text.verses.map((v) => ({ book: v.book, chapter: v.chapter, verse: v.verse, features: wordFeatures(v.text ?? '') }));
    const tags = new Map(text.verses.map((v) => [positionKey(v.book, v.chapter, v.verse), v.extra.strongs ?? '']));
    const m = new Map<number, string[]>();
    for (const link of alignVerses(own, words).links) {
      const key = keyOf(link.target);
      const list = m.get(key) ?? [];
      for (const f of strongsFeatures(tags.get(keyOf(link.source)) ?? '')) if (!list.includes(f)) list.push(f);
      m.set(key, list);
    }
    return m;
  };
  const collect = (text: LutherNumberedStrongs) =>
    lutherWords && text.verses.every((v) => v.text !== undefined) ? byWords(text, lutherWords) : byCount(text);
  const primaries = primary.map(collect);
  const back = fallback ? byCount(fallback) : new Map<number, string[]>();
  const source = kjvStrongs.map((v) => ({
    book: v.book,
    chapter: v.chapter,
    verse: v.verse,
    features: strongsFeatures(v.extra.strongs ?? ''),
    title: (v.extra.heading ?? '') !== '',
  }));
  const target = lut1912.map((v): AlignableVerse => {
    const key = positionKey(v.book, v.chapter, v.verse);
    const found = primaries.map((m) => m.get(key)).filter((f): f is string[] => f !== undefined);
    const features = found.length > 0 ? [...new Set(found.flat())] : (back.get(key) ?? []);
    return { book: v.book, chapter: v.chapter, verse: v.verse, features };
  });
  return alignVerses(source, target, options);
}
