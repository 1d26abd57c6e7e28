/*
 * Runs the Bible text upgrade and the prepared theme install against small SQLite fixtures on disk
 * and checks what each leaves behind. A test calls `world` for a shipped asset and an open store
 * in a fresh directory, bends one of them, runs `textUpgrade` or `themeInstall`, then reads back
 * tables, `app_meta` rows, backups and temporary files. The first group expects faulty data to be
 * refused before anything is written, the middle groups cover successful and skipped runs, and the
 * last covers a failure inside the transaction. The expected totals in `COUNTS` belong to the rows
 * of `themeRows`, so the two have to change together. Cleanups gather in one shared list that is
 * emptied after each test.
 */
import { createHash } from 'node:crypto';
import fs, { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BIBLE_TEXT_VERSION,
  THEME_REFERENCE_SOURCE_SHA256,
  THEME_REFERENCE_VERSION,
  type ShippedDataCounts,
} from '../../common/data/shipped-data-constants.ts';
import { fixtureVerses, tempDir, writeFixtureAsset, type FixtureThemeRow, type FixtureVerse } from '../test-support/fixture-store.ts';
import { createAppTables } from './app-schema.ts';
import {
  ensureBundledBibleTextVersion,
  MSG_INCOMPLETE_VERSES,
  MSG_UNSUITABLE_SOURCE,
  MSG_VERSE_MISMATCH,
  upgradeBundledBibleText,
} from './bible-text-upgrade.ts';
import {
  hasCurrentBundledThemeIndex,
  installPreparedThemes,
  migrateBundledThemeData,
  MSG_THEME_ASSIGNMENT_INVALID,
  MSG_THEME_REFERENCE_INCOMPLETE,
} from './bundled-bible-migration.ts';
import { ensureSearchIndexInternal, isSearchIndexFilled, VERSES_FTS_DDL } from '../../features/search/server/search-index.ts';
import { openSqlite, type Db } from './sqlite.ts';

// A small prepared theme index with the shape the checks expect: seven themes,
// verse 1 carrying six of them, the checked theme on nine verses.
const THEME_IDS = ['graph_auto_006_sub_01', 't_b', 't_c', 't_d', 't_e', 't_f', 't_g'];

/**
 * Builds 6 + 1 + 8 + 4 = 19 rows, the `assignments` figure in `COUNTS`. A row added or removed
 * here shifts at least that total, and often the per-theme or per-verse figures too.
 */
function themeRows(): FixtureThemeRow[] {
  const rows: FixtureThemeRow[] = [];
  // Verse 1 takes the first six themes, with scores falling from 1 to 0.5 and ranks 1 to 6. That
  // is exactly the `maxPerVerse` limit, so one more theme on this verse breaks it.
  THEME_IDS.slice(0, 6).forEach((theme_id, i) => rows.push({ theme_id, verse_id: 1, score: 1 - i / 10, assignment_rank: i + 1 }));
  // The seventh theme has this single row. Cases that damage `t_g` therefore touch one assignment,
  // and moving it to verse 1 keeps all other totals as they are.
  rows.push({ theme_id: 't_g', verse_id: 2, score: 0.5, assignment_rank: 1 });
  // Eight verses, which together with verse 1 make the nine that `checkedThemeVerses` expects.
  for (let v = 3; v <= 10; v++) rows.push({ theme_id: 'graph_auto_006_sub_01', verse_id: v, score: 0.7, assignment_rank: 1 });
  // Four more verses for `t_b`, five with verse 1. Verse 14 is the row whose evidence one failing
  // case deletes.
  for (let v = 11; v <= 14; v++) rows.push({ theme_id: 't_b', verse_id: v, score: 0.4, assignment_rank: 1 });
  return rows;
}

/**
 * Taken from the fixture instead of written as a number, so the expected verse count follows the
 * fixture when it grows.
 */
const VERSE_TOTAL = fixtureVerses().length;
/**
 * Stands in for the counts of the real shipped data, which the small fixture could not meet. Both
 * upgrades receive it as an option, and failing cases override one figure at a time.
 */
