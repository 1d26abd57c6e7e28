// Builds the two Strong's databases: assets/strongs_kjv1769.sqlite (the KJV's
// own tags on the comparison database's KJV texts) and
// assets/strongs_luther1912.sqlite (the store's Luther 1912 texts with the
// Luther 1545 tags carried over by word alignment, Schlachter 1951 and
// Elberfelder 1905 filling words left untagged); checks both; reports.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { StrongEdition, STRONGS_INDEX_DDL, STRONGS_SCHEMA_DDL, type StrongEditionInfo, type StrongVerse } from '../../src/features/strongs/strongs.ts';
import { kBookDisplayNames } from '../../src/common/bible/bible-books.ts';
import { openSqlite, type Db } from '../../src/server/data/sqlite.ts';
import { translationVerses, wordMapping, type LutherVerse } from './comparison-stage.ts';
import { kjvToLutherMapping, loadMappingSources } from './kjv-luther-mapping.ts';
import { CHECKED_SOURCE_FILES, SourceDataError, readTsv, column, verifyChecksums } from './source-files.ts';
import { loadVerseFile, type SourceVerse } from './source-verses.ts';
import { FUNCTION_WORDS, placeStrongs, type PlacementVerse, type TaggedSource } from './strongs-placement.ts';
import { carryTags, words, type CarriedTag, type SourceTag } from './word-alignment.ts';

/**
 * Written to `strongs_meta` of both databases under `bundle_version`.
 */
export const STRONGS_BUNDLE_VERSION = '2026-11-03-v1';
/**
 * This file and the KJV text are not part of `CHECKED_SOURCE_FILES`, so the build adds them to the
 * required list when it verifies the checksums.
 */
export const STRONGS_DICTIONARY_FILE = 'strongs/strongs_dictionary_en.tsv.gz';
const KJV_TEXT_FILE = 'texts/kjv1769.tsv.gz';
/** Share of Luther 1912 verses that must carry a number. */
export const STRONGS_MIN_VERSE_COVERAGE = 0.9;

export interface StrongsBuildOptions {
  sourceDir: string;
  /** The built main store, whose Luther texts and verse ids the Luther database takes. */
  mainAssetPath: string;
  /**
   * Receives the finished databases and, while they are being written, their temporary files.
   */
  outDir: string;
  /**
   * Gets the report lines after a successful build; without it they are dropped.
   */
  log?: (line: string) => void;
}

/**
 * Milliseconds per stage, each rounded on its own, so the stages need not add up exactly to
 * `total`.
 */
export interface StrongsStageTimings {
  verify: number;
  load: number;
  kjv: number;
  luther: number;
  write: number;
  checks: number;
  total: number;
}

export interface StrongsReport {
  kjvVerses: number;
  kjvAnnotations: number;
  kjvMappedVerses: number;
  lutherVerses: number;
  lutherAnnotatedVerses: number;
  /**
   * Tags found in Luther 1545 at the places of the store's verses, counted before placement;
   * `lut1545Carried` counts placed annotations.
   */
  lut1545Tags: number;
  lut1545Carried: number;
  filledFromOthers: number;
  /**
   * Words of the Luther texts outside `FUNCTION_WORDS`, counted at every occurrence.
   */
  contentWords: number;
  taggedContentWords: number;
  lutherAnnotations: number;
  entries: number;
}

export interface StrongsBuildResult {
  kjvPath: string;
  lutherPath: string;
  timings: StrongsStageTimings;
  report: StrongsReport;
}

/** A verse as the database stores it: the record's fields with the placed tags. */
type EditionVerse = Omit<StrongVerse, 'annotations' | 'edition'> & { tags: CarriedTag[] };

interface DictionaryRow {
  strong: string;
  lemma: string;
  transliteration: string;
  definition: string;
}

/**
 * The `strongs` column holds a JSON array of tags, with the number at index 2 of each. An empty
 * cell means a verse without tags, not an error.
 */
const tagsOf = (v: SourceVerse): SourceTag[] => (v.extra.strongs ? (JSON.parse(v.extra.strongs) as SourceTag[]) : []);
/**
 * Packs a place into one sortable number: book 43, chapter 3, verse 16 becomes 43003016. Chapter
 * and verse must stay below 1000, or different places would share a key.
 */
const placeKey = (book: number, chapter: number, verse: number) => book * 1_000_000 + chapter * 1000 + verse;

