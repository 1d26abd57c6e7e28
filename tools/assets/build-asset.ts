// Builds assets/bible1912.db from the source folder: verses, parallels, the
// prepared theme index and the version rows; checks the result; reports.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  BIBLE_TEXT_VERSION,
  CHECKED_THEME_ID,
  SHIPPED_DATA_COUNTS,
  THEME_REFERENCE_SOURCE_SHA256,
  THEME_REFERENCE_VERSION,
  type ShippedDataCounts,
} from '../../src/common/data/shipped-data-constants.ts';
import { themeCatalog, type ThemeDefinition } from '../../src/features/themes/theme-catalog.ts';
import { kBibleTextVersionMetaKey, kThemeReferenceSourceSha256MetaKey, kThemeReferenceVersionMetaKey } from '../../src/common/stored-keys.ts';
import {
  APP_META_DDL,
  SHIPPED_PARALLELS_DDL,
  SHIPPED_VERSES_DDL,
  THEME_STATS_DDL,
  THEME_VERSE_EVIDENCE_DDL,
  THEME_VERSE_INDEX_DDL,
} from '../../src/server/data/shipped-schema.ts';
import { openSqlite } from '../../src/server/data/sqlite.ts';
import { checkMainAsset, preparedThemeDataSha256, type CheckResult } from './asset-checks.ts';
import { knownDifferenceFailures, kjvToLutherMapping, loadMappingSources, type MappingSources } from './kjv-luther-mapping.ts';
import {
  CROSS_REFERENCE_CONFIDENT_VOTES,
  CROSS_REFERENCE_MIN_OVERLAP,
  CROSS_REFERENCE_MIN_VOTES,
  CROSS_REFERENCE_RANGE_CAP,
  buildParallels,
  type ParallelStats,
} from './parallels-stage.ts';
import { SOURCE_FILES, SourceDataError, readTsv, verifyChecksums } from './source-files.ts';
import { spokenVerseCountDifferences } from './spoken-verse-counts.ts';
import { LUTHER_1912_ERRATA, applyErrata, type Erratum } from './errata.ts';
import { buildThemeIndex, type ThemeIndexResult } from './theme-stage.ts';
import type { VerseMeaning } from './theme-meaning.ts';
import { THEME_SENSES } from './theme-senses.ts';
import { carryTags, type SourceTag } from './word-alignment.ts';
import { positionKey, type VerseMapping } from './verse-mapping.ts';
import { buildVerseRows, type VerseRow } from './verses-stage.ts';

/**
 * Inputs of one build. Only the source folder and the output path are required; buildMainAsset
 * fills in the counts, the catalog and the errata when they are left out.
 */
export interface BuildOptions {
  sourceDir: string;
  /** The asset to write; replaced only when the whole build and its checks pass. */
  outPath: string;
  /**
   * The numbers the output must have. Default: the shipped constants. `null`
   * (small fixture folders) keeps whatever the sources give and checks the
   * asset against its own numbers.
   */
  counts?: ShippedDataCounts | null;
  /**
   * Themes to index. Their ids are also the ids the finished file is checked against.
   */
  catalog?: readonly ThemeDefinition[];
  /** Text corrections; default the Luther 1912 table with the shipped counts, none without. */
  errata?: readonly Erratum[];
  log?: (line: string) => void;
  /** Told when each stage has ended. */
  onStage?: (name: Exclude<keyof StageTimings, 'total'>) => void;
}

/** Milliseconds per stage, in build order, and the total. */
export interface StageTimings {
  verify: number;
  load: number;
  mapping: number;
  verses: number;
  parallels: number;
  themes: number;
  write: number;
  checks: number;
  /**
   * Measured on its own from the start of the build, so it can differ slightly from the sum of the
   * rounded stages.
   */
  total: number;
}

export interface BookReport {
  code: string;
  /**
   * The highest chapter number seen in the book; qualityReport does not count distinct chapters.
   */
  chapters: number;
  verses: number;
}

/**
 * The numbers of a finished build, gathered by qualityReport and turned into printed lines by
 * formatReport.
 */
