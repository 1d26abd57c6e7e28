// Search-term highlighting of texts. The reader's verse tiles fetch it when
// they first show a search (see verse-tile.tsx).

/** A piece of a text in one style. The spans of one call cover the text once, in order. */
export interface HighlightSpan<S> {
  readonly text: string;
  readonly style: S;
  readonly highlighted: boolean;
}

/** A hit as character offsets into a text: start inclusive, end exclusive. */
export interface HighlightRange {
  readonly start: number;
  readonly end: number;
}

/** Terms shorter than this are not marked. */
export const kMinHighlightTermLength = 2;

/** Words the reader does not mark while other terms remain. */
export const kReaderHighlightStopWords: ReadonlySet<string> = new Set([
  'and',
  'or',
  'und',
  'oder',
  'der',
  'die',
  'das',
  'den',
  'dem',
  'des',
  'ein',
  'eine',
  'einer',
  'einem',
  'einen',
  'eines',
  'im',
  'in',
  'am',
  'an',
  'auf',
  'aus',
  'bei',
  'für',
  'mit',
  'nach',
  'von',
  'vor',
  'zu',
  'zum',
  'zur',
]);

/**
 * Lower-cases code point by code point, keeping a character whose lower case
 * has another length, so that offsets into the result are offsets into the
 * input.
 */
export function lowerCaseKeepingOffsets(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this finds
  if (/^[\x00-\x7f]*$/u.test(text)) return text.toLowerCase();
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

function wholeText<S>(text: string, baseStyle: S): HighlightSpan<S>[] {
  return [{ text, style: baseStyle, highlighted: false }];
}

function spansFromRanges<S>(ranges: readonly HighlightRange[], highlightStyle: S, baseStyle: S, text: string): HighlightSpan<S>[] {
  if (ranges.length === 0) return wholeText(text, baseStyle);
  const spans: HighlightSpan<S>[] = [];
  let p = 0;
  for (const r of ranges) {
    if (r.start > p) spans.push({ text: text.slice(p, r.start), style: baseStyle, highlighted: false });
    spans.push({ text: text.slice(r.start, r.end), style: highlightStyle, highlighted: true });
    p = r.end;
  }
  if (p < text.length) spans.push({ text: text.slice(p), style: baseStyle, highlighted: false });
  return spans;
}

/**
 * The merged hit ranges of whitespace-separated `terms` in `text`: every
 * case-insensitive occurrence of every term of at least two characters,
 * also inside longer words; overlapping and touching hits form one range.
 */
export function highlightedTextRanges(terms: string, text: string): HighlightRange[] {
  const pieces = terms
    .split(/\s+/u)
    .map((t) => t.trim())
    .filter((t) => t.length >= kMinHighlightTermLength);
  if (pieces.length === 0) return [];
  const haystack = lowerCaseKeepingOffsets(text);
  const found: HighlightRange[] = [];
  for (const piece of pieces) {
    const term = lowerCaseKeepingOffsets(piece);
    let from = 0;
    for (;;) {
      const at = haystack.indexOf(term, from);
      if (at < 0) break;
      found.push({ start: at, end: at + term.length });
      from = at + term.length;
    }
  }
  found.sort((a, b) => a.start - b.start);
  const merged: { start: number; end: number }[] = [];
  for (const r of found) {
    const last = merged[merged.length - 1];
    if (last && r.start <= last.end) last.end = Math.max(last.end, r.end);
    else merged.push({ start: r.start, end: r.end });
  }
  return merged;
}

/**
 * Splits `text` into plain and highlighted spans for whitespace-separated
 * search `terms` (see `highlightedTextRanges`). No terms or no hits give one
 * plain span of the whole text.
 */
export function buildHighlightedTextSpans<S>(highlightStyle: S, baseStyle: S, terms: string, text: string): HighlightSpan<S>[] {
  return spansFromRanges(highlightedTextRanges(terms, text), highlightStyle, baseStyle, text);
}

/**
 * Marks every case-insensitive occurrence of one literal phrase, left to
 * right without overlaps. A blank phrase or an empty text gives one plain
 * span of the whole text.
 */
export function buildExactPhraseHighlightSpans<S>(highlightStyle: S, baseStyle: S, phrase: string, text: string): HighlightSpan<S>[] {
  if (phrase.trim() === '') return wholeText(text, baseStyle);
  const haystack = lowerCaseKeepingOffsets(text);
  const needle = lowerCaseKeepingOffsets(phrase);
  const ranges: HighlightRange[] = [];
  let p = 0;
  for (;;) {
    const at = haystack.indexOf(needle, p);
    if (at < 0) break;
    ranges.push({ start: at, end: at + needle.length });
    p = at + needle.length;
  }
  return spansFromRanges(ranges, highlightStyle, baseStyle, text);
}

const quotedQuery = /^"(.*)"$/su;
const termPattern = /[\p{L}\p{N}]+/gu;

/**
 * The terms the reader marks for a query: the runs of letters and digits,
 * lower-cased, without the stop words unless only stop words are left.
 */
export function readerHighlightTerms(query: string): string[] {
  const terms = (query.match(termPattern) ?? []).map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  const kept = terms.filter((t) => !kReaderHighlightStopWords.has(t));
  return kept.length > 0 ? kept : terms;
}

/**
 * The reader's search highlight of a verse text: a query in double quotes
 * marks its inner text as one phrase; any other query marks its terms (see
 * `readerHighlightTerms`) wherever they occur. No query, or nothing to mark,
 * gives one plain span of the whole text.
 */
export function buildReaderSearchHighlightSpans<S>(highlightStyle: S, baseStyle: S, query: string | null | undefined, text: string): HighlightSpan<S>[] {
  const q = (query ?? '').trim();
  if (q === '') return wholeText(text, baseStyle);
  const quoted = quotedQuery.exec(q);
  if (quoted) {
    const inner = quoted[1].trim();
    if (inner !== '') return buildExactPhraseHighlightSpans(highlightStyle, baseStyle, inner, text);
  }
  const terms = readerHighlightTerms(q);
  if (terms.length === 0) return wholeText(text, baseStyle);
  return buildHighlightedTextSpans(highlightStyle, baseStyle, terms.join(' '), text);
}

/** Marker style of a verse (see verse-tile-look.ts). */
export type { VerseMarkerStyle } from './verse-tile-look.ts';
