// Checks of a built main asset: what the store's checked text upgrade and
// checked theme install demand of a shipped database, run against the file,
// plus PRAGMA quick_check and the builder's own structural checks.
import Database from 'better-sqlite3';
import {
  BIBLE_TEXT_VERSION,
  MAX_THEMES_PER_VERSE,
  THEME_REFERENCE_VERSION,
  type ShippedDataCounts,
} from '../../src/common/data/shipped-data-constants.ts';
import { kBibleTextVersionMetaKey, kFtsReadyMetaKey, kThemeReferenceSourceSha256MetaKey } from '../../src/common/stored-keys.ts';
import {
  PREPARED_COUNTS_SQL,
  PREPARED_VERSION_SQL,
  preparedConsistencyQueries,
  requiredPreparedCounts,
  type PreparedConsistencyQueries,
} from '../../src/server/data/bundled-bible-migration.ts';
import { THEME_TABLE_COLUMNS } from '../../src/server/data/shipped-schema.ts';
import { openSqlite, type Db } from '../../src/server/data/sqlite.ts';
import { sha256Hex } from './source-files.ts';

export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}

/** The built asset failed a check. */
export class AssetCheckError extends Error {
  readonly results: CheckResult[];
  constructor(results: CheckResult[]) {
    const failed = results.filter((r) => !r.ok);
    super(`the built asset fails ${failed.length} check(s): ${failed.map((r) => `${r.name} (${r.detail})`).join('; ')}`);
    this.name = 'AssetCheckError';
    this.results = results;
  }
}

/** Order of the prepared theme tables in the digest. */
const DIGEST_TABLES = ['theme_verse_index', 'theme_stats', 'theme_verse_evidence'] as const;

/**
 * SHA-256 of the prepared theme data: for each of `theme_verse_index`,
 * `theme_stats` and `theme_verse_evidence` in this order, a line "# " + table
 * + TAB + column names joined by TAB, then one line per row ordered by
 * (theme_id, verse_id), values joined by TAB, numbers in their shortest
 * decimal form; every line ends in LF, the whole text is UTF-8.
 */
export function preparedThemeDataSha256(db: Db, schema = 'main'): string {
  const parts: string[] = [];
  for (const table of DIGEST_TABLES) {
    const cols = THEME_TABLE_COLUMNS[table] as readonly string[];
    parts.push(`# ${table}\t${cols.join('\t')}\n`);
    const order = cols.includes('verse_id') ? 'theme_id, verse_id' : 'theme_id';
    const rows = db.prepare(`SELECT ${cols.join(', ')} FROM ${schema}.${table} ORDER BY ${order}`).raw().all() as unknown[][];
    for (const row of rows) parts.push(`${row.map((v) => String(v)).join('\t')}\n`);
  }
  return sha256Hex(parts.join(''));
}

export interface AssetCheckOptions {
  counts: ShippedDataCounts;
  /** Theme ids a store holds in `themes` (the catalog). */
  themeIds: readonly string[];
  /** Digest the asset must carry; null accepts any that matches its data. */
  expectedSha256: string | null;
}

/** Runs every check against the file; returns the results, throws `AssetCheckError` when one fails. */
export function checkMainAsset(path: string, options: AssetCheckOptions): CheckResult[] {
  const results: CheckResult[] = [];
  const check = (name: string, ok: boolean, detail = '') => results.push({ name, ok, detail: ok ? detail || 'ok' : detail });

  const file = openSqlite(path, { readonly: true });
  try {
    const quick = file.prepare('PRAGMA quick_check').pluck().all() as string[];
    check('PRAGMA quick_check', quick.length === 1 && quick[0] === 'ok', quick.slice(0, 3).join('; '));
  } finally {
    file.close();
  }

  // The store side of the install: a fresh store holds the catalog in `themes`
  // and, as a copy of the asset, the same verses.
  const db = new Database(':memory:');
  try {
    db.pragma('foreign_keys = OFF');
    db.exec('CREATE TABLE themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT)');
    const addTheme = db.prepare('INSERT INTO themes (id, name) VALUES (?, ?)');
    for (const id of options.themeIds) addTheme.run(id, id);
    db.prepare('ATTACH DATABASE ? AS prepared_bible').run(path);
    db.exec('CREATE TABLE main.verses AS SELECT * FROM prepared_bible.verses');
    db.exec('CREATE INDEX main.verses_ref ON verses(ref)');
    runChecks(db, options, check);
  } finally {
    db.close();
  }
  if (results.some((r) => !r.ok)) throw new AssetCheckError(results);
  return results;
}

/** The check name of each consistency query, in the order they run. */
const CONSISTENCY_CHECK_NAMES: Record<keyof PreparedConsistencyQueries, string> = {
  installedVerses: 'installed verses all in the asset',
  indexRows: 'index rows with verse, known theme and score',
  statsMatchIndex: 'theme_stats match the index',
  indexMatchesStats: 'the index matches theme_stats',
  evidenceRows: 'evidence rows valid',
};

