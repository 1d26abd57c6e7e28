// The prepared theme index: keyword hits of the catalog themes in every verse
// and in its parallel passages, scored, at most six themes per verse.
import type { ThemeDefinition } from '../../src/common/data/theme-catalog.ts';

/**
 * Words of a text, lower-cased, with umlauts and ß written out ("ä" → "ae",
 * "ß" → "ss"), so that "gläubig" and "glaeubig" are one keyword and
 * "der suende gestorben" finds "der Sünde gestorben".
 */
export function tokenize(text: string): string[] {
  const folded = text.toLowerCase().replace(/[äöüß]/g, (c) => FOLD[c]);
  return folded.match(/\p{L}+/gu) ?? [];
}

const FOLD: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/** Endings a keyword word may take and still match ("erde" → "erden", "lamm" → "lammes"). */
const ENDINGS = ['e', 'en', 'em', 'er', 'es', 'et', 'st', 'ens'] as const;
/** "n" and "t" alone only after a final "e" ("gabe" → "gaben", "taufe" → "taufet"); "s" after "e", "n", "r", "l" ("lebens"). */
const N_AFTER = /e$/;
const S_AFTER = /[enrl]$/;
/** Keyword words of this length or more also match any longer word they begin ("gerecht" → "gerechtigkeit"). */
export const PREFIX_MATCH_LENGTH = 7;

/** Whether a lower-case keyword word matches a lower-case text word. */
export function keywordWordMatches(keyword: string, word: string): boolean {
  if (word === keyword) return true;
  if (!word.startsWith(keyword)) return false;
  if (keyword.length >= PREFIX_MATCH_LENGTH) return true;
  const rest = word.slice(keyword.length);
  if (rest === 'n' || rest === 't') return N_AFTER.test(keyword);
  if (rest === 's') return S_AFTER.test(keyword);
  return (ENDINGS as readonly string[]).includes(rest);
}

export interface KeywordEntry {
  theme: number;
  /** The keyword as the catalog writes it. */
  keyword: string;
  words: string[];
  primary: boolean;
}

/** A keyword found at a word position of a text. */
export interface KeywordMatch {
  entry: KeywordEntry;
  start: number;
  length: number;
}

/** Finds the catalog keywords in tokenised texts. */
export class KeywordMatcher {
  readonly entries: KeywordEntry[] = [];
  private readonly byFirstWord = new Map<string, KeywordEntry[]>();

  constructor(catalog: readonly ThemeDefinition[]) {
    catalog.forEach((theme, t) => {
      const known = new Set<string>();
      const add = (keyword: string, primary: boolean) => {
        const words = tokenize(keyword);
        // Spelling variants ("gläubig", "glaeubig") are one keyword: the first one written.
        if (words.length === 0 || known.has(words.join(' '))) return;
        known.add(words.join(' '));
        const entry: KeywordEntry = { theme: t, keyword, words, primary };
        this.entries.push(entry);
        const list = this.byFirstWord.get(words[0]);
        if (list) list.push(entry);
        else this.byFirstWord.set(words[0], [entry]);
      };
      for (const k of theme.primaryKeywords) add(k, true);
      for (const k of theme.secondaryKeywords) add(k, false);
    });
  }

  /**
   * Every keyword of every theme found in the words, one match per theme and
   * word position: where keywords of one theme overlap, the earliest start
   * wins, then a primary keyword, then the longer one.
   */
  match(tokens: readonly string[]): KeywordMatch[] {
    const found: KeywordMatch[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i];
      const seen = new Set<KeywordEntry>();
      for (const base of candidateBases(token)) {
        const list = this.byFirstWord.get(base);
        if (!list) continue;
        for (const entry of list) {
          if (seen.has(entry)) continue;
          seen.add(entry);
          if (i + entry.words.length > tokens.length) continue;
          let ok = true;
          for (let k = 0; k < entry.words.length && ok; k++) ok = keywordWordMatches(entry.words[k], tokens[i + k]);
          if (ok) found.push({ entry, start: i, length: entry.words.length });
        }
      }
    }
    found.sort(
      (a, b) =>
        a.entry.theme - b.entry.theme ||
        a.start - b.start ||
        Number(b.entry.primary) - Number(a.entry.primary) ||
        b.length - a.length ||
        (a.entry.keyword < b.entry.keyword ? -1 : a.entry.keyword > b.entry.keyword ? 1 : 0),
    );
    const out: KeywordMatch[] = [];
    let theme = -1;
    let claimedUntil = -1;
    for (const m of found) {
      if (m.entry.theme !== theme) {
        theme = m.entry.theme;
        claimedUntil = -1;
      }
      if (m.start <= claimedUntil) continue;
      out.push(m);
      claimedUntil = m.start + m.length - 1;
    }
    return out;
  }
}

