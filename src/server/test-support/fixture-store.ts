// Small shipped databases for tests: a few chapters with the real layout of
// the shipped tables, version rows and an optional prepared theme index.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { VerseJson } from '../../common/bible/verse.ts';
import { BIBLE_TEXT_VERSION, THEME_REFERENCE_VERSION } from '../../common/data/shipped-data-constants.ts';
import {
  APP_META_DDL,
  SHIPPED_PARALLELS_DDL,
  SHIPPED_VERSES_DDL,
  THEME_STATS_DDL,
  THEME_VERSE_EVIDENCE_DDL,
  THEME_VERSE_INDEX_DDL,
} from '../data/shipped-schema.ts';
import { ensureAppTables } from '../data/app-tables.ts';
import { openSqlite, type Db } from '../data/sqlite.ts';

export type FixtureVerse = VerseJson;

/** Book code, chapter, number of verses: the default fixture Bible. */
export const DEFAULT_FIXTURE_CHAPTERS: [string, number, number][] = [
  ['1Mo', 1, 5],
  ['1Mo', 2, 4],
  ['Ps', 23, 3],
  ['Mt', 1, 3],
  ['Joh', 3, 4],
  ['Offb', 22, 3],
];

export function fixtureVerses(chapters = DEFAULT_FIXTURE_CHAPTERS): FixtureVerse[] {
  const out: FixtureVerse[] = [];
  let n = 0;
  for (const [book, chapter, count] of chapters) {
    for (let verse = 1; verse <= count; verse++) {
      n++;
      out.push({
        id: n,
        book,
        chapter,
        verse,
        ref: `${book}.${chapter}.${verse}`,
        canonical_index: n,
        text: `Text von ${book} ${chapter},${verse}: Jesus Christus und der Glaube.`,
      });
    }
  }
  return out;
}

export interface FixtureThemeRow {
  theme_id: string;
  verse_id: number;
  score: number;
  assignment_rank: number;
  direct_keyword_hits?: number;
  parallel_keyword_hits?: number;
  supporting_words_json?: string;
}

export interface FixtureOptions {
  verses?: FixtureVerse[];
  parallels?: [string, string][];
  /** `bible_text_version` row; null leaves it out. */
  textVersion?: string | null;
  /** `theme_reference_version` row; null leaves it out. */
  themeVersion?: string | null;
  /** Prepared theme rows; theme_stats is derived from them. */
  themes?: FixtureThemeRow[];
}

/** Writes a shipped-style database to `path`. */
export function writeFixtureAsset(path: string, options: FixtureOptions = {}): FixtureVerse[] {
  const verses = options.verses ?? fixtureVerses();
  mkdirSync(dirname(path), { recursive: true });
  const db = openSqlite(path);
  try {
    fillFixture(db, verses, options);
  } finally {
    db.close();
  }
  return verses;
}

function fillFixture(db: Db, verses: FixtureVerse[], options: FixtureOptions): void {
  db.exec(SHIPPED_VERSES_DDL);
  db.exec(SHIPPED_PARALLELS_DDL);
  db.exec(APP_META_DDL);
  db.exec(THEME_STATS_DDL);
  db.exec(THEME_VERSE_INDEX_DDL);
  db.exec(THEME_VERSE_EVIDENCE_DDL);
  const insertVerse = db.prepare(
    'INSERT INTO verses (id, book, chapter, verse, ref, canonical_index, text) VALUES (@id, @book, @chapter, @verse, @ref, @canonical_index, @text)',
  );
  const insertParallel = db.prepare('INSERT INTO parallels (source_ref, target_ref) VALUES (?, ?)');
  const insertMeta = db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
  const insertIndex = db.prepare('INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES (?, ?, ?)');
  const insertEvidence = db.prepare(
    'INSERT INTO theme_verse_evidence (theme_id, verse_id, assignment_rank, direct_keyword_hits, parallel_keyword_hits, supporting_words_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const v of verses) insertVerse.run(v);
    const parallels =
      options.parallels ??
      (verses.length > 2
        ? [
            [verses[0].ref, verses[2].ref],
            [verses[0].ref, verses[1].ref],
          ]
        : []);
    for (const [s, t] of parallels) insertParallel.run(s, t);
    const textVersion = options.textVersion === undefined ? BIBLE_TEXT_VERSION : options.textVersion;
    if (textVersion !== null) insertMeta.run('bible_text_version', textVersion);
    const themeVersion = options.themeVersion === undefined ? THEME_REFERENCE_VERSION : options.themeVersion;
    if (themeVersion !== null) insertMeta.run('theme_reference_version', themeVersion);
    for (const t of options.themes ?? []) {
      insertIndex.run(t.theme_id, t.verse_id, t.score);
      insertEvidence.run(t.theme_id, t.verse_id, t.assignment_rank, t.direct_keyword_hits ?? 1, t.parallel_keyword_hits ?? 0, t.supporting_words_json ?? '[]');
    }
    db.exec('INSERT INTO theme_stats (theme_id, verse_count) SELECT theme_id, COUNT(*) FROM theme_verse_index GROUP BY theme_id');
  })();
}

/** A temporary directory removed by the returned cleanup. */
export function tempDir(prefix = 'vessa-test-'): { path: string; cleanup: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, cleanup: () => rmSync(path, { recursive: true, force: true }) };
}

export interface FixtureAppStore {
  readonly db: Db;
  /** The temporary folder holding the store file. */
  readonly root: string;
  /** Closes the store and removes its folder. */
  close(): void;
}

/** The fixture Bible with the app's tables, opened in WAL mode in a temporary folder. */
export function openFixtureAppStore(prefix?: string): FixtureAppStore {
  const dir = tempDir(prefix);
  const path = join(dir.path, 'store.db');
  writeFixtureAsset(path);
  const db = openSqlite(path);
  db.pragma('journal_mode = WAL');
  ensureAppTables(db);
  return {
    db,
    root: dir.path,
    close: () => {
      db.close();
      dir.cleanup();
    },
  };
}

/**
 * Adds a table of ballast to the store file and overwrites one of its pages
 * in the middle of the file: the open still succeeds, an integrity check
 * does not.
 */
export function damageStoreInTheMiddle(path: string): void {
  const db = openSqlite(path);
  let page: number;
  let pageSize: number;
  try {
    db.exec(
      "CREATE TABLE ballast (x TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) INSERT INTO ballast SELECT printf('%0500d', i) FROM n;",
    );
    pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = (db.prepare("SELECT pageno FROM dbstat WHERE name = 'ballast' AND pagetype = 'leaf'").all() as { pageno: number }[]).map((r) => r.pageno);
    page = pages[Math.floor(pages.length / 2)];
  } finally {
    db.close();
  }
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
}