function runChecks(db: Db, options: AssetCheckOptions, check: (name: string, ok: boolean, detail?: string) => void): void {
  const { counts } = options;
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, unknown> | undefined;

  // Text upgrade: exactly one current version row, the verse count, usable texts.
  const textRows = db.prepare('SELECT value FROM prepared_bible.app_meta WHERE key = ?').pluck().all(kBibleTextVersionMetaKey);
  check(
    'bible_text_version',
    textRows.length === 1 && textRows[0] === BIBLE_TEXT_VERSION,
    `rows ${JSON.stringify(textRows)}, expected ["${BIBLE_TEXT_VERSION}"]`,
  );
  const blank = one("SELECT ref FROM prepared_bible.verses WHERE text IS NULL OR trim(text) = '' LIMIT 1");
  check('verse texts present', !blank, `blank text in ${String(blank?.ref)}`);

  // Theme install, step 3: the version row.
  const version = one(PREPARED_VERSION_SQL, THEME_REFERENCE_VERSION);
  check('theme_reference_version', version !== undefined, `no row with "${THEME_REFERENCE_VERSION}"`);

  // Step 4: the counts.
  const c = one(PREPARED_COUNTS_SQL, counts.checkedThemeId)!;
  for (const [col, want] of Object.entries(requiredPreparedCounts(counts))) {
    check(`count ${col}`, c[col] === want, `${String(c[col])}, required ${want}`);
  }

  // Step 5: the five consistency queries.
  const consistency = preparedConsistencyQueries(MAX_THEMES_PER_VERSE);
  for (const [key, name] of Object.entries(CONSISTENCY_CHECK_NAMES) as [keyof PreparedConsistencyQueries, string][]) {
    const row = one(consistency[key]);
    check(name, row === undefined, `found ${JSON.stringify(row)}`);
  }

  // The builder's own checks.
  const ids = one(
    `SELECT COUNT(*) AS n, MIN(id) AS lo, MAX(id) AS hi, COUNT(DISTINCT ref) AS refs,
            SUM(id <> canonical_index) AS off FROM prepared_bible.verses`,
  )!;
  check(
    'verse ids and canonical indexes 1..n',
    ids.lo === 1 && ids.hi === ids.n && ids.refs === ids.n && ids.off === 0,
    JSON.stringify(ids),
  );
  const badRef = one(
    "SELECT ref FROM prepared_bible.verses WHERE ref <> book || '.' || chapter || '.' || verse LIMIT 1",
  );
  check('verse refs', !badRef, `ref ${String(badRef?.ref)}`);
  const badParallel = one(
    `SELECT source_ref, target_ref FROM prepared_bible.parallels p
     WHERE source_ref = target_ref
        OR NOT EXISTS (SELECT 1 FROM main.verses v WHERE v.ref = p.source_ref)
        OR NOT EXISTS (SELECT 1 FROM main.verses v WHERE v.ref = p.target_ref) LIMIT 1`,
  );
  check('parallels between distinct known verses', !badParallel, JSON.stringify(badParallel));
  const dupParallel = one(
    'SELECT source_ref, target_ref FROM prepared_bible.parallels GROUP BY source_ref, target_ref HAVING COUNT(*) > 1 LIMIT 1',
  );
  check('parallels without duplicates', !dupParallel, JSON.stringify(dupParallel));
  const ranks = one(
    `SELECT verse_id FROM prepared_bible.theme_verse_evidence GROUP BY verse_id
     HAVING MIN(assignment_rank) <> 1 OR MAX(assignment_rank) <> COUNT(*) OR COUNT(DISTINCT assignment_rank) <> COUNT(*) LIMIT 1`,
  );
  check('assignment ranks 1..k per verse', !ranks, `verse ${String(ranks?.verse_id)}`);
  const words = db.prepare('SELECT theme_id, verse_id, supporting_words_json AS j FROM prepared_bible.theme_verse_evidence').all() as {
    theme_id: string;
    verse_id: number;
    j: string;
  }[];
  const badWords = words.find((w) => !isWordList(w.j));
  check('supporting_words_json lists of [word, weight]', !badWords, `${badWords?.theme_id} ${badWords?.verse_id}`);
  const fts = one('SELECT key FROM prepared_bible.app_meta WHERE key = ?', kFtsReadyMetaKey);
  check('no fts_ready row', !fts, 'fts_ready present');

  const digest = preparedThemeDataSha256(db, 'prepared_bible');
  const stored = one('SELECT value FROM prepared_bible.app_meta WHERE key = ?', kThemeReferenceSourceSha256MetaKey)?.value;
  check('theme_reference_source_sha256 matches the data', stored === digest, `stored ${String(stored)}, data ${digest}`);
  if (options.expectedSha256 !== null) {
    check(
      'THEME_REFERENCE_SOURCE_SHA256',
      digest === options.expectedSha256,
      `the prepared theme data hash to ${digest}; set THEME_REFERENCE_SOURCE_SHA256 in ` +
        `src/common/data/shipped-data-constants.ts to it (now ${options.expectedSha256})`,
    );
  }
}

function isWordList(json: string): boolean {
  try {
    const list: unknown = JSON.parse(json);
    return (
      Array.isArray(list) &&
      list.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'number')
    );
  } catch {
    return false;
  }
}
