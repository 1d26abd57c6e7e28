// The rows of the comparison database: each translation's verses in its own
// numbering, mapped onto the Luther 1912 verses with the builder's verse
// mapping, and the runs of Luther verses that a translation holds in one verse.
import type { ComparisonMappingKind } from '../../src/features/comparison/verse-comparison.ts';
import type { BookTable, SourceVerse } from './source-verses.ts';
import { comparisonContentFlags, contentFeatures, realignByContent, type CheckedVerse, type ContentFlag, type ContentFlagKind } from './comparison-check.ts';
import { alignVerses, positionKey, strongsFeatures, wordFeatures, type AlignmentOptions, type VerseMapping, type VersePosition } from './verse-mapping.ts';

/** A translation of the comparison database and where its text comes from. */
export interface ComparisonTranslationSpec {
  key: string;
  name: string;
  abbreviation: string;
  /** Order of the comparison entries; `lut1912` is 0. */
  sortOrder: number;
  /** Text file in the source folder; none for Luther 1912, whose text is the main store's. */
  file: string | null;
  /** Its column in `verse_counts_by_chapter.tsv`. */
  countsKey: string;
  /** "words": aligned with Luther 1912 by its words; "kjv": the KJV's Strong's mapping. */
  mapping: 'words' | 'kjv' | 'none';
  source: string;
  licence: string;
}

const zefania = 'Zefania XML (zefania-sharp backup)';

/** The shipped translations in their comparison order. */
export const COMPARISON_TRANSLATIONS: readonly ComparisonTranslationSpec[] = [
  { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12', sortOrder: 0, file: null, countsKey: 'lut1912', mapping: 'none', source: zefania, licence: 'public domain' },
  { key: 'lut1545', name: 'Luther 1545', abbreviation: 'LU45', sortOrder: 1, file: 'texts/lut1545.tsv.gz', countsKey: 'lut1545', mapping: 'words', source: zefania, licence: 'public domain (modernised spelling by M. Bolsinger)' },
  { key: 'schl1951', name: 'Schlachter 1951', abbreviation: 'SCH51', sortOrder: 2, file: 'texts/schl1951.tsv.gz', countsKey: 'schl1951', mapping: 'words', source: zefania, licence: 'free non-commercial distribution (Genfer Bibelgesellschaft)' },
  { key: 'elb1905', name: 'Elberfelder 1905', abbreviation: 'ELB05', sortOrder: 3, file: 'texts/elb1905.tsv.gz', countsKey: 'elb1905', mapping: 'words', source: zefania, licence: 'public domain' },
  { key: 'menge1939', name: 'Menge 1939', abbreviation: 'ME39', sortOrder: 4, file: 'texts/menge1939.tsv.gz', countsKey: 'menge1939', mapping: 'words', source: zefania, licence: 'public domain' },
  { key: 'kjv1769', name: 'King James Version 1769', abbreviation: 'KJV', sortOrder: 5, file: 'texts/kjv1769.tsv.gz', countsKey: 'kjv1769', mapping: 'kjv', source: 'SWORD module engKJV2006eb (Debian sword-text-kjv 14.3-1)', licence: 'public domain outside the UK' },
  { key: 'elb1871', name: 'Elberfelder 1871', abbreviation: 'ELB71', sortOrder: 6, file: 'texts/elb1871.tsv.gz', countsKey: 'elb1871', mapping: 'words', source: 'SWORD module GerElb1871 1.2', licence: 'public domain' },
  { key: 'textbibel1906', name: 'Textbibel 1906', abbreviation: 'TB06', sortOrder: 7, file: 'texts/textbibel1906.tsv.gz', countsKey: 'textbibel1906', mapping: 'words', source: zefania, licence: 'public domain' },
  { key: 'dewette1858', name: 'De Wette 1858', abbreviation: 'DEW58', sortOrder: 8, file: 'texts/dewette1858.tsv.gz', countsKey: 'dewette1858', mapping: 'words', source: zefania, licence: 'public domain' },
];

/** One verse of a translation in its own numbering. */
export interface TranslationVerse {
  book: number;
  chapter: number;
  verse: number;
  /** The printed text; footnotes and headings stay out. Empty when the source has none. */
  text: string;
}

/**
 * The source rows as verses: a verse the source prints in halves under one
 * number (Menge's Gen 2:4a/b) becomes one verse of both halves; the blank a
 * footnote left before punctuation goes.
 */
export function translationVerses(rows: readonly SourceVerse[]): TranslationVerse[] {
  const out: TranslationVerse[] = [];
  for (const r of rows) {
    const text = r.extra.notes ? r.text.replace(/\s+([,.;:!?)])/g, '$1') : r.text;
    const last = out[out.length - 1];
    if (last && last.book === r.book && last.chapter === r.chapter && last.verse === r.verse) {
      last.text = [last.text, text].filter((t) => t !== '').join(' ');
    } else {
      out.push({ book: r.book, chapter: r.chapter, verse: r.verse, text });
    }
  }
  return out;
}

