// Declarations of the app's own tables and indexes, in the order the store
// creates them. Every statement is idempotent.
import { IDX_THEME_VERSE_EVIDENCE_VERSE_RANK, THEME_STATS_DDL, THEME_VERSE_EVIDENCE_DDL, THEME_VERSE_INDEX_DDL } from './shipped-schema.ts';
import { tableColumns, type Db } from './sqlite.ts';

/**
 * IF NOT EXISTS skips a table that is already there, even when its columns differ. An older
 * verse_marks therefore stays without is_favorite here and gets it from addColumnIfMissing in step
 * 5. In verse_marks and reading_history the verse id is the primary key, so a verse has at most
 * one row in each.
 */
export const TABLES_1_TO_4 = [
  'CREATE TABLE IF NOT EXISTS verse_marks (verse_id INTEGER PRIMARY KEY, is_bookmarked INTEGER NOT NULL DEFAULT 0, is_favorite INTEGER NOT NULL DEFAULT 0, note TEXT, highlight_color TEXT)',
  'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)',
  'CREATE TABLE IF NOT EXISTS reading_history (verse_id INTEGER PRIMARY KEY, last_read_at TEXT NOT NULL)',
  "CREATE TABLE IF NOT EXISTS workspace_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', formatting_json TEXT NOT NULL DEFAULT '[]', sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)",
];

/**
 * Kept apart from the table list because it needs workspace_notes to exist. The trailing id gives
 * notes with equal sort_order a fixed order.
 */
export const IDX_WORKSPACE_NOTES_SORT = 'CREATE INDEX IF NOT EXISTS idx_workspace_notes_sort ON workspace_notes(sort_order, id)';

/**
 * Holds the tables that the duplicate deletes and unique indexes of step 3 work on, so it has to
 * run before them. Like the first list, it adds no columns to an existing table.
 */
export const TABLES_5_TO_11 = [
  'CREATE TABLE IF NOT EXISTS reader_note_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)',
  "CREATE TABLE IF NOT EXISTS reader_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, folder_id INTEGER, title TEXT NOT NULL, content TEXT NOT NULL DEFAULT '', styles_json TEXT NOT NULL DEFAULT '[]', sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)",
  'CREATE TABLE IF NOT EXISTS theme_folder_notes (folder_id INTEGER NOT NULL, note_id INTEGER NOT NULL, created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (folder_id, note_id))',
  'CREATE TABLE IF NOT EXISTS theme_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE IF NOT EXISTS themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT)',
  'CREATE TABLE IF NOT EXISTS theme_keywords (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, keyword TEXT NOT NULL, keyword_type TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS theme_relations (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, related_theme_id TEXT NOT NULL, relation_type TEXT NOT NULL)',
];

/**
 * Keeps the lowest id of each (theme_id, keyword, keyword_type) group. If ids 2 and 4 hold the
 * same triple, MIN(id) is 2 and row 4 goes; a row that differs only in keyword_type forms its own
 * group and stays. On an empty table it deletes nothing.
 */
export const DELETE_DUPLICATE_KEYWORDS =
  'DELETE FROM theme_keywords WHERE id NOT IN (SELECT MIN(id) FROM theme_keywords GROUP BY theme_id, keyword, keyword_type)';
/**
 * The direction counts: a relation from A to B and one from B to A fall into different groups, so
 * both survive.
 */
export const DELETE_DUPLICATE_RELATIONS =
  'DELETE FROM theme_relations WHERE id NOT IN (SELECT MIN(id) FROM theme_relations GROUP BY theme_id, related_theme_id, relation_type)';

/**
 * SQLite refuses to build a unique index over duplicate rows, so both deletes must run first. The
 * columns match the GROUP BY lists of those deletes; change them together.
 */
export const UNIQUE_THEME_INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_theme_keywords_unique ON theme_keywords(theme_id, keyword, keyword_type)',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_theme_relations_unique ON theme_relations(theme_id, related_theme_id, relation_type)',
];

/**
 * Tables and indexes are mixed here, and each index has to follow its table. The folder index on
 * theme_folder_comparison_verses uses created_at, not sort_order, so it can also be built on an
 * older table that still lacks sort_order.
 */