const COUNTS: ShippedDataCounts = {
  verses: VERSE_TOTAL,
  assignments: 19,
  activeThemes: 7,
  checkedThemeId: 'graph_auto_006_sub_01',
  checkedThemeVerses: 9,
  maxPerVerse: 6,
};

/**
 * What the store holds before the upgrade. For `textVersion`, leaving it out and passing null
 * differ: left out means the current version, null means no version. `themeVersion` is null in
 * both cases. `catalog` lists the ids put into `themes`, by default all seven.
 */
interface StoreSetup {
  verses?: FixtureVerse[];
  textVersion?: string | null;
  themeVersion?: string | null;
  themes?: FixtureThemeRow[];
  catalog?: string[];
}

/**
 * One test's own directory tree with its open store. `tempRoot` exists and starts empty, so
 * anything found there after a run was left by the upgrade. `backupDir` is only a path at first;
 * nothing here creates it.
 */
interface World {
  dir: string;
  assetPath: string;
  storePath: string;
  tempRoot: string;
  backupDir: string;
  db: Db;
}

/**
 * Shared by all tests in the file; `world` pushes one entry for each directory it makes.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Popping empties the list as it runs, newest first, so no entry is run again after a later
  // test.
  while (cleanups.length) cleanups.pop()!();
});

/** A shipped asset (current versions, prepared themes) and an open store. */
function world(store: StoreSetup = {}, asset: Parameters<typeof writeFixtureAsset>[1] = {}, editAsset?: (asset: Db) => void): World {
  // The asset and the store use the same file name, so they live in separate subdirectories of
  // this one.
  const dir = tempDir();
  const assetPath = join(dir.path, 'assets', 'bible1912.db');
  mkdirSync(join(dir.path, 'assets'));
  // The spread comes last so that a test's own `themes` replace the default rows, as the case with
  // seven themes on a verse needs.
  writeFixtureAsset(assetPath, { themes: themeRows(), ...asset });
  if (editAsset) {
    // Lets a test damage the finished asset with SQL, for faults the fixture writer's options do
    // not express, such as a dropped column or a wrong `theme_stats` figure.
    const a = openSqlite(assetPath);
    try {
      editAsset(a);
    } finally {
      // Closed even when the edit throws, and before any upgrade opens the asset.
      a.close();
    }
  }
  const documents = join(dir.path, 'documents');
  mkdirSync(documents);
  const storePath = join(documents, 'bible1912.db');
  // By default the store has the current text but no theme index. A text upgrade then has nothing
  // to do unless the test passes an older version, while a theme install has work without being
  // forced.
  writeFixtureAsset(storePath, {
    verses: store.verses,
    textVersion: store.textVersion === undefined ? BIBLE_TEXT_VERSION : store.textVersion,
    themeVersion: store.themeVersion === undefined ? null : store.themeVersion,
    themes: store.themes ?? [],
  });
  const db = openSqlite(storePath);
  createAppTables(db);
  const addTheme = db.prepare('INSERT INTO themes (id, name) VALUES (?, ?)');
  // Every theme id the shipped rows use needs its row here. Leaving out `t_c` is how one case
  // provokes `MSG_THEME_ASSIGNMENT_INVALID`.
  for (const id of store.catalog ?? THEME_IDS) addTheme.run(id, `Thema ${id}`);
  const tempRoot = join(dir.path, 'tmp');
  mkdirSync(tempRoot);
  cleanups.push(() => {
    // The connection is closed before its directory is deleted; the check allows for a test that
    // has closed it already.
    if (db.open) db.close();
    dir.cleanup();
  });
  return { dir: dir.path, assetPath, storePath, tempRoot, backupDir: join(documents, 'backups'), db };
}

/**
 * Hashes the bytes of the file, so equal digests before and after a run mean the store file was
 * not rewritten, not merely that its rows look alike.
 */
function fileDigest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * A directory that does not exist counts as no backups, because a refused or skipped upgrade need
 * not have created it. Every file in it is listed, whatever its name, so a half-written copy would
 * be counted too.
 */
