/*
 * Runs the search statements and the one-call input search against small stores with hand-written
 * German verse texts, whose hit counts and link weights can be worked out by hand. A test builds
 * its verses and parallel links, opens a store of its own and queries it through a reader on that
 * same connection, so no worker thread is involved. The expected lists depend on one another
 * through the shared texts: changing a verse or a link shifts totals, book orders and weights in
 * several tests at once. Stores are registered for cleanup when opened and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureVerses, type FixtureVerse } from '../../../server/test-support/fixture-store.ts';
import { openSearchFixtureStore } from './test-support/search-fixture.ts';
import {
  phraseSuggestionTexts,
  readMeta,
  SEARCH_BOOKS_SQL,
  SEARCH_VERSES_IN_BOOK_SQL,
  searchBooks,
  searchGraphRefs,
  searchInput,
  searchParallelBooks,
  searchParallelBooksSql,
  searchParallelVersesInBook,
  searchParallelVersesInBookSql,
  searchVersesInBook,
} from './search-statements.ts';
import type { Db } from '../../../server/data/sqlite.ts';
import { connectionReader } from '../../../server/data/store-reader.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Popping empties the list while it runs, so a store is cleaned up once and never again after a
  // later test. The newest store goes first.
  while (cleanups.length) cleanups.pop()!();
});

/**
 * The cleanup is registered before the connection is handed out, so a failing assertion in the
 * test still releases the store.
 */
async function openStore(verses: FixtureVerse[], parallels: [string, string][]): Promise<Db> {
  const store = await openSearchFixtureStore(verses, parallels);
  cleanups.push(store.cleanup);
  return store.db;
}

function fixture(): { verses: FixtureVerse[]; parallels: [string, string][] } {
  // Book, chapter and number of verses. The expected orders below follow this list, so Ps comes
  // after Joh here, unlike in a Bible; reordering the rows changes the canonical order the tests
  // rely on.
  const verses = fixtureVerses([
    ['1Mo', 1, 5],
    ['Dan', 1, 3],
    ['Joh', 3, 4],
    ['Ps', 23, 2],
  ]);
  // "Gott" is searched as a prefix and so also finds "Gottes": 1Mo 1, 2, 3 and 5, Dan 3, Joh 2 and
  // 3, which makes the total of 7 used throughout. 1Mo.1.4 has "Himmel" without "Gott", and
  // 1Mo.1.5 is the one text with "Zorn".
  const text = new Map<string, string>([
    ['1Mo.1.1', 'Am Anfang schuf Gott Himmel und Erde.'],
    ['1Mo.1.2', 'Und der Geist Gottes schwebte, ohne Ärger.'],
    ['1Mo.1.3', 'Und Gott sprach: Es werde Licht!'],
    ['1Mo.1.4', 'Also ward vollendet Himmel und Erde.'],
    ['1Mo.1.5', 'Ein Zorn ohne Gott.'],
    ['Dan.1.1', 'Im dritten Jahr des Reichs Jojakims.'],
    ['Dan.1.2', 'Und der Herr gab Jojakim in seine Hand.'],
    ['Dan.1.3', 'Gott gab Daniel Gnade.'],
    ['Joh.3.1', 'Das Licht scheint in der Finsternis.'],
    ['Joh.3.2', 'Gottes Liebe ist groß.'],
    ['Joh.3.3', 'Also hat Gott die Welt geliebt.'],
    ['Joh.3.4', 'Wer glaubt, hat das Leben.'],
    ['Ps.23.1', 'Der Herr ist mein Hirte.'],
    ['Ps.23.2', 'Er weidet mich auf grüner Aue.'],
  ]);
  // The map must hold a text for all 14 references; a verse added above without one would get
  // undefined here.
  for (const v of verses) v.text = text.get(v.ref)!;
  // Links run from source to target. The set includes a target with two sources (Joh.3.4), a
  // target that is itself a hit (Joh.3.3), a target that does not exist (Fehlt.1.1) and a link
  // given twice (Dan.1.3 to Ps.23.2). The repeat counts double in the weights but appears once in
  // the graph links.
  const parallels: [string, string][] = [
    ['1Mo.1.1', 'Joh.3.4'],
    ['1Mo.1.3', 'Joh.3.4'],
    ['1Mo.1.3', 'Joh.3.3'],
    ['1Mo.1.1', 'Ps.23.1'],
    ['1Mo.1.1', 'Fehlt.1.1'],
    ['Dan.1.3', 'Ps.23.2'],
    ['Dan.1.3', 'Ps.23.2'],
    ['Dan.1.3', 'Ps.23.1'],
  ];
  return { verses, parallels };
}

