// The text side of the full-text search: match expressions for the FTS
// index, snippets and their highlighted spans, readings of a multi-word
// input, phrase suggestions, the search history list and the terms a hit
// list marks. Pure functions; the statements run on the server.
import { bookDisplayName } from '../../common/bible/bible-books.ts';
import { lowerCaseKeepingOffsets, type HighlightSpan } from '../../common/reader/text-highlight.ts';
import type { SearchBookGroupJson } from './search-book-group.ts';

/** The one-word parallel search draws its sources from the first this many hits. */
export const kParallelSourceLimit = 120;

const kNonWordRun = /[^\p{L}\p{N}\s]+/gu;
const kNonWordChar = /[^\p{L}\p{N}]/gu;
const kWordRun = /[\p{L}\p{N}]+/gu;

/** Code-unit order, as the search sorts its names and queries. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function distinct<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

/** The runs of letters and digits of a text, in order. */
export function letterDigitRuns(text: string): string[] {
  return text.match(kWordRun) ?? [];
}

/** Lower-cased, with everything but letters and digits removed. */
export function normalizeSuggestionToken(word: string): string {
  return word.toLowerCase().replace(kNonWordChar, '').trim();
}

/** One piece of what the user typed: a word, or a phrase in double quotes; a leading "-" excludes it. */
export interface SearchTerm {
  readonly kind: 'word' | 'phrase';
  /** As typed: the word without its "-", or the words of the phrase between the quotes (quotes taken out, blanks made single). */
  readonly text: string;
  readonly excluded: boolean;
}

/** The words of a phrase as typed: its quote characters taken out, every run of white space one blank. */
function phraseText(raw: string): string {
  return raw.replace(/"/gu, ' ').replace(/\s+/gu, ' ').trim();
}

/**
 * The pieces of an input. An input that begins and ends with a double quote
 * is one phrase; otherwise it is split at white space into words ("-zorn"
 * excludes "zorn", a lone "-" is a word; quotes inside a word are left to
 * the word's normalising). Empty phrases are left out; AND and OR stay in as words.
 */
export function parseSearchTerms(input: string): SearchTerm[] {
  const s = input.trim();
  if (s === '') return [];
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) {
    const text = phraseText(s.slice(1, -1));
    return text === '' ? [] : [{ kind: 'phrase', text, excluded: false }];
  }
  return s.split(/\s+/u).map((piece) => {
    const excluded = piece.startsWith('-') && piece.length >= 2;
    return { kind: 'word', text: excluded ? piece.slice(1) : piece, excluded };
  });
}

/** The term in the index's syntax: a prefix word, or a phrase (its case kept, no prefix); null when nothing of it is searched (AND, OR, punctuation). */
function ftsTerm(term: SearchTerm): string | null {
  if (term.kind === 'phrase') {
    const phrase = term.text.replace(kNonWordRun, ' ').replace(/\s+/gu, ' ').trim();
    return phrase === '' ? null : `"${phrase}"`;
  }
  const upper = term.text.toUpperCase();
  if (!term.excluded && (upper === 'AND' || upper === 'OR')) return null;
  const word = normalizeSuggestionToken(term.text);
  return word === '' ? null : `${word}*`;
}

/** A term that finds verses by itself (not excluded, and something of it is searched). */
function isPositiveTerm(term: SearchTerm): boolean {
  return !term.excluded && ftsTerm(term) !== null;
}

/**
 * The match expression for what the user typed: a quoted phrase stays one
 * phrase (its case kept, no prefix); every word becomes a prefix term, all
 * joined by AND; an excluded word or phrase follows with NOT; "and"/"or"
 * are dropped. Empty when nothing is left to search, also for exclusions
 * alone, which the index cannot express.
 */
export function buildFtsQuery(input: string): string {
  const positives: string[] = [];
  const exclusions: string[] = [];
  for (const term of parseSearchTerms(input)) {
    const expression = ftsTerm(term);
    if (expression !== null) (term.excluded ? exclusions : positives).push(expression);
  }
  if (positives.length === 0) return '';
  return (
    distinct(positives).join(' AND ') +
    distinct(exclusions)
      .map((e) => ` NOT ${e}`)
      .join('')
  );
}