/** Forms a keyword word could have for this text word: the word, the word without an ending, its long prefixes. */
function candidateBases(token: string): string[] {
  const out = [token];
  for (let k = 1; k <= 3 && k < token.length; k++) out.push(token.slice(0, token.length - k));
  for (let n = PREFIX_MATCH_LENGTH; n < token.length - 3; n++) out.push(token.slice(0, n));
  return out;
}

/** Scoring constants; see the builder's README. */
export const THEME_SCORING = {
  primaryWeight: 1.0,
  secondaryWeight: 0.5,
  /** Share of a keyword's weight that does not depend on how rare it is. */
  baseShare: 0.5,
  /** Matches of one theme in one verse that count (the strongest ones). */
  maxCountedMatches: 3,
  /** Weight of the parallel passages' average against the verse's own hits. */
  parallelWeight: 0.5,
  /** Added to the number of parallels when averaging, so one parallel alone counts little. */
  parallelPrior: 2,
  /** A theme found only in parallel passages needs this many of them. */
  minParallelOnlySources: 1,
  maxSupportingWords: 8,
} as const;

export interface ThemeVerseInput {
  id: number;
  canonicalIndex: number;
  text: string;
}

export interface ThemeCounts {
  assignments: number;
  activeThemes: number;
  checkedThemeId: string;
  checkedThemeVerses: number;
  maxPerVerse: number;
}

export interface ThemeIndexRow {
  theme_id: string;
  verse_id: number;
  score: number;
}

export interface ThemeEvidenceRow {
  theme_id: string;
  verse_id: number;
  assignment_rank: number;
  direct_keyword_hits: number;
  parallel_keyword_hits: number;
  supporting_words_json: string;
}

export interface ThemeStatsRow {
  theme_id: string;
  verse_count: number;
}

export interface ThemeIndexResult {
  index: ThemeIndexRow[];
  evidence: ThemeEvidenceRow[];
  stats: ThemeStatsRow[];
  report: {
    candidates: number;
    /** Candidates left after keeping the best six per verse. */
    pooled: number;
    assignments: number;
    unassignedVerses: number;
    versesPerTheme: { min: number; median: number; max: number };
    /** Themes that got their one verse only through the every-theme rule. */
    rescuedThemes: string[];
  };
}

interface Candidate {
  verse: number;
  theme: number;
  score: number;
  direct: number;
  parallel: number;
  words: Map<string, number>;
}

/** One theme's own matches in one verse: their number, the counted weight and weight per keyword. */
interface VerseHits {
  theme: number;
  hits: number;
  score: number;
  words: Map<string, number>;
}

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/**
 * Builds the three prepared theme tables. `parallels[i]` lists the verse
 * indexes (into `verses`) of verse i's parallel passages. With `counts` the
 * selection hits those numbers exactly (or fails saying why); without, every
 * pooled candidate is kept.
 */