/** A Luther 1912 verse: position and text. */
export interface LutherVerse {
  book: number;
  chapter: number;
  verse: number;
  text: string;
}

/**
 * Words of two German texts of different times overlap less than Strong's
 * numbers do, and these texts number nearly every verse as Luther does: the
 * same number weighs more here than in the KJV mapping.
 */
export const WORD_ALIGNMENT: AlignmentOptions = { sameNumberBonus: 0.15 };

/** Maps a translation onto Luther 1912 by the words the two texts share. */
export function wordMapping(verses: readonly TranslationVerse[], luther: readonly LutherVerse[]): VerseMapping {
  const features = (v: { book: number; chapter: number; verse: number; text: string }) => ({
    book: v.book,
    chapter: v.chapter,
    verse: v.verse,
    features: wordFeatures(normaliseSpelling(v.text)),
  });
  return alignVerses(verses.map(features), luther.map(features), WORD_ALIGNMENT);
}

/** Older and newer German spellings of one word meet ("daß"/"dass", "Thür"/"Tür", "seyn"/"sein"). */
export function normaliseSpelling(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/th/g, 't')
    .replace(/y/g, 'i');
}

export interface MappingRow {
  vessa_book: string;
  vessa_chapter: number;
  vessa_verse: number;
  target_book_id: number;
  target_chapter: number;
  target_verse: number;
  target_order: number;
  mapping_kind: ComparisonMappingKind;
}

export interface ReaderGroupRow {
  book: string;
  chapter: number;
  first_verse: number;
  last_verse: number;
  label: string;
}

/** Verse counts of one translation's mapping for the quality report. */
export interface TranslationMappingStats {
  key: string;
  /** Verses of the translation with text. */
  verses: number;
  /** Luther verses mapped only onto the same chapter and verse. */
  samePlace: number;
  /** Luther verses mapped onto another number, or onto more than their own verse. */
  elsewhere: number;
  /** Luther verses without any verse of the translation. */
  lutherUnmapped: number;
  /** Verses of the translation (with text) that no Luther verse maps onto. */
  translationUnmapped: number;
  /** Verses the source has without text. */
  emptyInSource: number;
  /** Luther verses that show other verses than the alignment gave them, by content. */
  realigned: number;
  groups: number;
}

export interface TranslationRows {
  verses: TranslationVerse[];
  mapping: MappingRow[];
  groups: ReaderGroupRow[];
  stats: TranslationMappingStats;
}

const keyOf = (p: VersePosition) => positionKey(p.book, p.chapter, p.verse);

/**
 * Places where the word alignment gives a Luther verse the wrong verse of a
 * translation, each read in both texts: translation, Luther verse (OSIS book,
 * chapter, verse) and the translation's verses that hold its words ("chapter:verse",
 * comma-separated; empty: the translation has none).
 */
