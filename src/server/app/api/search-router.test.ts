/*
 * Tests the search in two layers: the pure functions that turn typed text into a match expression
 * and a source limit, and the two book queries against a real SQLite file. Each query test opens a
 * store of its own from the shared verse list, and the hook after each test closes it again.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureVerses, tempDir, writeFixtureAsset, type FixtureVerse } from '../../test-support/fixture-store.ts';
import { createAppTables } from '../../data/app-schema.ts';
import { ensureSearchIndexInternal } from '../../data/search-index.ts';
import { openSqlite, type Db } from '../../data/sqlite.ts';
import { buildFtsQuery, parallelSourceLimitForQuery, searchParallelVersesInBook, searchVersesInBook } from './search-router.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs the newest cleanup first and empties the list, so the next test starts with none.
  while (cleanups.length) cleanups.pop()!();
});

async function openStore(verses: FixtureVerse[], parallels: [string, string][]): Promise<Db> {
  const dir = tempDir();
  const path = join(dir.path, 'bible1912.db');
  writeFixtureAsset(path, { verses, parallels });
  const db = openSqlite(path);
  createAppTables(db);
  // Registered before the index is built, so a failing build still gets cleaned up. The database
  // is closed before its folder goes.
  cleanups.push(() => {
    db.close();
    dir.cleanup();
  });
  await ensureSearchIndexInternal(db, path);
  return db;
}

describe('match expression', () => {
  it.each([
    ['Gott Liebe', 'gott* AND liebe*'],
    ['Gott Liebe OR -Zorn', 'gott* AND liebe* NOT zorn*'],
    ['"Gott, ist Liebe"', '"Gott ist Liebe"'],
    ['Herr and Gott', 'herr* AND gott*'],
    ['Gott gott GOTT', 'gott*'],
    ['Ärger Öl', 'ärger* AND öl*'],
    ['1.Mose Jesu-Christi', '1mose* AND jesuchristi*'],
    ['Licht -licht', 'licht* NOT licht*'],
    ['Gott -Zorn -Grimm', 'gott* NOT zorn* NOT grimm*'],
    ['"Gott', 'gott*'],
    ['- , " "', ''],
    ['AND OR', ''],
    ['-zorn -grimm', ''],
    ['   ', ''],
  ])('%j gives %j', (input, expected) => {
    // Punctuation inside a word is dropped without splitting it, so "1.Mose" becomes `1mose*`. A
    // lone "-" is too short to exclude anything and ends up empty.
    expect(buildFtsQuery(input)).toBe(expected);
  });

  it.each([
    ['Gott', 120],
    ['Gott Gott', 120],
    ['-Gott', 120],
    ['Gott Liebe', 0],
    ['1.Mose', 0],
    ['"Gott"', 0],
  ])('the parallel sources of %j are limited to %i', (input, limit) => {
    // Counts distinct runs of letters and digits, not match terms: "1.Mose" has the runs "1" and
    // "mose", so it gets 0 although it is one prefix term.
    expect(parallelSourceLimitForQuery(input)).toBe(limit);
  });
});

describe('hits of one book', () => {
  const verses = fixtureVerses();
  const byRef = new Map(verses.map((v) => [v.ref, v]));
  // Changes the fixture verse in place while the tests are being collected, so the texts are set
  // before a store is written. An unknown reference throws here.
  const text = (ref: string, t: string) => void (byRef.get(ref)!.text = t);
  text('1Mo.1.1', 'Am Anfang schuf Gott Himmel und Erde.');
  text('1Mo.1.3', 'Und Gott sprach: Es werde Licht!');
  text('1Mo.2.1', 'Also ward vollendet Himmel und Erde.');
  text('Joh.3.1', 'Das Licht scheint in der Finsternis.');
  text('Joh.3.2', 'Gottes Liebe ist groß.');
  const parallels: [string, string][] = [
    ['1Mo.1.1', 'Joh.3.4'],
    ['1Mo.1.3', 'Joh.3.4'],
    ['1Mo.1.3', 'Joh.3.3'],
    ['1Mo.1.1', 'Ps.23.1'],
    ['1Mo.1.1', 'Fehlt.1.1'],
  ];

  it('lists the hits of the book in canonical order, from the offset, at most the limit', async () => {
    const db = await openStore(verses, parallels);
    const refs = (q: string, book: string, limit = 5000, offset = 0) => searchVersesInBook(db, q, book, limit, offset).map((v) => v.ref);
    // Prefix terms: "Gott" also finds "Gottes"; the search text is trimmed.
    expect(refs('  Gott ', '1Mo')).toEqual(['1Mo.1.1', '1Mo.1.3']);
    expect(refs('Gott', 'Joh')).toEqual(['Joh.3.2']);
    // A phrase carries no `*`, so "Gottes" in Joh.3.2 does not match.
    expect(refs('"Gott"', 'Joh')).toEqual([]);
    expect(refs('Himmel -Gott', '1Mo')).toEqual(['1Mo.2.1']);
    // "Himmel" hits 1Mo.1.1 and 1Mo.2.1; offset 1 skips the first.
    expect(refs('Himmel', '1Mo', 1, 1)).toEqual(['1Mo.2.1']);
    expect(refs('AND', '1Mo')).toEqual([]);
    // Quotes and operators in the text stay inside the bound match argument.
    expect(refs("Gott'; DROP TABLE verses; --", '1Mo')).toEqual([]);
    expect(searchVersesInBook(db, 'Gott', '1Mo', 5, 0)[0].text).toBe('Am Anfang schuf Gott Himmel und Erde.');
  });

  it('lists the parallel passages of the hits in the book, heaviest first', async () => {
    const db = await openStore(verses, parallels);
    const refs = (q: string, book: string) => searchParallelVersesInBook(db, q, book, 5000, 0).map((v) => v.ref);
    // Joh.3.4 is reached from two hits, Joh.3.3 from one; a missing target drops out.
    expect(refs('Gott', 'Joh')).toEqual(['Joh.3.4', 'Joh.3.3']);
    // The book filters the targets, not the hits: 1Mo.1.1 leads here.
    expect(refs('Gott', 'Ps')).toEqual(['Ps.23.1']);
    // Equal weights keep canonical order.
    expect(refs('Licht', 'Joh')).toEqual(['Joh.3.3', 'Joh.3.4']);
    // The one hit, Joh.3.1, has no parallels.
    expect(refs('Finsternis', 'Joh')).toEqual([]);
    expect(refs('', 'Joh')).toEqual([]);
  });
});
