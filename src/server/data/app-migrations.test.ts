/*
 * Tests the numbered schema migrations, from single steps up to whole stores of older versions.
 * Old stores are rebuilt from saved schema files plus handwritten rows, upgraded with
 * `ensureAppTables` and compared with a freshly created store. The helpers read structure and
 * content back through SQL, and `snapshot` captures version, schema and rows together to prove
 * that a second run changes nothing. The last groups check the repairs that still happen on a
 * current store and the shortening of the sync records in step 12.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { useTempStores } from '../test-support/temp-stores.ts';
import { APP_MIGRATIONS, appSchemaVersion, migrateAppTables, type AppMigration } from './app-migrations.ts';
import { ensureAppTables } from './app-tables.ts';
import { SHIPPED_PARALLELS_DDL, SHIPPED_VERSES_DDL } from './shipped-schema.ts';
import { DEFAULT_NOTE_FOLDER_NAME } from './sort-order-migrations.ts';
import type { Db } from './sqlite.ts';

/**
 * Written out rather than taken from `APP_MIGRATIONS`, so adding a step fails these tests until
 * the number is raised on purpose.
 */
const LATEST = 12;

const store = useTempStores();

/**
 * The type parameter is only a cast; nothing checks that the rows have that shape.
 */
const rows = <T = Record<string, unknown>>(db: Db, sql: string) => db.prepare(sql).all() as T[];

/** A store as this version creates it: the shipped tables, then the app tables. */
function freshStore(): Db {
  const db = store('fresh');
  // The shipped tables come first, so the app tables are added to a store that already holds
  // verses and parallels.
  db.exec(SHIPPED_VERSES_DDL);
  db.exec(SHIPPED_PARALLELS_DDL);
  ensureAppTables(db);
  return db;
}

/**
 * SQLite itself creates `sqlite_sequence` as soon as a table uses AUTOINCREMENT. It is no table of
 * the app, so it is left out here and thereby also out of `columns` and `snapshot`.
 */
const tableNames = (db: Db) =>
  rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name").map((r) => r.name);

/**
 * Includes the indexes SQLite makes for primary keys and unique constraints, so a constraint
 * missing from an upgraded table can show up as a missing name.
 */
const indexNames = (db: Db) => rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").map((r) => r.name);

/** Columns of every table, sorted by name: columns added later stand at the end of an older table. */
function columns(db: Db): Record<string, unknown[]> {
  // Name, type, not-null flag, default and key position are compared, but not the column's place
  // in the table. A column added by `ALTER TABLE` stands last, while a new table may have it in
  // the middle.
  return Object.fromEntries(
    tableNames(db).map((table) => [
      table,
      rows<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(db, `PRAGMA table_info('${table}')`)
        .map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ]),
  );
}

/**
 * Two equal snapshots mean the same version number, the same SQL text of the schema and the same
 * rows in the same order. Sorting by `rowid` requires ordinary tables; a table declared WITHOUT
 * ROWID would make the query fail.
 */
