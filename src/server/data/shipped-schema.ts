// Tables that come with the shipped database. The app never creates `verses`
// or `parallels`; the asset builder and test fixtures do.

export const SHIPPED_VERSES_DDL =
  'CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, ' +
  'verse INTEGER NOT NULL, ref TEXT NOT NULL, canonical_index INTEGER NOT NULL, text TEXT NOT NULL)';

/**
 * There is no key or unique constraint, so the same pair of refs can be stored twice. Without IF
 * NOT EXISTS, running this where the table already exists fails.
 */
export const SHIPPED_PARALLELS_DDL = 'CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL)';

/**
 * A key stored with a NULL value differs from an absent key; the workspace notes move tests only
 * whether the row exists.
 */
export const APP_META_DDL = 'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)';

export const THEME_STATS_DDL = 'CREATE TABLE IF NOT EXISTS theme_stats (theme_id TEXT PRIMARY KEY, verse_count INTEGER NOT NULL)';

/**
 * The pair is the primary key, so a theme holds at most one score per verse.
 */
export const THEME_VERSE_INDEX_DDL =
  'CREATE TABLE IF NOT EXISTS theme_verse_index (theme_id TEXT NOT NULL, verse_id INTEGER NOT NULL, ' +
  'score REAL NOT NULL, PRIMARY KEY (theme_id, verse_id))';

export const THEME_VERSE_EVIDENCE_DDL =
  'CREATE TABLE IF NOT EXISTS theme_verse_evidence (theme_id TEXT NOT NULL, verse_id INTEGER NOT NULL, ' +
  'assignment_rank INTEGER NOT NULL, direct_keyword_hits INTEGER NOT NULL, parallel_keyword_hits INTEGER NOT NULL, ' +
  'supporting_words_json TEXT NOT NULL, PRIMARY KEY (theme_id, verse_id))';

/**
 * Starts with verse_id, which comes second in the table's primary key, so the themes of one verse
 * can be read in rank order without a separate sort.
 */
export const IDX_THEME_VERSE_EVIDENCE_VERSE_RANK =
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_evidence_verse_rank ON theme_verse_evidence(verse_id, assignment_rank)';

/** Column lists of the prepared theme tables, in declaration order. */
export const THEME_TABLE_COLUMNS = {
  theme_verse_index: ['theme_id', 'verse_id', 'score'],
  theme_stats: ['theme_id', 'verse_count'],
  theme_verse_evidence: ['theme_id', 'verse_id', 'assignment_rank', 'direct_keyword_hits', 'parallel_keyword_hits', 'supporting_words_json'],
} as const;