export const TABLES_12_TO_17 = [
  'CREATE TABLE IF NOT EXISTS theme_folder_verses (folder_id INTEGER NOT NULL, verse_id INTEGER NOT NULL, created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (folder_id, verse_id))',
  'CREATE TABLE IF NOT EXISTS comparison_verse_marks (source_verse_id INTEGER NOT NULL, translation_key TEXT NOT NULL, translation_name TEXT NOT NULL, vessa_reference TEXT NOT NULL, verse_text TEXT NOT NULL, marker_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (source_verse_id, translation_key))',
  'CREATE INDEX IF NOT EXISTS idx_comparison_verse_marks_marker ON comparison_verse_marks(marker_id)',
  'CREATE TABLE IF NOT EXISTS theme_folder_comparison_verses (folder_id INTEGER NOT NULL, source_verse_id INTEGER NOT NULL, translation_key TEXT NOT NULL, translation_name TEXT NOT NULL, vessa_reference TEXT NOT NULL, verse_text TEXT NOT NULL, created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (folder_id, source_verse_id, translation_key), FOREIGN KEY (folder_id) REFERENCES theme_folders(id) ON DELETE CASCADE)',
  'CREATE INDEX IF NOT EXISTS idx_theme_folder_comparison_verses_folder ON theme_folder_comparison_verses(folder_id, created_at)',
  THEME_STATS_DDL,
  THEME_VERSE_INDEX_DDL,
  THEME_VERSE_EVIDENCE_DDL,
  IDX_THEME_VERSE_EVIDENCE_VERSE_RANK,
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_index_theme_score ON theme_verse_index(theme_id, score DESC, verse_id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_index_verse ON theme_verse_index(verse_id)',
];

/**
 * These indexes name sort_order, and CREATE INDEX fails on a column that does not exist. That is
 * why they form step 11, after the steps that add the column to older tables.
 */
export const ORDERING_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_theme_folder_verses_folder_order ON theme_folder_verses(folder_id, sort_order)',
  'CREATE INDEX IF NOT EXISTS idx_theme_folder_comparison_verses_order ON theme_folder_comparison_verses(folder_id, sort_order)',
  'CREATE INDEX IF NOT EXISTS idx_reader_notes_folder_sort_order ON reader_notes(folder_id, sort_order, id)',
  'CREATE INDEX IF NOT EXISTS idx_theme_notes_folder ON theme_folder_notes(folder_id, sort_order, created_at)',
];

/**
 * None of the table lists here creates verses or parallels, so these statements can only run on a
 * store that already has both. With canonical_index last, the book and chapter index can return a
 * chapter's verses in order without a separate sort.
 */
export const PERFORMANCE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_verses_canonical_index ON verses(canonical_index)',
  'CREATE INDEX IF NOT EXISTS idx_verses_ref ON verses(ref)',
  'CREATE INDEX IF NOT EXISTS idx_verses_book_chapter ON verses(book, chapter, canonical_index)',
  'CREATE INDEX IF NOT EXISTS idx_parallels_source_ref ON parallels(source_ref)',
  'CREATE INDEX IF NOT EXISTS idx_parallels_target_ref ON parallels(target_ref)',
];

/** Step 1 of the app-table preparation: all tables and their first indexes, in one transaction. */
export function createAppTables(db: Db): void {
  // SQLite rolls back DDL along with data, so a statement that throws undoes the tables created
  // before it as well.
  db.transaction(() => {
    for (const sql of TABLES_1_TO_4) db.exec(sql);
    db.exec(IDX_WORKSPACE_NOTES_SORT);
    for (const sql of TABLES_5_TO_11) db.exec(sql);
    // The deletes sit between creating the theme tables and indexing them: earlier the tables may
    // not exist, later the unique indexes would already have failed on duplicates.
    db.exec(DELETE_DUPLICATE_KEYWORDS);
    db.exec(DELETE_DUPLICATE_RELATIONS);
    for (const sql of UNIQUE_THEME_INDEXES) db.exec(sql);
    for (const sql of TABLES_12_TO_17) db.exec(sql);
  })();
}

/** Adds `column` with `alterSql` when `PRAGMA table_info` does not list it. */
export function addColumnIfMissing(db: Db, table: string, column: string, alterSql: string): void {
  // The check makes a repeat harmless, since SQLite rejects ADD COLUMN for a name the table
  // already has. The table itself must exist, and alterSql must name the same table and column as
  // the arguments, because nothing compares them. SQLite also demands a non-null default when a
  // NOT NULL column is added, as the DEFAULT 0 in the callers' statements provides.
  if (!tableColumns(db, table).has(column)) db.exec(alterSql);
}