export const COMPARISON_FIXES: readonly (readonly [key: string, osis: string, chapter: number, verse: number, targets: string])[] = [
  // Phil 1:16–17 in the other order.
  ...['schl1951', 'elb1905', 'menge1939', 'elb1871', 'textbibel1906'].flatMap((key) => [
    [key, 'Phil', 1, 16, '1:17'] as const,
    [key, 'Phil', 1, 17, '1:16'] as const,
  ]),
  // Menge joins Ahas' accession to 15:38 and has no Luke 17:36.
  ['menge1939', '2Kgs', 15, 39, '15:38'],
  ['menge1939', 'Luke', 17, 36, ''],
  // Schlachter's 5:7 ends Luther's 5:6; its 5:8 holds Luther's 5:7–8.
  ['schl1951', '1John', 5, 6, '5:6,5:7'],
  ['schl1951', '1John', 5, 7, '5:8'],
  ['schl1951', '1John', 5, 8, '5:8'],
  // "And I stood upon the sand of the sea" ends their 12:17 or begins their 13:1.
  ['elb1871', 'Rev', 12, 18, '12:17'],
  ['textbibel1906', 'Rev', 12, 18, '13:1'],
  // The Textbibel's 15:25 holds 15:25–27.
  ['textbibel1906', 'John', 15, 25, '15:25'],
  // Elberfelder follows the KJV in Isa 64: Luther's 64:1 is their 64:1–2, Luther's 64:2 their 64:3.
  ...['elb1905', 'elb1871'].flatMap((key) => [[key, 'Isa', 64, 1, '64:1,64:2'] as const, [key, 'Isa', 64, 2, '64:3'] as const]),
  // Found by the content check. Schlachter's 1:45 ends with the sum, its 1:46–47 are Luther's 1:47.
  ['schl1951', 'Num', 1, 46, '1:45'],
  ['schl1951', 'Num', 1, 47, '1:46,1:47'],
  // Schlachter's lists of towns break elsewhere.
  ['schl1951', 'Josh', 19, 41, '19:41,19:42'],
  ['schl1951', 'Josh', 19, 42, '19:42,19:43'],
  ['schl1951', 'Josh', 21, 17, '21:17,21:18'],
  ['schl1951', 'Josh', 21, 18, '21:17'],
  // Elberfelder does not print Luther's Luke 9:56a; its 9:56 begins Luther's 9:57.
  ...['elb1905', 'elb1871'].flatMap((key) => [[key, 'Luke', 9, 56, ''] as const, [key, 'Luke', 9, 57, '9:56,9:57'] as const]),
  // The Textbibel's Deut 5:17 holds four commandments, its 16:19 holds Luther's 16:19–20.
  ...[17, 18, 19, 20].map((verse) => ['textbibel1906', 'Deut', 5, verse, '5:17'] as const),
  ['textbibel1906', 'Deut', 16, 20, '16:19'],
  ['textbibel1906', 'Deut', 16, 21, '16:20,16:21'],
  // The Textbibel lacks Exod 5:12 (gathering stubble); from 5:13 on it is one verse lower.
  ['textbibel1906', 'Exod', 5, 12, ''],
  ['textbibel1906', 'Exod', 5, 13, '5:12'],
  ['textbibel1906', 'Exod', 5, 14, '5:13'],
  // De Wette's Mark 5:26 is Luther's 5:28; Luther's 5:26 it lacks.
  ['dewette1858', 'Mark', 5, 26, ''],
  ['dewette1858', 'Mark', 5, 28, '5:26'],
  // De Wette has Matt 23:13 and 23:14 in the other order.
  ['dewette1858', 'Matt', 23, 13, '23:14'],
  ['dewette1858', 'Matt', 23, 14, '23:13'],
];

/**
 * Psalms a translation numbers as the KJV does (the title is no verse) though
 * its words align one verse off at the start: they take the KJV mapping.
 */
export const KJV_NUMBERED_PSALMS: Readonly<Record<string, readonly number[]>> = {
  elb1871: [9, 12, 36, 39, 41, 46, 49, 52, 58, 62, 77, 81, 88, 92],
};

