/*
 * Runs ensureAppTables on temporary SQLite stores and compares what it leaves behind with what is
 * expected. An empty store shows the complete schema, and hand-written older tables must end up
 * with the same columns and indexes as such a fresh store while keeping their rows. The older
 * tables are fixtures made of DDL, rows and a check, run one by one and then all together. A full
 * snapshot before and after another run shows that repeating the call changes nothing. The last
 * test covers the one-time copy of workspace notes.
 */
import { describe, expect, it } from 'vitest';
import { useTempStores } from '../test-support/temp-stores.ts';
import { ensureAppTables } from './app-tables.ts';
import { DEFAULT_NOTE_FOLDER_NAME } from './sort-order-migrations.ts';
import type { Db } from './sqlite.ts';

/**
 * Used twice: as the exact set of tables expected in a fresh store, and as the tables whose
 * columns are compared. A new app table belongs here, or the first test fails.
 */
const APP_TABLES = [
  'verse_marks',
  'app_meta',
  'reading_history',
  'workspace_notes',
  'reader_note_folders',
  'reader_notes',
  'theme_folder_notes',
  'theme_folders',
  'themes',
  'theme_keywords',
  'theme_relations',
  'theme_folder_verses',
  'comparison_verse_marks',
  'theme_folder_comparison_verses',
  'theme_stats',
  'theme_verse_index',
  'theme_verse_evidence',
];

const store = useTempStores();

/**
 * T is only a cast. The caller has to keep it in line with the columns the SQL selects.
 */
const rows = <T = Record<string, unknown>>(db: Db, sql: string) => db.prepare(sql).all() as T[];

/** Columns of every app table, sorted by name: older stores gain columns at the end. */
function columns(db: Db): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of APP_TABLES) {
    out[table] = rows<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(db, `PRAGMA table_info('${table}')`)
      .map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  }
  return out;
}

/**
 * Includes the sqlite_autoindex entries that SQLite makes for UNIQUE and PRIMARY KEY, so a lost
 * constraint of that kind also shows up in the comparison.
 */
const indexes = (db: Db) => rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").map((r) => r.name);

/**
 * Reads table names from the store itself, not from APP_TABLES, so an unexpected table is captured
 * too. That takes in sqlite_sequence, whose counters reveal a row that was inserted and deleted
 * again. Ordering by rowid keeps two snapshots comparable.
 */
function snapshot(db: Db) {
  const tables = rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);
  return {
    schema: rows(db, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name'),
    data: Object.fromEntries(tables.map((t) => [t, rows(db, `SELECT * FROM ${t} ORDER BY rowid`)])),
  };
}

/**
 * The test runs ddl, then rows, then ensureAppTables, and calls check on the migrated store.
 */
interface OlderStore {
  ddl: string[];
  rows?: string[];
  check?: (db: Db) => void;
}

/**
 * The keys serve as test titles and, with punctuation replaced, as store names. A fixture declares
 * just the tables that differ from today's; ensureAppTables has to create the others.
 */