/** How an input is searched: not at all, as one word with its phrase suggestions, or by the readings of its terms. */
export type SearchInputShape = 'nothing' | 'word' | 'terms';

/** Exclusions without any term that finds verses give nothing; one piece (a word, or a quoted word) gets suggestions; anything else its readings. */
export function searchInputShape(input: string): SearchInputShape {
  const terms = parseSearchTerms(input);
  if (terms.length === 0) return 'nothing';
  if (terms.some((t) => t.excluded) && !terms.some(isPositiveTerm)) return 'nothing';
  return input.trim().split(/\s+/u).length < 2 ? 'word' : 'terms';
}

/** 120 for a single word without quotes (the parallel search takes only its first hits), else 0 (no limit). */
export function parallelSourceLimitForQuery(input: string): number {
  const runs = new Set(
    letterDigitRuns(input.toLowerCase())
      .map((r) => r.trim())
      .filter((r) => r !== ''),
  );
  return runs.size === 1 && !input.includes('"') ? kParallelSourceLimit : 0;
}

function cleanTerms(terms: readonly string[]): string[] {
  return terms.map((t) => t.trim()).filter((t) => t !== '');
}

/** About 35 characters on either side of the first hit of any term; the start of the text when none hits. */
export function buildSnippet(text: string, terms: readonly string[]): string {
  if (text === '') return text;
  const lower = lowerCaseKeepingOffsets(text);
  let first = -1;
  for (const term of cleanTerms(terms)) {
    const at = lower.indexOf(lowerCaseKeepingOffsets(term));
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  if (first < 0) return text.length > 120 ? `${text.slice(0, 120)}...` : text;
  const start = Math.max(0, first - 35);
  const end = Math.min(text.length, first + 35);
  return `${start > 0 ? '...' : ''}${text.slice(start, end)}${end < text.length ? '...' : ''}`;
}

/** Spans of a snippet: the earliest hit wins, the longer term at the same place; hits never overlap. */
export function highlightSnippet<S>(snippet: string, terms: readonly string[], base: S, highlight: S): HighlightSpan<S>[] {
  const list = distinct(cleanTerms(terms))
    .map((t, i) => ({ t: lowerCaseKeepingOffsets(t), i }))
    .sort((a, b) => b.t.length - a.t.length || a.i - b.i)
    .map((e) => e.t);
  if (snippet === '' || list.length === 0) return [{ text: snippet, style: base, highlighted: false }];
  const lower = lowerCaseKeepingOffsets(snippet);
  const spans: HighlightSpan<S>[] = [];
  let pos = 0;
  while (pos < snippet.length) {
    let at = -1;
    let length = 0;
    for (const term of list) {
      const found = lower.indexOf(term, pos);
      if (found >= 0 && (at < 0 || found < at || (found === at && term.length > length))) {
        at = found;
        length = term.length;
      }
    }
    if (at < 0) {
      spans.push({ text: snippet.slice(pos), style: base, highlighted: false });
      break;
    }
    if (at > pos) spans.push({ text: snippet.slice(pos, at), style: base, highlighted: false });
    spans.push({ text: snippet.slice(at, at + length), style: highlight, highlighted: true });
    pos = at + length;
  }
  return spans;
}

/** Words that get no single-word reading of a multi-word input. */
export const kSearchStopWords: ReadonlySet<string> = new Set([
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
  'von',
  'vom',
  'zu',
  'zum',
  'zur',
  'aus',
  'bei',
  'nach',
  'vor',
  'über',
  'unter',
  'mit',
  'ohne',
  'für',
  'durch',
  'wie',
  'wo',
  'was',
  'wer',
  'wen',
  'wem',
  'er',
  'sie',
  'es',
  'wir',
  'ihr',
  'ihn',
  'ihm',
  'dies',
  'dieser',
  'diese',
  'dieses',
  'diesem',
  'diesen',
  'ist',
  'sind',
  'war',
  'waren',
]);

/** One reading of an input of several words; lower priorities come first. */
export interface SearchInterpretation {
  readonly label: string;
  readonly query: string;
  readonly priority: number;
}

/** A word without the quote characters of a phrase it was typed in. */
function unquoted(word: string): string {
  return word.replace(/"/gu, '');
}

/** A term as a reading shows it: the word as typed, a phrase in quotes, an exclusion with its "-". */
function shownTerm(term: SearchTerm): string {
  const text = term.kind === 'phrase' ? `"${term.text}"` : unquoted(term.text);
  return term.excluded ? `-${text}` : text;
}

/**
 * The readings of an input of several terms (or of one phrase): all of it
 * as one exact phrase, all terms, then each phrase and each word that is no
 * stop word, without repeats. A phrase is one term and quoted once.
 */
export function buildInterpretations(input: string): SearchInterpretation[] {
  const terms = parseSearchTerms(input);
  const exact = `"${phraseText(input)}"`;
  const shown = terms.map(shownTerm);
  const all: SearchInterpretation[] = [
    { label: exact, query: exact, priority: 2 },
    { label: shown.join(' & '), query: shown.join(' AND '), priority: 3 },
  ];
  for (const term of terms) {
    if (term.excluded) continue;
    if (term.kind === 'phrase') {
      const phrase = shownTerm(term);
      all.push({ label: phrase, query: phrase, priority: 5 });
      continue;
    }
    const lower = unquoted(term.text).toLowerCase();
    if (kSearchStopWords.has(lower) || lower.length < 2) continue;
    all.push({ label: lower, query: lower, priority: 5 });
  }
  const seen = new Set<string>();
  const kept = all.filter((e) => {
    const key = `${e.label.toLowerCase()}\u0000${e.query.toLowerCase()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return kept
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.priority - b.e.priority || a.i - b.i)
    .map((x) => x.e);
}

/** `normalizeSuggestionToken` of a run of letters and digits: lower-casing alone keeps it clean unless it adds marks. */
function normalizeRun(run: string): string {
  const lower = run.toLowerCase();
  return lower.length === run.length ? lower : normalizeSuggestionToken(run);
}

/** The normalised tokens of an input for the phrase suggestions; the first one picks the verses read. */
export function phraseSuggestionTokens(input: string): string[] {
  return letterDigitRuns(input.trim())
    .filter((r) => r.trim() !== '')
    .map(normalizeSuggestionToken)
    .filter((t) => t !== '');
}

/** The most frequent phrases around the tokens in the verse texts, up to 8, in their first written form. */
export function scorePhraseSuggestions(tokens: readonly string[], texts: Iterable<string>): string[] {
  const n = tokens.length;
  if (n === 0) return [];
  const weights = new Map<string, number>();
  const written = new Map<string, string>();
  // The words are runs of letters and digits: joined by one blank they need no further clean-up.
  const add = (words: readonly string[], weight: number): void => {
    const phrase = words.join(' ');
    if (phrase === '') return;
    const key = phrase.toLowerCase();
    if (!written.has(key)) written.set(key, phrase);
    weights.set(key, (weights.get(key) ?? 0) + weight);
  };
  for (const text of texts) {
    const words = letterDigitRuns(text);
    const normal = words.map(normalizeRun);
    if (normal.some((w) => w === '')) continue;
    for (let i = 0; i + n - 1 < words.length; i++) {
      let matches = true;
      for (let k = 0; k < n && matches; k++) {
        matches = k === n - 1 ? normal[i + k].startsWith(tokens[k]) : normal[i + k] === tokens[k];
      }
      if (!matches) continue;
      add([words[i]], 4);
      if (i + 1 < words.length) add(words.slice(i, i + 2), 6);
      if (i + 2 < words.length) add(words.slice(i, i + 3), 3);
      if (n >= 2) {
        add(words.slice(i, i + n), 9);
        if (i + n < words.length) add(words.slice(i, i + n + 1), 7);
      }
    }
  }
  const wordCount = (key: string): number => key.split(' ').length;
  return [...weights.keys()]
    .sort((a, b) => weights.get(b)! - weights.get(a)! || wordCount(a) - wordCount(b) || compareCodeUnits(a, b))
    .slice(0, 8)
    .map((key) => written.get(key)!);
}

/** At most this many candidates of a one-word input are searched. */
export const kMaxSuggestionCandidates = 8;

/** The input, then the phrases, trimmed, without repeats (compared lower-cased); the first 8. */
export function suggestionCandidates(input: string, phrases: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of [input, ...phrases]) {
    const text = raw.trim();
    if (text === '' || seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    out.push(text);
  }
  return out.slice(0, kMaxSuggestionCandidates);
}

/** Books by hit count, highest first, then by German name. */
export function sortBooksByHits<B extends SearchBookGroupJson>(books: readonly B[]): B[] {
  return [...books].sort((a, b) => b.hitCount - a.hitCount || compareCodeUnits(bookDisplayName(a.book), bookDisplayName(b.book)));
}

/** One result group: what is shown, what is searched, and its allowed books with hits. */
export interface SuggestionGroupJson {
  readonly label: string;
  readonly query: string;
  readonly total: number;
  readonly books: readonly SearchBookGroupJson[];
}

/** A group of the allowed books, or null when none is left. */
export function makeSuggestionGroup(
  label: string,
  query: string,
  books: readonly SearchBookGroupJson[],
  allowed: (book: string) => boolean,
): SuggestionGroupJson | null {
  const kept = sortBooksByHits(books.filter((b) => allowed(b.book)));
  if (kept.length === 0) return null;
  return { label, query, total: kept.reduce((sum, b) => sum + b.hitCount, 0), books: kept };
}

/** The groups of a one-word input: largest total first, then fewer words, then the query. */
export function orderSuggestionGroups(groups: readonly SuggestionGroupJson[]): SuggestionGroupJson[] {
  const words = (q: string): number => q.split(' ').filter((w) => w !== '').length;
  return [...groups].sort((a, b) => b.total - a.total || words(a.query) - words(b.query) || compareCodeUnits(a.query, b.query));
}

/** The key of a group's parallel book list under one filter. */
export function parallelKey(query: string, label: string, filterId: string, includeOld: boolean, includeNew: boolean): string {
  return `${query}::${label}::${filterId}::${includeOld}::${includeNew}`;
}

/** The search history keeps this many entries. */
export const kSearchHistoryLimit = 15;

/** The history after a search: the text in front, equal entries (any case) removed, 15 at most. */
export function addSearchHistoryEntry(history: readonly string[], text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [...history];
  const lower = trimmed.toLowerCase();
  return [trimmed, ...history.filter((e) => e.toLowerCase() !== lower)].slice(0, kSearchHistoryLimit);
}

/** The stored history row read back; anything unreadable gives an empty history. */
export function parseSearchHistory(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    if (!Array.isArray(decoded)) return [];
    return decoded.map((e) => (typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e))).trim()).filter((e) => e !== '');
  } catch {
    return [];
  }
}

/** The text whose terms a hit list marks and hands to the reader: quotes taken off, AND/OR dropped. */
export function highlightQuery(selectedQuery: string | null, inputText: string): string {
  const text = (selectedQuery ?? inputText).trim();
  if (text === '') return '';
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1).trim();
  return text
    .replace(/(?<![\p{L}\p{N}_])(?:and|or)(?![\p{L}\p{N}_])/giu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

const kSnippetStopWords: ReadonlySet<string> = new Set(['und', 'oder', 'der', 'die', 'das', 'den', 'dem', 'des']);

/** The phrase (when the query has several words), then its words of two or more characters. */
export function snippetTerms(query: string, isReferenceResult: boolean): string[] {
  const q = query.trim();
  if (isReferenceResult || q === '') return [];
  const terms: string[] = q.includes(' ') ? [q] : [];
  for (const run of letterDigitRuns(q)) {
    const term = run.trim().toLowerCase();
    if (term.length >= 2 && !kSnippetStopWords.has(term) && !terms.includes(term)) terms.push(term);
  }
  return terms;
}
