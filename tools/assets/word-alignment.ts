// Carries Strong's tags of one text onto a close wording of the same verse:
// both texts are cut into words, the words are aligned (a weighted longest
// common subsequence: equal words after spelling normalisation score 2, words
// that share a stem score 1), and a tag lands after the last target word that
// is aligned with a word of its span.

/** A tag as the source files give it: UTF-16 span and number. */
export type SourceTag = readonly [start: number, end: number, strong: string];

/** A tag placed in the target text: after `end`, the words `start..end` carry it. */
export interface CarriedTag {
  start: number;
  end: number;
  strong: string;
}

interface Word {
  start: number;
  end: number;
  norm: string;
}

const wordPattern = /[\p{L}\p{N}]+/gu;

/** Older and newer German spellings of one word meet ("GOtt"/"Gott", "daß"/"dass", "Thür"/"Tür", "seyn"/"sein"). */
export function normaliseWord(word: string): string {
  return word
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/th/g, 't')
    .replace(/y/g, 'i')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue');
}

export function words(text: string): Word[] {
  const out: Word[] = [];
  for (const m of text.matchAll(wordPattern)) out.push({ start: m.index!, end: m.index! + m[0].length, norm: normaliseWord(m[0]) });
  return out;
}

function score(a: string, b: string): number {
  if (a === b) return 2;
  const n = Math.min(a.length, b.length);
  if (n < 4) return 0;
  let common = 0;
  while (common < n && a[common] === b[common]) common++;
  return common >= 4 || common >= n - 1 ? 1 : 0;
}

/** For each source word, the index of the target word it is aligned with, or -1. */
export function alignWords(source: readonly Word[], target: readonly Word[]): number[] {
  const n = source.length;
  const m = target.length;
  const w = m + 1;
  const best = new Int32Array((n + 1) * w);
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const s = score(source[i - 1].norm, target[j - 1].norm);
      const diag = s > 0 ? best[(i - 1) * w + j - 1] + s : -1;
      best[i * w + j] = Math.max(diag, best[(i - 1) * w + j], best[i * w + j - 1]);
    }
  }
  const out = new Array<number>(n).fill(-1);
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const here = best[i * w + j];
    const s = score(source[i - 1].norm, target[j - 1].norm);
    if (s > 0 && here === best[(i - 1) * w + j - 1] + s) {
      out[i - 1] = j - 1;
      i--;
      j--;
    } else if (here === best[(i - 1) * w + j]) i--;
    else j--;
  }
  return out;
}

/**
 * Places the tags of `sourceText` in `targetText`. A tag whose words have no
 * counterpart is left out (it is counted by the caller). Identical texts keep
 * their tags as they are.
 */
export function carryTags(sourceText: string, tags: readonly SourceTag[], targetText: string): (CarriedTag | null)[] {
  if (sourceText === targetText) return tags.map(([start, end, strong]) => ({ start, end, strong }));
  const sw = words(sourceText);
  const tw = words(targetText);
  const aligned = alignWords(sw, tw);
  return tags.map(([start, end, strong]) => {
    let first = -1;
    let last = -1;
    sw.forEach((word, i) => {
      if (word.start < start || word.end > end || aligned[i] < 0) return;
      if (first < 0 || aligned[i] < first) first = aligned[i];
      if (aligned[i] > last) last = aligned[i];
    });
    if (last < 0) return null;
    return { start: tw[first].start, end: tw[last].end, strong };
  });
}
