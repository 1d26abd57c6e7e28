// Reads for the globe page: every verse as runs, the themes with their verses,
// and the parallel passages of a set of verses.
import { themeCatalog } from '../../themes/theme-catalog.ts';
import { chunked, placeholders } from '../../../common/utils/chunks.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import type { GlobeCanon, GlobeTheme, GlobeVerseRun } from '../globe-contract.ts';

/** Every verse as runs of consecutive verses of one chapter. */
export function getGlobeCanon(db: Db): GlobeCanon {
  const rows = db.prepare('SELECT book, chapter, verse, canonical_index FROM verses ORDER BY canonical_index ASC').raw().all() as [
    string,
    number,
    number,
    number,
  ][];
  const books: string[] = [];
  const bookIndex = new Map<string, number>();
  const runs: GlobeVerseRun[] = [];
  let last: GlobeVerseRun | null = null;
  let lastBook = '';
  for (const [book, chapter, verse, index] of rows) {
    const continues = last !== null && lastBook === book && last[1] === chapter && last[2] + last[3] === verse && last[4] + last[3] === index;
    if (continues) {
      last![3] += 1;
      continue;
    }
    if (!bookIndex.has(book)) {
      bookIndex.set(book, books.length);
      books.push(book);
    }
    last = [bookIndex.get(book)!, chapter, verse, 1, index];
    lastBook = book;
    runs.push(last);
  }
  return { books, runs };
}

/** The catalog's themes in catalog order, each with its verses' canonical indexes. */
export function getGlobeThemes(db: Db): GlobeTheme[] {
  const members = new Map<string, number[]>();
  const rows = db
    .prepare('SELECT t.theme_id, v.canonical_index FROM theme_verse_index t JOIN verses v ON v.id = t.verse_id ORDER BY v.canonical_index ASC')
    .raw()
    .all() as [string, number][];
  for (const [id, index] of rows) {
    const list = members.get(id);
    if (list) list.push(index);
    else members.set(id, [index]);
  }
  return themeCatalog.map((t) => ({ id: t.id, name: t.name, members: members.get(t.id) ?? [] }));
}

/** Pairs of canonical indexes [source, target] of the parallel passages of the given references. */
export function getGlobeParallels(db: Db, refs: readonly string[]): [number, number][] {
  const out: [number, number][] = [];
  for (const part of chunked([...new Set(refs)])) {
    const sql = `SELECT DISTINCT s.canonical_index, t.canonical_index FROM parallels p
JOIN verses s ON s.ref = p.source_ref JOIN verses t ON t.ref = p.target_ref
WHERE p.source_ref IN (${placeholders(part.length)})
ORDER BY s.canonical_index, t.canonical_index`;
    out.push(
      ...(db
        .prepare(sql)
        .raw()
        .all(...part) as [number, number][]),
    );
  }
  return out;
}