describe('searchGraphRefs', () => {
  it.each([
    [
      'every book',
      null,
      {
        directRefs: ['1Mo.1.1', '1Mo.1.2', '1Mo.1.3', '1Mo.1.5', 'Dan.1.3', 'Joh.3.2', 'Joh.3.3'],
        parallelRefs: ['Joh.3.3', 'Joh.3.4', 'Ps.23.1', 'Ps.23.2'],
        parallelLinks: [
          ['1Mo.1.3', 'Joh.3.3'],
          ['1Mo.1.1', 'Joh.3.4'],
          ['1Mo.1.3', 'Joh.3.4'],
          ['1Mo.1.1', 'Ps.23.1'],
          ['Dan.1.3', 'Ps.23.1'],
          ['Dan.1.3', 'Ps.23.2'],
        ],
      },
    ],
    ['Joh and Ps only', ['Joh', 'Ps'], { directRefs: ['Joh.3.2', 'Joh.3.3'], parallelRefs: ['Joh.3.3', 'Joh.3.4', 'Ps.23.1', 'Ps.23.2'], parallelLinks: [] }],
    [
      '1Mo and Ps',
      ['1Mo', 'Ps'],
      { directRefs: ['1Mo.1.1', '1Mo.1.2', '1Mo.1.3', '1Mo.1.5'], parallelRefs: ['Ps.23.1', 'Ps.23.2'], parallelLinks: [['1Mo.1.1', 'Ps.23.1']] },
    ],
  ])('gives the hits of "Gott" and their parallels in %s, references only', async (_case, books, expected) => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    // The filter applies to hits and targets separately. With Joh and Ps the four targets stay,
    // though their sources lie in 1Mo and Dan, but no link remains, because a link needs an
    // allowed hit at its source as well.
    const allowed = books === null ? () => true : (b: string) => books.includes(b);
    expect(await searchGraphRefs(connectionReader(db), 'Gott', allowed)).toEqual(expected);
  });

  it('gives nothing for an input without words', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    expect(await searchGraphRefs(connectionReader(db), '  ', () => true)).toEqual({ directRefs: [], parallelRefs: [], parallelLinks: [] });
  });
});