/** The fixed places of one translation: Luther position key → the translation's verses. */
function fixesOf(key: string, books: BookTable): Map<number, VersePosition[]> {
  const out = new Map<number, VersePosition[]>();
  for (const [k, osis, chapter, verse, targets] of COMPARISON_FIXES) {
    if (k !== key) continue;
    const book = books.byOsis.get(osis);
    if (!book) throw new Error(`comparison fix ${k} ${osis}: unknown book`);
    const list = targets === '' ? [] : targets.split(',').map((t) => {
      const [c, v] = t.split(':').map(Number);
      return { book: book.number, chapter: c, verse: v };
    });
    out.set(positionKey(book.number, chapter, verse), list);
  }
  return out;
}

/**
 * The mapping and group rows of one translation. `mapping` maps the
 * translation's numbering (source) onto Luther 1912 (target). A Luther verse
 * gets one row per translation verse with text, in Bible order of the
 * translation; a Luther verse without any gets none.
 */
export function translationRows(
  key: string,
  verses: readonly TranslationVerse[],
  mapping: VerseMapping,
  luther: readonly LutherVerse[],
  books: BookTable,
  kjvMapping?: VerseMapping,
  byContent = false,
): TranslationRows {
  const psalms = new Set(kjvMapping ? (KJV_NUMBERED_PSALMS[key] ?? []) : []);
  const psalmBook = books.byOsis.get('Ps')?.number;
  const withText = new Map<number, TranslationVerse>();
  for (const v of verses) if (v.text.trim() !== '') withText.set(keyOf(v), v);
  const kinds = new Map<string, 'match' | 'merged' | 'split'>();
  for (const l of mapping.links) kinds.set(`${keyOf(l.source)}>${keyOf(l.target)}`, l.kind);

  const fixes = fixesOf(key, books);
  const rows: MappingRow[] = [];
  const used = new Set<number>();
  // Luther verses per translation verse, for the groups.
  const lutherOf = new Map<number, LutherVerse[]>();
  const stats: TranslationMappingStats = {
    key,
    verses: withText.size,
    samePlace: 0,
    elsewhere: 0,
    lutherUnmapped: 0,
    translationUnmapped: 0,
    emptyInSource: verses.length - withText.size,
    realigned: 0,
    groups: 0,
  };
  const byKjv = (l: LutherVerse) => l.book === psalmBook && psalms.has(l.chapter);
  const aligned = new Map<number, VersePosition[]>();
  for (const l of luther) {
    const mapped = byKjv(l) ? kjvMapping!.toSource(l.book, l.chapter, l.verse) : mapping.toSource(l.book, l.chapter, l.verse);
    aligned.set(keyOf(l), mapped.filter((p) => withText.has(keyOf(p))));
  }
  // The alignment keeps verse numbers where the borders differ; the content decides there.
  const realigned = new Map<number, VersePosition[]>();
  if (byContent) {
    const lutherWords = luther.filter((l) => !byKjv(l) && !fixes.has(keyOf(l))).map((l) => ({ ...l, features: contentFeatures(normaliseSpelling(l.text)) }));
    const ownWords = verses.filter((v) => withText.has(keyOf(v))).map((v) => ({ ...v, features: contentFeatures(normaliseSpelling(v.text)) }));
    // A second pass sees the verses the first one moved (a verse whose words a moved neighbour holds).
    for (let pass = 0; pass < 2; pass++) {
      const current = new Map([...aligned].map(([k, list]) => [k, realigned.get(k) ?? list]));
      for (const [k, list] of realignByContent(lutherWords, ownWords, current)) realigned.set(k, list);
    }
  }
  stats.realigned = realigned.size;
  const showing = new Map<number, number>();
  for (const [k, list] of aligned) for (const p of realigned.get(k) ?? list) showing.set(keyOf(p), (showing.get(keyOf(p)) ?? 0) + 1);
  for (const l of luther) {
    const code = books.byNumber.get(l.book)!.code;
    const lKey = keyOf(l);
    const fixed = fixes.get(lKey);
    const missing = fixed?.find((p) => !withText.has(keyOf(p)));
    if (missing) throw new Error(`comparison fix ${key} ${l.book}.${l.chapter}.${l.verse}: ${missing.chapter}:${missing.verse} has no text`);
    const moved = realigned.get(lKey);
    const sources = (fixed ?? moved ?? aligned.get(lKey) ?? []).filter((p) => withText.has(keyOf(p)));
    if (sources.length === 0) {
      stats.lutherUnmapped++;
      continue;
    }
    let same = true;
    sources.forEach((p, order) => {
      const link = fixed
        ? fixed.length > 1
          ? 'merged'
          : 'match'
        : moved
          ? moved.length > 1
            ? 'merged'
            : (showing.get(keyOf(p)) ?? 0) > 1
              ? 'split'
              : 'match'
          : byKjv(l)
            ? 'match'
            : (kinds.get(`${keyOf(p)}>${lKey}`) ?? 'match');
      const kind: ComparisonMappingKind =
        link === 'match' ? (p.chapter === l.chapter && p.verse === l.verse ? 'aligned' : 'renumbered') : link;
      if (kind !== 'aligned') same = false;
      rows.push({
        vessa_book: code,
        vessa_chapter: l.chapter,
        vessa_verse: l.verse,
        target_book_id: p.book,
        target_chapter: p.chapter,
        target_verse: p.verse,
        target_order: order,
        mapping_kind: kind,
      });
      used.add(keyOf(p));
      const list = lutherOf.get(keyOf(p));
      if (list) list.push(l);
      else lutherOf.set(keyOf(p), [l]);
    });
    if (same) stats.samePlace++;
    else stats.elsewhere++;
  }
  for (const k of withText.keys()) if (!used.has(k)) stats.translationUnmapped++;

  const groups = readerGroups(verses, lutherOf, books);
  stats.groups = groups.length;
  return { verses: verses.filter((v) => v.text.trim() !== ''), mapping: rows, groups, stats };
}