function backups(w: World): string[] {
  return existsSync(w.backupDir) ? readdirSync(w.backupDir) : [];
}

/**
 * Gives undefined when the key has no row, which lets tests tell a removed mark from one with
 * another value.
 */
function meta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

function rows(db: Db, sql: string): unknown[] {
  return db.prepare(sql).all();
}

/**
 * Names of the databases open on this connection. Tests use it to see that `prepared_bible` is not
 * left attached, after success as well as after failure.
 */
function attachedNames(db: Db): string[] {
  return (db.prepare('PRAGMA database_list').all() as { name: string }[]).map((r) => r.name);
}

/**
 * Resolves to true when the upgrade ran and false when the store was already current.
 */
const textUpgrade = (w: World) => ensureBundledBibleTextVersion(w.db, { assetPath: w.assetPath, tempDir: w.tempRoot, backupDir: w.backupDir, counts: COUNTS });

/**
 * Usable directly as a table entry: called with the world alone it installs unforced against
 * `COUNTS`. A case that needs a wrong figure passes `counts` through a small wrapper.
 */
const themeInstall = (w: World, options: { force?: boolean; counts?: ShippedDataCounts } = {}) =>
  installPreparedThemes(w.db, {
    force: options.force ?? false,
    assetPath: w.assetPath,
    tempRoot: w.tempRoot,
    backupDir: w.backupDir,
    counts: options.counts ?? COUNTS,
  });

/**
 * Edits a list of verses in place and returns it. Indexes start at 0 while verse ids start at 1,
 * so `v[9]` is verse 10. It relies on `fixtureVerses` giving new objects on each call; shared ones
 * would carry an edit into the other database.
 */
function withVerse(edit: (v: FixtureVerse[]) => void): FixtureVerse[] {
  const verses = fixtureVerses();
  edit(verses);
  return verses;
}

/**
 * Any version other than `BIBLE_TEXT_VERSION` makes the text upgrade run, even if all verses are
 * equal.
 */
const OLD_TEXT = { textVersion: '2025-01-01-lu12-alt' };