describe('search statements', () => {
  it('lists the books with hits by their first hit, and counts each verse once', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const books = async (q: string) => (await searchBooks(connectionReader(db), q)).map((b) => `${b.book}:${b.hitCount}`);
    // Order is by first hit, not by count, so Dan with 1 stands before Joh with 2.
    expect(await books('Gott')).toEqual(['1Mo:4', 'Dan:1', 'Joh:2']);
    // The exclusion removes 1Mo.1.5, taking 1Mo from 4 to 3.
    expect(await books('gott -zorn')).toEqual(['1Mo:3', 'Dan:1', 'Joh:2']);
    // Quotes demand the exact word, so the two verses with "Gottes", 1Mo.1.2 and Joh.3.2, drop
    // out.
    expect(await books('"Gott"')).toEqual(['1Mo:3', 'Dan:1', 'Joh:1']);
    expect(await books('ärger')).toEqual(['1Mo:1']);
  });

  it('lists the hits of a book in canonical order, from the offset, at most the limit', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const refs = async (q: string, book: string, limit = 5000, offset = 0) =>
      (await searchVersesInBook(connectionReader(db), q, book, limit, offset)).map((v) => v.ref);
    expect(await refs('  Gott ', '1Mo')).toEqual(['1Mo.1.1', '1Mo.1.2', '1Mo.1.3', '1Mo.1.5']);
    // Offset 1 skips 1Mo.1.1 and limit 2 stops before 1Mo.1.5.
    expect(await refs('Gott', '1Mo', 2, 1)).toEqual(['1Mo.1.2', '1Mo.1.3']);
    // "Himmel" is in 1Mo.1.1 and 1Mo.1.4; the first also has "Gott" and is excluded.
    expect(await refs('Himmel -Gott', '1Mo')).toEqual(['1Mo.1.4']);
    // Quotes and operators stay inside the bound match argument.
    expect(await refs("Gott'; DROP TABLE verses; --", '1Mo')).toEqual([]);
    expect((await searchVersesInBook(connectionReader(db), 'Gott', '1Mo', 1, 0))[0].text).toBe('Am Anfang schuf Gott Himmel und Erde.');
  });

  it('matches the verse text only, not the reference', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    // "dan" and "joh" are book codes in the reference column; "daniel" is in a text.
    expect((await searchBooks(connectionReader(db), 'dan')).map((b) => `${b.book}:${b.hitCount}`)).toEqual(['Dan:1']);
    expect(await searchBooks(connectionReader(db), 'joh')).toEqual([]);
    // The references of all four Joh verses contain a 3, so a match that reached the reference
    // column would return them.
    expect(await searchVersesInBook(connectionReader(db), '3', 'Joh', 10, 0)).toEqual([]);
  });

  // An exclusion alone counts as empty because the full-text NOT needs a left side to subtract
  // from. The four functions return before they read anything.
  it.each(['', '   ', 'AND', '-zorn', '- , " "'])('gives empty lists for %j, which leaves no expression', async (q) => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    expect(await searchBooks(connectionReader(db), q)).toEqual([]);
    expect(await searchParallelBooks(connectionReader(db), q)).toEqual([]);
    expect(await searchVersesInBook(connectionReader(db), q, '1Mo', 10, 0)).toEqual([]);
    expect(await searchParallelVersesInBook(connectionReader(db), q, '1Mo', 10, 0)).toEqual([]);
  });

  it('weights parallel passages by their links from hits and ranks the books by weight', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const refs = async (q: string, book: string) => (await searchParallelVersesInBook(connectionReader(db), q, book, 5000, 0)).map((v) => v.ref);
    // Joh.3.4 is reached from two hits, Joh.3.3 from one; a missing target drops out; targets may be hits.
    expect(await refs('Gott', 'Joh')).toEqual(['Joh.3.4', 'Joh.3.3']);
    // Ps.23.2 has two (repeated) links from Dan.1.3, Ps.23.1 one each from 1Mo.1.1 and Dan.1.3: equal weight, canonical order.
    expect(await refs('Gott', 'Ps')).toEqual(['Ps.23.1', 'Ps.23.2']);
    // Only Dan.1.3 has "Gnade", so the repeated link gives Ps.23.2 weight 2 against 1 for Ps.23.1,
    // and weight overrides canonical order.
    expect(await refs('Gnade', 'Ps')).toEqual(['Ps.23.2', 'Ps.23.1']);
    // Ps: 2 targets of weight 4; Joh: 2 targets of weight 3.
    expect((await searchParallelBooks(connectionReader(db), 'Gott')).map((b) => `${b.book}:${b.hitCount}`)).toEqual(['Ps:2', 'Joh:2']);
  });

  it('draws the parallels of a single word from its first 120 hits only', async () => {
    const verses = fixtureVerses([
      ['1Mo', 1, 130],
      ['Joh', 1, 2],
    ]);
    // All 130 verses of 1Mo match both words, so the cut depends on canonical position alone:
    // verse 120 is the last source inside the limit and verse 121 the first outside it.
    for (const v of verses) v.text = v.book === '1Mo' ? `Licht ${v.verse} und Finsternis` : `Ende ${v.verse}`;
    const db = await openStore(verses, [
      ['1Mo.1.120', 'Joh.1.1'],
      ['1Mo.1.121', 'Joh.1.2'],
    ]);
    expect((await searchParallelVersesInBook(connectionReader(db), 'Licht', 'Joh', 10, 0)).map((v) => v.ref)).toEqual(['Joh.1.1']);
    // A second word lifts the limit.
    expect((await searchParallelVersesInBook(connectionReader(db), 'Licht Finsternis', 'Joh', 10, 0)).map((v) => v.ref)).toEqual(['Joh.1.1', 'Joh.1.2']);
  });

  it('runs the full-text match once per statement, never per verse', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    for (const sql of [SEARCH_BOOKS_SQL, SEARCH_VERSES_IN_BOOK_SQL, searchParallelBooksSql(120), searchParallelVersesInBookSql(0)]) {
      // The statements take either the match alone or match, book, limit and offset, in that
      // order, so cutting the list to the number of placeholders fits both kinds.
      const args = ['gott*', 'Joh', 10, 0].slice(0, (sql.match(/\?/g) ?? []).length);
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
      // One plan row for the index means one match. The list subquery shows that its result is
      // kept as a set of ids, while a correlated one would be run again for each outer row.
      expect(plan.filter((d) => d.includes('verses_fts'))).toHaveLength(1);
      expect(plan.some((d) => d.includes('LIST SUBQUERY'))).toBe(true);
      expect(plan.some((d) => d.includes('CORRELATED'))).toBe(false);
    }
  });

  it('gives the same books again from what it keeps, unchanged by what a caller does with them', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    // The kept lists belong to the reader object, so both calls must share one; a new reader would
    // start empty and the test would prove nothing about keeping.
    const reader = connectionReader(db);
    const first = await searchBooks(reader, 'Gott');
    // Callers get a copy of the kept list. Without it, this pop would remove Joh from the next
    // answer.
    first.pop();
    expect((await searchBooks(reader, 'Gott')).map((b) => b.book)).toEqual(['1Mo', 'Dan', 'Joh']);
    expect(await searchParallelBooks(reader, 'Gott')).toEqual(await searchParallelBooks(reader, 'gott'));
  });

  it('finds the phrase texts in Unicode lower case', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    // The comparison uses the lower-cased text, but the text comes back in its stored spelling.
    expect(phraseSuggestionTexts(db, 'ärger')).toEqual(['Und der Geist Gottes schwebte, ohne Ärger.']);
  });
});