/**
 * Runs of consecutive Luther verses of one chapter that share one verse of
 * the translation (a verse the translation joins, or a Luther verse it holds
 * in its neighbour): the translation reader shows them as one item.
 */
function readerGroups(
  verses: readonly TranslationVerse[],
  lutherOf: ReadonlyMap<number, readonly LutherVerse[]>,
  books: BookTable,
): ReaderGroupRow[] {
  const out: ReaderGroupRow[] = [];
  const seen = new Set<string>();
  for (const v of verses) {
    const list = lutherOf.get(keyOf(v));
    if (!list || list.length < 2) continue;
    // Split the Luther verses into runs of one chapter without gaps.
    let run: LutherVerse[] = [];
    const flush = () => {
      if (run.length >= 2) {
        const first = run[0];
        const last = run[run.length - 1];
        const id = `${first.book}.${first.chapter}.${first.verse}`;
        if (!seen.has(id)) {
          seen.add(id);
          out.push({
            book: books.byNumber.get(first.book)!.code,
            chapter: first.chapter,
            first_verse: first.verse,
            last_verse: last.verse,
            label: `${first.verse}-${last.verse}`,
          });
        }
      }
      run = [];
    };
    for (const l of list) {
      const prev = run[run.length - 1];
      if (prev && (prev.book !== l.book || prev.chapter !== l.chapter || l.verse !== prev.verse + 1)) flush();
      run.push(l);
    }
    flush();
  }
  return out;
}

/**
 * Places the content check flags that were read in both texts and are right
 * as they are: translation, kind, Luther verse (OSIS book, chapter, verse)
 * and why. The build fails on a flag not listed here, and on a row here that
 * no longer flags.
 */
// Why a flagged place is right as it is.
const REWORDED = "its own wording; the neighbour shares only common words";
const JOINED = "holds this verse and part of the neighbour, whose borders differ";
const LISTED = "a list whose items it spells otherwise or splits elsewhere";
const NUMBERS = "numbers in digits or words where Luther's neighbour has the same ones";
const KJV_NUMBERS = "a list of numbers: the Luther side's Strong's sit one verse off here";
const TITLE = "the Psalm title has no verse in this numbering";