/**
 * Runs in fixed stages: verify the sources, load them, tag the KJV, tag Luther 1912, write both
 * files, check both, then move them to their final names. It throws `SourceDataError` when the
 * sources or the results do not hold what is expected.
 */
export function buildStrongsAssets(options: StrongsBuildOptions): StrongsBuildResult {
  const log = options.log ?? (() => {});
  const started = performance.now();
  let mark = started;
  const timings: Partial<StrongsStageTimings> = {};
  // Books the time since the previous call under `name`, so it has to be called at the end of a
  // stage.
  const stage = (name: keyof StrongsStageTimings) => {
    const now = performance.now();
    timings[name] = Math.round(now - mark);
    mark = now;
  };

  verifyChecksums(options.sourceDir, [...CHECKED_SOURCE_FILES, KJV_TEXT_FILE, STRONGS_DICTIONARY_FILE]);
  stage('verify');

  const sources = loadMappingSources(options.sourceDir);
  // The two options accept repeated verse numbers and rows in another order; `loadVerseFile`
  // returns them in Bible order.
  const kjvPlain = translationVerses(
    loadVerseFile(options.sourceDir, KJV_TEXT_FILE, 'kjv1769', sources.books, sources.counts, ['notes'], { repeatedVerses: true, anyOrder: true }),
  );
  const dictionary = loadDictionary(options.sourceDir);
  const store = readStoreVerses(options.mainAssetPath);
  const storeId = new Map<number, number>();
  // The store names books by code while the sources use numbers; this table joins the two. A store
  // code it does not know stops the build.
  const codeToBook = new Map(sources.books.books.map((b) => [b.code, b.number]));
  const luther: (LutherVerse & { id: number; code: string })[] = store.map((v) => {
    const book = codeToBook.get(v.book);
    if (book === undefined) throw new SourceDataError(basename(options.mainAssetPath), `unknown book ${v.book}`);
    // Lets the KJV stage turn a mapped Luther place into the store's verse id.
    storeId.set(placeKey(book, v.chapter, v.verse), v.id);
    return { id: v.id, code: v.book, book, chapter: v.chapter, verse: v.verse, text: v.text };
  });
  stage('load');

  // KJV: its own tags on the comparison database's texts, mapped onto the store's verses.
  const kjvMapping = kjvToLutherMapping(sources);
  const kjvTags = new Map(sources.kjvStrongs.map((v) => [placeKey(v.book, v.chapter, v.verse), v]));
  const kjvVerses: EditionVerse[] = [];
  let kjvMappedVerses = 0;
  for (const v of kjvPlain) {
    // Skipped before an id is assigned, so the ids, taken from the length of the list, run from 1
    // without gaps.
    if (v.text === '') continue;
    const tagged = kjvTags.get(placeKey(v.book, v.chapter, v.verse));
    // The tags belong to the wording of the tagged file and are carried over to the plain text
    // that is stored. A verse without a tagged counterpart is kept, with no annotations.
    const carried = tagged ? carryTags(tagged.text, tagsOf(tagged), v.text) : [];
    // One KJV verse may map to several store verses or to none. Places the store does not hold are
    // dropped; a verse left with no id is still stored but gets no mapping row.
    const vessaIds = kjvMapping
      .toTarget(v.book, v.chapter, v.verse)
      .map((p) => storeId.get(placeKey(p.book, p.chapter, p.verse)))
      .filter((id): id is number => id !== undefined);
    if (vessaIds.length > 0) kjvMappedVerses++;
    const info = sources.books.byNumber.get(v.book)!;
    kjvVerses.push({
      id: kjvVerses.length + 1,
      bookId: v.book,
      book: info.nameEn,
      abbreviation: info.osis,
      chapter: v.chapter,
      verse: v.verse,
      text: v.text,
      vessaIds,
      tags: carried.filter((t): t is CarriedTag => t !== null),
    });
  }
  stage('kjv');

  // Luther 1912: the numbers of Luther 1545 at the same place and of Schlachter and
  // Elberfelder by their verse mapping, each placed on the word that goes with it.
  const lut1545 = new Map(sources.lut1545Strongs.map((v) => [placeKey(v.book, v.chapter, v.verse), v]));
  // Schlachter and Elberfelder may number verses differently from Luther 1912, so each gets its
  // own mapping besides the lookup by place.
  const others = [sources.schl1951Strongs, sources.elb1905Strongs].map((verses) => {
    const byPlace = new Map(verses.map((v) => [placeKey(v.book, v.chapter, v.verse), v]));
    const mapping = wordMapping(verses, luther);
    return { byPlace, mapping };
  });
  let lut1545Tags = 0;
  const lut1545Numbers: Set<string>[] = [];
  const placementVerses: PlacementVerse[] = luther.map((lv) => {
    const verseSources: TaggedSource[] = [];
    // Luther 1545 is looked up under the same book, chapter and verse, without a mapping.
    const primary = lut1545.get(placeKey(lv.book, lv.chapter, lv.verse));
    const own = primary ? tagsOf(primary) : [];
    lut1545Tags += own.length;
    // Pushed for every verse, even with an empty set, so that the index matches `luther` and
    // `placed` when the placed tags are counted.
    lut1545Numbers.push(new Set(own.map((t) => t[2])));
    if (primary) verseSources.push({ text: primary.text, tags: own });
    for (const { byPlace, mapping } of others) {
      // The mapping may name several source verses for one Luther verse; each one found becomes a
      // source of its own.
      for (const p of mapping.toSource(lv.book, lv.chapter, lv.verse)) {
        const src = byPlace.get(placeKey(p.book, p.chapter, p.verse));
        if (src) verseSources.push({ text: src.text, tags: tagsOf(src) });
      }
    }
    // The KJV's numbers of the verse count too (no German words: they land nowhere and go by association).
    for (const p of kjvMapping.toSource(lv.book, lv.chapter, lv.verse)) {
      const src = kjvTags.get(placeKey(p.book, p.chapter, p.verse));
      if (src) verseSources.push({ text: '', tags: tagsOf(src) });
    }
    return { text: lv.text, sources: verseSources };
  });
  // All verses are passed in one call, and the result is read by the same index as `luther`.
  const placed = placeStrongs(placementVerses);
  let lut1545Carried = 0;
  let filledFromOthers = 0;
  let contentWords = 0;
  let taggedContentWords = 0;
  const lutherVerses: EditionVerse[] = luther.map((lv, index) => {
    const tags = placed[index];
    for (const t of tags) {
      // The test is whether the number occurs anywhere among the Luther 1545 tags of this verse,
      // not which source put it on this word. A number placed on two words counts twice.
      if (lut1545Numbers[index].has(t.strong)) lut1545Carried++;
      else filledFromOthers++;
    }
    // Keyed by the start of the word, so a word with two numbers counts as one tagged word.
    const tagged = new Set(tags.map((t) => t.start));
    for (const w of words(lv.text)) {
      if (FUNCTION_WORDS.has(w.norm)) continue;
      contentWords++;
      if (tagged.has(w.start)) taggedContentWords++;
    }
    // The verse keeps the store's id and maps to itself. The display names are looked up under
    // "Hl" where the store writes "Hld"; a code without a display name is shown as it is.
    return {
      id: lv.id,
      bookId: lv.book,
      book: kBookDisplayNames.get(lv.code === 'Hld' ? 'Hl' : lv.code) ?? lv.code,
      abbreviation: lv.code,
      chapter: lv.chapter,
      verse: lv.verse,
      text: lv.text,
      vessaIds: [lv.id],
      tags,
    };
  });
  stage('luther');

  const kjvPath = join(options.outDir, StrongEdition.kjv.assetFileName);
  const lutherPath = join(options.outDir, StrongEdition.luther1912.assetFileName);
  // Process id and time keep the names of separate builds apart. The temporary file lies beside
  // its target, so the final step is a rename within one folder.
  const tmpOf = (path: string) => `${path}.tmp-${process.pid}-${Date.now()}`;
  const written: [string, string, StrongEditionInfo, EditionVerse[]][] = [
    [tmpOf(kjvPath), kjvPath, StrongEdition.kjv, kjvVerses],
    [tmpOf(lutherPath), lutherPath, StrongEdition.luther1912, lutherVerses],
  ];
  try {
    // Both files are written, then both are checked, and only then is either renamed. An error
    // while writing or checking therefore leaves databases already at the final paths untouched.
    for (const [tmp, , edition, verses] of written) writeStrongsAsset(tmp, edition, verses, dictionary);
    stage('write');
    for (const [tmp, , edition, verses] of written) checkStrongsAsset(tmp, edition, verses);
    stage('checks');
    for (const [tmp, path] of written) renameSync(tmp, path);
  } catch (error) {
    // Removes the temporary files together with the side files SQLite may have put next to them;
    // `force` ignores those that do not exist.
    for (const [tmp] of written) for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(tmp + suffix, { force: true });
    throw error;
  }
  timings.total = Math.round(performance.now() - started);
  const report: StrongsReport = {
    kjvVerses: kjvVerses.length,
    kjvAnnotations: kjvVerses.reduce((n, v) => n + v.tags.length, 0),
    kjvMappedVerses,
    lutherVerses: lutherVerses.length,
    lutherAnnotatedVerses: lutherVerses.filter((v) => v.tags.length > 0).length,
    lut1545Tags,
    lut1545Carried,
    filledFromOthers,
    contentWords,
    taggedContentWords,
    lutherAnnotations: lutherVerses.reduce((n, v) => n + v.tags.length, 0),
    entries: dictionary.length,
  };
  // Exactly the minimum share is enough: of 1000 verses, 900 annotated ones pass and 899 throw.
  if (report.lutherAnnotatedVerses < STRONGS_MIN_VERSE_COVERAGE * report.lutherVerses) {
    throw new SourceDataError(StrongEdition.luther1912.assetFileName, `only ${report.lutherAnnotatedVerses} of ${report.lutherVerses} verses carry a number`);
  }
  for (const line of formatStrongsReport(report, timings as StrongsStageTimings)) log(line);
  return { kjvPath, lutherPath, timings: timings as StrongsStageTimings, report };
}