describe('one settled input', () => {
  // The defaults mean all books, the first group and an empty earlier history. A run with a
  // non-blank text also writes the history to the store.
  const run = async (db: Db, text: string, options: { allowedBooks?: string[] | null; groupIndex?: number; history?: string[] } = {}) =>
    searchInput(db, connectionReader(db), {
      text,
      allowedBooks: options.allowedBooks ?? null,
      groupIndex: options.groupIndex ?? 0,
      history: options.history ?? [],
    });

  it.each([
    ['Joh 3', 'Joh.3.1'],
    ['Joh 3,2', 'Joh.3.2'],
    ['Joh 99', null],
  ])('takes %j as a reference before any full-text search', async (text, ref) => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const result = await run(db, text);
    // "Joh 3" resolves to the first verse of the chapter. "Joh 99" is still read as a reference,
    // so its verse is null and no word search follows.
    expect(result.reference?.verse?.ref ?? null).toBe(ref);
    expect(result.groups).toEqual([]);
  });

  it('searches a text of the reference form with an unknown book as words', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const result = await run(db, 'Gott 3');
    expect(result.reference).toBeNull();
    // No text holds a "3": only the single word has hits.
    expect(result.groups.map((g) => g.label)).toEqual(['gott']);
    expect(result.groups.at(-1)!.total).toBe(7);
  });

  it.each([
    ['"am Anfang"', [['"am Anfang"', 1]]],
    [
      '"am Anfang" Gott',
      [
        ['am & Anfang & Gott', 1],
        ['am', 1],
        ['anfang', 1],
        ['gott', 7],
      ],
    ],
    [
      'Gott -zorn',
      [
        ['Gott & -zorn', 6],
        ['gott', 7],
      ],
    ],
    ['-zorn', []],
    ['-zorn -gott', []],
    // Quotes that do not enclose the whole input are no phrase: "Gott" is searched, "ohne" excluded.
    [
      '-"ohne Gott" Zorn',
      [
        ['gott', 7],
        ['zorn', 1],
      ],
    ],
  ])('gives %j the groups %j', async (text, expected) => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const result = await run(db, text);
    expect(result.groups.map((g) => [g.label, g.total])).toEqual(expected);
    // Without groups there is no chosen query, so the parallel books stay null rather than
    // becoming an empty list.
    if (expected.length === 0) expect(result.parallelBooks).toBeNull();
  });

  it('builds at most 8 groups of allowed books and the parallel books of the chosen one', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const all = await run(db, 'gott');
    expect(all.groups.length).toBeLessThanOrEqual(8);
    // Within a group the books are sorted by hits, so Joh with 2 passes Dan with 1, unlike in the
    // plain book list.
    expect(all.groups[0]).toEqual({
      label: 'gott',
      query: 'gott',
      total: 7,
      books: [
        { book: '1Mo', hitCount: 4 },
        { book: 'Joh', hitCount: 2 },
        { book: 'Dan', hitCount: 1 },
      ],
    });
    // Ps outweighs Joh by 4 links to 3, but this list goes by hit count, where both have 2, and
    // Joh comes first.
    expect(all.parallelBooks).toEqual([
      { book: 'Joh', hitCount: 2 },
      { book: 'Ps', hitCount: 2 },
    ]);
    // Index 40 is beyond the groups and falls back to 0. Ps is allowed but holds only parallels,
    // no hit for "gott", so it is missing from the group's books.
    const nt = await run(db, 'gott', { allowedBooks: ['Joh', 'Ps'], groupIndex: 40 });
    expect(nt.groupIndex).toBe(0);
    expect(nt.groups[0].books).toEqual([{ book: 'Joh', hitCount: 2 }]);
  });

  it('records the search in the history before searching', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    const result = await run(db, ' Gott ', { history: ['gott', 'Licht'] });
    // The text is trimmed, and the older "gott" gives way to it because repeats are compared
    // without regard to case.
    expect(result.history).toEqual(['Gott', 'Licht']);
    // The key is spelled out here, so changing the shared constant, which would orphan stored
    // histories, fails this test.
    expect(readMeta(db, 'search_history_v1')).toBe('["Gott","Licht"]');
  });

  it('reports a failed history write and still searches', async () => {
    const { verses, parallels } = fixture();
    const db = await openStore(verses, parallels);
    // The trigger aborts the insert behind the history write while reads keep working. It exists
    // in this test's store alone.
    db.exec("CREATE TRIGGER no_history BEFORE INSERT ON app_meta BEGIN SELECT RAISE(ABORT, 'schreibgeschützt'); END");
    const result = await run(db, 'Gott');
    expect(result.history).toBeNull();
    expect(result.historyError).toContain('schreibgeschützt');
    expect(result.groups[0].total).toBe(7);
  });
});