describe('failing shipped data', () => {
  // Each row breaks one thing and names the message it must produce. In the case with seven
  // themes, `t_g` moves from verse 2 to verse 1: there are still 19 rows and seven active themes,
  // and only the limit of six per verse is exceeded. The setup is a function so that its directory
  // is made inside the test that cleans it up.
  it.each<[string, string, () => World, (w: World) => Promise<unknown>]>([
    ['text: shipped version row missing', MSG_UNSUITABLE_SOURCE, () => world(OLD_TEXT, { textVersion: null }), textUpgrade],
    ['text: shipped version differs', MSG_UNSUITABLE_SOURCE, () => world(OLD_TEXT, { textVersion: '2026-01-01-anders' }), textUpgrade],
    ['text: one shipped verse too few', MSG_INCOMPLETE_VERSES, () => world(OLD_TEXT, { verses: fixtureVerses().slice(0, -1) }), textUpgrade],
    ['text: one installed verse too few', MSG_INCOMPLETE_VERSES, () => world({ ...OLD_TEXT, verses: fixtureVerses().slice(0, -1) }), textUpgrade],
    ['text: one ref differs', MSG_VERSE_MISMATCH, () => world(OLD_TEXT, { verses: withVerse((v) => (v[7].ref = 'Ps.23.9')) }), textUpgrade],
    ['text: a shipped text is blank', MSG_VERSE_MISMATCH, () => world(OLD_TEXT, { verses: withVerse((v) => (v[4].text = ' \t\n ')) }), textUpgrade],
    [
      'themes: a verse with seven themes',
      MSG_THEME_REFERENCE_INCOMPLETE,
      () =>
        world(
          {},
          {
            themes: themeRows().map((r) => (r.theme_id === 't_g' ? { ...r, verse_id: 1, assignment_rank: 7 } : r)),
          },
        ),
      themeInstall,
    ],
    ['themes: shipped version row missing', MSG_THEME_REFERENCE_INCOMPLETE, () => world({}, { themeVersion: null }), themeInstall],
    ['themes: wrong assignment count', MSG_THEME_REFERENCE_INCOMPLETE, () => world(), (w) => themeInstall(w, { counts: { ...COUNTS, assignments: 20 } })],
    [
      'themes: wrong number of active themes',
      MSG_THEME_REFERENCE_INCOMPLETE,
      () => world(),
      (w) => themeInstall(w, { counts: { ...COUNTS, activeThemes: 6 } }),
    ],
    [
      'themes: wrong verse count of the checked theme',
      MSG_THEME_REFERENCE_INCOMPLETE,
      () => world(),
      (w) => themeInstall(w, { counts: { ...COUNTS, checkedThemeVerses: 10 } }),
    ],
    [
      'themes: shipped evidence table lacks a row',
      MSG_THEME_REFERENCE_INCOMPLETE,
      () => world({}, {}, (a) => a.exec("DELETE FROM theme_verse_evidence WHERE theme_id = 't_b' AND verse_id = 14")),
      themeInstall,
    ],
    [
      'themes: shipped table lacks a column',
      MSG_THEME_REFERENCE_INCOMPLETE,
      () => world({}, {}, (a) => a.exec('ALTER TABLE theme_verse_evidence DROP COLUMN supporting_words_json')),
      themeInstall,
    ],
    ['themes: a theme id missing from themes', MSG_THEME_ASSIGNMENT_INVALID, () => world({ catalog: THEME_IDS.filter((t) => t !== 't_c') }), themeInstall],
    [
      'themes: an installed verse differs from the shipped one',
      MSG_THEME_ASSIGNMENT_INVALID,
      () => world({ verses: withVerse((v) => (v[2].text = 'Anders')) }),
      themeInstall,
    ],
    [
      'themes: theme_stats disagrees with the assignments',
      MSG_THEME_ASSIGNMENT_INVALID,
      () => world({}, {}, (a) => a.exec("UPDATE theme_stats SET verse_count = verse_count + 1 WHERE theme_id = 't_b'")),
      themeInstall,
    ],
    [
      'themes: an evidence rank out of range',
      MSG_THEME_ASSIGNMENT_INVALID,
      () => world({}, {}, (a) => a.exec("UPDATE theme_verse_evidence SET assignment_rank = 0 WHERE theme_id = 't_g'")),
      themeInstall,
    ],
    [
      'themes: an evidence rank that is no integer',
      MSG_THEME_ASSIGNMENT_INVALID,
      () => world({}, {}, (a) => a.exec("UPDATE theme_verse_evidence SET assignment_rank = 1.5 WHERE theme_id = 't_g'")),
      themeInstall,
    ],
    [
      'themes: negative direct keyword hits',
      MSG_THEME_ASSIGNMENT_INVALID,
      () => world({}, {}, (a) => a.exec("UPDATE theme_verse_evidence SET direct_keyword_hits = -1 WHERE theme_id = 't_g'")),
      themeInstall,
    ],
    [
      'themes: negative parallel keyword hits',
      MSG_THEME_ASSIGNMENT_INVALID,
      () => world({}, {}, (a) => a.exec("UPDATE theme_verse_evidence SET parallel_keyword_hits = -1 WHERE theme_id = 't_g'")),
      themeInstall,
    ],
  ])('%s', async (_label, message, setup, run) => {
    const w = setup();
    // Taken after the whole setup, so that only the upgrade itself can change the digest.
    const before = fileDigest(w.storePath);
    // Turns the rejection into a value and a success into null. A run that wrongly succeeds then
    // fails at the next check instead of passing unnoticed.
    const error = await run(w).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // No backup may exist either: the data has to be checked before the backup is written.
    expect(backups(w)).toEqual([]);
    expect(fileDigest(w.storePath)).toBe(before);
    expect(readdirSync(w.tempRoot)).toEqual([]);
    expect(attachedNames(w.db)).not.toContain('prepared_bible');
  });
});

