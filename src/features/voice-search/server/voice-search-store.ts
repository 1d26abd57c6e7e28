// The voice engine's searches over the store: direct hits from the full-text
// index ranked by how much of the transcript a verse holds, related verses by
// shared themes and shared rare words, parallel passages, themes with their
// hit counts, spoken references, and the passages of a list with the
// comparison translations. The statements run on a `RowReader` (the store's
// reader thread in the server); the ranking is a few milliseconds of work here.
import { isNewTestamentBook, kBookDisplayNames, readerBookTitle } from '../../../common/bible/bible-books.ts';
import { buildFtsQuery, letterDigitRuns } from '../../search/search-text.ts';
import { getThemeDefinitionById } from '../../themes/theme-catalog.ts';
import { kLuther1912Translation, READER_TRANSLATION_KEYS } from '../../comparison/verse-comparison.ts';
import { VerseComparisonDatabase } from '../../comparison/server/verse-comparison-database.ts';
import { storeCodeOfSpokenBook } from '../chapter-verse-counts.ts';
import type { VoicePassageAnswer, VoiceSearchAnswer, VoiceTestamentName } from '../voice-search-contract.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import type { RowReader } from '../../../server/data/store-reader.ts';

/** At most this many spoken words are searched. */
export const kMaxSpokenWords = 12;
/** At most this many direct hits, related verses and parallel passages are answered. */
export const kMaxDirectHits = 300;
export const kMaxRelatedVerses = 100;
export const kMaxParallelPassages = 200;
/** At most this many themes are answered for a search. */
export const kMaxVoiceThemes = 12;
/** The verses of a theme, best score first, are answered up to this many. */
export const kMaxThemeVerses = 10_000;

/** Words drawn into the candidates until their hits add up to this many verses (at least the rarest word). */
const kCandidateBudget = 1500;
/** The candidates read when every word is that common. */
const kCommonWordCandidates = 1500;
/** The direct hits whose themes, rare words and parallels count. */
const kRelatedSources = 5;
const kParallelSources = 20;
/** A word of a hit counts as rare with at most this many verses. */
const kRareWordVerses = 200;

const quoted = (codes: readonly string[]) => codes.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ');
const kNewTestamentCodes = quoted([...kBookDisplayNames.keys()].filter(isNewTestamentBook));

/** The SQL condition on a verse's book column for the range ("" for the whole Bible). */
function testamentCondition(testament: VoiceTestamentName, column: string): string {
  if (testament === 'nt') return ` AND ${column} IN (${kNewTestamentCodes})`;
  if (testament === 'ot') return ` AND ${column} NOT IN (${kNewTestamentCodes})`;
  return '';
}

const kMatched = 'SELECT rowid FROM verses_fts WHERE verses_fts.text MATCH ?';

interface ReaderFacts {
  verseCount: number | null;
  /** Match expression → number of verses it matches. */
  readonly counts: Map<string, number>;
}

const facts = new WeakMap<RowReader, ReaderFacts>();

function factsOf(reader: RowReader): ReaderFacts {
  let f = facts.get(reader);
  if (!f) {
    f = { verseCount: null, counts: new Map() };
    facts.set(reader, f);
  }
  return f;
}

/** How many verses each expression matches, kept per reader (the shipped text does not change). */
async function verseCounts(reader: RowReader, expressions: readonly string[]): Promise<Map<string, number>> {
  const f = factsOf(reader);
  const missing = [...new Set(expressions.filter((e) => !f.counts.has(e)))];
  if (missing.length > 0) {
    const columns = missing.map((_, i) => `(SELECT COUNT(*) FROM verses_fts WHERE verses_fts.text MATCH ?) AS n${i}`).join(', ');
    const [row] = await reader.all<Record<string, number>>(`SELECT ${columns}`, missing);
    missing.forEach((e, i) => f.counts.set(e, Number(row[`n${i}`] ?? 0)));
  }
  if (f.verseCount === null) {
    const [row] = await reader.all<{ n: number }>('SELECT COUNT(*) AS n FROM verses');
    f.verseCount = Number(row.n);
  }
  return new Map(expressions.map((e) => [e, f.counts.get(e)!]));
}

function inverseFrequency(verseCount: number, count: number): number {
  return Math.log((verseCount + 1) / (count + 0.5));
}

