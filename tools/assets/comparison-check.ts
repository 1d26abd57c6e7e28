// The content check of the comparison mapping: the text a Luther verse shows
// for a translation must share more words with that Luther verse than with
// its neighbours, and a Luther verse whose words the translation holds must
// show them.
import { positionKey, type VersePosition } from './verse-mapping.ts';

/** A verse with the words (or Strong's numbers) it is compared by. */
export interface CheckedVerse extends VersePosition {
  features: readonly string[];
}

/**
 * What one Luther verse shows of a translation: the translation's verses
 * (in its numbering, in order), none when it shows nothing.
 */
export type ShownVerses = ReadonlyMap<number, readonly VersePosition[]>;

export type ContentFlagKind =
  /** The shown text shares clearly more with a neighbouring Luther verse. */
  | 'neighbour'
  /** Nothing is shown though the translation holds the verse's words. */
  | 'empty'
  /** Part of the verse's words sits in a verse of the translation that is not shown with it. */
  | 'half';

export interface ContentFlag {
  kind: ContentFlagKind;
  luther: VersePosition;
  /** The shown verses of the translation ("c:v" joined by ","). */
  shown: string;
  /** The translation verse that the flag points at ("c:v"). */
  other: string;
  own: number;
  better: number;
}

/** Least lead of a neighbour over the verse itself that flags the shown text. */
export const NEIGHBOUR_LEAD = 0.15;
/** A verse that shows its neighbour's words moves only when it shares less than this with its own. */
export const MOVE_BELOW = 0.15;
/** A Luther verse shows nothing: flagged where a translation verse covers this share of its words. */
export const EMPTY_COVERAGE = 0.5;
/** A translation verse beside the shown ones adds this share of the Luther verse's words. */
export const HALF_GAIN = 0.35;

const fmt = (p: VersePosition) => `${p.chapter}:${p.verse}`;
const keyOf = (p: VersePosition) => positionKey(p.book, p.chapter, p.verse);

/** Inverse document frequencies of the features over both sides. */
function idfOf(sets: Iterable<readonly string[]>): Map<string, number> {
  const df = new Map<string, number>();
  let n = 0;
  for (const s of sets) {
    n++;
    for (const f of s) df.set(f, (df.get(f) ?? 0) + 1);
  }
  const idf = new Map<string, number>();
  for (const [f, d] of df) idf.set(f, Math.log((n + 1) / d));
  return idf;
}

/**
 * Flags of one translation. `luther` in Bible order; `translation` in the
 * translation's order; `shown` keyed by the Luther verse's position key.
 */
export function comparisonContentFlags(
  luther: readonly CheckedVerse[],
  translation: readonly CheckedVerse[],
  shown: ShownVerses,
): ContentFlag[] {
  return contentCheck(luther, translation, shown).flags;
}

function contentCheck(
  luther: readonly CheckedVerse[],
  translation: readonly CheckedVerse[],
  shown: ShownVerses,
): { flags: ContentFlag[]; dice: (translationVerses: readonly number[], lutherVerse: number) => number } {
  const idf = idfOf([...luther.map((v) => v.features), ...translation.map((v) => v.features)]);
  const weight = (fs: Iterable<string>) => {
    let w = 0;
    for (const f of fs) w += idf.get(f) ?? 0;
    return w;
  };
  const lutherSets = luther.map((v) => new Set(v.features));
  const lutherWeights = lutherSets.map((s) => weight(s));
  const tIndex = new Map<number, number>();
  translation.forEach((v, i) => tIndex.set(keyOf(v), i));
  const union = (list: readonly VersePosition[]) => {
    const s = new Set<string>();
    for (const p of list) {
      const i = tIndex.get(keyOf(p));
      if (i !== undefined) for (const f of translation[i].features) s.add(f);
    }
    return s;
  };
  const common = (a: ReadonlySet<string>, b: ReadonlySet<string>) => {
    let w = 0;
    for (const f of a) if (b.has(f)) w += idf.get(f) ?? 0;
    return w;
  };
  // Dice overlap of a text and a Luther verse; coverage of the Luther verse's words.
  const dice = (t: ReadonlySet<string>, tw: number, i: number) => {
    const d = tw + lutherWeights[i];
    return d === 0 ? 0 : (2 * common(t, lutherSets[i])) / d;
  };
  const coverage = (t: ReadonlySet<string>, i: number) => (lutherWeights[i] === 0 ? 0 : common(t, lutherSets[i]) / lutherWeights[i]);
  const neighbours = (i: number) => [i - 1, i + 1].filter((j) => j >= 0 && j < luther.length && luther[j].book === luther[i].book);
  const shownAt = (i: number) => shown.get(keyOf(luther[i])) ?? [];
  // Luther verses showing each translation verse.
  const showers = new Map<number, number[]>();
  luther.forEach((l, i) => {
    for (const p of shownAt(i)) {
      const list = showers.get(keyOf(p)) ?? [];
      list.push(i);
      showers.set(keyOf(p), list);
    }
  });

  const flags: ContentFlag[] = [];
  luther.forEach((l, i) => {
    const list = shownAt(i);
    if (list.length === 0) {
      // The same number, and the verses shown beside it, are where the words would be.
      const candidates = [{ book: l.book, chapter: l.chapter, verse: l.verse }, ...neighbours(i).flatMap((j) => shownAt(j))];
      let best: VersePosition | null = null;
      let bestCoverage = 0;
      for (const c of candidates) {
        if (!tIndex.has(keyOf(c))) continue;
        const cov = coverage(union([c]), i);
        if (cov > bestCoverage) {
          bestCoverage = cov;
          best = c;
        }
      }
      if (best && bestCoverage >= EMPTY_COVERAGE && lutherWeights[i] > 0) {
        flags.push({ kind: 'empty', luther: l, shown: '', other: fmt(best), own: 0, better: round(bestCoverage) });
      }
      return;
    }
    const text = union(list);
    const tw = weight(text);
    const own = dice(text, tw, i);
    for (const j of neighbours(i)) {
      const other = dice(text, tw, j);
      // A verse the translation joins with its neighbour shares with both: only a clear lead counts.
      if (other >= own + NEIGHBOUR_LEAD && other >= 1.5 * own && !shownAt(j).some((p) => list.some((q) => keyOf(p) === keyOf(q)))) {
        flags.push({ kind: 'neighbour', luther: l, shown: list.map(fmt).join(','), other: fmt(luther[j]), own: round(own), better: round(other) });
        return;
      }
    }
    // The translation verses just before and after the shown ones.
    const first = tIndex.get(keyOf(list[0]));
    const last = tIndex.get(keyOf(list[list.length - 1]));
    const cov = coverage(text, i);
    for (const k of [first === undefined ? -1 : first - 1, last === undefined ? -1 : last + 1]) {
      const u = translation[k];
      if (!u || u.book !== l.book) continue;
      const uSet = new Set(u.features);
      const gain = coverage(new Set([...text, ...uSet]), i) - cov;
      if (gain < HALF_GAIN) continue;
      // The neighbour verse belongs here more than to any Luther verse that shows it.
      const uw = weight(uSet);
      const here = dice(uSet, uw, i);
      const elsewhere = Math.max(0, ...(showers.get(keyOf(u)) ?? []).map((j) => dice(uSet, uw, j)));
      if (here > elsewhere) {
        flags.push({ kind: 'half', luther: l, shown: list.map(fmt).join(','), other: fmt(u), own: round(cov), better: round(cov + gain) });
        return;
      }
    }
  });
  const diceOf = (list: readonly number[], i: number) => {
    const t = new Set<string>();
    for (const k of list) for (const f of translation[k].features) t.add(f);
    return dice(t, weight(t), i);
  };
  return { flags, dice: diceOf };
}