describe('bible text upgrade', () => {
  it('writes the backup, refills the full-text tables and sets the version even when all texts are equal', async () => {
    // Only the version differs here, the verses are the same on both sides. Whatever changes below
    // therefore comes from the version alone.
    const w = world(OLD_TEXT);
    w.db.exec(VERSES_FTS_DDL);
    // A stale row with a word to search for afterwards. If the refill kept old rows, the match on
    // 'veraltet' would still find it.
    w.db.exec("INSERT INTO verses_fts(rowid, ref, text) VALUES (1, 'alt', 'veraltet')");
    w.db.exec("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1'), ('theme_index_ready', '1')");

    expect(await textUpgrade(w)).toBe(true);

    const files = backups(w);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^VESSANO-vor-Textupdate-4\.2\.0-\d{16}\.sqlite$/);
    const backup = openSqlite(join(w.backupDir, files[0]), { readonly: true });
    // The backup still holds the old version, which shows that it was taken before the store was
    // changed.
    expect(meta(backup, 'bible_text_version')).toBe(OLD_TEXT.textVersion);
    backup.close();

    expect(meta(w.db, 'bible_text_version')).toBe(BIBLE_TEXT_VERSION);
    expect(meta(w.db, 'fts_ready')).toBe('1');
    // The search index was refilled in the same run and keeps its mark, while the mark of the
    // theme index has to go.
    expect(meta(w.db, 'theme_index_ready')).toBeUndefined();
    expect(rows(w.db, "SELECT rowid FROM verses_fts WHERE verses_fts MATCH 'veraltet'")).toEqual([]);
    expect(isSearchIndexFilled(w.db)).toBe(true);
    expect(readdirSync(w.tempRoot)).toEqual([]);
  });

  it('updates exactly the verses whose text differs', async () => {
    const shipped = fixtureVerses();
    // Verses 1 and 10 differ from the shipped text; all others are equal.
    const w = world({ ...OLD_TEXT, verses: withVerse((v) => ((v[0].text = 'Alt eins'), (v[9].text = 'Alt zehn'))) }, { verses: shipped });
    w.db.exec('CREATE TABLE updated (id INTEGER)');
    // SQLite fires this trigger for a row even when the new value equals the old one. An upgrade
    // that rewrote every verse would thus list every id, though the final texts would look right.
    w.db.exec('CREATE TRIGGER count_updates AFTER UPDATE ON verses BEGIN INSERT INTO updated (id) VALUES (new.id); END');

    await textUpgrade(w);

    expect(rows(w.db, 'SELECT id FROM updated ORDER BY id')).toEqual([{ id: 1 }, { id: 10 }]);
    expect(rows(w.db, 'SELECT text FROM verses ORDER BY id').map((r) => (r as { text: string }).text)).toEqual(shipped.map((v) => v.text));
  });

  it('refills a legacy verses_search table; without verses_fts the fts_ready row goes', async () => {
    // A store without any version row counts as outdated, just like one with an older version.
    const w = world({ textVersion: null, verses: withVerse((v) => (v[0].text = 'Alt eins')) });
    w.db.exec('CREATE VIRTUAL TABLE verses_search USING fts4(ref, text)');
    // One old row only, with 'alt' in the reference and in the text. After the refill the table
    // must hold all verses and no longer match that word.
    w.db.exec("INSERT INTO verses_search(rowid, ref, text) VALUES (1, 'alt', 'Alt eins')");
    w.db.exec("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1')");

    await textUpgrade(w);

    expect(rows(w.db, 'SELECT COUNT(*) AS n FROM verses_search')).toEqual([{ n: VERSE_TOTAL }]);
    expect(rows(w.db, "SELECT rowid AS id FROM verses_search WHERE verses_search MATCH 'alt'")).toEqual([]);
    expect(rows(w.db, "SELECT name FROM sqlite_master WHERE name = 'verses_fts'")).toEqual([]);
    // The mark speaks for `verses_fts`, which this store does not have, so it may not survive.
    expect(meta(w.db, 'fts_ready')).toBeUndefined();
    expect(meta(w.db, 'bible_text_version')).toBe(BIBLE_TEXT_VERSION);
  });

  it('leaves a verses_fts of the old tokenizer to the index build, which replaces it', async () => {
    const w = world(OLD_TEXT);
    // Created without the options of `VERSES_FTS_DDL` and left empty. The count of 0 after the
    // upgrade shows that it was not filled in this form.
    w.db.exec('CREATE VIRTUAL TABLE verses_fts USING fts4(ref, text)');
    w.db.exec("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1')");

    await textUpgrade(w);
    expect(meta(w.db, 'fts_ready')).toBeUndefined();
    expect(rows(w.db, 'SELECT COUNT(*) AS n FROM verses_fts')).toEqual([{ n: 0 }]);

    // The missing mark and the empty table are the state the index build has to start from; it
    // must end with a filled index.
    await ensureSearchIndexInternal(w.db, w.storePath);
    expect(isSearchIndexFilled(w.db)).toBe(true);
  });

  it('does nothing when the store is current', async () => {
    const w = world();
    const before = fileDigest(w.storePath);
    expect(await textUpgrade(w)).toBe(false);
    expect(backups(w)).toEqual([]);
    expect(fileDigest(w.storePath)).toBe(before);

    const source = openSqlite(w.assetPath, { readonly: true });
    // Calls the inner step directly, past the version check of `ensureBundledBibleTextVersion`, to
    // show that it also recognises a current store and returns null.
    expect(await upgradeBundledBibleText(w.backupDir, source, w.db, VERSE_TOTAL)).toBeNull();
    source.close();
  });
});

