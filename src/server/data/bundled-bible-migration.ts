// The checked install of the prepared theme index from the shipped database:
// attach it, verify versions, counts and consistency, back the store up, then
// copy the three theme tables in one transaction.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  SHIPPED_DATA_COUNTS,
  THEME_REFERENCE_SOURCE_SHA256,
  THEME_REFERENCE_VERSION,
  type ShippedDataCounts,
} from '../../common/data/shipped-data-constants.ts';
import { kBundledBibleVersionMetaKey, kThemeReferenceSourceSha256MetaKey, kThemeReferenceVersionMetaKey } from '../../common/stored-keys.ts';
import {
  APP_META_DDL,
  IDX_THEME_VERSE_EVIDENCE_VERSE_RANK,
  THEME_STATS_DDL,
  THEME_TABLE_COLUMNS,
  THEME_VERSE_EVIDENCE_DDL,
  THEME_VERSE_INDEX_DDL,
} from './shipped-schema.ts';
import { tableExists, type Db } from './sqlite.ts';
import { copyFileAtomicSync } from './atomic-file.ts';
import { backupStoreOnce, upgradeCommitted } from './store-files.ts';

export const THEME_BACKUP_PREFIX = 'VESSANO-vor-Themenreferenz-';
export const PREPARED_THEMES_TEMP_PREFIX = 'vessa-prepared-themes-';

export const MSG_THEME_REFERENCE_INCOMPLETE = 'Die gemeinsame Themenreferenz ist unvollständig.';
export const MSG_THEME_ASSIGNMENT_INVALID = 'Die vorbereitete Vers- und Themenzuordnung ist ungültig.';

/** Prepared theme data that fails a check; the message is shown to the user as it is. */
export class ThemeReferenceError extends Error {
  override name = 'ThemeReferenceError';
}

type ThemeTable = keyof typeof THEME_TABLE_COLUMNS;
const THEME_TABLES: ThemeTable[] = ['theme_verse_index', 'theme_stats', 'theme_verse_evidence'];
const VERSE_COLUMNS = 'id, book, chapter, verse, ref, canonical_index, text';

/** Whether the installed prepared theme index has the current version and all three tables hold rows. */
export async function hasCurrentBundledThemeIndex(db: Db): Promise<boolean> {
  return hasCurrentThemeIndex(db);
}

function hasCurrentThemeIndex(db: Db): boolean {
  if (!tableExists(db, 'app_meta') || THEME_TABLES.some((t) => !tableExists(db, t))) return false;
  const version = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(kThemeReferenceVersionMetaKey) as { value: string | null } | undefined;
  if (version?.value !== THEME_REFERENCE_VERSION) return false;
  const filled = db
    .prepare(
      'SELECT EXISTS(SELECT 1 FROM theme_verse_index) = 1 AND EXISTS(SELECT 1 FROM theme_stats) = 1 ' +
        'AND EXISTS(SELECT 1 FROM theme_verse_evidence) = 1 AS filled',
    )
    .get() as { filled: number };
  return filled.filled === 1;
}

export interface ThemeInstallOptions {
  /** Install even when the installed index is current. */
  force?: boolean;
  /** Where the backup goes; defaults to `backups` beside the store file. */
  backupDir?: string;
  counts?: ShippedDataCounts;
  /** Provenance digest written to `theme_reference_source_sha256`. */
  sourceSha256?: string;
}

