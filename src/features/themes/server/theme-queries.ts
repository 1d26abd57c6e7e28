// Reads of the prepared theme index: the themes of a verse, the verses of a
// theme and the verse count of every theme.
import { getThemeDefinitionById } from '../theme-catalog.ts';
import { kIncompleteThemeIndexMessage, themeCandidate, type ThemeCandidate } from '../theme-candidate.ts';
import type { VerseJson } from '../../../common/bible/verse.ts';
import type { Db } from '../../../server/data/sqlite.ts';

const CANDIDATES_SQL = `SELECT i.theme_id, i.score, e.assignment_rank, e.direct_keyword_hits, e.parallel_keyword_hits, e.supporting_words_json
FROM theme_verse_index i
JOIN verses v ON v.id = i.verse_id
LEFT JOIN theme_verse_evidence e ON e.theme_id = i.theme_id AND e.verse_id = i.verse_id
WHERE i.verse_id = ? AND v.ref = ?
ORDER BY e.assignment_rank ASC`;

const VERSE_ROWS_SQL = `SELECT v.*, t.score AS theme_score
FROM theme_verse_index t
JOIN verses v ON v.id = t.verse_id
WHERE t.theme_id = ?
ORDER BY t.score DESC, v.canonical_index ASC
LIMIT ? OFFSET ?`;

interface CandidateRow {
  theme_id: string;
  score: unknown;
  assignment_rank: number | null;
  direct_keyword_hits: unknown;
  parallel_keyword_hits: unknown;
  supporting_words_json: unknown;
}

/** A verse row of a theme: the verse's columns and "theme_score". */
export type ThemeVerseRow = VerseJson & { theme_score: number };

function requireNumber(value: unknown, what: string): void {
  if (typeof value !== 'number' && typeof value !== 'bigint') throw new TypeError(`${what} ist keine Zahl.`);
}

function supportingWords(json: unknown): string[] {
  if (typeof json !== 'string') throw new TypeError('Die Stützwörter sind keine Liste.');
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new TypeError('Die Stützwörter sind keine Liste.');
  return list.map((pair: unknown) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') throw new TypeError('Ein Stützwort ist kein Text.');
    requireNumber(pair[1], 'Das Gewicht eines Stützworts');
    return pair[0];
  });
}

/** The themes of a verse, lowest assignment rank first; empty when the reference is not the stored one. */
export function candidatesForVerse(db: Db, verse: { readonly id: number; readonly ref: string }): readonly ThemeCandidate[] {
  const rows = db.prepare(CANDIDATES_SQL).all(verse.id, verse.ref) as CandidateRow[];
  const out = rows.map((row) => {
    const definition = getThemeDefinitionById(row.theme_id);
    if (!definition || row.assignment_rank === null) throw new Error(kIncompleteThemeIndexMessage);
    requireNumber(row.score, 'Der Themenwert');
    requireNumber(row.direct_keyword_hits, 'Die Zahl der Schlüsselwörter im Vers');
    requireNumber(row.parallel_keyword_hits, 'Die Zahl der Schlüsselwörter in Parallelstellen');
    return themeCandidate(definition, supportingWords(row.supporting_words_json));
  });
  return Object.freeze(out);
}

/** The verses of a theme, best score first, equal scores in canonical order. */
export function getThemeVerseRows(db: Db, themeId: string, limit: number, offset: number): ThemeVerseRow[] {
  return (db.prepare(VERSE_ROWS_SQL).all(themeId, limit, offset) as ThemeVerseRow[]).map((r) => ({ ...r }));
}

/** Theme id → verse count; rows without id are skipped, a missing count reads 0. */
export function getThemeVerseCounts(db: Db): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of db.prepare('SELECT theme_id, verse_count FROM theme_stats').all() as { theme_id: unknown; verse_count: unknown }[]) {
    if (row.theme_id === null || row.theme_id === undefined) continue;
    const id = String(row.theme_id);
    if (id === '') continue;
    out.set(id, row.verse_count === null || row.verse_count === undefined ? 0 : Math.trunc(Number(row.verse_count)));
  }
  return out;
}