const OLDER_STORES: Record<string, OlderStore> = {
  'verse_marks without is_favorite': {
    ddl: ['CREATE TABLE verse_marks (verse_id INTEGER PRIMARY KEY, is_bookmarked INTEGER NOT NULL DEFAULT 0, note TEXT, highlight_color TEXT)'],
    rows: ["INSERT INTO verse_marks (verse_id, is_bookmarked, note) VALUES (7, 1, 'Notiz')"],
    // The 0 is the default of the added column; the bookmark and the note must come through
    // unchanged.
    check: (db) =>
      expect(rows(db, 'SELECT verse_id, is_bookmarked, is_favorite, note FROM verse_marks')).toEqual([
        { verse_id: 7, is_bookmarked: 1, is_favorite: 0, note: 'Notiz' },
      ]),
  },
  'theme_folders without sort_order': {
    ddl: ['CREATE TABLE theme_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL)'],
    rows: [
      "INSERT INTO theme_folders (id, name, created_at) VALUES (1, 'Spät', '2024-03-01T00:00:00.000')",
      "INSERT INTO theme_folders (id, name, created_at) VALUES (2, 'Früh', '2024-01-01T00:00:00.000')",
    ],
    // The column default alone would leave 0 in both rows, so 1 and 2 prove that existing folders
    // were numbered. The January folder comes first although its id is higher.
    check: (db) =>
      expect(rows(db, 'SELECT id, sort_order FROM theme_folders ORDER BY id')).toEqual([
        { id: 1, sort_order: 2 },
        { id: 2, sort_order: 1 },
      ]),
  },
  'theme_folder_verses without sort_order': {
    ddl: [
      'CREATE TABLE theme_folder_verses (folder_id INTEGER NOT NULL, verse_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, verse_id))',
    ],
    rows: [
      "INSERT INTO theme_folder_verses (folder_id, verse_id, created_at) VALUES (1, 30, '2024-01-02')",
      "INSERT INTO theme_folder_verses (folder_id, verse_id, created_at) VALUES (1, 40, '2024-01-01')",
    ],
    // Verse 40 has the earlier date and gets 1, so the numbering follows neither verse_id nor
    // insertion order.
    check: (db) =>
      expect(rows(db, 'SELECT verse_id, sort_order FROM theme_folder_verses ORDER BY verse_id')).toEqual([
        { verse_id: 30, sort_order: 2 },
        { verse_id: 40, sort_order: 1 },
      ]),
  },
  'theme_folder_comparison_verses without sort_order': {
    ddl: [
      'CREATE TABLE theme_folder_comparison_verses (folder_id INTEGER NOT NULL, source_verse_id INTEGER NOT NULL, translation_key TEXT NOT NULL, translation_name TEXT NOT NULL, vessa_reference TEXT NOT NULL, verse_text TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, source_verse_id, translation_key), FOREIGN KEY (folder_id) REFERENCES theme_folders(id) ON DELETE CASCADE)',
    ],
    rows: [
      "INSERT INTO theme_folder_comparison_verses VALUES (3, 5, 'slt', 'Schlachter', 'Joh 3,16', 'Text', '2024-01-01')",
      "INSERT INTO theme_folder_comparison_verses VALUES (3, 5, 'elb', 'Elberfelder', 'Joh 3,16', 'Text', '2024-01-01')",
    ],
    // Both rows have the same created_at, so the date cannot decide. The expected order is by
    // translation_key, elb before slt, against the order of insertion.
    check: (db) =>
      expect(rows(db, 'SELECT translation_key, sort_order FROM theme_folder_comparison_verses ORDER BY sort_order')).toEqual([
        { translation_key: 'elb', sort_order: 1 },
        { translation_key: 'slt', sort_order: 2 },
      ]),
  },
  'duplicate keyword and relation rows': {
    ddl: [
      'CREATE TABLE theme_keywords (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, keyword TEXT NOT NULL, keyword_type TEXT NOT NULL)',
      'CREATE TABLE theme_relations (id INTEGER PRIMARY KEY AUTOINCREMENT, theme_id TEXT NOT NULL, related_theme_id TEXT NOT NULL, relation_type TEXT NOT NULL)',
    ],
    rows: [
      "INSERT INTO theme_keywords (id, theme_id, keyword, keyword_type) VALUES (4, 'glaube', 'glaube', 'direct'), (2, 'glaube', 'glaube', 'direct'), (3, 'glaube', 'vertrauen', 'direct'), (5, 'glaube', 'glaube', 'related'), (9, 'glaube', 'vertrauen', 'direct')",
      "INSERT INTO theme_relations (id, theme_id, related_theme_id, relation_type) VALUES (1, 'glaube', 'hoffnung', 'see_also'), (2, 'glaube', 'hoffnung', 'see_also'), (3, 'hoffnung', 'glaube', 'see_also')",
    ],
    check: (db) => {
      // Ids 2 and 4 are the same triple, as are 3 and 9, so the lower id of each pair stays. Id 5
      // differs in keyword_type and is no duplicate.
      expect(rows(db, 'SELECT id FROM theme_keywords ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }, { id: 5 }]);
      // Id 2 repeats id 1. Id 3 is the reverse direction and stays.
      expect(rows(db, 'SELECT id FROM theme_relations ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
      // Shows that the unique index exists, not merely that the duplicates are gone. The rejected
      // insert adds no row, so the check leaves the keywords as they were.
      expect(() => db.exec("INSERT INTO theme_keywords (theme_id, keyword, keyword_type) VALUES ('glaube', 'glaube', 'direct')")).toThrow(/UNIQUE/);
    },
  },
  'reader_notes without folder_id, styles_json and sort_order, theme_folder_notes without sort_order': {
    ddl: [
      "CREATE TABLE reader_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, content TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL)",
      'CREATE TABLE theme_folder_notes (folder_id INTEGER NOT NULL, note_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder_id, note_id))',
    ],
    rows: [
      "INSERT INTO reader_notes (id, title, content, created_at, updated_at) VALUES (1, 'B', 'x', '2024-02-01', '2024-02-01'), (2, 'A', 'y', '2024-01-01', '2024-01-01')",
      "INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (6, 1, '2024-02-01'), (6, 2, '2024-01-01')",
    ],
    check: (db) => {
      // The folder's id is read from the store so that the expectations below need not assume a
      // value for it.
      const [folder] = rows<{ id: number; name: string }>(db, 'SELECT id, name FROM reader_note_folders');
      expect(folder.name).toBe(DEFAULT_NOTE_FOLDER_NAME);
      // Notes from a table without folders must land in the default folder, with an empty style
      // list. Note 2 is older and gets 1, note 1 gets 2.
      expect(rows(db, 'SELECT id, folder_id, styles_json, sort_order FROM reader_notes ORDER BY id')).toEqual([
        { id: 1, folder_id: folder.id, styles_json: '[]', sort_order: 2 },
        { id: 2, folder_id: folder.id, styles_json: '[]', sort_order: 1 },
      ]);
      expect(rows(db, 'SELECT note_id, sort_order FROM theme_folder_notes ORDER BY note_id')).toEqual([
        { note_id: 1, sort_order: 2 },
        { note_id: 2, sort_order: 1 },
      ]);
    },
  },
};

/**
 * Merging works because no two fixtures create the same table; a second plain CREATE TABLE for one
 * name would throw. The checks query only their own fixture's tables or the note folders, so the
 * other rows do not disturb them.
 */
const ALL_AT_ONCE: OlderStore = {
  ddl: Object.values(OLDER_STORES).flatMap((s) => s.ddl),
  rows: Object.values(OLDER_STORES).flatMap((s) => s.rows ?? []),
  check: (db) => Object.values(OLDER_STORES).forEach((s) => s.check?.(db)),
};

describe('ensureAppTables', () => {
  it('creates the complete schema, the default note folder and the move marker in an empty store', () => {
    const db = store('fresh');
    ensureAppTables(db);
    // SQLite adds sqlite_sequence by itself for AUTOINCREMENT tables, so it is not counted as an
    // app table.
    const tables = rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'").map((r) => r.name);
    expect(tables.sort()).toEqual([...APP_TABLES].sort());
    // The query sorts by name, so this list must stay alphabetical. Automatic indexes are left out
    // because SQLite chooses their names.
    expect(indexes(db).filter((n) => !n.startsWith('sqlite_autoindex'))).toEqual([
      'idx_comparison_verse_marks_marker',
      'idx_reader_notes_folder_sort_order',
      'idx_theme_folder_comparison_verses_folder',
      'idx_theme_folder_comparison_verses_order',
      'idx_theme_folder_verses_folder_order',
      'idx_theme_keywords_unique',
      'idx_theme_notes_folder',
      'idx_theme_relations_unique',
      'idx_theme_verse_evidence_verse_rank',
      'idx_theme_verse_index_theme_score',
      'idx_theme_verse_index_verse',
      'idx_workspace_notes_sort',
    ]);
    expect(rows(db, 'SELECT name, sort_order FROM reader_note_folders')).toEqual([{ name: DEFAULT_NOTE_FOLDER_NAME, sort_order: 1 }]);
    // The marker is expected even though an empty store had no notes to move.
    expect(rows(db, "SELECT value FROM app_meta WHERE key = 'workspace_notes_migrated_to_reader_notes_v1'")).toEqual([{ value: '1' }]);
  });

  // The merged fixture is appended as one more pair of title and store, so it passes through the
  // same steps as the single ones.
  it.each([...Object.entries(OLDER_STORES), ['every older table at once', ALL_AT_ONCE] as const])('brings an older store forward: %s', (name, older) => {
    const fresh = store('fresh');
    ensureAppTables(fresh);

    // Each run of characters other than letters, digits and underscores becomes one hyphen:
    // "theme_folders without sort_order" turns into "theme_folders-without-sort_order".
    const db = store(name.replace(/\W+/g, '-'));
    for (const sql of older.ddl) db.exec(sql);
    for (const sql of older.rows ?? []) db.exec(sql);
    ensureAppTables(db);

    // Comparing with a store built in the same test avoids a second written copy of the schema
    // that would need upkeep.
    expect(columns(db)).toEqual(columns(fresh));
    expect(indexes(db)).toEqual(indexes(fresh));
    older.check?.(db);

    // Taken after the check, so that anything the check itself did is already part of the
    // baseline.
    const first = snapshot(db);
    ensureAppTables(db);
    expect(snapshot(db)).toEqual(first);
  });

  it('copies legacy workspace notes into the default folder once, with their styles', () => {
    const db = store('legacy');
    db.exec(
      "CREATE TABLE workspace_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', formatting_json TEXT NOT NULL DEFAULT '[]', sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)",
    );
    // The sort_order values run against the ids, which tells the two orders apart in the result.
    // The second range of the first note starts at 4 and ends at 2, so it is invalid on purpose.
    db.exec(
      `INSERT INTO workspace_notes (id, title, content, formatting_json, sort_order, created_at, updated_at) VALUES
       (1, 'Zweite', 'Gnade', '[{"start":0,"end":5,"foreground":4278190335,"bold":true},{"start":4,"end":2,"bold":true}]', 2, '2023-01-02T00:00:00.000', '2023-01-03T00:00:00.000'),
       (2, 'Erste', 'Friede', '[]', 1, '2023-01-01T00:00:00.000', '2023-01-01T00:00:00.000')`,
    );
    ensureAppTables(db);
    // Added after the first run has made the copy. The second run must leave this note where it
    // is, which is why "Später" is absent from the expected rows.
    db.exec("INSERT INTO workspace_notes (title, content, created_at, updated_at) VALUES ('Später', '', 'a', 'a')");
    ensureAppTables(db);

    // The range 0 to 5 with colour and bold becomes two entries, one per kind, where bold carries
    // colorValue 1. The range from 4 to 2 disappears. "Erste" comes first by its old sort_order of
    // 1, and both timestamps are carried over, not renewed.
    expect(
      rows(
        db,
        'SELECT r.title, r.styles_json, r.sort_order, f.name, r.created_at, r.updated_at FROM reader_notes r JOIN reader_note_folders f ON f.id = r.folder_id ORDER BY r.sort_order',
      ),
    ).toEqual([
      {
        title: 'Erste',
        styles_json: '[]',
        sort_order: 1,
        name: DEFAULT_NOTE_FOLDER_NAME,
        created_at: '2023-01-01T00:00:00.000',
        updated_at: '2023-01-01T00:00:00.000',
      },
      {
        title: 'Zweite',
        styles_json: '[{"start":0,"end":5,"kind":"foreground","colorValue":4278190335},{"start":0,"end":5,"kind":"bold","colorValue":1}]',
        sort_order: 2,
        name: DEFAULT_NOTE_FOLDER_NAME,
        created_at: '2023-01-02T00:00:00.000',
        updated_at: '2023-01-03T00:00:00.000',
      },
    ]);
  });
});