export interface QualityReport {
  books: BookReport[];
  verses: number;
  chapters: number;
  mapping: {
    links: number;
    /**
     * Counts links, so a KJV verse with two renumbered links counts twice here but once in
     * renumberedByBook.
     */
    renumbered: number;
    merged: number;
    split: number;
    lutherWithoutKjv: number;
    /** Per book (store code), the KJV verses whose Luther verse carries another number, in Bible order. */
    renumberedByBook: { code: string; verses: number }[];
  };
  /**
   * The limits are kept beside the counts so that the printed report can name the thresholds that
   * produced them.
   */
  parallels: ParallelStats & { minVotes: number; confidentVotes: number; minOverlap: number; rangeCap: number };
  themes: ThemeIndexResult['report'] & { themes: number; checkedThemeVerses: number };
  /** Corrections applied to the source text. */
  errata: Erratum[];
  /**
   * Digest of the prepared theme data inside the asset, not of the asset file itself.
   */
  sha256: string;
}

/**
 * Returned only when the build reached the rename; a failing stage throws instead.
 */
export interface BuildResult {
  path: string;
  timings: StageTimings;
  report: QualityReport;
  checks: CheckResult[];
}

/** Runs the whole build into a temporary file beside `outPath`, then renames it into place. */
export function buildMainAsset(options: BuildOptions): BuildResult {
  const log = options.log ?? (() => {});
  const catalog = options.catalog ?? themeCatalog;
  // Compares with undefined instead of using ??, because null is a meaningful choice here: ??
  // would turn it back into the shipped counts. From here on a null `fixed` switches off every
  // comparison with shipped numbers.
  const fixed = options.counts === undefined ? SHIPPED_DATA_COUNTS : options.counts;
  const timings: Partial<StageTimings> = {};
  const started = performance.now();
  let mark = started;
  // Closes a stage: the time since the previous mark goes to `name`. With marks at 0, 120 and 200
  // ms, verify gets 120 and load gets 80. Each call must therefore directly follow the work it
  // names. Time spent in onStage counts towards the next stage, because the mark is set before the
  // callback runs.
  const stage = (name: Exclude<keyof StageTimings, 'total'>) => {
    const now = performance.now();
    timings[name] = Math.round(now - mark);
    mark = now;
    options.onStage?.(name);
  };

  // Runs before any source is parsed, so a changed or damaged file stops the build before its
  // content can reach a stage.
  verifyChecksums(options.sourceDir);
  stage('verify');

  const sources = loadMappingSources(options.sourceDir);
  const crossrefs = readTsv(options.sourceDir, SOURCE_FILES.crossrefs, 3);
  // A wrong verse count would shift the canonical indexes, which are list positions, so it stops
  // the build before anything is derived from them.
  if (fixed && sources.lut1912.length !== fixed.verses) {
    throw new SourceDataError(SOURCE_FILES.lut1912, `has ${sources.lut1912.length} verses, expected ${fixed.verses}`);
  }
  // One entry per disagreement between the source counts and those of the voice search. An empty
  // list means they agree, or that the build has no fixed counts and skips the comparison.
  const spokenCounts = fixed ? spokenVerseCountDifferences(options.sourceDir) : [];
  if (spokenCounts.length > 0) throw new SourceDataError(SOURCE_FILES.verseCounts, `the voice search's verse counts differ: ${spokenCounts.join('; ')}`);
  stage('load');

  const mapping = kjvToLutherMapping(sources);
  // Fixture folders may lack the books in which the known numbering differences lie, so only a
  // build with fixed counts is held to them.
  if (fixed) {
    const failures = knownDifferenceFailures(mapping, sources.books);
    if (failures.length > 0) throw new Error(`the verse mapping misses known numbering differences: ${failures.join('; ')}`);
  }
  stage('mapping');

  // Row i must stay the row of sources.lut1912[i]. The reference map below, verseMeanings and
  // qualityReport all pair the two lists by index, so filtering or sorting either one would attach
  // references and meanings to the wrong verses.
  const verses = buildVerseRows(sources.lut1912, sources.books);
  // The returned list only feeds the report; corrections reach the later stages through the rows
  // passed in. This has to come before the themes, which are computed from the verse text.
  const errata = applyErrata(verses, options.errata ?? (fixed ? LUTHER_1912_ERRATA : []));
  // Checked after the corrections, so a text that is blank once they are applied is caught as
  // well.
  const blank = verses.find((v) => v.text.trim() === '');
  if (blank) throw new SourceDataError(SOURCE_FILES.lut1912, `${blank.ref} has no text`);
  stage('verses');

  // Finds a Luther verse by its numeric position, giving its stored reference and its place in the
  // canon. The index counts from 1: the first verse, at i = 0, gets canonicalIndex 1.
  const lutherRefs = new Map(
    sources.lut1912.map((v, i) => [positionKey(v.book, v.chapter, v.verse), { ref: verses[i].ref, canonicalIndex: i + 1 }]),
  );
  const parallels = buildParallels(crossrefs, sources.books, sources.kjvStrongs, mapping, lutherRefs);
  stage('parallels');

  // Row positions by reference, needed to turn the reference pairs of the parallels into indexes
  // for the theme stage.
  const byRef = new Map(verses.map((v, i) => [v.ref, i]));
  const context: number[][] = verses.map(() => []);
  // Builds one list of neighbours per verse, in the direction of the pair only: a pair from row 0
  // to row 5 adds 5 to context[0] and leaves context[5] alone. Every reference in the pairs must
  // belong to a verse row, or the lookup yields undefined and the push fails.
  for (const [s, t] of parallels.pairs) context[byRef.get(s)!].push(byRef.get(t)!);
  const meanings = verseMeanings(sources, mapping, verses);
  // The verse list, the context lists and the meanings share one index, so entry i of each
  // describes the same verse.
  const themes = buildThemeIndex(
    verses.map((v, i) => ({ id: v.id, canonicalIndex: v.canonical_index, text: v.text, ...meanings[i] })),
    context,
    catalog,
    fixed,
    { senses: THEME_SENSES },
  );
  stage('themes');

  const dir = dirname(options.outPath);
  // Lies in the folder of the output, so that the final rename stays on one file system. The
  // process id and the time keep the temporary files of parallel builds apart.
  const tmp = join(dir, `${basename(options.outPath)}.tmp-${process.pid}-${Date.now()}`);
  let sha256: string;
  let checks: CheckResult[];
  try {
    sha256 = writeAsset(tmp, verses, parallels.pairs, themes);
    stage('write');
    // Without fixed counts the expected numbers come from the results in memory, so the check
    // compares what was written with what was computed. A build without the checked theme expects
    // 0 verses for it.
    const counts: ShippedDataCounts = fixed ?? {
      verses: verses.length,
      assignments: themes.index.length,
      activeThemes: themes.stats.length,
      checkedThemeId: CHECKED_THEME_ID,
      checkedThemeVerses: themes.stats.find((s) => s.theme_id === CHECKED_THEME_ID)?.verse_count ?? 0,
      maxPerVerse: maxPerVerse(themes),
    };
    // The reference digest describes the shipped data, so a build that brings no fixed counts
    // passes null instead of comparing with it.
    checks = checkMainAsset(tmp, {
      counts,
      themeIds: catalog.map((t) => t.id),
      expectedSha256: fixed ? THEME_REFERENCE_SOURCE_SHA256 : null,
    });
    stage('checks');
    // The existing asset stays untouched up to this point; an exception in writing or checking
    // leaves it as it was.
    renameSync(tmp, options.outPath);
  } catch (error) {
    // SQLite can leave side files next to a database, so they are removed along with it. `force`
    // ignores those that do not exist, and the original error is passed on.
    rmSync(tmp, { force: true });
    for (const suffix of ['-journal', '-wal', '-shm']) rmSync(tmp + suffix, { force: true });
    throw error;
  }
  timings.total = Math.round(performance.now() - started);

  const report = qualityReport(sources, verses, mapping, parallels.stats, themes, errata, sha256);
  // The cast holds because every stage has been closed and the total set by now; a new stage in
  // StageTimings needs its own stage() call above.
  for (const line of formatReport(report, timings as StageTimings)) log(line);
  return { path: options.outPath, timings: timings as StageTimings, report, checks };
}