export const COMPARISON_CHECK_ACCEPTED: readonly (readonly [key: string, kind: ContentFlagKind, osis: string, chapter: number, verse: number, reason: string])[] = [
  ['lut1545', 'neighbour', 'Exod', 36, 12, LISTED],
  ['schl1951', 'neighbour', 'Num', 1, 46, NUMBERS],
  ['schl1951', 'neighbour', 'Num', 14, 37, REWORDED],
  ['schl1951', 'neighbour', '1Chr', 2, 39, JOINED],
  ['schl1951', 'neighbour', 'Neh', 7, 20, JOINED],
  ['schl1951', 'neighbour', 'Neh', 10, 12, LISTED],
  ['schl1951', 'neighbour', 'Ps', 77, 13, REWORDED],
  ['schl1951', 'neighbour', 'Ps', 98, 5, REWORDED],
  ['schl1951', 'neighbour', 'Prov', 1, 14, REWORDED],
  ['schl1951', 'neighbour', 'Acts', 13, 39, JOINED],
  ['elb1905', 'neighbour', 'Exod', 12, 41, REWORDED],
  ['elb1905', 'neighbour', 'Exod', 36, 32, REWORDED],
  ['elb1905', 'neighbour', 'Lev', 13, 41, REWORDED],
  ['elb1905', 'neighbour', 'Num', 14, 37, REWORDED],
  ['elb1905', 'neighbour', 'Ps', 77, 13, REWORDED],
  ['elb1905', 'neighbour', 'Ps', 121, 3, REWORDED],
  ['elb1905', 'neighbour', 'Prov', 14, 29, REWORDED],
  ['menge1939', 'neighbour', 'Gen', 37, 6, REWORDED],
  ['menge1939', 'neighbour', 'Exod', 9, 21, REWORDED],
  ['menge1939', 'neighbour', 'Lev', 20, 15, REWORDED],
  ['menge1939', 'neighbour', 'Num', 14, 37, REWORDED],
  ['menge1939', 'neighbour', 'Deut', 14, 13, LISTED],
  ['menge1939', 'neighbour', '1Sam', 10, 13, REWORDED],
  ['menge1939', 'neighbour', 'Job', 39, 11, REWORDED],
  ['menge1939', 'neighbour', 'Ps', 22, 10, REWORDED],
  ['menge1939', 'neighbour', 'Ps', 41, 7, REWORDED],
  ['menge1939', 'neighbour', 'Ps', 66, 18, REWORDED],
  ['menge1939', 'neighbour', 'Ezek', 48, 30, REWORDED],
  ['menge1939', 'neighbour', 'Ps', 119, 169, REWORDED],
  ['schl1951', 'neighbour', 'Lev', 11, 18, LISTED],
  ['dewette1858', 'neighbour', 'Lev', 11, 18, LISTED],
  ['schl1951', 'neighbour', 'Num', 26, 43, REWORDED],
  ['textbibel1906', 'neighbour', 'Num', 26, 43, REWORDED],
  ['schl1951', 'neighbour', 'Job', 20, 20, REWORDED],
  ['schl1951', 'neighbour', 'Job', 40, 25, REWORDED],
  ['schl1951', 'neighbour', 'Hos', 10, 13, JOINED],
  ['menge1939', 'neighbour', 'Mic', 5, 13, REWORDED],
  ['menge1939', 'neighbour', 'John', 19, 16, REWORDED],
  ['menge1939', 'neighbour', 'Acts', 21, 23, JOINED],
  ['menge1939', 'neighbour', '2Cor', 2, 1, REWORDED],
  ['kjv1769', 'neighbour', 'Ezra', 2, 15, KJV_NUMBERS],
  ['kjv1769', 'neighbour', 'Neh', 7, 22, KJV_NUMBERS],
  ['kjv1769', 'neighbour', 'Neh', 7, 36, KJV_NUMBERS],
  ['kjv1769', 'half', 'Neh', 7, 68, KJV_NUMBERS],
  ['kjv1769', 'neighbour', 'Neh', 7, 69, KJV_NUMBERS],
  ['kjv1769', 'neighbour', 'Neh', 7, 72, KJV_NUMBERS],
  ['kjv1769', 'empty', 'Ps', 58, 1, TITLE],
  ['elb1871', 'neighbour', 'Gen', 11, 12, NUMBERS],
  ['elb1871', 'neighbour', 'Gen', 11, 14, NUMBERS],
  ['elb1871', 'neighbour', 'Exod', 36, 32, REWORDED],
  ['elb1871', 'neighbour', 'Lev', 13, 41, REWORDED],
  ['elb1871', 'neighbour', 'Num', 14, 37, REWORDED],
  ['elb1871', 'neighbour', 'Job', 6, 13, REWORDED],
  ['elb1871', 'neighbour', 'Job', 41, 5, REWORDED],
  ['elb1871', 'empty', 'Ps', 62, 1, TITLE],
  ['elb1871', 'neighbour', 'Ps', 62, 2, TITLE],
  ['elb1871', 'neighbour', 'Ps', 77, 13, REWORDED],
  ['elb1871', 'neighbour', 'Ps', 121, 3, REWORDED],
  ['elb1871', 'neighbour', 'Prov', 14, 17, REWORDED],
  ['elb1871', 'neighbour', 'Prov', 14, 29, REWORDED],
  ['textbibel1906', 'neighbour', 'Exod', 9, 21, REWORDED],
  ['textbibel1906', 'neighbour', 'Exod', 36, 32, REWORDED],
  ['textbibel1906', 'neighbour', 'Lev', 13, 5, JOINED],
  ['textbibel1906', 'neighbour', 'Lev', 27, 4, JOINED],
  ['textbibel1906', 'neighbour', 'Num', 14, 37, REWORDED],
  ['textbibel1906', 'neighbour', '2Sam', 2, 19, REWORDED],
  ['textbibel1906', 'neighbour', '2Sam', 11, 22, REWORDED],
  ['textbibel1906', 'neighbour', 'Job', 23, 7, REWORDED],
  ['textbibel1906', 'neighbour', 'Ps', 139, 20, REWORDED],
  ['textbibel1906', 'neighbour', 'Prov', 12, 16, REWORDED],
  ['textbibel1906', 'neighbour', 'Ezek', 48, 30, REWORDED],
  ['textbibel1906', 'neighbour', 'John', 6, 59, JOINED],
  ['textbibel1906', 'neighbour', 'John', 19, 16, REWORDED],
  ['textbibel1906', 'neighbour', 'Acts', 27, 18, REWORDED],
  ['textbibel1906', 'neighbour', 'Rev', 12, 8, JOINED],
  ['dewette1858', 'neighbour', 'Exod', 37, 19, REWORDED],
  ['dewette1858', 'neighbour', 'Lev', 13, 31, REWORDED],
  ['dewette1858', 'neighbour', 'Num', 14, 37, REWORDED],
  ['dewette1858', 'neighbour', 'Deut', 14, 16, LISTED],
  ['dewette1858', 'neighbour', 'Ps', 77, 13, REWORDED],
  ['dewette1858', 'neighbour', 'Ps', 107, 30, REWORDED],
  ['dewette1858', 'neighbour', 'Ps', 112, 7, REWORDED],
  ['dewette1858', 'neighbour', 'Ps', 119, 5, REWORDED],
  ['dewette1858', 'neighbour', 'Ps', 121, 3, REWORDED],
  ['dewette1858', 'neighbour', 'Lam', 3, 25, REWORDED],
  ['dewette1858', 'neighbour', 'Ezek', 28, 5, REWORDED],
  ['dewette1858', 'neighbour', 'Acts', 5, 39, JOINED],
  ['dewette1858', 'neighbour', 'Acts', 13, 39, JOINED],
  ['dewette1858', 'neighbour', '2Cor', 1, 6, REWORDED],
];