/** The spoken words as the index sees them: lower case, letters and digits, each once, in spoken order. */
export function spokenWords(query: string): string[] {
  return [...new Set(letterDigitRuns(query.toLowerCase()))].filter((w) => buildFtsQuery(w) !== '').slice(0, kMaxSpokenWords);
}

interface Candidate {
  readonly id: number;
  readonly canonicalIndex: number;
  readonly tokens: readonly string[];
  score: number;
  holdsAll: boolean;
}

interface TextRow {
  id: number;
  canonical_index: number;
  text: string;
}

const tokensOf = (text: string): string[] => letterDigitRuns(text.toLowerCase());

/** Scores a verse for the spoken words (each a prefix of some word of the verse, as the index matches it). */
function scoreVerse(c: Candidate, words: readonly string[], weights: readonly number[]): void {
  const { tokens } = c;
  let score = 0;
  let present = 0;
  words.forEach((w, i) => {
    if (weights[i] <= 0) return;
    const exact = tokens.includes(w);
    if (exact || tokens.some((t) => t.startsWith(w))) {
      score += weights[i] + (exact ? 0.2 : 0);
      present++;
    }
  });
  // Words said one after the other that stand together in the verse.
  for (let i = 0; i + 1 < words.length; i++) {
    for (let j = 0; j + 1 < tokens.length; j++) {
      if (tokens[j].startsWith(words[i]) && tokens[j + 1].startsWith(words[i + 1])) {
        score += 1.5;
        break;
      }
    }
  }
  c.score = score - tokens.length * 0.002;
  c.holdsAll = present === words.length;
}