function preparedColumns(db: Db, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA prepared_bible.table_info('${table}')`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** The version row of the prepared data; parameter: `THEME_REFERENCE_VERSION`. */
export const PREPARED_VERSION_SQL = `SELECT value FROM prepared_bible.app_meta WHERE key IN ('${kThemeReferenceVersionMetaKey}','${kBundledBibleVersionMetaKey}') AND value=? LIMIT 1`;

/** The counts of the prepared data in one row; parameter: the checked theme id. */
export const PREPARED_COUNTS_SQL = `SELECT
  (SELECT COUNT(*) FROM prepared_bible.verses) AS verses,
  (SELECT COUNT(*) FROM main.verses) AS installed_verses,
  (SELECT COUNT(*) FROM prepared_bible.theme_verse_index) AS assignments,
  (SELECT COUNT(*) FROM prepared_bible.theme_stats) AS active_themes,
  (SELECT COUNT(*) FROM prepared_bible.theme_verse_evidence) AS evidence,
  (SELECT COUNT(*) FROM prepared_bible.theme_verse_index WHERE theme_id = ?) AS jesus,
  (SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM prepared_bible.theme_verse_index GROUP BY verse_id)) AS max_per_verse`;

export type PreparedCount = 'verses' | 'installed_verses' | 'assignments' | 'active_themes' | 'evidence' | 'jesus' | 'max_per_verse';

/** What each column of `PREPARED_COUNTS_SQL` must hold. */
export function requiredPreparedCounts(counts: ShippedDataCounts): Record<PreparedCount, number> {
  return {
    verses: counts.verses,
    installed_verses: counts.verses,
    assignments: counts.assignments,
    active_themes: counts.activeThemes,
    evidence: counts.assignments,
    jesus: counts.checkedThemeVerses,
    max_per_verse: counts.maxPerVerse,
  };
}

export interface PreparedConsistencyQueries {
  /** Installed verses missing from the prepared ones. */
  installedVerses: string;
  /** Index rows without a prepared verse, a known theme or a score. */
  indexRows: string;
  /** Stats rows that the index does not bear out. */
  statsMatchIndex: string;
  /** Index counts that the stats do not hold. */
  indexMatchesStats: string;
  /** Evidence rows without an index row or with an invalid rank or hit count. */
  evidenceRows: string;
}

/** The consistency queries: each finds a violating row, none when the data is consistent. */
export function preparedConsistencyQueries(maxPerVerse: number): PreparedConsistencyQueries {
  return {
    installedVerses: `SELECT ${VERSE_COLUMNS} FROM main.verses EXCEPT SELECT ${VERSE_COLUMNS} FROM prepared_bible.verses LIMIT 1`,
    indexRows: `SELECT i.theme_id, i.verse_id FROM prepared_bible.theme_verse_index i
      WHERE NOT EXISTS (SELECT 1 FROM prepared_bible.verses v WHERE v.id = i.verse_id)
         OR NOT EXISTS (SELECT 1 FROM main.themes t WHERE t.id = i.theme_id)
         OR i.score IS NULL
      LIMIT 1`,
    statsMatchIndex: `SELECT theme_id, verse_count FROM prepared_bible.theme_stats
      EXCEPT SELECT theme_id, COUNT(*) FROM prepared_bible.theme_verse_index GROUP BY theme_id LIMIT 1`,
    indexMatchesStats: `SELECT theme_id, COUNT(*) FROM prepared_bible.theme_verse_index GROUP BY theme_id
      EXCEPT SELECT theme_id, verse_count FROM prepared_bible.theme_stats LIMIT 1`,
    evidenceRows: `SELECT e.theme_id, e.verse_id FROM prepared_bible.theme_verse_evidence e
      WHERE NOT EXISTS (SELECT 1 FROM prepared_bible.theme_verse_index i WHERE i.theme_id = e.theme_id AND i.verse_id = e.verse_id)
         OR typeof(e.assignment_rank) <> 'integer' OR e.assignment_rank NOT BETWEEN 1 AND ${Number(maxPerVerse)}
         OR e.direct_keyword_hits IS NULL OR e.direct_keyword_hits < 0
         OR e.parallel_keyword_hits IS NULL OR e.parallel_keyword_hits < 0
         OR e.supporting_words_json IS NULL
      LIMIT 1`,
  };
}

function checkPreparedData(db: Db, counts: ShippedDataCounts): void {
  const incomplete = () => new ThemeReferenceError(MSG_THEME_REFERENCE_INCOMPLETE);
  for (const table of ['verses', 'app_meta', ...THEME_TABLES]) {
    if (!tableExists(db, table, 'prepared_bible')) throw incomplete();
  }
  if (!tableExists(db, 'verses')) throw incomplete();
  for (const table of THEME_TABLES) {
    const have = preparedColumns(db, table);
    if (THEME_TABLE_COLUMNS[table].some((c) => !have.has(c))) throw incomplete();
  }

  const version = db.prepare(PREPARED_VERSION_SQL).get(THEME_REFERENCE_VERSION);
  const found = db.prepare(PREPARED_COUNTS_SQL).get(counts.checkedThemeId) as Record<PreparedCount, number>;
  const required = requiredPreparedCounts(counts);
  if (version === undefined || Object.entries(required).some(([k, v]) => found[k as PreparedCount] !== v)) throw incomplete();

  if (!tableExists(db, 'themes')) throw new ThemeReferenceError(MSG_THEME_ASSIGNMENT_INVALID);
  const violations = Object.values(preparedConsistencyQueries(counts.maxPerVerse));
  const invalid = violations.map((sql) => db.prepare(sql).get() !== undefined);
  if (invalid.some(Boolean)) throw new ThemeReferenceError(MSG_THEME_ASSIGNMENT_INVALID);
}

/** The table's declaration created in `main` even while another database is attached. */
function inMain(ddl: string): string {
  return ddl.replace(/^CREATE (TABLE|INDEX) IF NOT EXISTS /, 'CREATE $1 IF NOT EXISTS main.');
}

/**
 * Installs the prepared theme index from the shipped database that `loader`
 * provides as a file. Skipped (the loader is not called) when the installed
 * index is current, unless `force` is set. Every check runs before the backup
 * and before any change; the attachment is removed on every path.
 */
export async function migrateBundledThemeData(db: Db, loader: () => Promise<string>, options: ThemeInstallOptions = {}): Promise<void> {
  const { force = false, counts = SHIPPED_DATA_COUNTS, sourceSha256 = THEME_REFERENCE_SOURCE_SHA256 } = options;
  if (!force && hasCurrentThemeIndex(db)) return;
  const backupDir = options.backupDir ?? join(dirname(db.name), 'backups');

  const path = await loader();
  db.prepare('ATTACH DATABASE ? AS prepared_bible').run(path);
  let failed = false;
  try {
    checkPreparedData(db, counts);
    const backup = { backupDir, prefix: THEME_BACKUP_PREFIX, version: THEME_REFERENCE_VERSION, statement: 'VACUUM main INTO ?' } as const;
    backupStoreOnce(db, backup);
    db.transaction(() => {
      db.exec(inMain(APP_META_DDL));
      db.exec(inMain(THEME_VERSE_INDEX_DDL));
      db.exec(inMain(THEME_STATS_DDL));
      db.exec(inMain(THEME_VERSE_EVIDENCE_DDL));
      db.exec(inMain(IDX_THEME_VERSE_EVIDENCE_VERSE_RANK));
      for (const table of THEME_TABLES) {
        const columns = THEME_TABLE_COLUMNS[table].join(', ');
        db.exec(`DELETE FROM main.${table}`);
        db.exec(`INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM prepared_bible.${table}`);
      }
      const putMeta = db.prepare('INSERT OR REPLACE INTO main.app_meta (key, value) VALUES (?, ?)');
      putMeta.run(kThemeReferenceVersionMetaKey, THEME_REFERENCE_VERSION);
      putMeta.run(kThemeReferenceSourceSha256MetaKey, sourceSha256);
    }).immediate();
    upgradeCommitted(db, backup);
  } catch (e) {
    failed = true;
    throw e;
  } finally {
    try {
      db.exec('DETACH DATABASE prepared_bible');
    } catch (e) {
      // A failed detach must not hide the install's own error.
      // eslint-disable-next-line no-unsafe-finally -- the detach's own error when the install went well
      if (!failed) throw e;
    }
  }
}

export interface PreparedThemesInstall extends ThemeInstallOptions {
  /** The shipped database file. */
  assetPath: string;
  /** Parent of the temporary directory; the system's by default. */
  tempRoot?: string;
}

/**
 * Runs the checked install with a loader that copies the shipped database
 * into a new temporary directory, which is removed again on every path.
 */
export async function installPreparedThemes(db: Db, options: PreparedThemesInstall): Promise<void> {
  const { assetPath, tempRoot = tmpdir(), ...installOptions } = options;
  const created: { dir?: string } = {};
  try {
    await migrateBundledThemeData(
      db,
      async () => {
        await mkdir(tempRoot, { recursive: true });
        created.dir = await mkdtemp(join(tempRoot, PREPARED_THEMES_TEMP_PREFIX));
        const file = join(created.dir, 'bible1912.db');
        copyFileAtomicSync(assetPath, file);
        return file;
      },
      installOptions,
    );
  } finally {
    if (created.dir !== undefined) await rm(created.dir, { recursive: true, force: true });
  }
}
