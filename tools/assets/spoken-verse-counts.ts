// The voice search's spoken-reference parser carries its own verse count of
// every chapter; this compares it with the source folder's Luther 1912 counts.
import { kChapterVerseCounts } from '../../src/features/voice-search/chapter-verse-counts.ts';
import { loadBooks, loadVerseCounts } from './source-verses.ts';

/** Each place where the parser's table and `verse_counts_by_chapter.tsv` (column lut1912) differ; empty when they agree. */
export function spokenVerseCountDifferences(sourceDir: string): string[] {
  const { books } = loadBooks(sourceDir);
  const counts = loadVerseCounts(sourceDir).get('lut1912');
  const table = [...kChapterVerseCounts];
  const out: string[] = [];
  if (table.length !== books.length) out.push(`the table has ${table.length} books, the sources ${books.length}`);
  books.forEach((book, i) => {
    const [code, chapters] = table[i] ?? ['?', []];
    const source: number[] = [];
    for (let c = 1; counts.has(`${book.number}.${c}`); c++) source.push(counts.get(`${book.number}.${c}`)!);
    if (source.length !== chapters.length) out.push(`${code}: ${chapters.length} chapters, the sources ${source.length}`);
    source.forEach((n, c) => {
      if (chapters[c] !== undefined && chapters[c] !== n) out.push(`${code} ${c + 1}: ${chapters[c]} verses, the sources ${n}`);
    });
  });
  return out;
}