/** Direct hits for the words, best first, and the ones holding every word. */
async function directHits(
  reader: RowReader,
  words: readonly string[],
  testament: VoiceTestamentName,
): Promise<{ ranked: Candidate[]; verseCount: number; counts: Map<string, number> }> {
  const expressions = words.map((w) => buildFtsQuery(w));
  const counts = await verseCounts(reader, expressions);
  const verseCount = factsOf(reader).verseCount!;
  const weights = expressions.map((e) => {
    const n = counts.get(e)!;
    return n === 0 ? 0 : inverseFrequency(verseCount, n);
  });
  const byRarity = expressions.map((e, i) => [e, counts.get(e)!, i] as const).filter(([, n]) => n > 0);
  byRarity.sort((a, b) => a[1] - b[1]);
  if (byRarity.length === 0) return { ranked: [], verseCount, counts };
  const chosen: string[] = [];
  let total = 0;
  for (const [e, n] of byRarity) {
    if (chosen.length > 0 && total + n > kCandidateBudget) break;
    chosen.push(e);
    total += n;
  }
  const condition = testamentCondition(testament, 'v.book');
  const limit = total > kCandidateBudget ? ` LIMIT ${kCommonWordCandidates}` : '';
  const statements = [
    reader.all<TextRow>(`SELECT v.id, v.canonical_index, v.text FROM verses v WHERE v.id IN (${kMatched})${condition}${limit}`, [
      chosen.map((e) => `(${e})`).join(' OR '),
    ]),
  ];
  // A verse holding every word holds the rarest one, so the candidates hold
  // all of them unless the list was cut: then the index's own AND adds them.
  const all = buildFtsQuery(words.join(' '));
  if (limit !== '' && words.length > 1 && all !== '') {
    statements.push(reader.all<TextRow>(`SELECT v.id, v.canonical_index, v.text FROM verses v WHERE v.id IN (${kMatched})${condition}`, [all]));
  }
  const seen = new Map<number, Candidate>();
  for (const rows of await Promise.all(statements)) {
    for (const r of rows) {
      if (!seen.has(r.id)) seen.set(r.id, { id: r.id, canonicalIndex: r.canonical_index, tokens: tokensOf(r.text), score: 0, holdsAll: false });
    }
  }
  const ranked = [...seen.values()];
  for (const c of ranked) scoreVerse(c, words, weights);
  ranked.sort((a, b) => Number(b.holdsAll) - Number(a.holdsAll) || b.score - a.score || a.canonicalIndex - b.canonicalIndex);
  return { ranked, verseCount, counts };
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Verses sharing the themes and the rare words of the best hits. */
async function relatedVerses(
  reader: RowReader,
  sources: readonly Candidate[],
  words: readonly string[],
  testament: VoiceTestamentName,
  verseCount: number,
): Promise<number[]> {
  if (sources.length === 0) return [];
  const sourceIds = sources.map((s) => s.id);
  const score = new Map<number, number>();
  const add = (id: number, value: number) => score.set(id, (score.get(id) ?? 0) + value);

  const themeRows = await reader.all<{ theme_id: string; weight: number }>(
    `SELECT theme_id, SUM(score) AS weight FROM theme_verse_index WHERE verse_id IN (${placeholders(sourceIds.length)}) ` +
      'GROUP BY theme_id ORDER BY weight DESC, theme_id ASC LIMIT 3',
    sourceIds,
  );
  const condition = testamentCondition(testament, 'v.book');
  const themeVerses = themeRows.map((t) =>
    reader.all<{ verse_id: number }>(
      `SELECT t.verse_id FROM theme_verse_index t JOIN verses v ON v.id = t.verse_id WHERE t.theme_id = ?${condition} ` +
        'ORDER BY t.score DESC, v.canonical_index ASC LIMIT 40',
      [t.theme_id],
    ),
  );

  // Rare words of the best hits, other than the spoken ones.
  const spoken = new Set(words);
  const hitWords = [...new Set(sources.slice(0, 3).flatMap((s) => s.tokens))].filter((t) => t.length >= 4 && !spoken.has(t));
  const expressions = hitWords.map((t) => `"${t}"`);
  const counts = await verseCounts(reader, expressions);
  const rare = hitWords
    .map((t, i) => [t, counts.get(expressions[i])!] as const)
    .filter(([, n]) => n >= 2 && n <= kRareWordVerses)
    .sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, 8);
  const wordRows =
    rare.length === 0
      ? Promise.resolve([] as TextRow[])
      : reader.all<TextRow>(`SELECT v.id, v.canonical_index, v.text FROM verses v WHERE v.id IN (${kMatched})${condition}`, [
          rare.map(([t]) => `"${t}"`).join(' OR '),
        ]);

  (await Promise.all(themeVerses)).forEach((rows, rank) => rows.forEach((r, i) => add(r.verse_id, (3 - rank) * (1 - i / 80))));
  const rareWeight = new Map(rare.map(([t, n]) => [t, inverseFrequency(verseCount, n)]));
  for (const row of await wordRows) {
    const tokens = new Set(tokensOf(row.text));
    let shared = 0;
    let weight = 0;
    for (const [t, w] of rareWeight) {
      if (tokens.has(t)) {
        shared++;
        weight += w;
      }
    }
    if (shared >= 2) add(row.id, weight / 2);
  }
  for (const id of sourceIds) score.delete(id);
  return [...score]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, kMaxRelatedVerses)
    .map(([id]) => id);
}

/** The parallel passages of the best hits, the most often named first. */
async function parallelsOfHits(reader: RowReader, ids: readonly number[], testament: VoiceTestamentName): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await reader.all<{ id: number }>(
    'SELECT t.id, COUNT(*) AS weight, MIN(t.canonical_index) AS first_index FROM verses s JOIN parallels p ON p.source_ref = s.ref ' +
      `JOIN verses t ON t.ref = p.target_ref WHERE s.id IN (${placeholders(ids.length)})${testamentCondition(testament, 't.book')} ` +
      `GROUP BY t.id ORDER BY weight DESC, first_index ASC LIMIT ${kMaxParallelPassages}`,
    ids,
  );
  return rows.map((r) => r.id);
}

/** The themes of the hits with the number of hits assigned to each, the most first. */
async function themesOfHits(reader: RowReader, ids: readonly number[]): Promise<VoiceSearchAnswer['themes']> {
  if (ids.length === 0) return [];
  const rows = await reader.all<{ theme_id: string; n: number }>(
    `SELECT theme_id, COUNT(*) AS n FROM theme_verse_index WHERE verse_id IN (${placeholders(ids.length)}) GROUP BY theme_id ORDER BY n DESC, theme_id ASC`,
    ids,
  );
  const out: VoiceSearchAnswer['themes'] = [];
  for (const r of rows) {
    const definition = getThemeDefinitionById(r.theme_id);
    if (definition) out.push({ id: definition.id, name: definition.name, count: Number(r.n) });
    if (out.length >= kMaxVoiceThemes) break;
  }
  return out;
}