describe('prepared theme install', () => {
  // Reads the three theme tables in a fixed order, so a comparison does not depend on the order of
  // insertion. Rows come back as objects keyed by column name, so column order does not matter
  // either.
  const installed = (db: Db) => ({
    index: rows(db, 'SELECT theme_id, verse_id, score FROM theme_verse_index ORDER BY theme_id, verse_id'),
    stats: rows(db, 'SELECT theme_id, verse_count FROM theme_stats ORDER BY theme_id'),
    evidence: rows(db, 'SELECT * FROM theme_verse_evidence ORDER BY theme_id, verse_id'),
  });
  // The expected result is read from the asset itself, after any edit a test made to it.
  const shipped = (w: World) => {
    const a = openSqlite(w.assetPath, { readonly: true });
    try {
      return installed(a);
    } finally {
      a.close();
    }
  };

  // Only the matching version with rows in all three tables counts as current. Each other case
  // takes away one of these conditions, so a version row alone is not enough.
  it.each<[string, StoreSetup, (db: Db) => void, boolean]>([
    ['current', { themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() }, () => {}, true],
    ['without the version row', { themeVersion: null, themes: themeRows() }, () => {}, false],
    ['of another version', { themeVersion: 'canonical-graph-alt', themes: themeRows() }, () => {}, false],
    ['with theme_stats empty', { themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() }, (db) => db.exec('DELETE FROM theme_stats'), false],
    ['with theme_verse_index empty', { themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() }, (db) => db.exec('DELETE FROM theme_verse_index'), false],
    [
      'with theme_verse_evidence empty',
      { themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() },
      (db) => db.exec('DELETE FROM theme_verse_evidence'),
      false,
    ],
  ])('hasCurrentBundledThemeIndex: a store %s', async (_label, store, edit, expected) => {
    const w = world(store);
    edit(w.db);
    expect(await hasCurrentBundledThemeIndex(w.db)).toBe(expected);
  });

  it('is skipped when current: the loader is not called', async () => {
    const w = world({ themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() });
    // A loader that would work if called, so the test can fail only because it was called at all.
    const loader = vi.fn(async () => w.assetPath);
    await migrateBundledThemeData(w.db, loader, { backupDir: w.backupDir, counts: COUNTS });
    expect(loader).not.toHaveBeenCalled();
    expect(backups(w)).toEqual([]);
  });

  it.each<[string, StoreSetup, (db: Db) => void, boolean]>([
    ['theme_stats is empty', { themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() }, (db) => db.exec('DELETE FROM theme_stats'), false],
    ['the store has no prepared index', {}, () => {}, false],
    ['forced on a current store', { themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() }, () => {}, true],
  ])('installs when %s', async (_label, store, edit, force) => {
    const w = world(store);
    edit(w.db);
    // The second case needs no force since the index is missing; the third would be skipped
    // without it.
    await themeInstall(w, { force });

    expect(installed(w.db)).toEqual(shipped(w));
    expect(meta(w.db, 'theme_reference_version')).toBe(THEME_REFERENCE_VERSION);
    expect(meta(w.db, 'theme_reference_source_sha256')).toBe(THEME_REFERENCE_SOURCE_SHA256);
    // An install writes its backup even when the store had no theme index to lose.
    expect(backups(w)).toHaveLength(1);
    expect(backups(w)[0]).toMatch(/^VESSANO-vor-Themenreferenz-\d{16}\.sqlite$/);
    expect(readdirSync(w.tempRoot)).toEqual([]);
    expect(attachedNames(w.db)).not.toContain('prepared_bible');
    expect(await hasCurrentBundledThemeIndex(w.db)).toBe(true);
  });

  it('the backup appears under its final name only once complete; a failed backup leaves none and changes nothing', async () => {
    const w = world({ themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() });
    const renames: { to: string; finalExisted: boolean; complete: boolean }[] = [];
    // The real function is kept before the spy replaces it; calling `fs.renameSync` inside the
    // mock would call the mock again.
    const rename = fs.renameSync.bind(fs);
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Looks only at renames into the backup directory and lets others through. At this moment
      // the copy still has its temporary name, so opening it shows whether it was complete before
      // it became visible.
      if (String(to).startsWith(w.backupDir)) {
        const copy = openSqlite(String(from), { readonly: true });
        renames.push({ to: String(to), finalExisted: existsSync(to), complete: meta(copy, 'theme_reference_version') === THEME_REFERENCE_VERSION });
        copy.close();
      }
      // The rename has to happen for real, or the backup would not be found below.
      rename(from, to);
    });
    await themeInstall(w, { force: true });
    expect(renames).toEqual([{ to: join(w.backupDir, backups(w)[0]), finalExisted: false, complete: true }]);
    // Ends the rename spy before the second half, which fails at a different step.
    vi.restoreAllMocks();

    const before = rows(w.db, 'SELECT * FROM theme_stats');
    // Emptied so that an install would be visible: the table stays empty only if the failed backup
    // stopped everything after it.
    w.db.exec('DELETE FROM theme_stats');
    const open = fs.openSync.bind(fs) as (path: fs.PathLike, flags: string) => number;
    // Fails only an 'r+' open inside the backup directory and passes all other opens on, so the
    // copy itself can still be written.
    vi.spyOn(fs, 'openSync').mockImplementation(((path: fs.PathLike, flags: string) => {
      // The flush of the finished copy, just before its rename.
      if (String(path).startsWith(w.backupDir) && flags === 'r+') throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      return open(path, flags);
    }) as typeof fs.openSync);
    await expect(themeInstall(w, { force: true })).rejects.toThrow(
      /^Der Speicher ist voll\. \S*VESSANO-vor-Themenreferenz-\d+\.sqlite konnte nicht geschrieben werden;/,
    );
    // The one file is the backup of the first install; the failed run left neither a finished nor
    // a partial copy.
    expect(backups(w)).toHaveLength(1);
    expect(rows(w.db, 'SELECT * FROM theme_stats')).toEqual([]);
    // Guards the check above: the table did have rows before it was emptied.
    expect(before).not.toEqual([]);
  });

  it('two forced installs write two backups, each of the store as it was before', async () => {
    const w = world({ themeVersion: THEME_REFERENCE_VERSION, themes: themeRows() });
    await themeInstall(w, { force: true });
    // Changes the store between the installs, so the second backup can be told from the first and
    // an old backup may not be reused.
    w.db.prepare("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('probe', 'zwischen')").run();
    await themeInstall(w, { force: true });
    // The digits in the names have a fixed length, so sorting as text puts the later backup last.
    const files = backups(w).sort();
    expect(files).toHaveLength(2);
    const second = openSqlite(join(w.backupDir, files[1]), { readonly: true });
    expect(meta(second, 'probe')).toBe('zwischen');
    second.close();
  });

  it('accepts bundled_bible_version in the shipped database and copies by column name', async () => {
    const w = world({}, { themeVersion: null }, (a) => {
      a.exec(`INSERT INTO app_meta (key, value) VALUES ('bundled_bible_version', '${THEME_REFERENCE_VERSION}')`);
      // Same data, columns in another order: a copy by position would mix them up.
      a.exec('CREATE TABLE tvi (score REAL NOT NULL, verse_id INTEGER NOT NULL, theme_id TEXT NOT NULL)');
      // Both column lists are needed, because the new table has its columns in reverse order.
      a.exec('INSERT INTO tvi (score, verse_id, theme_id) SELECT score, verse_id, theme_id FROM theme_verse_index');
      a.exec('DROP TABLE theme_verse_index');
      a.exec('ALTER TABLE tvi RENAME TO theme_verse_index');
    });
    await themeInstall(w);
    expect(installed(w.db)).toEqual(shipped(w));
    // `t_g` has a single row, so one result is expected; a value from another column would not
    // come back as a real number here.
    expect(rows(w.db, "SELECT typeof(score) AS t FROM theme_verse_index WHERE theme_id = 't_g'")).toEqual([{ t: 'real' }]);
  });

  it('creates a missing theme_verse_evidence table with its index', async () => {
    const w = world();
    // Dropping a table in SQLite drops its indexes as well, so the install has to create both
    // again.
    w.db.exec('DROP TABLE theme_verse_evidence');
    await themeInstall(w);
    expect(installed(w.db)).toEqual(shipped(w));
    expect(rows(w.db, "SELECT name FROM sqlite_master WHERE name = 'idx_theme_verse_evidence_verse_rank'")).toHaveLength(1);
  });
});

