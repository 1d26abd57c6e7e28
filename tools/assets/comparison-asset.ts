// Builds assets/bible_comparison.sqlite: the other translations of the source
// folder, each mapped onto the Luther 1912 numbering; checks it; reports.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { COMPARISON_BUNDLE_VERSION, COMPARISON_SCHEMA_DDL } from '../../src/features/comparison/verse-comparison.ts';
import { openSqlite, type Db } from '../../src/server/data/sqlite.ts';
import { kjvToLutherMapping, loadMappingSources, type MappingSources } from './kjv-luther-mapping.ts';
import { CHECKED_SOURCE_FILES, SourceDataError, verifyChecksums } from './source-files.ts';
import { loadVerseFile } from './source-verses.ts';
import {
  COMPARISON_TRANSLATIONS,
  contentFlags,
  translationRows,
  unexplainedFlags,
  translationVerses,
  wordMapping,
  type ComparisonTranslationSpec,
  type LutherVerse,
  type TranslationContentFlag,
  type TranslationMappingStats,
  type TranslationRows,
} from './comparison-stage.ts';

/**
 * Inputs of one comparison build. Leaving out the translations also makes the content check
 * binding, as buildComparisonAsset explains at that step.
 */
export interface ComparisonBuildOptions {
  sourceDir: string;
  outPath: string;
  /** Default: every shipped translation. */
  translations?: readonly ComparisonTranslationSpec[];
  log?: (line: string) => void;
}

/** Milliseconds per stage and the total. */
export interface ComparisonStageTimings {
  verify: number;
  load: number;
  mapping: number;
  /**
   * Time for comparing the mapped texts by content, which happens before anything is written.
   */
  contentCheck: number;
  write: number;
  checks: number;
  total: number;
}

export interface ComparisonBuildResult {
  path: string;
  timings: ComparisonStageTimings;
  /**
   * One entry per translation that has its own text file, in the order of the list.
   */
  report: TranslationMappingStats[];
  /** The places the content check flags (all of them listed as accepted in a finished build). */
  contentFlags: TranslationContentFlag[];
}

/** The text files the comparison database is built from. */
export function comparisonSourceFiles(translations: readonly ComparisonTranslationSpec[] = COMPARISON_TRANSLATIONS): string[] {
  // A translation may be listed without a file; it contributes nothing here and later gets only
  // its row in the translations table.
  return translations.flatMap((t) => (t.file ? [t.file] : []));
}

/** Runs the whole build into a temporary file beside `outPath`, then renames it into place. */
export function buildComparisonAsset(options: ComparisonBuildOptions): ComparisonBuildResult {
  const log = options.log ?? (() => {});
  const listed = options.translations ?? COMPARISON_TRANSLATIONS;
  const started = performance.now();
  let mark = started;
  const timings: Partial<ComparisonStageTimings> = {};
  // Books the time since the previous mark under `name`, so each call has to come right after the
  // work it measures.
  const stage = (name: keyof ComparisonStageTimings) => {
    const now = performance.now();
    timings[name] = Math.round(now - mark);
    mark = now;
  };

  // Covers the files behind the mappings as well as the translations themselves, and comes before
  // any of them is parsed.
  verifyChecksums(options.sourceDir, [...CHECKED_SOURCE_FILES, ...comparisonSourceFiles(listed)]);
  stage('verify');

  const sources = loadMappingSources(options.sourceDir);
  // Reduces Luther 1912 to position and text, the form that the word mapping, the row stage and
  // the content check take.
  const luther: LutherVerse[] = sources.lut1912.map((v) => ({ book: v.book, chapter: v.chapter, verse: v.verse, text: v.text }));
  const texts = listed
    .filter((t) => t.file !== null)
    .map((t) => ({
      translation: t,
      verses: translationVerses(
        loadVerseFile(options.sourceDir, t.file!, t.countsKey, sources.books, sources.counts, ['notes'], { repeatedVerses: true, anyOrder: true }),
      ),
    }));
  stage('load');

  // A Map keeps insertion order, so the report at the end lists the translations as they were
  // given.
  const built = new Map<string, TranslationRows>();
  const kjvMapping = kjvToLutherMapping(sources);
  for (const { translation, verses } of texts) {
    // Translations marked 'kjv' share the one mapping derived from the sources. For the others a
    // mapping is worked out by comparing their words with Luther's, one translation at a time.
    const mapping = translation.mapping === 'kjv' ? kjvMapping : wordMapping(verses, luther);
    built.set(translation.key, translationRows(translation.key, verses, mapping, luther, sources.books, kjvMapping, translation.mapping === 'words'));
  }
  stage('mapping');

  // Needs the rows of all translations, so it can only run after the loop has finished.
  const flags = contentFlags(built, listed, luther, sources.books, {
    kjv: sources.kjvStrongs,
    schl1951: sources.schl1951Strongs,
    elb1905: sources.elb1905Strongs,
    lut1545: sources.lut1545Strongs,
  });
  const unexplained = unexplainedFlags(flags, sources.books);
  // Unexplained places stop only the build of the full default list; with a list passed in, the
  // flags are still returned and counted in the report. The error comes before a temporary file
  // exists, so there is nothing to remove.
  if (options.translations === undefined && unexplained.length > 0) {
    throw new Error(`comparison content check: ${unexplained.length} places not explained\n${unexplained.join('\n')}`);
  }
  stage('contentCheck');

  // Placed beside the output so that the rename does not cross file systems, with a name that
  // parallel builds do not share.
  const tmp = join(dirname(options.outPath), `${basename(options.outPath)}.tmp-${process.pid}-${Date.now()}`);
  try {
    writeComparisonAsset(tmp, listed, built);
    stage('write');
    checkComparisonAsset(tmp, listed, sources);
    stage('checks');
    // Reached only if writing and checking did not throw; until then the previous asset remains in
    // use.
    renameSync(tmp, options.outPath);
  } catch (error) {
    // The first suffix stands for the database itself, the others for side files SQLite may have
    // left.
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(tmp + suffix, { force: true });
    throw error;
  }
  timings.total = Math.round(performance.now() - started);
  const report = [...built.values()].map((r) => r.stats);
  for (const line of formatComparisonReport(report, flags, timings as ComparisonStageTimings)) log(line);
  return { path: options.outPath, timings: timings as ComparisonStageTimings, report, contentFlags: flags };
}