/** Everything one spoken search needs, in one call. */
export async function voiceSearch(reader: RowReader, query: string, testament: VoiceTestamentName): Promise<VoiceSearchAnswer> {
  const words = spokenWords(query);
  if (words.length === 0) return { words: [], related: [], parallels: [], preferred: [], themes: [] };
  const { ranked, verseCount } = await directHits(reader, words, testament);
  const direct = ranked.slice(0, kMaxDirectHits);
  const ids = direct.map((c) => c.id);
  const [related, parallels, themes] = await Promise.all([
    relatedVerses(reader, direct.slice(0, kRelatedSources), words, testament, verseCount),
    parallelsOfHits(reader, ids.slice(0, kParallelSources), testament),
    themesOfHits(reader, ids),
  ]);
  return { words: ids, related, parallels, preferred: direct.filter((c) => c.holdsAll).map((c) => c.id), themes };
}

/** The verse id of a spoken reference (a book code of the parser's table), or null. */
export async function voiceReference(reader: RowReader, book: string, chapter: number, verse: number): Promise<number | null> {
  const rows = await reader.all<{ id: number }>('SELECT id FROM verses WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1', [
    storeCodeOfSpokenBook(book),
    chapter,
    verse,
  ]);
  return rows[0]?.id ?? null;
}

/** The verses of a theme within the range, best score first. */
export async function voiceThemeVerses(reader: RowReader, themeId: string, testament: VoiceTestamentName): Promise<number[]> {
  const rows = await reader.all<{ verse_id: number }>(
    `SELECT t.verse_id FROM theme_verse_index t JOIN verses v ON v.id = t.verse_id WHERE t.theme_id = ?${testamentCondition(testament, 'v.book')} ` +
      `ORDER BY t.score DESC, v.canonical_index ASC LIMIT ${kMaxThemeVerses}`,
    [themeId],
  );
  return rows.map((r) => r.verse_id);
}

/** The parallel passages of one verse within the range, in Bible order. */
export async function voiceParallels(reader: RowReader, id: number, testament: VoiceTestamentName): Promise<number[]> {
  const rows = await reader.all<{ id: number }>(
    'SELECT DISTINCT t.id, t.canonical_index FROM verses s JOIN parallels p ON p.source_ref = s.ref JOIN verses t ON t.ref = p.target_ref ' +
      `WHERE s.id = ?${testamentCondition(testament, 't.book')} ORDER BY t.canonical_index ASC`,
    [id],
  );
  return rows.map((r) => r.id);
}

const kComparisonKeys = READER_TRANSLATION_KEYS.filter((k) => k !== kLuther1912Translation.key);

interface VerseRow {
  id: number;
  book: string;
  chapter: number;
  verse: number;
  text: string;
}

/**
 * The passages of the ids in the order asked (ids the store lacks are left
 * out): the Luther 1912 verse first, then the reader's comparison translations
 * (empty text where one lacks the verse); only the main verse without a
 * comparison database.
 */
export async function voicePage(reader: RowReader, comparison: Db | null, ids: readonly number[]): Promise<VoicePassageAnswer[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const rows = await reader.all<VerseRow>(`SELECT id, book, chapter, verse, text FROM verses WHERE id IN (${placeholders(unique.length)})`, unique);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: VoicePassageAnswer[] = [];
  for (const id of ids) {
    const v = byId.get(id);
    if (!v) continue;
    const reference = `${readerBookTitle(v.book)} ${v.chapter},${v.verse}`;
    const verses = [{ reference, translation: kLuther1912Translation.name, text: v.text, key: kLuther1912Translation.key }];
    if (comparison) {
      const entries = new Map(VerseComparisonDatabase.getComparisonFromDatabase(comparison, v.book, v.chapter, v.verse).entries.map((e) => [e.key, e]));
      for (const key of kComparisonKeys) {
        const e = entries.get(key);
        if (e) verses.push({ reference, translation: e.name, text: e.text ?? '', key });
      }
    }
    out.push({ id: v.id, verses });
  }
  return out;
}