/** One word of four or more letters: the Luther word of a sense is its supporting word. */
const CONTENT_WORD = /^\p{L}{4,}$/u;
/** Words Luther 1545's rough tags often put a neighbour's number on. */
const FUNCTION_WORDS = new Set(
  'aber alle allen aller alles also auch bist dass daß dein deine deinen dem den denen denn der des dich die dies diese diesem diesen dieser dir doch durch euch euer eure euren habe haben hast hat hatte ihm ihn ihnen ihr ihre ihrem ihren ist jetzt kein keine mein meine meinem meinen mich mir mit nach nicht noch nun oder ohne sein seine seinem seinen seiner sich sie sind so soll sollen sollt über und uns unser unsre unter von vor war waren ward was weil welche welcher wenn wer werden wie wieder will wir wird wider zu zum zur'.split(' '),
);

/**
 * Per Luther verse: the KJV tags and text of its mapped KJV verses (what the
 * verse means), and the Luther words carrying each number, carried over from
 * Luther 1545 by word alignment.
 */
export function verseMeanings(
  sources: MappingSources,
  mapping: VerseMapping,
  verses: readonly VerseRow[],
): { meaning: VerseMeaning; germanWords: Map<string, string[]> }[] {
  // Both tagged texts are indexed by position, so each Luther verse finds its counterparts without
  // a search.
  const kjv = new Map(sources.kjvStrongs.map((v) => [positionKey(v.book, v.chapter, v.verse), v]));
  const lut1545 = new Map(sources.lut1545Strongs.map((v) => [positionKey(v.book, v.chapter, v.verse), v]));
  return sources.lut1912.map((l, i) => {
    const tags: [string, string][] = [];
    const english: string[] = [];
    // KJV verses are reached through the mapping, not by equal numbers. A Luther verse can have
    // several, whose tags and texts are then joined, or none, which leaves the English part empty.
    for (const p of mapping.toSource(l.book, l.chapter, l.verse)) {
      const k = kjv.get(positionKey(p.book, p.chapter, p.verse));
      if (!k) continue;
      english.push(k.text);
      // A tag is a start, an end and a number, with offsets into this KJV verse's own text. In
      // "For God", the tag [4, 7, n] gives [n, "God"]. The slice must be taken from k.text before
      // the texts are joined.
      for (const [a, b, strong] of JSON.parse(k.extra.strongs || '[]') as SourceTag[]) tags.push([strong, k.text.slice(a, b)]);
    }
    const germanWords = new Map<string, string[]>();
    const old = lut1545.get(positionKey(l.book, l.chapter, l.verse));
    // Luther 1545's numbers of the same verse count as lemmas the verse carries, without an
    // English rendering: where Luther joins words of two KJV verses (Gal 2:19), they hold both.
    if (old?.extra.strongs) for (const [, , strong] of JSON.parse(old.extra.strongs) as SourceTag[]) tags.push([strong, '']);
    // Luther 1545 is looked up under the same number as the 1912 verse, without the mapping. Where
    // it has no such verse or no tags, germanWords stays empty.
    if (old?.extra.strongs) {
      // The current row text is used both for the alignment and for the slices, because the
      // carried offsets refer to exactly this string. The source text could differ from it by a
      // correction.
      const text = verses[i].text;
      for (const t of carryTags(old.text, JSON.parse(old.extra.strongs) as SourceTag[], text)) {
        if (!t) continue;
        const word = text.slice(t.start, t.end);
        // "Gott" passes, having four letters and no entry in the list. "Und" is too short, and
        // "Seine" is dropped because the list is compared in lower case.
        if (!CONTENT_WORD.test(word) || FUNCTION_WORDS.has(word.toLowerCase())) continue;
        // Keeps each word once per number, in the order found. The comparison is exact, so two
        // spellings of a word are two entries.
        const list = germanWords.get(t.strong);
        if (!list) germanWords.set(t.strong, [word]);
        else if (!list.includes(word)) list.push(word);
      }
    }
    return { meaning: { tags, english: english.join(' ') }, germanWords };
  });
}