/** The words a German text is compared by: spelling normalised, the first six letters of each word. */
export function contentFeatures(normalised: string): string[] {
  const words = normalised.match(/[\p{L}]{3,}/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, 6)))];
}

/**
 * Where the verse borders of a translation differ from Luther's, the verse
 * alignment keeps the same numbers; the flags decide there: a verse whose
 * other half sits beside the shown one shows both halves, a verse that shows
 * its neighbour's words takes the run of one or two translation verses beside
 * it that shares most of its own, and a verse that shows nothing takes the
 * verse that holds its words. Returns the Luther verses that change.
 */
export function realignByContent(
  luther: readonly CheckedVerse[],
  translation: readonly CheckedVerse[],
  shown: ShownVerses,
): Map<number, VersePosition[]> {
  const { flags, dice } = contentCheck(luther, translation, shown);
  const tIndex = new Map<number, number>();
  translation.forEach((v, i) => tIndex.set(keyOf(v), i));
  const lIndex = new Map<number, number>();
  luther.forEach((v, i) => lIndex.set(keyOf(v), i));
  const position = (v: VersePosition): VersePosition => ({ book: v.book, chapter: v.chapter, verse: v.verse });
  const parse = (l: VersePosition, cv: string): VersePosition => {
    const [chapter, verse] = cv.split(':').map(Number);
    return { book: l.book, chapter, verse };
  };
  const showers = new Map<number, number[]>();
  for (const [k, list] of shown) {
    const i = lIndex.get(k);
    if (i === undefined) continue;
    for (const p of list) showers.set(keyOf(p), [...(showers.get(keyOf(p)) ?? []), i]);
  }
  const out = new Map<number, VersePosition[]>();
  for (const f of flags) {
    const key = keyOf(f.luther);
    const list = shown.get(key) ?? [];
    if (f.kind === 'empty') {
      out.set(key, [parse(f.luther, f.other)]);
    } else if (f.kind === 'half') {
      const u = parse(f.luther, f.other);
      out.set(key, [...list, u].sort((x, y) => tIndex.get(keyOf(x))! - tIndex.get(keyOf(y))!));
    } else {
      const i = lIndex.get(key)!;
      const idx = list.map((p) => tIndex.get(keyOf(p))!);
      const first = Math.min(...idx);
      const last = Math.max(...idx);
      let best = dice(idx, i);
      let run: number[] | null = null;
      for (let a = first - 1; a <= last + 1; a++) {
        for (let b = a; b <= a + 1; b++) {
          if (a < 0 || b >= translation.length || translation[a].book !== f.luther.book || translation[b].book !== f.luther.book) continue;
          const candidate = a === b ? [a] : [a, b];
          const score = dice(candidate, i);
          // A verse shown elsewhere moves here only when it fits here better (no verse of a parallel line).
          const belongsHere = candidate.every((k) => (showers.get(keyOf(translation[k])) ?? []).every((j) => j === i || dice([k], i) > dice([k], j)));
          if (score > best && belongsHere) {
            best = score;
            run = candidate;
          }
        }
      }
      // Parallel lines of poetry share words with their neighbours: only a verse that shares next to nothing moves.
      if (run && f.own < MOVE_BELOW && best >= f.own + NEIGHBOUR_LEAD) out.set(key, run.map((k) => position(translation[k])));
    }
  }
  return out;
}

const round = (x: number) => Math.round(x * 100) / 100;
