// Loads the files the KJV → Luther 1912 mapping is aligned from and builds it.
import { SOURCE_FILES } from './source-files.ts';
import { loadBooks, loadVerseCounts, loadVerseFile, type BookTable, type SourceVerse, type VerseCounts } from './source-verses.ts';
import { buildKjvToLutherMapping, type AlignmentOptions, type VerseMapping } from './verse-mapping.ts';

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
 * KJV → Luther 1912: the KJV's Strong's numbers against those of Schlachter
 * 1951 and Elberfelder 1905 (both in Luther numbering, used per chapter where
 * their verse count is Luther's), with Luther 1545 where neither fits.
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