export function buildThemeIndex(
  verses: readonly ThemeVerseInput[],
  parallels: readonly (readonly number[])[],
  catalog: readonly ThemeDefinition[],
  counts: ThemeCounts | null,
): ThemeIndexResult {
  const s = THEME_SCORING;
  const maxPerVerse = counts?.maxPerVerse ?? 6;
  const matcher = new KeywordMatcher(catalog);

  // 1. Keyword matches of every verse and how many verses each keyword occurs in.
  const matches = verses.map((v) => matcher.match(tokenize(v.text)));
  const df = new Map<KeywordEntry, number>();
  for (const list of matches) for (const e of new Set(list.map((m) => m.entry))) df.set(e, (df.get(e) ?? 0) + 1);
  const n = Math.max(2, verses.length);
  const weightOf = (e: KeywordEntry) => {
    const rarity = Math.log(n / (df.get(e) ?? 1)) / Math.log(n);
    return (e.primary ? s.primaryWeight : s.secondaryWeight) * (s.baseShare + (1 - s.baseShare) * rarity);
  };

  // 2. A verse's own hits per theme: the strongest matches count.
  const own: VerseHits[][] = matches.map((list) => {
    const grouped = new Map<number, KeywordMatch[]>();
    for (const m of list) {
      const g = grouped.get(m.entry.theme);
      if (g) g.push(m);
      else grouped.set(m.entry.theme, [m]);
    }
    const out: VerseHits[] = [];
    for (const [theme, ms] of grouped) {
      const weighted = ms.map((m) => ({ word: m.entry.keyword, w: weightOf(m.entry) })).sort((a, b) => b.w - a.w);
      let score = 0;
      const words = new Map<string, number>();
      weighted.forEach((x, i) => {
        if (i >= s.maxCountedMatches) return;
        score += x.w;
        words.set(x.word, (words.get(x.word) ?? 0) + x.w);
      });
      out.push({ theme, hits: ms.length, score, words });
    }
    return out;
  });

  // 3. Candidates: own hits plus the average of the parallel passages' hits.
  const candidates: Candidate[] = [];
  verses.forEach((_, vi) => {
    const cands = new Map<number, Candidate & { sources: number; parallelScore: number; parallelWords: Map<string, number> }>();
    const get = (theme: number) => {
      let c = cands.get(theme);
      if (!c) {
        c = { verse: vi, theme, score: 0, direct: 0, parallel: 0, words: new Map(), sources: 0, parallelScore: 0, parallelWords: new Map() };
        cands.set(theme, c);
      }
      return c;
    };
    for (const h of own[vi]) {
      const c = get(h.theme);
      c.direct = h.hits;
      c.score = h.score;
      for (const [w, x] of h.words) c.words.set(w, x);
    }
    const pars = parallels[vi] ?? [];
    for (const p of pars) {
      for (const h of own[p]) {
        const c = get(h.theme);
        c.parallel += h.hits;
        c.sources++;
        c.parallelScore += h.score;
        for (const [w, x] of h.words) c.parallelWords.set(w, (c.parallelWords.get(w) ?? 0) + x);
      }
    }
    const share = s.parallelWeight / (pars.length + s.parallelPrior);
    for (const c of cands.values()) {
      if (c.direct === 0 && c.sources < s.minParallelOnlySources) continue;
      const weight = catalog[c.theme].weight;
      c.score = round(weight * (c.score + share * c.parallelScore), 6);
      const words = new Map<string, number>();
      for (const [w, x] of c.words) words.set(w, weight * x);
      for (const [w, x] of c.parallelWords) words.set(w, (words.get(w) ?? 0) + weight * share * x);
      candidates.push({ verse: vi, theme: c.theme, score: c.score, direct: c.direct, parallel: c.parallel, words });
    }
  });

  // 4. Selection (see README): best six per verse, the checked theme's quota,
  //    one verse for every theme, the best theme of every verse, then the
  //    best of the rest up to the total.
  const better = (a: Candidate, b: Candidate) =>
    b.score - a.score || verses[a.verse].canonicalIndex - verses[b.verse].canonicalIndex || a.theme - b.theme;
  const byVerse: Candidate[][] = verses.map(() => []);
  for (const c of candidates) byVerse[c.verse].push(c);
  const withinVerse = (a: Candidate, b: Candidate) => b.score - a.score || a.theme - b.theme;
  for (const list of byVerse) list.sort(withinVerse);
  const pool = byVerse.flatMap((list) => list.slice(0, maxPerVerse));
  const chosen = new Set<Candidate>();
  const perVerse = new Array<number>(verses.length).fill(0);
  const perTheme = new Array<number>(catalog.length).fill(0);
  const take = (c: Candidate) => {
    chosen.add(c);
    perVerse[c.verse]++;
    perTheme[c.theme]++;
  };

  const checkedTheme = counts ? catalog.findIndex((t) => t.id === counts.checkedThemeId) : -1;
  if (counts && checkedTheme < 0) throw new Error(`theme ${counts.checkedThemeId} is not in the catalog`);
  if (checkedTheme >= 0 && counts) {
    const mine = pool.filter((c) => c.theme === checkedTheme).sort(better);
    if (mine.length < counts.checkedThemeVerses) {
      throw new Error(
        `theme ${counts.checkedThemeId} has ${mine.length} verses, the shipped counts say ${counts.checkedThemeVerses}; ` +
          'update CHECKED_THEME_VERSE_COUNT with the keywords or the scoring',
      );
    }
    for (const c of mine.slice(0, counts.checkedThemeVerses)) take(c);
  }

  const rescuedThemes: string[] = [];
  const bestOfTheme = new Map<number, Candidate>();
  for (const c of [...pool].sort(better)) if (!bestOfTheme.has(c.theme)) bestOfTheme.set(c.theme, c);
  const allByTheme = new Map<number, Candidate>();
  for (const c of [...candidates].sort(better)) if (!allByTheme.has(c.theme)) allByTheme.set(c.theme, c);
  for (let t = 0; t < catalog.length; t++) {
    if (perTheme[t] > 0 || t === checkedTheme) continue;
    const c = bestOfTheme.get(t) ?? allByTheme.get(t);
    if (!c) continue;
    if (!bestOfTheme.has(t)) rescuedThemes.push(catalog[t].id);
    if (perVerse[c.verse] >= maxPerVerse) {
      // Make room: drop the verse's weakest chosen candidate of a theme with other verses.
      const drop = [...chosen]
        .filter((x) => x.verse === c.verse && perTheme[x.theme] > 1 && x.theme !== checkedTheme)
        .sort(better)
        .pop();
      if (!drop) continue;
      chosen.delete(drop);
      perVerse[drop.verse]--;
      perTheme[drop.theme]--;
    }
    take(c);
  }

  const target = counts ? counts.assignments : Number.POSITIVE_INFINITY;
  const open = (c: Candidate) => !chosen.has(c) && c.theme !== checkedTheme;
  // Every verse with a candidate keeps its best one.
  for (const list of byVerse) {
    if (chosen.size >= target) break;
    const c = list.slice(0, maxPerVerse).find(open);
    if (c && perVerse[c.verse] === 0) take(c);
  }
  const rest = pool.filter(open).sort(better);
  for (const c of rest) {
    if (chosen.size >= target) break;
    if (perVerse[c.verse] >= maxPerVerse) continue;
    take(c);
  }
  if (counts && chosen.size !== counts.assignments) {
    throw new Error(
      `the scoring gives ${chosen.size} theme assignments, the shipped counts say ${counts.assignments}; ` +
        'update THEME_ASSIGNMENT_COUNT with the keywords or the scoring',
    );
  }

  // 5. Rows.
  const final = [...chosen];
  const finalByVerse: Candidate[][] = verses.map(() => []);
  for (const c of final) finalByVerse[c.verse].push(c);
  const index: ThemeIndexRow[] = [];
  const evidence: ThemeEvidenceRow[] = [];
  finalByVerse.forEach((list) => {
    list.sort(withinVerse).forEach((c, rank) => {
      const theme_id = catalog[c.theme].id;
      const verse_id = verses[c.verse].id;
      index.push({ theme_id, verse_id, score: c.score });
      const words = [...c.words]
        .map(([w, x]) => [w, round(x, 4)] as [string, number])
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .slice(0, s.maxSupportingWords);
      evidence.push({
        theme_id,
        verse_id,
        assignment_rank: rank + 1,
        direct_keyword_hits: c.direct,
        parallel_keyword_hits: c.parallel,
        supporting_words_json: JSON.stringify(words),
      });
    });
  });
  const byKey = (a: { theme_id: string; verse_id: number }, b: { theme_id: string; verse_id: number }) =>
    (a.theme_id < b.theme_id ? -1 : a.theme_id > b.theme_id ? 1 : 0) || a.verse_id - b.verse_id;
  index.sort(byKey);
  evidence.sort(byKey);
  const stats: ThemeStatsRow[] = catalog
    .map((t, i) => ({ theme_id: t.id, verse_count: perTheme[i] }))
    .filter((r) => r.verse_count > 0)
    .sort((a, b) => (a.theme_id < b.theme_id ? -1 : a.theme_id > b.theme_id ? 1 : 0));
  if (counts && stats.length !== counts.activeThemes) {
    const missing = catalog.filter((_, i) => perTheme[i] === 0).map((t) => t.id);
    throw new Error(
      `${stats.length} themes have verses, the shipped counts say ${counts.activeThemes}` +
        (missing.length > 0 ? `; no verse for ${missing.join(', ')}` : ''),
    );
  }
  const sortedCounts = stats.map((r) => r.verse_count).sort((a, b) => a - b);
  return {
    index,
    evidence,
    stats,
    report: {
      candidates: candidates.length,
      pooled: pool.length,
      assignments: final.length,
      unassignedVerses: finalByVerse.filter((l) => l.length === 0).length,
      versesPerTheme: {
        min: sortedCounts[0] ?? 0,
        median: sortedCounts.length > 0 ? sortedCounts[Math.floor((sortedCounts.length - 1) / 2)] : 0,
        max: sortedCounts[sortedCounts.length - 1] ?? 0,
      },
      rescuedThemes,
    },
  };
}