function readStoreVerses(path: string): { id: number; book: string; chapter: number; verse: number; text: string }[] {
  const db = openSqlite(path, { readonly: true });
  try {
    // The order by id becomes the order of the Luther verses throughout the build and of their
    // rows in the new database.
    return db.prepare('SELECT id, book, chapter, verse, text FROM verses ORDER BY id').all() as {
      id: number;
      book: string;
      chapter: number;
      verse: number;
      text: string;
    }[];
  } finally {
    db.close();
  }
}

function loadDictionary(sourceDir: string): DictionaryRow[] {
  const table = readTsv(sourceDir, STRONGS_DICTIONARY_FILE);
  const c = (name: string) => column(table, name);
  // Columns are found by header name, so their order in the file is free, but a missing one stops
  // the build.
  const [cStrong, cLemma, cTranslit, cDef, cDerivation] = [c('strong'), c('lemma'), c('transliteration'), c('strongs_def'), c('derivation')];
  return table.rows.map((r) => ({
    strong: r[cStrong],
    lemma: r[cLemma],
    transliteration: r[cTranslit],
    definition: (r[cDef] || r[cDerivation] || '').trim(),
  }));
}

/** Words tagged with each number, most frequent first (ties by first occurrence). */
function renderingsOf(verses: readonly EditionVerse[]): Map<string, string[]> {
  const counts = new Map<string, Map<string, number>>();
  for (const v of verses) {
    for (const t of v.tags) {
      // The word is taken as spelled in the text, so "Und" and "und" are counted as separate
      // renderings.
      const word = v.text.slice(t.start, t.end);
      let m = counts.get(t.strong);
      if (!m) counts.set(t.strong, (m = new Map()));
      m.set(word, (m.get(word) ?? 0) + 1);
    }
  }
  const out = new Map<string, string[]>();
  for (const [strong, m] of counts) {
    out.set(
      strong,
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .filter(([, n], i, all) => i === 0 || n * 20 >= all[0][1])
        .slice(0, 12)
        .map(([w]) => w),
    );
  }
  return out;
}