describe('an upgrade that fails inside its transaction', () => {
  // A trigger refuses the first write to a table the upgrade must change. The text case needs a
  // differing verse for this: with equal texts no verse would be updated and the trigger would not
  // fire.
  it.each<[string, () => World, (db: Db) => void, (w: World) => Promise<unknown>]>([
    [
      'theme install',
      () => world(),
      (db) => db.exec("CREATE TRIGGER refuse BEFORE INSERT ON theme_stats BEGIN SELECT RAISE(ABORT, 'kaputt'); END"),
      themeInstall,
    ],
    [
      'text upgrade',
      () => world({ ...OLD_TEXT, verses: withVerse((v) => (v[0].text = 'Alt eins')) }),
      (db) => db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON verses BEGIN SELECT RAISE(ABORT, 'kaputt'); END"),
      textUpgrade,
    ],
  ])('%s: rolls back and writes at most one backup when retried', async (_label, setup, refuse, run) => {
    const w = setup();
    refuse(w.db);
    // Covers the version and ready marks as well as `theme_stats`, so a version row written
    // outside the transaction would show up.
    const snapshot = () => rows(w.db, 'SELECT key, value FROM app_meta ORDER BY key').concat(rows(w.db, 'SELECT * FROM theme_stats'));
    const before = snapshot();
    // The store is the same at each attempt, so the first backup still fits and the later two must
    // not add another. Two installs with a change between them, as tested above, do write two.
    for (let attempt = 0; attempt < 3; attempt++) await expect(run(w)).rejects.toThrow('kaputt');
    expect(backups(w)).toHaveLength(1);
    expect(snapshot()).toEqual(before);
    expect(readdirSync(w.tempRoot)).toEqual([]);
    expect(attachedNames(w.db)).not.toContain('prepared_bible');

    // Once the cause is gone the retry succeeds, still with the one backup.
    w.db.exec('DROP TRIGGER refuse');
    // Success does not add a backup either, since the rolled back attempts left the store as the
    // existing one recorded it.
    await run(w);
    expect(backups(w)).toHaveLength(1);
  });
});