/**
 * Counts index rows per verse and takes the largest count: rows for verse ids 7, 7 and 9 give 2.
 * The leading 0 is the answer for an empty index, where Math.max without arguments would return
 * -Infinity.
 */
function maxPerVerse(themes: ThemeIndexResult): number {
  const per = new Map<number, number>();
  for (const r of themes.index) per.set(r.verse_id, (per.get(r.verse_id) ?? 0) + 1);
  return Math.max(0, ...per.values());
}

/** Writes the asset; returns the digest of its prepared theme data. */
function writeAsset(path: string, verses: VerseRow[], pairs: [string, string][], themes: ThemeIndexResult): string {
  // The tables must be created in an empty database, so a leftover file of the same name goes
  // first.
  if (existsSync(path)) rmSync(path);
  const db = openSqlite(path);
  try {
    // Giving up the journal and the disk syncs makes writing faster but leaves no way to roll
    // back. That suits a temporary file, which buildMainAsset deletes after any error.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    for (const ddl of [
      SHIPPED_VERSES_DDL,
      SHIPPED_PARALLELS_DDL,
      APP_META_DDL,
      THEME_STATS_DDL,
      THEME_VERSE_INDEX_DDL,
      THEME_VERSE_EVIDENCE_DDL,
    ]) {
      db.exec(ddl);
    }
    let sha = '';
    // One transaction around all inserts avoids a commit per row.
    db.transaction(() => {
      const insertVerse = db.prepare(
        'INSERT INTO verses (id, book, chapter, verse, ref, canonical_index, text) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const v of verses) insertVerse.run(v.id, v.book, v.chapter, v.verse, v.ref, v.canonical_index, v.text);
      const insertParallel = db.prepare('INSERT INTO parallels (source_ref, target_ref) VALUES (?, ?)');
      for (const [s, t] of pairs) insertParallel.run(s, t);
      const insertIndex = db.prepare('INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES (?, ?, ?)');
      for (const r of themes.index) insertIndex.run(r.theme_id, r.verse_id, r.score);
      const insertStats = db.prepare('INSERT INTO theme_stats (theme_id, verse_count) VALUES (?, ?)');
      for (const r of themes.stats) insertStats.run(r.theme_id, r.verse_count);
      const insertEvidence = db.prepare(
        'INSERT INTO theme_verse_evidence (theme_id, verse_id, assignment_rank, direct_keyword_hits, parallel_keyword_hits, supporting_words_json) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const r of themes.evidence) {
        insertEvidence.run(
          r.theme_id,
          r.verse_id,
          r.assignment_rank,
          r.direct_keyword_hits,
          r.parallel_keyword_hits,
          r.supporting_words_json,
        );
      }
      // Read back from the tables over the same connection, so it sees the rows not yet committed.
      // It must follow the theme inserts, and its value is then stored in app_meta.
      sha = preparedThemeDataSha256(db);
      const insertMeta = db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)');
      insertMeta.run(kBibleTextVersionMetaKey, BIBLE_TEXT_VERSION);
      insertMeta.run(kThemeReferenceVersionMetaKey, THEME_REFERENCE_VERSION);
      insertMeta.run(kThemeReferenceSourceSha256MetaKey, sha);
    })();
    // Stands after the transaction because SQLite does not change the journal mode inside one.
    db.pragma('journal_mode = DELETE');
    return sha;
  } finally {
    // Closes after an error too, so that the file is released before the caller deletes it.
    db.close();
  }
}