function writeStrongsAsset(path: string, edition: StrongEditionInfo, verses: readonly EditionVerse[], dictionary: readonly DictionaryRow[]): void {
  if (existsSync(path)) rmSync(path);
  const db = openSqlite(path);
  try {
    // Without a journal or syncing the bulk load is faster, but a failed write cannot be rolled
    // back. That is acceptable only because `path` is a temporary file, which the caller deletes
    // on any error.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.transaction(() => {
      for (const ddl of STRONGS_SCHEMA_DDL) db.exec(ddl);
      const meta = db.prepare('INSERT INTO strongs_meta (key, value) VALUES (?, ?)');
      meta.run('bundle_version', STRONGS_BUNDLE_VERSION);
      meta.run('edition', edition.name);
      const insertVerse = db.prepare('INSERT INTO verses (id, book_id, book, abbreviation, chapter, verse, text) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const insertMap = db.prepare('INSERT INTO reference_map (source_id, vessa_id) VALUES (?, ?)');
      const insertAnnotation = db.prepare('INSERT INTO annotations (verse_id, offset, strong, flags) VALUES (?, ?, ?, 0)');
      for (const v of verses) {
        insertVerse.run(v.id, v.bookId, v.book, v.abbreviation, v.chapter, v.verse, v.text);
        for (const id of v.vessaIds) insertMap.run(v.id, id);
        // The end of the word is stored as the offset, so a number follows its word; the start is
        // not kept.
        for (const t of v.tags) insertAnnotation.run(v.id, t.end, t.strong);
      }
      const renderings = renderingsOf(verses);
      const insertEntry = db.prepare('INSERT INTO entries (strong, lemma, transliteration, definition, wiedergaben) VALUES (?, ?, ?, ?, ?)');
      // One entry per dictionary row: a number not used in this edition gets an empty array, and a
      // tagged number missing from the dictionary gets no entry.
      for (const e of dictionary) insertEntry.run(e.strong, e.lemma, e.transliteration, e.definition, JSON.stringify(renderings.get(e.strong) ?? []));
      // The indexes are created after the rows, which is cheaper than updating them on every
      // insert.
      for (const ddl of STRONGS_INDEX_DDL) db.exec(ddl);
    })();
    db.exec('ANALYZE');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

function checkStrongsAsset(path: string, edition: StrongEditionInfo, verses: readonly EditionVerse[]): void {
  const db = openSqlite(path, { readonly: true });
  // Typed `never` because it always throws, naming the edition's final file and not the temporary
  // one.
  const fail = (message: string): never => {
    throw new SourceDataError(edition.assetFileName, message);
  };
  try {
    // SQLite answers a sound file with the single row "ok"; otherwise the rows describe the
    // problems, and they go into the message.
    const ok = db.prepare('PRAGMA quick_check').pluck().all() as string[];
    if (ok.length !== 1 || ok[0] !== 'ok') fail(`quick_check: ${ok.join('; ')}`);
    const n = db.prepare('SELECT COUNT(*) FROM verses').pluck().get() as number;
    if (n !== verses.length) fail(`holds ${n} verses, expected ${verses.length}`);
    // An offset equal to the text length is allowed, since the last word of a verse may end there.
    const outside = db
      .prepare('SELECT COUNT(*) FROM annotations a JOIN verses v ON v.id = a.verse_id WHERE a.offset < 0 OR a.offset > length(v.text)')
      .pluck()
      .get() as number;
    if (outside > 0) fail(`${outside} annotations lie outside their verse`);
    // Only the edition's own side of the mapping is checked; the store ids belong to another
    // database.
    const dangling = db.prepare('SELECT COUNT(*) FROM reference_map m LEFT JOIN verses v ON v.id = m.source_id WHERE v.id IS NULL').pluck().get() as number;
    if (dangling > 0) fail(`${dangling} mapping rows name no verse`);
  } finally {
    db.close();
  }
}

export function formatStrongsReport(r: StrongsReport, timings: StrongsStageTimings): string[] {
  // The divisor is at least 1, so an empty total prints "0.0 %" instead of NaN; 1 of 8 prints
  // "12.5 %".
  const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
  return [
    `strongs kjv1769: ${r.kjvVerses} verses, ${r.kjvAnnotations} annotations; ${r.kjvMappedVerses} verses mapped onto the store`,
    `strongs lut1912: ${r.lutherAnnotatedVerses} of ${r.lutherVerses} verses annotated (${pct(r.lutherAnnotatedVerses, r.lutherVerses)}); ` +
      `numbers of Luther 1545 placed ${r.lut1545Carried} (its tags: ${r.lut1545Tags}, ${pct(r.lut1545Carried, r.lut1545Tags)}); ` +
      `${r.filledFromOthers} only from Schlachter 1951 / Elberfelder 1905; ${r.lutherAnnotations} annotations; ` +
      `content words tagged ${r.taggedContentWords} of ${r.contentWords} (${pct(r.taggedContentWords, r.contentWords)}); ${r.entries} lexicon entries`,
    'strongs timings (ms): ' + (Object.entries(timings) as [string, number][]).map(([k, v]) => `${k} ${v}`).join(', '),
  ];
}

/** Test helper: one connection to a built database. */
export function openStrongsAsset(path: string): Db {
  return openSqlite(path, { readonly: true });
}
