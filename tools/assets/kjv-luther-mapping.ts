// Loads the files the KJV → Luther 1912 mapping is aligned from and builds it.
import { SOURCE_FILES } from './source-files.ts';
import { loadBooks, loadVerseCounts, loadVerseFile, type BookTable, type SourceVerse, type VerseCounts } from './source-verses.ts';
import { buildKjvToLutherMapping, type AlignmentOptions, type VerseMapping, type VersePosition } from './verse-mapping.ts';

/** The loaded verse files of the main store's build. */
export interface MappingSources {
  books: BookTable;
  counts: VerseCounts;
  lut1912: SourceVerse[];
  kjvStrongs: SourceVerse[];
  lut1545Strongs: SourceVerse[];
  schl1951Strongs: SourceVerse[];
  elb1905Strongs: SourceVerse[];
}

/** Reads and checks the verse files (checksums are verified separately). */
export function loadMappingSources(sourceDir: string): MappingSources {
  const books = loadBooks(sourceDir);
  const counts = loadVerseCounts(sourceDir);
  const load = (file: string, key: string, extra: string[]) => loadVerseFile(sourceDir, file, key, books, counts, extra);
  return {
    books,
    counts,
    lut1912: load(SOURCE_FILES.lut1912, 'lut1912', ['notes']),
    kjvStrongs: load(SOURCE_FILES.kjvStrongs, 'kjv1769_strongs', ['strongs', 'heading']),
    lut1545Strongs: load(SOURCE_FILES.lut1545Strongs, 'lut1545_strongs', ['strongs']),
    schl1951Strongs: load(SOURCE_FILES.schl1951Strongs, 'schl1951_strongs', ['strongs']),
    elb1905Strongs: load(SOURCE_FILES.elb1905Strongs, 'elb1905_strongs', ['strongs']),
  };
}

/**
 * Known numbering differences between KJV and Luther 1912 that the mapping
 * must give (OSIS book, KJV chapter and verse, Luther "chapter:verse" list,
 * empty for none). The build fails when one of them does not hold.
 */
export const KNOWN_KJV_TO_LUTHER: readonly [string, number, number, string][] = [
  // Psalm superscriptions: Luther counts the title as verse 1 (or 1–2).
  ['Ps', 3, 1, '3:2'],
  ['Ps', 3, 8, '3:9'],
  ['Ps', 7, 1, '7:2'],
  ['Ps', 51, 1, '51:3'],
  ['Ps', 51, 19, '51:21'],
  ['Ps', 59, 1, '59:2'],
  ['Ps', 102, 1, '102:2'],
  ['Ps', 23, 1, '23:1'],
  // Malachi 4 is Luther's 3:19–24.
  ['Mal', 3, 18, '3:18'],
  ['Mal', 4, 1, '3:19'],
  ['Mal', 4, 6, '3:24'],
  // Joel 2:28–32 is Luther's chapter 3, Joel 3 Luther's 4.
  ['Joel', 2, 27, '2:27'],
  ['Joel', 2, 28, '3:1'],
  ['Joel', 2, 32, '3:5'],
  ['Joel', 3, 1, '4:1'],
  ['Joel', 3, 21, '4:21'],
  // 1 Kings 4:21–34 is Luther's 5:1–14.
  ['1Kgs', 4, 20, '4:20'],
  ['1Kgs', 4, 21, '5:1'],
  ['1Kgs', 4, 34, '5:14'],
  ['1Kgs', 5, 1, '5:15'],
  ['1Kgs', 5, 18, '5:32'],
  ['1Kgs', 22, 43, '22:43,22:44'],
  ['1Kgs', 22, 44, '22:45'],
  // Isaiah 64: Luther's 64:1 holds KJV 64:1–2, so the rest of the chapter is one verse lower.
  ['Isa', 64, 1, '64:1'],
  ['Isa', 64, 2, '64:1'],
  ['Isa', 64, 4, '64:3'],
  ['Isa', 64, 8, '64:7'],
  ['Isa', 64, 12, '64:11'],
  // Verses Luther splits or joins.
  ['Rev', 13, 1, '12:18,13:1'],
  ['3John', 1, 14, '1:14,1:15'],
  ['Acts', 19, 41, '19:40'],
  ['Phil', 1, 16, '1:16'],
  ['Phil', 1, 17, '1:17'],
  ['John', 3, 16, '3:16'],
];

/** Luther 1912 verses and the KJV verses they must come from ("" for a Psalm title, which has none). */
export const KNOWN_LUTHER_FROM_KJV: readonly [string, number, number, string][] = [
  ['Ps', 3, 1, ''],
  ['Ps', 7, 1, ''],
  ['Ps', 51, 2, ''],
  ['Ps', 51, 3, '51:1'],
  ['Ps', 59, 1, ''],
  ['Ps', 102, 1, ''],
  ['Mal', 3, 19, '4:1'],
  ['Joel', 4, 1, '3:1'],
  ['1Kgs', 5, 1, '4:21'],
  ['Isa', 64, 1, '64:1,64:2'],
  ['Isa', 64, 7, '64:8'],
];

const formatPositions = (list: VersePosition[]) => list.map((p) => `${p.chapter}:${p.verse}`).join(',');

/** The rows of the two tables above that `mapping` does not give, as readable lines. */
export function knownDifferenceFailures(mapping: VerseMapping, books: BookTable): string[] {
  const failures: string[] = [];
  const check = (rows: readonly [string, number, number, string][], way: 'toTarget' | 'toSource') => {
    for (const [osis, chapter, verse, expected] of rows) {
      const book = books.byOsis.get(osis);
      const got = book ? formatPositions(mapping[way](book.number, chapter, verse)) : '(unknown book)';
      if (got !== expected) {
        const side = way === 'toTarget' ? `KJV ${osis} ${chapter}:${verse} → Luther` : `Luther ${osis} ${chapter}:${verse} ← KJV`;
        failures.push(`${side} ${got || 'none'}, expected ${expected || 'none'}`);
      }
    }
  };
  check(KNOWN_KJV_TO_LUTHER, 'toTarget');
  check(KNOWN_LUTHER_FROM_KJV, 'toSource');
  return failures;
}

/**
 * KJV → Luther 1912: the KJV's Strong's numbers against those of Schlachter
 * 1951 and Elberfelder 1905, each first aligned with Luther 1912 by its words,
 * with Luther 1545 where neither reaches a verse.
 */
export function kjvToLutherMapping(sources: MappingSources, options: AlignmentOptions = {}): VerseMapping {
  const { counts } = sources;
  return buildKjvToLutherMapping(
    sources.kjvStrongs,
    sources.lut1912,
    [
      { verses: sources.schl1951Strongs, chapterCounts: counts.get('schl1951_strongs') },
      { verses: sources.elb1905Strongs, chapterCounts: counts.get('elb1905_strongs') },
    ],
    { verses: sources.lut1545Strongs, chapterCounts: counts.get('lut1545_strongs') },
    options,
  );
}

/** Loads the sources and builds the KJV → Luther 1912 mapping in one step. */
export function loadKjvToLutherMapping(sourceDir: string): { mapping: VerseMapping; sources: MappingSources } {
  const sources = loadMappingSources(sourceDir);
  return { mapping: kjvToLutherMapping(sources), sources };
}
