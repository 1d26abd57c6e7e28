// Finds the senses of `theme-senses.ts` in verses: the Strong's numbers of the
// KJV verse mapped onto a Luther verse, the English words they render, and the
// English verse text.

/** What a Luther verse means: the KJV tags on its mapped verse(s) and their text. */
export interface VerseMeaning {
  /** `[strong, English rendering]` per tag, in verse order. */
  tags: readonly (readonly [string, string])[];
  /** The English text (several mapped verses joined by " "). */
  english: string;
}

type Alternative = { kind: 'lemma'; strong: string; rendering: RegExp | null } | { kind: 'english'; pattern: RegExp };

interface Part {
  negated: boolean;
  alternatives: Alternative[];
}

/** One parsed sense: all parts must hold (a negated part must not). */
export interface Sense {
  text: string;
  parts: Part[];
  /** Marked "+": enough alone for a theme after a better one of the verse. */
  firm: boolean;
}

const LEMMA = /^[HG]\d+$/;

/** Splits at `sep` outside parentheses where the rest begins a new alternative. */
function splitTop(text: string, sep: string, startsNew: (rest: string) => boolean): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === sep && depth === 0 && startsNew(text.slice(i + 1))) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  out.push(text.slice(from));
  return out;
}

const startsAlternative = (rest: string) => /^!?([HG]\d|~)/.test(rest);

function parseAlternative(text: string, sense: string): Alternative {
  if (text.startsWith('~')) return { kind: 'english', pattern: new RegExp(`\\b(?:${text.slice(1)})`, 'i') };
  const colon = text.indexOf(':');
  const strong = colon < 0 ? text : text.slice(0, colon);
  if (!LEMMA.test(strong)) throw new Error(`theme sense "${sense}": "${text}" is no Strong's number`);
  return { kind: 'lemma', strong, rendering: colon < 0 ? null : new RegExp(`\\b(?:${text.slice(colon + 1)})`, 'i') };
}

export function parseSense(text: string): Sense {
  const firm = text.startsWith('+');
  const body = firm ? text.slice(1) : text;
  const parts = splitTop(body, '&', startsAlternative).map((raw): Part => {
    const negated = raw.startsWith('!');
    const body = negated ? raw.slice(1) : raw;
    return { negated, alternatives: splitTop(body, '|', startsAlternative).map((a) => parseAlternative(a, text)) };
  });
  if (parts.every((p) => p.negated)) throw new Error(`theme sense "${text}" has no positive part`);
  return { text, parts, firm };
}

function alternativeHolds(a: Alternative, v: VerseMeaning): boolean {
  if (a.kind === 'english') return a.pattern.test(v.english);
  for (const [strong, word] of v.tags) if (strong === a.strong && (a.rendering === null || a.rendering.test(word))) return true;
  return false;
}

export function senseHolds(s: Sense, v: VerseMeaning): boolean {
  for (const p of s.parts) {
    const holds = p.alternatives.some((a) => alternativeHolds(a, v));
    if (holds === p.negated) return false;
  }
  return true;
}

/** The Strong's numbers whose verses hold every verse a sense can hold in, or null (any verse). */
function anchorLemmas(s: Sense): string[] | null {
  for (const p of s.parts) {
    if (p.negated || !p.alternatives.every((a) => a.kind === 'lemma')) continue;
    return p.alternatives.map((a) => (a as { strong: string }).strong);
  }
  return null;
}

/** Whether a sense names more than one lemma or English words: specific enough alone. */
export function senseIsSpecific(s: Sense): boolean {
  const positive = s.parts.filter((p) => !p.negated);
  return positive.length >= 2 || positive.some((p) => p.alternatives.some((a) => a.kind === 'english'));
}

/** Whether a sense begins with English words ("~serve the lord&H5647"), not a lemma. */
export function senseLeadsWithEnglish(s: Sense): boolean {
  return s.parts.find((p) => !p.negated)?.alternatives[0].kind === 'english';
}

/** The first Strong's number a sense names positively: its German word is the supporting word. */
export function senseLemma(s: Sense): string | null {
  for (const p of s.parts) {
    if (p.negated) continue;
    for (const a of p.alternatives) if (a.kind === 'lemma') return a.strong;
  }
  return null;
}

/**
 * For every sense, the indexes of the verses it holds in (ascending). Senses
 * anchored on lemmas are only tried on the verses carrying them.
 */
export function findSenses(senses: readonly Sense[], verses: readonly VerseMeaning[]): number[][] {
  const postings = new Map<string, number[]>();
  verses.forEach((v, i) => {
    for (const strong of new Set(v.tags.map((t) => t[0]))) {
      const list = postings.get(strong);
      if (list) list.push(i);
      else postings.set(strong, [i]);
    }
  });
  return senses.map((s) => {
    const anchors = anchorLemmas(s);
    let pool: Iterable<number>;
    if (anchors) {
      const set = new Set<number>();
      for (const a of anchors) for (const i of postings.get(a) ?? []) set.add(i);
      pool = [...set].sort((a, b) => a - b);
    } else pool = verses.keys();
    const out: number[] = [];
    for (const i of pool) if (senseHolds(s, verses[i])) out.push(i);
    return out;
  });
}