function qualityReport(
  sources: MappingSources,
  verses: VerseRow[],
  mapping: VerseMapping,
  parallels: ParallelStats,
  themes: ThemeIndexResult,
  errata: Erratum[],
  sha256: string,
): QualityReport {
  const books: BookReport[] = [];
  // Starts a new entry whenever the book code changes, which relies on the verses of a book
  // standing together. Verses in chapters 1, 1 and 2 give 2 chapters and 3 verses.
  for (const v of verses) {
    let b = books[books.length - 1];
    if (!b || b.code !== v.book) {
      b = { code: v.book, chapters: 0, verses: 0 };
      books.push(b);
    }
    b.verses++;
    b.chapters = Math.max(b.chapters, v.chapter);
  }
  const kinds = { merged: 0, split: 0 };
  // Plain matches are left out; the remaining kinds serve directly as the keys of `kinds`.
  for (const l of mapping.links) if (l.kind !== 'match') kinds[l.kind]++;
  const lutherWithoutKjv = sources.lut1912.filter((v) => mapping.toSource(v.book, v.chapter, v.verse).length === 0).length;
  // The mapping knows books by number, the report by store code; the paired lists supply the
  // translation.
  const codeOf = new Map(sources.lut1912.map((v, i) => [v.book, verses[i].book]));
  const renumberedKjv = new Map<number, Set<string>>();
  // A set per book counts a KJV verse once, however many renumbered links start from it.
  for (const l of mapping.renumbered()) {
    const set = renumberedKjv.get(l.source.book) ?? new Set<string>();
    set.add(`${l.source.chapter}.${l.source.verse}`);
    renumberedKjv.set(l.source.book, set);
  }
  // Sorting by book number restores Bible order, since the map is ordered by the first renumbered
  // link of each book.
  const renumberedByBook = [...renumberedKjv]
    .sort((a, b) => a[0] - b[0])
    .map(([book, set]) => ({ code: codeOf.get(book) ?? String(book), verses: set.size }));
  return {
    books,
    verses: verses.length,
    chapters: books.reduce((n, b) => n + b.chapters, 0),
    mapping: { links: mapping.links.length, renumbered: mapping.renumbered().length, ...kinds, lutherWithoutKjv, renumberedByBook },
    parallels: {
      ...parallels,
      minVotes: CROSS_REFERENCE_MIN_VOTES,
      confidentVotes: CROSS_REFERENCE_CONFIDENT_VOTES,
      minOverlap: CROSS_REFERENCE_MIN_OVERLAP,
      rangeCap: CROSS_REFERENCE_RANGE_CAP,
    },
    themes: {
      ...themes.report,
      themes: themes.stats.length,
      checkedThemeVerses: themes.stats.find((s) => s.theme_id === CHECKED_THEME_ID)?.verse_count ?? 0,
    },
    errata,
    sha256,
  };
}