/** A flag of the content check with its translation. */
export interface TranslationContentFlag extends ContentFlag {
  key: string;
}

/**
 * The content check over every translation: German texts by their words,
 * the KJV by its Strong's numbers against those that Schlachter 1951 and
 * Elberfelder 1905 (their verses as this mapping shows them) give the Luther
 * verse, else Luther 1545's of the same number.
 */
export function contentFlags(
  built: ReadonlyMap<string, TranslationRows>,
  translations: readonly ComparisonTranslationSpec[],
  luther: readonly LutherVerse[],
  books: BookTable,
  strongs: { kjv: readonly SourceVerse[]; schl1951: readonly SourceVerse[]; elb1905: readonly SourceVerse[]; lut1545: readonly SourceVerse[] },
): TranslationContentFlag[] {
  const numberOf = new Map(books.books.map((b) => [b.code, b.number]));
  const shownOf = (rows: TranslationRows) => {
    const shown = new Map<number, VersePosition[]>();
    for (const m of rows.mapping) {
      const k = positionKey(numberOf.get(m.vessa_book)!, m.vessa_chapter, m.vessa_verse);
      const list = shown.get(k) ?? [];
      list.push({ book: m.target_book_id, chapter: m.target_chapter, verse: m.target_verse });
      shown.set(k, list);
    }
    return shown;
  };
  const tagsOf = (rows: readonly SourceVerse[]) => new Map(rows.map((v) => [keyOf(v), strongsFeatures(v.extra.strongs ?? '')]));
  const lutherWords = luther.map((l): CheckedVerse => ({ book: l.book, chapter: l.chapter, verse: l.verse, features: contentFeatures(normaliseSpelling(l.text)) }));
  let lutherTags: CheckedVerse[] | null = null;
  const lutherStrongs = () => {
    if (lutherTags) return lutherTags;
    const sides = (['schl1951', 'elb1905'] as const).flatMap((k) => {
      const rows = built.get(k);
      return rows ? [{ shown: shownOf(rows), tags: tagsOf(strongs[k]) }] : [];
    });
    const back = tagsOf(strongs.lut1545);
    lutherTags = luther.map((l) => {
      const features = new Set<string>();
      for (const side of sides) for (const p of side.shown.get(keyOf(l)) ?? []) for (const f of side.tags.get(keyOf(p)) ?? []) features.add(f);
      return { book: l.book, chapter: l.chapter, verse: l.verse, features: features.size > 0 ? [...features] : (back.get(keyOf(l)) ?? []) };
    });
    return lutherTags;
  };
  const out: TranslationContentFlag[] = [];
  for (const translation of translations) {
    const rows = built.get(translation.key);
    if (!rows) continue;
    const kjvTags = translation.mapping === 'kjv' ? tagsOf(strongs.kjv) : null;
    const verses = rows.verses.map((v): CheckedVerse => ({
      book: v.book,
      chapter: v.chapter,
      verse: v.verse,
      features: kjvTags ? (kjvTags.get(keyOf(v)) ?? []) : contentFeatures(normaliseSpelling(v.text)),
    }));
    for (const f of comparisonContentFlags(kjvTags ? lutherStrongs() : lutherWords, verses, shownOf(rows))) out.push({ key: translation.key, ...f });
  }
  return out;
}

/** The flags the accepted table does not list, and its rows that no longer flag, as readable lines. */
export function unexplainedFlags(flags: readonly TranslationContentFlag[], books: BookTable): string[] {
  const id = (key: string, kind: string, osis: string, chapter: number, verse: number) => `${key} ${kind} ${osis} ${chapter}:${verse}`;
  const listed = new Set(COMPARISON_CHECK_ACCEPTED.map(([key, kind, osis, chapter, verse]) => id(key, kind, osis, chapter, verse)));
  const found = new Set<string>();
  const lines: string[] = [];
  for (const f of flags) {
    const name = id(f.key, f.kind, books.byNumber.get(f.luther.book)!.osis, f.luther.chapter, f.luther.verse);
    found.add(name);
    if (!listed.has(name)) lines.push(`${name}: shows ${f.shown || 'nothing'}, ${f.other} fits better (${f.own} → ${f.better})`);
  }
  for (const name of listed) if (!found.has(name)) lines.push(`${name}: listed as accepted but no longer flagged`);
  return lines;
}
