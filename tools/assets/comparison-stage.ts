// The rows of the comparison database: each translation's verses in its own
// numbering, mapped onto the Luther 1912 verses with the builder's verse
// mapping, and the runs of Luther verses that a translation holds in one verse.
import type { ComparisonMappingKind } from '../../src/features/comparison/verse-comparison.ts';
import type { BookTable, SourceVerse } from './source-verses.ts';
import { alignVerses, positionKey, wordFeatures, type AlignmentOptions, type VerseMapping, type VersePosition } from './verse-mapping.ts';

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
function normaliseSpelling(text: string): string {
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
    groups: 0,
  };
  for (const l of luther) {
    const code = books.byNumber.get(l.book)!.code;
    const lKey = keyOf(l);
    const fixed = fixes.get(lKey);
    const missing = fixed?.find((p) => !withText.has(keyOf(p)));
    if (missing) throw new Error(`comparison fix ${key} ${l.book}.${l.chapter}.${l.verse}: ${missing.chapter}:${missing.verse} has no text`);
    const byKjv = l.book === psalmBook && psalms.has(l.chapter);
    const mapped = byKjv ? kjvMapping!.toSource(l.book, l.chapter, l.verse) : mapping.toSource(l.book, l.chapter, l.verse);
    const sources = (fixed ?? mapped).filter((p) => withText.has(keyOf(p)));
    if (sources.length === 0) {
      stats.lutherUnmapped++;
      continue;
    }
    let same = true;
    sources.forEach((p, order) => {
      const link = fixed ? (fixed.length > 1 ? 'merged' : 'match') : byKjv ? 'match' : (kinds.get(`${keyOf(p)}>${lKey}`) ?? 'match');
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