/** The report as printed lines. */
export function formatReport(report: QualityReport, timings: StageTimings): string[] {
  const lines: string[] = [];
  lines.push(`verses ${report.verses}, chapters ${report.chapters}, books ${report.books.length}`);
  // Six books share a line, so 66 books take eleven lines. Each cell is padded to 16 characters to
  // form columns, and the padding at the line end is trimmed.
  const perLine = 6;
  for (let i = 0; i < report.books.length; i += perLine) {
    lines.push(
      '  ' +
        report.books
          .slice(i, i + perLine)
          .map((b) => `${b.code} ${b.chapters}/${b.verses}`.padEnd(16))
          .join('')
          .trimEnd(),
    );
  }
  const m = report.mapping;
  lines.push(
    `KJV→Luther mapping: ${m.links} links, ${m.renumbered} renumbered, ${m.merged} KJV verses merged, ` +
      `${m.split} Luther verses split off, ${m.lutherWithoutKjv} Luther verses without KJV verse (Psalm titles)`,
  );
  lines.push('  KJV verses with another Luther number: ' + m.renumberedByBook.map((b) => `${b.code} ${b.verses}`).join(', '));
  const p = report.parallels;
  lines.push(
    `cross references: ${p.sourceLinks} links, ${p.belowThreshold} below ${p.minVotes} votes, ` +
      `${p.weakLinks} below ${p.confidentVotes} votes without shared content (overlap < ${p.minOverlap}), ${p.unmapped} unmapped, ` +
      `${p.mappedLinks} mapped; ${p.ranges} ranges (${p.cappedRanges} cut to their head and best-matching verses, ` +
      `at most ${p.rangeCap}; ${p.rangeVersesDropped} range verses dropped); ` +
      `${p.selfLinks} self links and ${p.duplicates} duplicates dropped; ${p.parallels} parallels`,
  );
  const t = report.themes;
  lines.push(
    `themes: ${t.candidates} candidates, ${t.pooled} after the best six per verse, ${t.assignments} assignments, ` +
      `${t.themes} themes, verses per theme min ${t.versesPerTheme.min} / median ${t.versesPerTheme.median} / max ${t.versesPerTheme.max}, ` +
      `${CHECKED_THEME_ID} ${t.checkedThemeVerses} (${t.checkedThemeOnly} of them its only theme), ` +
      `${t.direct} assignments with a keyword in the verse itself, ${t.unassignedVerses} verses without theme` +
      (t.rescuedThemes.length > 0 ? `; filled up to the least verses per theme: ${t.rescuedThemes.join(', ')}` : ''),
  );
  lines.push(`text errata: ${report.errata.length}`);
  for (const e of report.errata) lines.push(`  ${e.ref}: "${e.old}" → "${e.new}" (${e.reason})`);
  lines.push(`prepared theme data sha256 ${report.sha256}`);
  // Object.entries follows the order in which the timings were set, so the stages print as they
  // ran, with the total last.
  lines.push(
    'timings (ms): ' +
      (Object.entries(timings) as [string, number][]).map(([k, v]) => `${k} ${v}`).join(', '),
  );
  return lines;
}