/**
 * Fills a new database with the listed translations and their rows. Nothing is checked here;
 * checkComparisonAsset opens the file again for that.
 */
function writeComparisonAsset(path: string, listed: readonly ComparisonTranslationSpec[], built: ReadonlyMap<string, TranslationRows>): void {
  if (existsSync(path)) rmSync(path);
  const db = openSqlite(path);
  try {
    // Without a journal a failed write cannot be undone, which is acceptable because the caller
    // deletes the file after an error.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // Has to precede the first table, since SQLite fixes the page size once the database has
    // content.
    db.pragma('page_size = 4096');
    db.transaction(() => {
      for (const ddl of COMPARISON_SCHEMA_DDL) db.exec(ddl);
      db.prepare("INSERT INTO comparison_bundle_meta (key, value) VALUES ('bundle_version', ?)").run(COMPARISON_BUNDLE_VERSION);
      const insertTranslation = db.prepare(
        'INSERT INTO translations (id, key, name, abbreviation, sort_order, source, licence) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const insertVerse = db.prepare('INSERT INTO verses (translation_id, book_id, chapter, verse, text) VALUES (?, ?, ?, ?, ?)');
      // Nine values are bound for ten columns, because text_override is written as a literal NULL;
      // mapping_kind is therefore the last bound value.
      const insertMap = db.prepare(
        'INSERT INTO translation_reference_map (translation_id, vessa_book, vessa_chapter, vessa_verse, target_book_id, ' +
          'target_chapter, target_verse, target_order, text_override, mapping_kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)',
      );
      const insertGroup = db.prepare(
        'INSERT INTO translation_reader_groups (translation_id, book, chapter, first_verse, last_verse, label) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The id is the position in the list counted from 1 and ties the verses, mappings and groups
      // to their translation. It is independent of sortOrder: the third entry gets id 3 wherever
      // it is shown.
      listed.forEach((translation, i) => {
        const id = i + 1;
        insertTranslation.run(id, translation.key, translation.name, translation.abbreviation, translation.sortOrder, translation.source, translation.licence);
        const rows = built.get(translation.key);
        // A translation without a text has its own row by now and nothing further to store.
        if (!rows) return;
        for (const v of rows.verses) insertVerse.run(id, v.book, v.chapter, v.verse, v.text);
        for (const m of rows.mapping) {
          insertMap.run(id, m.vessa_book, m.vessa_chapter, m.vessa_verse, m.target_book_id, m.target_chapter, m.target_verse, m.target_order, m.mapping_kind);
        }
        for (const g of rows.groups) insertGroup.run(id, g.book, g.chapter, g.first_verse, g.last_verse, g.label);
      });
    })();
    // Runs on the filled tables, so the statistics for the query planner are stored in the file
    // and travel with it.
    db.exec('ANALYZE');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/** What the finished file must hold; throws naming the first failed check. */
export function checkComparisonAsset(path: string, listed: readonly ComparisonTranslationSpec[], sources: MappingSources): void {
  const db = openSqlite(path, { readonly: true });
  // Removes the temporary ending, so the error names the asset: "x.sqlite.tmp-12-34" is reported
  // as "x.sqlite". The return type never tells the compiler that a call does not come back.
  const fail = (message: string): never => {
    throw new SourceDataError(basename(path).replace(/\.tmp-.*$/, ''), message);
  };
  try {
    // SQLite answers with a single row "ok" for a sound file and with one row per problem
    // otherwise.
    const ok = db.prepare('PRAGMA quick_check').pluck().all() as string[];
    if (ok.length !== 1 || ok[0] !== 'ok') fail(`quick_check: ${ok.join('; ')}`);
    const version = db.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version'").pluck().get();
    if (version !== COMPARISON_BUNDLE_VERSION) fail(`bundle_version is ${String(version)}`);
    const keys = db.prepare('SELECT key FROM translations ORDER BY sort_order').pluck().all() as string[];
    // Sorts a copy, because the list belongs to the caller and its order determines the ids.
    const expected = [...listed].sort((a, b) => a.sortOrder - b.sortOrder).map((s) => s.key);
    if (keys.join(',') !== expected.join(',')) fail(`translations are ${keys.join(', ')}`);
    // A missing row gives undefined and fails too, so every list passed to the build must contain
    // lut1912 with sort order 0.
    const lut = db.prepare("SELECT sort_order FROM translations WHERE key = 'lut1912'").pluck().get();
    if (lut !== 0) fail('has no lut1912 row with sort order 0');
    for (const translation of listed) {
      if (!translation.file) continue;
      const n = count(db, 'SELECT COUNT(*) FROM verses v JOIN translations t ON t.id = v.translation_id WHERE t.key = ?', translation.key);
      if (n === 0) fail(`${translation.key} has no verses`);
    }
    // The left join keeps mapping rows without a partner, and these show a NULL text. Each one
    // would send the reader to a verse the translation does not hold.
    const dangling = count(
      db,
      'SELECT COUNT(*) FROM translation_reference_map m LEFT JOIN verses v ON v.translation_id = m.translation_id ' +
        'AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse WHERE v.text IS NULL',
    );
    if (dangling > 0) fail(`${dangling} mapping rows name no verse`);
    // Writes the Luther places as "code.chapter.verse", the same form the mapped places are
    // compared in below.
    const places = new Set(sources.lut1912.map((v) => `${sources.books.byNumber.get(v.book)!.code}.${v.chapter}.${v.verse}`));
    const mapped = db.prepare('SELECT DISTINCT vessa_book, vessa_chapter, vessa_verse FROM translation_reference_map').raw().all() as [string, number, number][];
    const unknown = mapped.find(([b, c, v]) => !places.has(`${b}.${c}.${v}`));
    if (unknown) fail(`maps ${unknown.join('.')}, which Luther 1912 does not have`);
    // Orders start at 0, so n targets must end at n - 1. Orders 0, 1 and 3 have a highest value of
    // 3 with n = 3, and since 3 is not 2 the place is reported.
    const orders = count(
      db,
      'SELECT COUNT(*) FROM (SELECT translation_id, vessa_book, vessa_chapter, vessa_verse, MAX(target_order) AS hi, COUNT(*) AS n ' +
        'FROM translation_reference_map GROUP BY 1, 2, 3, 4) WHERE hi <> n - 1',
    );
    if (orders > 0) fail(`${orders} places have target orders with gaps`);
    // A group exists to join verses, so 6 to 7 is valid and 6 to 6 is not.
    const groups = count(db, 'SELECT COUNT(*) FROM translation_reader_groups WHERE last_verse <= first_verse');
    if (groups > 0) fail(`${groups} reader groups hold fewer than two verses`);
  } finally {
    db.close();
  }
}

/**
 * pluck() returns the first column as a plain value, so the query must select a single number.
 */
function count(db: Db, sql: string, ...params: unknown[]): number {
  return db.prepare(sql).pluck().get(...params) as number;
}

/** The report as printed lines: one per translation. */
export function formatComparisonReport(
  report: readonly TranslationMappingStats[],
  flags: readonly TranslationContentFlag[],
  timings: ComparisonStageTimings,
): string[] {
  // The flags come as one list for all translations and are counted here by key.
  const lines = report.map(
    (s) =>
      `comparison ${s.key}: ${s.verses} verses; Luther verses ${s.samePlace} same place, ${s.elsewhere} mapped elsewhere, ` +
      `${s.lutherUnmapped} unmapped; ${s.translationUnmapped} verses of the translation unmapped, ${s.emptyInSource} empty in the source; ` +
      `${s.groups} reader groups; content check: ${s.realigned} Luther verses placed by content, ` +
      `${flags.filter((f) => f.key === s.key).length} flags left, each read and listed`,
  );
  // The stages appear in the order they were timed, followed by the total, because object entries
  // keep insertion order.
  lines.push('comparison timings (ms): ' + (Object.entries(timings) as [string, number][]).map(([k, v]) => `${k} ${v}`).join(', '));
  return lines;
}