function snapshot(db: Db) {
  return {
    version: appSchemaVersion(db),
    schema: rows(db, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name'),
    data: Object.fromEntries(tableNames(db).map((t) => [t, rows(db, `SELECT * FROM ${t} ORDER BY rowid`)])),
  };
}

/**
 * The name is both a key of `FROZEN_STORES` and the name of a schema file, so a new entry there
 * needs a file of the same name. The path is resolved from this module, not from the working
 * directory.
 */
const olderSchema = (name: string) => readFileSync(new URL(`../test-support/older-schemas/${name}.sql`, import.meta.url), 'utf8');

/**
 * Inserted into the older stores before their own rows. The values are given without column names,
 * so they depend on the column order of the shipped tables.
 */
const VERSE_ROWS = [
  "INSERT INTO verses VALUES (1, '1Mo', 1, 1, '1Mo 1,1', 1, 'Im Anfang schuf Gott Himmel und Erde.')",
  "INSERT INTO verses VALUES (2, '1Mo', 1, 2, '1Mo 1,2', 2, 'Und die Erde war wüst und leer.')",
  "INSERT INTO parallels VALUES ('1Mo 1,1', 'Joh 1,1')",
];

/**
 * One older store: `rows` are SQL statements run in order on the old schema, and `check` inspects
 * the store after the upgrade.
 */
interface FrozenStore {
  rows: string[];
  check: (db: Db) => void;
}

/**
 * The rows are written against the old schemas, so they may name only columns that existed then.
 * Expected values in `check` are spelled out, which pins what an upgrade does to a user's data.
 */
const FROZEN_STORES: Record<string, FrozenStore> = {
  'workspace-notes': {
    rows: [
      "INSERT INTO verse_marks (verse_id, is_bookmarked, note, highlight_color) VALUES (1, 1, 'Anfang', 'yellow'), (2, 0, NULL, 'blue')",
      "INSERT INTO app_meta (key, value) VALUES ('font_size', '18.0'), ('last_reading_verse_id', '2')",
      "INSERT INTO reading_history (verse_id, last_read_at) VALUES (1, '2023-04-01T09:00:00.000')",
      `INSERT INTO workspace_notes (id, title, content, formatting_json, sort_order, created_at, updated_at) VALUES
        (1, 'Zweite', 'Gnade', '[]', 2, '2023-01-02T00:00:00.000', '2023-01-03T00:00:00.000'),
        (2, 'Erste', 'Friede', '[{"start":0,"end":6,"bold":true}]', 1, '2023-01-01T00:00:00.000', '2023-01-01T00:00:00.000')`,
    ],
    check: (db) => {
      // The old rows say nothing about `is_favorite`; the upgrade has to supply 0 and leave
      // bookmark, note and colour alone.
      expect(rows(db, 'SELECT verse_id, is_bookmarked, is_favorite, note, highlight_color FROM verse_marks ORDER BY verse_id')).toEqual([
        { verse_id: 1, is_bookmarked: 1, is_favorite: 0, note: 'Anfang', highlight_color: 'yellow' },
        { verse_id: 2, is_bookmarked: 0, is_favorite: 0, note: null, highlight_color: 'blue' },
      ]);
      // The third key is not among the inserted rows. The upgrade adds it to record that the
      // workspace notes were moved, so that they are not moved twice.
      expect(rows(db, 'SELECT key, value FROM app_meta ORDER BY key')).toEqual([
        { key: 'font_size', value: '18.0' },
        { key: 'last_reading_verse_id', value: '2' },
        { key: 'workspace_notes_migrated_to_reader_notes_v1', value: '1' },
      ]);
      expect(rows(db, 'SELECT * FROM reading_history')).toEqual([{ verse_id: 1, last_read_at: '2023-04-01T09:00:00.000' }]);
      // The old store has no note folders, so one with the default name is created to hold the
      // moved notes.
      expect(rows(db, 'SELECT name, sort_order FROM reader_note_folders')).toEqual([{ name: DEFAULT_NOTE_FOLDER_NAME, sort_order: 1 }]);
      // The order follows the old `sort_order`, not the ids: note 2 stays first. Its formatting
      // changes shape: `"bold":true` on the range 0 to 6 becomes an entry with `kind` bold and
      // `colorValue` 1 on the same range. The creation and change times are carried over.
      expect(rows(db, 'SELECT title, content, styles_json, sort_order, created_at, updated_at FROM reader_notes ORDER BY sort_order')).toEqual([
        {
          title: 'Erste',
          content: 'Friede',
          styles_json: '[{"start":0,"end":6,"kind":"bold","colorValue":1}]',
          sort_order: 1,
          created_at: '2023-01-01T00:00:00.000',
          updated_at: '2023-01-01T00:00:00.000',
        },
        { title: 'Zweite', content: 'Gnade', styles_json: '[]', sort_order: 2, created_at: '2023-01-02T00:00:00.000', updated_at: '2023-01-03T00:00:00.000' },
      ]);
      // The notes are copied, not moved out: the old table keeps both of its rows.
      expect(rows(db, 'SELECT id, title FROM workspace_notes ORDER BY id')).toEqual([
        { id: 1, title: 'Zweite' },
        { id: 2, title: 'Erste' },
      ]);
    },
  },
  'reader-notes-and-theme-folders': {
    rows: [
      'INSERT INTO verse_marks (verse_id, is_bookmarked) VALUES (2, 1)',
      "INSERT INTO workspace_notes (id, title, content, sort_order, created_at, updated_at) VALUES (1, 'Alt', 'Text', 1, '2022-06-01T00:00:00.000', '2022-06-01T00:00:00.000')",
      `INSERT INTO reader_notes (id, title, content, created_at, updated_at) VALUES
        (1, 'Später', 'b', '2024-02-01T00:00:00.000', '2024-02-01T00:00:00.000'),
        (2, 'Früher', 'a', '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')`,
      "INSERT INTO theme_folders (id, name, created_at) VALUES (1, 'Glaube', '2024-03-01T00:00:00.000'), (2, 'Hoffnung', '2024-01-01T00:00:00.000')",
      "INSERT INTO theme_folder_verses (folder_id, verse_id, created_at) VALUES (1, 30, '2024-01-02T00:00:00.000'), (1, 40, '2024-01-01T00:00:00.000')",
      "INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (1, 1, '2024-01-03T00:00:00.000')",
      "INSERT INTO themes (id, name, parent_theme_id) VALUES ('faith', 'Glaube', NULL)",
      "INSERT INTO theme_keywords (id, theme_id, keyword, keyword_type) VALUES (1, 'faith', 'glaube', 'primary'), (2, 'faith', 'glaube', 'primary'), (3, 'faith', 'vertrauen', 'primary')",
      "INSERT INTO theme_relations (id, theme_id, related_theme_id, relation_type) VALUES (1, 'faith', 'hope', 'related'), (2, 'faith', 'hope', 'related')",
    ],
    check: (db) => {
      expect(rows(db, 'SELECT verse_id, is_bookmarked, is_favorite FROM verse_marks')).toEqual([{ verse_id: 2, is_bookmarked: 1, is_favorite: 0 }]);
      // The id is read from the store instead of assumed, and the notes below must all point to
      // it.
      const [folder] = rows<{ id: number; name: string }>(db, 'SELECT id, name FROM reader_note_folders');
      expect(folder.name).toBe(DEFAULT_NOTE_FOLDER_NAME);
      // The moved note got the first order, the unordered notes follow by creation.
      expect(rows(db, 'SELECT title, content, folder_id, styles_json, sort_order FROM reader_notes ORDER BY sort_order')).toEqual([
        { title: 'Alt', content: 'Text', folder_id: folder.id, styles_json: '[]', sort_order: 1 },
        { title: 'Früher', content: 'a', folder_id: folder.id, styles_json: '[]', sort_order: 2 },
        { title: 'Später', content: 'b', folder_id: folder.id, styles_json: '[]', sort_order: 3 },
      ]);
      // Folders without an order are numbered by creation time: Hoffnung from January gets 1,
      // Glaube from March gets 2, although its id is smaller.
      expect(rows(db, 'SELECT id, name, sort_order FROM theme_folders ORDER BY id')).toEqual([
        { id: 1, name: 'Glaube', sort_order: 2 },
        { id: 2, name: 'Hoffnung', sort_order: 1 },
      ]);
      // Again by creation time: verse 40 was added on 1 January and verse 30 a day later. Neither
      // verse is in the `verses` table, and their entries are kept all the same.
      expect(rows(db, 'SELECT verse_id, sort_order FROM theme_folder_verses ORDER BY verse_id')).toEqual([
        { verse_id: 30, sort_order: 2 },
        { verse_id: 40, sort_order: 1 },
      ]);
      // Verses and notes of one folder share a single numbering. The note was added last, after
      // the two verses, and so gets 3 instead of starting again at 1.
      expect(rows(db, 'SELECT folder_id, note_id, sort_order FROM theme_folder_notes')).toEqual([{ folder_id: 1, note_id: 1, sort_order: 3 }]);
      expect(rows(db, 'SELECT * FROM themes')).toEqual([{ id: 'faith', name: 'Glaube', parent_theme_id: null }]);
      // Keywords 1 and 2 are the same apart from their id. The one with the smaller id stays, and
      // `vertrauen` is not affected.
      expect(rows(db, 'SELECT id, keyword FROM theme_keywords ORDER BY id')).toEqual([
        { id: 1, keyword: 'glaube' },
        { id: 3, keyword: 'vertrauen' },
      ]);
      // Relation 2 repeats relation 1 and is removed in the same way.
      expect(rows(db, 'SELECT id FROM theme_relations')).toEqual([{ id: 1 }]);
    },
  },
  'comparison-marks': {
    rows: [
      "INSERT INTO verse_marks (verse_id, is_bookmarked, is_favorite, highlight_color) VALUES (1, 0, 1, 'green')",
      "INSERT INTO app_meta (key, value) VALUES ('workspace_notes_migrated_to_reader_notes_v1', '1'), ('theme_reference_version', 'alt')",
      "INSERT INTO workspace_notes (id, title, created_at, updated_at) VALUES (1, 'Schon umgezogen', '2022-01-01T00:00:00.000', '2022-01-01T00:00:00.000')",
      "INSERT INTO reader_note_folders (id, name, sort_order, created_at) VALUES (1, 'Predigt', 2, '2024-01-01T00:00:00.000'), (2, 'Allgemeine Notizen', 1, '2023-01-01T00:00:00.000')",
      `INSERT INTO reader_notes (id, folder_id, title, content, styles_json, created_at, updated_at) VALUES
        (1, 1, 'A', 'eins', '[{"start":0,"end":4,"kind":"bold","colorValue":1}]', '2024-01-05T00:00:00.000', '2024-01-05T00:00:00.000'),
        (2, 1, 'B', 'zwei', '[]', '2024-01-04T00:00:00.000', '2024-01-04T00:00:00.000'),
        (3, 2, 'C', 'drei', '[]', '2023-02-01T00:00:00.000', '2023-02-01T00:00:00.000'),
        (4, NULL, 'Lose', 'vier', '[]', '2023-03-01T00:00:00.000', '2023-03-01T00:00:00.000')`,
      "INSERT INTO comparison_verse_marks VALUES (1, 'slt', 'Schlachter 1951', '1Mo 1,1', 'Im Anfang schuf Gott', 'yellow', '2024-01-01T00:00:00.000', '2024-01-02T00:00:00.000')",
      "INSERT INTO theme_folders (id, name, created_at, sort_order) VALUES (1, 'Anfang', '2024-01-01T00:00:00.000', 1)",
      `INSERT INTO theme_folder_comparison_verses VALUES
        (1, 1, 'slt', 'Schlachter 1951', '1Mo 1,1', 'Im Anfang schuf Gott', '2024-01-02T00:00:00.000'),
        (1, 1, 'elb', 'Elberfelder 1905', '1Mo 1,1', 'Im Anfang schuf Gott', '2024-01-01T00:00:00.000')`,
      "INSERT INTO theme_folder_verses (folder_id, verse_id, created_at, sort_order) VALUES (1, 2, '2024-01-03T00:00:00.000', 0)",
      "INSERT INTO theme_stats VALUES ('creation_purpose', 1)",
      "INSERT INTO theme_verse_index VALUES ('creation_purpose', 1, 2.5)",
      `INSERT INTO theme_verse_evidence VALUES ('creation_purpose', 1, 1, 2, 0, '["anfang"]')`,
    ],
    check: (db) => {
      // Here `is_favorite` already exists with the value 1, so the upgrade must not reset it to a
      // default.
      expect(rows(db, 'SELECT verse_id, is_favorite, highlight_color FROM verse_marks')).toEqual([{ verse_id: 1, is_favorite: 1, highlight_color: 'green' }]);
      expect(rows(db, 'SELECT source_verse_id, translation_key, vessa_reference, marker_id FROM comparison_verse_marks')).toEqual([
        { source_verse_id: 1, translation_key: 'slt', vessa_reference: '1Mo 1,1', marker_id: 'yellow' },
      ]);
      // Orders that are already set are kept, even though they run against the ids and the
      // creation times would give the same result.
      expect(rows(db, 'SELECT id, sort_order FROM reader_note_folders ORDER BY id')).toEqual([
        { id: 1, sort_order: 2 },
        { id: 2, sort_order: 1 },
      ]);
      // The marker stops a second move; the loose note goes to the first folder by order.
      expect(rows(db, 'SELECT id, folder_id, styles_json, sort_order FROM reader_notes ORDER BY id')).toEqual([
        { id: 1, folder_id: 1, styles_json: '[{"start":0,"end":4,"kind":"bold","colorValue":1}]', sort_order: 2 },
        { id: 2, folder_id: 1, styles_json: '[]', sort_order: 1 },
        { id: 3, folder_id: 2, styles_json: '[]', sort_order: 1 },
        { id: 4, folder_id: 2, styles_json: '[]', sort_order: 2 },
      ]);
      // Both comparison verses have the same folder, verse and reference and differ in the
      // translation. They are ordered by creation time, so `elb` comes before `slt`, although it
      // was inserted second.
      expect(rows(db, 'SELECT translation_key, sort_order FROM theme_folder_comparison_verses ORDER BY sort_order')).toEqual([
        { translation_key: 'elb', sort_order: 1 },
        { translation_key: 'slt', sort_order: 2 },
      ]);
      // Continues the numbering of the comparison verses in the same folder: 1 and 2 are taken by
      // them, and this verse, added a day after `slt`, gets 3 in place of its 0.
      expect(rows(db, 'SELECT verse_id, sort_order FROM theme_folder_verses')).toEqual([{ verse_id: 2, sort_order: 3 }]);
      // The theme index, its counts and its evidence come through the upgrade with the values that
      // were stored, as do the version entry checked last.
      expect(rows(db, 'SELECT * FROM theme_verse_index')).toEqual([{ theme_id: 'creation_purpose', verse_id: 1, score: 2.5 }]);
      expect(rows(db, 'SELECT * FROM theme_stats')).toEqual([{ theme_id: 'creation_purpose', verse_count: 1 }]);
      expect(rows(db, 'SELECT supporting_words_json FROM theme_verse_evidence')).toEqual([{ supporting_words_json: '["anfang"]' }]);
      expect(rows(db, "SELECT value FROM app_meta WHERE key = 'theme_reference_version'")).toEqual([{ value: 'alt' }]);
    },
  },
  'before-numbered-migrations': {
    rows: [
      "INSERT INTO verse_marks (verse_id, is_bookmarked, is_favorite, note, highlight_color) VALUES (2, 1, 0, 'Notiz', NULL)",
      "INSERT INTO app_meta (key, value) VALUES ('workspace_notes_migrated_to_reader_notes_v1', '1')",
      "INSERT INTO reader_note_folders (id, name, sort_order, created_at) VALUES (1, 'Allgemeine Notizen', 1, '2024-01-01T00:00:00.000')",
      "INSERT INTO reader_notes (id, folder_id, title, content, sort_order, created_at, updated_at) VALUES (1, 1, 'Notiz', 'Text', 1, '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')",
      "INSERT INTO theme_folders (id, name, created_at, sort_order) VALUES (1, 'Glaube', '2024-01-01T00:00:00.000', 1)",
      "INSERT INTO theme_folder_verses (folder_id, verse_id, created_at, sort_order) VALUES (1, 1, '2024-01-01T00:00:00.000', 1)",
      "INSERT INTO theme_folder_notes (folder_id, note_id, created_at, sort_order) VALUES (1, 1, '2024-01-02T00:00:00.000', 2)",
    ],
    // This store already has the newest columns and complete orders, so the expected values equal
    // the inserted ones: nothing may be renumbered or moved.
    check: (db) => {
      expect(rows(db, 'SELECT verse_id, note FROM verse_marks')).toEqual([{ verse_id: 2, note: 'Notiz' }]);
      expect(rows(db, 'SELECT id, folder_id, title, sort_order FROM reader_notes')).toEqual([{ id: 1, folder_id: 1, title: 'Notiz', sort_order: 1 }]);
      expect(rows(db, 'SELECT verse_id, sort_order FROM theme_folder_verses')).toEqual([{ verse_id: 1, sort_order: 1 }]);
      expect(rows(db, 'SELECT note_id, sort_order FROM theme_folder_notes')).toEqual([{ note_id: 1, sort_order: 2 }]);
    },
  },
};

describe('APP_MIGRATIONS', () => {
  it('numbers its steps 1, 2, 3, ... with a name each', () => {
    // The versions must run from 1 to 12 without a gap or a repeat and stand in that order in the
    // array, because a store records only the last version reached.
    expect(APP_MIGRATIONS.map((m) => m.version)).toEqual(Array.from({ length: LATEST }, (_, i) => i + 1));
    // A set drops repeated names, so a size of 12 means that no two steps share one.
    expect(new Set(APP_MIGRATIONS.map((m) => m.name)).size).toBe(LATEST);
    for (const m of APP_MIGRATIONS) expect(m.name.trim()).not.toBe('');
    expect(Object.isFrozen(APP_MIGRATIONS)).toBe(true);
  });

  it('changes nothing when a step runs again', () => {
    const db = freshStore();
    const migrated = snapshot(db);
    for (const migration of APP_MIGRATIONS) {
      // Calls the step directly and so bypasses the version check that would normally skip it. On
      // a finished store a step must find nothing left to do.
      migration.up(db);
      // Compared after each step and labelled with its name, so a failure points to the step that
      // caused it.
      expect(snapshot(db), migration.name).toEqual(migrated);
    }
  });
});

describe('migrateAppTables', () => {
  it('runs every step on a store without a record and records the last', () => {
    // A bare store without even the verse tables, so the steps must not fail when those are
    // absent.
    const db = store('empty');
    // SQLite starts `user_version` at 0, which stands for a store that has no step recorded.
    expect(appSchemaVersion(db)).toBe(0);
    expect(migrateAppTables(db).map((m) => m.version)).toEqual(APP_MIGRATIONS.map((m) => m.version));
    expect(appSchemaVersion(db)).toBe(LATEST);
    // The return value lists the steps that ran, so an empty list on the second call means there
    // was nothing left to do.
    expect(migrateAppTables(db)).toEqual([]);
  });

  it('runs only the steps after the recorded version, in order', () => {
    const db = store('recorded');
    const ran: number[] = [];
    // These steps only note their number, so the choice of steps is tested apart from any real
    // schema change.
    const steps: AppMigration[] = [1, 2, 3, 4].map((version) => ({ version, name: `step ${version}`, up: () => void ran.push(version) }));
    // Pretends that steps 1 and 2 are done. Of the four steps, only 3 and 4 may run.
    db.pragma('user_version = 2');
    expect(migrateAppTables(db, steps).map((m) => m.version)).toEqual([3, 4]);
    // The returned list says what was reported, this one what was really called, and in which
    // order.
    expect(ran).toEqual([3, 4]);
    expect(appSchemaVersion(db)).toBe(4);
  });

  it('leaves a store of a newer version as it is', () => {
    const db = store('newer');
    // Version 15 is above all known steps, like a store last opened by a later release of the app.
    db.pragma(`user_version = ${LATEST + 3}`);
    const up = vi.fn();
    expect(migrateAppTables(db, [{ version: 1, name: 'one', up }])).toEqual([]);
    expect(up).not.toHaveBeenCalled();
    // The number must not be lowered either, or the later release would run its steps again on a
    // store that has them.
    expect(appSchemaVersion(db)).toBe(LATEST + 3);
  });

  it('keeps the steps before a failing one and nothing of the failing one', () => {
    const db = store('failing');
    const steps: AppMigration[] = [
      { version: 1, name: 'table', up: (d) => d.exec('CREATE TABLE one (x)') },
      {
        version: 2,
        name: 'fails',
        // Creates a table before it throws, so there is something to undo; an error at the very
        // start would prove little.
        up: (d) => {
          d.exec('CREATE TABLE two (x)');
          throw new Error('Schritt gescheitert');
        },
      },
      { version: 3, name: 'never', up: (d) => d.exec('CREATE TABLE three (x)') },
    ];
    expect(() => migrateAppTables(db, steps)).toThrow('Schritt gescheitert');
    // Step 1 stays recorded although the run as a whole failed. A next attempt can therefore go on
    // with step 2 instead of starting over.
    expect(appSchemaVersion(db)).toBe(1);
    // `two` is gone, so the failing step was rolled back, and `three` is absent, so the run ended
    // there. Undoing all steps together would have removed `one` as well.
    expect(tableNames(db)).toEqual(['one']);
  });
});

describe('stores of older versions', () => {
  // Runs once for each entry of `FROZEN_STORES`, so a new older store is covered by adding it
  // there.
  it.each(Object.entries(FROZEN_STORES))('brings the frozen store %s to the current schema with its rows', (name, frozen) => {
    const fresh = freshStore();
    const db = store(name);
    db.exec(olderSchema(name));
    // The shared verse rows go in first, then the rows of this store, on the old schema and before
    // any upgrade.
    for (const sql of [...VERSE_ROWS, ...frozen.rows]) db.exec(sql);
    // None of the old schemas may set a version; with a number recorded, steps would be skipped
    // and the test would show less than it claims.
    expect(appSchemaVersion(db)).toBe(0);

    ensureAppTables(db);

    expect(appSchemaVersion(db)).toBe(LATEST);
    expect(tableNames(db)).toEqual(tableNames(fresh));
    // Columns are compared through `columns` and not by the SQL text in `sqlite_master`, which may
    // differ between an altered table and a newly created one of equal structure.
    expect(columns(db)).toEqual(columns(fresh));
    expect(indexNames(db)).toEqual(indexNames(fresh));
    // The shipped text must survive the upgrade of the app tables that live in the same file.
    expect(rows(db, 'SELECT * FROM verses ORDER BY id').map((v) => v.text)).toEqual([
      'Im Anfang schuf Gott Himmel und Erde.',
      'Und die Erde war wüst und leer.',
    ]);
    expect(rows(db, 'SELECT * FROM parallels')).toEqual([{ source_ref: '1Mo 1,1', target_ref: 'Joh 1,1' }]);
    frozen.check(db);

    const migrated = snapshot(db);
    // A second start on the upgraded store must leave version, schema and rows as they are.
    ensureAppTables(db);
    expect(snapshot(db)).toEqual(migrated);
  });

  it('changes no row of the last store without a record', () => {
    const db = store('last');
    db.exec(olderSchema('before-numbered-migrations'));
    for (const sql of [...VERSE_ROWS, ...FROZEN_STORES['before-numbered-migrations'].rows]) db.exec(sql);
    // Only the rows are taken, because the version is bound to change from 0 to 12. The comparison
    // also covers table names, so no table may be added to this store.
    const before = snapshot(db).data;
    ensureAppTables(db);
    expect(snapshot(db).data).toEqual(before);
  });
});

describe('ensureAppTables on a migrated store', () => {
  it('runs no step again but still repairs orders and note folders', () => {
    const db = freshStore();
    // Spying is possible although the list is frozen, since freezing an array does not freeze the
    // objects in it. The spies would still run the real steps if called.
    const spies = APP_MIGRATIONS.map((m) => vi.spyOn(m, 'up'));
    // Order 0 stands for a folder not yet placed. As the only folder, it is expected to get 1.
    db.exec("INSERT INTO theme_folders (id, name, created_at, sort_order) VALUES (7, 'Neu', '2024-01-01T00:00:00.000', 0)");
    // A note without a folder, which the repair has to place in one. The store has no folder for
    // it yet, apart from any that setup made under the default name.
    db.exec("INSERT INTO reader_notes (id, folder_id, title, created_at, updated_at) VALUES (9, NULL, 'Lose', 't', 't')");
    ensureAppTables(db);
    // The repairs checked below must therefore come from `ensureAppTables` itself and not from a
    // migration step.
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(rows(db, 'SELECT sort_order FROM theme_folders WHERE id = 7')).toEqual([{ sort_order: 1 }]);
    expect(rows(db, 'SELECT f.name FROM reader_notes n JOIN reader_note_folders f ON f.id = n.folder_id WHERE n.id = 9')).toEqual([
      { name: DEFAULT_NOTE_FOLDER_NAME },
    ]);
    // The spies sit on the shared step objects, so they are taken off again before other tests use
    // them.
    for (const spy of spies) spy.mockRestore();
  });
});

describe('the sync bookkeeping of an older store', () => {
  // The stored form of a digest: the prefix `sha256:` followed by the hash of the UTF-8 text in
  // hexadecimal.
  const digest = (text: string) => `sha256:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
  it('keeps the digests of receipts and sources instead of whole entries and files, and only the newest receipt of an entry', () => {
    const db = freshStore();
    // Sets the finished store back by one, so that only step 12 is due and its effect can be seen
    // alone.
    db.pragma('user_version = 11');
    // Built by hand because a fresh store lacks these tables. The payload is part of the primary
    // key, which is why one entry can have several receipts, one for each content it once had.
    db.exec(
      'CREATE TABLE file_sync_receipts (source TEXT NOT NULL, kind TEXT NOT NULL, source_id TEXT NOT NULL, payload TEXT NOT NULL, local_id INTEGER NOT NULL, PRIMARY KEY(source,kind,source_id,payload))',
    );
    db.exec('CREATE TABLE file_sync_sources (source TEXT PRIMARY KEY, sequence INTEGER NOT NULL, payload TEXT NOT NULL)');
    // About 5000 characters of note text, standing for the whole files that used to be kept in the
    // table.
    const file = `{"markers":[],"notes":[{"content":"${'Lang '.repeat(1000)}","id":"n1"}],"source":"pc"}`;
    const put = db.prepare('INSERT INTO file_sync_receipts VALUES (?, ?, ?, ?, ?)');
    // Two receipts of the same note with different content. The second was stored later and points
    // to local id 7, and it alone should remain.
    put.run('pc', 'note', 'n1', '{"content":"alt","id":"n1"}', 4);
    put.run('pc', 'note', 'n1', '{"content":"neu","id":"n1"}', 7);
    put.run('pc', 'noteFolder', 'f1', '{"id":"f1","name":"Predigten"}', 2);
    // Already stored as a digest. It must come through unchanged, because hashing it again would
    // no longer match the digest of the entry.
    put.run('pc', 'noteFolder', 'f2', digest('{"id":"f2","name":"Andachten"}'), 3);
    db.prepare('INSERT INTO file_sync_sources VALUES (?, ?, ?)').run('pc', 5, file);

    expect(migrateAppTables(db).map((m) => m.version)).toEqual([12]);
    // Three of four receipts remain. The rows are sorted by `local_id`, so the note with 7 stands
    // last although it was inserted before the folders.
    expect(rows(db, 'SELECT source, kind, source_id, payload, local_id FROM file_sync_receipts ORDER BY local_id')).toEqual([
      { source: 'pc', kind: 'noteFolder', source_id: 'f1', payload: digest('{"id":"f1","name":"Predigten"}'), local_id: 2 },
      { source: 'pc', kind: 'noteFolder', source_id: 'f2', payload: digest('{"id":"f2","name":"Andachten"}'), local_id: 3 },
      { source: 'pc', kind: 'note', source_id: 'n1', payload: digest('{"content":"neu","id":"n1"}'), local_id: 7 },
    ]);
    // The sequence number 5 is untouched; only the payload shrinks from the whole file to its
    // digest.
    expect(rows(db, 'SELECT source, sequence, payload FROM file_sync_sources')).toEqual([{ source: 'pc', sequence: 5, payload: digest(file) }]);
  });

  it('leaves a store that never imported without the tables', () => {
    const db = freshStore();
    // Step 12 has to cope with the tables being absent, and it must not create them just to
    // convert them.
    expect(tableNames(db).filter((t) => t.startsWith('file_sync'))).toEqual([]);
  });
});
